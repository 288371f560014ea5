// Durable update throughput: clients stream multi-path updates (three paths,
// one of them an increment) and count the acknowledgements, each of which
// the server sends only after the update is committed to SQLite. Two shapes:
// many clients each keeping a window of updates in flight, and one writer
// that waits for each reply; each with synchronous=NORMAL and FULL. A long
// run shows its first and last ten seconds, so a cost that grows with the
// log shows as a slower end.
//
//   npx tsx bench/throughput.ts [--clients 16] [--window 256] [--seconds 60] [--only normal|full] [--root <checkout>] [--write]
//
// --root runs the server of another checkout (a "before"), with this tree's clients.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { LocalBackend } from '../core/backend/local';
import { startChildServer } from '../backend/server/childServer';
import { DEFAULT_SYNCHRONOUS } from '../backend/server/store';
import { machine, mib, table, writeSection } from './fanout.lib';

function arg(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1]! : fallback;
}

const CLIENTS = Number(arg('clients', '16'));
const WINDOW = Number(arg('window', '256'));
const SECONDS = Number(arg('seconds', '60'));
const ONLY = arg('only', '');
const SERVER_ROOT = arg('root', '') || undefined;
const WRITE = process.argv.includes('--write');
const WARM_UP_MS = 1000;

/** Streams updates with `window` in flight until `until`; acknowledgements go into per-second buckets. */
async function stream(client: LocalBackend, window: number, until: number, from: number, buckets: number[]) {
  const uid = client.auth.currentUser()!.uid;
  const before = ((await client.main.get(`Users/${uid}/benchCount`)) as number | null) ?? 0;
  let n = 0;
  let acked = 0;
  await new Promise<void>((resolve, reject) => {
    let inFlight = 0;
    const next = () => {
      while (inFlight < window && performance.now() < until) {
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
            const t = performance.now();
            if (t >= from && t < until) buckets[Math.floor((t - from) / 1000)]! += 1;
            if (t < until) next();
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

interface Result {
  name: string;
  perSecond: number;
  first10: number;
  last10: number;
  acked: number;
  rss: number;
  serverCpu: number;
}

async function run(name: string, synchronous: string, clients: number, window: number): Promise<Result> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-throughput-'));
  const server = await startChildServer(dataDir, { KIVO_SYNCHRONOUS: synchronous, KIVO_SEED: '0' }, SERVER_ROOT);
  try {
    const backends = await Promise.all(
      Array.from({ length: clients }, (_v, i) => server.signedIn(`writer${i}@bench.example`)),
    );
    const from = performance.now() + WARM_UP_MS;
    const until = from + SECONDS * 1000;
    const buckets = new Array<number>(SECONDS).fill(0);
    let cpuFrom = 0;
    setTimeout(() => (cpuFrom = server.cpuMs()), WARM_UP_MS);
    const totals = await Promise.all(backends.map((c) => stream(c, window, until, from, buckets)));
    const cpu = (server.cpuMs() - cpuFrom) / (SECONDS * 1000);
    const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
    const tail = Math.min(10, SECONDS);
    const result: Result = {
      name,
      perSecond: sum(buckets) / SECONDS,
      first10: sum(buckets.slice(0, tail)) / tail,
      last10: sum(buckets.slice(-tail)) / tail,
      acked: sum(totals),
      rss: server.rss(),
      serverCpu: cpu,
    };
    console.log(JSON.stringify(result), 'per second:', buckets.join(' '));
    for (const c of backends) c.close();
    return result;
  } finally {
    await server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const n = (x: number) => Math.round(x).toLocaleString('en-GB');

async function main(): Promise<void> {
  const results: Result[] = [];
  for (const synchronous of ['normal', 'full']) {
    if (ONLY && ONLY !== synchronous) continue;
    const label = synchronous.toUpperCase();
    results.push(await run(`${label}, ${CLIENTS} clients × ${WINDOW} in flight`, synchronous, CLIENTS, WINDOW));
    results.push(await run(`${label}, one writer waiting for each reply`, synchronous, 1, 1));
  }
  const rows: Array<[string, string, string]> = [];
  for (const r of results) {
    const pipelined = !r.name.includes('one writer');
    const full = r.name.startsWith('FULL');
    // A writer that waits for each reply under FULL waits for one fsync per update: the disk sets its pace.
    const goal = pipelined ? (full ? 10_000 : 20_000) : full ? null : 3_000;
    const held = r.last10 >= 0.9 * r.first10;
    rows.push([
      `${r.name}: updates/s over ${SECONDS} s`,
      n(r.perSecond),
      goal === null ? 'one fsync per reply' : `≥ ${n(goal)} ${r.perSecond >= goal ? 'met' : 'missed'}`,
    ]);
    rows.push([
      `  first 10 s / last 10 s`,
      `${n(r.first10)} / ${n(r.last10)}`,
      `last as fast: ${held ? 'met' : 'missed'}`,
    ]);
    rows.push([
      `  acknowledged; server RSS at the end; server CPU`,
      `${n(r.acked)}; ${mib(r.rss)}; ${(r.serverCpu * 100).toFixed(0)} %`,
      '—',
    ]);
  }
  const body =
    `Measured ${new Date().toISOString().slice(0, 10)} on ${machine()}; the machine was shared with other work. ` +
    `Default durability: synchronous=${DEFAULT_SYNCHRONOUS.toUpperCase()}. Every client's counter equalled its acknowledged increments.\n\n${table(rows)}`;
  console.log(body);
  if (WRITE) {
    writeSection(
      'throughput',
      'Backend durable update throughput',
      '`npx tsx bench/throughput.ts [--clients 16] [--window 256] [--seconds 60] [--only normal|full] [--write]`',
      body,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
