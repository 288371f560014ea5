// What a write may hold: values checked into their stored form, increments
// resolved against the node they replace, and paths that overlap refused.
import { isIncrement, type Json, type JsonObject } from './types';
import { EngineError } from './errors';
import { checkDepth, checkPrimitive, describeValue, isPlainObject, MAX_STRING_LENGTH, setOwn } from './json';
import { joinPath, MAX_DEPTH, validateKey } from './keys';
import { childOf, type TreeNode } from './treeNodes';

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
export function toStored(value: unknown, current: TreeNode | null | undefined, where: string[], depth: number): Json {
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
export function storedAt(value: Json, keys: readonly string[], from: number): Json {
  let node = value;
  for (let i = from; i < keys.length; i++) {
    if (node === null || typeof node !== 'object' || Array.isArray(node)) return null;
    const key = keys[i] as string;
    node = Object.prototype.hasOwnProperty.call(node, key) ? ((node as JsonObject)[key] as Json) : null;
  }
  return node;
}

/** Refuses an update that names a path twice, or a path together with one of its descendants. */
export function checkNoAncestors(paths: string[], parsed: string[][]): void {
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
