/*
 * Tests what happens when a push arrives and when it is tapped, on phones and on the web. The tap
 * handler and the banner store are tested directly; the two reception modules are loaded into
 * isolated registries, because their "already registered" flags live at module level and would
 * otherwise carry over between tests. Navigation goes to a recorder that is replaced before each
 * test, so nav.calls shows which taps led somewhere.
 */
import type { PushDelivery } from '../backend/ports';
import { createMemoryBackend, type MemoryBackend } from '../backend/memory';
import { recordingNavigation, setNavigation } from '../navigation';
import { PUSH_BANNER_DURATION_MS, PushBannerStore } from './pushBanners';
import type { PushReception } from './pushReception.types';
import { handlePushTap } from './pushTap';

// The factory stands in for the native module, which lets the phone tests read the registered
// callbacks back from the mock's calls.
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));

let nav: ReturnType<typeof recordingNavigation>;
let restoreNav: () => void;
let warn: jest.SpyInstance;

beforeEach(() => {
  nav = recordingNavigation();
  restoreNav = setNavigation(nav);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  restoreNav();
  warn.mockRestore();
});

describe('a tap on a delivered push', () => {
  // Index 0 is listed beside 1 because a truthiness check would lose it. Extra keys such as
  // reviewerId or hangoutKey must not reach the params.
  it.each<{ data: unknown; route?: string; params?: object }>([
    // Rows without a route are ignored taps.
    { data: { screen: 'hangouts', index: 1 }, route: 'hangouts', params: { index: 1 } },
    { data: { screen: 'hangouts', index: 0 }, route: 'hangouts', params: { index: 0 } },
    { data: { screen: 'Profile', reviewerId: 'ada' }, route: 'Profile', params: { index: undefined } },
    { data: { screen: 'messages', hangoutKey: '-H1' }, route: 'messages', params: { index: undefined } },
    {
      data: { screen: 'hangouts', commentorId: 'g', hangoutID: '-H1' },
      route: 'hangouts',
      params: { index: undefined },
    },
    { data: undefined, route: undefined },
    { data: null, route: undefined },
    { data: {}, route: undefined },
    { data: 'hangouts', route: undefined },
    { data: { screen: 'Elsewhere' }, route: undefined },
    { data: { screen: 42 }, route: undefined },
  ])('with data $data the tap opens $route', ({ data, route, params }) => {
    // The return value and the recorded navigation are checked together: an ignored tap answers
    // false and leaves no call.
    expect(handlePushTap(data)).toBe(route !== undefined);
    expect(nav.calls).toEqual(route === undefined ? [] : [{ route, params }]);
  });

  it('reads index only as a number', () => {
    // The string '1' is not converted; the route still opens, with index undefined.
    handlePushTap({ screen: 'hangouts', index: '1' });
    expect(nav.calls).toEqual([{ route: 'hangouts', params: { index: undefined } }]);
  });
});

describe('the web banner store', () => {
  const message: PushDelivery = { title: 'T', body: 'B', data: { screen: 'messages' } };

  // The banner closes itself through setTimeout, so fake timers let the full duration pass at
  // once.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the latest push, closes it after a while, and tells subscribers each time', () => {
    const store = new PushBannerStore();
    const seen: Array<string | null> = [];
    const stop = store.subscribe(() => seen.push(store.getSnapshot()?.title ?? null));
    store.show(message);
    store.show({ ...message, title: 'U' });
    // Showing "U" cleared the timer of "T", so a single close follows and seen gains one null. The
    // show after stop() adds nothing, as the listener is gone.
    jest.advanceTimersByTime(PUSH_BANNER_DURATION_MS);
    stop();
    store.show(message);
    expect(seen).toEqual(['T', 'U', null]);
  });

  it('a tap closes the banner and hands the message (without its banner id) to the tap handler', () => {
    const store = new PushBannerStore();
    const tapped: PushDelivery[] = [];
    // Nothing is shown yet, so this tap returns early. The next one closes a banner while no
    // handler is installed, so that message is lost rather than kept for later.
    store.tap();
    store.show(message);
    store.tap();
    const stop = store.onTap((m) => tapped.push(m));
    store.show(message);
    store.tap();
    // The banner is already closed, so a double tap does not deliver the message twice.
    store.tap();
    stop();
    store.show(message);
    store.tap();
    // Exact equality would fail if the store's own id were left on the message.
    expect(tapped).toEqual([message]);
    expect(store.getSnapshot()).toBeNull();
  });
});

/** The web file itself (the bare name resolves to the phones' one under this preset), fresh per test. */
function loadWeb(): {
  /**
   * Returns the reception module together with the banner store and the backend setter from the
   * same registry. The copies imported at the top of the file are different instances, so changes
   * made to them would not be seen by this module.
   */
  reception: PushReception;
  banners: PushBannerStore;
  setBackend: (b: MemoryBackend | null) => void;
} {
  // isolateModules runs its callback synchronously, so the variable is filled before it is
  // returned.
  let loaded!: ReturnType<typeof loadWeb>;
  jest.isolateModules(() => {
    const { setBackend } = require('../backend') as typeof import('../backend');
    // The setNavigation call in beforeEach reached the outer copy of the navigation module; the
    // isolated copy needs the recorder as well.
    (require('../navigation') as typeof import('../navigation')).setNavigation(nav);
    loaded = {
      reception: require('./pushReception.ts') as PushReception,
      banners: (require('./pushBanners') as typeof import('./pushBanners')).pushBanners,
      setBackend,
    };
  });
  return loaded;
}

