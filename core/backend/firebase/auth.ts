// Web: the session is kept in the browser (IndexedDB, else local storage), so
// a signed-in user stays signed in across reloads.
import type { FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';

/** The primary sign-in keeps its session; a mirror (second connection) only holds a copy in memory. */
export function openAuth(app: FirebaseApp, keepsSession: boolean): Auth {
  return initializeAuth(app, {
    persistence: keepsSession ? [indexedDBLocalPersistence, browserLocalPersistence] : inMemoryPersistence,
  });
}
