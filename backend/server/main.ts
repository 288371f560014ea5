// The local backend alone (`npm run backend`, through scripts/backend.mjs). Settings:
//   KIVO_BACKEND_PORT (default 9400), KIVO_BACKEND_HOST (default 127.0.0.1),
//   KIVO_DATA_DIR (default .kivo-data/), KIVO_SEED (0 skips the demo city on a first start),
//   KIVO_SYNCHRONOUS ("full", the default: a commit survives a power cut; "normal": kill -9 only).
import { resolve } from 'node:path';

import { seedOnFirstRun } from '../seed';
import { handle as standIns } from '../stand-ins';
import { startServer } from './server';
import { synchronousSetting } from './store';

const log = (message: string) => console.log(`[backend] ${message}`);

function portSetting(): number {
  const raw = process.env.KIVO_BACKEND_PORT ?? '9400';
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`KIVO_BACKEND_PORT must be a port number, got "${raw}"`);
  }
  return port;
}

async function run(): Promise<void> {
  const server = await startServer({
    port: portSetting(),
    host: process.env.KIVO_BACKEND_HOST || '127.0.0.1',
    dataDir: resolve(process.env.KIVO_DATA_DIR || '.kivo-data'),
    standIns: [standIns],
    log,
    synchronous: synchronousSetting(process.env.KIVO_SYNCHRONOUS),
  });
  const seeded = seedOnFirstRun(
    { main: server.context.main, docs: server.context.docs, baseUrl: server.url, putFile: server.putFile },
    {
      adoptAccount: (account) => server.accounts.adopt(account),
      registerChat: (chat) => server.hub.registerChat(chat),
    },
  );
  if (seeded) log(`seeded the demo city with ${seeded.accounts.length} users`);
  log(`listening on ${server.url}`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((error: unknown) => {
  console.error(`[backend] could not start: ${(error as Error).message}`);
  process.exit(1);
});
