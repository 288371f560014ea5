/*
 * Pins the exact wording of relative times and the spans at which it changes. Each row of one
 * table is run into the past, into the future and without a suffix, against a fixed start instant.
 * The later groups check that repeated configuration is harmless, that plain dayjs calls get the
 * same wording, and that `fromNow` converts stored seconds and measures from the app clock.
 */
import dayjs from 'dayjs';

import { setClock } from './clock';
import { configureRelativeTime, fromNow, relativeSpan } from './relativeTime';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const start = Date.UTC(2026, 0, 15, 12, 0, 0);

interface Row {
  name: string;
  /** The later instant, from `start`. */
  later: number;
  span: string;
}

/**
 * Calendar months rather than a fixed number of days: 10 months from 15 January end on 15
 * November, 304 days later.
 */
const months = (n: number) => dayjs(start).add(n, 'month').valueOf() - start;

/**
 * Neighbouring rows straddle a threshold. 89 s is still within the limit of 89 and reads "1
 * minutes"; 90 s passes it, and 1.5 minutes rounds to "2 minutes".
 */
const rows: Row[] = [
  { name: '0 s', later: 0, span: '1 seconds' },
  { name: '0.4 s', later: 400, span: '1 seconds' },
  { name: '44 s', later: 44 * SECOND, span: '44 seconds' },
  { name: '45 s', later: 45 * SECOND, span: '1 minutes' },
  { name: '89 s', later: 89 * SECOND, span: '1 minutes' },
  { name: '90 s', later: 90 * SECOND, span: '2 minutes' },
  { name: '44 min', later: 44 * MINUTE, span: '44 minutes' },
  { name: '45 min', later: 45 * MINUTE, span: 'an hour' },
  { name: '3 h', later: 3 * HOUR, span: '3 hours' },
  { name: '21 h', later: 21 * HOUR, span: '21 hours' },
  { name: '22 h', later: 22 * HOUR, span: 'a day' },
  { name: '3 d', later: 3 * DAY, span: '3 days' },
  { name: '25 d', later: 25 * DAY, span: '25 days' },
  { name: '26 d', later: 26 * DAY, span: 'a month' },
  { name: '10 months', later: months(10), span: '10 months' },
  { name: '11 months', later: months(11), span: 'a year' },
  { name: '3 years', later: months(36), span: '3 years' },
];

describe('relative-time wording', () => {
  // The plain dayjs test never calls `relativeSpan`, which would install the wording, so it relies
  // on this hook.
  beforeAll(configureRelativeTime);

  describe.each(rows)('$name', ({ later, span }) => {
    it('reads "… ago" in the past', () => {
      expect(relativeSpan(start + later, start)).toBe(`${span} ago`);
    });

    it('reads "in …" in the future', () => {
      // A zero span counts as past: there is nothing ahead of now.
      expect(relativeSpan(start, start + later)).toBe(later === 0 ? `${span} ago` : `in ${span}`);
    });

    it('is the bare span without suffix, both ways', () => {
      expect(relativeSpan(start + later, start, true)).toBe(span);
      expect(relativeSpan(start, start + later, true)).toBe(span);
    });
  });

  it('is installed once: a second configuration changes nothing', () => {
    configureRelativeTime();
    // At 45 s dayjs's own English would say "in a minute".
    expect(relativeSpan(start, start + 45 * SECOND)).toBe('in 1 minutes');
  });

  it('applies to plain dayjs calls app-wide', () => {
    expect(dayjs(start).from(dayjs(start + 5 * MINUTE))).toBe('5 minutes ago');
  });

  describe('fromNow reads stored Unix seconds against the app clock', () => {
    let restore: () => void;
    beforeEach(() => {
      restore = setClock(start);
    });
    // Wrapped in an arrow because `restore` is still unassigned when this hook is registered.
    afterEach(() => restore());

    // `start` is in milliseconds and `at` in seconds, hence the division; subtracting 300 gives
    // five minutes ago.
    it.each([
      { at: start / 1000 - 300, withoutSuffix: false, text: '5 minutes ago' },
      { at: start / 1000 + 3 * 86400, withoutSuffix: false, text: 'in 3 days' },
      { at: start / 1000 - 7200, withoutSuffix: true, text: '2 hours' },
      { at: start / 1000, withoutSuffix: false, text: '1 seconds ago' },
    ])('$at → $text', ({ at, withoutSuffix, text }) => {
      expect(fromNow(at, withoutSuffix)).toBe(text);
    });
  });
});
