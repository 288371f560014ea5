/*
 * Checks the place and waiting-list rules of open events, first as pure functions on plain
 * objects, then as writes against the kit's stored data. The storage cases seed one hangout
 * directly, sign a user in through `valuesFor`, run an attend or leave routine and read the same
 * record back. The kit is started anew for each case, so nothing stored by one case reaches the
 * next.
 */
import type { Json } from '../backend/ports';
import { hangoutOf, LEEDS_HANGOUTS, startKit, valuesFor, type Kit } from './accountServicesKit';
import {
  _attendOrWait,
  _leaveWithPlace,
  attendLabel,
  freePlaces,
  holdersOf,
  parseCapacity,
  placesLeft,
  placesLeftText,
  waitingOrder,
} from './capacity';
import { _storeAttendance } from './hangoutMarks';
import { _leaveHangout } from './leaving';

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
/** A stored hangout read two levels deep: a field, then its entry. */
type Tree = Record<string, Record<string, unknown>>;
/**
 * Reads the engine directly, so checks see what is stored, not what a routine returned. Another
 * path can be given, as for a waiter's notifications.
 */
const stored = (path = HANGOUT) => kit.backend.engines.main.get(path) as Tree | null;
/**
 * `place` is left out entirely when not given, matching the records of events without places.
 */
const attend = (uid: string, place?: number) => ({
  id: uid,
  username: uid,
  imageUrl: `https://photos.example/${uid}.jpg`,
  userExpoToken: `ExponentPushToken[${uid}]`,
  ...(place === undefined ? {} : { place }),
});
const waiter = (uid: string, time: number) => ({ ...attend(uid), time });

/**
 * Writes the hangout straight into the engine and returns the record, so a case can pass it on as
 * the copy a screen would hold.
 */
function seed(extra: Record<string, unknown>) {
  const record = { ...hangoutOf({}, { hangoutType: 'open' }), ...extra } as Record<string, unknown>;
  delete record.requestReceivedFrom;
  kit.backend.engines.main.set(HANGOUT, record as Json);
  return record;
}

describe('places and labels', () => {
  // Columns: case name, hangout fields, free slots, text on the card, label for grace. With
  // capacity 3 and slot 2 held, slots 1 and 3 stay free, which reads "2 places left".
  it.each<[string, Record<string, unknown>, number[], string, string]>([
    ['an event with free places', { capacity: 3, places: { 2: 'bob' } }, [1, 3], '2 places left', 'Attend'],
    ['an event with one place left', { capacity: 2, places: { 1: 'bob' } }, [2], '1 place left', 'Attend'],
    ['a full event', { capacity: 2, places: { 1: 'bob', 2: 'cy' } }, [], 'No places left', 'Join Waiting List'],
    [
      'a full event the user waits for',
      { capacity: 2, places: { 1: 'bob', 2: 'cy' }, waitingList: { grace: waiter('grace', 1) } },
      [],
      'No places left',
      'Leave Waiting List',
    ],
  ])('%s', (_, extra, free, text, label) => {
    const h = { hangoutType: 'open', ...extra };
    expect(freePlaces(h)).toEqual(free);
    expect(placesLeftText(placesLeft(h)!)).toBe(text);
    expect(attendLabel(h, 'grace')).toBe(label);
  });

  it.each([
    ['an event without a capacity', { hangoutType: 'open' }],
    ['a private hangout with a stray capacity', { hangoutType: 'private', capacity: 3 }],
    ['a capacity out of range', { hangoutType: 'open', capacity: 501 }],
  ])('takes anyone in %s', (_, h) => {
    // Null means no limit and differs from 0: `attendLabel` offers the waiting list only at
    // exactly 0, so these hangouts keep "Attend".
    expect(placesLeft(h)).toBeNull();
    expect(attendLabel(h, 'grace')).toBe('Attend');
  });

  // "2.5" and "ten" fail the digits-only pattern; "1" and "501" pass it but fall outside 2 to 500.
  // Blank text gives null, meaning no limit.
  it.each<[string, number | null | 'invalid']>([
    ['', null],
    ['  ', null],
    ['2', 2],
    ['500', 500],
    ['1', 'invalid'],
    ['501', 'invalid'],
    ['2.5', 'invalid'],
    ['ten', 'invalid'],
  ])('reads the places box %j as %j', (text, expected) => {
    expect(parseCapacity(text)).toBe(expected);
  });

  it('orders the waiting list by the time joined, then by uid', () => {
    // bob and cy tie at time 5, so the uid decides, although cy is listed first; dee, at 2, leads.
    const h = { waitingList: { cy: waiter('cy', 5), bob: waiter('bob', 5), dee: waiter('dee', 2) } };
    expect(waitingOrder(h).map((w) => w.id)).toEqual(['dee', 'bob', 'cy']);
  });
});

