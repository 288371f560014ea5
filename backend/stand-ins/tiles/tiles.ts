// The map stand-in: GET /map/style.json and vector tiles cut on request from
// the open-data layers, so the web map draws the city with nothing fetched
// from beyond this server. Layers are indexed on the first tile asked for.
import type { IncomingMessage, ServerResponse } from 'node:http';

import GeoJSONVT, { type LegacyTile } from 'geojson-vt';
import { fromGeojsonVt } from 'vt-pbf';

import type { StandInContext } from '../../server/context';
import { sendJson } from '../http';
import { bordersLayer, landLayer, townLabelsLayer, townsLayer, venuesLayer } from './basemap';
import { mapStyle, STYLE_PATH, TILE_MAX_ZOOM, TILE_PATH } from './style';

type Layers = Record<'land' | 'borders' | 'towns' | 'town_labels' | 'venues', GeoJSONVT>;

let layers: Layers | null = null;

function indexed(): Layers {
  layers ??= {
    land: new GeoJSONVT(landLayer(), { maxZoom: TILE_MAX_ZOOM }),
    borders: new GeoJSONVT(bordersLayer(), { maxZoom: TILE_MAX_ZOOM }),
    towns: new GeoJSONVT(townsLayer(), { maxZoom: TILE_MAX_ZOOM }),
    town_labels: new GeoJSONVT(townLabelsLayer(), { maxZoom: TILE_MAX_ZOOM }),
    venues: new GeoJSONVT(venuesLayer(), { maxZoom: TILE_MAX_ZOOM, indexMaxZoom: 0 }),
  };
  return layers;
}

const CACHE_LIMIT = 2000;
const cache = new Map<string, Buffer>();

const isTile = (z: number, x: number, y: number) => z <= TILE_MAX_ZOOM && x < 2 ** z && y < 2 ** z;

/** The layers of one tile that hold anything, before encoding. */
export function tileLayers(z: number, x: number, y: number): Record<string, LegacyTile> {
  const found: Record<string, LegacyTile> = {};
  if (!isTile(z, x, y)) return found;
  for (const [name, index] of Object.entries(indexed())) {
    const tile = index.getTile(z, x, y);
    if (tile && tile.features.length > 0) found[name] = tile;
  }
  return found;
}

/** The tile's bytes, or null when the address names no tile of the world. */
export function tileBytes(z: number, x: number, y: number): Buffer | null {
  if (!isTile(z, x, y)) return null;
  const key = `${z}/${x}/${y}`;
  const known = cache.get(key);
  if (known) return known;
  const bytes = Buffer.from(fromGeojsonVt(tileLayers(z, x, y), { version: 2 }));
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!);
  cache.set(key, bytes);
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
    sendJson(res, 200, mapStyle(ctx.baseUrl));
    return true;
  }
  const match = TILE_PATH.exec(url.pathname);
  if (!match) return false;
  const bytes = tileBytes(Number(match[1]), Number(match[2]), Number(match[3]));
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
