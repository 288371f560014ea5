/*
 * Checks the two routines that take a hangout from a request to a chat: deciding on the request,
 * and opening the chat for the creator and the approved user. Each test seeds a hangout directly
 * in the in-memory tree, runs a routine, and compares the stored data, the recorded backend
 * operations and the pushes sent. Pushes go out in the background, so tests call `kit.settle()`
 * before they look at them or claim there are none. Together the tests fix the order of writes: a
 * failing step must stop everything after it.
 */
import type { Json } from '../backend/ports';
import type { HangoutRecord } from '../records';
import {
  hangoutOf,
  KIT_NOW,
  KIT_NOW_MS,
  LEEDS_HANGOUTS,
  requestFrom,
  startKit,
  valuesFor,
  type Kit,
} from './accountServicesKit';
import { _createGroupMessagingDatabase, _updateRequestStatus } from './approval';

let kit: Kit;
let warn: jest.SpyInstance;

beforeEach(() => {
  // A fresh kit for each test gives an empty store, an empty operation log and a clock at
  // `KIT_NOW`, so nothing carries over.
  kit = startKit();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  warn.mockRestore();
  kit.done();
});

/**
 * One key names the hangout, the chat document under both users and the entry in their `chatKeys`.
 */
const KEY = '-Hangout0000000000001';
const HANGOUT = `${LEEDS_HANGOUTS}/${KEY}`;

/** Stores the hangout and answers it as a listener would deliver it (absent fields dropped). */
function seed(hangout: HangoutRecord): HangoutRecord {
  // The JSON round trip removes fields set to `undefined`, so a test that passes `userExpoToken:
  // undefined` really gets a request without that field. It also makes the returned record a copy,
  // separate from the one passed in.
  const delivered = JSON.parse(JSON.stringify(hangout)) as HangoutRecord;
  // Writes to the engine beneath the backend, so seeding does not show up in `kit.operations`, and
  // tests can expect that log to be empty.
  kit.backend.engines.main.set(HANGOUT, delivered as unknown as Json);
  return delivered;
}

const stored = (path: string) => kit.backend.engines.main.get(path);
const storedHangout = () => stored(HANGOUT) as unknown as HangoutRecord;
const doc = (path: string) => kit.backend.engines.docs.getDoc(path);
const docsUnder = (collection: string) => kit.backend.engines.docs.getDocs(collection).map((d) => d.id);

/**
 * Leaves out reads and keeps each write's kind and paths in the order made, so a comparison fails
 * on an extra write, a missing one or a changed order.
 */
const writesOf = (ops: Array<{ op: string; paths: string[] }>) =>
  ops.filter((o) => o.op !== 'get').map((o) => [o.op, o.paths]);

