// What a connection may make the server inflate: the largest frame follows
// sign-in, and compressed bytes have budgets per connection before sign-in,
// per address over the connections not signed in, and per account. Each case
// is bounded by counts of frames, never by a timing.
import WebSocket from 'ws';

import type { LocalBackend } from '../../core/backend/local';
import { socketUrl } from '../../core/backend/local';
import { ACCOUNT_INFLATE, ADDRESS_INFLATE, GUEST_FRAME_BYTES, GUEST_INFLATE, SOCKET_FRAME_BYTES } from './limits';
import { OVER_INFLATE_BUDGET } from './inflate';
import { startTestServer, type TestServer } from './testServer';

jest.setTimeout(30_000);

interface Reply {
  id: number | null;
  ok: boolean;
  error?: { code: string };
}

/** A bare socket that compresses every frame it sends (or none), collecting replies and its close code. */
class Wire {
  readonly replies: Reply[] = [];
  closeCode: number | null = null;
  private id = 1;
  private waiters: Array<() => void> = [];

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Reply & { ev?: string };
      if (!frame.ev) this.replies.push(frame);
      this.wake();
    });
    ws.on('close', (code) => {
      this.closeCode = code;
      this.wake();
    });
    ws.on('error', () => undefined);
  }

  static async open(t: TestServer, compress = true): Promise<Wire> {
    const ws = new WebSocket(socketUrl(t.server.url), { perMessageDeflate: compress ? { threshold: 0 } : false });
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    return new Wire(ws);
  }

  send(frame: object): number {
    const id = this.id++;
    this.ws.send(JSON.stringify({ id, ...frame }));
    return id;
  }

  async request(frame: object): Promise<Reply> {
    const id = this.send(frame);
    await this.until(() => this.replies.some((r) => r.id === id) || this.closeCode !== null, `reply ${id}`);
    const reply = this.replies.find((r) => r.id === id);
    if (!reply) throw new Error(`the connection closed with ${this.closeCode}`);
    return reply;
  }

  async signIn(t: TestServer, email: string): Promise<void> {
    expect((await this.request({ op: 'auth.signIn', credential: t.credential(email) })).ok).toBe(true);
  }

  /** Resolves once `done` holds; a generous bound makes a hung server fail the test, not a slow one. */
  async until(done: () => boolean, what: string): Promise<void> {
    const deadline = Date.now() + 20_000;
    while (!done()) {
      if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  }

  closed(): Promise<void> {
    return this.until(() => this.closeCode !== null, 'the connection to close');
  }

  private wake(): void {
    for (const w of this.waiters.splice(0)) w();
  }
}

/** A resume whose session is `bytes` long: the kind of frame a connection not signed in may send. */
const resumeOf = (bytes: number) => ({ op: 'auth.resume', session: 'x'.repeat(bytes) });

async function stillServes(bystander: LocalBackend): Promise<void> {
  const uid = bystander.auth.currentUser()!.uid;
  const stamp = Math.random();
  await bystander.main.set(`Users/${uid}/stamp`, stamp);
  expect(await bystander.main.get(`Users/${uid}/stamp`)).toBe(stamp);
}

describe('the largest frame follows sign-in', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.stop());

  type Who = 'not signed in' | 'signed in' | 'signed out again';
  it.each<[what: string, who: Who, compress: boolean, bytes: number, outcome: 'answered' | number]>([
    ['a sign-in sized frame, compressed', 'not signed in', true, 2_000, 'answered'],
    ['a frame just under the limit, compressed', 'not signed in', true, GUEST_FRAME_BYTES - 100, 'answered'],
    ['a compressed frame inflating past the limit', 'not signed in', true, 200_000, 1009],
    ['a plain frame past the limit', 'not signed in', false, 200_000, 1009],
    ['a compressed frame of the same size', 'signed in', true, 200_000, 'answered'],
    ['a plain frame of the same size', 'signed in', false, 200_000, 'answered'],
    ['a compressed frame inflating past the socket limit', 'signed in', true, SOCKET_FRAME_BYTES + 1024, 1009],
    ['a compressed frame past the limit, after signing out', 'signed out again', true, 200_000, 1009],
  ])('%s, from a connection %s', async (_what, who, compress, bytes, outcome) => {
    const wire = await Wire.open(t, compress);
    if (who !== 'not signed in') await wire.signIn(t, `sizes-${who.replaceAll(' ', '-')}@example.com`);
    if (who === 'signed out again') expect((await wire.request({ op: 'auth.signOut' })).ok).toBe(true);
    // A resume of an unknown session: refused with a reply whenever the frame is read at all.
    const id = wire.send(resumeOf(bytes));
    if (outcome === 'answered') {
      await wire.until(() => wire.replies.some((r) => r.id === id), 'the reply');
      expect(wire.replies.find((r) => r.id === id)!.error?.code).toBe('session-expired');
      expect(wire.closeCode).toBeNull();
      wire.ws.close();
    } else {
      await wire.closed();
      expect(wire.closeCode).toBe(outcome);
      expect(wire.replies.some((r) => r.id === id)).toBe(false);
    }
  });
});

