/*
 * Runs MyHangoutsModel as the signed-in creator bob against a test backend and checks stored data,
 * alerts, pushes and navigation. Much of it follows two numbers: the mark of unseen requests on a
 * hangout, and bob's own counter, from which opening or deleting that hangout takes the mark out.
 * Tests seed a hangout first, then open the list, then act through the model. Writes made directly
 * to the main engine play the part of changes coming from elsewhere while the model is in use.
 */
import { replaceValues, values } from '../../core/account/values';
import type { Json } from '../../core/backend/ports';
import { setBackend } from '../../core/backend';
import { hangoutNotificationsPath, hangoutPath } from '../../core/paths';
import type { HangoutRecord, RequestRecord } from '../../core/records';
import { HangoutFeedModel } from '../home/HangoutFeedModel';
import {
  bob,
  CITY,
  COUNTRY,
  hangoutAt,
  navigatingHarness,
  NOW,
  seedHangouts,
  stored,
  userValues,
  type HomeHarness,
} from '../home/testSupport';
import { DELETE_TITLE, MyHangoutsModel } from './MyHangoutsModel';
import { requestFrom } from './testSupport';

let h: HomeHarness;
let model: MyHangoutsModel;

const KEY = 'k1';
const counter = () => stored(h, hangoutNotificationsPath('bob'));
/**
 * Reads null when the hangout has no mark, which the tests keep apart from a mark of 0.
 */
const mark = () => stored(h, `${hangoutPath(COUNTRY, CITY, KEY)}/createdBy/hangoutNotifications`);
const request = (uid: string, extra: Partial<RequestRecord> = {}): RequestRecord =>
  requestFrom(uid, { user: `${uid} Person`, userExpoToken: `ExponentPushToken[${uid}]`, ...extra });

/**
 * Mark and counter are set independently, so a test can make them disagree, such as mark 3 with
 * counter 1. An undefined mark leaves the field out altogether. The hangout starts an hour after
 * NOW, so it has not begun when the list opens.
 */
function seed(markValue: number | undefined, counterValue: number, extra: Partial<HangoutRecord> = {}) {
  const record = hangoutAt(KEY, NOW + 3600, extra);
  if (markValue !== undefined) record.createdBy = { ...record.createdBy, hangoutNotifications: markValue };
  seedHangouts(h, { [KEY]: record });
  h.backend.engines.main.set(hangoutNotificationsPath('bob'), counterValue);
}

/**
 * Expects seed to have run. Settling lets the stored hangout reach the list; without it listed()
 * would find no entry and throw. The model is kept in the shared variable so that afterEach can
 * close it.
 */
async function openList(): Promise<MyHangoutsModel> {
  model = new MyHangoutsModel();
  model.open();
  await h.settle();
  return model;
}

/**
 * Looks the hangout up again on each call, so it gives the list's present state and not an earlier
 * copy.
 */
const listed = () => model.getSnapshot().myEvents.find((i) => i.key === KEY)!.hangout;

/** Presses a button of the last alert. */
function press(text: string) {
  // Throws when there is no alert or no such button, which fails the test. The press itself waits
  // for nothing, so callers settle before reading stored results.
  const alert = h.ui.alerts[h.ui.alerts.length - 1]!;
  alert.buttons!.find((b) => b.text === text)!.onPress!();
}

beforeEach(() => {
  h = navigatingHarness({ ...userValues(), user: bob.userDisplayName, userID: 'bob' });
});

afterEach(() => {
  // Optional because a test can fail before its list was ever opened. Closing comes before the
  // harness is taken down.
  model?.close();
  h.done();
});

