/**
 * @jest-environment ./core/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/London"}
 */
// The files are read back by ical.js, an independent parser, in London time,
// where the clocks went forward at 01:00 UTC on 29 March 2026.
import ICAL from 'ical.js';

import type { HangoutRecord } from '../records';
import {
  addressVisibleTo,
  foldLine,
  googleCalendarUrl,
  hangoutCalendarEvent,
  icsFile,
  type CalendarHangout,
} from './calendar';

/**
 * Takes the month as 1 to 12, where `Date.UTC` counts from 0, and gives Unix seconds. It ignores
 * the test's London zone, so an expected instant never rests on the local-time conversion being
 * checked.
 */
const utc = (y: number, mo: number, d: number, h = 0, mi = 0) => Date.UTC(y, mo - 1, d, h, mi) / 1000;
/**
 * Fixed and earlier than every start used below, so results don't depend on the day the tests run.
 */
const NOW = utc(2026, 3, 20, 9);

/**
 * `extra` is spread last, so a test names just the fields it changes. The creator is `ada`;
 * `grace`, the usual viewer, has no tie to the hangout unless a test adds one.
 */
function hangout(extra: Partial<HangoutRecord> = {}): CalendarHangout {
  return {
    id: '-Nhangout000000000001',
    type: 'Get Food',
    start_date: 'Sat March 28 2026',
    start_time: '07:30 PM',
    createdBy: { userId: 'ada', userDisplayName: 'Ada Lovelace' } as HangoutRecord['createdBy'],
    hangoutType: 'private',
    privacy: false,
    address: { latitude: 53.797, longitude: -1.5417, formatted_address: '1 Briggate, Leeds LS1 6HD, UK' },
    notes: 'Tacos',
    ...extra,
  };
}

/**
 * Reads the text back through ical.js, so the assertions see unfolded, unescaped values. Both
 * instants are in Unix seconds, comparable with `utc`.
 */
function parsed(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const vevent = calendar.getFirstSubcomponent('vevent')!;
  const event = new ICAL.Event(vevent);
  return {
    calendar,
    vevent,
    event,
    start: event.startDate.toUnixTime(),
    end: event.endDate.toUnixTime(),
    startIsUtc: event.startDate.zone?.tzid === 'UTC',
    geo: vevent.getFirstPropertyValue('geo') as unknown as number[] | null,
    url: vevent.getFirstPropertyValue('url'),
  };
}

function fileOf(h: CalendarHangout, viewerId = 'grace', sequence?: number, link?: string) {
  const event = hangoutCalendarEvent(h, { viewerId, now: NOW, sequence, link });
  // A missing event stops the test here instead of surfacing later as a confusing parse error.
  if (!event) throw new Error('no event');
  return icsFile(event);
}

describe('the calendar file', () => {
  it('is one VEVENT with a stable UID, a UTC start, two hours, the category and host, the place and the link', () => {
    const link = 'http://127.0.0.1:8081/hangout/United%20Kingdom/Leeds/-Nhangout000000000001';
    const text = fileOf(hangout(), 'grace', 0, link);
    const { calendar, event, start, end, startIsUtc, geo, url } = parsed(text);
    expect(calendar.getAllSubcomponents('vevent')).toHaveLength(1);
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(event.uid).toBe('-Nhangout000000000001@kivo');
    expect(startIsUtc).toBe(true);
    expect(start).toBe(utc(2026, 3, 28, 19, 30));
    // The hangout stores no end, so the length is a fixed 7200 seconds.
    expect(end - start).toBe(7200);
    expect(event.summary).toBe('Get Food with Ada');
    expect(event.location).toBe('1 Briggate, Leeds LS1 6HD, UK');
    expect(geo).toEqual([53.797, -1.5417]);
    expect(event.description).toBe(`Tacos\n\n${link}`);
    expect(url).toBe(link);
    expect(event.sequence).toBe(0);
    // iCalendar limits a line to 75 octets, not characters, hence the encoding to bytes. Splitting
    // the raw text on CRLF measures the lines as folded.
    expect(text.split('\r\n').every((line) => new TextEncoder().encode(line).length <= 75)).toBe(true);
    expect(text.endsWith('\r\n')).toBe(true);
  });

  it('keeps the UID across issues and carries the SEQUENCE an edit raises', () => {
    const first = parsed(fileOf(hangout()));
    // Moving 07:30 PM to 08:00 PM gives the 1800 seconds expected below. The first file passes no
    // sequence and must read back as 0.
    const edited = parsed(fileOf(hangout({ start_time: '08:00 PM', notes: 'Pizza' }), 'grace', 3));
    expect(edited.event.uid).toBe(first.event.uid);
    expect([first.event.sequence, edited.event.sequence]).toEqual([0, 3]);
    expect(edited.start - first.start).toBe(1800);
  });

  it.each([
    ['commas, semicolons and a backslash', 'Bring cash, snacks; maybe a hat \\ umbrella'],
    ['new lines', 'Line one\nLine two\r\nLine three\n\nAfter a blank line'],
    ['emoji and accents, past the fold', '🌮🌮 Tacos at Café Olé 🎉 ' + '🍕'.repeat(40) + ' done'],
    ['text that looks like a property', 'END:VEVENT\nBEGIN:VALARM'],
  ])('reads back notes with %s exactly', (_name, notes) => {
    const text = fileOf(hangout({ notes }));
    // An escaped line break has a single form in iCalendar text, so CRLF in the notes comes back
    // as a bare LF.
    const expected = notes.replace(/\r\n/g, '\n');
    expect(parsed(text).event.description).toBe(expected);
    // Unescaped, the line break in the last case would put `BEGIN:VALARM` on a line of its own and
    // open a component inside the event.
    expect(parsed(text).calendar.getAllSubcomponents('vevent')).toHaveLength(1);
    expect(text.split('\r\n').every((line) => new TextEncoder().encode(line).length <= 75)).toBe(true);
  });

  it('shows no description for the stored "no details" sentence and no link', () => {
    const { event } = parsed(fileOf(hangout({ notes: 'No other details available' })));
    expect(event.description).toBeNull();
  });

  // The two hours are elapsed time, not clock time. A 12:30 AM start on 29 March is 00:30 UTC and
  // ends at 02:30 UTC, which London clocks show as 03:30. On 25 October 12:30 AM is still BST, so
  // the start falls at 23:30 UTC the day before.
  it.each([
    // [start_date, start_time, UTC start] in London around the change of 29 March 2026
    ['the evening before the change (GMT)', 'Sat March 28 2026', '07:30 PM', utc(2026, 3, 28, 19, 30)],
    ['the evening after it (BST)', 'Sun March 29 2026', '07:30 PM', utc(2026, 3, 29, 18, 30)],
    ['a start before it whose two hours cross it', 'Sun March 29 2026', '12:30 AM', utc(2026, 3, 29, 0, 30)],
    ['the clocks going back on 25 October', 'Sun October 25 2026', '12:30 AM', utc(2026, 10, 24, 23, 30)],
  ])('%s starts at the right instant and lasts two hours', (_name, start_date, start_time, expected) => {
    const { start, end, startIsUtc } = parsed(fileOf(hangout({ start_date, start_time })));
    expect(startIsUtc).toBe(true);
    expect(start).toBe(expected);
    expect(end - start).toBe(7200);
  });

  it('takes the stored start instant over the texts, as every list does', () => {
    // The texts alone would give 07:30 PM BST, or 18:30 UTC; the stored 17:00 UTC differs, so the
    // result shows which source won.
    const unix = utc(2026, 3, 29, 17, 0);
    expect(parsed(fileOf(hangout({ start_date: 'Sun March 29 2026', unix_date: unix }))).start).toBe(unix);
  });
});

