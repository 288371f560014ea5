/*
 * Checks how a stored user record turns into what the profile card shows, and how its reviews are
 * merged and dated. Small inline records go straight into profileCardView with NOW as the clock,
 * so ages and review times never depend on the day of the run. The last cases call mergedReviews
 * and reviewDate directly. The harness made before each test has to be closed after it, because it
 * replaces the HTTP client and the account values.
 */
import type { Json } from '../../core/backend/ports';
import { mergedReviews, reviewDate } from '../../core/reviews';
import { placeholderProfile, profileCardView } from './profileCard';
import { homeHarness, NOW, type HomeHarness } from './testSupport';

let h: HomeHarness;
beforeEach(() => {
  h = homeHarness();
});
afterEach(() => h.done());

const review = (time: number, comment: string) => ({
  ratingIcon: 'smiling',
  userComment: comment,
  reviewerId: 'r',
  reviewerIdName: 'Reviewer',
  reviewerIdPhotoURL: '',
  time,
});

describe('empty forms', () => {
  it.each<{ name: string; bio: Json | undefined }>([
    { name: 'no bio', bio: undefined },
    { name: 'the "Edit Bio" mark', bio: 'Edit Bio' },
  ])('$name shows "No other information available"', ({ bio }) => {
    // The bio key is left out altogether when there is none, as in a record that never had the
    // field.
    const view = profileCardView(bio === undefined ? { displayName: 'Bob' } : { displayName: 'Bob', bio }, NOW);
    expect(view.bio).toBe('No other information available');
  });

  it.each<{ name: string; bio: string; shown: string }>([
    { name: 'a written bio', bio: 'Music', shown: 'Music' },
    { name: 'an empty bio', bio: '', shown: '' },
    { name: 'a bio that only mentions the mark', bio: 'Edit Bio later', shown: 'Edit Bio later' },
  ])('$name shows as it is', ({ bio, shown }) => {
    expect(profileCardView({ displayName: 'Bob', bio }, NOW).bio).toBe(shown);
  });

  it('a record without photos or reviews shows no photos, four zero counts and no reviews', () => {
    const view = profileCardView({ displayName: 'Bob', bio: 'Music' }, NOW);
    expect(view).toEqual(
      expect.objectContaining({
        bio: 'Music',
        photos: null,
        counts: { love: 0, smiling: 0, neutral: 0, boring: 0 },
        reviews: [],
      }),
    );
  });

  it('the placeholder of a removed user reads age 0 with the generic icon', () => {
    const view = profileCardView(placeholderProfile(NOW), NOW);
    expect(view.displayName).toBe('User Not Available');
    // The placeholder is born on the day of NOW, so both calls need the same clock for the age to
    // come out as 0.
    expect(view.age).toBe(0);
    expect(view.photoUrl).toMatch(/\/ios-glyphs\/90\/000000\/user--v1$/);
  });
});

describe('photos and age', () => {
  it('shows only the filled slots, in slot order, keyed by their download token', () => {
    const view = profileCardView(
      {
        displayName: 'Bob',
        uploadPhotoURL: {
          profilePhotos: {
            Image5: { imageURL: 'http://h/o/5.jpg?alt=media&token=tok5', imageName: 'Image5' },
            Image2: { imageURL: 'http://h/o/2.jpg?alt=media&token=tok2', imageName: 'Image2' },
          },
        },
      },
      NOW,
    );
    // Image5 is written first in the record, yet Image2 leads, because the row sorts by slot name
    // and not by insertion. The cache key is the tile key plus "-thumb".
    expect(view.photos?.map((p) => [p.slot, p.key, p.cacheKey])).toEqual([
      ['Image2', 'tok2', 'tok2-thumb'],
      ['Image5', 'tok5', 'tok5-thumb'],
    ]);
  });

  // NOW is 23 December 2026.
  it.each([
    { birthdate: '24-12-2006', age: 19 },
    { birthdate: '23-12-2006', age: 20 },
    { birthdate: 'not a date', age: 0 },
  ])('born $birthdate is $age', ({ birthdate, age }) => {
    // The birthday on 24 December is still a day away at NOW, so 2026 - 2006 = 20 drops to 19; on
    // the 23rd it already counts. Text that is no date ends as 0.
    expect(profileCardView({ displayName: 'Bob', birthdate }, NOW).age).toBe(age);
  });
});

describe('reviews', () => {
  it('two love and one boring review: counts 2, 0, 0, 1 and a list newest first', () => {
    const view = profileCardView(
      {
        displayName: 'Bob',
        userReviews: {
          love: { l1: review(NOW - 300, 'old love'), l2: review(NOW - 100, 'new love') },
          boring: { b1: review(NOW - 200, 'meh') },
        },
      },
      NOW,
    );
    // Kinds without a group still count as 0, so the four counts are complete even for a partly
    // filled record.
    expect(view.counts).toEqual({ love: 2, smiling: 0, neutral: 0, boring: 1 });
    expect(view.reviews.map((r) => r.userComment)).toEqual(['new love', 'meh', 'old love']);
  });

  it('equal times show the later of the merge order first', () => {
    const list = mergedReviews({
      love: { a: review(NOW, 'love a'), b: review(NOW, 'love b') },
      smiling: { c: review(NOW, 'smiling c') },
      boring: { d: review(NOW, 'boring d') },
      neutral: { e: review(NOW - 1, 'older neutral') },
    });
    // Four reviews share one time and come out in reverse of the order they were merged in. The
    // neutral one is a second older and therefore last, whatever its group.
    expect(list.map((r) => r.userComment)).toEqual(['boring d', 'smiling c', 'love b', 'love a', 'older neutral']);
  });

  it('dates a review as ordinal day, short month and year in local time', () => {
    // Months count from 0, so 11 is December. Building the time from local parts at 15:00 keeps
    // the expected day the same in whatever time zone the test runs.
    const local = (y: number, m: number, d: number) => Math.floor(new Date(y, m, d, 15, 0).getTime() / 1000);
    expect(reviewDate(local(2020, 11, 22))).toBe('22nd Dec 2020');
    expect(reviewDate(local(2021, 0, 1))).toBe('1st Jan 2021');
    // 13 takes "th" although it ends in 3, unlike the 22nd and the 1st above.
    expect(reviewDate(local(2021, 2, 13))).toBe('13th Mar 2021');
  });
});
