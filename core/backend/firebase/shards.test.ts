// The country shards on in-process instances: where each path is stored, the
// backend contract through the router, an update across instances that fails
// half-way, and a user moving to a country on another instance.
import { runBackendContract } from '../contract/suite';
import { TEST_COUNTRY } from '../contract/fixtures';
import { recorder, until } from '../contract/waiting';
import { createMemoryBackend, type MemoryBackend } from '../memory';
import type { Backend, Json, RealtimeDb } from '../ports';
import { repairHome, shardedRealtimeDb, userHomePath, type ShardedInstances } from './shards';

const FRANCE = 'France';
/**
 * The dot cannot stand in a path as it is, so the router files this country under its encoded key,
 * `St%2E Testland`, and the path table below has to spell it that way.
 */
const DOTTED = 'St. Testland';

/** Three instances (default, France's, and one shared by two countries), each a world of its own. */
function instances() {
  const home = createMemoryBackend();
  const france = createMemoryBackend();
  const testland = createMemoryBackend();
  return { home, france, testland };
}
type Worlds = ReturnType<typeof instances>;

/** A client of the three instances: its own connection to each, routed by the shard setting. */
function shardedClient(worlds: Worlds, log = jest.fn()): { db: RealtimeDb; parts: ShardedInstances; conns: Worlds } {
  // Each call opens connections of its own and builds a router with its own notes of users' homes,
  // so two clients over the same worlds share stored data but not what they remember. A failure
  // set on one client's connection leaves the other client's calls alone.
  const conns = { home: worlds.home.connect(), france: worlds.france.connect(), testland: worlds.testland.connect() };
  const parts: ShardedInstances = {
    home: conns.home.main,
    countries: new Map([
      [FRANCE, conns.france.main],
      [TEST_COUNTRY, conns.testland.main],
      [DOTTED, conns.testland.main],
    ]),
  };
  return { db: shardedRealtimeDb(parts, log), parts, conns };
}

/**
 * Reads the engine behind an instance instead of going through the router, which would look up
 * homes and join reviews. That shows which instance really holds a value.
 */
const stored = (world: MemoryBackend, path: string) => world.engines.main.get(path);
const flushAll = (worlds: Worlds) => Promise.all(Object.values(worlds).map((w) => w.flush()));

// The users share one set of worlds, so each sees what the others write. Only `main` is replaced
// by the router; sign-in and the other stores stay those of the connection to the default
// instance.
runBackendContract('memory through the country shards', async () => {
  const worlds = instances();
  const names = ['ada', 'grace', 'alan'];
  const backends: Backend[] = names.map((uid) => {
    const base = worlds.home.connect();
    base.auth.signInAs({ uid, displayName: uid });
    return { ...base, main: shardedClient(worlds).db };
  });
  return { backends, teardown: async () => undefined };
});

