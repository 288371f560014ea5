// The adapter's copy of a listened node, changed path by path as deliveries
// arrive. Copy-on-write along the changed path: every delivered value is a
// fresh frozen object, unchanged subtrees are shared, keys stay in the
// database's key order, and objects whose keys are dense indices read as
// arrays, as the database's own reads do.
import { compareKeys } from '../../../engine/keys';
import type { Json, JsonObject } from '../ports';

const ARRAY_INDEX = /^(0|[1-9]\d{0,9})$/;

const isObject = (v: Json | undefined): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

/** An object's entries; an array counts as an object keyed by index (nulls are holes). */
function entriesOf(value: Json | undefined): Array<[string, Json]> {
  if (Array.isArray(value)) {
    const out: Array<[string, Json]> = [];
    value.forEach((v, i) => {
      if (v !== null) out.push([String(i), v]);
    });
    return out;
  }
  return isObject(value) ? Object.keys(value).map((k) => [k, value[k] as Json]) : [];
}

/** Builds the read form of children already in key order: null when empty, an array when dense. */
function build(entries: Array<[string, Json]>): Json {
  if (entries.length === 0) return null;
  let maxIndex = -1;
  let arrayLike = true;
  for (const [key] of entries) {
    if (!ARRAY_INDEX.test(key)) {
      arrayLike = false;
      break;
    }
    maxIndex = Math.max(maxIndex, Number(key));
  }
  if (arrayLike && maxIndex < 2 * entries.length) {
    const array = new Array<Json>(maxIndex + 1).fill(null);
    for (const [key, v] of entries) array[Number(key)] = v;
    return Object.freeze(array) as Json[];
  }
  const out: JsonObject = {};
  for (const [key, v] of entries) out[key] = v;
  return Object.freeze(out);
}

/** The read form of a value: nulls and empty objects dropped, key order, dense objects as arrays, frozen. */
export function normalize(value: Json): Json {
  if (value === null || typeof value !== 'object') return value;
  const entries: Array<[string, Json]> = [];
  for (const [key, child] of entriesOf(value).sort((a, b) => compareKeys(a[0], b[0]))) {
    const v = normalize(child);
    if (v !== null) entries.push([key, v]);
  }
  return build(entries);
}

function withChild(parent: Json | undefined, key: string, child: Json): Json {
  const entries = entriesOf(parent);
  const at = entries.findIndex(([k]) => k === key);
  if (at >= 0) {
    if (child === null) entries.splice(at, 1);
    else entries[at] = [key, child];
  } else if (child !== null) {
    const last = entries[entries.length - 1];
    if (last === undefined || compareKeys(last[0], key) < 0) entries.push([key, child]);
    else {
      entries.push([key, child]);
      entries.sort((a, b) => compareKeys(a[0], b[0]));
    }
  } else return parent ?? null;
  return build(entries);
}

/** The node after `value` was written at `path` below it ("" = the node itself). */
export function applyChange(node: Json, path: string, value: Json): Json {
  if (path === '') return normalize(value);
  const segments = path.split('/');
  const step = (current: Json | undefined, depth: number): Json => {
    const key = segments[depth]!;
    const below = isObject(current)
      ? current[key]
      : Array.isArray(current) && ARRAY_INDEX.test(key)
        ? current[Number(key)]
        : undefined;
    const child = depth === segments.length - 1 ? normalize(value) : step(below ?? null, depth + 1);
    return withChild(isObject(current) || Array.isArray(current) ? current : null, key, child);
  };
  return step(node, 0);
}
