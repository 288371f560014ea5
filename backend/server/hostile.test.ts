// Hostile clients on the wire: frames built to stop the server, keys built
// to reach a prototype, clients that flood or never read. Each case shows the
// server keeps serving everyone else; none of these asserts a timing.
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import WebSocket from 'ws';

import type { LocalBackend } from '../../core/backend/local';
import { socketUrl } from '../../core/backend/local';
import type { Json, JsonObject } from '../../core/backend/ports';
import { Accounts, SESSION_IDLE_MS } from './accounts';
import { OUTPUT_HOLD_BYTES } from './limits';
import { startServer } from './server';
import { startTestServer, type TestServer } from './testServer';

// Longer than the 20 seconds Raw.until waits, so a single stuck wait can say what it waited for
// before Jest ends the test.
jest.setTimeout(30_000);

/**
 * One shape for both kinds of frame: Raw files a frame with ev under events and the rest under
 * replies. The id may be null, so tests that compare ids by size check for that first.
 */
interface Reply {
  id: number | null;
  ok: boolean;
  error?: { code: string; message: string };
  result?: unknown;
  ev?: string;
}

/** A bare socket: sends any bytes, collects replies and events. */
class Raw {
  readonly replies: Reply[] = [];
  readonly events: Reply[] = [];
  closed = false;
  /**
   * Resolvers of the waits now pending, each called by the next wake and then forgotten.
   */
  private waiters: Array<() => void> = [];
  private id = 1;

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Reply;
      (frame.ev ? this.events : this.replies).push(frame);
      this.wake();
    });
    // A close wakes the waits too, since a test may be waiting for exactly that, and a request
    // must not wait on a dead connection.
    ws.on('close', () => {
      this.closed = true;
      this.wake();
    });
    // An emitter throws on an error event nobody listens to. Servers cut connections on purpose in
    // these tests, so the event is swallowed and closed tells the outcome.
    ws.on('error', () => undefined);
  }

  static async open(url: string, origin?: string): Promise<Raw> {
    const ws = new WebSocket(socketUrl(url), origin ? { origin } : {});
    // A refused handshake rejects here, which lets a test assert the refusal on open itself.
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    return new Raw(ws);
  }

  private wake(): void {
    // The list is swapped out before the resolvers run, so a wait that starts afterwards joins a
    // fresh list and is not lost.
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w();
  }

  /** Resolves once `done` holds, or rejects after a generous bound (a hung server fails the test, slowness does not). */
  async until(done: () => boolean, what: string): Promise<void> {
    const deadline = Date.now() + 20_000;
    while (!done()) {
      if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
      // A frame or a close wakes the wait at once. The 50 ms timer is needed for conditions that
      // change without a frame on this socket, such as the server's waitingBytes or a value heard
      // by another client.
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  }

  /**
   * Replies are matched by id, so several requests may run at once and be answered in a different
   * order. A refusal is returned, not thrown: callers look at ok or error. The frame must not
   * bring its own id, because the spread would override the one waited for.
   */
  async request(frame: JsonObject): Promise<Reply> {
    const id = this.id++;
    this.ws.send(JSON.stringify({ id, ...frame }));
    let reply: Reply | undefined;
    // The search runs before the closed check, so a reply that came just before the close is still
    // returned.
    await this.until(() => (reply = this.replies.find((r) => r.id === id)) !== undefined || this.closed, `reply ${id}`);
    if (!reply) throw new Error('the connection closed');
    return reply;
  }

  /**
   * Also takes up one id and one place in replies: on a fresh socket the sign-in is id 1 and
   * replies[0], and tests that index replies count on that.
   */
  async signIn(t: TestServer, email: string): Promise<string> {
    const reply = await this.request({ op: 'auth.signIn', credential: t.credential(email) as unknown as JsonObject });
    return (reply.result as { user: { uid: string } }).user.uid;
  }
}

