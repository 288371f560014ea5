// Clients of the Firebase adapter against the local emulators, for the tests
// that `npm run test:firebase` runs (emulators/run-contract.mjs starts them and
// passes their state in KIVO_FIREBASE_EMULATORS).
import { deleteApp, getApps } from 'firebase/app';
import { parseSettings, type Settings } from '../../settings';
import type { Backend } from '../ports';
import { createNamedFirebaseBackend } from './index';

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
  EXPO_PUBLIC_MAP_STYLE_URL: 'http://127.0.0.1:9/map/style.json',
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
    const client = createNamedFirebaseBackend(settings, { main: name, users: `${name}-users` });
    await client.auth.signInWithCredential({
      provider: 'google',
      accessToken: fakeProviderToken(`${name}-sub`, `User ${i}`, `${name}@kivo.test`),
    });
    clients.push(client);
  }
  return clients;
}

export async function closeAllClients(): Promise<void> {
  await Promise.all(getApps().map((app) => deleteApp(app)));
}
