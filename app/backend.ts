// Opens the backend of this run once, before anything draws. The adapter is
// chosen by a build-time setting; the literal env test lets Metro drop the
// Firebase adapter (and the firebase SDK) from builds for the local backend.
/* eslint-disable @typescript-eslint/no-require-imports -- the adapters load on demand so the unused one stays out of the bundle. */
import { backend, hasBackend, setBackend, type Backend } from '../core/backend';
import { settings, SettingsError } from '../core/settings';
import { ui } from '../core/ui';

type LocalModule = { createLocalBackend(baseUrl: string): Backend };
type FirebaseModule = { createFirebaseBackend(config: ReturnType<typeof settings>): Backend };

/** Opens the backend unless one is open already; a failure is logged and leaves none open. */
export function openBackend(): boolean {
  if (hasBackend()) return true;
  try {
    const config = settings();
    let opened: Backend;
    if (process.env.EXPO_PUBLIC_KIVO_BACKEND === 'firebase') {
      const firebase = require('../core/backend/firebase') as FirebaseModule;
      opened = firebase.createFirebaseBackend(config);
    } else {
      const local = require('../core/backend/local') as LocalModule;
      opened = local.createLocalBackend(config.localBackendUrl);
    }
    setBackend(opened);
    return true;
  } catch (error) {
    // The loading screen still shows; start-up routing reports what it cannot reach.
    console.error('The backend could not be opened:', error instanceof Error ? error.message : error);
    // A build made without a setting it needs names it, so whoever made it knows what to set.
    if (error instanceof SettingsError) ui().alert('Kivo Is Not Set Up', error.message);
    return false;
  }
}

/** Ends and forgets the backend so the next start opens a fresh one (used by a restart). */
export function closeBackend(): void {
  if (!hasBackend()) return;
  const current = backend() as Backend & { close?: () => void };
  setBackend(null);
  try {
    current.close?.();
  } catch (error) {
    console.warn('closing the backend failed', error);
  }
}
