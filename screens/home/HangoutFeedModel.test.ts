/*
 * Checks the feed's model against a simulated backend: which hangouts it lists or removes, what
 * reactions, attending and join requests store, and what happens on failure or after closing. Each
 * test gets a new harness and a new model, seeds records, opens the feed and waits for the
 * deliveries to settle. It then calls the model and compares the snapshot, the stored records and
 * the pushes, toasts or alerts the harness collected. The signed-in user is 'ada' unless a test
 * changes the shared account values, and the seeded creator is 'bob'.
 */
import { hangoutNotificationsPath, hangoutPath, notificationsPath } from '../../core/paths';
import { values } from '../../core/account/values';
import { monthsBefore } from '../../core/time';
import { HangoutFeedModel } from './HangoutFeedModel';
import { CITY, COUNTRY, NOW, bob, hangoutAt, homeHarness, seedHangouts, stored, type HomeHarness } from './testSupport';

/**
 * Times here are in seconds, so 29 minutes are 1740 and a day is 86400.
 */
const MIN = 60;
const DAY = 86400;

let h: HomeHarness;
let feed: HangoutFeedModel;

beforeEach(() => {
  // The harness comes before the model, so the model is built with the simulated services in
  // place.
  h = homeHarness();
  feed = new HangoutFeedModel();
});

afterEach(() => {
  // One test has already closed the feed by this point, so `close` must bear a second call.
  feed.close();
  h.done();
});

/**
 * Tests seed first and call this afterwards, so the first delivery holds their records. Without
 * the wait the snapshot would be read before that delivery arrived.
 */
async function openFeed(): Promise<void> {
  feed.open();
  await h.settle();
}

const listedKeys = () => feed.getSnapshot().hangouts.map((item) => item.key);
/**
 * Reads the store, not the feed, which is how a test tells a hangout that is merely hidden from
 * one that was removed. A removed record reads as null.
 */
const hangout = (key: string) => stored(h, hangoutPath(COUNTRY, CITY, key)) as Record<string, unknown> | null;

describe('display and clean-up rules over a city', () => {
  beforeEach(() => {
    // One day beyond the three-month limit, so the record falls clearly on the side to be removed.
    const threeMonthsAndADay = monthsBefore(NOW, 3) - DAY;
    // Each record tests one side of a rule: 29 and 31 minutes lie around the 30-minute limit, and
    // `a3_approved` would be listed for its start time but has an approved request.
    seedHangouts(h, {
      a1_started29MinutesAgo: hangoutAt('a1_started29MinutesAgo', NOW - 29 * MIN),
      a2_started31MinutesAgo: hangoutAt('a2_started31MinutesAgo', NOW - 31 * MIN),
      a3_approved: hangoutAt('a3_approved', NOW + DAY, { approvedRequests: 1 }),
      a4_threeMonthsAndADay: hangoutAt('a4_threeMonthsAndADay', threeMonthsAndADay),
      a5_twoMonthsAgo: hangoutAt('a5_twoMonthsAgo', monthsBefore(NOW, 2)),
      a6_tomorrow: hangoutAt('a6_tomorrow', NOW + DAY),
    });
  });

  it('lists only hangouts not yet 30 minutes past their start and without an approved request, newest first', async () => {
    await openFeed();
    // The comparison covers order as well as content, so it also proves that the other four
    // records are absent.
    expect(listedKeys()).toEqual(['a6_tomorrow', 'a1_started29MinutesAgo']);
    expect(feed.getSnapshot().starting).toBe(false);
  });

  it('removes only what started more than three months ago; the two-month-old one stays stored', async () => {
    await openFeed();
    expect(hangout('a4_threeMonthsAndADay')).toBeNull();
    expect(hangout('a5_twoMonthsAgo')).not.toBeNull();
    // Hidden from the list by the 30-minute rule, yet kept in the store: hiding and removing
    // follow different limits.
    expect(hangout('a2_started31MinutesAgo')).not.toBeNull();
    expect(hangout('a3_approved')).not.toBeNull();
  });

  it('drops a hangout from the list as soon as its request is approved', async () => {
    await openFeed();
    // Writes straight to the main database, as a change from another device would arrive, without
    // going through the model.
    h.backend.engines.main.set(`${hangoutPath(COUNTRY, CITY, 'a6_tomorrow')}/approvedRequests`, 1);
    await h.settle();
    expect(listedKeys()).toEqual(['a1_started29MinutesAgo']);
  });
});