describe('where each path is stored', () => {
  let worlds: Worlds;
  let db: RealtimeDb;
  beforeEach(async () => {
    worlds = instances();
    db = shardedClient(worlds).db;
    // Written straight into the directory before the client's first lookup, so the router has no
    // earlier note and finds France when it first needs this user's home.
    worlds.home.engines.main.set(userHomePath('pierre'), FRANCE);
  });

  // The last column names the one instance that may hold the value. `United Kingdom` has no entry
  // in the country map and falls back to the default instance, while `Testland` and the dotted
  // name end on the same one.
  it.each([
    ['a city of a mapped country', 'Locations/France/Paris/Hangouts/h1/id', 'france'],
    ['a mapped country whose name is written as a key', 'Locations/St%2E Testland/Dot/Users/u/displayName', 'testland'],
    ['another country on the same instance', 'Locations/Testland/City/Users/u/displayName', 'testland'],
    ['a city of a country no instance is set for', 'Locations/United Kingdom/Leeds/Hangouts/h1/id', 'home'],
    ['a user whose home is France', 'Users/pierre/bio', 'france'],
    ['the reviews of that user', 'Users/pierre/userReviews/love/r1/time', 'home'],
    ['a user with no home entry', 'Users/ada/bio', 'home'],
    ['the news', 'AppNews/latest', 'home'],
  ] as const)('%s', async (_what, path, where) => {
    const written = path;
    await db.set(written, 'x');
    await flushAll(worlds);
    for (const name of ['home', 'france', 'testland'] as const) {
      // The name is compared along with the value so that a failure tells which instance was
      // wrong. Expecting null on the other two also catches a value written twice.
      expect([name, stored(worlds[name], written)]).toEqual([name, name === where ? 'x' : null]);
    }
    expect(await db.get(written)).toBe('x');
  });

  it('refuses to read a node above the country boundary, which no instance holds whole', async () => {
    // The router throws while it works out the place, but inside an async `get`, so the caller
    // receives a rejected promise. It does so only when at least one country is mapped.
    await expect(db.get('Locations')).rejects.toThrow(/spans database instances/);
    await expect(db.get('Users')).rejects.toThrow(/spans database instances/);
  });

  it("writes into another user's record where the directory says now, not where it said before", async () => {
    // This read leaves a note that the home is France, which later reads would trust for ten
    // minutes. The update below must look past it.
    await db.get('Users/pierre/displayName');
    // An absent entry means the default instance, so this sends the user home behind the client's
    // back.
    worlds.home.engines.main.set(userHomePath('pierre'), null);
    await db.update({ 'Users/pierre/notifications/n1': { id: 'n1' } });
    await flushAll(worlds);
    expect(stored(worlds.home, 'Users/pierre/notifications/n1/id')).toBe('n1');
    expect(stored(worlds.france, 'Users/pierre')).toBeNull();
  });

  it("reads and follows a whole user record from its home, with the reviews from the default instance", async () => {
    worlds.france.engines.main.set('Users/pierre', { displayName: 'Pierre', bio: 'Salut' });
    worlds.home.engines.main.set('Users/pierre/userReviews/love/r1', { reviewerId: 'ada', time: 1 });
    const want = { displayName: 'Pierre', bio: 'Salut', userReviews: { love: { r1: { reviewerId: 'ada', time: 1 } } } };
    expect(await db.get('Users/pierre')).toEqual(want);
    const seen = recorder<Json>();
    const stop = db.onValue('Users/pierre', seen.cb);
    // The first value comes only after both the record and the reviews have been delivered, since
    // the router holds back until it has the two halves.
    await until(() => seen.values.length > 0, 'the first value');
    expect(seen.last()).toEqual(want);
    await db.set('Users/pierre/bio', 'Bonjour');
    await until(() => (seen.last() as { bio?: string }).bio === 'Bonjour', 'the changed bio');
    stop();
  });
});

