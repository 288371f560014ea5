/*
 * Exercises `RealtimeTree` through its public methods, checking what the tree holds after a write
 * and what its listeners and commit callbacks were told. A typical case loads a starting value,
 * attaches callbacks that push into arrays, makes a write and compares the arrays with the
 * expected deliveries. Nothing is awaited, because callbacks run before the write returns.
 * Listener arrays begin with the value delivered at registration, so the effect of a write starts
 * at the second entry. The larger cases compare the tree with a plain object model, or with a
 * second tree filled another way.
 */
import { increment, type Json, type JsonObject, type UpdateValue } from './types';
import { EngineError, RealtimeTree, type RelativeChange, type ResolvedWrite } from './realtime';

/**
 * Filling through `load` means the starting value reaches no commit callback, and no listener
 * exists yet, so each test counts just its own writes. The default of null gives an empty tree.
 */
function tree(initial: Json = null): RealtimeTree {
  const t = new RealtimeTree();
  t.load(initial);
  return t;
}

/**
 * Hands the error back so that a test can check its code and its message together. Other errors
 * are rethrown and fail the test as themselves. The final throw stands outside the `try`, so a
 * `run` that returns normally cannot be mistaken for one that threw.
 */
function caught(run: () => unknown): EngineError {
  try {
    run();
  } catch (error) {
    if (error instanceof EngineError) return error;
    throw error;
  }
  throw new Error('expected an EngineError');
}

/**
 * The returned array is live: it already holds the current value, since `listen` calls back before
 * returning, and it grows with later deliveries. The unsubscribe function is dropped, so a test
 * that has to stop listening calls `t.listen` itself.
 */
function listenAll(t: RealtimeTree, path: string): Json[] {
  const seen: Json[] = [];
  t.listen(path, (v) => seen.push(v));
  return seen;
}

describe('validation', () => {
  // `named` is a fragment that the message must contain, so that the error points at the offending
  // key, path or value and not just at its kind.
  type Row = [label: string, update: Record<string, unknown>, code: string, named: string];
  // `update` normalizes the paths first, then looks for ancestors, then checks values. Two rows
  // pair a valid path with a faulty one, to show that the valid one is not written either. Outer
  // slashes are dropped, so `/Users/u1/` and `Users/u1` count as one path, and `/` becomes the
  // empty path, which is an ancestor of `b`.
  const rows: Row[] = [
    ['a bad key in a path', { 'Users/u1/bio': 'x', 'Users/u.1': 1 }, 'invalid-path', '"u.1"'],
    ['a bad key inside a value', { 'Users/u1': { notifications: { ok: { 'a/b': 1 } } } }, 'invalid-key', '"a/b"'],
    ['an empty key inside a value', { 'Users/u1': { '': 1 } }, 'invalid-key', 'Empty key'],
    ['an undefined value', { 'Users/u1/bio': undefined }, 'invalid-value', 'undefined'],
    ['a non-finite number', { 'Users/u1/age': Number.NaN }, 'invalid-value', 'NaN'],
    ['a function', { 'Users/u1/age': () => 1 }, 'invalid-value', 'a function'],
    ['a date object', { 'Users/u1/at': new Date(0) }, 'invalid-value', '"Users/u1/at"'],
    ['a hole in an array', { 'Users/u1/list': [1, , 3] }, 'invalid-value', '"Users/u1/list/1"'],
    ['a path with its own descendant', { 'Users/u1': {}, 'Users/u1/bio': 'x' }, 'ancestor-conflict', '"Users/u1/bio"'],
    ['the same path spelt twice', { 'Users/u1': 1, '/Users/u1/': 2 }, 'ancestor-conflict', 'same path'],
    ['the root with any other path', { '/': { a: 1 }, b: 1 }, 'ancestor-conflict', '"b"'],
  ];

  it.each(rows)('refuses %s, names the fault and changes nothing', (_label, update, code, named) => {
    const t = tree({ Users: { u1: { bio: 'before' } } });
    const commits: ResolvedWrite[][] = [];
    t.onCommit((w) => commits.push(w));
    const seen = listenAll(t, '');
    const error = caught(() => t.update(update as Record<string, UpdateValue>));
    // Comparing a pair makes a failure print the code that was really thrown next to the message
    // check.
    expect([error.code, error.message.includes(named)]).toEqual([code, true]);
    expect(t.exportTree()).toEqual({ Users: { u1: { bio: 'before' } } });
    // The single entry in `seen` is the delivery made at registration, so the refused update
    // caused none.
    expect([commits, seen.length]).toEqual([[], 1]);
  });
});

