// Every path of the data tree, the document store and the file store, built in
// one place. Country and city names are passed as written and encoded here;
// ids must already be valid keys, so a stray "/" can never reach another node.
import { encodeKey, isValidKey } from './keys';
import type { PhotoSlot, ReviewKind } from './records';

/** The acting user's place, as held in `values`. */
export interface UserPlace {
  /**
   * Both names are held as written, not as keys; the builders encode them.
   */
  country: string;
  city: string;
}

/** The same node with or without a leading (or trailing) "/". */
export function normalizePath(path: string): string {
  // The `g` flag lets one call trim both ends: "//Users/u1/" becomes "Users/u1". Slashes between
  // segments are left alone.
  return path.replace(/^\/+|\/+$/g, '');
}

/** An id (uid, push key, slot, field) used as one path segment; refuses anything else. */
function id(value: string, what: string): string {
  // Checks and never rewrites, so an id is either used exactly as given or stops the call. The
  // value is quoted in the message, which makes an empty id or a control character visible.
  if (!isValidKey(value)) throw new Error(`Invalid ${what} for a path: ${JSON.stringify(value)}`);
  return value;
}

/**
 * Takes the name as written and encodes it once. A name that is already encoded would be escaped
 * again, "Ste%2E" becoming "Ste%252E", and point to another node.
 */
function place(name: string, what: string): string {
  // An empty name would leave an empty segment, as in "Locations/United Kingdom//Hangouts", so it
  // is refused before anything is built.
  if (name.length === 0) throw new Error(`Missing ${what} for a path`);
  return encodeKey(name);
}

// Main database: users.

export function userPath(uid: string): string {
  return `Users/${id(uid, 'uid')}`;
}

/**
 * The field must be a single segment. Deeper nodes are reached by adding to the result, as the
 * builders below do, because a field such as "chatKeys/x" throws.
 */
export function userFieldPath(uid: string, field: string): string {
  return `${userPath(uid)}/${id(field, 'field')}`;
}

export function hangoutNotificationsPath(uid: string): string {
  return userFieldPath(uid, 'hangoutNotifications');
}

export function notificationsPath(uid: string): string {
  return userFieldPath(uid, 'notifications');
}

export function notificationPath(uid: string, key: string): string {
  return `${notificationsPath(uid)}/${id(key, 'notification key')}`;
}

export function chatKeysPath(uid: string): string {
  return userFieldPath(uid, 'chatKeys');
}

/**
 * The hangout's own key is used here, the same one that names its node under the city and its chat
 * head in the document store.
 */
export function chatKeyPath(uid: string, hangoutKey: string): string {
  return `${chatKeysPath(uid)}/${id(hangoutKey, 'hangout key')}`;
}

/** All of a user's reviews, or those of one kind. */
export function userReviewsPath(uid: string, kind?: ReviewKind): string {
  const all = userFieldPath(uid, 'userReviews');
  // Only `undefined` means all kinds. An empty kind reaches `id` and throws, rather than silently
  // widening the path to the whole set of reviews.
  return kind === undefined ? all : `${all}/${id(kind, 'review kind')}`;
}

export function reviewPath(uid: string, kind: ReviewKind, key: string): string {
  return `${userReviewsPath(uid, kind)}/${id(key, 'review key')}`;
}

export function photoSlotsPath(uid: string): string {
  // The second level is appended as fixed text, since `id` would refuse a field containing "/".
  return `${userFieldPath(uid, 'uploadPhotoURL')}/profilePhotos`;
}

export function photoSlotPath(uid: string, slot: PhotoSlot): string {
  return `${photoSlotsPath(uid)}/${id(slot, 'photo slot')}`;
}

// Main database: cities.

export function cityPath(country: string, city: string): string {
  // The root of the city paths below. Both names are encoded here, so the builders that extend it
  // must pass them on as written.
  return `Locations/${place(country, 'country')}/${place(city, 'city')}`;
}

export function cityUsersPath(country: string, city: string): string {
  return `${cityPath(country, city)}/Users`;
}

/**
 * The uid goes through `id` and the place through `place`: a city with a dot is escaped, a uid
 * with a dot throws.
 */
export function cityUserPath(country: string, city: string, uid: string): string {
  return `${cityUsersPath(country, city)}/${id(uid, 'uid')}`;
}

export function hangoutsPath(country: string, city: string): string {
  return `${cityPath(country, city)}/Hangouts`;
}

