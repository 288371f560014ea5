// `npx tsx bench/abuse.ts [--seconds 3] [--only a,b] [--root <dir>] [--write]` — how a signed-in bystander
// fares while other clients attack the server: each round trip is a durable
// write of the bystander's own record and its acknowledgement, taken one after
// another, next to a health check. The attackers run in a worker thread, the
// server in its own process (`--root` runs the server of another checkout, for
// the figures before a change).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { socketUrl } from '../core/backend/local';
import { startChildServer, type ChildServer } from '../backend/server/childServer';
import { machine, mib, ms, percentile, table, writeSection } from './fanout.lib';

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const SECONDS = option('seconds', 3);
const text = (name: string) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1]! : '';
};
const ONLY = text('only').split(',').filter(Boolean);
const ROOT = text('root') || undefined;

type Attack =
  | 'none'
  | 'places'
  | 'geocode'
  | 'malformed'
  | 'big-writes'
  | 'never-reads'
  | 'bulk-writes'
  | 'paused-readers'
  | 'uploads'
  | 'deflated'
  | 'guests';

const ATTACKS: Array<[Attack, string]> = [
  ['none', 'nobody attacks'],
  ['places', '20 clients send places searches of 14 kB, again and again'],
  ['geocode', '20 clients send geocoding queries of 15 kB, again and again'],
  ['malformed', '100 connections flood malformed frames (reconnecting when closed)'],
  ['big-writes', 'one account writes 100,000-key objects into its own record, again and again'],
  ['never-reads', 'one client asks for a 0.9 MB node again and again and never reads the answers'],
  ['bulk-writes', 'one account sends 22 updates a second of 9,000 values each, inside the write limit'],
  ['paused-readers', 'one account, 8 connections with paused sockets, each asks 300 times for a 900 kB text'],
  ['uploads', 'one account, 40 connections, each starts two 10 MB uploads and never ends them'],
  ['deflated', '40 guest connections send compressed frames of 1 MB (about 1 kB on the wire)'],
  ['guests', '3,000 guest connections open and stay idle'],
];

