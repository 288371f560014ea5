// Who may read and write what, as the product's flows. Every operation of a
// signed-in user is checked here with their uid; nothing matches = refused.
// A rule sees the tree as it was before the write (one multi-path update is
// judged path by path against the same state).
import { isIncrement, type Json, type JsonObject, type UpdateValue } from '../../core/backend/ports';
import { nextData } from '../../engine/documents';
import { deepEqual } from '../../engine/json';
import { compareKeys } from '../../engine/keys';

export type DbName = 'main' | 'users';

/** The two parties of a private chat, fixed when its first chat head is written. */
export interface ChatParties {
  creator: string;
  accepted: string;
}

export interface RuleFacts {
  /** A node of a realtime tree as it is before the operation. */
  read(db: DbName, path: string): Json;
  /** The hangout record with this key, in whichever city it lives; null when there is none. */
  hangoutByKey(hangoutKey: string): JsonObject | null;
  chatParties(hangoutKey: string): ChatParties | null;
  /** Milliseconds since the epoch. */
  now(): number;
}

type Bindings = Record<string, string>;

interface WriteCheck {
  uid: string;
  p: Bindings;
  value: UpdateValue;
  /** The node being written, before the write. */
  before: Json;
  facts: RuleFacts;
  /** Every path of the same multi-path update (normalised) with its value, this one included. */
  others: ReadonlyMap<string, UpdateValue>;
}

interface WriteRule {
  flow: string;
  db: DbName;
  path: string;
  allow: (c: WriteCheck) => boolean;
}

interface ReadRule {
  flow: string;
  db: DbName;
  path: string;
  allow: (uid: string, p: Bindings) => boolean;
}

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

const REVIEW_KINDS = new Set(['love', 'smiling', 'neutral', 'boring']);
const REACTIONS = new Set(['like', 'love', 'emotes']);
const DECISIONS = new Set(['Approved', 'Ignore']);
const HANGOUT = 'Locations/$country/$city/Hangouts/$hangout';

const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);
const own = Object.prototype.hasOwnProperty;
/** A field of a record: its own properties only, so no name reaches the object's prototype. */
const field = (v: Json | UpdateValue | undefined, name: string): Json | undefined =>
  isObject(v) && own.call(v, name) ? v[name] : undefined;
const absentAsNull = (v: Json | undefined): Json => (v === undefined ? null : v);

function hangoutOf(c: WriteCheck): JsonObject | null {
  const h = c.facts.read('main', `Locations/${c.p.country}/${c.p.city}/Hangouts/${c.p.hangout}`);
  return isObject(h) ? h : null;
}

function creatorOf(h: Json | null | undefined): string | null {
  const id = field(field(h ?? null, 'createdBy'), 'userId');
  return typeof id === 'string' ? id : null;
}

function requestOf(h: JsonObject | null, uid: string): JsonObject | null {
  const r = field(field(h, 'requestReceivedFrom'), uid);
  return isObject(r) ? r : null;
}

const isCreator = (c: WriteCheck) => creatorOf(hangoutOf(c)) === c.uid;
const isApproved = (h: JsonObject | null, uid: string) => field(requestOf(h, uid), 'requestStatus') === 'Approved';
const isParty = (facts: RuleFacts, hangoutKey: string, a: string, b: string) => {
  const parties = facts.chatParties(hangoutKey);
  if (!parties) return false;
  const both = [parties.creator, parties.accepted];
  return both.includes(a) && both.includes(b);
};
const newRecordBy = (c: WriteCheck, idField: string) =>
  c.before === null && isObject(c.value) && field(c.value, idField) === c.uid;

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
  const creator = creatorOf(h);
  if (!creator || creator === member) return null;
  const takesPart = holder === 'requestReceivedFrom' ? isApproved(h, member) : attendeeOf(h, member);
  if (!takesPart) return null;
  if (reviewer === creator) return member;
  if (reviewer === member) return creator;
  return null;
}

const MARKER =
  /^Locations\/([^/]+)\/([^/]+)\/Hangouts\/([^/]+)\/(requestReceivedFrom|attending)\/([^/]+)\/reviewAdded\/([^/]+)$/;

