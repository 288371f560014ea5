import { gzipSync } from 'node:zlib';

import { clearPushRequests, type RecordedPushRequest } from './pushRelay';
import { startStandInServer, type StandInServer } from '../testing/standInServer';

/**
 * The one token the server accepts; other tokens get an error ticket.
 */
const KNOWN = 'ExponentPushToken[amelia-phone]';

let server: StandInServer;
beforeAll(async () => {
  server = await startStandInServer([KNOWN]);
});
afterAll(async () => {
  // The variable belongs to the whole process, so it is removed rather than left for later code.
  delete process.env.KIVO_TEST_ENDPOINTS;
  await server.close();
});
beforeEach(() => {
  clearPushRequests();
  // Emptied in place, because the server's deliverPush keeps pushing into this same array.
  server.delivered.length = 0;
  // Set again each time, since one test below deletes it.
  process.env.KIVO_TEST_ENDPOINTS = '1';
});

/** The request the app makes: these four headers and the message as JSON text. */
function send(body: string, headers: Record<string, string> = {}, extra: RequestInit = {}) {
  return fetch(`${server.baseUrl}/--/api/v2/push/send`, {
    method: 'POST',
    headers: {
      host: new URL(server.baseUrl).host,
      accept: 'application/json',
      'accept-encoding': 'gzip, deflate',
      'content-type': 'application/json',
      ...headers,
    },
    body,
    ...extra,
  });
}

const message = (to: string) =>
  JSON.stringify({
    to,
    title: 'Message from Amelia',
    body: 'See you at 7',
    data: { screen: 'messages', hangoutKey: '-Nabc' },
  });

describe('push relay', () => {
  it('delivers to a known token and answers with a ticket', async () => {
    const res = await send(message(KNOWN));
    const answer = (await res.json()) as { data: { status: string; id: string } };
    expect(res.status).toBe(200);
    expect(answer.data.status).toBe('ok');
    // A UUID in text form: 32 hex digits and 4 hyphens make 36 characters.
    expect(answer.data.id).toMatch(/^[0-9a-f-]{36}$/);
    // The token is handed over separately, so "to" does not appear in the delivered message.
    expect(server.delivered).toEqual([
      {
        token: KNOWN,
        message: {
          title: 'Message from Amelia',
          body: 'See you at 7',
          data: { screen: 'messages', hangoutKey: '-Nabc' },
        },
      },
    ]);
  });

  it.each(['ExponentPushToken[nobody]', 'No Push Token', 'NO EXPO TOKEN', ''])(
    'answers DeviceNotRegistered for %j and delivers nothing',
    async (token) => {
      // A single message posted outside a list gets a single ticket, so data is an object here,
      // not an array.
      const answer = (await (await send(message(token))).json()) as { data: Record<string, unknown> };
      expect(answer.data).toEqual({
        status: 'error',
        message: expect.stringContaining('is not a registered push notification recipient'),
        details: { error: 'DeviceNotRegistered' },
      });
      expect(server.delivered).toEqual([]);
    },
  );

  it('takes a list of messages and answers one ticket each, in order', async () => {
    // The unknown token comes first to show that a failed ticket neither stops the next delivery
    // nor shifts the order.
    const body = `[${message('No Push Token')},${message(KNOWN)}]`;
    const answer = (await (await send(body)).json()) as { data: Array<{ status: string }> };
    expect(answer.data.map((t) => t.status)).toEqual(['error', 'ok']);
  });

  it('reads a gzip-compressed body', async () => {
    // The cast only satisfies the helper's string parameter; the compressed bytes are sent as they
    // are.
    const res = await send(gzipSync(message(KNOWN)) as unknown as string, { 'content-encoding': 'gzip' });
    expect(((await res.json()) as { data: { status: string } }).data.status).toBe('ok');
  });

  // The oversized row carries 300 × 1024 = 307,200 characters against a limit of 262,144 bytes, so
  // it fails on size although its JSON is valid.
  it.each<[string, string, Record<string, string>, number]>([
    ['a body that is not JSON', '{"to":', {}, 400],
    ['another content type', message(KNOWN), { 'content-type': 'text/plain' }, 415],
    ['a message without "to"', JSON.stringify({ title: 't', body: 'b' }), {}, 400],
    ['"data" that is not an object', JSON.stringify({ to: KNOWN, data: 'x' }), {}, 400],
    ['no messages at all', '[]', {}, 400],
    ['a body over the limit', JSON.stringify({ to: KNOWN, body: 'x'.repeat(300 * 1024) }), {}, 413],
  ])('refuses %s with an error and delivers nothing', async (_, body, headers, status) => {
    const res = await send(body, headers);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { errors: unknown[] }).errors).toHaveLength(1);
    expect(server.delivered).toEqual([]);
  });

  it('records the exact request for tests, newest last', async () => {
    // An undeliverable push is still recorded, which is why two requests are expected below.
    await send(message('No Push Token'));
    const body = message(KNOWN);
    await send(body);
    const { requests } = (await (await fetch(`${server.baseUrl}/__test/push-requests`)).json()) as {
      requests: RecordedPushRequest[];
    };
    expect(requests).toHaveLength(2);
    const last = requests[1]!;
    expect(last.rawBody).toBe(body);
    // JSON parsing keeps the order of these keys, so this also pins the order in which the app
    // wrote them.
    expect(Object.keys(last.body as object)).toEqual(['to', 'title', 'body', 'data']);
    // Only four headers are recorded; others that fetch adds do not show up.
    expect(last.headers).toEqual({
      host: new URL(server.baseUrl).host,
      accept: 'application/json',
      'accept-encoding': 'gzip, deflate',
      'content-type': 'application/json',
    });
    await fetch(`${server.baseUrl}/__test/push-requests`, { method: 'DELETE' });
    const after = (await (await fetch(`${server.baseUrl}/__test/push-requests`)).json()) as { requests: unknown[] };
    expect(after.requests).toEqual([]);
  });

  it('hides the recorded requests unless test endpoints are switched on', async () => {
    await send(message(KNOWN));
    // The relay reads the variable on each request, so the change takes effect without restarting
    // the server.
    delete process.env.KIVO_TEST_ENDPOINTS;
    expect((await fetch(`${server.baseUrl}/__test/push-requests`)).status).toBe(404);
  });

  it('lets the web app on a local port call it across origins, and no other site', async () => {
    const preflight = (origin: string) =>
      fetch(`${server.baseUrl}/--/api/v2/push/send`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
    const local = await preflight('http://127.0.0.1:8081');
    expect(local.status).toBe(204);
    expect(local.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
    // Node's fetch does not enforce CORS itself, so a refused origin shows only as a missing allow
    // header.
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});
