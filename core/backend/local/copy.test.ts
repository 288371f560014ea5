import type { Json } from '../ports';
import { applyChange, normalize } from './copy';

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
    const result = applyChange(normalize(node), path, value);
    expect(result).toEqual(expected);
    expect(Object.keys(result ?? {})).toEqual(Object.keys(expected ?? {}));
  });

  it('shares unchanged subtrees and never changes the value it was given', () => {
    const before = normalize({ a: { big: { x: 1 } }, b: { y: 1 } }) as { a: Json; b: Json };
    const after = applyChange(before, 'b/y', 2) as { a: Json; b: Json };
    expect(after.a).toBe(before.a);
    expect(before.b).toEqual({ y: 1 });
    expect(Object.isFrozen(after)).toBe(true);
  });
});
