/*
 * Runs the web address keeper against an in-memory browser history and a navigator that reports
 * each screen straight back to it. Tests feed navigator states through `follow`, or press the fake
 * back and forward buttons, then compare the history entries, the screens shown and the keys sent
 * to a dialog. Pops and dialog changes are delivered synchronously, so every result can be checked
 * on the next line. `install` has to come first, because it reads the opening address and starts
 * listening.
 */
import type { NavigationState } from '@react-navigation/native';

import type { RouteTarget } from './linking';

// The plain files are the web build's; the test preset would pick the phone ones.
jest.mock('../core/backButton', () => jest.requireActual('../core/backButton.ts'));
const { createWebAddresses } = require('./addresses.ts') as typeof import('./addresses');

/** A browser window's history and address, with the back and forward buttons, and an optional open dialog. */
function fakeBrowser(startPath = '/') {
  // The entries and the index `at` are the whole history; address, state and buttons are all
  // derived from them. Nothing checks bounds, so a test must not step before the first entry or
  // past the last.
  const entries: Array<{ state: unknown; path: string }> = [{ state: null, path: startPath }];
  let at = 0;
  const listeners = new Set<(event: { state: unknown }) => void>();
  const keys: string[] = [];
  const observers: Array<() => void> = [];
  const mutated = () => observers.forEach((fn) => fn());
  const doc = {
    dialogOpen: false,
    querySelector(selector: string) {
      return selector.includes('dialog') && this.dialogOpen ? {} : null;
    },
    dispatchEvent(event: { key: string }) {
      keys.push(event.key);
      // The modal closes on Escape.
      this.dialogOpen = false;
      // Observers are told inside the dispatch, so the keeper's dialog count is already zero when
      // `closeOpenDialog` returns. That is why its pop handler reads the count before closing.
      mutated();
    },
    body: {
      // The keeper uses only the length of this list, so one empty object is enough for an open
      // dialog.
      querySelectorAll: (selector: string) => (selector.includes('dialog') && doc.dialogOpen ? [{}] : []),
    },
  };
  const pop = () => {
    for (const fn of [...listeners]) fn({ state: entries[at]!.state });
  };
  // Splits as a real location does, keeping the question mark in `search`: `/a?b=1` gives `/a` and
  // `?b=1`, which the keeper joins again unchanged.
  const split = (path: string) => {
    const q = path.indexOf('?');
    return q < 0 ? { pathname: path, search: '' } : { pathname: path.slice(0, q), search: path.slice(q) };
  };
  const win = {
    document: doc,
    MutationObserver: class {
      constructor(private fn: () => void) {}
      observe() {
        observers.push(this.fn);
      }
      disconnect() {
        observers.splice(observers.indexOf(this.fn), 1);
      }
    },
    KeyboardEvent: class {
      constructor(
        public type: string,
        init: { key: string },
        public key = init.key,
      ) {}
    },
    get location() {
      return split(entries[at]!.path);
    },
    history: {
      get state() {
        return entries[at]!.state;
      },
      pushState(state: unknown, _: string, path?: string) {
        // Pushing drops the entries ahead, as browsers do: at index 1 of three, the third is
        // replaced by the new one. Without a path the current address is kept, which is how a
        // dialog's entry shares its screen's address. No pop is fired.
        entries.splice(at + 1, entries.length, { state, path: path ?? entries[at]!.path });
        at = entries.length - 1;
      },
      replaceState(state: unknown, _: string, path?: string) {
        entries[at] = { state, path: path ?? entries[at]!.path };
      },
      go(delta: number) {
        at += delta;
        // A real browser fires popstate later; here the handler is re-entered before `go` returns,
        // so the keeper must have counted its own undo before calling it.
        pop();
      },
      back() {
        at -= 1;
        pop();
      },
      forward() {
        at += 1;
        pop();
      },
    },
    addEventListener: (_: string, fn: (event: { state: unknown }) => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: (event: { state: unknown }) => void) => listeners.delete(fn),
  };
  return {
    win: win as unknown as Window,
    doc,
    keys,
    paths: () => entries.map((e) => e.path),
    at: () => at,
    /** A dialog opens, or closes by its own control. */
    dialog(open: boolean) {
      doc.dialogOpen = open;
      mutated();
    },
    path: () => entries[at]!.path,
    back() {
      at -= 1;
      pop();
    },
    forward() {
      at += 1;
      pop();
    },
  };
}

/**
 * `follow` compares keys to tell a new screen from new parameters on the same one, so a fresh key
 * per call makes each state count as a new screen.
 */
