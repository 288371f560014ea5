// The browser: the file is downloaded under its name, and the calendar app
// the browser hands .ics files to takes it from there.
import type { CalendarFile } from './calendarShare.types';

export const offersGoogleCalendarLink = true;

export async function offerCalendarFile(file: CalendarFile): Promise<void> {
  const blob = new Blob([file.text], { type: 'text/calendar;charset=utf-8' });
  const url = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = file.fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The click has started the download; the address is not needed after this turn.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
