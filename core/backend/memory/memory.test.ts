/*
 * Runs the shared backend contract against three connected in-process clients, then pins what is
 * particular to the memory backend: delivery timing, injected failures, sign-in accounts, download
 * addresses and pushes. Clients made with connect() share one store and one set of accounts. A
 * realtime write commits when called, but listeners hear of it in a later microtask, so the
 * listener tests act, await flush() and only then compare what a recorder collected.
 */
import { runBackendContract } from '../contract/suite';
import { recorder } from '../contract/waiting';
import type { Json } from '../ports';
import { createMemoryBackend, fakeCredential, MEMORY_FILES_BASE } from './index';

// The second and third clients come from the first, so what one writes the others can read. Three
// separate createMemoryBackend() calls would give three unconnected stores.
runBackendContract('memory', async () => {
  const first = createMemoryBackend({ bucket: 'kivo-test.appspot.com' });
  const second = first.connect();
  const third = first.connect();
  first.auth.signInAs({ uid: 'ada', displayName: 'Ada Lovelace' });
  second.auth.signInAs({ uid: 'grace', displayName: 'Grace Hopper' });
  third.auth.signInAs({ uid: 'alan', displayName: 'Alan Turing' });
  return { backends: [first, second, third], teardown: async () => undefined };
});

describe('memory backend timing', () => {
  it('delivers in a later microtask, so a test awaits flush() to see a write', async () => {
    const backend = createMemoryBackend();
    const seen = recorder<Json>();
    backend.main.onValue('Users/ada', seen.cb);
    // Registering only queues the first delivery, so nothing can have arrived while this function
    // still runs without a break.
    expect(seen.values).toEqual([]);
    await backend.flush();
    expect(seen.values).toEqual([null]);
    // The value is in the tree as soon as this call returns, but its delivery is only queued; the
    // recorder still holds just the first null.
    const write = backend.main.set('Users/ada/bio', 'hi');
    expect(seen.values).toEqual([null]);
    await write;
    // Awaiting the write says that it committed, not that listeners heard of it; flush() waits for
    // the queued deliveries too.
    await backend.flush();
    expect(seen.values).toEqual([null, { bio: 'hi' }]);
  });

  it('drops a delivery that arrives after its listener was removed', async () => {
    const backend = createMemoryBackend();
    const seen = recorder<Json>();
    const stop = backend.main.onValue('Users/ada', seen.cb);
    const write = backend.main.set('Users/ada/bio', 'hi');
    // Removal comes before any microtask has run. The listener's active flag is read when a
    // delivery runs, not when it is queued, so even deliveries already on their way are dropped.
    stop();
    await write;
    await backend.flush();
    expect(seen.values).toEqual([]);
  });

  it('hands out copies that the receiver may change without changing the store', async () => {
    const backend = createMemoryBackend();
    await backend.main.set('Users/ada', { bio: 'hi', location: { latitude: 1 } });
    const value = (await backend.main.get('Users/ada')) as { location: { latitude: number } };
    // One-off reads are deep copies, so this assignment is allowed and stays with the caller. A
    // listener's value is the engine's own frozen one and could not be changed like this.
    value.location.latitude = 99;
    expect(await backend.main.get('Users/ada/location/latitude')).toBe(1);
  });

  it('keeps the two realtime databases apart', async () => {
    const backend = createMemoryBackend();
    await backend.users.set('ReportedUsers/UK/k', { reportedById: 'ada' });
    // Reads the top node rather than the leaf, so a write that leaked anywhere below it would
    // show.
    expect(await backend.main.get('ReportedUsers')).toBeNull();
    expect(await backend.users.get('ReportedUsers/UK/k')).toEqual({ reportedById: 'ada' });
  });
});

