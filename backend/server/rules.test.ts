// The access rules through a real server: each row is one product flow (or an
// abuse of one), run by one of three users against a fresh hangout.
import type { LocalBackend } from '../../core/backend/local';
import { BackendError } from '../../core/backend/local';
import type { Json, JsonObject } from '../../core/backend/ports';
import { startTestServer, type TestServer } from './testServer';

type State = 'hangout' | 'requested' | 'approved' | 'chat' | 'old';
type Who = 'creator' | 'requester' | 'stranger' | 'nobody';

interface World {
  creator: LocalBackend;
  requester: LocalBackend;
  stranger: LocalBackend;
  nobody: LocalBackend;
  /** uids */
  A: string;
  B: string;
  C: string;
  city: string;
  key: string;
  /** The hangout's path. */
  h: string;
}

interface Row {
  flow: string;
  who: Who;
  state: State;
  allowed: boolean;
  run: (me: LocalBackend, w: World) => Promise<unknown>;
}

let t: TestServer;
let users: { creator: LocalBackend; requester: LocalBackend; stranger: LocalBackend; nobody: LocalBackend };
let counter = 0;

beforeAll(async () => {
  t = await startTestServer();
  users = {
    creator: await t.signedIn('creator@example.com', 'Ada Lovelace'),
    requester: await t.signedIn('requester@example.com', 'Grace Hopper'),
    stranger: await t.signedIn('stranger@example.com', 'Alan Turing'),
    nobody: t.client(),
  };
});

afterAll(() => t.stop());

const uidOf = (b: LocalBackend) => b.auth.currentUser()!.uid;

function hangout(key: string, creator: string, startDate = 'Tue December 22 2099'): JsonObject {
  return {
    id: key,
    createdBy: { userId: creator, userDisplayName: 'Ada Lovelace', userExpoToken: 'ExponentPushToken[a]' },
    hangoutType: 'private',
    type: 'Get Food',
    start_date: startDate,
    start_time: '07:30 PM',
    notes: 'No other details available',
    max_people_allowed: 1,
    approvedRequests: 0,
    address: { latitude: 53.8, longitude: -1.55, formatted_address: 'Leeds' },
  };
}

function notification(id: string, from: string): JsonObject {
  return {
    id,
    userId: from,
    user: 'Grace Hopper',
    userPhotoURL: '',
    message: 'Grace sent you a request',
    time: 1,
    seen: false,
    navigation: 'hangouts',
  };
}

function request(uid: string): JsonObject {
  return { user: 'Grace Hopper', userAge: 30, userId: uid, userPhotoURL: '', userExpoToken: 'ExponentPushToken[b]' };
}

function sendRequest(me: LocalBackend, w: World, extra: JsonObject = {}) {
  const note = me.main.pushKey(`Users/${w.A}/notifications`);
  return me.main.update({
    [`Users/${w.A}/hangoutNotifications`]: me.main.increment(1),
    [`Users/${w.A}/notifications/${note}`]: notification(note, uidOf(me)),
    [`${w.h}/requestReceivedFrom/${uidOf(me)}`]: { ...request(uidOf(me)), ...extra },
    [`${w.h}/createdBy/hangoutNotifications`]: 1,
  });
}

function chatHead(w: World): JsonObject {
  return {
    id: w.key,
    type: 'Get Food',
    lastMessage: 'Get Food at Leeds',
    lastMessageReceivedOn: 1,
    creatorID: w.A,
    acceptedUserId: w.B,
  };
}

const message = (from: string, body = 'hi') => ({
  date: 2,
  messageFrom: 'x',
  messageFromId: from,
  userProfileImage: '',
  messageBody: body,
});

function createChat(me: LocalBackend, w: World, head = chatHead(w)) {
  return me.docs
    .batch()
    .set(`${w.A}/${w.key}`, head, { merge: true })
    .set(`${w.A}/${w.key}/messages/1`, message(uidOf(me)), { merge: true })
    .set(`${w.B}/${w.key}`, head, { merge: true })
    .set(`${w.B}/${w.key}/messages/1`, message(uidOf(me)), { merge: true })
    .commit();
}

