// `npm run backend`: the local backend alone, started as `npm start` starts it
// (scripts/serverProcess.mjs), under scripts/lifeline.mjs so that it ends with
// this script however this script ends.
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { serverCommand, serverEnv } from './serverProcess.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const [command, args] = await serverCommand();
const child = spawn(process.execPath, [join(root, 'scripts', 'lifeline.mjs'), command, ...args], {
  cwd: root,
  env: { ...process.env, ...serverEnv() },
  stdio: ['pipe', 'inherit', 'inherit'],
});
// Ctrl-C reaches the whole process group; the lifeline passes a TERM on to the server.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill('SIGTERM'));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
