/**
 * @jest-environment node
 */
// The routines against a real local backend on 127.0.0.1: its access rules
// admit every write they make, and their pushes go through the local relay to
// the other user's open connection, as exactly the request the relay expects.
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import WebSocket from 'ws';

import { parseSettings, setSettings } from '../settings';
import { startServer, type RunningServer } from '../../backend/server/server';
import { handleStandIns } from '../../backend/stand-ins';
import { signProviderToken } from '../../backend/stand-ins/providers';
import { setBackend } from '../backend';
import { setHttpClient } from '../backend/http';
import { createLocalBackend, memoryStorage, type LocalBackend } from '../backend/local';
import type { HttpClient, Json, PushDelivery } from '../backend/ports';
import type { HangoutRecord } from '../records';
import { hangoutOf, requestFrom, valuesFor } from './accountServicesKit';
import { _createGroupMessagingDatabase, _updateRequestStatus } from './approval';
import { _sendMessagePushNotifications } from './push';

jest.setTimeout(30_000);

let server: RunningServer;
let dataDir: string;
let ada: LocalBackend;
let grace: LocalBackend;
let adaId: string;
let graceId: string;
let graceToken: string;
let adaToken: string;
let restoreHttp: () => void;
/**
 * Filled by the handlers registered in beforeAll and shared by the tests, so a test that counts
 * pushes has to empty the lists first.
 */
const received: Record<'ada' | 'grace', PushDelivery[]> = { ada: [], grace: [] };

interface Recorded {
  headers: Record<string, string | undefined>;
  rawBody: string;
  status: number;
}

/** Plain node:http, since this preset swaps the global fetch for one that needs the native runtime. */
const nodeHttp: HttpClient = {
  // Resolves for any HTTP status and rejects on a request error, so callers must look at the
  // status themselves.
  request: ({ method, url, headers, body }) =>
    new Promise((resolve, reject) => {
      const req = httpRequest(url, { method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // Decoded after joining, so a multi-byte character split over two chunks survives.
          const text = Buffer.concat(chunks).toString('utf8');
          let json: Json = null;
          try {
            json = JSON.parse(text) as Json;
          } catch {
            // An empty or non-JSON answer counts as null instead of failing the request.
            json = null;
          }
          resolve({ status: res.statusCode ?? 0, json });
        });
      });
      req.on('error', reject);
      req.end(body);
    }),
};

async function relayRequests(): Promise<Recorded[]> {
  const response = await nodeHttp.request({ method: 'GET', url: `${server.url}/__test/push-requests` });
  return (response.json as unknown as { requests: Recorded[] }).requests;
}

/** A client of the server signed in through the Google stand-in. */
async function signedIn(email: string, displayName: string): Promise<LocalBackend> {
  // Separate memory storage per client lets two users stay signed in side by side in one process.
  const client = createLocalBackend(server.url, { WebSocket: WebSocket as never, storage: memoryStorage() });
  const account = {
    provider: 'google' as const,
    email,
    displayName,
    phoneNumber: null,
    photoURL: null,
    emailVerified: true,
  };
  const { user } = await client.auth.signInWithCredential({
    provider: 'google',
    accessToken: signProviderToken(server.context.secret, account),
  });
  // As first sign-in stores them: records this user sends must show this name and photo.
  await client.main.update({
    [`Users/${user.uid}/displayName`]: displayName,
    [`Users/${user.uid}/photo_url`]: `https://photos.example/${user.uid}.jpg`,
  });
  return client;
}

async function until(what: string, done: () => boolean): Promise<void> {
  // 200 rounds of 25 ms give about 5 seconds, well inside the 30 second test limit. The condition
  // is checked once more after the loop, so one that turns true during the last wait still passes.
  for (let i = 0; i < 200 && !done(); i += 1) await new Promise((r) => setTimeout(r, 25));
  if (!done()) throw new Error(`gave up waiting for ${what}`);
}

beforeAll(async () => {
  // Set before the server starts and deleted at the end, so it does not leak into later tests of
  // the same process.
  process.env.KIVO_TEST_ENDPOINTS = '1';
  dataDir = mkdtempSync(join(tmpdir(), 'kivo-account-'));
  // Port 0 lets the system pick a free port, which is why the settings below are built from the
  // server's own URL afterwards.
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir, standIns: [handleStandIns], log: () => {} });
  setSettings(parseSettings({ EXPO_PUBLIC_LOCAL_BACKEND_URL: server.url }));
  restoreHttp = setHttpClient(nodeHttp);
  ada = await signedIn('ada@example.com', 'Ada Lovelace');
  grace = await signedIn('grace@example.com', 'Grace Hopper');
  adaId = ada.auth.currentUser()!.uid;
  graceId = grace.auth.currentUser()!.uid;
  // The tokens are kept because the tests address pushes to them and store them in the hangout and
  // in the request.
  adaToken = await ada.push!.register();
  graceToken = await grace.push!.register();
  ada.push!.onMessage((m) => received.ada.push(m));
  grace.push!.onMessage((m) => received.grace.push(m));
});