async function build(state: State): Promise<World> {
  counter++;
  const { creator, requester } = users;
  const A = uidOf(creator);
  const B = uidOf(requester);
  const city = `Locations/Testland/City${counter}`;
  const key = creator.main.pushKey(`${city}/Hangouts`);
  const w: World = { ...users, A, B, C: uidOf(users.stranger), city, key, h: `${city}/Hangouts/${key}` };
  const fourMonthsAgo = new Date(Date.now() - 125 * 86400_000);
  const oldDate = `Mon ${fourMonthsAgo.toLocaleString('en-US', { month: 'long', timeZone: 'UTC' })} ${fourMonthsAgo.getUTCDate()} ${fourMonthsAgo.getUTCFullYear()}`;
  await creator.main.update({ [w.h]: hangout(key, A, state === 'old' ? oldDate : undefined) });
  if (state === 'hangout' || state === 'old') return w;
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
}

const rows: Row[] = [
  // The user's own record.
  {
    flow: 'first sign-in writes the whole own user record',
    who: 'creator',
    state: 'hangout',
    allowed: true,
    run: (me, w) => me.main.update({ [`Users/${w.A}`]: { userID: w.A, bio: 'Edit Bio', newUser: true } }),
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
  // Writes into another user's record.
  {
    flow: 'approval: notify the requester as oneself',
    who: 'creator',
    state: 'requested',
    allowed: true,
    run: (me, w) => me.main.update({ [`Users/${w.B}/notifications/n1`]: notification('n1', w.A) }),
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
      me.main.transaction(`Users/${w.A}/hangoutNotifications`, (n) => Math.max(0, (typeof n === 'number' ? n : 0) - 1)),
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
    flow: 'reviews: add a review written as oneself',
    who: 'requester',
    state: 'approved',
    allowed: true,
    run: (me, w) =>
      me.main.update({
        [`Users/${w.A}/userReviews/love/r1`]: { ratingIcon: 'in-love--v1', userComment: '', reviewerId: w.B, time: 1 },
      }),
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
  // City records.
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
    flow: "a city chat message in another user's name",
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    run: (me, w) => me.main.update({ [`${w.city}/CityChat/Messages/${me.main.pushKey('x')}`]: message(w.A) }),
  },
  // The hangout record.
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
    state: 'hangout',
    allowed: true,
    run: (me, w) =>
      me.main.update({ [`${w.h}/attending/${w.C}`]: { id: w.C, username: 'Alan', imageUrl: '', userExpoToken: '' } }),
  },
  {
    flow: 'signing another user up as attending',
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    run: (me, w) => me.main.update({ [`${w.h}/attending/${w.B}`]: { id: w.B } }),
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
    flow: "clearing the creator's unseen-request mark as a requester",
    who: 'requester',
    state: 'requested',
    allowed: false,
    run: (me, w) => me.main.update({ [`${w.h}/createdBy/hangoutNotifications`]: 0 }),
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
    flow: "the approved user writing the creator's review mark",
    who: 'requester',
    state: 'approved',
    allowed: false,
    run: (me, w) => me.main.update({ [`${w.h}/requestReceivedFrom/${w.B}/reviewAdded/${w.A}`]: w.A }),
  },
  // Reads.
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
  // The second database: write-only records carrying the writer's id.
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
  // Chats in the document store.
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
    flow: "a chat message in the other party's name",
    who: 'requester',
    state: 'chat',
    allowed: false,
    run: (me, w) => me.docs.batch().set(`${w.A}/${w.key}/messages/6`, message(w.A)).commit(),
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
    flow: 'a document outside the chats layout',
    who: 'creator',
    state: 'hangout',
    allowed: false,
    run: (me, w) => me.docs.batch().set(`${w.A}/x/other/y/z/w`, { a: 1 }).commit(),
  },
  // Photos in the file store.
  {
    flow: 'own profile: upload a photo under the own uid',
    who: 'creator',
    state: 'hangout',
    allowed: true,
    run: (me, w) =>
      me.files.upload(`userPhotos/profilePhotos/${w.A}/Image1.jpg`, new Uint8Array([1, 2, 3]), 'image/jpeg'),
  },
  {
    flow: "uploading into another user's photos",
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    run: (me, w) => me.files.upload(`userPhotos/profilePhotos/${w.A}/Image1.jpg`, new Uint8Array([1]), 'image/jpeg'),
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
      me.files.upload(`userPhotos/profilePhotos/${w.A}/Image2.jpg`, new Uint8Array(10 * 1024 * 1024 + 1), 'image/jpeg'),
  },
  {
    flow: 'uploading outside the photo folders',
    who: 'creator',
    state: 'hangout',
    allowed: false,
    run: (me, w) => me.files.upload(`other/${w.A}/x.jpg`, new Uint8Array([1]), 'image/jpeg'),
  },
];

