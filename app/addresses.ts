// The web's address bar follows the screen, and the browser's back and forward
// move between screens: each new screen pushes an entry, a popped entry shows
// its screen again. An open dialog has an entry of its own at the same
// address, so back closes it first while the screen and the address stay.
// The address a visitor opens is kept through start-up routing (login first,
// for someone signed out) and shown once it is done.
import type { NavigationState } from '@react-navigation/native';

import { closeOpenDialog } from '../core/backButton';
import { focusedTarget, pathOfRoute, routeOfPath, type RouteTarget } from './linking';
import { landsOnPending, signedOutRoutes, type AddressNavigator, type Addresses } from './addresses.types';

interface EntryState {
  kivoDepth?: unknown;
  kivoDialog?: unknown;
}

const DIALOGS = '[role="dialog"][aria-modal="true"]';

function depthOf(state: unknown): number | undefined {
  const depth = (state as EntryState | null)?.kivoDepth;
  return typeof depth === 'number' ? depth : undefined;
}

function isDialogEntry(state: unknown): boolean {
  return (state as EntryState | null)?.kivoDialog === true;
}

function pathHere(win: Window): string {
  return win.location.pathname + win.location.search;
}

/** The address keeper over one browser window (a fake one in tests). */
export function createWebAddresses(win: Window | undefined): Addresses {
  let pending: RouteTarget | undefined;
  // How deep the current entry lies in this app's history; kept in each entry across reloads.
  let depth = 0;
  // Pops caused by our own `history.go`, which only take back a move while a dialog was open.
  let undoing = 0;
  let shownKey: string | undefined;
  let dialogs = 0;

  const onDialogs = (open: number) => {
    if (!win?.history) return;
    // A dialog that opens gets an entry of its own, unless the entry is one a closed dialog left.
    if (open > dialogs && !(dialogs === 0 && isDialogEntry(win.history.state))) {
      depth += 1;
      win.history.pushState({ kivoDepth: depth, kivoDialog: true }, '');
    }
    dialogs = open;
  };

  return {
    install(navigator: AddressNavigator) {
      if (!win?.history) return () => {};
      const { history } = win;
      const asked = routeOfPath(pathHere(win));
      pending = asked && !landsOnPending(asked) ? asked : undefined;
      // A reload keeps the entry it was on, and with it its place in the history.
      depth = depthOf(history.state) ?? 0;
      if (depthOf(history.state) === undefined) history.replaceState({ kivoDepth: depth }, '');

      const onPop = (event: PopStateEvent) => {
        const from = depth;
        const state = event.state ?? history.state;
        depth = depthOf(state) ?? 0;
        if (undoing > 0) {
          undoing -= 1;
          return;
        }
        const hadDialog = dialogs > 0;
        if (closeOpenDialog(win)) {
          // Back from the dialog's own entry: done. Any other move is taken back, the dialog having closed.
          if (depth !== from && !(hadDialog && from === depth + 1)) {
            undoing += 1;
            history.go(from - depth);
          }
          return;
        }
        // An entry a dialog left behind stands for the screen under it: step over it.
        if (isDialogEntry(state) && depth !== from) {
          if (depth < from) history.back();
          else history.forward();
          return;
        }
        const target = routeOfPath(pathHere(win)) ?? { route: 'home' };
        const top = navigator.topRoute();
        if (top === undefined || signedOutRoutes.has(top)) {
          pending = landsOnPending(target) ? undefined : target;
          return;
        }
        navigator.navigate(target);
      };
      const Observer = (win as unknown as { MutationObserver?: typeof MutationObserver }).MutationObserver;
      const body = win.document?.body;
      const observer = Observer && body ? new Observer(() => onDialogs(body.querySelectorAll(DIALOGS).length)) : undefined;
      if (observer && body) observer.observe(body, { childList: true, subtree: true, attributeFilter: ['aria-modal'] });
      win.addEventListener('popstate', onPop);
      return () => {
        observer?.disconnect();
        win.removeEventListener('popstate', onPop);
      };
    },

    follow(state: NavigationState | undefined) {
      if (!win?.history) return;
      const target = focusedTarget(state);
      if (!target) return;
      const path = pathOfRoute(target.route, target.params);
      if (path === undefined) return;
      const key = target.key;
      const sameScreen = key !== undefined && key === shownKey;
      shownKey = key;
      if (path === pathHere(win)) return;
      // The same screen with other parameters (a sheet it opened by address closing) replaces its entry.
      if (sameScreen && !isDialogEntry(win.history.state)) {
        win.history.replaceState({ kivoDepth: depth }, '', path);
        return;
      }
      depth += 1;
      win.history.pushState({ kivoDepth: depth }, '', path);
    },

    landing(target: RouteTarget) {
      if (!landsOnPending(target) || !pending) return target;
      const asked = pending;
      pending = undefined;
      return asked;
    },

    restartAddress() {
      return '/';
    },
  };
}

export const addresses: Addresses = createWebAddresses(typeof window === 'undefined' ? undefined : window);
