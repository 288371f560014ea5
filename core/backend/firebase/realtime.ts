// The RealtimeDb port on the SDK's realtime database client.
import {
  get,
  increment as sdkIncrement,
  limitToLast,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onValue as sdkOnValue,
  push,
  query,
  ref,
  remove,
  runTransaction,
  set,
  update,
  type Database,
  type DataSnapshot,
} from 'firebase/database';
import { noChildren, restated, withChildren, type Children } from '../../../engine/children';
import { deepFreeze } from '../../../engine/json';
import {
  increment,
  isIncrement,
  type Json,
  type JsonObject,
  type RealtimeDb,
  type TransactionResult,
  type UpdateValue,
} from '../ports';
import { sdkPath } from './paths';

const at = (db: Database, path: string) => {
  const clean = sdkPath(path);
  return clean === '' ? ref(db) : ref(db, clean);
};

const valueOf = (snapshot: DataSnapshot): Json => (snapshot.val() as Json | undefined) ?? null;

/** Children in the order the server ranks them (key order here: the app sets no priorities). */
function childrenInOrder(snapshot: DataSnapshot): JsonObject | null {
  if (!snapshot.exists()) return null;
  const out: JsonObject = {};
  snapshot.forEach((child) => {
    out[child.key!] = valueOf(child);
  });
  return out;
}

/** The SDK's own sentinel in place of each of the port's increments. */
export function toSdkUpdate(values: Record<string, UpdateValue>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [path, value] of Object.entries(values)) {
    out[sdkPath(path)] = isIncrement(value) ? sdkIncrement(value.by) : value;
  }
  return out;
}

/**
 * Push keys from the SDK, kept strictly increasing across every connection of
 * this app. The SDK's generator is shared by all connections in the process,
 * but its clock includes each connection's own server-time offset, so a key of
 * one connection could sort before an earlier key of another (the two
 * databases, or several clients in one test). A key that would not sort after
 * the last one becomes the last one's successor, as the SDK itself does within
 * one millisecond.
 */
export function increasingKeys(): (fresh: string) => string {
  let last = '';
  return (fresh) => {
    const key = fresh > last ? fresh : successor(last);
    last = key;
    return key;
  };
}

const nextKey = increasingKeys();

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

function successor(key: string): string {
  const chars = key.split('');
  for (let i = chars.length - 1; i >= 0; i--) {
    const at = PUSH_CHARS.indexOf(chars[i]!);
    if (at < PUSH_CHARS.length - 1) {
      chars[i] = PUSH_CHARS[at + 1]!;
      return chars.join('');
    }
    chars[i] = PUSH_CHARS[0]!;
  }
  throw new Error('No push key sorts after the last one');
}

export function firebaseRealtimeDb(db: Database): RealtimeDb {
  return {
    async get(path) {
      return valueOf(await get(at(db, path)));
    },
    onValue(path, cb, onError) {
      return sdkOnValue(at(db, path), (snapshot) => cb(valueOf(snapshot)), onError);
    },
    // The SDK tells child events first and the node's value event last for
    // each change (and for the first value), so the children are collected
    // from the child events and told once per value event: each change costs
    // the children it touches.
    onChildren(path, cb, onError) {
      const node = at(db, path);
      let children: Children | undefined;
      let pending = new Map<string, Json>();
      const noted = (snapshot: DataSnapshot) => pending.set(snapshot.key!, deepFreeze(valueOf(snapshot)));
      const stops = [
        onChildAdded(node, noted),
        onChildChanged(node, noted),
        onChildRemoved(node, (snapshot) => pending.set(snapshot.key!, null)),
        sdkOnValue(
          node,
          () => {
            const first = children === undefined;
            const next = withChildren(children ?? noChildren(), pending);
            pending = new Map();
            if (!first && next === children) return;
            children = next;
            cb(first ? restated(next) : next);
          },
          onError,
        ),
      ];
      return () => {
        for (const stop of stops) stop();
      };
    },
    onLastN(path, n, cb, onError) {
      return sdkOnValue(query(at(db, path), limitToLast(n)), (snapshot) => cb(childrenInOrder(snapshot)), onError);
    },
    pushKey(path) {
      // push() without a value only makes the key, on the client, as the port promises.
      return nextKey(push(at(db, path)).key!);
    },
    async update(values) {
      await update(ref(db), toSdkUpdate(values));
    },
    increment,
    async set(path, value) {
      await set(at(db, path), value);
    },
    async remove(path) {
      await remove(at(db, path));
    },
    async transaction(path, fn): Promise<TransactionResult> {
      const result = await runTransaction(
        at(db, path),
        (current: Json | undefined) => fn(current ?? null),
        // The app never shows the optimistic value; only the server's answer counts.
        { applyLocally: false },
      );
      return { committed: result.committed, value: valueOf(result.snapshot) };
    },
  };
}
