// The access rules as one table of rows, run against every backend that
// enforces them: the local server (backend/server/rules.test.ts) and the
// production rules files on the Firebase emulators
// (core/backend/firebase/rulesTable.test.ts). Each row is one product flow, or
// an abuse of one, run by one of three signed-in users (or a client that never
// signed in) against a fresh hangout in a city of its own.
//
// A row whose outcome on Firebase differs on purpose carries `firebase`: the
// outcome there and why; the Firebase table prints the reason in the test's
// title. Every other row expects the same outcome on both sides.
import type { Backend, JsonObject } from '../ports';

/**
 * How far the fresh hangout has come before the row runs. Its `unix_date`
 * always agrees with its start text: the local server judges the clean-up age
 * from the text and the calendar, the Firebase rules (which have no calendar)
 * from `unix_date` plus a margin of over 92 days.
 */
export type RuleState =
  | 'hangout' // created, no request yet
  | 'open' // an open event, no attendee yet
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

function request(uid: string): JsonObject {
  return { user: 'Grace Hopper', userAge: 30, userId: uid, userPhotoURL: '', userExpoToken: 'ExponentPushToken[b]' };
}

function sendRequest(me: Backend, w: RuleWorld, extra: JsonObject = {}) {
  const note = me.main.pushKey(`Users/${w.A}/notifications`);
  return me.main.update({
    [`Users/${w.A}/hangoutNotifications`]: me.main.increment(1),
    [`Users/${w.A}/notifications/${note}`]: notification(note, uidOf(me)),
    [`${w.h}/requestReceivedFrom/${uidOf(me)}`]: { ...request(uidOf(me)), ...extra },
    [`${w.h}/createdBy/hangoutNotifications`]: me.main.increment(1),
  });
}

