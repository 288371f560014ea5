// Garbage on the wire: every bad frame gets an error reply naming what is
// wrong, and neither the sender's connection nor another client is disturbed.
import WebSocket from 'ws';

import type { LocalBackend } from '../../core/backend/local';
import { socketUrl } from '../../core/backend/local';
import type { Json } from '../../core/backend/ports';
import { startTestServer, type TestServer } from './testServer';

interface Reply {
  /**
   * Replies are matched by arrival and not by this number, since a frame that cannot be parsed has
   * no id to send back.
   */
  id: number | null;
  ok: boolean;
  error?: { code: string; message: string };
  result?: unknown;
}

/**
 * A bare socket client that can send frames the regular client would never produce. Replies that
 * arrive before anyone asks are queued; otherwise they go straight to the waiting caller.
 */
class RawClient {
  private readonly frames: Reply[] = [];
  /**
   * Holds one waiter only. A second next() before the first is answered would replace it and leave
   * the first hanging, so the tests send one frame at a time.
   */
  private waiting: ((r: Reply) => void) | null = null;
  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Reply & { ev?: string };
      // Frames with an event name are pushed by the server, not replies. Counting one as a reply
      // would shift every later answer by one.
      if (frame.ev) return;
      if (this.waiting) {
        const w = this.waiting;
        // Cleared before the call, so the next reply is queued unless someone asks again.
        this.waiting = null;
        w(frame);
      } else this.frames.push(frame);
    });
  }

  static async open(url: string): Promise<RawClient> {
    const ws = new WebSocket(socketUrl(url));
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    // The message listener is attached only now, but nothing has been requested yet, so no reply
    // can be missed.
    return new RawClient(ws);
  }

  next(): Promise<Reply> {
    const ready = this.frames.shift();
    if (ready) return Promise.resolve(ready);
    return new Promise((resolve) => (this.waiting = resolve));
  }

  async send(frame: string | Buffer | object, binary = false): Promise<Reply> {
    // Text and buffers go out untouched, which lets broken JSON reach the server. Only plain
    // objects are serialised.
    const data = typeof frame === 'string' || Buffer.isBuffer(frame) ? frame : JSON.stringify(frame);
    this.ws.send(data, { binary });
    return this.next();
  }
}

let t: TestServer;
let raw: RawClient;
let other: LocalBackend;
let otherUid: string;
let rawUid: string;
let nextId = 1;

beforeAll(async () => {
  t = await startTestServer();
  // The bystander has its own account and connection, so the tests can tell whether one client's
  // bad frames disturb another.
  other = await t.signedIn('bystander@example.com');
  otherUid = other.auth.currentUser()!.uid;
  raw = await RawClient.open(t.server.url);
  // Signing in first lets the cases use paths under the sender's own uid, so that the bad part of
  // the frame is what gets refused.
  const signIn = await raw.send({ id: nextId++, op: 'auth.signIn', credential: t.credential('sender@example.com') });
  rawUid = (signIn.result as { user: { uid: string } }).user.uid;
});

afterAll(async () => {
  raw.ws.close();
  await t.stop();
});

type Case = [what: string, frame: () => string | Buffer | object, code: string, binary: boolean];

/**
 * The id is taken when the frame is built inside the test, not when the table is loaded. The
 * object passed in is evaluated at load time, so frames that mention rawUid, still unset then, are
 * written as full functions instead.
 */
const withId = (frame: object) => () => ({ id: nextId++, ...frame });

/**
 * Each row gives a description, a frame builder, the expected error code and whether to send it as
 * binary. The oversized row carries 1,100,000 characters: enough for a too-large reply, yet far
 * below the 17 MB frame that closes the connection in the last test.
 */
