// DocumentStore over the local backend. Query deliveries carry only the
// changed documents and the window's order; this side keeps the documents.
import { deepEqual } from '../../../engine/json';
import type {
  DocChange,
  DocData,
  DocQuery,
  DocSnapshot,
  DocumentStore,
  ErrorCallback,
  QuerySnapshot,
  Unsubscribe,
  WriteBatch,
} from '../ports';
import { BackendError, type Connection } from './connection';
import { docKey, queryKey, trimPath, type EventFrame, type WireBatchOp } from './protocol';

interface Listener<T> {
  cb: (value: T) => void;
  onError?: ErrorCallback;
}

/**
 * Callers listening to the same document share one of these and one listen on the server. `snap`
 * stays undefined until the first delivery arrives.
 */
interface DocSub {
  kind: 'doc';
  path: string;
  snap: DocSnapshot | undefined;
  listeners: Set<Listener<DocSnapshot>>;
}

interface QuerySub {
  kind: 'query';
  query: string | DocQuery;
  /**
   * The current window in the server's order; undefined until the first delivery, which is
   * different from an empty result.
   */
  docs: DocSnapshot[] | undefined;
  /** After a renewal the next delivery restarts from scratch; compare it with what we had. */
  resync: boolean;
  listeners: Set<Listener<QuerySnapshot>>;
}

type Sub = DocSub | QuerySub;

// Every callback gets its own copy, which it may change freely.
function call<T>(listener: Listener<T>, value: T): void {
  // A throwing callback is caught and logged here, so the delivery loops in `receive` still reach
  // the remaining listeners.
  try {
    listener.cb(JSON.parse(JSON.stringify(value)) as T);
  } catch (error) {
    console.error('A document listener failed:', error);
  }
}

/**
 * With a and b before, and a changed b and a new c after, this gives a removed, b modified, c
 * added. Removals come first and carry the last known document; an equal document gives no entry.
 */
function diff(before: DocSnapshot[], after: DocSnapshot[]): DocChange[] {
  const old = new Map(before.map((d) => [d.path, d]));
  const now = new Set(after.map((d) => d.path));
  const changes: DocChange[] = [];
  for (const doc of before) if (!now.has(doc.path)) changes.push({ type: 'removed', doc });
  for (const doc of after) {
    const was = old.get(doc.path);
    if (!was) changes.push({ type: 'added', doc });
    else if (!deepEqual(was.data, doc.data)) changes.push({ type: 'modified', doc });
  }
  return changes;
}

class LocalBatch implements WriteBatch {
  private readonly ops: WireBatchOp[] = [];
  private committed = false;

  constructor(private readonly conn: Connection) {}

  set(path: string, data: DocData, options?: { merge?: boolean }): WriteBatch {
    this.ops.push({ kind: 'set', path: trimPath(path), data, merge: options?.merge === true });
    return this;
  }

  update(path: string, data: DocData): WriteBatch {
    this.ops.push({ kind: 'update', path: trimPath(path), data });
    return this;
  }

  delete(path: string): WriteBatch {
    this.ops.push({ kind: 'delete', path: trimPath(path) });
    return this;
  }

  async commit(): Promise<void> {
    if (this.committed) throw new Error('A write batch can be committed only once');
    // Set before the await, so a second call throws even while the first is in flight. It also
    // stays set after a failure: a retry needs a new batch.
    this.committed = true;
    await this.conn.request({ op: 'doc.commit', ops: this.ops });
  }
}

export class LocalDocumentStore implements DocumentStore {
  private readonly subs = new Map<string, Sub>();

  constructor(private readonly conn: Connection) {
    conn.onEvent((event) => this.receive(event));
    // Hooks run in ascending order, so 30 renews the listens after the push registration at 10.
    conn.onConnect(30, () => this.renewAll());
  }

  getDoc(path: string): Promise<DocSnapshot> {
    return this.conn.request<DocSnapshot>({ op: 'doc.get', path: trimPath(path) });
  }

  async getDocs(query: string | DocQuery): Promise<QuerySnapshot> {
    const docs = await this.conn.request<DocSnapshot[]>({ op: 'doc.getDocs', query });
    // A one-off read has no earlier result to compare with, so each document counts as added.
    return { docs, changes: docs.map((doc) => ({ type: 'added', doc })) };
  }

  onDoc(path: string, cb: (snapshot: DocSnapshot) => void, onError?: ErrorCallback): Unsubscribe {
    const clean = trimPath(path);
    // Slashes at the ends are trimmed, so "/a/b/" and "a/b" both give "d:a/b" and share a
    // subscription.
    const key = docKey(clean);
    const listener: Listener<DocSnapshot> = { cb, onError };
    let sub = this.subs.get(key) as DocSub | undefined;
    if (sub) {
      sub.listeners.add(listener);
      const known = sub.snap;
      // A late listener gets the known snapshot without a server round trip. The microtask lets
      // the caller receive its unsubscribe function first, and the check skips a listener removed
      // in between.
      if (known) queueMicrotask(() => sub!.listeners.has(listener) && call(listener, known));
    } else {
      sub = { kind: 'doc', path: clean, snap: undefined, listeners: new Set([listener]) };
      // Registered before the listen goes out, because `receive` finds the subscription by its key
      // and ignores events for unknown keys.
      this.subs.set(key, sub);
      this.listen(key, sub);
    }
    return this.removal(key, sub, listener as Listener<never>);
  }

