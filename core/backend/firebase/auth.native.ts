// Phones: the session is kept in the app's async storage, so a signed-in user
// stays signed in across runs.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import { getReactNativePersistence, inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth';

/** The primary sign-in keeps its session; a mirror (second connection) only holds a copy in memory. */
export function openAuth(app: FirebaseApp, keepsSession: boolean): Auth {
  return initializeAuth(app, {
    persistence: keepsSession ? getReactNativePersistence(AsyncStorage) : inMemoryPersistence,
  });
}
