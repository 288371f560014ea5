// Plain JSON helpers shared by the engines: validation into the stored form,
// structural equality and freezing.
import type { Json, JsonObject } from './types';
import { EngineError } from './errors';
import { MAX_DEPTH, validateKey } from './keys';

/** Firebase's limit for one text value. */
export const MAX_STRING_LENGTH = 10 * 1024 * 1024;

/** Structural equality of two JSON values; shared (identical) subtrees cost nothing. */
export function deepEqual(a: Json | undefined, b: Json | undefined): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const bb = b as Json[];
    if (a.length !== bb.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEqual(a[i], bb[i])) return false;
    return true;
  }
  const ao = a as JsonObject;
  const bo = b as JsonObject;
  let count = 0;
  for (const key in ao) {
    if (!Object.prototype.hasOwnProperty.call(bo, key)) return false;
    if (!deepEqual(ao[key], bo[key])) return false;
    count++;
  }
  return count === Object.keys(bo).length;
}

/**
 * Sets an own property. The stores refuse "__proto__" as a key, but a value
 * handed in directly must still never become a prototype by plain assignment.
 */
export function setOwn(target: JsonObject, key: string, value: Json): void {
  if (key === '__proto__')
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

export function deepFreeze<T extends Json>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const child of Object.values(value)) deepFreeze(child);
    Object.freeze(value);
  }
  return value;
}

/** A mutable deep copy, for callers that hand values to code which may change them. */
export function deepCopy<T extends Json>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => deepCopy(v)) as T;
  const out: JsonObject = {};
  for (const key of Object.keys(value)) setOwn(out, key, deepCopy((value as JsonObject)[key] as Json));
  return out as T;
}

export function describeValue(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'number') return String(value);
  if (typeof value === 'function') return 'a function';
  if (typeof value === 'bigint') return 'a bigint';
  if (typeof value === 'symbol') return 'a symbol';
  return typeof value;
}

/** Checks that `value` is a plain JSON primitive the stores accept; throws naming `where`. */
export function checkPrimitive(value: unknown, where: string): void {
  if (value === null || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value))
      throw new EngineError('invalid-value', `Invalid number ${value} at ${JSON.stringify(where)}`);
    return;
  }
  if (typeof value === 'string') {
    if (value.length > MAX_STRING_LENGTH) {
      throw new EngineError(
        'invalid-value',
        `Text at ${JSON.stringify(where)} is longer than ${MAX_STRING_LENGTH} characters`,
      );
    }
    return;
  }
  throw new EngineError('invalid-value', `Invalid value (${describeValue(value)}) at ${JSON.stringify(where)}`);
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Depth guard for nested values: the stored path never exceeds the tree's depth limit. */
export function checkDepth(depth: number, where: string): void {
  if (depth > MAX_DEPTH)
    throw new EngineError('invalid-value', `Value at ${JSON.stringify(where)} nests deeper than ${MAX_DEPTH} keys`);
}

export { validateKey };
