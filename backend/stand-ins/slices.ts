// Work the stand-ins prepare before anyone asks (the city table, the places
// search's folded names), written as steps: run a few milliseconds at a time
// between the server's other work, or all at once when a request needs the
// result before it is ready.
import { performance } from 'node:perf_hooks';

/** Each step does a bounded piece of the work; the generator returns the result. */
export type Steps<T> = Generator<void, T, void>;

export function atOnce<T>(steps: Steps<T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * Runs the steps in slices of about `sliceMs`, letting the event loop serve
 * requests between slices. `wanted` is asked before each slice: when it says
 * no (someone built the result meanwhile), the work stops with undefined.
 */
export async function inSlices<T>(steps: Steps<T>, wanted: () => boolean, sliceMs = 4): Promise<T | undefined> {
  for (;;) {
    await new Promise<void>((resolve) => setImmediate(resolve));
    if (!wanted()) return undefined;
    const until = performance.now() + sliceMs;
    do {
      const step = steps.next();
      if (step.done) return step.value;
    } while (performance.now() < until);
  }
}
