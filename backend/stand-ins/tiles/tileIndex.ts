// The layers indexed for cutting and the tiles cut from them. Indexing reads
// and projects the whole of Natural Earth's land, which takes a good part of
// a second: the server runs this in the tile worker (tileWorker.ts), never on
// its own event loop. The towns (tens of thousands of small discs and name
// points) are cut per region instead, from the few towns a tile can reach,
// so they hold no world-wide index in memory.
import type { Feature, Geometry } from 'geojson';
import GeoJSONVT, { type LegacyTile } from 'geojson-vt';
import { fromGeojsonVt } from 'vt-pbf';

import { placesOf } from '../maps/cityTable';
import { readCityTableSync } from '../../../data/citiesFile';
import { bordersLayer, landLayer, townFeature, townLabelFeature, townLabels, venuesLayer } from './basemap';
import { TILE_MAX_ZOOM } from './style';

/**
 * The zoom of the regions towns are kept by, and the lowest zoom their tiles
 * carry them: the style draws towns and their names from this zoom on.
 */
export const TOWN_ZOOM = 6;
const REGIONS = 2 ** TOWN_ZOOM;
/** Regions whose cut towns are kept: a map in use stays within a few. */
const REGIONS_KEPT = 24;

interface Located {
  lat: number;
  lng: number;
}

function regionOf({ lat, lng }: Located): [number, number] {
  const rad = (Math.max(-85, Math.min(85, lat)) * Math.PI) / 180;
  const x = Math.floor(((lng + 180) / 360) * REGIONS);
  const y = Math.floor(((1 - Math.asinh(Math.tan(rad)) / Math.PI) / 2) * REGIONS);
  return [Math.min(REGIONS - 1, Math.max(0, x)), Math.min(REGIONS - 1, Math.max(0, y))];
}

interface Cutter {
  getTile(z: number, x: number, y: number): LegacyTile | null;
}

/**
 * Points with a small shape around each (a town's area, its name): a tile at
 * TOWN_ZOOM or closer is cut from the points of its region and the eight
 * around it, which hold every shape that reaches the tile or its buffer
 * (a region is hundreds of kilometres wide, a town's area two). Tiles come
 * out as one world-wide index would cut them.
 */
class RegionalLayer<T extends Located> implements Cutter {
  private readonly byRegion = new Map<number, number[]>();
  private readonly cut = new Map<number, GeoJSONVT>();

  constructor(
    private readonly items: readonly T[],
    private readonly feature: (item: T) => Feature<Geometry, Record<string, unknown>>,
  ) {
    items.forEach((item, at) => {
      const [x, y] = regionOf(item);
      const key = y * REGIONS + x;
      const list = this.byRegion.get(key);
      if (list) list.push(at);
      else this.byRegion.set(key, [at]);
    });
  }

  private around(x: number, y: number): GeoJSONVT {
    const key = y * REGIONS + x;
    const known = this.cut.get(key);
    if (known) {
      // Most recently used last, so the first is the one to let go.
      this.cut.delete(key);
      this.cut.set(key, known);
      return known;
    }
    const picked: number[] = [];
    for (let dy = -1; dy <= 1; dy++) {
      if (y + dy < 0 || y + dy >= REGIONS) continue;
      for (const dx of [-1, 0, 1]) {
        const nx = (x + dx + REGIONS) % REGIONS;
        picked.push(...(this.byRegion.get((y + dy) * REGIONS + nx) ?? []));
      }
    }
    // In the table's order, as the whole layer lists them.
    picked.sort((a, b) => a - b);
    const index = new GeoJSONVT(
      { type: 'FeatureCollection', features: picked.map((at) => this.feature(this.items[at]!)) },
      { maxZoom: TILE_MAX_ZOOM, indexMaxZoom: 0 },
    );
    if (this.cut.size >= REGIONS_KEPT) this.cut.delete(this.cut.keys().next().value!);
    this.cut.set(key, index);
    return index;
  }

  getTile(z: number, x: number, y: number): LegacyTile | null {
    if (z < TOWN_ZOOM) return null;
    const shift = z - TOWN_ZOOM;
    return this.around(x >> shift, y >> shift).getTile(z, x, y);
  }
}

type Layers = Record<'land' | 'borders' | 'towns' | 'town_labels' | 'venues', Cutter>;

let layers: Layers | null = null;

function indexed(): Layers {
  layers ??= {
    land: new GeoJSONVT(landLayer(), { maxZoom: TILE_MAX_ZOOM }),
    borders: new GeoJSONVT(bordersLayer(), { maxZoom: TILE_MAX_ZOOM }),
    towns: new RegionalLayer(placesOf(readCityTableSync()), townFeature),
    town_labels: new RegionalLayer(townLabels(), townLabelFeature),
    venues: new GeoJSONVT(venuesLayer(), { maxZoom: TILE_MAX_ZOOM, indexMaxZoom: 0 }),
  };
  return layers;
}

/** Indexes every layer now, so the first tile asked for is cut at once. */
export function indexLayers(): void {
  indexed();
}

export const isTile = (z: number, x: number, y: number): boolean =>
  [z, x, y].every((n) => Number.isInteger(n) && n >= 0) && z <= TILE_MAX_ZOOM && x < 2 ** z && y < 2 ** z;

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

/** One tile as the vector tile format's bytes. */
export function cutTile(z: number, x: number, y: number): Uint8Array {
  return fromGeojsonVt(tileLayers(z, x, y), { version: 2 });
}
