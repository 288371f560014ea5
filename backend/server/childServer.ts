// The server as a child process of its own (node on main.ts built into one
// script, with the settings of process.json, as `npm start` runs it), for the
// crash test and the benchmarks: it can be killed with -9 and measured apart
// from its clients.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import WebSocket from 'ws';

import { createLocalBackend, memoryStorage, type LocalBackend } from '../../core/backend/local';
import type { Credential } from '../../core/backend/ports';
import { signProviderToken } from '../stand-ins/providers';

const ownRoot = join(__dirname, '..', '..');

interface ProcessSettings {
  nodeArgs: string[];
  glibcTunables: string;
}

/**
 * How every launcher of that checkout starts its server (scripts/serverProcess.mjs
 * reads the same file); a checkout older than the file starts as it did then.
 */
function processSettings(root: string): ProcessSettings {
  const file = join(root, 'backend', 'server', 'process.json');
  if (!existsSync(file)) return { nodeArgs: [], glibcTunables: '' };
  return JSON.parse(readFileSync(file, 'utf8')) as ProcessSettings;
}

/**
 * What node runs for the server of that checkout: the script its own builder
 * makes (scripts/serverScript.js), or, in a checkout older than the builder,
 * the sources through the TypeScript loader, as it ran then.
 */
async function serverEntry(root: string): Promise<string[]> {
  const builder = join(root, 'scripts', 'serverScript.js');
  if (!existsSync(builder)) return ['--import', 'tsx', join(root, 'backend/server/main.ts')];
  // Node's own require: the builder runs esbuild, which a test runner's module system need not see.
  const { serverScript } = createRequire(__filename)(builder) as { serverScript(root: string): Promise<string> };
  return [await serverScript(root)];
}

export interface ChildServer {
  child: ChildProcess;
  url: string;
  dataDir: string;
  /** A Google credential for this e-mail, signed with the server's secret. */
  credential(email: string, displayName?: string): Credential;
  signedIn(email: string): Promise<LocalBackend>;
  /** Resident memory of the server process, in bytes. */
  rss(): number;
  /** CPU time the server process has used so far (user + system), in milliseconds. */
  cpuMs(): number;
  kill(signal?: NodeJS.Signals): Promise<void>;
}

/** `root` runs the server of another checkout (a benchmark's "before"); this tree's by default. */
export async function startChildServer(
  dataDir: string,
  env: Record<string, string> = {},
  root: string = ownRoot,
): Promise<ChildServer> {
  // BENCH_PROFILE=<dir> writes a CPU profile of the server (BENCH_PROFILE_US=<µs> samples that often, for work
  // of a fraction of a millisecond); BENCH_DEBUG=1 shows its log.
  const every = process.env.BENCH_PROFILE_US ? [`--cpu-prof-interval=${process.env.BENCH_PROFILE_US}`] : [];
  const profile = process.env.BENCH_PROFILE
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`, ...every]
    : [];
  // BENCH_NODE_ARGS="--flag …": node settings to try on the server before they go into process.json.
  const tried = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  // BENCH_PROBE_OUT=<file> in env makes the server report its memory after a collection on SIGUSR2 (bench/memory.probe.mjs).
  const probe = env.BENCH_PROBE_OUT ? ['--expose-gc', '--import', join(ownRoot, 'bench/memory.probe.mjs')] : [];
  const settings = processSettings(root);
  const entry = await serverEntry(root);
  const child = spawn(process.execPath, [...settings.nodeArgs, ...tried, ...profile, ...probe, ...entry], {
    cwd: root,
    env: {
      ...process.env,
      GLIBC_TUNABLES: [settings.glibcTunables, process.env.GLIBC_TUNABLES].filter(Boolean).join(':'),
      KIVO_BACKEND_PORT: '0',
      KIVO_BACKEND_HOST: '127.0.0.1',
      KIVO_DATA_DIR: dataDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`server exited (${code}) before listening: ${err}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      if (process.env.BENCH_DEBUG) process.stderr.write(chunk);
      out += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (!m) return;
      const url = m[1]!;
      const secret = readFileSync(join(dataDir, 'secret'));
      const credential = (email: string, displayName = 'Bench User'): Credential => ({
        provider: 'google',
        accessToken: signProviderToken(secret, {
          provider: 'google',
          email,
          displayName,
          phoneNumber: null,
          photoURL: null,
          emailVerified: true,
        }),
      });
      resolve({
        child,
        url,
        dataDir,
        credential,
        async signedIn(email) {
          const backend = createLocalBackend(url, { WebSocket: WebSocket as never, storage: memoryStorage() });
          await backend.auth.signInWithCredential(credential(email));
          return backend;
        },
        rss() {
          const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
          return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) * 1024;
        },
        cpuMs() {
          const fields = readFileSync(`/proc/${child.pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
          // utime and stime, in clock ticks of 1/100 s.
          return (Number(fields[11]) + Number(fields[12])) * 10;
        },
        kill(signal = 'SIGTERM') {
          if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
          const exited = new Promise<void>((r) => child.once('exit', () => r()));
          child.kill(signal);
          return exited;
        },
      });
    });
  });
}
