// What the server hands to each stand-in handler (sign-in pages, push relay,
// geocoder, places, icons). Stand-ins never open SQLite or sockets themselves.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { JsonObject } from '../../core/backend/ports';
import type { DocumentEngine } from '../../engine/documents';
import type { RealtimeTree } from '../../engine/realtime';

export interface PushMessage {
  title: string;
  body: string;
  data?: JsonObject;
}

export interface StandInContext {
  /** The data directory (KIVO_DATA_DIR), already created. */
  dataDir: string;
  /** This server's own base address, for example "http://127.0.0.1:9400" (no trailing "/"). */
  baseUrl: string;
  /** 32 random bytes kept in `<dataDir>/secret`, created on first start; signs provider tokens. */
  secret: Buffer;
  /** Hands a push to the app connection that registered `token`; false when no such app is connected. */
  deliverPush(token: string, message: PushMessage): boolean;
  /** The "main" realtime tree (read-only use: stand-ins never write behind the rules). */
  main: RealtimeTree;
  /** The "users" realtime tree. */
  users: RealtimeTree;
  /** The document store. */
  docs: DocumentEngine;
}

/** One stand-in: answers the requests it recognises and returns true, otherwise false. */
export type StandInHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: StandInContext,
) => Promise<boolean>;
