// What the server keeps across restarts, how sign-in and push registration
// behave for the app, and what travels on the wire for a listened node.
import { memoryStorage, type KeyValueStorage } from '../../core/backend/local';
import type { EventFrame } from '../../core/backend/local/protocol';
import type { AuthUser, Json, JsonObject, PushDelivery } from '../../core/backend/ports';
import { startTestServer, type TestServer } from './testServer';

// Longer than the 10 seconds a single until() waits, so a stuck wait fails with its own message
// before Jest's timeout hides the reason.
jest.setTimeout(30_000);

/**
 * Checks the condition before the first pause, then about every 10 ms. A condition that throws
 * ends the wait with that error, so one that may fail for a while has to catch it and return
 * false. The time limit is looked at only between checks.
 */
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const started = Date.now();
  while (!(await condition())) {
    if (Date.now() - started > 10_000) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Stands for the storage an app finds after a reload: a separate store with the session and device
 * entries as they are now. Later changes to the original, such as a sign-out, don't reach the
 * copy. A missing entry stays missing.
 */
function copyOf(storage: KeyValueStorage): KeyValueStorage {
  const copy = memoryStorage();
  for (const key of ['kivo.local.session', 'kivo.local.device']) {
    const value = storage.get(key) as string | null;
    if (value !== null) void copy.set(key, value);
  }
  return copy;
}

describe('restart', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.stop());

  it('keeps trees, documents, files, accounts and sessions, and clients carry on by themselves', async () => {
    const storage = memoryStorage();
    const ada = t.client(storage);
    const first = await ada.auth.signInWithCredential(t.credential('ada@example.com'));
    const uid = first.user.uid;
    await ada.main.update({ [`Users/${uid}/bio`]: 'Hello', [`Users/${uid}/location`]: { latitude: 1.5 } });
    await ada.users.update({ [`AdmobError/UK/Leeds/${uid}`]: { error: 'no fill' } });
    await ada.docs.batch().set(`${uid}/h1/messages/1`, { messageFromId: uid, messageBody: 'hi' }).commit();
    const photo = `userPhotos/profilePhotos/${uid}/Image1.jpg`;
    await ada.files.upload(photo, new Uint8Array([0xff, 0xd8, 0xff, 9, 8, 7]), 'image/jpeg');
    const url = await ada.files.downloadUrl(photo);
    const seen: Json[] = [];
    ada.main.onValue(`Users/${uid}/bio`, (v) => seen.push(v));
    // The listen must be running before the restart, or the later check would prove only a new
    // listen and not a renewed one.
    await until(() => seen.length === 1, 'the first value');

    await t.restart();

    // The same client reconnects, resumes its session and listens again.
    const other = await t.signedIn('grace@example.com');
    // Writes fail while the client is disconnected, so the write is tried until one gets through.
    // Repeating it does no harm, since each try sets the same value.
    await until(async () => {
      try {
        await ada.main.set(`Users/${uid}/bio`, 'After restart');
        return true;
      } catch {
        return false;
      }
    }, 'the client to reconnect');
    // Looks at the latest value and not at the number of values, because the renewed listen may
    // first report the old text again.
    await until(() => seen[seen.length - 1] === 'After restart', 'the renewed listen');
    expect(ada.auth.currentUser()?.uid).toBe(uid);

    expect(await ada.main.get(`Users/${uid}/location`)).toEqual({ latitude: 1.5 });
    // The second database is write-only for clients; look at the server's copy.
    expect(t.server.context.users.get(`AdmobError/UK/Leeds/${uid}`)).toEqual({ error: 'no fill' });
    expect((await ada.docs.getDocs(`${uid}/h1/messages`)).docs.map((d) => d.data)).toEqual([
      { messageFromId: uid, messageBody: 'hi' },
    ]);
    // Only the port may differ from the earlier address. The path and the token must be the same,
    // which requires the token to be stored with the file.
    expect(await ada.files.downloadUrl(photo)).toBe(url.replace(/:\d+\//, `:${t.server.port}/`));
    // Fetches the address handed out before the restart, unchanged, so links already saved in the
    // data must still work, port included.
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 9, 8, 7]));
    // A later sign-in with the same account finds it again.
    const again = await t.client().auth.signInWithCredential(t.credential('ada@example.com'));
    expect([again.user.uid, again.isNewUser]).toEqual([uid, false]);
    other.close();
  });
});

