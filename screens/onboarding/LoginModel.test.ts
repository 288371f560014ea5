/*
 * Drives the login screen's model without rendering it: login() builds a LoginModel over recording
 * fakes, a test calls the methods the buttons call, and getSnapshot() shows the resulting state.
 * Sign-in routines note their provider, token and navigation in a list, and alerts land in a
 * recording ui that is swapped in before a test and taken out after it. Opening the model starts
 * push registration and the tracking check without handing back a promise, so tests that depend on
 * them call settle() before looking at the state.
 */
import { recordingNavigation, type Navigation } from '../../core/navigation';
import type { PushDevice } from '../../core/account/pushRegistration.types';
import { recordingUi, setUi } from '../../core/ui';
import { LoginModel, majorVersion, type LoginDeps } from './LoginModel';
import { READY_MESSAGE } from '../../core/account/registerForPush';

// Jest lifts this call above the imports, so the stub is in place before LoginModel and what it
// imports are loaded. The factory requires the stub itself because imported names are not ready at
// that point.
jest.mock('expo-crypto', () => require('../../core/account/testCrypto').expoCryptoStub);

/**
 * A real device that has already given permission and answers with a token at once. Tests spread
 * it and replace a single member to get a late token or a simulator.
 */
const granted: PushDevice = {
  isDevice: true,
  getPermissionStatus: async () => 'granted',
  requestPermission: async () => 'granted',
  getPushToken: async () => 'ExponentPushToken[abc]',
  setUpChannel: async () => {},
};

type Call = { provider: string; token: string; nav: Navigation };

/**
 * Overrides are spread last, so a test names only what it changes. With none, this is an iPhone on
 * 14.4 whose sign-ins go through and which has no tracking permission to ask about.
 */
function login(deps: Partial<LoginDeps> = {}) {
  const calls: Call[] = [];
  const nav = recordingNavigation();
  // Resolves to undefined, which has no `finished` promise, so the model treats the sign-in as
  // over as soon as the routine returns.
  const routine = (provider: string) => async (n: Navigation, token: string) => {
    calls.push({ provider, token, nav: n });
  };
  const model = new LoginModel({
    nav,
    os: 'ios',
    version: '14.4',
    google: routine('google'),
    facebook: routine('facebook'),
    apple: routine('apple'),
    pushDevice: granted,
    tracking: null,
    // The model asks this after the routine ends to choose between "Done" and the earlier text.
    // Giving it here keeps the real backend out of these tests.
    signedIn: () => true,
    ...deps,
  });
  return { model, calls, nav };
}

