// Start-up routing: one watcher on the sign-in state for the whole run. No user
// goes to "Login"; a user whose record is set up gets `values` filled and goes
// to "home"; anyone else goes to profile set-up with the account facts.
import { backend, type AuthUser, type Json, type JsonObject, type Unsubscribe } from '../backend';
import type { Navigation, RouteName } from '../navigation';
import { restartApp } from '../restart';
import { ui } from '../ui';
import { replaceValues, type Region, type Values } from './values';
import { recordWritesSettled } from './recordWrites';
import type { UserInfo } from './signin';
import { userPath } from './userPaths';

export function showDatabaseAlert(): void {
  ui().alert(
    "Couldn't Connect To Database",
    'Please make sure you your WIFI is on and try again',
    [{ text: 'Reload Kivo', onPress: () => restartApp() }],
    { cancelable: false },
  );
}

function reviewsOf(record: JsonObject): JsonObject | [] {
  const reviews = record.userReviews;
  return reviews && typeof reviews === 'object' && !Array.isArray(reviews) ? reviews : [];
}

/** `values` for a user who has finished profile set-up; e-mail and phone are the account's. */
export function valuesFromRecord(record: JsonObject, user: AuthUser): Values {
  const next: Values = {
    user: record.displayName as string,
    userPhotoURL: record.photo_url as string,
    userReviews: reviewsOf(record),
    bio: record.bio as string,
    userID: user.uid,
    email: user.email ?? '',
    phone: user.phoneNumber ?? '',
    locationUpdated: record.locationUpdated === true,
    userContentAgreement: record.userContentAgreement === true,
    gender: record.gender as string,
    birthdate: record.birthdate as string,
    accountCreatedDate: record.account_created as number,
    userPushToken: record.pushToken as string,
    // Absent stays absent: "location not set" is told by an absent country or city.
    country: record.currentCountry as string,
    city: record.currentCity as string,
  };
  if (typeof record.nameUpdated === 'number') next.nameUpdated = record.nameUpdated;
  if (record.location && typeof record.location === 'object') next.location = record.location as unknown as Region;
  return next;
}

export function userInfoFromRecord(record: JsonObject, user: AuthUser): UserInfo {
  return {
    displayName: record.displayName as string,
    photo_url: record.photo_url as string,
    userReviews: reviewsOf(record),
    bio: record.bio as string,
    userID: user.uid,
    email: user.email ?? '',
    phone: user.phoneNumber ?? '',
    account_created: record.account_created as number,
    userPushToken: record.pushToken as string,
  };
}

function isRecord(value: Json): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Registers the sign-in watcher. A report that a newer one overtook while its
 * read was under way routes nowhere, so a sign-out is never undone by a late read.
 */
export function _firebaseAuthenticationAndUserUpdate(
  nav: Navigation,
  routeName?: RouteName,
  index?: number,
): Unsubscribe {
  let latest = 0;

  const routeSignedIn = async (user: AuthUser, report: number): Promise<void> => {
    let record: Json;
    try {
      // A first sign-in's routine may still be writing the record this read must see.
      await recordWritesSettled();
      if (report !== latest) return;
      record = await backend().main.get(userPath(user.uid));
    } catch (error) {
      if (report !== latest) return;
      console.error('The user record could not be read', error instanceof Error ? error.message : error);
      showDatabaseAlert();
      return;
    }
    if (report !== latest) return;
    if (!isRecord(record)) {
      showDatabaseAlert();
      return;
    }
    if (record.newUser === false) {
      replaceValues(valuesFromRecord(record, user));
      if (routeName) nav.navigate(routeName, { index });
      else nav.navigate('home');
      return;
    }
    nav.navigate('AgeVerification', { userInfo: userInfoFromRecord(record, user) });
  };

  return backend().auth.onAuthStateChanged((user) => {
    latest += 1;
    if (!user) {
      nav.navigate('Login');
      return;
    }
    void routeSignedIn(user, latest);
  });
}

let stopWatcher: Unsubscribe | null = null;

/**
 * Hands the watcher to the loading screen. A restart shows the loading screen
 * again on a fresh backend, so the watcher of the run before is removed first.
 */
export function installStartupRouting(setRoutine: (routine: (nav: Navigation) => void) => unknown): void {
  setRoutine((nav) => {
    stopWatcher?.();
    stopWatcher = _firebaseAuthenticationAndUserUpdate(nav);
  });
}
