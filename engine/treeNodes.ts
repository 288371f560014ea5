// The stored nodes of the realtime tree: records that share their key lists,
// big branches kept in Maps, shared leaf texts, and the frozen read values built from them.
import type { Json, JsonObject } from './types';
import { setOwn } from './json';
import { compareKeys } from './keys';

type Primitive = string | number | boolean;

declare const branchForm: unique symbol;

/**
 * A stored branch in one of two forms, each one array: in [KEYS] its
 * children's keys in key order, in [CACHE] its frozen read value (built on
 * demand; undefined after a change below), then its children. A record (up to
 * `FEW` children: the fields of a hangout, a user, an address) holds their
 * values from [FIRST] on, in the order of its keys, and that keys array is
 * shared by every branch with the same keys, so a hundred thousand records
 * hold one list of their field names between them. A bigger branch (a city's
 * hangouts, a chat's messages) holds a Map of them alone in [FIRST], and its
 * keys in order once someone asks. One array per branch, where an object
 * beside an array of its children took two objects: 32 bytes less for each of
 * a hangout's four branches.
 */
export type Branch = unknown[] & { readonly [branchForm]: true };

const KEYS = 0;
const CACHE = 1;
const FIRST = 2;

/** A stored node: a branch, or a primitive leaf kept as itself (no wrapper), which keeps big trees small. */
export type TreeNode = Branch | Primitive;

/** The most children a branch keeps in the record form. */
const FEW = 24;

export function isBranch(node: TreeNode | null | undefined): node is Branch {
  return Array.isArray(node);
}

const NO_KEYS: readonly string[] = Object.freeze([]);

export function newBranch(): Branch {
  return [NO_KEYS, undefined] as unknown[] as Branch;
}

/** A big branch's Map of children, or null for a record (whose children are never Maps). */
function bigKids(branch: Branch): Map<string, TreeNode> | null {
  const first = branch[FIRST];
  return first instanceof Map ? (first as Map<string, TreeNode>) : null;
}

/** The children of a big branch by key, or null for a record. */
export function kidsByKey(branch: Branch): ReadonlyMap<string, TreeNode> | null {
  return bigKids(branch);
}

/** The branch's keys when it is a record (or a big branch whose keys were asked for). */
function keysOf(branch: Branch): readonly string[] | undefined {
  return branch[KEYS] as readonly string[] | undefined;
}

export function cacheOf(branch: Branch): Json | undefined {
  return branch[CACHE] as Json | undefined;
}

/** Drops the read value after a change below. */
export function dropCache(branch: Branch): void {
  branch[CACHE] = undefined;
}

