// In-app notifications: a record in the recipient's part of the tree, written
// by the sender's device. Writers that notify as part of a larger action take
// the entry from `notificationEntry` and put it into their own update.
import { backend } from '../backend';
import type { Json } from '../backend/ports';
import { now } from '../clock';
import { notificationPath, notificationsPath } from '../paths';
import { firstName } from '../people';
import type { NotificationRecord, NotificationRoute } from '../records';
import { values } from './values';

export interface NotificationEntry {
  key: string;
  path: string;
  record: NotificationRecord;
}

/**
 * A new notification from the signed-in user to `recipientId`, under a fresh
 * key (so notifications of many senders never collide). Nothing is written yet.
 */
export function notificationEntry(
  recipientId: string,
  message: string,
  navigation: NotificationRoute,
): NotificationEntry {
  const sender = values();
  const key = backend().main.pushKey(notificationsPath(recipientId));
  const record: NotificationRecord = {
    id: key,
    userId: sender.userID,
    user: sender.user,
    userPhotoURL: sender.userPhotoURL,
    message,
    time: now(),
    seen: false,
    navigation,
  };
  return { key, path: notificationPath(recipientId, key), record };
}

/** The entry as one path of a multi-path update. */
export function notificationUpdate(entry: NotificationEntry): Record<string, Json> {
  return { [entry.path]: { ...entry.record } };
}

/**
 * Writes one notification to `recipientId`: the sender's first name, a blank
 * and `text`. Resolves when stored; a failed write rejects.
 */
export async function _addHangoutNotification(
  text: string,
  recipientId: string,
  navigation: NotificationRoute,
): Promise<void> {
  const message = `${firstName(values().user)} ${text}`;
  const entry = notificationEntry(recipientId, message, navigation);
  await backend().main.update(notificationUpdate(entry));
}
