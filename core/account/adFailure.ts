// The latest ad failure of the signed-in user in their city, as the feed's and
// the chat list's banners report it; nothing is kept before a city is chosen.
import { Platform } from 'react-native';

import { admobErrorPath } from '../paths';
import { isLocationNotSet } from '../people';
import { firebaseUserDB } from './firebaseUserDB';
import { values } from './values';

/** A failed write is only written to the console: the banner is hidden either way. */
export async function _recordAdFailure(error: string): Promise<void> {
  const v = values();
  if (isLocationNotSet(v)) return;
  try {
    await firebaseUserDB.update({
      [admobErrorPath(v.country, v.city, v.userID)]: { device: Platform.OS, user: v.user, error },
    });
  } catch (failure) {
    console.warn('The ad failure could not be recorded:', failure instanceof Error ? failure.message : String(failure));
  }
}
