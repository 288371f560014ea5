import type { Json } from '../backend/ports';
import type { AttendRecord, HangoutRecord } from '../records';
import { hangoutOf, LEEDS_HANGOUTS, requestFrom, startKit, valuesFor, type Kit } from './accountServicesKit';
import { _sendCancelNotices, cancelRecipients } from './cancelNotices';
import { _leaveHangout, _withdrawRequest, leavableAs, withdrawableRequest } from './leaving';
import { readsAsCancelNotice } from './planningEvents';

let kit: Kit;
let warn: jest.SpyInstance;

beforeEach(() => {
  kit = startKit();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  warn.mockRestore();
  kit.done();
});

const KEY = '-Hangout0000000000001';
const HANGOUT = `${LEEDS_HANGOUTS}/${KEY}`;
const stored = (path: string) => kit.backend.engines.main.get(path);

function seed(hangout: HangoutRecord, counter?: number): HangoutRecord {
  const delivered = JSON.parse(JSON.stringify(hangout)) as HangoutRecord;
  kit.backend.engines.main.set(HANGOUT, delivered as unknown as Json);
  if (counter !== undefined) kit.backend.engines.main.set('Users/ada/hangoutNotifications', counter);
  return delivered;
}

const attendee = (uid: string): AttendRecord => ({
  id: uid,
  username: uid,
  imageUrl: '',
  userExpoToken: `ExponentPushToken[${uid}]`,
});

const notificationsOf = (uid: string) =>
  Object.values((stored(`Users/${uid}/notifications`) ?? {}) as Record<string, Record<string, Json>>);

describe('withdrawing a request', () => {
  it.each([
    // mark, counter before → after
    { mark: 2, counter: 3, markAfter: 1, counterAfter: 2 },
    { mark: 1, counter: 1, markAfter: 0, counterAfter: 0 },
    // The creator has already looked: nothing of this request is left in the counters.
    { mark: 0, counter: 4, markAfter: 0, counterAfter: 4 },
    // Counters out of step never go below 0.
    { mark: 1, counter: 0, markAfter: 0, counterAfter: 0 },
  ])('mark $mark, counter $counter → $markAfter, $counterAfter, and the request is gone', async (row) => {
    const hangout = seed(
      hangoutOf(
        { grace: requestFrom('grace', 'Grace Hopper'), alan: requestFrom('alan', 'Alan Turing') },
        {},
        {
          hangoutNotifications: row.mark,
        },
      ),
      row.counter,
    );
    valuesFor('grace', 'Grace Hopper');

    await _withdrawRequest(hangout);

    expect(stored(`${HANGOUT}/createdBy/hangoutNotifications`)).toBe(row.markAfter);
    expect(stored('Users/ada/hangoutNotifications')).toBe(row.counterAfter);
    expect(stored(`${HANGOUT}/requestReceivedFrom/grace`)).toBeNull();
    expect(stored(`${HANGOUT}/requestReceivedFrom/alan/userId`)).toBe('alan');
  });

  it('withdraws an ignored request too (the requester still sees it as requested), never an approved one', async () => {
    const ignored = hangoutOf({ grace: requestFrom('grace', 'Grace Hopper', { requestStatus: 'Ignore' }) });
    const approved = hangoutOf({ grace: requestFrom('grace', 'Grace Hopper', { requestStatus: 'Approved' }) });
    expect(withdrawableRequest(ignored, 'grace')).toBe(true);
    expect(withdrawableRequest(approved, 'grace')).toBe(false);
    expect(withdrawableRequest(ignored, 'alan')).toBe(false);

    seed(approved, 1);
    valuesFor('grace', 'Grace Hopper');
    await _withdrawRequest(approved);
    expect(stored(`${HANGOUT}/requestReceivedFrom/grace/requestStatus`)).toBe('Approved');
    expect(stored('Users/ada/hangoutNotifications')).toBe(1);
  });
});

