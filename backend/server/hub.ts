// The WebSocket side of the server: one Client per connection, requests
// answered in order, listens shared between clients by key so a delivery is
// serialised once for everyone who follows the same node.
//
// Durability: every change set goes to `pending` as it commits in memory;
// one flush per event-loop turn writes them all to SQLite in one transaction
// and only then releases the replies and deliveries queued in that turn. So
// no client ever sees (or is told of) a write that is not on disk yet.
import { createHmac, randomBytes, randomUUID } from 'node:crypto';

import type { Socket } from 'node:net';

import type { RawData, WebSocket } from 'ws';

import { increment, type DocQuery, type Json, type JsonObject, type UpdateValue } from '../../core/backend/ports';
import {
  MAX_FRAME_BYTES,
  docKey,
  lastNKey,
  queryKey,
  valueKey,
  type DbName,
  type EventFrame,
  type WireBatchOp,
  type WireError,
} from '../../core/backend/local/protocol';
import type { DocumentEngine } from '../../engine/documents';
import { EngineError } from '../../engine/errors';
import { normalizePath } from '../../engine/keys';
import type { RealtimeTree } from '../../engine/realtime';
import type { CredentialVerifier, Accounts } from './accounts';
import type { PushMessage } from './context';
import { ListenTrie } from './fanout';
import {
  allowedDocRead,
  allowedRead,
  allowedFileDelete,
  allowedUpload,
  allowedWrite,
  checkBatch,
  type ChatParties,
  type DocFacts,
  type DocOp,
} from './rules';
import type { PendingWrites, Store } from './store';
import {
  Budgets,
  MAX_BUFFERED_BYTES,
  MAX_FRAME_DEPTH,
  MAX_FRAME_ITEMS,
  MAX_OP_LENGTH,
  MAX_WRITE_LEAVES,
  Meter,
  shapeFault,
} from './limits';
import { sniffImage } from './images';

/** Refusals that travel to the client as `{code, message}`. */
export class RequestError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** A reply value already in JSON text. */
class Serialized {
  constructor(readonly bytes: Buffer) {}
}

interface Feed {
  key: string;
  clients: Set<Client>;
  /** Sends what a client joining an already running feed needs first. */
  welcome(client: Client): void;
  /** Starts the engine listener once the first client is in, so a synchronous first delivery reaches it. */
  start?(): void;
  stop(): void;
}

interface Upload {
  path: string;
  contentType: string;
  size: number;
  chunks: Buffer[];
  received: number;
}

const MAX_UPLOADS_PER_CLIENT = 2;
const MAX_PUSH_TOKENS_PER_CLIENT = 4;
/** Writes per checkpoint slice (a few milliseconds of work). */
const CHECKPOINT_SLICE = 2_000;
const CHECKPOINT_IDLE_MS = 100;

/**
 * A complete unmasked text frame (RFC 6455). Frames are built here rather than
 * by ws.send so that a delivery to a thousand clients is framed once and
 * written to each socket as is; the server never compresses, so nothing in ws
 * queues frames that these could overtake.
 */
export function textFrame(payload: Buffer): Buffer {
  return Buffer.concat([frameHeader(payload.length), payload]);
}

function frameHeader(n: number): Buffer {
  const head = n < 126 ? Buffer.alloc(2) : n < 65536 ? Buffer.alloc(4) : Buffer.alloc(10);
  head[0] = 0x81;
  if (n < 126) head[1] = n;
  else if (n < 65536) {
    head[1] = 126;
    head.writeUInt16BE(n, 2);
  } else {
    head[1] = 127;
    head.writeBigUInt64BE(BigInt(n), 2);
  }
  return head;
}
const MAX_LAST_N = 10_000;

export class Client {
  uid: string | null = null;
  session: string | null = null;
  readonly feeds = new Map<string, Feed>();
  readonly uploads = new Map<string, Upload>();
  readonly pushTokens = new Set<string>();
  /** WebSocket frames (or their parts, in order), written straight to the socket at the next flush. */
  outbox: Buffer[] = [];
  readonly meter = new Meter();

  constructor(readonly ws: WebSocket) {}
}

/** An error as one line for the log, whatever was thrown; never throws itself. */
function describeError(error: unknown): string {
  try {
    if (error instanceof Error) return (error.stack ?? error.message).slice(0, 2000);
    return typeof error === 'string' ? error.slice(0, 2000) : typeof error;
  } catch {
    return 'an error that cannot be shown';
  }
}

