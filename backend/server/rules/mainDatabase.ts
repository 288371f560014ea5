// The flows of the main realtime database: users' own records, notifications,
// reviews, presence in a city, the city chat, hangouts with their requests,
// reactions, attendance and comments, and who may read what of it.
// A rule sees the tree as it was before the write (one multi-path update is
// judged path by path against the same state).
import { isIncrement, type Json, type JsonObject, type UpdateValue } from '../../../core/backend/ports';
import { deepEqual } from '../../../engine/json';
import { othersCommentsKept, requestRidesAlong, showsWritersProfile, snapshotCountsHold } from './attribution';
import { isPastCleanUpAge } from './cleanUpAge';
import { commentFits, messageFits, notesFit, reviewCommentFits } from './sizes';
import { cancelNoticeAllowed, leavingReadRules, leavingRules, looksLikeCancelNotice } from './leaving';
import { editingRules } from './editing';
import { attendHoldsPlace, capacityKept, capacityRules } from './capacity';
import {
  absentAsNull,
  creatorOf,
  field,
  isObject,
  isParty,
  newRecordBy,
  type ReadRule,
  type WriteCheck,
  type WriteRule,
} from './facts';

/** Fields of another user's record that screens show (profile card, details sheet). */
export const PUBLIC_USER_FIELDS = new Set([
  'userID',
  'displayName',
  'bio',
  'photo_url',
  'birthdate',
  'gender',
  'userReviews',
  'uploadPhotoURL',
  'account_created',
]);

/**
 * The review rule tests the `$kind` segment of its path against this set, so a review cannot open
 * a bucket with another name under userReviews.
 */
const REVIEW_KINDS = new Set(['love', 'smiling', 'neutral', 'boring']);
/**
 * The reaction rule's pattern ends in `$reaction/$user`, which also matches paths such as
 * `attending/<uid>` or `comments/<key>`. This set keeps that rule from admitting them.
 */
const REACTIONS = new Set(['like', 'love', 'emotes']);
const DECISIONS = new Set(['Approved', 'Ignore']);
const HANGOUT = 'Locations/$country/$city/Hangouts/$hangout';

/**
 * Needs a rule whose path binds `$country`, `$city` and `$hangout`. It gives the record as it was
 * before the update, so a hangout created in the same update still reads as null here.
 */
function hangoutOf(c: WriteCheck): JsonObject | null {
  const h = c.facts.read('main', `Locations/${c.p.country}/${c.p.city}/Hangouts/${c.p.hangout}`);
  return isObject(h) ? h : null;
}

function requestOf(h: JsonObject | null, uid: string): JsonObject | null {
  const r = field(field(h, 'requestReceivedFrom'), uid);
  return isObject(r) ? r : null;
}

/**
 * For a missing hangout creatorOf gives null, which equals no uid, so this also serves as an
 * existence check.
 */
const isCreator = (c: WriteCheck) => creatorOf(hangoutOf(c)) === c.uid;
const isApproved = (h: JsonObject | null, uid: string) => field(requestOf(h, uid), 'requestStatus') === 'Approved';
/** The visible sender of a record is the writer's own stored name and photo (absent matches absent). */
const showsOwnProfile = (c: WriteCheck, nameField: string, photoField: string) =>
  absentAsNull(field(c.value, nameField)) === c.facts.read('main', `Users/${c.uid}/displayName`) &&
  absentAsNull(field(c.value, photoField)) === c.facts.read('main', `Users/${c.uid}/photo_url`);

const attendeeOf = (h: JsonObject | null, uid: string) =>
  field(h, 'hangoutType') === 'open' && isObject(field(field(h, 'attending'), uid));

/**
 * Who may review whom over a hangout: its creator and its approved requester
 * (marker on the request), or its creator and an attendee of an open event
 * (marker on the attend record), each once.
 */
function reviewPairOf(
  h: JsonObject | null,
  holder: 'requestReceivedFrom' | 'attending',
  member: string,
  reviewer: string,
): string | null {
  // With creator A and member B, reviewer A gets B, reviewer B gets A, and anyone else gets null.
  // That a pair reviews only once is not checked here: the callers require the marker to be absent
  // before the write.
  const creator = creatorOf(h);
  if (!creator || creator === member) return null;
  const takesPart = holder === 'requestReceivedFrom' ? isApproved(h, member) : attendeeOf(h, member);
  if (!takesPart) return null;
  if (reviewer === creator) return member;
  if (reviewer === member) return creator;
  return null;
}

