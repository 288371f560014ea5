// kill -9 in the middle of a stream of writes: after a restart every write the
// server acknowledged is there, and no multi-path update or batch is half there.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import WebSocket from 'ws';

import { createLocalBackend, memoryStorage, type LocalBackend } from '../../core/backend/local';
import type { JsonObject } from '../../core/backend/ports';
import { signProviderToken } from '../stand-ins/providers';

jest.setTimeout(60_000);

const root = join(__dirname, '..', '..');

function startChild(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'backend/server/main.ts')], {
    cwd: root,
    env: { ...process.env, KIVO_BACKEND_PORT: '0', KIVO_BACKEND_HOST: '127.0.0.1', KIVO_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ child, url: m[1]! });
    });
    let err = '';
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`server exited (${code}) before listening: ${err}`)));
  });
}

async function signIn(url: string, dataDir: string): Promise<LocalBackend> {
  const secret = readFileSync(join(dataDir, 'secret'));
  const backend = createLocalBackend(url, { WebSocket: WebSocket as never, storage: memoryStorage() });
  const accessToken = signProviderToken(secret, {
    provider: 'google',
    email: 'crash@example.com',
    displayName: 'Crash Test',
    phoneNumber: null,
    photoURL: null,
    emailVerified: true,
  });
  await backend.auth.signInWithCredential({ provider: 'google', accessToken });
  return backend;
}

// Dense index keys read back as an array with null holes; only the entries count.
const keys = (v: unknown) =>
  new Set(Object.entries((v ?? {}) as JsonObject).flatMap(([k, x]) => (x === null ? [] : [k])));

it('keeps every acknowledged write and no half of any update across kill -9', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-crash-'));
  let { child, url } = await startChild(dataDir);
  let client = await signIn(url, dataDir);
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
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGKILL');
  await exited;
  stop = true;
  client.close();
  await pumping;
  await Promise.all(inFlight);

  ({ child, url } = await startChild(dataDir));
  try {
    client = await signIn(url, dataDir);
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
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
});
