// The Realtime Database emulator: firebase-server instances for main, users
// and one country instance (the main rules serve it too), one port each, each
// enforcing its committed rules file.
// Usage: node database-server.mjs <mainPort> <usersPort> <countryPort>
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { readDatabaseRules } from './lib/rules-json.mjs';

const require = createRequire(import.meta.url);
const FirebaseServer = require('firebase-server');
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.KIVO_EMULATOR_HOST || '127.0.0.1';

const instances = [
  { port: Number(process.argv[2] || 9000), rules: 'database.rules.json' },
  { port: Number(process.argv[3] || 9001), rules: 'users-database.rules.json' },
  { port: Number(process.argv[4] || 9002), rules: 'database.rules.json' },
];

const servers = instances.map(({ port, rules }) => {
  // The handshake's host is where the SDK reconnects, so it must be this address.
  const server = new FirebaseServer({ port, address: host }, `${host}:${port}`, null);
  server.setRules(readDatabaseRules(path.join(root, rules)));
  return server;
});

await Promise.all(
  servers.map((s) => new Promise((resolve) => (s.wss.address() ? resolve() : s.wss.once('listening', resolve)))),
);
console.log(`database emulator listening on ${instances.map((i) => `${host}:${i.port}`).join(', ')}`);

const stop = () => Promise.all(servers.map((s) => s.close())).then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
