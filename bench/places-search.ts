// `npx tsx bench/places-search.ts [--runs 3] [--root <dir>] [--write] [--as before]` — the places
// search of a restarted server (nothing seeded, so nothing has read the city
// table yet): the sign-in page opens, health checks run every 5 ms for 1.5 s,
// then the location step's first keystroke (one letter, no location), then
// every letter once without a location and once around Leeds. Times are the
// HTTP round trips on 127.0.0.1. The server runs as its own process (`--root`
// runs another checkout's, for the figures before a change).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { startChildServer } from '../backend/server/childServer';
import { machine, medianOfRuns, mib, ms, percentile, runOptions, table, writeSection } from './fanout.lib';

const args = process.argv.slice(2);
const { runs: RUNS, root: ROOT, as: AS } = runOptions(args);

const sleep = (n: number) => new Promise((r) => setTimeout(r, n));
const LETTERS = 'abcdefghijklmnopqrstuvwxyz'.split('');

interface Run {
  startHealthMax: number;
  first: number;
  plain: number[];
  near: number[];
  rss: number;
}

async function once(): Promise<Run> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-places-'));
  const server = await startChildServer(dataDir, { KIVO_SEED: '0' }, ROOT);
  try {
    const timed = async (path: string) => {
      const t0 = performance.now();
      const res = await fetch(`${server.url}${path}`);
      await res.text();
      if (res.status !== 200) throw new Error(`${path} answered ${res.status}`);
      return performance.now() - t0;
    };
    // The app's first request of the stand-ins: its sign-in page.
    await timed(`/auth/google?${new URLSearchParams({ redirect_uri: 'http://127.0.0.1:8081/', state: 'bench' })}`);
    const health: number[] = [];
    const until = performance.now() + 1500;
    while (performance.now() < until) {
      health.push(await timed('/health'));
      await sleep(5);
    }
    const ask = (input: string, location?: string) =>
      timed(
        `/maps/api/place/autocomplete/json?${new URLSearchParams({ input, key: 'k', ...(location ? { location } : {}) })}`,
      );
    const first = await ask('a');
    const plain: number[] = [];
    const near: number[] = [];
    for (const letter of LETTERS) plain.push(await ask(letter));
    for (const letter of LETTERS) near.push(await ask(letter, '53.7997,-1.5492'));
    return {
      startHealthMax: Math.max(...health),
      first,
      plain: plain.sort((a, b) => a - b),
      near: near.sort((a, b) => a - b),
      rss: server.rss(),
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
      `run ${i + 1}: health max ${ms(run.startHealthMax)} after start; first letter ${ms(run.first)}; letters p50 ${ms(percentile(run.plain, 50))}, max ${ms(run.plain.at(-1)!)}; around Leeds p50 ${ms(percentile(run.near, 50))}, max ${ms(run.near.at(-1)!)}; server ${mib(run.rss)}`,
    );
  }
  const rows: Array<[string, string, string]> = [
    [
      'Longest health check in the 1.5 s after the sign-in page',
      medianOfRuns(
        runs.map((r) => r.startHealthMax),
        ms,
      ),
      '≤ a few ms',
    ],
    [
      'First one-letter search, no location',
      medianOfRuns(
        runs.map((r) => r.first),
        ms,
      ),
      '≤ a few ms',
    ],
    [
      'Each letter, no location: median / slowest',
      `${medianOfRuns(
        runs.map((r) => percentile(r.plain, 50)),
        ms,
      )} / ${medianOfRuns(
        runs.map((r) => r.plain.at(-1)!),
        ms,
      )}`,
      '—',
    ],
    [
      'Each letter around Leeds: median / slowest',
      `${medianOfRuns(
        runs.map((r) => percentile(r.near, 50)),
        ms,
      )} / ${medianOfRuns(
        runs.map((r) => r.near.at(-1)!),
        ms,
      )}`,
      '—',
    ],
    [
      'Server memory after the searches',
      medianOfRuns(
        runs.map((r) => r.rss),
        mib,
      ),
      '—',
    ],
  ];
  console.log(table(rows));
  if (args.includes('--write')) {
    writeSection(
      AS ? `places-search-${AS}` : 'places-search',
      'Places search on a restarted server',
      '',
      `Measured ${new Date().toISOString().slice(0, 10)} on ${machine()}; a fresh server per run, ${RUNS} runs.\n\n${table(rows)}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
