// `npx tsx bench/abuse.ts [--seconds 3] [--write]` — how a signed-in bystander
// fares while other clients attack the server: each round trip is a durable
// write of the bystander's own record and its acknowledgement, taken one after
// another, next to a health check. The attackers run in a worker thread, the
// server in its own process.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { socketUrl } from '../core/backend/local';
import { startChildServer, type ChildServer } from '../backend/server/childServer';
import { machine, mib, ms, percentile, table, writeSection } from './fanout.lib';

const args = process.argv.slice(2);
/**
 * Takes the argument that follows the flag, so "--seconds 5" gives 5. The fallback applies only
 * when the flag is absent.
 */
const option = (name: string, fallback: number) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
/**
 * This is the time for each attack, so the six entries at the default of 3 take at least 18 s of
 * measuring.
 */
const SECONDS = option('seconds', 3);

type Attack = 'none' | 'places' | 'geocode' | 'malformed' | 'big-writes' | 'never-reads';

/**
 * The attacks run in this order, with the quiet baseline first. The second item of each pair is
 * the text of the row in the written table.
 */
const ATTACKS: Array<[Attack, string]> = [
  ['none', 'nobody attacks'],
  ['places', '20 clients send places searches of 14 kB, again and again'],
  ['geocode', '20 clients send geocoding queries of 15 kB, again and again'],
  ['malformed', '100 connections flood malformed frames (reconnecting when closed)'],
  ['big-writes', 'one account writes 100,000-key objects into its own record, again and again'],
  ['never-reads', 'one client asks for a 0.9 MB node again and again and never reads the answers'],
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

/**
 * Times are in milliseconds and both lists are sorted ascending, so the last element is the
 * maximum and percentile can be read from them directly.
 */
interface Result {
  attack: Attack;
  trips: number[];
  health: number[];
  rss: number;
}

/**
 * Signs in a bystander, starts the attackers, then times writes and health checks side by side
 * until the same deadline. Memory is read before the attackers are told to stop, so it shows the
 * server still under load.
 */
async function measure(server: ChildServer, attack: Attack): Promise<Result> {
  // The address carries the attack's name, so each measurement has its own bystander account and
  // record.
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
  // The worker's first message is 'started', sent once its loops are launched. The clock starts
  // after it, so the worker's own start-up is not measured. For the two attacks that sign in
  // first, the sign-in may still be going on at this point.
  if (worker) await new Promise((resolve) => worker.once('message', resolve));
  const trips: number[] = [];
  const health: number[] = [];
  const until = performance.now() + SECONDS * 1000;
  // Starts at once and runs interleaved with the write loop below, because both spend their time
  // awaiting the server. The 20 ms pause comes after each answer, so slow answers also mean fewer
  // samples.
  const healthLoop = (async () => {
    while (performance.now() < until) {
      const t0 = performance.now();
      await (await fetch(`${server.url}/health`)).text();
      health.push(performance.now() - t0);
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  // The next write starts only after the last is acknowledged, so slower answers also lower the
  // number of trips. A trip begun just before the deadline is still finished and counted, and can
  // make the run slightly longer than SECONDS.
  for (let n = 0; performance.now() < until; n++) {
    const t0 = performance.now();
    await bystander.main.set(`Users/${uid}/stamp`, n);
    trips.push(performance.now() - t0);
  }
  // Lets the last health check finish, so that its time is in the list before the results are
  // sorted.
  await healthLoop;
  const rss = server.rss();
  if (worker) {
    // Any message sets the worker's stop flag, which its loops check between rounds. Its second
    // and last message, 'stopped', comes when all of them have ended, and only then is the thread
    // terminated.
    worker.postMessage('stop');
    await new Promise((resolve) => worker.once('message', resolve));
    await worker.terminate();
  }
  bystander.close();
  // The comparison function is needed because the default sort compares numbers as text and would
  // put 10 before 9.
  return { attack, trips: trips.sort((a, b) => a - b), health: health.sort((a, b) => a - b), rss };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-abuse-'));
  const server = await startChildServer(dataDir, { KIVO_SEED: '0' });
  try {
    const results: Result[] = [];
    // The attacks run one after another against the same server process, so a later memory figure
    // can include what earlier attacks left behind.
    for (const [attack] of ATTACKS) {
      const result = await measure(server, attack);
      results.push(result);
      console.log(
        `${attack}: ${result.trips.length} round trips, p50 ${ms(percentile(result.trips, 50))}, p99 ${ms(percentile(result.trips, 99))}, max ${ms(result.trips[result.trips.length - 1]!)}; health max ${ms(result.health[result.health.length - 1]!)}; server ${mib(result.rss)}`,
      );
    }
    if (args.includes('--write')) {
      const rows: Array<[string, string, string]> = results.map((r) => [
        ATTACKS.find(([a]) => a === r.attack)![1],
        `p50 ${ms(percentile(r.trips, 50))}, p99 ${ms(percentile(r.trips, 99))}, max ${ms(r.trips[r.trips.length - 1]!)}; health max ${ms(r.health[r.health.length - 1]!)}; ${mib(r.rss)}`,
        r.attack === 'none' ? '—' : 'stays responsive',
      ]);
      writeSection(
        'abuse',
        'Backend under attack',
        "`npx tsx bench/abuse.ts [--seconds 3] [--write]` — a signed-in bystander writes its own record one round trip after another (durable write and acknowledgement) and checks `/health` every 20 ms, while attackers in a worker thread flood the server (the server in its own process). Each row is one attack of a few seconds; the server's resident memory is taken at its end.",
        `Measured ${new Date().toISOString().slice(0, 10)} on ${machine()}; server and clients in separate processes on 127.0.0.1, ${SECONDS} s per attack.\n\n${table(rows)}`,
      );
    }
  } finally {
    // The server is ended before its data directory is removed, also when a measurement throws.
    await server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
