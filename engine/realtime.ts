// The realtime JSON tree: Firebase's semantics for reads, listeners, multi-path
// updates, increments and transactions, in plain TypeScript so the server, the
// in-process memory backend and the browser can all run it.
//
// Storage is a tree of mutable nodes whose read values are built lazily, frozen
// and cached; a write drops the caches only on the path from the root to the
// changed node, so every unchanged subtree keeps its frozen value and is shared
// by all readers. An update costs the size of the change (plus the shallow
// rebuild of each ancestor when someone reads it), never the size of the tree.
import { isIncrement, type Json, type JsonObject, type UpdateValue } from './types';
import { EngineError } from './errors';
import {
  checkDepth,
  checkPrimitive,
  deepCopy,
  deepEqual,
  describeValue,
  isPlainObject,
  MAX_STRING_LENGTH,
  setOwn,
} from './json';
import { compareKeys, joinPath, MAX_DEPTH, normalizePath, validateKey } from './keys';
import { DeliveryQueue } from './deliveries';

export { EngineError, type EngineErrorCode } from './errors';
export { compareKeys, makePushKey, normalizePath, validateKey } from './keys';

/** One committed change: the node at `path` (no leading "/") now holds `value`; null = removed. */
export interface ResolvedWrite {
  path: string;
  value: Json;
}

/** A change below a listened node: the path relative to it ("" = the node itself) and its new value. */
export type RelativeChange = [path: string, value: Json];

export interface TransactionOutcome {
  committed: boolean;
  value: Json;
  writes: ResolvedWrite[];
}

type Primitive = string | number | boolean;

/**
 * A stored branch in one of two forms. A record (up to `FEW` children: the
 * fields of a hangout, a user, an address) keeps its children's values in an
 * array beside its keys in key order, and that keys array is shared by every
 * branch with the same keys, so a hundred thousand records hold one list of
 * their field names between them. A bigger branch (a city's hangouts, a
 * chat's messages) keeps a Map, and its keys in order once someone asks.
 */
interface Branch {
  /** The children: values in the order of `keys` (a record), or by key (a big branch). */
  kids: TreeNode[] | Map<string, TreeNode>;
  /**
   * The children's keys in key order: always there for a record (and shared,
   * so never changed in place), built on demand for a big branch.
   */
  keys: readonly string[] | undefined;
  /** The frozen read value, built on demand; undefined after a change below. */
  cache: Json | undefined;
}

/** A stored node: a branch, or a primitive leaf kept as itself (no wrapper), which keeps big trees small. */
type TreeNode = Branch | Primitive;

/** The most children a branch keeps in the record form. */
const FEW = 24;

function isBranch(node: TreeNode | null | undefined): node is Branch {
  return typeof node === 'object' && node !== null;
}

const NO_KEYS: readonly string[] = Object.freeze([]);

function newBranch(): Branch {
  return { kids: [], keys: NO_KEYS, cache: undefined };
}

/** How a record's keys were given, and the same keys in key order, shared. */
interface KeyOrder {
  keys: readonly string[];
  /** For each key in key order, its place in the keys as given (null when given in key order). */
  from: number[] | null;
}

/**
 * Key lists seen lately, by their keys as given, joined. Bounded in lists and
 * in the length of their keys: past either it starts again, so keys a client
 * makes up cannot grow it; branches made before that keep the lists they have.
 */
const keyOrders = new Map<string, KeyOrder>();
const KEY_ORDERS_MAX = 4096;
const KEY_ORDERS_CHARS_MAX = 1 << 20;
let keyOrdersChars = 0;

function rememberKeyOrder(id: string, order: KeyOrder): void {
  if (keyOrders.size >= KEY_ORDERS_MAX || keyOrdersChars + id.length > KEY_ORDERS_CHARS_MAX) {
    keyOrders.clear();
    keyOrdersChars = 0;
  }
  keyOrders.set(id, order);
  keyOrdersChars += id.length;
}

function sameKeys(a: readonly string[], b: readonly string[], from: number[] | null): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[from ? (from[i] as number) : i]) return false;
  return true;
}

