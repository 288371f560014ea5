// The JSON text of a value many clients read (a city's hangouts as each new
// follower's first value), as a list of Buffers that together are the text.
// A large object is cut into runs of its children; the engine hands out the
// same frozen object for a child until it changes, so after a change the next
// text reuses every run whose children are all the same objects, and only the
// run holding the change is serialised again. The Buffers reused are the very
// ones sent before, so what deflate.ts compressed for them is reused too.
import type { Json } from '../../core/backend/ports';

/** Below this many children an object is one piece: cutting it saves nothing. */
export const RUNS_FROM_CHILDREN = 256;
/** A run ends after a key whose hash is a multiple of this: about this many children a run. */
const RUN_CHILDREN = 128;
/** No run is longer than this, whatever the keys hash to. */
const MAX_RUN_CHILDREN = 8 * RUN_CHILDREN;

const CLOSE = Buffer.from('}');

/** Members of the object from one child to another, after the '{' or ',' that comes before them. */
interface Run {
  first: boolean;
  keys: string[];
  kids: Json[];
  bytes: Buffer;
}

/** The run last made that starts with this child, found again by the child's identity. */
const runs = new WeakMap<object, Run>();

/** FNV-1a of a key: where runs end depends on the keys alone, so one inserted or removed child moves no other boundary. */
function endsRun(key: string): boolean {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 0x01000193);
  return (h >>> 0) % RUN_CHILDREN === 0;
}

// Each run carries the '{' or ',' before it, so no piece appears twice in one
// text (deflate.ts keeps one compressed block per piece).
function runOf(keys: readonly string[], at: (i: number) => Json, from: number, to: number): Buffer {
  const first = at(from);
  const known = typeof first === 'object' && first !== null ? runs.get(first) : undefined;
  if (known && known.first === (from === 0) && known.keys.length === to - from) {
    let same = true;
    for (let i = from; i < to && same; i++) same = known.keys[i - from] === keys[i] && known.kids[i - from] === at(i);
    if (same) return known.bytes;
  }
  const members: string[] = [];
  const kids: Json[] = [];
  for (let i = from; i < to; i++) {
    const kid = at(i);
    kids.push(kid);
    members.push(`${JSON.stringify(keys[i])}:${JSON.stringify(kid)}`);
  }
  const bytes = Buffer.from((from === 0 ? '{' : ',') + members.join(','));
  if (typeof first === 'object' && first !== null) {
    runs.set(first, { first: from === 0, keys: keys.slice(from, to), kids, bytes });
  }
  return bytes;
}

/** The JSON text of `value` in pieces; joined, they are `JSON.stringify(value)`. */
export function sharedText(value: Json): Buffer[] {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return [Buffer.from(JSON.stringify(value))];
  // The order JSON.stringify writes members in.
  const keys = Object.keys(value);
  if (keys.length < RUNS_FROM_CHILDREN) return [Buffer.from(JSON.stringify(value))];
  return sharedChildrenText(keys, (i) => value[keys[i]!]!);
}

/**
 * The same for an object given as its keys (in the order its JSON writes
 * them) and its children by place, so a big stored object is serialised
 * without first being built as one (`RealtimeTree.children`).
 */
export function sharedChildrenText(keys: readonly string[], at: (i: number) => Json): Buffer[] {
  const parts: Buffer[] = [];
  let from = 0;
  for (let i = 0; i < keys.length; i++) {
    if (i + 1 === keys.length || endsRun(keys[i]!) || i + 1 - from === MAX_RUN_CHILDREN) {
      parts.push(runOf(keys, at, from, i + 1));
      from = i + 1;
    }
  }
  parts.push(CLOSE);
  return parts;
}