describe('multi-path updates', () => {
  it('applies every path in one commit and tells each listener once', () => {
    const t = tree({ Users: { u1: { hangoutNotifications: 2 } } });
    const root = listenAll(t, '');
    const commits: ResolvedWrite[][] = [];
    t.onCommit((w) => commits.push(w));
    // The increment is resolved against the stored 2 before the commit, so callbacks see the plain
    // number 3. The second path loses its leading slash in the reported write.
    t.update({
      'Users/u1/hangoutNotifications': increment(1),
      '/Users/u1/notifications/n1': { id: 'n1', seen: false },
      'Locations/UK/Leeds/Hangouts/h1/requestReceivedFrom/u2': { userId: 'u2' },
    });
    expect(commits).toEqual([
      [
        { path: 'Users/u1/hangoutNotifications', value: 3 },
        { path: 'Users/u1/notifications/n1', value: { id: 'n1', seen: false } },
        { path: 'Locations/UK/Leeds/Hangouts/h1/requestReceivedFrom/u2', value: { userId: 'u2' } },
      ],
    ]);
    // Three paths touch the root listener, yet it gets one delivery after the first: a commit
    // gathers the affected listeners in a map and reads their values once all the writes are in
    // place.
    expect(root).toHaveLength(2);
    expect(root[1]).toEqual({
      Locations: { UK: { Leeds: { Hangouts: { h1: { requestReceivedFrom: { u2: { userId: 'u2' } } } } } } },
      Users: { u1: { hangoutNotifications: 3, notifications: { n1: { id: 'n1', seen: false } } } },
    });
  });

  it('replaces each named node whole, leaving its siblings', () => {
    const t = tree({ a: { b: { x: 1, y: 2 }, c: 3 } });
    // An update merges at the level of paths, not inside values: `x` and `y` go because `a/b` is
    // given a new value, while `c` stays because no path names it.
    t.update({ 'a/b': { z: 1 } });
    expect(t.get('')).toEqual({ a: { b: { z: 1 }, c: 3 } });
  });

  it('leaves writes that change nothing out of the commit', () => {
    const t = tree({ a: { b: 1 } });
    const commits: ResolvedWrite[][] = [];
    t.onCommit((w) => commits.push(w));
    // Writing null to the absent `a/c` counts as no change, just like writing 1 over 1. With
    // nothing left to write, the commit ends before its callbacks run, so they don't see an empty
    // change set.
    expect(t.update({ 'a/b': 1, 'a/c': null })).toEqual([]);
    expect(t.update({ 'a/b': 1, 'a/d': 2 })).toEqual([{ path: 'a/d', value: 2 }]);
    expect(commits).toEqual([[{ path: 'a/d', value: 2 }]]);
  });
});

describe('increments', () => {
  // A stored value that is not a number counts as 0 and is replaced by the sum, so 'four' raised
  // by 2 gives 2. The fractions chosen are exact in binary, which lets the test compare with
  // `toBe`.
  it.each<[label: string, before: Json, by: number, after: number]>([
    ['an absent counter counts as 0', null, 1, 1],
    ['a number is raised', 4, 1, 5],
    ['a number is lowered', 4, -1, 3],
    ['text counts as 0', 'four', 2, 2],
    ['an object counts as 0', { x: 1 }, 2, 2],
    ['fractions add', 0.5, 0.25, 0.75],
  ])('%s', (_label, before, by, after) => {
    const t = tree({ c: before });
    expect(t.update({ c: increment(by) })).toEqual([{ path: 'c', value: after }]);
    expect(t.get('c')).toBe(after);
  });

  // In the second row the step itself is finite, but adding it to an equal counter gives Infinity.
  // The sum has to be checked as well as the step.
  it.each<[label: string, by: number]>([
    ['an infinite step', Number.POSITIVE_INFINITY],
    ['a step that overflows', Number.MAX_VALUE],
  ])('refuses %s, leaving the counter', (_label, by) => {
    const t = tree({ c: Number.MAX_VALUE });
    expect(caught(() => t.update({ c: increment(by) })).code).toBe('invalid-value');
    expect(t.get('c')).toBe(Number.MAX_VALUE);
  });

  it('resolves increments nested in a value and in the wire form', () => {
    const t = tree({ u: { n: 1, m: 10 } });
    // A nested increment is resolved against the stored child in the same place: `n` becomes 1 + 2
    // = 3, and `fresh`, which is absent, becomes 0 + 3. `m` disappears because `u` is replaced
    // whole. The `.sv` object is the wire form of `increment(5)`.
    t.update({ u: { n: increment(2), fresh: increment(3) } as unknown as Json, w: { '.sv': { increment: 5 } } });
    expect(t.get('')).toEqual({ u: { n: 3, fresh: 3 }, w: 5 });
  });

  it('counts 100 increments from interleaved callers as 100', () => {
    const t = tree();
    // Each update reads the counter and commits in the same synchronous call, so the next one
    // starts from the finished sum and no step is lost.
    for (let i = 0; i < 100; i++) t.update({ 'Users/u1/hangoutNotifications': increment(1) });
    expect(t.get('Users/u1/hangoutNotifications')).toBe(100);
  });
});

