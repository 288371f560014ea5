// Durable update throughput: clients stream multi-path updates (three paths,
// one of them an increment) and count the acknowledgements, each of which
// the server sends only after the update is committed to SQLite.
//
//   npx tsx bench/throughput.ts [--clients 16] [--window 256] [--seconds 5] [--rounds 3] [--write]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { LocalBackend } from '../core/backend/local';
import { startChildServer } from '../backend/server/childServer';
import { machine, mib, table, writeSection } from './fanout.lib';

function arg(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}

const CLIENTS = arg('clients', 16);
const WINDOW = arg('window', 256);
const SECONDS = arg('seconds', 5);
const ROUNDS = arg('rounds', 3);
const WRITE = process.argv.includes('--write');

/** Streams updates with `WINDOW` in flight until `until`; resolves with the acknowledged count. */
async function stream(
  client: LocalBackend,
  until: number,
  counted: { from: number; acks: number },
  base: number,
): Promise<number> {
  const uid = client.auth.currentUser()!.uid;
  const before = ((await client.main.get(`Users/${uid}/benchCount`)) as number | null) ?? 0;
  let n = base;
  let acked = 0;
  await new Promise<void>((resolve, reject) => {
    let inFlight = 0;
    const next = () => {
      while (inFlight < WINDOW && performance.now() < until) {
        const i = n++;
        inFlight++;
        client.main
          .update({
            [`Users/${uid}/bench/${i}/at`]: i,
            [`Users/${uid}/bench/${i}/text`]: 'Lunch at the market, then a walk along the canal.',
            [`Users/${uid}/benchCount`]: client.main.increment(1),
          })
          .then(() => {
            inFlight--;
            acked++;
            if (performance.now() >= counted.from) counted.acks++;
            if (performance.now() < until) next();
            else if (inFlight === 0) resolve();
          }, reject);
      }
    };
    next();
  });
  const stored = await client.main.get(`Users/${uid}/benchCount`);
  if (stored !== before + acked) throw new Error(`counter ${String(stored)} after ${acked} acknowledged increments`);
  return acked;
}

/** One round on a fresh server and data directory. */
async function round(
  n: number,
): Promise<{ perSecond: number; acked: number; serverShare: number; clientShare: number; rss: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-throughput-'));
  const server = await startChildServer(dataDir);
  try {
    const clients = await Promise.all(
      Array.from({ length: CLIENTS }, (_v, i) => server.signedIn(`writer${i}@bench.example`)),
    );
    const warmUp = 1000;
    const started = performance.now();
    const counted = { from: started + warmUp, acks: 0 };
    let serverCpu = 0;
    let clientCpu = process.cpuUsage();
    setTimeout(() => {
      serverCpu = server.cpuMs();
      clientCpu = process.cpuUsage();
    }, warmUp);
    const until = started + warmUp + SECONDS * 1000;
    const totals = await Promise.all(clients.map((c) => stream(c, until, counted, 0)));
    const elapsed = (performance.now() - counted.from) / 1000;
    const used = process.cpuUsage(clientCpu);
    const result = {
      perSecond: counted.acks / elapsed,
      acked: totals.reduce((a, b) => a + b, 0),
      serverShare: (server.cpuMs() - serverCpu) / (elapsed * 1000),
      clientShare: (used.user + used.system) / 1000 / (elapsed * 1000),
      rss: server.rss(),
    };
    console.log(`round ${n + 1}: ${Math.round(result.perSecond)} updates/s`);
    for (const c of clients) c.close();
    return result;
  } finally {
    await server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const results = [];
  for (let n = 0; n < ROUNDS; n++) results.push(await round(n));
  const sorted = [...results].sort((a, b) => a.perSecond - b.perSecond);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  const perSecond = median.perSecond;
  const rss = median.rss;
  const rows: Array<[string, string, string]> = [
    [
      `Durable 3-path updates/s, median of ${ROUNDS} rounds of ${SECONDS} s (${CLIENTS} clients, ${WINDOW} in flight each)`,
      `${Math.round(perSecond).toLocaleString('en-GB')}`,
      `≥ 20,000 ${perSecond >= 20_000 ? 'met' : 'missed'}`,
    ],
    ['Paths written/s', `${Math.round(perSecond * 3).toLocaleString('en-GB')}`, '—'],
    ['Each round, updates/s', results.map((r) => Math.round(r.perSecond).toLocaleString('en-GB')).join(', '), '—'],
    ['Updates acknowledged in all rounds', `${results.reduce((a, r) => a + r.acked, 0).toLocaleString('en-GB')}`, '—'],
    ['Counter equals acknowledged increments', 'yes, for every client', 'yes'],
    ['Server RSS at the end of the median round', mib(rss), '—'],
    [
      'CPU of the server process / of the client process',
      `${(median.serverShare * 100).toFixed(0)} % / ${(median.clientShare * 100).toFixed(0)} %`,
      '—',
    ],
  ];
  const body = `Measured ${new Date().toISOString().slice(0, 10)} on ${machine()}; SQLite in WAL mode, synchronous=NORMAL.\n\n${table(rows)}`;
  console.log(body);
  if (WRITE) {
    writeSection(
      'throughput',
      'Backend durable update throughput',
      '`npx tsx bench/throughput.ts [--clients 16] [--window 256] [--seconds 5] [--rounds 3] [--write]` — the server runs as its own ' +
        'process; each client keeps a window of multi-path updates in flight (two fields of a new record and an ' +
        'increment of a counter, under its own user record, so every update passes the access rules) and counts ' +
        'the acknowledgements after a one-second warm-up. The server acknowledges an update only after the SQLite ' +
        'transaction holding it has committed (one transaction per event-loop turn); the run checks that each ' +
        "counter equals the client's acknowledged increments. Durable means in the SQLite write log (WAL, " +
        'synchronous=NORMAL: survives kill -9 of the server, not a power cut); the log is folded into the leaf ' +
        'tables once writes pause (or, past 500,000 waiting writes, a slice per commit), which is not in these rounds.',
      body,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
