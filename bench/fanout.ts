// Fan-out: 1,000 WebSocket clients follow one city of 10,000 hangouts; one
// user reacts to a hangout; how long until every client has the change, and
// how many bytes each client receives for it. Then the server's resident
// memory with those clients and 100,000 hangouts.
//
//   npx tsx bench/fanout.ts [--clients 1000] [--hangouts 10000] [--total 100000] [--trials 20] [--write]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import WebSocket from 'ws';

import { socketUrl, type LocalBackend } from '../core/backend/local';
import { startChildServer, type ChildServer } from '../backend/server/childServer';
import { hangout, machine, mib, ms, percentile, table, writeSection } from './fanout.lib';

function arg(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}

const CLIENTS = arg('clients', 1000);
const HANGOUTS = arg('hangouts', 10_000);
const TOTAL = arg('total', 100_000);
const TRIALS = arg('trials', 20);
const WRITE = process.argv.includes('--write');
/** Client threads: each device is a machine of its own, so one thread must not queue them all. */
const THREADS = arg('threads', 8);

const now = () => performance.timeOrigin + performance.now();

class WatcherThread {
  private readonly worker = new Worker(join(__dirname, 'fanout.watchers.mjs'));
  private waiting: ((msg: { type: string; times?: number[]; bytes?: number }) => void) | null = null;

  constructor() {
    this.worker.on('message', (msg) => {
      const w = this.waiting;
      this.waiting = null;
      w?.(msg);
    });
  }

  private ask(msg: object): Promise<{ type: string; times?: number[]; bytes?: number }> {
    return new Promise((resolve) => {
      this.waiting = resolve;
      this.worker.postMessage(msg);
    });
  }

  start(url: string, city: string, credentials: unknown[]) {
    return this.ask({ type: 'start', url, city, credentials });
  }

  /** Resolves when every client of the thread has the next change. */
  async arm(): Promise<() => Promise<{ times: number[]; bytes: number }>> {
    await this.ask({ type: 'arm' });
    const arrivals = new Promise<{ times: number[]; bytes: number }>((resolve) => {
      this.waiting = (msg) => resolve({ times: msg.times!, bytes: msg.bytes! });
    });
    return () => arrivals;
  }

  close(): Promise<number> {
    this.worker.postMessage({ type: 'close' });
    return new Promise((r) => this.worker.once('exit', r));
  }
}

interface Watcher {
  ws: WebSocket;
  arrived: number;
  bytes: number;
}

async function seedCity(creator: LocalBackend, city: string, count: number): Promise<string[]> {
  const uid = creator.auth.currentUser()!.uid;
  const keys: string[] = [];
  for (let done = 0; done < count;) {
    const values: Record<string, unknown> = {};
    for (let i = 0; i < 400 && done < count; i++, done++) {
      const key = creator.main.pushKey(city);
      keys.push(key);
      values[`${city}/${key}`] = hangout(key, uid, done);
    }
    await creator.main.update(values as never);
  }
  return keys;
}

