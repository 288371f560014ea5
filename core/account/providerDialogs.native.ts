// Phones: expo-auth-session for Google and Facebook, the system dialog for Apple.
import * as AppleAuthentication from 'expo-apple-authentication';

import { facebookTokenDialog, googleTokenDialog } from './authSessionDialogs';
import type { ProviderDialogs } from './providerDialogs.types';

export const platformDialogs: ProviderDialogs = {
  google: googleTokenDialog,
  facebook: facebookTokenDialog,
  async apple({ state, nonce }) {
    // Nothing is caught here, so a dismissed or failed dialog reaches the caller as a rejection.
    const credential = await AppleAuthentication.signInAsync({
      requestedScopes: [
        AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
        AppleAuthentication.AppleAuthenticationScope.EMAIL,
      ],
      state,
      nonce,
    });
    // The token can be null and is passed on unchanged; the returned state lets the caller match
    // the answer to its request.
    return { identityToken: credential.identityToken, state: credential.state };
  },
};
