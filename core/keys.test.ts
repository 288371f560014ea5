/*
 * Pins the escaping of names into database keys from three sides: fixed pairs checked in both
 * directions, a table of accepted and refused keys, and a sweep over the whole country and city
 * table. The pairs fix the stored form itself, since a changed escape would look up existing data
 * under other keys. The sweep covers real names that the pairs do not list.
 */
import { readCityTableSync } from '../data/citiesFile';
import { decodeKey, encodeKey, isValidKey } from './keys';

describe('key encoding', () => {
  it.each<[name: string, key: string]>([
    ['Leeds', 'Leeds'],
    ['United Kingdom', 'United Kingdom'],
    ["St. John's", "St%2E John's"],
    ['Sault Ste. Marie', 'Sault Ste%2E Marie'],
    ['Benavarri / Benabarre', 'Benavarri %2F Benabarre'],
    ['a#b$c[d]e', 'a%23b%24c%5Bd%5De'],
    ['100%', '100%25'],
    ['%2E', '%252E'],
    ['tab\there', 'tab%09here'],
    ['del\u007f', 'del%7F'],
    ['Zoë, Łódź', 'Zoë, Łódź'],
  ])('%p ↔ %p', (name, key) => {
    expect(encodeKey(name)).toBe(key);
    expect(decodeKey(key)).toBe(name);
    expect(isValidKey(key)).toBe(true);
  });

  // The limit counts UTF-8 bytes, not characters: 385 "é" take 770 bytes and are refused, while
  // 768 "x" still fit.
  it.each<[key: string, valid: boolean]>([
    ['Leeds', true],
    ['', false],
    ['a.b', false],
    ['a/b', false],
    ['a#b', false],
    ['a$b', false],
    ['a[b', false],
    ['a]b', false],
    ['a\nb', false],
    ['x'.repeat(768), true],
    ['x'.repeat(769), false],
    ['é'.repeat(385), false],
  ])('isValidKey(%p) is %p', (key, valid) => {
    expect(isValidKey(key)).toBe(valid);
  });

  it('round-trips every country and city name of the table into distinct valid keys', () => {
    const table = readCityTableSync();
    // Collected rather than asserted one by one, so a single run reports each bad name.
    const faults: string[] = [];
    let escaped = 0;
    for (const country of Object.keys(table)) {
      const names = [country, ...table[country]!.map((entry) => entry[0])];
      const keys = new Set<string>();
      for (const name of names) {
        const key = encodeKey(name);
        if (key !== name) escaped++;
        keys.add(key);
        if (!isValidKey(key) || decodeKey(key) !== name) faults.push(`${country}: ${name} → ${key}`);
      }
      // Comparing two sets lets a name repeat within a country; the sizes differ only when
      // different names encode to one key.
      if (keys.size !== new Set(names).size) faults.push(`${country}: two names share a key`);
    }
    expect(faults).toEqual([]);
    // The table does hold names such as "Sault Ste. Marie" that need the escape.
    expect(escaped).toBeGreaterThan(0);
  });
});
