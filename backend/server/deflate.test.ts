// Compressed first values: a connection that negotiated permessage-deflate
// gets a large value compressed and the small change frames plain; one that
// did not, or asked for a smaller window, gets everything plain; and the
// value read is the same whichever way it travelled.
import { constants, inflateRawSync } from 'node:zlib';

import WebSocket, { type ClientOptions } from 'ws';

import { socketUrl } from '../../core/backend/local';
import type { JsonObject } from '../../core/backend/ports';
import { deflatedFrame } from './deflate';
import { sharedText } from './sharedText';
import { startTestServer, type TestServer } from './testServer';

const CITY = 'Locations/United Kingdom/Leeds/Hangouts';

function cityOf(n: number): JsonObject {
  const city: JsonObject = {};
  for (let i = 0; i < n; i++) {
    city[`h${i}`] = {
      id: `h${i}`,
      type: 'Get Food',
      notes: `Lunch at the market number ${i}`,
      unix_date: 4101654600 + i,
    };
  }
  return city;
}

/** The payload of a frame read off the wire by hand (unmasked, as a server sends). */
function payloadOf(frame: Buffer): { compressed: boolean; payload: Buffer } {
  const n = frame[1]! & 0x7f;
  const start = n < 126 ? 2 : n === 126 ? 4 : 10;
  return { compressed: (frame[0]! & 0x40) !== 0, payload: frame.subarray(start) };
}

const inflate = (payload: Buffer) =>
  inflateRawSync(Buffer.concat([payload, Buffer.from([0, 0, 0xff, 0xff])]), { finishFlush: constants.Z_SYNC_FLUSH });

describe('a compressed frame of parts', () => {
  const city = cityOf(3000);
  it.each<[string, Buffer[]]>([
    ['one shared piece', [Buffer.from(JSON.stringify(city))]],
    ['the pieces of a shared text', sharedText(Object.freeze(city))],
  ])('reads back as the parts in order from %s, compressed once and reused under another reply id', (_name, pieces) => {
    const firstBlocks = deflatedFrame(['{"id":1,"ok":true,"result":', ...pieces, '}']);
    const secondBlocks = deflatedFrame(['{"id":22,"ok":true,"result":', ...pieces, '}']);
    // Header, the reply's own text, the pieces, the closing text: the pieces' blocks are the same objects.
    expect(secondBlocks.slice(2, -1).every((block, i) => block === firstBlocks[i + 2])).toBe(true);
    const first = Buffer.concat(firstBlocks);
    const second = Buffer.concat(secondBlocks);
    const shared = Buffer.concat(pieces).toString();
    for (const [frame, id] of [
      [first, 1],
      [second, 22],
    ] as const) {
      const { compressed, payload } = payloadOf(frame);
      expect(compressed).toBe(true);
      expect(payload.length).toBeLessThan(shared.length / 4);
      expect(inflate(payload).toString()).toBe(`{"id":${id},"ok":true,"result":${shared}}`);
    }
  });
});

describe('first values over the wire', () => {
  let t: TestServer;
  let followers = 0;
  beforeAll(async () => {
    t = await startTestServer();
    t.server.context.main.set(CITY, cityOf(2000));
  });
  afterAll(() => t.stop());

  interface Seen {
    value: unknown;
    stored: unknown;
    firstBytes: number;
    json: number;
    change: { bytes: number; json: number };
  }

  /** Signs in, listens to the city, then sees one change; counts what the socket carried for each. */
  async function follow(options: ClientOptions, email: string): Promise<Seen> {
    const ws = new WebSocket(socketUrl(t.server.url), options);
    const socket = () => (ws as unknown as { _socket: { bytesRead: number } })._socket;
    const frames: string[] = [];
    let wake: (() => void) | null = null;
    ws.on('message', (data) => {
      frames.push(String(data));
      wake?.();
    });
    const next = async (): Promise<string> => {
      while (frames.length === 0) await new Promise<void>((resolve) => (wake = resolve));
      return frames.shift()!;
    };
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    ws.send(JSON.stringify({ id: 1, op: 'auth.signIn', credential: t.credential(email) }));
    expect(JSON.parse(await next())).toMatchObject({ id: 1, ok: true });
    let before = socket().bytesRead;
    ws.send(JSON.stringify({ id: 2, op: 'rt.listen', db: 'main', path: CITY }));
    const reply = await next();
    const firstBytes = socket().bytesRead - before;
    const stored = t.server.context.main.get(CITY);
    before = socket().bytesRead;
    t.server.context.main.set(`${CITY}/h7/like/${email.length}`, email);
    const change = await next();
    const changeBytes = socket().bytesRead - before;
    ws.close();
    expect(JSON.parse(change)).toMatchObject({ ev: expect.any(String) });
    return {
      value: (JSON.parse(reply) as { result: unknown }).result,
      stored,
      firstBytes,
      json: Buffer.byteLength(reply),
      change: { bytes: changeBytes, json: Buffer.byteLength(change) },
    };
  }

  it.each<[string, ClientOptions, boolean]>([
    ['negotiates compression', {}, true],
    ['sends its own requests compressed', { perMessageDeflate: { threshold: 0 } }, true],
    ['does not offer compression', { perMessageDeflate: false }, false],
    [
      'asks for a smaller window than the server compresses with',
      { perMessageDeflate: { serverMaxWindowBits: 10 } },
      false,
    ],
  ])('a client that %s reads the same city, compressed only if it can', async (_what, options, compressed) => {
    const seen = await follow(options, `${'a'.repeat(++followers)}@example.com`);
    expect(seen.value).toEqual(seen.stored);
    if (compressed) expect(seen.firstBytes).toBeLessThan(seen.json / 4);
    else expect(seen.firstBytes).toBe(seen.json + 10);
    // A change is small: it travels plain, its two-byte header the only addition.
    expect(seen.change.bytes).toBe(seen.change.json + 2);
  });
});
