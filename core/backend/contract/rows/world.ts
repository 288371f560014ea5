// What every area of the rules table shares: the row's shape, the three users'
// world (a fresh hangout in a city of its own, brought to the row's state)
// and the records the rows write.
import type { Backend, JsonObject } from '../../ports';

/**
 * How far the fresh hangout has come before the row runs. Its `unix_date`
 * always agrees with its start text: the local server judges the clean-up age
 * from the text and the calendar, the Firebase rules (which have no calendar)
 * from `unix_date` plus a margin of over 92 days.
 */
export type RuleState =
  | 'hangout' // created, no request yet
  | 'open' // an open event, no attendee yet
  | 'places' // an open event with 2 places, no attendee yet
  | 'requested' // the requester has asked to join
  | 'approved' // the creator approved the request
  | 'chat' // both chat heads, first messages and chat keys exist
  | 'recent' // a hangout that started a month ago
  | 'old'; // a hangout that started past the clean-up age

/** creator = A, requester = B, stranger = C; nobody never signed in. */
export type Actor = 'creator' | 'requester' | 'stranger' | 'nobody';

/** The store a row's operation is about (the main database is needed by every row's set-up). */
export type RuleStore = 'main' | 'users' | 'docs' | 'files';

export type RuleClients = Record<Actor, Backend>;

export interface RuleWorld extends RuleClients {
  /** uids of the creator, the requester and the stranger. */
  A: string;
  B: string;
  C: string;
  city: string;
  /** The hangout's key. */
  key: string;
  /** The hangout's path. */
  h: string;
}

export interface FirebaseVerdict {
  allowed: boolean;
  why: string;
}

export interface RuleRow {
  flow: string;
  who: Actor;
  state: RuleState;
  store: RuleStore;
  /** The outcome the product's access rules decide (the local server's). */
  allowed: boolean;
  /** Where the Firebase rules files decide differently on purpose: their outcome and why. */
  firebase?: FirebaseVerdict;
  run: (me: Backend, w: RuleWorld) => Promise<unknown>;
}

export type RulesSide = 'local' | 'firebase';

export const uidOf = (b: Backend): string => {
  const user = b.auth.currentUser();
  if (!user) throw new Error('The rules table needs a signed-in client here');
  return user.uid;
};

/** "Tue December 22 2099" and its instant at 07:30 PM UTC, as the app writes both. */
function start(date: Date): { text: string; unix: number } {
  const day = date.toLocaleString('en-US', { weekday: 'short', timeZone: 'UTC' });
  const month = date.toLocaleString('en-US', { month: 'long', timeZone: 'UTC' });
  const y = date.getUTCFullYear();
  const m = date.getUTCMonth();
  const d = date.getUTCDate();
  return { text: `${day} ${month} ${d} ${y}`, unix: Date.UTC(y, m, d, 19, 30) / 1000 };
}

const daysAgo = (days: number, now: number) => new Date(now - days * 86400_000);

export function hangout(
  key: string,
  creator: string,
  startsOn: Date = new Date(Date.UTC(2099, 11, 22)),
  hangoutType: 'private' | 'open' = 'private',
): JsonObject {
  const { text, unix } = start(startsOn);
  return {
    id: key,
    createdBy: { userId: creator, userDisplayName: 'Ada Lovelace', userExpoToken: 'ExponentPushToken[a]' },
    hangoutType,
    type: 'Get Food',
    start_date: text,
    start_time: '07:30 PM',
    unix_date: unix,
    notes: 'No other details available',
    max_people_allowed: 1,
    approvedRequests: 0,
    address: { latitude: 53.8, longitude: -1.55, formatted_address: 'Leeds' },
  };
}

/** The name and photo each table user holds in their own record; records they send must show these. */
export const profileOf = (uid: string) => ({
  displayName: `Kivo ${uid.slice(0, 8)}`,
  photo_url: `https://photos.example/${uid}.jpg`,
});

/** An attend record as the attendee writes it: their own stored name and photo. */
export function attendRecord(uid: string, shown: string = uid, userExpoToken = ''): JsonObject {
  return { id: uid, username: profileOf(shown).displayName, imageUrl: profileOf(shown).photo_url, userExpoToken };
}

/** A comment as its writer sends it, under the name and photo of `shown` (the writer's own unless forged). */
export function comment(uid: string, text: string, shown: string = uid): JsonObject {
  return {
    commentFrom: profileOf(shown).displayName,
    commentUserID: uid,
    commentUserPhoto: profileOf(shown).photo_url,
    comment: text,
    commentTime: 1,
  };
}

export function notification(id: string, from: string, shown: string = from): JsonObject {
  return {
    id,
    userId: from,
    user: profileOf(shown).displayName,
    userPhotoURL: profileOf(shown).photo_url,
    message: 'Grace sent you a request',
    time: 1,
    seen: false,
    navigation: 'hangouts',
  };
}