const cases: Case[] = [
  ['text that is not JSON', () => '{"id": 1, "op": ', 'bad-frame', false],
  ['a JSON array', () => '[1, 2, 3]', 'bad-frame', false],
  ['a request without an id', () => ({ op: 'rt.get', db: 'main', path: 'AppNews' }), 'bad-frame', false],
  ['a binary frame', () => Buffer.from([0, 1, 2, 3]), 'bad-frame', true],
  [
    'a frame over 1 MB',
    () => JSON.stringify({ id: 1, op: 'rt.set', path: 'x', value: 'x'.repeat(1_100_000) }),
    'too-large',
    false,
  ],
  ['an unknown operation', withId({ op: 'rt.drop', db: 'main', path: 'Users' }), 'unknown-op', false],
  ['an operation that is not text', withId({ op: 42 }), 'unknown-op', false],
  ['an unknown database', withId({ op: 'rt.get', db: 'other', path: 'AppNews' }), 'invalid-argument', false],
  [
    'a path with "."',
    () => ({ id: nextId++, op: 'rt.get', db: 'main', path: `Users/${rawUid}/a.b` }),
    'invalid-path',
    false,
  ],
  [
    'a path with an empty segment',
    () => ({ id: nextId++, op: 'rt.get', db: 'main', path: `Users//${rawUid}` }),
    'invalid-path',
    false,
  ],
  [
    'an update path with "#"',
    () => ({ id: nextId++, op: 'rt.update', db: 'main', values: { [`Users/${rawUid}/a#b`]: 1 } }),
    'invalid-path',
    false,
  ],
  [
    'a key with "$" inside a value',
    () => ({ id: nextId++, op: 'rt.set', db: 'main', path: `Users/${rawUid}/bio`, value: { $x: 1 } }),
    'invalid-key',
    false,
  ],
  [
    'a value nested too deep',
    () => ({
      id: nextId++,
      op: 'rt.set',
      db: 'main',
      path: `Users/${rawUid}/deep`,
      value: JSON.parse('{"a":'.repeat(40) + '1' + '}'.repeat(40)) as Json,
    }),
    'invalid-value',
    false,
  ],
  [
    'update values that are not an object',
    withId({ op: 'rt.update', db: 'main', values: [1, 2] }),
    'invalid-argument',
    false,
  ],
  ['a set without a path', withId({ op: 'rt.set', db: 'main', value: 1 }), 'invalid-argument', false],
  [
    'an increment by text',
    () => ({
      id: nextId++,
      op: 'rt.update',
      db: 'main',
      values: { [`Users/${rawUid}/n`]: { '.sv': { increment: 'one' } } },
    }),
    'invalid-argument',
    false,
  ],
  [
    'a last-N window of -1',
    withId({ op: 'rt.listenLastN', db: 'main', path: 'AppNews', n: -1 }),
    'invalid-argument',
    false,
  ],
  [
    'batch operations that are not a list',
    withId({ op: 'doc.commit', ops: { kind: 'set' } }),
    'invalid-argument',
    false,
  ],
  [
    'a batch operation of an unknown kind',
    withId({ op: 'doc.commit', ops: [{ kind: 'drop', path: 'a/b' }] }),
    'invalid-argument',
    false,
  ],
  [
    'a document path naming a collection',
    () => ({ id: nextId++, op: 'doc.get', path: `${rawUid}/h/messages` }),
    'invalid-path',
    false,
  ],
  [
    'a query with a bad limit',
    () => ({ id: nextId++, op: 'doc.getDocs', query: { collection: rawUid, limit: 0 } }),
    'invalid-argument',
    false,
  ],
  [
    'a chunk of an upload that was never begun',
    withId({ op: 'file.chunk', upload: 'nope', data: 'AAAA' }),
    'not-found',
    false,
  ],
  ['a session token nobody issued', withId({ op: 'auth.resume', session: 'forged' }), 'session-expired', false],
  [
    'a provider token with a forged signature',
    withId({ op: 'auth.signIn', credential: { provider: 'google', accessToken: 'e30.AAAA' } }),
    'invalid-credential',
    false,
  ],
  ['a push registration without a device id', withId({ op: 'push.register', device: 'x' }), 'invalid-argument', false],
];

describe('bad input', () => {
  it.each(cases)('answers %s with an error and keeps serving', async (_what, frame, code, binary) => {
    const reply = await raw.send(frame(), binary);
    // Both values are compared together, so a failure shows the flag and the code at once.
    expect([reply.ok, reply.error?.code]).toEqual([false, code]);
    expect(reply.error?.message.length).toBeGreaterThan(0);

    // The same connection still works…
    const id = nextId++;
    const fine = await raw.send({ id, op: 'rt.get', db: 'main', path: `Users/${rawUid}/bio` });
    // Checking the echoed id proves this is the answer to the good request and not a late second
    // reply to the bad one.
    expect([fine.id, fine.ok]).toEqual([id, true]);
    // …and so does everybody else's.
    const stamp = `${Date.now()}-${nextId}`;
    // Collects whatever the listener delivers, which can include the stamp of an earlier case. The
    // stamp is unique for that reason.
    const seen: Json[] = [];
    const stop = other.main.onValue(`Users/${otherUid}/stamp`, (v) => seen.push(v));
    await other.main.set(`Users/${otherUid}/stamp`, stamp);
    // The listener may fire after the write has resolved, so this polls every 5 ms, up to 500
    // times or roughly 2.5 seconds, and stops once the stamp appears.
    for (let i = 0; i < 500 && !seen.includes(stamp); i++) await new Promise((r) => setTimeout(r, 5));
    // Unsubscribes before the assertion, so a failing case leaves no listener behind.
    stop();
    expect(seen).toContain(stamp);
  });

  it('refuses an upload longer than announced and stores nothing', async () => {
    const path = `userPhotos/profilePhotos/${rawUid}/Image3.jpg`;
    // Announces two bytes; the chunk that follows decodes to three.
    const begun = await raw.send({ id: nextId++, op: 'file.begin', path, contentType: 'image/jpeg', size: 2 });
    const upload = (begun.result as { upload: string }).upload;
    const chunk = await raw.send({
      id: nextId++,
      op: 'file.chunk',
      upload,
      data: Buffer.from([1, 2, 3]).toString('base64'),
    });
    expect(chunk.error?.code).toBe('invalid-argument');
    // The error reply alone would not show that nothing was kept, so another client asks for the
    // file and must be told there is none.
    await expect(other.files.downloadUrl(path)).rejects.toThrow('No file');
  });

  it('closes a frame beyond the socket limit without touching other clients', async () => {
    // Uses a connection of its own, because this one is meant to be lost and the shared one must
    // survive.
    const victim = await RawClient.open(t.server.url);
    // Listening starts before the frame is sent, so the close cannot slip by unnoticed.
    const closed = new Promise<number>((resolve) => victim.ws.once('close', (code) => resolve(code)));
    victim.ws.send('x'.repeat(17 * 1024 * 1024));
    // 1009 is the standard WebSocket close code for a message that is too big. Here the socket
    // itself gives up, so no error reply is expected.
    expect(await closed).toBe(1009);
    await other.main.set(`Users/${otherUid}/after`, 1);
    expect(await other.main.get(`Users/${otherUid}/after`)).toBe(1);
  });
});
