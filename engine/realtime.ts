// The realtime JSON tree: Firebase's semantics for reads, listeners, multi-path
// updates, increments and transactions, in plain TypeScript so the server, the
// in-process memory backend and the browser can all run it.
//
// Storage is a tree of mutable nodes whose read values are built lazily, frozen
// and cached; a write drops the caches only on the path from the root to the
// changed node, so every unchanged subtree keeps its frozen value and is shared
// by all readers. An update costs the size of the change (plus the shallow
// rebuild of each ancestor when someone reads it), never the size of the tree.
import type { Json, JsonObject, UpdateValue } from './types';
import { EngineError } from './errors';
import { deepCopy, deepEqual, describeValue, isPlainObject, setOwn } from './json';
import { joinPath, normalizePath } from './keys';
import { DeliveryQueue } from './deliveries';
import {
  bigBranch,
  childNode,
  deleteKid,
  dropCache,
  isBranch,
  kidAt,
  kidCount,
  kidOf,
  kidsByKey,
  materialize,
  newBranch,
  nodeEqualsStored,
  nodeFromStored,
  setKid,
  sortedKeys,
  storedForm,
  toRecord,
  type Branch,
  type TreeNode,
} from './treeNodes';
import { checkNoAncestors, storedAt, toStored } from './treeValues';
import {
  collectSubtree,
  ListenNode,
  newListenerId,
  type DeltaListener,
  type LastNListener,
  type Listener,
  type RelativeChange,
  type ValueListener,
} from './treeListeners';

export { EngineError, type EngineErrorCode } from './errors';
export { compareKeys, makePushKey, normalizePath, validateKey } from './keys';
export type { RelativeChange } from './treeListeners';

/** One committed change: the node at `path` (no leading "/") now holds `value`; null = removed. */
export interface ResolvedWrite {
  path: string;
  value: Json;
}

export interface TransactionOutcome {
  committed: boolean;
  value: Json;
  writes: ResolvedWrite[];
}

/**
 * Delivery order and timing: listener calls are synchronous. `listen*` calls
 * back before it returns and every commit calls back before `update`/`set`/...
 * return, after the `onCommit` callbacks. A write made from inside a listener
 * is committed at once, and its deliveries follow the ones already queued, so
 * every listener sees commits in commit order.
 */
/** A big object's children in key order (`RealtimeTree.children`). */
export interface Children {
  keys: readonly string[];
  /** The frozen read value of the child at place `i` of `keys`. */
  at: (i: number) => Json;
  /** The same object until something below changes. */
  version: object;
}

export class RealtimeTree {
  private root: TreeNode | null = null;
  private readonly index = new ListenNode(null, '');
  private readonly commitListeners = new Set<(writes: ResolvedWrite[]) => void>();
  private readonly deliveries = new DeliveryQueue('realtime');
  /** For `children`: a token per big branch read that way, dropped by any write below it. */
  private readonly versions = new WeakMap<Branch, object>();

  /** The value at `path`, frozen (copy it before changing it); null when absent. */
  get(path: string): Json {
    return materialize(this.nodeAt(normalizePath(path)));
  }

  /**
   * The children of a big object at `path` (at least `min` of them, in a
   * Map), in key order, each as its frozen read value, without building the
   * object itself: a reader that serialises a city child by child need not
   * rebuild its ten thousand keys after every change. `version` is the same
   * object until a write below `path`. Null when the node is not such an
   * object, or when some key would read as an array index (JSON would then
   * order the keys otherwise): read it with `get`.
   */
  children(path: string, min: number): Children | null {
    const node = this.nodeAt(normalizePath(path));
    const kids = isBranch(node) ? kidsByKey(node) : null;
    if (!isBranch(node) || !kids || kids.size < min) return null;
    let version = this.versions.get(node);
    if (version === undefined) {
      for (const key of kids.keys()) {
        const c = key.charCodeAt(0);
        if (c >= 48 && c <= 57) return null;
      }
      version = {};
      this.versions.set(node, version);
    }
    const keys = sortedKeys(node);
    return { keys, at: (i) => materialize(kids.get(keys[i] as string)), version };
  }

  /** The value at `path` in stored form: a fresh, mutable copy without array conversion. */
  getStored(path: string): Json {
    return storedForm(this.nodeAt(normalizePath(path)));
  }

