// The RealtimeDb port over an in-process engine tree, with a real client's
// timing: writes commit when called and resolve afterwards; every listener
// delivery arrives in a later microtask. Listeners get the engine's frozen
// value, which shares every untouched branch with the one before (as the
// local adapter's do); one-off reads get a copy the caller may change.
import { restated, type Children } from '../../../engine/children';
import { deepCopy } from '../../../engine/json';
import { makePushKey, normalizePath, type RealtimeTree } from '../../../engine/realtime';
import { nowMs } from '../../clock';
import {
  increment,
  type ErrorCallback,
  type Increment,
  type Json,
  type JsonObject,
  type RealtimeDb,
  type TransactionResult,
  type Unsubscribe,
  type UpdateValue,
} from '../ports';
import { applyChildChanges } from '../childChanges';
import { noChildren } from '../../../engine/children';
import type { Failures } from './failures';
import type { MemoryWorld } from './world';

export class MemoryRealtimeDb implements RealtimeDb {
  constructor(
    private readonly world: MemoryWorld,
    private readonly tree: RealtimeTree,
    private readonly db: 'main' | 'users',
    private readonly failures: Failures,
  ) {}

  async get(path: string): Promise<Json> {
    this.fail('get', [path]);
    const value = this.tree.get(path);
    await Promise.resolve();
    return deepCopy(value);
  }

  onValue(path: string, cb: (value: Json) => void, onError?: ErrorCallback): Unsubscribe {
    return this.listen('onValue', path, onError, (deliver) =>
      this.tree.listen(path, (value) => deliver(() => cb(value))),
    );
  }

  onChildren(path: string, cb: (children: Children) => void, onError?: ErrorCallback): Unsubscribe {
    let children: Children | undefined;
    // A children listen is a value listen in another form: simulated failures of either reach it.
    return this.listen('onValue', path, onError, (deliver) =>
      this.tree.listenChanges(path, (changes) => {
        const first = children === undefined;
        const next = applyChildChanges(children ?? noChildren(), changes);
        if (!first && next === children) return;
        children = next;
        const told = first ? restated(next) : next;
        deliver(() => cb(told));
      }),
    );
  }

  onLastN(path: string, n: number, cb: (value: JsonObject | null) => void, onError?: ErrorCallback): Unsubscribe {
    return this.listen('onLastN', path, onError, (deliver) =>
      this.tree.listenLastN(path, n, (value) => deliver(() => cb(value))),
    );
  }

  pushKey(path: string): string {
    normalizePath(path);
    return makePushKey(nowMs());
  }

  async update(values: Record<string, UpdateValue>): Promise<void> {
    this.fail('update', Object.keys(values ?? {}));
    this.tree.update(values);
  }

  increment(by: number): Increment {
    return increment(by);
  }

  async set(path: string, value: Json): Promise<void> {
    this.fail('set', [path]);
    this.tree.set(path, value);
  }

  async remove(path: string): Promise<void> {
    this.fail('remove', [path]);
    this.tree.remove(path);
  }

  async transaction(path: string, fn: (current: Json) => Json | undefined): Promise<TransactionResult> {
    this.fail('transaction', [path]);
    const outcome = this.tree.transaction(path, fn);
    await Promise.resolve();
    return { committed: outcome.committed, value: deepCopy(outcome.value) };
  }

  private fail(op: 'get' | 'update' | 'set' | 'remove' | 'transaction', paths: string[]): void {
    const error = this.failures.check({ op, db: this.db, paths });
    if (error) throw error;
  }

  /** Registers an engine listener whose deliveries are deferred and dropped once removed. */
  private listen(
    op: 'onValue' | 'onLastN',
    path: string,
    onError: ErrorCallback | undefined,
    register: (deliver: (call: () => void) => void) => () => void,
  ): Unsubscribe {
    let active = true;
    const untrack = this.world.track(`${this.db} ${op} ${path}`);
    const error = this.failures.check({ op, db: this.db, paths: [path] });
    if (error) {
      this.world.later(() => active && onError?.(error));
      return () => {
        active = false;
        untrack();
      };
    }
    let stop: () => void = () => undefined;
    try {
      stop = register((call) => this.world.later(() => active && call()));
    } catch (failure) {
      this.world.later(() => active && onError?.(failure as Error));
    }
    return () => {
      active = false;
      untrack();
      stop();
    };
  }
}