describe('records the rules cannot judge or that lack optional parts', () => {
  it('neither lists nor removes an unreadable start, and reports it to the console once', async () => {
    // Replaced to keep the output quiet and to count the calls; restored at the end so that later
    // tests see the real console.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    seedHangouts(h, {
      b1_bad: hangoutAt('b1_bad', NOW + DAY, { start_time: 'half past seven' }),
      b2_good: hangoutAt('b2_good', NOW + DAY),
    });
    await openFeed();
    // Changing the good record causes another delivery while the bad one is still stored. A model
    // that warned on each delivery would now have warned twice.
    h.backend.engines.main.set(`${hangoutPath(COUNTRY, CITY, 'b2_good')}/notes`, 'changed');
    await h.settle();
    expect(listedKeys()).toEqual(['b2_good']);
    expect(hangout('b1_bad')).not.toBeNull();
    // Counts only the warnings that name this record, so an unrelated one does not upset the
    // result.
    expect(warn.mock.calls.filter((call) => String(call[0]).includes('b1_bad'))).toHaveLength(1);
    warn.mockRestore();
  });

  it('skips a record without its creator or its id, as the map and my hangouts do', async () => {
    // The cast to a loose record is needed because the type does not allow deleting a required
    // field.
    const noCreator = hangoutAt('d1', NOW + DAY) as unknown as Record<string, unknown>;
    delete noCreator.createdBy;
    const noId = hangoutAt('d2', NOW + DAY) as unknown as Record<string, unknown>;
    delete noId.id;
    // `d3` is complete and shows that the feed did deliver; an empty list alone could also mean
    // that nothing had arrived.
    seedHangouts(h, { d1: noCreator as never, d2: noId as never, d3: hangoutAt('d3', NOW + DAY) });
    await openFeed();
    expect(listedKeys()).toEqual(['d3']);
  });

  it('lists a record without comments, attending, reactions or creator age', async () => {
    const bare = hangoutAt('c1', NOW + DAY) as unknown as Record<string, unknown>;
    delete (bare.createdBy as Record<string, unknown>).age;
    seedHangouts(h, { c1: bare as never });
    await openFeed();
    expect(listedKeys()).toEqual(['c1']);
  });
});

describe('reactions and attending', () => {
  beforeEach(() => {
    seedHangouts(h, {
      d1: hangoutAt('d1', NOW + DAY),
      d2: hangoutAt('d2', NOW + DAY, { hangoutType: 'open' }),
    });
  });

  // Runs once for each kind and checks that the other kind stays unset.
  it.each(['like', 'love'] as const)('a %s writes the reaction and the mark in one update', async (kind) => {
    await openFeed();
    // Set after opening, so updates made while the feed starts are not counted. The spy still
    // calls the real method, so the record can be read afterwards.
    const update = jest.spyOn(h.backend.main, 'update');
    await feed._react('d1', kind);
    expect(update).toHaveBeenCalledTimes(1);
    const record = hangout('d1')!;
    // The user's id is both key and value, so one user can appear only once under a reaction.
    expect(record[kind]).toEqual({ ada: 'ada' });
    expect(record.emotes).toEqual({ ada: 'ada' });
    const other = kind === 'like' ? 'love' : 'like';
    expect(record[other]).toBeUndefined();
  });

  it('a second tap before the next delivery adds no second reaction', async () => {
    await openFeed();
    // Both calls start before any delivery, so the record in the snapshot cannot yet show the
    // first reaction. The model must remember it by itself, and the like wins because it was
    // called first.
    await Promise.all([feed._react('d1', 'like'), feed._react('d1', 'love')]);
    await h.settle();
    // This one comes after the delivery, when the stored mark is enough to refuse it.
    await feed._react('d1', 'love');
    const record = hangout('d1')!;
    expect(record.like).toEqual({ ada: 'ada' });
    expect(record.love).toBeUndefined();
  });

  it('a failed reaction can be tried again', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await openFeed();
    // Makes just the next update fail: the first call below is refused by the backend, the second
    // must go through. It would not if the model still held the first tap as done.
    h.backend.failNext('update');
    await feed._react('d1', 'love');
    await feed._react('d1', 'love');
    expect(hangout('d1')!.love).toEqual({ ada: 'ada' });
    warn.mockRestore();
  });

  it('stores the attend record from values and sends nothing', async () => {
    await openFeed();
    await feed._attend('d2');
    // The match is exact, so an extra field in the stored record would fail it too.
    expect(hangout('d2')!.attending).toEqual({
      ada: {
        id: 'ada',
        username: 'Ada Lovelace',
        imageUrl: values().userPhotoURL,
        userExpoToken: 'ExponentPushToken[ada]',
      },
    });
    expect(h.pushes).toEqual([]);
  });

  it('reports a failed attend with an alert', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    await openFeed();
    h.backend.failNext('update');
    await feed._attend('d2');
    expect(h.ui.alerts).toEqual([
      expect.objectContaining({ title: 'Something went wrong', message: 'Please try again' }),
    ]);
    // Nothing is left behind by the failed write, so the user can try again.
    expect(hangout('d2')!.attending).toBeUndefined();
    error.mockRestore();
  });
});