export interface HubOptions {
  main: RealtimeTree;
  users: RealtimeTree;
  docs: DocumentEngine;
  store: Store;
  accounts: Accounts;
  verify: CredentialVerifier;
  secret: Buffer;
  baseUrl: () => string;
  bucket: string;
  log: (message: string) => void;
}

const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

function str(frame: JsonObject, name: string): string {
  const v = frame[name];
  if (typeof v !== 'string') throw new RequestError('invalid-argument', `"${name}" must be text`);
  return v;
}

function db(frame: JsonObject): DbName {
  const v = frame.db;
  if (v !== 'main' && v !== 'users') throw new RequestError('invalid-argument', '"db" must be "main" or "users"');
  return v;
}

function fromWire(value: Json): UpdateValue {
  if (isObject(value) && isObject(value['.sv'])) {
    const by = value['.sv'].increment;
    if (typeof by !== 'number' || !Number.isFinite(by)) {
      throw new RequestError('invalid-argument', 'An increment needs a finite number');
    }
    return increment(by);
  }
  return value;
}

function docQuery(value: Json | undefined): string | DocQuery {
  if (typeof value === 'string') return value;
  if (!isObject(value) || typeof value.collection !== 'string') {
    throw new RequestError('invalid-argument', '"query" must be a collection path or a query');
  }
  const query: DocQuery = { collection: value.collection };
  if (value.orderBy !== undefined) {
    const o = value.orderBy;
    if (!isObject(o) || typeof o.field !== 'string' || (o.direction !== 'asc' && o.direction !== 'desc')) {
      throw new RequestError('invalid-argument', '"orderBy" needs a field and "asc" or "desc"');
    }
    query.orderBy = { field: o.field, direction: o.direction };
  }
  if (value.limit !== undefined) {
    if (typeof value.limit !== 'number' || !Number.isInteger(value.limit) || value.limit < 1) {
      throw new RequestError('invalid-argument', '"limit" must be a positive whole number');
    }
    query.limit = value.limit;
  }
  return query;
}

function batchOps(value: Json | undefined): DocOp[] {
  if (!Array.isArray(value)) throw new RequestError('invalid-argument', '"ops" must be a list');
  return value.map((raw) => {
    const op = raw as unknown as WireBatchOp;
    if (!isObject(raw) || typeof op.path !== 'string') {
      throw new RequestError('invalid-argument', 'Each batch operation needs a path');
    }
    if (op.kind === 'delete') return { kind: 'delete', path: op.path };
    if ((op.kind !== 'set' && op.kind !== 'update') || !isObject(op.data)) {
      throw new RequestError('invalid-argument', 'A batch operation is set, update or delete with data');
    }
    return op.kind === 'set'
      ? { kind: 'set', path: op.path, data: op.data, merge: op.merge === true }
      : { kind: 'update', path: op.path, data: op.data };
  });
}

