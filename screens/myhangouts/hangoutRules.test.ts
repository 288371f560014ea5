/*
 * Checks the list rules against hangout records built in memory, with the clock held at NOW. Most
 * blocks pass a few records through one or more rules and compare the result with literal values.
 * The last block generates a long run of changes instead and uses the full listing functions as
 * the measure for the incremental one. The pinned clock is the state the tests share, set before
 * the first and restored after the last.
 */
import { noChildren, restated, withChildren } from '../../engine/children';
import type { Json } from '../../core/backend/ports';
import { setClock } from '../../core/clock';
import { configureRelativeTime } from '../../core/relativeTime';
import { hangoutAt, NOW } from '../home/testSupport';
import { requestFrom as request } from './testSupport';
import {
  attendedHangouts,
  directionsUrl,
  filterHangouts,
  isListable,
  KeptListing,
  ownHangouts,
  rowBadge,
  rowIcon,
  rowStatus,
  startOf,
  timeLabel,
  type ListedHangout,
} from './hangoutRules';

configureRelativeTime();
let restoreClock: () => void;
// timeLabel passes fromNow only the start, so the "29 minutes ago" part depends on this clock; the
// NOW given as an argument decides just between "Started" and "Starting".
beforeAll(() => {
  // NOW is in seconds and the clock takes milliseconds.
  restoreClock = setClock(NOW * 1000);
});
afterAll(() => restoreClock());

const MIN = 60;
const bobs = (key: string, start: number, extra = {}) => hangoutAt(key, start, extra) as ListedHangout;

// 29 and 31 minutes lie on either side of the 30-minute limit. The last column shows that a
// 'Review' row falls under the 'Expired' filter too, because the filter looks at the start and not
// at the status.
describe('row status and time label around the expiry', () => {
  it.each([
    ['29 minutes ago, no requests', -29, {}, '', 'Started 29 minutes ago', 'Upcoming'],
    ['31 minutes ago, no requests', -31, {}, 'Expired', 'Started 31 minutes ago', 'Expired'],
    [
      '31 minutes ago, one approved',
      -31,
      { requestReceivedFrom: { ada: request('ada', { requestStatus: 'Approved' }) } },
      'Review',
      'Started 31 minutes ago',
      'Expired',
    ],
    [
      '31 minutes ago, only ignored',
      -31,
      { requestReceivedFrom: { ada: request('ada', { requestStatus: 'Ignore' }) } },
      'Expired',
      'Started 31 minutes ago',
      'Expired',
    ],
    ['in three days', 3 * 24 * 60, {}, '', 'Starting in 3 days', 'Upcoming'],
  ])('%s', (_name, minutes, extra, status, label, filter) => {
    const h = bobs('k', NOW + minutes * MIN, extra);
    expect(rowStatus(h, NOW)).toBe(status);
    expect(timeLabel(h, NOW)).toBe(label);
    // filterHangouts reads the start stored on each keyed item, so the record goes through
    // ownHangouts first.
    const mine = ownHangouts({ k: h }, 'bob');
    expect(filterHangouts(mine, filter as 'Upcoming' | 'Expired', NOW).map((i) => i.key)).toEqual(['k']);
  });
});

describe('the start instant', () => {
  it('takes the stored unix_date over the texts, so every time zone agrees', () => {
    const h = bobs('k', NOW);
    // Only the time text is changed, so getting NOW back shows that the text was not used.
    expect(startOf({ ...h, start_time: '01:00 AM' })).toBe(NOW);
  });

  it('falls back to the texts without unix_date', () => {
    // The texts carry no seconds, so the start is cut to a whole minute; otherwise up to 59
    // seconds would be missing from the result.
    const { unix_date: _dropped, ...h } = bobs('k', NOW - (NOW % 60));
    expect(startOf(h)).toBe(NOW - (NOW % 60));
  });
});