// The attackers: plain JavaScript in a worker, so they never share the bystander's event loop.
const ATTACKER = `
const { workerData, parentPort } = require('node:worker_threads');
const WebSocket = require('ws');
const { kind, base, ws: wsUrl, credential } = workerData;
let stop = false;
parentPort.on('message', () => { stop = true; });
const sleep = (n) => new Promise((r) => setTimeout(r, n));
async function httpLoop(path) {
  while (!stop) { try { await (await fetch(base + path)).text(); } catch {} }
}
function socket(onOpen) {
  const ws = new WebSocket(wsUrl);
  ws.on('error', () => {});
  ws.on('open', () => onOpen(ws));
  return ws;
}
async function run() {
  const loops = [];
  if (kind === 'places') {
    const input = encodeURIComponent('a '.repeat(7000));
    for (let i = 0; i < 20; i++) loops.push(httpLoop('/maps/api/place/autocomplete/json?key=k&input=' + input));
  } else if (kind === 'geocode') {
    const address = encodeURIComponent('x,'.repeat(7500));
    for (let i = 0; i < 20; i++) loops.push(httpLoop('/maps/api/geocode/json?key=k&address=' + address));
  } else if (kind === 'malformed') {
    for (let i = 0; i < 100; i++) loops.push((async () => {
      while (!stop) {
        await new Promise((done) => {
          const ws = socket((open) => {
            const pump = () => {
              if (stop || open.readyState !== 1) return done();
              for (let j = 0; j < 50; j++) open.send('{"id": ');
              setImmediate(pump);
            };
            pump();
          });
          ws.on('close', done);
        });
        await sleep(1);
      }
    })());
  } else if (kind === 'deflated') {
    const big = JSON.stringify({ id: 1, op: 'rt.get', db: 'main', path: 'x'.repeat(1024 * 1024) });
    for (let i = 0; i < 40; i++) loops.push((async () => {
      while (!stop) {
        await new Promise((done) => {
          const ws = new WebSocket(wsUrl, { perMessageDeflate: { threshold: 0 } });
          ws.on('error', () => {});
          ws.on('open', () => {
            const pump = () => {
              if (stop || ws.readyState !== 1) return done();
              ws.send(big, { compress: true }, () => setImmediate(pump));
            };
            pump();
          });
          ws.on('close', done);
        });
        await sleep(1);
      }
    })());
  } else if (kind === 'guests') {
    const open = [];
    for (let i = 0; i < 3000; i++) {
      open.push(new Promise((resolve) => { const ws = socket(resolve); ws.on('close', resolve); }));
      if (i % 100 === 99) await sleep(5);
    }
    loops.push((async () => { await Promise.all(open); while (!stop) await sleep(20); })());
  } else if (kind === 'bulk-writes' || kind === 'paused-readers' || kind === 'uploads') {
    const connections = kind === 'bulk-writes' ? 1 : kind === 'paused-readers' ? 8 : 40;
    let session = null;
    const signIn = async () => {
      const ws = await new Promise((resolve) => socket(resolve));
      const replies = new Map();
      ws.on('message', (d) => { const m = JSON.parse(String(d)); replies.get(m.id)?.(m); });
      ws.on('close', () => { for (const r of replies.values()) r({ ok: false }); replies.clear(); });
      let id = 1;
      const call = (f) => new Promise((r) => { const n = id++; replies.set(n, r); ws.send(JSON.stringify({ ...f, id: n })); });
      const me = await call(session ? { op: 'auth.resume', session } : { op: 'auth.signIn', credential });
      session = me.result.session;
      return { ws, call, uid: me.result.user.uid, next: () => id++ };
    };
    const all = [];
    for (let i = 0; i < connections; i++) all.push(await signIn());
    const uid = all[0].uid;
    if (kind === 'bulk-writes') {
      const { ws, next } = all[0];
      loops.push((async () => {
        let round = 0;
        while (!stop && ws.readyState === 1) {
          const values = {};
          for (let i = 0; i < 9000; i++) values['Users/' + uid + '/bulk/k' + i] = round;
          round++;
          ws.send(JSON.stringify({ op: 'rt.update', db: 'main', values, id: next() }));
          await sleep(1000 / 22);
        }
        ws.terminate();
      })());
    } else if (kind === 'paused-readers') {
      await all[0].call({ op: 'rt.set', db: 'main', path: 'Users/' + uid + '/long', value: 'x'.repeat(900 * 1000) });
      for (const c of all) loops.push((async () => {
        c.ws._socket.pause();
        for (let i = 0; i < 300 && !stop; i++) c.ws.send(JSON.stringify({ op: 'rt.get', db: 'main', path: 'Users/' + uid + '/long', id: c.next() }));
        while (!stop) await sleep(20);
        c.ws.terminate();
      })());
    } else {
      const chunk = Buffer.alloc(256 * 1024, 7).toString('base64');
      for (const c of all) loops.push((async () => {
        const uploads = [];
        for (let slot = 0; slot < 2; slot++) {
          const path = 'userPhotos/profilePhotos/' + uid + '/' + Math.random().toString(36).slice(2) + '.jpg';
          const r = await c.call({ op: 'file.begin', path, contentType: 'image/jpeg', size: 10 * 1024 * 1024 - 1 });
          if (r.ok) uploads.push(r.result.upload);
        }
        let open = c.ws.readyState === 1;
        for (let i = 0; i < 39 && !stop && open; i++) {
          for (const upload of uploads) open = open && (await c.call({ op: 'file.chunk', upload, data: chunk })).ok;
        }
        while (!stop) await sleep(20);
        c.ws.terminate();
      })());
    }
  } else if (kind === 'big-writes' || kind === 'never-reads') {
    loops.push((async () => {
      const ws = await new Promise((resolve) => socket(resolve));
      const replies = [];
      ws.on('message', (d) => replies.push(JSON.parse(String(d))));
      ws.send(JSON.stringify({ id: 1, op: 'auth.signIn', credential }));
      while (replies.length === 0) await sleep(5);
      const uid = replies[0].result.user.uid;
      let id = 2;
      if (kind === 'big-writes') {
        const big = {};
        for (let i = 0; i < 100000; i++) big[i.toString(36)] = 0;
        const text = (n) => JSON.stringify({ id: n, op: 'rt.set', db: 'main', path: 'Users/' + uid + '/big', value: big });
        while (!stop) { ws.send(text(id++)); await sleep(5); }
      } else {
        const blob = {};
        for (let i = 0; i < 900; i++) blob['k' + i] = 'x'.repeat(1000);
        ws.send(JSON.stringify({ id: id++, op: 'rt.set', db: 'main', path: 'Users/' + uid + '/blob', value: blob }));
        await sleep(200);
        ws._socket.pause();
        while (!stop && ws.readyState === 1) {
          ws.send(JSON.stringify({ id: id++, op: 'rt.get', db: 'main', path: 'Users/' + uid + '/blob' }));
          await sleep(2);
        }
      }
      ws.terminate();
    })());
  }
  parentPort.postMessage('started');
  await Promise.all(loops);
  parentPort.postMessage('stopped');
}
run();
`;

