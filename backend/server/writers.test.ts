// The writer threads write to descriptors the event loop owns: whatever mix of
// frames goes their way or the event loop's, a reader gets every byte once and
// in order, also one that stops reading for a while (the threads' writes stop
// short and the rest comes back); writes `ws` makes meanwhile (a close frame)
// come after them; and a socket closed while a thread holds its frames keeps
// its descriptor until the thread is done, so a connection opened meanwhile
// gets nothing of another's.
import { randomBytes } from 'node:crypto';
import { createServer, connect, type Server, type Socket } from 'node:net';

import { SocketWriters, THREAD_FRAME_BYTES } from './writers';

/** Random bytes in shared memory, as the compressed runs of a shared value are. */
function sharedFrame(n: number): Buffer {
  const b = Buffer.from(new SharedArrayBuffer(n));
  randomBytes(n).copy(b);
  return b;
}

interface Pair {
  server: Socket;
  client: Socket;
  received: () => Buffer;
  /** Resolves once the client has read this many bytes. */
  until: (n: number) => Promise<void>;
}

let listener: Server;
let port = 0;
const accepted: Socket[] = [];
const waiting: Array<(s: Socket) => void> = [];

beforeAll(async () => {
  listener = createServer((s) => {
    const w = waiting.shift();
    if (w) w(s);
    else accepted.push(s);
  });
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
  port = (listener.address() as { port: number }).port;
});
afterAll(async () => {
  await new Promise<void>((resolve) => listener.close(() => resolve()));
});

async function pair(reading = true): Promise<Pair> {
  const server = new Promise<Socket>((resolve) => {
    const s = accepted.shift();
    if (s) resolve(s);
    else waiting.push(resolve);
  });
  const client = connect(port, '127.0.0.1');
  const chunks: Buffer[] = [];
  let length = 0;
  const wake: Array<() => void> = [];
  client.on('data', (c: Buffer) => {
    chunks.push(c);
    length += c.length;
    for (const w of wake.splice(0)) w();
  });
  client.on('error', () => undefined);
  if (!reading) client.pause();
  const s = await server;
  s.on('error', () => undefined);
  return {
    server: s,
    client,
    received: () => Buffer.concat(chunks),
    until: async (n) => {
      while (length < n) await new Promise<void>((resolve) => wake.push(resolve));
    },
  };
}

/** One flush as the hub makes it: the threads take the frames, or the socket gets them. */
function flush(writers: SocketWriters, key: object, socket: Socket, frames: Buffer[]): void {
  const bytes = frames.reduce((n, f) => n + f.length, 0);
  if (!writers.write(key, socket, frames, bytes)) for (const f of frames) socket.write(f);
  writers.send();
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('writing from the writer threads', () => {
  let writers: SocketWriters;
  beforeEach(async () => {
    writers = new SocketWriters(2);
    await writers.started();
  });
  afterEach(() => writers.close());

  it.each<[what: string, turns: Array<{ frames: number[] }>, pauseMs: number]>([
    ['one large frame', [{ frames: [1 << 20] }], 0],
    ['large and small frames in turn', [{ frames: [300] }, { frames: [1 << 20, 40] }, { frames: [40] }], 0],
    [
      'frames of every size to a reader that stops for a while',
      [
        { frames: [8 << 20, 2 << 20] },
        { frames: [200] },
        { frames: [6 << 20] },
        { frames: [50] },
        { frames: [3 << 20, 100] },
      ],
      300,
    ],
  ])('%s: every byte arrives once, in order', async (_what, turns, pauseMs) => {
    const p = await pair(pauseMs === 0);
    const key = {};
    const sent: Buffer[] = [];
    for (const t of turns) {
      const frames = t.frames.map((n) => (n >= THREAD_FRAME_BYTES ? sharedFrame(n) : randomBytes(n)));
      sent.push(...frames);
      flush(writers, key, p.server, frames);
      await turn();
    }
    if (pauseMs > 0) {
      // What waits for it is counted while it does not read.
      expect(p.server.writableLength + writers.pending(key)).toBeGreaterThan(0);
      await new Promise((r) => setTimeout(r, pauseMs));
      p.client.resume();
    }
    const all = Buffer.concat(sent);
    await p.until(all.length);
    expect(p.received().equals(all)).toBe(true);
    p.client.destroy();
    p.server.destroy();
  });

  it('writes what the socket is given meanwhile after the frames the threads hold', async () => {
    const p = await pair(false);
    const key = {};
    const big = sharedFrame(12 << 20);
    flush(writers, key, p.server, [big]);
    // As `ws` writes a close frame: straight to the socket, while the thread has the frame.
    const close = Buffer.from([0x88, 0x02, 0x0f, 0xa1]);
    p.server.write(close);
    await turn();
    p.client.resume();
    await p.until(big.length + close.length);
    expect(p.received().equals(Buffer.concat([big, close]))).toBe(true);
    p.client.destroy();
    p.server.destroy();
  });

  it('keeps a closed socket’s descriptor until its frames are done, so a new connection gets only its own', async () => {
    const p = await pair(false);
    const key = {};
    let heldAtClose = -1;
    const closed = new Promise<void>((resolve) =>
      p.server.once('close', () => {
        heldAtClose = writers.pending(key);
        resolve();
      }),
    );
    flush(writers, key, p.server, [sharedFrame(16 << 20), sharedFrame(16 << 20)]);
    p.server.destroy();
    // A connection made now could be given the same descriptor number were it freed.
    const q = await pair();
    const own = sharedFrame(1 << 20);
    flush(writers, {}, q.server, [own]);
    await q.until(own.length);
    await closed;
    await turn();
    expect(q.received().equals(own)).toBe(true);
    // Closed only once no thread held anything of it.
    expect(heldAtClose).toBe(0);
    p.client.destroy();
    q.client.destroy();
    q.server.destroy();
  });

  it('reads nothing more on a socket destroyed while a thread writes to it, whatever the peer still sends', async () => {
    const p = await pair();
    const key = {};
    const closed = new Promise<void>((resolve) => p.server.once('close', () => resolve()));
    const frames = [sharedFrame(16 << 20), sharedFrame(16 << 20)];
    flush(writers, key, p.server, frames);
    p.server.destroy();
    // A masked close frame without a payload: six bytes arriving while the handle is kept open for the thread.
    p.client.write(Buffer.from([0x88, 0x80, 1, 2, 3, 4]));
    await closed;
    await turn();
    expect(writers.pending(key)).toBe(0);
    p.client.destroy();
  });

  it('ends its threads once idle and starts them again for the next large frames, the event loop writing meanwhile', async () => {
    const idle = new SocketWriters(2, undefined, 20);
    await idle.started();
    const p = await pair();
    const key = {};
    const sent: Buffer[] = [];
    const send = (n: number) => {
      const frame = sharedFrame(n);
      sent.push(frame);
      flush(idle, key, p.server, [frame]);
    };
    send(1 << 20);
    while (idle.threadCount > 0) await new Promise((r) => setTimeout(r, 10));
    // None is running: this one is written by the event loop while a thread starts.
    send(1 << 20);
    expect(idle.threadCount).toBeGreaterThan(0);
    await idle.started();
    send(1 << 20);
    const all = Buffer.concat(sent);
    await p.until(all.length);
    expect(p.received().equals(all)).toBe(true);
    await idle.close();
    p.client.destroy();
    p.server.destroy();
  });
});
