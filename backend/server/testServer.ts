// For tests: a real server on an ephemeral 127.0.0.1 port with a fresh data
// directory, and local-adapter clients signed in through the provider stand-in.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import WebSocket from 'ws';

import { createLocalBackend, memoryStorage, type KeyValueStorage, type LocalBackend } from '../../core/backend/local';
import type { Credential } from '../../core/backend/ports';
import { sha256Hex, signProviderToken, type ProviderName } from '../stand-ins/providers';
import { startServer, type RunningServer } from './server';

export interface TestServer {
  server: RunningServer;
  dataDir: string;
  /** A client that is not signed in. */
  client(storage?: KeyValueStorage): LocalBackend;
  /** A client signed in as the Google account with this e-mail (made on first use). */
  signedIn(email: string, displayName?: string): Promise<LocalBackend>;
  credential(email: string, provider?: ProviderName, displayName?: string | null): Credential;
  /** Stops the server (keeping the data directory) and starts it again on the same port. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export async function startTestServer(dataDir?: string): Promise<TestServer> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'kivo-server-'));
  const quiet = () => undefined;
  let server = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir, log: quiet });
  const clients: LocalBackend[] = [];
  const t: TestServer = {
    get server() {
      return server;
    },
    dataDir: dir,
    client(storage = memoryStorage()) {
      const backend = createLocalBackend(server.url, { WebSocket: WebSocket as never, storage });
      clients.push(backend);
      return backend;
    },
    credential(email, provider = 'google', displayName = 'Test User') {
      const account = { provider, email, displayName, phoneNumber: null, photoURL: null, emailVerified: true };
      if (provider === 'apple') {
        const rawNonce = 'n0nce';
        const nonceDigest = sha256Hex(rawNonce);
        return { provider, idToken: signProviderToken(server.context.secret, account, { nonceDigest }), rawNonce };
      }
      return { provider, accessToken: signProviderToken(server.context.secret, account) };
    },
    async signedIn(email, displayName = 'Test User') {
      const backend = t.client();
      await backend.auth.signInWithCredential(t.credential(email, 'google', displayName));
      return backend;
    },
    async restart() {
      const port = server.port;
      await server.close();
      server = await startServer({ port, host: '127.0.0.1', dataDir: dir, log: quiet });
    },
    async stop() {
      for (const c of clients) c.close();
      await server.close();
      if (!dataDir) rmSync(dir, { recursive: true, force: true });
    },
  };
  return t;
}
