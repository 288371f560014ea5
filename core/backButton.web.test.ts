// The plain file is the web build's back button; the test preset would pick the phone one.
const web = require('./backButton.ts') as typeof import('./backButton');

/**
 * Gives closeOpenDialog just the parts of a window it touches: a selector lookup, a dispatcher and
 * its own KeyboardEvent class. A dispatched event lands in `keys` as "type:key".
 */
function fakeWindow(dialogOpen: boolean) {
  const keys: string[] = [];
  const win = {
    document: {
      querySelector: (selector: string) => (selector.includes('dialog') && dialogOpen ? {} : null),
      dispatchEvent: (event: { type: string; key: string }) => keys.push(`${event.type}:${event.key}`),
    },
    KeyboardEvent: class {
      /**
       * The default of the third parameter copies `init.key`, so the real two-argument call `new
       * KeyboardEvent('keyup', { key: 'Escape' })` is recorded as "keyup:Escape".
       */
      constructor(
        public type: string,
        init: { key: string },
        public key = init.key,
      ) {}
    },
  };
  return { win: win as unknown as Window, keys };
}

describe('the back button on the web', () => {
  it('closes an open dialog with the Escape its modal closes on, and says so', () => {
    const open = fakeWindow(true);
    expect(web.closeOpenDialog(open.win)).toBe(true);
    expect(open.keys).toEqual(['keyup:Escape']);
    const none = fakeWindow(false);
    expect(web.closeOpenDialog(none.win)).toBe(false);
    expect(none.keys).toEqual([]);
  });

  it('runs the newest handler first until one handles the press; a removed one no longer runs', () => {
    const calls: string[] = [];
    const removeScreen = web.addBackListener(() => (calls.push('screen'), true));
    const removeDialog = web.addBackListener(() => (calls.push('dialog'), false));
    expect(web.pressBack()).toBe(true);
    expect(calls).toEqual(['dialog', 'screen']);
    // The handler list belongs to the module and outlives the case, so both are taken off. The
    // older one goes first, which shows that a removal finds its own handler rather than popping
    // the newest.
    removeScreen();
    removeDialog();
    expect(web.pressBack()).toBe(false);
    expect(calls).toEqual(['dialog', 'screen']);
  });
});
