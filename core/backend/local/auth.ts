// Auth over the local backend. The session token is kept in storage with the
// user it belongs to, so a reload knows its user at once and the connection
// resumes the session before anything else on every (re)connection.
import type { Auth, AuthUser, Credential, SignInResult, Unsubscribe } from '../ports';
import { BackendError, type Connection } from './connection';
import type { SessionReply } from './protocol';
import type { KeyValueStorage } from './storage';

const SESSION_KEY = 'kivo.local.session';

/**
 * Session and user are stored as one record, so a restored user comes with the session that
 * belongs to it.
 */
interface Saved {
  session: string;
  user: AuthUser;
}

export class LocalAuth implements Auth {
  private user: AuthUser | null = null;
  private session: string | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  /**
   * Fulfils even when the stored text cannot be read or parsed; the start is then signed out.
   * `resume`, `adopt` and new listeners wait on it.
   */
  private readonly loaded: Promise<void>;
  private isLoaded = false;

  constructor(
    private readonly conn: Connection,
    private readonly storage: KeyValueStorage,
  ) {
    this.loaded = Promise.resolve(storage.get(SESSION_KEY))
      .then((text) => {
        const saved = text ? (JSON.parse(text) as Saved) : null;
        // A record lacking either the session or the uid is ignored as a whole.
        if (saved?.session && saved.user?.uid) {
          this.session = saved.session;
          this.user = saved.user;
        }
      })
      .catch(() => undefined)
      .then(() => {
        this.isLoaded = true;
      });
    conn.onConnect(0, () => this.resume());
  }

  /**
   * Null until the stored session has loaded, even if one exists; `onAuthStateChanged` waits for
   * that.
   */
  currentUser(): AuthUser | null {
    return this.user;
  }

  onAuthStateChanged(cb: (user: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(cb);
    // The first call waits for the load, so a saved user is not first reported as null. The check
    // covers a listener removed meanwhile.
    void this.loaded.then(() => {
      if (this.listeners.has(cb)) cb(this.user);
    });
    return () => {
      this.listeners.delete(cb);
    };
  }

  async signInWithCredential(credential: Credential): Promise<SignInResult> {
    const reply = await this.conn.request<SessionReply>({ op: 'auth.signIn', credential });
    await this.adopt(reply.session, reply.user);
    return { user: reply.user, isNewUser: reply.isNewUser };
  }

  async signOut(): Promise<void> {
    await this.conn.request({ op: 'auth.signOut' });
    await this.adopt(null, null);
  }

  async prepareDeletion(): Promise<boolean> {
    return true;
  }

  /**
   * The request goes first: if it fails, the local session and user stay as they were.
   */
  async deleteAccount(): Promise<void> {
    await this.conn.request({ op: 'auth.deleteAccount' });
    await this.adopt(null, null);
  }

  private async resume(): Promise<void> {
    await this.loaded;
    if (!this.session) return;
    try {
      const reply = await this.conn.requestNow<SessionReply>({ op: 'auth.resume', session: this.session });
      this.user = reply.user;
    } catch (error) {
      // Only an expired session is forgotten; after another failure it is kept, so a later
      // connection can try it again.
      if (error instanceof BackendError && error.code === 'session-expired') await this.adopt(null, null);
      else throw error;
    }
  }

  private async adopt(session: string | null, user: AuthUser | null): Promise<void> {
    // Without this wait, a load finishing late could put the saved user back over the new one.
    await this.loaded;
    this.session = session;
    this.user = user;
    try {
      if (session && user) await this.storage.set(SESSION_KEY, JSON.stringify({ session, user } satisfies Saved));
      else await this.storage.remove(SESSION_KEY);
    } catch (error) {
      // A storage failure is only logged: the change still holds for this run.
      console.error('Could not keep the sign-in for the next start:', error);
    }
    // The server ended this connection's listens with the change of user.
    this.onIdentityChange?.();
    // Iterates over a copy, so callbacks may add or remove listeners during the round.
    if (this.isLoaded) for (const cb of [...this.listeners]) cb(user);
  }

  /** Set by the adapter: renews listens under the new user. */
  onIdentityChange?: () => void;
}
