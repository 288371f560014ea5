// Deleting an account on the local backend: the account and every session of
// it end, on every device, and the same provider and e-mail make a new account.
import { memoryStorage, type KeyValueStorage } from '../../core/backend/local';
import { startTestServer, type TestServer } from './testServer';

/**
 * One server serves all three tests and keeps its accounts between them, so each test signs in
 * with e-mails of its own.
 */
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.stop());

/**
 * Carries over only the session entry; without a stored string the copy stays empty.
 */
function copyOf(storage: KeyValueStorage): KeyValueStorage {
  const copy = memoryStorage();
  const session = storage.get('kivo.local.session');
  if (typeof session === 'string') void copy.set('kivo.local.session', session);
  return copy;
}

/**
 * Polls every 10 ms, up to 200 times, so about two seconds at least; the check after the loop
 * still accepts a condition met during the last wait.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error(`waited in vain for ${what}`);
}

describe('auth.deleteAccount', () => {
  it('ends the sessions of every device, and the same e-mail then makes a new account', async () => {
    const phone = memoryStorage();
    const app = t.client(phone);
    const { user } = await app.auth.signInWithCredential(t.credential('leaving@example.com'));
    const other = t.client();
    const otherDevice = await other.auth.signInWithCredential(t.credential('leaving@example.com'));
    // Accounts are keyed by provider and e-mail, so the second sign-in adds a session to the same
    // uid.
    expect(otherDevice.user.uid).toBe(user.uid);
    const otherStates: Array<string | null> = [];
    other.auth.onAuthStateChanged((u) => otherStates.push(u?.uid ?? null));
    // Must be taken before the deletion, which clears the phone's own entry; the copy keeps a
    // token whose session is then gone.
    const kept = copyOf(phone);

    await app.auth.deleteAccount(async () => null);
    expect(app.auth.currentUser()).toBeNull();
    expect(phone.get('kivo.local.session')).toBeNull();

    const stale = t.client(kept);
    const states: Array<string | null> = [];
    stale.auth.onAuthStateChanged((u) => states.push(u?.uid ?? null));
    // While no state has arrived the last entry is undefined, not null, so this waits for a real
    // callback.
    await until(() => states[states.length - 1] === null, 'the deleted account to be dropped');
    // The other device, connected all along, loses the account too: its connection resumes no session.
    await until(() => otherStates[otherStates.length - 1] === null, 'the other device to be signed out');
    await expect(other.main.get(`Users/${user.uid}/bio`)).rejects.toThrow('Sign in first');

    // The account row is gone, so signing in inserts a new one under a fresh random uid.
    const again = await t.client().auth.signInWithCredential(t.credential('leaving@example.com'));
    expect(again.isNewUser).toBe(true);
    expect(again.user.uid).not.toBe(user.uid);
  });

  it('is refused without a signed-in user', async () => {
    await expect(t.client().auth.deleteAccount(async () => null)).rejects.toThrow('Sign in');
  });

  it('leaves other accounts as they are', async () => {
    const stays = await t.signedIn('stays@example.com');
    const leaves = await t.signedIn('leaves@example.com');
    await leaves.auth.deleteAccount(async () => null);
    // A surviving row is found by its e-mail, hence not new and the same uid.
    const again = await t.client().auth.signInWithCredential(t.credential('stays@example.com'));
    expect(again.isNewUser).toBe(false);
    expect(again.user.uid).toBe(stays.auth.currentUser()!.uid);
  });
});