describe('the unseen-request counters', () => {
  // The expected counter is counter minus mark, never below 0: 3 - 1 = 2, 2 - 2 = 0, and 1 - 3
  // stops at 0.
  it.each([
    ['flag 1, counter 3: opening leaves 2', 1, 3, 2],
    ['two unseen requests, counter 2: opening leaves 0', 2, 2, 0],
    ['mark above the counter: opening stops at 0', 3, 1, 0],
    ['no mark: opening changes nothing', undefined, 3, 3],
  ])('%s', async (_name, markValue, counterValue, after) => {
    seed(markValue, counterValue);
    await openList();
    await model._showModal(listed(), '');
    expect(counter()).toBe(after);
    // A hangout without a mark must not gain one by being opened, hence null and not 0. Where one
    // existed it is now 0, so the second opening has nothing left to subtract.
    expect(mark()).toBe(markValue === undefined ? null : 0);
    expect(model.getSnapshot().modalVisible).toBe(true);

    // Opening again changes nothing.
    await model._showModal(listed(), '');
    expect(counter()).toBe(after);
  });

  // Deleting uses the same subtraction: 1 - 1 = 0, while a hangout with no mark leaves the counter
  // at 2.
  it.each([
    ['a flagged hangout, counter 1: deleting leaves 0', 1, 1, 0],
    ['a hangout that never had a request: deleting leaves the counter', undefined, 2, 2],
  ])('%s', async (_name, markValue, counterValue, after) => {
    seed(markValue, counterValue);
    await openList();
    await model._deleteAlertModal(KEY, 'bob');
    expect(h.ui.alerts[0]).toMatchObject({ title: DELETE_TITLE, options: { cancelable: false } });
    press('Delete Hangout');
    await h.settle();
    expect(counter()).toBe(after);
    expect(stored(h, hangoutPath(COUNTRY, CITY, KEY))).toBeNull();
    expect(model.getSnapshot().myEvents).toEqual([]);
  });

  it('two devices opening the same hangout at once take its mark out once', async () => {
    // Another hangout's unseen request keeps the total at 2: a double decrement would show as 0.
    seed(1, 2);
    await openList();
    const other = h.backend.connect();
    const second = new MyHangoutsModel();
    // Switched before second.open(), so that the second model opens while the other connection is
    // the current one.
    setBackend(other);
    second.open();
    await h.settle();
    // Both calls get the same copy, still showing mark 1, so only the stored value can tell the
    // later one that the mark is already gone. The right result is 2 - 1 = 1.
    const hangout = listed();
    await Promise.all([model._showModal(hangout, ''), second._showModal(hangout, '')]);
    await h.settle();
    second.close();
    expect(counter()).toBe(1);
    expect(mark()).toBe(0);
  });

  it('two requests raise the mark to 2, and opening takes both out of the badge', async () => {
    seed(undefined, 0);
    // Each requester in turn becomes the signed-in user before the feed is created, and bob is put
    // back before his list opens. The two requests bring mark and counter from 0 to 2, and opening
    // subtracts 2.
    for (const uid of ['grace', 'alan']) {
      replaceValues(userValues({ userID: uid, user: `${uid} Person` }));
      const feed = new HangoutFeedModel();
      feed.open();
      await h.settle();
      await feed._sendRequest(feed.getSnapshot().hangouts[0]!);
      feed.close();
    }
    expect(counter()).toBe(2);
    expect(mark()).toBe(2);

    replaceValues(userValues({ user: bob.userDisplayName, userID: 'bob' }));
    await openList();
    await model._showModal(listed(), '');
    expect(counter()).toBe(0);
  });

  it('a request arriving while the delete alert is up is still taken out of the badge', async () => {
    seed(undefined, 0);
    await openList();
    await model._deleteAlertModal(KEY, 'bob');
    // Both numbers rise after the alert appeared. A deletion relying on what was read when the
    // alert opened would see no mark and leave the counter at 1.
    h.backend.engines.main.set(`${hangoutPath(COUNTRY, CITY, KEY)}/createdBy/hangoutNotifications`, 1);
    h.backend.engines.main.set(hangoutNotificationsPath('bob'), 1);
    press('Delete Hangout');
    await h.settle();
    expect(counter()).toBe(0);
  });

  it('deleting from the sheet closes it at once and takes the mark out too', async () => {
    seed(1, 1);
    await openList();
    await model._showModal(listed(), '');
    // Opening the sheet has already brought both numbers to 0. This plays a new request arriving
    // while the sheet is open, which the deletion must subtract as well.
    h.backend.engines.main.set(`${hangoutPath(COUNTRY, CITY, KEY)}/createdBy/hangoutNotifications`, 1);
    h.backend.engines.main.set(hangoutNotificationsPath('bob'), 1);
    model._deleteFromSheet(KEY, 'bob');
    press('Delete Hangout');
    // Checked before settling on purpose: the sheet closes with the press, not after the deletion
    // has finished.
    expect(model.getSnapshot().modalVisible).toBe(false);
    await h.settle();
    expect(counter()).toBe(0);
    expect(stored(h, hangoutPath(COUNTRY, CITY, KEY))).toBeNull();
  });
});

