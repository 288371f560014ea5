// Sign-in for the memory backend. Tests sign in directly with `signInAs`, or
// through `signInWithCredential` with fake provider credentials whose token is
// the JSON of the account (see `fakeCredential`).
import type { Auth, AuthUser, Credential, SignInResult, Unsubscribe } from '../ports';
import type { Failures } from './failures';
import type { MemoryWorld } from './world';

/** What a fake provider token carries. */
export interface FakeAccount {
  email: string;
  displayName?: string | null;
  phoneNumber?: string | null;
  photoURL?: string | null;
}

/**
 * Only the uid is required; `signInAs` fills whatever is left out with null or false.
 */
export type SignInAs = Partial<AuthUser> & { uid: string };

/** A credential the memory backend accepts: the account travels as the token. */
export function fakeCredential(provider: Credential['provider'], account: FakeAccount): Credential {
  // Apple credentials carry this JSON as `idToken`, the others as `accessToken`; `parseAccount`
  // picks the field by the same provider test, so the two must change together.
  const token = JSON.stringify(account);
  return provider === 'apple'
    ? { provider, idToken: token, rawNonce: 'memory-nonce' }
    : { provider, accessToken: token };
}

/**
 * Reverses `fakeCredential`. A token that is not JSON ends up as null and is refused with the same
 * `auth/invalid-credential` error as an account without an email.
 */
function parseAccount(credential: Credential): FakeAccount {
  const token = credential.provider === 'apple' ? credential.idToken : credential.accessToken;
  let parsed: unknown;
  try {
    parsed = JSON.parse(token);
  } catch {
    parsed = null;
  }
  const account = parsed as FakeAccount | null;
  // Valid JSON need not be an object: the token `"abc"` parses to a string and is refused here, as
  // is `{"email":""}`.
  if (!account || typeof account !== 'object' || typeof account.email !== 'string' || account.email === '') {
    throw Object.assign(new Error('The credential is malformed or has expired'), { code: 'auth/invalid-credential' });
  }
  return account;
}

function randomUid(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = new Uint8Array(28);
  globalThis.crypto.getRandomValues(bytes);
  // Each byte picks one of the 62 characters by remainder: 62 gives `A` again, and 255 gives index
  // 7, `H`. The uid is 28 characters long.
  return Array.from(bytes, (b) => alphabet.charAt(b % alphabet.length)).join('');
}

export class MemoryAuth implements Auth {
  /**
   * Replaced as a whole and never changed in place, so a delivery still waiting keeps the user it
   * was queued with.
   */
  private user: AuthUser | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();

  constructor(
    private readonly world: MemoryWorld,
    private readonly failures: Failures,
  ) {}

  currentUser(): AuthUser | null {
    return this.user ? { ...this.user } : null;
  }

  onAuthStateChanged(cb: (user: AuthUser | null) => void): Unsubscribe {
    let active = true;
    const listener = (user: AuthUser | null) => {
      // `active` is read when the delivery runs, not when it is queued, so nothing reaches a
      // callback after its unsubscribe. Each callback gets its own copy of the user.
      this.world.later(() => active && cb(user ? { ...user } : null));
    };
    this.listeners.add(listener);
    const untrack = this.world.track('auth onAuthStateChanged');
    // The current state, null included, is told first, through the same deferred route as later
    // changes.
    listener(this.user);
    return () => {
      active = false;
      untrack();
      this.listeners.delete(listener);
    };
  }

  async signInWithCredential(credential: Credential): Promise<SignInResult> {
    const error = this.failures.check({ op: 'signIn', paths: [] });
    if (error) throw error;
    const account = parseAccount(credential);
    // Accounts are told apart by provider and lowercased email: the same email in other capitals
    // finds the same uid, while another provider gets a new one.
    const key = `${credential.provider}:${account.email.toLowerCase()}`;
    let known = this.world.accounts.get(key);
    const isNewUser = !known;
    if (!known) {
      known = { uid: randomUid(), provider: credential.provider, email: account.email };
      this.world.accounts.set(key, known);
    }
    // The account is already stored at this point, so a second sign-in started meanwhile finds it
    // and reports `isNewUser` false.
    await Promise.resolve();
    const user = this.signInAs({
      uid: known.uid,
      email: account.email,
      displayName: account.displayName ?? null,
      phoneNumber: account.phoneNumber ?? null,
      photoURL: account.photoURL ?? null,
      emailVerified: true,
    });
    return { user, isNewUser };
  }

  /** Test helper: signs in as this user at once; listeners hear of it in a later microtask. */
  signInAs(user: SignInAs): AuthUser {
    this.user = {
      uid: user.uid,
      email: user.email ?? null,
      phoneNumber: user.phoneNumber ?? null,
      displayName: user.displayName ?? null,
      photoURL: user.photoURL ?? null,
      emailVerified: user.emailVerified ?? false,
      isAnonymous: user.isAnonymous ?? false,
    };
    this.announce();
    return { ...this.user };
  }

  async signOut(): Promise<void> {
    const error = this.failures.check({ op: 'signOut', paths: [] });
    if (error) throw error;
    this.user = null;
    this.announce();
  }

  async prepareDeletion(): Promise<boolean> {
    return true;
  }

  async deleteAccount(): Promise<void> {
    // Deletion is checked as a `signOut`, so `failNext('signOut')` makes it fail too, before any
    // account is touched.
    const error = this.failures.check({ op: 'signOut', paths: [] });
    if (error) throw error;
    const uid = this.user?.uid;
    // Accounts are keyed by provider and email, hence the search by uid. A user set directly
    // through `signInAs` may have no entry, and then only the sign-out happens.
    for (const [key, account] of this.world.accounts) if (account.uid === uid) this.world.accounts.delete(key);
    this.user = null;
    this.announce();
  }

  private announce(): void {
    for (const listener of Array.from(this.listeners)) listener(this.user);
  }
}
