// The account deletion's sign-in rule on the SDK, without a server: the
// service deletes an account only shortly after a sign-in, so an older one is
// renewed through the provider before anything is deleted, and a refusal for
// that reason is answered by asking once more.
import type { Auth as SdkAuth } from 'firebase/auth';

/**
 * The two SDK calls that matter here, deleting a user and renewing a sign-in, are replaced by
 * mocks, while the rest of firebase/auth stays real. Each case builds a signed-in user of a chosen
 * age, runs the adapter with a callback standing for the provider dialog, and then checks which
 * calls were made. A null from that callback means the user closed the dialog.
 */
const mockDeleteUser = jest.fn();
const mockReauthenticate = jest.fn();
jest.mock('firebase/auth', () => ({
  ...jest.requireActual('firebase/auth'),
  // jest.mock is hoisted above the imports and these constants, so the wrapper looks the mock up
  // only when called; naming it directly would read it before it is set.
  deleteUser: (...args: unknown[]) => mockDeleteUser(...args),
  reauthenticateWithCredential: (...args: unknown[]) => mockReauthenticate(...args),
}));

import { firebaseAuth } from './signin';

const GOOGLE = { provider: 'google' as const, accessToken: 'token' };

function authSignedInAgo(minutes: number, providerId = 'google.com') {
  const user = {
    uid: 'ada',
    metadata: { lastSignInTime: new Date(Date.now() - minutes * 60_000).toUTCString() },
    providerData: [{ providerId }],
  };
  return { sdk: { currentUser: user } as unknown as SdkAuth, user };
}

beforeEach(() => {
  // mockReset also drops a queued one-time rejection that a case left unused.
  mockDeleteUser.mockReset().mockResolvedValue(undefined);
  mockReauthenticate.mockReset().mockResolvedValue(undefined);
});

describe('prepareDeletion', () => {
  // After the name, the columns are the sign-in's age in minutes, the dialog's answer, the
  // expected result, the providers asked and the renewals. With 10 and null, google is asked once,
  // nothing is renewed and the result is false.
  it.each([
    ['a sign-in a minute ago is recent enough', 1, GOOGLE, true, [], 0],
    ['an older one asks the provider again', 10, GOOGLE, true, ['google'], 1],
    ['a provider dialog closed by the user keeps everything', 10, null, false, ['google'], 0],
  ] as const)('%s', async (_name, minutes, answer, ready, asked, renewals) => {
    const { sdk } = authSignedInAgo(minutes);
    const seen: string[] = [];
    const auth = firebaseAuth(sdk);
    expect(
      await auth.prepareDeletion(async (provider) => {
        seen.push(provider);
        return answer;
      }),
    ).toBe(ready);
    expect(seen).toEqual(asked);
    expect(mockReauthenticate).toHaveBeenCalledTimes(renewals);
    expect(mockDeleteUser).not.toHaveBeenCalled();
  });

  it('asks the provider the account was made with', async () => {
    const { sdk } = authSignedInAgo(30, 'apple.com');
    const seen: string[] = [];
    await firebaseAuth(sdk).prepareDeletion(async (provider) => {
      seen.push(provider);
      return null;
    });
    expect(seen).toEqual(['apple']);
  });
});

describe('deleteAccount', () => {
  it('retries once after renewing the sign-in when the service wants a recent one', async () => {
    const { sdk, user } = authSignedInAgo(1);
    // Only the first call is refused; the second falls back to the resolved default from
    // beforeEach, which gives the two calls expected below.
    mockDeleteUser.mockRejectedValueOnce(Object.assign(new Error('old'), { code: 'auth/requires-recent-login' }));
    await firebaseAuth(sdk).deleteAccount(async () => GOOGLE);
    expect(mockDeleteUser).toHaveBeenCalledTimes(2);
    expect(mockReauthenticate.mock.calls[0]?.[0]).toBe(user);
  });

  it('rejects, deleting nothing more, when that renewal is cancelled', async () => {
    const { sdk } = authSignedInAgo(1);
    mockDeleteUser.mockRejectedValueOnce(Object.assign(new Error('old'), { code: 'auth/requires-recent-login' }));
    await expect(firebaseAuth(sdk).deleteAccount(async () => null)).rejects.toThrow('cancelled');
    expect(mockDeleteUser).toHaveBeenCalledTimes(1);
  });
});
