/*
 * Drives _registerForPushNotificationsAsync with a fake device and collects the partial reports it
 * sends. Merging those reports in order gives the final screen state, which most cases compare;
 * the others look at single reports to check their order. Together they cover success, missing or
 * failing device answers, a refused permission and a token request that hangs.
 */
import type { PushDevice } from './pushRegistration.types';
import {
  _registerForPushNotificationsAsync,
  PUSH_TOKEN_TIMEOUT_MS,
  READY_MESSAGE,
  type PushRegistrationReport,
} from './registerForPush';

/**
 * Builds a device that grants permission and returns a token. The counters are raised on d itself,
 * the same object that is returned, so a test can read them after the run. Overrides are spread
 * last, so replacing requestPermission or setUpChannel also removes its counting.
 */
function device(overrides: Partial<PushDevice> = {}): PushDevice & { channels: number; requests: number } {
  const d = {
    channels: 0,
    requests: 0,
    isDevice: true,
    getPermissionStatus: async () => 'granted',
    async requestPermission() {
      d.requests += 1;
      return 'granted';
    },
    getPushToken: async (): Promise<string | null> => 'ExponentPushToken[abc]',
    async setUpChannel() {
      d.channels += 1;
    },
    ...overrides,
  };
  return d;
}

async function run(d: PushDevice) {
  const reports: PushRegistrationReport[] = [];
  await _registerForPushNotificationsAsync((r) => reports.push(r), d);
  // Later reports overwrite earlier ones key by key, and a key no report sets keeps its starting
  // value. "No Push Token" at the end therefore means no token was reported.
  const state = Object.assign({ loading: false, message: '', expoPushToken: 'No Push Token' }, ...reports);
  return { reports, state };
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('push registration', () => {
  it('starts busy with its message and ends ready with the token', async () => {
    const d = device();
    const { reports, state } = await run(d);
    expect(reports[0]).toEqual({ loading: true, message: 'Setting up push notifications, Please wait...' });
    expect(state).toEqual({ loading: false, message: READY_MESSAGE, expoPushToken: 'ExponentPushToken[abc]' });
    expect(READY_MESSAGE).toBe(
      'READY TO GET STARTED.\n\nLogin using the methods below. To ensure quality users we only use trusted login methods for signups.',
    );
    expect(d.channels).toBe(1);
    // Permission was already granted, so the user must not be asked again.
    expect(d.requests).toBe(0);
  });

  // In the first three cases a later message replaces the opening one. When the permission read
  // fails, the opening message stays, yet loading must still end as false.
  it.each<{ name: string; overrides: Partial<PushDevice>; message: string }>([
    { name: 'a simulator', overrides: { isDevice: false }, message: 'Please use physical device for notifications' },
    { name: 'no token', overrides: { getPushToken: async () => null }, message: 'Notifications Turned Off' },
    {
      name: 'a failing token request',
      overrides: { getPushToken: async () => Promise.reject(new Error('offline')) },
      message: 'Notifications Turned Off',
    },
    {
      name: 'a failing permission read',
      overrides: { getPermissionStatus: async () => Promise.reject(new Error('no module')) },
      message: 'Setting up push notifications, Please wait...',
    },
  ])('$name: "$message", no token, not busy', async ({ overrides, message }) => {
    const { state } = await run(device(overrides));
    expect(state).toEqual({ loading: false, message, expoPushToken: 'No Push Token' });
  });

  it('a refused permission frees the buttons before the token request answers', async () => {
    let answer: (token: string | null) => void = () => {};
    const reports: PushRegistrationReport[] = [];
    const done = _registerForPushNotificationsAsync(
      (r) => reports.push(r),
      device({
        getPermissionStatus: async () => 'undetermined',
        requestPermission: async () => 'denied',
        // Keeps the resolver, so the token request stays pending until the test answers it.
        getPushToken: () => new Promise((resolve) => (answer = resolve)),
      }),
    );
    // setImmediate fires after the pending promise callbacks have run, which carries the
    // registration as far as the unanswered token request.
    await new Promise((resolve) => setImmediate(resolve));
    // The buttons are free at this point although done has not resolved.
    expect(reports.at(-1)).toEqual({ loading: false });
    answer(null);
    await done;
    expect(reports.at(-1)).toEqual({ loading: false });
    expect(reports.some((r) => r.message === 'Notifications Turned Off')).toBe(true);
  });

  it('a token request that never answers ends as "Notifications Turned Off"', async () => {
    jest.useFakeTimers();
    try {
      const reports: PushRegistrationReport[] = [];
      const done = _registerForPushNotificationsAsync(
        (r) => reports.push(r),
        device({ getPushToken: () => new Promise(() => {}) }),
      );
      // The async variant also runs promise callbacks while it advances, so a timeout that is set
      // only after earlier awaits still fires.
      await jest.advanceTimersByTimeAsync(PUSH_TOKEN_TIMEOUT_MS);
      await done;
      // The timeout's message is the report before the last, because one more report follows it.
      expect(reports.at(-2)).toEqual({ message: 'Notifications Turned Off', loading: false });
    } finally {
      // Real timers return even if an assertion fails, so the fake clock cannot leak into other
      // tests.
      jest.useRealTimers();
    }
  });
});
