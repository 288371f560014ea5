// The production backend: every port on the official Firebase SDK. Nothing
// outside this folder imports the SDK; the shell loads this module only in a
// firebase build, so the local web bundle stays free of it.
import { getApp, getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import { connectAuthEmulator, type Auth as SdkAuth } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase } from 'firebase/database';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import type { FirebaseConfig, Settings } from '../../settings';
import type { Backend } from '../ports';
import { openAuth } from './auth';
import { firebaseDocumentStore } from './documents';
import { emulatorTarget, sameProject, type EmulatorTarget } from './emulators';
import { firebaseFileStore } from './files';
import { firebaseRealtimeDb } from './realtime';
import { countryInstances } from './shardSetup';
import { firebaseAuth } from './signin';

/** The name of the second connection, which serves the moderation and ad-failure records. */
export const USERS_APP_NAME = 'firebaseUserDB';
const DEFAULT_APP_NAME = '[DEFAULT]';

export interface ConnectionNames {
  main: string;
  users: string;
}

const opened = new Map<string, Backend>();

const options = (config: FirebaseConfig): FirebaseOptions => ({ ...config });

function defaultConnection(config: FirebaseConfig): FirebaseApp {
  return getApps().some((app) => app.name === DEFAULT_APP_NAME) ? getApp() : initializeApp(options(config));
}

/** Created once per run: only while fewer than two connections exist. */
function usersConnection(config: FirebaseConfig): FirebaseApp {
  return getApps().length < 2 ? initializeApp(options(config), USERS_APP_NAME) : getApp(USERS_APP_NAME);
}

function namedConnection(config: FirebaseConfig, name: string): FirebaseApp {
  return getApps().some((app) => app.name === name) ? getApp(name) : initializeApp(options(config), name);
}

function authOf(app: FirebaseApp, keepsSession: boolean, target: EmulatorTarget | null): SdkAuth {
  const auth = openAuth(app, keepsSession);
  if (target) connectAuthEmulator(auth, `http://${target.host}:${target.ports.auth}`, { disableWarnings: true });
  return auth;
}

function assemble(settings: Settings, main: FirebaseApp, users: FirebaseApp): Backend {
  const target = emulatorTarget(settings);
  if (!sameProject(settings.firebaseHangoutConfig, settings.firebaseUsersConfig)) {
    // The second connection borrows the first one's sign-in, which only works within one project.
    throw new Error('firebaseUsersConfig must name the same project as firebaseHangoutConfig');
  }
  const mainDb = getDatabase(main);
  const countries = countryInstances(main, settings, target);
  const usersDb = getDatabase(users);
  const firestore = getFirestore(main);
  const storage = getStorage(main);
  if (target) {
    connectDatabaseEmulator(mainDb, target.host, target.ports.database);
    connectDatabaseEmulator(usersDb, target.host, target.ports.usersDatabase);
    connectFirestoreEmulator(firestore, target.host, target.ports.firestore);
    connectStorageEmulator(storage, target.host, target.ports.storage);
  }
  const auth = authOf(main, true, target);
  const usersAuth = authOf(users, false, target);
  const signIn = firebaseAuth(auth, [usersAuth]);
  return {
    kind: 'firebase',
    main: countries ? countries.router(firebaseRealtimeDb(mainDb), signIn) : firebaseRealtimeDb(mainDb),
    users: firebaseRealtimeDb(usersDb),
    docs: firebaseDocumentStore(firestore),
    files: firebaseFileStore(storage),
    auth: signIn,
  };
}

/** The backend of this run, on the default connection and `firebaseUserDB`; opened once. */
export function createFirebaseBackend(settings: Settings): Backend {
  const existing = opened.get(DEFAULT_APP_NAME);
  if (existing) return existing;
  const backend = assemble(
    settings,
    defaultConnection(settings.firebaseHangoutConfig),
    usersConnection(settings.firebaseUsersConfig),
  );
  opened.set(DEFAULT_APP_NAME, backend);
  return backend;
}

/**
 * A further, independent client of the same project under its own connection
 * names: tests sign several users in at once in one process.
 */
export function createNamedFirebaseBackend(settings: Settings, names: ConnectionNames): Backend {
  const existing = opened.get(names.main);
  if (existing) return existing;
  const backend = assemble(
    settings,
    namedConnection(settings.firebaseHangoutConfig, names.main),
    namedConnection(settings.firebaseUsersConfig, names.users),
  );
  opened.set(names.main, backend);
  return backend;
}
