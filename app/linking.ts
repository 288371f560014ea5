// The address of every screen, from the route names of app/routes.tsx: one
// linking configuration that the web's address bar and the phone's `kivo`
// scheme both read. Loading, Login and AgeVerification have no address of
// their own: while they show, the address stays what the visitor asked for.
import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type ParamListBase,
  type PartialState,
  type NavigationState,
  type PathConfigMap,
} from '@react-navigation/native';

import { HANGOUT_PATH_PATTERN, hangoutLinkParams, hangoutPath } from '../core/links';
import { settings } from '../core/settings';
import { tabRoutes, topLevelRoutes, type RouteName, type RouteParams, type TabRoute } from '../core/navigation';
import { tabOfRoute } from './navigation/tabs';

type Config = NonNullable<LinkingOptions<ParamListBase>['config']>;

/** The sub-tab of my hangouts that has an address of its own ("index" 1). */
const ATTENDING = 'attending';

/** Each tab route's path inside its stack. */
const tabPaths: Record<TabRoute, PathConfigMap<ParamListBase>[string]> = {
  home: '',
  hangouts: {
    path: 'hangouts/:index?',
    parse: { index: (value: string) => (value === ATTENDING ? 1 : 0) },
    stringify: { index: (value: unknown) => (value === 1 ? ATTENDING : '') },
  },
  // A hangout's own link opens the explore tab, which shows that hangout.
  explore: { path: 'explore', alias: [HANGOUT_PATH_PATTERN] },
  messages: 'messages',
  notifications: 'notifications',
};

export const linkingConfig = {
  screens: {
    MyChats: 'chat/:hangoutKey',
    Settings: 'settings',
    Profile: 'profile',
    CityChat: 'city-chat',
    CreateHangout: 'create',
    DashBoard: {
      screens: Object.fromEntries(
        tabRoutes.map((route) => [tabOfRoute(route).stack, { screens: { [route]: tabPaths[route] } }]),
      ),
    },
  },
  // The route table names its params loosely, so React Navigation cannot see the dashboard's nesting.
} as unknown as Config;

/** The routes that have an address. */
export const addressedRoutes: readonly RouteName[] = [
  ...topLevelRoutes.filter((route) => route !== 'DashBoard' && route in linkingConfig.screens),
  ...tabRoutes,
];

/** Only these parameters go into an address; the others (a picked place, account facts) stay in memory. */
function addressParams(route: RouteName, params: RouteParams | undefined): RouteParams | undefined {
  switch (route) {
    case 'MyChats':
      return typeof params?.hangoutKey === 'string' && params.hangoutKey ? { hangoutKey: params.hangoutKey } : undefined;
    case 'hangouts':
      return params?.index === 1 ? { index: 1 } : undefined;
    default:
      return undefined;
  }
}

function isTabRoute(route: string): route is TabRoute {
  return (tabRoutes as readonly string[]).includes(route);
}

type LinkState = PartialState<NavigationState>;

/** The path (with a leading "/") of a route with its parameters; none for the routes without an address. */
export function pathOfRoute(route: RouteName, params?: RouteParams): string | undefined {
  if (!addressedRoutes.includes(route)) return undefined;
  // A hangout opened by its link keeps the link as its address: over the map, or in its creator's list.
  if (route === 'explore' || route === 'hangouts') {
    const link = hangoutLinkParams(params);
    if (link) return hangoutPath(link.country, link.city, link.hangoutKey);
  }
  const shown = addressParams(route, params);
  // A chat without its key has nothing to point at.
  if (route === 'MyChats' && !shown) return undefined;
  const leaf = shown === undefined ? { name: route } : { name: route, params: shown };
  const state: LinkState = isTabRoute(route)
    ? { routes: [{ name: 'DashBoard', state: { routes: [{ name: tabOfRoute(route).stack, state: { routes: [leaf] } }] } }] }
    : { routes: [leaf] };
  return getPathFromState(state, linkingConfig);
}

export interface RouteTarget {
  route: RouteName;
  params?: RouteParams;
  /** The navigator's key of the route shown, when read from a navigator state. */
  key?: string;
}

const knownRoutes = new Set<string>([...topLevelRoutes, ...tabRoutes]);

/** The route an address (path with any query) points to; none for an address that names no screen. */
export function routeOfPath(path: string): RouteTarget | undefined {
  let state: LinkState | undefined;
  try {
    state = getStateFromPath(path, linkingConfig) as LinkState | undefined;
  } catch {
    return undefined;
  }
  let route = state?.routes[state.index ?? state.routes.length - 1];
  while (route?.state) route = route.state.routes[route.state.index ?? route.state.routes.length - 1];
  if (!route || !knownRoutes.has(route.name) || route.name === 'DashBoard') return undefined;
  const name = route.name as RouteName;
  if (!addressedRoutes.includes(name)) return undefined;
  const params = route.params as RouteParams | undefined;
  if (name === 'explore') {
    const link = hangoutLinkParams(params);
    return link ? { route: name, params: { ...link } } : { route: name };
  }
  if (name === 'MyChats' && !addressParams(name, params)) return undefined;
  const kept = addressParams(name, params);
  return kept ? { route: name, params: kept } : { route: name };
}

/** The route the navigator's current state shows, with its parameters. */
export function focusedTarget(state: NavigationState | LinkState | undefined): RouteTarget | undefined {
  let route = state?.routes[state.index ?? state.routes.length - 1];
  while (route?.state) route = route.state.routes[route.state.index ?? route.state.routes.length - 1];
  if (!route) return undefined;
  // A dashboard drawn but not yet holding its tabs' state: the tab its parameters name, else its first.
  if (route.name === 'DashBoard') {
    const nested = (route.params as { params?: { screen?: string; params?: RouteParams } } | undefined)?.params;
    const tab = nested?.screen && isTabRoute(nested.screen) ? nested.screen : 'home';
    return { route: tab, params: nested?.params, key: route.key };
  }
  if (!knownRoutes.has(route.name)) return undefined;
  return { route: route.name as RouteName, params: route.params as RouteParams | undefined, key: route.key };
}

/** The app's own scheme on phones. */
export const APP_SCHEME = 'kivo';

/**
 * The path a link stands for: the `kivo` scheme (`kivo://hangout/…`) or the web
 * app's address of this build; none for any other link.
 */
export function pathOfUrl(url: string): string | undefined {
  const scheme = `${APP_SCHEME}://`;
  if (url.startsWith(scheme)) return `/${url.slice(scheme.length).replace(/^\/+/, '')}`;
  const web = settings().webAppUrl;
  if (url === web) return '/';
  if (url.startsWith(`${web}/`) || url.startsWith(`${web}?`)) return url.slice(web.length).replace(/^(?!\/)/, '/');
  return undefined;
}
