/**
 * @jest-environment ./core/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/London"}
 */
import {
  formatStartDate,
  formatStartTime,
  isDueForCleanUp,
  isExpired,
  isShown,
  judgeHangouts,
  moderationTimeKey,
  monthsBefore,
  startInstant,
} from './time';

const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => Date.UTC(y, mo - 1, d, h, mi, s) / 1000;
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime() / 1000;

describe('the test runs in London time', () => {
  it('sees summer and winter offsets', () => {
    expect(new Date(2021, 5, 1).getTimezoneOffset()).toBe(-60);
    expect(new Date(2021, 0, 1).getTimezoneOffset()).toBe(0);
  });
});

describe('startInstant', () => {
  type Row = [date: unknown, time: unknown, expected: number | null];
  it.each<Row>([
    ['Tue December 22 2020', '12:05 AM', utc(2020, 12, 22, 0, 5)],
    ['Tue December 22 2020', '12:00 PM', utc(2020, 12, 22, 12, 0)],
    ['Tue December 22 2020', '07:30 PM', utc(2020, 12, 22, 19, 30)],
    ['Tue December 22 2020', '11:59 PM', utc(2020, 12, 22, 23, 59)],
    // Summer time: local 12:00 is 11:00 UTC.
    ['Tue June 01 2021', '12:00 PM', utc(2021, 6, 1, 11, 0)],
    ['Mon February 29 2016', '09:00 AM', utc(2016, 2, 29, 9, 0)],
    // The clocks go forward at 01:00: 01:30 does not exist and reads as the hour before the change.
    ['Sun March 28 2021', '01:30 AM', utc(2021, 3, 28, 1, 30)],
    // The clocks go back at 02:00: 01:30 happens twice and reads as the first.
    ['Sun October 31 2021', '01:30 AM', utc(2021, 10, 31, 0, 30)],
    ['Tue December 22 2020', '7:30 pm', utc(2020, 12, 22, 19, 30)],
  ])('%s %s', (date, time, expected) => {
    expect(startInstant(date, time)).toBe(expected);
  });

  it.each<[date: unknown, time: unknown]>([
    ['', '07:30 PM'],
    ['Tue December 22 2020', ''],
    ['Tue Dec 22 2020', '07:30 PM'],
    ['Xyz December 22 2020', '07:30 PM'],
    ['Tue December 32 2020', '07:30 PM'],
    ['Mon February 29 2021', '07:30 PM'],
    ['Tue December 00 2020', '07:30 PM'],
    ['Tue December 22 20', '07:30 PM'],
    [' Tue December 22 2020', '07:30 PM'],
    ['Tue December 22 2020', '13:00 PM'],
    ['Tue December 22 2020', '00:30 AM'],
    ['Tue December 22 2020', '07:60 PM'],
    ['Tue December 22 2020', '07:30PM'],
    ['Tue December 22 2020', '19:30'],
    ['2020-12-22', '07:30 PM'],
    [undefined, '07:30 PM'],
    ['Tue December 22 2020', 1930],
  ])('cannot read %p %p', (date, time) => {
    expect(startInstant(date, time)).toBeNull();
  });
});

describe('formatting the start texts', () => {
  it.each<[local: Date, date: string, time: string]>([
    [new Date(2020, 11, 22, 0, 5), 'Tue December 22 2020', '12:05 AM'],
    [new Date(2020, 11, 22, 12, 0), 'Tue December 22 2020', '12:00 PM'],
    [new Date(2021, 0, 3, 19, 30), 'Sun January 03 2021', '07:30 PM'],
    [new Date(2021, 6, 9, 11, 59), 'Fri July 09 2021', '11:59 AM'],
  ])('%s', (local, date, time) => {
    expect(formatStartDate(local)).toBe(date);
    expect(formatStartTime(local)).toBe(time);
  });

  it('reads back every half hour of a 30-day window that crosses a clock change', () => {
    const from = new Date(2021, 2, 10, 0, 0).getTime();
    const mismatches: string[] = [];
    for (let ms = from; ms < from + 30 * 86400_000; ms += 1800_000) {
      const at = new Date(ms);
      const read = startInstant(formatStartDate(at), formatStartTime(at));
      if (read !== ms / 1000) mismatches.push(`${at.toISOString()} read as ${read}`);
    }
    expect(mismatches).toEqual([]);
  });

  it('judges a delivery across the clock change with the same start instants', () => {
    const from = new Date(2021, 9, 20, 0, 0).getTime();
    const delivery: Record<string, { start_date: string; start_time: string; approvedRequests: number }> = {};
    for (let i = 0, ms = from; i < 30 * 96; i++, ms += 900_000) {
      const at = new Date(ms);
      delivery[`-K${String(i).padStart(5, '0')}`] = {
        start_date: formatStartDate(at),
        start_time: formatStartTime(at),
        approvedRequests: 0,
      };
    }
    const judged = judgeHangouts(delivery, from / 1000 - 86400);
    expect(judged.shown).toHaveLength(30 * 96);
    const mismatches = judged.shown.filter(
      (entry) => entry.start !== startInstant(entry.hangout.start_date, entry.hangout.start_time),
    );
    expect(mismatches).toEqual([]);
  });
});

