// Notice of a cancelled hangout: before a host's hangout is removed, each
// approved requester and each attendee gets an in-app notification and a push,
// so a hangout they were going to never vanishes silently. Account deletion
// calls the same routine for every hangout it removes.
import { backend } from '../backend';
import type { Json } from '../backend/ports';
import { forUser } from '../paths';
import type { HangoutRecord, NotificationRecord } from '../records';
import { notificationEntry } from './notifications';
import { hangoutCancelledEvent } from './planningEvents';
import { _sendPushIfWanted } from './pushPreferences';
import { values } from './values';

/**
 * A cancel notice is a notification that also names the hangout's path, so the
 * rules can tell that its sender created that hangout and its recipient took part.
 */
export interface CancelNoticeRecord extends NotificationRecord {
  cancelledHangout: string;
}

export type CancelledHangout = Pick<HangoutRecord, 'id' | 'start_date'> &
  Partial<Pick<HangoutRecord, 'type' | 'createdBy' | 'requestReceivedFrom' | 'attending'>>;

export interface CancelRecipient {
  uid: string;
  pushToken: string;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The approved requesters and the attendees, once each, never the host. */
export function cancelRecipients(hangout: CancelledHangout): CancelRecipient[] {
  const host = hangout.createdBy?.userId;
  const found = new Map<string, string>();
  const requests = isObject(hangout.requestReceivedFrom) ? hangout.requestReceivedFrom : {};
  for (const [uid, request] of Object.entries(requests)) {
    if (isObject(request) && request.requestStatus === 'Approved') found.set(uid, String(request.userExpoToken ?? ''));
  }
  const attending = isObject(hangout.attending) ? hangout.attending : {};
  for (const [uid, attend] of Object.entries(attending)) {
    if (isObject(attend) && !found.has(uid)) found.set(uid, String(attend.userExpoToken ?? ''));
  }
  found.delete(host ?? '');
  return [...found].map(([uid, pushToken]) => ({ uid, pushToken }));
}

/**
 * Writes one cancel notice to each recipient, each its own write, then starts
 * their pushes without waiting for them (a recipient who switched such pushes
 * off gets none). A notice refused or lost (a recipient who blocked the host
 * is refused by the rules) is written to the console and keeps no other
 * recipient from hearing. Call it while the hangout still exists;
 * `hangoutPath` defaults to the hangout in the user's own city. Resolves to
 * the number of notices stored.
 */
export async function _sendCancelNotices(
  hangout: CancelledHangout,
  hangoutPath: string = forUser(values()).hangout(hangout.id),
): Promise<number> {
  const recipients = cancelRecipients(hangout);
  if (recipients.length === 0) return 0;
  const event = hangoutCancelledEvent(values().user, { type: hangout.type ?? '', start_date: hangout.start_date });
  const outcomes = await Promise.allSettled(
    recipients.map(async ({ uid, pushToken }) => {
      const entry = notificationEntry(uid, event.notification!.message, event.notification!.navigation);
      const notice: CancelNoticeRecord = { ...entry.record, cancelledHangout: hangoutPath };
      await backend().main.update({ [entry.path]: { ...notice } as Json });
      if (pushToken !== '') {
        void _sendPushIfWanted(uid, 'requests', pushToken, event.push.title, event.push.body, event.push.data);
      }
    }),
  );
  let sent = 0;
  for (const outcome of outcomes) {
    if (outcome.status === 'fulfilled') sent++;
    else console.warn('A cancel notice was not stored:', errorText(outcome.reason));
  }
  return sent;
}

/** Deletes a hangout of the signed-in host: reads it, sends its cancel notices, then removes the record. */
export async function _removeWithCancelNotices(hangoutPath: string): Promise<void> {
  const record = await backend().main.get(hangoutPath);
  if (isObject(record) && typeof record.id === 'string') {
    await _sendCancelNotices(record as unknown as CancelledHangout, hangoutPath);
  }
  await backend().main.remove(hangoutPath);
}
