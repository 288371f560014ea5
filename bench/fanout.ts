// Fan-out: what a following device gets when one user reacts to a hangout of
// its city. App clients (the project's own local adapter, `main.onChildren` on
// the city, as the lists) run in processes of their own apart from the writer;
// bare WebSocket clients (in processes too) show the wire alone for a thousand
// devices. Each city size runs on fresh servers several times; the table shows
// the median of the runs and their spread. The connect phase of many clients
// at once has a benchmark of its own (connect.ts).
//
//   npx tsx bench/fanout.ts [--sizes 1000,10000,50000] [--runs 3] [--devices 100] [--wire 1000] [--trials 20] [--write]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { socketUrl } from '../core/backend/local';
import type { Credential } from '../core/backend/ports';
import { startChildServer, type ChildServer } from '../backend/server/childServer';
import { Group, machine, percentile, seedCity, writeSection } from './fanout.lib';

function arg(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1]! : fallback;
}

const SIZES = arg('sizes', '1000,10000,50000').split(',').map(Number);
const RUNS = Number(arg('runs', '3'));
// --root <dir>: the server of another checkout (a "before"), with this tree's clients.
const SERVER_ROOT = arg('root', '') || undefined;
const DEVICES = Number(arg('devices', '100'));
/** Above this size the app clients are fewer, so their copies fit the machine beside other work. */
const DEVICES_LARGE = Number(arg('devices-large', '20'));
const WIRE = Number(arg('wire', '1000'));
/** The bare wire's thousand first values of a big city would be tens of GB through loopback. */
const WIRE_UP_TO = Number(arg('wire-up-to', '10000'));
const TRIALS = Number(arg('trials', '20'));
const PROCESSES = 4;
/** Processes of bare wire clients, each with a core and zlib threads of its own. */
const WIRE_PROCESSES = 8;
const WRITE = process.argv.includes('--write');

const now = () => performance.timeOrigin + performance.now();
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

interface RunResult {
  deviceP50: number;
  deviceP99: number;
  soloP50: number;
  soloP99: number;
  soloWork: number;
  soloWorkP99: number;
  deviceWork: number;
  perDeviceMiB: number;
  firstValue: number;
  wireP50: number;
  wireP99: number;
  bytes: number;
  cityBytes: number;
  devices: number;
  /** From the first app client asking to all of them having the city (each process opens its clients one by one). */
  appConnect: number;
  appFirstValue: number;
  /** From the first bare client's connection to all of them having the city. */
  wireConnect: number;
  wireFirstBytes: number;
  /** One bare client, from opening its socket to having the city (sign-in included), while the others connect. */
  wireServedP50: number;
  wireServedP99: number;
  /** The server's CPU time while the bare clients connected. */
  wireConnectCpu: number;
}

const credentials = (server: ChildServer, prefix: string, n: number): Credential[] =>
  Array.from({ length: n }, (_v, i) => server.credential(`${prefix}${i}@bench.example`));

