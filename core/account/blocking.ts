// Blocking another user. The block lives in the blocker's own record
// (`Users/<me>/blocked/<uid>`, which only its owner reads, so nothing tells the
// blocked user) and in a mirror of the document store (`Blocks/<me>/users/<uid>`)
// that the chat rules read, since those rules cannot see the realtime
// database. The rules of both refuse the blocked user's requests, comments
// and messages to the blocker; the screens hide what the blocked user wrote.
import { useSyncExternalStore } from 'react';

import { backend } from '../backend';
import type { Json, Unsubscribe } from '../backend/ports';
import { now } from '../clock';
import { isValidKey } from '../keys';
import { chatHeadsCollection, chatKeyPath, userFieldPath } from '../paths';
import { firstName } from '../people';
import { ui } from '../ui';
import { values } from './values';

export const BLOCKED_FIELD = 'blocked';

export interface BlockRecord {
  blockedId: string;
  displayName: string;
  photo_url: string;
  /** Unix seconds. */
  time: number;
}

export interface BlockTarget {
  uid: string;
  displayName: string;
  photoURL: string;
}

export function blockedPath(uid: string, other?: string): string {
  const path = userFieldPath(uid, BLOCKED_FIELD);
  if (other === undefined) return path;
  if (!isValidKey(other)) throw new Error(`Invalid uid for a path: ${JSON.stringify(other)}`);
  return `${path}/${other}`;
}

export const blockDoc = (blocker: string, blocked: string): string => `Blocks/${blocker}/users/${blocked}`;
export const blockDocs = (blocker: string): string => `Blocks/${blocker}/users`;

/** The stored block list read as records, newest block first; a missing or malformed field reads as its default. */
export function blockRecordsOf(stored: Json): BlockRecord[] {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return [];
  const records: BlockRecord[] = [];
  for (const [uid, raw] of Object.entries(stored)) {
    const r = typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? raw : {};
    records.push({
      blockedId: uid,
      displayName: typeof r.displayName === 'string' ? r.displayName : 'Kivo User',
      photo_url: typeof r.photo_url === 'string' ? r.photo_url : '',
      time: typeof r.time === 'number' ? r.time : 0,
    });
  }
  return records.sort((a, b) => b.time - a.time);
}

/** Writes the block: the document store's mirror first, so the chats are closed before anything shows as blocked. */
export async function _blockUser(target: BlockTarget): Promise<void> {
  const me = values().userID;
  if (!me || target.uid === me) return;
  const time = now();
  await backend().docs.batch().set(blockDoc(me, target.uid), { blockedId: target.uid, time }).commit();
  const record: BlockRecord = {
    blockedId: target.uid,
    displayName: target.displayName,
    photo_url: target.photoURL,
    time,
  };
  await backend().main.update({ [blockedPath(me, target.uid)]: { ...record } });
  await clearUnreadWith(me, target.uid).catch((error: unknown) =>
    console.warn('The hidden chats could not be marked read:', error instanceof Error ? error.message : String(error)),
  );
}

/**
 * The chats with a blocked user leave the list, so their unread marks would
 * keep the tab's badge up for good; they are marked read (the blocked user can
 * no longer mark them again).
 */
async function clearUnreadWith(me: string, blocked: string): Promise<void> {
  const heads = await backend().docs.getDocs(chatHeadsCollection(me));
  const update: Record<string, Json> = {};
  for (const head of heads.docs) {
    const data = head.data as { creatorID?: unknown; acceptedUserId?: unknown };
    if (data.creatorID !== blocked && data.acceptedUserId !== blocked) continue;
    update[chatKeyPath(me, head.id)] = { key: head.id, messageNotifications: 0 };
  }
  if (Object.keys(update).length > 0) await backend().main.update(update);
}

/** The block list read once (Settings, which keeps no listener). */
export async function _readBlockList(): Promise<BlockRecord[]> {
  return blockRecordsOf(await backend().main.get(blockedPath(values().userID)));
}

export async function _unblockUser(uid: string): Promise<void> {
  const me = values().userID;
  await backend().main.update({ [blockedPath(me, uid)]: null });
  await backend().docs.batch().delete(blockDoc(me, uid)).commit();
}

export const blockTitle = (name: string): string => `Block ${firstName(name)}?`;
export const BLOCK_MESSAGE =
  "You won't see their hangouts, comments, requests or messages any more, and they won't be able to send you requests, comment on your hangouts or message you. They won't be told.";

