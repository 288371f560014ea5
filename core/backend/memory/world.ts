// What the clients of one in-process backend share: the engines, the accounts
// and the count of deliveries still on their way (for `flush`).
import { DocumentEngine } from '../../../engine/documents';
import { FileEngine } from '../../../engine/files';
import { RealtimeTree } from '../../../engine/realtime';

export interface MemoryAccount {
  uid: string;
  provider: string;
  email: string | null;
}

export class MemoryWorld {
  readonly main = new RealtimeTree();
  readonly users = new RealtimeTree();
  readonly docs = new DocumentEngine();
  readonly files = new FileEngine();
  /** Provider + e-mail → account: one uid per provider and e-mail. */
  readonly accounts = new Map<string, MemoryAccount>();
  private pending = 0;
  /** Every listener not yet removed, by any client: what a leak leaves behind. */
  private readonly live = new Map<object, string>();

  constructor(readonly bucket: string) {}

  /** Counts a listener as live until the returned removal runs (once is enough; later calls do nothing). */
  track(label: string): () => void {
    const entry = {};
    this.live.set(entry, label);
    return () => {
      this.live.delete(entry);
    };
  }

  /** What every live listener follows, sorted, e.g. "main onValue Users/ada/chatKeys". */
  liveListeners(): string[] {
    return [...this.live.values()].sort();
  }

  /** Runs `task` in a later microtask, counted until it has run. */
  later(task: () => void): void {
    this.pending++;
    queueMicrotask(() => {
      this.pending--;
      task();
    });
  }

  /** Resolves once no delivery is on its way, including ones queued by deliveries. */
  async settle(): Promise<void> {
    for (let round = 0; round < 10_000; round++) {
      await Promise.resolve();
      if (this.pending === 0) {
        // One more turn: a resolved write may queue deliveries of its own.
        await Promise.resolve();
        if (this.pending === 0) return;
      }
    }
    throw new Error('The memory backend never settled: a listener keeps writing');
  }
}
