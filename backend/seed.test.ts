/*
 * Seeds an in-memory tree and document store at a fixed instant and checks that the demo data
 * agrees with itself: users, hangouts, requests, counters and chats refer to each other by id and
 * must tell the same story. The first suite seeds once and only reads the result, apart from the
 * cases that build their own stores. The second covers the server's entry point, `seedOnFirstRun`,
 * which also reports accounts and chats through hooks. The last pins the age calculation that the
 * adult check relies on.
 */
import type { JsonObject } from '../core/backend/ports';
import type { HangoutRecord, UserRecord } from '../core/records';
import { isShown, startInstant } from '../core/time';
import { DocumentEngine } from '../engine/documents';
import { RealtimeTree } from '../engine/realtime';
import { ageAt, DEMO_PEOPLE, seedAccounts, seedDemo, seedingEnabled, seedOnFirstRun } from './seed';
import { eventTypes } from '../data/categories';

// Tuesday 22 December 2026, 09:00 local time.
const NOW = new Date(2026, 11, 22, 9, 0, 0).getTime();
const BASE = 'http://127.0.0.1:9400';

/**
 * `seedDemo` returns null for a tree that already holds data; this one is new, hence the
 * assertion. The `user` helper reads from the tree on each call.
 */
function seeded() {
  const target = { main: new RealtimeTree(), docs: new DocumentEngine(), baseUrl: BASE };
  const result = seedDemo(target, NOW)!;
  const city = target.main.get('Locations/United Kingdom/Leeds') as JsonObject;
  const hangouts = Object.values(city.Hangouts as JsonObject) as unknown as HangoutRecord[];
  const user = (uid: string) => target.main.get(`Users/${uid}`) as unknown as UserRecord;
  return { target, result, city, hangouts, user };
}

describe('demo seed', () => {
  // Runs while the tests are being collected, and the tests below share the result, so none of
  // them may write to `target`.
  const { target, result, city, hangouts, user } = seeded();

  it('sets up every demo user completely, as profile set-up and the location dialog would', () => {
    for (const p of DEMO_PEOPLE) {
      expect(user(p.uid)).toMatchObject({
        userID: p.uid,
        email: p.email,
        newUser: false,
        locationUpdated: true,
        userContentAgreement: true,
        currentCountry: 'United Kingdom',
        currentCity: 'Leeds',
        status: 'active',
        accountType: 'free',
        location: { latitudeDelta: 0.03, longitudeDelta: 0.03 },
      });
      // Only the shape is checked here, two digits, two digits, four digits; the age comes from
      // the entry in `DEMO_PEOPLE`.
      expect(user(p.uid).birthdate).toMatch(/^\d{2}-\d{2}-\d{4}$/);
      expect(ageAt(p.birthdate, NOW)).toBeGreaterThanOrEqual(18);
      expect((city.Users as JsonObject)[p.uid]).toMatchObject({ displayName: p.displayName });
    }
  });

  it('has a hangout of every category, all in the coming days and readable by the time rules', () => {
    const labels = new Set(hangouts.map((h) => h.type));
    for (const { label } of eventTypes) expect(labels).toContain(label);
    // Hangout times are in whole seconds while `NOW` is in milliseconds.
    const nowSec = Math.floor(NOW / 1000);
    for (const h of hangouts) {
      const start = startInstant(h.start_date, h.start_time)!;
      // The stored instant repeats what the date and time texts say, so the two forms must agree.
      expect(start).toBe(h.unix_date);
      expect(start).toBeGreaterThan(nowSec);
      // 30 * 86400 is 2,592,000 seconds, thirty days.
      expect(start).toBeLessThan(nowSec + 30 * 86400);
      expect(h.address.formatted_address).toContain('Leeds');
    }
    // Exactly one hangout is hidden by `isShown`, even though the loop above found every start
    // still ahead.
    expect(hangouts.filter((h) => !isShown(h, nowSec))).toHaveLength(1);
    expect(hangouts.some((h) => h.hangoutType === 'open')).toBe(true);
    expect(hangouts.some((h) => h.hangoutType === 'private')).toBe(true);
    expect(hangouts.find((h) => h.type === 'Public Event')!.hangoutType).toBe('open');
  });

  // A pending request leaves three traces that must match: the entry on the hangout, the owner's
  // counter and a note in the owner's notifications.
  it('keeps counters and marks consistent with the pending requests', () => {
    for (const p of DEMO_PEOPLE) {
      const own = hangouts.filter((h) => h.createdBy.userId === p.uid);
      // A request without a status counts as pending; an approved one drops out of the counter.
      const pending = own.flatMap((h) => Object.values(h.requestReceivedFrom ?? {})).filter((r) => !r.requestStatus);
      expect(user(p.uid).hangoutNotifications).toBe(pending.length);
      const requestNotes = Object.values(user(p.uid).notifications ?? {}).filter((n) =>
        n.message.endsWith(' sent you a request'),
      );
      expect(requestNotes).toHaveLength(pending.length);
    }
    for (const [key, h] of Object.entries(city.Hangouts as JsonObject) as Array<[string, unknown]>) {
      expect((h as HangoutRecord).id).toBe(key);
    }
    for (const h of hangouts) {
      // `emotes` maps each user id to itself and must include everyone who liked or loved the
      // hangout.
      for (const uid of [...Object.keys(h.like ?? {}), ...Object.keys(h.love ?? {})]) expect(h.emotes?.[uid]).toBe(uid);
      const reviews = user(h.createdBy.userId).userReviews ?? {};
      // The hangout carries a count, the user record the reviews themselves. An owner with no love
      // reviews must show 0.
      expect(h.createdBy.userReviews.love).toBe(Object.keys(reviews.love ?? {}).length);
    }
  });

  it("writes one chat into both parties' collections with the same messages, and the approved hangout behind it", () => {
    expect(result.chats).toHaveLength(1);
    const { hangoutKey, creator, accepted } = result.chats[0]!;
    const hangout = hangouts.find((h) => h.id === hangoutKey)!;
    expect(hangout).toMatchObject({ approvedRequests: 1, group_chat_created: true, createdBy: { userId: creator } });
    expect(hangout.requestReceivedFrom![accepted]!.requestStatus).toBe('Approved');
    // Each party has a separate copy under their own id, so the ids are read once per user and
    // then compared, order included.
    const ids = (uid: string) => target.docs.getDocs(`${uid}/${hangoutKey}/messages`).map((d) => d.id);
    expect(ids(creator).length).toBeGreaterThan(1);
    expect(ids(accepted)).toEqual(ids(creator));
    for (const uid of [creator, accepted]) {
      expect(target.docs.getDoc(`${uid}/${hangoutKey}`).data).toMatchObject({
        id: hangoutKey,
        creatorID: creator,
        acceptedUserId: accepted,
      });
      expect(user(uid).chatKeys?.[hangoutKey]?.key).toBe(hangoutKey);
    }
    // One party has an unread mark and the other has none. Sorting makes the check independent of
    // who it is: [1, 0] and [0, 1] both pass.
    const flags = [creator, accepted].map((uid) => user(uid).chatKeys![hangoutKey]!.messageNotifications);
    expect(flags.sort()).toEqual([0, 1]);
  });

  it('has city chat messages in sending order', () => {
    const messages = (city.CityChat as JsonObject).Messages as Record<string, { date: number }>;
    // Sorting the keys as text must already give the sending order. Equal dates would pass, a step
    // backwards would not.
    const dates = Object.keys(messages)
      .sort()
      .map((k) => messages[k]!.date);
    expect(dates.length).toBeGreaterThan(2);
    // Sorts a copy, because sorting `dates` itself would make the comparison pass for any order.
    expect([...dates].sort((a, b) => a - b)).toEqual(dates);
  });

  it('writes nothing when the tree already holds data', () => {
    const main = new RealtimeTree();
    // A single unrelated value is enough to stop the seed, and neither store may then be written
    // to.
    main.set('Users/someone/displayName', 'Someone');
    const docs = new DocumentEngine();
    expect(seedDemo({ main, docs, baseUrl: BASE }, NOW)).toBeNull();
    expect(main.get('Locations')).toBeNull();
    expect(docs.getDocs(DEMO_PEOPLE[0]!.uid)).toEqual([]);
  });

  it('lists an account for every demo user, by e-mail', () => {
    // The same array object, not an equal copy.
    expect(result.accounts).toBe(seedAccounts);
    expect(seedAccounts.map((a) => a.uid)).toEqual(DEMO_PEOPLE.map((p) => p.uid));
    // A set drops duplicates, so equal sizes mean that no two accounts share an e-mail.
    expect(new Set(seedAccounts.map((a) => a.email)).size).toBe(DEMO_PEOPLE.length);
  });

  it.each<[string | undefined, boolean]>([
    [undefined, true],
    ['1', true],
    ['0', false],
  ])('KIVO_SEED=%s seeds: %s', (value, enabled) => {
    // The undefined row passes an environment without the variable, which must leave seeding on.
    expect(seedingEnabled(value === undefined ? {} : { KIVO_SEED: value })).toBe(enabled);
  });
});

