// The app's backend in `local` mode: every port over one WebSocket to the
// local server (backend/server), in the browser, on phones and in Node tests.
import type { Backend, PushChannel } from '../ports';
import { LocalAuth } from './auth';
import { Connection, type SocketClass } from './connection';
import { LocalDocumentStore } from './documents';
import { LocalFileStore } from './files';
import { LocalPushChannel } from './push';
import { LocalRealtimeDb } from './realtime';
import { defaultStorage, type KeyValueStorage } from './storage';

export type { KeyValueStorage } from './storage';
export { memoryStorage } from './storage';
export { BackendError } from './connection';

export interface LocalBackendOptions {
  /** The WebSocket class; the platform's global one by default (Node tests pass `ws`'s). */
  WebSocket?: SocketClass;
  /** Keeps the session and the device id across reloads; localStorage by default. */
  storage?: KeyValueStorage;
}

export interface LocalBackend extends Backend {
  kind: 'local';
  push: PushChannel;
  /** Ends the connection (tests; the app keeps it for the whole run). */
  close(): void;
  /** The connection itself, for tests of the wire. */
  connection: Connection;
  /** What every live listener of the databases and the document store follows, sorted. */
  liveListeners(): string[];
}

export function socketUrl(baseUrl: string): string {
  return `${baseUrl.replace(/\/+$/, '').replace(/^http/, 'ws')}/ws`;
}

export function createLocalBackend(baseUrl: string, options: LocalBackendOptions = {}): LocalBackend {
  const Socket = options.WebSocket ?? (globalThis as { WebSocket?: SocketClass }).WebSocket;
  if (!Socket) throw new Error('No WebSocket available: pass one in the options');
  const storage = options.storage ?? defaultStorage();
  const connection = new Connection(socketUrl(baseUrl), Socket);
  const auth = new LocalAuth(connection, storage);
  const main = new LocalRealtimeDb('main', connection);
  const users = new LocalRealtimeDb('users', connection);
  const docs = new LocalDocumentStore(connection);
  auth.onIdentityChange = () => {
    for (const part of [main, users, docs]) part.renewAll().catch(() => undefined);
  };
  return {
    kind: 'local',
    main,
    users,
    docs,
    files: new LocalFileStore(connection),
    auth,
    push: new LocalPushChannel(connection, storage),
    connection,
    close: () => connection.close(),
    liveListeners: () => [...main.liveListeners(), ...users.liveListeners(), ...docs.liveListeners()].sort(),
  };
}
