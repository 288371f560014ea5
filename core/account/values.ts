// The one in-memory record of the signed-in user for this run. Every screen
// reads the same object and may change its fields in place; it is replaced
// whole only by start-up routing and by profile set-up.

export interface Region {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface Values {
  /** Display name: first name, a blank, last name. */
  user: string;
  nameUpdated?: number;
  userPhotoURL: string;
  /** Reviews received by kind; an empty list when the record has none. */
  userReviews: Record<string, unknown> | [];
  bio: string;
  userID: string;
  /** The signed-in account's e-mail (not the record's). */
  email: string;
  /** The signed-in account's phone number. */
  phone: string;
  locationUpdated: boolean;
  userContentAgreement: boolean;
  gender: string;
  /** "DD-MM-YYYY" */
  birthdate: string;
  accountCreatedDate: number;
  userPushToken: string;
  country: string;
  city: string;
  location?: Region;
}

function emptyValues(): Values {
  return {
    user: '',
    userPhotoURL: '',
    userReviews: [],
    bio: '',
    userID: '',
    email: '',
    phone: '',
    locationUpdated: false,
    userContentAgreement: false,
    gender: '',
    birthdate: '',
    accountCreatedDate: 0,
    userPushToken: '',
    country: '',
    city: '',
  };
}

let current: Values = emptyValues();

/** The record of this run; read fields directly and change them in place. */
export function values(): Values {
  return current;
}

/** Replaces the record whole (start-up routing, profile set-up). */
export function replaceValues(next: Values): Values {
  current = next;
  return current;
}

/** Forgets the record; used by a restart and by tests. */
export function resetValues(): void {
  current = emptyValues();
}
