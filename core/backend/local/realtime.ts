// RealtimeDb over the local backend. One server listen per node, however many
// callbacks follow it here; the server sends changed paths and this side
// keeps the node and hands every callback the whole value: frozen, and
// sharing every untouched branch with the value before, so following a big
// node costs each change's path, not the node.
import { deepCopy, deepEqual, deepFreeze } from '../../../engine/json';
import { makePushKey, normalizePath } from '../../../engine/keys';
import {
  increment as makeIncrement,
  isIncrement,
  type ErrorCallback,
  type Increment,
  type Json,
  type JsonObject,
  type RealtimeDb,
  type TransactionResult,
  type Unsubscribe,
  type UpdateValue,
} from '../ports';
import { BackendError, type Connection } from './connection';
import { applyChanges, normalize } from './copy';
import { lastNKey, valueKey, type DbName, type EventFrame, type WireUpdateValue } from './protocol';

interface Subscription {
  kind: 'value' | 'lastN';
  path: string;
  n: number;
  /** undefined until the first delivery. */
  value: Json | undefined;
  listeners: Set<{ cb: (value: never) => void; onError?: ErrorCallback }>;
}

const MAX_TRANSACTION_TRIES = 25;

function call(listener: { cb: (value: never) => void }, value: Json): void {
  try {
    listener.cb(value as never);
  } catch (error) {
    console.error('A realtime listener failed:', error);
  }
}

/** Listen keys of a path, valid or not; bad paths are refused before anything is sent. */
function cleanPath(path: string): string {
  return normalizePath(path).join('/');
}

// One-off reads and transaction functions get mutable copies, as from the
// hosted database; listeners get the frozen copy kept here.
const thawed = (value: Json): Json => deepCopy(value);

export class LocalRealtimeDb implements RealtimeDb {
  private readonly subs = new Map<string, Subscription>();

  constructor(
    private readonly db: DbName,
    private readonly conn: Connection,
  ) {
    conn.onEvent((event) => this.receive(event));
    // After a reconnection or a change of user, every listen is renewed.
    conn.onConnect(20, () => this.renewAll());
  }

  async get(path: string): Promise<Json> {
    const value = await this.conn.request<Json>({ op: 'rt.get', db: this.db, path: cleanPath(path) });
    return thawed(normalize(value));
  }

  onValue(path: string, cb: (value: Json) => void, onError?: ErrorCallback): Unsubscribe {
    const clean = cleanPath(path);
    return this.subscribe(valueKey(this.db, clean), 'value', clean, 0, cb, onError);
  }

  onLastN(path: string, n: number, cb: (value: JsonObject | null) => void, onError?: ErrorCallback): Unsubscribe {
    if (!Number.isInteger(n) || n < 1) throw new Error(`The window size must be a whole number ≥ 1, got ${n}`);
    const clean = cleanPath(path);
    return this.subscribe(lastNKey(this.db, clean, n), 'lastN', clean, n, cb, onError);
  }

  pushKey(path: string): string {
    normalizePath(path);
    return makePushKey(Date.now());
  }

  async update(values: Record<string, UpdateValue>): Promise<void> {
    const wire: Record<string, WireUpdateValue> = {};
    for (const [path, value] of Object.entries(values)) {
      wire[path] = isIncrement(value) ? { '.sv': { increment: value.by } } : value;
    }
    await this.conn.request({ op: 'rt.update', db: this.db, values: wire });
  }

  increment(by: number): Increment {
    return makeIncrement(by);
  }

  async set(path: string, value: Json): Promise<void> {
    await this.conn.request({ op: 'rt.set', db: this.db, path: cleanPath(path), value });
  }

  async remove(path: string): Promise<void> {
    await this.conn.request({ op: 'rt.remove', db: this.db, path: cleanPath(path) });
  }

