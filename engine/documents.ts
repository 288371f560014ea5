// The document store: collections of JSON documents with sub-collections,
// ordered and limited queries, change listeners and atomic write batches,
// with the document store semantics the app relies on.
import type { DocChange, DocData, DocQuery, DocSnapshot, Json, JsonObject, QuerySnapshot } from './types';
import { EngineError } from './errors';
import { checkPrimitive, deepEqual, deepFreeze, describeValue, isPlainObject } from './json';
import { hasLoneSurrogate, RESERVED_KEYS, utf8Length } from './keys';
import { DeliveryQueue } from './deliveries';

/**
 * A `set` without `merge` replaces the whole document, while `merge` folds the data into what is
 * there. An `update` needs an existing document, and a `delete` of a missing one is accepted but
 * produces no write.
 */
export type BatchOp =
  | { kind: 'set'; path: string; data: DocData; merge?: boolean }
  | { kind: 'update'; path: string; data: DocData }
  | { kind: 'delete'; path: string };

/** One committed document change; `data` null = the document was deleted. */
export interface DocWrite {
  path: string;
  data: DocData | null;
}

export interface StoredDoc {
  path: string;
  data: DocData;
}

const MAX_ID_BYTES = 1500;
/**
 * Limits two separate things: the nesting of values inside a document, and the length of paths,
 * where it is doubled because each level takes a collection segment and an id segment.
 */
const MAX_DEPTH = 20;

function segmentsOf(path: string, what: string): string[] {
  if (typeof path !== 'string')
    throw new EngineError('invalid-path', `A ${what} path must be text, got ${describeValue(path)}`);
  // Outer slashes are dropped, so "/a/b/" and "a/b" name the same document. Inner ones are kept,
  // so "a//b" yields an empty segment and is refused below.
  const trimmed = path.replace(/^\/+|\/+$/g, '');
  if (trimmed === '') throw new EngineError('invalid-path', `Empty ${what} path`);
  const parts = trimmed.split('/');
  for (const part of parts) {
    if (part === '')
      throw new EngineError('invalid-path', `The ${what} path ${JSON.stringify(path)} has an empty segment`);
    if (
      part === '.' ||
      part === '..' ||
      /^__.*__$/.test(part) ||
      /[\u0000-\u001f\u007f]/.test(part) ||
      RESERVED_KEYS.has(part) ||
      hasLoneSurrogate(part)
    ) {
      throw new EngineError(
        'invalid-key',
        `Invalid id ${JSON.stringify(part)} in the ${what} path ${JSON.stringify(path)}`,
      );
    }
    // A UTF-16 code unit takes at most 3 bytes in UTF-8, so an id of up to 500 units cannot pass
    // 1500 bytes and skips the exact count.
    if (part.length * 3 > MAX_ID_BYTES && utf8Length(part) > MAX_ID_BYTES) {
      throw new EngineError(
        'invalid-key',
        `The id ${JSON.stringify(part.slice(0, 40))}… is longer than ${MAX_ID_BYTES} bytes`,
      );
    }
  }
  return parts;
}

/** "a/b" or "a/b/c/d": an even number of segments. Answers [collection path, id]. */
export function parseDocPath(path: string): [collection: string, id: string] {
  const parts = segmentsOf(path, 'document');
  if (parts.length % 2 !== 0) {
    throw new EngineError(
      'invalid-path',
      `${JSON.stringify(path)} is not a document path (it has an odd number of segments)`,
    );
  }
  if (parts.length > MAX_DEPTH * 2)
    throw new EngineError('invalid-path', `The document path ${JSON.stringify(path)} is too deep`);
  // The length is even and not zero here, so at least one segment is left to form the collection
  // path.
  const id = parts.pop() as string;
  return [parts.join('/'), id];
}

/** "a" or "a/b/c": an odd number of segments. */
export function parseCollectionPath(path: string): string {
  const parts = segmentsOf(path, 'collection');
  if (parts.length % 2 !== 1) {
    throw new EngineError(
      'invalid-path',
      `${JSON.stringify(path)} is not a collection path (it has an even number of segments)`,
    );
  }
  // The count is odd at this point, so the longest collection path accepted has 39 segments, one
  // short of the 40 a document path may have.
  if (parts.length > MAX_DEPTH * 2)
    throw new EngineError('invalid-path', `The collection path ${JSON.stringify(path)} is too deep`);
  return parts.join('/');
}

