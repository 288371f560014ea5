// Frames wait in their connection's inbox and are handled in turns that the
// accounts share: one frame of each account with work, round robin, until the
// turn has spent its time. An account is judged before its next frame runs:
// past its write or time budget it waits (its sockets are not read meanwhile)
// while every other account goes on, so a heavy account slows only itself.
import { performance } from 'node:perf_hooks';

import type { Client } from './frames/common';
import { ACCOUNT_TIME_MS, Bucket, INBOX_BYTES, INBOX_FRAMES, LEAF_COST_MS, OUTPUT_HOLD_BYTES, TURN_MS } from './limits';

/** Whose budget a frame spends: the signed-in account, or the connection itself before sign-in. */
type Owner = string | Client;
const ownerOf = (client: Client): Owner => client.uid ?? client;

/** A frame read and checked, ready to run; `leaves` is what its write would add. */
export interface Prepared {
  leaves: number;
  run(): void;
}

export interface SchedulerHost {
  /** Reads and checks the next frame of a connection; null when it was refused (already answered). */
  prepare(client: Client, bytes: Buffer): Prepared | null;
  /** Whether the account can afford this many leaves now; otherwise the milliseconds until it can. */
  leavesWait(client: Client, leaves: number): number;
  /** Spends the leaves of a frame about to run. */
  spendLeaves(client: Client, leaves: number): void;
  log(message: string): void;
}

interface Waiting {
  clients: Client[];
  parked: boolean;
}

export class FrameScheduler {
  /** Owners with a frame to run, in turn order. */
  private ring: Owner[] = [];
  private readonly owners = new Map<Owner, Waiting>();
  private readonly time = new Map<Owner, Bucket>();
  private turnSpent = 0;
  private turnEnds = false;
  private running = false;
  private pumpScheduled = false;

  constructor(private readonly host: SchedulerHost) {}

  /** A frame came in: it waits its turn; a connection with too much waiting is no longer read. */
  offer(client: Client, bytes: Buffer): void {
    client.inbox.push(bytes);
    client.inboxBytes += bytes.length;
    if (client.inbox.length > INBOX_FRAMES || client.inboxBytes > INBOX_BYTES) client.hold('inbox');
    this.enlist(client);
    if (this.turnSpent < TURN_MS) this.pump();
    else this.schedulePump();
  }

  /** A closed connection leaves every queue. */
  forget(client: Client): void {
    client.inbox = [];
    client.inboxBytes = 0;
    client.head = null;
    const waiting = this.owners.get(ownerOf(client));
    if (waiting) waiting.clients = waiting.clients.filter((c) => c !== client);
    if (client.uid === null) this.time.delete(client);
  }

  private enlist(client: Client): void {
    if (client.enlisted || client.heldForOutput) return;
    const owner = ownerOf(client);
    let waiting = this.owners.get(owner);
    if (!waiting) {
      waiting = { clients: [], parked: false };
      this.owners.set(owner, waiting);
      this.ring.push(owner);
    }
    waiting.clients.push(client);
    client.enlisted = true;
  }

  private schedulePump(): void {
    if (this.pumpScheduled) return;
    this.pumpScheduled = true;
    setImmediate(() => {
      this.pumpScheduled = false;
      this.pump();
    });
  }

  private spend(ms: number): void {
    if (!this.turnEnds) {
      this.turnEnds = true;
      // The next turn starts afresh (this runs before the pump scheduled after it).
      setImmediate(() => {
        this.turnSpent = 0;
        this.turnEnds = false;
      });
    }
    this.turnSpent += ms;
  }

