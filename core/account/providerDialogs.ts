// The web build's sign-in dialogs. With the local backend they are its
// provider pages in a popup; with Firebase, Google and Facebook run through
// expo-auth-session in the browser (Apple's system dialog exists on phones only).
/* eslint-disable @typescript-eslint/no-require-imports -- the Firebase dialogs load only in a Firebase build. */
import { settings } from '../settings';
import type * as AuthSessionDialogs from './authSessionDialogs';
import { browserPopupHost, openProviderPage, providerPageUrl } from './localProviderPages';
import { randomBase36 } from './nonce';
import type { OAuthDialogResult, ProviderDialogs, ProviderName } from './providerDialogs.types';

/** About 160 bits from the secure generator. */
const STATE_LENGTH = 31;

async function localTokenDialog(provider: Exclude<ProviderName, 'apple'>): Promise<OAuthDialogResult> {
  const host = browserPopupHost();
  // Unguessable per attempt: the page's answer must carry it back.
  const state = randomBase36(STATE_LENGTH);
  const base = settings().localBackendUrl;
  const url = providerPageUrl(base, provider, `${host.origin}/`, state);
  const outcome = await openProviderPage(host, base, provider, url, state);
  if (outcome.kind === 'cancelled' || !outcome.answer.accessToken) return { type: 'cancel' };
  return { type: 'success', accessToken: outcome.answer.accessToken };
}

const local: ProviderDialogs = {
  google: () => localTokenDialog('google'),
  facebook: () => localTokenDialog('facebook'),
  // Unlike the other two, the state and nonce come from the caller.
  async apple({ state, nonce }) {
    const host = browserPopupHost();
    const base = settings().localBackendUrl;
    const url = providerPageUrl(base, 'apple', `${host.origin}/`, state, nonce);
    const outcome = await openProviderPage(host, base, 'apple', url, state);
    // A cancel is thrown rather than returned, since this result has no cancel form; the code
    // tells it apart from other failures.
    if (outcome.kind === 'cancelled')
      throw Object.assign(new Error('The sign-in was cancelled'), { code: 'ERR_CANCELED' });
    // A missing ID token becomes null, as in the phone dialog's result.
    return { identityToken: outcome.answer.idToken ?? null, state: outcome.answer.state };
  },
};

// Only a Firebase build signs in through expo-auth-session; the literal env test lets Metro leave it (and
// the popup's return it handles on load) out of builds for the local backend.
const authSession: typeof AuthSessionDialogs | null =
  process.env.EXPO_PUBLIC_KIVO_BACKEND === 'firebase' ? require('./authSessionDialogs') : null;

function firebaseOnly(): typeof AuthSessionDialogs {
  if (!authSession) throw new Error('This build signs in through the local backend only');
  return authSession;
}

const firebase: ProviderDialogs = {
  google: (s) => firebaseOnly().googleTokenDialog(s),
  facebook: (s) => firebaseOnly().facebookTokenDialog(s),
  async apple() {
    throw new Error('Sign in with Apple is available in the phone app');
  },
};

/**
 * The backend is looked up on each call, so importing this module does not read the settings.
 */
export const platformDialogs: ProviderDialogs = {
  google: (s) => (settings().backend === 'local' ? local : firebase).google(s),
  facebook: (s) => (settings().backend === 'local' ? local : firebase).facebook(s),
  apple: (r) => (settings().backend === 'local' ? local : firebase).apple(r),
};