describe('opening and deleting', () => {
  it('opens the sheet even when the reset is refused', async () => {
    seed(1, 1);
    await openList();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Makes the reset of the counters fail, to show that it does not decide whether the sheet
    // opens.
    h.backend.failNext('transaction', new Error('permission denied'));
    await model._showModal(listed(), '');
    expect(model.getSnapshot().modalVisible).toBe(true);
    expect(model.getSnapshot().selectedHangout?.id).toBe(KEY);
    warn.mockRestore();
  });

  it('feeds the sheet the live record, and empties it when the hangout is removed', async () => {
    seed(undefined, 0);
    await openList();
    await model._showModal(listed(), '');
    await h.settle();
    // Written to the database only, so the request can show up in selectedHangout only if the
    // sheet follows the record and not the copy given to _showModal.
    h.backend.engines.main.set(`${hangoutPath(COUNTRY, CITY, KEY)}/requestReceivedFrom/ada`, {
      ...request('ada'),
    } as unknown as Json);
    await h.settle();
    expect(model.getSnapshot().selectedHangout?.requestReceivedFrom?.ada?.userId).toBe('ada');
    h.backend.engines.main.set(hangoutPath(COUNTRY, CITY, KEY), null);
    await h.settle();
    expect(model.getSnapshot().selectedHangout).toBeNull();
  });

  it('does nothing for a hangout that is already gone', async () => {
    seed(undefined, 0);
    await openList();
    h.backend.engines.main.set(hangoutPath(COUNTRY, CITY, KEY), null);
    await model._deleteAlertModal(KEY, 'bob');
    expect(h.ui.alerts).toEqual([]);
  });

  it('writes nothing into a hangout deleted between the alert and the press', async () => {
    seed(1, 1);
    await openList();
    await model._deleteAlertModal(KEY, 'bob');
    // Any later write to a field below this path would bring back a fragment of the hangout, and
    // stored() would no longer be null. With the mark gone too, the counter stays at 1.
    h.backend.engines.main.set(hangoutPath(COUNTRY, CITY, KEY), null);
    press('Delete Hangout');
    await h.settle();
    expect(stored(h, hangoutPath(COUNTRY, CITY, KEY))).toBeNull();
    expect(counter()).toBe(1);
  });
});

