// Mounts every stand-in module of backend/stand-ins that exports `handle`, so a
// new stand-in needs no change here.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import type { StandInHandler } from './context';

export async function loadStandIns(log: (message: string) => void): Promise<StandInHandler[]> {
  const dir = join(__dirname, '..', 'stand-ins');
  const files = readdirSync(dir)
    .filter((f) => /\.(ts|js|mjs)$/.test(f) && !/\.test\.|\.d\.ts$/.test(f))
    .sort();
  const handlers: StandInHandler[] = [];
  const mounted: string[] = [];
  for (const file of files) {
    const mod = (await import(join(dir, file))) as { handle?: unknown };
    if (typeof mod.handle === 'function') {
      handlers.push(mod.handle as StandInHandler);
      mounted.push(file.replace(/\.\w+$/, ''));
    }
  }
  log(`stand-ins: ${mounted.join(', ') || 'none'}`);
  return handlers;
}
