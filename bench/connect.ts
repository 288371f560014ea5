// First values for many clients at once: a city of 10,000 hangouts, 100 app
// clients following it (the project's own adapter), then 1,000 bare clients
// that open their sockets at the same moment, each signing in and listening
// to the city. While they connect, one user keeps reacting to hangouts of the
// city and the app clients' changes are timed, so a burst that delays
// everyone else's changes shows.
//
// "Served" runs from opening the socket to the last byte of the first value
// (sign-in included), for clients that read frames off the socket without
// inflating them: a thousand inflating and parsing 9 MB each on this one
// machine would time their own CPU rather than the server. "Read" is a sample
// of --readers of them that are real `ws` clients, a few to a process: inflated
// and parsed, as a device that has a core to itself would.
//
// With --before <git revision>, each run starts a fresh server of that
// revision too (checked out under the temp folder), interleaved with this
// tree's, so both sides see the same moments of a shared machine.
//
//   npx tsx bench/connect.ts [--hangouts 10000] [--clients 1000] [--processes 8] [--readers 20] [--devices 100] [--runs 3] [--before <rev>] [--write]
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { socketUrl } from '../core/backend/local';
import { startChildServer, type ChildServer } from '../backend/server/childServer';
import { Group, hangout, machine, percentile, seedCity, variedHangout, writeSection } from './fanout.lib';

function arg(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1]! : fallback;
}

const HANGOUTS = Number(arg('hangouts', '10000'));
const CLIENTS = Number(arg('clients', '1000'));
const PROCESSES = Number(arg('processes', '8'));
/** Clients that inflate and parse the value, in processes of their own, a few each. */
const READERS = Number(arg('readers', '20'));
const READER_PROCESSES = Number(arg('reader-processes', '10'));
const DEVICES = Number(arg('devices', '100'));
const DEVICE_PROCESSES = 4;
const RUNS = Number(arg('runs', '3'));
const BEFORE = arg('before', '');
/** Reactions timed once everyone is connected, for comparison with those during the burst. */
const QUIET_REACTIONS = 10;
const WRITE = process.argv.includes('--write');
/** `--uniform`: every record alike but its key and number (the fixture of the earlier runs), which compresses about 40 times. */
const UNIFORM = process.argv.includes('--uniform');

const root = join(__dirname, '..');
const now = () => performance.timeOrigin + performance.now();
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A checkout of `rev` with this tree's node_modules, made once. */
function checkout(rev: string): string {
  const sha = execFileSync('git', ['rev-parse', '--short', rev], { cwd: root }).toString().trim();
  const dir = join(tmpdir(), `kivo-before-${sha}`);
  if (!existsSync(join(dir, 'package.json'))) {
    mkdirSync(dir, { recursive: true });
    execFileSync('sh', ['-c', `git archive ${sha} | tar -x -C "${dir}"`], { cwd: root });
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  }
  return dir;
}

interface RunResult {
  servedP50: number;
  servedP99: number;
  servedMax: number;
  readP50: number;
  readP99: number;
  readers: number;
  /** From opening the first socket to every client having the city. */
  allMs: number;
  serverCpuMs: number;
  firstBytes: number;
  /** App clients: write → callback of the reactions made while the burst went on, and after it. */
  burstP50: number;
  burstP99: number;
  burstReactions: number;
  quietP50: number;
  quietP99: number;
}

