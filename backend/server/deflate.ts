// Large frames (a city's first value, a big snapshot) travel compressed to the
// connections that negotiated permessage-deflate (RFC 7692); the small change
// frames stay as they are. The server never keeps a compression context:
// without context takeover every message stands alone, so a shared value is
// compressed once and the same bytes serve every connection that asks for it.
import { constants, deflateRawSync } from 'node:zlib';

import type { PerMessageDeflateOptions, WebSocket } from 'ws';

/** Below this a frame goes out plain: compressing a change of a few hundred bytes saves nothing worth the CPU. */
export const DEFLATE_THRESHOLD = 16 * 1024;

/** The window every compressed frame is made with; offers that ask for a smaller one get plain frames. */
const WINDOW_BITS = 15;

/**
 * The WebSocket server's side of the negotiation. No context takeover either
 * way: the server holds no deflate state per connection, and the inflater of
 * what a client sends is reset after each message. Inflating runs in zlib's
 * thread pool, a few at a time, and stops at the server's frame limit.
 */
export const PER_MESSAGE_DEFLATE: PerMessageDeflateOptions = {
  serverNoContextTakeover: true,
  clientNoContextTakeover: true,
  // The server writes its frames itself; ws would only compress what goes through ws.send.
  threshold: Number.MAX_SAFE_INTEGER,
  concurrencyLimit: 4,
};

interface Negotiated {
  server_no_context_takeover?: boolean;
  server_max_window_bits?: number;
}

/** Whether this connection reads frames compressed with a fresh context and the full window. */
export function readsDeflate(ws: WebSocket): boolean {
  // ws keeps the parameters it accepted with the extension (its public `extensions` names only the extension).
  const ext = (ws as unknown as { _extensions?: Record<string, { params?: Negotiated }> })._extensions;
  const params = ext?.['permessage-deflate']?.params;
  if (!params?.server_no_context_takeover) return false;
  const bits = params.server_max_window_bits;
  return bits === undefined || bits >= WINDOW_BITS;
}

// A part compressed with a sync flush ends on a byte boundary with an empty
// stored block, so compressed parts can follow one another in one message.
// A shared part (a run of a city's children) is compressed once for every
// reader and again only when it changes, so it is worth zlib's best level:
// about 10 % fewer bytes than level 1 on a city of varied records, bytes that
// each of a thousand connections costs the server to write. A part stands
// alone (no dictionary of the part before it), so a change compresses only the
// run it touched, not the next one too.
function compressPart(bytes: Buffer, level: number): Buffer {
  return deflateRawSync(bytes, { level, windowBits: WINDOW_BITS, finishFlush: constants.Z_SYNC_FLUSH });
}

/** Shared parts: compressed once, read by many. */
const SHARED_LEVEL = 9;
/** A reply's own text, made for one connection. */
const OWN_LEVEL = 1;

/**
 * A short text as a stored (uncompressed) block, followed by the same empty
 * stored block a sync flush ends with: a reply's few bytes of its own cost no
 * compressor per reply.
 */
function storedPart(bytes: Buffer): Buffer {
  const block = Buffer.alloc(5 + bytes.length + 5);
  // BFINAL 0, BTYPE 00 (stored), padded to the byte; then LEN and its complement, little-endian.
  block.writeUInt16LE(bytes.length, 1);
  block.writeUInt16LE(~bytes.length & 0xffff, 3);
  bytes.copy(block, 5);
  block.writeUInt16LE(0xffff, block.length - 2);
  return block;
}

/** Texts up to this length go as stored blocks. */
const STORED_UP_TO = 256;

const shared = new WeakMap<Buffer, Buffer>();

/** A copy in memory the writer threads read as it is (writers.ts), so a block read by many crosses to them uncopied. */
function inSharedMemory(bytes: Buffer): Buffer {
  const copy = Buffer.from(new SharedArrayBuffer(bytes.length));
  bytes.copy(copy);
  return copy;
}

/**
 * A compressed text frame of the parts in order. Buffers among them are taken
 * as shared (the pieces of a value many clients read) and compressed once;
 * texts (a reply's own id) are made each time, short ones stored as they are.
 */
export function deflatedFrame(parts: Array<string | Buffer>): Buffer[] {
  const blocks = parts.map((part) => {
    if (typeof part === 'string') {
      const bytes = Buffer.from(part);
      return bytes.length <= STORED_UP_TO ? storedPart(bytes) : compressPart(bytes, OWN_LEVEL);
    }
    let block = shared.get(part);
    if (block === undefined) {
      block = inSharedMemory(compressPart(part, SHARED_LEVEL));
      shared.set(part, block);
    }
    return block;
  });
  // The message ends without the last flush's four bytes (00 00 ff ff): the reader adds them back.
  const last = blocks.length - 1;
  blocks[last] = blocks[last]!.subarray(0, blocks[last]!.length - 4);
  const length = blocks.reduce((n, b) => n + b.length, 0);
  return [frameHeader(length, true), ...blocks];
}

/** The header of an unmasked final text frame (RFC 6455); RSV1 marks a compressed one. */
export function frameHeader(n: number, compressed = false): Buffer {
  const head = n < 126 ? Buffer.alloc(2) : n < 65536 ? Buffer.alloc(4) : Buffer.alloc(10);
  head[0] = compressed ? 0xc1 : 0x81;
  if (n < 126) head[1] = n;
  else if (n < 65536) {
    head[1] = 126;
    head.writeUInt16BE(n, 2);
  } else {
    head[1] = 127;
    head.writeBigUInt64BE(BigInt(n), 2);
  }
  return head;
}