  private pump(): void {
    if (this.running) return;
    this.running = true;
    try {
      let at = 0;
      while (this.ring.length > 0 && this.turnSpent < TURN_MS) {
        if (at >= this.ring.length) at = 0;
        const owner = this.ring[at]!;
        const waiting = this.owners.get(owner);
        const client = waiting?.clients[0];
        if (!waiting || !client) {
          this.ring.splice(at, 1);
          if (waiting && !waiting.parked) this.owners.delete(owner);
          continue;
        }
        const ran = this.step(owner, waiting, client);
        if (ran === 'turn-over') break;
        if (ran === 'parked') {
          this.ring.splice(at, 1);
          continue;
        }
        // The owner goes to the back of the line behind everyone else with work.
        waiting.clients.shift();
        client.enlisted = false;
        if (client.inbox.length > 0 || client.head) this.enlist(client);
        if (waiting.clients.length === 0) {
          this.ring.splice(at, 1);
          this.owners.delete(owner);
        } else at++;
      }
    } finally {
      this.running = false;
    }
    if (this.ring.length > 0) this.schedulePump();
  }

  /** Runs the next frame of one connection, unless its owner must wait or the turn has no room left. */
  private step(owner: Owner, waiting: Waiting, client: Client): 'ran' | 'parked' | 'turn-over' {
    const { ws } = client;
    if (ws.readyState !== ws.OPEN) {
      this.forget(client);
      return 'ran';
    }
    const socket = client.socket();
    // Replies of this turn count as well as those in the socket: one turn cannot queue a client's whole inbox.
    if (socket && client.outboxBytes + socket.writableLength > OUTPUT_HOLD_BYTES) {
      // Its replies are not read: nothing more of it runs until they are.
      waiting.clients.shift();
      client.enlisted = false;
      client.heldForOutput = true;
      client.hold('output');
      socket.once('drain', () => {
        client.heldForOutput = false;
        client.release('output');
        if (client.inbox.length > 0 || client.head) {
          this.enlist(client);
          this.schedulePump();
        }
      });
      return 'ran';
    }
    const budget = this.timeOf(owner);
    const debt = budget.take(0);
    if (debt > 0) return this.park(owner, waiting, budget.waitFor(debt));
    const t0 = performance.now();
    if (!client.head) {
      const bytes = client.inbox.shift()!;
      client.inboxBytes -= bytes.length;
      if (client.inbox.length <= INBOX_FRAMES / 2 && client.inboxBytes <= INBOX_BYTES / 2) client.release('inbox');
      client.head = this.host.prepare(client, bytes);
    }
    const head = client.head;
    if (head) {
      const wait = this.host.leavesWait(client, head.leaves);
      if (wait > 0) {
        this.charge(owner, performance.now() - t0);
        return this.park(owner, waiting, wait);
      }
      // A large write runs at the start of a turn of its own, so the frames of others wait for it at most once.
      if (this.turnSpent > 0 && this.turnSpent + head.leaves * LEAF_COST_MS > TURN_MS) {
        this.charge(owner, performance.now() - t0);
        this.turnSpent = TURN_MS;
        return 'turn-over';
      }
      client.head = null;
      this.host.spendLeaves(client, head.leaves);
      head.run();
    }
    // The account pays again for its writes when a commit folds them into the tables, later.
    this.charge(owner, performance.now() - t0, head ? head.leaves * LEAF_COST_MS : 0);
    return 'ran';
  }

  private charge(owner: Owner, ms: number, later = 0): void {
    this.timeOf(owner).take(ms + later);
    this.spend(ms);
  }

  private park(owner: Owner, waiting: Waiting, ms: number): 'parked' {
    waiting.parked = true;
    for (const c of waiting.clients) c.hold('budget');
    setTimeout(() => {
      waiting.parked = false;
      for (const c of waiting.clients) c.release('budget');
      if (this.owners.get(owner) !== waiting) return;
      if (waiting.clients.length === 0) {
        this.owners.delete(owner);
        return;
      }
      this.ring.push(owner);
      this.schedulePump();
    }, Math.max(1, ms)).unref();
    return 'parked';
  }

  private timeOf(owner: Owner): Bucket {
    let bucket = this.time.get(owner);
    if (!bucket) {
      bucket = new Bucket(ACCOUNT_TIME_MS.rate, ACCOUNT_TIME_MS.burst);
      this.time.set(owner, bucket);
    }
    return bucket;
  }
}
