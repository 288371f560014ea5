// The access rules table run against the production rules files on the
// emulators, through the Firebase adapter: the shared rows
// (core/backend/contract/rulesRows.ts) that the local server's table runs too.
// Rows the rules files decide differently on purpose expect Firebase's outcome
// and name the reason in their title; rows whose emulator is not running are
// skipped with the reason.
import type { Backend, Json } from '../ports';
import {
  message,
  notification,
  ruleCases,
  ruleRows,
  uidOf,
  worldBuilder,
  type RuleClients,
  type RuleRow,
} from '../contract/rulesRows';
import {
  closeAllClients,
  emulatorClient,
  emulatorStatus,
  signedInClients,
  skipReason,
  type EmulatedService,
} from './emulatorSetup';
import { DENIED, rulesOutcome, rulesSkipReason } from './rulesOutcome';

jest.setTimeout(120_000);
// The Firestore emulator now and then leaves a request unanswered for good; the bound on every
// call (emulatorSetup) fails it naming the call, and the row runs once more.
jest.retryTimes(1, { logErrorsBeforeRetry: true });

let users: RuleClients;
/**
 * The builder is made while the file loads, before beforeAll has assigned `users`, so it takes a
 * function that reads the variable when called.
 */
const build = worldBuilder(() => users, Math.random().toString(36).slice(2, 8));

const status = emulatorStatus();
const reasonFor = (row: RuleRow) => rulesSkipReason(status, row);
const runnable = ruleRows.filter((row) => reasonFor(row) === null);
const skipped = ruleRows.filter((row) => reasonFor(row) !== null);
const itWith = (...services: EmulatedService[]) =>
  services.every((service) => skipReason(status, service) === null) ? it : it.skip;

describe('access rules on the Firebase emulators', () => {
  beforeAll(async () => {
    if (runnable.length === 0) return;
    const [creator, requester, stranger] = await signedInClients(3, 'rules');
    const nobody = emulatorClient({ main: 'rules-nobody', users: 'rules-nobody-users' });
    users = { creator: creator!, requester: requester!, stranger: stranger!, nobody };
  });

  afterAll(closeAllClients);

  it('has a row for at least 40 flows', () => {
    expect(ruleRows.length).toBeGreaterThanOrEqual(40);
    // Two rows sharing a flow name would make the set smaller than the table.
    expect(new Set(ruleRows.map((r) => r.flow)).size).toBe(ruleRows.length);
  });

  const table = ruleCases(runnable, 'firebase');
  if (table.length > 0) {
    it.each(table)('%s: %s', async (_v, _f, row, expected) => {
      const w = await build(row.state);
      expect(await rulesOutcome(() => row.run(users[row.who], w))).toBe(expected);
    });
  }

  for (const row of skipped) it.skip(`${row.flow} (skipped: ${reasonFor(row)})`, () => undefined);

  itWith('database')('leaves nothing of a refused multi-path update behind', async () => {
    const w = await build('hangout');
    // The key is made on the client and nothing is written at 'x'.
    const note = w.stranger.main.pushKey('x');
    const refused = w.stranger.main.update({
      [`Users/${w.A}/notifications/${note}`]: notification(note, w.C),
      [`${w.h}/notes`]: 'changed',
    });
    await expect(refused).rejects.toThrow(/permission denied/i);
    // Read as the creator, after the refusal: null shows that the notification was not written on
    // its own.
    expect(await w.creator.main.get(`Users/${w.A}/notifications/${note}`)).toBeNull();
  });

  itWith('database', 'firestore')(
    'fails a chat message whose other head was deleted, writing nothing (on Firebase: refused as permission-denied, since the rules see no head to admit the message before the store finds the head missing)',
    async () => {
      const w = await build('chat');
      // Only A's head goes; B's stays, so the batch below has one head present and one missing.
      await w.creator.docs.batch().delete(`${w.A}/${w.key}`).commit();
      const send = w.requester.docs
        .batch()
        .set(`${w.A}/${w.key}/messages/9`, message(w.B))
        .set(`${w.B}/${w.key}/messages/9`, message(w.B))
        .update(`${w.A}/${w.key}`, { lastMessage: 'hi' })
        .update(`${w.B}/${w.key}`, { lastMessage: 'hi' })
        .commit();
      await expect(send).rejects.toMatchObject({ code: 'permission-denied' });
      expect((await w.requester.docs.getDoc(`${w.B}/${w.key}/messages/9`)).exists).toBe(false);
    },
  );

  itWith('database')('ends listens with the user who opened them', async () => {
    // A client of its own, because signing out one of the shared `users` would change the outcome
    // of other tests.
    const [me] = await signedInClients(1, 'rules-switcher');
    const client: Backend = me!;
    const uid = uidOf(client);
    const errors: Error[] = [];
    const seen: Json[] = [];
    client.main.onValue(
      `Users/${uid}/bio`,
      (v) => seen.push(v),
      (e) => errors.push(e),
    );
    await client.main.set(`Users/${uid}/bio`, 'one');
    await client.auth.signOut();
    // The listen's error arrives on its own time, so poll every 10 ms for up to five seconds; if
    // none comes, the comparison below fails on an empty list.
    const deadline = Date.now() + 5000;
    while (errors.length === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
    expect(errors.map((e) => DENIED.test(e.message))).toEqual([true]);
  });
});
