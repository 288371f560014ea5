// The local backend in one process: HTTP (health, file downloads, the
// stand-ins) and the WebSocket protocol on one port, state in SQLite.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { WebSocketServer } from 'ws';

import type { Credential } from '../../core/backend/ports';
import { DocumentEngine } from '../../engine/documents';
import { RealtimeTree } from '../../engine/realtime';
import { isLocalOrigin } from '../stand-ins';
import { PROVIDER_TOKEN_LIFETIME_MS, verifyProviderToken, type ProviderAccount } from '../stand-ins/providers';
import { Accounts, type CredentialVerifier } from './accounts';
import type { StandInContext, StandInHandler } from './context';
import { Hub } from './hub';
import { PER_MESSAGE_DEFLATE } from './deflate';
import { SOCKET_FRAME_BYTES } from './limits';
import { fileHeaders } from './images';
import { loadDocs, replayDocs, replayRealtime } from './restore';
import { Store, type Synchronous } from './store';

/** Connections waiting to be accepted (the kernel caps it at net.core.somaxconn). */
const LISTEN_BACKLOG = 4096;

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number;
  host: string;
  dataDir: string;
  standIns?: StandInHandler[];
  /** The bucket name shown in download addresses; the server serves any. */
  bucket?: string;
  log?: (message: string) => void;
  /** How hard each commit is pushed to the disk (see store.ts); the store's default when absent. */
  synchronous?: Synchronous;
}

export interface RunningServer {
  url: string;
  port: number;
  context: StandInContext;
  hub: Hub;
  accounts: Accounts;
  /** Stores a file as an upload would (the demo seed's photos) and returns its download address. */
  putFile(path: string, bytes: Uint8Array, contentType: string): string;
  close(): Promise<void>;
}

