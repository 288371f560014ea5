// The plain file is the web build's back button; the test preset would pick the phone one.
const web = require('./backButton.ts') as typeof import('./backButton');

/** A history of entries with states, and the popstate a browser's back fires. */
function fakeWindow(startState: unknown = null) {
  // `at` is the index of the entry the page is on; entries above it are the forward history.
  const entries: unknown[] = [startState];
  let at = 0;
  const listeners = new Set<() => void>();
  const win = {
    history: {
      get state() {
        return entries[at];
      },
      pushState(state: unknown) {
        // As in a browser, a push drops the forward entries first: with two entries and `at` 0,
        // the old guard is cut, the new one takes its place, and the length stays 2.
        entries.splice(at + 1, entries.length, state);
        at = entries.length - 1;
      },
    },
    document: {
      dialogOpen: false,
      keys: [] as string[],
      querySelector(selector: string) {
        return selector.includes('dialog') && this.dialogOpen ? {} : null;
      },
      dispatchEvent(event: { type: string; key: string }) {
        this.keys.push(`${event.type}:${event.key}`);
      },
    },
    KeyboardEvent: class {
      /**
       * The code under test passes only a type and an init object, so `key` falls to its default,
       * `init.key`, and `dispatchEvent` can record "keyup:Escape".
       */
      constructor(
        public type: string,
        init: { key: string },
        public key = init.key,
      ) {}
    },
    addEventListener: (_: string, fn: () => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
  };
  return {
    win: win as unknown as Window,
    document: win.document,
    entries,
    at: () => at,
    /** The browser's back button: one entry down, or nowhere when at the first (the page is left). */
    back() {
      if (at === 0) return 'left';
      at -= 1;
      // The position moves before the listeners run, because the handler under test reads
      // `history.state` to learn where the press landed. The copy lets a listener be removed
      // during the loop.
      for (const fn of [...listeners]) fn();
      return 'stayed';
    },
  };
}

describe('the browser back button on the web', () => {
  it('never leaves the page however often it is pressed, and the history does not grow', () => {
    const browser = fakeWindow();
    const remove = web.installBrowserBack(browser.win);
    // Arming gives two entries with `at` 1. Each back lands on entry 0, whose state is null, and
    // the popstate handler pushes the guard again, so `at` returns to 1.
    for (let i = 0; i < 5; i++) expect(browser.back()).toBe('stayed');
    expect(browser.entries).toHaveLength(2);
    remove();
    // With the listener gone nothing re-arms: this back goes from 1 to 0, and the next one finds
    // no entry below.
    expect(browser.back()).toBe('stayed');
    expect(browser.back()).toBe('left');
  });

  it('arms once across a reload, which keeps the entry it was on', () => {
    const browser = fakeWindow({ kivoBackGuard: true });
    // The removal is called at once, since only the arming step matters here.
    web.installBrowserBack(browser.win)();
    expect(browser.entries).toHaveLength(1);
  });

  it('runs the newest handler first until one handles the press; a removed one no longer runs', () => {
    const browser = fakeWindow();
    const removeBrowser = web.installBrowserBack(browser.win);
    const calls: string[] = [];
    const removeScreen = web.addBackListener(() => (calls.push('screen'), true));
    // Returns false, so the press passes on to the older screen handler, which returns true and
    // ends it.
    const removeDialog = web.addBackListener(() => (calls.push('dialog'), false));
    browser.back();
    expect(calls).toEqual(['dialog', 'screen']);
    removeScreen();
    removeDialog();
    browser.back();
    expect(calls).toEqual(['dialog', 'screen']);
    removeBrowser();
  });

  it('closes an open dialog first (with the Escape its modal closes on) and leaves the screen handlers alone', () => {
    const browser = fakeWindow();
    const remove = web.installBrowserBack(browser.win);
    const screen = jest.fn(() => true);
    const removeScreen = web.addBackListener(screen);
    browser.document.dialogOpen = true;
    browser.back();
    expect(browser.document.keys).toEqual(['keyup:Escape']);
    expect(screen).not.toHaveBeenCalled();
    browser.document.dialogOpen = false;
    browser.back();
    expect(screen).toHaveBeenCalledTimes(1);
    // The handler list belongs to the module and outlives a test, so each test takes out what it
    // added.
    removeScreen();
    remove();
  });
});
