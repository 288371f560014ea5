/*
 * Runs _sendMessagePushNotifications against a kit that records HTTP requests and can be given an
 * answer to return. Before each test the kit starts and three console methods are replaced by
 * silent spies; afterwards both are undone. The cases pin down the exact request first, then the
 * failure paths, where the promise must still resolve and the console must name the push without
 * quoting its token.
 */
import { parseSettings, setSettings } from '../settings';
import type { HttpResponse } from '../backend/ports';
import { startKit, type Kit } from './accountServicesKit';
import { _sendMessagePushNotifications } from './push';

const TOKEN = 'ExponentPushToken[grace-secret-token]';

let kit: Kit;
let warn: jest.SpyInstance;
let log: jest.SpyInstance;
let error: jest.SpyInstance;

beforeEach(() => {
  kit = startKit();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  warn.mockRestore();
  log.mockRestore();
  error.mockRestore();
  kit.done();
});

/**
 * Flattens the arguments of the warn, log and error calls into one string, grouped by method
 * rather than by time, so a token leaked through any of the three is found.
 */
function consoleText(): string {
  return [warn, log, error].flatMap((spy) => spy.mock.calls.flat().map(String)).join('\n');
}

describe('_sendMessagePushNotifications', () => {
  it('posts one request to the relay with exactly the four headers and the body members in order', async () => {
    await _sendMessagePushNotifications(TOKEN, 'Hangout Request Accepted', 'You can now start messaging Ada', {
      screen: 'hangouts',
      index: 1,
    });
    expect(kit.http.requests).toEqual([
      {
        method: 'POST',
        url: 'http://127.0.0.1:9400/--/api/v2/push/send',
        headers: {
          host: '127.0.0.1:9400',
          accept: 'application/json',
          'accept-encoding': 'gzip, deflate',
          'content-type': 'application/json',
        },
        body: `{"to":"${TOKEN}","title":"Hangout Request Accepted","body":"You can now start messaging Ada","data":{"screen":"hangouts","index":1}}`,
      },
    ]);
    expect(consoleText()).toBe('');
  });

  it('addresses the relay named by the settings, its host name in the host header', async () => {
    // This base names no port, so the derived host header is the bare host name, whereas the one
    // above carries its port.
    setSettings(parseSettings({ EXPO_PUBLIC_PUSH_RELAY_URL: 'https://exp.host' }));
    await _sendMessagePushNotifications(TOKEN, 't', 'b', { screen: 'messages', hangoutKey: '-H1' });
    expect(kit.http.requests[0]?.url).toBe('https://exp.host/--/api/v2/push/send');
    expect(kit.http.requests[0]?.headers?.host).toBe('exp.host');
  });

  it.each<{ failure: string; answer: () => Promise<HttpResponse> }>([
    { failure: 'the connection fails', answer: () => Promise.reject(new TypeError('Network request failed')) },
    {
      failure: 'the relay refuses the request',
      // The message quotes the token, so the warning has to be built from the code: "status 400
      // (VALIDATION_ERROR)".
      answer: async () => ({ status: 400, json: { errors: [{ code: 'VALIDATION_ERROR', message: `bad ${TOKEN}` }] } }),
    },
    {
      failure: 'the relay refuses the token',
      // A 200 answer can still hold a refusal. The error ticket yields "DeviceNotRegistered" from
      // its details, and its message, which quotes the token, stays out of the log.
      answer: async () => ({
        status: 200,
        json: {
          data: {
            status: 'error',
            message: `"${TOKEN}" is not a registered push notification recipient`,
            details: { error: 'DeviceNotRegistered' },
          },
        },
      }),
    },
    { failure: 'the relay answers a server error without JSON', answer: async () => ({ status: 502, json: null }) },
  ])('resolves when $failure, writing it to the console without the token', async ({ answer }) => {
    kit.http.answer = answer;
    await expect(
      _sendMessagePushNotifications(TOKEN, 'New Chat Created', 'b', { screen: 'messages' }),
    ).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(consoleText()).toContain('New Chat Created');
    expect(consoleText()).not.toContain('grace-secret-token');
  });

  it('resolves even when the settings cannot be read', async () => {
    // With the kit's settings dropped and the variable unreadable, building the target throws
    // inside the try block, so one warning is written and no request goes out.
    setSettings(null);
    const saved = process.env.EXPO_PUBLIC_KIVO_BACKEND;
    process.env.EXPO_PUBLIC_KIVO_BACKEND = 'nonsense';
    try {
      await expect(_sendMessagePushNotifications(TOKEN, 't', 'b', { screen: 'home' })).resolves.toBeUndefined();
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // absent one must be deleted.
      if (saved === undefined) delete process.env.EXPO_PUBLIC_KIVO_BACKEND;
      else process.env.EXPO_PUBLIC_KIVO_BACKEND = saved;
      setSettings(null);
    }
    expect(kit.http.requests).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