describe('sign-in', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.stop());

  it('makes one account per provider and e-mail and says when it is new', async () => {
    const results = [];
    // The sign-ins run one after another, since which of them counts as new depends on the order.
    for (const [email, provider] of [
      ['mary@example.com', 'google'],
      ['Mary@Example.com', 'google'],
      ['mary@example.com', 'facebook'],
      ['mary@example.com', 'apple'],
      ['mary@example.com', 'apple'],
    ] as const) {
      results.push(await t.client().auth.signInWithCredential(t.credential(email, provider)));
    }
    // The first two differ only in letter case and share one Google account, so the second is not
    // new. Facebook and Apple each open another account for the same e-mail, and the last sign-in
    // finds the Apple one again.
    expect(results.map((r) => r.isNewUser)).toEqual([true, false, true, true, false]);
    const uids = results.map((r) => r.user.uid);
    expect([uids[1], uids[4]]).toEqual([uids[0], uids[3]]);
    // Five sign-ins end in three accounts, one for each provider.
    expect(new Set(uids).size).toBe(3);
  });

  it('gives no name when the Apple dialog hid it, and refuses an Apple token used with another nonce', async () => {
    const hidden = t.credential('hidden@example.com', 'apple', null);
    const result = await t.client().auth.signInWithCredential(hidden);
    expect(result.user.displayName).toBeNull();
    // Narrows the type: rawNonce belongs to the Apple credential, so the compiler needs this check
    // before the spread below.
    if (hidden.provider !== 'apple') throw new Error('expected an Apple credential');
    await expect(t.client().auth.signInWithCredential({ ...hidden, rawNonce: 'other' })).rejects.toThrow('not valid');
  });

  it('resumes the session after a reload, and a signed-out session cannot be resumed', async () => {
    const storage = memoryStorage();
    const app = t.client(storage);
    const { user } = await app.auth.signInWithCredential(t.credential('reload@example.com'));
    // Taken while the session is still valid. After the sign-out it serves as a device that still
    // holds the revoked session.
    const kept = copyOf(storage);

    const reloaded = t.client(copyOf(storage));
    const states: Array<string | null> = [];
    reloaded.auth.onAuthStateChanged((u: AuthUser | null) => states.push(u?.uid ?? null));
    await reloaded.main.set(`Users/${user.uid}/bio`, 'from the reloaded app');
    // Exactly one state: the resumed user is reported without a signed-out state before it, so the
    // app has no reason to show its sign-in screen in between.
    expect(states).toEqual([user.uid]);

    await app.auth.signOut();
    expect(storage.get('kivo.local.session')).toBeNull();
    const stale = t.client(kept);
    const staleStates: Array<string | null> = [];
    stale.auth.onAuthStateChanged((u) => staleStates.push(u?.uid ?? null));
    // The stale client may report the old user first, so the wait is for the latest state. With no
    // state yet the lookup gives undefined, which is not null, and the wait goes on.
    await until(() => staleStates[staleStates.length - 1] === null, 'the revoked session to be dropped');
    await expect(stale.main.get(`Users/${user.uid}`)).rejects.toThrow('Sign in first');
  });
});

describe('push relay registration', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.stop());

  it('answers the same token after a reload and delivers to the app that holds it', async () => {
    const storage = memoryStorage();
    const app = t.client(storage);
    // Nobody signs in here, so the token cannot depend on an account. It has to follow from the
    // entries copyOf carries over.
    const token = await app.push.register();
    expect(token).toMatch(/^ExponentPushToken\[[\w-]{22}\]$/);
    const otherToken = await t.client().push.register();
    expect(otherToken).not.toBe(token);

    // Closed before the reload, so that the reloaded app is the one connection left holding this
    // token.
    app.close();
    const reloaded = t.client(copyOf(storage));
    expect(await reloaded.push.register()).toBe(token);
    const received: PushDelivery[] = [];
    reloaded.push.onMessage((m) => received.push(m));
    const message = {
      title: 'Hangout Request Accepted',
      body: 'You can now start messaging Ada',
      data: { screen: 'hangouts', index: 1 },
    };
    // The answer tells whether the token has a receiver. The message itself still has to cross the
    // socket, hence the wait below.
    expect(t.server.context.deliverPush(token, message)).toBe(true);
    expect(t.server.context.deliverPush('ExponentPushToken[nobody]', message)).toBe(false);
    await until(() => received.length === 1, 'the push');
    expect(received).toEqual([message]);
  });
});

