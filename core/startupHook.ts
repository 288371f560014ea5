// The loading screen hands over to start-up routing through this one hook, so
// the shell does not depend on the account services it is built before.
import type { Navigation } from './navigation';

export type StartupRoutine = (navigation: Navigation) => void | Promise<void>;

let routine: StartupRoutine = () => {};

/** Installs the routine the loading screen runs when first shown; returns the removal. */
export function setStartupRoutine(next: StartupRoutine): () => void {
  const previous = routine;
  routine = next;
  return () => {
    routine = previous;
  };
}

/** Runs the installed routine; its failure is logged, never thrown into a render. */
export function runStartupRoutine(navigation: Navigation): void {
  try {
    Promise.resolve(routine(navigation)).catch((error: unknown) => {
      console.error('Start-up routine failed:', error);
    });
  } catch (error) {
    console.error('Start-up routine failed:', error);
  }
}
