// The Auth port on the SDK's sign-in service. Provider dialogs run elsewhere;
// this only turns their tokens into credentials of the sign-in service.
import {
  FacebookAuthProvider,
  GoogleAuthProvider,
  OAuthProvider,
  getAdditionalUserInfo,
  deleteUser,
  onAuthStateChanged,
  reauthenticateWithCredential,
  signInWithCredential,
  signOut,
  updateCurrentUser,
  type Auth as SdkAuth,
  type AuthCredential,
  type User,
} from 'firebase/auth';
import type { Auth, AuthUser, Credential, Reauthenticate } from '../ports';

export function toAuthUser(user: User): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    phoneNumber: user.phoneNumber,
    displayName: user.displayName,
    photoURL: user.photoURL,
    emailVerified: user.emailVerified,
    isAnonymous: user.isAnonymous,
  };
}

/** The service refuses to delete an account whose last sign-in is older than about five minutes. */
const RECENT_SIGN_IN_MS = 4 * 60 * 1000;

function providerOf(user: User): Credential['provider'] | null {
  for (const info of user.providerData) {
    if (info.providerId === 'google.com') return 'google';
    if (info.providerId === 'facebook.com') return 'facebook';
    if (info.providerId === 'apple.com') return 'apple';
  }
  return null;
}

async function signInAgain(user: User, reauthenticate: Reauthenticate): Promise<boolean> {
  const provider = providerOf(user);
  if (!provider) throw new Error('The account has no provider to sign in with again');
  const credential = await reauthenticate(provider);
  if (!credential) return false;
  await reauthenticateWithCredential(user, sdkCredential(credential));
  return true;
}

export function sdkCredential(credential: Credential): AuthCredential {
  switch (credential.provider) {
    case 'google':
      // The access token alone: the dialog gives no identity token.
      return GoogleAuthProvider.credential(null, credential.accessToken);
    case 'facebook':
      return FacebookAuthProvider.credential(credential.accessToken);
    case 'apple': {
      const provider = new OAuthProvider('apple.com');
      provider.addScope('email');
      provider.addScope('name');
      // The raw nonce, not its digest: the service hashes it to compare with the token.
      return provider.credential({ idToken: credential.idToken, rawNonce: credential.rawNonce });
    }
  }
}

/**
 * `mirrors` are the sign-in services of further connections to the same
 * project (the second database); they follow the primary's user so their
 * requests carry the same identity.
 */
export function firebaseAuth(auth: SdkAuth, mirrors: readonly SdkAuth[] = []): Auth {
  const follow = (user: User | null) =>
    Promise.all(mirrors.map((m) => (user ? updateCurrentUser(m, user) : signOut(m)))).then(() => undefined);
  // A session restored at start (or ended elsewhere) reaches the mirrors here;
  // sign-in and sign-out below also wait for them, so the next write is not anonymous.
  if (mirrors.length > 0) {
    onAuthStateChanged(auth, (user) => {
      follow(user).catch((error: unknown) => console.warn('The second connection did not follow the sign-in', error));
    });
  }

  return {
    currentUser() {
      return auth.currentUser ? toAuthUser(auth.currentUser) : null;
    },
    onAuthStateChanged(cb) {
      return onAuthStateChanged(auth, (user) => cb(user ? toAuthUser(user) : null));
    },
    async signInWithCredential(credential) {
      const result = await signInWithCredential(auth, sdkCredential(credential));
      await follow(result.user);
      return { user: toAuthUser(result.user), isNewUser: getAdditionalUserInfo(result)?.isNewUser === true };
    },
    async signOut() {
      await signOut(auth);
      await follow(null);
    },
    async prepareDeletion(reauthenticate) {
      const user = auth.currentUser;
      if (!user) return false;
      const last = Date.parse(user.metadata.lastSignInTime ?? '');
      if (Number.isFinite(last) && Date.now() - last < RECENT_SIGN_IN_MS) return true;
      return signInAgain(user, reauthenticate);
    },
    async deleteAccount(reauthenticate) {
      const user = auth.currentUser;
      if (!user) return;
      try {
        await deleteUser(user);
      } catch (error) {
        // Asked again only if the sign-in made before the deletion has aged meanwhile; then one retry.
        if ((error as { code?: string }).code !== 'auth/requires-recent-login') throw error;
        if (!(await signInAgain(user, reauthenticate))) {
          throw Object.assign(new Error('The sign-in was cancelled'), { code: 'auth/cancelled' });
        }
        await deleteUser(user);
      }
      await follow(null);
    },
  };
}
