/*
 * Drives the notifications model without rendering it, against the harness's backend and a
 * navigation that records its calls. Tests seed records or news first, then open the model, let
 * its reads settle, and compare its rows and state with what is stored. Some also open the tab
 * badge's model on the same records, because the badge counts records the list leaves out. The
 * refresh tests swap in fake timers to step over the delay.
 */
import { APP_NEWS_PATH, notificationsPath } from '../../core/paths';
import { DEFAULT_NEWS, NotificationsModel, REFRESH_DELAY_MS } from './NotificationsModel';
import { notificationsBadgeModel } from './TabBadges';
import { accountHarness, keyOf, notification, seedNotifications, storedSeen, type HomeHarness } from './testSupport';

let h: HomeHarness;
/**
 * Created here but not opened, since opening starts the reads and the tests have to seed their
 * data before that.
 */
let screen: NotificationsModel;
beforeEach(() => {
  h = accountHarness();
  screen = new NotificationsModel();
});
// Closing the model comes first, so its listener and any pending refresh timer are gone before the
// harness is taken down. Real timers are restored for the tests that follow the refresh group.
afterEach(() => {
  screen.close();
  jest.useRealTimers();
  h.done();
});

/**
 * The model waits for the news item before it follows the records, so its rows are filled only
 * after the settle.
 */
async function openScreen() {
  screen.open();
  await h.settle();
}

describe('the list', () => {
  it('lists the 400 newest of 401 records, newest first, while the badge counts all unseen ones', async () => {
    const records: Record<string, object> = {};
    // Rows are sorted by key as strings, so keyOf(n) has to give keys whose string order follows
    // n. Here 400 and 401 are seen and 1 to 399 are not.
    for (let n = 1; n <= 401; n++) records[keyOf(n)] = notification(keyOf(n), { seen: n > 399 });
    seedNotifications(h, records);
    const badge = notificationsBadgeModel();
    badge.open();
    await openScreen();

    const rows = screen.rows;
    expect(rows).toHaveLength(400);
    expect([rows[0]!.key, rows[399]!.key]).toEqual([keyOf(401), keyOf(2)]);
    // Newest first, these are 401 and 400, both seen, then 399, the first unseen one.
    expect(rows.map((r) => r.seen).slice(0, 3)).toEqual([true, true, false]);
    // 399 unseen records, the oldest of them not listed.
    expect(badge.getSnapshot().count).toBe(399);
    // afterEach closes only the screen, so a badge opened in a test is closed by that test.
    badge.close();
  });

  it('keeps the list when a delivery is empty', async () => {
    seedNotifications(h, { [keyOf(1)]: notification(keyOf(1)) });
    await openScreen();
    // Clearing the path delivers an empty result, which the listener skips, leaving the rows from
    // the delivery before it.
    h.backend.engines.main.set(notificationsPath('ada'), null);
    await h.settle();
    expect(screen.rows.map((r) => r.key)).toEqual([keyOf(1)]);
  });
});

describe('the news item', () => {
  it('shows the default until read, then the stored fields', async () => {
    h.backend.engines.main.set(APP_NEWS_PATH, {
      title: 'Kivo 2',
      body: 'New maps',
      icon: 'https://x/i.png',
      new: true,
    });
    expect(screen.getSnapshot().news.title).toBe(' Getting Updates');
    await openScreen();
    expect(screen.getSnapshot()).toMatchObject({
      news: { title: 'Kivo 2', body: 'New maps', icon: 'https://x/i.png', new: true },
      newsIconIsPath: false,
      loading: false,
    });
  });

  // A missing item goes through newsFrom's default, a failed read through the catch. The list does
  // not depend on either, as it comes from a listener and not from get.
  it.each([
    ['is missing', () => undefined],
    ['cannot be read', () => h.backend.failNext('get', new Error('offline'))],
  ])('keeps the default and still lists the records when the item %s', async (_name, arrange) => {
    // Runs inside the test because h does not exist yet when the table is built; the closure reads
    // it at call time.
    arrange();
    seedNotifications(h, { [keyOf(1)]: notification(keyOf(1)) });
    await openScreen();
    expect(screen.getSnapshot()).toMatchObject({ news: DEFAULT_NEWS, loading: false });
    expect(screen.rows.map((r) => r.key)).toEqual([keyOf(1)]);
  });
});

