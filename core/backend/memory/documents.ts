// The DocumentStore port over the in-process document engine, with deferred,
// copied deliveries like the realtime adapter.
import type { BatchOp, DocumentEngine } from '../../../engine/documents';
import { deepCopy } from '../../../engine/json';
import type {
  DocData,
  DocQuery,
  DocSnapshot,
  DocumentStore,
  ErrorCallback,
  QuerySnapshot,
  Unsubscribe,
  WriteBatch,
} from '../ports';
import type { Failures } from './failures';
import type { MemoryWorld } from './world';

function copySnap(snap: DocSnapshot): DocSnapshot {
  return { ...snap, data: snap.data === null ? null : deepCopy(snap.data) };
}

/**
 * A document present in both `docs` and `changes` is copied once for each, so changing one leaves
 * the other as it was.
 */
function copyQuery(snap: QuerySnapshot): QuerySnapshot {
  return { docs: snap.docs.map(copySnap), changes: snap.changes.map((c) => ({ type: c.type, doc: copySnap(c.doc) })) };
}

function collectionOf(query: string | DocQuery): string {
  // A missing query yields undefined instead of throwing here, so in `onQuery` the engine is still
  // called inside the `try` of `listen`.
  return typeof query === 'string' ? query : query?.collection;
}

export class MemoryDocumentStore implements DocumentStore {
  constructor(
    private readonly world: MemoryWorld,
    private readonly engine: DocumentEngine,
    private readonly failures: Failures,
  ) {}

  async getDoc(path: string): Promise<DocSnapshot> {
    this.fail('getDoc', [path]);
    const snap = this.engine.getDoc(path);
    await Promise.resolve();
    return copySnap(snap);
  }

  async getDocs(query: string | DocQuery): Promise<QuerySnapshot> {
    this.fail('getDocs', [collectionOf(query)]);
    const docs = this.engine.getDocs(query);
    await Promise.resolve();
    // A one-off read has no earlier result to compare with, so each document found is listed as
    // added.
    return copyQuery({ docs, changes: docs.map((doc) => ({ type: 'added', doc })) });
  }

  onDoc(path: string, cb: (snapshot: DocSnapshot) => void, onError?: ErrorCallback): Unsubscribe {
    // The copy is made inside the deferred call, so a delivery dropped after unsubscribing costs
    // none.
    return this.listen('onDoc', path, onError, (deliver) =>
      this.engine.listenDoc(path, (snap) => deliver(() => cb(copySnap(snap)))),
    );
  }

  onQuery(query: string | DocQuery, cb: (snapshot: QuerySnapshot) => void, onError?: ErrorCallback): Unsubscribe {
    return this.listen('onQuery', collectionOf(query), onError, (deliver) =>
      this.engine.listenQuery(query, (snap) => deliver(() => cb(copyQuery(snap)))),
    );
  }

  /**
   * Operations are only collected, in call order, until `commit` hands the whole list to the
   * engine. Each method returns the same batch, for chaining.
   */
  batch(): WriteBatch {
    const ops: BatchOp[] = [];
    let committed = false;
    const batch: WriteBatch = {
      set: (path: string, data: DocData, options?: { merge?: boolean }) => {
        // Copied when added, so the caller may reuse or change `data` before the commit without
        // altering what is written.
        ops.push({ kind: 'set', path, data: deepCopy(data), merge: options?.merge === true });
        return batch;
      },
      update: (path: string, data: DocData) => {
        ops.push({ kind: 'update', path, data: deepCopy(data) });
        return batch;
      },
      delete: (path: string) => {
        ops.push({ kind: 'delete', path });
        return batch;
      },
      commit: async () => {
        if (committed) throw new Error('A write batch can be committed only once');
        // Set before the failure check: a batch whose commit failed is spent as well, and a retry
        // needs a new one.
        committed = true;
        this.fail(
          'batch',
          ops.map((op) => op.path),
        );
        // No await comes before this, so the engine has the writes by the time `commit()` returns
        // its promise; an error thrown here rejects that promise.
        this.engine.commit(ops);
      },
    };
    return batch;
  }

  private fail(op: 'getDoc' | 'getDocs' | 'batch', paths: string[]): void {
    const error = this.failures.check({ op, paths });
    if (error) throw error;
  }

  /**
   * Shared by `onDoc` and `onQuery`. A simulated failure skips `register` altogether, and every
   * outcome reaches the caller through `world.later`, never during the call. A failed listen stays
   * tracked until its unsubscribe is called.
   */
  private listen(
    op: 'onDoc' | 'onQuery',
    path: string,
    onError: ErrorCallback | undefined,
    register: (deliver: (call: () => void) => void) => () => void,
  ): Unsubscribe {
    let active = true;
    const untrack = this.world.track(`docs ${op} ${path}`);
    const error = this.failures.check({ op, paths: [path] });
    // Stays a no-op when registration is skipped or throws, so the returned unsubscribe works in
    // every case.
    let stop: () => void = () => undefined;
    if (error) {
      this.world.later(() => active && onError?.(error));
    } else {
      try {
        stop = register((call) => this.world.later(() => active && call()));
      } catch (failure) {
        // What the engine throws while registering goes to `onError`, not to the code that called
        // `onDoc` or `onQuery`.
        this.world.later(() => active && onError?.(failure as Error));
      }
    }
    return () => {
      // Cleared first, so deliveries already queued are dropped when their turn comes.
      active = false;
      untrack();
      stop();
    };
  }
}
