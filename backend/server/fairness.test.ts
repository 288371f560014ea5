// One account's work cannot crowd out another's: writes past the account's
// budget wait while others are served, unfinished uploads are capped per
// account, and a sign-out ends the session on every connection. None of these
// asserts a timing: the order of replies and the refusals show it.
import WebSocket from 'ws';

import { socketUrl } from '../../core/backend/local';
import type { JsonObject } from '../../core/backend/ports';
import { leadingId } from './hub';
import { ACCOUNT_LEAVES, MAX_GUEST_CONNECTIONS, MAX_WRITE_LEAVES } from './limits';
import { MAX_UPLOADS_PER_ACCOUNT } from './frames/files';
import { startTestServer, type TestServer } from './testServer';

// One `until` gives up after 20 seconds, so in a test whose earlier steps were quick its error,
// which names what was missing, comes before jest's own limit.
jest.setTimeout(30_000);

interface Reply {
  id: number | null;
  ok: boolean;
  error?: { code: string };
  result?: unknown;
}

/** A bare socket that records the order in which replies arrive. */
class Wire {
  readonly replies: Reply[] = [];
  closed = false;
  /**
   * Ids count from 1 on each connection, so the same id occurs on several wires; a reply is only
   * ever looked up in the list of the wire that sent the request.
   */
  private id = 1;
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (d) => this.replies.push(JSON.parse(String(d)) as Reply));
    ws.on('close', () => (this.closed = true));
    // An `error` event without a listener would throw in the test process; a broken socket shows
    // through `closed` instead.
    ws.on('error', () => undefined);
  }

  static async open(t: TestServer): Promise<Wire> {
    const ws = new WebSocket(socketUrl(t.server.url));
    await new Promise((resolve) => ws.once('open', resolve));
    return new Wire(ws);
  }

  /**
   * Returns without waiting, so a caller can have many requests in flight and match replies by the
   * returned id. The frame is spread after `id`, so an `id` of its own would replace the counted
   * one.
   */
  send(frame: JsonObject): number {
    const id = this.id++;
    this.ws.send(JSON.stringify({ id, ...frame }));
    return id;
  }

  /**
   * Tests the condition before the first pause, so one that already holds costs no delay; after
   * that it polls every 5 ms.
   */
  async until(done: () => boolean, what: string): Promise<void> {
    const deadline = Date.now() + 20_000;
    while (!done()) {
      if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 5));
    }
  }

  async request(frame: JsonObject): Promise<Reply> {
    const id = this.send(frame);
    let reply: Reply | undefined;
    // The condition also stores the reply it finds. A close ends the wait too, but the list is
    // searched first, so a reply that arrived before the close is still returned.
    await this.until(() => (reply = this.replies.find((r) => r.id === id)) !== undefined || this.closed, `reply ${id}`);
    if (!reply) throw new Error('the connection closed');
    return reply;
  }
}

/**
 * The sign-in takes id 1, and its reply stays first in `replies`; tests that count replies must
 * allow for it.
 */
async function signedIn(t: TestServer, email: string): Promise<{ wire: Wire; uid: string; session: string }> {
  const wire = await Wire.open(t);
  const reply = await wire.request({ op: 'auth.signIn', credential: t.credential(email) as unknown as JsonObject });
  const result = reply.result as { user: { uid: string }; session: string };
  return { wire, uid: result.user.uid, session: result.session };
}

async function resumed(t: TestServer, session: string): Promise<Wire> {
  const wire = await Wire.open(t);
  expect((await wire.request({ op: 'auth.resume', session })).ok).toBe(true);
  return wire;
}

/**
 * One server serves the tests up to the idle connections, so each signs in under its own e-mail to
 * keep budgets and uploads apart.
 */
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.stop());