/** A review rides in the update that sets its hangout's review marker for the first time. */
function reviewIsBacked(c: WriteCheck): boolean {
  const reviewed = c.p.user!;
  let reviews = 0;
  let backed = false;
  for (const [path, value] of c.others) {
    if (path.startsWith(`Users/${reviewed}/userReviews/`)) reviews++;
    const m = MARKER.exec(path);
    if (!m || m[6] !== c.uid || value !== c.uid) continue;
    const [, country, city, key, holder, member] = m;
    const hangoutPath = `Locations/${country}/${city}/Hangouts/${key}`;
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

/** Requests and attend records of others never come in with the creator's own whole record. */
function keepsOthersRecords(c: WriteCheck): boolean {
  for (const name of ['requestReceivedFrom', 'attending'] as const) {
    const next = field(c.value, name);
    const prev = field(c.before, name);
    const keys = new Set([...Object.keys(isObject(next) ? next : {}), ...Object.keys(isObject(prev) ? prev : {})]);
    for (const key of keys) {
      if (name === 'attending' && key === c.uid) continue;
      if (!deepEqual(absentAsNull(field(next, key)), absentAsNull(field(prev, key)))) return false;
    }
  }
  return true;
}

/** A new hangout takes a key no other hangout holds, so a chat's hangout is found by its key alone. */
function keyIsFree(c: WriteCheck): boolean {
  if (c.before !== null) return true;
  if (c.facts.hangoutByKey(c.p.hangout!) !== null) return false;
  let named = 0;
  for (const path of c.others.keys()) {
    const s = path.split('/');
    if (s.length === 5 && s[0] === 'Locations' && s[3] === 'Hangouts' && s[4] === c.p.hangout) named++;
  }
  return named === 1;
}

const isWholeNumber = (v: UpdateValue) => typeof v === 'number' && Number.isInteger(v) && v >= 0;

export const writeRules: WriteRule[] = [
  {
    flow: 'a user writes their own record (reviews about them are written by their reviewers only)',
    db: 'main',
    path: 'Users/$user/**',
    allow: (c) => {
      if (c.uid !== c.p.user) return false;
      const rest = c.p['**']!;
      if (rest !== '') return rest !== 'userReviews' && !rest.startsWith('userReviews/');
      return deepEqual(absentAsNull(field(c.value, 'userReviews')), absentAsNull(field(c.before, 'userReviews')));
    },
  },
  {
    flow: 'a user adds a notification they send to another user, under their own name and photo',
    db: 'main',
    path: 'Users/$user/notifications/$key',
    allow: (c) =>
      newRecordBy(c, 'userId') && field(c.value, 'id') === c.p.key && showsOwnProfile(c, 'user', 'userPhotoURL'),
  },
  {
    flow: "a requester raises the creator's unseen-request counter by exactly 1",
    db: 'main',
    path: 'Users/$user/hangoutNotifications',
    allow: (c) => isIncrement(c.value) && c.value.by === 1,
  },
  {
    flow: "a chat party sets or removes the other party's unread flag record",
    db: 'main',
    path: 'Users/$user/chatKeys/$chat',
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
    allow: (c) =>
      REVIEW_KINDS.has(c.p.kind!) && c.p.user !== c.uid && newRecordBy(c, 'reviewerId') && reviewIsBacked(c),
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
    allow: (c) => newRecordBy(c, 'messageFromId') && showsOwnProfile(c, 'messageFrom', 'userProfileImage'),
  },
  {
    flow: "a creator writes their hangout record whole, under a key of its own, leaving others' requests and attendance as they are",
    db: 'main',
    path: HANGOUT,
    allow: (c) =>
      c.value !== null &&
      creatorOf(c.value as Json) === c.uid &&
      (c.before === null || creatorOf(c.before) === c.uid) &&
      keyIsFree(c) &&
      keepsOthersRecords(c),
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
    allow: (c) => c.value === null && isObject(c.before) && isPastCleanUpAge(c.before, c.facts.now()),
  },
  {
    flow: 'a user reacts to a hangout as themselves',
    db: 'main',
    path: `${HANGOUT}/$reaction/$user`,
    allow: (c) => REACTIONS.has(c.p.reaction!) && c.p.user === c.uid && c.value === c.uid && hangoutOf(c) !== null,
  },
  {
    flow: 'a user attends an open hangout as themselves (or leaves it)',
    db: 'main',
    path: `${HANGOUT}/attending/$user`,
    allow: (c) =>
      c.p.user === c.uid &&
      (c.value === null ||
        (field(hangoutOf(c), 'hangoutType') === 'open' &&
          field(c.value, 'id') === c.uid &&
          field(c.value, 'reviewAdded') === undefined)),
  },
  {
    flow: 'a user sends a join request without a decision',
    db: 'main',
    path: `${HANGOUT}/requestReceivedFrom/$user`,
    allow: (c) =>
      c.p.user === c.uid &&
      hangoutOf(c) !== null &&
      isObject(c.value) &&
      field(c.value, 'userId') === c.uid &&
      field(c.value, 'requestStatus') === undefined &&
      field(c.value, 'reviewAdded') === undefined &&
      field(c.before, 'requestStatus') === undefined,
  },
  {
    flow: "a requester raises the hangout's unseen-request mark by exactly 1",
    db: 'main',
    path: `${HANGOUT}/createdBy/hangoutNotifications`,
    allow: (c) => isIncrement(c.value) && c.value.by === 1 && hangoutOf(c) !== null,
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
    allow: (c) => newRecordBy(c, 'commentUserID') && hangoutOf(c) !== null,
  },
  {
    flow: 'a creator decides on a request',
    db: 'main',
    path: `${HANGOUT}/requestReceivedFrom/$user/requestStatus`,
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
    allow: (c) =>
      c.before === null &&
      c.p.reviewer === c.uid &&
      c.value === c.uid &&
      reviewPairOf(hangoutOf(c), 'attending', c.p.user!, c.uid) !== null,
  },
  {
    flow: 'a user records their own ad failure',
    db: 'users',
    path: 'AdmobError/$country/$city/$user',
    allow: (c) => c.p.user === c.uid && isObject(c.value),
  },
  {
    flow: 'a user flags a hangout as themselves',
    db: 'users',
    path: 'FlaggedHangouts/$country/$key',
    allow: (c) => newRecordBy(c, 'flaggedById'),
  },
  {
    flow: 'a user flags a hangout as themselves (second record within one second)',
    db: 'users',
    path: 'FlaggedHangouts/$country/$key/$sub',
    allow: (c) => newRecordBy(c, 'flaggedById'),
  },
  {
    flow: 'a user reports another user as themselves',
    db: 'users',
    path: 'ReportedUsers/$country/$key',
    allow: (c) => newRecordBy(c, 'reportedById'),
  },
  {
    flow: 'a user reports another user as themselves (second record within one second)',
    db: 'users',
    path: 'ReportedUsers/$country/$key/$sub',
    allow: (c) => newRecordBy(c, 'reportedById'),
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
    allow: (_uid, p) => PUBLIC_USER_FIELDS.has(p.field!),
  },
  {
    flow: "a user reads a city's hangouts, members and chat",
    db: 'main',
    path: 'Locations/$country/$city/**',
    allow: () => true,
  },
  { flow: 'a user reads the app news', db: 'main', path: 'AppNews/**', allow: () => true },
];

/** Binds `$name` segments; a trailing `**` matches zero or more further segments, bound as `**`. */
const compiled = new Map<string, { fixed: string[]; rest: boolean }>();

export function matchPath(pattern: string, segments: readonly string[]): Bindings | null {
  let shape = compiled.get(pattern);
  if (!shape) {
    const parts = pattern.split('/');
    const rest = parts[parts.length - 1] === '**';
    shape = { fixed: rest ? parts.slice(0, -1) : parts, rest };
    compiled.set(pattern, shape);
  }
  const { fixed, rest } = shape;
  if (rest ? segments.length < fixed.length : segments.length !== fixed.length) return null;
  const bound: Bindings = {};
  for (let i = 0; i < fixed.length; i++) {
    const part = fixed[i]!;
    const seg = segments[i]!;
    if (part.charCodeAt(0) === 36 /* $ */) bound[part.slice(1)] = seg;
    else if (part !== seg) return null;
  }
  if (rest) bound['**'] = segments.slice(fixed.length).join('/');
  return bound;
}

/** The flow that admits this write, or null when none does. */
export function allowedWrite(
  uid: string,
  db: DbName,
  segments: readonly string[],
  value: UpdateValue,
  facts: RuleFacts,
  others: ReadonlyMap<string, UpdateValue> = new Map([[segments.join('/'), value]]),
): string | null {
  const path = segments.join('/');
  let before: Json | undefined;
  for (const rule of writeRules) {
    if (rule.db !== db) continue;
    const p = matchPath(rule.path, segments);
    if (!p) continue;
    before ??= facts.read(db, path);
    if (rule.allow({ uid, p, value, before, facts, others })) return rule.flow;
  }
  return null;
}

export function allowedRead(uid: string, db: DbName, segments: readonly string[]): string | null {
  for (const rule of readRules) {
    if (rule.db !== db) continue;
    const p = matchPath(rule.path, segments);
    if (p && rule.allow(uid, p)) return rule.flow;
  }
  return null;
}

// Document store: the private chats. `<owner>/<hangoutKey>` is a chat head,
// `<owner>/<hangoutKey>/messages/<id>` a message of the owner's copy.

export type DocOp =
  | { kind: 'set'; path: string; data: JsonObject; merge?: boolean }
  | { kind: 'update'; path: string; data: JsonObject }
  | { kind: 'delete'; path: string };

export interface DocFacts extends RuleFacts {
  getDoc(path: string): JsonObject | null;
}

/** Reading a document or collection: one's own chats, or the other party's copy of a shared chat. */
export function allowedDocRead(uid: string, segments: readonly string[], facts: RuleFacts): string | null {
  const [owner, chat] = segments;
  if (owner === undefined) return null;
  if (owner === uid) return 'a user reads their own chats';
  if (chat !== undefined && segments.length <= 4 && (segments.length < 3 || segments[2] === 'messages')) {
    if (isParty(facts, chat, uid, owner)) return "a chat party reads the other party's copy of the chat";
  }
  return null;
}

export interface BatchVerdict {
  /** The reason of the first refused operation, or null when the batch is admitted. */
  refused: string | null;
  /** Chats whose parties this batch fixes (their first chat head). */
  register: Array<{ hangoutKey: string } & ChatParties>;
}

/**
 * Checks a write batch in order, so a chat head written earlier in the batch
 * admits its messages. Each document is judged as the store will leave it
 * (merges, dotted field paths), never by the fields as sent.
 */
export function checkBatch(uid: string, ops: readonly DocOp[], facts: DocFacts): BatchVerdict {
  const fresh = new Map<string, ChatParties>();
  const partiesOf = (chat: string) => fresh.get(chat) ?? facts.chatParties(chat);
  const register: BatchVerdict['register'] = [];
  const staged = new Map<string, JsonObject | undefined>();
  const refuse = (why: string): BatchVerdict => ({ refused: why, register: [] });
  for (const op of ops) {
    const segments = op.path.split('/').filter((s) => s !== '');
    const [owner, chat] = segments;
    const isHead = segments.length === 2;
    const isMessage = segments.length === 4 && segments[2] === 'messages';
    if (owner === undefined || chat === undefined || (!isHead && !isMessage)) {
      return refuse(`${op.path} is not a chat document`);
    }
    const path = segments.join('/');
    const current = staged.has(path) ? staged.get(path) : (facts.getDoc(path) ?? undefined);
    // An update of a missing document fails the batch in the store itself ("not-found").
    if (op.kind === 'update' && current === undefined) continue;
    const next = nextData(current, op as Parameters<typeof nextData>[1], path);
    staged.set(path, next);
    if (isHead && next !== undefined) {
      const claimed = { creator: next.creatorID, accepted: next.acceptedUserId };
      const known = partiesOf(chat);
      if (known) {
        if (claimed.creator !== known.creator || claimed.accepted !== known.accepted) {
          return refuse(`chat head ${op.path} names other parties than the chat's`);
        }
      } else {
        const parties = partiesFromHangout(facts.hangoutByKey(chat));
        if (!parties || parties.creator !== claimed.creator || parties.accepted !== claimed.accepted) {
          return refuse(`chat head ${op.path} does not match an approved request of its hangout`);
        }
        fresh.set(chat, parties);
        register.push({ hangoutKey: chat, ...parties });
      }
    }
    if (isMessage && next !== undefined) {
      // Only its sender writes a message, in their own name; nobody changes another's.
      if (next.messageFromId !== uid) return refuse(`message ${op.path} must be sent as the signed-in user`);
      if (current !== undefined && current.messageFromId !== uid) {
        return refuse(`message ${op.path} was sent by someone else and cannot be changed`);
      }
    }
    if (owner === uid && !isHead) continue;
    if (owner === uid && isHead && op.kind === 'delete') continue;
    const parties = partiesOf(chat);
    const both = parties ? [parties.creator, parties.accepted] : [];
    if (!both.includes(uid) || !both.includes(owner)) {
      return refuse(`${op.path} belongs to a chat the user does not take part in`);
    }
  }
  return { refused: null, register };
}

function partiesFromHangout(hangout: JsonObject | null): ChatParties | null {
  const creator = creatorOf(hangout);
  const requests = field(hangout, 'requestReceivedFrom');
  if (!creator || !isObject(requests)) return null;
  // The first approved request in key order, as the app picks it.
  const accepted = Object.keys(requests)
    .sort(compareKeys)
    .find((k) => field(requests[k], 'requestStatus') === 'Approved');
  return accepted ? { creator, accepted } : null;
}

// File store: profile photos only. The server also checks the bytes are such a picture.

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

export function allowedUpload(uid: string, path: string, contentType: string, size: number): string | null {
  const segments = path.split('/');
  if (segments[0] !== 'userPhotos' || segments[1] !== 'profilePhotos' || segments[2] !== uid) return null;
  if (segments.length < 4 || segments.some((s) => s === '' || s === '.' || s === '..')) return null;
  if (!/^image\/(jpeg|png|webp|gif)$/i.test(contentType)) return null;
  if (!Number.isInteger(size) || size < 0 || size > MAX_PHOTO_BYTES) return null;
  return 'a user uploads a JPEG, PNG, WebP or GIF picture of at most 10 MB under their own uid';
}

/** A user deletes a file of their own photo folders only (a removed or failed photo). */
export function allowedFileDelete(uid: string, path: string): string | null {
  const segments = path.split('/');
  if (segments[0] !== 'userPhotos' || segments[1] !== 'profilePhotos' || segments[2] !== uid) return null;
  if (segments.length < 4 || segments.some((s) => s === '' || s === '.' || s === '..')) return null;
  return 'a user deletes a photo file under their own uid';
}

// Clean-up age: three calendar months after the start. The start texts are in
// the creator's local time, which may be up to 14 hours off UTC, so the server
// waits that much longer before admitting a removal.

const MONTHS = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];
const ZONE_SLACK_MS = 14 * 3600 * 1000;

export function startInstantUtc(startDate: Json | undefined, startTime: Json | undefined): number | null {
  if (typeof startDate !== 'string' || typeof startTime !== 'string') return null;
  const d = /^\s*\w+\s+(\w+)\s+(\d{1,2})\s+(\d{4})\s*$/.exec(startDate);
  const t = /^\s*(\d{1,2}):(\d{2})\s*([AaPp][Mm])\s*$/.exec(startTime);
  if (!d || !t) return null;
  const month = MONTHS.indexOf(d[1]!.toLowerCase());
  if (month < 0) return null;
  const hour = (Number(t[1]) % 12) + (t[3]!.toLowerCase() === 'pm' ? 12 : 0);
  return Date.UTC(Number(d[3]), month, Number(d[2]), hour, Number(t[2]));
}

export function isPastCleanUpAge(hangout: JsonObject, nowMs: number): boolean {
  const parsed = startInstantUtc(hangout.start_date, hangout.start_time);
  const start = parsed ?? (typeof hangout.unix_date === 'number' ? hangout.unix_date * 1000 : null);
  if (start === null) return false;
  const limit = new Date(nowMs);
  limit.setUTCMonth(limit.getUTCMonth() - 3);
  return start + ZONE_SLACK_MS < limit.getTime();
}
