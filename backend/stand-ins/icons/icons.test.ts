import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ICON_NAMES } from './iconNames';
import { startStandInServer, type StandInServer } from '../testing/standInServer';

let server: StandInServer;
beforeAll(async () => {
  server = await startStandInServer();
});
afterAll(() => server.close());

/**
 * Throws if the file is missing or has no path data, which the table test below relies on. The
 * leading \s keeps the pattern from matching the end of an id attribute.
 */
const mdiPath = (name: string) =>
  /\sd="([^"]+)"/.exec(readFileSync(join(__dirname, '../../../node_modules/@mdi/svg/svg', `${name}.svg`), 'utf8'))![1];

async function icon(path: string) {
  const res = await fetch(server.baseUrl + path);
  return { res, svg: await res.text() };
}

/**
 * [^>]* keeps the search inside the opening svg tag, so a width on a child element can't match.
 */
const attr = (svg: string, name: string) => new RegExp(`<svg[^>]* ${name}="([^"]+)"`).exec(svg)?.[1];
const fill = (svg: string) => /<path fill="([^"]+)"/.exec(svg)?.[1];

describe('icon service', () => {
  // Three-digit colours double each digit: ABC becomes #aabbcc.
  it.each<[string, string, string, string]>([
    ['/ios/100/000000/cottage', 'home-outline', '100', '#000000'],
    ['/ios-glyphs/90/ff0000/user--v1', 'account-circle', '90', '#ff0000'],
    ['/material-rounded/64/ABC/collapse-arrow', 'chevron-up', '64', '#aabbcc'],
    ['/ios-filled/100/000000/ellipsis.png', 'dots-horizontal', '100', '#000000'],
    ['/ios/64/000000/compass', 'compass-outline', '64', '#000000'],
    ['/wired/64/000000/bookmark', 'bookmark-outline', '64', '#000000'],
  ])('%s draws %s at that size and colour', async (path, picture, size, colour) => {
    const { res, svg } = await icon(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/);
    expect(attr(svg, 'width')).toBe(size);
    expect(attr(svg, 'height')).toBe(size);
    expect(fill(svg)).toBe(colour);
    expect(svg).toContain(`d="${mdiPath(picture)}"`);
  });

  it('paints the "color" style in the table colour of each name', async () => {
    const { svg } = await icon('/color/100/000000/cottage');
    expect(fill(svg)).toBe(ICON_NAMES.cottage!.colour);
    expect(svg).toContain(`d="${mdiPath('home')}"`);
  });

  it('every name in the table has a picture in the set', () => {
    for (const { picture } of Object.values(ICON_NAMES)) expect(() => mdiPath(picture)).not.toThrow();
  });

  // The encoded slashes keep the dots from being resolved by fetch, so the server itself receives
  // the climbing name.
  it.each(['/color/64/000000/no-such-icon-anywhere', '/color/64/000000/%E2%9C%93', '/ios/64/000000/..%2F..%2Fpackage'])(
    'draws a neutral placeholder for %s',
    async (path) => {
      const { res, svg } = await icon(path);
      expect(res.status).toBe(200);
      expect(svg).toMatch(/^<svg /);
      expect(svg).not.toContain('<path');
    },
  );

  // Size and colour fall back separately: a size of 0 or 513 becomes 64, while a bad colour leaves
  // the size at 100.
  it.each<[string, string, string]>([
    ['/ios/0/000000/cottage', '64', '#000000'],
    ['/ios/513/000000/cottage', '64', '#000000'],
    ['/ios/big/000000/cottage', '64', '#000000'],
    ['/ios/-5/000000/cottage', '64', '#000000'],
    ['/ios/100/red/cottage', '100', '#000000'],
    ['/ios/100/%22%3E%3Cscript%3E/cottage', '100', '#000000'],
  ])('falls back for bad values in %s', async (path, size, colour) => {
    const { res, svg } = await icon(path);
    expect(res.status).toBe(200);
    expect(attr(svg, 'width')).toBe(size);
    expect(fill(svg)).toBe(colour);
    expect(svg).not.toContain('script');
  });

  // This is the address providerPhotoUrl builds for Google and Facebook accounts.
  it('serves a photo address with a suffix appended as the same picture', async () => {
    const plain = await icon('/color/200/000000/person');
    const suffixed = await icon('/color/200/000000/person/picture?height=500');
    expect(suffixed.svg).toBe(plain.svg);
  });

  it('answers a repeat with its entity tag as not modified', async () => {
    const first = await icon('/color/64/000000/kawaii-taco');
    const again = await fetch(`${server.baseUrl}/color/64/000000/kawaii-taco`, {
      headers: { 'if-none-match': first.res.headers.get('etag')! },
    });
    expect(again.status).toBe(304);
  });

  it('leaves paths that are not icons to others', async () => {
    expect((await fetch(`${server.baseUrl}/health`)).status).toBe(404);
    // The style segment is case-sensitive: Color is not color.
    expect((await fetch(`${server.baseUrl}/Color/64/000000/x`)).status).toBe(404);
    expect((await fetch(`${server.baseUrl}/v0/b/bucket/o/photo.jpg`)).status).toBe(404);
  });
});