describe('removal and empty objects', () => {
  // Removing `c` leaves `b` without children, so `b` goes and then `a`, while `keep` stops the
  // tree from becoming empty. When the update removes `keep` too, the whole tree exports as null.
  it.each<[label: string, write: (t: RealtimeTree) => void, after: Json]>([
    ['null removes a node and prunes its empty parents', (t) => t.set('a/b/c', null), { keep: 1 }],
    ['remove() does the same', (t) => t.remove('a/b/c'), { keep: 1 }],
    ['an empty object removes', (t) => t.set('a/b', {}), { keep: 1 }],
    ['nested empty objects and nulls vanish', (t) => t.set('a/b', { c: { d: {} }, e: null }), { keep: 1 }],
    ['an update of nulls empties and prunes', (t) => t.update({ 'a/b/c': null, keep: null }), null],
    ['removing what is absent changes nothing', (t) => t.remove('x/y'), { a: { b: { c: 1 } }, keep: 1 }],
  ])('%s', (_label, write, after) => {
    const t = tree({ a: { b: { c: 1 } }, keep: 1 });
    write(t);
    expect(t.exportTree()).toEqual(after);
  });

  it('writing below a text value replaces it with an object', () => {
    const t = tree({ a: 'text' });
    // The text is a leaf in the way of the path, so a new object takes its place and the text is
    // lost. Writing null to `a/b` would leave the text alone, as there would be no such node to
    // remove.
    t.set('a/b', 1);
    expect(t.get('a')).toEqual({ b: 1 });
  });
});

describe('value listeners', () => {
  type Row = [label: string, write: (t: RealtimeTree) => void, deliveries: Json[]];
  // The listener sits on `a/b`. A write at or below it that changes something is delivered without
  // a further comparison, but a write above it may leave the node as it was, so the new value is
  // compared with the last one delivered. `load` tells listeners of changes too, and two paths in
  // one update make one delivery.
  const rows: Row[] = [
    ['a sibling changes', (t) => t.set('a/c', 2), []],
    ['a child changes', (t) => t.set('a/b/x', 2), [{ x: 2 }]],
    ['the same value is written again', (t) => t.set('a/b', { x: 1 }), []],
    ['an ancestor is replaced keeping the node', (t) => t.set('a', { b: { x: 1 }, c: 9 }), []],
    ['an ancestor is replaced changing the node', (t) => t.set('a', { b: { x: 5 } }), [{ x: 5 }]],
    ['an ancestor is removed', (t) => t.remove('a'), [null]],
    ['the whole tree is loaded', (t) => t.load({ a: { b: 7 } }), [7]],
    ['an update touches the node twice', (t) => t.update({ 'a/b/x': 3, 'a/b/y': 4 }), [{ x: 3, y: 4 }]],
  ];

  it.each(rows)('when %s, delivers %j after the first value', (_label, write, deliveries) => {
    const t = tree({ a: { b: { x: 1 }, c: 1 } });
    const seen = listenAll(t, 'a/b');
    write(t);
    expect(seen).toEqual([{ x: 1 }, ...deliveries]);
  });

  it('stops delivering once removed, and leaves other listeners of the node alone', () => {
    const t = tree();
    const first: Json[] = [];
    const stop = t.listen('a', (v) => first.push(v));
    const second = listenAll(t, 'a');
    // Both listeners share one place in the listener index. Stopping the first must take out that
    // listener alone and keep the place for the second.
    stop();
    t.set('a', 1);
    expect([first, second]).toEqual([[null], [null, 1]]);
  });

  it('delivers a write made inside a listener after the current deliveries, in commit order', () => {
    const t = tree({ n: 0 });
    const order: string[] = [];
    t.listen('n', (v) => {
      order.push(`first ${v}`);
      // The inner write is committed at once, but its deliveries wait behind those of the first
      // commit. Without that queue the second listener would hear 2 before 1. The condition also
      // ends the chain, since the delivery of 2 writes nothing.
      if (v === 1) t.set('n', 2);
    });
    t.listen('n', (v) => order.push(`second ${v}`));
    t.set('n', 1);
    expect(order).toEqual(['first 0', 'second 0', 'first 1', 'second 1', 'first 2', 'second 2']);
  });

  it('keeps delivering to others when one listener throws', () => {
    const t = tree();
    // The failure of a listener is logged, not thrown to the writer. The mock keeps the log out of
    // the test output and records that it happened.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    t.listen('a', (v) => {
      // The first delivery is null and must pass, so that the throw happens during the commit and
      // not at registration.
      if (v !== null) throw new Error('boom');
    });
    const seen = listenAll(t, 'a');
    t.set('a', 1);
    expect(seen).toEqual([null, 1]);
    expect(spy).toHaveBeenCalled();
    // Puts the real `console.error` back for the tests that follow.
    spy.mockRestore();
  });
});

