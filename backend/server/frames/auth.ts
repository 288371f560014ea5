// Frames of sign-in and sessions: sign in with a provider credential, resume a
// session after a reconnection, sign out.
import { RequestError, isObject, str, type Client, type FrameHandler, type FrameHost } from './common';

// A change of identity ends every listen of the connection: they were
// admitted for the previous user. The adapter listens again afterwards.
function authenticate(host: FrameHost, client: Client, uid: string | null, session: string | null): void {
  for (const key of [...client.feeds.keys()]) host.leave(client, key);
  client.uid = uid;
  client.session = session;
}

export const authFrames: Record<string, FrameHandler> = {
  'auth.signIn': (host, client, f) => {
    const credential = f.credential;
    if (!isObject(credential) || typeof credential.provider !== 'string') {
      throw new RequestError('invalid-argument', '"credential" must name a provider');
    }
    const account = host.o.verify(credential as never);
    if (!account) throw new RequestError('invalid-credential', 'The sign-in credential is not valid');
    host.joinTurnCommit();
    const result = host.o.accounts.signIn(account);
    authenticate(host, client, result.user.uid, result.session);
    return result;
  },
  'auth.resume': (host, client, f) => {
    const session = str(f, 'session');
    host.joinTurnCommit();
    const user = host.o.accounts.resume(session);
    if (!user) throw new RequestError('session-expired', 'The session is no longer valid; sign in again');
    authenticate(host, client, user.uid, session);
    return { session, user, isNewUser: false };
  },
  // The account and every session of it go, on every connection that holds
  // one (as sign-out ends its own); the same provider and e-mail then make a new account.
  'auth.deleteAccount': (host, client) => {
    const uid = client.uid;
    if (uid === null) throw new RequestError('unauthenticated', 'Sign in to delete the account');
    authenticate(host, client, null, null);
    host.joinTurnCommit();
    host.o.accounts.deleteAccount(uid);
    host.endSessionsOf(uid);
    return null;
  },
  'auth.signOut': (host, client) => {
    const session = client.session;
    authenticate(host, client, null, null);
    if (session !== null) {
      host.joinTurnCommit();
      host.o.accounts.signOut(session);
      // The session ends everywhere: another connection that resumed it keeps nothing of it.
      host.endSession(session);
    }
    return null;
  },
};
