// The wire between the local adapter and backend/server: JSON text frames over
// one WebSocket. Requests carry an id and get exactly one reply with that id;
// events (listener deliveries, pushes) carry no id.
import type { Credential, DocData, DocQuery, DocSnapshot, Json, JsonObject, PushDelivery } from '../ports';

export type DbName = 'main' | 'users';

/** An increment inside an update travels in Firebase's server-value form; "." keys cannot be data. */
export type WireIncrement = { '.sv': { increment: number } };
export type WireUpdateValue = Json | WireIncrement;

export type WireBatchOp =
  | { kind: 'set'; path: string; data: DocData; merge?: boolean }
  | { kind: 'update'; path: string; data: DocData }
  | { kind: 'delete'; path: string };

export type Request =
  | { op: 'rt.get'; db: DbName; path: string }
  | { op: 'rt.listen'; db: DbName; path: string }
  | { op: 'rt.listenLastN'; db: DbName; path: string; n: number }
  | { op: 'rt.update'; db: DbName; values: Record<string, WireUpdateValue> }
  | { op: 'rt.set'; db: DbName; path: string; value: Json }
  | { op: 'rt.remove'; db: DbName; path: string }
  /** Compare-and-set: writes `value` only while the node still equals `expect`. */
  | { op: 'rt.cas'; db: DbName; path: string; expect: Json; value: Json }
  | { op: 'doc.get'; path: string }
  | { op: 'doc.getDocs'; query: string | DocQuery }
  | { op: 'doc.listen'; path: string }
  | { op: 'doc.listenQuery'; query: string | DocQuery }
  | { op: 'doc.commit'; ops: WireBatchOp[] }
  | { op: 'unlisten'; key: string }
  | { op: 'file.begin'; path: string; contentType: string; size: number }
  | { op: 'file.chunk'; upload: string; data: string }
  | { op: 'file.end'; upload: string }
  | { op: 'file.url'; path: string }
  | { op: 'file.delete'; path: string }
  | { op: 'auth.signIn'; credential: Credential }
  | { op: 'auth.resume'; session: string }
  | { op: 'auth.signOut' }
  | { op: 'auth.deleteAccount' }
  | { op: 'push.register'; device: string };

export type RequestFrame = Request & { id: number };

export interface WireError {
  code: string;
  message: string;
}

export type ReplyFrame = { id: number; ok: true; result: unknown } | { id: number | null; ok: false; error: WireError };

/** One changed node below a listened path: the path relative to it ("" = the node) and its new value. */
export type WireChange = [path: string, value: Json];

export type EventFrame =
  | { ev: 'delta'; key: string; changes: WireChange[] }
  | { ev: 'lastN'; key: string; value: JsonObject | null }
  | { ev: 'doc'; key: string; snap: DocSnapshot }
  | { ev: 'query'; key: string; changes: WireQueryChange[]; order: string[] }
  | { ev: 'listenError'; key: string; error: WireError }
  | { ev: 'push'; message: PushDelivery };

export interface WireQueryChange {
  type: 'added' | 'modified' | 'removed';
  doc: DocSnapshot;
}

export type ServerFrame = ReplyFrame | EventFrame;

/** Listen keys are the same for every client, so the server serialises a delivery once for all of them. */
export function valueKey(db: DbName, path: string): string {
  return `v:${db}:${trimPath(path)}`;
}

export function lastNKey(db: DbName, path: string, n: number): string {
  return `n:${db}:${n}:${trimPath(path)}`;
}

export function docKey(path: string): string {
  return `d:${trimPath(path)}`;
}

export function queryKey(query: string | DocQuery): string {
  const q: DocQuery = typeof query === 'string' ? { collection: query } : query;
  return `q:${JSON.stringify([trimPath(q.collection), q.orderBy?.field ?? null, q.orderBy?.direction ?? null, q.limit ?? null])}`;
}

export function trimPath(path: string): string {
  return path.replace(/^\/+|\/+$/g, '');
}

/** What a successful sign-in or resume answers. */
export interface SessionReply {
  session: string;
  user: import('../ports').AuthUser;
  isNewUser: boolean;
}

/** Uploads travel in chunks this size (before base64), so every frame stays under the 1 MB limit. */
export const UPLOAD_CHUNK_BYTES = 256 * 1024;
/** Largest frame the server reads; bigger frames get a "too-large" error reply. */
export const MAX_FRAME_BYTES = 1024 * 1024;