describe('read values', () => {
  it('are frozen and shared: an unchanged subtree is the same object after a change beside it', () => {
    const t = tree({ city: { h1: { like: { u1: 'u1' } }, h2: { notes: 'n' } } });
    const before = t.get('city') as JsonObject;
    expect(Object.isFrozen(before)).toBe(true);
    try {
      (before as Record<string, Json>).h3 = 1;
    } catch {
      // Strict code throws; either way the stored value must not change.
    }
    // Asking the tree, not `before`, shows that the attempted assignment did not reach the stored
    // data.
    expect(t.get('city/h3')).toBeNull();
    // The write drops the cached values of the root, `city`, `h1` and `like`, the nodes on its
    // path. `h2` lies beside that path, so its frozen object is reused in the new `city` value,
    // and readers can detect unchanged parts by identity.
    t.set('city/h1/like/u2', 'u2');
    const after = t.get('city') as JsonObject;
    expect(after).not.toBe(before);
    expect(after.h2).toBe(before.h2);
    expect(after.h1).toEqual({ like: { u1: 'u1', u2: 'u2' } });
  });

  it('list children in key order, and read dense index keys as arrays like Firebase', () => {
    const t = tree({ keys: { b: 1, '10': 1, '9': 1, a: 1 }, list: ['x', 'y'], sparse: { '0': 'a', '7': 'b' } });
    // Integer-like keys are ordered as numbers, so 9 comes before 10, although a plain text
    // comparison would put '10' first. The other keys follow.
    expect(Object.keys(t.get('keys') as JsonObject)).toEqual(['9', '10', 'a', 'b']);
    expect(t.get('list')).toEqual(['x', 'y']);
    // The stored form has no arrays, so the list that reads as `['x', 'y']` is exported as an
    // object with the keys 0 and 1.
    expect(t.exportTree()).toMatchObject({ list: { '0': 'x', '1': 'y' } });
    // With just 0 and 7 present, the index keys have too many gaps to read as an array, and the
    // value stays an object.
    expect(t.get('sparse')).toEqual({ '0': 'a', '7': 'b' });
  });
});

