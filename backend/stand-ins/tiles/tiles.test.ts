import { VISIBLE_PLACE_CLASSES } from '../../../core/mapStyle';
import { startStandInServer, type StandInServer } from '../testing/standInServer';
import GeoJSONVT from 'geojson-vt';

import { placeClass, townLabelsLayer, townsLayer } from './basemap';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FONT_FILES, glyphRange } from './glyphs';
import { PLACE_LAYER, SOURCE } from './style';
import { cutTile, tileLayers, TOWN_ZOOM } from './tileIndex';
import { stopTiles } from './tiles';

let server: StandInServer;
beforeAll(async () => {
  server = await startStandInServer();
  // The first tile indexes every layer (the city table's towns take a moment on a busy machine).
  tileLayers(0, 0, 0);
  // So are the glyph ranges the tests ask for, made once each (slow only under the test transform),
  // before any request: a long busy spell would outlast the server's keep-alive under a pooled socket.
  glyphRange('Roboto Regular', 0, 255);
  glyphRange('Roboto Medium', 256, 511);
}, 60_000);
afterAll(async () => {
  stopTiles();
  await server.close();
});

/** The tile holding a point at zoom z. */
function tileOf(z: number, lat: number, lng: number): [number, number, number] {
  const n = 2 ** z;
  const rad = (lat * Math.PI) / 180;
  // Columns count east from longitude -180 and rows count south from the top of the Web Mercator
  // square. At zoom 12 there are 4096 columns, so longitude -1.4972 gives 0.49584 * 4096 =
  // 2030.96, which is column 2030.
  return [z, Math.floor(((lng + 180) / 360) * n), Math.floor(((1 - Math.asinh(Math.tan(rad)) / Math.PI) / 2) * n)];
}