describe('the wire', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.stop());

  it('sends a listener of a city only the changed path, whatever the size of the city', async () => {
    const creator = await t.signedIn('big@example.com');
    const watcher = await t.signedIn('watcher@example.com');
    const A = creator.auth.currentUser()!.uid;
    const W = watcher.auth.currentUser()!.uid;
    const city = 'Locations/Testland/Big/Hangouts';
    const values: Record<string, JsonObject> = {};
    let last = '';
    // 300 hangouts with 200 characters of notes each make over 60,000 characters, so sending the
    // whole city again would be far larger than the two changes. last keeps the final key for the
    // reaction below.
    for (let n = 0; n < 300; n++) {
      last = creator.main.pushKey(city);
      values[`${city}/${last}`] = { id: last, createdBy: { userId: A }, notes: 'x'.repeat(200) };
    }
    await creator.main.update(values);
    const events: EventFrame[] = [];
    // Attached before the listen starts. As the expected list holds just the delta, the city's
    // first value must not arrive as an event.
    watcher.connection.onEvent((e) => events.push(e));
    const seen: Json[] = [];
    watcher.main.onValue(city, (v) => seen.push(v));
    await until(() => seen.length === 1, 'the city');
    // Two paths in one update must reach the listener as one frame and one new value, so seen
    // grows from 1 to 2 and not to 3.
    await watcher.main.update({ [`${city}/${last}/like/${W}`]: W, [`${city}/${last}/emotes/${W}`]: W });
    await until(() => seen.length === 2, 'the reaction');

    // The changed paths are relative to the listened city, whose own path appears once, in the
    // key.
    expect(events).toEqual([
      {
        ev: 'delta',
        key: `v:main:${city}`,
        changes: [
          [`${last}/like/${W}`, W],
          [`${last}/emotes/${W}`, W],
        ],
      },
    ]);
    // The client must merge the delta into the value it already has: the like is added while all
    // 300 hangouts and the long notes remain.
    const hangout = (seen[1] as JsonObject)[last] as JsonObject;
    expect([Object.keys(seen[1] as JsonObject).length, hangout.like, hangout.notes]).toEqual([
      300,
      { [W]: W },
      'x'.repeat(200),
    ]);
  });

  it('answers health checks and refuses a download with the wrong token', async () => {
    const health = await fetch(`${t.server.url}/health`);
    expect([health.status, await health.json()]).toEqual([200, { ok: true }]);
    const owner = await t.signedIn('files@example.com');
    const uid = owner.auth.currentUser()!.uid;
    const path = `userPhotos/profilePhotos/${uid}/profile/profilePhoto.jpg`;
    // The eight bytes of the PNG signature and one more, uploaded below as image/jpeg.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]);
    // The bytes name the type, whatever the uploader claimed.
    await owner.files.upload(path, png, 'image/jpeg');
    const url = await owner.files.downloadUrl(path);
    const right = await fetch(url);
    expect({
      status: right.status,
      type: right.headers.get('content-type'),
      sniffing: right.headers.get('x-content-type-options'),
      policy: right.headers.get('content-security-policy'),
    }).toEqual({ status: 200, type: 'image/png', sniffing: 'nosniff', policy: "default-src 'none'; sandbox" });
    // A file that exists answers 403 to a wrong token. The next line keeps the right token but
    // names a path with no file, which gives 404.
    expect((await fetch(url.replace(/token=.*$/, 'token=guess'))).status).toBe(403);
    expect((await fetch(url.replace('profilePhoto.jpg', 'other.jpg'))).status).toBe(404);
  });
});
