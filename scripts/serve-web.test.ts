// The README's serving command and the export's compression step, run as the
// scripts they are, against a small exported build.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

/**
 * Thirty-two hex digits meet both patterns in play: the server wants at least 20 for its year of
 * caching, and the finishing script exactly 32 in a picture's name.
 */
const HASH = 'a'.repeat(32);
/**
 * The leading slash lets the same string serve as a request path and, through join, as a place
 * below the temporary folder.
 */
const bundle = `/_expo/static/js/web/index-${HASH}.js`;
const script = 'console.log("kivo");\n'.repeat(200);
const page = `<!DOCTYPE html><html><body>${'<div>Kivo</div>'.repeat(100)}</body></html>`;

let dir: string;
let server: ChildProcess;
let port: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kivo-serve-'));
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(dir, 'data'));
  writeFileSync(join(dir, 'index.html'), page);
  writeFileSync(join(dir, bundle), script);
  writeFileSync(join(dir, `${bundle}.map`), '{"version":3}');
  writeFileSync(join(dir, 'robots.txt'), 'User-agent: *\nAllow: /\n');
  writeFileSync(join(dir, 'data/cities.json'), JSON.stringify({ cities: Array(200).fill('Leeds') }));
  // Written beside the served folder, not in it, so one step up from the root would reach it.
  writeFileSync(join(tmpdir(), 'kivo-serve-secret.txt'), 'outside');
  // One byte long, to show that the compressor leaves such files without a twin.
  writeFileSync(join(dir, 'tiny.js'), '1');
  // Runs to its end before any request, and a non-zero exit throws and fails the setup.
  execFileSync(process.execPath, [join(__dirname, 'compress-web.mjs'), dir]);
  // Port 0 lets the system pick a free port, so parallel runs don't collide; stderr is inherited
  // so that a failed start shows in the test output.
  server = spawn(process.execPath, [join(__dirname, 'serve-web.mjs'), dir, '--port', '0'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The server prints its address only once it listens, so the first line doubles as the ready
  // signal. If it exits without printing, this wait ends only with the hook's timeout.
  const line = await new Promise<string>((resolve) => createInterface({ input: server.stdout! }).once('line', resolve));
  port = Number(/127\.0\.0\.1:(\d+)/.exec(line)?.[1]);
});

