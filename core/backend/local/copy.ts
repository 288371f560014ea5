// The adapter's copy of a listened node, changed path by path as deliveries
// arrive. Copy-on-write along the changed paths: every delivered value is
// frozen and shares each untouched subtree with the value before it, so a
// change costs its path (one shallow copy per object on it), never the node.
// Keys stay in the database's key order; objects whose keys are dense indices
// read as arrays, as the database's own reads do.
//
// Everything here is built from what the server sent, which other users
// wrote: properties are always own data properties, so a key such as
// "__proto__" is stored as data and never changes an object's prototype.
import { setOwn } from '../../../engine/json';
import { compareKeys, integerKey } from '../../../engine/keys';
import type { Json, JsonObject } from '../ports';

const ARRAY_INDEX = /^(0|[1-9]\d{0,9})$/;

/** Objects at least this wide remember their sorted keys, so a change does not ask for them again. */
const REMEMBER_KEYS_FROM = 32;
const keysOfBuilt = new WeakMap<object, readonly string[]>();

const hasOwn = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key);

const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

function sortKeys(keys: string[]): string[] {
  for (let i = 1; i < keys.length; i++) {
    if (compareKeys(keys[i - 1]!, keys[i]!) > 0) return keys.sort(compareKeys);
  }
  return keys;
}

/** The sorted keys of an object (an array counts as an object keyed by index; nulls are holes). */
function keysOf(value: Json): readonly string[] {
  if (Array.isArray(value)) {
    const keys: string[] = [];
    for (let i = 0; i < value.length; i++) if (value[i] !== null && value[i] !== undefined) keys.push(String(i));
    return keys;
  }
  if (!isObject(value)) return [];
  return keysOfBuilt.get(value) ?? sortKeys(Object.keys(value));
}

function childOf(value: Json | undefined, key: string): Json {
  if (Array.isArray(value)) return ARRAY_INDEX.test(key) ? ((value[Number(key)] as Json | undefined) ?? null) : null;
  if (isObject(value)) return hasOwn(value, key) ? (value[key] as Json) : null;
  return null;
}

/** Dense index keys read as an array; the keys are sorted, so a text key, if any, is the last. */
function isArrayLike(keys: readonly string[]): boolean {
  const last = keys[keys.length - 1];
  if (last === undefined || integerKey(last) === null) return false;
  let max = -1;
  for (const key of keys) {
    if (!ARRAY_INDEX.test(key)) return false;
    max = Math.max(max, Number(key));
  }
  return max < 2 * keys.length;
}

/** The read form of sorted keys and their (non-null) children: null when empty, an array when dense, frozen. */
function build(keys: readonly string[], child: (key: string) => Json): Json {
  if (keys.length === 0) return null;
  if (isArrayLike(keys)) {
    const array = new Array<Json>(Number(keys[keys.length - 1]) + 1).fill(null);
    for (const key of keys) array[Number(key)] = child(key);
    return Object.freeze(array) as Json[];
  }
  const out: JsonObject = {};
  for (const key of keys) setOwn(out, key, child(key));
  if (keys.length >= REMEMBER_KEYS_FROM) keysOfBuilt.set(out, keys);
  return Object.freeze(out);
}

/** The read form of a received value: nulls and empty objects dropped, key order, dense objects as arrays, frozen. */
export function normalize(value: unknown): Json {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'object') {
    return typeof value === 'string' ||
      typeof value === 'boolean' ||
      (typeof value === 'number' && Number.isFinite(value))
      ? value
      : null;
  }
  const source = value as Json;
  const children = new Map<string, Json>();
  const keys: string[] = [];
  for (const key of keysOf(source)) {
    const v = normalize(childOf(source, key));
    if (v === null) continue;
    keys.push(key);
    children.set(key, v);
  }
  return build(keys, (key) => children.get(key) as Json);
}

/** A parent with some children replaced (null = removed); the parent itself when nothing changes. */
function withChildren(parent: Json, changes: Map<string, Json>): Json {
  let changed = false;
  for (const [key, child] of changes) {
    if (childOf(parent, key) !== child) {
      changed = true;
      break;
    }
  }
  if (!changed) return parent;
  const keys = keysOf(parent);

  // The common case: children of an object replaced, none added or removed. The keys stay as
  // they are (and shared), and so does the object form.
  if (isObject(parent)) {
    let sameKeys = true;
    for (const [key, child] of changes) {
      if (child === null || !hasOwn(parent, key)) {
        sameKeys = false;
        break;
      }
    }
    if (sameKeys) {
      const out: JsonObject = {};
      for (const key of keys) setOwn(out, key, parent[key] as Json);
      for (const [key, child] of changes) setOwn(out, key, child);
      if (keys.length >= REMEMBER_KEYS_FROM) keysOfBuilt.set(out, keys);
      return Object.freeze(out);
    }
  }

  const added: string[] = [];
  let removed = false;
  for (const [key, child] of changes) {
    const had = childOf(parent, key) !== null;
    if (child === null && had) removed = true;
    else if (child !== null && !had) added.push(key);
  }
  let next: string[];
  if (!removed && added.length > 0) {
    added.sort(compareKeys);
    const last = keys[keys.length - 1];
    // New push keys sort last: appended without sorting everything again.
    next =
      last === undefined || compareKeys(last, added[0]!) < 0
        ? [...keys, ...added]
        : [...keys, ...added].sort(compareKeys);
  } else {
    next = keys.filter((key) => !changes.has(key) || changes.get(key) !== null);
    if (added.length > 0) next = [...next, ...added].sort(compareKeys);
  }
  return build(next, (key) => (changes.has(key) ? (changes.get(key) as Json) : childOf(parent, key)));
}

interface Pending {
  /** Set when the node itself was written; later writes below it apply on top. */
  written: boolean;
  value: unknown;
  kids: Map<string, Pending> | null;
}

function rebuild(current: Json, pending: Pending): Json {
  const base = pending.written ? normalize(pending.value) : current;
  if (!pending.kids) return base;
  const changes = new Map<string, Json>();
  for (const [key, kid] of pending.kids) changes.set(key, rebuild(childOf(base, key), kid));
  return withChildren(base, changes);
}

/**
 * The node after the changes were written below it, in order: each is a path
 * relative to the node ("" = the node itself) and its new value. Every object
 * on a changed path is copied once, however many changes touch it.
 */
export function applyChanges(node: Json, changes: ReadonlyArray<readonly [path: string, value: unknown]>): Json {
  const root: Pending = { written: false, value: undefined, kids: null };
  for (const [path, value] of changes) {
    let at = root;
    if (path !== '') {
      for (const key of path.split('/')) {
        at.kids ??= new Map();
        let next = at.kids.get(key);
        if (!next) {
          next = { written: false, value: undefined, kids: null };
          at.kids.set(key, next);
        }
        at = next;
      }
    }
    at.written = true;
    at.value = value;
    at.kids = null;
  }
  return rebuild(node, root);
}

/** One change: the node after `value` was written at `path` below it. */
export function applyChange(node: Json, path: string, value: unknown): Json {
  return applyChanges(node, [[path, value]]);
}
