// Changing one's mind about a hangout: withdrawing a request that has not been
// approved, and leaving a hangout one takes part in. A withdrawn request takes
// its share back out of the creator's two unseen-request counters; an approved
// requester who leaves frees the place and tells the creator.
import { backend } from '../backend';
import type { Json } from '../backend/ports';
import { hangoutNotificationsPath, forUser } from '../paths';
import type { HangoutRecord } from '../records';
import { notificationEntry, notificationUpdate } from './notifications';
import { participantLeftEvent } from './planningEvents';
import { _sendPushIfWanted } from './pushPreferences';
import { _leaveWithPlace, capacityOf } from './capacity';
import { values } from './values';

export type PlannedHangout = Pick<HangoutRecord, 'id' | 'start_date'> &
  Partial<Pick<HangoutRecord, 'type' | 'createdBy' | 'hangoutType' | 'requestReceivedFrom' | 'attending'>>;

const count = (value: Json): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;

/**
 * A transaction run once the client holds the node's value: a Firebase client
 * first runs the function on what it holds, and gives up on a node it never read.
 */
async function transactionOnKnown(path: string, fn: (current: Json) => Json | undefined) {
  const db = backend().main;
  let stop: () => void = () => undefined;
  try {
    await new Promise<void>((resolve, reject) => {
      stop = db.onValue(path, () => resolve(), reject);
    });
    return await db.transaction(path, fn);
  } finally {
    stop();
  }
}

const lowerByOne = (current: Json) => (count(current) > 0 ? count(current) - 1 : undefined);

/** The signed-in user's own request on the hangout, when it is one they may withdraw (not approved). */
export function withdrawableRequest(hangout: PlannedHangout, uid: string): boolean {
  const request = hangout.requestReceivedFrom?.[uid];
  return typeof request === 'object' && request !== null && request.requestStatus !== 'Approved';
}

/**
 * Withdraws the signed-in user's request: lowers the hangout's unseen mark by
 * one while it holds any, and then the creator's total by one (both never
 * below 0), then removes the request. Rejects when a write is refused or lost.
 */
export async function _withdrawRequest(hangout: PlannedHangout): Promise<void> {
  const v = values();
  if (!withdrawableRequest(hangout, v.userID)) return;
  const paths = forUser(v);
  const creatorId = hangout.createdBy?.userId;
  const mark = await transactionOnKnown(paths.creatorMark(hangout.id), lowerByOne);
  if (mark.committed && typeof creatorId === 'string' && creatorId !== '') {
    await transactionOnKnown(hangoutNotificationsPath(creatorId), lowerByOne);
  }
  await backend().main.update({ [paths.request(hangout.id, v.userID)]: null });
}

/** What the signed-in user can leave: an open event they attend, or a private hangout that approved them. */
export function leavableAs(hangout: PlannedHangout, uid: string): 'attendee' | 'approved' | null {
  if (hangout.createdBy?.userId === uid) return null;
  if (hangout.hangoutType === 'open') {
    const attend = hangout.attending?.[uid];
    return typeof attend === 'object' && attend !== null ? 'attendee' : null;
  }
  return hangout.requestReceivedFrom?.[uid]?.requestStatus === 'Approved' ? 'approved' : null;
}

/**
 * Leaves the hangout. An attendee's record goes; an approved requester's
 * request goes in one update with the freed place and the creator's
 * notification, and the creator gets a push. Rejects when the update is refused.
 */
export async function _leaveHangout(hangout: PlannedHangout): Promise<void> {
  const v = values();
  const as = leavableAs(hangout, v.userID);
  if (as === null) return;
  const paths = forUser(v);
  if (as === 'attendee') {
    // An event with places hands the place on to the first waiter, or frees it.
    if (capacityOf(hangout) !== null) await _leaveWithPlace(hangout);
    else await backend().main.update({ [paths.attend(hangout.id, v.userID)]: null });
    return;
  }
  const creator = hangout.createdBy!;
  const event = participantLeftEvent(v.user, { type: hangout.type ?? '', start_date: hangout.start_date });
  const entry = notificationEntry(creator.userId, event.notification!.message, event.notification!.navigation);
  await backend().main.update({
    [paths.request(hangout.id, v.userID)]: null,
    [paths.hangoutField(hangout.id, 'approvedRequests')]: 0,
    ...notificationUpdate(entry),
  });
  if (typeof creator.userExpoToken === 'string' && creator.userExpoToken !== '') {
    void _sendPushIfWanted(
      creator.userId,
      'requests',
      creator.userExpoToken,
      event.push.title,
      event.push.body,
      event.push.data,
    );
  }
}