describe('an update across instances', () => {
  // Pierre created a hangout in Leeds and then moved to France: a request to it
  // writes the hangout on the default instance and his counter and notification on France's.
  const hangout = 'Locations/United Kingdom/Leeds/Hangouts/h1';

  function setUp() {
    const worlds = instances();
    // Takes the place of the console warning. The router calls it when undoing an already applied
    // part fails in its turn.
    const log = jest.fn();
    const { db, conns } = shardedClient(worlds, log);
    worlds.home.engines.main.set(userHomePath('pierre'), FRANCE);
    worlds.home.engines.main.set(hangout, { id: 'h1', approvedRequests: 0 });
    worlds.france.engines.main.set('Users/pierre', { displayName: 'Pierre', hangoutNotifications: 2 });
    // Two groups come out of this: the request on the default instance, and the counter with the
    // notification on France's. The increment takes the counter from 2 to 3.
    const values = {
      [`${hangout}/requestReceivedFrom/ada`]: { userId: 'ada', time: 5 },
      'Users/pierre/hangoutNotifications': db.increment(1),
      'Users/pierre/notifications/n1': { id: 'n1', userId: 'ada' },
    };
    return { worlds, db, conns, values, log };
  }

  it('applies every part, the city first', async () => {
    const { worlds, db, values } = setUp();
    const order: string[] = [];
    // A listener can first be told null for a node that does not exist yet; `v &&` keeps that out
    // of the recorded order.
    const stopHome = db.onValue(`${hangout}/requestReceivedFrom`, (v) => v && order.push('hangout'));
    const stopFrance = db.onValue('Users/pierre/notifications', (v) => v && order.push('notification'));
    await db.update(values);
    await flushAll(worlds);
    expect(stored(worlds.home, `${hangout}/requestReceivedFrom/ada/userId`)).toBe('ada');
    expect(stored(worlds.france, 'Users/pierre/hangoutNotifications')).toBe(3);
    expect(stored(worlds.france, 'Users/pierre/notifications/n1/id')).toBe('n1');
    expect(order).toEqual(['hangout', 'notification']);
    stopHome();
    stopFrance();
  });

  it('undoes the city part when the second part fails, so neither instance keeps half of it', async () => {
    const { worlds, db, conns, values } = setUp();
    // The request is already stored on the default instance when this fails. Its path held nothing
    // before, so the undo writes null there and the hangout is back to its two fields; the counter
    // stays at 2 because France's part was never applied.
    conns.france.failNext('update', new Error('PERMISSION_DENIED'));
    await expect(db.update(values)).rejects.toThrow('PERMISSION_DENIED');
    await flushAll(worlds);
    expect(stored(worlds.home, hangout)).toEqual({ id: 'h1', approvedRequests: 0 });
    expect(stored(worlds.france, 'Users/pierre')).toEqual({ displayName: 'Pierre', hangoutNotifications: 2 });
  });

  it('gives back an increment of the first part by the opposite increment, keeping what others added', async () => {
    const { worlds, db, conns, log } = setUp();
    // The counter is in the first part here: a creator's own counter beside a write on another instance.
    worlds.home.engines.main.set('Users/ada', { hangoutNotifications: 1 });
    const other = shardedClient(worlds).db;
    conns.france.failWhen((info) => {
      if (info.op !== 'update') return undefined;
      void other.update({ 'Users/ada/hangoutNotifications': other.increment(5) });
      return new Error('offline');
    });
    await expect(
      db.update({
        'Locations/France/Paris/Hangouts/h2/id': 'h2',
        'Users/ada/hangoutNotifications': db.increment(1),
      }),
    ).rejects.toThrow('offline');
    await flushAll(worlds);
    expect(stored(worlds.home, 'Users/ada/hangoutNotifications')).toBe(6);
    expect(stored(worlds.france, 'Locations/France/Paris/Hangouts/h2')).toBeNull();
    expect(log).not.toHaveBeenCalled();
  });
});

