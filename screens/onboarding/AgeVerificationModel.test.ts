/*
 * Drives AgeVerificationModel without drawing anything and reads the results back from the
 * harness: the stored user record, the navigation calls, the analytics events and the alerts. The
 * open helper seeds a new user's record and opens a model on it; tests then call the model's
 * handlers as the screen would and compare its snapshot or the record. Time is fixed, so the age
 * limits can be tested to the exact instant. The last group checks the two pure helpers for dates
 * and names.
 */
import dayjs from 'dayjs';

import { FIXED_NOW_MS, harness, type Harness } from '../../core/account/testSupport';
import type { UserInfo } from '../../core/account/signin';
import { values } from '../../core/account/values';
import { AgeVerificationModel, formatBirthdate, splitDisplayName } from './AgeVerificationModel';

let h: Harness;
beforeEach(() => {
  h = harness();
});
afterEach(() => h.done());

const UID = 'u1';
const info: UserInfo = {
  displayName: 'Ada Lovelace',
  photo_url: 'https://photos.example/ada',
  userReviews: [],
  bio: 'Edit Bio',
  userID: UID,
  email: 'ada@example.com',
  phone: '',
  account_created: 1700000000,
  userPushToken: 'ExponentPushToken[abc]',
};

/**
 * The same instant the model takes as its opening time, so dates derived from it meet the age
 * limit exactly.
 */
const opened = dayjs(FIXED_NOW_MS);

/**
 * Seeds the record with newUser true, which later tests read as the sign that nothing was saved.
 * Overrides change only the sign-in data given to the model, not the seeded record. The harness's
 * navigation is passed in so that its calls can be inspected.
 */
function open(userInfo: Partial<UserInfo> = {}): AgeVerificationModel {
  h.backend.engines.main.update({
    [`Users/${UID}`]: { userID: UID, displayName: 'Ada Lovelace', newUser: true, status: 'active' },
  });
  const model = new AgeVerificationModel({ ...info, ...userInfo }, h.nav);
  model.open();
  return model;
}

/**
 * Reads the record afresh at each call, so call it after awaiting the save.
 */
function record() {
  return h.backend.engines.main.get(`Users/${UID}`) as Record<string, unknown>;
}

describe('the age check', () => {
  // The limit is inclusive: a date equal to the opening time less 18 years passes, and one day
  // later fails. The last case is midnight of that same day, which is not later than the limit, so
  // a picker reporting whole days admits a user on the birthday itself.
  it.each<{ name: string; date: Date; valid: boolean; message: string }>([
    {
      name: 'exactly 18 years before the screen opened',
      date: opened.subtract(18, 'year').toDate(),
      valid: true,
      message: 'Date of birth valid, enjoy using Kivo',
    },
    {
      name: 'one day later',
      date: opened.subtract(18, 'year').add(1, 'day').toDate(),
      valid: false,
      message: 'Sorry you need to be 18+ to use this app.',
    },
    {
      name: 'seventeen years ago',
      date: opened.subtract(17, 'year').toDate(),
      valid: false,
      message: 'Sorry you need to be 18+ to use this app.',
    },
    {
      name: 'the 18th birthday today, picked as its day',
      date: opened.subtract(18, 'year').startOf('day').toDate(),
      valid: true,
      message: 'Date of birth valid, enjoy using Kivo',
    },
  ])('$name', ({ date, valid, message }) => {
    const model = open();
    model._onChange(date);
    // A refused date is kept in the state too; only the judgement and the message differ.
    expect(model.getSnapshot()).toMatchObject({ date, birthdayValid: valid, birthdayMessage: message });
  });

  it('a refused date followed by a valid one enables "Proceed"; no date changes nothing', () => {
    const model = open();
    model._onChange(opened.subtract(10, 'year').toDate());
    expect(model.getSnapshot().birthdayValid).toBe(false);
    model._onChange(opened.subtract(30, 'year').toDate());
    expect(model.getSnapshot().birthdayValid).toBe(true);
    // Null returns before any state is set, so the earlier valid judgement stands.
    model._onChange(null);
    expect(model.getSnapshot().birthdayValid).toBe(true);
  });

  it('a date being typed over leaves no judgement, so "Proceed" cannot store a date no longer shown', async () => {
    const model = open();
    model._onChange(opened.subtract(30, 'year').toDate());
    model._onDateIncomplete();
    expect(model.getSnapshot()).toMatchObject({ date: null, birthdayValid: false, birthdayMessage: '' });
    // With the date back to null the save returns at its first check, before loading, the write or
    // the navigation.
    await model._updateInfo();
    expect(record().newUser).toBe(true);
    expect(h.nav.calls).toEqual([]);
  });

  it('offers dates from 99 years before the screen opened up to 18 years before', () => {
    const model = open();
    expect(model.minimumDate).toEqual(opened.subtract(99, 'year').toDate());
    expect(model.maximumDate).toEqual(opened.subtract(18, 'year').toDate());
  });
});