let keyCount = 0;
/** The navigator state of a screen, as the container reports it; a new key unless one is given. */
function stateOf(route: string, params?: object, key = `k${++keyCount}`): NavigationState {
  const leaf = { name: route, key, params };
  const top = ['Loading', 'Login', 'AgeVerification', 'Settings', 'Profile', 'CityChat', 'CreateHangout', 'MyChats'];
  // Routes outside this list are nested two navigators down, so the keeper has to find the focused
  // leaf rather than read the top route's name.
  const routes = top.includes(route)
    ? [leaf]
    : [{ name: 'DashBoard', key: 'dash', state: { index: 0, routes: [{ name: 'Stack', key: 's', state: { index: 0, routes: [leaf] } }] } }];
  return { index: 0, routes } as unknown as NavigationState;
}

/** A navigator that shows what it is told and reports it back to the address keeper. */
function fakeNavigator(addresses: ReturnType<typeof createWebAddresses>, top = 'DashBoard') {
  const shown: RouteTarget[] = [];
  const navigator = {
    top,
    navigate(target: RouteTarget) {
      shown.push(target);
      // On a pop the address has already changed, so this report finds the path equal and pushes
      // nothing.
      addresses.follow(stateOf(target.route, target.params));
    },
    // Read at call time, so a test can change `navigator.top` after installing.
    topRoute: () => navigator.top,
  };
  return { navigator, shown };
}

describe('the address bar follows the screen', () => {
  it('pushes an entry per new screen, and back and forward show the screens again', () => {
    const browser = fakeBrowser();
    const addresses = createWebAddresses(browser.win);
    const { navigator, shown } = fakeNavigator(addresses);
    addresses.install(navigator);
    // Home's address is already in the bar, so nothing is pushed; explore and settings then get
    // depths 1 and 2 above the 0 written by `install`.
    addresses.follow(stateOf('home'));
    addresses.follow(stateOf('explore'));
    addresses.follow(stateOf('Settings'));
    expect(browser.paths()).toEqual(['/', '/explore', '/settings']);
    browser.back();
    browser.back();
    expect(shown).toEqual([{ route: 'explore' }, { route: 'home' }]);
    browser.forward();
    expect(shown.at(-1)).toEqual({ route: 'explore' });
    // Showing the popped screen pushes nothing: the entries stay as they were.
    expect(browser.paths()).toEqual(['/', '/explore', '/settings']);
  });

  it('closes an open dialog first and keeps the address where it was', () => {
    const browser = fakeBrowser();
    const addresses = createWebAddresses(browser.win);
    const { navigator, shown } = fakeNavigator(addresses);
    addresses.install(navigator);
    addresses.follow(stateOf('home'));
    addresses.follow(stateOf('explore'));
    browser.dialog(true);
    // Goes from the dialog's entry at depth 2 to explore at depth 1. That single step is exactly
    // the dialog's own entry, so closing it is all that happens.
    browser.back();
    expect(browser.keys).toEqual(['Escape']);
    expect(browser.path()).toBe('/explore');
    expect(shown).toEqual([]);
    // The next back, with nothing open, moves.
    browser.back();
    expect(shown).toEqual([{ route: 'home' }]);
  });

  it('steps over the entry of a dialog closed by its own control, and reuses it for the next dialog', () => {
    const browser = fakeBrowser();
    const addresses = createWebAddresses(browser.win);
    const { navigator, shown } = fakeNavigator(addresses);
    addresses.install(navigator);
    addresses.follow(stateOf('home'));
    addresses.follow(stateOf('explore'));
    browser.dialog(true);
    browser.dialog(false);
    // The current entry is still the one the first dialog left, so it is used again and the
    // history stays at three entries.
    browser.dialog(true);
    browser.dialog(false);
    expect(browser.paths()).toEqual(['/', '/explore', '/explore']);
    addresses.follow(stateOf('messages'));
    // The pop lands on the leftover dialog entry at depth 2, coming from 3. Since the move went
    // backwards the keeper steps back once more, to explore at index 1.
    browser.back();
    // Back from messages lands on explore in one press, over the dialog's entry.
    expect(shown).toEqual([{ route: 'explore' }]);
    expect(browser.at()).toBe(1);
    browser.back();
    expect(shown).toEqual([{ route: 'explore' }, { route: 'home' }]);
  });

  it('a jump of several entries while a dialog is open closes it and takes the jump back', () => {
    const browser = fakeBrowser();
    const addresses = createWebAddresses(browser.win);
    const { navigator, shown } = fakeNavigator(addresses);
    addresses.install(navigator);
    addresses.follow(stateOf('home'));
    addresses.follow(stateOf('explore'));
    browser.dialog(true);
    // Jumps from depth 2 to 0. As that is more than the dialog's one step, the keeper closes the
    // dialog and goes forward by 2; the undo counter makes it ignore the pop this causes.
    browser.win.history.go(-2);
    expect(browser.keys).toEqual(['Escape']);
    expect(shown).toEqual([]);
    expect(browser.path()).toBe('/explore');
  });

  it('replaces the entry when only the same screen\'s parameters change', () => {
    const browser = fakeBrowser('/hangout/France/Paris/-Nk');
    const addresses = createWebAddresses(browser.win);
    addresses.install(fakeNavigator(addresses).navigator);
    addresses.follow(stateOf('explore', { country: 'France', city: 'Paris', hangoutKey: '-Nk' }, 'ex'));
    // The key `ex` is the same as before but the path differs, so the entry is rewritten in place
    // and back would not reopen the hangout.
    addresses.follow(stateOf('explore', {}, 'ex'));
    expect(browser.paths()).toEqual(['/explore']);
  });

  it('leaves the address alone on the signed-out screens and on a screen with nothing to point at', () => {
    const browser = fakeBrowser('/settings');
    const addresses = createWebAddresses(browser.win);
    addresses.install(fakeNavigator(addresses, 'Loading').navigator);
    for (const route of ['Loading', 'Login', 'AgeVerification']) addresses.follow(stateOf(route, { userInfo: {} }));
    // `MyChats` has no parameters here, so there is no chat to form an address from.
    addresses.follow(stateOf('MyChats'));
    expect(browser.paths()).toEqual(['/settings']);
  });
});