  onQuery(query: string | DocQuery, cb: (snapshot: QuerySnapshot) => void, onError?: ErrorCallback): Unsubscribe {
    // A plain string and an object with just that collection give the same key: "a" and {
    // collection: "a" } share one subscription.
    const key = queryKey(query);
    const listener: Listener<QuerySnapshot> = { cb, onError };
    let sub = this.subs.get(key) as QuerySub | undefined;
    if (sub) {
      sub.listeners.add(listener);
      const known = sub.docs;
      if (known) {
        queueMicrotask(
          () =>
            sub!.listeners.has(listener) &&
            call(listener, { docs: known, changes: known.map((doc) => ({ type: 'added' as const, doc })) }),
        );
      }
    } else {
      sub = { kind: 'query', query, docs: undefined, resync: false, listeners: new Set([listener]) };
      this.subs.set(key, sub);
      this.listen(key, sub);
    }
    return this.removal(key, sub, listener as Listener<never>);
  }

  batch(): WriteBatch {
    return new LocalBatch(this.conn);
  }

  private removal(key: string, sub: Sub, listener: Listener<never>): Unsubscribe {
    return () => {
      (sub.listeners as Set<Listener<never>>).delete(listener);
      // The identity check matters after an error: the key may by then belong to a newer
      // subscription, which an old unsubscribe must not remove. It also makes a second call
      // harmless.
      if (sub.listeners.size === 0 && this.subs.get(key) === sub) {
        this.subs.delete(key);
        this.conn.request({ op: 'unlisten', key }).catch(() => undefined);
      }
    };
  }

  /**
   * `now` is needed inside the connection hook. An ordinary request is held until the hooks
   * finish, and the hook awaits this reply, so neither would ever complete.
   */
  private listen(key: string, sub: Sub, now = false): Promise<void> {
    const frame =
      sub.kind === 'doc'
        ? ({ op: 'doc.listen', path: sub.path } as const)
        : ({ op: 'doc.listenQuery', query: sub.query } as const);
    const sent = now ? this.conn.requestNow(frame) : this.conn.request(frame);
    return sent.then(
      () => undefined,
      (error: Error) => {
        // Losing the connection does not end the subscription: it stays in the map, and `renewAll`
        // listens again once reconnected.
        if (error instanceof BackendError && (error.code === 'unavailable' || error.code === 'closed')) return;
        if (this.subs.get(key) !== sub) return;
        // Dropped before the callbacks run, so an error handler that subscribes again starts a
        // fresh listen instead of joining the failed one.
        this.subs.delete(key);
        for (const l of sub.listeners) l.onError?.(error);
      },
    );
  }

  /** What every live listener follows, one entry per listener, sorted: a leak shows here. */
  liveListeners(): string[] {
    const out: string[] = [];
    for (const sub of this.subs.values()) {
      const what =
        sub.kind === 'doc'
          ? `onDoc ${sub.path}`
          : `onQuery ${typeof sub.query === 'string' ? sub.query : sub.query.collection}`;
      for (let i = 0; i < sub.listeners.size; i++) out.push(`docs ${what}`);
    }
    return out.sort();
  }

  /** Listens again for everything followed here (after a reconnection or a change of user). */
  async renewAll(): Promise<void> {
    // A query without a first delivery has nothing to compare with, so its changes can pass
    // through as sent.
    for (const sub of this.subs.values()) if (sub.kind === 'query' && sub.docs) sub.resync = true;
    await Promise.all([...this.subs].map(([key, sub]) => this.listen(key, sub, true)));
  }

  private receive(event: EventFrame): void {
    if (event.ev === 'doc') {
      const sub = this.subs.get(event.key);
      if (sub?.kind !== 'doc') return;
      // A renewed listen may deliver the document as it already was; listeners are not called for
      // that.
      if (sub.snap && sub.snap.exists === event.snap.exists && deepEqual(sub.snap.data, event.snap.data)) return;
      sub.snap = event.snap;
      // Iterates over a copy: a listener added by a callback already gets this snapshot through
      // its microtask and would otherwise receive it twice.
      for (const l of [...sub.listeners]) call(l, event.snap);
    } else if (event.ev === 'query') {
      const sub = this.subs.get(event.key);
      if (sub?.kind !== 'query') return;
      const before = sub.docs ?? [];
      const known = new Map(before.map((d) => [d.path, d]));
      for (const change of event.changes) {
        if (change.type === 'removed') known.delete(change.doc.path);
        else known.set(change.doc.path, change.doc);
      }
      // The event's `order` decides both membership and position. With a and b known, an added c
      // and order [c, b], the window becomes c, b, and a drops out even without a removal entry.
      const docs = event.order.map((path) => known.get(path)).filter((d): d is DocSnapshot => d !== undefined);
      let changes: DocChange[] = event.changes;
      if (sub.resync) {
        sub.resync = false;
        // If a and b were known and the renewed window is b and c, listeners see a removed and c
        // added, with nothing for an unchanged b.
        changes = diff(before, docs);
        if (changes.length === 0 && sub.docs) return;
      }
      sub.docs = docs;
      const snapshot: QuerySnapshot = { docs, changes };
      for (const l of [...sub.listeners]) call(l, snapshot);
    } else if (event.ev === 'listenError') {
      const sub = this.subs.get(event.key);
      if (!sub) return;
      // The whole subscription ends here, so unsubscribing later sends no `unlisten`, and the next
      // caller with this key listens anew.
      this.subs.delete(event.key);
      for (const l of sub.listeners) l.onError?.(new BackendError(event.error));
    }
  }
}
