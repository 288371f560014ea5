// The app-wide English wording of relative times ("5 minutes ago", "in 3 days").
// Set once at start, before anything draws; the city chat's online test reads
// these exact phrases, so the wording and thresholds must not drift.
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import updateLocale from 'dayjs/plugin/updateLocale';

import { nowMs } from './clock';

// Each row: the unit's phrase applies while the rounded span is at most `r`
// (in the unit of the nearest row above that has a `d`).
const thresholds = [
  { l: 's', r: 44, d: 'second' },
  { l: 'm', r: 89 },
  { l: 'mm', r: 44, d: 'minute' },
  { l: 'h', r: 89 },
  { l: 'hh', r: 21, d: 'hour' },
  { l: 'd', r: 35 },
  { l: 'dd', r: 25, d: 'day' },
  { l: 'M', r: 45 },
  { l: 'MM', r: 10, d: 'month' },
  { l: 'y', r: 17 },
  { l: 'yy', d: 'year' },
];

let configured = false;

/** Installs the wording; repeated calls change nothing. */
export function configureRelativeTime(): void {
  if (configured) return;
  configured = true;
  dayjs.extend(relativeTime, { thresholds });
  dayjs.extend(updateLocale);
  dayjs.updateLocale('en', {
    relativeTime: {
      future: 'in %s',
      past: '%s ago',
      // A span under a second still reads "1 seconds".
      s: (n: number) => `${Math.max(1, n)} seconds`,
      m: () => '1 minutes',
      mm: '%d minutes',
      h: 'an hour',
      hh: '%d hours',
      d: 'a day',
      dd: '%d days',
      M: 'a month',
      MM: '%d months',
      y: 'a year',
      yy: '%d years',
    },
  });
}

/**
 * The span from `fromMs` to `toMs` in words: a later `toMs` reads "in …",
 * an earlier one "… ago"; without the suffix only the span ("5 minutes").
 */
export function relativeSpan(fromMs: number, toMs: number, withoutSuffix = false): string {
  configureRelativeTime();
  return dayjs(fromMs).to(dayjs(toMs), withoutSuffix);
}

/** A stored Unix-seconds time relative to the app clock: "3 hours ago", "in a day". */
export function fromNow(unixSeconds: number, withoutSuffix = false): string {
  return relativeSpan(nowMs(), unixSeconds * 1000, withoutSuffix);
}
