// `npm start`: the local backend and the Expo web dev server together, both on
// 127.0.0.1. Refuses to start when either port is taken, waits until both
// answer, has the web bundle built, prints the address, prefixes their output, stops both on Ctrl-C /
// SIGTERM, and fails if either one dies. Each runs under scripts/lifeline.mjs,
// so both end with this script even when it is killed outright.
//   KIVO_BACKEND_PORT (default 9400), KIVO_WEB_PORT (default 8081),
//   KIVO_DATA_DIR (default .kivo-data/), KIVO_SEED=0 skips the demo city.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { serverCommand, serverEnv } from './serverProcess.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const lifeline = join(root, 'scripts', 'lifeline.mjs');

function portSetting(name, fallback) {
  const raw = process.env[name] ?? String(fallback);
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port < 1 || port > 65535) {
    console.error(`[start] ${name} must be a port number, got "${raw}"`);
    process.exit(2);
  }
  return port;
}

const backendPort = portSetting('KIVO_BACKEND_PORT', 9400);
const webPort = portSetting('KIVO_WEB_PORT', 8081);
const dataDir = resolve(root, process.env.KIVO_DATA_DIR || '.kivo-data');
const backendUrl = `http://127.0.0.1:${backendPort}`;
const webUrl = `http://127.0.0.1:${webPort}`;
const STARTUP_LIMIT_MS = 180_000;
// Longer than the lifeline's own grace, so a lifeline always gets to end its command first.
const STOP_GRACE_MS = 8_000;

const children = new Map();
let stopping = false;

/** Copies a child's output line by line behind its name, unless it already says who it is. */
function forward(stream, prefix, to) {
  createInterface({ input: stream }).on('line', (line) => {
    to.write(line.startsWith(prefix) ? `${line}\n` : `${prefix} ${line}\n`);
  });
}

function run(name, command, args, env) {
  // The lifeline reads its stdin from us: when this process ends, the pipe closes and so does the command.
  const child = spawn(process.execPath, [lifeline, command, ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const prefix = `[${name}]`;
  forward(child.stdout, prefix, process.stdout);
  forward(child.stderr, prefix, process.stderr);
  children.set(name, child);
  child.on('exit', (code, signal) => {
    children.delete(name);
    if (stopping) return;
    console.error(`[start] ${name} stopped unexpectedly (${signal ?? `exit code ${code}`}); stopping the rest`);
    stop(code || 1);
  });
  child.on('error', (error) => {
    if (stopping) return;
    console.error(`[start] could not start ${name}: ${error.message}`);
    stop(1);
  });
  return child;
}

function signal(child, name) {
  try {
    child.kill(name);
  } catch {
    // Already gone.
  }
}

// npm killed on its own leaves this script to another parent: it ends too, and its lifelines end their servers.
const starter = process.ppid;
setInterval(() => {
  if (process.ppid !== starter) stop(1);
}, 500).unref();

function stop(exitCode) {
  if (stopping) return;
  stopping = true;
  const running = [...children.values()];
  for (const child of running) signal(child, 'SIGTERM');
  const force = setTimeout(() => {
    for (const child of running) signal(child, 'SIGKILL');
  }, STOP_GRACE_MS);
  Promise.all(
    running.map((child) => new Promise((done) => (child.exitCode !== null ? done() : child.once('exit', done)))),
  ).then(() => {
    clearTimeout(force);
    process.exit(exitCode);
  });
}

/** Resolves true when nothing listens on the port of 127.0.0.1. */
function portIsFree(port) {
  return new Promise((resolveProbe) => {
    const probe = createServer();
    probe.once('error', (error) => resolveProbe(error.code !== 'EADDRINUSE'));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolveProbe(true)));
  });
}

async function answers(url, accept) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(2_000) });
    return accept(res) ? true : false;
  } catch {
    return false;
  }
}