interface Result {
  attack: Attack;
  trips: number[];
  health: number[];
  rss: number;
  cpu: number;
}

async function measure(server: ChildServer, attack: Attack): Promise<Result> {
  const bystander = await server.signedIn(`bystander-${attack}@bench.example`);
  const uid = bystander.auth.currentUser()!.uid;
  const worker =
    attack === 'none'
      ? null
      : new Worker(ATTACKER, {
          eval: true,
          workerData: {
            kind: attack,
            base: server.url,
            ws: socketUrl(server.url),
            credential: server.credential(`attacker-${attack}@bench.example`),
          },
        });
  if (worker) await new Promise((resolve) => worker.once('message', resolve));
  const trips: number[] = [];
  const health: number[] = [];
  const until = performance.now() + SECONDS * 1000;
  let rssMax = server.rss();
  const rssLoop = setInterval(() => {
    try {
      rssMax = Math.max(rssMax, server.rss());
    } catch {
      // The server is gone; the round trips say so.
    }
  }, 50);
  const cpu0 = server.cpuMs();
  const healthLoop = (async () => {
    while (performance.now() < until) {
      const t0 = performance.now();
      await (await fetch(`${server.url}/health`)).text();
      health.push(performance.now() - t0);
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  for (let n = 0; performance.now() < until; n++) {
    const t0 = performance.now();
    await bystander.main.set(`Users/${uid}/stamp`, n);
    trips.push(performance.now() - t0);
  }
  await healthLoop;
  clearInterval(rssLoop);
  const cpu = server.cpuMs() - cpu0;
  const rss = Math.max(rssMax, server.rss());
  if (worker) {
    worker.postMessage('stop');
    await new Promise((resolve) => worker.once('message', resolve));
    await worker.terminate();
  }
  bystander.close();
  return { attack, trips: trips.sort((a, b) => a - b), health: health.sort((a, b) => a - b), rss, cpu };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-abuse-'));
  const server = await startChildServer(dataDir, { KIVO_SEED: '0' }, ROOT);
  try {
    const results: Result[] = [];
    for (const [attack] of ATTACKS.filter(([a]) => ONLY.length === 0 || ONLY.includes(a))) {
      const result = await measure(server, attack);
      results.push(result);
      console.log(
        `${attack}: ${result.trips.length} round trips, p50 ${ms(percentile(result.trips, 50))}, p99 ${ms(percentile(result.trips, 99))}, max ${ms(result.trips[result.trips.length - 1]!)}; health max ${ms(result.health[result.health.length - 1]!)}; server ${mib(result.rss)} at most, CPU ${result.cpu} ms`,
      );
    }
    if (args.includes('--write')) {
      const rows: Array<[string, string, string]> = results.map((r) => [
        ATTACKS.find(([a]) => a === r.attack)![1],
        `p50 ${ms(percentile(r.trips, 50))}, p99 ${ms(percentile(r.trips, 99))}, max ${ms(r.trips[r.trips.length - 1]!)}; health max ${ms(r.health[r.health.length - 1]!)}; ${mib(r.rss)}; server CPU ${(r.cpu / 1000).toFixed(1)} s`,
        r.attack === 'none'
          ? '—'
          : `p99 < 100 ms, ≤ 512 MiB ${percentile(r.trips, 99) < 100 && r.rss <= 512 * 1024 * 1024 ? 'met' : 'missed'}`,
      ]);
      writeSection(
        'abuse',
        'Backend under attack',
        "`npx tsx bench/abuse.ts [--seconds 3] [--only a,b] [--root <dir>] [--write]` — a signed-in bystander writes its own record one round trip after another (durable write and acknowledgement) and checks `/health` every 20 ms, while attackers in a worker thread flood the server (the server in its own process). Each row is one attack of a few seconds; the server's resident memory is its highest, sampled every 50 ms, and its CPU time is over the attack (the bystander's own round trips included: see the first row). Goal: the bystander's round trip under 100 ms at p99 and the server under 512 MiB.",
        `Measured ${new Date().toISOString().slice(0, 10)} on ${machine()}; server and clients in separate processes on 127.0.0.1, ${SECONDS} s per attack.\n\n${table(rows)}`,
      );
    }
  } finally {
    await server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