describe('names', () => {
  // Only the first and last words are kept, so "King" is dropped and "Cher" fills both. Blanks
  // alone give no words, hence two empty names and a visible name field. An empty string is
  // replaced by the placeholder name before the split, so it yields "Unknown" and "User".
  it.each<{ displayName: string; firstName: string; lastName: string; showNameField: boolean }>([
    { displayName: 'Ada King Lovelace', firstName: 'Ada', lastName: 'Lovelace', showNameField: false },
    { displayName: 'Cher', firstName: 'Cher', lastName: 'Cher', showNameField: false },
    { displayName: 'Unknown User', firstName: 'Unknown', lastName: 'User', showNameField: true },
    { displayName: ' Ada  Lovelace ', firstName: 'Ada', lastName: 'Lovelace', showNameField: false },
    { displayName: '   ', firstName: '', lastName: '', showNameField: true },
    { displayName: '', firstName: 'Unknown', lastName: 'User', showNameField: true },
  ])('"$displayName"', ({ displayName, ...expected }) => {
    const model = open({ displayName });
    expect(model.getSnapshot()).toMatchObject(expected);
  });

  // The flag that stops a second event belongs to the model instance, so closing and reopening the
  // same model logs nothing more.
  it('logs that the screen was seen, once per screen', () => {
    const model = open();
    model.close();
    model.open();
    expect(h.analytics.events.filter((e) => e.name === 'user_saw_update_details_screen')).toEqual([
      { name: 'user_saw_update_details_screen', params: { userid: UID } },
    ]);
  });
});

