// Bare WebSocket clients for the backend benchmarks, run as a worker thread or
// as a child process of their own. Each signs in, listens to the city and,
// once armed, notes when its first change arrives (absolute milliseconds,
// comparable across threads and processes).
//
// Most clients read the socket frame by frame without inflating or parsing
// what they receive: a thousand of them on one machine would otherwise spend
// the machine's cores inflating and parsing a thousand copies of the city, and
// time their own CPU instead of the server. For those, "served" is the moment
// the last byte of the first value arrived. Every `readEvery`-th client is a
// real `ws` client that also inflates and parses the value ("read").
import { randomBytes } from 'node:crypto';
import { connect } from 'node:net';
import { performance } from 'node:perf_hooks';
import { parentPort } from 'node:worker_threads';

import WebSocket from 'ws';

const now = () => performance.timeOrigin + performance.now();
const channel = parentPort ?? {
  postMessage: (msg) => process.send(msg),
  on: (event, handler) => process.on(event, handler),
  close: () => process.exit(0),
};
let clients = [];
let armed = false;

/** The size of a frame header (server frames are unmasked) for a payload of n bytes. */
const headerSize = (n) => (n < 126 ? 2 : n < 65536 ? 4 : 10);

/** A client frame: masked, final, text. */
function maskedText(text) {
  const payload = Buffer.from(text);
  const n = payload.length;
  const head = Buffer.alloc(headerSize(n) + 4);
  head[0] = 0x81;
  if (n < 126) head[1] = 0x80 | n;
  else if (n < 65536) {
    head[1] = 0x80 | 126;
    head.writeUInt16BE(n, 2);
  } else {
    head[1] = 0x80 | 127;
    head.writeBigUInt64BE(BigInt(n), 2);
  }
  const mask = randomBytes(4);
  mask.copy(head, head.length - 4);
  for (let i = 0; i < n; i++) payload[i] ^= mask[i & 3];
  return Buffer.concat([head, payload]);
}

/**
 * A WebSocket connection that offers permessage-deflate as `ws` does and reads
 * frames without inflating them. `onFrame(head, size, compressed)` gets the
 * first bytes of each payload (all of it up to 64 KiB, the first 24 of a
 * larger one, none of a compressed one) and the frame's size on the wire,
 * when its last byte has arrived.
 */
function rawSocket(url, onOpen, onFrame, onError) {
  const u = new URL(url);
  const socket = connect(Number(u.port), u.hostname);
  socket.setNoDelay(true);
  let upgraded = false;
  let pending = Buffer.alloc(0);
  // The frame being skipped over: its size and the bytes still to come.
  let skipping = null;
  socket.on('connect', () => {
    socket.write(
      `GET ${u.pathname}${u.search} HTTP/1.1\r\nHost: ${u.host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n` +
        'Sec-WebSocket-Extensions: permessage-deflate; client_max_window_bits\r\n\r\n',
    );
  });
  socket.on('error', onError);
  socket.on('data', (chunk) => {
    if (skipping) {
      const n = Math.min(skipping.left, chunk.length);
      skipping.left -= n;
      chunk = chunk.subarray(n);
      if (skipping.left > 0) return;
      const done = skipping;
      skipping = null;
      onFrame(done.first, done.size, done.compressed);
    }
    pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
    if (!upgraded) {
      const end = pending.indexOf('\r\n\r\n');
      if (end < 0) return;
      const response = pending.subarray(0, end).toString();
      if (!response.startsWith('HTTP/1.1 101')) return onError(new Error(response.split('\r\n')[0]));
      upgraded = true;
      pending = pending.subarray(end + 4);
      onOpen();
    }
    for (;;) {
      if (pending.length < 2) return;
      const compressed = (pending[0] & 0x40) !== 0;
      const len7 = pending[1] & 0x7f;
      const head = len7 === 126 ? 4 : len7 === 127 ? 10 : 2;
      if (pending.length < head) return;
      const n = len7 === 126 ? pending.readUInt16BE(2) : len7 === 127 ? Number(pending.readBigUInt64BE(2)) : len7;
      if (compressed || n > 65536) {
        const have = Math.min(n, pending.length - head);
        // The start of a large plain payload is kept: it tells which reply it is.
        const first = compressed ? Buffer.alloc(0) : Buffer.from(pending.subarray(head, head + Math.min(24, have)));
        if (have < n) {
          skipping = { size: head + n, left: n - have, compressed, first };
          pending = Buffer.alloc(0);
          return;
        }
        onFrame(first, head + n, compressed);
      } else {
        if (pending.length < head + n) return;
        onFrame(pending.subarray(head, head + n), head + n, compressed);
      }
      pending = pending.subarray(head + n);
    }
  });
  return {
    send: (text) => socket.write(maskedText(text)),
    close: () => socket.destroy(),
  };
}

