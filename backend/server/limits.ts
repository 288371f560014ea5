// What one connection (or one account) may cost the server, so that no single
// client can stop it, fill its memory or slow everyone else down.

/** Requests name their operation with a short text, checked before anything reads the frame further. */
export const MAX_OP_LENGTH = 32;
/** Nesting of a whole frame: stored values nest at most 32 keys, plus the frame's own wrapping. */
export const MAX_FRAME_DEPTH = 64;
/** Replies and deliveries waiting for a client that does not read them; past this it is dropped. */
export const MAX_BUFFERED_BYTES = 64 * 1024 * 1024;
/** Leaves (stored values) one write may hold; a whole hangout or user record has a few dozen. */
export const MAX_WRITE_LEAVES = 5_000;
/** Malformed frames a connection may send within a second before it is closed. */
export const MAX_BAD_FRAMES_PER_SECOND = 20;

/** Frames per second: before sign-in a connection only needs to sign in; afterwards per account, all its connections together. */
export const GUEST_FRAMES = { rate: 50, burst: 100 };
export const ACCOUNT_FRAMES = { rate: 20_000, burst: 20_000 };
/** Frame bytes per second per connection (a photo upload travels in chunks of base64). */
export const CONNECTION_BYTES = { rate: 32 * 1024 * 1024, burst: 64 * 1024 * 1024 };
/** Leaves written per second per account. */
export const ACCOUNT_LEAVES = { rate: 30_000, burst: 30_000 };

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

  /** Milliseconds until a debt of `debt` tokens is paid off. */
  waitFor(debt: number): number {
    return Math.ceil((debt * 1000) / this.rate);
  }

  get capacity(): number {
    return this.burst;
  }
}

/**
 * The deepest nesting of brackets in a JSON text, stopping once past `limit`;
 * brackets inside strings do not count. Runs over the bytes before parsing,
 * so a frame nested thousands deep is refused before anything walks it.
 */
export function nestingExceeds(bytes: Buffer, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < bytes.length; i++) {
    const c = bytes[i]!;
    if (inString) {
      if (c === 0x5c /* \ */) i++;
      else if (c === 0x22 /* " */) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b /* { */ || c === 0x5b /* [ */) {
      if (++depth > limit) return true;
    } else if (c === 0x7d /* } */ || c === 0x5d /* ] */) depth--;
  }
  return false;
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
