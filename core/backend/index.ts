import type { Backend } from './ports';

export * from './ports';

let current: Backend | null = null;

/** The backend of this run. The shell opens it once at start (see `app/backend.ts`). */
export function backend(): Backend {
  if (!current) throw new Error('The backend has not been opened yet');
  return current;
}

/** Installs the backend of this run; tests install a memory backend. */
export function setBackend(next: Backend | null): void {
  current = next;
}

export function hasBackend(): boolean {
  return current !== null;
}
