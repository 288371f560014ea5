/*
 * Follows a filled form to the record it becomes: the creator's snapshot, the four checks and the
 * finished fields. Start texts are made from `NOW` with the app's own formatters, so the checks
 * and the record have to read them back into an instant. `complete` supplies a form that passes,
 * and the cases override just the part they are about. The current time is passed in as seconds,
 * so no result depends on the real clock.
 */
import { formatStartDate, formatStartTime } from '../../core/time';
import { userValues } from '../home/testSupport';
import {
  buildHangoutRecord,
  checkFields,
  creatorBio,
  creatorSnapshot,
  emptyForm,
  readyToCreate,
  type HangoutForm,
} from './hangoutRecord';
import { NOW } from './testSupport';

/**
 * Takes the month from 1 and defaults to noon, local time, well away from the day boundaries the
 * age cases are about.
 */
const local = (y: number, m: number, d: number, h = 12) => Math.floor(new Date(y, m - 1, d, h).getTime() / 1000);
/**
 * Both texts come from one instant, so a start that runs past midnight gets the matching date.
 * They carry no seconds.
 */
const texts = (seconds: number) => {
  const d = new Date(seconds * 1000);
  return { start_date: formatStartDate(d), start_time: formatStartTime(d) };
};

/**
 * `extra` is spread last so that it wins, even with null. The default start is an hour ahead of
 * `NOW` and so has not passed.
 */
const complete = (extra: Partial<HangoutForm> = {}): HangoutForm => ({
  ...emptyForm(),
  type: 'Get Food',
  typeIcon: 'kawaii-taco',
  address: { formatted_address: 'Roundhay Park, Mansion Lane, Leeds, UK', lat: 53.8365, lng: -1.4972 },
  ...texts(NOW + 3600),
  ...extra,
});

describe('the creator snapshot', () => {
  it.each([
    ['the day before the birthday', local(2020, 6, 14), 19],
    ['on the birthday', local(2020, 6, 15), 20],
  ])('counts whole years %s', (_, at, age) => {
    expect(creatorSnapshot(userValues({ birthdate: '15-06-2000' }), at).age).toBe(age);
  });

  // An empty bio and the placeholder both count as no bio. A single-word name such as "Cher"
  // serves as its own first name.
  it.each([
    ['Edit Bio', 'Anna Smith', 'No other information available on Anna'],
    ['', 'Anna Smith', 'No other information available on Anna'],
    ['Edit Bio', 'Cher', 'No other information available on Cher'],
    ['Loves long walks', 'Anna Smith', 'Loves long walks'],
  ])('bio %j of %j is stored as %j', (bio, name, stored) => {
    expect(creatorBio(bio, name)).toBe(stored);
  });

  it('copies the profile and counts the reviews of each kind, 0 for an absent kind', () => {
    // Only the number of entries under each kind matters, so empty objects will do: `a` and `b`
    // make love 2, `c` makes boring 1.
    const v = userValues({ userReviews: { love: { a: {}, b: {} }, boring: { c: {} } } });
    expect(creatorSnapshot(v, NOW)).toEqual({
      userId: 'ada',
      userDisplayName: 'Ada Lovelace',
      userBio: 'No other information available on Ada',
      userProfileImage: v.userPhotoURL,
      userExpoToken: 'ExponentPushToken[ada]',
      userReviews: { love: 2, smiling: 0, neutral: 0, boring: 1 },
      userGender: 'Female',
      age: 36,
    });
  });
});

describe('the four required values', () => {
  const good = { category: true, address: true, startDate: true, startTime: true };
  // The third column lists only the checks that turn false, so the comparison also proves the
  // others stay true. Without a start date no instant can be formed, and an unknown start is not
  // treated as passed; that is why `startTime` stays true in that case.
  it.each<[string, Partial<HangoutForm>, Partial<typeof good>]>([
    ['nothing missing', {}, {}],
    ['no category', { type: null, typeIcon: null }, { category: false }],
    ['no place', { address: { formatted_address: '', lat: null, lng: null } }, { address: false }],
    ['no start date', { start_date: null }, { startDate: false }],
    ['no start time', { start_time: null }, { startTime: false }],
    ['a start one minute ago', texts(NOW - 60), { startTime: false }],
    ['a start earlier today', texts(NOW - 5 * 3600), { startTime: false }],
    ['nothing at all', emptyForm(), { category: false, address: false, startDate: false, startTime: false }],
  ])('%s', (_, form, missing) => {
    const checks = checkFields(complete(form), NOW);
    expect(checks).toEqual({ ...good, ...missing });
    expect(readyToCreate(complete(form), NOW)).toBe(Object.keys(missing).length === 0);
  });

  it('accepts a start at this very minute', () => {
    // Rounded down to the minute because the texts drop the seconds. With `NOW` 30 seconds into a
    // minute, the start would read back 30 seconds early and count as passed.
    const at = NOW - (NOW % 60);
    expect(readyToCreate(complete(texts(at)), at)).toBe(true);
  });
});

describe('the new record', () => {
  it('holds exactly the fields of a fresh hangout', () => {
    const record = buildHangoutRecord('-Nkey', complete(), userValues(), NOW);
    // Comparing the whole key list catches an extra field as well as a lost one, which
    // `toMatchObject` below would let through. Both sides are sorted because order does not
    // matter.
    expect(Object.keys(record).sort()).toEqual(
      [
        'id',
        'createdBy',
        'hangoutType',
        'type',
        'typeIcon',
        'address',
        'start_date',
        'start_time',
        'unix_date',
        'notes',
        'max_people_allowed',
        'approvedRequests',
        'privacy',
      ].sort(),
    );
    // The expected `unix_date` has its seconds taken off, as the texts do not hold them. The
    // form's `lat` and `lng` become `latitude` and `longitude` in the record.
    expect(record).toMatchObject({
      id: '-Nkey',
      max_people_allowed: 1,
      approvedRequests: 0,
      privacy: false,
      unix_date: NOW + 3600 - ((NOW + 3600) % 60),
      address: { formatted_address: 'Roundhay Park, Mansion Lane, Leeds, UK', latitude: 53.8365, longitude: -1.4972 },
    });
  });

  it.each<[string, string | null, string]>([
    ['never entered', null, 'No other details available'],
    ['typed and emptied', '', ''],
    ['10,000 characters', 'x'.repeat(10_000), 'x'.repeat(10_000)],
    [
      'emoji, right-to-left text and markup',
      '🎉🏳️‍🌈 مرحبا שלום <b>bold</b> <script>x</script>',
      '🎉🏳️‍🌈 مرحبا שלום <b>bold</b> <script>x</script>',
    ],
  ])('a description %s is stored as %#', (_, notes, stored) => {
    expect(buildHangoutRecord('-Nkey', complete({ notes }), userValues(), NOW).notes).toBe(stored);
  });

  it('stores a place name with ".", "/", "#" and "$" as typed', () => {
    const name = 'No. 1 Café / Bar #2 $ale, Call Lane, Leeds, UK';
    const record = buildHangoutRecord(
      '-Nkey',
      complete({ address: { formatted_address: name, lat: 1, lng: 2 } }),
      userValues(),
      NOW,
    );
    expect(record.address.formatted_address).toBe(name);
  });
});
