import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startChildServer, type ChildServer } from '../backend/server/childServer';
import { seedAccounts } from '../backend/seed';

// The server built into one script still finds what lies beside its sources
// (the city table, the demo faces) and the packages it reads files from, though
// the script itself sits in node_modules/.cache.
describe('the server run as one built script', () => {
  let server: ChildServer;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'kivo-script-'));
    // A first start with the demo city: seeding reads the demo faces.
    server = await startChildServer(dataDir, { KIVO_SEED: '1' });
  });
  afterAll(async () => {
    await server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('runs the built script, not the sources through a loader', () => {
    const args = server.child.spawnargs;
    expect(args.join(' ')).not.toContain('tsx');
    expect(args[args.length - 1]).toMatch(/node_modules\/\.cache\/kivo-server\/main-[0-9a-f]+\.js$/);
  });

  it.each<[string, string, string]>([
    ['a city the geocoder finds', '/maps/api/geocode/json?address=Leeds,United%20Kingdom&key=k', 'application/json'],
    ['an icon from its package', '/ios/100/000000/cottage', 'image/svg+xml'],
    [
      'a map tile, from the atlas package and the city table beside the data code',
      '/map/tiles/0/0/0.pbf',
      'application/x-protobuf',
    ],
    ['glyphs from the font package', '/map/fonts/Roboto%20Regular/0-255.pbf', 'application/x-protobuf'],
  ])('serves %s', async (_what, path, type) => {
    const res = await fetch(server.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    if (type === 'application/json') expect(((await res.json()) as { status: string }).status).toBe('OK');
  });

  it('seeded the demo users with their drawn faces', async () => {
    const person = seedAccounts[0]!;
    const client = await server.signedIn(person.email);
    try {
      const url = (await client.main.get(`Users/${person.uid}/photo_url`)) as string;
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    } finally {
      client.close();
    }
  });
});