/**
 * The groups are country, city, hangout key, holder, member and reviewer, in that order;
 * reviewIsBacked picks them by position, so a new group must not shift them.
 */
const MARKER =
  /^Locations\/([^/]+)\/([^/]+)\/Hangouts\/([^/]+)\/(requestReceivedFrom|attending)\/([^/]+)\/reviewAdded\/([^/]+)$/;

/** A review rides in the update that sets its hangout's review marker for the first time. */
function reviewIsBacked(c: WriteCheck): boolean {
  const reviewed = c.p.user!;
  let reviews = 0;
  let backed = false;
  for (const [path, value] of c.others) {
    // Counts the reviews this update adds for the same person, the judged one included. Two of
    // them make the count 2 and both are refused, so a single marker cannot back two reviews.
    if (path.startsWith(`Users/${reviewed}/userReviews/`)) reviews++;
    const m = MARKER.exec(path);
    // The marker must name the writer twice, as the last path segment and as the value; a marker
    // set in someone else's name backs nothing.
    if (!m || m[6] !== c.uid || value !== c.uid) continue;
    const [, country, city, key, holder, member] = m;
    const hangoutPath = `Locations/${country}/${city}/Hangouts/${key}`;
    // A marker already in the tree belongs to an earlier review. The loop goes on instead of
    // failing, because the same update may carry a fresh marker of another hangout with the same
    // person.
    if (c.facts.read('main', `${path}`) !== null) continue;
    const h = c.facts.read('main', hangoutPath);
    if (
      reviewPairOf(isObject(h) ? h : null, holder as 'requestReceivedFrom' | 'attending', member!, c.uid) === reviewed
    ) {
      backed = true;
    }
  }
  return backed && reviews === 1;
}

/**
 * Turns a list into a map by index and drops its empty slots: [null, a, null, b] becomes {"1": a,
 * "3": b}, which compares equal to the same places sent as a map. Null and plain values become an
 * empty map.
 */
const asMap = (v: Json | undefined): JsonObject =>
  Array.isArray(v)
    ? Object.fromEntries(v.flatMap((x, i) => (x === null ? [] : [[String(i), x]])))
    : isObject(v)
      ? v
      : {};

/** Requests, attend records, places and waiting entries of others never come in with the creator's own whole record. */
function keepsOthersRecords(c: WriteCheck): boolean {
  for (const name of ['requestReceivedFrom', 'attending', 'places', 'waitingList'] as const) {
    // Numbered places may travel as an array; read either form as a map.
    const next = asMap(field(c.value, name));
    const prev = asMap(field(c.before, name));
    // Keys of both sides are needed: those of the new record reveal entries slipped in, those of
    // the old one reveal entries dropped.
    const keys = new Set([...Object.keys(next), ...Object.keys(prev)]);
    for (const key of keys) {
      // The creator's own attend record may go, but never come: a host does not attend their own hangout.
      if (name === 'attending' && key === c.uid && field(next, key) === undefined) continue;
      // Absent and null count as the same, since null stands for no node; any other difference in
      // someone's entry refuses the whole record.
      if (!deepEqual(absentAsNull(field(next, key)), absentAsNull(field(prev, key)))) return false;
    }
  }
  return true;
}

/** A new hangout takes a key no other hangout holds, so a chat's hangout is found by its key alone. */
function keyIsFree(c: WriteCheck): boolean {
  // Rewriting a hangout in place keeps the key it already holds, so only a new record has to prove
  // its key free.
  if (c.before !== null) return true;
  if (c.facts.hangoutByKey(c.p.hangout!) !== null) return false;
  // hangoutByKey sees only the state before the update, so two new hangouts sent together under
  // one key would both look free. Counting the whole-hangout paths with this key finds the twin:
  // the record's own path gives 1, a second city makes it 2 and refuses both.
  let named = 0;
  for (const path of c.others.keys()) {
    const s = path.split('/');
    if (s.length === 5 && s[0] === 'Locations' && s[3] === 'Hangouts' && s[4] === c.p.hangout) named++;
  }
  return named === 1;
}

const isWholeNumber = (v: UpdateValue) => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/**
 * Several entries share one path, each describing a separate way to be admitted, such as the two
 * for `group_chat_created`. A condition added to one entry therefore does not narrow the others on
 * that path.
 */
