// A reaction and an attend record, as the feed and the details sheet store
// them, and the attendees as both list them. Each write is one update; a
// failure is thrown so every caller keeps its own way of telling the user and
// of letting them try again.
import { backend } from '../backend';
import { forUser } from '../paths';
import type { AttendRecord, HangoutRecord } from '../records';
import { _attendOrWait, _leaveWaitingList, capacityOf, isWaiting } from './capacity';
import { values } from './values';

export type HangoutReaction = 'like' | 'love';

/** The reaction and the user's mark together: the mark is what disables both buttons. */
export async function _storeReaction(hangoutKey: string, kind: HangoutReaction): Promise<void> {
  const { userID } = values();
  const paths = forUser(values());
  const at = kind === 'like' ? paths.like(hangoutKey, userID) : paths.love(hangoutKey, userID);
  await backend().main.update({ [at]: userID, [paths.emotes(hangoutKey, userID)]: userID });
}

/** The attend record of the signed-in user, from `values`. */
export function attendRecord(): AttendRecord {
  const v = values();
  return { id: v.userID, username: v.user, imageUrl: v.userPhotoURL, userExpoToken: v.userPushToken };
}

/**
 * Attends an open event. One with places (read from `hangout`, or from the
 * stored record when none is given) takes a place, or a spot on its waiting
 * list once full (or leaves that list again); any other is today's single attend record.
 */
export async function _storeAttendance(hangoutKey: string, hangout?: unknown): Promise<void> {
  const v = values();
  const known = hangout ?? (await backend().main.get(forUser(v).hangout(hangoutKey)));
  if (capacityOf(known) !== null) {
    // The same button reads "Leave Waiting List" for someone on the list.
    if (isWaiting(known, v.userID)) await _leaveWaitingList(hangoutKey);
    else await _attendOrWait(hangoutKey);
    return;
  }
  await backend().main.update({ [forUser(v).attend(hangoutKey, v.userID)]: { ...attendRecord() } });
}

/** The `attending` collection as a list, in key order. */
export function attendeesOf(hangout: Partial<HangoutRecord>): AttendRecord[] {
  const attending = hangout.attending;
  if (typeof attending !== 'object' || attending === null || Array.isArray(attending)) return [];
  return Object.keys(attending)
    .sort()
    .map((key) => attending[key])
    .filter((a): a is AttendRecord => typeof a === 'object' && a !== null);
}
