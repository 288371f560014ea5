// The signed-in user's presence in their city: the last time they were seen
// and the photo the city's member list shows, as home and the city chat mark it.
import { backend } from '../backend';
import { now } from '../clock';
import { cityUserPath } from '../paths';
import { isLocationNotSet } from '../people';
import { values } from './values';

/** A failed write is only written to the console: presence is refreshed on the next visit. */
export async function _markPresent(): Promise<void> {
  const v = values();
  if (isLocationNotSet(v)) return;
  const member = cityUserPath(v.country, v.city, v.userID);
  try {
    await backend().main.update({ [`${member}/lastOnline`]: now(), [`${member}/userImage`]: v.userPhotoURL });
  } catch (error) {
    console.warn('The presence write failed:', error instanceof Error ? error.message : String(error));
  }
}
