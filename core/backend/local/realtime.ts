// RealtimeDb over the local backend. One server listen per node, however many
// callbacks follow it here; the server sends changed paths and this side
// keeps the node and hands every callback the whole value: frozen, and
// sharing every untouched branch with the value before, so following a big
// node costs each change's path, not the node. Children listeners keep the
// node as sorted children instead, so a change does not rebuild its width.
import { childDifferences, childrenOf, restated, withChildren, type Children } from '../../../engine/children';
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
import { applyChildChanges } from '../childChanges';
import { BackendError, type Connection } from './connection';
import { applyChanges, normalize } from './copy';
import { lastNKey, valueKey, type DbName, type EventFrame, type WireUpdateValue } from './protocol';

interface Listener {
  /** Children listeners get the node as `Children`, the others as a plain value. */
  children: boolean;
  cb: (value: never) => void;
  onError?: ErrorCallback;
}

interface Subscription {
  kind: 'value' | 'lastN';
  path: string;
  n: number;
  /** undefined until the first delivery, and while no plain-value listener follows the node. */
  value: Json | undefined;
  /** undefined until the first delivery, and while no children listener follows the node. */
  children: Children | undefined;
  /** Whether a first value has arrived. */
  known: boolean;
  listeners: Set<Listener>;
}

const MAX_TRANSACTION_TRIES = 25;

function call(listener: { cb: (value: never) => void }, value: Json | Children): void {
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
    return this.subscribe(valueKey(this.db, clean), 'value', clean, 0, false, cb, onError);
  }

  onChildren(path: string, cb: (children: Children) => void, onError?: ErrorCallback): Unsubscribe {
    const clean = cleanPath(path);
    return this.subscribe(valueKey(this.db, clean), 'value', clean, 0, true, cb, onError);
  }

  onLastN(path: string, n: number, cb: (value: JsonObject | null) => void, onError?: ErrorCallback): Unsubscribe {
    if (!Number.isInteger(n) || n < 1) throw new Error(`The window size must be a whole number ≥ 1, got ${n}`);
    const clean = cleanPath(path);
    return this.subscribe(lastNKey(this.db, clean, n), 'lastN', clean, n, false, cb, onError);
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
    const sub = this.subs.get(valueKey(this.db, clean));
    const followed = !sub?.known
      ? undefined
      : sub.value !== undefined
        ? sub.value
        : normalize(sub.children?.toObject() ?? null);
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
    children: boolean,
    cb: (value: never) => void,
    onError: ErrorCallback | undefined,
  ): Unsubscribe {
    const entry: Listener = { children, cb, onError };
    let sub = this.subs.get(key);
    if (sub) {
      if (sub.known) {
        // The form this listener asks for is made from the other one once, then kept up to date.
        // An absent node is a known `null`: only `undefined` means "not kept".
        if (children && sub.children === undefined) sub.children = childrenOf(sub.value ?? null);
        if (!children && sub.value === undefined) sub.value = normalize(sub.children?.toObject() ?? null);
        const known = children ? restated(sub.children!) : sub.value!;
        sub.listeners.add(entry);
        queueMicrotask(() => {
          if (sub!.listeners.has(entry) && this.subs.get(key) === sub) call(entry, known);
        });
      } else sub.listeners.add(entry);
    } else {
      sub = { kind, path, n, value: undefined, children: undefined, known: false, listeners: new Set([entry]) };
      this.subs.set(key, sub);
      this.listen(key, sub);
    }
    const own = sub;
    return () => {
      own.listeners.delete(entry);
      // A form no listener asks for any more is not kept up to date.
      if (![...own.listeners].some((l) => l.children)) own.children = undefined;
      else if (![...own.listeners].some((l) => !l.children)) own.value = undefined;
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

  /** What every live listener follows, one entry per listener, sorted: a leak shows here. */
  liveListeners(): string[] {
    const out: string[] = [];
    for (const sub of this.subs.values()) {
      const op = sub.kind === 'lastN' ? 'onLastN' : 'onValue';
      for (let i = 0; i < sub.listeners.size; i++) out.push(`${this.db} ${op} ${sub.path}`);
    }
    return out.sort();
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
      if (!sub || !sub.known || !Array.isArray(event.changes)) return;
      const value = sub.value === undefined ? undefined : applyChanges(sub.value, event.changes);
      const children = sub.children === undefined ? undefined : applyChildChanges(sub.children, event.changes);
      // An unchanged copy is the same object: nothing to tell.
      if (value !== sub.value || children !== sub.children) this.deliver(sub, value, children);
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
    const wantsValue = [...sub.listeners].some((l) => !l.children);
    const wantsChildren = [...sub.listeners].some((l) => l.children);
    if (!sub.known) {
      sub.known = true;
      this.deliver(sub, wantsValue ? value : undefined, wantsChildren ? childrenOf(value) : undefined);
      return;
    }
    const sameValue = sub.value === undefined || deepEqual(sub.value, value);
    // Children keep every child that reads the same, and say which differ.
    const children =
      sub.children === undefined
        ? undefined
        : withChildren(sub.children, childDifferences(sub.children, childrenOf(value), deepEqual));
    if (sameValue && children === sub.children) return;
    this.deliver(sub, sub.value === undefined ? undefined : sameValue ? sub.value : value, children);
  }

  private deliver(sub: Subscription, value: Json | undefined, children: Children | undefined): void {
    sub.value = value;
    sub.children = children;
    for (const l of [...sub.listeners]) {
      if (!sub.listeners.has(l)) continue;
      if (l.children) {
        if (children !== undefined) call(l, children);
      } else if (value !== undefined) call(l, value);
    }
  }
}