afterAll(() => {
  server.kill();
  rmSync(dir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Uses the plain http client because it sends the path as written, dot segments included, and adds
 * no Accept-Encoding of its own. The body is unpacked here, so tests compare the original text
 * whichever variant was sent.
 */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        // A HEAD answer names an encoding but carries no bytes, and unpacking an empty buffer
        // would throw.
        const body =
          raw.length === 0
            ? raw
            : encoding === 'br'
              ? brotliDecompressSync(raw)
              : encoding === 'gzip'
                ? gunzipSync(raw)
                : raw;
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: body.toString('utf8') });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

describe('serving the exported web build', () => {
  // The server's own order decides, not the client's weights: with "gzip;q=1, br;q=0.5" both are
  // above zero, so br wins. With "br;q=0, gzip" br counts as refused, and "*" stands in for a name
  // that isn't listed.
  it.each([
    ['brotli when offered', 'gzip, deflate, br', 'br'],
    ['gzip when brotli is not offered', 'gzip, deflate', 'gzip'],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip'],
    ['brotli when preferred less but offered', 'gzip;q=1, br;q=0.5', 'br'],
    ['brotli for any encoding', '*', 'br'],
    ['the file itself when only identity is offered', 'identity', undefined],
    ['the file itself when nothing is offered', '', undefined],
  ])('sends a bundle as %s, cached for a year', async (_, acceptEncoding, encoding) => {
    // The empty case sends no header at all, rather than an empty one.
    const answer = await get(bundle, acceptEncoding ? { 'accept-encoding': acceptEncoding } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // The type comes from the requested file's extension, not from the .br or .gz twin that is
    // sent.
    expect(answer.headers['content-type']).toMatch(/^text\/javascript/);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.body).toBe(script);
  });

  // The dotted city has an extension as far as extname can tell, so only its text/html Accept
  // header earns it the page; the hangout address would pass without one.
  it.each([
    ['the root', '/', 'text/html,*/*'],
    ['an address of the app', '/hangout/-Nabc123', 'text/html,*/*'],
    ['an address with a dot, from a browser', '/city/St. Albans', 'text/html'],
  ])('answers %s with index.html, never cached', async (_, path, accept) => {
    // The space must be escaped, since the http client rejects a raw one; the server decodes it
    // again.
    const answer = await get(encodeURI(path), { accept, 'accept-encoding': 'br' });
    expect(answer.status).toBe(200);
    expect(answer.body).toBe(page);
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  // With an extension and no text/html in Accept, neither condition for the fallback holds.
  it('answers a missing file with 404, not the page', async () => {
    const answer = await get(`/_expo/static/js/web/gone-${HASH}.js`, { accept: '*/*' });
    expect(answer.status).toBe(404);
  });

  // The first two paths lose their dots when the server parses the URL, so they name a missing
  // file and get index.html. In the third the escaped slashes survive parsing, and decoding then
  // leads above the root, which answers 403. Checking the body covers both outcomes.
  it.each(['/../kivo-serve-secret.txt', '/%2e%2e/kivo-serve-secret.txt', '/data/..%2f..%2fkivo-serve-secret.txt'])(
    'never serves a file outside the folder: %s',
    async (path) => {
      const answer = await get(path, { accept: 'text/html' });
      expect(answer.body).not.toContain('outside');
    },
  );

  it('keeps unhashed files for an hour and ships no source maps', async () => {
    expect((await get('/robots.txt')).headers['cache-control']).toBe('public, max-age=3600, must-revalidate');
    expect((await get('/robots.txt')).body).toContain('User-agent: *');
    expect((await get('/data/cities.json', { 'accept-encoding': 'gzip' })).headers['content-encoding']).toBe('gzip');
    expect((await get(`${bundle}.map`, { accept: '*/*' })).status).toBe(404);
  });

  it('refuses anything but reading', async () => {
    expect((await get('/', {}, 'POST')).status).toBe(405);
    const head = await get(bundle, { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body).toBe('');
  });
});

describe('compressing the export', () => {
  it('writes brotli and gzip twins that unpack to the file, skips tiny files and removes source maps', () => {
    const file = join(dir, bundle);
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(script);
    expect(existsSync(join(dir, 'tiny.js.br'))).toBe(false);
    expect(existsSync(`${file}.map`)).toBe(false);
  });

  it('compresses again without compressing its own output', () => {
    // The setup already compressed this folder, so this second run meets the .br and .gz files of
    // the first.
    execFileSync(process.execPath, [join(__dirname, 'compress-web.mjs'), dir]);
    expect(existsSync(join(dir, `${bundle}.br.br`))).toBe(false);
    expect(brotliDecompressSync(readFileSync(join(dir, `${bundle}.br`))).toString()).toBe(script);
  });
});

describe('finishing the export', () => {
  it("points the page's loading picture at the app's hashed files and preloads the first slide", () => {
    const out = mkdtempSync(join(tmpdir(), 'kivo-finish-'));
    try {
      const images = join(out, 'assets/assets/images');
      mkdirSync(images, { recursive: true });
      mkdirSync(join(out, 'boot'));
      for (const name of [
        `abstract-background.${HASH}.jpg`,
        `kivo-logo-white.${HASH}.png`,
        `app-intro-1.${HASH}.gif`,
      ]) {
        // Only the file names matter to the script, so the content can be anything.
        writeFileSync(join(images, name), 'picture');
      }
      writeFileSync(join(out, 'boot/abstract-background.jpg'), 'copy');
      // Both boot addresses must appear in the page, because the boot folder is removed only when
      // each was replaced. The repeated paragraphs add length, as a .br twin of this page is read
      // below and the compressor skips tiny files.
      writeFileSync(
        join(out, 'index.html'),
        `<html><head><style>#kivo-boot { background: url('/boot/abstract-background.jpg') }</style></head>` +
          `<body><img src="/boot/kivo-logo-white.png" />${'<p>Kivo</p>'.repeat(60)}` +
          `<script src="/_expo/static/js/web/__common-${HASH}.js" defer></script>` +
          `<script src="/_expo/static/js/web/index-${HASH}.js" defer></script></body></html>`,
      );
      execFileSync(process.execPath, [join(__dirname, 'finish-web-export.mjs'), out]);
      const html = readFileSync(join(out, 'index.html'), 'utf8');
      expect(html).toContain(`url('/assets/assets/images/abstract-background.${HASH}.jpg')`);
      expect(html).toContain(`src="/assets/assets/images/kivo-logo-white.${HASH}.png"`);
      expect(html).toContain(`<link rel="preload" href="/assets/assets/images/app-intro-1.${HASH}.gif" as="image" />`);
      expect(html).not.toContain('/boot/');
      // The shared chunk is named for the app to load with the first screen chunk, not loaded by the page.
      expect(html).not.toContain(`<script src="/_expo/static/js/web/__common-${HASH}.js"`);
      expect(html).toContain(`<meta name="kivo-shared-chunk" content="/_expo/static/js/web/__common-${HASH}.js" />`);
      expect(html).toContain(`<script src="/_expo/static/js/web/index-${HASH}.js" defer></script>`);
      expect(existsSync(join(out, 'boot'))).toBe(false);
      // Equality with the final page proves that compression ran after the rewriting; the other
      // order would leave a twin with the old addresses.
      expect(brotliDecompressSync(readFileSync(join(out, 'index.html.br'))).toString()).toBe(html);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
