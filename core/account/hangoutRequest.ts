// A join request to a private hangout, as the feed and the details sheet send
// it: one multi-path update that stores the request, notifies the creator and
// raises both the creator's counter and the hangout's mark by one, so the mark
// always holds how many requests the creator has not seen yet.
import { backend } from '../backend';
import type { UpdateValue } from '../backend/ports';
import { now } from '../clock';
import { forUser, hangoutNotificationsPath } from '../paths';
import { ageFromBirthdate, firstName, reviewCounts } from '../people';
import type { HangoutRecord, RequestRecord } from '../records';
import { ui } from '../ui';
import { requestSentEvent } from './events';
import { notificationEntry, notificationUpdate } from './notifications';
import { _sendPushIfWanted } from './pushPreferences';
import { values } from './values';

export type RequestedHangout = Partial<HangoutRecord>;

/** Whether the signed-in user may ask to join: someone else's hangout, not asked yet. */
export function canSendRequest(hangout: RequestedHangout, uid: string): boolean {
  const creatorId = hangout.createdBy?.userId;
  if (typeof creatorId !== 'string' || creatorId === '' || creatorId === uid) return false;
  const requests = hangout.requestReceivedFrom;
  return !(typeof requests === 'object' && requests !== null && Object.hasOwn(requests, uid));
}

/** The request record of the signed-in user, from `values`. */
export function requestRecord(): RequestRecord {
  const v = values();
  return {
    user: v.user,
    userAge: ageFromBirthdate(v.birthdate, now()) ?? 0,
    userId: v.userID,
    userPhotoURL: v.userPhotoURL,
    userReviews: reviewCounts(v.userReviews),
    userExpoToken: v.userPushToken,
  };
}

/** "skipped": the user may not ask (own hangout, asked already); "failed": the update was refused or lost. */
export type RequestOutcome = 'sent' | 'skipped' | 'failed';

/**
 * Sends the request and, once it is stored, the push and the confirmation.
 * A failed update is written to the console and announces nothing; the
 * caller decides what the user is told.
 */
export async function _sendHangoutRequest(hangoutKey: string, hangout: RequestedHangout): Promise<RequestOutcome> {
  const v = values();
  const creator = hangout.createdBy;
  if (!creator || !canSendRequest(hangout, v.userID)) return 'skipped';
  const creatorId = creator.userId;
  const event = requestSentEvent(v.user);
  const paths = forUser(v);
  const request = requestRecord();
  try {
    const entry = notificationEntry(creatorId, event.notification!.message, event.notification!.navigation);
    const update: Record<string, UpdateValue> = {
      [hangoutNotificationsPath(creatorId)]: backend().main.increment(1),
      ...notificationUpdate(entry),
      [paths.request(hangoutKey, v.userID)]: { ...request, userReviews: { ...request.userReviews } },
      [paths.creatorMark(hangoutKey)]: backend().main.increment(1),
    };
    await backend().main.update(update);
  } catch (error) {
    console.warn('The request could not be sent:', error instanceof Error ? error.message : String(error));
    return 'failed';
  }
  if (typeof creator.userExpoToken === 'string' && creator.userExpoToken !== '') {
    void _sendPushIfWanted(
      creatorId,
      'requests',
      creator.userExpoToken,
      event.push.title,
      event.push.body,
      event.push.data,
    );
  }
  ui().toast(`Request Sent To ${firstName(creator.userDisplayName ?? '')}`);
  return 'sent';
}
