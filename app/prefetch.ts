// Fetches the chunks of the screens a user most likely opens next while the
// page has nothing else to do: a while after the page has loaded, one chunk per
// idle period, so a prefetch never competes with what the screen shown draws.
// Used by the web build's screen table only: phones carry every screen.
import { createElement, useEffect, type ComponentType } from 'react';

type Prefetchable = { prefetch?: () => Promise<void> };

export type IdleWindow = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
  document?: { readyState: string };
  addEventListener?: (type: string, run: () => void, options?: { once: boolean }) => void;
  removeEventListener?: (type: string, run: () => void) => void;
};

// A busy page still gets its prefetch after this long.
const IDLE_TIMEOUT_MS = 3000;
// The screen shown asks for its own pictures and faces first; signing in or opening another tab takes longer.
export const PREFETCH_DELAY_MS = 2000;

/** Prefetches each screen's chunk in turn, once the page is idle; returns the cancellation. */
export function prefetchWhenIdle(
  screens: readonly unknown[],
  page: IdleWindow = globalThis as unknown as IdleWindow,
): () => void {
  const queue = screens.map((s) => s as Prefetchable).filter((s) => typeof s.prefetch === 'function');
  if (queue.length === 0 || !page.addEventListener) return () => {};
  let cancelled = false;
  let idleHandle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const whenIdle = (run: () => void) => {
    if (page.requestIdleCallback) idleHandle = page.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    else timer = setTimeout(run, 200);
  };
  const next = () => {
    const screen = queue.shift();
    if (cancelled || !screen) return;
    void screen.prefetch!().then(() => {
      if (!cancelled) whenIdle(next);
    });
  };
  const start = () => {
    timer = setTimeout(() => whenIdle(next), PREFETCH_DELAY_MS);
  };
  if (page.document?.readyState === 'complete') start();
  else page.addEventListener('load', start, { once: true });
  return () => {
    cancelled = true;
    page.removeEventListener?.('load', start);
    if (idleHandle !== undefined) page.cancelIdleCallback?.(idleHandle);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** `Screen` that, once shown, prefetches the chunks of the screens `next()` names. */
export function withPrefetch<P extends object>(
  Screen: ComponentType<P> & { prefetch?: () => Promise<void> },
  next: () => readonly unknown[],
): ComponentType<P> & { prefetch?: () => Promise<void> } {
  function Prefetching(props: P) {
    useEffect(() => prefetchWhenIdle(next()), []);
    return createElement(Screen, props);
  }
  Prefetching.displayName = `Prefetching(${Screen.displayName ?? Screen.name})`;
  if (Screen.prefetch) Prefetching.prefetch = Screen.prefetch;
  return Prefetching;
}