describe('an account past its write budget', () => {
  it('waits with its next write while another account is answered, and loses none of its writes', async () => {
    const heavy = await signedIn(t, 'heavy@example.com');
    const other = await signedIn(t, 'other@example.com');
    // Every round writes the same keys with its own number, so the value left at the end tells
    // which round was applied last.
    const big = (round: number) => {
      const values: Record<string, number> = {};
      for (let i = 0; i < MAX_WRITE_LEAVES; i++) values[`Users/${heavy.uid}/bulk/k${i}`] = round;
      return values;
    };
    // More than the account's burst: the last of them cannot run before its budget refills.
    const rounds = Math.ceil(ACCOUNT_LEAVES.burst / MAX_WRITE_LEAVES) + 2;
    // All rounds go out without waiting for replies. If the burst held 2.5 frames, `rounds` would
    // be 3 + 2 = 5, numbered 0 to 4.
    const ids = Array.from({ length: rounds }, (_v, round) =>
      heavy.wire.send({ op: 'rt.update', db: 'main', values: big(round) }),
    );
    // The first reply proves the heavy account is already being served before the other account
    // asks.
    await heavy.wire.until(() => heavy.wire.replies.some((r) => r.id === ids[0]), 'the first heavy write');
    const mine = await other.wire.request({ op: 'rt.set', db: 'main', path: `Users/${other.uid}/stamp`, value: 1 });
    expect(mine.ok).toBe(true);
    // This must be looked at right after the other account's reply: a later look could find the
    // last heavy write already answered.
    expect(heavy.wire.replies.some((r) => r.id === ids[rounds - 1])).toBe(false);
    // The sign-in reply counts too, so all writes are answered at `rounds` + 1 replies; the next
    // line skips that first one.
    await heavy.wire.until(() => heavy.wire.replies.length > rounds, 'every heavy write');
    expect(heavy.wire.replies.slice(1).every((r) => r.ok)).toBe(true);
    // An earlier round applied late would leave a smaller number here.
    expect(t.server.context.main.get(`Users/${heavy.uid}/bulk/k9`)).toBe(rounds - 1);
    heavy.wire.ws.close();
    other.wire.ws.close();
  });
});

describe('unfinished uploads', () => {
  const begin = (wire: Wire, uid: string, n: number) =>
    wire.request({
      op: 'file.begin',
      path: `userPhotos/profilePhotos/${uid}/p${n}.jpg`,
      contentType: 'image/jpeg',
      size: 10 * 1024 * 1024,
    });

  it('are capped per account, over all its connections, and a closed connection gives its share back', async () => {
    const first = await signedIn(t, 'uploader@example.com');
    const wires = [first.wire];
    for (let i = 0; i < 3; i++) wires.push(await resumed(t, first.session));
    const codes: string[] = [];
    for (let n = 0; n < 6; n++) {
      // With four connections, uploads 0 to 5 go to wires 0, 1, 2, 3, 0, 1. Six attempts with
      // exactly two refusals fit a cap of four.
      const reply = await begin(wires[n % wires.length]!, first.uid, n);
      codes.push(reply.ok ? 'ok' : reply.error!.code);
    }
    expect(codes.filter((c) => c === 'ok')).toHaveLength(MAX_UPLOADS_PER_ACCOUNT);
    expect(codes.slice(MAX_UPLOADS_PER_ACCOUNT)).toEqual(['resource-exhausted', 'resource-exhausted']);
    // This wire holds upload 0 only, since its second attempt was refused; closing it frees one
    // place, which wire 1 then takes.
    wires[0]!.ws.close();
    await wires[0]!.until(() => wires[0]!.closed, 'the close');
    await wires[1]!.until(() => t.server.hub.connectionCount <= 4, 'the server to see it');
    expect((await begin(wires[1]!, first.uid, 9)).ok).toBe(true);
    for (const w of wires) w.ws.close();
  });

  it('hold no more bytes for one account than three photos', async () => {
    const me = await signedIn(t, 'hoarding-uploader@example.com');
    const other = await resumed(t, me.session);
    const chunk = Buffer.alloc(256 * 1024, 1).toString('base64');
    const uploads: Array<[Wire, string]> = [];
    for (const [wire, n] of [[me.wire, 0], [me.wire, 1], [other, 2], [other, 3]] as const) {
      // Uploads are kept per connection, so each id is stored with the wire that began it and its
      // chunks go over that wire.
      uploads.push([wire, ((await begin(wire, me.uid, n)).result as { upload: string }).upload]);
    }
    let refused: string | undefined;
    // Forty rounds of 256 KiB make 10 MiB per upload, just its declared size, so no single upload
    // runs over. Together the four offer 40 MiB, more than three photos of 10 MiB, so the refusal
    // comes from the account's total.
    for (let i = 0; i < 40 && refused === undefined; i++) {
      for (const [wire, upload] of uploads) {
        const reply = await wire.request({ op: 'file.chunk', upload, data: chunk });
        if (!reply.ok) refused = reply.error!.code;
      }
    }
    expect(refused).toBe('resource-exhausted');
    me.wire.ws.close();
    other.ws.close();
  });
});