/** Sign-in secret: 32 random bytes made on first start, readable by this user only. */
export function loadSecret(dataDir: string): Buffer {
  const file = join(dataDir, 'secret');
  if (existsSync(file)) {
    const secret = readFileSync(file);
    if (secret.length === 32) return secret;
  }
  const secret = randomBytes(32);
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

/** Provider tokens are spent by their first sign-in: one caught on its way cannot sign in again. */
function verifierFor(secret: Buffer): CredentialVerifier {
  const spent = new Map<string, number>();
  const once = (token: string, account: ProviderAccount | null): ProviderAccount | null => {
    if (!account) return null;
    const now = Date.now();
    for (const [seen, until] of spent) if (until <= now) spent.delete(seen);
    const digest = createHash('sha256').update(token).digest('base64url');
    if (spent.has(digest)) return null;
    // A token outlives its use by at most its lifetime; after that it is refused as expired anyway.
    spent.set(digest, now + PROVIDER_TOKEN_LIFETIME_MS);
    return account;
  };
  return (credential: Credential) => {
    if (credential.provider === 'apple') {
      return once(credential.idToken, verifyProviderToken(secret, 'apple', credential.idToken, credential.rawNonce));
    }
    if (credential.provider === 'google' || credential.provider === 'facebook') {
      return once(credential.accessToken, verifyProviderToken(secret, credential.provider, credential.accessToken));
    }
    return null;
  };
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const log = options.log ?? ((message: string) => console.log(`[backend] ${message}`));
  // Accounts and the signing secret live here: readable by this user only.
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  // A folder that already existed keeps its own mode: close it, and the database files in it.
  chmodSync(options.dataDir, 0o700);
  const secret = loadSecret(options.dataDir);
  const database = join(options.dataDir, 'kivo.sqlite');
  for (const file of [database, `${database}-wal`, `${database}-shm`]) {
    if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
    chmodSync(file, 0o600);
  }
  const store = new Store(database, options.synchronous);
  const main = new RealtimeTree();
  const users = new RealtimeTree();
  const docs = new DocumentEngine();
  const dropped = { count: 0 };
  main.loadLeaves(store.leaves('main', dropped));
  users.loadLeaves(store.leaves('users', dropped));
  loadDocs(docs, store.loadDocs(), dropped);
  // Groups acknowledged by the last run but not folded into the tables yet.
  for (const pending of store.loadLog()) {
    for (const set of pending.realtime) replayRealtime(set.db === 'main' ? main : users, set.writes, dropped);
    for (const rows of pending.docs) replayDocs(docs, rows, dropped);
  }
  store.checkpoint();
  if (dropped.count > 0) log(`left out ${dropped.count} stored entries under keys that are no longer accepted`);

  let baseUrl = '';
  const bucket = options.bucket ?? 'kivo-local.appspot.com';
  const accounts = new Accounts(store.sql);
  const hub = new Hub({
    main,
    users,
    docs,
    store,
    accounts,
    verify: verifierFor(secret),
    secret,
    baseUrl: () => baseUrl,
    bucket,
    log,
  });
  const context: StandInContext = {
    dataDir: options.dataDir,
    get baseUrl() {
      return baseUrl;
    },
    secret,
    deliverPush: (token, message) => hub.deliverPush(token, message),
    main,
    users,
    docs,
  };
  const standIns = options.standIns ?? [];

  const serveFile = (url: URL, res: ServerResponse): boolean => {
    const m = /^\/v0\/b\/[^/]+\/o\/([^/]+)$/.exec(url.pathname);
    if (!m) return false;
    let path: string;
    try {
      path = decodeURIComponent(m[1]!);
    } catch {
      sendJson(res, 400, { error: { code: 400, message: 'Bad file path' } });
      return true;
    }
    const file = store.getFile(path);
    // The download token is the capability, as in the hosted file store.
    if (!file || url.searchParams.get('token') !== file.token) {
      sendJson(res, file ? 403 : 404, { error: { code: file ? 403 : 404, message: 'No such file or wrong token' } });
      return true;
    }
    res.writeHead(200, fileHeaders(file.contentType, file.bytes.length));
    res.end(file.bytes);
    return true;
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // Cross-origin access is the stand-ins' business (they admit local pages only).
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (req.method === 'GET' && url.pathname === '/health') return sendJson(res, 200, { ok: true });
    if (req.method === 'GET' && serveFile(url, res)) return;
    for (const standIn of standIns) if (await standIn(req, res, url, context)) return;
    sendJson(res, 404, { error: `Nothing at ${url.pathname}` });
  };

  const http = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      log(`HTTP ${req.method} ${req.url ?? ''} failed: ${(error as Error).stack ?? String(error)}`);
      if (!res.headersSent) sendJson(res, 500, { error: 'Internal error' });
      else res.end();
    });
  });
  // The socket reads frames up to 16 MB so that an oversized request still gets
  // an error reply; the hub refuses anything over its own 1 MB limit. Each
  // connection's own limit (smaller before sign-in) then holds (inflate.ts).
  const wss = new WebSocketServer({
    server: http,
    maxPayload: SOCKET_FRAME_BYTES,
    perMessageDeflate: PER_MESSAGE_DEFLATE,
    // A browser always names the page's origin: only the app's own pages may
    // connect, not any site open in the same browser. Native apps send none.
    verifyClient: ({ origin }: { origin?: string }) => origin === undefined || origin === '' || isLocalOrigin(origin),
  });
  wss.on('connection', (ws) => hub.connect(ws));

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    // Room for a thousand clients connecting at once: past the queue the kernel
    // drops their connection attempts, and each waits a second to try again.
    http.listen({ port: options.port, host: options.host, backlog: LISTEN_BACKLOG }, () => {
      http.off('error', reject);
      resolve();
    });
  });
  const port = (http.address() as AddressInfo).port;
  const shownHost = options.host.includes(':') ? `[${options.host}]` : options.host;
  baseUrl = `http://${shownHost}:${port}`;

  let closed = false;
  return {
    url: baseUrl,
    port,
    context,
    hub,
    accounts,
    putFile: (path: string, bytes: Uint8Array, contentType: string): string => {
      const token = randomUUID();
      store.putFile(path, { bytes: Buffer.from(bytes), contentType, token });
      return `${baseUrl}/v0/b/${bucket}/o/${encodeURIComponent(path)}?alt=media&token=${token}`;
    },
    close: async () => {
      if (closed) return;
      closed = true;
      hub.flushNow();
      const writersEnded = hub.stop();
      hub.closeAll();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      const stopped = new Promise<void>((resolve) => http.close(() => resolve()));
      http.closeAllConnections();
      await stopped;
      await writersEnded;
      store.close();
    },
  };
}
