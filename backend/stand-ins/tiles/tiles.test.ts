/*
 * Checks the local map from three sides: the style document, the vector tiles and the class given
 * to each place. One server is started for the whole run, and the HTTP tests fetch from it, while
 * the content tests call tileLayers directly to see features before they are encoded. The layer
 * index lives in a module variable of the tile code, so the warm-up call builds it once and later
 * direct calls reuse it. The place class tests need neither the server nor the index.
 */
import { VISIBLE_PLACE_CLASSES } from '../../../core/mapStyle';
import { startStandInServer, type StandInServer } from '../testing/standInServer';
import { placeClass } from './basemap';
import { PLACE_LAYER, SOURCE } from './style';
import { tileLayers } from './tiles';

let server: StandInServer;
beforeAll(async () => {
  server = await startStandInServer();
  // The first tile indexes every layer (the city table's towns take a moment on a busy machine).
  tileLayers(0, 0, 0);
}, 60_000);
afterAll(() => server.close());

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
  it('draws from this server only and needs no glyphs', async () => {
    const res = await fetch(`${server.baseUrl}/map/style.json`);
    expect(res.status).toBe(200);
    const style = (await res.json()) as {
      glyphs?: string;
      sprite?: string;
      sources: Record<string, { tiles: string[] }>;
      layers: Array<{ id: string; type: string; source?: string; paint?: Record<string, unknown> }>;
    };
    expect(style.glyphs).toBeUndefined();
    expect(style.sprite).toBeUndefined();
    expect(style.sources[SOURCE]!.tiles).toEqual([`${server.baseUrl}/map/tiles/{z}/{x}/{y}.pbf`]);
    expect(style.layers.filter((layer) => layer.type === 'symbol')).toEqual([]);
    expect(style.layers.map((layer) => layer.id)).toContain(PLACE_LAYER);
    // The phone style's colours carry over.
    const paint = Object.fromEntries(style.layers.map((layer) => [layer.id, layer.paint ?? {}]));
    expect(paint.land!['fill-color']).toBe('#d9eab6');
    expect(paint.towns!['fill-color']).toBe('#f3f3f3');
    // The place layer's colour is a nested match expression, not a plain string, so the test
    // searches its JSON text.
    expect(JSON.stringify(paint[PLACE_LAYER])).toContain('#ccdca1');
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

  it('has country borders where two countries meet', () => {
    // Between France and Spain at the Pyrenees.
    expect(tileLayers(...tileOf(6, 42.7, 0.7)).borders).toBeDefined();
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
