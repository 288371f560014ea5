// What one connection (or one account) may cost the server, so that no single
// client can stop it, fill its memory or slow everyone else down.
import type { WebSocket } from 'ws';

/** Requests name their operation with a short text, checked before anything reads the frame further. */
export const MAX_OP_LENGTH = 32;
/** Nesting of a whole frame: stored values nest at most 32 keys, plus the frame's own wrapping. */
export const MAX_FRAME_DEPTH = 64;
/** Replies and deliveries waiting for a client that does not read them; past this it is dropped. */
export const MAX_BUFFERED_BYTES = 64 * 1024 * 1024;
/** Leaves (stored values) one write may hold; a whole hangout or user record has a few dozen. */
export const MAX_WRITE_LEAVES = 10_000;
/** Members and elements of one frame, counted before it is parsed: room for the largest write and its paths. */
export const MAX_FRAME_ITEMS = 3 * MAX_WRITE_LEAVES;
/** Malformed frames a connection may send within a second before it is closed. */
export const MAX_BAD_FRAMES_PER_SECOND = 20;

/**
 * Connections not signed in yet (a login screen, a burst of devices signing
 * in) and connections of any kind: past these a new one is closed at once
 * (1013, try again later), so idle sockets cannot pile up without end.
 */
export const MAX_GUEST_CONNECTIONS = 2_000;
export const MAX_CONNECTIONS = 20_000;

/** Frames per second: before sign-in a connection only needs to sign in; afterwards per account, all its connections together. */
export const GUEST_FRAMES = { rate: 50, burst: 100 };
export const ACCOUNT_FRAMES = { rate: 20_000, burst: 20_000 };
/** Frame bytes per second per connection (a photo upload travels in chunks of base64). */
export const CONNECTION_BYTES = { rate: 16 * 1024 * 1024, burst: 32 * 1024 * 1024 };
/**
 * Leaves this server applies and folds into its tables in a second when one
 * account streams the largest writes it may send (`bench/bulk.ts`, recorded in
 * bench/README.md): the measure of the budgets below.
 */
export const SUSTAINED_LEAVES = 80_000;
/**
 * Leaves written per second per account, over all its connections: a share of
 * what the server sustains, judged before a write runs (past it, the account's
 * frames wait). The burst lets the largest single write through.
 */
export const ACCOUNT_LEAVES = { rate: SUSTAINED_LEAVES / 2, burst: Math.max(MAX_WRITE_LEAVES, SUSTAINED_LEAVES / 2) };
/** Milliseconds of the server's time (handling its frames) an account may use per second. */
export const ACCOUNT_TIME_MS = { rate: 500, burst: 1000 };
/** What one leaf of a write costs the server, handled and later folded into the tables (bench/bulk.ts). */
export const LEAF_COST_MS = 0.01;
/** Handling time one event-loop turn gives the frames of all accounts before replies go out. */
export const TURN_MS = 50;
/** Frames (or bytes) waiting in one connection's inbox before its socket is no longer read. */
export const INBOX_FRAMES = 64;
export const INBOX_BYTES = 4 * 1024 * 1024;
/** Replies waiting in the socket of a connection before nothing more of it is handled until it reads them. */
export const OUTPUT_HOLD_BYTES = 4 * 1024 * 1024;

/**
 * The largest frame, plain or once inflated, of a connection not signed in: it
 * can only sign in or resume, and a sign-in (a provider token with a name, an
 * e-mail and a photo address) takes a kilobyte or two.
 */
export const GUEST_FRAME_BYTES = 16 * 1024;
/** Signed in, the socket reads frames this large, so that a request past the hub's own limit still gets a reply. */
export const SOCKET_FRAME_BYTES = 16 * 1024 * 1024;
/**
 * Bytes the server inflates a second from compressed frames, judged before each
 * frame is inflated: one connection before sign-in (a few sign-ins), all the
 * connections not signed in from one address (a thousand devices signing in at
 * once behind one address fit its burst), and an account over all its
 * connections (a photo upload's chunks at a connection's byte budget).
 */
