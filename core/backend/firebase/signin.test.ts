// Sign-in through the adapter against the Auth emulator: each provider's
// credential, the new-user report, sign-out, and the second connection
// following the signed-in user. Skipped, with the reason, without emulators.
import type { AuthUser, Credential } from '../ports';
import { closeAllClients, emulatorClient, emulatorStatus, fakeProviderToken, skipReason } from './emulatorSetup';

jest.setTimeout(60_000);

const reason = skipReason(emulatorStatus(), 'database');
/**
 * Goes into provider subjects and connection names, so accounts left in the emulator by an earlier
 * run cannot make a first sign-in look like a known one.
 */
const run = Math.random().toString(36).slice(2, 8);
let clients = 0;
/**
 * Each call takes the next number, so no two clients in a run share connection names or a
 * signed-in user.
 */
const client = () => {
  clients++;
  return emulatorClient({ main: `signin-${run}-${clients}`, users: `signin-${run}-${clients}-users` });
};

afterAll(closeAllClients);

(reason === null ? describe : describe.skip)(`sign-in on the emulators${reason ? ` (skipped: ${reason})` : ''}`, () => {
  // The credential is built from a subject because the provider account hangs on it: the same
  // `sub` gives the same account again, another `sub` a new one.
  type Row = [provider: string, credential: (sub: string) => Credential];
  const rows: Row[] = [
    [
      'google',
      (sub) => ({ provider: 'google', accessToken: fakeProviderToken(sub, 'Ada Lovelace', `${sub}@kivo.test`) }),
    ],
    ['facebook', (sub) => ({ provider: 'facebook', accessToken: fakeProviderToken(sub, 'Grace Hopper') })],
    [
      'apple',
      (sub) => ({ provider: 'apple', idToken: fakeProviderToken(sub, '', `${sub}@kivo.test`), rawNonce: 'n0nce' }),
    ],
  ];

  it.each(rows)('%s: new on the first sign-in, known on the next, one uid for both', async (provider, credential) => {
    const sub = `${provider}-${run}`;
    const first = client();
    const firstResult = await first.auth.signInWithCredential(credential(sub));
    expect(firstResult.isNewUser).toBe(true);
    expect(first.auth.currentUser()?.uid).toBe(firstResult.user.uid);

    // This client has no session from the first, so the matching uid and the false `isNewUser`
    // must come from the service's own account record.
    const again = client();
    const secondResult = await again.auth.signInWithCredential(credential(sub));
    expect(secondResult).toMatchObject({ isNewUser: false, user: { uid: firstResult.user.uid } });
  });

  it('reports the account facts the user record is built from', async () => {
    const backend = client();
    // `rows[0]![1]` is the Google row's credential builder; its fake token carries the name and
    // email expected below.
    const { user } = await backend.auth.signInWithCredential(rows[0]![1](`facts-${run}`));
    expect(user).toMatchObject({
      email: `facts-${run}@kivo.test`,
      displayName: 'Ada Lovelace',
      phoneNumber: null,
      isAnonymous: false,
    });
  });

  it('tells the watcher of sign-in and sign-out, and writes to the second database as the signed-in user', async () => {
    const backend = client();
    const states: Array<AuthUser | null> = [];
    const stop = backend.auth.onAuthStateChanged((user) => states.push(user));
    try {
      const { user } = await backend.auth.signInWithCredential(rows[1]![1](`watch-${run}`));
      // The second connection carries the same identity: its rules admit only the writer's own record.
      await backend.users.update({
        [`AdmobError/Testland/City/${user.uid}`]: { device: 'ios', user: 'Grace', error: 'no fill' },
      });
      // The adapter's sign-out also waits for the second connection, so the write that follows
      // must already be refused.
      await backend.auth.signOut();
      await expect(
        backend.users.update({
          [`AdmobError/Testland/City/${user.uid}`]: { device: 'ios', user: 'Grace', error: 'x' },
        }),
      ).rejects.toThrow(/permission/i);
      // Watcher calls may arrive later than the awaited sign-in and sign-out. After five seconds
      // the loop just ends, and the comparison below then shows which states did arrive.
      const deadline = Date.now() + 5000;
      while (states.length < 3 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
      // The first null is the report a new watcher gets while nobody is signed in.
      expect(states.map((s) => s?.uid ?? null)).toEqual([null, user.uid, null]);
    } finally {
      stop();
    }
  });

  it('deletes the sign-in account just after a sign-in, and the same provider account is then new again', async () => {
    const sub = `delete-${run}`;
    const backend = client();
    const first = await backend.auth.signInWithCredential(rows[0]![1](sub));
    // Records each request for a new provider dialog; it must stay empty while the sign-in is
    // recent.
    const asked: string[] = [];
    const reauthenticate = async (provider: Credential['provider']) => {
      asked.push(provider);
      return rows[0]![1](sub);
    };
    // Just signed in: nothing to ask again.
    expect(await backend.auth.prepareDeletion(reauthenticate)).toBe(true);
    await backend.auth.deleteAccount(reauthenticate);
    expect(asked).toEqual([]);
    expect(backend.auth.currentUser()).toBeNull();
    // The same subject under a different uid shows that the old account was removed, not merely
    // signed out.
    const again = await client().auth.signInWithCredential(rows[0]![1](sub));
    expect(again.isNewUser).toBe(true);
    expect(again.user.uid).not.toBe(first.user.uid);
  });
});
