// The badge slot over the hangouts, messages and notifications tab icons. The
// dashboard fills the registry from the routes' badge table while it shows.
import React, { useSyncExternalStore, type ComponentType } from 'react';

import { ScreenBoundary } from '../../components/ScreenBoundary';
import type { BadgedTab } from './tabs';

export interface TabBadgeProps {
  /** The badge's offset depends on whether its tab is focused. */
  focused: boolean;
}

type Registry = Partial<Record<BadgedTab, ComponentType<TabBadgeProps>>>;

let registry: Registry = {};
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Installs the badge drawn over a tab's icon; returns the removal. */
export function setTabBadge(tab: BadgedTab, badge: ComponentType<TabBadgeProps>): () => void {
  registry = { ...registry, [tab]: badge };
  for (const listener of [...listeners]) listener();
  return () => {
    if (registry[tab] !== badge) return;
    const { [tab]: _removed, ...rest } = registry;
    registry = rest;
    for (const listener of [...listeners]) listener();
  };
}

export function TabBadgeSlot({ tab, focused }: { tab: BadgedTab; focused: boolean }) {
  const current = useSyncExternalStore(
    subscribe,
    () => registry,
    () => registry,
  );
  const Badge = current[tab];
  // A badge that fails to draw is left out; the tab bar and the screens stay.
  return Badge ? (
    <ScreenBoundary name={`${tab} badge`} fallback={null}>
      <Badge focused={focused} />
    </ScreenBoundary>
  ) : null;
}
