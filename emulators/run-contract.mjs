// `npm run test:firebase`: starts the emulators this machine has, runs the
// backend contract and the rules table against the Firebase adapter, stops the
// emulators, and prints per service "exercised" or "skipped: <reason>".
import { spawn } from 'node:child_process';
import path from 'node:path';
import { countryDatabaseUrl, emulatorEnv, root, SERVICES, startEmulators } from './lib/services.mjs';

const TESTS = [
  'core/backend/firebase/emulators.test.ts',
  'core/backend/firebase/rulesTable.test.ts',
  'core/backend/firebase/signin.test.ts',
  'core/backend/firebase/databaseEmulator.test.ts',
  'core/backend/firebase/shardsEmulator.test.ts',
];

// Contract cases whose expectation is stricter than Firebase's own semantics.
// They are left out by name and listed at the end, never passed silently.
/** @type {Array<{ name: string; why: string }>} */
const KNOWN_DIFFERENCES = [];
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const leaveOut = KNOWN_DIFFERENCES.length
  ? ['--testNamePattern', `^(?!.*(${KNOWN_DIFFERENCES.map((d) => escape(d.name)).join('|')})).*$`]
  : [];

// The whole run takes seconds; past this bound something waits on an emulator for good.
const RUN_LIMIT_MS = Number(process.env.KIVO_FIREBASE_TESTS_LIMIT_MS || 10 * 60_000);

const { status, stop, onCrash } = await startEmulators();
// Stopped from outside (Ctrl-C, a kill), the emulators end with the runner instead of outliving it.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.once(signal, () => {
    console.error(`\nStopped by ${signal}: ending the emulators`);
    stop().finally(() => process.exit(1));
  });
}
let code = 1;
let stopped = null;
try {
  const env = {
    ...process.env,
    ...emulatorEnv(),
    KIVO_FIREBASE_EMULATORS: JSON.stringify(status),
    KIVO_EMULATOR_COUNTRY_DATABASE_URL: countryDatabaseUrl(),
  };
  const jest = path.join(root, 'node_modules', '.bin', 'jest');
  code = await new Promise((resolve) => {
    const child = spawn(
      jest,
      [
        '--selectProjects',
        'node',
        '--runInBand',
        '--forceExit',
        ...leaveOut,
        ...(process.argv.length > 2 ? process.argv.slice(2) : TESTS),
      ],
      {
        cwd: root,
        env,
        stdio: 'inherit',
      },
    );
    // A dead emulator leaves every later call of the tests waiting: stop them at once, naming it.
    onCrash((service, how, tail) => {
      stopped = `the ${service} emulator ${how} during the run; its last output:\n${tail}`;
      child.kill('SIGTERM');
    });
    const limit = setTimeout(() => {
      stopped = `the tests did not finish within ${RUN_LIMIT_MS / 60_000} min (a wait on an emulator without an answer)`;
      child.kill('SIGTERM');
    }, RUN_LIMIT_MS);
    child.on('exit', (exit) => {
      clearTimeout(limit);
      resolve(exit ?? 1);
    });
  });
  if (stopped) {
    console.error(`\nStopped: ${stopped}`);
    code = code || 1;
  }
} finally {
  await stop();
}

console.log('\nFirebase emulators:');
for (const service of SERVICES) {
  const s = status[service];
  let line;
  if (!s.running) line = `skipped: ${s.reason}`;
  else if (s.crashed) line = `failed: the emulator ${s.crashed} during the run`;
  else if (service !== 'auth' && !status.auth.running) line = `skipped: no auth emulator to sign in with`;
  else line = code === 0 ? 'exercised' : 'exercised, with failing tests';
  console.log(`  ${service}: ${line}${s.running && s.note ? ` (${s.note})` : ''}`);
}
for (const d of KNOWN_DIFFERENCES) console.log(`  not run (differs on Firebase): "${d.name}": ${d.why}`);
process.exit(code);
