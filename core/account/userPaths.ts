// The user record's paths and its default photo, as the account services use them.
import { iconUrl } from '../../app/icons';

export function userPath(uid: string): string {
  return `Users/${uid}`;
}

export function userFieldPath(uid: string, field: string): string {
  return `Users/${uid}/${field}`;
}

/** The photo of an account that gave none. */
export function defaultUserPhotoUrl(): string {
  return iconUrl('/ios-glyphs/90/000000/user--v1');
}
