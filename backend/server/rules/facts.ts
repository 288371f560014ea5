// What every table of rules shares: the facts a rule may look at, the shape
// of a realtime rule, field access that never reaches a prototype, the chat
// parties and the path patterns.
import type { Json, JsonObject, UpdateValue } from '../../../core/backend/ports';

export type DbName = 'main' | 'users';

/** The two parties of a private chat, fixed when its first chat head is written. */
export interface ChatParties {
  creator: string;
  accepted: string;
}

export interface RuleFacts {
  /** A node of a realtime tree as it is before the operation. */
  read(db: DbName, path: string): Json;
  /** The hangout record with this key, in whichever city it lives; null when there is none. */
  hangoutByKey(hangoutKey: string): JsonObject | null;
  chatParties(hangoutKey: string): ChatParties | null;
  /** Milliseconds since the epoch. */
  now(): number;
}

export type Bindings = Record<string, string>;

export interface WriteCheck {
  uid: string;
  p: Bindings;
  value: UpdateValue;
  /** The node being written, before the write. */
  before: Json;
  facts: RuleFacts;
  /** Every path of the same multi-path update (normalised) with its value, this one included. */
  others: ReadonlyMap<string, UpdateValue>;
}

export interface WriteRule {
  flow: string;
  db: DbName;
  path: string;
  allow: (c: WriteCheck) => boolean;
}

export interface ReadRule {
  flow: string;
  db: DbName;
  path: string;
  allow: (uid: string, p: Bindings) => boolean;
}

export const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);
const own = Object.prototype.hasOwnProperty;
/** A field of a record: its own properties only, so no name reaches the object's prototype. */
export const field = (v: Json | UpdateValue | undefined, name: string): Json | undefined =>
  isObject(v) && own.call(v, name) ? v[name] : undefined;
export const absentAsNull = (v: Json | undefined): Json => (v === undefined ? null : v);

export function creatorOf(h: Json | null | undefined): string | null {
  const id = field(field(h ?? null, 'createdBy'), 'userId');
  return typeof id === 'string' ? id : null;
}

export const isParty = (facts: RuleFacts, hangoutKey: string, a: string, b: string) => {
  const parties = facts.chatParties(hangoutKey);
  if (!parties) return false;
  const both = [parties.creator, parties.accepted];
  return both.includes(a) && both.includes(b);
};
export const newRecordBy = (c: WriteCheck, idField: string) =>
  c.before === null && isObject(c.value) && field(c.value, idField) === c.uid;

/** Binds `$name` segments; a trailing `**` matches zero or more further segments, bound as `**`. */
const compiled = new Map<string, { fixed: string[]; rest: boolean }>();

export function matchPath(pattern: string, segments: readonly string[]): Bindings | null {
  let shape = compiled.get(pattern);
  if (!shape) {
    const parts = pattern.split('/');
    const rest = parts[parts.length - 1] === '**';
    shape = { fixed: rest ? parts.slice(0, -1) : parts, rest };
    compiled.set(pattern, shape);
  }
  const { fixed, rest } = shape;
  if (rest ? segments.length < fixed.length : segments.length !== fixed.length) return null;
  const bound: Bindings = {};
  for (let i = 0; i < fixed.length; i++) {
    const part = fixed[i]!;
    const seg = segments[i]!;
    if (part.charCodeAt(0) === 36 /* $ */) bound[part.slice(1)] = seg;
    else if (part !== seg) return null;
  }
  if (rest) bound['**'] = segments.slice(fixed.length).join('/');
  return bound;
}
