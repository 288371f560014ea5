/*
 * Exercises the home model against a harness backend: the start dialogs, the city's user count,
 * the presence write, the profile card and the comments listening. A test gets its harness and
 * model from start, seeds data where it needs some, opens the model, lets pending work finish and
 * then reads the snapshot or the stored data. Harness and model sit in two shared variables that
 * are replaced for each test and released after it, so start has to run before anything else
 * touches them.
 */
import { values } from '../../core/account/values';
import { cityUsersPath, hangoutPath, userPath } from '../../core/paths';
import { HomeModel, presentedStartDialogs } from './HomeModel';
import { PLACEHOLDER_NAME } from './profileCard';
import { CITY, COUNTRY, NOW, hangoutAt, homeHarness, seedHangouts, stored, type HomeHarness } from './testSupport';

let h: HomeHarness;
let home: HomeModel;

// The model closes while its harness still stands, since closing ends a comments listener that
// belongs to the harness backend. One test has already closed the model itself by then, so close
// has to bear a second call.
afterEach(() => {
  home.close();
  h.done();
});

/**
 * Builds the harness before the model, because the model reads the account values and the backend
 * as soon as it opens. The model is returned unopened, which leaves room to seed the backend
 * first. An empty patch gives a named user who has a place.
 */
function start(valuesPatch: Parameters<typeof homeHarness>[0] = {}): HomeModel {
  h = homeHarness(valuesPatch);
  home = new HomeModel();
  return home;
}

describe('start-up checks', () => {
  // The two checks are independent: each looks at one account value and raises one flag. With both
  // conditions met, both flags are true in the state, although presentedStartDialogs lets only one
  // dialog through at a time.
  it.each([
    { name: 'a named user with a place', patch: {}, nameDialog: false, locationDialog: false },
    { name: 'the placeholder name', patch: { user: 'Unknown User' }, nameDialog: true, locationDialog: false },
    { name: 'no chosen location', patch: { locationUpdated: false }, nameDialog: false, locationDialog: true },
    {
      name: 'both',
      patch: { user: 'Unknown User', locationUpdated: false },
      nameDialog: true,
      locationDialog: true,
    },
  ])('$name', async ({ patch, nameDialog, locationDialog }) => {
    start(patch).open();
    await h.settle();
    expect(home.getSnapshot().showUpdateProfileModal).toBe(nameDialog);
    expect(home.getSnapshot().showUpdateLocationModal).toBe(locationDialog);
    // onOpen logs this event before it runs any check, so it is the first one recorded whichever
    // dialogs follow.
    expect(h.analytics.events[0]).toEqual({
      name: 'user_viewed_homescreen',
      params: { user: 'ada', username: values().user },
    });
  });

  it('presents the two start dialogs one after the other, the location dialog first', async () => {
    // A user with a place whose record never marked it chosen may close the location dialog.
    start({ user: 'Unknown User', locationUpdated: false }).open();
    await h.settle();
    expect(presentedStartDialogs(home.getSnapshot())).toEqual({ location: true, name: false });
    // Closing clears only the location flag. The name flag has been true since opening and was
    // merely held back, so the name dialog now follows without a further check.
    home._closeUpdateLocationModal();
    expect(presentedStartDialogs(home.getSnapshot())).toEqual({ location: false, name: true });
    home._closeProfileUpdateModal();
    expect(presentedStartDialogs(home.getSnapshot())).toEqual({ location: false, name: false });
  });
});

describe('user count and presence', () => {
  // With 0 members nothing is stored under the city, so the read yields no object and the total
  // falls back to 0 instead of failing.
  it.each([
    { members: 0, total: 0 },
    { members: 1, total: 1 },
    { members: 3, total: 3 },
  ])('counts $members members of the city', async ({ members, total }) => {
    start();
    // Writing one field of a member is enough to create its node; the model counts the keys
    // directly under the city, so u0, u1 and u2 give 3.
    for (let i = 0; i < members; i++)
      h.backend.engines.main.set(`${cityUsersPath(COUNTRY, CITY)}/u${i}/displayName`, `U ${i}`);
    home.open();
    // The loading flag is set before the first await in _getTotalUsersInArea, so it can be seen
    // right after open, before the harness settles.
    expect(home.getSnapshot().loading).toBe(true);
    await h.settle();
    // The count is read before the presence write adds the user.
    expect(home.getSnapshot().totalUsers).toBe(total);
    expect(home.getSnapshot().loading).toBe(false);
  });

  it('marks the user present in the city with the time and photo', async () => {
    start().open();
    await h.settle();
    // The record is keyed by the user's ID, and the exact match also shows that nothing beyond
    // these two fields is written.
    expect(stored(h, `${cityUsersPath(COUNTRY, CITY)}/ada`)).toEqual({
      lastOnline: NOW,
      userImage: values().userPhotoURL,
    });
  });

  // Three ways in which a place can be unusable: a marker word as the country, an empty country,
  // and the text "undefined" as the city. The last one keeps locationUpdated untouched, so the
  // place itself has to be checked and not just that flag.
  it.each([
    { name: 'country "Unavailable"', patch: { country: 'Unavailable', locationUpdated: false } },
    { name: 'no country', patch: { country: '', locationUpdated: false } },
    { name: 'city "undefined"', patch: { city: 'undefined' } },
  ])('writes nothing under Locations with $name', async ({ patch }) => {
    start(patch).open();
    await h.settle();
    // Looking at the whole node catches a write under any country or city name, not only under the
    // patched one.
    expect(stored(h, 'Locations')).toBeNull();
  });
});