describe('ordering and filters', () => {
  // b and e share a start to test ties, and the last record belongs to another user.
  const records = {
    a: bobs('a', NOW + 2 * 3600),
    b: bobs('b', NOW + 3600),
    c: bobs('c', NOW - 2 * 3600),
    d: bobs('d', NOW - 3600),
    e: bobs('e', NOW + 3600),
    other: { ...bobs('other', NOW + 600), createdBy: { ...bobs('x', 0).createdBy, userId: 'ada' } },
  };

  it('keeps own hangouts only, latest start first, equal starts in key order', () => {
    expect(ownHangouts(records, 'bob').map((i) => i.key)).toEqual(['a', 'b', 'e', 'd', 'c']);
  });

  it('lists upcoming soonest first and past ones most recent first', () => {
    const mine = ownHangouts(records, 'bob');
    // The latest-first list a, b, e is reversed as a whole, so the tied pair comes out as e, b,
    // against key order.
    expect(filterHangouts(mine, 'Upcoming', NOW).map((i) => i.key)).toEqual(['e', 'b', 'a']);
    expect(filterHangouts(mine, 'Expired', NOW).map((i) => i.key)).toEqual(['d', 'c']);
  });

  it('skips stub records left by a write into a deleted hangout', () => {
    // Each stub lacks something isListable demands. The one without start_time is refused for the
    // missing text alone, although startOf would prefer unix_date.
    const stubs = {
      onlyMark: { createdBy: { hangoutNotifications: 1 } },
      onlyComments: { comments: { c1: { comment: 'hi' } } },
      noId: { ...bobs('x', NOW + 600), id: undefined },
      noStart: { ...bobs('y', NOW + 600), start_time: undefined },
      good: bobs('good', NOW + 600),
    };
    expect(Object.values(stubs).filter(isListable)).toHaveLength(1);
    expect(ownHangouts(stubs, 'bob').map((i) => i.key)).toEqual(['good']);
    expect(attendedHangouts(stubs, 'ada')).toEqual([]);
  });
});

describe('row badge and icon', () => {
  it.each([
    [
      'two pending and one ignored',
      { a: request('a'), b: request('b'), c: request('c', { requestStatus: 'Ignore' }) },
      { value: 2, active: true },
      '/color/64/000000/mailbox-with-letter',
    ],
    [
      'all decided',
      { a: request('a', { requestStatus: 'Approved' }), c: request('c', { requestStatus: 'Ignore' }) },
      { value: 0, active: false },
      '/color/64/000000/mailbox-with-letter',
    ],
    ['no requests', undefined, null, '/ios/64/000000/mailbox-closed-flag-down'],
  ])('%s', (_name, requests, badge, icon) => {
    // Without requests the field is left out altogether, which gives a null badge, unlike the 0 of
    // a hangout whose requests are all decided.
    const h = bobs('k', NOW + 3600, requests ? { requestReceivedFrom: requests } : {});
    expect(rowBadge(h, '')).toEqual(badge);
    expect(rowIcon(h, '')).toBe(icon);
  });

  it('shows neither once the row has a status', () => {
    // The undecided request would give an active badge of 1 if the status were ''.
    const h = bobs('k', NOW - 3600, { requestReceivedFrom: { a: request('a') } });
    expect(rowBadge(h, 'Expired')).toBeNull();
    expect(rowIcon(h, 'Expired')).toBeNull();
  });
});

