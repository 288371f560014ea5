// The three provider sign-ins. Each runs the provider's own dialog, signs in
// with the resulting credential, then writes the new user's record (first
// sign-in) or refreshes a few fields of it. Routing of a returning user is the
// start-up watcher's; a first-time user is sent to profile set-up from here.
import { Platform } from 'react-native';

import { settings } from '../settings';
import { backend, type AuthUser, type Credential, type JsonObject, type SignInResult } from '../backend';
import { now } from '../clock';
import type { Navigation } from '../navigation';
import { ui } from '../ui';
import { platformDialogs } from './providerDialogs';
import type { FacebookClientSettings, GoogleClientSettings, ProviderDialogs } from './providerDialogs.types';
import { appleCancelCodes, STATE_MISMATCH } from './providerDialogs.types';
import { randomBase36, sha256Hex } from './nonce';
import { beginRecordWrite } from './recordWrites';
import { defaultUserPhotoUrl, userFieldPath, userPath } from './userPaths';

export type Provider = 'google' | 'facebook' | 'apple';

/** The account facts profile set-up needs (navigation parameter "userInfo"). */
export interface UserInfo {
  displayName: string;
  photo_url: string;
  userReviews: JsonObject | [];
  bio: string;
  userID: string;
  email: string;
  phone: string;
  account_created: number;
  userPushToken: string;
}

export const NO_EMAIL = 'No Email';
export const NO_PHONE_NUMBER = 'No Phone Number';
export const NO_PUSH_TOKEN = 'No Push Token';
export const UNKNOWN_USER = 'Unknown User';

let dialogs: ProviderDialogs = platformDialogs;

/** Tests and the e2e build swap the dialogs; returns the restore. */
export function setProviderDialogs(next: ProviderDialogs): () => void {
  const previous = dialogs;
  dialogs = next;
  return () => {
    dialogs = previous;
  };
}

/** The provider dialogs in use (account deletion asks the provider again through them). */
export function providerDialogs(): ProviderDialogs {
  return dialogs;
}

export function googleClientSettings(): GoogleClientSettings {
  return { ...settings().googleClientIds, scopes: ['profile', 'email'] };
}

export function facebookClientSettings(): FacebookClientSettings {
  return { appId: settings().facebookAppId, permissions: ['public_profile', 'email'] };
}

function deviceName(): 'ios' | 'android' {
  return Platform.OS === 'ios' ? 'ios' : 'android';
}

function photoFor(provider: Provider, user: AuthUser): string {
  // A provider that gives no photo gets the default icon rather than a broken address.
  if (!user.photoURL) return defaultUserPhotoUrl();
  return provider === 'facebook' ? `${user.photoURL}/picture?height=500` : user.photoURL;
}

/** The record written once at `Users/<uid>`, member order as stored. */
export function newUserRecord(
  provider: Provider,
  user: AuthUser,
  accountCreated: number,
  pushToken: string,
  device: 'ios' | 'android' = deviceName(),
): JsonObject {
  const head: JsonObject = {
    userID: user.uid,
    // Only Apple may withhold the name, but an empty name from any provider must still reach the name inputs.
    displayName: user.displayName || UNKNOWN_USER,
    email: user.email || NO_EMAIL,
    bio: 'Edit Bio',
    email_verified: user.emailVerified,
    is_anonymous: user.isAnonymous,
    phone_number: user.phoneNumber || NO_PHONE_NUMBER,
    photo_url: photoFor(provider, user),
    account_created: accountCreated,
    status: 'active',
    accountType: 'free',
    hangoutNotifications: 0,
    newUser: true,
  };
  const flags: JsonObject = { locationUpdated: false, userContentAgreement: false };
  return provider === 'google' ? { ...head, ...flags, device, pushToken } : { ...head, device, ...flags, pushToken };
}

export function userInfoFromNewRecord(record: JsonObject, user: AuthUser, pushToken: string): UserInfo {
  return {
    displayName: String(record.displayName),
    photo_url: String(record.photo_url),
    userReviews: [],
    bio: String(record.bio),
    userID: String(record.userID),
    email: String(record.email),
    phone: user.phoneNumber ?? '',
    account_created: Number(record.account_created),
    userPushToken: pushToken,
  };
}

