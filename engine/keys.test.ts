/*
 * Checks path parsing, key ordering and push-key creation, mostly from tables of inputs and
 * expected results. Refused paths must give both an error code and a message naming the fault.
 * Push keys depend on module state, the last time and the last random part, which the tests here
 * share. So order matters: a call with a later time, made before the test that decodes a date,
 * would make that key reuse the later time.
 */
import { EngineError } from './errors';
import { compareKeys, makePushKey, normalizePath, PUSH_CHARS } from './keys';

describe('normalizePath', () => {
  it.each<[string, string[]]>([
    ['', []],
    ['/', []],
    ['Users/u1', ['Users', 'u1']],
    ['/Users/u1/', ['Users', 'u1']],
    ['Locations/United Kingdom/Leeds', ['Locations', 'United Kingdom', 'Leeds']],
  ])('reads %j as %j', (path, keys) => {
    expect(normalizePath(path)).toEqual(keys);
  });

  // The two length rows sit just over the limit: 769 ASCII letters are 769 bytes, while 385 "é"
  // are only 385 code units but 770 bytes.
  it.each<[label: string, path: string, named: string]>([
    ['"."', 'Users/a.b', '"a.b"'],
    ['"#"', 'Users/a#b', '"a#b"'],
    ['"$"', 'Users/a$b', '"a$b"'],
    ['"["', 'Users/a[b', '"a[b"'],
    ['"]"', 'Users/a]b', '"a]b"'],
    ['a control character', 'Users/a\u0001b', 'U+0001'],
    ['DEL', 'Users/a\u007fb', 'U+007f'],
    ['an empty segment', 'Users//u1', 'empty segment'],
    ['a long ASCII key', `Users/${'k'.repeat(769)}`, 'longer than 768 bytes'],
    ['a long key counted in UTF-8 bytes', `Users/${'é'.repeat(385)}`, 'longer than 768 bytes'],
    ['a deep path', Array.from({ length: 33 }, () => 'k').join('/'), 'deeper than 32'],
  ])('refuses a path with %s, naming the fault', (_label, path, named) => {
    let error: unknown;
    try {
      normalizePath(path);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(EngineError);
    expect((error as EngineError).code).toBe('invalid-path');
    expect((error as EngineError).message).toContain(named);
  });
});

describe('compareKeys', () => {
  it('puts integer-like keys first in numeric order, then the rest by character code', () => {
    // "7" and "007" are both 7, so the shorter goes first. "2147483648" is one above the 32-bit
    // maximum and therefore sorts as text.
    const keys = ['b', '10', '-Mx', '9', 'a', '-1', 'B', '2147483648', '007', '7', '_', 'a0'];
    expect([...keys].sort(compareKeys)).toEqual([
      '-1',
      '7',
      '007',
      '9',
      '10',
      '-Mx',
      '2147483648',
      'B',
      '_',
      'a',
      'a0',
      'b',
    ]);
  });
});

describe('makePushKey', () => {
  it('uses an alphabet in ASCII order, so text order is time order', () => {
    expect(PUSH_CHARS.split('').sort().join('')).toBe(PUSH_CHARS);
    expect(PUSH_CHARS).toHaveLength(64);
  });

  it('makes 20-character keys whose first 8 characters encode the time', () => {
    const key = makePushKey(Date.UTC(2020, 11, 22));
    expect(key).toMatch(/^[-0-9A-Z_a-z]{20}$/);
    let time = 0;
    for (const c of key.slice(0, 8)) time = time * 64 + PUSH_CHARS.indexOf(c);
    expect(time).toBe(Date.UTC(2020, 11, 22));
  });

  it('is strictly increasing within one millisecond, across milliseconds and when the clock steps back', () => {
    const times = [5000, 5000, 5000, 5001, 4000, 4000, 9000];
    const keys = times.map((t) => makePushKey(t));
    for (let i = 1; i < keys.length; i++) expect(keys[i]! > keys[i - 1]!).toBe(true);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('carries into earlier random characters when the last one overflows', () => {
    // The last character has 64 values, so 5000 keys wrap it about 78 times and also overflow the
    // one before it.
    const keys = Array.from({ length: 5000 }, () => makePushKey(1_000_000));
    expect(new Set(keys).size).toBe(keys.length);
    expect([...keys].sort()).toEqual(keys);
  });
});
