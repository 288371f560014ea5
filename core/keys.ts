// Names from the country/city table become database keys. A few of them hold
// characters a key may not contain, so those (and "%", the escape itself) are
// written as "%XX"; every other name is its own key, so "Leeds" stays "Leeds".

/** Characters a realtime-database key may not hold, plus "%" so decoding is exact. */
const ESCAPED = /[%.#$[\]/\u0000-\u001f\u007f]/g;
const FORBIDDEN = /[.#$[\]/\u0000-\u001f\u007f]/;
const ESCAPE = /%([0-9A-F]{2})/g;

/** The realtime database's limit on one key. */
export const MAX_KEY_BYTES = 768;

function escapeChar(ch: string): string {
  return '%' + ch.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0');
}

/** The key under which a name is stored; reversible with `decodeKey`. */
export function encodeKey(name: string): string {
  return name.replace(ESCAPED, escapeChar);
}

/** The name a key written by `encodeKey` stands for. */
export function decodeKey(key: string): string {
  return key.replace(ESCAPE, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** True when `key` can be one segment of a database path as it stands. */
export function isValidKey(key: string): boolean {
  return key.length > 0 && !FORBIDDEN.test(key) && utf8Length(key) <= MAX_KEY_BYTES;
}