/**
 * Names of the form "__x__" are reserved by the document store; "constructor"
 * and "prototype" are refused too, so no stored name reaches an object's
 * prototype, and unpaired surrogates would not survive storage as UTF-8.
 */
function checkFieldName(name: string, where: string): void {
  if (/^__.*__$/.test(name) || RESERVED_KEYS.has(name))
    throw new EngineError('invalid-key', `Reserved field name ${JSON.stringify(name)} in ${JSON.stringify(where)}`);
  if (hasLoneSurrogate(name))
    throw new EngineError(
      'invalid-key',
      `Field name ${JSON.stringify(name)} in ${JSON.stringify(where)} is not valid Unicode`,
    );
}

/**
 * Rebuilds the data rather than returning it: maps and arrays are copied on the way down through
 * checkField, so later changes to the caller's objects cannot reach the store, and freezing the
 * result does not freeze the caller's input.
 */
function checkData(data: unknown, where: string, depth = 0): DocData {
  if (!isPlainObject(data))
    throw new EngineError(
      'invalid-value',
      `Document data at ${JSON.stringify(where)} must be an object, got ${describeValue(data)}`,
    );
  const out: DocData = {};
  for (const key of Object.keys(data)) {
    if (key === '') throw new EngineError('invalid-key', `Empty field name in ${JSON.stringify(where)}`);
    // Must run before the assignment below: parsed JSON can carry an own key "__proto__", and
    // assigning it on `out` would set the prototype instead of adding a field.
    checkFieldName(key, where);
    out[key] = checkField(data[key], `${where}.${key}`, depth + 1);
  }
  return out;
}

/**
 * Top-level fields arrive with depth 1, and each map or array around a value adds one. In {a: {b:
 * [7]}}, a is at 1, b at 2 and the 7 at 3. Depth 20 passes and 21 throws, which also ends the
 * recursion on data that contains itself.
 */
function checkField(value: unknown, where: string, depth: number): Json {
  if (depth > MAX_DEPTH) throw new EngineError('invalid-value', `The value at ${JSON.stringify(where)} nests too deep`);
  if (Array.isArray(value)) return value.map((v, i) => checkField(v, `${where}[${i}]`, depth + 1));
  if (isPlainObject(value)) return checkData(value, where, depth);
  checkPrimitive(value, where);
  return value as Json;
}

/**
 * Only two maps are merged; an array, a primitive or null in the patch replaces the old value. {a:
 * {x: 1, y: 2}} with the patch {a: {y: 3}} gives {a: {x: 1, y: 3}}. Each merged level is a fresh
 * object, because `base` may be a frozen stored document.
 */
function mergeInto(base: DocData, patch: DocData): DocData {
  const out: DocData = { ...base };
  for (const key of Object.keys(patch)) {
    const next = patch[key] as Json;
    const prev = out[key];
    out[key] = isPlainObject(next) && isPlainObject(prev) ? mergeInto(prev as DocData, next as DocData) : next;
  }
  return out;
}

/** Update keys with dots are field paths ("a.b" sets field b of map a); others replace the field. */
function applyUpdate(base: DocData, patch: DocData): DocData {
  const out: DocData = { ...base };
  for (const key of Object.keys(patch)) {
    const fields = key.split('.');
    if (fields.some((f) => f === '')) throw new EngineError('invalid-key', `Invalid field path ${JSON.stringify(key)}`);
    // checkData has tested the key as a whole, which lets "a.__proto__.b" through, so each segment
    // needs its own check before it is used as a property name.
    fields.forEach((f) => checkFieldName(f, key));
    // Walks down to the parent of the last field, copying each map on the way, since the stored
    // ones are frozen and may still be held by earlier snapshots. With {a: {b: 1, c: 2}}, "a.b"
    // set to 5 gives {a: {b: 5, c: 2}}. A missing or non-map step becomes an empty map, so {a: 3}
    // turns into {a: {b: 5}}.
    let target = out;
    for (const field of fields.slice(0, -1)) {
      const inner = target[field];
      const copy: DocData = isPlainObject(inner) ? { ...(inner as DocData) } : {};
      target[field] = copy;
      target = copy;
    }
    target[fields[fields.length - 1] as string] = patch[key] as Json;
  }
  return out;
}

