// Failure injection for tests: the next operation of a kind fails with a given
// error, or a hook decides for every operation.

export type MemoryOperation =
  | 'get'
  | 'update'
  | 'set'
  | 'remove'
  | 'transaction'
  | 'onValue'
  | 'onLastN'
  | 'getDoc'
  | 'getDocs'
  | 'onDoc'
  | 'onQuery'
  | 'batch'
  | 'upload'
  | 'downloadUrl'
  | 'removeFile'
  | 'signIn'
  | 'signOut';

export interface OperationInfo {
  op: MemoryOperation;
  /** "main" or "users" for realtime operations. */
  db?: 'main' | 'users';
  /** The path, or the paths of an update or batch. */
  paths: string[];
}

/** Answers an error to make the operation fail, or nothing to let it run. */
export type FailureHook = (info: OperationInfo) => Error | undefined | void;

export class Failures {
  private readonly queued = new Map<MemoryOperation, Error[]>();
  private readonly hooks = new Set<FailureHook>();

  failNext(op: MemoryOperation, error: Error = new Error(`Simulated failure of ${op}`)): void {
    const list = this.queued.get(op) ?? [];
    list.push(error);
    this.queued.set(op, list);
  }

  failWhen(hook: FailureHook): () => void {
    this.hooks.add(hook);
    return () => {
      this.hooks.delete(hook);
    };
  }

  /** The error this operation must fail with, if any (consumes a queued one). */
  check(info: OperationInfo): Error | null {
    const list = this.queued.get(info.op);
    if (list && list.length > 0) return list.shift() as Error;
    for (const hook of this.hooks) {
      const error = hook(info);
      if (error) return error;
    }
    return null;
  }
}
