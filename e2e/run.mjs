// `npm run e2e`: serves the exported web build (dist/) on 127.0.0.1 and runs
// every e2e/*.e2e.mjs journey in its own process, each against a fresh local
// backend of its own, and reports PASS/FAIL for each.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveDist } from './serve.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// KIVO_E2E_DIST serves another export (one built for other ports, say).
const distDir = resolve(root, process.env.KIVO_E2E_DIST ?? 'dist');
const webPort = Number(process.env.KIVO_E2E_WEB_PORT ?? 8091);
const backendPort = Number(process.env.KIVO_BACKEND_PORT ?? 9400);

async function waitForHealth(url, child, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the local backend exited with code ${child.exitCode}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`the local backend did not answer ${url} within ${timeoutMs / 1000} s`);
}

/** Whether nothing listens on the port yet, so the backend we start is the one the journeys reach. */
function portIsFree(port) {
  return new Promise((resolveProbe) => {
    const probe = createNetServer();
    probe.once('error', () => resolveProbe(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolveProbe(true)));
  });
}

async function startBackend() {
  if (!existsSync(join(root, 'backend/server/main.ts'))) return null;
  if (!(await portIsFree(backendPort))) {
    throw new Error(
      `port ${backendPort} is in use: another backend is running there; stop it, or set KIVO_BACKEND_PORT ` +
        'and build with EXPO_PUBLIC_LOCAL_BACKEND_URL pointing at the same port',
    );
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-e2e-'));
  // Under the lifeline, whose stdin is our pipe: the backend ends with this runner however it ends.
  const child = spawn(
    process.execPath,
    [join(root, 'scripts', 'lifeline.mjs'), join(root, 'node_modules', '.bin', 'tsx'), 'backend/server/main.ts'],
    {
      cwd: root,
      env: { ...process.env, KIVO_DATA_DIR: dataDir, KIVO_BACKEND_PORT: String(backendPort), KIVO_SEED: '0' },
      stdio: ['pipe', 'inherit', 'inherit'],
    },
  );
  const url = `http://127.0.0.1:${backendPort}`;
  await waitForHealth(`${url}/health`, child, 60_000);
  return {
    url,
    /** Ends the backend and waits until it is gone, so the next one can take the port. */
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const gone = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await gone;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function runJourneyFile(file, env) {
  return new Promise((resolveRun) => {
    const child = spawn(process.execPath, [file], { cwd: root, env, stdio: 'inherit' });
    child.on('exit', (code) => resolveRun(code === 0));
  });
}

async function main() {
  if (!existsSync(join(distDir, 'index.html'))) {
    console.error('dist/ has no web build: run `npm run web:export` first');
    process.exit(1);
  }
  const only = process.argv.slice(2);
  const journeys = readdirSync(join(root, 'e2e'))
    .filter((name) => name.endsWith('.e2e.mjs'))
    .filter((name) => only.length === 0 || only.some((o) => name.includes(o)))
    .sort();
  const server = await serveDist(distDir, webPort);
  let backend = null;
  let failed = 0;
  try {
    // Each journey gets a fresh backend: what one journey wrote into a city never shows in another's.
    for (const name of journeys) {
      backend = await startBackend();
      const env = {
        ...process.env,
        KIVO_E2E_WEB_URL: `http://127.0.0.1:${webPort}`,
        KIVO_E2E_BACKEND_URL: backend?.url ?? '',
      };
      const ok = await runJourneyFile(join(root, 'e2e', name), env);
      await backend?.stop();
      backend = null;
      if (!ok) failed++;
      console.log(`${ok ? 'PASS' : 'FAIL'} ${name}`);
    }
  } finally {
    await backend?.stop();
    server.close();
  }
  console.log(`${journeys.length - failed} of ${journeys.length} journeys passed`);
  process.exit(failed === 0 && journeys.length > 0 ? 0 : 1);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
