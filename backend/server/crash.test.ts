// kill -9 in the middle of a stream of writes: after a restart every write the
// server acknowledged is there, and no multi-path update or batch is half there;
// nor is any acknowledged sign-in lost.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import WebSocket from 'ws';

import { socketUrl } from '../../core/backend/local';
import type { JsonObject } from '../../core/backend/ports';
import { startChildServer } from './childServer';

jest.setTimeout(60_000);

// Dense index keys read back as an array with null holes; only the entries count.
const keys = (v: unknown) =>
  new Set(Object.entries((v ?? {}) as JsonObject).flatMap(([k, x]) => (x === null ? [] : [k])));

it('keeps every acknowledged write and no half of any update across kill -9', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-crash-'));
  let server = await startChildServer(dataDir);
  let client = await server.signedIn('crash@example.com');
  const uid = client.auth.currentUser()!.uid;

  const acked = { updates: [] as number[], batches: [] as number[] };
  let stop = false;
  const inFlight = new Set<Promise<void>>();
  let i = 0;
  // Keep about 64 writes in flight so the kill lands between a commit and its acknowledgement.
  const pump = async () => {
    while (!stop) {
      const n = i++;
      const write =
        n % 4 === 3
          ? client.docs
              .batch()
              .set(`${uid}/b${n}/messages/1`, { date: n, messageFromId: uid, messageBody: 'one' })
              .set(`${uid}/b${n}/messages/2`, { date: n, messageFromId: uid, messageBody: 'two' })
              .commit()
              .then(() => void acked.batches.push(n))
          : client.main
              .update({
                [`Users/${uid}/crash/a/${n}`]: n,
                [`Users/${uid}/crash/b/${n}`]: { n, text: 'x'.repeat(50) },
                [`Users/${uid}/crash/count`]: client.main.increment(1),
              })
              .then(() => void acked.updates.push(n));
      const tracked = write.catch(() => undefined).finally(() => inFlight.delete(tracked));
      inFlight.add(tracked);
      if (inFlight.size >= 64) await Promise.race(inFlight);
    }
  };
  const pumping = pump();
  while (acked.updates.length < 2000) await new Promise((r) => setTimeout(r, 5));
  await server.kill('SIGKILL');
  stop = true;
  client.close();
  await pumping;
  await Promise.all(inFlight);

  server = await startChildServer(dataDir);
  try {
    client = await server.signedIn('crash@example.com');
    expect(client.auth.currentUser()!.uid).toBe(uid);
    const stored = (await client.main.get(`Users/${uid}/crash`)) as JsonObject;
    const a = keys(stored.a);
    const b = keys(stored.b);
    const missing = acked.updates.filter((n) => !a.has(String(n)) || !b.has(String(n)));
    const halves = [...a].filter((k) => !b.has(k)).concat([...b].filter((k) => !a.has(k)));
    expect({ missing, halves }).toEqual({ missing: [], halves: [] });
    // The increment of every applied update, and only those, is in the counter.
    expect(stored.count).toBe(a.size);

    const docs = await Promise.all(
      Array.from({ length: i }, (_v, n) => n)
        .filter((n) => n % 4 === 3)
        .map(async (n) => [n, (await client.docs.getDocs(`${uid}/b${n}/messages`)).docs.length] as const),
    );
    const lostBatches = acked.batches.filter((n) => docs.find(([m]) => m === n)?.[1] !== 2);
    const halfBatches = docs.filter(([, count]) => count === 1).map(([n]) => n);
    expect({ lostBatches, halfBatches }).toEqual({ lostBatches: [], halfBatches: [] });
    expect(acked.batches.length).toBeGreaterThan(0);
  } finally {
    client.close();
    await server.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
});

it('keeps every acknowledged sign-in and its session across kill -9, many signing in at once', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-crash-'));
  let server = await startChildServer(dataDir);
  // One frame on a fresh socket; the reply, parsed.
  const ask = (frame: object) =>
    new Promise<JsonObject>((resolve, reject) => {
      const ws = new WebSocket(socketUrl(server.url));
      ws.once('open', () => ws.send(JSON.stringify({ id: 1, ...frame })));
      ws.once('message', (data) => {
        resolve(JSON.parse(String(data)) as JsonObject);
        ws.terminate();
      });
      ws.once('error', reject);
    });
  try {
    // Sockets opening together sign in within the same few turns, so their rows share commits.
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_v, n) =>
        ask({ op: 'auth.signIn', credential: server.credential(`burst${n}@example.com`) }),
      ),
    );
    const signedIn = replies.map((r) => {
      expect(r.ok).toBe(true);
      const result = r.result as { session: string; user: { uid: string } };
      return { session: result.session, uid: result.user.uid };
    });
    await server.kill('SIGKILL');

    server = await startChildServer(dataDir);
    const resumed = await Promise.all(signedIn.map(({ session }) => ask({ op: 'auth.resume', session })));
    expect(resumed.map((r) => (r.result as { user?: { uid: string } } | null)?.user?.uid)).toEqual(
      signedIn.map((s) => s.uid),
    );
    const again = await server.signedIn('burst7@example.com');
    expect(again.auth.currentUser()!.uid).toBe(signedIn[7]!.uid);
    again.close();
  } finally {
    await server.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
});
