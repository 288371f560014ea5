// What the hub and every family of frames share: the connection record, the
// refusals sent back as `{code, message}`, the readers of frame fields and the
// handle a family gets on the hub's state.
import type { Socket } from 'node:net';

import type { WebSocket } from 'ws';

import type { Json, JsonObject } from '../../../core/backend/ports';
import type { DbName, EventFrame } from '../../../core/backend/local/protocol';
import type { DocumentEngine } from '../../../engine/documents';
import type { RealtimeTree } from '../../../engine/realtime';
import type { CredentialVerifier, Accounts } from '../accounts';
import type { ListenTrie } from '../fanout';
import { readsDeflate } from '../deflate';
import { Meter } from '../limits';
import type { Prepared } from '../scheduler';
import type { UploadLedger } from './files';
import type { ChatParties, DocFacts } from '../rules';
import type { Store } from '../store';

/** Refusals that travel to the client as `{code, message}`. */
export class RequestError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** A reply value already in JSON text: pieces shared with every reply of the same value (sharedText.ts). */
export class Serialized {
  constructor(readonly parts: Buffer[]) {}
}

export interface Feed {
  key: string;
  clients: Set<Client>;
  /** Sends what a client joining an already running feed needs first. */
  welcome(client: Client): void;
  /** Starts the engine listener once the first client is in, so a synchronous first delivery reaches it. */
  start?(): void;
  stop(): void;
}

export interface Upload {
  /** The account it counts against (the connection may sign in as someone else meanwhile). */
  uid: string;
  path: string;
  contentType: string;
  size: number;
  chunks: Buffer[];
  received: number;
  idle?: ReturnType<typeof setTimeout>;
}

export class Client {
  uid: string | null = null;
  session: string | null = null;
  readonly feeds = new Map<string, Feed>();
  readonly uploads = new Map<string, Upload>();
  readonly pushTokens = new Set<string>();
  /** WebSocket frames (or their parts, in order), written straight to the socket at the next flush. */
  outbox: Buffer[] = [];
  /** Bytes in `outbox`: counted as they are queued, so a burst of replies cannot pass the cap before the flush. */
  outboxBytes = 0;
  readonly meter = new Meter();
  /** Large frames go to this connection compressed. */
  readonly deflate: boolean;
  /** Frames received and waiting for their turn (scheduler.ts), and the one read and waiting for its budget. */
  inbox: Buffer[] = [];
  inboxBytes = 0;
  head: Prepared | null = null;
  enlisted = false;
  heldForOutput = false;
  /** Why the socket is not read now; it is read again once no reason is left. */
  private readonly holds = new Set<string>();

  constructor(readonly ws: WebSocket) {
    this.deflate = readsDeflate(ws);
  }

  /** The TCP socket under the WebSocket (ws keeps it as a private field). */
  socket(): Socket | undefined {
    return (this.ws as unknown as { _socket?: Socket })._socket;
  }

  hold(reason: string): void {
    if (this.holds.size === 0) this.ws.pause();
    this.holds.add(reason);
  }

  release(reason: string): void {
    if (!this.holds.delete(reason) || this.holds.size > 0) return;
    if (this.ws.readyState === this.ws.OPEN) this.ws.resume();
  }
}

export interface HubOptions {
  main: RealtimeTree;
  users: RealtimeTree;
  docs: DocumentEngine;
  store: Store;
  accounts: Accounts;
  verify: CredentialVerifier;
  secret: Buffer;
  baseUrl: () => string;
  bucket: string;
  log: (message: string) => void;
}

/** The part of the hub a family of frames works through; the hub keeps the state. */
export interface FrameHost {
  readonly o: HubOptions;
  readonly facts: DocFacts;
  readonly tries: Record<DbName, ListenTrie<Feed>>;
  /** Every connection that registered a push token: one device may hold several (tabs, reconnections). */
  readonly pushTokens: Map<string, Set<Client>>;
  /** The unfinished uploads of every account. */
  readonly uploads: UploadLedger;
  /** Ends a session on every connection that holds it (sign-out). */
  endSession(session: string): void;
  /** Ends every session of a user on every connection (account deletion). */
  endSessionsOf(uid: string): void;
  tree(name: DbName): RealtimeTree;
  join(client: Client, key: string, create: (key: string) => Feed): void;
  leave(client: Client, key: string): void;
  queue(client: Client, message: string | Buffer): void;
  broadcast(feed: Feed, frame: EventFrame): void;
  broadcastText(feed: Feed, text: string): void;
  serialized(value: Json): Serialized | Json;
  /** The value at `path` of a tree as a reply, serialised once for every reader until it changes. */
  readShared(tree: RealtimeTree, path: string): Serialized | Json;
  chargeLeaves(client: Client, value: unknown): void;
  /**
   * The SQL this request runs next (accounts, sessions) joins the turn's
   * commit: it is durable, with the turn's writes, before any reply goes out.
   */
  joinTurnCommit(): void;
  /** Fixes the two parties of a chat in memory and queues them for the disk. */
  rememberParties(chat: { hangoutKey: string } & ChatParties): void;
}

/** Answers one request: a value for the reply, or a thrown refusal. */
/**
 * A feed whose engine listener delivers whole frames: the latest is kept, so a
 * client joining a running feed is sent it first; `listen` returns its removal.
 */
export function latestFrameFeed(
  host: FrameHost,
  key: string,
  listen: (emit: (frame: string) => void) => () => void,
): Feed {
  let last: string | null = null;
  let stop = () => {};
  const feed: Feed = {
    key,
    clients: new Set(),
    welcome: (client) => {
      if (last !== null) host.queue(client, last);
    },
    stop: () => stop(),
    start: () => {
      stop = listen((frame) => {
        last = frame;
        host.broadcastText(feed, frame);
      });
    },
  };
  return feed;
}

export type FrameHandler = (host: FrameHost, client: Client, f: JsonObject) => unknown;

export const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

export function str(frame: JsonObject, name: string): string {
  const v = frame[name];
  if (typeof v !== 'string') throw new RequestError('invalid-argument', `"${name}" must be text`);
  return v;
}

export function segmentsOf(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

export function signedIn(client: Client): string {
  if (client.uid === null) throw new RequestError('unauthenticated', 'Sign in first');
  return client.uid;
}

export function denied(what: string): RequestError {
  return new RequestError('permission-denied', `Permission denied: ${what}`);
}
