// The navigation service the shell installs: a tab route from a top-level
// screen goes through `DashBoard` (nested params pick the stack, then the
// route), so callers never need to know where a route sits.
import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';

import { tabRoutes, type Navigation, type RouteName, type RouteParams, type TabRoute } from '../../core/navigation';
import { tabOfRoute } from './tabs';

export interface NavigationTarget {
  name: string;
  params?: object;
}

function isTabRoute(route: RouteName): route is TabRoute {
  return (tabRoutes as readonly string[]).includes(route);
}

/** Where a navigation lands at the top level of the switch. */
export function navigationTarget(route: RouteName, params?: RouteParams): NavigationTarget {
  if (!isTabRoute(route)) return params === undefined ? { name: route } : { name: route, params };
  const inStack = params === undefined ? { screen: route } : { screen: route, params };
  return { name: 'DashBoard', params: { screen: tabOfRoute(route).stack, params: inStack } };
}

type Ref = Pick<NavigationContainerRef<ParamListBase>, 'isReady' | 'navigate'>;

/**
 * A Navigation over the container; calls made before the navigator is ready
 * wait and run in order once `flush` is called from the container's onReady.
 */
export function createNavigationService(ref: Ref): Navigation & { flush(): void } {
  const pending: NavigationTarget[] = [];
  const go = (target: NavigationTarget) => {
    (ref.navigate as (name: string, params?: object) => void)(target.name, target.params);
  };
  return {
    navigate(route, params) {
      const target = navigationTarget(route, params);
      if (ref.isReady() && pending.length === 0) go(target);
      else pending.push(target);
    },
    flush() {
      if (!ref.isReady()) return;
      for (const target of pending.splice(0)) go(target);
    },
  };
}