describe('attending an event with places', () => {
  it('claims the lowest free place with the attend record, leaving the waiting list in the same update', async () => {
    seed({ capacity: 3, places: { 1: 'bob' }, waitingList: { grace: waiter('grace', 1) } });
    valuesFor('grace', 'Grace Hopper');
    await expect(_attendOrWait(KEY)).resolves.toBe('attending');
    const h = stored()!;
    // Slot 1 is bob's, so the lowest free one is 2, and the attend record must name that same
    // number.
    expect(holdersOf(h)).toEqual({ 1: 'bob', 2: 'grace' });
    expect(h.attending?.grace).toEqual({
      id: 'grace',
      username: 'Grace Hopper',
      imageUrl: 'https://photos.example/grace.jpg',
      userExpoToken: 'ExponentPushToken[grace]',
      place: 2,
    });
    expect(h.waitingList).toBeUndefined();
  });

  it('puts the user on the waiting list once every place is taken', async () => {
    seed({ capacity: 2, places: { 1: 'bob', 2: 'cy' } });
    valuesFor('grace', 'Grace Hopper');
    await _storeAttendance(KEY);
    const h = stored()!;
    expect(h.attending).toBeUndefined();
    expect(h.waitingList?.grace).toEqual({
      id: 'grace',
      username: 'Grace Hopper',
      imageUrl: 'https://photos.example/grace.jpg',
      userExpoToken: 'ExponentPushToken[grace]',
      time: Math.floor(Date.UTC(2026, 11, 23, 12) / 1000),
    });
  });

  it('takes someone on the waiting list off it again, attending nothing', async () => {
    const record = seed({ capacity: 2, places: { 1: 'bob', 2: 'cy' }, waitingList: { grace: waiter('grace', 1) } });
    valuesFor('grace', 'Grace Hopper');
    await _storeAttendance(KEY, record);
    expect(stored()!.waitingList).toBeUndefined();
    expect(stored()!.attending).toBeUndefined();
  });

  it('writes exactly the attend record of today for an event without places', async () => {
    const record = seed({});
    valuesFor('grace', 'Grace Hopper');
    await _storeAttendance(KEY, record);
    expect(stored()!.attending).toEqual({ grace: { ...attend('grace'), username: 'Grace Hopper' } });
    expect(stored()!.places).toBeUndefined();
  });
});

describe('leaving an event with places', () => {
  it('hands the place to the first waiter in one update, who is told in-app and by push', async () => {
    // grace's attend record must carry `place: 2`: leaving takes the slot from there, and without
    // it only the attend record would be removed. dee joined at 3, before cy at 9, so dee inherits
    // slot 2.
    const h = seed({
      capacity: 2,
      places: { 1: 'bob', 2: 'grace' },
      attending: { bob: attend('bob', 1), grace: attend('grace', 2) },
      waitingList: { cy: waiter('cy', 9), dee: waiter('dee', 3) },
    });
    valuesFor('grace', 'Grace Hopper');
    // Counted after seeding, so only the operations of leaving are examined below.
    const updates = kit.operations.length;
    await _leaveHangout({ ...(h as Tree), id: KEY } as unknown as Parameters<typeof _leaveWithPlace>[0]);
    // The push is started without being awaited, so it may still be running when leaving resolves.
    await kit.settle();
    const after = stored()!;
    expect(holdersOf(after)).toEqual({ 1: 'bob', 2: 'dee' });
    expect(after.attending).toEqual({ bob: attend('bob', 1), dee: attend('dee', 2) });
    expect(after.waitingList).toEqual({ cy: waiter('cy', 9) });
    // A single update shows that slot, attend records, waiting entry and notification changed
    // together, and that the retry without the notification was not needed.
    expect(kit.operations.slice(updates).filter((o) => o.op === 'update')).toHaveLength(1);
    const notes = Object.values(stored('Users/dee/notifications') ?? {}) as Array<{ message: string }>;
    expect(notes.map((n) => n.message)).toEqual([
      'Grace gave you their place: you are now attending Go For Coffee on Thu December 24 2026',
    ]);
    expect(kit.http.pushes().map((p) => [p.to, p.title, p.body])).toEqual([
      ['ExponentPushToken[dee]', 'A Place Opened Up', 'You are now attending Go For Coffee on Thu December 24 2026'],
    ]);
  });

  it('frees the place with the attend record when nobody waits', async () => {
    const h = seed({ capacity: 2, places: { 1: 'grace' }, attending: { grace: attend('grace', 1) } });
    valuesFor('grace', 'Grace Hopper');
    await _leaveWithPlace({ ...(h as Tree), id: KEY } as unknown as Parameters<typeof _leaveWithPlace>[0]);
    // grace held the only slot and the only attend record, so both parent nodes disappear with
    // them.
    expect(stored()!.places).toBeUndefined();
    expect(stored()!.attending).toBeUndefined();
  });
});
