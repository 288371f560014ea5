// What each tab badge counts, from the stored value it listens to. The values
// are written by other users' devices, so anything malformed counts 0.
import type { Json } from '../../core/backend/ports';

const isObject = (v: Json | undefined): v is Record<string, Json> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A whole count from a stored counter: a positive finite number, fractions dropped; anything else 0. */
function counter(value: Json | undefined): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 1) return 0;
  return Math.min(Math.floor(value), Number.MAX_SAFE_INTEGER);
}

/** `Users/<uid>/hangoutNotifications`: new request activity on the user's own hangouts. */
export function hangoutsBadgeCount(hangoutNotifications: Json | undefined): number {
  return counter(hangoutNotifications);
}

/**
 * `Users/<uid>/chatKeys`: each chat's `messageNotifications` is an unread flag,
 * so a chat with a positive number adds exactly one.
 */
export function messagesBadgeCount(chatKeys: Json | undefined): number {
  if (!isObject(chatKeys)) return 0;
  let count = 0;
  for (const entry of Object.values(chatKeys)) {
    if (isObject(entry) && counter(entry.messageNotifications) > 0) count += 1;
  }
  return count;
}

/** `Users/<uid>/notifications`: records whose `seen` is exactly false, among all of them. */
export function notificationsBadgeCount(notifications: Json | undefined): number {
  if (!isObject(notifications)) return 0;
  let count = 0;
  for (const record of Object.values(notifications)) {
    if (isObject(record) && record.seen === false) count += 1;
  }
  return count;
}

/** The counter's text; a count that would not fit the round badge reads "99+". */
export function badgeLabel(count: number): string {
  return count > 99 ? '99+' : String(count);
}
