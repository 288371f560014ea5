// Run after `expo export --platform web`: points the page's loading picture at
// the same hashed files the app's loading screen draws (one download, cached
// for a year, instead of a second unhashed copy), preloads the first login
// slide's picture with the page, takes the chunk of modules the screens'
// chunks share out of the page (app/lazyScreen.tsx loads it before the first
// screen chunk: the login screen needs none of it), then writes the
// precompressed copies and removes source maps (scripts/compress-web.mjs).
//   node scripts/finish-web-export.mjs [dir]
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { compressWebBuild } from './compress-web.mjs';

const IMAGES = join('assets', 'assets', 'images');
// The page's loading picture (public/index.html) and the app file it duplicates.
const BOOT_PICTURES = ['abstract-background.jpg', 'kivo-logo-white.png'];
// The largest thing a new visitor's first screen draws.
const FIRST_SLIDE = 'app-intro-1.gif';

/** The exported address of an app picture (`name.<hash>.ext`), or null. */
function exportedPicture(dir, name) {
  const folder = join(dir, IMAGES);
  if (!existsSync(folder)) return null;
  const dot = name.lastIndexOf('.');
  const pattern = new RegExp(
    `^${name.slice(0, dot).replace(/[.*+?^${}()|[\]\\-]/g, '\\$&')}\\.[0-9a-f]{32}\\${name.slice(dot)}$`,
  );
  const found = readdirSync(folder).find((file) => pattern.test(file));
  return found ? `/${IMAGES.split('\\').join('/')}/${found}` : null;
}

/** Rewrites dist/index.html as described above; returns what it changed. */
export function finishPage(dir) {
  const indexFile = join(dir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  const changed = [];
  let allPointed = true;
  for (const name of BOOT_PICTURES) {
    const url = exportedPicture(dir, name);
    if (!url || !html.includes(`/boot/${name}`)) {
      allPointed = false;
      continue;
    }
    html = html.split(`/boot/${name}`).join(url);
    changed.push(`${name} -> ${url}`);
  }
  if (allPointed && existsSync(join(dir, 'boot'))) rmSync(join(dir, 'boot'), { recursive: true });
  const slide = exportedPicture(dir, FIRST_SLIDE);
  if (slide && !html.includes(`href="${slide}"`)) {
    html = html.replace('</head>', `<link rel="preload" href="${slide}" as="image" /></head>`);
    changed.push(`preload ${slide}`);
  }
  const shared = /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/.exec(html);
  if (shared) {
    html = html
      .replace(shared[0], '')
      .replace('</head>', `<meta name="kivo-shared-chunk" content="${shared[1]}" /></head>`);
    changed.push(`${shared[1]} loads with the first screen chunk`);
  }
  writeFileSync(indexFile, html);
  return changed;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'dist'));
  for (const line of finishPage(dir)) console.log(`index.html: ${line}`);
  const r = compressWebBuild(dir);
  const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;
  console.log(
    `Compressed ${r.compressed} files of ${dir}: ${kib(r.bytes)} -> ${kib(r.br)} brotli, ${kib(r.gzip)} gzip` +
      (r.removedMaps ? `; removed ${r.removedMaps} source maps` : ''),
  );
}
