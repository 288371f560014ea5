// `npm run e2e:firebase`: builds the web app for the emulators (the firebase
// backend setting, every service pointed at 127.0.0.1), starts the auth and
// database emulators, serves the build and runs e2e/firebase.e2e.mjs.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { serveDist } from '../e2e/serve.mjs';
import { emulatorEnv, root, startEmulators } from './lib/services.mjs';

const webPort = Number(process.env.KIVO_FIREBASE_E2E_WEB_PORT || 8093);

function run(command, args, options) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

const work = mkdtempSync(path.join(os.tmpdir(), 'kivo-firebase-web-'));
const out = path.join(work, 'dist');
const env = { ...process.env, ...emulatorEnv() };
let code = 1;
// Metro keys its cache by file, not by EXPO_PUBLIC_* values: a private cache
// (TMPDIR) cleared for this build keeps the local build's values out, and
// leaves everyone else's cache alone.
const built = await run(
  path.join(root, 'node_modules', '.bin', 'expo'),
  ['export', '--clear', '--platform', 'web', '--output-dir', out],
  {
    env: { ...env, TMPDIR: work, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  },
);
if (built !== 0) {
  console.error('firebase journey: the web build for the emulators failed');
} else {
  const { status, stop } = await startEmulators(['auth', 'database']);
  const missing = ['auth', 'database'].filter((s) => !status[s].running);
  if (missing.length > 0) {
    for (const s of missing) console.log(`firebase journey skipped: ${s}: ${status[s].reason}`);
    code = 0;
  } else {
    const server = await serveDist(out, webPort);
    try {
      code = await run(process.execPath, [path.join(root, 'e2e', 'firebase.e2e.mjs')], {
        env: { ...env, KIVO_FIREBASE_E2E: '1', KIVO_E2E_WEB_URL: `http://127.0.0.1:${webPort}` },
      });
    } finally {
      server.close();
    }
  }
  await stop();
}
rmSync(work, { recursive: true, force: true });
console.log(`firebase journey: ${code === 0 ? 'PASS' : 'FAIL'}`);
process.exit(code);
