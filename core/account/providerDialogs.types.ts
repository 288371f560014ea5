// The three providers' own sign-in dialogs, as the sign-in routines see them.
// Phones use expo-auth-session and expo-apple-authentication; the web build in
// local mode opens the local backend's provider pages.

/** The Google client settings: one OAuth client per kind of build, and the scopes. */
export interface GoogleClientSettings {
  androidClientId: string;
  androidStandaloneAppClientId: string;
  iosClientId: string;
  iosStandaloneAppClientId: string;
  scopes: string[];
}

export interface FacebookClientSettings {
  appId: string;
  permissions: string[];
}

/** Anything but "success" means the dialog did not succeed (closed, dismissed, refused). */
export type OAuthDialogResult =
  { type: 'success'; accessToken: string } | { type: 'cancel' | 'dismiss' | 'error' | 'locked' };

export interface AppleDialogRequest {
  state: string;
  /** The SHA-256 digest of the raw nonce, lowercase hexadecimal. */
  nonce: string;
}

export interface AppleDialogResult {
  identityToken: string | null;
  /** The state the dialog echoes back; checked against the one sent. */
  state: string | null;
}

/**
 * The error of a dialog's answer that does not carry back the state the app
 * sent for this attempt (missing, another one, or an earlier attempt's): it may
 * be someone else's sign-in pushed into this app, so it is refused.
 */
export const STATE_MISMATCH = 'The sign-in answer does not match the request';

/** The error code of an Apple dialog the user closed; older SDKs used the short form. */
export const appleCancelCodes = ['ERR_CANCELED', 'ERR_REQUEST_CANCELED'];

export interface ProviderDialogs {
  google(settings: GoogleClientSettings): Promise<OAuthDialogResult>;
  facebook(settings: FacebookClientSettings): Promise<OAuthDialogResult>;
  /** Rejects with an error whose `code` is one of `appleCancelCodes` when the user cancels. */
  apple(request: AppleDialogRequest): Promise<AppleDialogResult>;
}

export type ProviderName = 'google' | 'facebook' | 'apple';