describe('the attending list', () => {
  const byBob = (key: string, extra = {}) => bobs(key, NOW + 3600, extra);
  it('keeps approved private hangouts and attended open ones, newest key first', () => {
    // a2 is undecided, a3 ignored, a5 open but not attended, and a6 approved for someone else;
    // only a1 and a4 remain, and reversing key order puts a4 first.
    const records = {
      a1: byBob('a1', { requestReceivedFrom: { ada: request('ada', { requestStatus: 'Approved' }) } }),
      a2: byBob('a2', { requestReceivedFrom: { ada: request('ada') } }),
      a3: byBob('a3', { requestReceivedFrom: { ada: request('ada', { requestStatus: 'Ignore' }) } }),
      a4: byBob('a4', {
        hangoutType: 'open',
        attending: { ada: { id: 'ada', username: 'Ada', imageUrl: '', userExpoToken: '' } },
      }),
      a5: byBob('a5', { hangoutType: 'open' }),
      a6: byBob('a6', { requestReceivedFrom: { grace: request('grace', { requestStatus: 'Approved' }) } }),
    };
    expect(attendedHangouts(records, 'ada').map((i) => i.key)).toEqual(['a4', 'a1']);
  });
});

describe('directions', () => {
  it.each([
    ['ios', 'maps://app?&daddr=1.5+2.5'],
    ['android', 'google.navigation:q=1.5+2.5'],
    ['web', 'https://maps.example/maps/search/?api=1&query=1.5%2C2.5'],
  ])('%s', (platform, url) => {
    // Any platform other than ios and android gets the web form, the only one that uses the base
    // address.
    expect(directionsUrl(platform, 1.5, 2.5, 'https://maps.example')).toBe(url);
  });
});

describe('kept listings', () => {
  it.each([
    ['own', (uid: string) => KeptListing.own(uid), ownHangouts],
    ['attended', (uid: string) => KeptListing.attended(uid), attendedHangouts],
  ])('list what the whole listing lists, delivery after delivery (%s)', (_name, keep, whole) => {
    // A fixed seed makes each run repeat the same sequence, so a failing step can be reproduced.
    // Adding or moving a call to next() changes all the records after it.
    let state = 7;
    const next = () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const uids = ['bob', 'ada', 'cy'];
    // Bob's and others' hangouts, some approving or attended by Bob, some incomplete, at a few repeated starts.
    const record = (key: string): Json => {
      const owner = uids[Math.floor(next() * 3)]!;
      const extra =
        next() < 0.5
          ? { requestReceivedFrom: { bob: request('bob', { requestStatus: next() < 0.5 ? 'Approved' : 'Ignore' }) } }
          : { hangoutType: 'open', attending: next() < 0.5 ? { bob: { userId: 'bob' } } : {} };
      // Only four starts are possible, 0, 3600, 7200 and 10800 seconds, so ties are frequent and
      // the order among equals is tested.
      const hangout = hangoutAt(key, Math.floor(next() * 4) * 60 * MIN, extra as never);
      const owned = { ...hangout, createdBy: { ...hangout.createdBy, userId: owner } };
      // About one in ten loses its id, so a listed key can also drop out by becoming unlistable,
      // without being deleted.
      return (next() < 0.1 ? { ...owned, id: undefined } : owned) as unknown as Json;
    };
    // Created once, outside the loop, because update relies on what it kept from the delivery
    // before.
    const kept = keep('bob');
    let children = noChildren();
    for (let step = 0; step < 300; step++) {
      const changes = new Map<string, Json>();
      // The bound is drawn again at each check, yet it stays between 1 and 3, so a step makes one
      // to three changes.
      for (let i = 0; i < 1 + Math.floor(next() * 3); i++) {
        // With just 60 keys over 300 steps, the same hangouts are replaced and removed again and
        // again.
        const key = `-K${Math.floor(next() * 60)}`;
        changes.set(key, next() < 0.2 ? null : record(key));
      }
      const changed = withChildren(children, changes);
      // If withChildren returns the same object, restated supplies this step's delivery instead.
      children = changed === children ? restated(children) : changed;
      const got = kept.update(children);
      expect(got.map((item) => item.key)).toEqual(whole(children, 'bob').map((item) => item.key));
      // Equal keys would not reveal an outdated record, so each item must hold the very object now
      // in children.
      expect(got.every((item) => (item.hangout as unknown) === children.get(item.key))).toBe(true);
    }
  });
});