describe('push reception on the web build', () => {
  it('registers the app’s connection, shows each push as a banner, and a tap navigates once the dashboard registered', async () => {
    const { reception, banners, setBackend } = loadWeb();
    const sender = createMemoryBackend();
    const device = sender.connect();
    setBackend(device);
    const stop = reception.startPushPresentation();
    // startPushPresentation starts the registration without waiting for it, so the token is read
    // after the flush.
    await sender.flush();
    const token = device.push.token;
    expect(token).toMatch(/^ExponentPushToken\[/);

    sender.deliverPush(token!, {
      title: 'Hangout Request Accepted',
      body: 'You can now start messaging Ada',
      data: { screen: 'hangouts', index: 1 },
    });
    await sender.flush();
    expect(banners.getSnapshot()).toMatchObject({
      title: 'Hangout Request Accepted',
      body: 'You can now start messaging Ada',
    });
    // Before the dashboard was shown a tap only closes the banner.
    banners.tap();
    // The tap closed the banner, but pushBanners has no tap handler until
    // registerPushTapHandlerOnce runs.
    expect(nav.calls).toEqual([]);

    reception.registerPushTapHandlerOnce();
    // The second call returns at the module's flag; the single navigation below confirms that one
    // tap is handled once.
    reception.registerPushTapHandlerOnce();
    sender.deliverPush(token!, {
      title: 'Message from Grace',
      body: 'hi',
      data: { screen: 'messages', hangoutKey: 'k' },
    });
    await sender.flush();
    banners.tap();
    expect(nav.calls).toEqual([{ route: 'messages', params: { index: undefined } }]);

    // A push without data still shows its banner, but handlePushTap(undefined) returns false, so
    // the call count stays at 1.
    sender.deliverPush(token!, { title: 'No data', body: 'x' });
    await sender.flush();
    banners.tap();
    expect(nav.calls).toHaveLength(1);

    // Stopping ends the message subscription and dismisses the banner, so the next delivery shows
    // nothing.
    stop();
    sender.deliverPush(token!, { title: 'After', body: 'x' });
    await sender.flush();
    expect(banners.getSnapshot()).toBeNull();
    banners.reset();
    setBackend(null);
  });

  it('without a backend or a push channel it sets up nothing and does not throw', () => {
    const { reception, setBackend } = loadWeb();
    // The second pair of parentheses calls the returned removal too, which must be harmless when
    // nothing was set up.
    expect(() => reception.startPushPresentation()()).not.toThrow();
    // Here a backend exists but has no push channel, the other way to reach the early return.
    setBackend({ ...createMemoryBackend(), push: undefined } as never);
    expect(() => reception.startPushPresentation()()).not.toThrow();
    setBackend(null);
  });
});

describe('push reception on phones', () => {
  type Mocked = { setNotificationHandler: jest.Mock; addNotificationResponseReceivedListener: jest.Mock };

  // The mock is required inside the same isolated registry as the module under test, so its call
  // counts start at zero and belong to this load.
  function loadNative(): { reception: PushReception; notifications: Mocked } {
    let loaded!: ReturnType<typeof loadNative>;
    jest.isolateModules(() => {
      (require('../navigation') as typeof import('../navigation')).setNavigation(nav);
      loaded = {
        reception: require('./pushReception.native') as PushReception,
        notifications: require('expo-notifications') as Mocked,
      };
    });
    return loaded;
  }

  it('sets the foreground presentation once: an alert, no sound, the badge set', async () => {
    const { reception, notifications } = loadNative();
    reception.startPushPresentation();
    reception.startPushPresentation();
    expect(notifications.setNotificationHandler).toHaveBeenCalledTimes(1);
    // Takes the handler object the module passed in, so its answer can be checked without a real
    // notification.
    const handler = notifications.setNotificationHandler.mock.calls[0][0] as {
      handleNotification: () => Promise<object>;
    };
    await expect(handler.handleNotification()).resolves.toMatchObject({
      shouldShowAlert: true,
      shouldShowBanner: true,
      shouldPlaySound: false,
      shouldSetBadge: true,
    });
  });

  it('registers one tap listener for the run, navigating by screen and index and ignoring a push without data', () => {
    const { reception, notifications } = loadNative();
    reception.registerPushTapHandlerOnce();
    reception.registerPushTapHandlerOnce();
    expect(notifications.addNotificationResponseReceivedListener).toHaveBeenCalledTimes(1);
    const listener = notifications.addNotificationResponseReceivedListener.mock.calls[0][0] as (r: object) => void;
    const response = (data: unknown) => ({ notification: { request: { content: { title: 't', body: 'b', data } } } });
    // The reviewer key is not read; with no index the params hold undefined. The two responses
    // after it name no screen and add no navigation.
    listener(response({ screen: 'Profile', reviewer: 'grace' }));
    listener(response(undefined));
    listener(response({}));
    expect(nav.calls).toEqual([{ route: 'Profile', params: { index: undefined } }]);
  });
});
