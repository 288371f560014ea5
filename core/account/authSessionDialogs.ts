// Google and Facebook dialogs through expo-auth-session (implicit token flow:
// the sign-in service takes the provider's access token alone).
import * as AuthSession from 'expo-auth-session';
import * as Facebook from 'expo-auth-session/providers/facebook';
import * as Google from 'expo-auth-session/providers/google';
import Constants, { ExecutionEnvironment } from 'expo-constants';
import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';

import type { FacebookClientSettings, GoogleClientSettings, OAuthDialogResult } from './providerDialogs.types';

// On the web the provider sends its popup back to the app itself: this hands the
// answer to the waiting opener and closes the popup (a no-op everywhere else).
WebBrowser.maybeCompleteAuthSession();

async function tokenDialog(
  discovery: AuthSession.DiscoveryDocument,
  clientId: string,
  scopes: string[],
  redirectUri: string,
): Promise<OAuthDialogResult> {
  const request = new AuthSession.AuthRequest({
    clientId,
    scopes,
    redirectUri,
    responseType: AuthSession.ResponseType.Token,
    usePKCE: false,
  });
  const result = await request.promptAsync(discovery);
  if (result.type === 'success') {
    const accessToken = result.authentication?.accessToken ?? result.params.access_token;
    return accessToken ? { type: 'success', accessToken } : { type: 'error' };
  }
  return { type: result.type === 'opened' ? 'dismiss' : result.type };
}

function isStandalone(): boolean {
  return (
    Constants.executionEnvironment === ExecutionEnvironment.Standalone ||
    Constants.executionEnvironment === ExecutionEnvironment.Bare
  );
}

/** The client of this kind of build: development or standalone, iOS or Android. */
export function googleClientId(ids: GoogleClientSettings): string {
  const standalone = isStandalone();
  if (Platform.OS === 'ios') return standalone ? ids.iosStandaloneAppClientId : ids.iosClientId;
  return standalone ? ids.androidStandaloneAppClientId : ids.androidClientId;
}

export function googleTokenDialog(ids: GoogleClientSettings): Promise<OAuthDialogResult> {
  const clientId = googleClientId(ids);
  // Google sends native clients back to the reversed client id's scheme.
  const reversed = clientId.split('.').reverse().join('.');
  const redirectUri = AuthSession.makeRedirectUri({ native: `${reversed}:/oauthredirect` });
  return tokenDialog(Google.discovery, clientId, ids.scopes, redirectUri);
}

export function facebookTokenDialog(fb: FacebookClientSettings): Promise<OAuthDialogResult> {
  const redirectUri = AuthSession.makeRedirectUri({ native: `fb${fb.appId}://authorize` });
  return tokenDialog(Facebook.discovery, fb.appId, fb.permissions, redirectUri);
}