describe('join requests', () => {
  const key = 'e1';
  // A function, as the count has to be read again after each step; null means that it was never
  // written.
  const creatorCount = () => stored(h, hangoutNotificationsPath('bob'));

  beforeEach(() => {
    seedHangouts(h, { [key]: hangoutAt(key, NOW + DAY) });
  });

  it('writes counter, notification, request and mark together, then pushes and confirms', async () => {
    // The request carries the number of reviews per kind, not the reviews: two keys under love
    // give 2, one under boring gives 1, and the missing kinds give 0.
    values().userReviews = { love: { r1: {}, r2: {} }, boring: { r3: {} } };
    await openFeed();
    const update = jest.spyOn(h.backend.main, 'update');
    await feed._sendRequest(feed.getSnapshot().hangouts[0]!);
    await h.settle();

    // A single update means that the four parts are stored together or not at all; separate writes
    // could leave a counter without its notification.
    expect(update).toHaveBeenCalledTimes(1);
    expect(creatorCount()).toBe(1);
    const notifications = stored(h, notificationsPath('bob')) as Record<string, Record<string, unknown>>;
    // The key is generated during the request, so the test reads it back and then checks that the
    // `id` inside equals it.
    const [notificationKey] = Object.keys(notifications);
    expect(notifications[notificationKey!]).toEqual({
      id: notificationKey,
      userId: 'ada',
      user: 'Ada Lovelace',
      userPhotoURL: values().userPhotoURL,
      message: 'Ada sent you a request',
      time: NOW,
      seen: false,
      navigation: 'hangouts',
    });
    const record = hangout(key)!;
    expect((record.requestReceivedFrom as Record<string, unknown>).ada).toEqual({
      user: 'Ada Lovelace',
      userAge: 36,
      userId: 'ada',
      userPhotoURL: values().userPhotoURL,
      userReviews: { love: 2, smiling: 0, neutral: 0, boring: 1 },
      userExpoToken: 'ExponentPushToken[ada]',
    });
    // The count also stands in the hangout's own copy of its creator, and both copies must agree.
    expect((record.createdBy as Record<string, unknown>).hangoutNotifications).toBe(1);
    expect(h.pushes).toEqual([
      {
        to: bob.userExpoToken,
        title: 'Request Received From Ada',
        body: 'You received a new request for your hangout',
        data: { screen: 'hangouts', index: 0 },
      },
    ]);
    expect(h.ui.toasts).toEqual(['Request Sent To Bob']);
  });

  it('counts two requests sent at the same instant by two users from the same stale delivery', async () => {
    // Two devices, each holding the delivery from before either request.
    const other = new HangoutFeedModel();
    await openFeed();
    other.open();
    await h.settle();
    // Not awaited, so the second request starts while the first is under way. The account values
    // may change on the next lines only because the model reads them before its first pause.
    const first = feed._sendRequest(feed.getSnapshot().hangouts[0]!);
    values().userID = 'cleo';
    values().user = 'Cleo Patra';
    const second = other._sendRequest(other.getSnapshot().hangouts[0]!);
    await Promise.all([first, second]);
    await h.settle();
    // The shared clean-up closes `feed` alone, so this second model has to be closed here.
    other.close();
    // Writing the delivered count plus one would give 1 from both devices; reaching 2 needs an
    // increment made by the database.
    expect(creatorCount()).toBe(2);
    expect(Object.keys(stored(h, notificationsPath('bob')) as object)).toHaveLength(2);
    // Sorted because the order of the two requests is not part of the rule.
    expect(Object.keys(hangout(key)!.requestReceivedFrom as object).sort()).toEqual(['ada', 'cleo']);
  });

  it('sends no push and no toast when the update fails, and stores nothing', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await openFeed();
    // Set after opening, so the failure hits the request and not an update made while the feed
    // starts.
    h.backend.failNext('update');
    await feed._sendRequest(feed.getSnapshot().hangouts[0]!);
    await h.settle();
    expect(creatorCount()).toBeNull();
    expect(stored(h, notificationsPath('bob'))).toBeNull();
    expect(hangout(key)!.requestReceivedFrom).toBeUndefined();
    expect(h.pushes).toEqual([]);
    expect(h.ui.toasts).toEqual([]);
    warn.mockRestore();
  });

  it('a double tap sends one request', async () => {
    await openFeed();
    const item = feed.getSnapshot().hangouts[0]!;
    // Both calls use the same item from before the request, so nothing in it can tell the second
    // call to stop.
    await Promise.all([feed._sendRequest(item), feed._sendRequest(item)]);
    await h.settle();
    expect(creatorCount()).toBe(1);
    expect(h.pushes).toHaveLength(1);
    // The delivery now holds the request: a later tap does nothing either.
    await feed._sendRequest(feed.getSnapshot().hangouts[0]!);
    expect(creatorCount()).toBe(1);
  });

  it('never sends a request to the user themselves', async () => {
    // 'bob' is the creator of the seeded hangout; the id is changed before the feed opens.
    values().userID = 'bob';
    await openFeed();
    await feed._sendRequest(feed.getSnapshot().hangouts[0]!);
    expect(creatorCount()).toBeNull();
    expect(h.pushes).toEqual([]);
  });
});