/**
 * The document after one batch operation (undefined = deleted), as the store
 * applies it: merges deep, update keys with dots as field paths. Access rules
 * judge a write by this very result.
 */
export function nextData(existing: DocData | undefined, op: BatchOp, path: string = op.path): DocData | undefined {
  if (op.kind === 'delete') return undefined;
  if (op.kind === 'set') {
    const data = checkData(op.data, path);
    // Without `merge` the checked data becomes the document as it is, with dots in top-level keys
    // kept as part of the name. With `merge`, a missing document counts as empty, so there is no
    // 'not-found' case here.
    return op.merge ? mergeInto(existing ?? {}, data) : data;
  }
  if (op.kind === 'update') {
    // The data is checked before existence, so malformed data for a missing document reports the
    // data error rather than 'not-found'.
    const data = checkData(op.data, path);
    if (existing === undefined) throw new EngineError('not-found', `No document to update: ${path}`);
    return applyUpdate(existing, data);
  }
  throw new EngineError(
    'invalid-argument',
    `Unknown batch operation ${JSON.stringify((op as { kind?: unknown }).kind)}`,
  );
}

/**
 * Follows a dotted field path through nested maps. Undefined means that the path leads nowhere,
 * and `run` leaves such documents out of an ordered query; a stored null is a real value and stays
 * in.
 */
function fieldValue(data: DocData, field: string): Json | undefined {
  let value: Json | undefined = data;
  for (const part of field.split('.')) {
    if (!isPlainObject(value)) return undefined;
    value = (value as JsonObject)[part];
  }
  return value;
}

function typeRank(value: Json): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 3;
  if (Array.isArray(value)) return 4;
  return 5;
}

/** The document store's value order: null < booleans < numbers < text < arrays < maps. */
export function compareValues(a: Json, b: Json): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  // Different types are settled by rank alone, so any number sorts before any text. Past this line
  // both values have the same type, which is why the branches below test `a` and simply cast `b`.
  if (ra !== rb) return ra - rb;
  if (typeof a === 'boolean' || typeof a === 'number') return Number(a) - Number(b);
  if (typeof a === 'string') return a < (b as string) ? -1 : a > (b as string) ? 1 : 0;
  // The first differing element decides; if one array is a prefix of the other, the shorter comes
  // first. [1, 2] against [1, 2, 0] gives 2 - 3 = -1.
  if (Array.isArray(a)) {
    const bb = b as Json[];
    for (let i = 0; i < Math.min(a.length, bb.length); i++) {
      const c = compareValues(a[i] as Json, bb[i] as Json);
      if (c !== 0) return c;
    }
    return a.length - bb.length;
  }
  if (a === null) return 0;
  // Keys are sorted so that insertion order has no effect. At each position the names are compared
  // before the values: {a: 1, c: 0} against {a: 1, b: 9} ties on a, then "c" comes after "b" and
  // the answer is 1 without looking at 0 or 9.
  const ak = Object.keys(a).sort();
  const bo = b as JsonObject;
  const bk = Object.keys(bo).sort();
  for (let i = 0; i < Math.min(ak.length, bk.length); i++) {
    const x = ak[i] as string;
    const y = bk[i] as string;
    if (x !== y) return x < y ? -1 : 1;
    const c = compareValues((a as JsonObject)[x] as Json, bo[y] as Json);
    if (c !== 0) return c;
  }
  return ak.length - bk.length;
}

function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Validates a query and returns a new object with the collection path in its trimmed form. Storage
 * and listener maps are keyed by that form, so "/a/" and "a" reach the same entries.
 */
