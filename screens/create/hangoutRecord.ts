// The hangout record the create screen writes, built from the form and the
// signed-in user's record, and the four checks the create button makes.
import type { Values } from '../../core/account/values';
import { ageFromBirthdate, firstName, reviewCounts } from '../../core/people';
import type { CreatorSnapshot, HangoutRecord, HangoutType } from '../../core/records';
import { startInstant } from '../../core/time';

export const NO_NOTES_TEXT = 'No other details available';
export const PLACEHOLDER_BIO = 'Edit Bio';

/** The chosen place; latitude and longitude are null until a place is chosen. */
export interface FormAddress {
  formatted_address: string;
  lat: number | null;
  lng: number | null;
}

export interface HangoutForm {
  hangoutType: HangoutType;
  type: string | null;
  typeIcon: string | null;
  address: FormAddress;
  start_date: string | null;
  start_time: string | null;
  /** Null while the description was never entered; an emptied one is "". */
  notes: string | null;
  max_people_allowed: number;
  privacy: boolean;
}

export const EMPTY_ADDRESS: FormAddress = { formatted_address: '', lat: null, lng: null };

export function emptyForm(): HangoutForm {
  return {
    hangoutType: 'private',
    type: null,
    typeIcon: null,
    address: { ...EMPTY_ADDRESS },
    start_date: null,
    start_time: null,
    notes: null,
    max_people_allowed: 1,
    privacy: false,
  };
}

/** The bio shown with the hangout; a missing or untouched bio names the creator instead. */
export function creatorBio(bio: string | null | undefined, displayName: string): string {
  if (!bio || bio === PLACEHOLDER_BIO) return `No other information available on ${firstName(displayName)}`;
  return bio;
}

/** The creator as at creation; never refreshed afterwards. */
export function creatorSnapshot(v: Values, nowSeconds: number): CreatorSnapshot {
  const snapshot: CreatorSnapshot = {
    userId: v.userID,
    userDisplayName: v.user,
    userBio: creatorBio(v.bio, v.user),
    userProfileImage: v.userPhotoURL,
    userExpoToken: v.userPushToken,
    userReviews: reviewCounts(v.userReviews),
    userGender: v.gender,
  };
  // Every account past profile set-up has a birth date; a record without a readable one stores no age.
  const age = ageFromBirthdate(v.birthdate, nowSeconds);
  if (age !== null) snapshot.age = age;
  return snapshot;
}

/** The start as whole Unix seconds in the device's time zone; null when a text is missing or unreadable. */
export function hangoutUnixDate(startDate: string | null, startTime: string | null): number | null {
  return startInstant(startDate, startTime);
}

/** What the missing-fields dialog says of each required value: true is "Looks good". */
export interface FieldChecks {
  category: boolean;
  address: boolean;
  startDate: boolean;
  startTime: boolean;
}

/**
 * The four required values. A start that has already passed counts as a
 * missing start time: the city lists would hide such a hangout at once.
 */
export function checkFields(form: HangoutForm, nowSeconds: number): FieldChecks {
  const start = hangoutUnixDate(form.start_date, form.start_time);
  return {
    category: !!form.type,
    address: form.address.formatted_address !== '',
    startDate: !!form.start_date,
    startTime: !!form.start_time && (start === null || start >= nowSeconds),
  };
}

/** The create check: the place is tested by its latitude, the dialog's row by its name. */
export function readyToCreate(form: HangoutForm, nowSeconds: number): boolean {
  const checks = checkFields(form, nowSeconds);
  return (
    checks.category &&
    typeof form.address.lat === 'number' &&
    typeof form.address.lng === 'number' &&
    checks.startDate &&
    checks.startTime &&
    hangoutUnixDate(form.start_date, form.start_time) !== null
  );
}

/** The fields the form fills, as stored (`unix_date` computed with the start texts); null while incomplete. */
export function formFields(form: HangoutForm) {
  const unixDate = hangoutUnixDate(form.start_date, form.start_time);
  if (!form.type || !form.typeIcon || form.address.lat === null || form.address.lng === null) return null;
  if (!form.start_date || !form.start_time || unixDate === null) return null;
  return {
    type: form.type,
    typeIcon: form.typeIcon,
    address: {
      latitude: form.address.lat,
      longitude: form.address.lng,
      formatted_address: form.address.formatted_address,
    },
    start_date: form.start_date,
    start_time: form.start_time,
    unix_date: unixDate,
    notes: form.notes ?? NO_NOTES_TEXT,
    privacy: form.privacy,
  };
}

/** The new record, exactly the fields of a fresh hangout. Call only when `readyToCreate`. */
export function buildHangoutRecord(key: string, form: HangoutForm, v: Values, nowSeconds: number): HangoutRecord {
  const fields = formFields(form);
  if (!fields) throw new Error('The hangout form is not complete');
  return {
    id: key,
    createdBy: creatorSnapshot(v, nowSeconds),
    hangoutType: form.hangoutType,
    ...fields,
    max_people_allowed: form.max_people_allowed,
    approvedRequests: 0,
  };
}