export const mainWriteRules: WriteRule[] = [
  {
    flow: 'a user writes their own record (reviews about them are written by their reviewers only)',
    db: 'main',
    path: 'Users/$user/**',
    allow: (c) => {
      if (c.uid !== c.p.user) return false;
      // `**` is bound to an empty string when the path is `Users/<uid>` itself, and to the
      // remainder, such as `bio`, for anything deeper.
      const rest = c.p['**']!;
      if (rest !== '') return rest !== 'userReviews' && !rest.startsWith('userReviews/');
      // Writing the whole record replaces everything below it, so the reviews must come back
      // unchanged. Deleting the record counts too: its reviews would read as null, which is
      // refused if there were some.
      return deepEqual(absentAsNull(field(c.value, 'userReviews')), absentAsNull(field(c.before, 'userReviews')));
    },
  },
  {
    flow: 'a user adds a notification they send to another user, under their own name and photo',
    db: 'main',
    path: 'Users/$user/notifications/$key',
    // newRecordBy wants an empty slot, so a notification already there cannot be overwritten.
    // Anything that looks like a cancel notice is turned away here and has to pass the stricter
    // next rule.
    allow: (c) =>
      newRecordBy(c, 'userId') &&
      field(c.value, 'id') === c.p.key &&
      showsOwnProfile(c, 'user', 'userPhotoURL') &&
      !looksLikeCancelNotice(c.value),
  },
  {
    flow: 'a host sends a cancel notice of their hangout to its approved requester or an attendee, under their own name and photo',
    db: 'main',
    path: 'Users/$user/notifications/$key',
    allow: (c) =>
      newRecordBy(c, 'userId') &&
      field(c.value, 'id') === c.p.key &&
      showsOwnProfile(c, 'user', 'userPhotoURL') &&
      cancelNoticeAllowed(c),
  },
  {
    flow: "a requester raises the creator's unseen-request counter by exactly 1",
    db: 'main',
    path: 'Users/$user/hangoutNotifications',
    // Only an increment will do; a plain number is refused even when it equals the old count plus
    // one. The creator passed on ties the request in the same update to the user whose counter
    // this is.
    allow: (c) => isIncrement(c.value) && c.value.by === 1 && requestRidesAlong(c, { creator: c.p.user! }),
  },
  {
    flow: "a chat party sets or removes the other party's unread flag record",
    db: 'main',
    path: 'Users/$user/chatKeys/$chat',
    // The record may hold nothing but `key` and `messageNotifications`, and both must be present:
    // the key equal to the chat in the path, the flag 0 or 1. Null removes the record.
    allow: (c) =>
      isParty(c.facts, c.p.chat!, c.uid, c.p.user!) &&
      (c.value === null ||
        (isObject(c.value) &&
          Object.keys(c.value).every((k) => k === 'key' || k === 'messageNotifications') &&
          c.value.key === c.p.chat &&
          (c.value.messageNotifications === 0 || c.value.messageNotifications === 1))),
  },
  {
    flow: "a chat party sets the other party's unread flag",
    db: 'main',
    path: 'Users/$user/chatKeys/$chat/messageNotifications',
    allow: (c) => isParty(c.facts, c.p.chat!, c.uid, c.p.user!) && (c.value === 0 || c.value === 1),
  },
  {
    flow: 'a user adds one review of the other party of a hangout they shared, with its review marker',
    db: 'main',
    path: 'Users/$user/userReviews/$kind/$key',
    // reviewIsBacked looks at the rest of the update, so a review sent without its marker is
    // refused. The marker's own path is judged separately by the reviewAdded rules below.
    allow: (c) =>
      REVIEW_KINDS.has(c.p.kind!) &&
      c.p.user !== c.uid &&
      newRecordBy(c, 'reviewerId') &&
      showsWritersProfile(c, c.value, 'reviewerIdName', 'reviewerIdPhotoURL') &&
      reviewCommentFits(c.value) &&
      reviewIsBacked(c),
  },
  {
    flow: 'a user writes their own presence record in a city',
    db: 'main',
    path: 'Locations/$country/$city/Users/$user/**',
    allow: (c) => c.uid === c.p.user,
  },
  {
    flow: 'a user posts a city chat message as themselves, under their own name and photo',
    db: 'main',
    path: 'Locations/$country/$city/CityChat/Messages/$key',
    allow: (c) =>
      newRecordBy(c, 'messageFromId') && showsOwnProfile(c, 'messageFrom', 'userProfileImage') && messageFits(c.value),
  },
  {
    flow: "a creator writes their hangout record whole, under a key of its own, leaving others' requests and attendance as they are",
    db: 'main',
    path: HANGOUT,
    // Both the new record and any existing one must name the writer as creator, so a hangout can
    // be neither taken over nor handed to someone else. Null is left to the two deletion rules
    // that follow.
    allow: (c) =>
      c.value !== null &&
      creatorOf(c.value as Json) === c.uid &&
      (c.before === null || creatorOf(c.before) === c.uid) &&
      keyIsFree(c) &&
      keepsOthersRecords(c) &&
      othersCommentsKept(c) &&
      snapshotCountsHold(c) &&
      capacityKept(c) &&
      notesFit(c.value),
  },
  {
    flow: 'a creator deletes their hangout (or anyone removes one that is already gone)',
    db: 'main',
    path: HANGOUT,
    allow: (c) => c.value === null && (c.before === null || creatorOf(c.before) === c.uid),
  },
  {
    flow: 'anyone removes a hangout past the clean-up age',
    db: 'main',
    path: HANGOUT,
    // The age comes from the stored record, not from anything sent. At 15 June 00:00 UTC the limit
    // is 15 March 00:00, and with the 14 hours of slack the start must lie before 14 March 10:00
    // UTC.
    allow: (c) => c.value === null && isObject(c.before) && isPastCleanUpAge(c.before, c.facts.now()),
  },
  {
    flow: 'a user reacts to a hangout as themselves',
    db: 'main',
    path: `${HANGOUT}/$reaction/$user`,
    allow: (c) => REACTIONS.has(c.p.reaction!) && c.p.user === c.uid && c.value === c.uid && hangoutOf(c) !== null,
  },
  {
    flow: "a user attends another user's open hangout as themselves (or leaves it)",
    db: 'main',
    path: `${HANGOUT}/attending/$user`,
    // Leaving needs no look at the hangout's type, while attending needs an open one created by
    // someone else. attendHoldsPlace stands outside the two alternatives and so applies to both.
    allow: (c) =>
      c.p.user === c.uid &&
      // A reviewed attendance stays: leaving and attending again would admit a second review.
      ((c.value === null && field(c.before, 'reviewAdded') === undefined) ||
        (field(hangoutOf(c), 'hangoutType') === 'open' &&
          creatorOf(hangoutOf(c)) !== c.uid &&
          field(c.value, 'id') === c.uid &&
          showsWritersProfile(c, c.value, 'username', 'imageUrl') &&
          field(c.value, 'reviewAdded') === undefined)) &&
      attendHoldsPlace(c),
  },
  {
    flow: 'a user sends a join request without a decision',
    db: 'main',
    path: `${HANGOUT}/requestReceivedFrom/$user`,
    // A request may be rewritten as long as it has no decision. Once `requestStatus` is set, this
    // rule no longer lets the requester replace the record and so wipe the decision.
    allow: (c) =>
      c.p.user === c.uid &&
      hangoutOf(c) !== null &&
      isObject(c.value) &&
      field(c.value, 'userId') === c.uid &&
      field(c.value, 'requestStatus') === undefined &&
      field(c.value, 'reviewAdded') === undefined &&
      field(c.before, 'requestStatus') === undefined,
  },
  ...leavingRules,
  ...editingRules,
  ...capacityRules,
  {
    flow: "a requester raises the hangout's unseen-request mark by exactly 1",
    db: 'main',
    path: `${HANGOUT}/createdBy/hangoutNotifications`,
    // The hangout must already exist, as an increment on a missing one would leave a bare
    // `createdBy` node behind.
    allow: (c) =>
      isIncrement(c.value) &&
      c.value.by === 1 &&
      hangoutOf(c) !== null &&
      requestRidesAlong(c, { hangout: `Locations/${c.p.country}/${c.p.city}/Hangouts/${c.p.hangout}` }),
  },
  {
    flow: 'a creator lowers or clears the unseen-request mark of their hangout',
    db: 'main',
    path: `${HANGOUT}/createdBy/hangoutNotifications`,
    allow: (c) => (isWholeNumber(c.value) || (isIncrement(c.value) && c.value.by <= 0)) && isCreator(c),
  },
  {
    flow: 'a user comments on a hangout as themselves',
    db: 'main',
    path: `${HANGOUT}/comments/$key`,
    allow: (c) =>
      newRecordBy(c, 'commentUserID') &&
      showsWritersProfile(c, c.value, 'commentFrom', 'commentUserPhoto') &&
      commentFits(c.value) &&
      hangoutOf(c) !== null,
  },
  {
    flow: 'a creator decides on a request',
    db: 'main',
    path: `${HANGOUT}/requestReceivedFrom/$user/requestStatus`,
    // The request must be there first. Otherwise the write would create a record holding only a
    // status, and isApproved would take a user who never asked for an approved one.
    allow: (c) =>
      typeof c.value === 'string' &&
      DECISIONS.has(c.value) &&
      isCreator(c) &&
      requestOf(hangoutOf(c), c.p.user!) !== null,
  },
  {
    flow: 'a creator sets approvedRequests to 1',
    db: 'main',
    path: `${HANGOUT}/approvedRequests`,
    // The way back to 0 is in leavingRules, for the approved requester who gives up the place.
    allow: (c) => c.value === 1 && isCreator(c),
  },
  {
    flow: 'a creator marks the group chat created',
    db: 'main',
    path: `${HANGOUT}/group_chat_created`,
    allow: (c) => c.value === true && isCreator(c),
  },
  {
    flow: 'the approved user marks the group chat created',
    db: 'main',
    path: `${HANGOUT}/group_chat_created`,
    allow: (c) => c.value === true && isApproved(hangoutOf(c), c.uid),
  },
  {
    flow: 'a creator marks their review of the approved user',
    db: 'main',
    path: `${HANGOUT}/requestReceivedFrom/$user/reviewAdded/$reviewer`,
    // A mark is written once: the review it guards cannot be counted twice.
    allow: (c) =>
      c.before === null &&
      c.p.reviewer === c.uid &&
      c.value === c.uid &&
      isCreator(c) &&
      isApproved(hangoutOf(c), c.p.user!),
  },
  {
    flow: 'the approved user marks their review of the creator',
    db: 'main',
    path: `${HANGOUT}/requestReceivedFrom/$user/reviewAdded/$reviewer`,
    // Here the member and the reviewer are the same person: B's own mark sits at
    // `requestReceivedFrom/B/reviewAdded/B`, while creator A's mark in the rule above sits at
    // `requestReceivedFrom/B/reviewAdded/A`.
    allow: (c) =>
      c.before === null &&
      c.p.reviewer === c.uid &&
      c.p.user === c.uid &&
      c.value === c.uid &&
      isApproved(hangoutOf(c), c.uid),
  },
  {
    flow: 'the creator of an open event or one of its attendees marks their review of the other',
    db: 'main',
    path: `${HANGOUT}/attending/$user/reviewAdded/$reviewer`,
    // One rule covers both directions, because reviewPairOf accepts the creator as well as the
    // attendee named in the path and gives null for everyone else.
    allow: (c) =>
      c.before === null &&
      c.p.reviewer === c.uid &&
      c.value === c.uid &&
      reviewPairOf(hangoutOf(c), 'attending', c.p.user!, c.uid) !== null,
  },
  {
    flow: 'a user names the country whose database instance holds their record (the default when absent)',
    db: 'main',
    path: 'UserHomes/$user',
    allow: (c) =>
      c.uid === c.p.user &&
      (c.value === null || (typeof c.value === 'string' && c.value.length > 0 && c.value.length <= 200)),
  },
];

// Reads: a readable node has only readable descendants, so one check at
// listen time covers every later change below it.
export const readRules: ReadRule[] = [
  { flow: 'a user reads their own record', db: 'main', path: 'Users/$user/**', allow: (uid, p) => uid === p.user },
  {
    flow: "a user reads a field of another user's record that screens show",
    db: 'main',
    path: 'Users/$user/$field/**',
    // The pattern needs a field segment, so `Users/<uid>` as a whole does not match and stays with
    // its owner. Below a listed field everything is readable, for example
    // `userReviews/love/<key>`.
    allow: (_uid, p) => PUBLIC_USER_FIELDS.has(p.field!),
  },
  ...leavingReadRules,
  {
    flow: "a user reads a city's hangouts, members and chat",
    db: 'main',
    path: 'Locations/$country/$city/**',
    // A path must name both country and city to match, so this rule does not open `Locations` or a
    // whole country to one read.
    allow: () => true,
  },
  { flow: 'a user reads the app news', db: 'main', path: 'AppNews/**', allow: () => true },
  {
    flow: "a user reads where another user's record is kept, to write a request or a notification there",
    db: 'main',
    path: 'UserHomes/$user',
    allow: () => true,
  },
];