async function run(size: number): Promise<RunResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-fanout-'));
  const server = await startChildServer(dataDir, { KIVO_SEED: '0' }, SERVER_ROOT);
  const groups: Group[] = [];
  try {
    const creator = await server.signedIn('creator@bench.example');
    const city = 'Locations/United Kingdom/Leeds/Hangouts';
    const keys = await seedCity(creator, city, size);
    const cityBytes = Buffer.byteLength(JSON.stringify(await creator.main.get(city)));
    const url = server.url;

    // One device alone in its process: the work a phone does per change.
    const solo = Group.devices();
    groups.push(solo);
    const soloReady = await solo.ask({ type: 'start', url, city, credentials: credentials(server, 'solo', 1) });
    const deviceCount = size > 10_000 ? DEVICES_LARGE : DEVICES;
    const many = Array.from({ length: PROCESSES }, () => Group.devices());
    groups.push(...many);
    const appStart = now();
    const ready = await Promise.all(
      many.map((g, p) =>
        g.ask({
          type: 'start',
          url,
          city,
          credentials: credentials(server, `device${p}-`, Math.ceil(deviceCount / PROCESSES)),
        }),
      ),
    );
    const appConnect = now() - appStart;
    const wire = size <= WIRE_UP_TO ? Array.from({ length: WIRE_PROCESSES }, () => Group.wire()) : [];
    groups.push(...wire);
    const wireStart = now();
    const cpuBefore = server.cpuMs();
    const wireReady = await Promise.all(
      wire.map((g, t) =>
        g.ask({
          type: 'start',
          url: socketUrl(url),
          city,
          credentials: credentials(server, `wire${t}-`, Math.ceil(WIRE / WIRE_PROCESSES)),
        }),
      ),
    );
    const wireConnect = wire.length > 0 ? now() - wireStart : NaN;
    const wireConnectCpu = wire.length > 0 ? server.cpuMs() - cpuBefore : NaN;
    const served = wireReady.flatMap((r) => r.servedMs!).sort((a, b) => a - b);
    const reactor = await server.signedIn('reactor@bench.example');
    const uid = reactor.auth.currentUser()!.uid;
    const react = (key: string) =>
      reactor.main.update({ [`${city}/${key}/like/${uid}`]: uid, [`${city}/${key}/emotes/${uid}`]: uid });

    const soloTimes: number[] = [];
    const soloWork: number[] = [];
    const deviceTimes: number[] = [];
    const deviceWork: number[] = [];
    const wireTimes: number[] = [];
    // No bare wire clients at this size: no figure rather than 0.
    let bytes = NaN;
    // The first reaction warms every path up and is not counted.
    for (let trial = -1; trial < TRIALS; trial++) {
      const waitSolo = await solo.arm();
      const waitMany = await Promise.all(many.map((g) => g.arm()));
      const waitWire = await Promise.all(wire.map((g) => g.arm()));
      const t0 = now();
      await react(keys[((trial + 1) * 7919) % keys.length]!);
      const [s, m, w] = await Promise.all([
        waitSolo(),
        Promise.all(waitMany.map((f) => f())),
        Promise.all(waitWire.map((f) => f())),
      ]);
      if (trial < 0) continue;
      soloTimes.push(s.times[0]! - t0);
      soloWork.push(s.work![0]!);
      for (const r of m) {
        deviceTimes.push(...r.times.map((at) => at - t0));
        deviceWork.push(...r.work!);
      }
      for (const r of w) wireTimes.push(...r.times.map((at) => at - t0));
      if (w[0]) bytes = w[0].bytes!;
      await new Promise((r) => setTimeout(r, 30));
    }
    for (const xs of [soloTimes, soloWork, deviceTimes, deviceWork, wireTimes]) xs.sort((a, b) => a - b);
    creator.close();
    reactor.close();
    return {
      deviceP50: percentile(deviceTimes, 50),
      deviceP99: percentile(deviceTimes, 99),
      soloP50: percentile(soloTimes, 50),
      soloP99: percentile(soloTimes, 99),
      soloWork: percentile(soloWork, 50),
      soloWorkP99: percentile(soloWork, 99),
      deviceWork: percentile(deviceWork, 50),
      perDeviceMiB: median(ready.map((r) => r.perDevice!)) / 1024 ** 2,
      firstValue: soloReady.firstValueMs![0]!,
      wireP50: percentile(wireTimes, 50),
      wireP99: percentile(wireTimes, 99),
      bytes,
      cityBytes,
      devices: Math.ceil(deviceCount / PROCESSES) * PROCESSES,
      appConnect,
      appFirstValue: median(ready.flatMap((r) => r.firstValueMs!)),
      wireConnect,
      wireFirstBytes: wireReady.length > 0 ? median(wireReady.map((r) => r.firstBytes!)) : NaN,
      wireServedP50: percentile(served, 50),
      wireServedP99: percentile(served, 99),
      wireConnectCpu,
    };
  } finally {
    for (const g of groups) g.close();
    await server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** "median (min–max)" of one measure over the runs. */
function spread(results: RunResult[], pick: (r: RunResult) => number, digits = 2): string {
  const xs = results.map(pick).filter((x) => Number.isFinite(x));
  if (xs.length === 0) return '—';
  const f = (x: number) => x.toFixed(digits);
  return `${f(median(xs))} (${f(Math.min(...xs))}–${f(Math.max(...xs))})`;
}

async function main(): Promise<void> {
  const bySize = new Map<number, RunResult[]>();
  // Runs of the sizes interleave, so a busy moment of the machine does not land on one size only.
  for (let r = 0; r < RUNS; r++) {
    for (const size of SIZES) {
      const result = await run(size);
      console.log(`size ${size} run ${r + 1}:`, JSON.stringify(result));
      bySize.set(size, [...(bySize.get(size) ?? []), result]);
    }
  }
  const head = ['Measure (median of runs, min–max)', ...SIZES.map((s) => `${s.toLocaleString('en-GB')} hangouts`)];
  const rows: string[][] = [
    ['City as JSON', ...SIZES.map((s) => `${(bySize.get(s)![0]!.cityBytes / 1024 ** 2).toFixed(1)} MB`)],
    ['One device: work per change, p50 (ms)', ...SIZES.map((s) => spread(bySize.get(s)!, (r) => r.soloWork, 3))],
    ['One device: work per change, p99 (ms)', ...SIZES.map((s) => spread(bySize.get(s)!, (r) => r.soloWorkP99, 3))],
    ['One device: write → callback, p50 (ms)', ...SIZES.map((s) => spread(bySize.get(s)!, (r) => r.soloP50))],
    ['One device: write → callback, p99 (ms)', ...SIZES.map((s) => spread(bySize.get(s)!, (r) => r.soloP99))],
    ['One device: first value of the city (ms)', ...SIZES.map((s) => spread(bySize.get(s)!, (r) => r.firstValue, 0))],
    ['App clients', ...SIZES.map((s) => `${bySize.get(s)![0]!.devices} in ${PROCESSES} processes`)],
    ['App clients: write → callback, p50 (ms)', ...SIZES.map((s) => spread(bySize.get(s)!, (r) => r.deviceP50))],
    ['App clients: write → callback, p99 (ms)', ...SIZES.map((s) => spread(bySize.get(s)!, (r) => r.deviceP99))],
    ['App clients: work per change, p50 (ms)', ...SIZES.map((s) => spread(bySize.get(s)!, (r) => r.deviceWork, 3))],
    ['Heap per following app client (MiB)', ...SIZES.map((s) => spread(bySize.get(s)!, (r) => r.perDeviceMiB, 1))],
    [`Bare wire, ${WIRE} clients: p50 (ms)`, ...SIZES.map((s) => spread(bySize.get(s)!, (r) => r.wireP50))],
    [`Bare wire, ${WIRE} clients: p99 (ms)`, ...SIZES.map((s) => spread(bySize.get(s)!, (r) => r.wireP99))],
    [
      'App clients: all connected with the city (ms)',
      ...SIZES.map((s) => spread(bySize.get(s)!, (r) => r.appConnect, 0)),
    ],
    ['App clients: first value, median (ms)', ...SIZES.map((s) => spread(bySize.get(s)!, (r) => r.appFirstValue, 0))],
    [
      `Bare wire: ${WIRE} clients connected with the city (ms)`,
      ...SIZES.map((s) => spread(bySize.get(s)!, (r) => r.wireConnect, 0)),
    ],
    ['Bare wire: one client served, p50 (ms)', ...SIZES.map((s) => spread(bySize.get(s)!, (r) => r.wireServedP50, 0))],
    ['Bare wire: one client served, p99 (ms)', ...SIZES.map((s) => spread(bySize.get(s)!, (r) => r.wireServedP99, 0))],
    [
      'Bare wire: server CPU while they connect (ms)',
      ...SIZES.map((s) => spread(bySize.get(s)!, (r) => r.wireConnectCpu, 0)),
    ],
    [
      'Bare wire: bytes of the first value on the socket',
      ...SIZES.map((s) => spread(bySize.get(s)!, (r) => r.wireFirstBytes, 0)),
    ],
    ['Bytes per change with frame header', ...SIZES.map((s) => spread(bySize.get(s)!, (r) => r.bytes, 0))],
  ];
  const width = head.map((_h, i) => Math.max(...[head, ...rows].map((r) => r[i]!.length)));
  const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(width[i]!)).join(' | ')} |`;
  const text = [line(head), `| ${width.map((w) => '-'.repeat(w)).join(' | ')} |`, ...rows.map(line)].join('\n');
  const body =
    `Measured ${new Date().toISOString().slice(0, 10)} on ${machine()}; ${RUNS} runs per size on fresh servers, ` +
    `${TRIALS} reactions each after a warm-up reaction; the machine was shared with other work.\n\n${text}`;
  console.log(body);
  if (WRITE) {
    writeSection(
      'fanout',
      'Backend fan-out',
      '`npx tsx bench/fanout.ts [--sizes 1000,10000,50000] [--runs 3] [--devices 100] [--wire 1000] [--trials 20] [--write]`',
      body,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
