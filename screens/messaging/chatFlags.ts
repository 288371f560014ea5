// The unread flags of `Users/<uid>/chatKeys/<hangoutKey>`: 1 while the chat
// holds a message the user has not opened, 0 once read.
import { backend } from '../../core/backend';
import type { Json } from '../../core/backend/ports';
import { chatKeyPath } from '../../core/paths';

const isRecord = (v: Json): v is Record<string, Json> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Marks the user's own flag of a chat read, in the background. The flag
 * record of a chat deleted meanwhile is not brought back as a stub.
 */
export function markChatRead(uid: string, hangoutKey: string): void {
  let path: string;
  try {
    path = chatKeyPath(uid, hangoutKey);
  } catch (error) {
    console.warn('No unread flag for this chat:', error instanceof Error ? error.message : error);
    return;
  }
  backend()
    .main.transaction(path, (current) => (isRecord(current) ? { ...current, messageNotifications: 0 } : null))
    .catch((error: unknown) => {
      console.warn('The chat could not be marked read:', error instanceof Error ? error.message : error);
    });
}

/** Marks the chat unread for the other participant only; the sender's own flag stays as it is. */
export function markChatUnreadFor(otherUid: string, hangoutKey: string): Promise<void> {
  return backend().main.update({ [`${chatKeyPath(otherUid, hangoutKey)}/messageNotifications`]: 1 });
}
