// A worker thread of the fan-out benchmark: a share of the bare WebSocket
// clients. Each signs in, listens to the city and, once armed, notes when its
// first change arrives (absolute milliseconds, comparable across threads).
import { performance } from 'node:perf_hooks';
import { parentPort } from 'node:worker_threads';

import WebSocket from 'ws';

const now = () => performance.timeOrigin + performance.now();
let clients = [];
let armed = false;

function open(url, city, credential) {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    const c = { ws, arrived: 0, bytes: 0, firstBytes: 0, servedMs: 0 };
    const opened = now();
    // What the socket carried for the first value: frame headers and any compression included.
    let before = 0;
    ws.on('message', (data) => {
      if (data[2] === 0x65 /* {"ev": a delivery */) {
        if (armed && c.arrived === 0) {
          c.arrived = now();
          // With the frame's own header: what the socket carries.
          c.bytes = data.length + (data.length < 126 ? 2 : data.length < 65536 ? 4 : 10);
          if (clients.every((x) => x.arrived !== 0)) report();
        }
        return;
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
        resolve(c);
      }
    });
    ws.once('open', () => ws.send(JSON.stringify({ id: 1, op: 'auth.signIn', credential })));
    ws.once('error', reject);
  });
}

function report() {
  armed = false;
  parentPort.postMessage({ type: 'arrivals', times: clients.map((c) => c.arrived), bytes: clients[0].bytes });
}

parentPort.on('message', async (msg) => {
  if (msg.type === 'start') {
    for (let i = 0; i < msg.credentials.length; i += 25) {
      const batch = msg.credentials.slice(i, i + 25).map((cr) => open(msg.url, msg.city, cr));
      clients.push(...(await Promise.all(batch)));
    }
    const sorted = clients.map((c) => c.firstBytes).sort((a, b) => a - b);
    parentPort.postMessage({
      type: 'ready',
      firstBytes: sorted[Math.floor(sorted.length / 2)],
      servedMs: clients.map((c) => c.servedMs),
    });
  } else if (msg.type === 'arm') {
    for (const c of clients) c.arrived = 0;
    armed = true;
    parentPort.postMessage({ type: 'armed' });
  } else if (msg.type === 'close') {
    for (const c of clients) c.ws.terminate();
    clients = [];
    parentPort.close();
  }
});