/** The shared key-ordered list of `given` (distinct keys, any order), and where each came from. */
function keyOrder(given: readonly string[]): KeyOrder {
  const id = given.join('/');
  const known = keyOrders.get(id);
  if (known && sameKeys(known.keys, given, known.from)) return known;
  const from = given.map((_key, i) => i).sort((a, b) => compareKeys(given[a] as string, given[b] as string));
  const inOrder = from.every((at, i) => at === i);
  const sorted = inOrder ? given.slice() : from.map((at) => given[at] as string);
  // The same keys given in another order share the list.
  const canonical = inOrder ? undefined : keyOrders.get(sorted.join('/'));
  const keys = canonical && sameKeys(canonical.keys, sorted, null) ? canonical.keys : Object.freeze(sorted);
  const made: KeyOrder = { keys, from: inOrder ? null : from };
  if (!inOrder && !canonical) rememberKeyOrder(sorted.join('/'), { keys, from: null });
  rememberKeyOrder(id, made);
  return made;
}

function kidCount(branch: Branch): number {
  return Array.isArray(branch.kids) ? branch.kids.length : branch.kids.size;
}

/**
 * Where `key` is in a record's keys, or -1. A key from a path is a fresh text,
 * so each comparison with it is a real one: the length and last character
 * (where field names, user ids and push keys differ) turn most away first.
 */
function placeOf(keys: readonly string[], key: string): number {
  const length = key.length;
  if (length === 0) return keys.indexOf(key);
  const last = key.charCodeAt(length - 1);
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i] as string;
    if (k.length === length && k.charCodeAt(length - 1) === last && k === key) return i;
  }
  return -1;
}

function kidOf(branch: Branch, key: string): TreeNode | undefined {
  if (!Array.isArray(branch.kids)) return branch.kids.get(key);
  const at = placeOf(branch.keys as readonly string[], key);
  return at < 0 ? undefined : branch.kids[at];
}

/** The child at place `i` of `keys`, the branch's keys in key order. */
function kidAt(branch: Branch, keys: readonly string[], i: number): TreeNode | undefined {
  return Array.isArray(branch.kids) ? branch.kids[i] : branch.kids.get(keys[i] as string);
}

function sortedKeys(branch: Branch): readonly string[] {
  if (!branch.keys) branch.keys = Array.from((branch.kids as Map<string, TreeNode>).keys()).sort(compareKeys);
  return branch.keys;
}

function insertionIndex(keys: readonly string[], key: string): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareKeys(keys[mid] as string, key) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function setKid(branch: Branch, key: string, node: TreeNode): void {
  const kids = branch.kids;
  if (Array.isArray(kids)) {
    const keys = branch.keys as readonly string[];
    const at = placeOf(keys, key);
    if (at >= 0) {
      kids[at] = node;
      return;
    }
    if (kids.length < FEW) {
      const place = insertionIndex(keys, key);
      const grown: string[] = new Array<string>(keys.length + 1);
      for (let i = 0; i < place; i++) grown[i] = keys[i] as string;
      grown[place] = key;
      for (let i = place; i < keys.length; i++) grown[i + 1] = keys[i] as string;
      branch.keys = keyOrder(grown).keys;
      if (place === kids.length) kids.push(node);
      else kids.splice(place, 0, node);
      return;
    }
    // Grown past a record: a Map from here on.
    const map = new Map<string, TreeNode>();
    keys.forEach((k, i) => map.set(k, kids[i] as TreeNode));
    branch.kids = map;
    branch.keys = undefined;
  }
  const map = branch.kids as Map<string, TreeNode>;
  if (!map.has(key) && branch.keys) {
    const sorted = branch.keys as string[];
    sorted.splice(insertionIndex(sorted, key), 0, key);
  }
  map.set(key, node);
}

