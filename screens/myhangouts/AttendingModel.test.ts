/*
 * Drives the model without a screen, against the memory backend. Changes are written straight into
 * the database as if another user had made them, `settle` lets the listener deliver them, and the
 * outcome is read from the snapshot, the alerts, the pushes and the navigation calls. Each test
 * starts from one hangout, `k1`, with Ada's request on it not yet approved, so tests about
 * attended hangouts call `approve` first.
 */
import { Linking } from 'react-native';

import { hangoutPath } from '../../core/paths';
import type { HangoutRecord } from '../../core/records';
import { CITY, COUNTRY, hangoutAt, navigatingHarness, NOW, seedHangouts, type HomeHarness } from '../home/testSupport';
import { AttendingModel } from './AttendingModel';
import { ada } from './testSupport';

let h: HomeHarness;
let model: AttendingModel;

const KEY = 'k1';

beforeEach(async () => {
  h = navigatingHarness();
  // The start lies 3600 seconds ahead, so the hangout has not expired. Ada's values are copied
  // into the request, leaving the shared fixture untouched.
  seedHangouts(h, { [KEY]: hangoutAt(KEY, NOW + 3600, { requestReceivedFrom: { ada: { ...ada } } }) });
  model = new AttendingModel();
  model.open();
  await h.settle();
});

afterEach(() => {
  // The model lets go of its listener before the harness it listens to is shut down.
  model.close();
  h.done();
});

/**
 * Writes the status and nothing else. `approvedRequests` is not raised, so a test that depends on
 * the count sets it itself.
 */
const approve = async () => {
  h.backend.engines.main.set(`${hangoutPath(COUNTRY, CITY, KEY)}/requestReceivedFrom/ada/requestStatus`, 'Approved');
  await h.settle();
};

it('lists a hangout once its request is approved', async () => {
  expect(model.getSnapshot().myApprovedHangouts).toEqual([]);
  await approve();
  expect(model.getSnapshot().myApprovedHangouts.map((i) => i.key)).toEqual([KEY]);
});

it('creates one chat for a double tap on "Send Message" and opens it', async () => {
  await approve();
  const hangout = model.getSnapshot().myApprovedHangouts[0]!.hangout as HangoutRecord;
  // Both calls start before either is awaited. The first sets `creatingChat` before its first
  // `await`, so the second finds it set and returns, which leaves one push and one navigation.
  await Promise.all([model._createMessage(hangout), model._createMessage(hangout)]);
  await h.settle();
  expect(h.pushes.filter((p) => p.title === 'New Chat Created')).toHaveLength(1);
  expect(h.nav.calls).toEqual([{ route: 'MyChats', params: { hangoutKey: KEY } }]);
  expect(model.getSnapshot().creatingChat).toBeNull();
});

it('clears the busy state and says so when the chat cannot be created', async () => {
  await approve();
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Makes the next batch write fail, which stands for a chat that could not be stored; the
  // expected warning is silenced above.
  h.backend.failNext('batch');
  await model._createMessage(model.getSnapshot().myApprovedHangouts[0]!.hangout as HangoutRecord);
  expect(model.getSnapshot().creatingChat).toBeNull();
  expect(h.ui.alerts.map((a) => a.title)).toEqual(['Something went wrong']);
  expect(h.nav.calls).toEqual([]);
  warn.mockRestore();
});

describe('directions', () => {
  // One spy serves all cases, so its calls are cleared after each and the counts start from zero.
  // It resolves because the model chains `catch` on the returned promise.
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  afterEach(() => open.mockClear());

  // The first row has `privacy` true and still opens the maps: only the combination with an open
  // event hides the place.
  it.each([
    ['a private hangout', 'private', true, 1],
    ['an open event with a public place', 'open', false, 1],
    ['an open event whose place is private', 'open', true, 0],
  ] as const)('%s', (_name, hangoutType, privacy, calls) => {
    model._openDirections(hangoutAt(KEY, NOW, { hangoutType, privacy }));
    expect(open).toHaveBeenCalledTimes(calls);
  });
});