/**
 * Each setImmediate turn lets the promise callbacks already queued run first. Five turns give a
 * chain of several awaits, such as permission, channel and token, room to finish.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

let ui: ReturnType<typeof recordingUi>;
let undoUi: () => void;
// A fresh recorder per test keeps one test's alerts out of the next; setUi hands back the function
// that undoes the swap.
beforeEach(() => {
  ui = recordingUi();
  undoUi = setUi(ui);
});
afterEach(() => undoUi());

describe('the login screen', () => {
  it('starts on the slides; skip or done shows the sign-in view', () => {
    const { model } = login();
    expect(model.getSnapshot()).toEqual({
      expoPushToken: 'No Push Token',
      loading: false,
      message: '',
      showRealApp: false,
    });
    model._onDone();
    expect(model.getSnapshot().showRealApp).toBe(true);
  });

  it('registers for push when first shown and passes the token shown at the tap', async () => {
    const { model, calls, nav } = login();
    model.open();
    await settle();
    expect(model.getSnapshot()).toMatchObject({
      expoPushToken: 'ExponentPushToken[abc]',
      message: READY_MESSAGE,
      loading: false,
    });
    await model._loginWithGoogleAccount();
    expect(calls).toEqual([{ provider: 'google', token: 'ExponentPushToken[abc]', nav }]);
  });

  it('a tap before the token has arrived passes "No Push Token"', async () => {
    // Does nothing until getPushToken is called, which swaps in the real resolver. Registration
    // therefore has to reach that call while the Facebook sign-in is being awaited, before
    // `answer` is used below.
    let answer: (token: string) => void = () => {};
    const late = () => new Promise<string>((resolve) => (answer = resolve));
    const { model, calls } = login({ pushDevice: { ...granted, getPushToken: late } });
    model.open();
    await model._loginWithFacebookAccount();
    answer('ExponentPushToken[late]');
    await settle();
    // The model reads the token before its first await, so a token that arrives later changes the
    // state but not the call already made.
    expect(calls[0]!.token).toBe('No Push Token');
    expect(model.getSnapshot().expoPushToken).toBe('ExponentPushToken[late]');
  });

  it.each<{ name: 'google' | 'facebook' | 'apple'; tap: (m: LoginModel) => Promise<void> }>([
    { name: 'google', tap: (m) => m._loginWithGoogleAccount() },
    { name: 'facebook', tap: (m) => m._loginWithFacebookAccount() },
    { name: 'apple', tap: (m) => m._loginWithApple() },
  ])('$name: busy with "Signing you in, Please wait..." while signing in, then "Done"', async ({ name, tap }) => {
    // The routine is called before the model's first await, so by the time `tap` returns, `finish`
    // already holds the resolver. That is also why the busy state can be checked without waiting.
    let finish: () => void = () => {};
    const slow = async () => new Promise<void>((resolve) => (finish = resolve));
    const { model } = login({ [name]: slow });
    const pending = tap(model);
    expect(model.getSnapshot()).toMatchObject({ loading: true, message: 'Signing you in, Please wait...' });
    finish();
    await pending;
    expect(model.getSnapshot()).toMatchObject({ loading: false, message: 'Done' });
  });

  it('a routine that throws still leaves the buttons usable, with the starting text again', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // The rejection is caught inside the model, so the awaited tap below resolves instead of
    // throwing. With `signedIn` false, the text goes back to the one registration had put there
    // before the tap.
    const { model } = login({ google: async () => Promise.reject(new Error('boom')), signedIn: () => false });
    model.open();
    await settle();
    await model._loginWithGoogleAccount();
    expect(model.getSnapshot()).toMatchObject({ loading: false, message: READY_MESSAGE });
  });

  it.each<{ name: 'google' | 'facebook' | 'apple'; tap: (m: LoginModel) => Promise<void> }>([
    { name: 'google', tap: (m) => m._loginWithGoogleAccount() },
    { name: 'facebook', tap: (m) => m._loginWithFacebookAccount() },
    { name: 'apple', tap: (m) => m._loginWithApple() },
  ])('$name: a cancelled or closed sign-in window shows the starting text again, never "Done"', async ({ name, tap }) => {
    // The model never looks at `cancelled`; it is `signedIn` answering false that brings the
    // starting text back. Opening and settling first matters, as otherwise the text to restore
    // would be the empty string.
    const { model } = login({ [name]: async () => ({ cancelled: true }), signedIn: () => false });
    model.open();
    await settle();
    await tap(model);
    expect(model.getSnapshot()).toMatchObject({ loading: false, message: READY_MESSAGE });
  });

  it("apple: waits for the sign-in it started before saying whether it went through", async () => {
    let signedIn = false;
    let finish: () => void = () => {};
    const finished = new Promise<void>((resolve) => (finish = resolve));
    // The promise is wrapped in an object because awaiting a routine that returned it directly
    // would wait for it as well, and the two stages could not be told apart.
    const { model } = login({ apple: async () => ({ finished }), signedIn: () => signedIn });
    const pending = model._loginWithApple();
    await settle();
    expect(model.getSnapshot()).toMatchObject({ loading: true, message: 'Signing you in, Please wait...' });
    // Set before `finish`, since the model asks `signedIn` right after the inner promise resolves;
    // while that promise is pending, the buttons stay busy.
    signedIn = true;
    finish();
    await pending;
    expect(model.getSnapshot()).toMatchObject({ loading: false, message: 'Done' });
  });
});

describe('the Apple button', () => {
  // No backend is given here, so the web row reads the build's setting and holds only while that
  // is 'local'. The iOS and Android rows are decided by the platform alone.
  it.each<{ os: string; shown: boolean }>([
    { os: 'ios', shown: true },
    { os: 'web', shown: true },
    { os: 'android', shown: false },
  ])('on $os shown: $shown', ({ os, shown }) => {
    expect(login({ os }).model.showsAppleButton).toBe(shown);
  });

  it.each<{ os: string; backend: 'local' | 'firebase'; shown: boolean }>([
    { os: 'web', backend: 'firebase', shown: false },
    { os: 'web', backend: 'local', shown: true },
    { os: 'ios', backend: 'firebase', shown: true },
    { os: 'android', backend: 'local', shown: false },
  ])('on $os with the $backend backend shown: $shown (never a button that can only fail)', ({ os, backend, shown }) => {
    expect(login({ os, backend }).model.showsAppleButton).toBe(shown);
  });

  // 13 is the lowest major version let through: "12.4" gives 12 and is refused, "13.0" gives 13
  // and passes.
  it.each<{ version: string; signsIn: boolean }>([
    { version: '12.4', signsIn: false },
    { version: '13.0', signsIn: true },
    { version: '14.4', signsIn: true },
  ])('on iOS $version signs in: $signsIn', async ({ version, signsIn }) => {
    const { model, calls } = login({ version });
    await model._loginWithApple();
    expect(calls.length > 0).toBe(signsIn);
    if (signsIn) {
      expect(ui.alerts).toEqual([]);
      expect(model.getSnapshot().message).toBe('Done');
    } else {
      // A refused version never reaches the routine: the user gets one alert, and the busy state
      // set just before it is cleared within the same call.
      expect(ui.alerts).toEqual([
        {
          title: 'This version of iOS is not supported with Apple login',
          message: "Please update your phone's system software to iOS version 13 or more",
        },
      ]);
      expect(model.getSnapshot()).toMatchObject({ loading: false, message: 'iOS Version Not Supported' });
    }
  });

  it('the web build signs in without a version check', async () => {
    // An undefined version would be refused on iOS, so a recorded call proves that the check is
    // skipped for the web.
    const { model, calls } = login({ os: 'web', version: undefined });
    await model._loginWithApple();
    expect(calls.map((c) => c.provider)).toEqual(['apple']);
  });

  // A missing version gives NaN, and NaN >= 13 is false, so an iPhone reporting no version counts
  // as unsupported. toBe compares with Object.is, which lets NaN match NaN.
  it.each<[string | number | undefined, number]>([
    ['14.4', 14],
    ['13', 13],
    [12, 12],
    [undefined, NaN],
  ])('major version of %p is %p', (version, major) => {
    expect(majorVersion(version)).toBe(major);
  });
});

describe('on a simulator', () => {
  it('says so and leaves the buttons usable at once', async () => {
    // Only `isDevice` differs from the granted device, so the missing token comes from that check
    // and not from a refused permission.
    const { model } = login({ pushDevice: { ...granted, isDevice: false } });
    model.open();
    await settle();
    expect(model.getSnapshot()).toMatchObject({
      loading: false,
      message: 'Please use physical device for notifications',
      expoPushToken: 'No Push Token',
    });
  });
});

describe('the tracking prompt', () => {
  // `logged` is the exact console text expected, or null for silence. A status of "denied" is
  // neither asked about nor logged, whereas an undetermined one leads to a single request whose
  // answer, "denied", is logged.
  it.each<{ status: string; asks: boolean; logged: string | null }>([
    { status: 'granted', asks: false, logged: 'Yay! I have user permission to track data' },
    { status: 'denied', asks: false, logged: null },
    { status: 'undetermined', asks: true, logged: 'denied' },
  ])('with "$status"', async ({ status, asks, logged }) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const request = jest.fn(async () => 'denied');
    const { model } = login({ tracking: { getStatus: async () => status, request } });
    model.open();
    await settle();
    expect(request).toHaveBeenCalledTimes(asks ? 1 : 0);
    if (logged) expect(log).toHaveBeenCalledWith(logged);
    else expect(log).not.toHaveBeenCalled();
    // Spying again on a method that is still spied returns the same spy with its old calls, so
    // without this the "granted" row's log could fail the "denied" row.
    log.mockRestore();
  });
});
