// The web build's start-up cost: the initial JavaScript (bytes and gzip) and
// the time from navigation to the loading screen in Chromium on 127.0.0.1
// (median of several fresh-cache runs).
//   node bench/web-bundle.mjs [--build] [--runs 7] [--write]
// --build exports dist/ first; --write records the results in bench/README.md.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { findChromium, firstSeenAt, launchBrowser, watchFirstAppearance } from '../e2e/lib.mjs';
import { serveDist } from '../e2e/serve.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const distDir = join(root, 'dist');
const args = process.argv.slice(2);
/**
 * Without --runs, indexOf gives -1 and the lookup falls on args[0]; a flag or nothing there
 * becomes NaN, and || turns that into 7. A count of 0 also becomes 7.
 */
const runs = Number(args[args.indexOf('--runs') + 1]) || 7;
const port = Number(process.env.KIVO_BENCH_WEB_PORT ?? 8092);

/**
 * Decimal megabytes, while the report prints the size in KiB: the limit of 1,500,000 bytes shows
 * as 1465 KiB.
 */
const GOAL_GZIP_BYTES = 1_500_000;
const GOAL_LOADING_MS = 1500;
// A city only the full country/city table holds: its presence means the table is in the initial JavaScript.
const TABLE_MARKER = 'Bulawayo';

// An existing export is measured as it is, even if the sources have changed since; pass --build
// after a change. A failing export makes execSync throw, so nothing is measured.
if (args.includes('--build') || !existsSync(join(distDir, 'index.html'))) {
  execSync('npm run web:export', { cwd: root, stdio: 'inherit' });
}

function initialScripts() {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  // Only script tags with a src count; inline scripts are left out. join keeps a root-relative src
  // such as "/a.js" inside dist, where resolve would jump to the file system's root.
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => join(distDir, m[1]));
}

function measureBundle() {
  let bytes = 0;
  let gzip = 0;
  let hasTable = false;
  const files = initialScripts();
  for (const file of files) {
    // Read without an encoding, so length counts bytes rather than characters and the marker is
    // searched in the raw bytes.
    const content = readFileSync(file);
    bytes += content.length;
    // Files are compressed one by one and the sizes added, as for separate downloads; compressing
    // them joined would give a different total.
    gzip += gzipSync(content).length;
    hasTable ||= content.includes(TABLE_MARKER);
  }
  return { files: files.length, bytes, gzip, hasTable };
}

async function measureLoadingScreen(browser, url) {
  // A new context starts with an empty cache, so each run loads the scripts again; reusing one
  // would time a cached start.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Nothing leaves 127.0.0.1 during the measurement either.
  await context.route('**/*', (route) =>
    new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
  );
  // The watcher goes onto the context before the page exists, so it is in place when navigation
  // starts and an early loading screen isn't missed.
  await watchFirstAppearance(context, 'loading-screen');
  const page = await context.newPage();
  await page.goto(url);
  const ms = await firstSeenAt(page, 'loading-screen', 30_000);
  await context.close();
  return ms;
}

const median = (values) => {
  // Sorts a copy, so the report can still list the runs in the order measured. Seven runs give the
  // fourth value; an even count averages the middle two, so 900, 1000, 1100 and 1300 give 1050.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;
const mib = (n) => `${(n / 1024 / 1024).toFixed(2)} MiB`;

async function main() {
  const bundle = measureBundle();
  const server = await serveDist(distDir, port);
  const browser = await launchBrowser();
  const times = [];
  try {
    // One warm-up run so the first measured run does not pay for Chromium's own start.
    await measureLoadingScreen(browser, `http://127.0.0.1:${port}/`);
    // Runs follow one another; parallel pages would compete for the processor and stretch each
    // other's times.
    for (let i = 0; i < runs; i++) times.push(await measureLoadingScreen(browser, `http://127.0.0.1:${port}/`));
  } finally {
    // Runs even when a measurement rejects, so neither the browser nor the listening server
    // outlives the failure.
    await browser.close();
    server.close();
  }
  const chromiumVersion = execSync(`${findChromium()} --version`, {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  }).trim();
  const loading = median(times);
  const date = new Date().toISOString().slice(0, 10);
  const machine = `${cpus()[0]?.model ?? 'unknown CPU'}, ${cpus().length} cores, ${(totalmem() / 2 ** 30).toFixed(0)} GiB; Node ${process.version}; ${chromiumVersion}`;
  // Verdicts use unrounded values. The gzip limit itself passes, but the loading time must be
  // below its limit: 1499.6 prints as "1500 ms" and is met, exactly 1500 is MISSED.
  const table = [
    '| Measure | Result | Goal |',
    '|---|---|---|',
    `| Initial JavaScript (${bundle.files} file${bundle.files === 1 ? '' : 's'}) | ${mib(bundle.bytes)} (${bundle.bytes} bytes) | — |`,
    `| Initial JavaScript, gzip | ${kib(bundle.gzip)} (${bundle.gzip} bytes) | ≤ 1.5 MB ${bundle.gzip <= GOAL_GZIP_BYTES ? 'met' : 'MISSED'} |`,
    `| Country/city table in it | ${bundle.hasTable ? 'yes' : 'no'} | no ${bundle.hasTable ? 'MISSED' : 'met'} |`,
    `| Navigation → loading screen, median of ${runs} | ${loading.toFixed(0)} ms (runs: ${times.map((t) => t.toFixed(0)).join(', ')}) | < 1500 ms ${loading < GOAL_LOADING_MS ? 'met' : 'MISSED'} |`,
  ].join('\n');
  const section = `<!-- web-bundle:start -->\nMeasured ${date} on ${machine}.\n\n${table}\n<!-- web-bundle:end -->`;
  console.log(section);

  if (args.includes('--write')) {
    const readme = join(root, 'bench', 'README.md');
    const text = readFileSync(readme, 'utf8');
    const pattern = /<!-- web-bundle:start -->[\s\S]*<!-- web-bundle:end -->/;
    // Checked before writing, so a README without markers stays untouched; the error reaches the
    // catch below and the process exits with code 1.
    if (!pattern.test(text)) throw new Error('bench/README.md has no web-bundle section markers');
    writeFileSync(readme, text.replace(pattern, section));
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