/** A bare client: signs in, listens to the city, and notes when and how big the first change is. */
function watcher(server: ChildServer, n: number, city: string, state: { armed: boolean }): Promise<Watcher> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(socketUrl(server.url));
    const w: Watcher = { ws, arrived: 0, bytes: 0 };
    ws.on('message', (data: Buffer) => {
      if (data[2] === 0x65 /* {"ev": a delivery */) {
        if (state.armed && w.arrived === 0) {
          w.arrived = performance.now();
          w.bytes = data.length;
        }
        return;
      }
      const head = data.subarray(0, 24).toString();
      if (head.startsWith('{"id":1,')) {
        if (!head.startsWith('{"id":1,"ok":true')) return reject(new Error(data.toString()));
        ws.send(JSON.stringify({ id: 2, op: 'rt.listen', db: 'main', path: city }));
      } else if (head.startsWith('{"id":2,')) {
        if (!head.startsWith('{"id":2,"ok":true')) return reject(new Error(data.subarray(0, 300).toString()));
        resolve(w);
      }
    });
    ws.once('open', () =>
      ws.send(JSON.stringify({ id: 1, op: 'auth.signIn', credential: server.credential(`watcher${n}@bench.example`) })),
    );
    ws.once('error', reject);
  });
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-fanout-'));
  const server = await startChildServer(dataDir);
  try {
    const creator = await server.signedIn('creator@bench.example');
    const city = 'Locations/United Kingdom/Leeds/Hangouts';
    const small = 'Locations/United Kingdom/Derby/Hangouts';
    let started = performance.now();
    const keys = await seedCity(creator, city, HANGOUTS);
    const smallKeys = await seedCity(creator, small, HANGOUTS / 10);
    console.log(`seeded ${HANGOUTS} + ${HANGOUTS / 10} hangouts in ${(performance.now() - started).toFixed(0)} ms`);

    const state = { armed: false };
    started = performance.now();
    const threads = Array.from({ length: THREADS }, () => new WatcherThread());
    const url = socketUrl(server.url);
    await Promise.all(
      threads.map((thread, t) => {
        const mine = Array.from({ length: CLIENTS }, (_v, n) => n).filter((n) => n % THREADS === t);
        return thread.start(
          url,
          city,
          mine.map((n) => server.credential(`watcher${n}@bench.example`)),
        );
      }),
    );
    console.log(`${CLIENTS} clients listening in ${(performance.now() - started).toFixed(0)} ms`);
    const smallWatchers = await Promise.all(
      Array.from({ length: 10 }, (_v, i) => watcher(server, CLIENTS + i, small, state)),
    );

    const reactor = await server.signedIn('reactor@bench.example');
    const uid = reactor.auth.currentUser()!.uid;
    const react = (c: string, key: string) =>
      reactor.main.update({ [`${c}/${key}/like/${uid}`]: uid, [`${c}/${key}/emotes/${uid}`]: uid });

    const latencies: number[] = [];
    const worst: number[] = [];
    let bytes = 0;
    for (let trial = 0; trial < TRIALS; trial++) {
      const waits = await Promise.all(threads.map((thread) => thread.arm()));
      const t0 = now();
      await react(city, keys[(trial * 7919) % keys.length]!);
      const results = await Promise.all(waits.map((w) => w()));
      const times = results.flatMap((r) => r.times.map((at) => at - t0));
      latencies.push(...times);
      worst.push(Math.max(...times));
      bytes = results[0]!.bytes;
      await new Promise((r) => setTimeout(r, 50));
    }
    latencies.sort((a, b) => a - b);

    for (const w of smallWatchers) w.arrived = 0;
    state.armed = true;
    await react(small, smallKeys[0]!);
    while (smallWatchers.some((w) => w.arrived === 0)) await new Promise((r) => setImmediate(r));
    state.armed = false;
    const smallBytes = smallWatchers[0]!.bytes;

    const rssCity = server.rss();
    started = performance.now();
    const others = Math.ceil((TOTAL - HANGOUTS - HANGOUTS / 10) / HANGOUTS);
    for (let c = 0; c < others; c++) {
      const count = Math.min(HANGOUTS, TOTAL - HANGOUTS - HANGOUTS / 10 - c * HANGOUTS);
      await seedCity(creator, `Locations/United Kingdom/Town ${c}/Hangouts`, count);
    }
    console.log(`seeded up to ${TOTAL} hangouts in ${(performance.now() - started).toFixed(0)} ms`);
    await new Promise((r) => setTimeout(r, 500));
    const rssTotal = server.rss();

    const p50 = percentile(latencies, 50);
    const p99 = percentile(latencies, 99);
    const rows: Array<[string, string, string]> = [
      [`Fan-out of one reaction to ${CLIENTS} clients, p50`, ms(p50), '—'],
      [`Fan-out, p99 (${TRIALS} reactions × ${CLIENTS} clients)`, ms(p99), `≤ 25 ms ${p99 <= 25 ? 'met' : 'missed'}`],
      ['Fan-out, slowest client of the slowest reaction', ms(Math.max(...worst)), '—'],
      [`Bytes per client for one reaction, city of ${HANGOUTS} hangouts`, `${bytes} B`, 'independent of city size'],
      [
        `Bytes per client for one reaction, city of ${HANGOUTS / 10} hangouts`,
        `${smallBytes} B`,
        `${bytes === smallBytes ? 'equal: met' : 'differ'}`,
      ],
      [`Server RSS, ${CLIENTS} clients, ${HANGOUTS + HANGOUTS / 10} hangouts`, mib(rssCity), '—'],
      [
        `Server RSS, ${CLIENTS} clients, ${TOTAL} hangouts`,
        mib(rssTotal),
        `≤ 512 MiB ${rssTotal <= 512 * 1024 ** 2 ? 'met' : 'missed'}`,
      ],
    ];
    const body = `Measured ${new Date().toISOString().slice(0, 10)} on ${machine()}; server and clients in separate processes on 127.0.0.1.\n\n${table(rows)}`;
    console.log(body);
    if (WRITE) {
      writeSection(
        'fanout',
        'Backend fan-out and memory',
        '`npx tsx bench/fanout.ts [--clients 1000] [--hangouts 10000] [--total 100000] [--trials 20] [--write]` — the server ' +
          'runs as its own process; bare WebSocket clients sign in and listen to one city; a further client reacts to a ' +
          'hangout, and each client notes when the change arrives (time from sending the reaction, which includes the ' +
          'durable commit) and its size. The city of a tenth the size shows that a change costs the same whatever the ' +
          "city's size. Memory is the server's resident set after filling other cities up to the total. The clients " +
          'run in 8 threads of the benchmark process, so one thread does not queue a thousand devices.',
        body,
      );
    }
    for (const w of smallWatchers) w.ws.terminate();
    await Promise.all(threads.map((thread) => thread.close()));
    creator.close();
    reactor.close();
  } finally {
    await server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
