// The access rules through a real server: the shared table of rows
// (core/backend/contract/rulesRows.ts), each one product flow (or an abuse of
// one) run by one of three users against a fresh hangout, expecting the
// product's outcome. The same rows run on the Firebase emulators.
import type { LocalBackend } from '../../core/backend/local';
import { BackendError } from '../../core/backend/local';
import type { Json } from '../../core/backend/ports';
import {
  message,
  notification,
  ruleCases,
  ruleRows,
  uidOf,
  worldBuilder,
  type Actor,
  type RuleClients,
} from '../../core/backend/contract/rulesRows';
import { startTestServer, type TestServer } from './testServer';

let t: TestServer;
let users: Record<Actor, LocalBackend>;
/**
 * The builder gets a function instead of the object because `users` is still unassigned when this
 * line runs; `beforeAll` fills it before a test calls `build`.
 */
const build = worldBuilder((): RuleClients => users);

beforeAll(async () => {
  t = await startTestServer();
  // Three actors hold a signed-in session, while `nobody` is a client that never signs in, for
  // rows about access without an account.
  users = {
    creator: await t.signedIn('creator@example.com', 'Ada Lovelace'),
    requester: await t.signedIn('requester@example.com', 'Grace Hopper'),
    stranger: await t.signedIn('stranger@example.com', 'Alan Turing'),
    nobody: t.client(),
  };
});

afterAll(() => t.stop());

type Outcome = 'allowed' | 'denied' | string;

/**
 * Folds a flow's result into one comparable word. An unexpected error becomes a text equal to
 * neither 'allowed' nor 'denied', so a broken flow cannot pass as a refusal and the failed
 * comparison shows its message.
 */
async function outcome(run: () => Promise<unknown>): Promise<Outcome> {
  try {
    await run();
    return 'allowed';
  } catch (error) {
    if (error instanceof BackendError && (error.code === 'permission-denied' || error.code === 'unauthenticated')) {
      return 'denied';
    }
    return `failed otherwise: ${(error as Error).message}`;
  }
}

describe('access rules', () => {
  it('has a row for at least 40 flows', () => {
    expect(ruleRows.length).toBeGreaterThanOrEqual(40);
    // The set drops repeated names, so equal sizes mean that no two rows share a flow name.
    expect(new Set(ruleRows.map((r) => r.flow)).size).toBe(ruleRows.length);
  });

  it('gives every Firebase difference a reason and an outcome that differs', () => {
    const differences = ruleRows.filter((r) => r.firebase);
    expect(differences.length).toBeGreaterThan(0);
    for (const row of differences) {
      // The flow name sits on both sides only so that a failure prints which row is at fault.
      expect({ flow: row.flow, differs: row.firebase!.allowed !== row.allowed }).toEqual({
        flow: row.flow,
        differs: true,
      });
      expect(row.firebase!.why.length).toBeGreaterThan(20);
    }
  });

  it.each(ruleCases(ruleRows, 'local'))('%s: %s', async (_v, _f, row, expected) => {
    const w = await build(row.state);
    expect(await outcome(() => row.run(users[row.who], w))).toBe(expected);
  });

  it('leaves nothing of a refused multi-path update behind', async () => {
    const w = await build('hangout');
    const note = w.stranger.main.pushKey('x');
    // No write rule matches `notes` under a hangout, so that path must sink the notification sent
    // along with it.
    const refused = w.stranger.main.update({
      [`Users/${w.A}/notifications/${note}`]: notification(note, w.C),
      [`${w.h}/notes`]: 'changed',
    });
    await expect(refused).rejects.toThrow('Permission denied');
    // Notifications are not among the public user fields, so the check reads through the record's
    // owner.
    expect(await w.creator.main.get(`Users/${w.A}/notifications/${note}`)).toBeNull();
  });

  it('fails a chat message whose other head was deleted as a missing document, writing nothing', async () => {
    const w = await build('chat');
    // With this head gone, `checkBatch` skips its update, leaving the store to fail the commit
    // with 'not-found' instead of a permission error.
    await w.creator.docs.batch().delete(`${w.A}/${w.key}`).commit();
    const send = w.requester.docs
      .batch()
      .set(`${w.A}/${w.key}/messages/9`, message(w.B))
      .set(`${w.B}/${w.key}/messages/9`, message(w.B))
      .update(`${w.A}/${w.key}`, { lastMessage: 'hi' })
      .update(`${w.B}/${w.key}`, { lastMessage: 'hi' })
      .commit();
    await expect(send).rejects.toMatchObject({ code: 'not-found' });
    // The message sets come before the failing update in the batch, so this shows they were not
    // kept.
    expect((await w.requester.docs.getDoc(`${w.B}/${w.key}/messages/9`)).exists).toBe(false);
  });

  it('ends listens with the user who opened them', async () => {
    const me = await t.signedIn('switcher@example.com');
    const uid = uidOf(me);
    const errors: string[] = [];
    const seen: Json[] = [];
    me.main.onValue(
      `Users/${uid}/bio`,
      (v) => seen.push(v),
      (e) => errors.push((e as BackendError).code),
    );
    await me.main.set(`Users/${uid}/bio`, 'one');
    await me.auth.signOut();
    // The error arrives on its own time after sign-out, hence the polling; the five-second limit
    // lets a missing error fail the assertion below.
    const deadline = Date.now() + 5000;
    while (errors.length === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
    expect(errors).toEqual(['unauthenticated']);
  });
});