  /**
   * A multi-path update at the root. Every path and value is validated before
   * anything changes; then all paths are applied together. A path given with
   * one of its own descendants is refused. Writes that change nothing are left
   * out of the result.
   */
  update(values: Record<string, UpdateValue>): ResolvedWrite[] {
    if (!isPlainObject(values)) {
      throw new EngineError(
        'invalid-value',
        `An update takes an object of paths to values, got ${describeValue(values)}`,
      );
    }
    const paths = Object.keys(values);
    const parsed = paths.map((path) => normalizePath(path));
    if (parsed.length > 1) checkNoAncestors(paths, parsed);
    const resolved = parsed.map((keys, i) => {
      const stored = toStored(values[paths[i] as string], this.nodeAt(keys), [...keys], keys.length);
      return { keys, value: stored };
    });
    return this.commit(resolved);
  }

  set(path: string, value: Json): ResolvedWrite[] {
    const keys = normalizePath(path);
    return this.commit([{ keys, value: toStored(value, this.nodeAt(keys), [...keys], keys.length) }]);
  }

  remove(path: string): ResolvedWrite[] {
    return this.commit([{ keys: normalizePath(path), value: null }]);
  }

  /**
   * Read-modify-write. `fn` gets a mutable copy of the current value; returning
   * undefined aborts. The engine runs it at once, so it never has to retry;
   * remote callers use `compareAndSet` instead.
   */
  transaction(path: string, fn: (current: Json) => Json | undefined): TransactionOutcome {
    const keys = normalizePath(path);
    const next = fn(deepCopy(materialize(this.nodeAt(keys))));
    if (next === undefined) return { committed: false, value: this.get(path), writes: [] };
    const writes = this.commit([{ keys, value: toStored(next, this.nodeAt(keys), [...keys], keys.length) }]);
    return { committed: true, value: this.get(path), writes };
  }

  /** Writes `value` only while the node still equals `expect`; the current value comes back either way. */
  compareAndSet(path: string, expect: Json, value: Json): TransactionOutcome {
    const keys = normalizePath(path);
    const node = this.nodeAt(keys);
    const expected = toStored(expect, null, [...keys], keys.length);
    if (!nodeEqualsStored(node, expected)) return { committed: false, value: materialize(node), writes: [] };
    const writes = this.commit([{ keys, value: toStored(value, node, [...keys], keys.length) }]);
    return { committed: true, value: this.get(path), writes };
  }

  /** The whole value at once, then again after every commit that changes it. */
  listen(path: string, cb: (value: Json) => void): () => void {
    const keys = normalizePath(path);
    const listener: ValueListener = { kind: 'value', id: newListenerId(), keys, active: true, cb, last: null };
    listener.last = materialize(this.nodeAt(keys));
    const first = listener.last;
    return this.register(listener, () => listener.cb(first));
  }

  /** The last `n` children in key order (an object in that key order), again whenever that window changes. */
  listenLastN(path: string, n: number, cb: (value: JsonObject | null) => void): () => void {
    if (!Number.isInteger(n) || n < 1)
      throw new EngineError('invalid-argument', `The window size must be a whole number ≥ 1, got ${n}`);
    const keys = normalizePath(path);
    const listener: LastNListener = { kind: 'lastN', id: newListenerId(), keys, n, active: true, cb, last: null };
    listener.last = this.window(keys, n);
    const first = listener.last;
    return this.register(listener, () => listener.cb(first));
  }

  /**
   * The node as changes: first [["", whole value]] (frozen), then after every
   * commit the changed paths below it (relative) with their new values in
   * stored form. Costs the size of the change, not of the node: what a server
   * sends over the wire.
   */
  listenChanges(path: string, cb: (changes: RelativeChange[]) => void): () => void {
    const keys = normalizePath(path);
    const listener: DeltaListener = { kind: 'delta', id: newListenerId(), keys, active: true, cb };
    // The first value is the shared frozen read value: a thousand listeners of one city share one copy.
    const first: RelativeChange[] = [['', materialize(this.nodeAt(keys))]];
    return this.register(listener, () => listener.cb(first));
  }

  /** Every committed change set, in commit order, before any listener hears of it. */
  onCommit(cb: (writes: ResolvedWrite[]) => void): () => void {
    this.commitListeners.add(cb);
    return () => {
      this.commitListeners.delete(cb);
    };
  }

