// `npm run e2e:firebase`: builds the web app for the emulators (the firebase
// backend setting, every service pointed at 127.0.0.1, France on a database
// instance of its own), starts the auth and database emulators, serves the
// build and runs the journeys e2e/firebase*.e2e.mjs.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { serveDist } from '../e2e/serve.mjs';
import { countryDatabaseUrl, emulatorEnv, root, startEmulators } from './lib/services.mjs';

// Each journey with the emulators it needs; one whose emulator this machine lacks is skipped, saying which.
// (The city chat is on the messages tab, whose chat list reads the document store.)
const JOURNEYS = [
  { file: 'firebase.e2e.mjs', needs: ['auth', 'database'] },
  { file: 'firebase-shards.e2e.mjs', needs: ['auth', 'database', 'firestore'] },
];

const webPort = Number(process.env.KIVO_FIREBASE_E2E_WEB_PORT || 8093);

function run(command, args, options) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

const work = mkdtempSync(path.join(os.tmpdir(), 'kivo-firebase-web-'));
const out = path.join(work, 'dist');
const env = {
  ...process.env,
  ...emulatorEnv(),
  EXPO_PUBLIC_FIREBASE_COUNTRY_DATABASES: JSON.stringify({ France: countryDatabaseUrl() }),
};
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
  const { status, stop } = await startEmulators(['auth', 'database', 'firestore']);
  const missing = ['auth', 'database'].filter((s) => !status[s].running);
  if (missing.length > 0) {
    for (const s of missing) console.log(`firebase journey skipped: ${s}: ${status[s].reason}`);
    code = 0;
  } else {
    const server = await serveDist(out, webPort);
    try {
      code = 0;
      for (const { file, needs } of JOURNEYS) {
        const lacking = needs.filter((s) => !status[s].running);
        if (lacking.length > 0) {
          for (const s of lacking) console.log(`${file} skipped: ${s}: ${status[s].reason}`);
          continue;
        }
        const ended = await run(process.execPath, [path.join(root, 'e2e', file)], {
          env: { ...env, KIVO_FIREBASE_E2E: '1', KIVO_E2E_WEB_URL: `http://127.0.0.1:${webPort}` },
        });
        console.log(`${file}: ${ended === 0 ? 'PASS' : 'FAIL'}`);
        if (ended !== 0) code = ended;
      }
    } finally {
      server.close();
    }
  }
  await stop();
}
rmSync(work, { recursive: true, force: true });
console.log(`firebase journey: ${code === 0 ? 'PASS' : 'FAIL'}`);
process.exit(code);