describe('seeding at server start', () => {
  // Each test needs its own stores, since a seeded tree refuses a second run.
  const fresh = () => ({ main: new RealtimeTree(), docs: new DocumentEngine(), baseUrl: BASE });
  const hooks = () => ({ adoptAccount: jest.fn(), registerChat: jest.fn() });

  it('seeds once and hands the accounts and the chat to the server', () => {
    const target = fresh();
    const first = hooks();
    const result = seedOnFirstRun(target, first, NOW, {})!;
    expect(first.adoptAccount).toHaveBeenCalledTimes(DEMO_PEOPLE.length);
    expect(first.registerChat).toHaveBeenCalledWith(result.chats[0]);
    // New mocks start with no calls, so anything counted on them comes from the second run.
    const again = hooks();
    // Same stores, one second later: the data already there decides, not the time.
    expect(seedOnFirstRun(target, again, NOW + 1000, {})).toBeNull();
    expect(again.adoptAccount).not.toHaveBeenCalled();
  });

  it('KIVO_SEED=0 leaves the tree empty', () => {
    const target = fresh();
    const none = hooks();
    expect(seedOnFirstRun(target, none, NOW, { KIVO_SEED: '0' })).toBeNull();
    expect(target.main.get('')).toBeNull();
    expect(none.adoptAccount).not.toHaveBeenCalled();
  });
});

// The birthday itself counts: born on the 22nd is 26 that day, born on the 23rd is still 25. The
// leap-day birth is 18 because February has passed.
describe('ageAt', () => {
  it.each<[string, number]>([
    ['22-12-2000', 26],
    ['23-12-2000', 25],
    ['29-02-2008', 18],
  ])('someone born %s is %i on 22 December 2026', (birthdate, age) => {
    expect(ageAt(birthdate, NOW)).toBe(age);
  });
});