afterAll(async () => {
  restoreHttp();
  setBackend(null);
  setSettings(null);
  ada.close();
  grace.close();
  // The server is closed before its data directory is deleted, so it is not still using the files.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  delete process.env.KIVO_TEST_ENDPOINTS;
});

describe('against the local backend and relay', () => {
  it('a push is exactly the request the relay expects, and reaches the device that holds the token', async () => {
    // The check below compares the first recorded request, so earlier ones must be gone. The cast
    // is for the type checker; DELETE is what is sent.
    await nodeHttp.request({ method: 'DELETE' as 'GET', url: `${server.url}/__test/push-requests` });
    await _sendMessagePushNotifications(graceToken, 'Message from Ada', 'On my way', {
      screen: 'messages',
      hangoutKey: '-Hk',
    });
    const [request] = await relayRequests();
    // The raw body is compared as a string, so the order of its keys counts too, while headers
    // beyond the four listed are ignored.
    expect(request).toMatchObject({
      status: 200,
      headers: {
        host: new URL(server.url).host,
        accept: 'application/json',
        'accept-encoding': 'gzip, deflate',
        'content-type': 'application/json',
      },
      rawBody: `{"to":"${graceToken}","title":"Message from Ada","body":"On my way","data":{"screen":"messages","hangoutKey":"-Hk"}}`,
    });
    // The relay's HTTP answer and the delivery over the socket are separate, so the push may
    // arrive after the send has resolved.
    await until('the push on Grace’s connection', () => received.grace.length === 1);
    expect(received.grace[0]).toEqual({
      title: 'Message from Ada',
      body: 'On my way',
      data: { screen: 'messages', hangoutKey: '-Hk' },
    });
  });

  it('an approval and the chat it opens are admitted by the rules and push to the other party', async () => {
    // Emptied in place so that a length of 1 below means a push from this test and not one left
    // from the test before.
    received.ada.length = 0;
    received.grace.length = 0;
    const place = { country: 'United Kingdom', city: 'Leeds' };
    // The undefined request list overrides the fixture's empty one, since the extra fields are
    // spread last.
    const hangout = hangoutOf(
      {},
      { id: ada.main.pushKey('Locations/United Kingdom/Leeds/Hangouts'), requestReceivedFrom: undefined },
      { userId: adaId, userExpoToken: adaToken },
    );
    const path = `Locations/United Kingdom/Leeds/Hangouts/${hangout.id}`;
    // The JSON round trip drops the undefined field, leaving a plain value to write.
    await ada.main.set(path, JSON.parse(JSON.stringify(hangout)) as Json);
    // Grace writes her request with her own client and under her own id, so the access rules judge
    // it as hers.
    await grace.main.update({
      [`${path}/requestReceivedFrom/${graceId}`]: requestFrom(graceId, 'Grace Hopper', {
        userExpoToken: graceToken,
      }) as unknown as Json,
    });

    // The routines take no client as an argument; the backend set here decides whose sign-in they
    // write with.
    setBackend(ada);
    const adaValues = valuesFor(adaId, 'Ada Lovelace', place);
    // Read again from the database, because the local object was built before Grace's request was
    // added.
    await _updateRequestStatus((await ada.main.get(path)) as unknown as HangoutRecord, graceId, 'Approved', adaValues);
    await until('the approval push', () => received.grace.length === 1);
    expect(received.grace[0]).toEqual({
      title: 'Hangout Request Accepted',
      body: 'You can now start messaging Ada',
      data: { screen: 'hangouts', index: 1 },
    });
    const notifications = (await grace.main.get(`Users/${graceId}/notifications`)) as Record<
      string,
      { message: string }
    >;
    // Notifications are stored under keys this test does not know, so just the messages are
    // compared, which also proves there is exactly one.
    expect(Object.values(notifications).map((n) => n.message)).toEqual([
      'Ada accepted your request to hangout. You can now start messaging',
    ]);

    // The approved user opens the chat: the creator is pushed.
    setBackend(grace);
    const graceValues = valuesFor(graceId, 'Grace Hopper', place);
    // Runs on a fresh read as well, so the routine sees the approval Ada has just written.
    await _createGroupMessagingDatabase((await grace.main.get(path)) as unknown as HangoutRecord, graceValues);
    await until('the chat push', () => received.ada.length === 1);
    expect(received.ada[0]).toEqual({
      title: 'New Chat Created',
      body: 'Chat created between Grace & Ada',
      data: { screen: 'messages', hangoutKey: hangout.id },
    });
    expect(await grace.main.get(`${path}/group_chat_created`)).toBe(true);
    // Read through Ada's client: the chat Grace opened must also be listed under the creator, with
    // one notification waiting.
    expect(await ada.main.get(`Users/${adaId}/chatKeys/${hangout.id}`)).toEqual({
      key: hangout.id,
      messageNotifications: 1,
    });
    // The chat document lies under the creator's id, then the hangout's; other fields in it are
    // allowed.
    expect((await ada.docs.getDoc(`${adaId}/${hangout.id}`)).data).toMatchObject({ acceptedUserId: graceId });
  });
});