async function run(serverRoot: string): Promise<RunResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-connect-'));
  const server: ChildServer = await startChildServer(dataDir, { KIVO_SEED: '0' }, serverRoot);
  const groups: Group[] = [];
  try {
    const city = 'Locations/United Kingdom/Leeds/Hangouts';
    const creator = await server.signedIn('creator@bench.example');
    const keys = await seedCity(creator, city, HANGOUTS, UNIFORM ? hangout : variedHangout);
    creator.close();
    const devices = Array.from({ length: DEVICE_PROCESSES }, () => Group.devices());
    groups.push(...devices);
    await Promise.all(
      devices.map((g, p) =>
        g.ask({
          type: 'start',
          url: server.url,
          city,
          credentials: Array.from({ length: Math.ceil(DEVICES / DEVICE_PROCESSES) }, (_v, i) =>
            server.credential(`device${p}-${i}@bench.example`),
          ),
        }),
      ),
    );
    const reactor = await server.signedIn('reactor@bench.example');
    const uid = reactor.auth.currentUser()!.uid;
    let reactions = 0;
    /** One reaction; resolves with every app client's write → callback. */
    const react = async (): Promise<number[]> => {
      const waits = await Promise.all(devices.map((g) => g.arm()));
      const key = keys[(++reactions * 7919) % keys.length]!;
      const t0 = now();
      await reactor.main.update({ [`${city}/${key}/like/${uid}`]: uid, [`${city}/${key}/emotes/${uid}`]: uid });
      const arrivals = await Promise.all(waits.map((f) => f()));
      return arrivals.flatMap((a) => a.times.map((at) => at - t0));
    };
    // Warm-up: the paths of a reaction and of a delivery.
    await react();

    const wire = Array.from({ length: PROCESSES + READER_PROCESSES }, () => Group.wire());
    groups.push(...wire);
    const share = (p: number) =>
      p < PROCESSES ? Math.ceil((CLIENTS - READERS) / PROCESSES) : Math.ceil(READERS / READER_PROCESSES);
    // The processes are up before the clock starts.
    await Promise.all(wire.map((g) => g.ask({ type: 'ping' })));
    const cpuBefore = server.cpuMs();
    const started = now();
    let connecting = true;
    const ready = Promise.all(
      wire.map((g, p) =>
        g.ask({
          type: 'start',
          url: socketUrl(server.url),
          city,
          batch: CLIENTS,
          readEvery: p < PROCESSES ? 0 : 1,
          credentials: Array.from({ length: share(p) }, (_v, i) => server.credential(`wire${p}-${i}@bench.example`)),
        }),
      ),
    ).finally(() => {
      connecting = false;
    });
    const burst: number[] = [];
    let burstReactions = 0;
    while (connecting) {
      burst.push(...(await react()));
      burstReactions += 1;
      await sleep(20);
    }
    const replies = await ready;
    const allMs = now() - started;
    const serverCpuMs = server.cpuMs() - cpuBefore;
    const quiet: number[] = [];
    for (let i = 0; i < QUIET_REACTIONS; i++) {
      quiet.push(...(await react()));
      await sleep(20);
    }
    reactor.close();
    const served = replies.flatMap((r) => r.servedMs!).sort((a, b) => a - b);
    const read = replies.flatMap((r) => r.readMs!).sort((a, b) => a - b);
    burst.sort((a, b) => a - b);
    quiet.sort((a, b) => a - b);
    return {
      servedP50: percentile(served, 50),
      servedP99: percentile(served, 99),
      servedMax: served[served.length - 1]!,
      readP50: percentile(read, 50),
      readP99: percentile(read, 99),
      readers: read.length,
      allMs,
      serverCpuMs,
      firstBytes: median(replies.map((r) => r.firstBytes!)),
      burstP50: percentile(burst, 50),
      burstP99: percentile(burst, 99),
      burstReactions,
      quietP50: percentile(quiet, 50),
      quietP99: percentile(quiet, 99),
    };
  } finally {
    for (const g of groups) g.close();
    await server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** "median (min–max)" of one measure over the runs. */
function spread(results: RunResult[], pick: (r: RunResult) => number, digits = 0): string {
  const xs = results.map(pick).filter((x) => Number.isFinite(x));
  if (xs.length === 0) return '—';
  const f = (x: number) => x.toLocaleString('en-GB', { minimumFractionDigits: digits, maximumFractionDigits: digits });
  return xs.length === 1 ? f(xs[0]!) : `${f(median(xs))} (${f(Math.min(...xs))}–${f(Math.max(...xs))})`;
}

async function main(): Promise<void> {
  const sides: Array<[string, string]> = BEFORE
    ? [
        ['Before', checkout(BEFORE)],
        ['After', root],
      ]
    : [['Result', root]];
  const results = new Map<string, RunResult[]>(sides.map(([name]) => [name, []]));
  for (let r = 0; r < RUNS; r++) {
    for (const [name, dir] of sides) {
      const result = await run(dir);
      console.log(`${name} run ${r + 1}:`, JSON.stringify(result));
      results.get(name)!.push(result);
    }
  }
  const goal = (pick: (r: RunResult) => number) =>
    sides.length === 1 ? [`≤ 1000 ${median(results.get('Result')!.map(pick)) <= 1000 ? 'met' : 'missed'}`] : [];
  const rows: Array<[string, (r: RunResult) => number, number?]> = [
    ['Bare clients: one served, p50 (ms)', (r) => r.servedP50],
    ['Bare clients: one served, p99 (ms)', (r) => r.servedP99],
    ['Bare clients: the slowest served (ms)', (r) => r.servedMax],
    [`Reading clients (${READERS} of them): one read, p50 (ms)`, (r) => r.readP50],
    [`Reading clients (${READERS} of them): one read, p99 (ms)`, (r) => r.readP99],
    [`All ${CLIENTS.toLocaleString('en-GB')} with the city (ms)`, (r) => r.allMs],
    ['Server CPU while they connect (ms)', (r) => r.serverCpuMs],
    ['Bytes of the first value on the socket', (r) => r.firstBytes],
    ['App clients during the burst: write → callback, p50 (ms)', (r) => r.burstP50, 1],
    ['App clients during the burst: write → callback, p99 (ms)', (r) => r.burstP99, 1],
    ['Reactions during the burst', (r) => r.burstReactions],
    ['App clients afterwards: write → callback, p50 (ms)', (r) => r.quietP50, 1],
    ['App clients afterwards: write → callback, p99 (ms)', (r) => r.quietP99, 1],
  ];
  const head = [
    `Measure (median of runs, min–max), ${HANGOUTS.toLocaleString('en-GB')} hangouts`,
    ...sides.map(([name]) => name),
    ...(sides.length === 1 ? ['Goal'] : []),
  ];
  const goalRows = new Set([1]);
  const table = [
    head,
    ...rows.map(([label, pick, digits], i) => [
      label,
      ...sides.map(([name]) => spread(results.get(name)!, pick, digits)),
      ...(sides.length === 1 ? (goalRows.has(i) ? goal(pick) : ['—']) : []),
    ]),
  ];
  const width = head.map((_h, i) => Math.max(...table.map((r) => r[i]!.length)));
  const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(width[i]!)).join(' | ')} |`;
  const text = [line(table[0]!), `| ${width.map((w) => '-'.repeat(w)).join(' | ')} |`, ...table.slice(1).map(line)];
  const body =
    `Measured ${new Date().toISOString().slice(0, 10)} on ${machine()}; ${RUNS} runs on fresh servers` +
    `${BEFORE ? `, before (${BEFORE}) and after interleaved` : ''}; ${CLIENTS} bare clients opening at once (` +
    `${CLIENTS - READERS} in ${PROCESSES} processes, ${READERS} reading ones in ${READER_PROCESSES}), ${DEVICES} app clients following the city in ${DEVICE_PROCESSES}; the machine was shared with ` +
    `other work.\n\n${text.join('\n')}`;
  console.log(body);
  if (WRITE) {
    writeSection(
      'connect',
      'First values for many clients at once',
      '`npx tsx bench/connect.ts [--hangouts 10000] [--clients 1000] [--processes 8] [--readers 20] [--runs 3] [--before <rev>] [--write]`',
      body,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