describe('an address opened before start-up has routed', () => {
  it('lands there once start-up routes to home, and only once', () => {
    const browser = fakeBrowser('/chat/-Nc');
    const addresses = createWebAddresses(browser.win);
    addresses.install(fakeNavigator(addresses, 'Login').navigator);
    // A route other than plain home passes through and leaves the waiting address in place for the
    // next call.
    expect(addresses.landing({ route: 'Login' })).toEqual({ route: 'Login' });
    expect(addresses.landing({ route: 'home' })).toEqual({ route: 'MyChats', params: { hangoutKey: '-Nc' } });
    expect(addresses.landing({ route: 'home' })).toEqual({ route: 'home' });
  });

  it('keeps the plain home tab, and any route start-up names itself', () => {
    const browser = fakeBrowser('/create');
    const addresses = createWebAddresses(browser.win);
    addresses.install(fakeNavigator(addresses, 'Loading').navigator);
    // Parameters or another route name mean start-up chose its own target; `/create` is not used
    // up by it.
    expect(addresses.landing({ route: 'hangouts', params: { index: 1 } })).toEqual({ route: 'hangouts', params: { index: 1 } });
    expect(addresses.landing({ route: 'home' })).toEqual({ route: 'CreateHangout' });
    // The root address is plain home itself, so `install` keeps nothing waiting.
    const atHome = createWebAddresses(fakeBrowser('/').win);
    atHome.install(fakeNavigator(atHome, 'Loading').navigator);
    expect(atHome.landing({ route: 'home' })).toEqual({ route: 'home' });
  });

  it('a back or forward on the login screen changes where start-up will land, without moving', () => {
    const browser = fakeBrowser('/settings');
    const addresses = createWebAddresses(browser.win);
    const { navigator, shown } = fakeNavigator(addresses, 'DashBoard');
    addresses.install(navigator);
    addresses.follow(stateOf('Settings'));
    addresses.follow(stateOf('Profile'));
    // With a signed-out route on top, the pop to `/settings` is stored for `landing` instead of
    // being passed to the navigator.
    navigator.top = 'Login';
    browser.back();
    expect(shown).toEqual([]);
    expect(addresses.landing({ route: 'home' })).toEqual({ route: 'Settings' });
  });

  it('a reload keeps its place in the history: the entry it was on is not counted again', () => {
    const browser = fakeBrowser('/');
    const first = createWebAddresses(browser.win);
    const removal = first.install(fakeNavigator(first).navigator);
    first.follow(stateOf('home'));
    first.follow(stateOf('explore'));
    first.follow(stateOf('messages'));
    // Both keepers share one window; without the removal the first would also answer the later
    // pop.
    removal();
    const again = createWebAddresses(browser.win);
    const { navigator, shown } = fakeNavigator(again);
    // Takes depth 2 from the entry's saved state, so the next back is seen as a move from 2 to 1.
    again.install(navigator);
    again.follow(stateOf('messages'));
    browser.back();
    expect(shown).toEqual([{ route: 'explore' }]);
    // Pushed from index 1, so the old messages entry ahead is dropped.
    again.follow(stateOf('notifications'));
    expect(browser.paths()).toEqual(['/', '/explore', '/notifications']);
  });
});