describe('requests sent and changing one’s mind', () => {
  const path = hangoutPath(COUNTRY, CITY, KEY);
  // Answers the latest alert by its button's text. If the alert or the button is missing, the call
  // throws and the test fails.
  const press = (text: string) => {
    const alert = h.ui.alerts[h.ui.alerts.length - 1]!;
    alert.buttons!.find((b) => b.text === text)!.onPress!();
  };

  it('lists a pending or ignored request as requested, not an approved one, and none once expired', async () => {
    expect(model.getSnapshot().myRequestedHangouts.map((i) => i.key)).toEqual([KEY]);
    h.backend.engines.main.set(`${path}/requestReceivedFrom/ada/requestStatus`, 'Ignore');
    await h.settle();
    expect(model.getSnapshot().myRequestedHangouts.map((i) => i.key)).toEqual([KEY]);
    await approve();
    expect(model.getSnapshot().myRequestedHangouts).toEqual([]);
    expect(model.getSnapshot().myApprovedHangouts.map((i) => i.key)).toEqual([KEY]);

    // This start is 31 × 60 = 1860 seconds before `NOW`, already expired for a request. As `k1` is
    // approved by now, the requested list must stay empty.
    seedHangouts(h, { k2: hangoutAt('k2', NOW - 31 * 60, { requestReceivedFrom: { ada: { ...ada } } }) });
    await h.settle();
    expect(model.getSnapshot().myRequestedHangouts).toEqual([]);
  });

  it('withdraws after the confirmation: the row goes, the creator’s counters lose its share', async () => {
    // The user's total of 2 includes this hangout's 1, so withdrawing must leave 0 on the hangout
    // and 1 on the user.
    h.backend.engines.main.set(`${path}/createdBy/hangoutNotifications`, 1);
    h.backend.engines.main.set('Users/bob/hangoutNotifications', 2);
    await h.settle();
    // This call only raises the alert; the request is removed after the button is pressed.
    model._withdrawRequest(model.getSnapshot().myRequestedHangouts[0]!.hangout);
    expect(h.ui.alerts[0]).toMatchObject({ title: 'Withdraw Request?' });
    press('Withdraw Request');
    await h.settle();
    expect(h.backend.engines.main.get(`${path}/requestReceivedFrom/ada`)).toBeNull();
    expect(h.backend.engines.main.get(`${path}/createdBy/hangoutNotifications`)).toBe(0);
    expect(h.backend.engines.main.get('Users/bob/hangoutNotifications')).toBe(1);
    expect(model.getSnapshot()).toMatchObject({ myRequestedHangouts: [], changingMind: null });
  });

  it('says so when the withdrawal is refused, and keeps the row', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    h.backend.failNext('update');
    model._withdrawRequest(model.getSnapshot().myRequestedHangouts[0]!.hangout);
    press('Withdraw Request');
    await h.settle();
    expect(h.ui.alerts.map((a) => a.title)).toEqual(['Withdraw Request?', 'Something went wrong']);
    expect(model.getSnapshot()).toMatchObject({ changingMind: null });
    expect(model.getSnapshot().myRequestedHangouts.map((i) => i.key)).toEqual([KEY]);
    warn.mockRestore();
  });

  it('leaves an approved hangout from the card: the place is freed, the creator told, the card closed', async () => {
    // Set by hand because `approve` leaves the count alone; leaving then takes it from 1 to 0.
    h.backend.engines.main.set(`${path}/approvedRequests`, 1);
    await approve();
    const hangout = model.getSnapshot().myApprovedHangouts[0]!.hangout;
    model._showCard(hangout);
    model._leaveHangout(hangout);
    expect(h.ui.alerts[0]).toMatchObject({ title: 'Leave This Hangout?' });
    expect(h.ui.alerts[0]!.message).toMatch(/will be told you are not coming/);
    press('Leave Hangout');
    await h.settle();
    expect(h.backend.engines.main.get(`${path}/approvedRequests`)).toBe(0);
    expect(model.getSnapshot()).toMatchObject({ myApprovedHangouts: [], showApprovedHangoutModal: false });
    const notices = Object.values(
      h.backend.engines.main.get('Users/bob/notifications') as Record<string, { message: string }>,
    );
    // Exactly one stored notice is allowed, whereas the check on pushes accepts others beside the
    // expected one.
    expect(notices.map((n) => n.message)).toEqual([expect.stringMatching(/^Ada left /)]);
    expect(h.pushes.map((p) => p.title)).toContain('Ada Left Your Hangout');
  });
});