export const GUEST_INFLATE = { rate: 32 * 1024, burst: 4 * GUEST_FRAME_BYTES };
export const ADDRESS_INFLATE = { rate: 1024 * 1024, burst: 4 * 1024 * 1024 };
export const ACCOUNT_INFLATE = CONNECTION_BYTES;
/** Addresses whose budget is kept; past this, the one seen first is forgotten. */
const ADDRESSES_KEPT = 10_000;

/** A token bucket: `take` answers how far in debt it is (0 = within its budget). */
export class Bucket {
  private tokens: number;
  private at: number;

  constructor(
    private readonly rate: number,
    private readonly burst: number,
    now: number = Date.now(),
  ) {
    this.tokens = burst;
    this.at = now;
  }

  /** Spends `n`; the answer is the debt in tokens after spending (0 when there was enough). */
  take(n: number, now: number = Date.now()): number {
    if (now > this.at) {
      this.tokens = Math.min(this.burst, this.tokens + ((now - this.at) * this.rate) / 1000);
      this.at = now;
    }
    this.tokens -= n;
    return this.tokens >= 0 ? 0 : -this.tokens;
  }

  /** The tokens there are now (negative while in debt). */
  available(now: number = Date.now()): number {
    this.take(0, now);
    return this.tokens;
  }

  /** Milliseconds until a debt of `debt` tokens is paid off. */
  waitFor(debt: number): number {
    return Math.ceil((debt * 1000) / this.rate);
  }

  get capacity(): number {
    return this.burst;
  }
}

/**
 * What is wrong with a JSON text's shape, judged on its bytes before it is
 * parsed: nesting deeper than `maxDepth`, or more than `maxItems` members and
 * elements (a frame of a hundred thousand tiny keys costs more to parse than
 * its size suggests). Brackets and separators inside strings do not count.
 */
export function shapeFault(bytes: Buffer, maxDepth: number, maxItems: number): 'deep' | 'wide' | null {
  let depth = 0;
  let items = 0;
  let inString = false;
  for (let i = 0; i < bytes.length; i++) {
    const c = bytes[i]!;
    if (inString) {
      if (c === 0x5c /* \ */) i++;
      else if (c === 0x22 /* " */) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x2c /* , */) {
      if (++items > maxItems) return 'wide';
    } else if (c === 0x7b /* { */ || c === 0x5b /* [ */) {
      if (++depth > maxDepth) return 'deep';
    } else if (c === 0x7d /* } */ || c === 0x5d /* ] */) depth--;
  }
  return null;
}

/** The number of leaves in a value, counting no further than `stopAfter` + 1. */
export function countLeaves(value: unknown, stopAfter: number): number {
  let count = 0;
  const walk = (v: unknown): void => {
    if (v === null || typeof v !== 'object') {
      count++;
      return;
    }
    for (const child of Array.isArray(v) ? v : Object.values(v as Record<string, unknown>)) {
      if (count > stopAfter) return;
      walk(child);
    }
  };
  walk(value);
  return count;
}

/** What one connection has spent. */
export class Meter {
  /** Frames before sign-in; afterwards the account's shared budget counts. */
  readonly guestFrames = new Bucket(GUEST_FRAMES.rate, GUEST_FRAMES.burst);
  readonly bytes = new Bucket(CONNECTION_BYTES.rate, CONNECTION_BYTES.burst);
  /** Bytes inflated for it before sign-in. */
  readonly guestInflated = new Bucket(GUEST_INFLATE.rate, GUEST_INFLATE.burst);
  badFrames = 0;
  badSince = 0;
  paused = false;
}

interface Metered {
  uid: string | null;
  ws: WebSocket;
  meter: Meter;
  hold(reason: string): void;
  release(reason: string): void;
}

/** The budgets of every connection and account of one server. */
export class Budgets {
  private readonly accountFrames = new Map<string, Bucket>();
  private readonly accountLeaves = new Map<string, Bucket>();
  private readonly accountInflated = new Map<string, Bucket>();
  private readonly addressInflated = new Map<string, Bucket>();

  constructor(private readonly log: (message: string) => void) {}

