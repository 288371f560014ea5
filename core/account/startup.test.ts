/*
 * Drives the start-up watcher through sign-in states and stored records, and checks the route
 * taken, the shared values and the database alert. Most tests go through one helper that seeds the
 * record, signs the account in, registers the watcher and lets pending work finish. The last group
 * instead changes the sign-in state while the watcher is running, to test reports that overlap. A
 * fresh harness is built before each test, and the watcher is removed before that harness is
 * closed.
 */
import { _loginWithGoogle } from './signin';
import { _firebaseAuthenticationAndUserUpdate } from './startup';
import { harness, type Harness } from './testSupport';
import { values } from './values';
import type { JsonObject } from '../backend';

jest.mock('expo-crypto', () => require('./testCrypto').expoCryptoStub);

let h: Harness;
let stop: (() => void) | undefined;
beforeEach(() => {
  h = harness();
});
afterEach(() => {
  // A test may end before it registers a watcher, hence the optional call; clearing the variable
  // keeps the next test from stopping an old one.
  stop?.();
  stop = undefined;
  h.done();
});

const UID = 'u1';
const account = { uid: UID, email: 'ada@account.example', phoneNumber: '+4411', displayName: 'Ada Lovelace' };

/**
 * The false newUser flag is what sends this record to "home"; tests derive unfinished users by
 * changing or removing it.
 */
const setUp: JsonObject = {
  userID: UID,
  displayName: 'Ada Lovelace',
  email: 'No Email',
  photo_url: 'https://photos.example/ada',
  bio: 'Edit Bio',
  account_created: 1700000000,
  pushToken: 'ExponentPushToken[abc]',
  newUser: false,
  gender: 'Female',
  birthdate: '10-12-1990',
  currentCountry: 'United Kingdom',
  currentCity: 'London',
  locationUpdated: true,
  userContentAgreement: true,
  nameUpdated: 1700000500,
  location: { latitude: 51.5, longitude: -0.12, latitudeDelta: 0.03, longitudeDelta: 0.03 },
  userReviews: { love: { k1: { comment: 'Great' } } },
};

/**
 * The record is seeded and the account signed in before the watcher starts, so the first report
 * already carries the user and no "Login" call precedes the expected route. A null record leaves a
 * signed-in account with nothing stored.
 */
async function start(record: JsonObject | null, options: { route?: 'hangouts'; index?: number } = {}) {
  if (record) h.backend.engines.main.update({ [`Users/${UID}`]: record });
  h.backend.auth.signInAs(account);
  stop = _firebaseAuthenticationAndUserUpdate(h.nav, options.route, options.index);
  await h.settle();
}

describe('routing of the reported user', () => {
  it('no signed-in user goes to "Login" and nothing else', async () => {
    stop = _firebaseAuthenticationAndUserUpdate(h.nav);
    await h.settle();
    expect(h.nav.calls).toEqual([{ route: 'Login' }]);
    expect(values().userID).toBe('');
  });

  it('a set-up user fills values from the record and the account, then goes "home"', async () => {
    await start(setUp);
    expect(h.nav.calls).toEqual([{ route: 'home' }]);
    expect(values()).toEqual({
      user: 'Ada Lovelace',
      nameUpdated: 1700000500,
      userPhotoURL: 'https://photos.example/ada',
      userReviews: { love: { k1: { comment: 'Great' } } },
      bio: 'Edit Bio',
      userID: UID,
      // The account's e-mail and phone, not the record's "No Email".
      email: 'ada@account.example',
      phone: '+4411',
      locationUpdated: true,
      userContentAgreement: true,
      gender: 'Female',
      birthdate: '10-12-1990',
      accountCreatedDate: 1700000000,
      userPushToken: 'ExponentPushToken[abc]',
      country: 'United Kingdom',
      city: 'London',
      location: { latitude: 51.5, longitude: -0.12, latitudeDelta: 0.03, longitudeDelta: 0.03 },
    });
  });

  it('missing reviews and flags become an empty list and false', async () => {
    // Destructuring takes the three members out, so the remaining object lacks them entirely
    // rather than holding undefined.
    const { userReviews: _r, locationUpdated: _l, userContentAgreement: _c, ...bare } = setUp;
    await start(bare);
    expect(values()).toMatchObject({ userReviews: [], locationUpdated: false, userContentAgreement: false });
  });

  it('with a route name a set-up user goes there with the index', async () => {
    await start(setUp, { route: 'hangouts', index: 1 });
    expect(h.nav.calls).toEqual([{ route: 'hangouts', params: { index: 1 } }]);
  });

  // Only a flag that is exactly false counts as finished, so a record without the flag goes to
  // profile set-up just like one with true.
  it.each<{ name: string; newUser: boolean | undefined }>([
    { name: 'newUser true', newUser: true },
    { name: 'newUser missing', newUser: undefined },
  ])('$name goes to "AgeVerification" with userInfo and leaves values alone', async ({ newUser }) => {
    const { newUser: _n, userReviews: _r, ...rest } = setUp;
    await start(newUser === undefined ? rest : { ...rest, newUser });
    expect(h.nav.calls).toEqual([
      {
        route: 'AgeVerification',
        params: {
          userInfo: {
            displayName: 'Ada Lovelace',
            photo_url: 'https://photos.example/ada',
            userReviews: [],
            bio: 'Edit Bio',
            userID: UID,
            email: 'ada@account.example',
            phone: '+4411',
            account_created: 1700000000,
            userPushToken: 'ExponentPushToken[abc]',
          },
        },
      },
    ]);
    // The shared values are replaced only on the finished-user path, so the user ID keeps its
    // initial empty string.
    expect(values().userID).toBe('');
  });
});