describe('moderationTimeKey', () => {
  it.each<[local: Date, key: string]>([
    [new Date(2020, 11, 22, 19, 30, 5), 'Tuesday, December 22nd 2020, 7:30:05 pm'],
    [new Date(2020, 11, 1, 0, 0, 0), 'Tuesday, December 1st 2020, 12:00:00 am'],
    [new Date(2020, 11, 3, 12, 0, 9), 'Thursday, December 3rd 2020, 12:00:09 pm'],
    [new Date(2020, 11, 11, 9, 5, 0), 'Friday, December 11th 2020, 9:05:00 am'],
    [new Date(2020, 11, 12, 9, 5, 0), 'Saturday, December 12th 2020, 9:05:00 am'],
    [new Date(2020, 11, 13, 9, 5, 0), 'Sunday, December 13th 2020, 9:05:00 am'],
    [new Date(2020, 11, 21, 23, 59, 59), 'Monday, December 21st 2020, 11:59:59 pm'],
    [new Date(2020, 11, 23, 1, 0, 0), 'Wednesday, December 23rd 2020, 1:00:00 am'],
  ])('%s', (local, key) => {
    expect(moderationTimeKey(local)).toBe(key);
  });
});

describe('calendar months back', () => {
  it.each<[now: number, months: number, expected: number]>([
    [local(2021, 5, 31, 13), 3, local(2021, 2, 28, 13)],
    [local(2020, 5, 31, 13), 3, local(2020, 2, 29, 13)],
    [local(2021, 1, 15, 12), 3, local(2020, 10, 15, 12)],
    [local(2021, 3, 31, 0, 30), 1, local(2021, 2, 28, 0, 30)],
    // Summer time back to winter time keeps the wall clock, so it is not a fixed count of seconds.
    [utc(2021, 6, 15, 12), 3, utc(2021, 3, 15, 13)],
  ])('%i minus %i months', (now, months, expected) => {
    expect(monthsBefore(now, months)).toBe(expected);
  });
});

describe('display and clean-up rules', () => {
  // Wednesday 23 December 2020, 12:00:00 local.
  const now = utc(2020, 12, 23, 12);
  type Row = {
    name: string;
    start_date: string;
    start_time: string;
    approvedRequests: number;
    at?: number;
    shown: boolean;
    removed: boolean;
  };
  const rows: Row[] = [
    {
      name: 'starting later',
      start_date: 'Thu December 24 2020',
      start_time: '08:00 PM',
      approvedRequests: 0,
      shown: true,
      removed: false,
    },
    {
      name: 'started exactly 30 min ago',
      start_date: 'Wed December 23 2020',
      start_time: '11:30 AM',
      approvedRequests: 0,
      shown: true,
      removed: false,
    },
    {
      name: 'started 30 min 1 s ago',
      start_date: 'Wed December 23 2020',
      start_time: '11:30 AM',
      approvedRequests: 0,
      at: now + 1,
      shown: false,
      removed: false,
    },
    {
      name: 'started 29 min ago',
      start_date: 'Wed December 23 2020',
      start_time: '11:31 AM',
      approvedRequests: 0,
      shown: true,
      removed: false,
    },
    {
      name: 'started 31 min ago',
      start_date: 'Wed December 23 2020',
      start_time: '11:29 AM',
      approvedRequests: 0,
      shown: false,
      removed: false,
    },
    {
      name: 'approved, starting later',
      start_date: 'Thu December 24 2020',
      start_time: '08:00 PM',
      approvedRequests: 1,
      shown: false,
      removed: false,
    },
    {
      name: 'approved, 3 months and 1 day ago',
      start_date: 'Tue September 22 2020',
      start_time: '12:00 PM',
      approvedRequests: 1,
      shown: false,
      removed: true,
    },
    {
      name: '3 months and 1 day ago',
      start_date: 'Tue September 22 2020',
      start_time: '12:00 PM',
      approvedRequests: 0,
      shown: false,
      removed: true,
    },
    {
      name: 'exactly 3 months ago',
      start_date: 'Wed September 23 2020',
      start_time: '12:00 PM',
      approvedRequests: 0,
      shown: false,
      removed: false,
    },
    {
      name: '3 months and 1 minute ago',
      start_date: 'Wed September 23 2020',
      start_time: '11:59 AM',
      approvedRequests: 0,
      shown: false,
      removed: true,
    },
    {
      name: '2 months ago',
      start_date: 'Fri October 23 2020',
      start_time: '12:00 PM',
      approvedRequests: 0,
      shown: false,
      removed: false,
    },
  ];

  it.each(rows)('$name', ({ start_date, start_time, approvedRequests, at, shown, removed }) => {
    const hangout = { start_date, start_time, approvedRequests };
    const when = at ?? now;
    expect(isShown(hangout, when)).toBe(shown);
    expect(isDueForCleanUp(hangout, when)).toBe(removed);
  });

  it('treats the threshold itself as not expired', () => {
    expect(isExpired(now - 1800, now)).toBe(false);
    expect(isExpired(now - 1801, now)).toBe(true);
  });

  it('neither shows nor removes a hangout whose start cannot be read', () => {
    const hangout = { start_date: 'someday', start_time: '07:30 PM', approvedRequests: 0 };
    expect(isShown(hangout, now)).toBe(false);
    expect(isDueForCleanUp(hangout, now)).toBe(false);
  });

  it('judges one delivery the same way, newest key first', () => {
    const delivery = Object.fromEntries(
      rows.filter((row) => row.at === undefined).map((row, i) => [`-K${String(i).padStart(2, '0')}`, row]),
    );
    const judged = judgeHangouts(delivery, now);
    const expectedShown = Object.keys(delivery)
      .filter((key) => delivery[key]!.shown)
      .reverse();
    expect(judged.shown.map((entry) => entry.key)).toEqual(expectedShown);
    expect(judged.toRemove.sort()).toEqual(Object.keys(delivery).filter((key) => delivery[key]!.removed));
    expect(judged.unreadable).toEqual([]);
    expect(judged.shown[0]!.start).toBe(utc(2020, 12, 23, 11, 31));
  });
});