  /**
   * Charges a frame. Past a budget the connection is not read until the budget
   * refills (its own socket backs up, nobody else waits); a client that keeps
   * sending a whole budget beyond is closed, and false comes back.
   */
  admit(client: Metered, size: number): boolean {
    const now = Date.now();
    const { meter } = client;
    const frames =
      client.uid === null ? meter.guestFrames : this.bucketOf(this.accountFrames, client.uid, ACCOUNT_FRAMES);
    const frameDebt = frames.take(1, now);
    const byteDebt = meter.bytes.take(size, now);
    if (frameDebt === 0 && byteDebt === 0) return true;
    if (frameDebt > frames.capacity || byteDebt > meter.bytes.capacity) {
      this.log('a connection kept sending past its budget; closing it');
      client.ws.terminate();
      return false;
    }
    this.pauseFor(client, Math.max(frames.waitFor(frameDebt), meter.bytes.waitFor(byteDebt)));
    return true;
  }

  /** Counts a malformed frame; true when that closed the connection. */
  strike(client: Metered): boolean {
    const now = Date.now();
    const { meter } = client;
    if (now - meter.badSince > 1000) {
      meter.badSince = now;
      meter.badFrames = 0;
    }
    if (++meter.badFrames <= MAX_BAD_FRAMES_PER_SECOND) return false;
    client.ws.close(1008, 'Too many malformed frames');
    client.ws.terminate();
    return true;
  }

  /** Milliseconds until the account can afford a write of this many leaves (0: now). */
  leavesWait(client: Metered, leaves: number): number {
    if (client.uid === null || leaves === 0) return 0;
    const budget = this.bucketOf(this.accountLeaves, client.uid, ACCOUNT_LEAVES);
    const short = Math.min(leaves, budget.capacity) - budget.available();
    return short > 0 ? budget.waitFor(short) : 0;
  }

  /** Spends the leaves of a write about to run (leavesWait said it may). */
  spendLeaves(client: Metered, leaves: number): void {
    if (client.uid === null || leaves === 0) return;
    this.bucketOf(this.accountLeaves, client.uid, ACCOUNT_LEAVES).take(leaves);
  }

  /** The largest frame the connection may send now. */
  frameLimit(client: Metered): number {
    return client.uid === null ? GUEST_FRAME_BYTES : SOCKET_FRAME_BYTES;
  }

  /** Whether the server may inflate more for this connection now (from `address` while it is not signed in). */
  mayInflate(client: Metered, address: string): boolean {
    const now = Date.now();
    if (client.uid !== null) return this.bucketOf(this.accountInflated, client.uid, ACCOUNT_INFLATE).available(now) > 0;
    return client.meter.guestInflated.available(now) > 0 && this.addressBucket(address).available(now) > 0;
  }

  /** Counts bytes inflated for the connection. */
  inflated(client: Metered, address: string, bytes: number): void {
    if (client.uid !== null) {
      this.bucketOf(this.accountInflated, client.uid, ACCOUNT_INFLATE).take(bytes);
      return;
    }
    client.meter.guestInflated.take(bytes);
    this.addressBucket(address).take(bytes);
  }

  // Addresses come and go without end, so only so many are kept; one who has more addresses than that has their budgets anyway.
  private addressBucket(address: string): Bucket {
    const buckets = this.addressInflated;
    if (buckets.size >= ADDRESSES_KEPT && !buckets.has(address)) buckets.delete(buckets.keys().next().value!);
    return this.bucketOf(buckets, address, ADDRESS_INFLATE);
  }

  private pauseFor(client: Metered, ms: number): void {
    const { meter } = client;
    if (meter.paused) return;
    meter.paused = true;
    client.hold('rate');
    setTimeout(() => {
      meter.paused = false;
      client.release('rate');
    }, ms).unref();
  }

  private bucketOf(buckets: Map<string, Bucket>, uid: string, limits: { rate: number; burst: number }): Bucket {
    let bucket = buckets.get(uid);
    if (!bucket) {
      bucket = new Bucket(limits.rate, limits.burst);
      buckets.set(uid, bucket);
    }
    return bucket;
  }
}
