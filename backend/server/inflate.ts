// A compressed frame of a kilobyte may inflate to megabytes, and inflating it
// is the server's work, not the sender's. So every compressed frame is judged
// before it is inflated: the largest frame follows who is signed in (a
// connection that has not signed in can only sign in or resume, which takes a
// few kilobytes), and the bytes inflated a second have budgets (limits.ts).
// ws reads both per connection from fields of its own, which are made to ask
// here each time they are read.
import type { WebSocket } from 'ws';

/** What one connection may make the server inflate, asked again for every frame. */
export interface InflateJudge {
  /** The largest frame this connection may send now, plain or once inflated. */
  frameLimit(): number;
  /** Whether its budgets allow inflating more now. */
  mayInflate(): boolean;
  /** Counts what was inflated (or, for a frame cut off at the limit, what it cost). */
  inflated(bytes: number): void;
}

type Done = (error: Error | null, data?: Buffer) => void;

interface Receiver {
  _maxPayload: number;
  createError(kind: typeof Error, message: string, prefix: boolean, code: number, errorCode: string): Error;
}

interface Inflater {
  _maxPayload: number;
  _decompress(data: Buffer, fin: boolean, done: Done): void;
}

interface Internals {
  _receiver?: Receiver;
  _extensions?: Record<string, Inflater | undefined>;
}

/** Close code of a connection past its inflate budget (policy violation, RFC 6455). */
export const OVER_INFLATE_BUDGET = 1008;

/**
 * Puts a connection's frame limit and inflate budget in charge of what ws reads
 * and inflates for it. A frame past the limit closes the connection with 1009
 * (ws stops inflating at the limit); a compressed frame that arrives while the
 * budget is spent closes it with 1008, before any of it is inflated.
 */
export function guardInflation(ws: WebSocket, judge: InflateJudge): void {
  const internals = ws as unknown as Internals;
  const receiver = internals._receiver;
  if (!receiver) throw new Error('the WebSocket has no receiver to guard');
  // The receiver judges plain frames by their length before it keeps them, and whole messages after inflating.
  limitBy(receiver, judge);
  const inflater = internals._extensions?.['permessage-deflate'];
  if (!inflater) return;
  // The inflater stops as soon as its output passes the limit.
  limitBy(inflater, judge);
  const inflate = inflater._decompress.bind(inflater);
  // Called when zlib's turn comes for this frame (ws inflates a few frames at a time), so the
  // budget is judged with what the frames before it cost.
  inflater._decompress = (data, fin, done) => {
    if (!judge.mayInflate()) {
      // An attacker makes many of these: nobody reads where the error was made, so no stack is captured.
      const depth = Error.stackTraceLimit;
      Error.stackTraceLimit = 0;
      let refusal: Error;
      try {
        refusal = receiver.createError(
          RangeError,
          'Too much compressed data; try again later',
          false,
          OVER_INFLATE_BUDGET,
          'WS_ERR_INFLATE_BUDGET',
        );
      } finally {
        Error.stackTraceLimit = depth;
      }
      done(refusal);
      return;
    }
    inflate(data, fin, (error, out) => {
      judge.inflated(error ? judge.frameLimit() : (out?.length ?? 0));
      done(error, out);
    });
  };
}

function limitBy(holder: { _maxPayload: number }, judge: InflateJudge): void {
  Object.defineProperty(holder, '_maxPayload', {
    configurable: true,
    get: () => judge.frameLimit(),
    // ws sets it once, from the server's options; the judge's limit holds instead.
    set: () => {},
  });
}
