// Server memory with 1,000 clients following a city of 10,000 hangouts and
// 100,000 hangouts stored in all: once filled by writes, and again after a
// restart that loads the tree from SQLite (the same clients connected again).
//
//   npx tsx bench/memory.ts [--clients 1000] [--city 10000] [--total 100000] [--root <checkout>] [--write]
//
// --root runs the server of another checkout (a "before"), with this tree's clients.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import type { LocalBackend } from '../core/backend/local';
import { socketUrl } from '../core/backend/local';
import { startChildServer, type ChildServer } from '../backend/server/childServer';
import { hangout, machine, mib, table, writeSection } from './fanout.lib';

/**
 * Index 0 of argv is the node executable, so a missing flag (-1) falls through to the fallback.
 * The word after the flag goes through Number, so `--clients 500` gives 500.
 */
function arg(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}

const CLIENTS = arg('clients', 1000);
const CITY = arg('city', 10_000);
const TOTAL = arg('total', 100_000);
const at = process.argv.indexOf('--root');
const SERVER_ROOT = at > 0 ? process.argv[at + 1] : undefined;
const THREADS = 8;
const WRITE = process.argv.includes('--write');
const GOAL = 400 * 1024 ** 2;
/** After a restart the goal is tighter: what a disk-backed peer holds, give or take. */
const RESTART_GOAL = 200 * 1024 ** 2;

/**
 * Reads the kernel's own figures, so it needs Linux's /proc and a live server process. VmRSS is
 * the resident memory now, VmHWM its highest point since that process started. The kernel's kB are
 * 1024 bytes, hence the factor that turns the result into bytes.
 */
function status(server: ChildServer, field: 'VmRSS' | 'VmHWM'): number {
  const text = readFileSync(`/proc/${server.child.pid}/status`, 'utf8');
  return Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(text)![1]) * 1024;
}

/**
 * Writes the hangouts in updates of at most 400, each awaited before the next is built. Both loops
 * share `done`, so a count of 1,000 goes out as 400, 400 and 200, and a count of 0 writes nothing.
 */
async function seed(creator: LocalBackend, city: string, count: number): Promise<void> {
  const uid = creator.auth.currentUser()!.uid;
  for (let done = 0; done < count;) {
    const values: Record<string, unknown> = {};
    for (let i = 0; i < 400 && done < count; i++, done++) {
      const key = creator.main.pushKey(city);
      values[`${city}/${key}`] = hangout(key, uid, done);
    }
    await creator.main.update(values as never);
  }
}

/** Connects the clients in threads; resolves with the threads once every client has its first value. */
async function connect(server: ChildServer, city: string): Promise<{ threads: Worker[]; ms: number }> {
  const started = performance.now();
  const threads = Array.from({ length: THREADS }, () => new Worker(join(__dirname, 'fanout.watchers.mjs')));
  await Promise.all(
    threads.map(
      (thread, t) =>
        new Promise<void>((resolve) => {
          // The worker's first message is its `ready`, posted once all its clients have the city,
          // so one message is enough to wait for.
          thread.once('message', () => resolve());
          // Deals the client numbers out by remainder: with 1,000 clients and 8 threads, thread 0
          // gets 0, 8, 16 and so on, 125 in all. The numbers name the credentials, so a second
          // call signs the same users in again.
          const mine = Array.from({ length: CLIENTS }, (_v, n) => n).filter((n) => n % THREADS === t);
          thread.postMessage({
            type: 'start',
            url: socketUrl(server.url),
            city,
            credentials: mine.map((n) => server.credential(`watcher${n}@bench.example`)),
          });
        }),
    ),
  );
  return { threads, ms: performance.now() - started };
}

async function close(threads: Worker[]): Promise<void> {
  await Promise.all(
    threads.map((thread) => {
      thread.postMessage({ type: 'close' });
      // Listening in the same turn as the post means the exit cannot slip by unnoticed.
      return new Promise((r) => thread.once('exit', r));
    }),
  );
}

const settle = () => new Promise((r) => setTimeout(r, 2000));

/**
 * The part of the probe's JSON that the table uses, in bytes. The file also carries `spaces`,
 * which main reaches through a cast.
 */
interface Probe {
  rss: number;
  heapUsed: number;
  heapTotal: number;
  external: number;
  arrayBuffers: number;
}

