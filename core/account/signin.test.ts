/*
 * Runs the Google, Facebook and Apple sign-in routines against a harness with a memory backend,
 * scripted provider dialogs and recorded navigation and alerts. A test creates the harness in `h`,
 * scripts answers or failures, then calls signIn, which waits until the routine's work is over.
 * What counts afterwards is the stored `Users` records, the signed-in account, the routes opened
 * and the alerts shown. Since `h` is shared, it must be assigned before signIn or the record
 * helpers are used.
 */
import { createHash } from 'node:crypto';

import { _loginWithApple, _loginWithFacebook, _loginWithGoogle, type Provider } from './signin';
import { STATE_MISMATCH } from './providerDialogs.types';
import { FIXED_NOW_MS, harness, type Harness } from './testSupport';
import type { Json, JsonObject } from '../backend';

// Jest lifts this call above the imports, so the factory has to load the stub with require; an
// imported name would not be ready yet.
jest.mock('expo-crypto', () => require('./testCrypto').expoCryptoStub);

/**
 * Records hold account_created in whole seconds, while the harness clock is in milliseconds.
 */
const NOW = Math.floor(FIXED_NOW_MS / 1000);
const ICON_DEFAULT = 'http://127.0.0.1:9400/ios-glyphs/90/000000/user--v1';

let h: Harness;
afterEach(() => h.done());

/**
 * Hides the one difference in how the routines are called: Google and Facebook are done when their
 * promise resolves, whereas Apple resolves earlier with a `finished` promise that has to be
 * awaited as well.
 */
async function signIn(provider: Provider, token = 'ExponentPushToken[abc]'): Promise<void> {
  if (provider === 'google') await _loginWithGoogle(h.nav, token);
  else if (provider === 'facebook') await _loginWithFacebook(h.nav, token);
  else await (await _loginWithApple(h.nav, token)).finished;
  // Lets work still pending in the backend run out, so that the checks see the final state.
  await h.settle();
}

function stored(): Record<string, JsonObject> {
  // Falls back to an empty object, so "nothing was written" can be checked with toEqual({}).
  return (h.backend.engines.main.get('Users') ?? {}) as Record<string, JsonObject>;
}

function onlyRecord(): JsonObject {
  const records = Object.values(stored());
  // Checked before reading, so a stray second record fails the test instead of being passed over.
  expect(records).toHaveLength(1);
  return records[0]!;
}

