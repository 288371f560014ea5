// The country shards on the emulators: a build whose setting puts Testland on
// an instance of its own. The realtime contract and the access rules table run
// through that setting (the table's users moved to Testland, so their records
// live there too), and two users in two countries find their records where
// the app looks for them, also after one of them moves.
import { getApps } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import { get, getDatabase, ref, type Database } from 'firebase/database';
import { contractContext, TEST_COUNTRY, type ContractSetup } from '../contract/fixtures';
import { describeRealtime } from '../contract/realtimeCases';
import { ruleCases, ruleRows, uidOf, worldBuilder, type RuleClients } from '../contract/rulesRows';
import { until } from '../contract/waiting';
import type { Backend } from '../ports';
import { closeAllClients, emulatorClient, emulatorStatus, signedInClients, skipReason } from './emulatorSetup';
import { rulesOutcome, rulesSkipReason } from './rulesOutcome';
import { userHomePath } from './shards';

jest.setTimeout(120_000);
// As in the rules table: a row the Firestore emulator left unanswered runs once more.
jest.retryTimes(1, { logErrorsBeforeRetry: true });

const countryUrl = process.env.KIVO_EMULATOR_COUNTRY_DATABASE_URL;
const status = emulatorStatus();
const reason = countryUrl ? skipReason(status, 'database') : 'no country instance is running (npm run test:firebase starts one)';
const describeIf = reason === null ? describe : describe.skip;
const title = (what: string) => (reason === null ? what : `${what} (skipped: ${reason})`);

const previous = process.env.EXPO_PUBLIC_FIREBASE_COUNTRY_DATABASES;
beforeAll(() => {
  process.env.EXPO_PUBLIC_FIREBASE_COUNTRY_DATABASES = JSON.stringify({ [TEST_COUNTRY]: countryUrl, France: countryUrl });
});
afterAll(async () => {
  process.env.EXPO_PUBLIC_FIREBASE_COUNTRY_DATABASES = previous;
  await closeAllClients();
});

describeIf(title('realtime contract through the country shards'), () => {
  let current: ContractSetup | null = null;
  const ctx = contractContext(() => current);
  beforeAll(async () => {
    current = { backends: await signedInClients(3, 'shards-contract'), teardown: async () => undefined };
  });
  describeRealtime(ctx);
});

describeIf(title('access rules through the country shards'), () => {
  let users: RuleClients;
  const build = worldBuilder(() => users, `S${Math.random().toString(36).slice(2, 8)}`);
  beforeAll(async () => {
    const [creator, requester, stranger] = await signedInClients(3, 'shards-rules');
    const nobody = emulatorClient({ main: 'shards-nobody', users: 'shards-nobody-users' });
    users = { creator: creator!, requester: requester!, stranger: stranger!, nobody };
    // The table's city is in Testland: its users live there, so a request, its counter and its notification meet on one instance.
    for (const me of [creator!, requester!, stranger!]) await me.main.update({ [`Users/${uidOf(me)}/currentCountry`]: TEST_COUNTRY });
  });

  const runnable = ruleRows.filter((row) => rulesSkipReason(status, row) === null);
  it.each(ruleCases(runnable, 'firebase'))('%s: %s', async (_v, _f, row, expected) => {
    const w = await build(row.state);
    expect(await rulesOutcome(() => row.run(users[row.who], w))).toBe(expected);
  });
});

