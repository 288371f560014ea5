// The WebSocket side of the server: one Client per connection, requests
// answered in order, listens shared between clients by key so a delivery is
// serialised once for everyone who follows the same node.
//
// Durability: every change set goes to `pending` as it commits in memory;
// one flush per event-loop turn writes them all to SQLite in one transaction
// and only then releases the replies and deliveries queued in that turn. So
// no client ever sees (or is told of) a write that is not on disk yet.
import type { Socket } from 'node:net';

import type { RawData, WebSocket } from 'ws';

import type { Json, JsonObject } from '../../core/backend/ports';
import { MAX_FRAME_BYTES, type DbName, type EventFrame, type WireError } from '../../core/backend/local/protocol';
import { EngineError } from '../../engine/errors';
import type { RealtimeTree } from '../../engine/realtime';
import type { PushMessage } from './context';
import { ListenTrie } from './fanout';
import { HangoutIndex } from './hangoutIndex';
import { authFrames } from './frames/auth';
import {
  Client,
  RequestError,
  Serialized,
  isObject,
  segmentsOf,
  str,
  type Feed,
  type FrameHandler,
  type FrameHost,
  type HubOptions,
} from './frames/common';
import { documentFrames } from './frames/documents';
import { UploadLedger, fileFrames } from './frames/files';
import { deliverPush, forgetPushTokens, pushFrames } from './frames/push';
import { realtimeFrames } from './frames/realtime';
import type { ChatParties, DocFacts } from './rules';
import type { PendingWrites } from './store';
import {
  Budgets,
  MAX_BUFFERED_BYTES,
  MAX_CONNECTIONS,
  MAX_FRAME_DEPTH,
  MAX_GUEST_CONNECTIONS,
  MAX_FRAME_ITEMS,
  MAX_OP_LENGTH,
  MAX_WRITE_LEAVES,
  OUTPUT_HOLD_BYTES,
  countLeaves,
  shapeFault,
} from './limits';
import { FrameScheduler, type Prepared } from './scheduler';
import { DEFLATE_THRESHOLD, deflatedFrame, frameHeader } from './deflate';
import { guardInflation } from './inflate';
import { RUNS_FROM_CHILDREN, sharedChildrenText, sharedText } from './sharedText';
import { SocketWriters } from './writers';

export { Client, RequestError, type HubOptions };

/** The leaves a frame's write would add, counted no further than the write limit allows. */
function writeLeaves(frame: JsonObject): number {
  const value = frame.op === 'rt.update' ? frame.values : frame.op === 'doc.commit' ? frame.ops : frame.value;
  if (frame.op === 'rt.remove' || value === undefined || value === null) return 0;
  if (typeof frame.op !== 'string' || !WRITES.has(frame.op)) return 0;
  return countLeaves(value, MAX_WRITE_LEAVES);
}

const WRITES = new Set(['rt.update', 'rt.set', 'rt.cas', 'doc.commit']);

/**
 * The request id of a frame refused before it is parsed: a top-level `"id"`
 * member first or last (`{"id":12,...` or `...,"id":12}`), read from the
 * frame's ends only; null when neither holds one.
 */
export function leadingId(bytes: Buffer): number | null {
  const head = /^\s*\{\s*"id"\s*:\s*(\d{1,15})\s*[,}]/.exec(bytes.subarray(0, 64).toString('latin1'));
  if (head) return Number(head[1]);
  const tail = /,\s*"id"\s*:\s*(\d{1,15})\s*\}\s*$/.exec(
    bytes.subarray(Math.max(0, bytes.length - 64)).toString('latin1'),
  );
  return tail ? Number(tail[1]) : null;
}

/** Writes per checkpoint slice (a few milliseconds of work). */
const CHECKPOINT_SLICE = 2_000;
const CHECKPOINT_IDLE_MS = 100;
/** How long a connection refused by ws may take to read its close code before it is cut. */
const CLOSE_GRACE_MS = 1000;
/** Text leaves from this length are serialised once for every reader; the last few of them are kept. */
const SHARED_TEXT_FROM = 4096;
const LONG_TEXTS_KEPT = 64;