  /**
   * Replaces the whole tree (start-up from storage). Listeners hear of what
   * changed; `onCommit` callbacks do not, as the tree came from storage.
   */
  load(tree: Json): void {
    this.commit([{ keys: [], value: toStored(tree, null, [], 0) }], true);
  }

  /**
   * Builds the whole tree from stored leaves at start-up, before anyone
   * listens: each leaf goes straight into the tree, so loading never holds a
   * second copy of the data, and the keys are the ones given (a store hands
   * out one copy of each distinct key).
   */
  loadLeaves(leaves: Iterable<readonly [keys: readonly string[], value: Json]>): void {
    let root: TreeNode | null = null;
    // The branches on the last leaf's path, root first. A new branch is a Map
    // while its leaves come in, and becomes a record once they have moved past
    // it (a store gives a branch's leaves together), so loading never builds
    // a record one key at a time.
    const open: Branch[] = [];
    let last: readonly string[] = [];
    // open[i] is the child last[i - 1] of open[i - 1]; a record made of it takes its place there.
    const settle = (depth: number) => {
      while (open.length > depth) {
        const branch = open.pop() as Branch;
        const made = toRecord(branch);
        if (made === branch) continue;
        if (open.length === 0) root = made;
        else setKid(open[open.length - 1] as Branch, last[open.length - 1] as string, made);
      }
    };
    for (const [keys, value] of leaves) {
      const node =
        keys.length === 0 ? nodeFromStored(value) : childNode(value, keys[keys.length - 1]!, keys[keys.length - 2]);
      if (node === null) continue;
      if (keys.length === 0) {
        settle(0);
        root = node;
        continue;
      }
      if (!isBranch(root)) {
        settle(0);
        root = bigBranch();
      }
      if (open[0] !== root) {
        settle(0);
        open.push(root);
        last = [];
      }
      // Keep the open branches this leaf shares with the last one.
      let shared = 0;
      while (shared < keys.length - 1 && shared < last.length - 1 && keys[shared] === last[shared]) shared++;
      settle(shared + 1);
      let at = open[shared] as Branch;
      for (let i = shared; i < keys.length - 1; i++) {
        const key = keys[i] as string;
        let next = kidOf(at, key);
        if (!isBranch(next)) {
          next = bigBranch();
          setKid(at, key, next);
        }
        at = next;
        open.push(at);
      }
      setKid(at, keys[keys.length - 1] as string, node);
      last = keys;
    }
    settle(0);
    this.root = root;
  }

  /** The keys of a node's children in key order, without building its value; [] when absent or a leaf. */
  childKeys(keys: readonly string[]): string[] {
    const node = this.nodeAt(keys);
    return isBranch(node) ? [...sortedKeys(node)] : [];
  }

  /** The whole tree in stored form (objects only), for snapshots. */
  exportTree(): Json {
    return storedForm(this.root);
  }

  private nodeAt(keys: readonly string[]): TreeNode | null {
    let node: TreeNode | null = this.root;
    for (const key of keys) {
      if (!isBranch(node)) return null;
      node = kidOf(node, key) ?? null;
    }
    return node;
  }

  private window(keys: string[], n: number): JsonObject | null {
    const node = this.nodeAt(keys);
    if (!isBranch(node) || kidCount(node) === 0) return null;
    const all = sortedKeys(node);
    const out: JsonObject = {};
    for (let i = Math.max(0, all.length - n); i < all.length; i++) {
      setOwn(out, all[i] as string, materialize(kidAt(node, all, i)));
    }
    return Object.freeze(out);
  }

  private register(listener: Listener, first: () => void): () => void {
    let node = this.index;
    for (const key of listener.keys) {
      let kid = node.kids.get(key);
      if (!kid) {
        kid = new ListenNode(node, key);
        node.kids.set(key, kid);
      }
      node = kid;
    }
    node.listeners.add(listener);
    const home = node;
    this.deliveries.run(() => {
      if (listener.active) first();
    });
    return () => {
      if (!listener.active) return;
      listener.active = false;
      home.listeners.delete(listener);
      let at: ListenNode | null = home;
      while (at && at.parent && at.listeners.size === 0 && at.kids.size === 0) {
        at.parent.kids.delete(at.key);
        at = at.parent;
      }
    };
  }

