// When a dimmed review button opens: a hangout can be reviewed once it is
// over (half an hour past its start), and the row says when that is.
import { EXPIRY_SECONDS, formatStartDate, formatStartTime } from '../../core/time';
import type { HangoutRecord } from '../../core/records';
import { startOf } from './hangoutRules';

type Start = Pick<Partial<HangoutRecord>, 'unix_date' | 'start_date' | 'start_time'>;

/** The instant after which the hangout counts as over; null when its start cannot be read. */
export function reviewsOpenAt(hangout: Start): number | null {
  const start = startOf(hangout);
  return start === null ? null : start + EXPIRY_SECONDS;
}

/** "Reviews open after 08:00 PM" today, "Reviews open Tue December 22 after 08:00 PM" on another day. */
export function reviewsOpenText(hangout: Start, nowSeconds: number): string {
  const at = reviewsOpenAt(hangout);
  if (at === null) return 'Reviews open once the hangout is over';
  const when = new Date(at * 1000);
  const day = formatStartDate(when);
  const time = formatStartTime(when);
  return day === formatStartDate(new Date(nowSeconds * 1000))
    ? `Reviews open after ${time}`
    : `Reviews open ${day} after ${time}`;
}
