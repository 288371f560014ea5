// Durable update throughput: clients stream multi-path updates (three paths,
// one of them an increment) and count the acknowledgements, each of which
// the server sends only after the update is committed to SQLite.
//
//   npx tsx bench/throughput.ts [--clients 16] [--window 256] [--seconds 5] [--write]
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
const WRITE = process.argv.includes('--write');

/** Streams updates with `WINDOW` in flight until `until`; resolves with the acknowledged count. */
async function stream(client: LocalBackend, until: number, counted: { from: number; acks: number }): Promise<number> {
  const uid = client.auth.currentUser()!.uid;
  let n = 0;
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
  if (stored !== acked) throw new Error(`counter ${String(stored)} after ${acked} acknowledged increments`);
  return acked;
}

async function main(): Promise<void> {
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
    const totals = await Promise.all(clients.map((c) => stream(c, until, counted)));
    const elapsed = (performance.now() - counted.from) / 1000;
    const serverShare = (server.cpuMs() - serverCpu) / (elapsed * 1000);
    const used = process.cpuUsage(clientCpu);
    const clientShare = (used.user + used.system) / 1000 / (elapsed * 1000);
    const perSecond = counted.acks / elapsed;
    const rss = server.rss();
    const rows: Array<[string, string, string]> = [
      [
        `Durable 3-path updates/s (${CLIENTS} clients, ${WINDOW} in flight each)`,
        `${Math.round(perSecond).toLocaleString('en-GB')}`,
        `≥ 20,000 ${perSecond >= 20_000 ? 'met' : 'missed'}`,
      ],
      ['Paths written/s', `${Math.round(perSecond * 3).toLocaleString('en-GB')}`, '—'],
      ['Updates acknowledged in the run', `${totals.reduce((a, b) => a + b, 0).toLocaleString('en-GB')}`, '—'],
      ['Counter equals acknowledged increments', 'yes, for every client', 'yes'],
      ['Server RSS at the end', mib(rss), '—'],
      [
        'CPU of the server process / of the client process',
        `${(serverShare * 100).toFixed(0)} % / ${(clientShare * 100).toFixed(0)} %`,
        '—',
      ],
    ];
    const body = `Measured ${new Date().toISOString().slice(0, 10)} on ${machine()}; SQLite in WAL mode, synchronous=NORMAL.\n\n${table(rows)}`;
    console.log(body);
    if (WRITE) {
      writeSection(
        'throughput',
        'Backend durable update throughput',
        '`npx tsx bench/throughput.ts [--clients 16] [--window 256] [--seconds 5] [--write]` — the server runs as its own ' +
          'process; each client keeps a window of multi-path updates in flight (two fields of a new record and an ' +
          'increment of a counter, under its own user record, so every update passes the access rules) and counts ' +
          'the acknowledgements after a one-second warm-up. The server acknowledges an update only after the SQLite ' +
          'transaction holding it has committed (one transaction per event-loop turn); the run checks that each ' +
          "counter equals the client's acknowledged increments.",
        body,
      );
    }
    for (const c of clients) c.close();
  } finally {
    await server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
