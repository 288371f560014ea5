// Clients of the Firebase adapter against the local emulators, for the tests
// that `npm run test:firebase` runs (emulators/run-contract.mjs starts them and
// passes their state in KIVO_FIREBASE_EMULATORS).
import { deleteApp, getApps } from 'firebase/app';
import { parseSettings, type Settings } from '../../settings';
import type { Backend } from '../ports';
import { createNamedFirebaseBackend, type ConnectionNames } from './index';

export type EmulatedService = 'auth' | 'database' | 'firestore' | 'storage';

export interface ServiceState {
  running: boolean;
  reason?: string;
  note?: string;
}

export type EmulatorStatus = Record<EmulatedService, ServiceState>;

/** The emulators' state as the runner reports it; null when the runner did not start them. */
export function emulatorStatus(): EmulatorStatus | null {
  const raw = process.env.KIVO_FIREBASE_EMULATORS;
  return raw ? (JSON.parse(raw) as EmulatorStatus) : null;
}

/** Why a service's cases do not run here, or null when they do. */
export function skipReason(status: EmulatorStatus | null, service: EmulatedService): string | null {
  if (!status) return 'the emulators are not running (npm run test:firebase starts them)';
  if (!status.auth.running) return `auth: ${status.auth.reason ?? 'not running'}`;
  const state = status[service];
  return state.running ? null : (state.reason ?? 'not running');
}

// Variables the settings require that have nothing to do with Firebase.
const unrelated: Record<string, string> = {
  EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID: 'emulator-android',
  EXPO_PUBLIC_GOOGLE_ANDROID_STANDALONE_CLIENT_ID: 'emulator-android-standalone',
  EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: 'emulator-ios',
  EXPO_PUBLIC_GOOGLE_IOS_STANDALONE_CLIENT_ID: 'emulator-ios-standalone',
  EXPO_PUBLIC_FACEBOOK_APP_ID: '000000000000000',
  EXPO_PUBLIC_GEOCODING_API_KEY: 'emulator-geocoding',
  EXPO_PUBLIC_PLACES_API_KEY: 'emulator-places',
  EXPO_PUBLIC_AD_UNIT_FEED_IOS: 'test',
  EXPO_PUBLIC_AD_UNIT_FEED_ANDROID: 'test',
  EXPO_PUBLIC_AD_UNIT_CHATS_IOS: 'test',
  EXPO_PUBLIC_AD_UNIT_CHATS_ANDROID: 'test',
  EXPO_PUBLIC_AD_UNIT_TEST: 'test',
  EXPO_PUBLIC_PUSH_EXPERIENCE_ID: '@kivoteam/kivo01',
  EXPO_PUBLIC_SUPPORT_EMAIL: 'support@kivo.test',
  // No outside service is reachable from the emulator tests: every base address stays local.
  EXPO_PUBLIC_PUSH_RELAY_URL: 'http://127.0.0.1:9',
  EXPO_PUBLIC_GEOCODING_URL: 'http://127.0.0.1:9',
  EXPO_PUBLIC_PLACES_URL: 'http://127.0.0.1:9',
  EXPO_PUBLIC_ICON_URL: 'http://127.0.0.1:9',
  EXPO_PUBLIC_MAPS_SEARCH_URL: 'http://127.0.0.1:9',
  EXPO_PUBLIC_GOOGLE_CALENDAR_URL: 'http://127.0.0.1:9',
  EXPO_PUBLIC_MAP_STYLE_URL: 'http://127.0.0.1:9/map/style.json',
  EXPO_PUBLIC_WEB_APP_URL: 'http://127.0.0.1:9',
};

export function emulatorSettings(): Settings {
  return parseSettings({ ...unrelated, ...process.env });
}

/** JSON claims: the only fake provider token the Auth emulator accepts. */
export function fakeProviderToken(sub: string, name: string, email?: string): string {
  return JSON.stringify({ sub, name, ...(email ? { email, email_verified: true } : {}) });
}

let clientCounter = 0;