/** The review of the other party of the hangout: record, notification and marker in one update. */
function review(me: Backend, w: RuleWorld, reviewed: string, marker: string) {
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
const SVG = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

function chatHead(w: RuleWorld): JsonObject {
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

function createChat(me: Backend, w: RuleWorld, head = chatHead(w)) {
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
    await creator.main.update({ [w.h]: hangout(key, A, startsOn, state === 'open' ? 'open' : 'private') });
    if (state === 'hangout' || state === 'open' || state === 'old' || state === 'recent') return w;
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

const section = (store: RuleStore, rows: Array<Omit<RuleRow, 'store'>>): RuleRow[] =>
  rows.map((row) => ({ ...row, store }));

export const ruleRows: RuleRow[] = [
  // The user's own record.
  ...section('main', [
    {
      flow: 'first sign-in writes the whole own user record',
      who: 'creator',
      state: 'hangout',
      allowed: true,
      run: (me, w) =>
        me.main.update({ [`Users/${w.A}`]: { userID: w.A, bio: 'Edit Bio', newUser: true, ...profileOf(w.A) } }),
    },
    {
      flow: 'own profile: edit the own bio',
      who: 'creator',
      state: 'hangout',
      allowed: true,
      run: (me, w) => me.main.update({ [`Users/${w.A}/bio`]: 'Hello' }),
    },
    {
      flow: "editing another user's bio",
      who: 'requester',
      state: 'hangout',
      allowed: false,
      run: (me, w) => me.main.update({ [`Users/${w.A}/bio`]: 'hacked' }),
    },
    {
      flow: "replacing another user's whole record",
      who: 'requester',
      state: 'hangout',
      allowed: false,
      run: (me, w) => me.main.set(`Users/${w.A}`, { userID: w.A }),
    },
    {
      flow: 'notifications screen: mark an own notification seen',
      who: 'creator',
      state: 'requested',
      allowed: true,
      run: (me, w) => me.main.update({ [`Users/${w.A}/notifications/n1/seen`]: true }),
    },
  ]),
  // Writes into another user's record.
  ...section('main', [
    {
      flow: 'approval: notify the requester as oneself',
      who: 'creator',
      state: 'requested',
      allowed: true,
      run: (me, w) => me.main.update({ [`Users/${w.B}/notifications/n1`]: notification('n1', w.A) }),
    },
    {
      flow: "a notification showing another user's name and photo",
      who: 'stranger',
      state: 'hangout',
      allowed: false,
      run: (me, w) => me.main.update({ [`Users/${w.B}/notifications/n1`]: notification('n1', w.C, w.A) }),
    },
    {
      flow: "a notification forged in another sender's name",
      who: 'stranger',
      state: 'hangout',
      allowed: false,
      run: (me, w) => me.main.update({ [`Users/${w.B}/notifications/n1`]: notification('n1', w.A) }),
    },
    {
      flow: 'a notification whose id is not its key',
      who: 'stranger',
      state: 'hangout',
      allowed: false,
      run: (me, w) => me.main.update({ [`Users/${w.B}/notifications/n1`]: notification('n2', w.C) }),
    },
    {
      flow: "marking another user's notification seen",
      who: 'stranger',
      state: 'hangout',
      allowed: false,
      run: (me, w) => me.main.update({ [`Users/${w.A}/notifications/n1/seen`]: true }),
    },
    {
      flow: "join request: raise the creator's counter by 1",
      who: 'stranger',
      state: 'hangout',
      allowed: true,
      run: (me, w) => me.main.update({ [`Users/${w.A}/hangoutNotifications`]: me.main.increment(1) }),
    },
    {
      flow: "raising another user's counter by 5",
      who: 'stranger',
      state: 'hangout',
      allowed: false,
      run: (me, w) => me.main.update({ [`Users/${w.A}/hangoutNotifications`]: me.main.increment(5) }),
    },
    {
      flow: "lowering another user's counter",
      who: 'stranger',
      state: 'hangout',
      allowed: false,
      run: (me, w) => me.main.update({ [`Users/${w.A}/hangoutNotifications`]: me.main.increment(-1) }),
    },
    {
      flow: "setting another user's counter outright",
      who: 'stranger',
      state: 'hangout',
      allowed: false,
      run: (me, w) => me.main.set(`Users/${w.A}/hangoutNotifications`, 0),
    },
    {
      flow: "raising another user's counter by writing its value plus one",
      who: 'stranger',
      state: 'requested',
      allowed: false,
      firebase: {
        allowed: true,
        why: 'database rules see the value an increment resolves to, so a plain write of the counter plus one looks the same',
      },
      run: async (me, w) => {
        const n = await w.creator.main.get(`Users/${w.A}/hangoutNotifications`);
        return me.main.set(`Users/${w.A}/hangoutNotifications`, (typeof n === 'number' ? n : 0) + 1);
      },
    },
    {
      flow: "a transaction on another user's counter",
      who: 'stranger',
      state: 'hangout',
      allowed: false,
      run: (me, w) => me.main.transaction(`Users/${w.A}/hangoutNotifications`, () => 0),
    },
    {
      flow: 'my hangouts: lower the own counter without going below 0',
      who: 'creator',
      state: 'requested',
      allowed: true,
      run: (me, w) =>
        me.main.transaction(`Users/${w.A}/hangoutNotifications`, (n) =>
          Math.max(0, (typeof n === 'number' ? n : 0) - 1),
        ),
    },
    {
      flow: "private chat: set the other party's unread flag",
      who: 'requester',
      state: 'chat',
      allowed: true,
      run: (me, w) => me.main.update({ [`Users/${w.A}/chatKeys/${w.key}/messageNotifications`]: 1 }),
    },
    {
      flow: "chat creation: write the other party's chat key",
      who: 'requester',
      state: 'chat',
      allowed: true,
      run: (me, w) => me.main.update({ [`Users/${w.A}/chatKeys/${w.key}`]: { key: w.key, messageNotifications: 1 } }),
    },
    {
      flow: "chat deletion: remove the other party's chat key",
      who: 'requester',
      state: 'chat',
      allowed: true,
      run: (me, w) => me.main.remove(`Users/${w.A}/chatKeys/${w.key}`),
    },
    {
      flow: "an outsider removing a chat party's unread flag record",
      who: 'stranger',
      state: 'chat',
      allowed: false,
      firebase: {
        allowed: true,
        why: "chat deletion removes the creator's flag record before the other's, so by the second removal the rules file cannot see the parties; it lets any signed-in user remove a flag record, which only drops an unread mark",
      },
      run: (me, w) => me.main.remove(`Users/${w.A}/chatKeys/${w.key}`),
    },
    {
      flow: 'an outsider setting an unread flag of a chat',
      who: 'stranger',
      state: 'chat',
      allowed: false,
      run: (me, w) => me.main.update({ [`Users/${w.A}/chatKeys/${w.key}/messageNotifications`]: 1 }),
    },
    {
      flow: 'an unread flag for a chat that does not exist yet',
      who: 'requester',
      state: 'approved',
      allowed: false,
      run: (me, w) => me.main.update({ [`Users/${w.A}/chatKeys/${w.key}/messageNotifications`]: 1 }),
    },
    {
      flow: 'a chat party writing other fields into a chat key',
      who: 'requester',
      state: 'chat',
      allowed: false,
      run: (me, w) =>
        me.main.update({ [`Users/${w.A}/chatKeys/${w.key}`]: { key: w.key, messageNotifications: 1, evil: true } }),
    },
    {
      flow: 'reviews: the approved user reviews the creator (review, notification, marker)',
      who: 'requester',
      state: 'approved',
      allowed: true,
      run: (me, w) => review(me, w, w.A, `${w.h}/requestReceivedFrom/${w.B}/reviewAdded/${w.B}`),
    },
    {
      flow: 'reviews: the creator reviews the approved user (review, notification, marker)',
      who: 'creator',
      state: 'approved',
      allowed: true,
      run: (me, w) => review(me, w, w.B, `${w.h}/requestReceivedFrom/${w.B}/reviewAdded/${w.A}`),
    },
    {
      flow: 'reviews: an attendee of an open event reviews its creator',
      who: 'stranger',
      state: 'open',
      allowed: true,
      run: async (me, w) => {
        await me.main.update({
          [`${w.h}/attending/${w.C}`]: { id: w.C, username: 'Alan', imageUrl: '', userExpoToken: '' },
        });
        return review(me, w, w.A, `${w.h}/attending/${w.C}/reviewAdded/${w.C}`);
      },
    },
    {
      flow: 'a second review of the same hangout',
      who: 'requester',
      state: 'approved',
      allowed: false,
      run: async (me, w) => {
        await review(me, w, w.A, `${w.h}/requestReceivedFrom/${w.B}/reviewAdded/${w.B}`);
        return review(me, w, w.A, `${w.h}/requestReceivedFrom/${w.B}/reviewAdded/${w.B}`);
      },
    },
    {
      flow: 'a review of someone the reviewer shared no hangout with',
      who: 'stranger',
      state: 'approved',
      allowed: false,
      firebase: {
        allowed: true,
        why: 'a review record names no hangout, so the rules file cannot check the pairing or its marker',
      },
      run: (me, w) =>
        me.main.update({
          [`Users/${w.A}/userReviews/love/r1`]: {
            ratingIcon: 'in-love--v1',
            userComment: '',
            reviewerId: w.C,
            reviewerIdName: profileOf(w.C).displayName,
            reviewerIdPhotoURL: profileOf(w.C).photo_url,
            time: 1,
          },
        }),
    },
    {
      flow: 'a user putting a review into their own record',
      who: 'creator',
      state: 'hangout',
      allowed: false,
      run: (me, w) =>
        me.main.update({ [`Users/${w.A}/userReviews/love/r1`]: { ratingIcon: 'in-love--v1', reviewerId: w.B } }),
    },
    {
      flow: "a review forged in another reviewer's name",
      who: 'requester',
      state: 'approved',
      allowed: false,
      run: (me, w) =>
        me.main.update({ [`Users/${w.A}/userReviews/love/r1`]: { ratingIcon: 'in-love--v1', reviewerId: w.C } }),
    },
    {
      flow: 'a review of a kind the product does not have',
      who: 'requester',
      state: 'approved',
      allowed: false,
      run: (me, w) => me.main.update({ [`Users/${w.A}/userReviews/awesome/r1`]: { reviewerId: w.B } }),
    },
  ]),
  // City records.
  ...section('main', [
    {
      flow: 'home screen: write the own presence in the city',
      who: 'stranger',
      state: 'hangout',
      allowed: true,
      run: (me, w) =>
        me.main.update({ [`${w.city}/Users/${w.C}/lastOnline`]: 1, [`${w.city}/Users/${w.C}/userImage`]: '' }),
    },
    {
      flow: "writing another user's presence",
      who: 'stranger',
      state: 'hangout',
      allowed: false,
      run: (me, w) => me.main.update({ [`${w.city}/Users/${w.A}/lastOnline`]: 1 }),
    },
    {
      flow: 'city chat: post a message as oneself',
      who: 'stranger',
      state: 'hangout',
      allowed: true,
      run: (me, w) => me.main.update({ [`${w.city}/CityChat/Messages/${me.main.pushKey('x')}`]: message(w.C) }),
    },
    {
      flow: "a city chat message showing another user's name and photo",
      who: 'stranger',
      state: 'hangout',
      allowed: false,
      run: (me, w) =>
        me.main.update({ [`${w.city}/CityChat/Messages/${me.main.pushKey('x')}`]: message(w.C, 'hi', w.A) }),
    },
    {
      flow: "a city chat message in another user's name",
      who: 'stranger',
      state: 'hangout',
      allowed: false,
      run: (me, w) => me.main.update({ [`${w.city}/CityChat/Messages/${me.main.pushKey('x')}`]: message(w.A) }),
    },
  ]),
  // The hangout record.
  ...section('main', [
    {
      flow: 'create hangout: write the whole record as its creator',
      who: 'stranger',
      state: 'hangout',
      allowed: true,
      run: (me, w) => {
        const k = me.main.pushKey('x');
        return me.main.update({ [`${w.city}/Hangouts/${k}`]: hangout(k, w.C) });
      },
    },
    {
      flow: "a hangout created in another user's name",
      who: 'stranger',
      state: 'hangout',
      allowed: false,
      run: (me, w) => {
        const k = me.main.pushKey('x');
        return me.main.update({ [`${w.city}/Hangouts/${k}`]: hangout(k, w.A) });
      },
    },
    {
      flow: "a hangout under the key another city's hangout already holds",
      who: 'stranger',
      state: 'approved',
      allowed: false,
      firebase: {
        allowed: true,
        why: "database rules cannot look a key up in other cities; the document store's chat rules never find a hangout by its key either",
      },
      run: (me, w) => me.main.update({ [`${w.city}x/Hangouts/${w.key}`]: hangout(w.key, w.C) }),
    },
    {
      flow: "the creator writing another user's approved request into their own hangout",
      who: 'stranger',
      state: 'hangout',
      allowed: false,
      run: (me, w) => {
        const k = me.main.pushKey('x');
        const fake = { ...request(w.A), requestStatus: 'Approved' };
        return me.main.update({
          [`${w.city}/Hangouts/${k}`]: { ...hangout(k, w.C), requestReceivedFrom: { [w.A]: fake } },
        });
      },
    },
    {
      flow: 'the creator changing what a requester wrote in their request',
      who: 'creator',
      state: 'requested',
      allowed: false,
      run: (me, w) => me.main.update({ [`${w.h}/requestReceivedFrom/${w.B}/userId`]: w.C }),
    },
    {
      flow: "taking over another user's hangout",
      who: 'stranger',
      state: 'hangout',
      allowed: false,
      run: (me, w) => me.main.update({ [w.h]: hangout(w.key, w.C) }),
    },
    {
      flow: "editing another user's hangout description",
      who: 'requester',
      state: 'hangout',
      allowed: false,
      run: (me, w) => me.main.update({ [`${w.h}/notes`]: 'changed' }),
    },
    {
      flow: 'the creator rewriting one field of their own hangout',
      who: 'creator',
      state: 'requested',
      allowed: false,
      firebase: {
        allowed: true,
        why: "database rules cascade: the creator's grant to write the hangout whole admits every write below it",
      },
      run: (me, w) => me.main.update({ [`${w.h}/notes`]: 'changed' }),
    },
    {
      flow: 'my hangouts: the creator deletes the hangout',
      who: 'creator',
      state: 'requested',
      allowed: true,
      run: (me, w) => me.main.remove(w.h),
    },
    {
      flow: "deleting another user's current hangout",
      who: 'stranger',
      state: 'hangout',
      allowed: false,
      run: (me, w) => me.main.remove(w.h),
    },
    {
      flow: 'clean-up: any user removes a hangout past the clean-up age',
      who: 'stranger',
      state: 'old',
      allowed: true,
      run: (me, w) => me.main.remove(w.h),
    },
    {
      flow: "removing another user's hangout only a month past its start",
      who: 'stranger',
      state: 'recent',
      allowed: false,
      run: (me, w) => me.main.remove(w.h),
    },
    {
      flow: 'clean-up: removing a hangout that is already gone',
      who: 'stranger',
      state: 'hangout',
      allowed: true,
      run: (me, w) => me.main.remove(`${w.city}/Hangouts/${me.main.pushKey('x')}`),
    },
    {
      flow: 'feed: react with like as oneself',
      who: 'stranger',
      state: 'hangout',
      allowed: true,
      run: (me, w) => me.main.update({ [`${w.h}/like/${w.C}`]: w.C, [`${w.h}/emotes/${w.C}`]: w.C }),
    },
    {
      flow: 'a reaction entered under another user',
      who: 'stranger',
      state: 'hangout',
      allowed: false,
      run: (me, w) => me.main.update({ [`${w.h}/love/${w.B}`]: w.B }),
    },
    {
      flow: 'a reaction whose value is not the own uid',
      who: 'stranger',
      state: 'hangout',
      allowed: false,
      run: (me, w) => me.main.update({ [`${w.h}/love/${w.C}`]: 'someone' }),
    },
    {
      flow: 'a reaction on a hangout that does not exist',
      who: 'stranger',
      state: 'hangout',
      allowed: false,
      run: (me, w) => me.main.update({ [`${w.city}/Hangouts/nosuch/like/${w.C}`]: w.C }),
    },
    {
      flow: 'feed: attend an open event as oneself',
      who: 'stranger',
      state: 'open',
      allowed: true,
      run: (me, w) =>
        me.main.update({ [`${w.h}/attending/${w.C}`]: { id: w.C, username: 'Alan', imageUrl: '', userExpoToken: '' } }),
    },
    {
      flow: 'signing another user up as attending',
      who: 'stranger',
      state: 'open',
      allowed: false,
      run: (me, w) => me.main.update({ [`${w.h}/attending/${w.B}`]: { id: w.B } }),
    },
    {
      flow: 'attending a private hangout directly, without request and approval',
      who: 'stranger',
      state: 'hangout',
      allowed: false,
      run: (me, w) =>
        me.main.update({ [`${w.h}/attending/${w.C}`]: { id: w.C, username: 'Alan', imageUrl: '', userExpoToken: '' } }),
    },
    {
      flow: 'feed: send a join request (record, counter, notification, mark)',
      who: 'requester',
      state: 'hangout',
      allowed: true,
      run: (me, w) => sendRequest(me, w),
    },
    {
      flow: 'a join request that carries its own approval',
      who: 'requester',
      state: 'hangout',
      allowed: false,
      run: (me, w) => sendRequest(me, w, { requestStatus: 'Approved' }),
    },
    {
      flow: 'sending a request again to wipe a decision',
      who: 'requester',
      state: 'approved',
      allowed: false,
      run: (me, w) => me.main.update({ [`${w.h}/requestReceivedFrom/${w.B}`]: request(w.B) }),
    },
    {
      flow: "a join request in another user's name",
      who: 'stranger',
      state: 'hangout',
      allowed: false,
      run: (me, w) => me.main.update({ [`${w.h}/requestReceivedFrom/${w.B}`]: request(w.B) }),
    },
    {
      flow: "a second join request raises the creator's unseen-request mark by 1",
      who: 'stranger',
      state: 'requested',
      allowed: true,
      run: (me, w) => me.main.update({ [`${w.h}/createdBy/hangoutNotifications`]: me.main.increment(1) }),
    },
    {
      flow: "raising the creator's unseen-request mark by 5",
      who: 'stranger',
      state: 'requested',
      allowed: false,
      run: (me, w) => me.main.update({ [`${w.h}/createdBy/hangoutNotifications`]: me.main.increment(5) }),
    },
    {
      flow: "setting the creator's unseen-request mark back to 1 as a requester",
      who: 'stranger',
      state: 'requested',
      allowed: false,
      run: (me, w) => me.main.update({ [`${w.h}/createdBy/hangoutNotifications`]: 1 }),
    },
    {
      flow: 'raising the unseen-request mark of a hangout that is gone',
      who: 'stranger',
      state: 'hangout',
      allowed: false,
      run: (me, w) => me.main.update({ [`${w.h}Gone/createdBy/hangoutNotifications`]: me.main.increment(1) }),
    },
    {
      flow: 'my hangouts: the creator lowers the unseen-request mark by one',
      who: 'creator',
      state: 'requested',
      allowed: true,
      run: (me, w) => me.main.update({ [`${w.h}/createdBy/hangoutNotifications`]: me.main.increment(-1) }),
    },
    {
      flow: "clearing the creator's unseen-request mark as a requester",
      who: 'requester',
      state: 'requested',
      allowed: false,
      run: (me, w) => me.main.update({ [`${w.h}/createdBy/hangoutNotifications`]: 0 }),
    },
    {
      flow: 'my hangouts: the creator claims the mark by a transaction and lowers the counter by it',
      who: 'creator',
      state: 'requested',
      allowed: true,
      run: async (me, w) => {
        // The screen follows its hangouts while it claims, so the client knows the mark (a Firebase
        // transaction first runs on the value the client holds, and gives up when that is absent).
        let heard: () => void = () => undefined;
        const known = new Promise<void>((resolve) => (heard = resolve));
        const stop = me.main.onValue(w.h, () => heard());
        await known;
        const mark = await me.main
          .transaction(`${w.h}/createdBy/hangoutNotifications`, (n) => (typeof n === 'number' && n > 0 ? 0 : undefined))
          .finally(stop);
        if (!mark.committed) throw new Error('the mark was not claimed');
        return me.main.transaction(`Users/${w.A}/hangoutNotifications`, (n) =>
          Math.max(0, (typeof n === 'number' ? n : 0) - 1),
        );
      },
    },
    {
      flow: 'my hangouts: the creator clears the mark and lowers the counter',
      who: 'creator',
      state: 'requested',
      allowed: true,
      run: (me, w) =>
        me.main.update({
          [`${w.h}/createdBy/hangoutNotifications`]: 0,
          [`Users/${w.A}/hangoutNotifications`]: me.main.increment(-1),
        }),
    },
    {
      flow: 'comments: comment as oneself',
      who: 'stranger',
      state: 'hangout',
      allowed: true,
      run: (me, w) =>
        me.main.update({
          [`${w.h}/comments/${me.main.pushKey('x')}`]: {
            commentFrom: 'Alan',
            commentUserID: w.C,
            comment: 'hi',
            commentTime: 1,
          },
        }),
    },
    {
      flow: "a comment in another user's name",
      who: 'stranger',
      state: 'hangout',
      allowed: false,
      run: (me, w) =>
        me.main.update({ [`${w.h}/comments/${me.main.pushKey('x')}`]: { commentUserID: w.A, comment: 'hi' } }),
    },
    {
      flow: "overwriting another user's comment",
      who: 'stranger',
      state: 'hangout',
      allowed: false,
      run: async (me, w) => {
        await w.creator.main.update({ [`${w.h}/comments/c1`]: { commentUserID: w.A, comment: 'mine' } });
        return me.main.update({ [`${w.h}/comments/c1`]: { commentUserID: w.C, comment: 'replaced' } });
      },
    },
    {
      flow: 'management sheet: the creator approves a request',
      who: 'creator',
      state: 'requested',
      allowed: true,
      run: (me, w) =>
        me.main.update({
          [`${w.h}/requestReceivedFrom/${w.B}/requestStatus`]: 'Approved',
          [`${w.h}/approvedRequests`]: 1,
        }),
    },
    {
      flow: 'management sheet: the creator ignores a request',
      who: 'creator',
      state: 'requested',
      allowed: true,
      run: (me, w) => me.main.update({ [`${w.h}/requestReceivedFrom/${w.B}/requestStatus`]: 'Ignore' }),
    },
    {
      flow: 'a requester approving their own request',
      who: 'requester',
      state: 'requested',
      allowed: false,
      run: (me, w) => me.main.update({ [`${w.h}/requestReceivedFrom/${w.B}/requestStatus`]: 'Approved' }),
    },
    {
      flow: 'a decision the product does not have',
      who: 'creator',
      state: 'requested',
      allowed: false,
      run: (me, w) => me.main.update({ [`${w.h}/requestReceivedFrom/${w.B}/requestStatus`]: 'Maybe' }),
    },
    {
      flow: 'approvedRequests set by someone other than the creator',
      who: 'requester',
      state: 'requested',
      allowed: false,
      run: (me, w) => me.main.update({ [`${w.h}/approvedRequests`]: 1 }),
    },
    {
      flow: 'chat creation: the creator marks the group chat created',
      who: 'creator',
      state: 'approved',
      allowed: true,
      run: (me, w) => me.main.update({ [`${w.h}/group_chat_created`]: true }),
    },
    {
      flow: 'chat creation: the approved user marks the group chat created',
      who: 'requester',
      state: 'approved',
      allowed: true,
      run: (me, w) => me.main.update({ [`${w.h}/group_chat_created`]: true }),
    },
    {
      flow: 'an outsider marking the group chat created',
      who: 'stranger',
      state: 'approved',
      allowed: false,
      run: (me, w) => me.main.update({ [`${w.h}/group_chat_created`]: true }),
    },
    {
      flow: 'a requester not yet approved marking the chat created',
      who: 'requester',
      state: 'requested',
      allowed: false,
      run: (me, w) => me.main.update({ [`${w.h}/group_chat_created`]: true }),
    },
    {
      flow: 'reviews: the creator marks reviewing the approved user',
      who: 'creator',
      state: 'approved',
      allowed: true,
      run: (me, w) => me.main.update({ [`${w.h}/requestReceivedFrom/${w.B}/reviewAdded/${w.A}`]: w.A }),
    },
    {
      flow: 'reviews: the approved user marks reviewing the creator',
      who: 'requester',
      state: 'approved',
      allowed: true,
      run: (me, w) => me.main.update({ [`${w.h}/requestReceivedFrom/${w.B}/reviewAdded/${w.B}`]: w.B }),
    },
    {
      flow: 'reviews: the creator writing the review mark a second time',
      who: 'creator',
      state: 'approved',
      allowed: false,
      run: async (me, w) => {
        const mark = { [`${w.h}/requestReceivedFrom/${w.B}/reviewAdded/${w.A}`]: w.A };
        await me.main.update(mark);
        return me.main.update(mark);
      },
    },
    {
      flow: 'reviews: the approved user writing the review mark a second time',
      who: 'requester',
      state: 'approved',
      allowed: false,
      run: async (me, w) => {
        const mark = { [`${w.h}/requestReceivedFrom/${w.B}/reviewAdded/${w.B}`]: w.B };
        await me.main.update(mark);
        return me.main.update(mark);
      },
    },
    {
      flow: "the approved user writing the creator's review mark",
      who: 'requester',
      state: 'approved',
      allowed: false,
      run: (me, w) => me.main.update({ [`${w.h}/requestReceivedFrom/${w.B}/reviewAdded/${w.A}`]: w.A }),
    },
  ]),
  // Reads.
  ...section('main', [
    {
      flow: "profile card: reading another user's whole record is refused",
      who: 'stranger',
      state: 'hangout',
      allowed: false,
      run: (me, w) => me.main.get(`Users/${w.A}`),
    },
    {
      flow: "profile card: read another user's display name",
      who: 'stranger',
      state: 'hangout',
      allowed: true,
      run: (me, w) => me.main.get(`Users/${w.A}/displayName`),
    },
    {
      flow: "profile card: read another user's reviews",
      who: 'stranger',
      state: 'hangout',
      allowed: true,
      run: (me, w) => me.main.get(`Users/${w.A}/userReviews`),
    },
    {
      flow: "profile card: read another user's photo slots",
      who: 'stranger',
      state: 'hangout',
      allowed: true,
      run: (me, w) => me.main.get(`Users/${w.A}/uploadPhotoURL/profilePhotos`),
    },
    {
      flow: "reading another user's e-mail",
      who: 'stranger',
      state: 'hangout',
      allowed: false,
      run: (me, w) => me.main.get(`Users/${w.A}/email`),
    },
    {
      flow: "reading another user's phone number",
      who: 'stranger',
      state: 'hangout',
      allowed: false,
      run: (me, w) => me.main.get(`Users/${w.A}/phone_number`),
    },
    {
      flow: "reading another user's push token",
      who: 'stranger',
      state: 'hangout',
      allowed: false,
      run: (me, w) => me.main.get(`Users/${w.A}/pushToken`),
    },
    {
      flow: "reading another user's notifications",
      who: 'stranger',
      state: 'requested',
      allowed: false,
      run: (me, w) => me.main.get(`Users/${w.A}/notifications`),
    },
    {
      flow: 'tab badges: listen to the own record',
      who: 'creator',
      state: 'hangout',
      allowed: true,
      run: (me, w) => me.main.get(`Users/${w.A}`),
    },
    {
      flow: "feed: read the city's hangouts (snapshots carry push tokens by design)",
      who: 'stranger',
      state: 'hangout',
      allowed: true,
      run: (me, w) => me.main.get(`${w.city}/Hangouts`),
    },
    {
      flow: 'notifications screen: read the app news',
      who: 'stranger',
      state: 'hangout',
      allowed: true,
      run: (me) => me.main.get('AppNews'),
    },
    {
      flow: 'reading the whole database',
      who: 'stranger',
      state: 'hangout',
      allowed: false,
      run: (me) => me.main.get('/'),
    },
    {
      flow: 'reading without signing in',
      who: 'nobody',
      state: 'hangout',
      allowed: false,
      run: (me, w) => me.main.get(`${w.city}/Hangouts`),
    },
    {
      flow: 'writing without signing in',
      who: 'nobody',
      state: 'hangout',
      allowed: false,
      run: (me, w) => me.main.update({ [`${w.city}/CityChat/Messages/m1`]: message('x') }),
    },
  ]),
  // The second database: write-only records carrying the writer's id.
  ...section('users', [
    {
      flow: 'feed: record the own ad failure',
      who: 'stranger',
      state: 'hangout',
      allowed: true,
      run: (me, w) =>
        me.users.update({ [`AdmobError/Testland/City/${w.C}`]: { device: 'ios', user: 'Alan', error: 'no fill' } }),
    },
    {
      flow: 'recording an ad failure under another user',
      who: 'stranger',
      state: 'hangout',
      allowed: false,
      run: (me, w) => me.users.update({ [`AdmobError/Testland/City/${w.A}`]: { error: 'x' } }),
    },
    {
      flow: 'flag: flag a hangout as oneself',
      who: 'stranger',
      state: 'hangout',
      allowed: true,
      run: (me, w) =>
        me.users.update({
          [`FlaggedHangouts/Testland/${w.key}-t`]: {
            flaggedBy: 'Alan',
            flaggedById: w.C,
            flaggedUserId: w.A,
            hangoutId: w.key,
          },
        }),
    },
    {
      flow: "a flag in another user's name",
      who: 'stranger',
      state: 'hangout',
      allowed: false,
      run: (me, w) =>
        me.users.update({ [`FlaggedHangouts/Testland/${w.key}-t`]: { flaggedById: w.B, hangoutId: w.key } }),
    },
    {
      flow: 'report: report a user as oneself',
      who: 'stranger',
      state: 'hangout',
      allowed: true,
      run: (me, w) =>
        me.users.update({
          [`ReportedUsers/Testland/${w.key}-t`]: { reportedById: w.C, reportedUserId: w.A, hangoutId: w.key },
        }),
    },
    {
      flow: 'reading moderation records',
      who: 'stranger',
      state: 'hangout',
      allowed: false,
      run: (me) => me.users.get('ReportedUsers/Testland'),
    },
  ]),
  // Chats in the document store.
  ...section('docs', [
    {
      flow: 'chat creation: the approved user writes both chat heads and first messages',
      who: 'requester',
      state: 'approved',
      allowed: true,
      run: (me, w) => createChat(me, w),
    },
    {
      flow: 'chat creation: the creator writes both chat heads and first messages',
      who: 'creator',
      state: 'approved',
      allowed: true,
      run: (me, w) => createChat(me, w),
    },
    {
      flow: 'an outsider opening a chat between two other users',
      who: 'stranger',
      state: 'approved',
      allowed: false,
      run: (me, w) => createChat(me, w),
    },
    {
      flow: 'a chat whose parties are not the approved pair',
      who: 'requester',
      state: 'approved',
      allowed: false,
      run: (me, w) => createChat(me, w, { ...chatHead(w), acceptedUserId: w.C }),
    },
    {
      flow: 'a chat before any request was approved',
      who: 'requester',
      state: 'requested',
      allowed: false,
      firebase: {
        allowed: true,
        why: 'document store rules cannot read the approval, which lives in the realtime database',
      },
      run: (me, w) => createChat(me, w),
    },
    {
      flow: 'private chat: send a message to both copies and update both heads',
      who: 'requester',
      state: 'chat',
      allowed: true,
      run: (me, w) =>
        me.docs
          .batch()
          .set(`${w.A}/${w.key}/messages/5`, message(w.B))
          .set(`${w.B}/${w.key}/messages/5`, message(w.B))
          .update(`${w.A}/${w.key}`, { lastMessage: 'hi', lastMessageReceivedOn: 5 })
          .update(`${w.B}/${w.key}`, { lastMessage: 'hi', lastMessageReceivedOn: 5 })
          .commit(),
    },
    {
      flow: 'private chat: two messages of one second, each under its own id',
      who: 'requester',
      state: 'chat',
      allowed: true,
      run: (me, w) => {
        const ids = [`5-${me.main.pushKey('Messages')}`, `5-${me.main.pushKey('Messages')}`];
        const batch = me.docs.batch();
        for (const id of ids) {
          batch.set(`${w.A}/${w.key}/messages/${id}`, message(w.B)).set(`${w.B}/${w.key}/messages/${id}`, message(w.B));
        }
        return batch
          .update(`${w.A}/${w.key}`, { lastMessage: 'hi', lastMessageReceivedOn: 5 })
          .update(`${w.B}/${w.key}`, { lastMessage: 'hi', lastMessageReceivedOn: 5 })
          .commit();
      },
    },
    {
      flow: "a chat message in the other party's name",
      who: 'requester',
      state: 'chat',
      allowed: false,
      run: (me, w) => me.docs.batch().set(`${w.A}/${w.key}/messages/6`, message(w.A)).commit(),
    },
    {
      flow: 'private chat: send a second message within the same second (its own message replaced)',
      who: 'requester',
      state: 'chat',
      allowed: true,
      run: async (me, w) => {
        await me.docs.batch().set(`${w.A}/${w.key}/messages/8`, message(w.B, 'one')).commit();
        return me.docs.batch().set(`${w.A}/${w.key}/messages/8`, message(w.B, 'two')).commit();
      },
    },
    {
      flow: "a chat party changing the text of the other party's message",
      who: 'requester',
      state: 'chat',
      allowed: false,
      run: (me, w) => me.docs.batch().update(`${w.A}/${w.key}/messages/1`, { messageBody: 'changed' }).commit(),
    },
    {
      flow: "a chat party rewriting the other party's message as their own",
      who: 'requester',
      state: 'chat',
      allowed: false,
      run: (me, w) => me.docs.batch().set(`${w.A}/${w.key}/messages/1`, message(w.B, 'mine now')).commit(),
    },
    {
      flow: "a dotted field name turning a chat head's party into a map",
      who: 'requester',
      state: 'chat',
      allowed: false,
      run: (me, w) => me.docs.batch().update(`${w.A}/${w.key}`, { 'acceptedUserId.x': 1 }).commit(),
    },
    {
      flow: "an outsider writing into a user's chat",
      who: 'stranger',
      state: 'chat',
      allowed: false,
      run: (me, w) => me.docs.batch().set(`${w.A}/${w.key}/messages/7`, message(w.C)).commit(),
    },
    {
      flow: "an outsider reading a user's chat list",
      who: 'stranger',
      state: 'chat',
      allowed: false,
      run: (me, w) => me.docs.getDocs(w.A),
    },
    {
      flow: "an outsider reading a chat's messages",
      who: 'stranger',
      state: 'chat',
      allowed: false,
      run: (me, w) => me.docs.getDocs(`${w.A}/${w.key}/messages`),
    },
    {
      flow: 'chat list: read the own chat list',
      who: 'creator',
      state: 'chat',
      allowed: true,
      run: (me, w) => me.docs.getDocs(w.A),
    },
    {
      flow: "chat deletion: read the other party's copy of the messages",
      who: 'creator',
      state: 'chat',
      allowed: true,
      run: (me, w) => me.docs.getDocs(`${w.B}/${w.key}/messages`),
    },
    {
      flow: 'chat deletion: delete both heads and both copies of the messages',
      who: 'creator',
      state: 'chat',
      allowed: true,
      run: async (me, w) => {
        await me.docs.batch().delete(`${w.B}/${w.key}`).commit();
        await me.docs.batch().delete(`${w.A}/${w.key}`).commit();
        await me.docs.batch().delete(`${w.B}/${w.key}/messages/1`).delete(`${w.A}/${w.key}/messages/1`).commit();
        await me.main.remove(`Users/${w.A}/chatKeys/${w.key}`);
        return me.main.remove(`Users/${w.B}/chatKeys/${w.key}`);
      },
    },
    {
      flow: 'chat deletion: both copies of the messages with both heads in one batch, then both flags',
      who: 'creator',
      state: 'chat',
      allowed: true,
      run: async (me, w) => {
        await me.docs
          .batch()
          .delete(`${w.B}/${w.key}/messages/1`)
          .delete(`${w.A}/${w.key}/messages/1`)
          .delete(`${w.B}/${w.key}`)
          .delete(`${w.A}/${w.key}`)
          .commit();
        return me.main.update({ [`Users/${w.A}/chatKeys/${w.key}`]: null, [`Users/${w.B}/chatKeys/${w.key}`]: null });
      },
    },
    {
      flow: 'an outsider deleting the messages of a chat whose heads are gone',
      who: 'stranger',
      state: 'chat',
      allowed: false,
      firebase: {
        allowed: true,
        why: "chat deletion removes the heads first, and without a head the document rules cannot tell the chat's parties, so they treat its messages as gone",
      },
      run: async (me, w) => {
        await w.creator.docs.batch().delete(`${w.A}/${w.key}`).delete(`${w.B}/${w.key}`).commit();
        return me.docs.batch().delete(`${w.A}/${w.key}/messages/1`).commit();
      },
    },
    {
      flow: 'a document outside the chats layout',
      who: 'creator',
      state: 'hangout',
      allowed: false,
      run: (me, w) => me.docs.batch().set(`${w.A}/x/other/y/z/w`, { a: 1 }).commit(),
    },
  ]),
  // Photos in the file store.
  ...section('files', [
    {
      flow: 'own profile: upload a photo under the own uid',
      who: 'creator',
      state: 'hangout',
      allowed: true,
      run: (me, w) => me.files.upload(`userPhotos/profilePhotos/${w.A}/Image1.jpg`, JPEG, 'image/jpeg'),
    },
    {
      flow: 'uploading an SVG picture (it could carry a script)',
      who: 'creator',
      state: 'hangout',
      allowed: false,
      run: (me, w) => me.files.upload(`userPhotos/profilePhotos/${w.A}/Image3.svg`, SVG, 'image/svg+xml'),
    },
    {
      flow: 'uploading an SVG that claims to be a JPEG',
      who: 'creator',
      state: 'hangout',
      allowed: false,
      firebase: {
        allowed: true,
        why: 'storage rules see the type the uploader claims, not the bytes; the local server checks the bytes',
      },
      run: (me, w) => me.files.upload(`userPhotos/profilePhotos/${w.A}/Image4.jpg`, SVG, 'image/jpeg'),
    },
    {
      flow: "uploading into another user's photos",
      who: 'stranger',
      state: 'hangout',
      allowed: false,
      run: (me, w) => me.files.upload(`userPhotos/profilePhotos/${w.A}/Image1.jpg`, JPEG, 'image/jpeg'),
    },
    {
      flow: 'uploading something that is not an image',
      who: 'creator',
      state: 'hangout',
      allowed: false,
      run: (me, w) => me.files.upload(`userPhotos/profilePhotos/${w.A}/notes.txt`, new Uint8Array([1]), 'text/plain'),
    },
    {
      flow: 'uploading a photo over 10 MB',
      who: 'creator',
      state: 'hangout',
      allowed: false,
      run: (me, w) =>
        me.files.upload(
          `userPhotos/profilePhotos/${w.A}/Image2.jpg`,
          new Uint8Array(10 * 1024 * 1024 + 1),
          'image/jpeg',
        ),
    },
    {
      flow: 'own profile: delete a removed photo under the own uid',
      who: 'creator',
      state: 'hangout',
      allowed: true,
      run: async (me, w) => {
        const path = `userPhotos/profilePhotos/${w.A}/Image4.jpg`;
        await me.files.upload(path, JPEG, 'image/jpeg');
        await me.files.remove(path);
      },
    },
    {
      flow: "deleting another user's photo",
      who: 'stranger',
      state: 'hangout',
      allowed: false,
      run: (me, w) => me.files.remove(`userPhotos/profilePhotos/${w.A}/Image1.jpg`),
    },
    {
      flow: 'uploading outside the photo folders',
      who: 'creator',
      state: 'hangout',
      allowed: false,
      run: (me, w) => me.files.upload(`other/${w.A}/x.jpg`, JPEG, 'image/jpeg'),
    },
  ]),
];

/** What a side expects of a row: the product's outcome, or Firebase's own with its reason. */
export function expectationOf(row: RuleRow, side: RulesSide): { allowed: boolean; why: string | null } {
  if (side === 'firebase' && row.firebase) return { allowed: row.firebase.allowed, why: row.firebase.why };
  return { allowed: row.allowed, why: null };
}

/** jest.each rows: [verdict word, title, row, expected outcome]; a Firebase difference names its reason. */
export function ruleCases(rows: readonly RuleRow[], side: RulesSide) {
  return rows.map((row) => {
    const { allowed, why } = expectationOf(row, side);
    const title = why === null ? row.flow : `${row.flow} (on Firebase: ${why})`;
    return [allowed ? 'admits' : 'refuses', title, row, allowed ? 'allowed' : 'denied'] as const;
  });
}