describe('keys that mean something to JavaScript objects', () => {
  type Write = [label: string, write: (t: RealtimeTree) => void];
  // The two `__proto__` values are parsed from JSON because `JSON.parse` makes an ordinary own key
  // of that name. Written as an object literal, it would set the prototype and there would be no
  // key to refuse.
  const writes: Write[] = [
    ['"__proto__" in a path', (t) => t.set('a/__proto__/x', 1)],
    ['"constructor" in a path', (t) => t.update({ 'a/constructor': 1 })],
    ['"prototype" as a key of a value', (t) => t.set('a', { prototype: { x: 1 } })],
    ['"__proto__" as a key of a parsed value', (t) => t.set('a', JSON.parse('{"__proto__": {"x": 1}}') as Json)],
    ['"__proto__" nested in an update', (t) => t.update({ b: JSON.parse('{"ok": {"__proto__": {"x": 1}}}') as Json })],
  ];
  it.each(writes)('refuses %s and changes nothing', (_label, write) => {
    const t = tree({ a: { ok: 1 } });
    expect(() => write(t)).toThrow(/reserved/);
    expect(t.exportTree()).toEqual({ a: { ok: 1 } });
    // A fresh object would show `x` if the write had reached `Object.prototype`, which a look at
    // the tree alone would not reveal.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it('refuses a key with an unpaired surrogate, and keeps a paired one', () => {
    const t = tree();
    // A high surrogate needs a low one after it. The next line tests the opposite half, a low
    // surrogate with none before it, and does so in a key inside a value instead of a path.
    expect(() => t.set('a/\ud83d', 1)).toThrow(/not valid Unicode/);
    expect(() => t.set('a', { ['x\ude00']: 1 })).toThrow(/not valid Unicode/);
    t.set('a/\ud83d\ude00', 1);
    expect(t.get('a')).toEqual({ '\ud83d\ude00': 1 });
  });
});

describe('last-N windows', () => {
  type Row = [label: string, write: (t: RealtimeTree) => void, delivered: string[][]];
  // With a window of 2 the first delivery holds `k3` and `k4`. Entries list key names alone, so a
  // changed value inside the window shows the same names again. `k0` sorts before the window and
  // leaves it as it was, while removing `k4` lets `k2` slide in.
  const rows: Row[] = [
    ['a child outside the window changes', (t) => t.set('m/k1', 'changed'), []],
    ['a child inside the window changes', (t) => t.set('m/k4', 'changed'), [['k3', 'k4']]],
    ['a newer child arrives', (t) => t.set('m/k5', 'v'), [['k4', 'k5']]],
    ['an older child arrives', (t) => t.set('m/k0', 'v'), []],
    ['the newest child goes', (t) => t.remove('m/k4'), [['k2', 'k3']]],
    ['the node goes', (t) => t.remove('m'), [[]]],
  ];

  it.each(rows)('when %s, re-delivers %j', (_label, write, delivered) => {
    const t = tree({ m: { k1: 'v', k2: 'v', k3: 'v', k4: 'v' } });
    const seen: (JsonObject | null)[] = [];
    t.listenLastN('m', 2, (v) => seen.push(v));
    write(t);
    // A removed node is delivered as null, which the fallback turns into an empty list of names.
    expect(seen.map((w) => Object.keys(w ?? {}))).toEqual([['k3', 'k4'], ...delivered]);
  });

  it('takes the last children in key order, integer-like keys first', () => {
    const t = tree({ m: { b: 1, '10': 1, '9': 1, '-a': 1 } });
    const seen: (JsonObject | null)[] = [];
    // The full order is 9, 10, -a, b: '-a' is not integer-like, so it sorts with the text keys.
    // The last three leave out 9.
    t.listenLastN('m', 3, (v) => seen.push(v));
    expect(Object.keys(seen[0]!)).toEqual(['10', '-a', 'b']);
  });

  it('refuses a window size below 1', () => {
    // The size is checked before a listener is registered, so the callback is not called even
    // once.
    expect(caught(() => tree().listenLastN('m', 0, () => undefined)).code).toBe('invalid-argument');
  });
});

describe('change listeners', () => {
  it('deliver only the changed paths below the node, relative to it', () => {
    const t = tree({ city: { h1: { notes: 'a' }, h2: { notes: 'b' } } });
    const seen: RelativeChange[][] = [];
    t.listenChanges('city', (c) => seen.push(c));
    // Both changes under `city` arrive in one delivery with `city/` cut from their paths, and
    // `elsewhere` is left out.
    t.update({ 'city/h1/like/u1': 'u1', 'city/h2/notes': 'c', elsewhere: 1 });
    // Repeats the stored value, so there is no commit and no entry in `seen`.
    t.set('city/h1/like/u1', 'u1');
    // The write lands above the listener, so it can't be given as a path below `city`. The
    // listener gets its whole new value under the empty relative path instead.
    t.set('', { city: { h1: { notes: 'a' } } });
    expect(seen).toEqual([
      [['', { h1: { notes: 'a' }, h2: { notes: 'b' } }]],
      [
        ['h1/like/u1', 'u1'],
        ['h2/notes', 'c'],
      ],
      [['', { h1: { notes: 'a' } }]],
    ]);
  });

  it('skip a replaced ancestor that leaves the node as it was', () => {
    const t = tree({ a: { b: 1, c: 1 } });
    const seen: RelativeChange[][] = [];
    t.listenChanges('a/b', (c) => seen.push(c));
    // `a/b` is still 1, so comparing the node held before the write with its new value drops the
    // change. In the next write `b` is missing, which reaches the listener as null.
    t.set('a', { b: 1, c: 2 });
    t.set('a', { c: 2 });
    expect(seen).toEqual([[['', 1]], [['', null]]]);
  });
});

