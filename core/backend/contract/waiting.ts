// Small helpers for tests that watch listeners of any adapter, in process or
// over a socket: record every delivery, and wait until a condition holds.

export interface Recorder<T> {
  values: T[];
  cb: (value: T) => void;
  last(): T | undefined;
}

export function recorder<T>(): Recorder<T> {
  const values: T[] = [];
  return {
    values,
    cb: (value: T) => {
      values.push(value);
    },
    last: () => values[values.length - 1],
  };
}

/** How long `until` waits before it gives up; a failure guard, not a timing check. */
export const UNTIL_LIMIT_MS = 10_000;

/** Resolves once `condition` holds; fails naming `what` (and the last state) when it never does. */
export async function until(condition: () => boolean, what: string, state?: () => unknown): Promise<void> {
  const started = Date.now();
  for (;;) {
    if (condition()) return;
    if (Date.now() - started > UNTIL_LIMIT_MS) {
      const shown = state ? `; last state: ${JSON.stringify(state())}` : '';
      throw new Error(`Gave up waiting for ${what}${shown}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
