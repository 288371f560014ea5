// `npx tsx bench/bulk.ts [--accounts 4] [--seconds 10] [--root <dir>] [--write]` — what the server sustains
// under the largest writes it admits: each account keeps 4 updates of 9,000 values (its own record) in flight for
// the whole run, and the acknowledged values per second over all accounts are the server's rate (the account
// budget in backend/server/limits.ts is set from it). Run with several accounts, so the budget of one is not
// what is measured; `--root` runs the server of another checkout.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import WebSocket from 'ws';

import { socketUrl } from '../core/backend/local';
import { startChildServer } from '../backend/server/childServer';
import { machine, table, writeSection } from './fanout.lib';

const args = process.argv.slice(2);
/**
 * Looks up the argument right after the flag, so `--accounts 8` yields '8'; an absent flag yields
 * the fallback. Numbers are converted by the callers.
 */
const option = (name: string, fallback: string) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1]! : fallback;
};
const ACCOUNTS = Number(option('accounts', '4'));
const SECONDS = Number(option('seconds', '10'));
const ROOT = option('root', '') || undefined;
const VALUES = 9_000;
const IN_FLIGHT = 4;

interface Writer {
  ws: WebSocket;
  uid: string;
  /**
   * Counts updates, not values; the rate multiplies it by VALUES later.
   */
  acked: number;
}

async function writer(url: string, credential: unknown): Promise<Writer> {
  const ws = new WebSocket(socketUrl(url));
  // The socket has to be open before the sign-in goes out, since ws throws on a send while still
  // connecting.
  await new Promise((resolve) => ws.once('open', resolve));
  // The first message to arrive is taken as the sign-in reply. Nothing else has been sent on this
  // socket yet, and the uid it carries decides where the account's updates are written.
  const reply = await new Promise<{ result: { user: { uid: string } } }>((resolve) => {
    ws.once('message', (d) => resolve(JSON.parse(String(d))));
    ws.send(JSON.stringify({ id: 0, op: 'auth.signIn', credential }));
  });
  return { ws, uid: reply.result.user.uid, acked: 0 };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-bulk-'));
  const server = await startChildServer(dataDir, { KIVO_SEED: '0' }, ROOT);
  try {
    const writers = await Promise.all(
      Array.from({ length: ACCOUNTS }, (_v, i) => writer(server.url, server.credential(`bulk${i}@bench.example`))),
    );
    // The clock and the CPU reading start only after every account has signed in, so start-up and
    // sign-in cost stay out of the figures.
    const cpu0 = server.cpuMs();
    const t0 = performance.now();
    const until = t0 + SECONDS * 1000;
    await Promise.all(
      writers.map(
        (w) =>
          new Promise<void>((done) => {
            let id = 1;
            let inFlight = 0;
            const send = () => {
              const values: Record<string, number> = {};
              // The keys are the same in each update and only the value changes with the id, so
              // the record stays at 9,000 entries however long the run lasts.
              for (let i = 0; i < VALUES; i++) values[`Users/${w.uid}/bulk/k${i}`] = id;
              w.ws.send(JSON.stringify({ op: 'rt.update', db: 'main', values, id: id++ }));
              inFlight++;
            };
            // Each reply frees one slot and, before the deadline, fills it again, which keeps
            // IN_FLIGHT updates pending. After the deadline nothing new is sent and late replies
            // are not counted; the promise resolves once the last pending one has drained.
            w.ws.on('message', () => {
              inFlight--;
              if (performance.now() < until) w.acked++;
              if (performance.now() < until) send();
              else if (inFlight === 0) done();
            });
            for (let i = 0; i < IN_FLIGHT; i++) send();
          }),
      ),
    );
    const seconds = (performance.now() - t0) / 1000;
    const cpu = server.cpuMs() - cpu0;
    const acked = writers.reduce((n, w) => n + w.acked, 0);
    // Divides by the nominal SECONDS because only replies before the deadline were counted: 100
    // updates in 10 s give 90,000 values/s. The CPU share uses the measured time instead, since it
    // includes the drain; 5,000 ms over 10 s is 5000 / 10 / 10 = 50 % of one core.
    const rate = Math.round((acked * VALUES) / SECONDS);
    const line = `${ACCOUNTS} accounts × ${IN_FLIGHT} updates of ${VALUES} values in flight, ${SECONDS} s: ${acked} acknowledged, ${rate.toLocaleString('en-US')} values/s; server CPU ${Math.round(cpu / 10 / seconds)} %`;
    console.log(line);
    if (args.includes('--write')) {
      writeSection(
        'bulk',
        'Bulk writes the server sustains',
        '`npx tsx bench/bulk.ts [--accounts 4] [--seconds 10] [--root <dir>] [--write]` — each account keeps 4 updates of 9,000 values of its own record in flight; the acknowledged values per second over all accounts are what the server sustains under the largest writes it admits.',
        `Measured ${new Date().toISOString().slice(0, 10)} on ${machine()}; server in its own process.\n\n${table([
          [`${ACCOUNTS} accounts, values acknowledged per second`, rate.toLocaleString('en-US'), '—'],
          ['updates acknowledged; server CPU', `${acked}; ${Math.round(cpu / 10 / seconds)} %`, '—'],
        ])}`,
      );
    }
    for (const w of writers) w.ws.terminate();
  } finally {
    // The server must be gone before its data directory is deleted, and both happen even when the
    // run throws.
    await server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Exits explicitly, because sockets left open by a failed run would keep the process alive.
  process.exit(1);
});
