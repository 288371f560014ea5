// Small rules about users that many screens share: first names, review
// counts, ages, an unset location and the image-cache keys of photos.
import { REVIEW_KINDS, type ReviewCounts, type UserReviews } from './records';

/** The display name up to its first blank; the whole name when it has none. */
export function firstName(displayName: string): string {
  const blank = displayName.indexOf(' ');
  return blank < 0 ? displayName : displayName.slice(0, blank);
}

/** The four review counts; 0 for every kind that is absent. `values` holds [] when there are none. */
export function reviewCounts(userReviews: UserReviews | readonly unknown[] | null | undefined): ReviewCounts {
  const counts: ReviewCounts = { love: 0, smiling: 0, neutral: 0, boring: 0 };
  if (!userReviews || Array.isArray(userReviews)) return counts;
  const byKind = userReviews as Record<string, unknown>;
  for (const kind of REVIEW_KINDS) {
    const reviews = byKind[kind];
    if (typeof reviews === 'object' && reviews !== null) counts[kind] = Object.keys(reviews).length;
  }
  return counts;
}

const BIRTHDATE = /^(\d{2})-(\d{2})-(\d{4})$/;

/**
 * Whole years from a "DD-MM-YYYY" birth date to `nowSeconds`, by the local
 * calendar; null when the text is not a real date. Someone born on 29 February
 * has a birthday on 1 March in other years.
 */
export function ageFromBirthdate(birthdate: string | null | undefined, nowSeconds: number): number | null {
  const match = typeof birthdate === 'string' ? BIRTHDATE.exec(birthdate) : null;
  if (!match) return null;
  const day = Number(match[1]);
  const month = Number(match[2]);
  const year = Number(match[3]);
  const born = new Date(year, month - 1, day);
  born.setFullYear(year, month - 1, day);
  if (born.getFullYear() !== year || born.getMonth() !== month - 1 || born.getDate() !== day) return null;
  const at = new Date(nowSeconds * 1000);
  let age = at.getFullYear() - year;
  const beforeBirthday = at.getMonth() + 1 < month || (at.getMonth() + 1 === month && at.getDate() < day);
  if (beforeBirthday) age -= 1;
  return age;
}

/** The texts older records hold where no place was chosen. */
const NOT_SET = new Set(['', 'Unavailable', 'undefined']);

/** True when the user has no country or city yet. */
export function isLocationNotSet(place: { country?: string | null; city?: string | null }): boolean {
  return place.country == null || place.city == null || NOT_SET.has(place.country) || NOT_SET.has(place.city);
}

const CACHE_KEY_DROPPED = /[:%!&/?=.#_-]/g;

/** The image-cache key of a photo shown by its address (avatars, headers, chat faces). */
export function photoCacheKey(url: string): string {
  return `${url.replace(CACHE_KEY_DROPPED, '')}-thumb`;
}

/**
 * The key of a photo tile on a profile: the text after the last "=" in the part
 * after the last "&", which for a file-store address is its download token.
 */
export function photoTileKey(url: string): string {
  const tail = url.slice(url.lastIndexOf('&') + 1);
  return tail.slice(tail.lastIndexOf('=') + 1);
}

export function photoTileCacheKey(url: string): string {
  return `${photoTileKey(url)}-thumb`;
}