function segmentsOf(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

export class Hub {
  private readonly clients = new Set<Client>();
  private readonly feeds = new Map<string, Feed>();
  private readonly tries: Record<DbName, ListenTrie<Feed>> = { main: new ListenTrie(), users: new ListenTrie() };
  /** Every connection that registered a push token: one device may hold several (tabs, reconnections). */
  private readonly pushTokens = new Map<string, Set<Client>>();
  private readonly budgets: Budgets;
  private readonly hangoutPaths = new Map<string, string>();
  private readonly parties: Map<string, ChatParties>;
  private pending: PendingWrites = { realtime: [], docs: [], parties: [] };
  private readonly dirty = new Set<Client>();
  private flushScheduled = false;
  private readonly facts: DocFacts;
  private readonly texts = new WeakMap<object, Buffer>();

  constructor(private readonly o: HubOptions) {
    this.budgets = new Budgets((message) => this.safeLog(message));
    this.parties = o.store.loadParties();
    // From the keys alone: reading the whole tree would build its read value, and keep it.
    for (const country of o.main.childKeys(['Locations'])) {
      for (const city of o.main.childKeys(['Locations', country])) {
        for (const key of o.main.childKeys(['Locations', country, city, 'Hangouts'])) {
          this.hangoutPaths.set(key, `Locations/${country}/${city}/Hangouts/${key}`);
        }
      }
    }
    for (const name of ['main', 'users'] as const) {
      const tree = this.tree(name);
      tree.onCommit((writes) => {
        this.pending.realtime.push({ db: name, writes });
        if (name === 'main') {
          for (const w of writes) {
            if (w.path.startsWith('Locations') || w.path === '') this.reindexHangouts(segmentsOf(w.path), w.value);
          }
        }
        for (const [feed, changes] of this.tries[name].changesFor(writes)) {
          this.broadcast(feed, { ev: 'delta', key: feed.key, changes });
        }
        this.scheduleFlush();
      });
    }
    o.docs.onCommit((writes) => {
      this.pending.docs.push(writes.map((w) => ({ path: w.path, data: w.data })));
      this.scheduleFlush();
    });
    this.facts = {
      read: (name, path) => this.tree(name).get(path),
      hangoutByKey: (key) => {
        const path = this.hangoutPaths.get(key);
        const value = path ? o.main.get(path) : null;
        return isObject(value) ? value : null;
      },
      chatParties: (key) => this.parties.get(key) ?? null,
      now: () => Date.now(),
      getDoc: (path) => {
        const snap = o.docs.getDoc(path);
        return snap.exists ? snap.data : null;
      },
    };
  }

  /** Fixes the two parties of a chat written outside any client (the demo seed). */
  registerChat(chat: { hangoutKey: string } & ChatParties): void {
    this.parties.set(chat.hangoutKey, { creator: chat.creator, accepted: chat.accepted });
    this.pending.parties.push(chat);
    this.scheduleFlush();
  }

  connect(ws: WebSocket): void {
    const client = new Client(ws);
    this.clients.add(client);
    ws.on('message', (data, isBinary) => {
      // Whatever one frame does, it ends at most its own connection, never the server.
      try {
        this.receive(client, data, isBinary);
      } catch (error) {
        this.safeLog(`a frame could not be handled, closing its connection: ${describeError(error)}`);
        ws.terminate();
      }
    });
    ws.on('close', () => this.disconnect(client));
    ws.on('error', () => ws.terminate());
  }

  /** Hands a push to the app that registered this token; false when it is not connected. */
  deliverPush(token: string, message: PushMessage): boolean {
    const text = JSON.stringify({ ev: 'push', message } satisfies EventFrame);
    let delivered = false;
    for (const client of this.pushTokens.get(token) ?? []) {
      if (client.ws.readyState !== client.ws.OPEN) continue;
      this.queue(client, text);
      delivered = true;
    }
    return delivered;
  }

  /** Writes whatever is pending now (used before closing). */
  flushNow(): void {
    this.flush();
  }

  closeAll(): void {
    for (const client of this.clients) client.ws.terminate();
  }

  get connectionCount(): number {
    return this.clients.size;
  }

  private tree(name: DbName): RealtimeTree {
    return name === 'main' ? this.o.main : this.o.users;
  }

  private receive(client: Client, data: RawData, isBinary: boolean): void {
    const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
    if (!this.budgets.admit(client, bytes.length)) return;
    if (isBinary) return this.refuseFrame(client, null, 'bad-frame', 'Frames must be JSON text');
    if (bytes.length > MAX_FRAME_BYTES) {
      return this.refuseFrame(
        client,
        null,
        'too-large',
        `A frame may hold at most ${MAX_FRAME_BYTES} bytes; this one has ${bytes.length}`,
      );
    }
    // The shape is judged before anything walks the frame: nothing below recurses deeper than this.
    const fault = shapeFault(bytes, MAX_FRAME_DEPTH, MAX_FRAME_ITEMS);
    if (fault === 'deep') {
      return this.refuseFrame(client, null, 'bad-frame', `A frame may nest at most ${MAX_FRAME_DEPTH} deep`);
    }
    if (fault === 'wide') {
      return this.refuseFrame(client, null, 'too-large', `A frame may hold at most ${MAX_FRAME_ITEMS} values`);
    }
    let frame: unknown;
    try {
      frame = JSON.parse(bytes.toString());
    } catch {
      return this.refuseFrame(client, null, 'bad-frame', 'A frame must be one JSON object');
    }
    if (!isObject(frame) || typeof frame.id !== 'number' || !Number.isSafeInteger(frame.id)) {
      return this.refuseFrame(client, null, 'bad-frame', 'A request needs a numeric "id"');
    }
    const id = frame.id;
    const op = frame.op;
    if (typeof op !== 'string' || op.length === 0 || op.length > MAX_OP_LENGTH) {
      return this.refuseFrame(client, id, 'unknown-op', `"op" must be a text of at most ${MAX_OP_LENGTH} characters`);
    }
    try {
      const result = this.handle(client, frame);
      if (result instanceof Serialized) this.queueParts(client, [`{"id":${id},"ok":true,"result":`, result.bytes, '}']);
      else if (result === null || result === undefined) this.queue(client, `{"id":${id},"ok":true,"result":null}`);
      else this.queue(client, JSON.stringify({ id, ok: true, result }));
    } catch (error) {
      if (error instanceof RequestError || error instanceof EngineError) {
        this.replyError(client, id, { code: error.code, message: error.message });
      } else {
        this.safeLog(`request ${op} failed: ${describeError(error)}`);
        this.replyError(client, id, { code: 'internal', message: 'The server could not carry out the request' });
      }
    }
  }

  /** Logging that never throws, whatever the log function or the message does. */
  private safeLog(message: string): void {
    try {
      this.o.log(message);
    } catch {
      // Nothing is left to report to.
    }
  }

  /** A malformed frame: refused with a reply, and a connection that sends many is closed. */
  private refuseFrame(client: Client, id: number | null, code: string, message: string): void {
    if (this.budgets.strike(client)) return;
    this.replyError(client, id, { code, message });
  }

  private replyError(client: Client, id: number | null, error: WireError): void {
    this.queue(client, JSON.stringify({ id, ok: false, error }));
  }

  private signedIn(client: Client): string {
    if (client.uid === null) throw new RequestError('unauthenticated', 'Sign in first');
    return client.uid;
  }

  private denied(what: string): RequestError {
    return new RequestError('permission-denied', `Permission denied: ${what}`);
  }

  private chargeLeaves(client: Client, value: unknown): void {
    if (!this.budgets.chargeLeaves(client, value)) {
      throw new RequestError('resource-exhausted', `A write may hold at most ${MAX_WRITE_LEAVES} values`);
    }
  }

  private handle(client: Client, f: JsonObject): unknown {
    switch (f.op) {
      case 'rt.get': {
        const name = db(f);
        const segments = this.readable(client, name, str(f, 'path'));
        return this.serialized(this.tree(name).get(segments.join('/')));
      }
      case 'rt.listen': {
        const name = db(f);
        const segments = this.readable(client, name, str(f, 'path'));
        const path = segments.join('/');
        this.join(client, valueKey(name, path), (key) => this.valueFeed(key, name, segments));
        return this.serialized(this.tree(name).get(path));
      }
      case 'rt.listenLastN': {
        const name = db(f);
        const segments = this.readable(client, name, str(f, 'path'));
        const n = f.n;
        if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > MAX_LAST_N) {
          throw new RequestError('invalid-argument', `"n" must be a whole number from 1 to ${MAX_LAST_N}`);
        }
        const path = segments.join('/');
        this.join(client, lastNKey(name, path, n), (key) => this.lastNFeed(key, name, path, n));
        return null;
      }
      case 'rt.update': {
        const uid = this.signedIn(client);
        const name = db(f);
        if (!isObject(f.values)) throw new RequestError('invalid-argument', '"values" must be an object of paths');
        this.chargeLeaves(client, f.values);
        const values = Object.create(null) as Record<string, UpdateValue>;
        const others = new Map<string, UpdateValue>();
        const parsed: Array<[string, string[], UpdateValue]> = [];
        for (const [path, wire] of Object.entries(f.values)) {
          // Paths are judged as the engine reads them, so rules never see a key the store refuses.
          const segments = normalizePath(path);
          const value = fromWire(wire);
          parsed.push([path, segments, value]);
          others.set(segments.join('/'), value);
        }
        for (const [path, segments, value] of parsed) {
          if (!allowedWrite(uid, name, segments, value, this.facts, others)) throw this.denied(`write to "${path}"`);
          values[path] = value;
        }
        this.tree(name).update(values);
        return null;
      }
      case 'rt.set':
      case 'rt.remove': {
        const uid = this.signedIn(client);
        const name = db(f);
        const path = str(f, 'path');
        if (f.op === 'rt.set' && f.value === undefined) {
          throw new RequestError(
            'invalid-argument',
            '"value" is missing (remove a node with rt.remove, or set it to null)',
          );
        }
        const value = f.op === 'rt.set' ? (f.value as Json) : null;
        if (value !== null) this.chargeLeaves(client, value);
        if (!allowedWrite(uid, name, normalizePath(path), value, this.facts)) throw this.denied(`write to "${path}"`);
        if (f.op === 'rt.set') this.tree(name).set(path, value);
        else this.tree(name).remove(path);
        return null;
      }
      case 'rt.cas': {
        const uid = this.signedIn(client);
        const name = db(f);
        const path = str(f, 'path');
        const value = f.value ?? null;
        const expect = f.expect ?? null;
        this.chargeLeaves(client, value);
        if (!allowedWrite(uid, name, normalizePath(path), value, this.facts)) throw this.denied(`write to "${path}"`);
        const result = this.tree(name).compareAndSet(path, expect, value);
        return { committed: result.committed, value: result.value };
      }
      case 'doc.get': {
        const path = str(f, 'path');
        this.docReadable(client, path);
        return this.o.docs.getDoc(path);
      }
      case 'doc.getDocs': {
        const query = docQuery(f.query);
        this.docReadable(client, typeof query === 'string' ? query : query.collection);
        return this.o.docs.getDocs(query);
      }
      case 'doc.listen': {
        const path = str(f, 'path');
        this.docReadable(client, path);
        this.join(client, docKey(path), (key) => this.docFeed(key, path));
        return null;
      }
      case 'doc.listenQuery': {
        const query = docQuery(f.query);
        this.docReadable(client, typeof query === 'string' ? query : query.collection);
        this.join(client, queryKey(query), (key) => this.queryFeed(key, query));
        return null;
      }
      case 'doc.commit': {
        const uid = this.signedIn(client);
        const ops = batchOps(f.ops);
        this.chargeLeaves(client, f.ops ?? null);
        const verdict = checkBatch(uid, ops, this.facts);
        if (verdict.refused !== null) throw this.denied(verdict.refused);
        this.o.docs.commit(ops);
        for (const p of verdict.register) {
          this.parties.set(p.hangoutKey, { creator: p.creator, accepted: p.accepted });
          this.pending.parties.push(p);
        }
        return null;
      }
      case 'unlisten': {
        this.leave(client, str(f, 'key'));
        return null;
      }
      case 'file.begin':
        return this.beginUpload(client, f);
      case 'file.chunk': {
        const upload = this.upload(client, str(f, 'upload'));
        const bytes = Buffer.from(str(f, 'data'), 'base64');
        if (upload.received + bytes.length > upload.size) {
          client.uploads.delete(str(f, 'upload'));
          throw new RequestError('invalid-argument', 'The upload is longer than announced');
        }
        upload.chunks.push(bytes);
        upload.received += bytes.length;
        return { received: upload.received };
      }
      case 'file.end': {
        const id = str(f, 'upload');
        const upload = this.upload(client, id);
        client.uploads.delete(id);
        if (upload.received !== upload.size) {
          throw new RequestError('invalid-argument', 'The upload is shorter than announced');
        }
        const token = randomUUID();
        const bytes = Buffer.concat(upload.chunks);
        // The bytes decide what a file is, never the type a client claims: only pictures are kept.
        const contentType = sniffImage(bytes);
        if (contentType === null) {
          throw this.denied(`upload to "${upload.path}" (only JPEG, PNG, WebP and GIF pictures are kept)`);
        }
        this.o.store.putFile(upload.path, { bytes, contentType, token });
        return { token };
      }
      case 'file.url': {
        this.signedIn(client);
        const path = str(f, 'path');
        const file = this.o.store.getFile(path);
        if (!file) throw new RequestError('not-found', `No file at "${path}"`);
        return `${this.o.baseUrl()}/v0/b/${this.o.bucket}/o/${encodeURIComponent(path)}?alt=media&token=${file.token}`;
      }
      case 'file.delete': {
        const uid = this.signedIn(client);
        const path = str(f, 'path');
        if (!allowedFileDelete(uid, path)) throw this.denied(`delete of "${path}" (only the own photos)`);
        this.o.store.deleteFile(path);
        return null;
      }
      case 'auth.signIn': {
        const credential = f.credential;
        if (!isObject(credential) || typeof credential.provider !== 'string') {
          throw new RequestError('invalid-argument', '"credential" must name a provider');
        }
        const account = this.o.verify(credential as never);
        if (!account) throw new RequestError('invalid-credential', 'The sign-in credential is not valid');
        const result = this.o.accounts.signIn(account);
        this.authenticate(client, result.user.uid, result.session);
        return result;
      }
      case 'auth.resume': {
        const session = str(f, 'session');
        const user = this.o.accounts.resume(session);
        if (!user) throw new RequestError('session-expired', 'The session is no longer valid; sign in again');
        this.authenticate(client, user.uid, session);
        return { session, user, isNewUser: false };
      }
      case 'auth.signOut': {
        if (client.session !== null) this.o.accounts.signOut(client.session);
        this.authenticate(client, null, null);
        return null;
      }
      case 'push.register': {
        // Open before sign-in: the login screen asks for its token first.
        const device = str(f, 'device');
        if (device.length < 16 || device.length > 128) {
          throw new RequestError('invalid-argument', '"device" must be 16 to 128 characters');
        }
        // Stable per device: the same app after a reload gets the same token back.
        const digest = createHmac('sha256', this.o.secret).update(`push:${device}`).digest('base64url');
        const token = `ExponentPushToken[${digest.slice(0, 22)}]`;
        if (!client.pushTokens.has(token) && client.pushTokens.size >= MAX_PUSH_TOKENS_PER_CLIENT) {
          throw new RequestError('resource-exhausted', 'Too many devices registered on one connection');
        }
        let holders = this.pushTokens.get(token);
        if (!holders) this.pushTokens.set(token, (holders = new Set()));
        holders.add(client);
        client.pushTokens.add(token);
        return token;
      }
      default:
        throw new RequestError('unknown-op', `Unknown operation ${JSON.stringify(f.op)}`);
    }
  }

  // Read values are frozen and shared until they change, so a node that many
  // clients open at once (a city at start-up) is serialised once.
  private serialized(value: Json): Serialized | Json {
    if (value === null || typeof value !== 'object') return value;
    let bytes = this.texts.get(value);
    if (bytes === undefined) {
      bytes = Buffer.from(JSON.stringify(value));
      this.texts.set(value, bytes);
    }
    return new Serialized(bytes);
  }

  private readable(client: Client, name: DbName, path: string): string[] {
    const uid = this.signedIn(client);
    const segments = normalizePath(path);
    if (!allowedRead(uid, name, segments)) throw this.denied(`read of "${path}"`);
    return segments;
  }

  private docReadable(client: Client, path: string): void {
    const uid = this.signedIn(client);
    if (!allowedDocRead(uid, segmentsOf(path), this.facts)) throw this.denied(`read of "${path}"`);
  }

  private beginUpload(client: Client, f: JsonObject): { upload: string } {
    const uid = this.signedIn(client);
    const path = str(f, 'path');
    const contentType = str(f, 'contentType');
    const size = f.size;
    if (typeof size !== 'number' || !allowedUpload(uid, path, contentType, size)) {
      throw this.denied(`upload to "${path}" (photos go under the own uid, images only, at most 10 MB)`);
    }
    if (client.uploads.size >= MAX_UPLOADS_PER_CLIENT) {
      throw new RequestError('resource-exhausted', 'Too many uploads at once');
    }
    const id = randomBytes(9).toString('base64url');
    client.uploads.set(id, { path, contentType, size, chunks: [], received: 0 });
    return { upload: id };
  }

  private upload(client: Client, id: string): Upload {
    const upload = client.uploads.get(id);
    if (!upload) throw new RequestError('not-found', 'No such upload');
    return upload;
  }

  // A change of identity ends every listen of the connection: they were
  // admitted for the previous user. The adapter listens again afterwards.
  private authenticate(client: Client, uid: string | null, session: string | null): void {
    for (const key of [...client.feeds.keys()]) this.leave(client, key);
    client.uid = uid;
    client.session = session;
  }

  private join(client: Client, key: string, create: (key: string) => Feed): void {
    if (client.feeds.has(key)) return;
    let feed = this.feeds.get(key);
    if (feed) {
      feed.clients.add(client);
      client.feeds.set(key, feed);
      feed.welcome(client);
      return;
    }
    feed = create(key);
    this.feeds.set(key, feed);
    client.feeds.set(key, feed);
    feed.clients.add(client);
    feed.start?.();
  }

  private leave(client: Client, key: string): void {
    const feed = client.feeds.get(key);
    if (!feed) return;
    client.feeds.delete(key);
    feed.clients.delete(client);
    if (feed.clients.size === 0) {
      this.feeds.delete(key);
      feed.stop();
    }
  }

  private valueFeed(key: string, name: DbName, segments: string[]): Feed {
    const feed: Feed = {
      key,
      clients: new Set(),
      welcome: () => undefined,
      stop: () => this.tries[name].remove(segments),
    };
    this.tries[name].add(segments, feed);
    return feed;
  }

  private lastNFeed(key: string, name: DbName, path: string, n: number): Feed {
    let last: string | null = null;
    let stop = () => {};
    const feed: Feed = {
      key,
      clients: new Set(),
      welcome: (client) => {
        if (last !== null) this.queue(client, last);
      },
      stop: () => stop(),
      start: () => {
        stop = this.tree(name).listenLastN(path, n, (value) => {
          last = JSON.stringify({ ev: 'lastN', key, value } satisfies EventFrame);
          this.broadcastText(feed, last);
        });
      },
    };
    return feed;
  }

  private docFeed(key: string, path: string): Feed {
    let last: string | null = null;
    let stop = () => {};
    const feed: Feed = {
      key,
      clients: new Set(),
      welcome: (client) => {
        if (last !== null) this.queue(client, last);
      },
      stop: () => stop(),
      start: () => {
        stop = this.o.docs.listenDoc(path, (snap) => {
          last = JSON.stringify({ ev: 'doc', key, snap } satisfies EventFrame);
          this.broadcastText(feed, last);
        });
      },
    };
    return feed;
  }

  private queryFeed(key: string, query: string | DocQuery): Feed {
    let docs: Array<{ path: string }> | null = null;
    let stop = () => {};
    const feed: Feed = {
      key,
      clients: new Set(),
      welcome: (client) => {
        if (docs === null) return;
        const all = docs.map((doc) => ({ type: 'added' as const, doc }));
        this.queue(client, JSON.stringify({ ev: 'query', key, changes: all, order: docs.map((d) => d.path) }));
      },
      stop: () => stop(),
      start: () => {
        stop = this.o.docs.listenQuery(query, (snap) => {
          docs = snap.docs;
          this.broadcast(feed, { ev: 'query', key, changes: snap.changes, order: snap.docs.map((d) => d.path) });
        });
      },
    };
    return feed;
  }

  private broadcast(feed: Feed, frame: EventFrame): void {
    this.broadcastText(feed, JSON.stringify(frame));
  }

  private broadcastText(feed: Feed, text: string): void {
    if (feed.clients.size === 0) return;
    // One frame for every client: encoded and framed once, not per socket.
    const frame = textFrame(Buffer.from(text));
    for (const client of feed.clients) this.queue(client, frame);
  }

  /** A frame made of parts, so a large shared value is written without being copied per client. */
  private queueParts(client: Client, parts: Array<string | Buffer>): void {
    const buffers = parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : p));
    const length = buffers.reduce((n, b) => n + b.length, 0);
    client.outbox.push(frameHeader(length), ...buffers);
    this.dirty.add(client);
    this.scheduleFlush();
  }

  private queue(client: Client, message: string | Buffer): void {
    client.outbox.push(typeof message === 'string' ? textFrame(Buffer.from(message)) : message);
    this.dirty.add(client);
    this.scheduleFlush();
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    setImmediate(() => this.flush());
  }

  private flush(): void {
    this.flushScheduled = false;
    const pending = this.pending;
    if (pending.realtime.length + pending.docs.length + pending.parties.length > 0) {
      this.pending = { realtime: [], docs: [], parties: [] };
      try {
        this.o.store.commit(pending);
        this.scheduleCheckpoint();
      } catch (error) {
        // Memory now holds writes the disk does not: stop rather than acknowledge them.
        this.o.log(`could not write to the database, stopping: ${String(error)}`);
        this.closeAll();
        process.exit(1);
      }
    }
    for (const client of this.dirty) {
      const { ws } = client;
      const socket = (ws as unknown as { _socket?: Socket })._socket;
      if (ws.readyState === ws.OPEN && socket && !socket.destroyed) {
        // One frame goes out as one plain write: corking costs more than it saves there.
        if (client.outbox.length === 1) socket.write(client.outbox[0]!);
        else {
          socket.cork();
          for (const frame of client.outbox) socket.write(frame);
          socket.uncork();
        }
        if (socket.writableLength > MAX_BUFFERED_BYTES) {
          // It does not read what it is sent: dropping it frees what waits for it.
          this.safeLog('a connection stopped reading what it was sent; closing it');
          ws.terminate();
        }
      }
      client.outbox = [];
    }
    this.dirty.clear();
  }

  // The log is folded into the tables when writes pause, in slices that keep
  // the event loop free; while writes go on, each commit folds some (store.ts).
  private checkpointTimer: ReturnType<typeof setTimeout> | null = null;

  private scheduleCheckpoint(): void {
    if (this.checkpointTimer) clearTimeout(this.checkpointTimer);
    this.checkpointTimer = setTimeout(() => this.checkpointSlice(), CHECKPOINT_IDLE_MS);
  }

  private checkpointSlice(): void {
    this.checkpointTimer = null;
    try {
      this.o.store.checkpoint(CHECKPOINT_SLICE);
    } catch (error) {
      this.o.log(`checkpoint failed (the log keeps the writes): ${String(error)}`);
      return;
    }
    if (this.o.store.backlog > 0) this.checkpointTimer = setTimeout(() => this.checkpointSlice(), 0);
  }

  /** Stops the checkpoint timer; the store folds the rest when it closes. */
  stop(): void {
    if (this.checkpointTimer) clearTimeout(this.checkpointTimer);
    this.checkpointTimer = null;
  }

  private disconnect(client: Client): void {
    for (const key of [...client.feeds.keys()]) this.leave(client, key);
    for (const token of client.pushTokens) {
      const holders = this.pushTokens.get(token);
      holders?.delete(client);
      if (holders?.size === 0) this.pushTokens.delete(token);
    }
    client.uploads.clear();
    this.clients.delete(client);
    this.dirty.delete(client);
  }

  /**
   * Keeps the index from hangout key to the one path holding it. A removed
   * hangout leaves the index, so a stale entry never names the chat of a
   * hangout that has gone.
   */
  private reindexHangouts(segments: string[], value: Json): void {
    if (segments.length >= 5) {
      if (segments[0] !== 'Locations' || segments[3] !== 'Hangouts') return;
      const key = segments[4]!;
      const path = segments.slice(0, 5).join('/');
      if (value !== null) {
        if (!this.hangoutPaths.has(key)) this.hangoutPaths.set(key, path);
        return;
      }
      // A removal below the record may empty it, and an empty node is gone.
      if (this.hangoutPaths.get(key) === path && (segments.length === 5 || this.o.main.get(path) === null)) {
        this.hangoutPaths.delete(key);
      }
      return;
    }
    const pattern = ['Locations', null, null, 'Hangouts'];
    for (let i = 0; i < segments.length; i++) if (pattern[i] !== null && pattern[i] !== segments[i]) return;
    const prefix = segments.length === 0 ? '' : `${segments.join('/')}/`;
    for (const [key, path] of this.hangoutPaths) if (path.startsWith(prefix)) this.hangoutPaths.delete(key);
    this.indexHangouts(segments, value);
  }

  private indexHangouts(segments: string[], value: Json): void {
    // Hangouts live at Locations/<country>/<city>/Hangouts/<key>.
    const pattern = ['Locations', null, null, 'Hangouts'];
    for (let i = 0; i < segments.length; i++) if (pattern[i] !== null && pattern[i] !== segments[i]) return;
    if (!isObject(value)) return;
    if (segments.length === 4) {
      for (const key of Object.keys(value)) {
        if (!this.hangoutPaths.has(key)) this.hangoutPaths.set(key, [...segments, key].join('/'));
      }
      return;
    }
    const want = pattern[segments.length];
    for (const [key, child] of Object.entries(value)) {
      if (want === null || want === key) this.indexHangouts([...segments, key], child);
    }
  }
}