describe('the first sign-in writes the whole new user record', () => {
  // The shared members are split into two runs only because the providers differ in what follows:
  // Google writes `device` after the two agreement flags, Facebook and Apple before them.
  const base = ['userID', 'displayName', 'email', 'bio', 'email_verified', 'is_anonymous', 'phone_number', 'photo_url'];
  const tail = ['account_created', 'status', 'accountType', 'hangoutNotifications', 'newUser'];
  it.each<{ provider: Provider; order: string[]; photo: string }>([
    {
      provider: 'google',
      order: [...base, ...tail, 'locationUpdated', 'userContentAgreement', 'device', 'pushToken'],
      photo: 'https://photos.example/ada',
    },
    {
      provider: 'facebook',
      order: [...base, ...tail, 'device', 'locationUpdated', 'userContentAgreement', 'pushToken'],
      photo: 'https://photos.example/ada/picture?height=500',
    },
    {
      provider: 'apple',
      order: [...base, ...tail, 'device', 'locationUpdated', 'userContentAgreement', 'pushToken'],
      photo: 'https://photos.example/ada',
    },
  ])('$provider', async ({ provider, order, photo }) => {
    h = harness({
      email: 'ada@example.com',
      displayName: 'Ada Lovelace',
      phoneNumber: '+441234',
      photoURL: 'https://photos.example/ada',
    });
    const updates: JsonObject[] = [];
    // Bound to its object before the method is replaced, so the wrapper can still call it with the
    // right `this`.
    const update = h.backend.main.update.bind(h.backend.main);
    h.backend.main.update = async (values) => {
      // Noted before the write runs, so the order of the members is seen as the routine built it,
      // not as the backend stores it.
      updates.push(values as JsonObject);
      return update(values);
    };
    await signIn(provider);
    const record = onlyRecord();
    const uid = h.backend.auth.currentUser()!.uid;
    // One update whose only key is the record's path, members in the written order.
    expect(updates).toHaveLength(1);
    // A single path key means the record is written whole or not at all; separate keys per member
    // would show up here.
    expect(Object.keys(updates[0]!)).toEqual([`Users/${uid}`]);
    // Comparing the key lists as arrays checks their order, which the toEqual on the stored record
    // below does not.
    expect(Object.keys(updates[0]![`Users/${uid}`] as JsonObject)).toEqual(order);
    expect(record).toEqual({
      userID: uid,
      displayName: 'Ada Lovelace',
      email: 'ada@example.com',
      bio: 'Edit Bio',
      email_verified: true,
      is_anonymous: false,
      phone_number: '+441234',
      photo_url: photo,
      account_created: NOW,
      status: 'active',
      accountType: 'free',
      hangoutNotifications: 0,
      newUser: true,
      locationUpdated: false,
      userContentAgreement: false,
      device: 'ios',
      pushToken: 'ExponentPushToken[abc]',
    });
    // The route gets its own shape, not the stored record: `phone` instead of phone_number,
    // `userPushToken` instead of pushToken, and an empty list of reviews.
    expect(h.nav.calls).toEqual([
      {
        route: 'AgeVerification',
        params: {
          userInfo: {
            displayName: 'Ada Lovelace',
            photo_url: photo,
            userReviews: [],
            bio: 'Edit Bio',
            userID: uid,
            email: 'ada@example.com',
            phone: '+441234',
            account_created: NOW,
            userPushToken: 'ExponentPushToken[abc]',
          },
        },
      },
    ]);
    expect(h.ui.alerts).toEqual([]);
  });

  it.each<Provider>(['google', 'facebook', 'apple'])(
    '%s: an account without e-mail or phone gets the placeholders',
    async (provider) => {
      h = harness({ email: 'x@example.com', displayName: 'Ada Lovelace' });
      // The memory provider always carries an e-mail; the account's own fields decide what is stored.
      const real = h.backend.auth.signInWithCredential.bind(h.backend.auth);
      h.backend.auth.signInWithCredential = async (credential) => {
        const result = await real(credential);
        // Only copies are changed: the routine sees an account with neither field, while the
        // backend's own account stays as it is.
        return { ...result, user: { ...result.user, email: null, phoneNumber: null } };
      };
      await signIn(provider);
      expect(onlyRecord()).toMatchObject({ email: 'No Email', phone_number: 'No Phone Number' });
      // The placeholder is for the record alone; the age screen receives an empty phone instead of
      // "No Phone Number".
      expect((h.nav.calls[0]!.params as { userInfo: { phone: string } }).userInfo.phone).toBe('');
    },
  );

  it('a first Apple sign-in without a name or photo stores "Unknown User" and the default icon', async () => {
    h = harness({ email: 'hidden@privaterelay.example', displayName: null });
    await signIn('apple');
    expect(onlyRecord()).toMatchObject({ displayName: 'Unknown User', photo_url: ICON_DEFAULT, newUser: true });
  });

  it('a name of 200 characters with emoji is stored as the provider gave it', async () => {
    const name = `${'Zoë 🎉 '.repeat(28)}Ω`.slice(0, 200);
    h = harness({ email: 'long@example.com', displayName: name });
    await signIn('google');
    // Exact equality, so a name cut short, or one with an emoji split or replaced, would fail.
    expect(onlyRecord().displayName).toBe(name);
  });
});