describe('transactions', () => {
  it('commit what the function returns, and hand it a copy it may change', () => {
    const t = tree({ u: { n: 2 } });
    const outcome = t.transaction('u', (current) => {
      const value = current as { n: number };
      // Read values are frozen, so this assignment depends on `current` being a copy. The copy
      // also keeps the stored 2 intact until the commit, which can then see that 1 is a change.
      value.n -= 1;
      return value;
    });
    expect(outcome).toEqual({ committed: true, value: { n: 1 }, writes: [{ path: 'u', value: { n: 1 } }] });
  });

  it('abort when the function returns undefined', () => {
    const t = tree({ n: 0 });
    const commits: ResolvedWrite[][] = [];
    t.onCommit((w) => commits.push(w));
    // The counter is 0, so the function returns undefined. The outcome still carries the current
    // value, which tells the caller why nothing was taken.
    expect(t.transaction('n', (c) => ((c as number) > 0 ? (c as number) - 1 : undefined))).toEqual({
      committed: false,
      value: 0,
      writes: [],
    });
    expect(commits).toEqual([]);
  });

  // The expected value is converted to stored form before the comparison, so the array `['a']`
  // matches a list stored under index keys. Null matches an absent node alone, which is why the
  // last row is refused.
  it.each<[label: string, expect: Json, committed: boolean, after: Json]>([
    ['writes while the node equals the expected value', { n: 1, list: ['a'] }, true, 5],
    ['refuses once the node changed', { n: 2 }, false, { n: 1, list: ['a'] }],
    ['compares an absent node as null', null, false, { n: 1, list: ['a'] }],
  ])('compare-and-set %s', (_label, expected, committed, after) => {
    const t = tree({ x: { n: 1, list: ['a'] } });
    const outcome = t.compareAndSet('x', expected, 5);
    // `after` appears twice because the outcome reports the node's current value whether or not
    // the write went in.
    expect([outcome.committed, outcome.value, t.get('x')]).toEqual([committed, after, after]);
  });
});

describe('load and export', () => {
  it('round-trips a tree and tells listeners, but not commit callbacks, of what changed', () => {
    const t = tree({ a: 1, b: 2 });
    const a = listenAll(t, 'a');
    const b = listenAll(t, 'b');
    const commits: ResolvedWrite[][] = [];
    t.onCommit((w) => commits.push(w));
    // Loading replaces the root, which reaches both listeners, but `a` is still 1 and is filtered
    // out by the comparison with its last delivered value.
    t.load({ a: 1, b: 3 });
    expect([a, b, commits, t.exportTree()]).toEqual([[1], [2, 3], [], { a: 1, b: 3 }]);
  });
});