export function normalizeQuery(query: string | DocQuery): DocQuery {
  const q: DocQuery = typeof query === 'string' ? { collection: query } : query;
  if (!q || typeof q !== 'object')
    throw new EngineError('invalid-argument', 'A query must be a collection path or a query object');
  const collection = parseCollectionPath(q.collection);
  // Zero, negative numbers, fractions and NaN are all refused; leaving the limit undefined is the
  // way to ask for every document.
  if (q.limit !== undefined && (!Number.isInteger(q.limit) || q.limit < 1)) {
    throw new EngineError('invalid-argument', `A query limit must be a whole number ≥ 1, got ${q.limit}`);
  }
  if (q.orderBy !== undefined) {
    if (typeof q.orderBy.field !== 'string' || q.orderBy.field === '')
      throw new EngineError('invalid-argument', 'orderBy needs a field name');
    if (q.orderBy.direction !== 'asc' && q.orderBy.direction !== 'desc') {
      throw new EngineError(
        'invalid-argument',
        `orderBy direction must be "asc" or "desc", got ${JSON.stringify(q.orderBy.direction)}`,
      );
    }
  }
  return { collection, orderBy: q.orderBy, limit: q.limit };
}

/**
 * Passes the data on by reference, which relies on `apply` having frozen it. A missing document
 * has `exists` false and `data` null.
 */
function snapshot(collection: string, id: string, data: DocData | undefined): DocSnapshot {
  return { id, path: `${collection}/${id}`, exists: data !== undefined, data: data ?? null };
}

interface DocListener {
  /**
   * Cleared on unsubscribe and tested when a delivery actually runs, so a call that is already
   * queued is dropped.
   */
  active: boolean;
  cb: (snap: DocSnapshot) => void;
  /**
   * The state last prepared for this listener, undefined for a missing document. `notify` compares
   * against it to decide whether there is something to tell.
   */
  last: DocData | undefined;
}

interface QueryListener {
  active: boolean;
  query: DocQuery;
  cb: (snap: QuerySnapshot) => void;
  /**
   * The previous result by id, after ordering and limit, against which `notify` works out the
   * changes.
   */
  last: Map<string, DocData>;
}

/**
 * Listener calls are synchronous, like the realtime tree's: the first one
 * before `listen*` returns, later ones before `commit` returns and after the
 * `onCommit` callbacks.
 */
export class DocumentEngine {
  /**
   * Keyed by full collection path, so the sub-collection "a/b/c" is an entry of its own and
   * deleting the document "a/b" leaves it in place. `apply` is the one place that changes this
   * map.
   */
  private readonly collections = new Map<string, Map<string, DocData>>();
  private readonly docListeners = new Map<string, Set<DocListener>>();
  private readonly queryListeners = new Map<string, Set<QueryListener>>();
  private readonly commitListeners = new Set<(writes: DocWrite[]) => void>();
  private readonly deliveries = new DeliveryQueue('document');

  getDoc(path: string): DocSnapshot {
    const [collection, id] = parseDocPath(path);
    return snapshot(collection, id, this.collections.get(collection)?.get(id));
  }

  /** The documents of a collection (by id) or of a query, in order. */
  getDocs(query: string | DocQuery): DocSnapshot[] {
    const q = normalizeQuery(query);
    return this.run(q).map(([id, data]) => snapshot(q.collection, id, data));
  }

  /**
   * Applies the batch all or nothing. Operations run in order, so a later one
   * sees an earlier one's result; an update of a document that is missing at
   * that point fails the whole batch with 'not-found'.
   */
  commit(ops: BatchOp[]): DocWrite[] {
    return this.apply(ops, false);
  }

