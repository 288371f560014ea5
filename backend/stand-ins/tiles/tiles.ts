// The map stand-in: GET /map/style.json and vector tiles cut on request from
// the open-data layers, so the web map draws the city with nothing fetched
// from beyond this server. The layers are indexed and the tiles cut in a
// worker thread (tileWorker.ts): indexing takes the best part of a second and
// holds a few hundred megabytes, which must stall no other user's requests and
// stay held only while someone uses the map.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { StandInContext } from '../../server/context';
import { sendJson } from '../http';
import { mapStyle, STYLE_PATH, TILE_PATH } from './style';
import { isTile } from './tileIndex';
import type { TileAnswer, TileAsk } from './tileWorker';

/** The worker ends after this long without a tile to cut, and gives its memory back. */
export const TILE_WORKER_IDLE_MS = 2 * 60_000;

interface Cutter {
  worker: Worker;
  waiting: Map<number, { resolve(bytes: Buffer): void; reject(error: Error): void }>;
  idle: NodeJS.Timeout | null;
}

// The worker loads TypeScript itself, whether the server runs under tsx or the tests under Jest.
const BOOT = `
const { workerData } = require('node:worker_threads');
require(workerData.loader).register();
require(workerData.entry);
`;

let cutter: Cutter | null = null;
let nextId = 1;

function endCutter(ended: Cutter, why: Error): void {
  if (cutter === ended) cutter = null;
  if (ended.idle) clearTimeout(ended.idle);
  for (const { reject } of ended.waiting.values()) reject(why);
  ended.waiting.clear();
  void ended.worker.terminate();
}

function startedCutter(): Cutter {
  if (cutter) return cutter;
  const worker = new Worker(BOOT, {
    eval: true,
    workerData: { loader: require.resolve('tsx/cjs/api'), entry: join(__dirname, 'tileWorker.ts') },
    // Indexing makes many short-lived arrays: a small young generation collects them
    // often instead of letting them grow the heap, which keeps half the memory resident
    // (about 56 MiB instead of 105) for a tenth of a second more before the first tile.
    resourceLimits: { maxYoungGenerationSizeMb: 8 },
  });
  // A server that is closing does not wait for the map.
  worker.unref();
  const started: Cutter = { worker, waiting: new Map(), idle: null };
  worker.on('message', (answer: TileAnswer) => {
    const asked = started.waiting.get(answer.id);
    if (!asked) return;
    started.waiting.delete(answer.id);
    if ('error' in answer) asked.reject(new Error(answer.error));
    else asked.resolve(Buffer.from(answer.bytes));
    if (started.waiting.size === 0) restartIdleClock(started);
  });
  worker.on('error', (error: unknown) => {
    // A worker that fails is logged once; the waiting tiles are answered 503 and the next tile starts another.
    console.error(`the tile worker failed: ${String(error)}`);
    endCutter(started, error instanceof Error ? error : new Error(String(error)));
  });
  worker.on('exit', (code) => endCutter(started, new Error(`the tile worker ended (${code})`)));
  cutter = started;
  restartIdleClock(started);
  return started;
}

function restartIdleClock(of: Cutter): void {
  if (of.idle) clearTimeout(of.idle);
  of.idle = setTimeout(() => {
    if (of.waiting.size === 0) endCutter(of, new Error('the tile worker was idle'));
  }, TILE_WORKER_IDLE_MS);
  of.idle.unref();
}

/** Starts indexing the layers, when a map is about to ask for tiles. */
export function warmTiles(): void {
  startedCutter();
}

/** Ends the worker now (a test's or a closing server's clean-up); the next tile starts another. */
export function stopTiles(): void {
  if (cutter) endCutter(cutter, new Error('the tile worker was stopped'));
}

const CACHE_LIMIT = 2000;
const cache = new Map<string, Buffer>();
const cutting = new Map<string, Promise<Buffer>>();

function cut(z: number, x: number, y: number): Promise<Buffer> {
  const { worker, waiting, idle } = startedCutter();
  if (idle) clearTimeout(idle);
  const id = nextId++;
  return new Promise<Buffer>((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    worker.postMessage({ id, z, x, y } satisfies TileAsk);
  });
}

/** The tile's bytes, or null when the address names no tile of the world. */
export async function tileBytes(z: number, x: number, y: number): Promise<Buffer | null> {
  if (!isTile(z, x, y)) return null;
  const key = `${z}/${x}/${y}`;
  const known = cache.get(key);
  if (known) return known;
  // A map asks for the same tile from several views at once; it is cut once.
  let pending = cutting.get(key);
  if (!pending) {
    pending = cut(z, x, y).finally(() => cutting.delete(key));
    cutting.set(key, pending);
  }
  const bytes = await pending;
  if (!cache.has(key)) {
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!);
    cache.set(key, bytes);
  }
  return bytes;
}

export async function handle(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: StandInContext,
): Promise<boolean> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  if (url.pathname === STYLE_PATH) {
    // The map asks for its tiles right after its style: the layers are indexed meanwhile.
    warmTiles();
    sendJson(res, 200, mapStyle(ctx.baseUrl));
    return true;
  }
  const match = TILE_PATH.exec(url.pathname);
  if (!match) return false;
  let bytes: Buffer | null;
  try {
    bytes = await tileBytes(Number(match[1]), Number(match[2]), Number(match[3]));
  } catch {
    res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8', 'retry-after': '1' });
    res.end('Tiles unavailable');
    return true;
  }
  if (!bytes) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('No such tile');
    return true;
  }
  res.writeHead(200, {
    'content-type': 'application/x-protobuf',
    'content-length': bytes.length,
    'cache-control': 'public, max-age=3600',
  });
  res.end(req.method === 'HEAD' ? undefined : bytes);
  return true;
}