async function waitFor(what, url, accept) {
  const deadline = Date.now() + STARTUP_LIMIT_MS;
  while (!stopping) {
    if (await answers(url, accept)) return true;
    if (Date.now() > deadline) {
      console.error(`[start] ${what} did not answer at ${url} within ${STARTUP_LIMIT_MS / 1000} s`);
      stop(1);
      return false;
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return false;
}

// Another backend or dev server on our ports would answer in place of ours; say which port and stop.
for (const [name, port] of [
  ['KIVO_BACKEND_PORT', backendPort],
  ['KIVO_WEB_PORT', webPort],
]) {
  if (!(await portIsFree(port))) {
    console.error(`[start] port ${port} (${name}) is already in use by another process; stop it or set ${name}`);
    process.exit(1);
  }
}

/** The state letter and parent of a process, from /proc; null where there is none to read. */
function procStat(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const [state, parent] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { state, parent: Number(parent) };
  } catch {
    return null;
  }
}

/** Running, and not a zombie that nobody has reaped yet. */
function alive(pid) {
  try {
    process.kill(pid, 0);
  } catch (error) {
    if (error.code !== 'EPERM') return false;
  }
  return procStat(pid)?.state !== 'Z';
}

// `npm start` runs this script under a shell that outlives npm when npm is killed
// outright, so both the parent and npm above it are watched; the first to go stops us.
const launchers = [process.ppid, procStat(process.ppid)?.parent].filter((pid) => pid && pid > 1);
setInterval(() => {
  if (stopping || launchers.every(alive)) return;
  console.error('[start] npm start has ended; stopping the backend and the web app');
  stop(1);
}, 1_000).unref();

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
process.on('SIGHUP', () => stop(0));

const [backendCommand, backendArgs] = await serverCommand();
run('backend', backendCommand, backendArgs, {
  ...serverEnv(),
  KIVO_BACKEND_PORT: String(backendPort),
  KIVO_DATA_DIR: dataDir,
});
run('web', bin('expo'), ['start', '--web', '--localhost', '--port', String(webPort)], {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  // Expo would otherwise rewrite tsconfig.json on start.
  EXPO_NO_TYPESCRIPT_SETUP: '1',
  // The app's settings point every service (sign-in, data, pushes, places, icons) at our backend.
  EXPO_PUBLIC_LOCAL_BACKEND_URL: backendUrl,
  // Shared hangout links open this dev server.
  EXPO_PUBLIC_WEB_APP_URL: webUrl,
});

/**
 * Asks the dev server for the app's bundle the way the page will, so Metro has
 * built it before the address is announced and the first visit opens at once.
 */
async function buildBundle() {
  let src;
  try {
    const html = await (await fetch(webUrl, { signal: AbortSignal.timeout(10_000) })).text();
    src = /<script[^>]+src="([^"]+)"/.exec(html)?.[1];
  } catch {
    // The page did not answer with a script: the browser will build the bundle on its first visit.
  }
  if (!src || stopping) return;
  const started = Date.now();
  const seconds = () => Math.round((Date.now() - started) / 1000);
  console.log('[start] building the web app (the first start after an install takes longest)...');
  const progress = setInterval(() => console.log(`[start] still building the web app... ${seconds()} s`), 5_000);
  try {
    const res = await fetch(new URL(src, webUrl), { signal: AbortSignal.timeout(STARTUP_LIMIT_MS) });
    await res.arrayBuffer();
    if (!res.ok) console.error(`[start] the web app's bundle failed to build (HTTP ${res.status}); see the [web] lines above`);
    else console.log(`[start] web app built in ${seconds()} s`);
  } catch (error) {
    if (!stopping) console.error(`[start] the web app's bundle did not build: ${error.message}`);
  } finally {
    clearInterval(progress);
  }
}

const backendReady = await waitFor('the backend', `${backendUrl}/health`, (res) => res.ok);
const webReady = backendReady && (await waitFor('the web app', webUrl, (res) => res.status < 500));
if (webReady) await buildBundle();
if (webReady && !stopping) {
  console.log(`\n[start] Kivo is running at ${webUrl}  (backend ${backendUrl}, data in ${dataDir})`);
  console.log('[start] Press Ctrl-C to stop.\n');
}