/** A record of `keys` (shared, key order) and their values, sized to fit: nothing grows it one child at a time. */
function record(keys: readonly string[], values: readonly TreeNode[], order: number[] | null): Branch {
  const branch = new Array<unknown>(FIRST + values.length);
  branch[KEYS] = keys;
  branch[CACHE] = undefined;
  for (let i = 0; i < values.length; i++) branch[FIRST + i] = values[order ? (order[i] as number) : i];
  return branch as Branch;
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
export let keyOrdersChars = 0;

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

export function kidCount(branch: Branch): number {
  const map = bigKids(branch);
  return map ? map.size : branch.length - FIRST;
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

export function kidOf(branch: Branch, key: string): TreeNode | undefined {
  const map = bigKids(branch);
  if (map) return map.get(key);
  const at = placeOf(keysOf(branch) as readonly string[], key);
  return at < 0 ? undefined : (branch[FIRST + at] as TreeNode);
}

/** The child at place `i` of `keys`, the branch's keys in key order. */
export function kidAt(branch: Branch, keys: readonly string[], i: number): TreeNode | undefined {
  const map = bigKids(branch);
  return map ? map.get(keys[i] as string) : (branch[FIRST + i] as TreeNode | undefined);
}

export function sortedKeys(branch: Branch): readonly string[] {
  let keys = keysOf(branch);
  if (!keys) {
    keys = Array.from((bigKids(branch) as Map<string, TreeNode>).keys()).sort(compareKeys);
    branch[KEYS] = keys;
  }
  return keys;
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

export function setKid(branch: Branch, key: string, node: TreeNode): void {
  let map = bigKids(branch);
  if (!map) {
    const keys = keysOf(branch) as readonly string[];
    const at = placeOf(keys, key);
    if (at >= 0) {
      branch[FIRST + at] = node;
      return;
    }
    if (keys.length < FEW) {
      const place = insertionIndex(keys, key);
      const grown: string[] = new Array<string>(keys.length + 1);
      for (let i = 0; i < place; i++) grown[i] = keys[i] as string;
      grown[place] = key;
      for (let i = place; i < keys.length; i++) grown[i + 1] = keys[i] as string;
      branch[KEYS] = keyOrder(grown).keys;
      if (place === keys.length) branch.push(node);
      else branch.splice(FIRST + place, 0, node);
      return;
    }
    // Grown past a record: a Map from here on, in the same array (its parent holds it).
    map = new Map<string, TreeNode>();
    for (let i = 0; i < keys.length; i++) map.set(keys[i] as string, branch[FIRST + i] as TreeNode);
    branch.length = FIRST;
    branch.push(map);
    branch[KEYS] = undefined;
  }
  const sorted = keysOf(branch) as string[] | undefined;
  if (sorted && !map.has(key)) sorted.splice(insertionIndex(sorted, key), 0, key);
  map.set(key, node);
}

export function deleteKid(branch: Branch, key: string): void {
  const map = bigKids(branch);
  if (!map) {
    const keys = keysOf(branch) as readonly string[];
    const at = placeOf(keys, key);
    if (at < 0) return;
    branch[KEYS] = keys.length === 1 ? NO_KEYS : keyOrder(keys.filter((_k, i) => i !== at)).keys;
    branch.splice(FIRST + at, 1);
    return;
  }
  if (!map.delete(key)) return;
  const sorted = keysOf(branch) as string[] | undefined;
  if (sorted) sorted.splice(insertionIndex(sorted, key), 1);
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

/**
 * Numbers that are not small integers (coordinates, times in seconds) are
 * each a box of their own in the heap; the same number in many records is
 * kept once, bounded as the texts are.
 */
const numbers = new Map<number, number>();
const NUMBERS_MAX = 1 << 14;

function shareNumber(n: number): number {
  // Small integers need no box, and the table would turn -0 into 0.
  if ((Number.isInteger(n) && n <= 0x3fffffff && n >= -0x40000000) || Object.is(n, -0)) return n;
  const known = numbers.get(n);
  if (known !== undefined) return known;
  if (numbers.size >= NUMBERS_MAX) numbers.clear();
  numbers.set(n, n);
  return n;
}

const ARRAY_INDEX = /^(0|[1-9]\d{0,9})$/;

/** The read value of a node, frozen; objects whose keys are dense indices read as arrays, as in Firebase. */
export function materialize(node: TreeNode | null | undefined): Json {
  if (node === null || node === undefined) return null;
  if (!isBranch(node)) return node;
  const cached = cacheOf(node);
  if (cached !== undefined) return cached;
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
  node[CACHE] = value;
  return value;
}

/** The stored (object-form) JSON of a node, unfrozen: what persistence and deltas carry. */
export function storedForm(node: TreeNode | null | undefined): Json {
  if (node === null || node === undefined) return null;
  if (!isBranch(node)) return node;
  if (kidCount(node) === 0) return null;
  const out: JsonObject = {};
  const keys = sortedKeys(node);
  for (let i = 0; i < keys.length; i++) setOwn(out, keys[i] as string, storedForm(kidAt(node, keys, i)));
  return out;
}

/**
 * The stored node of a value. `key`, the value's own key, is kept in place of
 * a text child equal to it (a record's `id`), which would otherwise be a
 * second copy of every record's key.
 */
export function nodeFromStored(value: Json, key?: string): TreeNode | null {
  if (value === null) return null;
  if (typeof value === 'string') return shareText(value);
  if (typeof value === 'number') return shareNumber(value);
  if (typeof value !== 'object') return value;
  const names = Object.keys(value);
  let given = names;
  const values: TreeNode[] = [];
  for (let i = 0; i < names.length; i++) {
    const child = childNode((value as JsonObject)[names[i] as string] as Json, names[i] as string, key);
    if (child !== null) values.push(child);
    else if (given === names) given = names.slice(0, i);
    if (child !== null && given !== names) given.push(names[i] as string);
  }
  if (values.length === 0) return null;
  if (values.length > FEW) {
    const kids = new Map<string, TreeNode>();
    for (let i = 0; i < given.length; i++) kids.set(given[i] as string, values[i] as TreeNode);
    return [undefined, undefined, kids] as unknown[] as Branch;
  }
  const order = keyOrder(given);
  return record(order.keys, values, order.from);
}

/** The node of a child `name` of the value whose key is `parentKey`. */
export function childNode(value: Json, name: string, parentKey: string | undefined): TreeNode | null {
  return typeof value === 'string' && value === parentKey ? parentKey : nodeFromStored(value, name);
}

/** A branch kept in a Map, for one filled a key at a time (then `toRecord`). */
export function bigBranch(): Branch {
  return [undefined, undefined, new Map<string, TreeNode>()] as unknown[] as Branch;
}

/**
 * A Map branch of few children as a record: a new one, sized to fit, which
 * takes the branch's place in its parent; any other branch as it is.
 */
export function toRecord(branch: Branch): Branch {
  const map = bigKids(branch);
  if (!map || map.size > FEW) return branch;
  const keys = keyOrder(Array.from(map.keys())).keys;
  const values = keys.map((key) => map.get(key) as TreeNode);
  return values.length === 0 ? newBranch() : record(keys, values, null);
}

export function nodeEqualsStored(node: TreeNode | null | undefined, value: Json): boolean {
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

export function childOf(node: TreeNode | null | undefined, key: string): TreeNode | undefined {
  return isBranch(node) ? kidOf(node, key) : undefined;
}
