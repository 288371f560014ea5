// The app's one clock. Everything stored is whole Unix seconds by the device
// clock; tests fix it with `setClock`.

let source: () => number = () => Date.now();

/** Milliseconds since the epoch. */
export function nowMs(): number {
  return source();
}

/** Whole Unix seconds, fractions dropped. */
export function now(): number {
  return Math.floor(source() / 1000);
}

/** Fixes the clock (milliseconds since the epoch, or a function of them); returns the restore. */
export function setClock(ms: number | (() => number)): () => void {
  const previous = source;
  source = typeof ms === 'number' ? () => ms : ms;
  return () => {
    source = previous;
  };
}
