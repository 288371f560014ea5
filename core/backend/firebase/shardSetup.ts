// The country instances a build names (`firebaseCountryDatabases`), opened on
// the main connection so they share its sign-in; one instance per address,
// whichever countries name it.
import type { FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase } from 'firebase/database';
import type { Settings } from '../../settings';
import type { RealtimeDb } from '../ports';
import type { EmulatorTarget } from './emulators';
import { firebaseRealtimeDb } from './realtime';
import type { Auth } from '../ports';
import { repairHome, shardedRealtimeDb } from './shards';

/** The emulated instance's port is the one its address names. */
function emulatorPort(address: string): number {
  const port = Number(new URL(address).port);
  if (!port) throw new Error(`The country database "${address}" names no port for the emulator`);
  return port;
}

export function countryInstances(
  app: FirebaseApp,
  settings: Settings,
  target: EmulatorTarget | null,
): { router(home: RealtimeDb, auth: Auth): RealtimeDb } | null {
  const entries = Object.entries(settings.firebaseCountryDatabases);
  if (entries.length === 0) return null;
  const byAddress = new Map<string, RealtimeDb>();
  const countries = new Map<string, RealtimeDb>();
  for (const [country, address] of entries) {
    let db = byAddress.get(address);
    if (!db) {
      const database = getDatabase(app, address);
      if (target) connectDatabaseEmulator(database, target.host, emulatorPort(address));
      db = firebaseRealtimeDb(database);
      byAddress.set(address, db);
    }
    countries.set(country, db);
  }
  return {
    router(home, auth) {
      const instances = { home, countries };
      // A move interrupted on an earlier run left a copy behind: take what others wrote there.
      auth.onAuthStateChanged((user) => {
        if (user) repairHome(instances, user.uid).catch((error) => console.warn('The user record could not be repaired', error));
      });
      return shardedRealtimeDb(instances);
    },
  };
}