/** What the server holds after a full collection (bench/memory.probe.mjs). */
async function probe(server: ChildServer, file: string): Promise<Probe> {
  // A file left by an earlier probe would otherwise be read at once as the new answer.
  rmSync(file, { force: true });
  server.child.kill('SIGUSR2');
  for (;;) {
    await new Promise((r) => setTimeout(r, 100));
    // A file that is absent or only half written throws in the read or the parse, and the loop
    // tries again 100 ms later.
    try {
      return JSON.parse(readFileSync(file, 'utf8')) as Probe;
    } catch {
      // Not written yet.
    }
  }
}

/**
 * Node counts array buffers within `external`, so the bracketed figure is a share of the one
 * before it, not an addition.
 */
const held = (p: Probe) =>
  `heap ${mib(p.heapUsed)} used of ${mib(p.heapTotal)}; outside the heap ${mib(p.external)} ` +
  `(${mib(p.arrayBuffers)} buffers); RSS ${mib(p.rss)}`;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-memory-'));
  const probeFile = join(dataDir, 'probe.json');
  const env = { KIVO_SEED: '0', BENCH_PROBE_OUT: probeFile };
  let server = await startChildServer(dataDir, env, SERVER_ROOT);
  try {
    const city = 'Locations/United Kingdom/Leeds/Hangouts';
    const creator = await server.signedIn('creator@bench.example');
    await seed(creator, city, CITY);
    const first = await connect(server, city);
    // Spreads the rest over other towns of at most CITY hangouts while the clients stay connected
    // to the first. By default 90,000 are left, making nine towns; a total of 25,000 would leave
    // one of 10,000 and one of 5,000.
    for (let c = 0, left = TOTAL - CITY; left > 0; c++, left -= CITY) {
      await seed(creator, `Locations/United Kingdom/Town ${c}/Hangouts`, Math.min(CITY, left));
    }
    creator.close();
    await settle();
    // Taken before the probe, whose collection and JSON work would change both figures.
    const filled = { rss: status(server, 'VmRSS'), peak: status(server, 'VmHWM'), connect: first.ms };
    const filledHeld = await probe(server, probeFile);
    await close(first.threads);

    await server.kill('SIGTERM');
    // The same data directory makes this server load what the first one stored. Being a new
    // process, its VmHWM starts afresh and leaves out the peak of the filling.
    server = await startChildServer(dataDir, env, SERVER_ROOT);
    const again = await connect(server, city);
    await settle();
    const restarted = { rss: status(server, 'VmRSS'), peak: status(server, 'VmHWM'), connect: again.ms };
    const restartedHeld = await probe(server, probeFile);
    console.log(
      'heap spaces after the restart (used / size):',
      JSON.stringify((restartedHeld as unknown as { spaces: unknown }).spaces),
    );
    await close(again.threads);

    // This bound is inclusive and the restart one strict: exactly 400 MiB is met here, exactly 200
    // MiB is missed there.
    const verdict = (bytes: number) => `≤ 400 MiB ${bytes <= GOAL ? 'met' : 'missed'}`;
    const restartVerdict = (bytes: number) => `< 200 MiB ${bytes < RESTART_GOAL ? 'met' : 'missed'}`;
    const rows: Array<[string, string, string]> = [
      [`Server RSS, filled by writes (${CLIENTS} clients, ${TOTAL} hangouts)`, mib(filled.rss), verdict(filled.rss)],
      ['  peak while filling', mib(filled.peak), '—'],
      ['  after a full collection', held(filledHeld), '—'],
      ['Server RSS after a restart that loads the tree from SQLite', mib(restarted.rss), restartVerdict(restarted.rss)],
      ['  peak from start-up to the clients connected', mib(restarted.peak), restartVerdict(restarted.peak)],
      ['  after a full collection', held(restartedHeld), '—'],
      [
        `${CLIENTS} clients connected with the first value of ${CITY} hangouts: filled / restarted`,
        `${(filled.connect / 1000).toFixed(2)} s / ${(again.ms / 1000).toFixed(2)} s`,
        '—',
      ],
    ];
    const body =
      `Measured ${new Date().toISOString().slice(0, 10)} on ${machine()}; KIVO_SEED=0; the machine was shared with ` +
      `other work.\n\n${table(rows)}`;
    console.log(body);
    if (WRITE) {
      writeSection(
        'memory',
        'Backend memory',
        '`npx tsx bench/memory.ts [--clients 1000] [--city 10000] [--total 100000] [--write]`',
        body,
      );
    }
  } finally {
    // `server` is reassigned at the restart, so this ends whichever process was started last, and
    // does so before its data directory is removed.
    await server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