/**
 * Signs in and writes or refreshes the record, with the watcher held back until
 * the write is done. A first record whose write fails is not left behind as a
 * signed-in account without a record: the account is signed out again.
 */
async function signInAndStore(
  provider: Provider,
  credential: Credential,
  accountCreated: number,
  pushToken: string,
  nav: Navigation,
): Promise<void> {
  const done = beginRecordWrite();
  let result: SignInResult;
  try {
    result = await backend().auth.signInWithCredential(credential);
  } catch (error) {
    done();
    throw error;
  }
  const { user } = result;
  const db = backend().main;
  try {
    // An account the sign-in service knows but whose first write never landed
    // is set up from scratch, so a refresh never makes a record of three fields.
    const isNew = result.isNewUser === true || (await db.get(userPath(user.uid))) === null;
    if (isNew) {
      const record = newUserRecord(provider, user, accountCreated, pushToken);
      try {
        await db.update({ [userPath(user.uid)]: record });
      } catch (error) {
        await backend()
          .auth.signOut()
          .catch(() => {});
        throw error;
      }
      done();
      nav.navigate('AgeVerification', { userInfo: userInfoFromNewRecord(record, user, pushToken) });
      return;
    }
    const refresh: JsonObject = {
      [userFieldPath(user.uid, 'email')]: user.email || NO_EMAIL,
      [userFieldPath(user.uid, 'pushToken')]: pushToken,
    };
    // Google and Facebook bring the account's current name; a sign-in that brings
    // none (Apple's, or a provider's that fails to) keeps the stored one.
    if (provider !== 'apple' && user.displayName) refresh[userFieldPath(user.uid, 'displayName')] = user.displayName;
    await db.update(refresh);
  } finally {
    done();
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Google: `{cancelled: true}` when the dialog did not succeed, else nothing. */
export async function _loginWithGoogle(nav: Navigation, pushToken: string): Promise<{ cancelled: true } | undefined> {
  try {
    const result = await dialogs.google(googleClientSettings());
    if (result.type !== 'success') return { cancelled: true };
    const accountCreated = now();
    await signInAndStore(
      'google',
      { provider: 'google', accessToken: result.accessToken },
      accountCreated,
      pushToken,
      nav,
    );
  } catch (error) {
    console.error('Google sign-in failed', errorText(error));
    ui().alert('Something Went Wrong', errorText(error));
  }
  return undefined;
}

export async function _loginWithFacebook(nav: Navigation, pushToken: string): Promise<void> {
  try {
    const result = await dialogs.facebook(facebookClientSettings());
    if (result.type !== 'success') return;
    const accountCreated = now();
    await signInAndStore(
      'facebook',
      { provider: 'facebook', accessToken: result.accessToken },
      accountCreated,
      pushToken,
      nav,
    );
  } catch (error) {
    console.error('Facebook sign-in failed', errorText(error));
    ui().alert('Something Went Wrong', errorText(error));
  }
}

function appleFailed(error: unknown): void {
  console.error('Apple sign-in failed', errorText(error));
  ui().alert('Sorry Something Went Wrong', 'Please try another account instead');
}

/**
 * Apple: returns once the sign-in with the sign-in service has started. The
 * returned promise's `finished` member lets tests wait for the rest.
 */
export async function _loginWithApple(nav: Navigation, pushToken: string): Promise<{ finished: Promise<void> }> {
  const accountCreated = now();
  const idle = { finished: Promise.resolve() };
  try {
    const state = randomBase36(13);
    const rawNonce = randomBase36(8);
    const nonce = await sha256Hex(rawNonce);
    const result = await dialogs.apple({ state, nonce });
    if (!result.identityToken) return idle;
    // An answer that carries back no state, or another one, is not this attempt's.
    if (result.state !== state) throw new Error(STATE_MISMATCH);
    const finished = signInAndStore(
      'apple',
      { provider: 'apple', idToken: result.identityToken, rawNonce },
      accountCreated,
      pushToken,
      nav,
    ).catch(appleFailed);
    return { finished };
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (typeof code === 'string' && appleCancelCodes.includes(code)) {
      console.log('Cancelled');
    } else {
      appleFailed(error);
    }
    return idle;
  }
}