function deleteKid(branch: Branch, key: string): void {
  const kids = branch.kids;
  if (Array.isArray(kids)) {
    const keys = branch.keys as readonly string[];
    const at = placeOf(keys, key);
    if (at < 0) return;
    branch.keys = kids.length === 1 ? NO_KEYS : keyOrder(keys.filter((_k, i) => i !== at)).keys;
    kids.splice(at, 1);
    return;
  }
  if (!kids.delete(key)) return;
  if (branch.keys) {
    const sorted = branch.keys as string[];
    sorted.splice(insertionIndex(sorted, key), 1);
  }
}

/**
 * Texts leaves hold, by themselves, so that the same name, photo or category
 * in a hundred thousand records is stored once. Bounded: past the limit it
 * starts again (leaves keep the copy they have), so texts nobody repeats
 * cannot grow it.
 */
const texts = new Map<string, string>();
const TEXTS_MAX = 1 << 14;
/** Longer texts (a message, a description) seldom repeat exactly. */
const SHARED_TEXT_MAX = 256;

function shareText(text: string): string {
  if (text.length > SHARED_TEXT_MAX) return text;
  const known = texts.get(text);
  if (known !== undefined) return known;
  if (texts.size >= TEXTS_MAX) texts.clear();
  texts.set(text, text);
  return text;
}

const ARRAY_INDEX = /^(0|[1-9]\d{0,9})$/;

/** The read value of a node, frozen; objects whose keys are dense indices read as arrays, as in Firebase. */
function materialize(node: TreeNode | null | undefined): Json {
  if (node === null || node === undefined) return null;
  if (!isBranch(node)) return node;
  if (node.cache !== undefined) return node.cache;
  if (kidCount(node) === 0) return null;
  const keys = sortedKeys(node);
  let arrayLike = true;
  let maxIndex = -1;
  for (const key of keys) {
    if (!ARRAY_INDEX.test(key)) {
      arrayLike = false;
      break;
    }
    maxIndex = Math.max(maxIndex, Number(key));
  }
  let value: Json;
  if (arrayLike && maxIndex < 2 * keys.length) {
    const array: Json[] = new Array<Json>(maxIndex + 1).fill(null);
    for (let i = 0; i < keys.length; i++) array[Number(keys[i])] = materialize(kidAt(node, keys, i));
    value = array;
  } else {
    const object: JsonObject = {};
    for (let i = 0; i < keys.length; i++) setOwn(object, keys[i] as string, materialize(kidAt(node, keys, i)));
    value = object;
  }
  Object.freeze(value);
  node.cache = value;
  return value;
}

/** The stored (object-form) JSON of a node, unfrozen: what persistence and deltas carry. */
function storedForm(node: TreeNode | null | undefined): Json {
  if (node === null || node === undefined) return null;
  if (!isBranch(node)) return node;
  if (kidCount(node) === 0) return null;
  const out: JsonObject = {};
  const keys = sortedKeys(node);
  for (let i = 0; i < keys.length; i++) setOwn(out, keys[i] as string, storedForm(kidAt(node, keys, i)));
  return out;
}

function nodeFromStored(value: Json): TreeNode | null {
  if (value === null) return null;
  if (typeof value === 'string') return shareText(value);
  if (typeof value !== 'object') return value;
  const names = Object.keys(value);
  if (names.length > FEW) {
    const kids = new Map<string, TreeNode>();
    for (const key of names) {
      const child = nodeFromStored((value as JsonObject)[key] as Json);
      if (child !== null) kids.set(key, child);
    }
    if (kids.size === 0) return null;
    const branch: Branch = { kids, keys: undefined, cache: undefined };
    toRecord(branch);
    return branch;
  }
  let given = names;
  const values: TreeNode[] = [];
  for (let i = 0; i < names.length; i++) {
    const child = nodeFromStored((value as JsonObject)[names[i] as string] as Json);
    if (child !== null) values.push(child);
    else if (given === names) given = names.slice(0, i);
    if (child !== null && given !== names) given.push(names[i] as string);
  }
  if (values.length === 0) return null;
  const order = keyOrder(given);
  const from = order.from;
  return { kids: from ? from.map((at) => values[at] as TreeNode) : values, keys: order.keys, cache: undefined };
}

