import type { NavigationState } from '@react-navigation/native';

import type { RouteTarget } from './linking';

/** What the address keeper needs of the navigator. */
export interface AddressNavigator {
  /** Shows a route wherever it sits, as the navigation service does. */
  navigate(target: RouteTarget): void;
  /** The top-level route that shows now; none before the navigator is ready. */
  topRoute(): string | undefined;
}

export interface Addresses {
  /** Starts following the address (the web's bar, the phone's links); returns the removal. */
  install(navigator: AddressNavigator): () => void;
  /** Called with every new navigator state: the address follows the screen. */
  follow(state: NavigationState | undefined): void;
  /** Where start-up routing lands: the address asked for instead of "home", once. */
  landing(target: RouteTarget): RouteTarget;
  /** Where a restart begins again. */
  restartAddress(): string | undefined;
}

/** While these show the address stays what was asked for, and start-up lands there afterwards. */
export const signedOutRoutes: ReadonlySet<string> = new Set(['Loading', 'Login', 'AgeVerification']);

/** A start-up routed to the plain home tab may land where an address pointed instead. */
export function landsOnPending(target: RouteTarget): boolean {
  return target.route === 'home' && target.params === undefined;
}
