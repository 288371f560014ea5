// Run after `expo export --platform web`: writes a brotli (.br) and a gzip
// (.gz) file beside every text-like file of dist/ that compression shrinks, so
// the server sends them as they are instead of compressing on each request,
// and removes source maps, which a hosted build does not ship.
//   node scripts/compress-web.mjs [dir]
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.txt', '.ico', '.ttf', '.wasm', '.xml']);
// Below this a compressed file saves less than its own headers cost.
const MIN_BYTES = 512;

function* filesBelow(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesBelow(path);
    else if (entry.isFile()) yield path;
  }
}

/** Compresses `dir` in place; returns what it wrote and removed. */
export function compressWebBuild(dir) {
  const report = { compressed: 0, removedMaps: 0, bytes: 0, br: 0, gzip: 0 };
  // Twins of an earlier run go first, so a file compressed now is never removed as one of them.
  for (const file of [...filesBelow(dir)]) {
    if (file.endsWith('.br') || file.endsWith('.gz')) rmSync(file);
    else if (file.endsWith('.map')) {
      rmSync(file);
      report.removedMaps++;
    }
  }
  for (const file of [...filesBelow(dir)]) {
    if (!COMPRESSIBLE.has(extname(file)) || statSync(file).size < MIN_BYTES) continue;
    const content = readFileSync(file);
    const br = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    const gz = gzipSync(content, { level: 9 });
    if (br.length < content.length) writeFileSync(`${file}.br`, br);
    if (gz.length < content.length) writeFileSync(`${file}.gz`, gz);
    report.compressed++;
    report.bytes += content.length;
    report.br += Math.min(br.length, content.length);
    report.gzip += Math.min(gz.length, content.length);
  }
  return report;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'dist'));
  const r = compressWebBuild(dir);
  const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;
  console.log(
    `Compressed ${r.compressed} files of ${dir}: ${kib(r.bytes)} -> ${kib(r.br)} brotli, ${kib(r.gzip)} gzip` +
      (r.removedMaps ? `; removed ${r.removedMaps} source maps` : ''),
  );
}
