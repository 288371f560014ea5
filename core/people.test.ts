/*
 * Fixes the expected results of the small helpers that turn a user's record into what is shown:
 * first name, review counts, age, whether a place is set, and the cache keys of photos. Each
 * helper gets plain values and its result is compared directly. The age cases pass the current
 * time in as an argument, so they do not depend on the day they run.
 */
import {
  ageFromBirthdate,
  firstName,
  isLocationNotSet,
  photoCacheKey,
  photoTileCacheKey,
  photoTileKey,
  reviewCounts,
} from './people';
import type { ReviewRecord, UserReviews } from './records';

describe('firstName', () => {
  it.each<[string, string]>([
    ['Ada Lovelace', 'Ada'],
    ['Ada', 'Ada'],
    ['Mary Ann Evans', 'Mary'],
    ['Unknown User', 'Unknown'],
    ['', ''],
    ['Zoë  Smith', 'Zoë'],
  ])('%p → %p', (name, first) => {
    expect(firstName(name)).toBe(first);
  });
});

describe('reviewCounts', () => {
  // One record serves for all entries, because the counts depend on how many keys a kind has and
  // not on what the reviews say.
  const review: ReviewRecord = {
    ratingIcon: 'smiling',
    userComment: '',
    reviewerId: 'u2',
    reviewerIdName: 'Bo',
    reviewerIdPhotoURL: '',
    time: 1,
  };
  // A user without reviews may have nothing, null or an empty list here, and each must count as
  // four zeros.
  it.each<[string, UserReviews | unknown[] | null | undefined, [number, number, number, number]]>([
    ['absent', undefined, [0, 0, 0, 0]],
    ['null', null, [0, 0, 0, 0]],
    ['the empty list of a new user', [], [0, 0, 0, 0]],
    ['one kind', { smiling: { a: review, b: review } }, [0, 2, 0, 0]],
    [
      'every kind',
      {
        love: { a: review },
        smiling: { a: review },
        neutral: { a: review, b: review, c: review },
        boring: { a: review },
      },
      [1, 1, 3, 1],
    ],
  ])('%s', (_, reviews, [love, smiling, neutral, boring]) => {
    expect(reviewCounts(reviews)).toEqual({ love, smiling, neutral, boring });
  });

  it('ignores kinds it does not know', () => {
    // The cast is needed because `angry` is not a kind the type allows, though stored data could
    // still hold it.
    expect(reviewCounts({ angry: { a: review } } as unknown as UserReviews)).toEqual({
      love: 0,
      smiling: 0,
      neutral: 0,
      boring: 0,
    });
  });
});

describe('ageFromBirthdate', () => {
  // Gives seconds, not milliseconds, with months counted from 1. Noon local time keeps the moment
  // well inside the intended day.
  const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime() / 1000;
  // Dates are day-month-year with two-digit days and months; other forms and impossible days give
  // null. Someone born on 29 February turns 18 on 1 March 2018, being still 17 on 28 February.
  it.each<[string, number, number | null]>([
    ['22-12-2002', at(2020, 12, 22), 18],
    ['23-12-2002', at(2020, 12, 22), 17],
    ['01-01-2000', at(2020, 12, 31), 20],
    ['31-12-2000', at(2020, 1, 1), 19],
    ['29-02-2000', at(2018, 2, 28), 17],
    ['29-02-2000', at(2018, 3, 1), 18],
    ['29-02-2000', at(2020, 2, 29), 20],
    ['31-02-2000', at(2020, 1, 1), null],
    ['2000-01-01', at(2020, 1, 1), null],
    ['1-1-2000', at(2020, 1, 1), null],
    ['', at(2020, 1, 1), null],
  ])('%p at %i', (birthdate, now, age) => {
    expect(ageFromBirthdate(birthdate, now)).toBe(age);
  });
});

describe('isLocationNotSet', () => {
  // Besides missing and empty values, the texts "Unavailable" and "undefined" count as not set,
  // and one such field is enough.
  it.each<[{ country?: string | null; city?: string | null }, boolean]>([
    [{ country: 'United Kingdom', city: 'Leeds' }, false],
    [{}, true],
    [{ country: 'United Kingdom' }, true],
    [{ country: 'United Kingdom', city: null }, true],
    [{ country: 'Unavailable', city: 'Leeds' }, true],
    [{ country: 'United Kingdom', city: 'Unavailable' }, true],
    [{ country: 'undefined', city: 'undefined' }, true],
    [{ country: '', city: '' }, true],
  ])('%p', (place, notSet) => {
    expect(isLocationNotSet(place)).toBe(notSet);
  });
});

describe('photo cache keys', () => {
  const stored =
    'https://firebasestorage.googleapis.com/v0/b/kivo.appspot.com/o/userPhotos%2FprofilePhotos%2Fu1%2FImage1.jpg?alt=media&token=4f1c-9a_b';

  it('drops the address punctuation for shown photos', () => {
    // Even "-", "_" and "%" go, so "%2F" leaves "2F" and the token "4f1c-9a_b" becomes "4f1c9ab".
    expect(photoCacheKey(stored)).toBe(
      'httpsfirebasestoragegoogleapiscomv0bkivoappspotcomouserPhotos2FprofilePhotos2Fu12FImage1jpgaltmediatoken4f1c9ab-thumb',
    );
    expect(photoCacheKey('http://127.0.0.1:9400/a!b#c')).toBe('http1270019400abc-thumb');
  });

  // The key is the text after the last "=", so "a=1&b=2=3" gives "3"; an address without "=" is
  // its own key.
  it.each<[string, string]>([
    [stored, '4f1c-9a_b'],
    ['http://127.0.0.1:9400/files/x?alt=media&token=abc', 'abc'],
    ['http://127.0.0.1:9400/files/x?a=1&b=2=3', '3'],
    ['http://127.0.0.1:9400/files/x', 'http://127.0.0.1:9400/files/x'],
  ])('keys a profile tile %p by %p', (url, key) => {
    expect(photoTileKey(url)).toBe(key);
    expect(photoTileCacheKey(url)).toBe(`${key}-thumb`);
  });
});
