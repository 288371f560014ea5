/*
 * Exercises account deletion against an in-memory world built anew for each test. seedAda writes
 * one user's traces into both realtime databases, the document store and the file store, then
 * signs her in; each test runs _deleteAccount and reads the stores back. Tests that inspect the
 * remaining data call kit.settle() first, so that work the deletion left running has landed. Two
 * tests steer the run off its normal path, one by refusing the renewed sign-in and one by failing
 * a single write.
 */
import type { Json, JsonObject } from '../backend/ports';
import { recordingUi, setUi } from '../ui';
import { hangoutOf, LEEDS_HANGOUTS, requestFrom, startKit, valuesFor, type Kit } from './accountServicesKit';
import { DELETED_USER_NAME } from './deletedUser';
import { _deleteAccount } from './deleteAccount';

let kit: Kit;
let warn: jest.SpyInstance;
let restoreUi: () => void;

beforeEach(() => {
  kit = startKit();
  restoreUi = setUi(recordingUi());
  // Deletion steps that fail are caught and reported through console.warn, which is silenced here.
  // A failed best-effort step therefore shows up only in the data a test checks, not in the
  // outcome or the output.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  warn.mockRestore();
  restoreUi();
  kit.done();
});

const OWN = '-Own00000000000000001';
const BOBS = '-Bobs0000000000000001';
const LEFT = '-Left0000000000000001';
const CHAT = '-Chat0000000000000001';
const CITY = 'Locations/United Kingdom/Leeds';
/**
 * Read through a function because beforeEach assigns a new kit for every test; a constant would be
 * evaluated before any kit exists.
 */
const main = () => kit.backend.engines.main;
/**
 * The JSON round trip stores a detached copy and drops fields that are undefined, so fixtures with
 * optional fields become plain database values.
 */
const set = (path: string, value: unknown) => main().set(path, JSON.parse(JSON.stringify(value)) as Json);

const bobCreator = { userId: 'bob', userDisplayName: 'Bob Marley', userExpoToken: 'ExponentPushToken[bob]' };
const message = (from: string, name: string, body: string) => ({
  date: 1,
  messageFrom: name,
  messageFromId: from,
  userProfileImage: `https://photos.example/${from}.jpg`,
  messageBody: body,
});

