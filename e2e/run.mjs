// `npm run e2e`: serves the exported web build (dist/) on 127.0.0.1, starts a
// fresh local backend when there is one, then runs every e2e/*.e2e.mjs
// journey in its own process and reports PASS/FAIL for each.
import { spawn } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const distDir = join(root, 'dist');
const webPort = Number(process.env.KIVO_E2E_WEB_PORT ?? 8091);
const backendPort = Number(process.env.KIVO_BACKEND_PORT ?? 9400);

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/** A static server for dist/ with the single-page fallback to index.html. */
export function serveDist(dir, port) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    let file = normalize(join(dir, path));
    // Never serve anything outside dist/.
    if (file !== dir && !file.startsWith(dir + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      const index = join(file, 'index.html');
      file = existsSync(index) ? index : join(dir, 'index.html');
    }
    res.writeHead(200, {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolveListen(server));
  });
}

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

async function startBackend() {
  if (!existsSync(join(root, 'backend/server/main.ts'))) return null;
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-e2e-'));
  const child = spawn('npx', ['tsx', 'backend/server/main.ts'], {
    cwd: root,
    env: { ...process.env, KIVO_DATA_DIR: dataDir, KIVO_BACKEND_PORT: String(backendPort), KIVO_SEED: '0' },
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  const url = `http://127.0.0.1:${backendPort}`;
  await waitForHealth(`${url}/health`, child, 60_000);
  return {
    url,
    stop() {
      // The backend runs under npx; end its whole process group (ours alone).
      if (child.exitCode === null) {
        try {
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          // already gone
        }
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
    backend = await startBackend();
    const env = {
      ...process.env,
      KIVO_E2E_WEB_URL: `http://127.0.0.1:${webPort}`,
      KIVO_E2E_BACKEND_URL: backend?.url ?? '',
    };
    for (const name of journeys) {
      const ok = await runJourneyFile(join(root, 'e2e', name), env);
      if (!ok) failed++;
      console.log(`${ok ? 'PASS' : 'FAIL'} ${name}`);
    }
  } finally {
    backend?.stop();
    server.close();
  }
  console.log(`${journeys.length - failed} of ${journeys.length} journeys passed`);
  process.exit(failed === 0 && journeys.length > 0 ? 0 : 1);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