export function request(uid: string): JsonObject {
  return { user: 'Grace Hopper', userAge: 30, userId: uid, userPhotoURL: '', userExpoToken: 'ExponentPushToken[b]' };
}

export function sendRequest(me: Backend, w: RuleWorld, extra: JsonObject = {}) {
  const note = me.main.pushKey(`Users/${w.A}/notifications`);
  return me.main.update({
    [`Users/${w.A}/hangoutNotifications`]: me.main.increment(1),
    [`Users/${w.A}/notifications/${note}`]: notification(note, uidOf(me)),
    [`${w.h}/requestReceivedFrom/${uidOf(me)}`]: { ...request(uidOf(me)), ...extra },
    [`${w.h}/createdBy/hangoutNotifications`]: me.main.increment(1),
  });
}

/** The review of the other party of the hangout: record, notification and marker in one update. */
export function review(me: Backend, w: RuleWorld, reviewed: string, marker: string) {
  const from = uidOf(me);
  const note = me.main.pushKey(`Users/${reviewed}/notifications`);
  return me.main.update({
    [`Users/${reviewed}/userReviews/love/${me.main.pushKey('x')}`]: {
      ratingIcon: 'in-love--v1',
      userComment: '',
      reviewerId: from,
      reviewerIdName: profileOf(from).displayName,
      reviewerIdPhotoURL: profileOf(from).photo_url,
      time: 1,
    },
    [`Users/${reviewed}/notifications/${note}`]: notification(note, from),
    [marker]: from,
  });
}

/** A picture's first bytes, as the stores that look at the bytes expect. */
export const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70]);

export function chatHead(w: RuleWorld): JsonObject {
  return {
    id: w.key,
    type: 'Get Food',
    lastMessage: 'Get Food at Leeds',
    lastMessageReceivedOn: 1,
    creatorID: w.A,
    acceptedUserId: w.B,
  };
}

export const message = (from: string, body = 'hi', shown: string = from): JsonObject => ({
  date: 2,
  messageFrom: profileOf(shown).displayName,
  messageFromId: from,
  userProfileImage: profileOf(shown).photo_url,
  messageBody: body,
});

export function createChat(me: Backend, w: RuleWorld, head = chatHead(w)) {
  return me.docs
    .batch()
    .set(`${w.A}/${w.key}`, head, { merge: true })
    .set(`${w.A}/${w.key}/messages/1`, message(uidOf(me)), { merge: true })
    .set(`${w.B}/${w.key}`, head, { merge: true })
    .set(`${w.B}/${w.key}/messages/1`, message(uidOf(me)), { merge: true })
    .commit();
}

/**
 * Builds worlds for one backend: each call makes a fresh city (named with
 * `tag`, so runs sharing a backend never meet) and brings its hangout to `state`.
 */
export function worldBuilder(clients: () => RuleClients, tag = ''): (state: RuleState) => Promise<RuleWorld> {
  let counter = 0;
  let profiled = false;
  return async (state) => {
    counter++;
    const users = clients();
    const { creator, requester } = users;
    const A = uidOf(creator);
    const B = uidOf(requester);
    if (!profiled) {
      for (const me of [creator, requester, users.stranger]) {
        const uid = uidOf(me);
        const { displayName, photo_url } = profileOf(uid);
        await me.main.update({ [`Users/${uid}/displayName`]: displayName, [`Users/${uid}/photo_url`]: photo_url });
      }
      profiled = true;
    }
    const city = `Locations/Testland/City${tag}${counter}`;
    const key = creator.main.pushKey(`${city}/Hangouts`);
    const w: RuleWorld = { ...users, A, B, C: uidOf(users.stranger), city, key, h: `${city}/Hangouts/${key}` };
    const now = Date.now();
    const startsOn = state === 'old' ? daysAgo(125, now) : state === 'recent' ? daysAgo(30, now) : undefined;
    const record = hangout(key, A, startsOn, state === 'open' || state === 'places' ? 'open' : 'private');
    await creator.main.update({ [w.h]: state === 'places' ? { ...record, capacity: 2 } : record });
    if (state === 'hangout' || state === 'open' || state === 'places' || state === 'old' || state === 'recent')
      return w;
    await sendRequest(requester, w);
    if (state === 'requested') return w;
    await creator.main.update({
      [`${w.h}/requestReceivedFrom/${B}/requestStatus`]: 'Approved',
      [`${w.h}/approvedRequests`]: 1,
    });
    if (state === 'approved') return w;
    await createChat(creator, w);
    await creator.main.update({
      [`${w.h}/group_chat_created`]: true,
      [`Users/${A}/chatKeys/${key}`]: { key, messageNotifications: 1 },
      [`Users/${B}/chatKeys/${key}`]: { key, messageNotifications: 1 },
    });
    return w;
  };
}

/** Rows of one store: each row of the list is about that store. */
export const section = (store: RuleStore, rows: Array<Omit<RuleRow, 'store'>>): RuleRow[] =>
  rows.map((row) => ({ ...row, store }));
