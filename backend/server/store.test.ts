/*
 * Drives the log and the tables of a SQLite store in a fresh directory per test, mostly with a
 * RealtimeTree as the model of what must come back. Writes go in through commit, which only
 * appends them to the log until the backlog is large; checkpoint folds them into the tables, and
 * leaves reads the tables alone. A test therefore folds the log, or replays loadLog over the
 * leaves, before it looks at the loaded tree. Closing store.sql directly plays the part of a
 * crash, because Store.close would fold the log first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { RealtimeTree } from '../../engine/realtime';
import { Store, synchronousSetting, type PendingWrites } from './store';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kivo-store-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * One group as commit takes it, with the writes in order on the main tree. It has no documents or
 * chat parties, so its size in the backlog is the number of writes.
 */
const group = (writes: Array<[string, unknown]>): PendingWrites => ({
  realtime: [{ db: 'main', writes: writes.map(([path, value]) => ({ path, value: value as never })) }],
  docs: [],
  parties: [],
});

describe('the durability setting', () => {
  it.each([
    [undefined, 'full'],
    ['', 'full'],
    ['FULL', 'full'],
    ['normal', 'normal'],
  ])('KIVO_SYNCHRONOUS=%s is %s', (raw, expected) => {
    expect(synchronousSetting(raw)).toBe(expected);
  });

  it('refuses a value it does not know', () => {
    expect(() => synchronousSetting('off')).toThrow('KIVO_SYNCHRONOUS must be "full" or "normal", got "off"');
  });

  it.each([
    ['full', 2],
    ['normal', 1],
  ] as const)('opens the database with synchronous=%s', (setting, pragma) => {
    const store = new Store(join(dir, 'db.sqlite'), setting);
    expect(store.sql.pragma('synchronous', { simple: true })).toBe(pragma);
    store.close();
  });
});

describe('the log', () => {
  it('counts the writes that wait, through commits, partial folds and a restart', () => {
    let store = new Store(join(dir, 'db.sqlite'));
    store.commit(
      group([
        ['a/x', 1],
        ['a/y', 2],
      ]),
    );
    store.commit(group([['b', 3]]));
    store.commit(
      group([
        ['c', 4],
        ['d', 5],
        ['e', 6],
      ]),
    );
    expect(store.backlog).toBe(6);
    // The groups hold 2, 1 and 3 writes. The first two use up the budget of 3 and the third would
    // take it to 6, so it stays in the log.
    store.checkpoint(3);
    expect(store.backlog).toBe(3);
    store.sql.close();
    // What a crash leaves: the last group is still in the log and counted again on the next start.
    store = new Store(join(dir, 'db.sqlite'));
    // A new Store counts from zero. Only loadLog counts the rows left in the log, so it has to run
    // before backlog is read or checkpoint has anything to fold.
    expect(store.loadLog()).toHaveLength(1);
    expect(store.backlog).toBe(3);
    store.checkpoint();
    expect(store.backlog).toBe(0);
    store.close();
  });
});

describe('folding the log', () => {
  // Each write is a group of its own; the fold may take them all at once and apply only the last write of a path.
  const sequences: Array<[string, Array<[string, unknown]>]> = [
    [
      'a child, its parent, the child again',
      [
        ['a/b', 1],
        ['a', { c: 2 }],
        ['a/b', 3],
      ],
    ],
    [
      'a leaf, a child below it, the leaf again',
      [
        ['x', 1],
        ['x/y', 2],
        ['x', 3],
      ],
    ],
    [
      'a child, its parent removed, the child again',
      [
        ['p/q', 1],
        ['p/r', 1],
        ['p', null],
        ['p/q', 2],
      ],
    ],
    [
      'a path, a deeper one, the first removed',
      [
        ['m/n', { o: 1 }],
        ['m/n/o/z', 2],
        ['m/n', null],
        ['m/k', 1],
      ],
    ],
  ];

  it.each(sequences)('%s: the tables hold what the tree held', (_what, writes) => {
    const expected = new RealtimeTree();
    for (const [path, value] of writes) expected.set(path, value as never);
    // Infinity folds all the groups at once; 1 folds them one by one, since a fold takes at least
    // one group. Both must end the same. In the first sequence the single fold drops a/b = 1, then
    // applies a and after it a/b = 3, leaving a/b = 3 and a/c = 2.
    for (const budget of [Infinity, 1]) {
      const store = new Store(join(dir, `db-${budget}.sqlite`));
      for (const write of writes) store.commit(group([write]));
      while (store.backlog > 0) store.checkpoint(budget);
      const loaded = new RealtimeTree();
      loaded.loadLeaves(store.leaves('main'));
      expect(loaded.exportTree()).toEqual(expected.exportTree());
      store.close();
    }
  });
});