describe('records and big branches', () => {
  // A plain object model of what the tree should hold, to compare after each step.
  const fields = (from: number, to: number) =>
    Object.fromEntries(Array.from({ length: to - from }, (_v, i) => [`f${from + i}`, from + i]));
  // The steps run in order on one tree, each starting from what the previous one left, so moving a
  // row changes what the later ones test. The sixth gives `r/a` 42 children (`f0` to `f39`, `name`
  // and `1`), and the seventh brings it down to 11.
  const steps: Array<[label: string, path: string, value: Json]> = [
    ['replaces a field of one record', 'r/a/name', 'Ada'],
    ['removes a field from the other', 'r/b/name', null],
    ['adds a field to one record', 'r/a/extra', true],
    ['adds integer-like keys, which sort first', 'r/a/10', 'ten'],
    ['adds a smaller integer-like key', 'r/a/2', 'two'],
    ['grows a record past a few dozen children', 'r/a', { ...fields(0, 40), name: 'Ada', 1: 'one' }],
    ['removes children until it is small again', 'r/a', { ...fields(30, 40), name: 'Ada' }],
    ['adds children one path at a time past the record size', 'r/b/f99', 99],
    ['empties a record', 'r/a', null],
  ];
  it('keep records with the same keys apart through every change', () => {
    const t = tree({ r: { a: { name: 'Grace', age: 3 }, b: { age: 4, name: 'Alan' } } });
    const model: Record<string, Record<string, Json>> = { a: { name: 'Grace', age: 3 }, b: { age: 4, name: 'Alan' } };
    for (const [label, path, value] of steps) {
      // This step is recognised by the start of its label, so the two must be changed together. It
      // adds `g0` to `g29` one update at a time before the row's own `f99`, taking `r/b` from 1
      // child to 32.
      if (label.startsWith('adds children one path')) {
        for (let i = 0; i < 30; i++) t.update({ [`r/b/g${i}`]: i });
        for (let i = 0; i < 30; i++) model.b![`g${i}`] = i;
      }
      t.update({ [path]: value as UpdateValue });
      // `field` is undefined when the path names a whole record, as in `r/a`. The model is then
      // replaced or deleted at the record and not at one of its fields.
      const [, record, field] = path.split('/') as [string, string, string | undefined];
      if (field === undefined) {
        if (value === null) delete model[record];
        else model[record] = { ...(value as Record<string, Json>) };
      } else if (value === null) delete model[record]![field];
      else model[record]![field] = value;
      const expected = JSON.parse(JSON.stringify(model)) as JsonObject;
      // The label is part of the compared pair, so a failure names the step it happened in.
      expect([label, t.getStored('r')]).toEqual([label, expected]);
      for (const name of Object.keys(expected)) {
        const keys = Object.keys(expected[name] as JsonObject);
        // Key order: integer-like keys numerically, then the rest by code unit.
        const ordered = [...keys].sort((x, y) => {
          const [nx, ny] = [/^\d+$/.test(x), /^\d+$/.test(y)];
          if (nx !== ny) return nx ? -1 : 1;
          return nx ? Number(x) - Number(y) : x < y ? -1 : 1;
        });
        expect([label, name, Object.keys(t.get(`r/${name}`) as JsonObject)]).toEqual([label, name, ordered]);
        // `childKeys` takes a list of keys, not a path, and finds the order without building the
        // value, so it is checked separately from `get`.
        expect([label, name, t.childKeys(['r', name])]).toEqual([label, name, ordered]);
      }
    }
  });

  it('build the same tree from stored leaves in any order as from writes', () => {
    const value = {
      city: Object.fromEntries(
        Array.from({ length: 30 }, (_v, i) => [
          `h${i}`,
          { title: `Walk ${i}`, at: { lat: i, lng: -i }, tags: { 0: 'a', 1: 'b' }, 5: 'five' },
        ]),
      ),
      note: 'hello',
    };
    const leaves: Array<[string[], Json]> = [];
    // Flattens the value to pairs of key path and leaf, as `loadLeaves` expects: six for each of
    // the 30 entries and one for `note`, 181 in all.
    const walk = (keys: string[], v: Json) => {
      if (v !== null && typeof v === 'object') for (const [k, c] of Object.entries(v)) walk([...keys, k], c as Json);
      else leaves.push([keys, v]);
    };
    walk([], value as JsonObject);
    // Path order, and the same leaves interleaved so that a record's leaves come apart.
    const interleaved = [...leaves.filter((_l, i) => i % 2 === 0), ...leaves.filter((_l, i) => i % 2 === 1)];
    // `loadLeaves` turns a branch into its compact form once the leaves have moved past it. The
    // interleaved order comes back to such branches, so they must accept more children without
    // losing the earlier ones.
    for (const order of [leaves, interleaved, [...leaves].reverse()]) {
      const loaded = new RealtimeTree();
      loaded.loadLeaves(order);
      expect(loaded.exportTree()).toEqual(tree(value as JsonObject).exportTree());
      // A loaded tree must also take writes: a changed field, a removal that leaves `lng` alone in
      // `at`, and a new child, since the loaded ones end at `h29`.
      loaded.update({ 'city/h3/title': 'Run', 'city/h4/at/lat': null, 'city/h31': { title: 'New' } });
      expect(loaded.get('city/h3')).toEqual({ 5: 'five', at: { lat: 3, lng: -3 }, tags: ['a', 'b'], title: 'Run' });
      expect([loaded.get('city/h4/at'), loaded.get('city/h31/title')]).toEqual([{ lng: -4 }, 'New']);
    }
  });
});

