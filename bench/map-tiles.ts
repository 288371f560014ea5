// `npx tsx bench/map-tiles.ts [--runs 3] [--root <dir>] [--write] [--as before]` — a new user
// opens the web map of Leeds on a fresh server: the style, then the tiles of a
// phone's view at zoom 13 and the zoom-12 ones around it, all asked for at once
// as MapLibre does. Meanwhile a signed-in bystander writes its own record one
// round trip after another and a health check runs every 5 ms; the longest of
// either is how long the server's event loop was held. The server runs as its
// own process (`--root` runs another checkout's, for the figures before a change).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { startChildServer } from '../backend/server/childServer';
import { machine, medianOfRuns, mib, ms, percentile, runOptions, table, writeSection } from './fanout.lib';

const args = process.argv.slice(2);
const { runs: RUNS, root: ROOT, as: AS } = runOptions(args);

const sleep = (n: number) => new Promise((r) => setTimeout(r, n));

function tileOf(z: number, lat: number, lng: number): [number, number] {
  const n = 2 ** z;
  const rad = (lat * Math.PI) / 180;
  return [Math.floor(((lng + 180) / 360) * n), Math.floor(((1 - Math.asinh(Math.tan(rad)) / Math.PI) / 2) * n)];
}

/** What a 390×844 view of Leeds at zoom 13 asks for: 3 × 5 tiles of 512 px around the centre, and the 2 × 3 a zoom out. */
function firstTiles(): string[] {
  const paths: string[] = [];
  for (const [z, wide, high] of [
    [13, 3, 5],
    [12, 2, 3],
  ] as const) {
    const [x, y] = tileOf(z, 53.7997, -1.5492);
    for (let dx = 0; dx < wide; dx++) {
      for (let dy = 0; dy < high; dy++) {
        paths.push(`/map/tiles/${z}/${x + dx - Math.floor(wide / 2)}/${y + dy - Math.floor(high / 2)}.pbf`);
      }
    }
  }
  return paths;
}

interface Run {
  tilesMs: number;
  trips: number[];
  health: number[];
  rssBefore: number;
  rssMax: number;
  rssAfter: number;
}

async function once(): Promise<Run> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-tiles-'));
  const server = await startChildServer(dataDir, { KIVO_SEED: '0' }, ROOT);
  try {
    const bystander = await server.signedIn('bystander@bench.example');
    const uid = bystander.auth.currentUser()!.uid;
    // Let the server settle after start and sign-in.
    for (let n = 0; n < 200; n++) await bystander.main.set(`Users/${uid}/stamp`, n);
    await sleep(1000);
    const rssBefore = server.rss();
    let rssMax = rssBefore;
    const rssLoop = setInterval(() => (rssMax = Math.max(rssMax, server.rss())), 20);
    let done = false;
    const trips: number[] = [];
    const health: number[] = [];
    const tripLoop = (async () => {
      for (let n = 0; !done; n++) {
        const t0 = performance.now();
        await bystander.main.set(`Users/${uid}/stamp`, n);
        trips.push(performance.now() - t0);
      }
    })();
    const healthLoop = (async () => {
      while (!done) {
        const t0 = performance.now();
        await (await fetch(`${server.url}/health`)).text();
        health.push(performance.now() - t0);
        await sleep(5);
      }
    })();
    await sleep(200);
    const t0 = performance.now();
    await (await fetch(`${server.url}/map/style.json`)).json();
    const answers = await Promise.all(
      firstTiles().map(async (path) => {
        const res = await fetch(`${server.url}${path}`);
        await res.arrayBuffer();
        return res.status;
      }),
    );
    const tilesMs = performance.now() - t0;
    if (answers.some((status) => status !== 200)) throw new Error(`tiles answered ${answers.join(', ')}`);
    await sleep(200);
    done = true;
    await Promise.all([tripLoop, healthLoop]);
    clearInterval(rssLoop);
    await sleep(2000);
    const rssAfter = server.rss();
    bystander.close();
    return {
      tilesMs,
      trips: trips.sort((a, b) => a - b),
      health: health.sort((a, b) => a - b),
      rssBefore,
      rssMax,
      rssAfter,
    };
  } finally {
    await server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await once();
    runs.push(run);
    console.log(
      `run ${i + 1}: ${firstTiles().length} tiles in ${ms(run.tilesMs)}; bystander ${run.trips.length} round trips, p99 ${ms(percentile(run.trips, 99))}, max ${ms(run.trips.at(-1)!)}; health max ${ms(run.health.at(-1)!)}; server ${mib(run.rssBefore)} → ${mib(run.rssMax)} at most, ${mib(run.rssAfter)} 2 s after`,
    );
  }
  const rows: Array<[string, string, string]> = [
    [
      'Style and first tiles answered',
      medianOfRuns(
        runs.map((r) => r.tilesMs),
        ms,
      ),
      '—',
    ],
    [
      'Longest bystander round trip / health check meanwhile',
      `${medianOfRuns(
        runs.map((r) => r.trips.at(-1)!),
        ms,
      )} / ${medianOfRuns(
        runs.map((r) => r.health.at(-1)!),
        ms,
      )}`,
      '≤ a few ms',
    ],
    [
      'Bystander round trip p99 meanwhile',
      medianOfRuns(
        runs.map((r) => percentile(r.trips, 99)),
        ms,
      ),
      '< 100 ms',
    ],
    [
      'Server memory added at most',
      medianOfRuns(
        runs.map((r) => r.rssMax - r.rssBefore),
        mib,
      ),
      '—',
    ],
    [
      'Server memory added 2 s after',
      medianOfRuns(
        runs.map((r) => r.rssAfter - r.rssBefore),
        mib,
      ),
      '—',
    ],
  ];
  console.log(table(rows));
  if (args.includes('--write')) {
    writeSection(
      AS ? `map-tiles-${AS}` : 'map-tiles',
      'The first map tiles',
      "`npx tsx bench/map-tiles.ts [--runs 3] [--root <dir>] [--write] [--as before]` — a new user opens the web map of Leeds on a fresh server: the style, then the 21 tiles of a phone view at zoom 13 and the zoom 12 around it, asked for at once. Meanwhile a signed-in bystander writes its own record one round trip after another and a health check runs every 5 ms; the longest of either bounds how long the server's event loop was held. Memory is the server process's resident set, sampled every 20 ms from before the style. Median of the runs, each run in brackets.",
      `Measured ${new Date().toISOString().slice(0, 10)} on ${machine()}; a fresh server per run, ${RUNS} runs.\n\n${table(rows)}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