describe('lifetime, refresh and the ad failure', () => {
  it('a change after close reaches no state', async () => {
    seedHangouts(h, { f1: hangoutAt('f1', NOW + DAY) });
    await openFeed();
    feed.close();
    // Stored after the close: the snapshot can still be read, but must go on showing `f1` alone.
    seedHangouts(h, { f2: hangoutAt('f2', NOW + DAY) });
    await h.settle();
    expect(listedKeys()).toEqual(['f1']);
  });

  it('records the ad failure once in the second database and hides the banner', async () => {
    await openFeed();
    await feed._recordAdError('No fill');
    expect(feed.getSnapshot().adError).toBe('No fill');
    // The last argument selects the second database; without it the helper reads the main one.
    expect(stored(h, `AdmobError/${COUNTRY}/${CITY}/ada`, 'users')).toEqual({
      device: 'ios',
      user: 'Ada Lovelace',
      error: 'No fill',
    });
  });

  it('shows the refresh indicator for a moment only', async () => {
    // Switched on before the refresh, so the timer it starts is a fake one and the test need not
    // wait in real time.
    jest.useFakeTimers();
    feed.open();
    feed._refresh();
    expect(feed.getSnapshot().refreshing).toBe(true);
    // Runs the timers already waiting but not those they start in turn, so a repeating timer
    // cannot keep the test going for ever.
    jest.runOnlyPendingTimers();
    expect(feed.getSnapshot().refreshing).toBe(false);
    jest.useRealTimers();
  });
});
