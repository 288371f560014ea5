/*
 * Checks how a node's copy changes when values are written below it. A table runs single writes on
 * small nodes through normalize and then applyChange, comparing both the result and its key order.
 * Later cases check what a result alone cannot show: untouched subtrees keep their identity,
 * results are frozen, the input stays as it was, and a "__proto__" key remains ordinary data. The
 * last group repeats this with 40 children, where sorted keys are remembered between changes, and
 * sends several writes through applyChanges at once.
 */
import type { Json } from '../ports';
import { applyChange, applyChanges, normalize } from './copy';

/**
 * The tuple order is the argument order of the test callback. An empty path writes the node
 * itself, a null value removes, and a null result stands for an empty node.
 */
type Row = [what: string, node: Json, path: string, value: Json, expected: Json];

const rows: Row[] = [
  ['replaces the node itself', { a: 1 }, '', { b: 2 }, { b: 2 }],
  ['adds a child below an absent node', null, 'a/b', 1, { a: { b: 1 } }],
  ['replaces a leaf with an object', { a: 1 }, 'a/b', 2, { a: { b: 2 } }],
  ['removes a child and prunes parents left empty', { a: { b: { c: 1 } }, d: 1 }, 'a/b/c', null, { d: 1 }],
  ['removing the last child leaves null', { a: 1 }, 'a', null, null],
  ['removing an absent child changes nothing', { a: 1 }, 'b/c', null, { a: 1 }],
  [
    'drops empty objects and nulls inside a written value',
    { a: 1 },
    'b',
    { c: {}, d: null, e: 2 },
    { a: 1, b: { e: 2 } },
  ],
  ['keeps key order when a key sorts before the others', { b: 1, c: 1 }, 'a', 1, { a: 1, b: 1, c: 1 }],
  ['orders integer-like keys numerically before strings', { x: 1 }, '10', 1, { '10': 1, x: 1 }],
  ['reads dense index keys as an array', { '0': 'a' }, '1', 'b', ['a', 'b']],
  ['turns an array back into an object when a text key arrives', ['a', 'b'], 'k', 'c', { '0': 'a', '1': 'b', k: 'c' }],
  ['writes into an element of an array', [{ n: 1 }], '0/n', 2, [{ n: 2 }]],
];

describe('the adapter copy of a listened node', () => {
  it.each(rows)('%s', (_what, node, path, value, expected) => {
    // The copy works on the read form, so the row's node is normalized first: { '0': 'a' } is
    // already ['a'] when the write arrives.
    const result = applyChange(normalize(node), path, value);
    expect(result).toEqual(expected);
    // toEqual ignores key order, so the keys are compared as lists too. A null result counts as
    // having no keys.
    expect(Object.keys(result ?? {})).toEqual(Object.keys(expected ?? {}));
  });

  it('shares unchanged subtrees and never changes the value it was given', () => {
    const before = normalize({ a: { big: { x: 1 } }, b: { y: 1 } }) as { a: Json; b: Json };
    const after = applyChange(before, 'b/y', 2) as { a: Json; b: Json };
    // toBe compares identity: an equal but copied subtree would fail here.
    expect(after.a).toBe(before.a);
    expect(before.b).toEqual({ y: 1 });
    expect(Object.isFrozen(after)).toBe(true);
  });
});

describe('changes from other users', () => {
  it('keeps a "__proto__" key as data and never as a prototype', () => {
    // JSON.parse makes "__proto__" an own property, whereas an object literal would set the
    // prototype instead.
    const node = normalize(JSON.parse('{"a":{"__proto__":{"requestStatus":"Approved"}}}') as Json);
    const after = applyChange(node, 'b/__proto__', { x: 1 }) as Record<string, Record<string, Json>>;
    for (const record of [after.a!, after.b!]) {
      expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
      expect(Object.keys(record)).toEqual(['__proto__']);
    }
    // A fresh object would show this field if the write had reached Object.prototype.
    expect(({} as Record<string, unknown>).requestStatus).toBeUndefined();
    expect(JSON.parse(JSON.stringify(after))).toEqual(
      JSON.parse('{"a":{"__proto__":{"requestStatus":"Approved"}},"b":{"__proto__":{"x":1}}}'),
    );
  });
});

describe('a wide node', () => {
  // Wide enough for the adapter to keep the keys of its copies.
  const city = (n: number) =>
    Object.fromEntries(Array.from({ length: n }, (_v, i) => [`k${String(i).padStart(3, '0')}`, { n: i }]));

  it.each<[string, Array<[string, Json]>, (before: JsonObjectOf, after: JsonObjectOf) => void]>([
    ['changes one child', [['k005/n', 50]], (b, a) => expect(a.k005).toEqual({ n: 50 })],
    ['adds a child at the end', [['k999', { n: 999 }]], (_b, a) => expect(Object.keys(a).at(-1)).toBe('k999')],
    [
      'adds a child in the middle',
      [['k0055', { n: 55 }]],
      (_b, a) => expect(Object.keys(a).slice(5, 8)).toEqual(['k005', 'k0055', 'k006']),
    ],
    [
      'removes a child',
      [['k007', null]],
      (b, a) => expect(Object.keys(a)).toEqual(Object.keys(b).filter((k) => k !== 'k007')),
    ],
    [
      'applies several changes in order, a later one on top of an earlier',
      [
        ['k001', { n: 10, m: 1 }],
        ['k001/m', null],
        ['k002/n', 20],
        ['k003', null],
      ],
      (b, a) => {
        // The first write replaces k001 with { n: 10, m: 1 }; the second removes m from that new
        // value, not from the old one.
        expect(a.k001).toEqual({ n: 10 });
        expect(a.k002).toEqual({ n: 20 });
        expect(a.k003).toBeUndefined();
        expect(Object.keys(a)).toHaveLength(Object.keys(b).length - 1);
      },
    ],
  ])('%s, sharing every other child', (_what, changes, check) => {
    // 40 children exceed the threshold of 32, so the result's keys are remembered.
    const before = normalize(city(40)) as JsonObjectOf;
    const after = applyChanges(before, changes) as JsonObjectOf;
    check(before, after);
    expect(Object.isFrozen(after)).toBe(true);
    expect(before).toEqual(normalize(city(40)));
    const touched = new Set(changes.map(([path]) => path.split('/')[0]));
    for (const key of Object.keys(before)) if (!touched.has(key) && key in after) expect(after[key]).toBe(before[key]);
    // The next change starts from the keys it remembered: they must still be right.
    expect(Object.keys(applyChange(after, 'k010/n', -1) as JsonObjectOf)).toEqual(Object.keys(after));
  });

  it('gives back the same object when a change changes nothing', () => {
    const before = normalize(city(40));
    // The first write repeats the value already there and the second removes an absent key, so no
    // level is copied.
    expect(
      applyChanges(before, [
        ['k001/n', 1],
        ['zzz', null],
      ]),
    ).toBe(before);
  });
});

type JsonObjectOf = Record<string, Json>;
