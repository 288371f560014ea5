// On phones a link opens the app through its `kivo` scheme (or the web
// address, where the system hands it over): the same configuration finds the
// screen. A link that arrives during start-up waits until start-up has routed.
import * as Linking from 'expo-linking';

import { pathOfUrl, routeOfPath, type RouteTarget } from './linking';
import { landsOnPending, signedOutRoutes, type AddressNavigator, type Addresses } from './addresses.types';

let pending: RouteTarget | undefined;

export const addresses: Addresses = {
  install(navigator: AddressNavigator) {
    let live = true;
    const open = (url: string | null) => {
      const path = url ? pathOfUrl(url) : undefined;
      const target = path === undefined ? undefined : routeOfPath(path);
      if (!live || !target) return;
      const top = navigator.topRoute();
      if (top === undefined || signedOutRoutes.has(top)) pending = landsOnPending(target) ? undefined : target;
      else navigator.navigate(target);
    };
    Linking.getInitialURL().then(open, () => undefined);
    const subscription = Linking.addEventListener('url', ({ url }) => open(url));
    return () => {
      live = false;
      subscription.remove();
    };
  },
  // Phones have no address bar to keep.
  follow() {},
  landing(target) {
    if (!landsOnPending(target) || !pending) return target;
    const asked = pending;
    pending = undefined;
    return asked;
  },
  restartAddress() {
    return undefined;
  },
};