describe('memory backend failure injection', () => {
  // `op` must name the operation that `run` performs, or the armed failure would not be met. `run`
  // is called twice on one backend, so it must also be repeatable.
  type Row = [
    op: 'update' | 'get' | 'batch' | 'upload',
    run: (b: ReturnType<typeof createMemoryBackend>) => Promise<unknown>,
  ];
  const rows: Row[] = [
    ['update', (b) => b.main.update({ 'Users/ada/bio': 'x' })],
    ['get', (b) => b.main.get('Users/ada')],
    ['batch', (b) => b.docs.batch().set('ada/h1', { id: 'h1' }).commit()],
    ['upload', (b) => b.files.upload('userPhotos/profilePhotos/ada/Image1.jpg', new Uint8Array(3), 'image/jpeg')],
  ];

  it.each(rows)('fails the next %s once, changing nothing, then lets it run', async (op, run) => {
    const backend = createMemoryBackend();
    backend.failNext(op, new Error('offline'));
    await expect(run(backend)).rejects.toThrow('offline');
    // These three checks look straight into the engines, past the ports and their failure checks.
    // An empty tree exports as null, the other two as empty lists.
    expect(backend.engines.main.exportTree()).toBeNull();
    expect(backend.engines.docs.exportDocs()).toEqual([]);
    expect(backend.engines.files.paths()).toEqual([]);
    // The same call on the same backend now has to resolve, which shows that the armed failure was
    // used up by the first run.
    await expect(run(backend)).resolves.not.toThrow();
  });

  it('reports a refused listener through its error callback', async () => {
    const backend = createMemoryBackend();
    const errors: Error[] = [];
    const seen = recorder<Json>();
    // The predicate sees each operation before it runs, and undefined lets it through. A listener
    // passes its one path as paths[0]; an onChildren listener would also be announced as
    // 'onValue'.
    backend.failWhen((info) =>
      info.op === 'onValue' && info.paths[0] === 'Users/grace' ? new Error('permission denied') : undefined,
    );
    backend.main.onValue('Users/grace', seen.cb, (e) => errors.push(e));
    // The refusal is not thrown by onValue: it is queued like a delivery, so it reaches the error
    // callback only after this.
    await backend.flush();
    expect([seen.values, errors.map((e) => e.message)]).toEqual([[], ['permission denied']]);
  });

  it('injects failures per client, leaving the other clients of the backend alone', async () => {
    const first = createMemoryBackend();
    const second = first.connect();
    // With no error given, the next set must still reject.
    first.failNext('set');
    await expect(first.main.set('Users/ada/bio', 'x')).rejects.toThrow();
    await second.main.set('Users/ada/bio', 'y');
    // The first client reads 'y', written by the second, so the refused 'x' left nothing behind
    // and both work on one store.
    expect(await first.main.get('Users/ada/bio')).toBe('y');
  });
});

describe('memory sign-in', () => {
  it('makes one account per provider and e-mail and says when it is new', async () => {
    const backend = createMemoryBackend();
    const other = backend.connect();
    const ada = { email: 'ada@example.com', displayName: 'Ada Lovelace' };
    const first = await backend.auth.signInWithCredential(fakeCredential('google', ada));
    const again = await other.auth.signInWithCredential(fakeCredential('google', ada));
    const apple = await backend.auth.signInWithCredential(fakeCredential('apple', { email: 'ada@example.com' }));
    // Google on one client makes the account, Google on another client finds it again, and Apple
    // with the same e-mail makes a second one, because the provider is part of the account's key.
    expect([first.isNewUser, again.isNewUser, apple.isNewUser]).toEqual([true, false, true]);
    expect(again.user.uid).toBe(first.user.uid);
    expect(apple.user.uid).not.toBe(first.user.uid);
    // The Apple credential carried no name, and none is borrowed from the Google account with the
    // same e-mail.
    expect(apple.user.displayName).toBeNull();
    expect(backend.auth.currentUser()?.uid).toBe(apple.user.uid);
  });

  it('refuses a credential that carries no account', async () => {
    const backend = createMemoryBackend();
    await expect(backend.auth.signInWithCredential({ provider: 'facebook', accessToken: 'garbage' })).rejects.toThrow(
      'malformed',
    );
    expect(backend.auth.currentUser()).toBeNull();
  });

  it('tells auth listeners of the current state, then of every sign-in and sign-out', async () => {
    const backend = createMemoryBackend();
    const seen = recorder<string | null>();
    backend.auth.onAuthStateChanged((user) => seen.cb(user?.uid ?? null));
    backend.auth.signInAs({ uid: 'ada' });
    await backend.auth.signOut();
    await backend.flush();
    // The leading null is the state at registration, before signInAs ran. A delivery that looked
    // up the user only on arrival would lose 'ada', since sign-out follows directly.
    expect(seen.values).toEqual([null, 'ada', null]);
  });
});

describe('memory files and push', () => {
  it('answers download addresses under the memory base with the bucket', async () => {
    const backend = createMemoryBackend({ bucket: 'b1' });
    await backend.files.upload('userPhotos/profilePhotos/ada/Image1.jpg', new Uint8Array([1, 2]), 'image/jpeg');
    const url = await backend.files.downloadUrl('userPhotos/profilePhotos/ada/Image1.jpg');
    // Only the beginning is compared, which leaves the token's value open. The slashes of the path
    // become %2F, so the whole path is one segment after /o/.
    expect(
      url.startsWith(`${MEMORY_FILES_BASE}/v0/b/b1/o/userPhotos%2FprofilePhotos%2Fada%2FImage1.jpg?alt=media&token=`),
    ).toBe(true);
  });

  it('delivers a push to the client that registered its token', async () => {
    const backend = createMemoryBackend();
    const other = backend.connect();
    const token = await other.push.register();
    const received = recorder<string>();
    other.push.onMessage((m) => received.cb(m.title));
    // The push is handed to one client but goes to whichever client holds the token. The result
    // says whether the token is known: true for the registered one, false for 'nobody'.
    expect([
      backend.deliverPush(token, { title: 'Kivo', body: 'hi' }),
      backend.deliverPush('nobody', { title: 'x', body: '' }),
    ]).toEqual([true, false]);
    await backend.flush();
    expect(received.values).toEqual(['Kivo']);
  });
});
