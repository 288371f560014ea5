// What each tab's badge shows now, so the tab's spoken name can say it too: the
// count is drawn inside the tab, and a name that leaves it out differs from
// what is seen. The badges report here; the tab bar reads it.
import { useSyncExternalStore } from 'react';

let shown: Readonly<Record<string, string>> = {};
const listeners = new Set<() => void>();

/** Sets (or with '' clears) the text a tab's badge shows. */
export function reportBadgeText(tab: string, text: string): void {
  if ((shown[tab] ?? '') === text) return;
  const { [tab]: _old, ...rest } = shown;
  shown = text ? { ...rest, [tab]: text } : rest;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The badge texts by tab, redrawn when one changes. */
export function useBadgeTexts(): Readonly<Record<string, string>> {
  return useSyncExternalStore(
    subscribe,
    () => shown,
    () => shown,
  );
}

/** The tab's spoken name: its own, then what its badge shows. */
export function tabLabel(name: string, badge: string | undefined): string {
  return badge ? `${name}, ${badge} new` : name;
}
