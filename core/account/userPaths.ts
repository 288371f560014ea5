// The user record's paths as the account services use them, and the photo of an account that gave none.
import { iconUrl } from '../icons';

export { userFieldPath, userPath } from '../paths';

export function defaultUserPhotoUrl(): string {
  return iconUrl('/ios-glyphs/90/000000/user--v1');
}