describe('"Proceed"', () => {
  const born = new Date(1990, 2, 5); // the 5th of March 1990, local time

  it('stores the four fields, builds values and opens "home"', async () => {
    const model = open();
    model._onChange(born);
    await model._updateInfo();
    // Comparing the whole record also proves that the save leaves userID and status alone. The
    // gender is the model's initial "Male", since this test chooses none.
    expect(record()).toEqual({
      userID: UID,
      displayName: 'Ada Lovelace',
      newUser: false,
      status: 'active',
      gender: 'Male',
      birthdate: '05-03-1990',
    });
    expect(values()).toEqual({
      user: 'Ada Lovelace',
      userPhotoURL: 'https://photos.example/ada',
      userReviews: [],
      bio: 'Edit Bio',
      userID: UID,
      email: 'ada@example.com',
      phone: '',
      accountCreatedDate: 1700000000,
      userPushToken: 'ExponentPushToken[abc]',
      gender: 'Male',
      birthdate: '05-03-1990',
      locationUpdated: false,
      userContentAgreement: false,
      country: 'Unavailable',
      city: 'Unavailable',
    });
    expect(model.getSnapshot().loading).toBe(false);
    expect(h.nav.calls).toEqual([{ route: 'home' }]);
    // The order follows the steps: opening, accepting a date, then the finished write. The last
    // event comes only after the write has succeeded.
    expect(h.analytics.events.map((e) => e.name)).toEqual([
      'user_saw_update_details_screen',
      'user_successfully_added_dob',
      'user_updated_information',
    ]);
    expect(h.analytics.events[2]!.params).toEqual({ username: 'Ada Lovelace', userid: UID });
  });

  it.each<{ name: string; choose: (m: AgeVerificationModel) => void; stored: string }>([
    { name: 'Female', choose: (m) => m._onGenderChange('Female'), stored: 'Female' },
    { name: 'Neutral', choose: (m) => m._onGenderChange('Gender Neutral'), stored: 'Gender Neutral' },
    {
      name: 'Rather not say, ticked twice',
      // Choosing sets the value and does not toggle it, so a second tick leaves the choice in
      // place.
      choose: (m) => [1, 2].forEach(() => m._onGenderChange('Rather Not Say')),
      stored: 'Rather Not Say',
    },
  ])('stores the gender $name', async ({ choose, stored }) => {
    const model = open();
    choose(model);
    model._onChange(born);
    await model._updateInfo();
    expect(record().gender).toBe(stored);
  });

  it('stores a typed name of 200 characters with emoji exactly as typed', async () => {
    // Each emoji takes two UTF-16 units, so this first name is 50 × 2 + 99 = 199 units long;
    // cutting it by length could split a pair.
    const first = '🙂'.repeat(50) + 'x'.repeat(99);
    const last = 'Ünïcödé 🎉';
    const model = open({ displayName: 'Unknown User' });
    model._setFirstName(first);
    model._setLastName(last);
    model._onChange(born);
    await model._updateInfo();
    expect(record().displayName).toBe(`${first} ${last}`);
    expect(values().user).toBe(`${first} ${last}`);
  });

  it.each<{ name: string; first: string; last: string }>([
    { name: 'an empty first name', first: '', last: 'User' },
    { name: 'an empty last name', first: 'Ada', last: '' },
  ])('with $name asks for the name and writes nothing', async ({ first, last }) => {
    const model = open({ displayName: 'Unknown User' });
    model._setFirstName(first);
    model._setLastName(last);
    model._onChange(born);
    await model._updateInfo();
    // The request for a name takes the place of the birthday message, and loading is off again, so
    // the user can fill in the name and retry.
    expect(model.getSnapshot()).toMatchObject({ loading: false, birthdayMessage: 'Please fill in your name.' });
    expect(record().newUser).toBe(true);
    expect(h.nav.calls).toEqual([]);
  });

  it('a failed write leaves the screen usable and stays put', async () => {
    // The model logs the failed write, so the expected error is kept out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const model = open();
    model._onChange(born);
    // Armed just before the save, so that the profile write is the one to fail.
    h.backend.failNext('update', new Error('Network down'));
    await model._updateInfo();
    expect(model.getSnapshot().loading).toBe(false);
    expect(record().newUser).toBe(true);
    expect(h.nav.calls).toEqual([]);
    expect(h.ui.alerts).toEqual([{ title: 'Something Went Wrong', message: 'Network down' }]);
  });

  it('does nothing before a valid date is picked', async () => {
    const model = open();
    // A date is present here but refused, so this covers the validity check and not the one for a
    // missing date.
    model._onChange(opened.subtract(1, 'year').toDate());
    await model._updateInfo();
    expect(record().newUser).toBe(true);
    expect(h.nav.calls).toEqual([]);
  });
});

describe('helpers', () => {
  // Months count from 0 in the constructor: index 11 is stored as 12, and single digits are
  // padded, day first.
  it.each<[Date, string]>([
    [new Date(1990, 2, 5), '05-03-1990'],
    [new Date(2001, 11, 31), '31-12-2001'],
    [new Date(1927, 0, 1), '01-01-1927'],
  ])('%s is stored as %s', (date, text) => {
    expect(formatBirthdate(date)).toBe(text);
  });

  it('splits at blanks', () => {
    expect(splitDisplayName('A B C D')).toEqual({ firstName: 'A', lastName: 'D' });
  });
});