describe('tapping a record', () => {
  it('opens its route at once and marks the record seen at its key, whatever its id says', async () => {
    // The record under key 1 carries the id of key 2. Marking by id would set the wrong record,
    // which the last expectation would show as [false, true].
    seedNotifications(h, {
      [keyOf(1)]: notification(keyOf(1), { id: keyOf(2), navigation: 'Profile' }),
      [keyOf(2)]: notification(keyOf(2)),
    });
    await openScreen();
    screen._updateNotification(keyOf(1), 'Profile');
    // Looked at before the settle, which proves that navigation does not wait for the write.
    expect(h.nav.calls).toEqual([{ route: 'Profile' }]);
    await h.settle();
    expect([storedSeen(h, keyOf(1)), storedSeen(h, keyOf(2))]).toEqual([true, false]);
  });

  it('opens the route even when the write fails offline', async () => {
    seedNotifications(h, { [keyOf(1)]: notification(keyOf(1)) });
    await openScreen();
    h.backend.failNext('update', new Error('offline'));
    screen._updateNotification(keyOf(1), 'hangouts');
    await h.settle();
    expect(h.nav.calls).toEqual([{ route: 'hangouts' }]);
    expect(storedSeen(h, keyOf(1))).toBe(false);
  });

  // Both records name the route "hangouts"; the wording of the message decides the sub-tab, index
  // 1 for an accepted request and 0 for a received one.
  it.each([
    [
      'an accepted request, "Attending"',
      'Bob accepted your request to hangout. You can now start messaging',
      { index: 1 },
    ],
    ['a received request, "Your Hangouts"', 'Bob sent you a request', { index: 0 }],
  ])('%s: opens the sub-tab its push opens', async (_name, message, params) => {
    seedNotifications(h, { [keyOf(1)]: notification(keyOf(1), { message }) });
    await openScreen();
    screen._updateNotification(keyOf(1), 'hangouts', message);
    expect(h.nav.calls).toEqual([{ route: 'hangouts', params }]);
  });

  // Two strings outside the allowed routes and two values that are not strings. The tap still
  // marks the record seen, since that write does not depend on the route.
  it.each([['Login'], ['Settings'], [42], [undefined]])('opens nothing for the route %p', async (route) => {
    seedNotifications(h, { [keyOf(1)]: notification(keyOf(1)) });
    await openScreen();
    screen._updateNotification(keyOf(1), route);
    await h.settle();
    expect(h.nav.calls).toEqual([]);
    expect(storedSeen(h, keyOf(1))).toBe(true);
  });
});

describe('pull to refresh', () => {
  // Only the listed functions stay real, so promise work and h.settle() can finish while
  // setTimeout waits for the clock to be advanced.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'setImmediate', 'nextTick'] }));

  it('marks every unseen record seen after a second, the unlisted ones too, and the badge reaches 0', async () => {
    const records: Record<string, object> = {};
    // Odd numbers are unseen: 1, 3 and so on to 401 make 201. Record 1 is among them and falls
    // outside the 400 listed.
    for (let n = 1; n <= 401; n++) records[keyOf(n)] = notification(keyOf(n), { seen: n % 2 === 0 });
    seedNotifications(h, records);
    const badge = notificationsBadgeModel();
    badge.open();
    await openScreen();
    expect(badge.getSnapshot().count).toBe(201);

    screen._onRefresh();
    expect(screen.getSnapshot().isFetching).toBe(true);
    await h.settle();
    expect(storedSeen(h, keyOf(1))).toBe(false);
    jest.advanceTimersByTime(REFRESH_DELAY_MS);
    // The timer callback starts the writes without awaiting them and ends the refresh at once, so
    // isFetching is false before the settle and the stored values are checked after it.
    expect(screen.getSnapshot().isFetching).toBe(false);
    await h.settle();
    expect([storedSeen(h, keyOf(1)), storedSeen(h, keyOf(401)), badge.getSnapshot().count]).toEqual([true, true, 0]);
    expect(screen.rows.every((r) => r.seen)).toBe(true);
    badge.close();
  });

  it('writes nothing when the screen goes before the second is up', async () => {
    seedNotifications(h, { [keyOf(1)]: notification(keyOf(1)) });
    await openScreen();
    screen._onRefresh();
    // Closing clears the pending timer, so advancing the clock past the delay finds nothing to
    // run.
    screen.close();
    jest.advanceTimersByTime(REFRESH_DELAY_MS);
    await h.settle();
    expect(storedSeen(h, keyOf(1))).toBe(false);
  });
});
