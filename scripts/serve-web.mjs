// Serves the exported web build (dist/) on 127.0.0.1 the way it is meant to be
// hosted: the brotli or gzip file written beside each asset at export, a year
// of caching for files whose name carries their content hash, index.html never
// cached, and the single-page fallback to index.html for the app's addresses.
//   node scripts/serve-web.mjs [dir] [--port 8080]
// The journeys and the benchmarks serve through the same function.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

// Metro names bundles `name-<md5>.js` and assets `name.<md5>.ext`: such a file never changes under its name.
const HASHED = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const NEVER_CACHED = 'no-store';
// Unhashed files (the boot pictures, the city table, robots.txt) may change with a deploy.
export const REVALIDATED = 'public, max-age=3600, must-revalidate';

/** How long a browser may keep the file at `path` (a path below the served folder). */
export function cacheControlFor(path) {
  if (path.endsWith('.html')) return NEVER_CACHED;
  return HASHED.test(path) ? IMMUTABLE : REVALIDATED;
}

/** The precompressed variant to send for an Accept-Encoding header: brotli first, then gzip. */
export function pickEncoding(acceptEncoding, available) {
  const accepted = new Map();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) : 1);
  }
  const ok = (name) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (available.br && ok('br')) return 'br';
  if (available.gzip && ok('gzip')) return 'gzip';
  return null;
}

function fileSize(file) {
  try {
    const stat = statSync(file);
    return stat.isFile() ? stat.size : -1;
  } catch {
    return -1;
  }
}

/** Resolves a request path to a file in `dir`, or null when it names nothing there (or lies outside). */
function fileFor(dir, pathname) {
  const file = normalize(join(dir, pathname));
  if (file !== dir && !file.startsWith(dir + sep)) return { outside: true };
  if (fileSize(file) >= 0) return { file };
  const index = join(file, 'index.html');
  if (fileSize(index) >= 0) return { file: index };
  return {};
}

/** Whether a missing path is one of the app's own addresses (answered with index.html) rather than a missing file. */
function isAppAddress(req, pathname) {
  const accept = String(req.headers.accept ?? '');
  return accept.includes('text/html') || extname(pathname) === '';
}

/** A static server for an exported web build; resolves once it listens on 127.0.0.1:`port`. */
export function serveDist(dir, port) {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const found = fileFor(root, pathname);
    if (found.outside) {
      res.writeHead(403).end();
      return;
    }
    let file = found.file;
    if (!file) {
      if (!isAppAddress(req, pathname)) {
        res.writeHead(404, { 'content-type': types['.txt'], 'cache-control': NEVER_CACHED }).end('Not found\n');
        return;
      }
      file = join(root, 'index.html');
    }
    const relative = file.slice(root.length);
    const encoding = pickEncoding(req.headers['accept-encoding'], {
      br: fileSize(`${file}.br`) >= 0,
      gzip: fileSize(`${file}.gz`) >= 0,
    });
    const sent = encoding === 'br' ? `${file}.br` : encoding === 'gzip' ? `${file}.gz` : file;
    const headers = {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      'content-length': String(fileSize(sent)),
      'cache-control': cacheControlFor(relative),
      'x-content-type-options': 'nosniff',
      vary: 'Accept-Encoding',
    };
    if (encoding) headers['content-encoding'] = encoding;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(sent).pipe(res);
  });
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolveListen(server));
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const portAt = args.indexOf('--port');
  const port = Number(portAt >= 0 ? args[portAt + 1] : (process.env.KIVO_SERVE_PORT ?? 8080));
  const rest = args.filter((_, i) => i !== portAt && i !== portAt + 1);
  const dir = resolve(rest[0] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'dist'));
  if (fileSize(join(dir, 'index.html')) < 0) {
    console.error(`${dir} has no web build: run \`npm run web:export\` first`);
    process.exit(1);
  }
  serveDist(dir, port).then(
    (server) => console.log(`Serving ${dir} on http://127.0.0.1:${server.address().port}/`),
    (error) => {
      console.error(error.code === 'EADDRINUSE' ? `port ${port} is in use` : error);
      process.exit(1);
    },
  );
}