describe('budgets of what is inflated', () => {
  let t: TestServer;
  let bystander: LocalBackend;
  beforeEach(async () => {
    // A server each: the budget of the address every test connects from is the server's.
    t = await startTestServer();
    bystander = await t.signedIn('bystander@example.com');
  });
  afterEach(() => t.stop());

  it('closes a connection not signed in that sends more compressed bytes than its own budget', async () => {
    const wire = await Wire.open(t);
    const frame = GUEST_FRAME_BYTES - 1000;
    // Three bursts' worth, each frame within the frame limit.
    const frames = Math.ceil((3 * GUEST_INFLATE.burst) / frame);
    for (let i = 0; i < frames; i++) wire.send(resumeOf(frame));
    await wire.closed();
    expect(wire.closeCode).toBe(OVER_INFLATE_BUDGET);
    expect(wire.replies.length).toBeLessThan(frames);
    await stillServes(bystander);
  });

  it('closes connections not signed in from one address past the address budget, each within its own', async () => {
    const frame = GUEST_FRAME_BYTES - 1000;
    const perConnection = Math.floor(GUEST_INFLATE.burst / frame);
    // Together three bursts of the address.
    const connections = Math.ceil((3 * ADDRESS_INFLATE.burst) / (perConnection * frame));
    // A neighbour signed in before the flood: its compressed frames are judged by its account, not the address.
    const account = await Wire.open(t);
    await account.signIn(t, 'neighbour@example.com');
    const wires = await Promise.all(Array.from({ length: connections }, () => Wire.open(t)));
    for (const wire of wires) for (let i = 0; i < perConnection; i++) wire.send(resumeOf(frame));
    await Promise.all(
      wires.map((w) =>
        w.until(() => w.replies.length === perConnection || w.closeCode !== null, 'every reply or the close'),
      ),
    );
    const over = wires.filter((w) => w.closeCode === OVER_INFLATE_BUDGET);
    expect(over.length).toBeGreaterThan(0);
    expect(wires.every((w) => w.closeCode === null || w.closeCode === OVER_INFLATE_BUDGET)).toBe(true);
    expect((await account.request(resumeOf(frame))).error?.code).toBe('session-expired');
    await stillServes(bystander);
    for (const wire of [...wires, account]) wire.ws.terminate();
  });

  it('closes the connections of one account past the account budget, and no other account', async () => {
    const wires = await Promise.all(Array.from({ length: 4 }, () => Wire.open(t)));
    for (const wire of wires) await wire.signIn(t, 'inflater@example.com');
    // Within the hub's own frame limit, so each is read and refused with a reply.
    const frame = 900_000;
    // Together two bursts of the account; each connection stays within its own byte budget.
    const perConnection = Math.ceil((2 * ACCOUNT_INFLATE.burst) / frame / wires.length);
    for (const wire of wires) for (let i = 0; i < perConnection; i++) wire.send(resumeOf(frame));
    await Promise.all(
      wires.map((w) =>
        w.until(() => w.replies.length === perConnection + 1 || w.closeCode !== null, 'every reply or the close'),
      ),
    );
    expect(wires.some((w) => w.closeCode === OVER_INFLATE_BUDGET)).toBe(true);
    const other = await Wire.open(t);
    await other.signIn(t, 'other@example.com');
    expect((await other.request(resumeOf(frame))).error?.code).toBe('session-expired');
    await stillServes(bystander);
    for (const wire of [...wires, other]) wire.ws.terminate();
  });
});