/** The server answers another user at once: a health check and a durable write with its read-back. */
async function stillServes(t: TestServer, bystander: LocalBackend): Promise<void> {
  expect((await fetch(`${t.server.url}/health`)).status).toBe(200);
  const uid = bystander.auth.currentUser()!.uid;
  // A fresh random value, so the read-back cannot be satisfied by a stamp from an earlier call.
  const stamp = Math.random();
  await bystander.main.set(`Users/${uid}/stamp`, stamp);
  expect(await bystander.main.get(`Users/${uid}/stamp`)).toBe(stamp);
}

/**
 * Builds text, not a value: nested(2) is "[[1]]". The test itself therefore never has to serialise
 * a structure 100,000 levels deep.
 */
const nested = (depth: number, inner = '1') => `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;

describe('frames that used to stop the server', () => {
  let t: TestServer;
  let bystander: LocalBackend;
  const logged: string[] = [];

  beforeAll(async () => {
    t = await startTestServer();
    // Signed in before the hostile frames are sent, so the checks run over a connection that has
    // to live through them.
    bystander = await t.signedIn('bystander@example.com');
  });
  afterAll(() => t.stop());

  it.each<[what: string, text: string, code: string]>([
    ['an op nested 4,300 deep', `{"id":1,"op":${nested(4300)}}`, 'bad-frame'],
    ['an op nested 100,000 deep', `{"id":1,"op":${nested(100_000)}}`, 'bad-frame'],
    [
      'a value nested 100,000 deep',
      `{"id":1,"op":"rt.set","db":"main","path":"x","value":${nested(100_000)}}`,
      'bad-frame',
    ],
    ['an op that is an object', '{"id":1,"op":{"toString":1}}', 'unknown-op'],
    ['an op of 10,000 characters', `{"id":1,"op":"${'x'.repeat(10_000)}"}`, 'unknown-op'],
    ['brackets inside a text, which do not nest', `{"id":1,"op":"nope","pad":"${'['.repeat(5000)}"}`, 'unknown-op'],
  ])('answers %s with an error and serves on', async (_what, text, code) => {
    const raw = await Raw.open(t.server.url);
    // Signed in, so the frame is read whole (before sign-in one this large is closed unread).
    await raw.signIn(t, 'nester@example.com');
    raw.ws.send(text);
    // Waits by count because these hand-written frames carry id 1, the id the sign-in already
    // used. The first reply is the sign-in, the second the refusal.
    await raw.until(() => raw.replies.length === 2, 'the refusal');
    expect(raw.replies[1]!.error?.code).toBe(code);
    await stillServes(t, bystander);
    raw.ws.close();
  });

  it('survives a log that throws while it reports a failed request', async () => {
    // Started only to get a data folder. It is closed before a second server, the one with the
    // throwing log, opens the same folder.
    const quiet = await startTestServer();
    await quiet.server.close();
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: quiet.dataDir,
      log: (m) => {
        // Recorded before the throw, so the test can later prove that the log was really called.
        logged.push(m);
        throw new Error('the log is gone');
      },
    });
    try {
      const raw = await Raw.open(server.url);
      // Closing a connection past its budget is reported to the log, which throws here.
      for (let i = 0; i < 300; i++) raw.ws.send(JSON.stringify({ id: i + 1, op: 'rt.get', db: 'main', path: 'x' }));
      await raw.until(() => raw.closed, 'the flooding connection to be closed');
      // Without this check the test could pass although the log never threw. The health check
      // after it shows the throw did not take the server down.
      expect(logged.some((m) => m.includes('budget'))).toBe(true);
      expect((await fetch(`${server.url}/health`)).status).toBe(200);
    } finally {
      await server.close();
      // The folder outlived the first server's close, so it is removed here, after the second
      // server has let go of it.
      rmSync(quiet.dataDir, { recursive: true, force: true });
    }
  });
});

describe('keys that reach a prototype, and keys storage cannot keep apart', () => {
  let t: TestServer;
  let dataDir: string;

  beforeAll(async () => {
    // The folder belongs to this group and not to the server, because a test below closes the
    // server and edits the database file between two runs.
    dataDir = mkdtempSync(join(tmpdir(), 'kivo-proto-'));
    t = await startTestServer(dataDir);
  });
  afterAll(async () => {
    await t.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('refuses them in paths and values, and a follower of the city keeps getting changes', async () => {
    const attacker = await Raw.open(t.server.url);
    const uid = await attacker.signIn(t, 'attacker@example.com');
    const creator = await t.signedIn('creator@example.com');
    const A = creator.auth.currentUser()!.uid;
    const city = 'Locations/Testland/Proto';
    const key = creator.main.pushKey(`${city}/Hangouts`);
    await creator.main.set(`${city}/Hangouts/${key}`, {
      id: key,
      hangoutType: 'open',
      createdBy: { userId: A },
    });
    // The follower listens before the refused writes are sent, so it would be the one hurt if they
    // broke the delivery of changes.
    const seen: Json[] = [];
    const follower = await t.signedIn('follower@example.com');
    follower.main.onValue(`${city}/Hangouts`, (v) => seen.push(v));

    const refusals = await Promise.all([
      attacker.request({
        op: 'rt.update',
        db: 'main',
        values: { [`Users/${uid}/__proto__/requestStatus`]: 'Approved' },
      }),
      attacker.request({ op: 'rt.set', db: 'main', path: `Users/${uid}/constructor`, value: 1 }),
      attacker.request({ op: 'rt.set', db: 'main', path: `Users/${uid}/k\ud800`, value: 1 }),
      attacker.request({
        op: 'rt.update',
        db: 'main',
        values: JSON.parse(
          `{"${city}/Hangouts/${key}/attending/${uid}": {"id": "${uid}", "__proto__": {"requestStatus": "Approved"}}}`,
        ) as JsonObject,
      }),
    ]);
    // Promise.all keeps the order of the requests, so the codes line up with them: a bad key in a
    // path is invalid-path, one inside a value is invalid-key.
    expect(refusals.map((r) => r.error?.code)).toEqual(['invalid-path', 'invalid-path', 'invalid-path', 'invalid-key']);

    // Counted after the refusals, so only a later change can satisfy the wait below.
    const count = seen.length;
    await creator.main.update({ [`${city}/Hangouts/${key}/like/${A}`]: A });
    // The wait is borrowed from the raw socket, but the condition belongs to another client, so
    // its timer is what notices the change.
    await attacker.until(() => seen.length > count, 'the follower to hear the next change');
    const late: Json[] = [];
    const stop = (await t.signedIn('late@example.com')).main.onValue(`${city}/Hangouts/${key}/like`, (v) =>
      late.push(v),
    );
    await attacker.until(() => late.length === 1, 'a new follower to get its first value');
    stop();
    // Exactly one value, the stored like, so the first delivery was complete and not repeated.
    expect(late).toEqual([{ [A]: A }]);
    // The server runs in this same process, so a write that reached Object.prototype would be
    // visible from here.
    expect((Object.prototype as Record<string, unknown>).requestStatus).toBeUndefined();
    attacker.ws.close();
  });

  it('starts from data an older version stored under them, without any prototype changing', async () => {
    const creator = await t.signedIn('old-creator@example.com');
    const A = creator.auth.currentUser()!.uid;
    const requester = await t.signedIn('old-requester@example.com');
    const B = requester.auth.currentUser()!.uid;
    await creator.main.set(`Users/${A}/bio`, 'kept');
    // Closed first, so the rows below are put in between two runs and are met by the next start.
    await t.server.close();

    // What the older version let a user write, in the tables and in the log not yet folded into them.
    const sql = new Database(join(dataDir, 'kivo.sqlite'));
    const leaf = sql.prepare('INSERT OR REPLACE INTO leaves (db, path, value) VALUES (?, ?, ?)');
    // Stored values are JSON text, hence the quotes inside the quotes.
    leaf.run('main', `Users/${B}/__proto__/requestStatus`, '"Approved"');
    sql
      .prepare('INSERT INTO log (body) VALUES (?)')
      .run(
        `{"realtime":[{"db":"main","writes":[{"path":"Users/${B}/old","value":{"__proto__":{"userId":"x"},"ok":1}}]}],"docs":[],"parties":[]}`,
      );
    sql.close();

    // The start has to cope with both plants: a row in the leaves table and an entry in the log.
    await t.restart();
    expect(({} as Record<string, unknown>).requestStatus).toBeUndefined();
    expect((Object.prototype as Record<string, unknown>).userId).toBeUndefined();
    expect(t.server.context.main.get(`Users/${A}/bio`)).toBe('kept');
    // The leaf below __proto__ is left out altogether, and of the logged value only ok remains.
    expect(t.server.context.main.get(`Users/${B}`)).toEqual({ old: { ok: 1 } });

    // A join request still goes through, and is not read as approved.
    const city = 'Locations/Testland/Restarted';
    const key = creator.main.pushKey(`${city}/Hangouts`);
    const again = await t.signedIn('old-creator@example.com');
    await again.main.set(`${city}/Hangouts/${key}`, { id: key, hangoutType: 'private', createdBy: { userId: A } });
    const asker = await t.signedIn('old-requester@example.com');
    // The request has no requestStatus of its own. If a prototype carried "Approved", reading that
    // field here would find it, and the group chat write below would go through.
    await asker.main.update({ [`${city}/Hangouts/${key}/requestReceivedFrom/${B}`]: { userId: B, user: 'B' } });
    await expect(asker.main.update({ [`${city}/Hangouts/${key}/group_chat_created`]: true })).rejects.toThrow(
      /Permission denied/,
    );
  });

  it('keeps two keys that differ only in a paired surrogate apart across a restart', async () => {
    const owner = await t.signedIn('emoji@example.com');
    const uid = owner.auth.currentUser()!.uid;
    await owner.main.update({ [`Users/${uid}/e/\ud83d\ude00`]: 1, [`Users/${uid}/e/\ud83d\ude01`]: 2 });
    // The restart makes the server read the keys back from storage, where a lossy encoding would
    // have merged them into one.
    await t.restart();
    expect(t.server.context.main.get(`Users/${uid}/e`)).toEqual({ '\ud83d\ude00': 1, '\ud83d\ude01': 2 });
  });
});

describe('budgets of one connection and one account', () => {
  let t: TestServer;
  let bystander: LocalBackend;

  beforeAll(async () => {
    t = await startTestServer();
    bystander = await t.signedIn('patient@example.com');
  });
  afterAll(() => t.stop());

  it('closes a connection that floods malformed frames', async () => {
    const raw = await Raw.open(t.server.url);
    // Cut off after the id's colon, so it is not valid JSON and carries no id to answer to.
    for (let i = 0; i < 200; i++) raw.ws.send('{"id": ');
    await raw.until(() => raw.closed, 'the connection to be closed');
    // Fewer replies than frames shows that the server stopped answering part of the way and did
    // not work through the whole flood.
    expect(raw.replies.length).toBeLessThan(200);
    await stillServes(t, bystander);
  });

  it('closes a connection whose compressed frame inflates past the frame limit, reading no more of it', async () => {
    const raw = await Raw.open(t.server.url);
    // 20 MB of one letter: a few kilobytes once compressed, which the client does by itself.
    raw.ws.send(`{"id":1,"op":"rt.get","db":"main","path":"${'x'.repeat(20 * 1024 * 1024)}"}`);
    await raw.until(() => raw.closed, 'the connection to be closed');
    // Not even an error comes back: the connection ends before the frame becomes a request.
    expect(raw.replies).toEqual([]);
    await stillServes(t, bystander);
  });

  it('closes a connection that floods requests before signing in', async () => {
    const raw = await Raw.open(t.server.url);
    // Well-formed frames this time, so it is their number that counts and not their shape.
    for (let i = 0; i < 2000; i++) raw.ws.send(JSON.stringify({ id: i + 1, op: 'rt.get', db: 'main', path: 'x' }));
    await raw.until(() => raw.closed, 'the connection to be closed');
    await stillServes(t, bystander);
  });

  // Two separate limits: 100,000 keys are refused as too-large and 12,000 as resource-exhausted,
  // so the smaller object gets past the first limit and is caught by the second.
  it.each<[what: string, keys: number, code: string]>([
    ['a 100,000-key object, before parsing it', 100_000, 'too-large'],
    ['a 12,000-key object, over the values one write may hold', 12_000, 'resource-exhausted'],
  ])('refuses a write of %s, storing none of it', async (_what, keys, code) => {
    const raw = await Raw.open(t.server.url);
    const uid = await raw.signIn(t, `hoarder${keys}@example.com`);
    // Keys count in base 36: 35 is "z" and 99,999 is "255r", so none is longer than four
    // characters.
    const big: Record<string, number> = {};
    // Short keys, so the frame stays under the size limit and the key count is what is judged.
    for (let i = 0; i < keys; i++) big[i.toString(36)] = 0;
    // Id 50 cannot be mistaken for the sign-in's id 1 when the refusal is checked.
    raw.ws.send(JSON.stringify({ id: 50, op: 'rt.set', db: 'main', path: `Users/${uid}/big`, value: big }));
    await raw.until(() => raw.replies.length > 1, 'the refusal');
    expect(raw.replies[1]!.error?.code).toBe(code);
    // The refusal carries the request's id, so the client is not left to its own timeout.
    expect(raw.replies[1]!.id).toBe(50);
    // Read straight from the server's tree, so it shows what was stored and not what a client was
    // told.
    expect(t.server.context.main.get(`Users/${uid}/big`)).toBeNull();
    await stillServes(t, bystander);
    raw.ws.close();
  });

  it('serves a client that stops reading no further, holding a few MB for it, and goes on once it reads', async () => {
    const raw = await Raw.open(t.server.url);
    const uid = await raw.signIn(t, 'deaf@example.com');
    // 750 random bytes are 1,000 base64 characters, so 900 entries make the 0.9 MB of one answer.
    // The 120 answers together come to about 108 MB.
    const chunk: Record<string, string> = {};
    // Random text: compression on the wire must not shrink what piles up for it.
    for (let i = 0; i < 900; i++) chunk[`k${i}`] = randomBytes(750).toString('base64');
    expect((await raw.request({ op: 'rt.set', db: 'main', path: `Users/${uid}/blob`, value: chunk })).ok).toBe(true);
    // From now on the client reads nothing; every get answers about 0.9 MB.
    const socket = (raw.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
    socket.pause();
    // The requests are small and still go out, since only reading is paused.
    for (let i = 0; i < 120; i++) {
      raw.ws.send(JSON.stringify({ id: 100 + i, op: 'rt.get', db: 'main', path: `Users/${uid}/blob` }));
    }
    await raw.until(() => t.server.hub.waitingBytes > OUTPUT_HOLD_BYTES, 'replies to pile up');
    // Other users' turns go on meanwhile; none of them adds to what waits for the client that does not read.
    for (let i = 0; i < 5; i++) await stillServes(t, bystander);
    // The 2 MB of slack leave room for about two answers beyond the hold. Had the server gone on
    // answering, far more of the 108 MB would be waiting.
    expect(t.server.hub.waitingBytes).toBeLessThan(OUTPUT_HOLD_BYTES + 2 * 1024 * 1024);
    socket.resume();
    // Ids 100 to 219 are the gets, which leaves out the sign-in and the set. All 120 must arrive,
    // so the pause delayed answers and lost none.
    await raw.until(() => raw.replies.filter((r) => r.id !== null && r.id >= 100).length === 120, 'every reply');
    expect(raw.replies.every((r) => r.ok)).toBe(true);
    raw.ws.close();
  });
});

describe('small gaps', () => {
  let t: TestServer;

  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.stop());

  it('admits the app’s own pages and native clients, and no other web page', async () => {
    // Undefined sends no Origin header, as a native client does.
    for (const origin of ['http://localhost:8161', 'http://127.0.0.1:19006', undefined]) {
      // Opening is the assertion: a refused origin would reject here.
      const raw = await Raw.open(t.server.url, origin);
      raw.ws.close();
    }
    // The ws client puts the HTTP status of a refused handshake into its error message, which is
    // what the pattern looks for.
    await expect(Raw.open(t.server.url, 'https://evil.example')).rejects.toThrow(/401|403/);
  });

  it('refuses rt.set without a value instead of removing the node', async () => {
    const raw = await Raw.open(t.server.url);
    const uid = await raw.signIn(t, 'setter@example.com');
    await raw.request({ op: 'rt.set', db: 'main', path: `Users/${uid}/bio`, value: 'kept' });
    const reply = await raw.request({ op: 'rt.set', db: 'main', path: `Users/${uid}/bio` });
    // Code and stored value are compared together: the refusal must be reported and the old bio
    // must still be there.
    expect([reply.error?.code, t.server.context.main.get(`Users/${uid}/bio`)]).toEqual(['invalid-argument', 'kept']);
    raw.ws.close();
  });

  it('delivers a push to every connection of the device, not only the last to register', async () => {
    // 23 characters, within the 16 to 128 that push.register accepts.
    const device = 'device-0123456789abcdef';
    const tabs = await Promise.all([Raw.open(t.server.url), Raw.open(t.server.url)]);
    const tokens = await Promise.all(tabs.map((tab) => tab.request({ op: 'push.register', device })));
    // The token is derived from the device id alone under the server's secret, so two connections
    // naming the same device get the same one.
    expect(tokens[0]!.result).toBe(tokens[1]!.result);
    // True needs just one open holder, so the waits below check each tab for its own event.
    expect(t.server.context.deliverPush(tokens[0]!.result as string, { title: 'Hi', body: 'there' })).toBe(true);
    for (const tab of tabs) await tab.until(() => tab.events.length === 1, 'the push on each tab');
    for (const tab of tabs) tab.ws.close();
  });

  it('spends a provider token on its first sign-in', async () => {
    // One credential object is used for both sign-ins. A second call to t.credential might make a
    // new one and prove nothing.
    const credential = t.credential('once@example.com') as unknown as JsonObject;
    const [first, second] = [await Raw.open(t.server.url), await Raw.open(t.server.url)];
    expect((await first.request({ op: 'auth.signIn', credential })).ok).toBe(true);
    expect((await second.request({ op: 'auth.signIn', credential })).error?.code).toBe('invalid-credential');
    first.ws.close();
    second.ws.close();
  });

  it('ends a session left unused, and renews one in use', () => {
    const sql = new Database(':memory:');
    // No server and no waiting: resume takes the current time as an argument, so the test can move
    // the clock itself.
    const accounts = new Accounts(sql);
    const account = {
      provider: 'google' as const,
      email: 'idle@example.com',
      displayName: null,
      phoneNumber: null,
      photoURL: null,
      emailVerified: true,
    };
    const { session } = accounts.signIn(account);
    // Taken after the sign-in, so the session may have begun slightly earlier. The margin of 1,000
    // ms below covers that gap.
    const now = Date.now();
    expect(accounts.resume(session, now + SESSION_IDLE_MS - 1000)?.email).toBe('idle@example.com');
    // With S as the idle limit, this is 2S - 2000, past the first window. It passes only because
    // the resume at S - 1000 moved the end to 2S - 1000.
    expect(accounts.resume(session, now + 2 * SESSION_IDLE_MS - 2000)?.email).toBe('idle@example.com');
    // The last use moved the end to 3S - 2000, and 4S lies beyond it.
    expect(accounts.resume(session, now + 4 * SESSION_IDLE_MS)).toBeNull();
    // An earlier time does not bring the session back, so expiry ended it for good and did not
    // merely fail one comparison.
    expect(accounts.resume(session, now)).toBeNull();
    sql.close();
  });

  it('closes a data folder that already existed, and the database in it, to other users', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivo-mode-'));
    // mkdtemp makes a folder for its owner only, so it is opened up first to give the server
    // something to tighten.
    chmodSync(dir, 0o755);
    const own = await startTestServer(dir);
    try {
      // Read while the server runs, because SQLite normally removes the -wal file when the last
      // connection closes. The mask drops the file type bits and keeps the permissions.
      const modes = [dir, join(dir, 'kivo.sqlite'), join(dir, 'kivo.sqlite-wal')].map((f) => statSync(f).mode & 0o777);
      // The folder keeps its execute bit, without which its owner could not enter it. The two
      // files need only read and write.
      expect(modes).toEqual([0o700, 0o600, 0o600]);
    } finally {
      await own.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
