/*
 * Runs the details model against a test harness and judges it by what ends up in the stored
 * records, the pushes, the toasts and the alerts. Each test starts with a new harness and a newly
 * opened model, then seeds one hangout created by bob. The acting user is whoever values() names,
 * ada at first, and tests change user by overwriting that shared object. Failure cases arm
 * failNext('update') just before the call meant to fail, since the next update uses it up.
 */
import { values } from '../../core/account/values';
import { hangoutNotificationsPath, hangoutPath, notificationsPath } from '../../core/paths';
import type { HangoutRecord } from '../../core/records';
import {
  bob,
  CITY,
  COUNTRY,
  FIXED_NOW_MS,
  hangoutAt,
  homeHarness,
  NOW,
  seedHangouts,
  stored,
  type HomeHarness,
} from '../home/testSupport';
import { FAILED, FAILED_TITLE, HangoutDetailsModel, startLine } from './HangoutDetailsModel';

/**
 * In seconds, like the start times of the records; NOW + DAY puts a seeded hangout one day ahead.
 */
const DAY = 86400;
let h: HomeHarness;
let sheet: HangoutDetailsModel;

beforeEach(() => {
  h = homeHarness();
  sheet = new HangoutDetailsModel();
  sheet.open();
});

// The model is closed while its harness still exists, the reverse of the order in which they were
// set up.
afterEach(() => {
  sheet.close();
  h.done();
});

/**
 * Reads the store at the moment of the call, so it must be called again after a write to see the
 * result. The cast checks nothing at run time.
 */
const record = (key: string) => stored(h, hangoutPath(COUNTRY, CITY, key)) as unknown as HangoutRecord;
/**
 * The list has one entry, so a second alert would fail the comparison too; further fields of the
 * alert are ignored.
 */
const failedAlert = (message: string) => [expect.objectContaining({ title: FAILED_TITLE, message })];

describe('the start line', () => {
  // With NOW on a whole minute, 630 seconds back is taken down to 660, hence 11 minutes and not
  // 10. Three hours less 120 seconds is 2 hours 58 minutes and reads as 3 hours. The two leading
  // spaces belong to the line.
  it.each<[name: string, start: number, line: string]>([
    ['started 10 minutes ago', NOW - 10 * 60, '  STARTED 10 MINUTES AGO'],
    ['started 10 minutes and 30 seconds ago, taken to its minute', NOW - 10 * 60 - 30, '  STARTED 11 MINUTES AGO'],
    ['starts in about three hours', NOW + 3 * 3600 - 120, '  STARTING IN 3 HOURS'],
    ['starts in 20 minutes', NOW + 20 * 60, '  STARTING IN 20 MINUTES'],
  ])('%s', (_name, start, line) => {
    // The start is in seconds, the clock in milliseconds.
    expect(startLine(start, FIXED_NOW_MS)).toBe(line);
  });
});

describe('reactions', () => {
  beforeEach(() => seedHangouts(h, { r1: hangoutAt('r1', NOW + DAY) }));

  it('the first press turns both buttons off: a quick "love" after "like" stores nothing', async () => {
    const hangout = record('r1');
    // Left unawaited on purpose: the model sets reactingKey before its first await, so the next
    // line already sees the buttons off while the write is still under way.
    const like = sheet._calculateLikes('like', 'r1', hangout);
    expect(sheet.reacted('r1', hangout)).toBe(true);
    // Returns at the reacted() check, before any write is tried.
    await sheet._calculateLikes('love', 'r1', hangout);
    await like;
    expect(record('r1').like).toEqual({ ada: 'ada' });
    expect(record('r1').love).toBeUndefined();
    expect(record('r1').emotes).toEqual({ ada: 'ada' });
    // Another hangout's buttons stay on.
    expect(sheet.reacted('r2', {})).toBe(false);
  });

  it('a failed reaction turns the buttons back on and says so', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    h.backend.failNext('update');
    await sheet._calculateLikes('love', 'r1', record('r1'));
    // Needs both halves: reactingKey is cleared by the catch, and the failed write left no emotes
    // entry for ada.
    expect(sheet.reacted('r1', record('r1'))).toBe(false);
    expect(h.ui.alerts).toEqual(failedAlert(FAILED.reaction));
  });
});