export function hangoutPath(country: string, city: string, hangoutKey: string): string {
  return `${hangoutsPath(country, city)}/${id(hangoutKey, 'hangout key')}`;
}

/**
 * Checks the hangout key and the field separately, so neither can bring in an extra level. The
 * request, attendance, comment and reaction paths are built on it.
 */
export function hangoutFieldPath(country: string, city: string, hangoutKey: string, field: string): string {
  return `${hangoutPath(country, city, hangoutKey)}/${id(field, 'field')}`;
}

/** The creator snapshot's unseen-request mark. */
export function creatorMarkPath(country: string, city: string, hangoutKey: string): string {
  // Sits inside the `createdBy` copy on the hangout, so it is a different node from the creator's
  // own `hangoutNotifications` under `Users`.
  return `${hangoutFieldPath(country, city, hangoutKey, 'createdBy')}/hangoutNotifications`;
}

export function requestsPath(country: string, city: string, hangoutKey: string): string {
  return hangoutFieldPath(country, city, hangoutKey, 'requestReceivedFrom');
}

/**
 * Keyed by uid, so a user has at most one request node per hangout and writing again goes to the
 * same place. Attendance and the reactions follow the same pattern.
 */
export function requestPath(country: string, city: string, hangoutKey: string, uid: string): string {
  return `${requestsPath(country, city, hangoutKey)}/${id(uid, 'uid')}`;
}

export function attendingPath(country: string, city: string, hangoutKey: string): string {
  return hangoutFieldPath(country, city, hangoutKey, 'attending');
}

export function attendPath(country: string, city: string, hangoutKey: string, uid: string): string {
  return `${attendingPath(country, city, hangoutKey)}/${id(uid, 'uid')}`;
}

export function commentsPath(country: string, city: string, hangoutKey: string): string {
  return hangoutFieldPath(country, city, hangoutKey, 'comments');
}

/**
 * Keyed by the comment's own key and not by uid, which lets one user have several comments on a
 * hangout.
 */
export function commentPath(country: string, city: string, hangoutKey: string, key: string): string {
  return `${commentsPath(country, city, hangoutKey)}/${id(key, 'comment key')}`;
}

export function likePath(country: string, city: string, hangoutKey: string, uid: string): string {
  return `${hangoutFieldPath(country, city, hangoutKey, 'like')}/${id(uid, 'uid')}`;
}

export function lovePath(country: string, city: string, hangoutKey: string, uid: string): string {
  return `${hangoutFieldPath(country, city, hangoutKey, 'love')}/${id(uid, 'uid')}`;
}

export function emotesPath(country: string, city: string, hangoutKey: string, uid: string): string {
  return `${hangoutFieldPath(country, city, hangoutKey, 'emotes')}/${id(uid, 'uid')}`;
}

/**
 * City chat hangs directly below the city, beside `Users` and `Hangouts`, and so does not depend
 * on a hangout.
 */
export function cityChatMessagesPath(country: string, city: string): string {
  return `${cityPath(country, city)}/CityChat/Messages`;
}

export function cityChatMessagePath(country: string, city: string, key: string): string {
  return `${cityChatMessagesPath(country, city)}/${id(key, 'message key')}`;
}

// Main database: app-wide.

export const APP_NEWS_PATH = 'AppNews';

// Second database.

export function admobErrorPath(country: string, city: string, uid: string): string {
  // The only path outside `Locations` that holds both country and city; the flagged and reported
  // ones stop at the country.
  return `AdmobError/${place(country, 'country')}/${place(city, 'city')}/${id(uid, 'uid')}`;
}

export function flaggedHangoutsPath(country: string): string {
  return `FlaggedHangouts/${place(country, 'country')}`;
}

/**
 * The time key is checked, not encoded. "Tuesday, December 22nd 2020, 7:30:05 pm" passes because
 * spaces, commas and colons are allowed, but "22/12/2020" throws.
 */
export function flaggedHangoutPath(country: string, timeKey: string): string {
  return `${flaggedHangoutsPath(country)}/${id(timeKey, 'time key')}`;
}

export function reportedUsersPath(country: string): string {
  return `ReportedUsers/${place(country, 'country')}`;
}

export function reportedUserPath(country: string, timeKey: string): string {
  return `${reportedUsersPath(country)}/${id(timeKey, 'time key')}`;
}

// Document store.