describe('a returning user', () => {
  // Makes a returning user in four steps: a first sign-in to obtain a uid, the given record put in
  // place of the new one, a sign-out, and a second sign-in with `pushToken`. Both sign-ins use the
  // same account name; the result is the record after the second.
  async function returning(
    provider: Provider,
    record: JsonObject,
    pushToken: string,
    name: string | null = 'Ada King',
  ) {
    h = harness({ email: 'ada@new.example', displayName: name });
    await signIn(provider);
    const uid = h.backend.auth.currentUser()!.uid;
    // `set` replaces the whole record, so nothing of the first sign-in's full record remains
    // except what `record` brings. The real uid goes last and wins over one in `record`.
    await h.backend.main.set(`Users/${uid}`, { ...record, userID: uid });
    await h.backend.auth.signOut();
    // Drops the first sign-in's move to AgeVerification, so the checks see only what the second
    // one opens.
    h.nav.calls.length = 0;
    await signIn(provider, pushToken);
    return { uid, record: stored()[uid]! };
  }

  // `bio` is here as a member that a later sign-in must leave alone; the name, e-mail and token
  // differ from the new ones so that a refresh can be seen.
  const old: JsonObject = {
    displayName: 'Old Name',
    email: 'old@example.com',
    pushToken: 'old',
    newUser: false,
    bio: 'Hi',
  };

  // Google and Facebook take over the provider's name at each return. Apple keeps the stored one,
  // even though this account carries "Ada King".
  it.each<{ provider: Provider; displayName: string }>([
    { provider: 'google', displayName: 'Ada King' },
    { provider: 'facebook', displayName: 'Ada King' },
    { provider: 'apple', displayName: 'Old Name' },
  ])(
    '$provider refreshes e-mail and push token; the name becomes "$displayName"',
    async ({ provider, displayName }) => {
      const { record } = await returning(provider, old, 'ExponentPushToken[new]');
      expect(record).toMatchObject({
        displayName,
        email: 'ada@new.example',
        pushToken: 'ExponentPushToken[new]',
        bio: 'Hi',
      });
      // The age screen belongs to new users; a returning one is sent nowhere by the routine.
      expect(h.nav.calls).toEqual([]);
    },
  );

  // Both null and an empty string count as no name. The other members are still refreshed, so a
  // missing name must not stop the update.
  it.each<{ provider: Provider; name: string | null }>([
    { provider: 'google', name: null },
    { provider: 'facebook', name: '' },
    { provider: 'apple', name: null },
  ])('$provider sending no name ($name) keeps the stored name, never "Unknown User"', async ({ provider, name }) => {
    const { record } = await returning(provider, old, 'ExponentPushToken[new]', name);
    expect(record).toMatchObject({
      displayName: 'Old Name',
      email: 'ada@new.example',
      pushToken: 'ExponentPushToken[new]',
    });
  });

  it('a device without a push token overwrites the stored one with "No Push Token"', async () => {
    // The placeholder is stored like a real token, replacing 'old'; it does not mean "keep what is
    // there".
    const { record } = await returning('google', old, 'No Push Token');
    expect(record.pushToken).toBe('No Push Token');
  });
});

describe('dialogs that do not succeed', () => {
  it('a closed Google dialog answers cancelled and shows nothing', async () => {
    h = harness();
    h.dialogs.googleAnswer = async () => ({ type: 'cancel' });
    // Called directly because signIn throws the routine's result away, and here the result is the
    // point: cancelling is an answer, not a rejection.
    await expect(_loginWithGoogle(h.nav, 'No Push Token')).resolves.toEqual({ cancelled: true });
    await h.settle();
    expect(h.ui.alerts).toEqual([]);
    expect(stored()).toEqual({});
  });

  it('a closed Facebook dialog ends silently', async () => {
    h = harness();
    h.dialogs.facebookAnswer = async () => ({ type: 'dismiss' });
    await signIn('facebook');
    expect(h.ui.alerts).toEqual([]);
    expect(h.backend.auth.currentUser()).toBeNull();
  });

  it('an Apple dialog cancelled by the user writes "Cancelled" to the console and shows nothing', async () => {
    h = harness();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    h.dialogs.appleAnswer = async () => {
      // The error is told apart by its `code`, as a cancelled dialog rejects just as a real
      // failure does.
      throw Object.assign(new Error('canceled'), { code: 'ERR_REQUEST_CANCELED' });
    };
    await signIn('apple');
    expect(log).toHaveBeenCalledWith('Cancelled');
    expect(h.ui.alerts).toEqual([]);
    log.mockRestore();
  });

  it('an Apple dialog without an identity token ends', async () => {
    h = harness();
    // The state is null as well, yet no alert follows, while a null state with a token does alert
    // in the table further down. A missing token is thus a quiet end, not a mismatch.
    h.dialogs.appleAnswer = async () => ({ identityToken: null, state: null });
    await signIn('apple');
    expect(h.backend.auth.currentUser()).toBeNull();
    expect(h.ui.alerts).toEqual([]);
  });
});

