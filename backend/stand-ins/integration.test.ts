// The stand-ins mounted in the real server, used the way the app uses them:
// a provider page's token signs a local-adapter client in, and a push sent to
// the relay reaches the app connection that registered the token.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import WebSocket from 'ws';

import { createLocalBackend, memoryStorage, type LocalBackend } from '../../core/backend/local';
import type { PushDelivery } from '../../core/backend/ports';
import { startServer, type RunningServer } from '../server/server';
import { handle } from './index';
import { sha256Hex } from './providerToken';

/**
 * One server and one data directory serve the whole file, so an account made in one test is still
 * there in the next. Each test signs in with an email of its own; reusing one would break the
 * isNewUser check on the first Google sign-in.
 */
let server: RunningServer;
let dataDir: string;
const clients: LocalBackend[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kivo-stand-ins-'));
  // Port 0 lets the system pick a free port, which is why the tests build addresses from
  // server.url.
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir, standIns: [handle], log: () => undefined });
});
afterAll(async () => {
  // Clients close before the server they are connected to, and the directory is removed last, once
  // the server that was given it has stopped.
  for (const c of clients) c.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function client(): LocalBackend {
  // Each client gets its own memory storage, so no session carries over from one to another and a
  // second sign-in has to be recognised by the server.
  const backend = createLocalBackend(server.url, { WebSocket: WebSocket as never, storage: memoryStorage() });
  clients.push(backend);
  return backend;
}

/** Fills in a provider's dialog and returns the fragment it redirects to. */
async function dialog(provider: string, fields: Record<string, string>, nonce?: string): Promise<URLSearchParams> {
  // The caller's fields are spread last and can replace the two defaults. The manual redirect
  // below keeps fetch from following the 303, whose location header is the answer.
  const form = new URLSearchParams({ redirect_uri: 'http://127.0.0.1:8081/', state: 's', ...fields });
  if (nonce) form.set('nonce', nonce);
  const res = await fetch(`${server.url}/auth/${provider}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
    redirect: 'manual',
  });
  expect(res.status).toBe(303);
  // The token travels in the fragment: "#id_token=x" loses its "#" and parses to id_token = x.
  return new URLSearchParams(new URL(res.headers.get('location')!).hash.slice(1));
}

describe('stand-ins in the server', () => {
  it('signs in with a Google page token: new on first use, the same uid afterwards', async () => {
    const token = (await dialog('google', { name: 'Grace Hopper', email: 'grace@kivo.local' })).get('access_token')!;
    const first = await client().auth.signInWithCredential({ provider: 'google', accessToken: token });
    expect(first.isNewUser).toBe(true);
    expect(first.user).toMatchObject({ email: 'grace@kivo.local', displayName: 'Grace Hopper' });
    const again = (await dialog('google', { name: 'Grace B. Hopper', email: 'grace@kivo.local' })).get('access_token')!;
    const second = await client().auth.signInWithCredential({ provider: 'google', accessToken: again });
    expect(second.isNewUser).toBe(false);
    expect(second.user.uid).toBe(first.user.uid);
  });

  it('signs in with an Apple page token only together with its raw nonce', async () => {
    const rawNonce = 'q8w2e9r1';
    const idToken = (await dialog('apple', { email: 'ada@kivo.local', hideName: '1' }, sha256Hex(rawNonce))).get(
      'id_token',
    )!;
    // The wrong nonce is tried first and the same token is used again below, so a refused attempt
    // must not use the token up.
    await expect(
      client().auth.signInWithCredential({ provider: 'apple', idToken, rawNonce: 'wrong' }),
    ).rejects.toThrow();
    const result = await client().auth.signInWithCredential({ provider: 'apple', idToken, rawNonce });
    expect(result.user.displayName).toBeNull();
  });

  it('delivers a relay push to the app that registered the token', async () => {
    const app = client();
    const token = (await dialog('google', { name: 'Linus Pauling', email: 'linus@kivo.local' })).get('access_token')!;
    await app.auth.signInWithCredential({ provider: 'google', accessToken: token });
    const pushToken = await app.push!.register();
    // The listener is attached before the push is sent, because the delivery may arrive ahead of
    // the relay's HTTP answer. If nothing is delivered the promise stays pending and the test
    // times out.
    const received = new Promise<PushDelivery>((resolve) => app.push!.onMessage(resolve));
    const res = await fetch(`${server.url}/--/api/v2/push/send`, {
      method: 'POST',
      headers: { accept: 'application/json', 'accept-encoding': 'gzip, deflate', 'content-type': 'application/json' },
      body: JSON.stringify({ to: pushToken, title: 'Message from Grace', body: 'Hello', data: { screen: 'messages' } }),
    });
    expect(((await res.json()) as { data: { status: string } }).data.status).toBe('ok');
    expect(await received).toEqual({ title: 'Message from Grace', body: 'Hello', data: { screen: 'messages' } });
  });
});