/** The confirmation before a block; `then` runs once the block is stored. */
export function confirmBlock(target: BlockTarget, then?: () => void): void {
  ui().alert(blockTitle(target.displayName), BLOCK_MESSAGE, [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Block',
      style: 'destructive',
      onPress: () => {
        _blockUser(target).then(
          () => {
            ui().toast(`${firstName(target.displayName)} Blocked`);
            then?.();
          },
          (error: unknown) => {
            console.warn('The block could not be stored:', error instanceof Error ? error.message : String(error));
            ui().alert('Block Failed', 'Please make sure you are online and try again.');
          },
        );
      },
    },
  ]);
}

/**
 * The signed-in user's block list, followed live while any screen subscribes
 * (never on a screen without listeners, such as Settings, whose sign-out and
 * deletion change the user under the connection). Screens read it while
 * drawing and redraw on `subscribe`; between two followings the last list stays.
 */
export class BlockList {
  private uid: string | null = null;
  private stop: Unsubscribe | null = null;
  private records: BlockRecord[] = [];
  private ids: ReadonlySet<string> = new Set();
  private readonly listeners = new Set<() => void>();

  private follow(): void {
    const me = values().userID;
    if (!me || (me === this.uid && this.stop)) return;
    this.stop?.();
    if (me !== this.uid) this.set([]);
    this.uid = me;
    this.stop = backend().main.onValue(
      blockedPath(me),
      (value) => this.set(blockRecordsOf(value)),
      (error) => console.warn('The block list could not be followed:', error.message),
    );
  }

  private set(records: BlockRecord[]): void {
    this.records = records;
    this.ids = new Set(records.map((r) => r.blockedId));
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    this.follow();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.stop?.();
        this.stop = null;
      }
    };
  };

  /** The blocked uids; the same object until the list changes. */
  getSnapshot = (): ReadonlySet<string> => (values().userID === this.uid ? this.ids : EMPTY);

  has = (uid: string | null | undefined): boolean => typeof uid === 'string' && this.getSnapshot().has(uid);

  /** Ends following (sign-out, tests). */
  reset(): void {
    this.stop?.();
    this.stop = null;
    this.uid = null;
    this.set([]);
  }
}

const EMPTY: ReadonlySet<string> = new Set();

let list = new BlockList();

export function blockList(): BlockList {
  return list;
}

export function resetBlockList(): void {
  list.reset();
  list = new BlockList();
}

/** Items whose author is not blocked. */
export function withoutBlocked<T>(
  items: readonly T[],
  authorOf: (item: T) => string | null | undefined,
  blocked: ReadonlySet<string>,
): T[] {
  if (blocked.size === 0) return items as T[];
  return items.filter((item) => {
    const author = authorOf(item);
    return typeof author !== 'string' || !blocked.has(author);
  });
}

/** The blocked uids for a view; it redraws when the list changes. */
export function useBlockedUsers(): ReadonlySet<string> {
  const l = blockList();
  return useSyncExternalStore(l.subscribe, l.getSnapshot);
}

/** A comment's menu: another user's comment offers to block its writer. */
export function openCommentMenu(comment: {
  commentUserID?: unknown;
  commentFrom?: unknown;
  commentUserPhoto?: unknown;
}): void {
  const uid = typeof comment.commentUserID === 'string' ? comment.commentUserID : '';
  if (!uid || uid === values().userID) return;
  const target: BlockTarget = {
    uid,
    displayName: typeof comment.commentFrom === 'string' ? comment.commentFrom : '',
    photoURL: typeof comment.commentUserPhoto === 'string' ? comment.commentUserPhoto : '',
  };
  ui().alert('Comment Options', undefined, [
    { text: `Block ${firstName(target.displayName)}`, style: 'destructive', onPress: () => confirmBlock(target) },
    { text: 'Cancel', style: 'cancel' },
  ]);
}

/** The menu of another user's comment, or none for the user's own. */
export function commentMenuOf(comment: { commentUserID?: unknown }): (() => void) | undefined {
  return typeof comment.commentUserID === 'string' && comment.commentUserID !== values().userID
    ? () => openCommentMenu(comment as Parameters<typeof openCommentMenu>[0])
    : undefined;
}
