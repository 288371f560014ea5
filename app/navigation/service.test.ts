/*
 * Checks where a route lands and when the navigator is really called. The table feeds
 * `navigationTarget` directly, as it is a pure mapping from route and params to a top-level name.
 * The second suite drives `createNavigationService` over a fake container that records each call
 * and lets the test decide when the navigator counts as ready. Each of those tests builds its own
 * container and service, so no queue or record carries over.
 */
import type { RouteName, RouteParams } from '../../core/navigation';
import { createNavigationService, navigationTarget, type NavigationTarget } from './service';

/**
 * Without `params` the mapping is called with undefined. `toEqual` treats a key holding undefined
 * like an absent one, so a row fixes the target's visible shape only.
 */
interface TargetRow {
  route: RouteName;
  params?: RouteParams;
  target: NavigationTarget;
}

/**
 * Both branches are covered: top-level routes keep their own name and params, tab routes are
 * wrapped twice. For `hangouts` with index 1, the outer `screen` picks the stack, the inner one
 * the route, and the index sits innermost.
 */
const rows: TargetRow[] = [
  { route: 'Login', target: { name: 'Login' } },
  {
    route: 'AgeVerification',
    params: { userInfo: { uid: 'u1' } },
    target: { name: 'AgeVerification', params: { userInfo: { uid: 'u1' } } },
  },
  { route: 'MyChats', params: { hangoutKey: 'h1' }, target: { name: 'MyChats', params: { hangoutKey: 'h1' } } },
  { route: 'home', target: { name: 'DashBoard', params: { screen: 'HomeScreenStack', params: { screen: 'home' } } } },
  {
    route: 'hangouts',
    params: { index: 1 },
    target: {
      name: 'DashBoard',
      params: { screen: 'HangoutsScreenStack', params: { screen: 'hangouts', params: { index: 1 } } },
    },
  },
  {
    route: 'messages',
    target: { name: 'DashBoard', params: { screen: 'MessagesScreenStack', params: { screen: 'messages' } } },
  },
  {
    route: 'notifications',
    target: { name: 'DashBoard', params: { screen: 'NotificationsScreenStack', params: { screen: 'notifications' } } },
  },
];

describe('navigation targets', () => {
  it.each(rows)('$route', ({ route, params, target }) => {
    expect(navigationTarget(route, params)).toEqual(target);
  });
});

describe('navigation service', () => {
  function fakeContainer() {
    const calls: Array<[string, object | undefined]> = [];
    let ready = false;
    return {
      calls,
      setReady: (value: boolean) => {
        ready = value;
      },
      ref: {
        // Reads the variable on each call, so `setReady` also takes effect on a service built
        // earlier.
        isReady: () => ready,
        navigate: ((name: string, params?: object) => {
          calls.push([name, params]);
        }) as never,
      },
    };
  }

  it('navigates at once when the navigator is ready', () => {
    const container = fakeContainer();
    container.setReady(true);
    createNavigationService(container.ref).navigate('Settings');
    expect(container.calls).toEqual([['Settings', undefined]]);
  });

  it('keeps calls made before the navigator is ready and runs them in order when it is', () => {
    const container = fakeContainer();
    const service = createNavigationService(container.ref);
    service.navigate('Login');
    service.navigate('home');
    // Flushing too early must leave the queue whole: both calls are still waiting afterwards.
    service.flush();
    expect(container.calls).toEqual([]);

    container.setReady(true);
    // Being ready is not enough to go at once: `Login` and `home` are still queued, and a direct
    // call would overtake them.
    service.navigate('Settings');
    expect(container.calls).toEqual([]);
    service.flush();
    // `home` was recorded under `DashBoard`, the top-level name it is reached through.
    expect(container.calls.map(([name]) => name)).toEqual(['Login', 'DashBoard', 'Settings']);
    service.navigate('Profile');
    expect(container.calls.map(([name]) => name)).toEqual(['Login', 'DashBoard', 'Settings', 'Profile']);
  });
});