  /**
   * Works in two phases: the first loop computes every result in `staged`, the second writes them
   * to `collections`. Whatever throws on a bad operation does so in the first phase, when nothing
   * has been stored yet.
   */
  private apply(ops: BatchOp[], fromStorage: boolean): DocWrite[] {
    if (!Array.isArray(ops)) throw new EngineError('invalid-argument', 'A batch is a list of operations');
    // Holds one entry per document, so several operations on the same path end as a single write.
    // Creating a document and deleting it again in one batch leaves undefined on both sides and
    // produces no write.
    const staged = new Map<string, { collection: string; id: string; data: DocData | undefined }>();
    // Asks `has` instead of testing the data, because a staged undefined means deleted earlier in
    // this batch and must not fall back to the stored document.
    const current = (collection: string, id: string, path: string): DocData | undefined =>
      staged.has(path) ? staged.get(path)?.data : this.collections.get(collection)?.get(id);
    for (const op of ops) {
      if (!op || typeof op !== 'object')
        throw new EngineError('invalid-argument', 'A batch operation must be an object');
      const [collection, id] = parseDocPath(op.path);
      const path = `${collection}/${id}`;
      const existing = current(collection, id, path);
      const next = nextData(existing, op, path);
      // Snapshots, returned writes and exports share this object without copying, so it is frozen
      // before anyone can receive it.
      staged.set(path, { collection, id, data: next === undefined ? undefined : deepFreeze(next) });
    }

    const writes: DocWrite[] = [];
    const touched = new Set<string>();
    for (const [path, { collection, id, data }] of staged) {
      const before = this.collections.get(collection)?.get(id);
      // A write that leaves the document as it was is skipped: it is missing from the returned
      // list, wakes no listener and keeps the old object in place.
      if (deepEqual(before, data)) continue;
      let docs = this.collections.get(collection);
      if (data === undefined) {
        docs?.delete(id);
        // Removes the emptied collection, so `collections` holds no empty maps.
        if (docs && docs.size === 0) this.collections.delete(collection);
      } else {
        if (!docs) {
          docs = new Map();
          this.collections.set(collection, docs);
        }
        docs.set(id, data);
      }
      writes.push({ path, data: data ?? null });
      touched.add(collection);
    }
    if (writes.length === 0) return writes;
    // Iterates over a copy, so a callback may subscribe or unsubscribe during the loop. The data
    // is already stored, so an error is logged and the remaining callbacks and `notify` still run.
    for (const cb of fromStorage ? [] : Array.from(this.commitListeners)) {
      try {
        cb(writes);
      } catch (error) {
        console.error('A document commit listener failed:', error);
      }
    }
    this.notify(writes, touched);
    return writes;
  }

  listenDoc(path: string, cb: (snap: DocSnapshot) => void): () => void {
    const [collection, id] = parseDocPath(path);
    const key = `${collection}/${id}`;
    // `last` starts as the same data the first snapshot shows, so the next commit is compared with
    // what this listener was given.
    const listener: DocListener = { active: true, cb, last: this.collections.get(collection)?.get(id) };
    let set = this.docListeners.get(key);
    if (!set) this.docListeners.set(key, (set = new Set()));
    set.add(listener);
    const first = snapshot(collection, id, listener.last);
    this.deliveries.run(() => listener.active && listener.cb(first));
    return () => {
      listener.active = false;
      set.delete(listener);
      if (set.size === 0) this.docListeners.delete(key);
    };
  }

  /**
   * The query's documents, first with every one 'added', then after each
   * commit that changes the result: 'removed' (left the result or the window),
   * 'added' (entered it) and 'modified' (changed data), in that order.
   */
  listenQuery(query: string | DocQuery, cb: (snap: QuerySnapshot) => void): () => void {
    const q = normalizeQuery(query);
    const rows = this.run(q);
    const listener: QueryListener = { active: true, query: q, cb, last: new Map(rows) };
    let set = this.queryListeners.get(q.collection);
    // Grouped by collection path, which lets `notify` rerun just the queries on collections that a
    // commit touched.
    if (!set) this.queryListeners.set(q.collection, (set = new Set()));
    set.add(listener);
    const docs = rows.map(([id, data]) => snapshot(q.collection, id, data));
    const first: QuerySnapshot = { docs, changes: docs.map((doc) => ({ type: 'added', doc })) };
    this.deliveries.run(() => listener.active && listener.cb(first));
    return () => {
      listener.active = false;
      set.delete(listener);
      if (set.size === 0) this.queryListeners.delete(q.collection);
    };
  }

  onCommit(cb: (writes: DocWrite[]) => void): () => void {
    this.commitListeners.add(cb);
    return () => {
      this.commitListeners.delete(cb);
    };
  }

