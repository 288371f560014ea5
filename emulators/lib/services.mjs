// Starts each emulator this machine can run and says, per service, whether it
// runs or why it is skipped. Every service is bound to 127.0.0.1.
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const here = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const root = path.resolve(here, '..');
export const HOST = '127.0.0.1';
export const PROJECT_ID = 'demo-kivo';

export const PORTS = {
  auth: Number(process.env.KIVO_EMULATOR_AUTH_PORT || 9099),
  database: Number(process.env.KIVO_EMULATOR_DATABASE_PORT || 9000),
  usersDatabase: Number(process.env.KIVO_EMULATOR_USERS_DATABASE_PORT || 9001),
  // A third instance for the countries a sharded setting puts on an instance of their own.
  countryDatabase: Number(process.env.KIVO_EMULATOR_COUNTRY_DATABASE_PORT || 9002),
  firestore: Number(process.env.KIVO_EMULATOR_FIRESTORE_PORT || 8080),
  storage: Number(process.env.KIVO_EMULATOR_STORAGE_PORT || 9199),
};

const STARTUP_LIMIT_MS = 90_000;

async function waitForHttp(url, child, what) {
  const started = Date.now();
  while (Date.now() - started < STARTUP_LIMIT_MS) {
    if (child.exitCode !== null) throw new Error(`${what} exited with code ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.status < 500 || what === 'storage') return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${what} did not answer on ${url} within ${STARTUP_LIMIT_MS / 1000} s`);
}

async function waitForPort(port, child, what) {
  const net = await import('node:net');
  const started = Date.now();
  while (Date.now() - started < STARTUP_LIMIT_MS) {
    if (child.exitCode !== null) throw new Error(`${what} exited with code ${child.exitCode}`);
    const open = await new Promise((resolve) => {
      const socket = net.connect(port, HOST, () => {
        socket.end();
        resolve(true);
      });
      socket.on('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${what} did not listen on ${HOST}:${port}`);
}

function launch(command, args, options, logName) {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
  const log = [];
  const keep = (chunk) => {
    log.push(chunk.toString());
    if (log.length > 200) log.shift();
    if (process.env.KIVO_EMULATOR_VERBOSE) process.stderr.write(`[${logName}] ${chunk}`);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  child.logTail = () => log.join('').split('\n').slice(-15).join('\n');
  return child;
}

function stopper(child) {
  return () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      child.kill('SIGTERM');
    });
}

/** The Firestore emulator JAR of the Debian package, or null with the reason. */
export function findFirestoreJar() {
  const given = process.env.KIVO_FIRESTORE_EMULATOR_JAR;
  if (given)
    return existsSync(given) ? { jar: given } : { reason: `KIVO_FIRESTORE_EMULATOR_JAR names no file: ${given}` };
  try {
    const files = execFileSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const jar = files.split('\n').find((line) => line.endsWith('cloud-firestore-emulator.jar'));
    if (jar && existsSync(jar)) return { jar };
    return { reason: 'the package google-cloud-cli-firestore-emulator lists no emulator JAR' };
  } catch {
    return { reason: 'the Debian package google-cloud-cli-firestore-emulator is not installed' };
  }
}

function javaMissing() {
  try {
    execFileSync('java', ['-version'], { stdio: 'ignore' });
    return null;
  } catch {
    return 'no java on PATH (the Firestore emulator needs Java 17 or newer)';
  }
}

const starters = {
  async auth() {
    const bin = path.join(here, 'node_modules', '.bin', 'firebase');
    if (!existsSync(bin)) return { reason: 'firebase-tools is not installed (run npm ci --prefix emulators)' };
    // The CLI writes its debug log to the working directory: keep it out of the tree.
    const cwd = mkdtempSync(path.join(os.tmpdir(), 'kivo-auth-emulator-'));
    const child = launch(
      process.execPath,
      [bin, 'emulators:start', '--only', 'auth', '--project', PROJECT_ID, '--config', path.join(root, 'firebase.json')],
      // CI=1 keeps the CLI from fetching its message of the day; nothing leaves the machine.
      { cwd, env: { ...process.env, CI: '1', NO_UPDATE_NOTIFIER: '1', FIREBASE_AUTH_EMULATOR_HOST: undefined } },
      'auth',
    );
    await waitForHttp(`http://${HOST}:${PORTS.auth}/`, child, 'auth');
    return { child, stop: stopper(child) };
  },

  async database() {
    if (!existsSync(path.join(here, 'node_modules', 'firebase-server'))) {
      return { reason: 'firebase-server is not installed (run npm ci --prefix emulators)' };
    }
    const patched = readFileSync(path.join(here, 'node_modules', 'firebase-server', 'dist', 'index.js'), 'utf8');
    if (!patched.includes("parsed.d.a === 'g'")) {
      return { reason: 'firebase-server is not patched (patch-package did not run at install)' };
    }
    const child = launch(
      process.execPath,
      [
        path.join(here, 'database-server.mjs'),
        String(PORTS.database),
        String(PORTS.usersDatabase),
        String(PORTS.countryDatabase),
      ],
      { cwd: here },
      'database',
    );
    await waitForPort(PORTS.database, child, 'database');
    await waitForPort(PORTS.usersDatabase, child, 'database (users)');
    await waitForPort(PORTS.countryDatabase, child, 'database (a country instance)');
    return { child, stop: stopper(child) };
  },

  async firestore() {
    const found = findFirestoreJar();
    if (!found.jar) return { reason: found.reason };
    const noJava = javaMissing();
    if (noJava) return { reason: noJava };
    const child = launch(
      'java',
      [
        '-Duser.language=en',
        '-cp',
        found.jar,
        'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
        'start',
        `--host=${HOST}`,
        `--port=${PORTS.firestore}`,
        `--rules=${path.join(root, 'firestore.rules')}`,
      ],
      { cwd: os.tmpdir() },
      'firestore',
    );
    await waitForHttp(`http://${HOST}:${PORTS.firestore}/`, child, 'firestore');
    return { child, stop: stopper(child) };
  },

  async storage() {
    if (!existsSync(path.join(here, 'node_modules', 'firebase-tools'))) {
      return { reason: 'firebase-tools is not installed (run npm ci --prefix emulators)' };
    }
    const child = launch(
      process.execPath,
      [path.join(here, 'storage-server.mjs'), String(PORTS.storage), PROJECT_ID],
      { cwd: here },
      'storage',
    );
    await waitForPort(PORTS.storage, child, 'storage');
    return {
      child,
      stop: stopper(child),
      note: 'storage.rules replaced by its JavaScript stand-in (the rules engine JAR cannot be downloaded)',
    };
  },
};

export const SERVICES = ['auth', 'database', 'firestore', 'storage'];

/**
 * Starts every service; resolves to { status: { service: {running, reason, note} }, stop(), onCrash(cb) }.
 * `only` limits the services (others are reported skipped on request). `onCrash` hears of an
 * emulator that exits while nobody stopped it, with the service's name and its last output.
 */
export async function startEmulators(only = SERVICES) {
  const status = {};
  const stops = [];
  const crashListeners = [];
  await Promise.all(
    SERVICES.map(async (service) => {
      if (!only.includes(service)) {
        status[service] = { running: false, reason: 'not requested' };
        return;
      }
      try {
        const started = await starters[service]();
        if (started.reason) status[service] = { running: false, reason: started.reason };
        else {
          status[service] = { running: true, note: started.note };
          stops.push(() => {
            started.stopping = true;
            return started.stop();
          });
          started.child.on('exit', (code, signal) => {
            if (started.stopping) return;
            status[service].crashed = `exited (${signal || code})`;
            for (const cb of crashListeners) cb(service, status[service].crashed, started.child.logTail());
          });
        }
      } catch (error) {
        status[service] = { running: false, reason: `did not start: ${error.message}` };
      }
    }),
  );
  return {
    status,
    stop: () => Promise.all(stops.map((s) => s())),
    onCrash: (cb) => crashListeners.push(cb),
  };
}

/** The address of the country instance, for a setting that maps countries to it (`countryDatabases`). */
export const countryDatabaseUrl = () => `http://${HOST}:${PORTS.countryDatabase}/?ns=${PROJECT_ID}-country`;

/** The app's settings variables that point the Firebase adapter at these emulators. */
export function emulatorEnv() {
  return {
    EXPO_PUBLIC_KIVO_BACKEND: 'firebase',
    EXPO_PUBLIC_FIREBASE_EMULATOR_HOST: HOST,
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_PORT: String(PORTS.auth),
    EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_PORT: String(PORTS.database),
    EXPO_PUBLIC_FIREBASE_USERS_DATABASE_EMULATOR_PORT: String(PORTS.usersDatabase),
    EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR_PORT: String(PORTS.firestore),
    EXPO_PUBLIC_FIREBASE_STORAGE_EMULATOR_PORT: String(PORTS.storage),
    EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaKivoEmulatorKey00000000000000000000',
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: `${PROJECT_ID}.firebaseapp.com`,
    EXPO_PUBLIC_FIREBASE_DATABASE_URL: `http://${HOST}:${PORTS.database}/?ns=${PROJECT_ID}`,
    EXPO_PUBLIC_FIREBASE_USERS_DATABASE_URL: `http://${HOST}:${PORTS.usersDatabase}/?ns=${PROJECT_ID}-users`,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: `${PROJECT_ID}.appspot.com`,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
    // Required by the settings, unused against the emulators.
    EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID: 'emulator-android.apps.googleusercontent.com',
    EXPO_PUBLIC_GOOGLE_ANDROID_STANDALONE_CLIENT_ID: 'emulator-android-standalone.apps.googleusercontent.com',
    EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: 'emulator-ios.apps.googleusercontent.com',
    EXPO_PUBLIC_GOOGLE_IOS_STANDALONE_CLIENT_ID: 'emulator-ios-standalone.apps.googleusercontent.com',
    EXPO_PUBLIC_FACEBOOK_APP_ID: '000000000000000',
    EXPO_PUBLIC_GEOCODING_API_KEY: 'AIzaKivoEmulatorGeocoding0000000000000',
    EXPO_PUBLIC_PLACES_API_KEY: 'AIzaKivoEmulatorPlaces000000000000000000',
    EXPO_PUBLIC_AD_UNIT_FEED_IOS: 'ca-app-pub-3940256099942544/2934735716',
    EXPO_PUBLIC_AD_UNIT_FEED_ANDROID: 'ca-app-pub-3940256099942544/6300978111',
    EXPO_PUBLIC_AD_UNIT_CHATS_IOS: 'ca-app-pub-3940256099942544/2934735716',
    EXPO_PUBLIC_AD_UNIT_CHATS_ANDROID: 'ca-app-pub-3940256099942544/6300978111',
    EXPO_PUBLIC_AD_UNIT_TEST: 'ca-app-pub-3940256099942544/6300978111',
    EXPO_PUBLIC_PUSH_EXPERIENCE_ID: '@kivoteam/kivo01',
    EXPO_PUBLIC_SUPPORT_EMAIL: 'support@kivo.test',
    // No outside service is reachable from the emulator build: every base address stays local.
    EXPO_PUBLIC_PUSH_RELAY_URL: `http://${HOST}:9`,
    EXPO_PUBLIC_GEOCODING_URL: `http://${HOST}:9`,
    EXPO_PUBLIC_PLACES_URL: `http://${HOST}:9`,
    EXPO_PUBLIC_ICON_URL: `http://${HOST}:9`,
    EXPO_PUBLIC_MAPS_SEARCH_URL: `http://${HOST}:9`,
    EXPO_PUBLIC_GOOGLE_CALENDAR_URL: `http://${HOST}:9`,
    EXPO_PUBLIC_MAP_STYLE_URL: `http://${HOST}:9/map/style.json`,
    EXPO_PUBLIC_WEB_APP_URL: `http://${HOST}:9`,
  };
}
