// Changing a hangout after publishing: the host rewrites its category, place,
// start, notes and address privacy in place, so its key, requests, comments
// and reactions stay; an edit counter rises with each change (calendar files
// carry it as their SEQUENCE), and each approved requester and attendee hears
// of the new time and place.
import { backend } from '../backend';
import type { DocData, Json } from '../backend/ports';
import { chatHeadDoc } from '../paths';
import { firstName } from '../people';
import type { HangoutRecord } from '../records';
import { addressVisibleTo } from './calendar';
import { cancelRecipients } from './cancelNotices';
import type { EventMessages } from './events';
import { notificationEntry } from './notifications';
import { _sendPushIfWanted } from './pushPreferences';
import { values } from './values';

/** `editCount` of a hangout record: how often its host changed it; absent is 0. */
export const EDIT_COUNT_FIELD = 'editCount';

/** The fields an edit rewrites; every other field of the record stays as it is. */
export const EDITABLE_FIELDS = [
  'type',
  'typeIcon',
  'address',
  'start_date',
  'start_time',
  'unix_date',
  'notes',
  'privacy',
  EDIT_COUNT_FIELD,
] as const;

export type EditedFields = Pick<
  HangoutRecord,
  'type' | 'typeIcon' | 'address' | 'start_date' | 'start_time' | 'unix_date' | 'notes' | 'privacy'
>;

export type EditedHangout = HangoutRecord & { editCount?: number };

export function editCountOf(hangout: unknown): number {
  const n = typeof hangout === 'object' && hangout !== null ? (hangout as Record<string, unknown>).editCount : 0;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0;
}

/** One multi-path update of the edited fields and the raised counter, below the hangout at `hangoutPath`. */
export function editUpdate(hangoutPath: string, before: unknown, fields: EditedFields): Record<string, Json> {
  const update: Record<string, Json> = {};
  for (const [name, value] of Object.entries(fields)) update[`${hangoutPath}/${name}`] = value as Json;
  update[`${hangoutPath}/${EDIT_COUNT_FIELD}`] = editCountOf(before) + 1;
  return update;
}

/** "changed Get Food: now Tue December 22 2099 at 07:30 PM, Leeds": what follows the host's first name. */
export function changedText(hangout: Pick<HangoutRecord, 'type' | 'start_date' | 'start_time'>, place: string): string {
  const where = place === '' ? '' : `, ${place}`;
  return `changed ${hangout.type}: now ${hangout.start_date} at ${hangout.start_time}${where}`;
}

/** The host changed a hangout; goes to each approved requester and attendee. `place` is "" when hidden from them. */
export function hangoutChangedEvent(
  host: string,
  hangout: Pick<HangoutRecord, 'type' | 'start_date' | 'start_time'>,
  place: string,
): EventMessages {
  const text = changedText(hangout, place);
  const sentence = `${firstName(host)} ${text}`;
  return {
    notification: { text, message: sentence, navigation: 'hangouts' },
    // index 1: the "Attending" sub-tab, where the changed hangout is listed.
    push: { title: 'Hangout Changed', body: sentence, data: { screen: 'hangouts', index: 1 } },
  };
}

/**
 * A private hangout whose chat exists: both chat heads carry its category and
 * start, so both are brought up to date in one batch. A failure is written to
 * the console; the hangout itself has already changed.
 */
export async function _refreshChatHeads(hangout: HangoutRecord): Promise<void> {
  if (hangout.group_chat_created !== true || hangout.hangoutType === 'open') return;
  const requests = hangout.requestReceivedFrom ?? {};
  const accepted = Object.keys(requests)
    .sort()
    .find((uid) => requests[uid]?.requestStatus === 'Approved');
  if (!accepted) return;
  const fields: DocData = { type: hangout.type, start_date: hangout.start_date, start_time: hangout.start_time };
  try {
    await backend()
      .docs.batch()
      .set(chatHeadDoc(hangout.createdBy.userId, hangout.id), fields, { merge: true })
      .set(chatHeadDoc(accepted, hangout.id), fields, { merge: true })
      .commit();
  } catch (error) {
    console.warn('The chat heads were not brought up to date:', errorText(error));
  }
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The place as `uid` may see it: a hidden address is left out for those it is hidden from. */
export function placeFor(hangout: HangoutRecord, uid: string): string {
  if (!addressVisibleTo(hangout, uid)) return '';
  return typeof hangout.address?.formatted_address === 'string' ? hangout.address.formatted_address : '';
}

/**
 * Tells each approved requester and attendee of the changed hangout (given as
 * it is after the edit): one notification each, then their pushes, not waited
 * for. A notice refused or lost is written to the console and keeps nobody
 * else from hearing. Resolves to the number of notices stored.
 */
export async function _sendChangeNotices(hangout: HangoutRecord): Promise<number> {
  const host = values().user;
  const outcomes = await Promise.allSettled(
    cancelRecipients(hangout).map(async ({ uid, pushToken }) => {
      const event = hangoutChangedEvent(host, hangout, placeFor(hangout, uid));
      const entry = notificationEntry(uid, event.notification!.message, event.notification!.navigation);
      await backend().main.update({ [entry.path]: { ...entry.record } as Json });
      if (pushToken !== '') {
        void _sendPushIfWanted(uid, 'requests', pushToken, event.push.title, event.push.body, event.push.data);
      }
    }),
  );
  let sent = 0;
  for (const outcome of outcomes) {
    if (outcome.status === 'fulfilled') sent++;
    else console.warn('A change notice was not stored:', errorText(outcome.reason));
  }
  return sent;
}