describe('"Couldn\'t Connect To Database"', () => {
  function expectDatabaseAlert() {
    expect(h.ui.alerts).toHaveLength(1);
    const [alert] = h.ui.alerts;
    expect(alert).toMatchObject({
      title: "Couldn't Connect To Database",
      message: 'Please make sure you your WIFI is on and try again',
      options: { cancelable: false },
    });
    expect(alert!.buttons!.map((b) => b.text)).toEqual(['Reload Kivo']);
    // Pressing the button runs the real handler, and the harness's restart count confirms that it
    // asks for a restart.
    alert!.buttons![0]!.onPress!();
    expect(h.restarts).toBe(1);
    expect(h.nav.calls).toEqual([]);
  }

  // The read succeeds here but yields no record object, which leads to the same alert as a
  // rejected read.
  it('shows for a signed-in user whose record was removed', async () => {
    await start(null);
    expectDatabaseAlert();
  });

  it('shows when the read fails', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // The record is in place, so the alert can come only from the failed read, through the catch
    // branch.
    h.backend.failNext('get');
    await start(setUp);
    expectDatabaseAlert();
    expect(values().userID).toBe('');
  });
});

describe('reports that follow each other', () => {
  it('signing out on any screen goes to "Login"', async () => {
    await start(setUp);
    await h.backend.auth.signOut();
    await h.settle();
    expect(h.nav.calls).toEqual([{ route: 'home' }, { route: 'Login' }]);
  });

  it('a read overtaken by a sign-out routes nowhere', async () => {
    h.backend.engines.main.update({ [`Users/${UID}`]: setUp });
    // The promise executor runs at once, so the placeholder function is replaced by the real
    // resolver before anything can call it.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const get = h.backend.main.get.bind(h.backend.main);
    h.backend.main.get = async (path) => {
      await gate;
      return get(path);
    };
    h.backend.auth.signInAs(account);
    stop = _firebaseAuthenticationAndUserUpdate(h.nav);
    await h.settle();
    await h.backend.auth.signOut();
    await h.settle();
    // By now the sign-out has raised the report counter from 1 to 2. The read released here
    // belongs to report 1, so its result is dropped and "Login" stays the last route.
    release();
    await h.settle();
    expect(h.nav.calls).toEqual([{ route: 'Login' }]);
  });

  it('a first sign-in reaches "AgeVerification" from both routes and never the database alert', async () => {
    stop = _firebaseAuthenticationAndUserUpdate(h.nav);
    await h.settle();
    // The account's first answer from the sign-in service arrives while the record is still being written.
    const update = h.backend.main.update.bind(h.backend.main);
    // Settling inside the update gives the watcher time to react while no record exists. It must
    // wait for the pending write; reading at this point would find nothing and raise the alert.
    h.backend.main.update = async (v) => {
      await h.settle();
      return update(v);
    };
    await _loginWithGoogle(h.nav, 'No Push Token');
    await h.settle();
    expect(h.ui.alerts).toEqual([]);
    // "Login" is the report made before anyone signed in. The other two come from the sign-in
    // routine after its write and from the watcher, which reads the new record with newUser true.
    expect(h.nav.calls.map((c) => c.route)).toEqual(['Login', 'AgeVerification', 'AgeVerification']);
    // The two calls build their parameters by different functions, one from the record just
    // written and one from the record read back, so both must give the same account facts.
    expect(h.nav.calls[1]!.params).toEqual(h.nav.calls[2]!.params);
  });
});
