// The children of a followed node as an immutable sorted map. A city holds
// tens of thousands of hangouts; a plain object of that width must be rebuilt
// whole for every change (several milliseconds at 50,000 keys), while here a
// change copies one chunk of at most 128 children and the list of chunks, and
// every untouched child is the same frozen value as before.
import { setOwn } from './json';
import { compareKeys } from './keys';
import type { Json, JsonObject } from './types';

/** The children of a node in key order, immutable; each delivery shares every unchanged child with the one before. */
export interface Children {
  readonly size: number;
  get(key: string): Json | undefined;
  has(key: string): boolean;
  /** In key order. */
  forEach(fn: (value: Json, key: string) => void): void;
  /** In reverse key order: newest push key first. */
  forEachReversed(fn: (value: Json, key: string) => void): void;
  /**
   * The keys added, changed or removed since the value delivered before this
   * one to the same listener; null for a listener's first value.
   */
  readonly changed: ReadonlySet<string> | null;
  /** The node as a plain frozen object (null when empty): built on the first call, then kept. */
  toObject(): JsonObject | null;
}

const CHUNK = 64;
const MAX_CHUNK = 2 * CHUNK;

interface Chunk {
  readonly keys: readonly string[];
  readonly values: readonly Json[];
}

/** The index of the first element of `keys` not below `key`. */
function lowerBound(keys: readonly string[], key: string): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareKeys(keys[mid]!, key) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The chunk that holds `key`, or would: the last one whose first key is not above it. */
function chunkFor(chunks: readonly Chunk[], key: string): number {
  let lo = 0;
  let hi = chunks.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >>> 1;
    if (compareKeys(chunks[mid]!.keys[0]!, key) <= 0) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

function chunked(keys: string[], values: Json[]): Chunk[] {
  const chunks: Chunk[] = [];
  for (let at = 0; at < keys.length; at += CHUNK) {
    chunks.push({ keys: keys.slice(at, at + CHUNK), values: values.slice(at, at + CHUNK) });
  }
  return chunks;
}

// A mark rather than `instanceof`, so that children made by one copy of this
// module are known by another (a script and the code it loads can each hold one).
const MARK = Symbol.for('kivo.children');

class SortedChildren implements Children {
  readonly [MARK] = true;
  private plain: JsonObject | null | undefined;

  constructor(
    private readonly chunks: readonly Chunk[],
    readonly size: number,
    readonly changed: ReadonlySet<string> | null,
  ) {}

  get(key: string): Json | undefined {
    if (this.size === 0) return undefined;
    const chunk = this.chunks[chunkFor(this.chunks, key)]!;
    const at = lowerBound(chunk.keys, key);
    return chunk.keys[at] === key ? chunk.values[at] : undefined;
  }

  has(key: string): boolean {
    return this.get(key) !== undefined;
  }

  forEach(fn: (value: Json, key: string) => void): void {
    for (const chunk of this.chunks) {
      for (let i = 0; i < chunk.keys.length; i++) fn(chunk.values[i]!, chunk.keys[i]!);
    }
  }

  forEachReversed(fn: (value: Json, key: string) => void): void {
    for (let c = this.chunks.length - 1; c >= 0; c--) {
      const chunk = this.chunks[c]!;
      for (let i = chunk.keys.length - 1; i >= 0; i--) fn(chunk.values[i]!, chunk.keys[i]!);
    }
  }

  toObject(): JsonObject | null {
    if (this.plain === undefined) {
      if (this.size === 0) this.plain = null;
      else {
        const out: JsonObject = {};
        this.forEach((value, key) => setOwn(out, key, value));
        this.plain = Object.freeze(out);
      }
    }
    return this.plain;
  }

  /** The same children told as a first value (for a listener that joins later). */
  restated(): SortedChildren {
    const again = new SortedChildren(this.chunks, this.size, null);
    again.plain = this.plain;
    return again;
  }

  /**
   * These children with some replaced, added or removed (null removes); this
   * same object when none differs. Values must already be in read form.
   */
  with(changes: ReadonlyMap<string, Json>): SortedChildren {
    const changed = new Set<string>();
    for (const [key, value] of changes) {
      const had = this.get(key);
      if (value === null ? had !== undefined : had !== value) changed.add(key);
    }
    if (changed.size === 0) return this;
    // Many changes at once (a first batch): building anew costs less than a copy per change.
    if (changed.size > 8 && changed.size * 4 > this.size) return this.rebuilt(changes, changed);

    const chunks = this.chunks.slice();
    const copied = new Set<number>();
    let size = this.size;
    for (const key of changed) {
      const value = changes.get(key)!;
      if (chunks.length === 0) {
        chunks.push({ keys: [key], values: [value] });
        copied.add(0);
        size++;
        continue;
      }
      const c = chunkFor(chunks, key);
      let chunk = chunks[c]!;
      if (!copied.has(c)) {
        chunk = { keys: chunk.keys.slice(), values: chunk.values.slice() };
        chunks[c] = chunk;
        copied.add(c);
      }
      const keys = chunk.keys as string[];
      const values = chunk.values as Json[];
      const at = lowerBound(keys, key);
      if (keys[at] === key) {
        if (value === null) {
          keys.splice(at, 1);
          values.splice(at, 1);
          size--;
        } else values[at] = value;
      } else {
        keys.splice(at, 0, key);
        values.splice(at, 0, value);
        size++;
      }
      if (keys.length === 0) {
        chunks.splice(c, 1);
        renumber(copied, c, -1);
      } else if (keys.length > MAX_CHUNK) {
        const half = keys.length >>> 1;
        chunks.splice(
          c,
          1,
          { keys: keys.slice(0, half), values: values.slice(0, half) },
          { keys: keys.slice(half), values: values.slice(half) },
        );
        renumber(copied, c, +1);
        copied.add(c + 1);
      }
    }
    return new SortedChildren(chunks, size, changed);
  }

  private rebuilt(changes: ReadonlyMap<string, Json>, changed: Set<string>): SortedChildren {
    const keys: string[] = [];
    const values: Json[] = [];
    const added: string[] = [];
    this.forEach((value, key) => {
      if (!changed.has(key)) {
        keys.push(key);
        values.push(value);
      }
    });
    for (const key of changed) if (changes.get(key) !== null) added.push(key);
    if (added.length > 0) {
      added.sort(compareKeys);
      // Merge the kept keys (in order) with the added and replaced ones (in order).
      const mergedKeys: string[] = [];
      const mergedValues: Json[] = [];
      let i = 0;
      let j = 0;
      while (i < keys.length || j < added.length) {
        if (j >= added.length || (i < keys.length && compareKeys(keys[i]!, added[j]!) < 0)) {
          mergedKeys.push(keys[i]!);
          mergedValues.push(values[i++]!);
        } else {
          const key = added[j++]!;
          mergedKeys.push(key);
          mergedValues.push(changes.get(key)!);
        }
      }
      return new SortedChildren(chunked(mergedKeys, mergedValues), mergedKeys.length, changed);
    }
    return new SortedChildren(chunked(keys, values), keys.length, changed);
  }
}

/** After a chunk at `at` is removed (-1) or split in two (+1), the copied chunks' indices move with it. */
function renumber(copied: Set<number>, at: number, by: number): void {
  const moved = [...copied].map((i) => (i > at ? i + by : i)).filter((i) => by > 0 || i !== at);
  copied.clear();
  for (const i of moved) copied.add(i);
}

const EMPTY = new SortedChildren([], 0, null);

/** No children. */
export function noChildren(): Children {
  return EMPTY;
}

/** The children of a read-form value (frozen, key order; a scalar or null has none). */
export function childrenOf(value: Json): Children {
  if (value === null || typeof value !== 'object') return EMPTY;
  const keys: string[] = [];
  const values: Json[] = [];
  if (Array.isArray(value)) {
    value.forEach((child, index) => {
      if (child === null || child === undefined) return;
      keys.push(String(index));
      values.push(child);
    });
  } else {
    const own = Object.keys(value);
    let ordered = true;
    for (let i = 1; i < own.length && ordered; i++) ordered = compareKeys(own[i - 1]!, own[i]!) < 0;
    if (!ordered) own.sort(compareKeys);
    for (const key of own) {
      const child = value[key];
      if (child === null || child === undefined) continue;
      keys.push(key);
      values.push(child);
    }
  }
  return new SortedChildren(chunked(keys, values), keys.length, null);
}

/** `children` with `changes` (key → read-form value, null removes) applied; the same object when none differs. */
export function withChildren(children: Children, changes: ReadonlyMap<string, Json>): Children {
  return (children as SortedChildren).with(changes);
}

/** The same children, told to a listener as its first value. */
export function restated(children: Children): Children {
  return (children as SortedChildren).restated();
}

/** Whether a value is a Children (rather than a plain read value). */
export function isChildren(value: unknown): value is Children {
  return typeof value === 'object' && value !== null && (value as { [MARK]?: boolean })[MARK] === true;
}

/** The changes that turn `before` into `after`, comparing children by value (for a whole value received again). */
export function childDifferences(
  before: Children,
  after: Children,
  equal: (a: Json, b: Json) => boolean,
): Map<string, Json> {
  const differences = new Map<string, Json>();
  after.forEach((value, key) => {
    const had = before.get(key);
    if (had === undefined || !equal(had, value)) differences.set(key, value);
  });
  before.forEach((_value, key) => {
    if (!after.has(key)) differences.set(key, null);
  });
  return differences;
}

/**
 * Each child of a node given as `Children` or as a plain read value, in key
 * order (or reversed), without building a copy of the node.
 */
export function eachChild(source: unknown, fn: (value: Json, key: string) => void, reversed = false): void {
  if (isChildren(source)) {
    if (reversed) source.forEachReversed(fn);
    else source.forEach(fn);
    return;
  }
  if (source === null || source === undefined || typeof source !== 'object') return;
  const plain = source as Record<string, Json>;
  const keys = Object.keys(plain);
  let ordered = true;
  for (let i = 1; i < keys.length && ordered; i++) ordered = compareKeys(keys[i - 1]!, keys[i]!) < 0;
  if (!ordered) keys.sort(compareKeys);
  if (reversed) keys.reverse();
  for (const key of keys) {
    const value = plain[key];
    if (value !== null && value !== undefined) fn(value, key);
  }
}