/** A branch kept in a Map, for one filled a key at a time (then `toRecord`). */
function bigBranch(): Branch {
  return { kids: new Map(), keys: undefined, cache: undefined };
}

/** Turns a Map branch of few children into a record, in place. */
function toRecord(branch: Branch): void {
  const kids = branch.kids;
  if (Array.isArray(kids) || kids.size > FEW) return;
  const keys = keyOrder(Array.from(kids.keys())).keys;
  branch.kids = keys.map((key) => kids.get(key) as TreeNode);
  branch.keys = keys;
}

function nodeEqualsStored(node: TreeNode | null | undefined, value: Json): boolean {
  if (node === null || node === undefined) return value === null;
  if (!isBranch(node)) return node === value;
  if (value === null || typeof value !== 'object') return false;
  const keys = Object.keys(value);
  if (keys.length !== kidCount(node)) return false;
  for (const key of keys) {
    if (!nodeEqualsStored(kidOf(node, key), (value as JsonObject)[key] as Json)) return false;
  }
  return true;
}

function childOf(node: TreeNode | null | undefined, key: string): TreeNode | undefined {
  return isBranch(node) ? kidOf(node, key) : undefined;
}

function incrementBy(value: unknown): number | null {
  if (isIncrement(value)) return value.by;
  // The wire's server-value form, so adapters may pass either spelling.
  if (isPlainObject(value) && Object.keys(value).length === 1 && isPlainObject(value['.sv'])) {
    const sv = value['.sv'];
    if (Object.keys(sv).length === 1 && typeof sv.increment === 'number') return sv.increment;
  }
  return null;
}

/**
 * Validates `value` into the stored form: arrays become index-keyed objects,
 * null children and empty objects vanish (an empty result is null), keys are
 * checked and increments are resolved against `current`, the node being
 * replaced (absent or not a number counts as 0).
 */
function toStored(value: unknown, current: TreeNode | null | undefined, where: string[], depth: number): Json {
  const by = incrementBy(value);
  if (by !== null) {
    if (!Number.isFinite(by))
      throw new EngineError('invalid-value', `Invalid increment ${by} at ${JSON.stringify(joinPath(where))}`);
    const base = typeof current === 'number' ? current : 0;
    const sum = base + by;
    if (!Number.isFinite(sum))
      throw new EngineError('invalid-value', `The increment at ${JSON.stringify(joinPath(where))} overflows`);
    return sum;
  }
  if (Array.isArray(value) || isPlainObject(value)) {
    if (depth + 1 > MAX_DEPTH) checkDepth(depth + 1, joinPath(where));
    const entries: [string, unknown][] = Array.isArray(value)
      ? Array.from(value as unknown[], (v, i): [string, unknown] => [String(i), v])
      : Object.keys(value).map((k) => [k, (value as Record<string, unknown>)[k]]);
    const out: JsonObject = {};
    let size = 0;
    for (const [key, child] of entries) {
      validateKey(key, () => joinPath(where) || '/');
      where.push(key);
      const stored = toStored(child, childOf(current, key), where, depth + 1);
      where.pop();
      if (stored !== null) {
        setOwn(out, key, stored);
        size++;
      }
    }
    return size === 0 ? null : out;
  }
  if (value === undefined || (typeof value === 'object' && value !== null)) {
    throw new EngineError(
      'invalid-value',
      `Invalid value (${describeValue(value)}) at ${JSON.stringify(joinPath(where) || '/')}`,
    );
  }
  if (typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))) return value;
  if (typeof value === 'string' && value.length <= MAX_STRING_LENGTH) return value;
  checkPrimitive(value, joinPath(where) || '/');
  return value as Json;
}

/** The part of a stored value at `keys` below it. */
function storedAt(value: Json, keys: readonly string[], from: number): Json {
  let node = value;
  for (let i = from; i < keys.length; i++) {
    if (node === null || typeof node !== 'object' || Array.isArray(node)) return null;
    const key = keys[i] as string;
    node = Object.prototype.hasOwnProperty.call(node, key) ? ((node as JsonObject)[key] as Json) : null;
  }
  return node;
}