function arrive(c, size) {
  if (!armed || c.arrived !== 0) return;
  c.arrived = now();
  c.bytes = size;
  if (clients.every((x) => x.arrived !== 0)) report();
}

/** A client that only reads frames off the socket: sign-in reply, then the first value, then changes. */
function openRaw(url, city, credential) {
  return new Promise((resolve, reject) => {
    const c = { arrived: 0, bytes: 0, firstBytes: 0, servedMs: 0, readMs: NaN, close: null };
    const opened = now();
    let frames = 0;
    const socket = rawSocket(
      url,
      () => socket.send(JSON.stringify({ id: 1, op: 'auth.signIn', credential })),
      (head, size, compressed) => {
        frames += 1;
        if (frames === 1) {
          // The sign-in reply.
          if (!head.subarray(0, 17).equals(Buffer.from('{"id":1,"ok":true'))) return reject(new Error(head.toString()));
          socket.send(JSON.stringify({ id: 2, op: 'rt.listen', db: 'main', path: city }));
        } else if (frames === 2) {
          // The first value: the reply to the listen, the only frame after the sign-in until something changes.
          if (!compressed && !head.subarray(0, 17).equals(Buffer.from('{"id":2,"ok":true'))) {
            return reject(new Error(head.subarray(0, 300).toString()));
          }
          c.firstBytes = size;
          c.servedMs = now() - opened;
          resolve(c);
        } else if (head[2] === 0x65 /* {"ev": a delivery */) arrive(c, size);
      },
      reject,
    );
    c.close = socket.close;
  });
}

/** The app's own kind of client: `ws` inflates the first value, and it is parsed as the adapter would. */
function openReader(url, city, credential) {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    const c = { arrived: 0, bytes: 0, firstBytes: 0, servedMs: 0, readMs: 0, close: () => ws.terminate() };
    const opened = now();
    let before = 0;
    ws.on('message', (data) => {
      if (data[2] === 0x65 /* {"ev": a delivery */) {
        // With the frame's own header: what the socket carries.
        return arrive(c, data.length + headerSize(data.length));
      }
      const head = data.subarray(0, 24).toString();
      if (head.startsWith('{"id":1,')) {
        if (!head.startsWith('{"id":1,"ok":true')) return reject(new Error(data.toString()));
        before = ws._socket.bytesRead;
        ws.send(JSON.stringify({ id: 2, op: 'rt.listen', db: 'main', path: city }));
      } else if (head.startsWith('{"id":2,')) {
        if (!head.startsWith('{"id":2,"ok":true')) return reject(new Error(data.subarray(0, 300).toString()));
        c.firstBytes = ws._socket.bytesRead - before;
        c.servedMs = now() - opened;
        JSON.parse(data.toString());
        c.readMs = now() - opened;
        resolve(c);
      }
    });
    ws.once('open', () => ws.send(JSON.stringify({ id: 1, op: 'auth.signIn', credential })));
    ws.once('error', reject);
  });
}

function report() {
  armed = false;
  channel.postMessage({ type: 'arrivals', times: clients.map((c) => c.arrived), bytes: clients[0].bytes });
}

channel.on('message', async (msg) => {
  if (msg.type === 'start') {
    // `batch` clients open together, the next batch once they all have the city; `readEvery` 0: none reads.
    const batch = msg.batch ?? 25;
    const readEvery = msg.readEvery ?? 0;
    for (let i = 0; i < msg.credentials.length; i += batch) {
      const opening = msg.credentials
        .slice(i, i + batch)
        .map((cr, j) =>
          readEvery > 0 && (i + j) % readEvery === 0
            ? openReader(msg.url, msg.city, cr)
            : openRaw(msg.url, msg.city, cr),
        );
      clients.push(...(await Promise.all(opening)));
    }
    const raw = clients.filter((c) => Number.isNaN(c.readMs));
    const sorted = (raw.length > 0 ? raw : clients).map((c) => c.firstBytes).sort((a, b) => a - b);
    channel.postMessage({
      type: 'ready',
      firstBytes: sorted[Math.floor(sorted.length / 2)],
      servedMs: raw.map((c) => c.servedMs),
      readMs: clients.filter((c) => !Number.isNaN(c.readMs)).map((c) => c.readMs),
    });
  } else if (msg.type === 'ping') {
    channel.postMessage({ type: 'pong' });
  } else if (msg.type === 'arm') {
    for (const c of clients) c.arrived = 0;
    armed = true;
    channel.postMessage({ type: 'armed' });
  } else if (msg.type === 'close') {
    for (const c of clients) c.close();
    clients = [];
    channel.close();
  }
});