describe('a user moving to a country on another instance', () => {
  function setUp() {
    const worlds = instances();
    const me = shardedClient(worlds);
    worlds.home.engines.main.set('Users/ada', {
      displayName: 'Ada',
      currentCountry: 'United Kingdom',
      notifications: { n1: { id: 'n1' } },
      userReviews: { love: { r1: { reviewerId: 'grace' } } },
    });
    // A `currentCountry` that leads to another instance is what starts the move. The record is
    // copied first, still saying United Kingdom; then these three paths, which all belong to
    // France's instance by now, go there as one atomic update.
    const move = {
      'Users/ada/currentCountry': FRANCE,
      'Users/ada/currentCity': 'Paris',
      'Locations/France/Paris/Users/ada': { displayName: 'Ada' },
    };
    return { worlds, me, move };
  }

  it('moves the record with the update, names the new home, and leaves the reviews where they were written', async () => {
    const { worlds, me, move } = setUp();
    await me.db.update(move);
    await flushAll(worlds);
    expect(stored(worlds.home, userHomePath('ada'))).toBe(FRANCE);
    expect(stored(worlds.france, 'Users/ada')).toEqual({
      displayName: 'Ada',
      currentCountry: FRANCE,
      currentCity: 'Paris',
      notifications: { n1: { id: 'n1' } },
    });
    expect(stored(worlds.france, 'Locations/France/Paris/Users/ada/displayName')).toBe('Ada');
    // The old copy is cleared field by field, because removing the whole node would take the
    // reviews with it.
    expect(stored(worlds.home, 'Users/ada')).toEqual({ userReviews: { love: { r1: { reviewerId: 'grace' } } } });
  });

  it('is found where the app looks for it: by this client, by another, and by a listener that was following it', async () => {
    const { worlds, me, move } = setUp();
    const other = shardedClient(worlds).db;
    const seen = recorder<Json>();
    // This client has noted the default instance as the home. When the old copy is cleared, its
    // listener is handed a record of reviews only, takes that as a sign of a move, reads the
    // directory again and follows the record on France's instance. It works because the directory
    // is changed before the old copy goes.
    const stop = other.onValue('Users/ada', seen.cb);
    await until(() => seen.values.length > 0, 'the first value');
    await me.db.update(move);
    await until(() => (seen.last() as { currentCity?: string } | null)?.currentCity === 'Paris', 'the moved record');
    expect((seen.last() as { userReviews?: unknown }).userReviews).toEqual({ love: { r1: { reviewerId: 'grace' } } });
    // A write reads the directory afresh unless the client moved the user itself, so the
    // notification lands on the new home.
    await other.update({ 'Users/ada/notifications/n2': { id: 'n2' } });
    await flushAll(worlds);
    expect(stored(worlds.france, 'Users/ada/notifications/n2/id')).toBe('n2');
    expect(await me.db.get('Users/ada/currentCity')).toBe('Paris');
    stop();
  });

  it('keeps the old record in charge when the copy fails, and repairs a copy left behind after the directory moved', async () => {
    const { worlds, me, move } = setUp();
    // The copy is the first write of a move, so failing it leaves the directory and the old record
    // untouched.
    me.conns.france.failNext('update', new Error('offline'));
    await expect(me.db.update(move)).rejects.toThrow('offline');
    await flushAll(worlds);
    expect(stored(worlds.home, userHomePath('ada'))).toBeNull();
    expect(stored(worlds.home, 'Users/ada/currentCountry')).toBe('United Kingdom');

    // Interrupted after the directory changed: the old copy stays, and a notification lands there.
    me.conns.home.failWhen((info) =>
      info.op === 'update' && info.paths.some((p) => p.startsWith('Users/ada/') && !p.includes('userReviews'))
        ? new Error('offline')
        : undefined,
    );
    // This time the copy and the directory entry succeed and only the clearing of the old fields
    // fails. The update's own values are not written either, since they come after the move.
    await expect(me.db.update(move)).rejects.toThrow('offline');
    worlds.home.engines.main.set('Users/ada/notifications/n3', { id: 'n3' });
    // The repair runs over new connections, which the failure set above does not touch.
    await repairHome(shardedClient(worlds).parts, 'ada');
    await flushAll(worlds);
    // `n1` was in the moved copy and in the stale one; taken again under the same key, it simply
    // overwrites itself. `n3` existed only in the stale copy.
    expect(stored(worlds.france, 'Users/ada/notifications')).toEqual({ n1: { id: 'n1' }, n3: { id: 'n3' } });
    expect(stored(worlds.home, 'Users/ada')).toEqual({ userReviews: { love: { r1: { reviewerId: 'grace' } } } });
  });

  it('moves back to the default instance for a country no instance is set for', async () => {
    const { worlds, me, move } = setUp();
    await me.db.update(move);
    // Japan is not in the country map, so the target is the default instance. The fields are
    // written one by one beside the reviews that stayed there, the directory entry is removed, and
    // France's copy goes as a whole.
    await me.db.update({ 'Users/ada/currentCountry': 'Japan', 'Users/ada/currentCity': 'Tokyo' });
    await flushAll(worlds);
    expect(stored(worlds.home, userHomePath('ada'))).toBeNull();
    expect(stored(worlds.france, 'Users/ada')).toBeNull();
    expect(stored(worlds.home, 'Users/ada/currentCity')).toBe('Tokyo');
    expect(stored(worlds.home, 'Users/ada/userReviews/love/r1/reviewerId')).toBe('grace');
  });
});
