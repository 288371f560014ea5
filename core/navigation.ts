// One small navigation service so models and account services can navigate
// without React. The shell installs the real navigator; tests install a recorder.

export const topLevelRoutes = [
  'Loading',
  'AgeVerification',
  'Login',
  'MyChats',
  'Settings',
  'Profile',
  'CityChat',
  'CreateHangout',
  'DashBoard',
] as const;

export const tabRoutes = ['home', 'hangouts', 'explore', 'messages', 'notifications'] as const;

export type TopLevelRoute = (typeof topLevelRoutes)[number];
export type TabRoute = (typeof tabRoutes)[number];
export type RouteName = TopLevelRoute | TabRoute;

export type RouteParams = Record<string, unknown>;

export interface Navigation {
  /** Selects the route wherever it sits; a tab route from a top-level screen opens `DashBoard` first. */
  navigate(route: RouteName, params?: RouteParams): void;
}

let current: Navigation = {
  navigate(route) {
    console.warn(`navigation to ${route} before the navigator is ready`);
  },
};

export function navigation(): Navigation {
  return current;
}

export function setNavigation(next: Navigation): () => void {
  const previous = current;
  current = next;
  return () => {
    current = previous;
  };
}

/** A navigation that records every call, for tests. */
export function recordingNavigation(): Navigation & { calls: Array<{ route: RouteName; params?: RouteParams }> } {
  const calls: Array<{ route: RouteName; params?: RouteParams }> = [];
  return {
    calls,
    navigate(route, params) {
      calls.push(params === undefined ? { route } : { route, params });
    },
  };
}