describe('signing out', () => {
  it('ends the session on every connection that resumed it', async () => {
    const me = await signedIn(t, 'leaver@example.com');
    const other = await resumed(t, me.session);
    expect((await me.wire.request({ op: 'auth.signOut' })).ok).toBe(true);
    await other.until(() => other.closed, 'the other connection to be closed');
    const again = await Wire.open(t);
    // A fresh connection shows that the session itself is gone, not just the sockets that held it.
    expect((await again.request({ op: 'auth.resume', session: me.session })).error?.code).toBe('session-expired');
    // The connection that signed out stays open, signed out.
    const write = await me.wire.request({ op: 'rt.set', db: 'main', path: `Users/${me.uid}/x`, value: 1 });
    expect(write.error?.code).toBe('unauthenticated');
    me.wire.ws.close();
    again.ws.close();
  });
});

describe('the id of a frame refused before it is read', () => {
  // An id nested in `value` is data: answering with 5 there could settle some other request of the
  // client, so the result is null.
  it.each<[string, string, number | null]>([
    ['first', '{"id":12,"op":"rt.set"}', 12],
    ['first, with spaces', ' { "id" : 7 , "op":1}', 7],
    ['last, as the local adapter sends it', '{"op":"rt.set","value":{"a":1},"id":31}', 31],
    ['only inside a value', '{"op":"rt.set","value":{"id":5}}', null],
    ['missing', '{"op":"rt.set"}', null],
    ['not a number', '{"id":"9","op":"x"}', null],
  ])('is read when it comes %s', (_what, text, id) => {
    expect(leadingId(Buffer.from(text))).toBe(id);
  });
});

describe('idle connections', () => {
  it('past the cap of guests, the oldest is closed so that a new device still signs in', async () => {
    // A server of its own starts with no connections, so the first guest opened here is the
    // oldest.
    const own = await startTestServer();
    const open = (): Promise<WebSocket> =>
      new Promise((resolve) => {
        const ws = new WebSocket(socketUrl(own.server.url));
        ws.on('error', () => undefined);
        ws.once('open', () => resolve(ws));
      });
    const guests: WebSocket[] = [];
    // Guests open in batches of 100, so a cap that is no multiple of 100 would be overshot: 250
    // would open 300, and more than one guest would have to go.
    for (let i = 0; i < MAX_GUEST_CONNECTIONS; i += 100) {
      guests.push(...(await Promise.all(Array.from({ length: 100 }, open))));
    }
    // Listening starts before the user connects, as the close may come during the sign-in.
    const closed = new Promise<number>((resolve) => guests[0]!.once('close', resolve));
    const user = await own.signedIn('regular@example.com');
    expect(await closed).toBe(1013);
    expect(guests.slice(1).every((ws) => ws.readyState === WebSocket.OPEN)).toBe(true);
    // A null answer for a name never set shows that the new user's reads are served.
    expect(await user.main.get(`Users/${user.auth.currentUser()!.uid}/displayName`)).toBeNull();
    for (const ws of guests) ws.terminate();
    user.close();
    await own.stop();
  });
});