/**
 * A complete unmasked text frame (RFC 6455). Frames are built here rather than
 * by ws.send so that a delivery to a thousand clients is framed once and
 * written to each socket as is; nothing goes through ws.send, so nothing in ws
 * queues frames that these could overtake.
 */
export function textFrame(payload: Buffer): Buffer {
  return Buffer.concat([frameHeader(payload.length), payload]);
}

// Every operation a client may send, by family; a name that is not here is refused.
const FRAMES = new Map<string, FrameHandler>(
  Object.entries({
    ...realtimeFrames,
    ...documentFrames,
    unlisten: (host, client, f) => {
      host.leave(client, str(f, 'key'));
      return null;
    },
    ...fileFrames,
    ...authFrames,
    ...pushFrames,
  } satisfies Record<string, FrameHandler>),
);

/** An error as one line for the log, whatever was thrown; never throws itself. */
function describeError(error: unknown): string {
  try {
    if (error instanceof Error) return (error.stack ?? error.message).slice(0, 2000);
    return typeof error === 'string' ? error.slice(0, 2000) : typeof error;
  } catch {
    return 'an error that cannot be shown';
  }
}

export class Hub {
  private readonly clients = new Set<Client>();
  private readonly feeds = new Map<string, Feed>();
  private readonly tries: Record<DbName, ListenTrie<Feed>> = { main: new ListenTrie(), users: new ListenTrie() };
  /** Every connection that registered a push token: one device may hold several (tabs, reconnections). */
  private readonly pushTokens = new Map<string, Set<Client>>();
  private readonly budgets: Budgets;
  private readonly scheduler: FrameScheduler;
  private readonly hangouts: HangoutIndex;
  private readonly parties: Map<string, ChatParties>;
  private pending: PendingWrites = { realtime: [], docs: [], parties: [] };
  private readonly dirty = new Set<Client>();
  private flushScheduled = false;
  /** A transaction is open for the statements of this turn's requests (joinTurnCommit); the flush commits it. */
  private turnTransaction = false;
  private readonly facts: DocFacts;
  private readonly texts = new WeakMap<object, Buffer[]>();
  /** The serialised long text leaves read last, most recent last. */
  private readonly longTexts = new Map<string, Serialized>();
  private readonly host: FrameHost;
  private readonly uploads = new UploadLedger();
  private readonly writers = new SocketWriters();