  /** Replaces every document (start-up from storage); listeners hear of it, `onCommit` callbacks do not. */
  load(docs: StoredDoc[]): void {
    // Deletes and sets go into one batch. A document in both the old and the new state collapses
    // to its final `set`, so listeners see it as modified, or hear nothing if it is equal, rather
    // than removed and added. For a path listed twice, the last entry wins.
    const ops: BatchOp[] = this.exportDocs().map((d) => ({ kind: 'delete', path: d.path }));
    for (const doc of docs) ops.push({ kind: 'set', path: doc.path, data: doc.data });
    this.apply(ops, true);
  }

  /**
   * Answers entries in the shape `load` accepts. The data objects are the frozen stored ones, not
   * copies.
   */
  exportDocs(): StoredDoc[] {
    const out: StoredDoc[] = [];
    for (const [collection, docs] of this.collections) {
      for (const [id, data] of docs) out.push({ path: `${collection}/${id}`, data });
    }
    return out;
  }

  private run(q: DocQuery): [string, DocData][] {
    const docs = this.collections.get(q.collection);
    if (!docs) return [];
    let rows = Array.from(docs.entries());
    const order = q.orderBy;
    if (order) {
      const sign = order.direction === 'desc' ? -1 : 1;
      // Documents without the ordering field are not part of an ordered query.
      const keyed = rows
        .map(([id, data]) => [id, data, fieldValue(data, order.field)] as const)
        .filter((row) => row[2] !== undefined);
      // Equal values fall back to the id, which makes the order, and so the cut by `limit`,
      // deterministic. The sign covers the id too: with a and b both at 1 and c at 2, ascending
      // gives a, b, c and descending c, b, a.
      keyed.sort((a, b) => sign * (compareValues(a[2] as Json, b[2] as Json) || compareIds(a[0], b[0])));
      rows = keyed.map(([id, data]) => [id, data]);
    } else {
      rows.sort((a, b) => compareIds(a[0], b[0]));
    }
    return q.limit !== undefined ? rows.slice(0, q.limit) : rows;
  }

  /**
   * Computes each listener's snapshot and updates its `last` before handing over any callback, so
   * a callback that commits again finds the bookkeeping for this commit complete.
   */
  private notify(writes: DocWrite[], collections: Set<string>): void {
    const deliveries: Array<() => void> = [];
    for (const write of writes) {
      const set = this.docListeners.get(write.path);
      if (!set) continue;
      const [collection, id] = parseDocPath(write.path);
      for (const listener of set) {
        const data = write.data ?? undefined;
        if (deepEqual(listener.last, data)) continue;
        listener.last = data;
        const snap = snapshot(collection, id, data);
        deliveries.push(() => listener.active && listener.cb(snap));
      }
    }
    for (const collection of collections) {
      const set = this.queryListeners.get(collection);
      if (!set) continue;
      for (const listener of set) {
        // The whole query is run again because a change can move documents across the limit. With
        // limit 2 over a, b, c, deleting a gives b, c: a is reported as removed and c as added,
        // though c was not written.
        const rows = this.run(listener.query);
        const next = new Map(rows);
        const removed: DocChange[] = [];
        const added: DocChange[] = [];
        const modified: DocChange[] = [];
        for (const [id, data] of listener.last) {
          // A removed document is shown with the data it last had in the result, so its snapshot
          // has `exists` true even if the document was deleted.
          if (!next.has(id)) removed.push({ type: 'removed', doc: snapshot(collection, id, data) });
        }
        for (const [id, data] of rows) {
          const before = listener.last.get(id);
          if (before === undefined) added.push({ type: 'added', doc: snapshot(collection, id, data) });
          else if (before !== data && !deepEqual(before, data))
            modified.push({ type: 'modified', doc: snapshot(collection, id, data) });
        }
        const changes = [...removed, ...added, ...modified];
        listener.last = next;
        // A write outside the query's window changes nothing in the result, so the listener is not
        // called.
        if (changes.length === 0) continue;
        const snap: QuerySnapshot = { docs: rows.map(([id, data]) => snapshot(collection, id, data)), changes };
        deliveries.push(() => listener.active && listener.cb(snap));
      }
    }
    this.deliveries.run(...deliveries);
  }
}