describe('join requests', () => {
  beforeEach(() => seedHangouts(h, { q1: hangoutAt('q1', NOW + DAY) }));

  it("raises the creator's counter and the hangout's mark by one per requester", async () => {
    expect(await sheet._sendHangoutRequest('q1', record('q1'))).toBe(true);
    // The same model sends for a second user, which works because the first call has set loading
    // back to false.
    values().userID = 'cleo';
    values().user = 'Cleo Patra';
    expect(await sheet._sendHangoutRequest('q1', record('q1'))).toBe(true);
    await h.settle();
    expect(stored(h, hangoutNotificationsPath('bob'))).toBe(2);
    // The creator's total and the mark on the hangout are stored in two places and must rise
    // together.
    expect(record('q1').createdBy.hangoutNotifications).toBe(2);
    expect(Object.keys(stored(h, notificationsPath('bob')) as object)).toHaveLength(2);
    expect(Object.keys(record('q1').requestReceivedFrom!).sort()).toEqual(['ada', 'cleo']);
    expect(h.pushes.map((p) => p.title)).toEqual(['Request Received From Ada', 'Request Received From Cleo']);
    expect(h.ui.toasts).toEqual(['Request Sent To Bob', 'Request Sent To Bob']);
    expect(sheet.getSnapshot().loading).toBe(false);
  });

  it('a failed request clears the spinner, keeps the sheet and says so; nothing is stored', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    h.backend.failNext('update');
    // Held as a promise so that the spinner can be checked between the press and the failure.
    const sending = sheet._sendHangoutRequest('q1', record('q1'));
    expect(sheet.getSnapshot().loading).toBe(true);
    expect(await sending).toBe(false);
    expect(sheet.getSnapshot().loading).toBe(false);
    expect(h.ui.alerts).toEqual(failedAlert(FAILED.request));
    expect(stored(h, hangoutNotificationsPath('bob'))).toBeNull();
    expect(record('q1').requestReceivedFrom).toBeUndefined();
    expect(h.pushes).toEqual([]);
  });

  it("sends nothing on the user's own hangout or a second time", async () => {
    values().userID = 'bob';
    // Neither sent nor failed: the model returns false and raises no alert.
    expect(await sheet._sendHangoutRequest('q1', record('q1'))).toBe(false);
    values().userID = 'ada';
    await sheet._sendHangoutRequest('q1', record('q1'));
    // The record is read again here and now holds ada's request, so the counter stays at 1.
    expect(await sheet._sendHangoutRequest('q1', record('q1'))).toBe(false);
    expect(stored(h, hangoutNotificationsPath('bob'))).toBe(1);
    expect(h.ui.alerts).toEqual([]);
  });
});

describe('attending', () => {
  beforeEach(() => seedHangouts(h, { o1: hangoutAt('o1', NOW + DAY, { hangoutType: 'open', type: 'Public Event' }) }));

  it('stores the attend record without notifying anyone', async () => {
    await sheet._attendingHangout('o1');
    expect(record('o1').attending).toEqual({
      ada: {
        id: 'ada',
        username: 'Ada Lovelace',
        imageUrl: values().userPhotoURL,
        userExpoToken: 'ExponentPushToken[ada]',
      },
    });
    expect(h.pushes).toEqual([]);
    // The flag covers the write alone; afterwards the stored attend record is what keeps the
    // button off.
    expect(sheet.getSnapshot().attending).toBe(false);
  });

  it('a failed attend gives the button back and says so', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    h.backend.failNext('update');
    await sheet._attendingHangout('o1');
    expect(sheet.getSnapshot().attending).toBe(false);
    expect(h.ui.alerts).toEqual(failedAlert(FAILED.attend));
  });
});

describe('comments', () => {
  beforeEach(() => seedHangouts(h, { c1: hangoutAt('c1', NOW + DAY) }));
  const comment = (text: string) => sheet.comments._setComment(text);

  it("pushes to the creator with the category first, empties the box; the creator's own sends none", async () => {
    comment('Count me in');
    expect(await sheet._addComment('c1', bob.userExpoToken, 'bob', 'Get Food')).toBe(true);
    expect(sheet.comments.getSnapshot().comment).toBe('');
    expect(h.pushes).toEqual([
      expect.objectContaining({ to: bob.userExpoToken, title: 'Ada Left A Comment', body: 'Get Food - Count me in' }),
    ]);
    values().userID = 'bob';
    // Blanks are not trimmed: three spaces have a length above zero, so they are sent and stored.
    comment('   ');
    await sheet._addComment('c1', bob.userExpoToken, 'bob', 'Get Food');
    expect(h.pushes).toHaveLength(1);
    const texts = Object.values(record('c1').comments!).map((c) => c.comment);
    // A space sorts before a letter, so the blank comment comes first.
    expect(texts.sort()).toEqual(['   ', 'Count me in']);
  });

  it('a failed comment keeps its text and says so; an empty one is never sent', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The box of a new model is empty, so this returns before any write and failNext is armed only
    // afterwards.
    expect(await sheet._addComment('c1', bob.userExpoToken, 'bob', 'Get Food')).toBe(false);
    expect(h.ui.alerts).toEqual([]);
    comment('See you');
    h.backend.failNext('update');
    expect(await sheet._addComment('c1', bob.userExpoToken, 'bob', 'Get Food')).toBe(false);
    expect(sheet.comments.getSnapshot()).toEqual({ comment: 'See you', sending: false });
    expect(h.ui.alerts).toEqual(failedAlert(FAILED.comment));
    expect(record('c1').comments).toBeUndefined();
  });
});
