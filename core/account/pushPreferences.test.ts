/*
 * Checks the per-kind push switches at two levels: first how a stored record is read, then whether
 * a push leaves the device. A case puts a switch into the recipient's record, runs a sending
 * routine as another user and counts the requests that `kit.http` recorded. The approval, chat
 * creation and join request cases go through the real routines, so they also pin which kind each
 * of these passes on. Backend, UI and console spy are set up anew for each test and undone after
 * it.
 */
import type { Json } from '../backend/ports';
import type { HangoutRecord } from '../records';
import { recordingUi, setUi } from '../ui';
import { hangoutOf, LEEDS_HANGOUTS, requestFrom, startKit, valuesFor, type Kit } from './accountServicesKit';
import { _createGroupMessagingDatabase, _updateRequestStatus } from './approval';
import { _sendHangoutRequest } from './hangoutRequest';
import { _readPushPreferences, _sendPushIfWanted, _setPushPreference, preferencesOf } from './pushPreferences';

let kit: Kit;
let warn: jest.SpyInstance;
let restoreUi: () => void;

beforeEach(() => {
  kit = startKit();
  restoreUi = setUi(recordingUi());
  // Silences the warning that `_wantsPush` writes when a read fails, which the unreadable
  // preference case provokes on purpose.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  warn.mockRestore();
  restoreUi();
  kit.done();
});

const KEY = '-Hangout0000000000001';
const set = (path: string, value: Json) => kit.backend.engines.main.set(path, value);

describe('preferencesOf', () => {
  // The stored value is compared with exactly false, so falsy values such as 0 and null leave
  // their switch on, and so does the text 'no'.
  it.each([
    ['no record (a user from before the switches)', null, { messages: true, requests: true, reminders: true }],
    ['one kind off', { requests: false }, { messages: true, requests: false, reminders: true }],
    [
      'all off',
      { messages: false, requests: false, reminders: false },
      { messages: false, requests: false, reminders: false },
    ],
    [
      'anything but false stays on',
      { messages: 0, requests: 'no', reminders: null },
      { messages: true, requests: true, reminders: true },
    ],
  ])('%s', (_name, stored, expected) => {
    expect(preferencesOf(stored)).toEqual(expected);
  });
});

describe('a switched-off kind is not pushed', () => {
  it('reads and writes the switches in the own record', async () => {
    valuesFor('ada', 'Ada Lovelace');
    await _setPushPreference('ada', 'messages', false);
    // Only the changed kind is stored. The other two are absent from the record and read back as
    // true.
    expect(kit.backend.engines.main.get('Users/ada/pushPreferences')).toEqual({ messages: false });
    expect(await _readPushPreferences('ada')).toEqual({ messages: false, requests: true, reminders: true });
  });

  // Each row gives the kind switched off, the kind pushed and the pushes expected: 0 when the two
  // match, 1 when they differ.
  it.each([
    ['messages', 'messages', 0],
    ['messages', 'requests', 1],
    ['requests', 'requests', 0],
    ['reminders', 'messages', 1],
  ] as const)('%s switched off, a %s push: %i sent', async (off, kind, sent) => {
    set(`Users/grace/pushPreferences/${off}`, false);
    await _sendPushIfWanted('grace', kind, 'ExponentPushToken[grace]', 't', 'b', { screen: 'messages' });
    expect(kit.http.pushes()).toHaveLength(sent);
  });

  it('sends when the preference cannot be read, as before the switches', async () => {
    // Only reads fail here. `_wantsPush` catches the error and answers true, so the push still
    // goes out.
    kit.backend.failWhen((info) => (info.op === 'get' ? new Error('offline') : undefined));
    await _sendPushIfWanted('grace', 'messages', 'ExponentPushToken[grace]', 't', 'b', { screen: 'messages' });
    expect(kit.http.pushes()).toHaveLength(1);
  });

  it('an approval still notifies in the app but pushes nothing to a requester who switched requests off', async () => {
    const hangout = hangoutOf({ grace: requestFrom('grace', 'Grace Hopper') });
    set(`${LEEDS_HANGOUTS}/${KEY}`, JSON.parse(JSON.stringify(hangout)) as Json);
    set('Users/grace/pushPreferences/requests', false);
    await _updateRequestStatus(hangout, 'grace', 'Approved', valuesFor('ada', 'Ada Lovelace'));
    await kit.settle();
    // The fallback to an empty object makes a missing notification fail as a count of 0 instead of
    // throwing in `Object.keys`.
    expect(Object.keys((kit.backend.engines.main.get('Users/grace/notifications') as object) ?? {})).toHaveLength(1);
    expect(kit.http.pushes()).toEqual([]);
  });

  it("the chat's creation push follows the other party's message switch", async () => {
    const approved = hangoutOf({ grace: requestFrom('grace', 'Grace Hopper', { requestStatus: 'Approved' }) });
    set(`${LEEDS_HANGOUTS}/${KEY}`, JSON.parse(JSON.stringify(approved)) as Json);
    set('Users/grace/pushPreferences/messages', false);
    await _createGroupMessagingDatabase(approved as HangoutRecord, valuesFor('ada', 'Ada Lovelace'));
    await kit.settle();
    expect(kit.http.pushes()).toEqual([]);
  });

  it('a join request reaches a creator who switched only messages off', async () => {
    const hangout = hangoutOf({});
    set(`${LEEDS_HANGOUTS}/${KEY}`, JSON.parse(JSON.stringify(hangout)) as Json);
    set('Users/ada/pushPreferences/messages', false);
    valuesFor('grace', 'Grace Hopper');
    expect(await _sendHangoutRequest(KEY, hangout)).toBe('sent');
    await kit.settle();
    expect(kit.http.pushes().map((p) => p.title)).toEqual(['Request Received From Grace']);
    // With requests off as well, Alan's request still returns 'sent', because the switch holds
    // back the push and not the request. The recorded list keeps Grace's earlier push, so a length
    // of 1 means that nothing was added.
    set('Users/ada/pushPreferences/requests', false);
    valuesFor('alan', 'Alan Turing');
    expect(await _sendHangoutRequest(KEY, hangout)).toBe('sent');
    await kit.settle();
    expect(kit.http.pushes()).toHaveLength(1);
  });
});
