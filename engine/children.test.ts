/*
 * Checks the immutable sorted children map from two sides. The long test drives it and a plain Map
 * through the same random batches, comparing changed keys and value identity after each step and
 * the full contents at the end. The shorter tests pin down key order, null handling, the cached
 * plain object, the "__proto__" key and differences by value. Each test builds its own children,
 * so none depends on another having run.
 */
import { childDifferences, childrenOf, isChildren, noChildren, restated, withChildren, type Children } from './children';
import { deepEqual } from './json';
import { compareKeys } from './keys';
import type { Json } from './types';

const listed = (children: Children) => {
  const out: [string, Json][] = [];
  children.forEach((value, key) => out.push([key, value]));
  return out;
};

/** A small deterministic generator, so a failing sequence can be replayed. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The product can pass 2^53 and lose its low bits, but doubles round the same way on each run,
    // so a seed still gives one fixed sequence. The modulus keeps the result at least 0 and below
    // 1.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

describe('children', () => {
  it.each([1, 2, 3])(
    'stays equal to a plain map through thousands of random adds, changes and removals (seed %i)',
    (seed) => {
      const next = random(seed);
      const model = new Map<string, Json>();
      let children = noChildren();
      for (let step = 0; step < 2000; step++) {
        const batch = new Map<string, Json>();
        // About one batch in twenty has 60 draws. Batches of 1 to 4 never reach the 8-change
        // threshold for rebuilding, so only a wide batch can take that route, and only while 4
        // times its changes exceeds the current size.
        const width = next() < 0.05 ? 60 : 1 + Math.floor(next() * 4);
        for (let i = 0; i < width; i++) {
          // Push-like keys, integer keys and a few texts, so chunks split, empty and take keys before their first.
          const pick = next();
          const key = pick < 0.6 ? `-K${Math.floor(next() * 700)}` : pick < 0.9 ? String(Math.floor(next() * 200)) : `t${i}`;
          batch.set(key, next() < 0.3 ? null : { n: step, key });
        }
        const before = children;
        children = withChildren(children, batch);
        const changed = new Set<string>();
        for (const [key, value] of batch) {
          // Must run before the model is updated: a removal counts only if the key was there. A
          // set always counts, because each draw creates a new object and values are compared by
          // identity.
          if (value === null ? model.has(key) : true) changed.add(key);
          if (value === null) model.delete(key);
          else model.set(key, value);
        }
        if (changed.size === 0) expect(children).toBe(before);
        else expect(new Set(children.changed)).toEqual(changed);
        const wrong: string[] = [];
        for (const key of changed) if (children.get(key) !== model.get(key)) wrong.push(key);
        // Untouched children are the very same values.
        before.forEach((value, key) => {
          if (!changed.has(key) && children.get(key) !== value) wrong.push(key);
        });
        expect(wrong).toEqual([]);
      }
      const expected = [...model].sort(([a], [b]) => compareKeys(a, b));
      expect(listed(children)).toEqual(expected);
      expect(children.size).toBe(model.size);
      const reversed: string[] = [];
      children.forEachReversed((_v, key) => reversed.push(key));
      expect(reversed).toEqual(expected.map(([key]) => key).reverse());
    },
  );

  it('reads plain values in key order, skipping nulls, and turns back into the same object', () => {
    const children = childrenOf({ b: 1, 10: 'x', a: { c: true }, 2: 'y' });
    expect(listed(children).map(([key]) => key)).toEqual(['2', '10', 'a', 'b']);
    expect(childrenOf(['x', null, 'z']).toObject()).toEqual({ 0: 'x', 2: 'z' });
    expect(childrenOf('text').size).toBe(0);
    const plain = children.toObject();
    expect(plain).toEqual({ 2: 'y', 10: 'x', a: { c: true }, b: 1 });
    expect(Object.isFrozen(plain)).toBe(true);
    expect(children.toObject()).toBe(plain);
  });

  it('keeps a "__proto__" key as data', () => {
    const children = withChildren(noChildren(), new Map<string, Json>([['__proto__', { polluted: true }]]));
    const plain = children.toObject()!;
    expect(Object.getPrototypeOf(plain)).toBe(Object.prototype);
    expect(Object.keys(plain)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('restates the same children as a first value, and finds what differs by value', () => {
    const before = childrenOf({ a: { n: 1 }, b: { n: 2 }, c: 3 });
    const again = restated(before);
    expect(again.changed).toBeNull();
    expect(listed(again)).toEqual(listed(before));
    expect(isChildren(again)).toBe(true);
    expect(isChildren({})).toBe(false);

    // "a" is a different object with equal content, so deepEqual leaves it out. Removals come last
    // because they are found in a second pass.
    const differences = childDifferences(before, childrenOf({ a: { n: 1 }, b: { n: 5 }, d: 4 }), deepEqual);
    expect([...differences]).toEqual([
      ['b', { n: 5 }],
      ['d', 4],
      ['c', null],
    ]);
    const after = withChildren(before, differences);
    expect(after.get('a')).toBe(before.get('a'));
    expect(new Set(after.changed)).toEqual(new Set(['b', 'c', 'd']));
  });
});