/** Ada's world: a hangout of hers with Grace approved, a pending request, an approved place, a comment, a like, city chat and presence, a chat with Bob, a review of Bob, a block, photos. */
async function seedAda() {
  set('Users/ada', {
    userID: 'ada',
    displayName: 'Ada Lovelace',
    photo_url: 'p',
    pushToken: 'ExponentPushToken[ada]',
    chatKeys: { [CHAT]: { key: CHAT, messageNotifications: 1 } },
  });
  set(
    `${LEEDS_HANGOUTS}/${OWN}`,
    hangoutOf({ grace: requestFrom('grace', 'Grace Hopper', { requestStatus: 'Approved' }) }, { id: OWN }),
  );
  // Bob's hangout mixes Ada's entries with his own in comments and likes, so a removal that is too
  // broad fails just as one that misses something.
  set(
    `${LEEDS_HANGOUTS}/${BOBS}`,
    hangoutOf(
      { ada: requestFrom('ada', 'Ada Lovelace') },
      {
        id: BOBS,
        comments: {
          c1: {
            commentFrom: 'Ada Lovelace',
            commentUserID: 'ada',
            commentUserPhoto: 'p',
            comment: 'mine',
            commentTime: 1,
          },
          c2: {
            commentFrom: 'Bob Marley',
            commentUserID: 'bob',
            commentUserPhoto: 'b',
            comment: 'his',
            commentTime: 2,
          },
        },
        like: { ada: 'ada', bob: 'bob' },
        emotes: { ada: 'ada' },
      },
      bobCreator,
    ),
  );
  // The count of 1 matches the single approved request, so leaving must bring it down to 0.
  set(
    `${LEEDS_HANGOUTS}/${LEFT}`,
    hangoutOf(
      { ada: requestFrom('ada', 'Ada Lovelace', { requestStatus: 'Approved' }) },
      { id: LEFT, approvedRequests: 1 },
      bobCreator,
    ),
  );
  set(`${CITY}/CityChat/Messages`, {
    m1: message('ada', 'Ada Lovelace', 'hello'),
    m2: message('bob', 'Bob Marley', 'hi'),
  });
  set(`${CITY}/Users`, { ada: { lastOnline: 1 }, bob: { lastOnline: 1 } });
  // Two reviews under the same kind: r1 is by Ada and must lose her name, r2 is by someone else
  // and must stay untouched. Deletion looks only at reviews of people it met on the way, and Bob
  // is one through his hangouts and the chat.
  set('Users/bob/userReviews/love/r1', {
    ratingIcon: 'in-love--v1',
    userComment: 'Great',
    reviewerId: 'ada',
    reviewerIdName: 'Ada Lovelace',
    reviewerIdPhotoURL: 'p',
    time: 1,
  });
  set('Users/bob/userReviews/love/r2', {
    ratingIcon: 'in-love--v1',
    userComment: 'Fine',
    reviewerId: 'sofia',
    reviewerIdName: 'Sofia',
    reviewerIdPhotoURL: 's',
    time: 2,
  });
  // Goes to the second database, which is why the path check has to read both engines.
  kit.backend.users.update({ 'AdmobError/United Kingdom/Leeds/ada': { error: 'no fill' } });
  // With Ada as creatorID, deletion takes the branch that rewrites the creator fields.
  // lastMessageFrom equals her display name, so the last message's sender is rewritten too.
  const head = {
    id: CHAT,
    lastMessage: 'bye',
    lastMessageFrom: 'Ada Lovelace',
    lastMessageUserImage: 'p',
    creatorID: 'ada',
    creatorUserName: 'Ada Lovelace',
    creatorPhotoURL: 'p',
    creatorExpoToken: 'ExponentPushToken[ada]',
    acceptedUserId: 'bob',
    acceptedUser: 'Bob Marley',
  };
  const batch = kit.backend.docs.batch();
  // Each party owns a full copy of the chat, head and messages alike. Deletion has to remove one
  // copy and only rewrite the other.
  for (const owner of ['ada', 'bob']) {
    batch
      .set(`${owner}/${CHAT}`, head)
      .set(`${owner}/${CHAT}/messages/1`, message('ada', 'Ada Lovelace', 'hi Bob'))
      .set(`${owner}/${CHAT}/messages/2`, message('bob', 'Bob Marley', 'hi Ada'));
  }
  await batch.set('Blocks/ada/users/sofia', { blockedId: 'sofia', time: 1 }).commit();
  await kit.backend.files.upload('userPhotos/profilePhotos/ada/Image2.jpg', new Uint8Array([1]), 'image/jpeg');
  await kit.backend.files.upload(
    'userPhotos/profilePhotos/ada/profile/profilePhoto.jpg',
    new Uint8Array([1]),
    'image/jpeg',
  );
  // Both are needed: the backend's session is what gets deleted, while _deleteAccount takes the
  // user id and name from the shared values.
  kit.backend.auth.signInAs({ uid: 'ada' });
  valuesFor('ada', 'Ada Lovelace');
}

/** Every stored path of the realtime tree, as "a/b/c" leaves. */
function leaves(value: Json, prefix = ''): string[] {
  // A scalar ends the path, so { a: { b: 1 } } gives "a/b". An empty object yields nothing.
  if (typeof value !== 'object' || value === null) return [prefix];
  return Object.entries(value as JsonObject).flatMap(([k, v]) => leaves(v, prefix ? `${prefix}/${k}` : k));
}