describe('_updateRequestStatus', () => {
  it('approves in one two-path update, then notifies the requester, then pushes to the requester', async () => {
    const hangout = seed(hangoutOf({ grace: requestFrom('grace', 'Grace Hopper') }));
    const ada = valuesFor('ada', 'Ada Lovelace');

    await _updateRequestStatus(hangout, 'grace', 'Approved', ada);
    await kit.settle();

    const after = storedHangout();
    expect(after.requestReceivedFrom?.grace?.requestStatus).toBe('Approved');
    expect(after.approvedRequests).toBe(1);
    const notifications = stored('Users/grace/notifications') as Record<string, Record<string, Json>>;
    // The notification's key is generated during the call, so it is read back from the store and
    // then used in the expected `id` and path.
    const [key] = Object.keys(notifications);
    expect(notifications[key!]).toEqual({
      id: key,
      userId: 'ada',
      user: 'Ada Lovelace',
      userPhotoURL: 'https://photos.example/ada.jpg',
      message: 'Ada accepted your request to hangout. You can now start messaging',
      time: KIT_NOW,
      seen: false,
      navigation: 'hangouts',
    });
    // The reads of the recipient's push preference are checked with the preferences.
    expect(writesOf(kit.operations)).toEqual([
      ['update', [`${HANGOUT}/requestReceivedFrom/grace/requestStatus`, `${HANGOUT}/approvedRequests`]],
      ['update', [`Users/grace/notifications/${key}`]],
    ]);
    expect(kit.http.pushes()).toEqual([
      {
        to: 'ExponentPushToken[grace]',
        title: 'Hangout Request Accepted',
        body: 'You can now start messaging Ada',
        data: { screen: 'hangouts', index: 1 },
      },
    ]);
  });

  it('sets approvedRequests to 1, not adds: a repeated approval leaves it at 1', async () => {
    const hangout = seed(hangoutOf({ grace: requestFrom('grace', 'Grace Hopper') }));
    const ada = valuesFor('ada', 'Ada Lovelace');
    await _updateRequestStatus(hangout, 'grace', 'Approved', ada);
    // The second call gets the record as stored, with the status already `Approved` and the count
    // at 1; adding would give 2.
    await _updateRequestStatus(storedHangout(), 'grace', 'Approved', ada);
    expect(storedHangout().approvedRequests).toBe(1);
  });

  it('"Ignore" writes the status alone: no approvedRequests, no notification, no push', async () => {
    const hangout = seed(hangoutOf({ grace: requestFrom('grace', 'Grace Hopper') }));
    await _updateRequestStatus(hangout, 'grace', 'Ignore', valuesFor('ada', 'Ada Lovelace'));
    await kit.settle();

    // The reads of the recipient's push preference are checked with the preferences.
    expect(writesOf(kit.operations)).toEqual([['update', [`${HANGOUT}/requestReceivedFrom/grace/requestStatus`]]]);
    expect(storedHangout().requestReceivedFrom?.grace?.requestStatus).toBe('Ignore');
    // The seeded hangout starts at 0, so this shows that the count was left alone.
    expect(storedHangout().approvedRequests).toBe(0);
    expect(stored('Users/grace/notifications')).toBeNull();
    expect(kit.http.requests).toEqual([]);
  });

  // The decision must match exactly, including its case. Other words resolve without an error and
  // without even a read, since the whole operation log stays empty.
  it.each(['approved', 'Approve', '', 'Pending'])('does nothing at all for the decision %j', async (decision) => {
    const hangout = seed(hangoutOf({ grace: requestFrom('grace', 'Grace Hopper') }));
    await _updateRequestStatus(hangout, 'grace', decision, valuesFor('ada', 'Ada Lovelace'));
    await kit.settle();
    expect(kit.operations).toEqual([]);
    expect(kit.http.requests).toEqual([]);
  });

  it('pushes to "NO EXPO TOKEN" for a request without a token (the relay refuses it) and still resolves', async () => {
    const hangout = seed(hangoutOf({ grace: requestFrom('grace', 'Grace Hopper', { userExpoToken: undefined }) }));
    await _updateRequestStatus(hangout, 'grace', 'Approved', valuesFor('ada', 'Ada Lovelace'));
    await kit.settle();
    expect(kit.http.pushes().map((p) => p.to)).toEqual(['NO EXPO TOKEN']);
  });

  it('a failed status update ends the routine: no notification and no push', async () => {
    const hangout = seed(hangoutOf({ grace: requestFrom('grace', 'Grace Hopper') }));
    // Only the next update fails. A notification write after it would succeed, so finding none
    // proves that the routine stopped.
    kit.backend.failNext('update', new Error('offline'));
    await expect(_updateRequestStatus(hangout, 'grace', 'Approved', valuesFor('ada', 'Ada Lovelace'))).rejects.toThrow(
      'offline',
    );
    // Gives background work time to run, so that the missing push below is not just a push that is
    // still on its way.
    await kit.settle();
    expect(storedHangout().requestReceivedFrom?.grace?.requestStatus).toBeUndefined();
    expect(stored('Users/grace/notifications')).toBeNull();
    expect(kit.http.requests).toEqual([]);
  });

  // In the first case `alan` is not the creator `ada`; in the second the creator decides, but
  // `alan` has no request on this hangout.
  it.each<{ case: string; callerId: string; requesterId: string }>([
    { case: 'someone other than the creator decides', callerId: 'alan', requesterId: 'grace' },
    { case: 'the decision names a user who sent no request', callerId: 'ada', requesterId: 'alan' },
  ])('refuses without writing when $case', async ({ callerId, requesterId }) => {
    const hangout = seed(hangoutOf({ grace: requestFrom('grace', 'Grace Hopper') }));
    await expect(_updateRequestStatus(hangout, requesterId, 'Approved', valuesFor(callerId, 'X Y'))).rejects.toThrow();
    expect(kit.operations).toEqual([]);
    // An update to a path below a missing request would create it, so this checks that no
    // half-filled request for `alan` appeared.
    expect(stored(`${HANGOUT}/requestReceivedFrom/alan`)).toBeNull();
  });
});