describe('loading a tree from its leaves', () => {
  it('rebuilds what was written, leaving out and counting a row under a key now refused', () => {
    const store = new Store(join(dir, 'db.sqlite'));
    store.commit(
      group([
        ['Users/u1', { name: 'Ada' }],
        ['Users/u1/reviews', { love: { r1: { time: 1 } } }],
        ['Locations/UK/Leeds/Hangouts/h1/requestReceivedFrom/u2', { user: 'Grace' }],
      ]),
    );
    // As an older version could have stored it.
    store.commit(group([[`Users/u1/${'__proto__'}/requestStatus`, 'Approved']]));
    // Needed because leaves does not look in the log. Neither commit nor the fold checks keys, so
    // the row under the refused key does reach the table.
    store.checkpoint();
    const tree = new RealtimeTree();
    const skipped = { count: 0 };
    tree.loadLeaves(store.leaves('main', skipped));
    expect(skipped.count).toBe(1);
    const user = tree.get('Users/u1') as Record<string, unknown>;
    expect(Object.keys(user)).toEqual(['name', 'reviews']);
    // The refused key left no trace: the record keeps the ordinary prototype, and a new plain
    // object has gained no requestStatus.
    expect(Object.getPrototypeOf(user)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).requestStatus).toBeUndefined();
    expect(tree.get('Locations/UK/Leeds/Hangouts/h1')).toEqual({ requestReceivedFrom: { u2: { user: 'Grace' } } });
    expect(tree.childKeys(['Locations', 'UK', 'Leeds', 'Hangouts'])).toEqual(['h1']);
    store.close();
  });
});

describe('a long stream of writes', () => {
  it('folds the log as it goes, so the backlog stays bounded and nothing is lost', () => {
    const store = new Store(join(dir, 'db.sqlite'), 'normal');
    const expected = new RealtimeTree();
    let peak = 0;
    // At two writes a commit, the backlog reaches 50,000 after 25,000 turns. The next commit goes
    // past the limit and folds 500, then the backlog climbs again, so it stays at or below 50,000
    // where 80,000 would wait without folding.
    for (let i = 0; i < 40_000; i++) {
      const writes: Array<[string, unknown]> = [
        [`Users/u/bench/${i}`, { at: i }],
        ['Users/u/count', i + 1],
      ];
      store.commit(group(writes));
      for (const [path, value] of writes) expected.set(path, value as never);
      peak = Math.max(peak, store.backlog);
    }
    expect(peak).toBeLessThan(60_000);
    store.checkpoint();
    const loaded = new RealtimeTree();
    loaded.loadLeaves(store.leaves('main'));
    expect(loaded.exportTree()).toEqual(expected.exportTree());
    store.close();
  });
});

describe('a large group in the log', () => {
  it('is kept as rows of a bounded size, so a fold can take part of it and a crash between folds loses none', () => {
    const writes: Array<[string, unknown]> = Array.from({ length: 5_000 }, (_v, i) => [`big/k${i}`, i]);
    let store = new Store(join(dir, 'db.sqlite'));
    store.commit(group(writes));
    // The group was cut into rows of 2,000, 2,000 and 1,000 writes, so folding the first row
    // leaves 3,000.
    expect(store.backlog).toBe(5_000);
    // One row at a time: a slice never has to fold all 5,000 at once.
    store.checkpoint(1);
    expect(store.backlog).toBe(3_000);
    store.sql.close();
    store = new Store(join(dir, 'db.sqlite'));
    const tree = new RealtimeTree();
    // The tables hold the first 2,000 writes and the log the rest. The log is replayed second
    // because its writes are newer; realtime[0] is enough, as the group wrote to one tree.
    for (const [keys, value] of store.leaves('main')) tree.set(keys.join('/'), value);
    for (const pending of store.loadLog()) for (const w of pending.realtime[0]!.writes) tree.set(w.path, w.value);
    expect(Object.keys(tree.get('big') as object)).toHaveLength(5_000);
    expect(tree.get('big/k4999')).toBe(4_999);
    store.close();
  });
});
