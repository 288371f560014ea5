// Records that say who wrote them show what the writer's own stored record
// says: the name and photo of reviews, comments and attend records, the review
// counts of a creator's snapshot. A request counter is raised only by the
// update that writes the request it counts.
import type { Json, UpdateValue } from '../../../core/backend/ports';
import { deepEqual } from '../../../engine/json';
import { commentFits } from './sizes';
import { absentAsNull, creatorOf, field, isObject, type WriteCheck } from './facts';

const REVIEW_KINDS = ['love', 'smiling', 'neutral', 'boring'] as const;

/** The record's visible name and photo are the writer's own stored `displayName` and `photo_url` (absent matches absent). */
export const showsWritersProfile = (c: WriteCheck, value: Json | UpdateValue, nameField: string, photoField: string) =>
  absentAsNull(field(value, nameField)) === c.facts.read('main', `Users/${c.uid}/displayName`) &&
  absentAsNull(field(value, photoField)) === c.facts.read('main', `Users/${c.uid}/photo_url`);

/** The creator's snapshot counts the reviews the creator's record holds, or keeps the counts it had. */
export function snapshotCountsHold(c: WriteCheck): boolean {
  const counts = field(field(c.value, 'createdBy'), 'userReviews');
  if (counts === undefined) return true;
  if (deepEqual(counts, absentAsNull(field(field(c.before, 'createdBy'), 'userReviews')))) return true;
  if (!isObject(counts)) return false;
  const stored = c.facts.read('main', `Users/${c.uid}/userReviews`);
  for (const key of Object.keys(counts)) if (!(REVIEW_KINDS as readonly string[]).includes(key)) return false;
  return REVIEW_KINDS.every((kind) => {
    const reviews = field(stored, kind);
    const held = isObject(reviews) ? Object.keys(reviews).length : 0;
    const shown = field(counts, kind);
    return shown === undefined ? held === 0 : shown === held;
  });
}

/** A creator's whole record keeps every comment of others as it is; the creator's own show the creator's profile. */
export function othersCommentsKept(c: WriteCheck): boolean {
  const next = field(c.value, 'comments');
  const prev = field(c.before, 'comments');
  const keys = new Set([...Object.keys(isObject(next) ? next : {}), ...Object.keys(isObject(prev) ? prev : {})]);
  for (const key of keys) {
    const after = absentAsNull(field(next, key));
    const before = absentAsNull(field(prev, key));
    if (deepEqual(after, before)) continue;
    if (after === null) continue; // the creator may remove a comment from their own hangout
    if (field(after, 'commentUserID') !== c.uid) return false;
    if (before !== null && field(before, 'commentUserID') !== c.uid) return false;
    if (!showsWritersProfile(c, after, 'commentFrom', 'commentUserPhoto')) return false;
    if (!commentFits(after)) return false;
  }
  return true;
}

const REQUEST = /^Locations\/([^/]+)\/([^/]+)\/Hangouts\/([^/]+)\/requestReceivedFrom\/([^/]+)$/;

/**
 * The update also writes the writer's new request into a hangout: created by
 * `creator` (the counter of the creator's record), or the hangout at `hangout`
 * (the hangout's own mark).
 */
export function requestRidesAlong(c: WriteCheck, target: { creator: string } | { hangout: string }): boolean {
  for (const [path, value] of c.others) {
    const m = REQUEST.exec(path);
    if (!m || m[4] !== c.uid || !isObject(value) || field(value, 'userId') !== c.uid) continue;
    if (c.facts.read('main', path) !== null) continue;
    const hangoutPath = `Locations/${m[1]}/${m[2]}/Hangouts/${m[3]}`;
    if (
      'hangout' in target
        ? target.hangout === hangoutPath
        : creatorOf(c.facts.read('main', hangoutPath)) === target.creator
    ) {
      return true;
    }
  }
  return false;
}