describe('the style', () => {
  it('draws from this server only: its tiles, and glyphs of the fonts it serves', async () => {
    const res = await fetch(`${server.baseUrl}/map/style.json`);
    expect(res.status).toBe(200);
    const style = (await res.json()) as {
      glyphs?: string;
      sprite?: string;
      sources: Record<string, { tiles: string[] }>;
      layers: Array<{ id: string; type: string; source?: string; paint?: Record<string, unknown> }>;
    };
    expect(style.glyphs).toBe(`${server.baseUrl}/map/fonts/{fontstack}/{range}.pbf`);
    expect(style.sprite).toBeUndefined();
    expect(style.sources[SOURCE]!.tiles).toEqual([`${server.baseUrl}/map/tiles/{z}/{x}/{y}.pbf`]);
    const symbols = style.layers.filter((layer) => layer.type === 'symbol') as unknown as Array<{
      id: string;
      'source-layer': string;
      layout: { 'text-field': unknown; 'text-font': string[] };
    }>;
    expect(symbols.map((layer) => [layer.id, layer['source-layer'], layer.layout['text-field']])).toEqual([
      ['venue-names', 'venues', ['get', 'name']],
      ['town-names', 'town_labels', ['get', 'name']],
    ]);
    for (const layer of symbols) for (const font of layer.layout['text-font']) expect(FONT_FILES[font]).toBeDefined();
    expect(style.layers.map((layer) => layer.id)).toContain(PLACE_LAYER);
    // The phone style's colours carry over.
    const paint = Object.fromEntries(style.layers.map((layer) => [layer.id, layer.paint ?? {}]));
    expect(paint.land!['fill-color']).toBe('#d9eab6');
    expect(paint.towns!['fill-color']).toBe('#f3f3f3');
    expect(JSON.stringify(paint[PLACE_LAYER])).toContain('#ccdca1');
  });

  it('passes gl-style-validate of @maplibre/maplibre-gl-style-spec', async () => {
    const style = await (await fetch(`${server.baseUrl}/map/style.json`)).text();
    const dir = mkdtempSync(join(tmpdir(), 'kivo-style-'));
    try {
      const file = join(dir, 'style.json');
      writeFileSync(file, style);
      const bin = require
        .resolve('@maplibre/maplibre-gl-style-spec/package.json')
        .replace(/package\.json$/, 'dist/gl-style-validate.mjs');
      const run = spawnSync(process.execPath, [bin, file], { encoding: 'utf8' });
      expect(run.stdout + run.stderr).toBe('');
      expect(run.status).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers a web page of this device, and no other site', async () => {
    const ask = (origin: string) =>
      fetch(`${server.baseUrl}/map/style.json`, { headers: { origin } }).then((r) =>
        r.headers.get('access-control-allow-origin'),
      );
    expect(await ask('http://127.0.0.1:8121')).toBe('http://127.0.0.1:8121');
    expect(await ask('https://example.com')).toBeNull();
  });
});

/** The fields of a protocol buffer message: varints as numbers, length-delimited ones as bytes. */
function fields(bytes: Uint8Array): Array<[number, number | Uint8Array]> {
  const out: Array<[number, number | Uint8Array]> = [];
  let at = 0;
  const varint = () => {
    let value = 0;
    let shift = 0;
    for (;;) {
      const byte = bytes[at++]!;
      value += (byte & 0x7f) * 2 ** shift;
      shift += 7;
      if (byte < 0x80) return value;
    }
  };
  while (at < bytes.length) {
    const key = varint();
    if ((key & 7) === 0) out.push([key >>> 3, varint()]);
    else if ((key & 7) === 2) {
      const length = varint();
      out.push([key >>> 3, bytes.subarray(at, at + length)]);
      at += length;
    } else throw new Error(`unexpected wire type ${key & 7}`);
  }
  return out;
}

describe('the glyphs', () => {
  /** The glyphs of one served range: code point → advance and whether it carries a field. */
  async function glyphsOf(path: string) {
    const res = await fetch(`${server.baseUrl}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/x-protobuf');
    const found = new Map<number, { advance: number; inked: boolean; width: number; height: number; size: number }>();
    const [fontstack] = fields(new Uint8Array(await res.arrayBuffer()));
    let stack = '';
    for (const [tag, value] of fields(fontstack![1] as Uint8Array)) {
      if (tag === 1) stack = Buffer.from(value as Uint8Array).toString('utf8');
      if (tag !== 3) continue;
      const g = Object.fromEntries(fields(value as Uint8Array)) as Record<number, number | Uint8Array>;
      const size = g[2] instanceof Uint8Array ? g[2].length : 0;
      found.set(g[1] as number, {
        advance: g[7] as number,
        inked: size > 0,
        width: g[3] as number,
        height: g[4] as number,
        size,
      });
    }
    return { stack, found };
  }

  it('serves the Latin range of Roboto as fields MapLibre reads: every letter of the names, space without ink', async () => {
    const { stack, found } = await glyphsOf('/map/fonts/Roboto%20Regular/0-255.pbf');
    expect(stack).toBe('Roboto Regular');
    for (const char of "Leeds Roundhay Park Kirkgate Market Mrs Atha's Café") {
      const glyph = found.get(char.codePointAt(0)!);
      expect(glyph).toBeDefined();
      expect(glyph!.advance).toBeGreaterThan(0);
      if (char !== ' ') expect(glyph!.size).toBe((glyph!.width + 6) * (glyph!.height + 6));
    }
    expect(found.get(32)!.inked).toBe(false);
    // A capital stands taller than a small letter, at MapLibre's 24 px.
    expect(found.get('L'.codePointAt(0)!)!.height).toBeGreaterThan(found.get('e'.codePointAt(0)!)!.height);
  });

  it('answers the first known face of a stack, and refuses what names no range or font', async () => {
    expect((await glyphsOf('/map/fonts/Roboto%20Medium,Arial%20Unicode%20MS%20Regular/256-511.pbf')).stack).toBe(
      'Roboto Medium',
    );
    for (const path of [
      '/map/fonts/Comic%20Sans/0-255.pbf',
      '/map/fonts/Roboto%20Regular/0-100.pbf',
      '/map/fonts/Roboto%20Regular/65536-65791.pbf',
    ]) {
      expect((await fetch(`${server.baseUrl}${path}`)).status).toBe(404);
    }
  });
});

describe('the tiles', () => {
  it("holds Leeds's land, its town area and its venues with their names and classes", () => {
    const layers = tileLayers(...tileOf(12, 53.8365, -1.4972));
    // Empty layers are left out by tileLayers, so a key here means at least one feature.
    // arrayContaining lets further layers be present.
    expect(Object.keys(layers).sort()).toEqual(expect.arrayContaining(['land', 'towns', 'venues']));
    const names = layers.venues!.features.map((f) => [f.tags?.name, f.tags?.class]);
    expect(names).toContainEqual(['Roundhay Park', 'park']);
    expect(names).toContainEqual(['Tropical World', 'business']);
  });

  it('holds a named point per town, the bigger towns ranked first', () => {
    const names = tileLayers(...tileOf(9, 53.8, -1.55)).town_labels!.features.map((f) => [f.tags?.name, f.tags?.rank]);
    const leeds = names.find(([name]) => name === 'Leeds');
    const bradford = names.find(([name]) => name === 'Bradford');
    expect(leeds).toBeDefined();
    expect(bradford).toBeDefined();
    expect(Number(leeds![1])).toBeLessThan(Number(bradford![1]));
  });

  it('has country borders where two countries meet', () => {
    // Between France and Spain at the Pyrenees.
    expect(tileLayers(...tileOf(6, 42.7, 0.7)).borders).toBeDefined();
  });

  describe('towns, cut by region', () => {
    let whole: Record<'towns' | 'town_labels', GeoJSONVT>;
    beforeAll(() => {
      whole = {
        towns: new GeoJSONVT(townsLayer(), { maxZoom: 14 }),
        town_labels: new GeoJSONVT(townLabelsLayer(), { maxZoom: 14 }),
      };
    }, 60_000);

    // Where a region's edge or the date line runs between a town and a tile its area reaches.
    it.each<[place: string, lat: number, lng: number]>([
      ['Leeds', 53.8, -1.55],
      ['London, astride the meridian', 51.48, -0.001],
      ['Paris', 48.85, 2.35],
      ['Fiji, west of the date line', -17.8, 179.99],
      ['Fiji, east of the date line', -16.7, -179.99],
      ['Auckland', -36.85, 174.76],
      ['Reykjavik', 64.1, -21.9],
    ])('are the tiles one world-wide index cuts, around %s', (_place, lat, lng) => {
      for (let z = TOWN_ZOOM; z <= 14; z++) {
        const tile = tileOf(z, lat, lng);
        const cut = tileLayers(...tile);
        for (const name of ['towns', 'town_labels'] as const) {
          const expected = whole[name].getTile(...tile);
          expect([z, name, cut[name]?.features ?? []]).toEqual([z, name, expected?.features ?? []]);
        }
      }
    });

    it('are left out below the zoom the style draws them from', () => {
      for (let z = 0; z < TOWN_ZOOM; z++) {
        const cut = tileLayers(...tileOf(z, 53.8, -1.55));
        expect([z, cut.towns, cut.town_labels]).toEqual([z, undefined, undefined]);
        expect(cut.land).toBeDefined();
      }
    });
  });

  it('are served from the worker as the layers cut them, and by a new worker once it has ended', async () => {
    const served = async (z: number, x: number, y: number) =>
      Buffer.from(await (await fetch(`${server.baseUrl}/map/tiles/${z}/${x}/${y}.pbf`)).arrayBuffer());
    const leeds = tileOf(13, 53.7997, -1.5492);
    // Asked for by several views at once, as a map does.
    const answers = await Promise.all([1, 2, 3].map(() => served(...leeds)));
    for (const bytes of answers) expect(bytes.equals(Buffer.from(cutTile(...leeds)))).toBe(true);
    stopTiles();
    const next = tileOf(13, 53.85, -1.5);
    expect((await served(...next)).equals(Buffer.from(cutTile(...next)))).toBe(true);
  });

  // Zoom 15 lies above TILE_MAX_ZOOM, and zoom 3 has columns 0 to 7 only, so column 8 names no
  // tile.
  it.each<[path: string, status: number, type: string | null]>([
    ['/map/tiles/12/2030/1324.pbf', 200, 'application/x-protobuf'],
    ['/map/tiles/0/0/0.pbf', 200, 'application/x-protobuf'],
    ['/map/tiles/15/0/0.pbf', 404, 'text/plain; charset=utf-8'],
    ['/map/tiles/3/8/0.pbf', 404, 'text/plain; charset=utf-8'],
  ])('%s answers %i', async (path, status, type) => {
    const res = await fetch(`${server.baseUrl}${path}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    if (status === 200) expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });
});

describe('place classes', () => {
  // The park pattern must match at the end of the name, so neither "Parkside" nor "Hyde Park
  // Picture House" counts. "Infirmary" matches no name pattern, so that row depends on its listed
  // type.
  it.each<[name: string, types: string[] | undefined, expected: string]>([
    ['Roundhay Park', undefined, 'park'],
    ['Woodhouse Moor', undefined, 'park'],
    ['Hollywood Bowl Leeds', undefined, 'sports_complex'],
    ['Laynes Espresso', undefined, 'business'],
    ['Leeds General Infirmary', ['hospital'], 'medical'],
    ['Parkside Café', undefined, 'business'],
    ['Hyde Park Picture House', undefined, 'business'],
    ["St Stephen's Green", undefined, 'park'],
  ])('%s with types %j is %s', (name, types, expected) => {
    const venue = { id: 'v', name, street: '', city: 'Leeds', country: 'United Kingdom', lat: 0, lng: 0, types };
    expect(placeClass(venue)).toBe(expected);
    // The style filters places by these classes, so a class outside the list would never be drawn.
    expect(VISIBLE_PLACE_CLASSES).toContain(expected);
  });
});
