// A user's reviews as the profile screens list them: merged across the four
// kinds, newest first, with the day each was received.
import type { Json } from './backend/ports';
import { REVIEW_KINDS, type ReviewKind, type ReviewRecord } from './records';

export interface CardReview extends Partial<ReviewRecord> {
  key: string;
  kind: ReviewKind;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Every review, newest first. Equal times keep the reverse of the merge order
 * (love, smiling, neutral, boring, each in key order).
 */
export function mergedReviews(userReviews: Json | undefined): CardReview[] {
  if (!isObject(userReviews)) return [];
  const merged: CardReview[] = [];
  for (const kind of REVIEW_KINDS) {
    const group = userReviews[kind];
    if (!isObject(group)) continue;
    for (const key of Object.keys(group).sort()) {
      const review = group[key];
      if (isObject(review)) merged.push({ ...(review as Partial<ReviewRecord>), key, kind });
    }
  }
  const time = (r: CardReview) => (typeof r.time === 'number' ? r.time : 0);
  return merged.reverse().sort((a, b) => time(b) - time(a));
}

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function ordinal(day: number): string {
  const tens = day % 100;
  if (tens >= 11 && tens <= 13) return `${day}th`;
  return `${day}${['th', 'st', 'nd', 'rd'][day % 10] ?? 'th'}`;
}

/** "Do MMM YYYY" in local time, e.g. "22nd Dec 2020". */
export function reviewDate(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000);
  return `${ordinal(d.getDate())} ${SHORT_MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}
