// Keys and paths of the realtime tree: validation, Firebase's key order and
// Firebase's push-key scheme.
import { EngineError } from './errors';

/** Firebase's limits: a key is at most 768 UTF-8 bytes and a path at most 32 keys deep. */
export const MAX_KEY_BYTES = 768;
export const MAX_DEPTH = 32;

const FORBIDDEN_IN_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;
/** Any surrogate sends a key to the slow path, which refuses the unpaired ones. */
const SURROGATE = /[\ud800-\udfff]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?:^|[^\ud800-\udbff])[\udc00-\udfff]/;

/**
 * Names that mean something to JavaScript objects: stored data rebuilt into
 * plain objects must never reach a prototype, so no store holds them as keys.
 */
export const RESERVED_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** True when the text holds an unpaired UTF-16 surrogate, which storage as UTF-8 cannot keep apart. */
export function hasLoneSurrogate(text: string): boolean {
  return SURROGATE.test(text) && LONE_SURROGATE.test(text);
}

/** The UTF-8 length of a text, without an encoder (so it runs anywhere). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

function describe(text: string): string {
  return JSON.stringify(text.length > 80 ? `${text.slice(0, 80)}…` : text);
}

/** Throws 'invalid-key' naming the key when it cannot be a child name; `where` names the parent. */
export function validateKey(key: string, where?: string | (() => string)): void {
  // The common case costs one regular expression test; messages are built only on failure.
  if (
    key.length > 0 &&
    key.length * 3 <= MAX_KEY_BYTES &&
    !FORBIDDEN_IN_KEY.test(key) &&
    !SURROGATE.test(key) &&
    !RESERVED_KEYS.has(key)
  ) {
    return;
  }
  const parent = typeof where === 'function' ? where() : where;
  const place = parent ? ` in ${describe(parent)}` : '';
  if (key.length === 0) throw new EngineError('invalid-key', `Empty key${place}`);
  if (RESERVED_KEYS.has(key)) throw new EngineError('invalid-key', `The key ${describe(key)}${place} is reserved`);
  if (hasLoneSurrogate(key)) {
    throw new EngineError('invalid-key', `Key ${describe(key)}${place} is not valid Unicode (an unpaired surrogate)`);
  }
  const bad = FORBIDDEN_IN_KEY.exec(key);
  if (bad) {
    const shown =
      bad[0] < ' ' || bad[0] === '\u007f'
        ? `control character U+${bad[0].charCodeAt(0).toString(16).padStart(4, '0')}`
        : `"${bad[0]}"`;
    throw new EngineError('invalid-key', `Invalid key ${describe(key)}${place}: keys may not contain ${shown}`);
  }
  if (utf8Length(key) > MAX_KEY_BYTES) {
    throw new EngineError('invalid-key', `Key ${describe(key)}${place} is longer than ${MAX_KEY_BYTES} bytes`);
  }
}

/**
 * The keys of a path. Leading and trailing "/" are ignored (both spellings name
 * the same node); "" and "/" are the root. An empty segment inside, a bad key
 * or a path deeper than the limit throws.
 */
export function normalizePath(path: string): string[] {
  if (typeof path !== 'string') throw new EngineError('invalid-path', `Path must be text, got ${typeof path}`);
  const trimmed =
    path.charCodeAt(0) === 47 || path.charCodeAt(path.length - 1) === 47 ? path.replace(/^\/+|\/+$/g, '') : path;
  if (trimmed === '') return [];
  const keys = trimmed.split('/');
  if (keys.length > MAX_DEPTH) {
    throw new EngineError('invalid-path', `Path ${describe(path)} is deeper than ${MAX_DEPTH} keys`);
  }
  for (const key of keys) {
    if (key === '') throw new EngineError('invalid-path', `Path ${describe(path)} has an empty segment`);
    try {
      validateKey(key);
    } catch (error) {
      throw new EngineError('invalid-path', `${(error as Error).message} (path ${describe(path)})`);
    }
  }
  return keys;
}

export function joinPath(keys: readonly string[]): string {
  return keys.join('/');
}

const INTEGER_LIKE = /^-?0*\d{1,10}$/;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

/** The key as a 32-bit integer when Firebase would order it as one, else null. */
export function integerKey(key: string): number | null {
  if (!INTEGER_LIKE.test(key)) return null;
  const value = Number(key);
  return value >= INT32_MIN && value <= INT32_MAX ? value : null;
}

/** Firebase's key order: integer-like keys first, numerically, then the rest by code unit. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ai = integerKey(a);
  const bi = integerKey(b);
  if (ai !== null) {
    if (bi === null) return -1;
    return ai === bi ? a.length - b.length : ai - bi;
  }
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

export const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

function randomIndices(count: number): number[] {
  const bytes = new Uint8Array(count);
  const source = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (source?.getRandomValues) source.getRandomValues(bytes);
  else for (let i = 0; i < count; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b & 63);
}

let lastPushTime = -1;
const lastRandom: number[] = [];

/**
 * A 20-character push key: 8 characters of the time in milliseconds, then 12
 * random ones. Keys made in the same millisecond (or while the clock runs
 * backwards) reuse the last time and add one to the random part, so the keys
 * of one process are strictly increasing.
 */
export function makePushKey(nowMs: number): string {
  let time = Number.isFinite(nowMs) ? Math.max(0, Math.floor(nowMs)) : Math.max(0, lastPushTime);
  if (time <= lastPushTime) {
    time = lastPushTime;
    let i = 11;
    while (i >= 0 && lastRandom[i] === 63) {
      lastRandom[i] = 0;
      i--;
    }
    if (i < 0) {
      // All 12 random characters overflowed: move to the next millisecond.
      time = lastPushTime + 1;
      lastRandom.splice(0, 12, ...randomIndices(12));
    } else {
      lastRandom[i] = (lastRandom[i] ?? 0) + 1;
    }
  } else {
    lastRandom.splice(0, 12, ...randomIndices(12));
  }
  lastPushTime = time;
  const timeChars: string[] = new Array(8);
  let rest = time;
  for (let i = 7; i >= 0; i--) {
    timeChars[i] = PUSH_CHARS.charAt(rest % 64);
    rest = Math.floor(rest / 64);
  }
  return timeChars.join('') + lastRandom.map((i) => PUSH_CHARS.charAt(i)).join('');
}