describe('leaving', () => {
  it('an attendee of an open event stops attending; nobody is told', async () => {
    const hangout = seed(
      hangoutOf({}, { hangoutType: 'open', attending: { alan: attendee('alan'), ben: attendee('ben') } }),
    );
    valuesFor('alan', 'Alan Turing');
    expect(leavableAs(hangout, 'alan')).toBe('attendee');

    await _leaveHangout(hangout);
    await kit.settle();

    expect(stored(`${HANGOUT}/attending/alan`)).toBeNull();
    expect(stored(`${HANGOUT}/attending/ben/id`)).toBe('ben');
    expect(notificationsOf('ada')).toEqual([]);
    expect(kit.http.pushes()).toEqual([]);
  });

  it('an approved requester frees the place in one update with the notice, then the creator gets a push', async () => {
    const hangout = seed(
      hangoutOf(
        { grace: requestFrom('grace', 'Grace Hopper', { requestStatus: 'Approved' }) },
        { approvedRequests: 1 },
      ),
    );
    valuesFor('grace', 'Grace Hopper');
    expect(leavableAs(hangout, 'grace')).toBe('approved');

    await _leaveHangout(hangout);
    await kit.settle();

    expect(stored(`${HANGOUT}/requestReceivedFrom`)).toBeNull();
    expect(stored(`${HANGOUT}/approvedRequests`)).toBe(0);
    const updates = kit.operations.filter((o) => o.op === 'update');
    expect(updates).toHaveLength(1);
    const [notice] = notificationsOf('ada');
    expect(notice).toMatchObject({
      userId: 'grace',
      message: 'Grace left Go For Coffee on Thu December 24 2026',
      navigation: 'hangouts',
      seen: false,
    });
    expect(kit.http.pushes()).toEqual([
      {
        to: 'ExponentPushToken[ada]',
        title: 'Grace Left Your Hangout',
        body: 'Grace left Go For Coffee on Thu December 24 2026',
        data: { screen: 'hangouts', index: 0 },
      },
    ]);
  });

  it.each([
    ['a pending requester', hangoutOf({ grace: requestFrom('grace', 'Grace Hopper') }), 'grace'],
    [
      'the creator of an open event attending it',
      hangoutOf({}, { hangoutType: 'open', attending: { ada: attendee('ada') } }),
      'ada',
    ],
    ['someone with no part', hangoutOf({}, { hangoutType: 'open' }), 'alan'],
  ])('%s has nothing to leave', (_name, hangout, uid) => {
    expect(leavableAs(hangout, uid)).toBeNull();
  });
});

describe('cancel notices', () => {
  const cancelled = () =>
    hangoutOf(
      {
        grace: requestFrom('grace', 'Grace Hopper', { requestStatus: 'Approved' }),
        alan: requestFrom('alan', 'Alan Turing'),
        ben: requestFrom('ben', 'Ben', { requestStatus: 'Ignore' }),
      },
      { attending: { cleo: attendee('cleo'), ada: attendee('ada') } },
    );

  it('go to the approved requester and the attendees only, never the host', () => {
    expect(
      cancelRecipients(cancelled())
        .map((r) => r.uid)
        .sort(),
    ).toEqual(['cleo', 'grace']);
  });

  it('are written one per recipient naming the hangout, then pushed: "<host> cancelled <category> on <day>"', async () => {
    const hangout = seed(cancelled());
    valuesFor('ada', 'Ada Lovelace');

    expect(await _sendCancelNotices(hangout)).toBe(2);
    await kit.settle();

    expect(kit.operations.filter((o) => o.op === 'update')).toHaveLength(2);
    for (const uid of ['grace', 'cleo']) {
      const [notice] = notificationsOf(uid);
      expect(notice).toMatchObject({
        userId: 'ada',
        user: 'Ada Lovelace',
        message: 'Ada cancelled Go For Coffee on Thu December 24 2026',
        navigation: 'hangouts',
        seen: false,
        cancelledHangout: HANGOUT,
      });
      expect(readsAsCancelNotice(String(notice!.message))).toBe(true);
    }
    expect(notificationsOf('alan')).toEqual([]);
    expect(kit.http.pushes().map((p) => [p.to, p.title, p.body])).toEqual([
      ['ExponentPushToken[grace]', 'Hangout Cancelled', 'Ada cancelled Go For Coffee on Thu December 24 2026'],
      ['ExponentPushToken[cleo]', 'Hangout Cancelled', 'Ada cancelled Go For Coffee on Thu December 24 2026'],
    ]);
    // The notices leave the hangout itself for the caller to remove.
    expect(stored(`${HANGOUT}/id`)).toBe(KEY);
  });

  it('write nothing and push nothing for a hangout nobody takes part in', async () => {
    const hangout = seed(hangoutOf({ alan: requestFrom('alan', 'Alan Turing') }));
    valuesFor('ada', 'Ada Lovelace');
    expect(await _sendCancelNotices(hangout)).toBe(0);
    await kit.settle();
    expect(kit.operations.filter((o) => o.op === 'update')).toHaveLength(0);
    expect(kit.http.pushes()).toEqual([]);
  });

  it.each([
    ['Ada cancelled Get Food on Tue December 22 2099', true],
    ['Ada sent you a request', false],
    ['cancelled sent you a request', false],
    ['Ada accepted your request to hangout. You can now start messaging', false],
  ])('%j reads as a cancel notice: %s', (message, expected) => {
    expect(readsAsCancelNotice(message)).toBe(expected);
  });
});