describeIf(title('two users in two countries on two instances'), () => {
  it('keeps each record on its country instance, and finds a moved record where the app looks', async () => {
    const [pierre, amelia] = await signedInClients(2, 'shards-people');
    const p = uidOf(pierre!);
    const a = uidOf(amelia!);
    await pierre!.main.update({ [`Users/${p}`]: { userID: p, displayName: 'Pierre Curie', bio: 'Edit Bio' } });
    await amelia!.main.update({ [`Users/${a}`]: { userID: a, displayName: 'Amelia Earhart', bio: 'Edit Bio' } });
    await pierre!.main.update({
      [`Users/${p}/currentCountry`]: 'France',
      [`Users/${p}/currentCity`]: 'Paris',
      [`Locations/France/Paris/Users/${p}`]: { displayName: 'Pierre Curie', lastOnline: 1, userImage: '' },
    });
    await amelia!.main.update({
      [`Users/${a}/currentCountry`]: 'United Kingdom',
      [`Users/${a}/currentCity`]: 'Leeds',
      [`Locations/United Kingdom/Leeds/Users/${a}`]: { displayName: 'Amelia Earhart', lastOnline: 1, userImage: '' },
    });

    // Each instance read directly: Pierre's record and city on France's instance only.
    const direct = (client: Backend, where: 'main' | 'country', path: string) =>
      get(ref(directDb(client, where), path)).then((s) => s.val());
    expect(await direct(pierre!, 'country', `Users/${p}/displayName`)).toBe('Pierre Curie');
    expect(await direct(pierre!, 'main', `Users/${p}/displayName`)).toBeNull();
    expect(await direct(pierre!, 'main', userHomePath(p))).toBe('France');
    expect(await direct(amelia!, 'main', `Users/${a}/displayName`)).toBe('Amelia Earhart');
    expect(await direct(pierre!, 'country', `Locations/France/Paris/Users/${p}/displayName`)).toBe('Pierre Curie');

    // Each sees their own city's members, through the one setting.
    expect(Object.keys((await pierre!.main.get('Locations/France/Paris/Users')) as object)).toContain(p);
    expect(Object.keys((await amelia!.main.get('Locations/United Kingdom/Leeds/Users')) as object)).toContain(a);

    // Users on two instances do not meet: the rules of Pierre's instance cannot see Amelia's record,
    // so a notification from her is refused there, and nothing of it stays.
    await amelia!.main.update({ [`Users/${a}/photo_url`]: '' });
    const notice = (key: string) => ({
      [`Users/${p}/notifications/${key}`]: { id: key, userId: a, user: 'Amelia Earhart', userPhotoURL: '', message: 'hi', time: 1, seen: false },
    });
    const early = amelia!.main.pushKey(`Users/${p}/notifications`);
    await expect(amelia!.main.update(notice(early))).rejects.toThrow(/permission denied/i);
    expect(await direct(pierre!, 'country', `Users/${p}/notifications/${early}`)).toBeNull();

    // Pierre moves to Leeds: his record follows him to the main instance, and his own listener finds it there.
    const seen: unknown[] = [];
    const stop = pierre!.main.onValue(`Users/${p}/currentCity`, (v) => seen.push(v));
    await pierre!.main.update({
      [`Users/${p}/currentCountry`]: 'United Kingdom',
      [`Users/${p}/currentCity`]: 'Leeds',
      [`Locations/United Kingdom/Leeds/Users/${p}`]: { displayName: 'Pierre Curie', lastOnline: 2, userImage: '' },
    });
    await until(() => seen[seen.length - 1] === 'Leeds', 'the moved record at its new home', () => seen);
    stop();
    // Now in one city with Amelia, on one instance: her notification reaches him.
    const note = amelia!.main.pushKey(`Users/${p}/notifications`);
    await amelia!.main.update(notice(note));
    expect(await direct(pierre!, 'main', `Users/${p}/notifications/${note}/message`)).toBe('hi');
    expect(await direct(pierre!, 'country', `Users/${p}/displayName`)).toBeNull();
    expect(await direct(pierre!, 'main', userHomePath(p))).toBeNull();
    expect(await pierre!.main.get(`Users/${p}/displayName`)).toBe('Pierre Curie');
  });
});

/** One instance read directly, past the router, with the rights of `client`'s signed-in user. */
function directDb(client: Backend, where: 'main' | 'country'): Database {
  const uid = client.auth.currentUser()!.uid;
  const app = getApps().find((candidate) => getAuth(candidate).currentUser?.uid === uid);
  if (!app) throw new Error(`No connection is signed in as ${uid}`);
  return where === 'main' ? getDatabase(app) : getDatabase(app, countryUrl!);
}
