// How the local backend's process is started, the same by every launcher
// (`npm start`, `npm run backend`, the benchmarks' child server): node on the
// server built as one plain script (scripts/serverScript.js), with the
// settings of backend/server/process.json, which bound what the server keeps
// resident after a burst of work (backend/server/README.md).
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { serverScript } from './serverScript.js';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const settings = JSON.parse(readFileSync(join(root, 'backend', 'server', 'process.json'), 'utf8'));

/** The command and arguments that run backend/server/main.ts, built afresh. */
export async function serverCommand() {
  return [process.execPath, [...settings.nodeArgs, await serverScript(root)]];
}

/** What the server's environment adds to `env`: the allocator's settings, before any the caller gave (the later win). */
export function serverEnv(env = process.env) {
  const given = env.GLIBC_TUNABLES;
  return { GLIBC_TUNABLES: given ? `${settings.glibcTunables}:${given}` : settings.glibcTunables };
}