describe('a big object read child by child', () => {
  // The padding to four digits makes text order agree with number order, so the child at place `i`
  // is `{ n: i }`.
  const city = (n: number, prefix = '-K') =>
    Object.fromEntries(Array.from({ length: n }, (_v, i) => [`${prefix}${String(i).padStart(4, '0')}`, { n: i }]));

  it('gives the children of the value in its key order, and the same version until a write below it', () => {
    const tree = new RealtimeTree();
    tree.set('c/hangouts', city(300));
    tree.set('c/other', 1);
    const first = tree.children('c/hangouts', 256)!;
    const value = tree.get('c/hangouts') as JsonObject;
    expect([...first.keys]).toEqual(Object.keys(value));
    expect(first.keys.map((_k, i) => first.at(i))).toEqual(Object.values(value));
    // A write beside it, or a read, keeps the version; one below it, however deep, does not.
    tree.set('c/other', 2);
    tree.get('c/hangouts');
    expect(tree.children('c/hangouts', 256)!.version).toBe(first.version);
    // The write is two levels below `c/hangouts`, yet it passes through that node on its way down
    // and drops the version there.
    tree.update({ 'c/hangouts/-K0007/n': 70 });
    const second = tree.children('c/hangouts', 256)!;
    expect(second.version).not.toBe(first.version);
    expect(second.at(7)).toEqual({ n: 70 });
    tree.remove('c/hangouts/-K0008');
    const third = tree.children('c/hangouts', 256)!;
    expect(third.version).not.toBe(second.version);
    expect(third.keys).toHaveLength(299);
    // The content is the same as at the start, but replacing `c` builds new nodes and the version
    // belongs to the node, so it differs.
    tree.set('c', { hangouts: city(300) });
    expect(tree.children('c/hangouts', 256)!.version).not.toBe(third.version);
  });

  // 100 children are fewer than the 256 asked for. In the last row the prefix gives keys such as
  // `10000`, and a key that starts with a digit rules the object out.
  it.each<[string, Json, string]>([
    ['fewer children than asked for', city(100), 'c'],
    ['a leaf', 5, 'c'],
    ['nothing', null, 'c'],
    ['keys that would read as array indices or come first in JSON', city(300, '1'), 'c'],
  ])('is null for %s, which `get` reads', (_name, value, path) => {
    const tree = new RealtimeTree();
    if (value !== null) tree.set(path, value);
    expect(tree.children(path, 256)).toBeNull();
  });
});

describe('values kept once for many records', () => {
  // Jest's `toEqual` tells -0 from 0, so the sign of zero has to survive storage. The first record
  // repeats its own key as `id`, and the second has an `id` that must not be confused with the
  // key.
  it.each<[string, Json]>([
    ['a record whose id is its own key', { id: '-Kabcdefghijklmnop', n: 1 }],
    ['an id that differs from the key', { id: '-Kother', n: 1 }],
    ['coordinates and times in seconds', { lat: 53.80123, lng: -1.55, at: 4101654600, big: -(2 ** 40) }],
    ['negative zero and small integers', { z: -0, one: 1, min: -0x40000000 }],
  ])('%s reads back as written, from writes and from leaves', (_name, record) => {
    const tree = new RealtimeTree();
    tree.set('city/-Kabcdefghijklmnop', record);
    tree.set('other/-Kabcdefghijklmnop', record);
    expect(tree.get('city/-Kabcdefghijklmnop')).toEqual(record);
    const loaded = new RealtimeTree();
    // Makes one leaf per field, so the record is put together field by field here, where `set`
    // above was given it whole.
    loaded.loadLeaves(Object.entries(record as JsonObject).map(([k, v]) => [['city', '-Kabcdefghijklmnop', k], v]));
    expect(loaded.get('city/-Kabcdefghijklmnop')).toEqual(record);
    // Changing one copy leaves the other as it was.
    tree.update({ 'city/-Kabcdefghijklmnop/n': 2 });
    // Both places were filled from the same record under the same key, so anything the tree shares
    // between them must not carry a write from one to the other.
    expect(tree.get('other/-Kabcdefghijklmnop')).toEqual(record);
  });
});
