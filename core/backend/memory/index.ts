// The memory backend: every port over the same engine the server runs, in
// process, for unit tests of screens and services. Access rules are not
// enforced here (the server enforces them).
//
// Timing is a real client's: writes commit when called and their promise
// resolves afterwards; listener deliveries (first ones included) arrive in
// later microtasks, so a test writes, then `await backend.flush()`, then looks.
import type { DocumentEngine } from '../../../engine/documents';
import type { FileEngine } from '../../../engine/files';
import type { RealtimeTree } from '../../../engine/realtime';
import type { Backend, PushChannel, PushDelivery, Unsubscribe } from '../ports';
import { MemoryAuth } from './auth';
import { MemoryDocumentStore } from './documents';
import { Failures, type FailureHook, type MemoryOperation } from './failures';
import { MemoryFileStore } from './files';
import { MemoryRealtimeDb } from './realtime';
import { MemoryWorld } from './world';

export { fakeCredential, MemoryAuth, type FakeAccount, type SignInAs } from './auth';
export { MEMORY_FILES_BASE } from './files';
export type { FailureHook, MemoryOperation, OperationInfo } from './failures';

export interface MemoryBackendOptions {
  /** The file store bucket named in download addresses. */
  bucket?: string;
}

export interface MemoryBackend extends Backend {
  kind: 'memory';
  auth: MemoryAuth;
  push: MemoryPushChannel;
  /** Resolves once every delivery on its way (to any client of this backend) has arrived. */
  flush(): Promise<void>;
  /** The next operation of this kind, by this client, fails with `error`. */
  failNext(op: MemoryOperation, error?: Error): void;
  /** Decides for every operation of this client; returns its removal. */
  failWhen(hook: FailureHook): () => void;
  /** The engines behind the ports, for seeding and inspecting the stored state. */
  engines: { main: RealtimeTree; users: RealtimeTree; docs: DocumentEngine; files: FileEngine };
  /** Another client of the same backend: shared data and accounts, its own sign-in and failures. */
  connect(): MemoryBackend;
  /** Delivers a push to the client that registered `token`; false when none did. */
  deliverPush(token: string, message: PushDelivery): boolean;
  /** What every listener not yet removed follows, by any client of this backend, sorted. */
  liveListeners(): string[];
}

export class MemoryPushChannel implements PushChannel {
  token: string | null = null;
  private readonly listeners = new Set<(message: PushDelivery) => void>();

  constructor(
    private readonly world: MemoryWorld,
    private readonly registry: Map<string, MemoryPushChannel>,
  ) {}

  async register(): Promise<string> {
    if (!this.token) {
      this.token = `ExponentPushToken[memory-${this.registry.size + 1}]`;
      this.registry.set(this.token, this);
    }
    return this.token;
  }

  onMessage(cb: (message: PushDelivery) => void): Unsubscribe {
    this.listeners.add(cb);
    const untrack = this.world.track('push onMessage');
    return () => {
      untrack();
      this.listeners.delete(cb);
    };
  }

  receive(message: PushDelivery): void {
    for (const cb of Array.from(this.listeners)) this.world.later(() => this.listeners.has(cb) && cb(message));
  }
}

function client(world: MemoryWorld, pushRegistry: Map<string, MemoryPushChannel>): MemoryBackend {
  const failures = new Failures();
  return {
    kind: 'memory',
    main: new MemoryRealtimeDb(world, world.main, 'main', failures),
    users: new MemoryRealtimeDb(world, world.users, 'users', failures),
    docs: new MemoryDocumentStore(world, world.docs, failures),
    files: new MemoryFileStore(world.files, world.bucket, failures),
    auth: new MemoryAuth(world, failures),
    push: new MemoryPushChannel(world, pushRegistry),
    flush: () => world.settle(),
    failNext: (op, error) => failures.failNext(op, error),
    failWhen: (hook) => failures.failWhen(hook),
    engines: { main: world.main, users: world.users, docs: world.docs, files: world.files },
    connect: () => client(world, pushRegistry),
    liveListeners: () => world.liveListeners(),
    deliverPush: (token, message) => {
      const channel = pushRegistry.get(token);
      channel?.receive(message);
      return channel !== undefined;
    },
  };
}

export function createMemoryBackend(options: MemoryBackendOptions = {}): MemoryBackend {
  return client(new MemoryWorld(options.bucket ?? 'kivo-memory.appspot.com'), new Map());
}
