// Handing a calendar file to the user: a download in the browser, the share
// sheet on phones. Both resolve once the file is handed over.
export interface CalendarFile {
  fileName: string;
  text: string;
}

export type OfferCalendarFile = (file: CalendarFile) => Promise<void>;