describe('pushes run in the background', () => {
  it('neither routine waits for the relay to answer', async () => {
    // The relay's answer never arrives, so a routine that waited for it would hang until the test
    // timed out.
    kit.http.answer = () => new Promise(() => {});
    const hangout = seed(hangoutOf({ grace: requestFrom('grace', 'Grace Hopper') }));
    const ada = valuesFor('ada', 'Ada Lovelace');
    await _updateRequestStatus(hangout, 'grace', 'Approved', ada);
    // Reads the hangout again so that the approval just written is in the record handed over; the
    // chat needs an approved request.
    await _createGroupMessagingDatabase(storedHangout(), ada);
    // Lets the preference reads before each push answer; the relay still never does.
    await kit.settle();
    expect(kit.http.pushes().map((p) => p.title)).toEqual(['Hangout Request Accepted', 'New Chat Created']);
  });
});

describe('_createGroupMessagingDatabase', () => {
  // `alan` comes first but was ignored, so the chat has to skip him and take `grace`. Calling the
  // function builds a new record for each test.
  const approvedGrace = () =>
    hangoutOf({
      alan: requestFrom('alan', 'Alan Turing', { requestStatus: 'Ignore' }),
      grace: requestFrom('grace', 'Grace Brewster Hopper', { requestStatus: 'Approved' }),
    });

  it('writes both copies of head and first message in one batch, then chat keys and the flag, then pushes', async () => {
    const hangout = seed(approvedGrace());
    await _createGroupMessagingDatabase(hangout, valuesFor('ada', 'Ada Lovelace'));
    await kit.settle();

    // The head describes both parties in full, so the same document serves either user's chat
    // list. The last message's fields repeat the opening message, which is made of the hangout's
    // type and address.
    const head = {
      id: KEY,
      type: 'Go For Coffee',
      start_date: 'Thu December 24 2026',
      start_time: '07:30 PM',
      lastMessage: 'Go For Coffee at 1 Briggate, Leeds LS1 6HD, UK',
      lastMessageReceivedOn: KIT_NOW,
      lastMessageFrom: 'Ada Lovelace',
      lastMessageUserImage: 'https://photos.example/ada.jpg',
      creatorID: 'ada',
      creatorUserName: 'Ada Lovelace',
      creatorPhotoURL: 'https://photos.example/ada.jpg',
      creatorExpoToken: 'ExponentPushToken[ada]',
      acceptedUser: 'Grace Brewster Hopper',
      acceptedUserId: 'grace',
      acceptedUserPhotoURL: 'https://photos.example/grace.jpg',
      acceptedUserExpoToken: 'ExponentPushToken[grace]',
    };
    const message = {
      date: KIT_NOW,
      messageFrom: 'Ada Lovelace',
      messageFromId: 'ada',
      userProfileImage: 'https://photos.example/ada.jpg',
      messageBody: 'Go For Coffee at 1 Briggate, Leeds LS1 6HD, UK',
    };
    for (const uid of ['ada', 'grace']) {
      expect(doc(`${uid}/${KEY}`).data).toEqual(head);
      // The message's document id is its time in seconds, written as a string.
      expect(docsUnder(`${uid}/${KEY}/messages`)).toEqual([String(KIT_NOW)]);
      expect(doc(`${uid}/${KEY}/messages/${KIT_NOW}`).data).toEqual(message);
      // Both users start with one message notification, including `ada`, who opened the chat.
      expect(stored(`Users/${uid}/chatKeys/${KEY}`)).toEqual({ key: KEY, messageNotifications: 1 });
    }
    expect(storedHangout().group_chat_created).toBe(true);
    // The reads of the recipient's push preference are checked with the preferences.
    expect(writesOf(kit.operations)).toEqual([
      ['batch', [`ada/${KEY}`, `ada/${KEY}/messages/${KIT_NOW}`, `grace/${KEY}`, `grace/${KEY}/messages/${KIT_NOW}`]],
      ['update', [`${HANGOUT}/group_chat_created`, `Users/ada/chatKeys/${KEY}`, `Users/grace/chatKeys/${KEY}`]],
    ]);
    // There is one push, to the other party only. The body uses first names, so "Grace Brewster
    // Hopper" becomes "Grace".
    expect(kit.http.pushes()).toEqual([
      {
        to: 'ExponentPushToken[grace]',
        title: 'New Chat Created',
        body: 'Chat created between Grace & Ada',
        data: { screen: 'messages', hangoutKey: KEY },
      },
    ]);
  });

  // Either party may open the chat, and the push goes to the one who did not.
  it.each<{ caller: string; name: string; pushedTo: string }>([
    { caller: 'ada', name: 'Ada Lovelace', pushedTo: 'ExponentPushToken[grace]' },
    { caller: 'grace', name: 'Grace Brewster Hopper', pushedTo: 'ExponentPushToken[ada]' },
  ])('started by $caller, it pushes to the other party', async ({ caller, name, pushedTo }) => {
    const hangout = seed(approvedGrace());
    await _createGroupMessagingDatabase(hangout, valuesFor(caller, name));
    await kit.settle();
    expect(kit.http.pushes().map((p) => p.to)).toEqual([pushedTo]);
    // The sender is the caller and not always the creator: when `grace` starts the chat, even the
    // copy under `ada` names `grace`.
    expect(doc(`ada/${KEY}/messages/${KIT_NOW}`).data?.messageFromId).toBe(caller);
  });

  it.each<{ case: string; caller: string; hangout: () => HangoutRecord; field: string; value: string }>([
    {
      case: 'a request without a token',
      caller: 'ada',
      // The creator opens the chat here, so the push goes to the requester, whose missing token is
      // replaced by the fallback text.
      hangout: () =>
        hangoutOf({
          grace: requestFrom('grace', 'Grace Hopper', { requestStatus: 'Approved', userExpoToken: undefined }),
        }),
      field: 'acceptedUserExpoToken',
      value: 'NO EXPO TOKEN',
    },
    {
      case: 'a creator block without a token',
      caller: 'grace',
      // The third argument changes the creator's block. `grace` is the caller, so the push goes to
      // the creator, whose fallback differs from the one used for a request.
      hangout: () =>
        hangoutOf(
          { grace: requestFrom('grace', 'Grace Hopper', { requestStatus: 'Approved' }) },
          {},
          { userExpoToken: undefined },
        ),
      field: 'creatorExpoToken',
      value: '',
    },
  ])(
    '$case: both chat heads hold the fallback $field, and the push goes to it',
    async ({ caller, hangout, field, value }) => {
      const seeded = seed(hangout());
      await _createGroupMessagingDatabase(seeded, valuesFor(caller, 'Some One'));
      await kit.settle();
      expect(doc(`ada/${KEY}`).data?.[field]).toBe(value);
      expect(doc(`grace/${KEY}`).data?.[field]).toBe(value);
      // A missing token does not cancel the push; the relay still gets a request with the fallback
      // as its address.
      expect(kit.http.pushes().map((p) => p.to)).toEqual([value]);
    },
  );

  it('opens the chat with the first approved request in key order', async () => {
    // Listed as zoe, 7, bob, 10, but JavaScript walks the keys as 7, 10, zoe, bob. Taking the
    // first one listed would give zoe.
    const hangout = seed(
      hangoutOf({
        zoe: requestFrom('zoe', 'Zoe Z', { requestStatus: 'Approved' }),
        '7': requestFrom('7', 'Seven Of Nine', { requestStatus: 'approved' as never }),
        bob: requestFrom('bob', 'Bob B', { requestStatus: 'Approved' }),
        '10': requestFrom('10', 'Ten T', { requestStatus: 'Approved' }),
      }),
    );
    await _createGroupMessagingDatabase(hangout, valuesFor('ada', 'Ada Lovelace'));
    // Integer-like keys sort first, numerically; "7" is not exactly "Approved".
    expect(doc(`ada/${KEY}`).data?.acceptedUserId).toBe('10');
    // `bob` is approved as well, yet gets no chat: a hangout's chat has one accepted user.
    expect(docsUnder('bob')).toEqual([]);
  });

  it('a failed batch leaves no chat key, no group_chat_created and no push; trying again succeeds', async () => {
    const hangout = seed(approvedGrace());
    const ada = valuesFor('ada', 'Ada Lovelace');
    // The batch is the first write, so its failure must leave both the documents and the tree as
    // they were.
    kit.backend.failNext('batch', new Error('unavailable'));
    await expect(_createGroupMessagingDatabase(hangout, ada)).rejects.toThrow('unavailable');
    await kit.settle();
    expect(docsUnder('ada')).toEqual([]);
    expect(docsUnder('grace')).toEqual([]);
    expect(stored('Users/ada/chatKeys')).toBeNull();
    expect(stored('Users/grace/chatKeys')).toBeNull();
    expect(storedHangout().group_chat_created).toBeUndefined();
    expect(kit.http.requests).toEqual([]);

    // The armed failure was used up by the first call, so the same hangout and caller now go
    // through.
    await _createGroupMessagingDatabase(hangout, ada);
    expect(storedHangout().group_chat_created).toBe(true);
    expect(docsUnder('grace')).toEqual([KEY]);
  });

  it('a failed tree update after the batch sends no push', async () => {
    const hangout = seed(approvedGrace());
    // The batch is not an update and passes; the failure hits the later write that sets the chat
    // keys and the flag together.
    kit.backend.failNext('update', new Error('offline'));
    await expect(_createGroupMessagingDatabase(hangout, valuesFor('ada', 'Ada Lovelace'))).rejects.toThrow('offline');
    await kit.settle();
    // The flag is missing although the batch went through, so the hangout does not yet count as
    // having a chat.
    expect(storedHangout().group_chat_created).toBeUndefined();
    expect(kit.http.requests).toEqual([]);
  });

  it('a second creation by the other party merges the same head and adds its own first message', async () => {
    const hangout = seed(approvedGrace());
    await _createGroupMessagingDatabase(hangout, valuesFor('ada', 'Ada Lovelace'));
    // Moves the clock on by 5000 ms, which is 5 in the seconds used for message ids. At an
    // unchanged time both first messages would have the same id.
    kit.setClockMs(KIT_NOW_MS + 5000);
    await _createGroupMessagingDatabase(hangout, valuesFor('grace', 'Grace Brewster Hopper'));

    for (const uid of ['ada', 'grace']) {
      expect(docsUnder(`${uid}/${KEY}/messages`)).toEqual([String(KIT_NOW), String(KIT_NOW + 5)]);
      // `lastMessageFrom` follows the new caller, while `acceptedUserId` stays `grace`: the roles
      // come from the hangout and not from who calls.
      expect(doc(`${uid}/${KEY}`).data).toMatchObject({
        lastMessageFrom: 'Grace Brewster Hopper',
        acceptedUserId: 'grace',
      });
      // The repeated creation sets the notification count to 1 again and does not raise it to 2.
      expect(stored(`Users/${uid}/chatKeys/${KEY}`)).toEqual({ key: KEY, messageNotifications: 1 });
    }
  });

  it.each<{ case: string; hangout: () => HangoutRecord; caller: string }>([
    {
      case: 'the hangout has no approved request',
      hangout: () => hangoutOf({ grace: requestFrom('grace', 'G H') }),
      caller: 'ada',
    },
    {
      case: 'the hangout has no requests at all',
      // The seed drops the undefined field, so the routine meets a hangout with no
      // `requestReceivedFrom` at all, not an empty one.
      hangout: () => hangoutOf({}, { requestReceivedFrom: undefined }),
      caller: 'ada',
    },
    { case: 'the caller is neither party', hangout: approvedGrace, caller: 'alan' },
  ])('refuses before writing anything when $case', async ({ hangout, caller }) => {
    const seeded = seed(hangout());
    await expect(_createGroupMessagingDatabase(seeded, valuesFor(caller, 'X Y'))).rejects.toThrow();
    // The empty log shows that the checks come before the batch, so a refusal leaves nothing to
    // undo.
    expect(kit.operations).toEqual([]);
  });
});
