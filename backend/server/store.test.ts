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
    store.checkpoint(3);
    expect(store.backlog).toBe(3);
    store.sql.close();
    // What a crash leaves: the last group is still in the log and counted again on the next start.
    store = new Store(join(dir, 'db.sqlite'));
    expect(store.loadLog()).toHaveLength(1);
    expect(store.backlog).toBe(3);
    store.checkpoint();
    expect(store.backlog).toBe(0);
    store.close();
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
    store.checkpoint();
    const tree = new RealtimeTree();
    const skipped = { count: 0 };
    tree.loadLeaves(store.leaves('main', skipped));
    expect(skipped.count).toBe(1);
    const user = tree.get('Users/u1') as Record<string, unknown>;
    expect(Object.keys(user)).toEqual(['name', 'reviews']);
    expect(Object.getPrototypeOf(user)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).requestStatus).toBeUndefined();
    expect(tree.get('Locations/UK/Leeds/Hangouts/h1')).toEqual({ requestReceivedFrom: { u2: { user: 'Grace' } } });
    expect(tree.childKeys(['Locations', 'UK', 'Leeds', 'Hangouts'])).toEqual(['h1']);
    store.close();
  });
});
