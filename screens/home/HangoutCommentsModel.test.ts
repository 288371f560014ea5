/*
 * Exercises the comment model and its list helpers against the test backend that homeHarness sets
 * up. Before each test one hangout is seeded and a new model is opened on it. The text goes into
 * the model's state first, and the send then writes it under the hangout's comments path and
 * pushes to the creator when someone else wrote it. The tests read back the stored records, the
 * recorded pushes and the model's snapshot. The helpers for order and age are called directly,
 * with the clock moved for the age.
 */
import { setClock } from '../../core/clock';
import { values } from '../../core/account/values';
import { commentsPath } from '../../core/paths';
import { commentAge, commentList, HangoutCommentsModel } from '../../core/account/hangoutComment';
import {
  CITY,
  COUNTRY,
  FIXED_NOW_MS,
  NOW,
  bob,
  hangoutAt,
  homeHarness,
  seedHangouts,
  stored,
  type HomeHarness,
} from './testSupport';

let h: HomeHarness;
let model: HangoutCommentsModel;
const key = 'k1';
/**
 * The creator is a copy of bob, so a change to the target's own fields cannot reach the shared
 * fixture. The type returns in the push body.
 */
const target = { selectedHangoutID: key, hangoutCreator: { ...bob }, hangoutType: 'Get Food' };
/**
 * Drops the generated keys, so the tests compare records only. A path that holds nothing gives an
 * empty list.
 */
const storedComments = () =>
  Object.values((stored(h, commentsPath(COUNTRY, CITY, key)) ?? {}) as Record<string, Record<string, unknown>>);

beforeEach(() => {
  h = homeHarness();
  seedHangouts(h, { [key]: hangoutAt(key, NOW + 3600) });
  model = new HangoutCommentsModel();
  model.open();
});

// The model is closed while the harness is still up, the reverse of the order in beforeEach.
afterEach(() => {
  model.close();
  h.done();
});

describe('sending a comment', () => {
  it.each([
    { name: '10,000 characters', text: 'x'.repeat(10_000) },
    { name: 'emoji only', text: '🎉🔥👍🏽👨‍👩‍👧' },
    { name: 'markup', text: '<b>bold</b> <script>alert(1)</script> **md** [a](b)' },
    { name: 'blanks and line breaks', text: '   \n  two lines \n' },
  ])('stores $name exactly as typed', async ({ text }) => {
    model._setComment(text);
    expect(model.canSend).toBe(true);
    expect(await model._sendComment(target)).toBe(true);
    // Comparing the whole array also proves that exactly one record was written. The fourth text
    // starts and ends with blanks, so any trimming would fail here.
    expect(storedComments()).toEqual([
      {
        commentFrom: 'Ada Lovelace',
        commentUserID: 'ada',
        commentUserPhoto: values().userPhotoURL,
        comment: text,
        commentTime: NOW,
      },
    ]);
    expect(model.getSnapshot().comment).toBe('');
  });

  it('pushes to the creator when someone else comments', async () => {
    model._setComment('See you there');
    await model._sendComment(target);
    expect(h.pushes).toEqual([
      {
        to: bob.userExpoToken,
        title: 'Ada Left A Comment',
        body: 'Get Food - See you there',
        data: { screen: 'hangouts', commentorId: 'ada', hangoutID: key },
      },
    ]);
  });

  it('sends no push when the creator comments on their own hangout', async () => {
    // The model takes the commenter from the shared values, so this must be set before the send
    // for the commenter to equal the creator.
    values().userID = 'bob';
    model._setComment('Bring friends');
    await model._sendComment(target);
    expect(storedComments()).toHaveLength(1);
    expect(h.pushes).toEqual([]);
  });

  it('keeps the text and sends nothing when the write fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    model._setComment('lost?');
    // Makes the next update fail. No push may follow, and the text must survive so that the user
    // can try again.
    h.backend.failNext('update');
    expect(await model._sendComment(target)).toBe(false);
    expect(model.getSnapshot().comment).toBe('lost?');
    expect(storedComments()).toEqual([]);
    expect(h.pushes).toEqual([]);
    warn.mockRestore();
  });

  it('cannot send an empty comment', async () => {
    expect(model.canSend).toBe(false);
    expect(await model._sendComment(target)).toBe(false);
    expect(storedComments()).toEqual([]);
  });
});

describe('the list', () => {
  it('is newest first by key', () => {
    // Key b sorts after a, so its comment comes first. The records carry no time, which shows that
    // the key alone decides.
    const list = commentList({ a: { comment: 'older' }, b: { comment: 'newer' } });
    expect(list.map((c) => c.comment)).toEqual(['newer', 'older']);
    expect(commentList(undefined)).toEqual([]);
  });

  // NOW is a whole minute (12:00:00); untruncated, each case would read 30 or 10 seconds less.
  it.each([
    { name: 'written 30 s into a minute, read 10 s later', writtenAt: NOW + 30, at: NOW + 40, age: '40 seconds ago' },
    { name: 'written 5 s into a minute, read 30 s later', writtenAt: NOW + 5, at: NOW + 35, age: '35 seconds ago' },
    { name: 'written 50 s into a minute, read 30 s later', writtenAt: NOW + 50, at: NOW + 80, age: '1 minutes ago' },
    { name: 'three minutes back', writtenAt: NOW - 180, at: NOW, age: '3 minutes ago' },
  ])('counts the age from the start of the minute: $name', ({ writtenAt, at, age }) => {
    // The ages below hold only if NOW starts a minute. Written at NOW + 50 and read at NOW + 80,
    // the age counts from NOW: 80 seconds, shown as 1 minutes, where the true gap is 30 seconds.
    expect(FIXED_NOW_MS % 60000).toBe(0);
    const restore = setClock(at * 1000);
    expect(commentAge(writtenAt)).toBe(age);
    restore();
  });
});