  private commit(resolved: { keys: string[]; value: Json }[], fromStorage = false): ResolvedWrite[] {
    const changed = fromStorage ? resolved : resolved.filter((w) => !nodeEqualsStored(this.nodeAt(w.keys), w.value));
    if (changed.length === 0) return [];

    // Listeners are found by path before the tree changes, so that a listener
    // below a replaced node can be compared with what it had.
    const affected = new Map<Listener, RelativeChange[]>();
    const before = new Map<DeltaListener, TreeNode | null>();
    const surely = new Set<Listener>();
    for (const write of changed) this.collect(write.keys, write.value, affected, before, surely);

    for (const write of changed) {
      const n = write.keys.length;
      this.place(
        write.keys,
        n === 0 ? nodeFromStored(write.value) : childNode(write.value, write.keys[n - 1]!, write.keys[n - 2]),
      );
    }
    const writes: ResolvedWrite[] = changed.map((w) => ({ path: joinPath(w.keys), value: w.value }));
    if (!fromStorage) {
      for (const cb of Array.from(this.commitListeners)) {
        try {
          cb(writes);
        } catch (error) {
          console.error('A commit listener failed:', error);
        }
      }
    }

    const ordered = Array.from(affected.keys()).sort((a, b) => a.id - b.id);
    const deliveries: Array<() => void> = [];
    for (const listener of ordered) {
      if (listener.kind === 'value') {
        const value = materialize(this.nodeAt(listener.keys));
        // A changed write at or below the node changes its value; only one above it may leave it as it was.
        if (!surely.has(listener) && deepEqual(value, listener.last)) continue;
        listener.last = value;
        deliveries.push(() => listener.cb(value));
      } else if (listener.kind === 'lastN') {
        const value = this.window(listener.keys, listener.n);
        if (deepEqual(value, listener.last)) continue;
        listener.last = value;
        deliveries.push(() => listener.cb(value));
      } else {
        const changes = (affected.get(listener) ?? []).filter(([rel, value]) => {
          if (rel !== '' || !before.has(listener)) return true;
          return !nodeEqualsStored(before.get(listener), value);
        });
        if (changes.length === 0) continue;
        deliveries.push(() => listener.cb(changes));
      }
    }
    this.deliveries.run(...deliveries);
    return writes;
  }

  /** Finds the listeners a write at `keys` reaches: on its ancestors, on itself and below it. */
  private collect(
    keys: string[],
    value: Json,
    affected: Map<Listener, RelativeChange[]>,
    before: Map<DeltaListener, TreeNode | null>,
    surely: Set<Listener>,
  ): void {
    const add = (listener: Listener, change: RelativeChange): void => {
      const list = affected.get(listener);
      if (list) list.push(change);
      else affected.set(listener, [change]);
    };
    let node: ListenNode | undefined = this.index;
    for (let depth = 0; node; depth++) {
      if (node.listeners.size > 0) {
        const rel = joinPath(keys.slice(depth));
        for (const listener of node.listeners) {
          add(listener, [rel, value]);
          surely.add(listener);
        }
      }
      if (depth === keys.length) break;
      node = node.kids.get(keys[depth] as string);
    }
    if (!node) return;
    const below: Listener[] = [];
    for (const kid of node.kids.values()) collectSubtree(kid, below);
    for (const listener of below) {
      add(listener, ['', storedAt(value, listener.keys, keys.length)]);
      if (listener.kind === 'delta' && !before.has(listener)) before.set(listener, this.nodeAt(listener.keys));
    }
  }

  private place(keys: string[], node: TreeNode | null): void {
    if (keys.length === 0) {
      this.root = node;
      return;
    }
    if (!isBranch(this.root)) {
      if (node === null) return;
      this.root = newBranch();
    }
    const stack: Branch[] = [this.root];
    let at: Branch = this.root;
    dropCache(at);
    this.versions.delete(at);
    for (let i = 0; i < keys.length - 1; i++) {
      const key = keys[i] as string;
      let next = kidOf(at, key);
      if (!isBranch(next)) {
        if (node === null) return;
        next = newBranch();
        setKid(at, key, next);
      }
      at = next;
      dropCache(at);
      this.versions.delete(at);
      stack.push(at);
    }
    const last = keys[keys.length - 1] as string;
    if (node !== null) setKid(at, last, node);
    else deleteKid(at, last);
    // Empty objects vanish: prune every ancestor left without children.
    for (let i = stack.length - 1; i > 0; i--) {
      const branch = stack[i] as Branch;
      if (kidCount(branch) > 0) break;
      deleteKid(stack[i - 1] as Branch, keys[i - 1] as string);
    }
  }
}