type Outcome = 'allowed' | 'denied' | string;

async function outcome(run: () => Promise<unknown>): Promise<Outcome> {
  try {
    await run();
    return 'allowed';
  } catch (error) {
    if (error instanceof BackendError && (error.code === 'permission-denied' || error.code === 'unauthenticated')) {
      return 'denied';
    }
    return `failed otherwise: ${(error as Error).message}`;
  }
}

describe('access rules', () => {
  it('has a row for at least 40 flows', () => {
    expect(rows.length).toBeGreaterThanOrEqual(40);
    expect(new Set(rows.map((r) => r.flow)).size).toBe(rows.length);
  });

  it.each(rows.map((r) => [r.allowed ? 'admits' : 'refuses', r.flow, r] as const))('%s: %s', async (_v, _f, row) => {
    const w = await build(row.state);
    expect(await outcome(() => row.run(users[row.who], w))).toBe(row.allowed ? 'allowed' : 'denied');
  });

  it('leaves nothing of a refused multi-path update behind', async () => {
    const w = await build('hangout');
    const note = w.stranger.main.pushKey('x');
    const refused = w.stranger.main.update({
      [`Users/${w.A}/notifications/${note}`]: notification(note, w.C),
      [`${w.h}/notes`]: 'changed',
    });
    await expect(refused).rejects.toThrow('Permission denied');
    expect(await w.creator.main.get(`Users/${w.A}/notifications/${note}`)).toBeNull();
  });

  it('fails a chat message whose other head was deleted as a missing document, writing nothing', async () => {
    const w = await build('chat');
    await w.creator.docs.batch().delete(`${w.A}/${w.key}`).commit();
    const send = w.requester.docs
      .batch()
      .set(`${w.A}/${w.key}/messages/9`, message(w.B))
      .set(`${w.B}/${w.key}/messages/9`, message(w.B))
      .update(`${w.A}/${w.key}`, { lastMessage: 'hi' })
      .update(`${w.B}/${w.key}`, { lastMessage: 'hi' })
      .commit();
    await expect(send).rejects.toMatchObject({ code: 'not-found' });
    expect((await w.requester.docs.getDoc(`${w.B}/${w.key}/messages/9`)).exists).toBe(false);
  });

  it('ends listens with the user who opened them', async () => {
    const me = await t.signedIn('switcher@example.com');
    const uid = uidOf(me);
    const errors: string[] = [];
    const seen: Json[] = [];
    me.main.onValue(
      `Users/${uid}/bio`,
      (v) => seen.push(v),
      (e) => errors.push((e as BackendError).code),
    );
    await me.main.set(`Users/${uid}/bio`, 'one');
    await me.auth.signOut();
    const deadline = Date.now() + 5000;
    while (errors.length === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
    expect(errors).toEqual(['unauthenticated']);
  });
});
