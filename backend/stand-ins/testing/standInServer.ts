// A tiny HTTP server on 127.0.0.1 that runs the stand-ins, for their tests.
import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { PushMessage, StandInContext } from '../../server/context';
import { handleStandIns } from '../index';

export interface StandInServer {
  baseUrl: string;
  ctx: StandInContext;
  /** Pushes handed to app connections, by token. */
  delivered: Array<{ token: string; message: PushMessage }>;
  close(): Promise<void>;
}

/**
 * Resolves only once the server is listening, so baseUrl can be used at once. Only the given
 * tokens count as registered.
 */
export async function startStandInServer(knownTokens: readonly string[] = []): Promise<StandInServer> {
  const delivered: StandInServer['delivered'] = [];
  const ctx = {
    dataDir: '/nonexistent',
    baseUrl: '',
    secret: randomBytes(32),
    // This boolean becomes the relay's ticket: false yields DeviceNotRegistered, true yields ok.
    deliverPush(token: string, message: PushMessage) {
      if (!knownTokens.includes(token)) return false;
      delivered.push({ token, message });
      return true;
    },
  } as unknown as StandInContext;
  const server: Server = createServer((req, res) => {
    // The context's baseUrl is read per request, so the empty initial value has been replaced by
    // then.
    const url = new URL(req.url ?? '/', ctx.baseUrl);
    handleStandIns(req, res, url, ctx).then(
      (handled) => {
        if (!handled) {
          res.writeHead(404);
          res.end();
        }
      },
      (error: Error) => {
        res.writeHead(500);
        res.end(error.message);
      },
    );
  });
  // Port 0 lets the system pick a free port, which is known only after listening; the address must
  // therefore be read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  ctx.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    baseUrl: ctx.baseUrl,
    ctx,
    delivered,
    // Resolves when the server has closed, so awaiting it keeps the server from outliving its
    // suite.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