/** `count` independent clients, each signed in with Google as a user of its own. */
export async function signedInClients(count: number, label: string): Promise<Backend[]> {
  const settings = emulatorSettings();
  const run = Math.random().toString(36).slice(2, 8);
  const clients: Backend[] = [];
  for (let i = 0; i < count; i++) {
    clientCounter++;
    const name = `${label}-${run}-${clientCounter}`;
    const client = emulatorClient({ main: name, users: `${name}-users` }, settings);
    await client.auth.signInWithCredential({
      provider: 'google',
      accessToken: fakeProviderToken(`${name}-sub`, `User ${i}`, `${name}@kivo.test`),
    });
    clients.push(client);
  }
  return clients;
}

export async function closeAllClients(): Promise<void> {
  await answerWithin(
    Promise.all(getApps().map((app) => deleteApp(app))),
    'closing the clients of the emulators (deleteApp)',
  );
}

/**
 * How long one call may wait for an emulator. A write the emulator never answers
 * (a stalled Firestore stream, a database emulator that died) would otherwise wait
 * for good, and every later write of the same client queues behind it.
 */
export const EMULATOR_ANSWER_MS = 20_000;

/** `promise`, or a failure naming what it waited for once `ms` pass without an answer. */
export function answerWithin<T>(promise: Promise<T>, what: string, ms = EMULATOR_ANSWER_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No answer within ${ms / 1000} s: ${what}`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

const SERVICE_OF: Record<'main' | 'users' | 'docs' | 'files' | 'auth', string> = {
  main: 'the database emulator (main)',
  users: 'the database emulator (users)',
  docs: 'the Firestore emulator',
  files: 'the storage emulator',
  auth: 'the auth emulator',
};

function described(arg: unknown): string {
  if (typeof arg === 'string') return JSON.stringify(arg);
  if (arg && typeof arg === 'object' && !Array.isArray(arg)) {
    const keys = Object.keys(arg);
    return `{${keys.slice(0, 3).join(', ')}${keys.length > 3 ? ', …' : ''}}`;
  }
  return typeof arg;
}

/** Every promise a port's method returns (and a batch's commit) gets the answer bound. */
function bounded<T extends object>(port: T, where: string): T {
  return new Proxy(port, {
    get(target, name, receiver) {
      const member = Reflect.get(target, name, receiver) as unknown;
      if (typeof member !== 'function') return member;
      return (...args: unknown[]) => {
        const result = (member as (...a: unknown[]) => unknown).apply(target, args);
        const call = `${where}: ${String(name)}(${args
          .filter((a) => typeof a !== 'function')
          .map(described)
          .join(', ')})`;
        if (result instanceof Promise) return answerWithin(result, call);
        if (name === 'batch') return boundedBatch(result as object, `${where}: batch`);
        return result;
      };
    },
  });
}

function boundedBatch<T extends object>(batch: T, where: string): T {
  const steps: string[] = [];
  const proxy: T = new Proxy(batch, {
    get(target, name, receiver) {
      const member = Reflect.get(target, name, receiver) as unknown;
      if (typeof member !== 'function') return member;
      return (...args: unknown[]) => {
        const result = (member as (...a: unknown[]) => unknown).apply(target, args);
        if (name === 'commit')
          return answerWithin(result as Promise<unknown>, `${where} commit of ${steps.join(', ')}`);
        steps.push(`${String(name)}(${described(args[0])})`);
        return result === target ? proxy : result;
      };
    },
  });
  return proxy;
}

/** A client of the emulators whose every call fails, naming the emulator and the call, when it gets no answer. */
export function emulatorClient(names: ConnectionNames, settings: Settings = emulatorSettings()): Backend {
  return boundedBackend(createNamedFirebaseBackend(settings, names));
}

/** `backend` with every call bound by `EMULATOR_ANSWER_MS`, naming the emulator and the call when it runs out. */
export function boundedBackend(backend: Backend): Backend {
  return {
    ...backend,
    main: bounded(backend.main, SERVICE_OF.main),
    users: bounded(backend.users, SERVICE_OF.users),
    docs: bounded(backend.docs, SERVICE_OF.docs),
    files: bounded(backend.files, SERVICE_OF.files),
    auth: bounded(backend.auth, SERVICE_OF.auth),
  };
}
