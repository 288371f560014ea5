// The text of a shared value in pieces: joined it is exactly JSON.stringify of
// the value, and after one child changes (or one comes or goes) the pieces of
// every run the change did not touch are the very Buffers made before.
import type { Json, JsonObject } from '../../core/backend/ports';
import { RealtimeTree } from '../../engine/realtime';
import { RUNS_FROM_CHILDREN, sharedChildrenText, sharedText } from './sharedText';

const text = (value: Json) => Buffer.concat(sharedText(value)).toString();

/**
 * The children and the object are frozen, and each key is -N with a number in base 36. Such a key
 * is never index-like, so the children stay in insertion order. For i = 0 the number is 1000000,
 * which gives -Nlfls.
 */
function cityOf(n: number): JsonObject {
  const city: JsonObject = {};
  for (let i = 0; i < n; i++)
    city[`-N${(1e6 + i * 7919).toString(36)}`] = Object.freeze({ id: i, notes: `n°${i} "€"` });
  return Object.freeze(city);
}

describe('the text of a value', () => {
  const dense: JsonObject = {};
  // With 266 children this passes the limit of 256, so the text is cut into runs.
  for (let i = 0; i < RUNS_FROM_CHILDREN + 10; i++) dense[String(i * 3)] = { i };
  const mixed: JsonObject = {
    zeta: 1,
    '10': 2,
    '2': 3,
    'a"b\\c\n': 'x\u2028y',
    '': null,
    nested: { deep: [1, { x: 2 }] },
  };
  // These 256 children take the object past the limit. A run can now start with a text or a
  // number, which runOf cannot use as a WeakMap key, so it makes that run anew each time.
  for (let i = 0; i < RUNS_FROM_CHILDREN; i++) mixed[`k${i}`] = i % 3 === 0 ? `text ${i}` : i % 3 === 1 ? i : { i };

  it.each<[string, Json]>([
    ['null', null],
    ['a number', 12.5],
    ['a text', 'a "quoted" text'],
    ['a small object', { a: 1, b: [true, null] }],
    ['an array', [1, 'two', { three: 3 }]],
    ['a large city', cityOf(5000)],
    ['index-like keys, which JSON orders first', dense],
    ['keys to escape, texts, numbers and nesting among many', mixed],
  ])('is JSON.stringify of %s', (_name, value) => {
    expect(text(value)).toBe(JSON.stringify(value));
  });

  it('is one piece for a small object and many for a large one', () => {
    expect(sharedText({ a: 1 })).toHaveLength(1);
    expect(sharedText(cityOf(RUNS_FROM_CHILDREN - 1))).toHaveLength(1);
    // Runs average about 128 children, so 5000 give roughly 39 and the closing brace; 20 leaves
    // room for how the keys hash.
    expect(sharedText(cityOf(5000)).length).toBeGreaterThan(20);
  });
});

describe('after a change', () => {
  const before = cityOf(5000);
  const keys = Object.keys(before);
  const changedKey = keys[2500]!;
  const edits: Array<[string, (city: JsonObject) => JsonObject]> = [
    ['one child replaced', (city) => ({ ...city, [changedKey]: { id: -1, notes: 'changed' } })],
    ['one child added', (city) => ({ ...city, '-Nzzzzzz': { id: 5000, notes: 'new' } })],
    [
      'one child removed',
      (city) => {
        // The rest copy keeps the order and identity of the other children, and runs are matched
        // by both.
        const { [changedKey]: _gone, ...rest } = city;
        return rest;
      },
    ],
    ['nothing changed but the object', (city) => ({ ...city })],
  ];

  it.each(edits)('%s: the text is right and every run it did not touch is reused', (_name, edit) => {
    // Fills the cache again: it keeps one run per first child, so an earlier edit may have
    // displaced one of these.
    const old = sharedText(before);
    const next = Object.freeze(edit(before));
    const pieces = sharedText(next);
    expect(Buffer.concat(pieces).toString()).toBe(JSON.stringify(next));
    // A Set compares Buffers by identity, so a piece made again with equal bytes does not count as
    // reused.
    const reused = new Set(old);
    const made = pieces.filter((p) => !reused.has(p));
    // At most the run holding the change (and, at the end of the city, the run before it).
    expect(made.length).toBeLessThanOrEqual(2);
    expect(made.reduce((n, p) => n + p.length, 0)).toBeLessThan(Buffer.concat(pieces).length / 10);
  });

  it('never reuses a run whose children are other objects under the same keys', () => {
    // Caches runs under the same keys. The copy's children are new objects, so looking up a run by
    // its first child must not find these.
    sharedText(before);
    const copy = Object.freeze(
      Object.fromEntries(Object.entries(before).map(([k, v]) => [k, { ...(v as JsonObject), notes: 'copied' }])),
    );
    expect(text(copy)).toBe(JSON.stringify(copy));
  });
});

describe('a big value read from the tree', () => {
  it('reads as the value after every kind of change, from the runs of the last reading', () => {
    const tree = new RealtimeTree();
    tree.set('city', cityOf(3000));
    const read = () => {
      const children = tree.children('city', RUNS_FROM_CHILDREN)!;
      return sharedChildrenText(children.keys, children.at);
    };
    // The first edit writes below -Nlfls, the key cityOf gives its first child, so it changes a
    // child and adds none.
    const edits: Array<() => unknown> = [
      () => tree.update({ 'city/-Nlfls/notes': 'changed' }),
      () => tree.set('city/-Nzzzz', { id: -1, notes: 'new' }),
      () => tree.remove(`city/${Object.keys(tree.get('city') as JsonObject)[1500]}`),
    ];
    let before = read();
    expect(Buffer.concat(before).toString()).toBe(JSON.stringify(tree.get('city')));
    // The edits add up on one tree, so each reading is measured against the one just before it.
    for (const edit of edits) {
      edit();
      const after = read();
      expect(Buffer.concat(after).toString()).toBe(JSON.stringify(tree.get('city')));
      const reused = new Set(before);
      expect(after.filter((p) => !reused.has(p)).length).toBeLessThanOrEqual(3);
      before = after;
    }
  });
});
