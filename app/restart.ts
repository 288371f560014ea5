// A restart rebuilds the app from the first step of start-up. On the web that
// is a page reload; on phones the root re-mounts with a new key after every
// module holding run state (the `values` record, the backend) has reset itself.
import { Platform } from 'react-native';

import { setRestart } from '../core/restart';
import { addresses } from './addresses';

const resets = new Set<() => void>();

/** Registers a reset of run state for a restart; returns its removal. */
export function onRestart(reset: () => void): () => void {
  resets.add(reset);
  return () => {
    resets.delete(reset);
  };
}

/** Runs every registered reset; one failing does not stop the others. */
export function resetRunState(): void {
  for (const reset of [...resets]) {
    try {
      reset();
    } catch (error) {
      console.warn('reset on restart failed', error);
    }
  }
}

/** Installs the real restart; `remount` gives the root a new key. Returns the removal. */
export function installRestart(remount: () => void): () => void {
  return setRestart(() => {
    if (Platform.OS === 'web' && typeof window !== 'undefined') {
      // A restart begins at the start, not at the screen it was asked from.
      window.location.replace(addresses.restartAddress() ?? '/');
      return;
    }
    resetRunState();
    remount();
  });
}