describe('_deleteAccount', () => {
  it('leaves no path of the user in either database, the documents or the files', async () => {
    await seedAda();
    expect(await _deleteAccount()).toBe('deleted');
    await kit.settle();
    const paths = [...leaves(main().get('')), ...leaves(kit.backend.engines.users.get(''))];
    // Compares whole path segments, not stored values: reviewerId "ada" may remain inside Bob's
    // review, but no key may be "ada".
    expect(paths.filter((p) => p.split('/').includes('ada'))).toEqual([]);
    expect(
      kit.backend.engines.docs
        .exportDocs()
        .map((d) => d.path)
        .filter((p) => p.split('/').includes('ada')),
    ).toEqual([]);
    expect(kit.backend.engines.files.paths().filter((p) => p.includes('/ada/'))).toEqual([]);
    expect(kit.backend.auth.currentUser()).toBeNull();
  });

  it("keeps what others hold: the other copy of the chat and Bob's things, shown as from a deleted user", async () => {
    await seedAda();
    await _deleteAccount();
    await kit.settle();
    const docs = new Map(kit.backend.engines.docs.exportDocs().map((d) => [d.path, d.data as JsonObject]));
    expect(docs.get(`bob/${CHAT}/messages/1`)).toMatchObject({ messageFrom: DELETED_USER_NAME, messageBody: 'hi Bob' });
    expect(docs.get(`bob/${CHAT}/messages/2`)).toMatchObject({ messageFrom: 'Bob Marley' });
    // Only the name, photo and token are forgotten; creatorID stays, and so does Bob's side of the
    // head.
    expect(docs.get(`bob/${CHAT}`)).toMatchObject({
      creatorID: 'ada',
      creatorUserName: DELETED_USER_NAME,
      creatorExpoToken: '',
      lastMessageFrom: DELETED_USER_NAME,
      acceptedUser: 'Bob Marley',
    });
    expect(main().get('Users/bob/userReviews/love')).toMatchObject({
      r1: { userComment: 'Great', reviewerIdName: DELETED_USER_NAME },
      r2: { reviewerIdName: 'Sofia' },
    });
    // toEqual on the whole node proves that c1 is gone and c2 is unchanged.
    expect(main().get(`${LEEDS_HANGOUTS}/${BOBS}/comments`)).toEqual({
      c2: { commentFrom: 'Bob Marley', commentUserID: 'bob', commentUserPhoto: 'b', comment: 'his', commentTime: 2 },
    });
    expect(main().get(`${LEEDS_HANGOUTS}/${BOBS}/like`)).toEqual({ bob: 'bob' });
    expect(Object.keys(main().get(`${CITY}/CityChat/Messages`) as object)).toEqual(['m2']);
    expect(main().get(`${LEEDS_HANGOUTS}/${LEFT}/approvedRequests`)).toBe(0);
  });

  it('tells the approved requester of a removed hangout that it was cancelled', async () => {
    await seedAda();
    await _deleteAccount();
    await kit.settle();
    const notices = Object.values((main().get('Users/grace/notifications') ?? {}) as Record<string, JsonObject>);
    expect(notices).toHaveLength(1);
    expect(notices[0]!.cancelledHangout).toBe(`${LEEDS_HANGOUTS}/${OWN}`);
  });

  it('keeps everything when the provider is not signed in again', async () => {
    await seedAda();
    // A false result ends the deletion before its first removal, so the record and the hangout
    // must both still be there.
    jest.spyOn(kit.backend.auth, 'prepareDeletion').mockResolvedValue(false);
    expect(await _deleteAccount()).toBe('cancelled');
    expect(main().get('Users/ada/displayName')).toBe('Ada Lovelace');
    expect(main().get(`${LEEDS_HANGOUTS}/${OWN}/id`)).toBe(OWN);
  });

  it('reports a record it could not remove, and keeps the sign-in account', async () => {
    await seedAda();
    // Fails only the removal of the user record itself. The earlier steps have already run by
    // then, and the failure returns before the sign-in account is touched, so the session
    // survives.
    kit.backend.failWhen((info) =>
      info.op === 'remove' && info.paths.includes('Users/ada') ? new Error('denied') : undefined,
    );
    expect(await _deleteAccount()).toBe('failed');
    expect(kit.backend.auth.currentUser()?.uid).toBe('ada');
  });
});