  constructor(private readonly o: HubOptions) {
    this.budgets = new Budgets((message) => this.safeLog(message));
    this.scheduler = new FrameScheduler({
      prepare: (client, bytes) => this.prepare(client, bytes),
      leavesWait: (client, leaves) => this.budgets.leavesWait(client, leaves),
      spendLeaves: (client, leaves) => this.budgets.spendLeaves(client, leaves),
      log: (message) => this.safeLog(message),
    });
    this.parties = o.store.loadParties();
    this.hangouts = new HangoutIndex(o.main);
    for (const name of ['main', 'users'] as const) {
      const tree = this.tree(name);
      tree.onCommit((writes) => {
        this.pending.realtime.push({ db: name, writes });
        if (name === 'main') {
          for (const w of writes) {
            if (w.path.startsWith('Locations') || w.path === '') this.hangouts.reindex(segmentsOf(w.path), w.value);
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
        const path = this.hangouts.get(key);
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
    this.host = {
      o,
      facts: this.facts,
      tries: this.tries,
      pushTokens: this.pushTokens,
      uploads: this.uploads,
      endSession: (session) => this.endSession(session),
      endSessionsOf: (uid) => this.endSessionsOf(uid),
      tree: (name) => this.tree(name),
      join: (client, key, create) => this.join(client, key, create),
      leave: (client, key) => this.leave(client, key),
      queue: (client, message) => this.queue(client, message),
      broadcast: (feed, frame) => this.broadcast(feed, frame),
      broadcastText: (feed, text) => this.broadcastText(feed, text),
      serialized: (value) => this.serialized(value),
      readShared: (tree, path) => this.readShared(tree, path),
      chargeLeaves: (client, value) => this.chargeLeaves(client, value),
      rememberParties: (chat) => this.rememberParties(chat),
      joinTurnCommit: () => this.joinTurnCommit(),
    };
  }

  /** Fixes the two parties of a chat written outside any client (the demo seed). */
  registerChat(chat: { hangoutKey: string } & ChatParties): void {
    this.rememberParties(chat);
    this.scheduleFlush();
  }

  private rememberParties(chat: { hangoutKey: string } & ChatParties): void {
    this.parties.set(chat.hangoutKey, { creator: chat.creator, accepted: chat.accepted });
    this.pending.parties.push(chat);
  }

  connect(ws: WebSocket): void {
    if (this.clients.size >= MAX_CONNECTIONS) {
      ws.on('error', () => ws.terminate());
      ws.close(1013, 'Too many connections; try again later');
      return;
    }
    this.makeRoomForGuest();
    const client = new Client(ws);
    const address = client.socket()?.remoteAddress ?? '';
    guardInflation(ws, {
      frameLimit: () => this.budgets.frameLimit(client),
      mayInflate: () => this.budgets.mayInflate(client, address),
      inflated: (bytes) => this.budgets.inflated(client, address, bytes),
    });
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
    ws.on('error', () => this.closeAfterRefusal(client));
  }

  // ws refused a frame (too large, past the inflate budget, broken) and wrote its close code behind the replies
  // already on their way: the socket ends once they are out, and goes after a moment if the client reads nothing.
  private closeAfterRefusal(client: Client): void {
    const { ws } = client;
    const socket = client.socket();
    if (ws.readyState !== ws.CLOSING || !socket || socket.destroyed) return ws.terminate();
    socket.end();
    setTimeout(() => ws.terminate(), CLOSE_GRACE_MS).unref();
  }

  /** Hands a push to the app that registered this token; false when it is not connected. */
  deliverPush(token: string, message: PushMessage): boolean {
    return deliverPush(this.host, token, message);
  }

  /** Writes whatever is pending now (used before closing). */
  flushNow(): void {
    this.flush();
  }

  closeAll(): void {
    for (const client of this.clients) client.ws.terminate();
  }

  // Past the cap of connections not signed in, the one that has waited longest
  // goes: idle sockets cannot pile up, and a new device still gets to sign in.
  private makeRoomForGuest(): void {
    let guests = 0;
    let oldest: Client | null = null;
    for (const client of this.clients) {
      if (client.uid !== null) continue;
      oldest ??= client;
      guests++;
    }
    if (guests < MAX_GUEST_CONNECTIONS || !oldest) return;
    oldest.ws.close(1013, 'Too many connections not signed in; try again later');
    this.disconnect(oldest);
  }

  /** Bytes of replies and deliveries that wait for their connections, queued or in the sockets. */
  get waitingBytes(): number {
    let n = 0;
    for (const client of this.clients) {
      n += client.outboxBytes + (client.socket()?.writableLength ?? 0) + this.writers.pending(client);
    }
    return n;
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
    this.scheduler.offer(client, bytes);
  }

  /** Reads a frame when its turn comes; a refused one is answered here and null comes back. */
  private prepare(client: Client, bytes: Buffer): Prepared | null {
    if (bytes.length > MAX_FRAME_BYTES) {
      this.refuseFrame(
        client,
        leadingId(bytes),
        'too-large',
        `A frame may hold at most ${MAX_FRAME_BYTES} bytes; this one has ${bytes.length}`,
      );
      return null;
    }
    // The shape is judged before anything walks the frame: nothing below recurses deeper than this.
    const fault = shapeFault(bytes, MAX_FRAME_DEPTH, MAX_FRAME_ITEMS);
    if (fault === 'deep') {
      this.refuseFrame(client, null, 'bad-frame', `A frame may nest at most ${MAX_FRAME_DEPTH} deep`);
      return null;
    }
    if (fault === 'wide') {
      // The request's id is read from the frame's start, so the client hears of it rather than waiting.
      this.refuseFrame(client, leadingId(bytes), 'too-large', `A frame may hold at most ${MAX_FRAME_ITEMS} values`);
      return null;
    }
    let frame: unknown;
    try {
      frame = JSON.parse(bytes.toString());
    } catch {
      this.refuseFrame(client, null, 'bad-frame', 'A frame must be one JSON object');
      return null;
    }
    if (!isObject(frame) || typeof frame.id !== 'number' || !Number.isSafeInteger(frame.id)) {
      this.refuseFrame(client, null, 'bad-frame', 'A request needs a numeric "id"');
      return null;
    }
    const id = frame.id;
    const op = frame.op;
    if (typeof op !== 'string' || op.length === 0 || op.length > MAX_OP_LENGTH) {
      this.refuseFrame(client, id, 'unknown-op', `"op" must be a text of at most ${MAX_OP_LENGTH} characters`);
      return null;
    }
    const parsed = frame;
    return { leaves: writeLeaves(parsed), run: () => this.execute(client, id, op, parsed) };
  }

  private execute(client: Client, id: number, op: string, frame: JsonObject): void {
    try {
      const result = this.handle(client, frame);
      if (result instanceof Serialized)
        this.queueParts(client, [`{"id":${id},"ok":true,"result":`, ...result.parts, '}']);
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

  private chargeLeaves(_client: Client, value: unknown): void {
    if (countLeaves(value, MAX_WRITE_LEAVES) > MAX_WRITE_LEAVES) {
      throw new RequestError('resource-exhausted', `A write may hold at most ${MAX_WRITE_LEAVES} values`);
    }
  }

  private handle(client: Client, f: JsonObject): unknown {
    const handler = typeof f.op === 'string' ? FRAMES.get(f.op) : undefined;
    if (!handler) throw new RequestError('unknown-op', `Unknown operation ${JSON.stringify(f.op)}`);
    return handler(this.host, client, f);
  }

  // Read values are frozen and shared until they change, so a node that many
  // clients open at once (a city at start-up) is serialised once, and after a
  // change only the part of it that changed is serialised again.
  private serialized(value: Json): Serialized | Json {
    if (typeof value === 'string' && value.length >= SHARED_TEXT_FROM) return this.serializedText(value);
    if (value === null || typeof value !== 'object') return value;
    let parts = this.texts.get(value);
    if (parts === undefined) {
      parts = sharedText(value);
      this.texts.set(value, parts);
    }
    return new Serialized(parts);
  }

  // A big object (a city's hangouts) is serialised from its children as the
  // tree keeps them: after a change nothing builds the whole object again,
  // and only the run of children holding the change is serialised anew.
  private readShared(tree: RealtimeTree, path: string): Serialized | Json {
    const children = tree.children(path, RUNS_FROM_CHILDREN);
    if (children === null) return this.serialized(tree.get(path));
    let parts = this.texts.get(children.version);
    if (parts === undefined) {
      parts = sharedChildrenText(children.keys, children.at);
      this.texts.set(children.version, parts);
    }
    return new Serialized(parts);
  }

  // A long text leaf is serialised (and compressed) once for all its readers, like a shared node.
  private serializedText(value: string): Serialized {
    let known = this.longTexts.get(value);
    if (known) {
      this.longTexts.delete(value);
    } else {
      known = new Serialized([Buffer.from(JSON.stringify(value))]);
      if (this.longTexts.size >= LONG_TEXTS_KEPT) this.longTexts.delete(this.longTexts.keys().next().value!);
    }
    this.longTexts.set(value, known);
    return known;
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

  private broadcast(feed: Feed, frame: EventFrame): void {
    this.broadcastText(feed, JSON.stringify(frame));
  }

  private broadcastText(feed: Feed, text: string): void {
    if (feed.clients.size === 0) return;
    // One frame for every client: encoded and framed once, not per socket.
    const payload = Buffer.from(text);
    const frame = textFrame(payload);
    let packed: Buffer[] | null = null;
    for (const client of feed.clients) {
      if (client.deflate && payload.length >= DEFLATE_THRESHOLD) {
        this.queueFrame(client, (packed ??= deflatedFrame([payload])));
      } else this.queue(client, frame);
    }
  }

  /** A frame made of parts, so a large shared value is written without being copied per client. */
  private queueParts(client: Client, parts: Array<string | Buffer>): void {
    const length = parts.reduce((n, p) => n + (typeof p === 'string' ? Buffer.byteLength(p) : p.length), 0);
    if (client.deflate && length >= DEFLATE_THRESHOLD) return this.queueFrame(client, deflatedFrame(parts));
    const buffers = parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : p));
    this.queueFrame(client, [frameHeader(length), ...buffers]);
  }

  private queue(client: Client, message: string | Buffer): void {
    if (typeof message !== 'string') return this.queueFrame(client, [message]);
    const payload = Buffer.from(message);
    this.queueFrame(
      client,
      // A text of its own (not shared), so compressed at the fast level.
      client.deflate && payload.length >= DEFLATE_THRESHOLD ? deflatedFrame([message]) : [textFrame(payload)],
    );
  }

  private queueFrame(client: Client, buffers: Buffer[]): void {
    const { ws } = client;
    for (const b of buffers) client.outboxBytes += b.length;
    // What waits for a connection counts as it is queued, so one turn of replies cannot pile up past the cap.
    if (
      client.outboxBytes > OUTPUT_HOLD_BYTES &&
      client.outboxBytes + (client.socket()?.writableLength ?? 0) + this.writers.pending(client) > MAX_BUFFERED_BYTES
    ) {
      this.safeLog('a connection stopped reading what it was sent; closing it');
      client.outbox = [];
      client.outboxBytes = 0;
      ws.terminate();
      return;
    }
    client.outbox.push(...buffers);
    this.dirty.add(client);
    this.scheduleFlush();
  }

  // A burst of sign-ins then costs one commit (one fsync under FULL) per turn
  // rather than one or two each. The flush always runs before the next
  // turn's timers, so no checkpoint ever lands inside it.
  private joinTurnCommit(): void {
    if (this.turnTransaction) return;
    const sql = this.o.store.sql;
    if (sql.inTransaction) return;
    sql.exec('BEGIN');
    this.turnTransaction = true;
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
    const writes = pending.realtime.length + pending.docs.length + pending.parties.length > 0;
    if (writes || this.turnTransaction) {
      this.pending = { realtime: [], docs: [], parties: [] };
      try {
        if (writes) this.o.store.commit(pending);
        if (this.turnTransaction) {
          this.turnTransaction = false;
          this.o.store.sql.exec('COMMIT');
        }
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
        if (this.writers.write(client, socket, client.outbox, client.outboxBytes)) {
          // Large frames (a first value) are written by a writer thread.
        } else if (client.outbox.length === 1) {
          // One frame goes out as one plain write: corking costs more than it saves there.
          socket.write(client.outbox[0]!);
        } else {
          socket.cork();
          for (const frame of client.outbox) socket.write(frame);
          socket.uncork();
        }
        if (socket.writableLength + this.writers.pending(client) > MAX_BUFFERED_BYTES) {
          // It does not read what it is sent: dropping it frees what waits for it.
          this.safeLog('a connection stopped reading what it was sent; closing it');
          ws.terminate();
        }
      }
      client.outbox = [];
      client.outboxBytes = 0;
    }
    this.dirty.clear();
    this.writers.send();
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
  stop(): Promise<void> {
    if (this.checkpointTimer) clearTimeout(this.checkpointTimer);
    this.checkpointTimer = null;
    // Resolves once the writer threads have ended: none is left running when the process exits.
    return this.writers.close();
  }

  // Every connection resumed with a signed-out session is closed: its listens and writes were admitted for it.
  private endSession(session: string): void {
    for (const client of this.clients) {
      if (client.session !== session) continue;
      client.uid = null;
      client.session = null;
      client.ws.close(4001, 'Signed out');
    }
  }

  private endSessionsOf(uid: string): void {
    for (const client of this.clients) {
      if (client.uid !== uid) continue;
      client.uid = null;
      client.session = null;
      client.ws.close(4001, 'Account deleted');
    }
  }

  private disconnect(client: Client): void {
    for (const key of [...client.feeds.keys()]) this.leave(client, key);
    forgetPushTokens(this.host, client);
    this.uploads.dropAll(client);
    this.scheduler.forget(client);
    this.clients.delete(client);
    this.dirty.delete(client);
  }
}
