// Which pushes a user wants, kept in their own record so that the sending
// device (which alone sends pushes) can respect it. A kind is on unless the
// record holds exactly false for it: users who never touched the switches,
// and records from before they existed, get every push as before.
import { backend } from '../backend';
import { userFieldPath } from '../paths';
import { _sendMessagePushNotifications, type PushData } from './push';

export type PushKind = 'messages' | 'requests' | 'reminders';

export const PUSH_KINDS: readonly PushKind[] = ['messages', 'requests', 'reminders'];

/** `Users/<uid>/pushPreferences`: one boolean per kind. */
export const PUSH_PREFERENCES_FIELD = 'pushPreferences';

export type PushPreferences = Record<PushKind, boolean>;

export function pushPreferencesPath(uid: string, kind?: PushKind): string {
  const path = userFieldPath(uid, PUSH_PREFERENCES_FIELD);
  return kind ? `${path}/${kind}` : path;
}

/** The stored record read as switches: anything but false is on. */
export function preferencesOf(stored: unknown): PushPreferences {
  const record = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
  return {
    messages: record.messages !== false,
    requests: record.requests !== false,
    reminders: record.reminders !== false,
  };
}

export async function _readPushPreferences(uid: string): Promise<PushPreferences> {
  return preferencesOf(await backend().main.get(pushPreferencesPath(uid)));
}

export async function _setPushPreference(uid: string, kind: PushKind, on: boolean): Promise<void> {
  await backend().main.update({ [pushPreferencesPath(uid, kind)]: on });
}

/**
 * Whether `uid` wants pushes of this kind. A preference that cannot be read
 * sends the push, as before the switches existed: a lost push is worse than
 * one unwanted push.
 */
export async function _wantsPush(uid: string, kind: PushKind): Promise<boolean> {
  try {
    return (await backend().main.get(pushPreferencesPath(uid, kind))) !== false;
  } catch (error) {
    console.warn('The push preference could not be read:', error instanceof Error ? error.message : String(error));
    return true;
  }
}

/** `_sendMessagePushNotifications`, unless the recipient switched this kind off. */
export async function _sendPushIfWanted(
  recipientUid: string,
  kind: PushKind,
  expoPushToken: string,
  title: string,
  body: string,
  data: PushData,
): Promise<void> {
  if (!(await _wantsPush(recipientUid, kind))) return;
  await _sendMessagePushNotifications(expoPushToken, title, body, data);
}
