// Writing to the sockets from more than one thread. On 127.0.0.1 (and for the
// kernel's copy anywhere) the cost of a write is charged to the thread that
// makes it, and a thousand first values of a city are gigabytes: written from
// the event loop alone they take it most of a second. Large frames are instead
// written by a few worker threads straight to the sockets' descriptors, while
// the event loop keeps owning every socket (reading it, closing it, its
// backpressure).
//
// A worker writes what the kernel takes at once and never waits. What it could
// not write (the reader is slow) comes back, and the rest of that
// connection's frames are written by the event loop through the socket as
// before, until its socket has drained. Whatever `ws` writes to the socket
// meanwhile (a close frame) waits until the thread is done, and a socket is
// not ended or closed (its descriptor not freed for another connection to
// reuse) while a worker may still write to it.
import type { Socket } from 'node:net';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/**
 * A connection's frames of a flush go to a thread from this many bytes. Below
 * it the hop costs more than the write: a change to a thousand followers is
 * written sooner by the event loop than by the threads, whose answer it would
 * wait for.
 */
export const THREAD_FRAME_BYTES = 64 * 1024;
/**
 * A thread left without work this long ends: each holds several MiB, which a
 * server that is not in a burst of first values has no use for.
 */
export const THREAD_IDLE_MS = 1000;
/** Most buffers one writev takes (the kernel's IOV_MAX). */
const IOV_MAX = 1024;