describe('profile card', () => {
  it('reads only the fields the card shows, never the whole record', async () => {
    start();
    h.backend.engines.main.set(userPath('bob'), {
      displayName: 'Bob Marley',
      email: 'bob@example.com',
      phone_number: '+441234',
      pushToken: 'ExponentPushToken[bob]',
      photo_url: 'http://127.0.0.1/bob.jpg',
      birthdate: '01-01-1990',
      bio: 'Music',
    });
    // The spy is placed before open so that no read escapes it; the filter below then drops the
    // city count, which goes through the same get.
    const get = jest.spyOn(h.backend.main, 'get');
    home.open();
    await home._showUserProfile('bob');
    const readPaths = get.mock.calls.map(([path]) => path).filter((path) => path.startsWith('Users/'));
    expect(readPaths).not.toContain('Users/bob');
    // This check would also hold for an empty list of reads. The profile compared next shows that
    // the fields really were read.
    expect(readPaths.every((path) => path.startsWith('Users/bob/'))).toBe(true);
    const profile = home.getSnapshot().userProfile;
    expect(profile).toEqual({
      displayName: 'Bob Marley',
      photo_url: 'http://127.0.0.1/bob.jpg',
      birthdate: '01-01-1990',
      bio: 'Music',
    });
    expect(JSON.stringify(profile)).not.toMatch(/bob@example\.com|\+441234|ExponentPushToken/);
    expect(home.getSnapshot().showUserProfileModal).toBe(true);
  });

  it('shows the placeholder for a removed user, and empties it on close', async () => {
    start().open();
    // No record exists for this ID, so every field read comes back empty, displayName stays unset
    // and the placeholder profile takes over.
    await home._showUserProfile('gone');
    expect(home.getSnapshot().userProfile).toEqual(
      expect.objectContaining({
        displayName: PLACEHOLDER_NAME,
        photo_url: expect.stringContaining('/ios-glyphs/90/000000/user--v1'),
      }),
    );
    home._closeUserProfileModal();
    expect(home.getSnapshot()).toEqual(expect.objectContaining({ showUserProfileModal: false, userProfile: {} }));
  });

  it('a read that completes after the card was closed does not reopen it', async () => {
    start().open();
    // The request number is taken synchronously: this call makes it 1 and the close raises it to
    // 2. When the read ends, 1 no longer equals 2 and the result is dropped before it reaches the
    // state.
    const pending = home._showUserProfile('gone');
    home._closeUserProfileModal();
    await pending;
    expect(home.getSnapshot().showUserProfileModal).toBe(false);
  });
});

describe('comments listening', () => {
  const key = 'h1';
  const comment = (text: string) => ({
    commentFrom: 'Bob Marley',
    commentUserID: 'bob',
    commentUserPhoto: '',
    comment: text,
    commentTime: NOW,
  });

  // Seeding needs the harness, so start comes first. The model stays closed here, and each test
  // opens it itself.
  beforeEach(() => {
    start();
    seedHangouts(h, { [key]: hangoutAt(key, NOW + 3600, { comments: { c1: comment('first') } }) });
  });

  it('shows the dialog at once and keeps its data live while open', async () => {
    home.open();
    home._showHangoutComments(key);
    // Checked before settling: the flag goes up in the same call, with empty comments, and the
    // data follows with the first delivery.
    expect(home.getSnapshot().showHangoutCommentsModal).toBe(true);
    await h.settle();
    expect(home.getSnapshot()).toEqual(
      expect.objectContaining({
        selectedHangoutID: key,
        hangoutType: 'Get Food',
        hangoutComments: { c1: comment('first') },
      }),
    );
    expect(home.getSnapshot().hangoutCreator.userId).toBe('bob');
    // The listener sits on the hangout as a whole, so adding one comment delivers the full record
    // again and the state gets both comments, not just the new one.
    h.backend.engines.main.set(`${hangoutPath(COUNTRY, CITY, key)}/comments/c2`, comment('second'));
    await h.settle();
    expect(Object.keys(home.getSnapshot().hangoutComments)).toEqual(['c1', 'c2']);
  });

  it('a delivery after closing neither reopens nor refills the dialog', async () => {
    home.open();
    home._showHangoutComments(key);
    // Closes before the first delivery has been awaited, so both the seeded comment and the late
    // one must be kept out of the emptied state.
    home._closeHangoutCommentsModal();
    h.backend.engines.main.set(`${hangoutPath(COUNTRY, CITY, key)}/comments/c2`, comment('late'));
    await h.settle();
    expect(home.getSnapshot()).toEqual(
      expect.objectContaining({
        showHangoutCommentsModal: false,
        hangoutComments: {},
        selectedHangoutID: null,
        hangoutCreator: {},
        hangoutType: null,
      }),
    );
  });

  it('closing the home screen ends the listening', async () => {
    home.open();
    home._showHangoutComments(key);
    await h.settle();
    home.close();
    h.backend.engines.main.set(`${hangoutPath(COUNTRY, CITY, key)}/comments/c2`, comment('late'));
    await h.settle();
    // Closing the model stops the listener but does not reset the state: c1 stays from the earlier
    // delivery, and the missing c2 shows that nothing arrived afterwards.
    expect(Object.keys(home.getSnapshot().hangoutComments)).toEqual(['c1']);
  });
});