describe('deleting a hangout others take part in', () => {
  it('tells the approved requester in-app and by push before the record goes', async () => {
    // Only ada has been approved. The request from cleo carries no status, so she gets neither a
    // notice nor a push.
    seed(undefined, 0, {
      requestReceivedFrom: { ada: request('ada', { requestStatus: 'Approved' }), cleo: request('cleo') },
    });
    await openList();
    await model._deleteAlertModal(KEY, 'bob');
    press('Delete Hangout');
    await h.settle();
    expect(stored(h, hangoutPath(COUNTRY, CITY, KEY))).toBeNull();
    const notices = Object.values(stored(h, 'Users/ada/notifications') as Record<string, { message: string }>);
    expect(notices.map((n) => n.message)).toEqual([expect.stringMatching(/^\S+ cancelled \S.* on \S/)]);
    expect(stored(h, 'Users/cleo/notifications')).toBeNull();
    expect(h.pushes.filter((p) => p.title === 'Hangout Cancelled').map((p) => p.to)).toEqual([
      'ExponentPushToken[ada]',
    ]);
  });

  it('a refused notice (a participant who blocked the host) keeps neither the others from hearing nor the deletion', async () => {
    seed(undefined, 0, {
      hangoutType: 'open',
      attending: {
        ada: { id: 'ada', username: 'Ada', imageUrl: '', userExpoToken: '' },
        cleo: { id: 'cleo', username: 'Cleo', imageUrl: '', userExpoToken: '' },
      },
    });
    await openList();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Fails a single update, whichever participant it belongs to. That is why the check below
    // counts one of the two as informed without naming which.
    h.backend.failNext('update');
    await model._deleteAlertModal(KEY, 'bob');
    press('Delete Hangout');
    await h.settle();
    warn.mockRestore();
    expect(stored(h, hangoutPath(COUNTRY, CITY, KEY))).toBeNull();
    const heard = ['ada', 'cleo'].filter((uid) => stored(h, `Users/${uid}/notifications`) !== null);
    expect(heard).toHaveLength(1);
  });
});

describe('the group chat', () => {
  const approved = () => ({ requestReceivedFrom: { ada: request('ada', { requestStatus: 'Approved' as const }) } });

  it('creates the chat once for a double tap, closes the sheet and opens the chat', async () => {
    seed(undefined, 0, approved());
    await openList();
    await model._showModal(listed(), '');
    const hangout = model.getSnapshot().selectedHangout as HangoutRecord;
    // Both calls start before either has finished, as in a double tap. One push and one navigation
    // show that the second call did nothing.
    await Promise.all([model._createGroupMessage(hangout), model._createGroupMessage(hangout)]);
    await h.settle();
    expect(h.pushes.filter((p) => p.title === 'New Chat Created')).toHaveLength(1);
    expect(h.nav.calls).toEqual([{ route: 'MyChats', params: { hangoutKey: KEY } }]);
    expect(model.getSnapshot()).toMatchObject({ loading: false, modalVisible: false });
    expect(stored(h, `${hangoutPath(COUNTRY, CITY, KEY)}/group_chat_created`)).toBe(true);
  });

  it('clears the spinner and says so when the chat cannot be created', async () => {
    seed(undefined, 0, approved());
    await openList();
    await model._showModal(listed(), '');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The sheet has to stay open with loading back at false, so the button can be pressed again,
    // and no chat screen may be opened.
    h.backend.failNext('batch');
    await model._createGroupMessage(model.getSnapshot().selectedHangout as HangoutRecord);
    expect(model.getSnapshot()).toMatchObject({ loading: false, modalVisible: true });
    expect(h.ui.alerts.map((a) => a.title)).toEqual(['Something went wrong']);
    expect(h.nav.calls).toEqual([]);
    warn.mockRestore();
  });
});

describe('decisions', () => {
  it('approves once for a double tap', async () => {
    seed(undefined, 0, { requestReceivedFrom: { ada: request('ada') } });
    await openList();
    // Both calls receive this same undecided record, so the second cannot learn from its argument
    // that ada was approved. One notice and a count of 1 prove the decision went through once.
    const hangout = listed() as HangoutRecord;
    await Promise.all([
      model._updateRequestDecision(hangout, 'ada', 'Approved'),
      model._updateRequestDecision(hangout, 'ada', 'Approved'),
    ]);
    await h.settle();
    const notes = stored(h, 'Users/ada/notifications') as Record<string, unknown>;
    expect(Object.keys(notes)).toHaveLength(1);
    expect(stored(h, `${hangoutPath(COUNTRY, CITY, KEY)}/approvedRequests`)).toBe(1);
    expect(values().userID).toBe('bob');
  });
});
