// A hangout as a calendar event: one VEVENT in an iCalendar file, and the same
// event as a Google Calendar template address. The UID is fixed per hangout and
// the generator takes a SEQUENCE, so an edited hangout can be issued again and
// replace the copy already in the user's calendar.
import { firstName } from '../people';
import type { HangoutRecord } from '../records';
import { hangoutStart } from '../time';

/** Every hangout is put in the calendar as lasting two hours. */
export const CALENDAR_EVENT_SECONDS = 2 * 60 * 60;

export interface CalendarEvent {
  uid: string;
  /** Unix seconds. */
  start: number;
  end: number;
  /** When the file was made, Unix seconds. */
  stamp: number;
  summary: string;
  description: string;
  /** Absent where the user may not see the address. */
  location?: string;
  geo?: { latitude: number; longitude: number };
  url?: string;
  sequence: number;
}

export type CalendarHangout = Pick<HangoutRecord, 'id' | 'start_date' | 'start_time'> &
  Partial<
    Pick<
      HangoutRecord,
      'type' | 'unix_date' | 'createdBy' | 'hangoutType' | 'privacy' | 'address' | 'notes' | 'requestReceivedFrom'
    >
  >;

/**
 * Whether `uid` may see the meeting place, as the screens show it: always its
 * creator; everyone while it is public; for a private place, the approved
 * requester of a private hangout (an open event keeps it from its attendees).
 */
export function addressVisibleTo(hangout: CalendarHangout, uid: string): boolean {
  if (hangout.createdBy?.userId === uid) return true;
  if (hangout.privacy !== true) return true;
  return hangout.hangoutType !== 'open' && hangout.requestReceivedFrom?.[uid]?.requestStatus === 'Approved';
}

/** The notes a creator left empty are stored as this sentence; the calendar shows none then. */
const NO_NOTES = 'No other details available';

export interface CalendarOptions {
  viewerId: string;
  /** The hangout's own link, when there is one. */
  link?: string;
  /** Unix seconds of making the file. */
  now: number;
  /** 0 for the first issue; raise it for each later change of the same hangout. */
  sequence?: number;
}

/** The event of a hangout for `viewerId`, or null when its start cannot be read. */
export function hangoutCalendarEvent(hangout: CalendarHangout, options: CalendarOptions): CalendarEvent | null {
  const start = hangoutStart(hangout);
  if (start === null) return null;
  const host = String(hangout.createdBy?.userDisplayName ?? '');
  const notes = typeof hangout.notes === 'string' && hangout.notes.trim() !== NO_NOTES ? hangout.notes : '';
  const description = [notes, options.link ?? ''].filter((part) => part !== '').join('\n\n');
  const event: CalendarEvent = {
    uid: `${hangout.id}@kivo`,
    start,
    end: start + CALENDAR_EVENT_SECONDS,
    stamp: options.now,
    summary: host === '' ? (hangout.type ?? '') : `${hangout.type ?? ''} with ${firstName(host)}`,
    description,
    sequence: options.sequence ?? 0,
  };
  if (options.link) event.url = options.link;
  const address = hangout.address;
  if (address && addressVisibleTo(hangout, options.viewerId)) {
    if (typeof address.formatted_address === 'string' && address.formatted_address !== '') {
      event.location = address.formatted_address;
    }
    if (Number.isFinite(address.latitude) && Number.isFinite(address.longitude)) {
      event.geo = { latitude: address.latitude, longitude: address.longitude };
    }
  }
  return event;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "20991222T193000Z": the instant in UTC, as DTSTART, DTEND and DTSTAMP carry it. */
export function utcStamp(seconds: number): string {
  const d = new Date(seconds * 1000);
  return (
    `${pad(d.getUTCFullYear(), 4)}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`
  );
}

/** A TEXT value: backslashes, semicolons, commas and line breaks escaped. */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const utf8 = (char: string) => {
  const code = char.codePointAt(0)!;
  return code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
};

/** Folds a content line into pieces of at most 75 octets, never inside a character. */
export function foldLine(line: string): string {
  const pieces: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = utf8(char);
    // Continuation lines start with a blank, which counts towards their 75.
    const limit = pieces.length === 0 ? 75 : 74;
    if (octets + size > limit) {
      pieces.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  pieces.push(current);
  return pieces.join('\r\n ');
}

const coordinate = (n: number) => String(Math.round(n * 1e6) / 1e6);

/** The iCalendar file (RFC 5545) of one event, lines ended by CRLF. */
export function icsFile(event: CalendarEvent): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Kivo//Hangouts//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${escapeText(event.uid)}`,
    `SEQUENCE:${Math.max(0, Math.floor(event.sequence))}`,
    `DTSTAMP:${utcStamp(event.stamp)}`,
    `DTSTART:${utcStamp(event.start)}`,
    `DTEND:${utcStamp(event.end)}`,
    `SUMMARY:${escapeText(event.summary)}`,
  ];
  if (event.description !== '') lines.push(`DESCRIPTION:${escapeText(event.description)}`);
  if (event.location !== undefined) lines.push(`LOCATION:${escapeText(event.location)}`);
  if (event.geo) lines.push(`GEO:${coordinate(event.geo.latitude)};${coordinate(event.geo.longitude)}`);
  if (event.url !== undefined) lines.push(`URL:${event.url}`);
  lines.push('END:VEVENT', 'END:VCALENDAR');
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

/** The file name offered for a hangout's event. */
export function icsFileName(hangout: Pick<HangoutRecord, 'id'>): string {
  return `kivo-hangout-${hangout.id.replace(/[^A-Za-z0-9_-]/g, '')}.ics`;
}

/** The event as a Google Calendar template address under `base` (scheme and host). */
export function googleCalendarUrl(event: CalendarEvent, base: string): string {
  const query = new URLSearchParams({
    action: 'TEMPLATE',
    text: event.summary,
    dates: `${utcStamp(event.start)}/${utcStamp(event.end)}`,
  });
  if (event.description !== '') query.set('details', event.description);
  if (event.location !== undefined) query.set('location', event.location);
  return `${base}/calendar/render?${query.toString()}`;
}