describe('judgeHangouts', () => {
  const now = utc(2020, 12, 23, 12);
  const soon = { start_date: 'Thu December 24 2020', start_time: '08:00 PM', approvedRequests: 0 };
  const old = { start_date: 'Sat August 01 2020', start_time: '08:00 PM', approvedRequests: 0 };

  it('orders by key whatever order the delivery holds', () => {
    const judged = judgeHangouts({ '-Kb': soon, '-Kc': soon, '-Ka': soon }, now);
    expect(judged.shown.map((entry) => entry.key)).toEqual(['-Kc', '-Kb', '-Ka']);
  });

  it('sets aside records it cannot judge without listing or removing them', () => {
    const judged = judgeHangouts(
      {
        '-Ka': soon,
        '-Kb': { approvedRequests: 0 } as typeof soon,
        '-Kc': { ...old, start_time: 'late' },
        '-Kd': 'not a record' as unknown as typeof soon,
        '-Ke': old,
      },
      now,
    );
    expect(judged.shown.map((entry) => entry.key)).toEqual(['-Ka']);
    expect(judged.toRemove).toEqual(['-Ke']);
    expect(judged.unreadable.sort()).toEqual(['-Kb', '-Kc', '-Kd']);
  });

  it('gives an empty judgement for an empty city', () => {
    expect(judgeHangouts(null, now)).toEqual({ shown: [], toRemove: [], unreadable: [] });
  });

  it('judges the same texts afresh at a later time', () => {
    const delivery = { '-Ka': soon };
    expect(judgeHangouts(delivery, now).shown).toHaveLength(1);
    expect(judgeHangouts(delivery, now + 30 * 86400)).toEqual({ shown: [], toRemove: [], unreadable: [] });
    expect(judgeHangouts(delivery, now + 100 * 86400).toRemove).toEqual(['-Ka']);
  });
});

describe('the stored start', () => {
  const now = utc(2020, 12, 23, 12);
  // Texts as a creator six hours behind this device wrote them: they name 08:00 PM
  // of their day, while `unix_date` holds the instant everyone shares.
  const texts = { start_date: 'Wed December 23 2020', start_time: '08:00 AM', approvedRequests: 0 };

  it.each<[name: string, unixDate: unknown, shown: boolean]>([
    ['29 minutes ago by unix_date', now - 29 * 60, true],
    ['31 minutes ago by unix_date', now - 31 * 60, false],
    ['in two hours by unix_date, though the texts say four hours ago', now + 2 * 3600, true],
    ['no unix_date: the texts decide', undefined, false],
    ['an unusable unix_date: the texts decide', 'soon', false],
  ])('%s', (_name, unix_date, shown) => {
    const hangout = { ...texts, unix_date };
    expect(isShown(hangout, now)).toBe(shown);
    expect(judgeHangouts({ '-Ka': hangout }, now).shown.length === 1).toBe(shown);
  });

  it('removes by the stored start too', () => {
    const judged = judgeHangouts({ '-Ka': { ...texts, unix_date: now - 100 * 86400 } }, now);
    expect(judged.toRemove).toEqual(['-Ka']);
  });

  it('does not make unreadable texts listable', () => {
    const hangout = { ...texts, start_date: 'someday', unix_date: now + 3600 };
    expect(isShown(hangout, now)).toBe(false);
    expect(judgeHangouts({ '-Ka': hangout }, now).unreadable).toEqual(['-Ka']);
  });
});
