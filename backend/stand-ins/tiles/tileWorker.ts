// The tile worker: indexes the map's layers as it starts and cuts the tiles
// the server asks for, so neither the indexing nor a costly tile holds up the
// server's event loop (every other user's requests and round trips).
import { parentPort } from 'node:worker_threads';

import { cutTile, indexLayers } from './tileIndex';

export interface TileAsk {
  id: number;
  z: number;
  x: number;
  y: number;
}

export type TileAnswer = { id: number; bytes: Uint8Array } | { id: number; error: string };

indexLayers();
parentPort!.on('message', ({ id, z, x, y }: TileAsk) => {
  try {
    const bytes = cutTile(z, x, y);
    parentPort!.postMessage({ id, bytes } satisfies TileAnswer, [bytes.buffer as ArrayBuffer]);
  } catch (error) {
    parentPort!.postMessage({ id, error: String(error) } satisfies TileAnswer);
  }
});