// The worker: one message per batch. `fds[i]` gets `counts[i]` buffers (by
// index into `bufs`); a descriptor whose write stopped short keeps its place
// in `short` until the event loop takes it back, and what it was not written
// goes back with the batch's answer, in order.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { writevSync } = require('node:fs');
const IOV_MAX = ${IOV_MAX};
const short = new Set();
// Null when all of it was written; else what was not, and how many bytes were.
function writeAll(fd, list) {
  let written = 0;
  for (let from = 0; from < list.length; ) {
    const part = list.slice(from, from + IOV_MAX);
    let want = 0;
    for (const b of part) want += b.length;
    let done = 0;
    try {
      done = writevSync(fd, part);
    } catch (error) {
      // The connection is gone: the event loop sees it close.
      if (error.code !== 'EAGAIN') return { rest: [], written };
    }
    written += done;
    if (done < want) {
      const rest = [];
      for (let i = 0; i < part.length; i++) {
        const b = part[i];
        if (done >= b.length) done -= b.length;
        else {
          rest.push(done > 0 ? b.subarray(done) : b);
          done = 0;
        }
      }
      return { rest: rest.concat(list.slice(from + IOV_MAX)), written };
    }
    from += part.length;
  }
  return null;
}
parentPort.on('message', (m) => {
  if (m.taken) {
    for (const id of m.taken) short.delete(id);
    return;
  }
  const back = [];
  let at = 0;
  for (let i = 0; i < m.ids.length; i++) {
    const list = [];
    for (let k = 0; k < m.counts[i]; k++) list.push(m.bufs[m.refs[at + k]]);
    at += m.counts[i];
    const id = m.ids[i];
    if (short.has(id)) {
      back.push(id, list, 0);
      continue;
    }
    const result = writeAll(m.fds[i], list);
    if (result !== null) {
      short.add(id);
      back.push(id, result.rest, result.written);
    }
  }
  parentPort.postMessage({ batch: m.batch, back });
});
`;

/** A batch's answer: for each connection not written in full, its id, what is left in order, and the bytes written. */
interface Answer {
  batch: number;
  back: Array<number | Uint8Array[]>;
}

type Held = { frame: Buffer; replay?: undefined } | { frame?: undefined; replay: () => void };

/** A connection's part in the threads' writing. */
interface Line {
  id: number;
  thread: Thread;
  socket: Socket;
  /** The last batch holding frames of this connection. */
  lastBatch: number;
  /** Bytes sent to the thread and not yet answered. */
  inFlight: number;
  /** A thread's write stopped short: the event loop writes this connection's frames until its socket drains. */
  short: boolean;
  /**
   * Bytes of the short writes that the kernel did take: they count as waiting
   * until the rest has gone, as a socket counts a write until all of it has.
   */
  accepted: number;
  /**
   * What waits for the thread to be done, in order: the hub's frames once a
   * write stopped short, and whatever else was written to the socket or its end.
   */
  held: Held[];
  /** The socket's own write and end, which go past the wait. */
  write: (chunk: Uint8Array) => void;
  /** The socket's own destruction, put off until no thread may write to its descriptor. */
  afterFlight: (() => void) | null;
}

interface Batch {
  bufs: Uint8Array[];
  index: Map<Uint8Array, number>;
  ids: number[];
  fds: number[];
  counts: number[];
  refs: number[];
  lines: Line[];
}

interface Thread {
  worker: Worker;
  /** Started and running: until then the event loop writes, rather than make a frame wait for a thread's start. */
  ready: boolean;
  idle: ReturnType<typeof setTimeout> | null;
  /** The number of the last batch posted and of the last answered. */
  posted: number;
  answered: number;
  open: Batch | null;
  /** The lines of each posted batch, by number, until it is answered. */
  inFlight: Map<number, Line[]>;
}

/** Stops a socket's handle reading (a destroyed socket whose handle is kept open must not read). */
export function stopReading(socket: Socket): void {
  const handle = (socket as unknown as { _handle?: { reading?: boolean; readStop?: () => number } })._handle;
  if (!handle?.readStop) return;
  handle.reading = false;
  handle.readStop();
}

/** The descriptor under a socket (-1 where the platform gives none). */
function fdOf(socket: Socket): number {
  const handle = (socket as unknown as { _handle?: { fd?: number } })._handle;
  return typeof handle?.fd === 'number' ? handle.fd : -1;
}

export class SocketWriters {
  private readonly threads: Thread[] = [];
  private readonly lines = new WeakMap<object, Line>();
  private nextId = 1;
  private nextThread = 0;
  private dirty: Thread[] = [];
  private closed = false;

  constructor(
    // Two: one city's first values to a thousand clients went no faster with three or six, and each thread
    // keeps a few MiB of the process's memory even after it ends.
    private readonly count = Math.max(1, Math.min(2, Math.floor(availableParallelism() / 4))),
    private readonly onBroken: (socket: Socket) => void = (socket) => socket.destroy(),
    private readonly idleMs = THREAD_IDLE_MS,
  ) {}

  /** Takes the frames of one connection for a thread to write, or answers false for the event loop to write them itself. */
  write(key: object, socket: Socket, frames: Buffer[], bytes: number): boolean {
    if (this.closed) return false;
    let line = this.lines.get(key);
    if (line && line.socket !== socket) line = undefined;
    if (line && line.inFlight > 0) {
      // Frames already with the thread go first; so do any that come back from it.
      if (line.short || line.held.length > 0) line.held.push(...frames.map((frame) => ({ frame })));
      else this.add(line, frames, bytes);
      return true;
    }
    if (line?.short) {
      if (socket.writableLength > 0) return false;
      line.short = false;
      line.accepted = 0;
    }
    if (bytes < THREAD_FRAME_BYTES) return false;
    if (socket.writableLength > 0 || socket.destroyed || !socket.writable) return false;
    // Only frames that are shared or short go to a thread: a large Buffer of its own would be copied on the way.
    for (const f of frames) if (f.length > THREAD_FRAME_BYTES && !(f.buffer instanceof SharedArrayBuffer)) return false;
    const fd = fdOf(socket);
    if (fd < 0) return false;
    const thread = this.thread();
    if (!thread) return false;
    line ??= this.lineFor(key, socket);
    // Between flights a connection may go to any thread.
    line.thread = thread;
    this.add(line, frames, bytes);
    return true;
  }

  /** Bytes of a connection still with a thread or held for it. */
  pending(key: object): number {
    const line = this.lines.get(key);
    if (!line) return 0;
    const accepted = line.short && line.socket.writableLength > 0 ? line.accepted : 0;
    return line.inFlight + accepted + line.held.reduce((n, h) => n + (h.frame?.length ?? 0), 0);
  }

  /** Posts this turn's batches. */
  send(): void {
    for (const thread of this.dirty) {
      const batch = thread.open!;
      thread.open = null;
      const number = ++thread.posted;
      thread.inFlight.set(number, batch.lines);
      if (thread.idle) clearTimeout(thread.idle);
      thread.idle = null;
      thread.worker.postMessage({
        batch: number,
        bufs: batch.bufs,
        ids: batch.ids,
        fds: batch.fds,
        counts: batch.counts,
        refs: batch.refs,
      });
    }
    this.dirty = [];
  }

  /** No more writes go to the threads; each ends once what it was given is answered. */
  close(): Promise<void> {
    this.closed = true;
    const ended: Array<Promise<unknown>> = [];
    for (const t of this.threads) {
      if (t.idle) clearTimeout(t.idle);
      // A thread still writing ends at its last answer (`answered`).
      ended.push(t.inFlight.size === 0 ? t.worker.terminate() : new Promise((r) => t.worker.once('exit', r)));
    }
    return Promise.all(ended).then(() => undefined);
  }

  private lineFor(key: object, socket: Socket): Line {
    const line: Line = {
      id: this.nextId++,
      thread: this.threads[0]!,
      socket,
      lastBatch: 0,
      inFlight: 0,
      short: false,
      accepted: 0,
      held: [],
      write: () => undefined,
      afterFlight: null,
    };
    this.lines.set(key, line);
    // Writes and the end that others make while a thread holds frames (ws's close frame) wait for it.
    type Call = (this: Socket, a?: unknown, b?: unknown, c?: unknown) => unknown;
    const own = socket as unknown as { write: Call; end: Call };
    const write = own.write;
    const end = own.end;
    line.write = (chunk) => void write.call(socket, chunk);
    // Fixed parameters rather than a rest array: every change to a follower goes through here.
    own.write = function (a, b, c) {
      if (line.inFlight === 0) return write.call(this, a, b, c);
      line.held.push({ replay: () => write.call(this, a, b, c) });
      return true;
    };
    own.end = function (a, b, c) {
      if (line.inFlight === 0) return end.call(this, a, b, c);
      line.held.push({ replay: () => end.call(this, a, b, c) });
      return this;
    };
    // The descriptor stays this connection's while a thread may write to it.
    const s = socket as unknown as { _destroy: (error: Error | null, cb: (e: Error | null) => void) => void };
    const destroy = s._destroy;
    s._destroy = function (this: Socket, error, cb) {
      if (line.inFlight > 0) {
        // The handle stays open meanwhile, so it must stop reading: Node takes bytes read by a destroyed
        // socket for an error code and throws out of its read callback (a peer's close frame did that).
        stopReading(this);
        line.afterFlight = () => destroy.call(this, error, cb);
      } else destroy.call(this, error, cb);
    };
    return line;
  }

  /** A running thread to write with, the threads taken in turn; null while none has started yet. */
  private thread(): Thread | null {
    if (this.threads.length < this.count) this.start();
    for (let i = 0; i < this.threads.length; i++) {
      const thread = this.threads[this.nextThread++ % this.threads.length]!;
      if (thread.ready) return thread;
    }
    return null;
  }

  /** Starts the threads now rather than at the first large frame; resolves once they run. */
  async started(): Promise<void> {
    while (this.threads.length < this.count) this.start();
    await Promise.all(
      this.threads.map((t) => (t.ready ? undefined : new Promise((resolve) => t.worker.once('online', resolve)))),
    );
  }

  /** Threads running or starting. */
  get threadCount(): number {
    return this.threads.length;
  }

  private start(): void {
    // No settings of the server's own command line: they are the event loop's (and may load a TypeScript loader).
    const worker = new Worker(WORKER_SOURCE, { eval: true, execArgv: [] });
    worker.unref();
    const thread: Thread = {
      worker,
      ready: false,
      idle: null,
      posted: 0,
      answered: 0,
      open: null,
      inFlight: new Map(),
    };
    worker.once('online', () => {
      thread.ready = true;
      this.idleLater(thread);
    });
    worker.on('message', (m: Answer) => this.answered(thread, m));
    worker.on('error', () => {
      // A thread that fails cannot say what it wrote: its connections are closed rather than left half-written,
      // and the event loop writes everything from now on.
      this.closed = true;
      for (const lines of thread.inFlight.values()) {
        for (const line of lines) {
          line.inFlight = 0;
          line.held = [];
          this.onBroken(line.socket);
          const after = line.afterFlight;
          line.afterFlight = null;
          after?.();
        }
      }
      thread.inFlight.clear();
    });
    this.threads.push(thread);
  }

  private idleLater(thread: Thread): void {
    if (thread.idle) clearTimeout(thread.idle);
    thread.idle = setTimeout(() => {
      thread.idle = null;
      if (thread.inFlight.size > 0 || thread.open || this.closed) return;
      this.threads.splice(this.threads.indexOf(thread), 1);
      void thread.worker.terminate();
    }, this.idleMs);
    thread.idle.unref();
  }

  private add(line: Line, frames: Buffer[], bytes: number): void {
    const thread = line.thread;
    let batch = thread.open;
    if (!batch) {
      batch = thread.open = { bufs: [], index: new Map(), ids: [], fds: [], counts: [], refs: [], lines: [] };
      this.dirty.push(thread);
    }
    line.inFlight += bytes;
    line.lastBatch = thread.posted + 1;
    batch.lines.push(line);
    batch.ids.push(line.id);
    batch.fds.push(fdOf(line.socket));
    batch.counts.push(frames.length);
    for (const f of frames) {
      let at = batch.index.get(f);
      if (at === undefined) {
        at = batch.bufs.length;
        // A shared buffer crosses as it is; any other is copied to one of its own size (a slice of Node's pool would take the whole pool with it).
        batch.bufs.push(f.buffer instanceof SharedArrayBuffer ? f : new Uint8Array(f));
        batch.index.set(f, at);
      }
      batch.refs.push(at);
    }
  }

  private answered(thread: Thread, m: Answer): void {
    thread.answered = m.batch;
    const lines = thread.inFlight.get(m.batch) ?? [];
    thread.inFlight.delete(m.batch);
    const back = new Map<number, Uint8Array[]>();
    const written = new Map<number, number>();
    for (let i = 0; i < m.back.length; i += 3) {
      const id = m.back[i] as number;
      back.set(id, [...(back.get(id) ?? []), ...(m.back[i + 1] as Uint8Array[])]);
      written.set(id, (written.get(id) ?? 0) + (m.back[i + 2] as number));
    }
    const taken: number[] = [];
    const done = new Set<Line>();
    for (const line of lines) {
      const rest = back.get(line.id);
      if (rest) {
        back.delete(line.id);
        line.short = true;
        line.accepted += written.get(line.id) ?? 0;
        if (!line.socket.destroyed) for (const b of rest) line.write(b);
      }
      if (line.lastBatch === m.batch) done.add(line);
    }
    for (const line of done) {
      line.inFlight = 0;
      if (line.short) taken.push(line.id);
      const held = line.held;
      line.held = [];
      for (const h of held) {
        if (h.replay) h.replay();
        else if (!line.socket.destroyed) line.write(h.frame);
      }
      const after = line.afterFlight;
      line.afterFlight = null;
      after?.();
    }
    if (taken.length > 0) thread.worker.postMessage({ taken });
    if (thread.inFlight.size > 0) return;
    if (this.closed) void thread.worker.terminate();
    else this.idleLater(thread);
  }
}