describe('the Apple request', () => {
  it('sends a state and the SHA-256 of a raw nonce, and signs in with the raw nonce', async () => {
    h = harness();
    const credentials: Json[] = [];
    const real = h.backend.auth.signInWithCredential.bind(h.backend.auth);
    // Records the credential on its way to the backend, the one place where the raw nonce can be
    // seen.
    h.backend.auth.signInWithCredential = async (credential) => {
      credentials.push(credential as unknown as Json);
      return real(credential);
    };
    await signIn('apple');
    const request = h.dialogs.appleRequests[0]!;
    const { rawNonce } = credentials[0] as { rawNonce: string };
    expect(request.state).toMatch(/^[0-9a-z]{1,13}$/);
    expect(rawNonce).toMatch(/^[0-9a-z]{1,8}$/);
    // Hashed here with Node's own crypto, so the check does not lean on the routine's code. Apple
    // is sent only the hash, and the raw value goes to the sign-in, where the two can be matched.
    expect(request.nonce).toBe(createHash('sha256').update(rawNonce).digest('hex'));
  });

  it('refuses an answer that carries another state', async () => {
    h = harness();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // The token is present, so only the foreign state can be what stops this sign-in.
    h.dialogs.appleAnswer = async () => ({ identityToken: 'x', state: 'someone-else' });
    await signIn('apple');
    expect(h.ui.alerts).toEqual([
      { title: 'Sorry Something Went Wrong', message: 'Please try another account instead' },
    ]);
    expect(h.backend.auth.currentUser()).toBeNull();
  });

  // `answered` builds the dialog's state from the one just sent and the one of the earlier
  // attempt, so each row changes nothing but the state. Appending "x" to the sent one gives a near
  // match that must still be refused.
  it.each<{ name: string; answered: (sent: string, earlier: string) => string | null; signedIn: boolean }>([
    { name: 'the state it sent', answered: (sent) => sent, signedIn: true },
    { name: 'no state', answered: () => null, signedIn: false },
    { name: 'another state', answered: (sent) => `${sent}x`, signedIn: false },
    { name: "an earlier attempt's state", answered: (_sent, earlier) => earlier, signedIn: false },
  ])("an answer carrying $name signs in only when it is this attempt's", async ({ answered, signedIn }) => {
    h = harness();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // An earlier attempt the user cancelled leaves its state behind.
    h.dialogs.appleAnswer = async () => Promise.reject(Object.assign(new Error('closed'), { code: 'ERR_CANCELED' }));
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await signIn('apple');
    const earlier = h.dialogs.appleRequests[0]!.state;
    // Set only after the first attempt, because the answer needs that attempt's state, read from
    // the recorded requests.
    h.dialogs.appleAnswer = async (request) => ({ identityToken: 'x', state: answered(request.state, earlier) });
    const real = h.backend.auth.signInWithCredential.bind(h.backend.auth);
    const tried: unknown[] = [];
    h.backend.auth.signInWithCredential = async (credential) => {
      tried.push(credential);
      return real(credential);
    };
    await signIn('apple');
    // Without a fresh state per attempt, the earlier one would equal the current one and the last
    // row would prove nothing.
    expect(h.dialogs.appleRequests[1]!.state).not.toBe(earlier);
    if (signedIn) {
      expect(tried).toHaveLength(1);
    } else {
      // The refusal has to come before the credential reaches the backend, not after a sign-in
      // that is then undone.
      expect(tried).toEqual([]);
      // The list covers both attempts, so it also shows that the cancelled first one alerted
      // nothing.
      expect(h.ui.alerts).toEqual([
        { title: 'Sorry Something Went Wrong', message: 'Please try another account instead' },
      ]);
    }
  });

  it('returns before its sign-in has finished', async () => {
    h = harness();
    const { finished } = await _loginWithApple(h.nav, 'No Push Token');
    // No record exists yet although the outer promise has resolved; the caller gets control back
    // while the sign-in goes on behind `finished`.
    expect(stored()).toEqual({});
    await finished;
    await h.settle();
    expect(Object.keys(stored())).toHaveLength(1);
  });
});