  /** Compare-and-set on the server, retried with the value it reports until it sticks. */
  async transaction(path: string, fn: (current: Json) => Json | undefined): Promise<TransactionResult> {
    const clean = cleanPath(path);
    const followed = this.subs.get(valueKey(this.db, clean))?.value;
    let current: Json = followed !== undefined ? followed : await this.get(clean);
    for (let attempt = 0; attempt < MAX_TRANSACTION_TRIES; attempt++) {
      const next = fn(thawed(current));
      if (next === undefined) return { committed: false, value: thawed(current) };
      const result = await this.conn.request<{ committed: boolean; value: Json }>({
        op: 'rt.cas',
        db: this.db,
        path: clean,
        expect: current,
        value: next,
      });
      if (result.committed) return { committed: true, value: thawed(normalize(result.value)) };
      current = normalize(result.value);
    }
    throw new BackendError({ code: 'max-retries', message: `The transaction at "${clean}" kept conflicting` });
  }

  private subscribe(
    key: string,
    kind: Subscription['kind'],
    path: string,
    n: number,
    cb: (value: never) => void,
    onError: ErrorCallback | undefined,
  ): Unsubscribe {
    const entry = { cb, onError };
    let sub = this.subs.get(key);
    if (sub) {
      sub.listeners.add(entry);
      const known = sub.value;
      if (known !== undefined) {
        queueMicrotask(() => {
          if (sub!.listeners.has(entry) && this.subs.get(key) === sub) call(entry, known);
        });
      }
    } else {
      sub = { kind, path, n, value: undefined, listeners: new Set([entry]) };
      this.subs.set(key, sub);
      this.listen(key, sub);
    }
    const own = sub;
    return () => {
      own.listeners.delete(entry);
      if (own.listeners.size === 0 && this.subs.get(key) === own) {
        this.subs.delete(key);
        this.conn.request({ op: 'unlisten', key }).catch(() => undefined);
      }
    };
  }

  private listen(key: string, sub: Subscription, now = false): Promise<void> {
    const frame =
      sub.kind === 'value'
        ? ({ op: 'rt.listen', db: this.db, path: sub.path } as const)
        : ({ op: 'rt.listenLastN', db: this.db, path: sub.path, n: sub.n } as const);
    return new Promise<void>((resolve) => {
      this.conn.call(
        frame,
        (value) => {
          if (sub.kind === 'value' && this.subs.get(key) === sub) this.renew(sub, normalize(value));
          resolve();
        },
        (error: Error) => {
          resolve();
          if (error instanceof BackendError && (error.code === 'unavailable' || error.code === 'closed')) return;
          if (this.subs.get(key) !== sub) return;
          this.subs.delete(key);
          for (const l of sub.listeners) l.onError?.(error);
        },
        now,
      );
    });
  }

  /** Listens again for everything followed here (after a reconnection or a change of user). */
  async renewAll(): Promise<void> {
    await Promise.all([...this.subs].map(([key, sub]) => this.listen(key, sub, true)));
  }

  // What arrives was written by other users: a frame this side cannot use is
  // reported and dropped, and the socket handler goes on with the next one.
  private receive(event: EventFrame): void {
    try {
      this.handle(event);
    } catch (error) {
      console.error('A realtime delivery could not be applied:', error);
    }
  }

  private handle(event: EventFrame): void {
    if (event.ev === 'delta') {
      const sub = this.subs.get(event.key);
      if (!sub || sub.value === undefined || !Array.isArray(event.changes)) return;
      const value = applyChanges(sub.value, event.changes);
      // An unchanged copy is the same object: nothing to tell.
      if (value !== sub.value) this.deliver(sub, value);
    } else if (event.ev === 'lastN') {
      const sub = this.subs.get(event.key);
      // A window keeps the server's key order as it is (push keys), frozen as every delivery.
      if (sub) this.renew(sub, deepFreeze(event.value));
    } else if (event.ev === 'listenError') {
      const sub = this.subs.get(event.key);
      if (!sub) return;
      this.subs.delete(event.key);
      for (const l of sub.listeners) l.onError?.(new BackendError(event.error));
    }
  }

  /**
   * A whole value (a first value, one after a reconnection, a window): told
   * only when it differs from what the listeners have. Comparing costs the
   * value, but only here, never per change.
   */
  private renew(sub: Subscription, value: Json): void {
    if (sub.value !== undefined && deepEqual(sub.value, value)) return;
    this.deliver(sub, value);
  }

  private deliver(sub: Subscription, value: Json): void {
    sub.value = value;
    for (const l of [...sub.listeners]) {
      if (sub.listeners.has(l)) call(l, value);
    }
  }
}