/** The collection of a user's chat heads. */
export function chatHeadsCollection(uid: string): string {
  // The uid itself is the name of a top-level collection. Below it documents and collections
  // alternate: "u1" / "-H1" / "messages" / message id.
  return id(uid, 'uid');
}

export function chatHeadDoc(uid: string, hangoutKey: string): string {
  return `${chatHeadsCollection(uid)}/${id(hangoutKey, 'hangout key')}`;
}

export function chatMessagesCollection(uid: string, hangoutKey: string): string {
  return `${chatHeadDoc(uid, hangoutKey)}/messages`;
}

/** A message's document id is its sending time in whole seconds, as decimal text. */
export function messageDoc(uid: string, hangoutKey: string, seconds: number): string {
  // Rejects fractions, negatives, NaN, infinities and integers too large to be exact. What remains
  // prints as plain digits, so a time in seconds always gives the same id.
  if (!Number.isSafeInteger(seconds) || seconds < 0) throw new Error(`Invalid message time: ${seconds}`);
  return `${chatMessagesCollection(uid, hangoutKey)}/${String(seconds)}`;
}

/** A message of one copy of a chat by its document id. */
export function chatMessageDoc(uid: string, hangoutKey: string, messageId: string): string {
  // For an id already held as text. With "1608652800" it gives the same path as `messageDoc` with
  // the number 1608652800.
  return `${chatMessagesCollection(uid, hangoutKey)}/${id(messageId, 'message id')}`;
}

// File store.

export function photoFile(uid: string, slot: PhotoSlot): string {
  return `userPhotos/profilePhotos/${id(uid, 'uid')}/${id(slot, 'photo slot')}.jpg`;
}

export function profilePhotoFile(uid: string): string {
  // The extra `profile` level keeps this picture apart from the slot photos, which lie directly in
  // the user's folder.
  return `userPhotos/profilePhotos/${id(uid, 'uid')}/profile/profilePhoto.jpg`;
}

/**
 * The city paths bound to the acting user's own country and city. Pass the
 * signed-in user's `values`, never another user's record.
 */
export function forUser(user: UserPlace) {
  // Country and city are read once, so a later change to `user` does not reach these builders;
  // call `forUser` again after a move. Nothing is checked yet: a missing city throws only when a
  // builder that needs it is called.
  const { country, city } = user;
  return {
    city: () => cityPath(country, city),
    cityUsers: () => cityUsersPath(country, city),
    cityUser: (uid: string) => cityUserPath(country, city, uid),
    hangouts: () => hangoutsPath(country, city),
    hangout: (hangoutKey: string) => hangoutPath(country, city, hangoutKey),
    hangoutField: (hangoutKey: string, field: string) => hangoutFieldPath(country, city, hangoutKey, field),
    creatorMark: (hangoutKey: string) => creatorMarkPath(country, city, hangoutKey),
    requests: (hangoutKey: string) => requestsPath(country, city, hangoutKey),
    request: (hangoutKey: string, uid: string) => requestPath(country, city, hangoutKey, uid),
    attending: (hangoutKey: string) => attendingPath(country, city, hangoutKey),
    attend: (hangoutKey: string, uid: string) => attendPath(country, city, hangoutKey, uid),
    comments: (hangoutKey: string) => commentsPath(country, city, hangoutKey),
    comment: (hangoutKey: string, key: string) => commentPath(country, city, hangoutKey, key),
    like: (hangoutKey: string, uid: string) => likePath(country, city, hangoutKey, uid),
    love: (hangoutKey: string, uid: string) => lovePath(country, city, hangoutKey, uid),
    emotes: (hangoutKey: string, uid: string) => emotesPath(country, city, hangoutKey, uid),
    cityChatMessages: () => cityChatMessagesPath(country, city),
    cityChatMessage: (key: string) => cityChatMessagePath(country, city, key),
    admobError: (uid: string) => admobErrorPath(country, city, uid),
    // From here on only the country is used, so these four work even when the city is empty.
    flaggedHangouts: () => flaggedHangoutsPath(country),
    flaggedHangout: (timeKey: string) => flaggedHangoutPath(country, timeKey),
    reportedUsers: () => reportedUsersPath(country),
    reportedUser: (timeKey: string) => reportedUserPath(country, timeKey),
  };
}

/**
 * Follows the object returned by `forUser`, so a builder added there becomes part of this type
 * without a second declaration.
 */
export type UserPaths = ReturnType<typeof forUser>;