/** Refuses an update that names a path twice, or a path together with one of its descendants. */
function checkNoAncestors(paths: string[], parsed: string[][]): void {
  const seen = new Set<string>();
  for (const keys of parsed) seen.add(joinPath(keys));
  if (seen.size !== parsed.length) throw new EngineError('ancestor-conflict', 'An update names the same path twice');
  parsed.forEach((keys, i) => {
    let ancestor = '';
    for (let d = 0; d < keys.length; d++) {
      if (seen.has(ancestor)) {
        throw new EngineError(
          'ancestor-conflict',
          `Path ${JSON.stringify(paths[i])} is below ${JSON.stringify(ancestor || '/')}, also in this update`,
        );
      }
      ancestor = d === 0 ? (keys[0] as string) : `${ancestor}/${keys[d]}`;
    }
  });
}

let nextListenerId = 1;

interface ListenerBase {
  id: number;
  keys: string[];
  active: boolean;
}

interface ValueListener extends ListenerBase {
  kind: 'value';
  cb: (value: Json) => void;
  last: Json;
}

interface LastNListener extends ListenerBase {
  kind: 'lastN';
  n: number;
  cb: (value: JsonObject | null) => void;
  last: JsonObject | null;
}

interface DeltaListener extends ListenerBase {
  kind: 'delta';
  cb: (changes: RelativeChange[]) => void;
}

type Listener = ValueListener | LastNListener | DeltaListener;

class ListenNode {
  readonly kids = new Map<string, ListenNode>();
  readonly listeners = new Set<Listener>();
  constructor(
    readonly parent: ListenNode | null,
    readonly key: string,
  ) {}
}

function collectSubtree(node: ListenNode, into: Listener[]): void {
  for (const listener of node.listeners) into.push(listener);
  for (const kid of node.kids.values()) collectSubtree(kid, into);
}

/**
 * Delivery order and timing: listener calls are synchronous. `listen*` calls
 * back before it returns and every commit calls back before `update`/`set`/...
 * return, after the `onCommit` callbacks. A write made from inside a listener
 * is committed at once, and its deliveries follow the ones already queued, so
 * every listener sees commits in commit order.
 */
export class RealtimeTree {
  private root: TreeNode | null = null;
  private readonly index = new ListenNode(null, '');
  private readonly commitListeners = new Set<(writes: ResolvedWrite[]) => void>();
  private readonly deliveries = new DeliveryQueue('realtime');

  /** The value at `path`, frozen (copy it before changing it); null when absent. */
  get(path: string): Json {
    return materialize(this.nodeAt(normalizePath(path)));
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
    const listener: ValueListener = { kind: 'value', id: nextListenerId++, keys, active: true, cb, last: null };
    listener.last = materialize(this.nodeAt(keys));
    const first = listener.last;
    return this.register(listener, () => listener.cb(first));
  }

  /** The last `n` children in key order (an object in that key order), again whenever that window changes. */
  listenLastN(path: string, n: number, cb: (value: JsonObject | null) => void): () => void {
    if (!Number.isInteger(n) || n < 1)
      throw new EngineError('invalid-argument', `The window size must be a whole number ≥ 1, got ${n}`);
    const keys = normalizePath(path);
    const listener: LastNListener = { kind: 'lastN', id: nextListenerId++, keys, n, active: true, cb, last: null };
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
    const listener: DeltaListener = { kind: 'delta', id: nextListenerId++, keys, active: true, cb };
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
    const settle = (depth: number) => {
      while (open.length > depth) toRecord(open.pop() as Branch);
    };
    let last: readonly string[] = [];
    for (const [keys, value] of leaves) {
      const node = nodeFromStored(value);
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

    for (const write of changed) this.place(write.keys, nodeFromStored(write.value));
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
    at.cache = undefined;
    for (let i = 0; i < keys.length - 1; i++) {
      const key = keys[i] as string;
      let next = kidOf(at, key);
      if (!isBranch(next)) {
        if (node === null) return;
        next = newBranch();
        setKid(at, key, next);
      }
      at = next;
      at.cache = undefined;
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