describe('a sign-in that fails part-way', () => {
  beforeEach(() => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  // Google and Facebook show the error's own message, here the harness's default text for a failed
  // signIn. Apple shows fixed words whatever the cause.
  it.each<{ provider: Provider; title: string; message: string }>([
    { provider: 'google', title: 'Something Went Wrong', message: 'Simulated failure of signIn' },
    { provider: 'facebook', title: 'Something Went Wrong', message: 'Simulated failure of signIn' },
    { provider: 'apple', title: 'Sorry Something Went Wrong', message: 'Please try another account instead' },
  ])('$provider: a refused sign-in alerts and writes nothing', async ({ provider, title, message }) => {
    h = harness();
    h.backend.failNext('signIn');
    await signIn(provider);
    expect(h.ui.alerts).toEqual([{ title, message }]);
    expect(stored()).toEqual({});
    expect(h.nav.calls).toEqual([]);
  });

  it.each<Provider>(['google', 'facebook'])(
    "%s: a dialog whose answer is not this attempt's alerts with why, and signs no one in",
    async (provider) => {
      h = harness();
      // Rejects as a dialog does when the answer's state is not the one sent, so the routine never
      // gets a credential to sign in with.
      const refused = async () => Promise.reject(new Error(STATE_MISMATCH));
      if (provider === 'google') h.dialogs.googleAnswer = refused;
      else h.dialogs.facebookAnswer = refused;
      await signIn(provider);
      expect(h.ui.alerts).toEqual([
        { title: 'Something Went Wrong', message: 'The sign-in answer does not match the request' },
      ]);
      expect(h.backend.auth.currentUser()).toBeNull();
      expect(stored()).toEqual({});
    },
  );

  it.each<Provider>(['google', 'facebook'])(
    '%s: a failed record write leaves no half record and no signed-in account',
    async (provider) => {
      h = harness();
      // Fails after the account is already signed in. The routine must then sign it out again, or
      // the user would stay signed in without a record.
      h.backend.failNext('update', new Error('Permission denied'));
      await signIn(provider);
      expect(h.ui.alerts).toEqual([{ title: 'Something Went Wrong', message: 'Permission denied' }]);
      expect(stored()).toEqual({});
      expect(h.backend.auth.currentUser()).toBeNull();
      expect(h.nav.calls).toEqual([]);
    },
  );

  it('the next attempt after a failed first write sets the account up in full', async () => {
    h = harness();
    h.backend.failNext('update');
    await signIn('google');
    // Clears the first attempt's alert, so the check at the end speaks for the second attempt
    // alone.
    h.ui.alerts.length = 0;
    await signIn('google');
    // The account exists from the first attempt, so these new-user values show that the missing
    // record, not a new account, decides that the full set is written.
    expect(onlyRecord()).toMatchObject({
      newUser: true,
      status: 'active',
      bio: 'Edit Bio',
      displayName: 'Ada Lovelace',
    });
    // Covers both attempts: the failed one opened no route, so the age screen appears once.
    expect(h.nav.calls.map((c) => c.route)).toEqual(['AgeVerification']);
    expect(h.ui.alerts).toEqual([]);
  });
});