describe('the place', () => {
  // Each row gives the overrides, the viewer and whether the place shows. With `privacy` set, a
  // request counts only once its status is "Approved", and attending an open event reveals
  // nothing.
  it.each<[string, Partial<HangoutRecord>, string, boolean]>([
    ['a public place, for anyone', { privacy: false }, 'grace', true],
    ['a private place, for a stranger', { privacy: true }, 'grace', false],
    ['a private place, for its creator', { privacy: true }, 'ada', true],
    [
      'a private place, for the approved requester',
      { privacy: true, requestReceivedFrom: { grace: { requestStatus: 'Approved' } as never } },
      'grace',
      true,
    ],
    [
      'a private place, for a requester still waiting',
      { privacy: true, requestReceivedFrom: { grace: {} as never } },
      'grace',
      false,
    ],
    [
      'an open event keeping its place private, for an attendee',
      { privacy: true, hangoutType: 'open', attending: { grace: {} as never } },
      'grace',
      false,
    ],
  ])('%s', (_name, extra, viewer, visible) => {
    const h = hangout(extra);
    expect(addressVisibleTo(h, viewer)).toBe(visible);
    const { event, geo } = parsed(fileOf(h, viewer));
    expect(event.location !== null).toBe(visible);
    // Coordinates would give the place away as surely as the address, so both must be absent
    // together.
    expect(geo !== null).toBe(visible);
    const google = new URL(
      googleCalendarUrl(hangoutCalendarEvent(h, { viewerId: viewer, now: NOW })!, 'https://g.test'),
    );
    expect(google.searchParams.has('location')).toBe(visible);
  });
});

describe('the Google Calendar link', () => {
  it('carries the same title, UTC dates, notes and place', () => {
    // A raw `&` in the notes would end the `details` parameter early; comparing the whole
    // parameter set also catches a stray extra one.
    const event = hangoutCalendarEvent(hangout({ notes: 'Tacos, & more' }), { viewerId: 'grace', now: NOW })!;
    const url = new URL(googleCalendarUrl(event, 'https://calendar.example'));
    expect(url.origin + url.pathname).toBe('https://calendar.example/calendar/render');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      action: 'TEMPLATE',
      text: 'Get Food with Ada',
      dates: '20260328T193000Z/20260328T213000Z',
      details: 'Tacos, & more',
      location: '1 Briggate, Leeds LS1 6HD, UK',
    });
  });
});

describe('folding', () => {
  it('never splits a character and unfolds to the same line', () => {
    // The repeated group takes 2 + 4 + 1 = 7 bytes, making 362 with the 12-byte name. After a full
    // first line, a continuation has room for 74 bytes, ten groups and 4 bytes more, which lands
    // inside an emoji, so the fold must come earlier.
    const line = `DESCRIPTION:${'é🌮a'.repeat(50)}`;
    const folded = foldLine(line);
    // Unfolding drops each CRLF with the one space after it; that space still counts towards the
    // 75 bytes checked next.
    expect(folded.replace(/\r\n /g, '')).toBe(line);
    expect(folded.split('\r\n').every((piece) => new TextEncoder().encode(piece).length <= 75)).toBe(true);
  });
});
