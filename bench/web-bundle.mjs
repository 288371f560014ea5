// The web build's first load as a phone on a slow network sees it: dist/
// served as hosted (scripts/serve-web.mjs: precompressed files, long cache for
// hashed files) with a seeded local backend, judged by Lighthouse's default
// mobile run (simulated slow 4G, 4x slower CPU), median of several runs; the
// bytes a fresh browser receives before the login screen can be used; the
// JavaScript index.html loads; the time from navigation to the loading screen.
//   node bench/web-bundle.mjs [--build] [--dist DIR] [--runs 3] [--write] [--as before]
// --build exports dist/ first; --dist measures another export (main's, say);
// --write records the results in bench/README.md (--as before: in the section
// of the build before a change). The build must talk to KIVO_BACKEND_PORT
// (9400 by default), where this starts the seeded backend.
import { execSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir, totalmem } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { findChromium, firstSeenAt, launchBrowser, watchFirstAppearance } from '../e2e/lib.mjs';
import { compressWebBuild } from '../scripts/compress-web.mjs';
import { serverCommand, serverEnv } from '../scripts/serverProcess.mjs';
import { serveDist } from '../scripts/serve-web.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const option = (name) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
const distDir = resolve(root, option('--dist') ?? 'dist');
const runs = Number(option('--runs')) || 3;
const label = option('--as') === 'before' ? 'web-bundle-before' : 'web-bundle';
const webPort = Number(process.env.KIVO_BENCH_WEB_PORT ?? 8092);
const backendPort = Number(process.env.KIVO_BACKEND_PORT ?? 9400);

const GOALS = {
  performance: 90,
  lcpMs: 2500,
  ttiMs: 5000,
  tbtMs: 200,
  cls: 0.1,
  bestPractices: 100,
  seo: 90,
  loginBytes: 400 * 1024,
};
// A city only the full country/city table holds: its presence means the table is in the initial JavaScript.
const TABLE_MARKER = 'Bulawayo';

// An existing export is measured as it is, even if the sources have changed since; pass --build
// after a change. A failing export makes execSync throw, so nothing is measured.
if (args.includes('--build') || !existsSync(join(distDir, 'index.html'))) {
  execSync('npm run web:export', { cwd: root, stdio: 'inherit' });
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const met = (ok) => (ok ? 'met' : 'MISSED');

function measureBundle() {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => join(distDir, m[1]));
  const sum = (files) => {
    const total = { files: files.length, bytes: 0, gzip: 0, br: 0, hasTable: false };
    for (const file of files) {
      const content = readFileSync(file);
      total.hasTable ||= content.includes(TABLE_MARKER);
      total.bytes += content.length;
      total.gzip += gzipSync(content, { level: 9 }).length;
      total.br += brotliCompressSync(content).length;
    }
    return total;
  };
  const jsDir = join(distDir, '_expo', 'static', 'js', 'web');
  const all = readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => join(jsDir, name));
  return { initial: sum(initial), all: sum(all) };
}

async function startBackend() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-bench-web-'));
  const [command, commandArgs] = await serverCommand();
  // Under the lifeline, whose stdin is our pipe: the backend ends with this script however it ends.
  const child = spawn(process.execPath, [join(root, 'scripts', 'lifeline.mjs'), command, ...commandArgs], {
    cwd: root,
    env: { ...process.env, ...serverEnv(), KIVO_DATA_DIR: dataDir, KIVO_BACKEND_PORT: String(backendPort) },
    stdio: ['pipe', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the local backend exited with code ${child.exitCode}`);
    try {
      if ((await fetch(`http://127.0.0.1:${backendPort}/health`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('the local backend did not start within 60 s');
    await new Promise((r) => setTimeout(r, 250));
  }
  return async () => {
    const gone = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await gone;
    rmSync(dataDir, { recursive: true, force: true });
  };
}

/** A fresh browser context (a brand-new user) per run. */
async function freshPage(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Nothing leaves 127.0.0.1 during the measurement either.
  await context.route('**/*', (route) =>
    new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
  );
  return context;
}

/** Bytes on the wire (headers and compressed bodies) until the login slides' next button is there. */
async function measureLoginBytes(browser, url) {
  const context = await freshPage(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  let bytes = 0;
  let requests = 0;
  let counting = true;
  cdp.on('Network.loadingFinished', (event) => {
    if (!counting) return;
    bytes += event.encodedDataLength;
    requests++;
  });
  await page.goto(url);
  await page.locator('[data-testid="login-next"]').waitFor({ state: 'visible', timeout: 60_000 });
  // The pictures and faces the slide draws belong to it being usable.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForLoadState('load');
  counting = false;
  const atLogin = { bytes, requests };
  await context.close();
  return atLogin;
}

async function measureLoadingScreen(browser, url) {
  const context = await freshPage(browser);
  await watchFirstAppearance(context, 'loading-screen');
  const page = await context.newPage();
  await page.goto(url);
  const ms = await firstSeenAt(page, 'loading-screen', 30_000);
  await context.close();
  return ms;
}

/** One Lighthouse run in its own process (this one keeps serving the page meanwhile). */
async function runLighthouse(url, out) {
  const child = spawn(
    join(root, 'node_modules', '.bin', 'lighthouse'),
    [url, '--quiet', '--chrome-flags=--headless=new --no-sandbox', '--output=json', `--output-path=${out}`],
    { env: { ...process.env, CHROME_PATH: findChromium() }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const code = await new Promise((done) => child.once('exit', done));
  if (code !== 0) throw new Error(`lighthouse exited with code ${code}`);
  const report = JSON.parse(readFileSync(out, 'utf8'));
  const audit = (id) => report.audits[id];
  const failing = (category) =>
    report.categories[category].auditRefs
      .filter((ref) => ref.weight > 0 && audit(ref.id).score !== null && audit(ref.id).score < 1)
      .map((ref) => ref.id);
  return {
    performance: Math.round(report.categories.performance.score * 100),
    bestPractices: Math.round(report.categories['best-practices'].score * 100),
    seo: Math.round(report.categories.seo.score * 100),
    accessibility: Math.round(report.categories.accessibility.score * 100),
    fcpMs: audit('first-contentful-paint').numericValue,
    lcpMs: audit('largest-contentful-paint').numericValue,
    ttiMs: audit('interactive').numericValue,
    tbtMs: audit('total-blocking-time').numericValue,
    cls: audit('cumulative-layout-shift').numericValue,
    bytes: audit('total-byte-weight').numericValue,
    requests: audit('network-requests').details.items.length,
    lcpElement: audit('largest-contentful-paint-element')?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '',
    failing: [...failing('best-practices'), ...failing('seo')],
  };
}

async function main() {
  // A build exported before the compression step existed is compressed as it would be hosted.
  if (!readdirSync(distDir).some((name) => name.endsWith('.html.br'))) compressWebBuild(distDir);
  const bundle = measureBundle();
  const stopBackend = await startBackend();
  const server = await serveDist(distDir, webPort);
  const url = `http://127.0.0.1:${webPort}/`;
  // --reports DIR keeps Lighthouse's own reports there.
  const kept = option('--reports');
  const work = kept ? resolve(kept) : mkdtempSync(join(tmpdir(), 'kivo-lighthouse-'));
  const lighthouse = [];
  const login = [];
  const loading = [];
  try {
    for (let i = 0; i < runs; i++) {
      const result = await runLighthouse(url, join(work, `run-${i}.json`));
      console.log(
        `lighthouse run ${i + 1}: performance ${result.performance}, LCP ${seconds(result.lcpMs)}, ` +
          `TTI ${seconds(result.ttiMs)}, TBT ${result.tbtMs.toFixed(0)} ms, CLS ${result.cls.toFixed(3)}, ` +
          `${kib(result.bytes)} in ${result.requests} requests`,
      );
      lighthouse.push(result);
    }
    const browser = await launchBrowser();
    try {
      // One warm-up so the first measured run does not pay for Chromium's own start.
      await measureLoadingScreen(browser, url);
      for (let i = 0; i < 5; i++) loading.push(await measureLoadingScreen(browser, url));
      for (let i = 0; i < runs; i++) login.push(await measureLoginBytes(browser, url));
    } finally {
      await browser.close();
    }
  } finally {
    server.close();
    await stopBackend();
    if (!kept) rmSync(work, { recursive: true, force: true });
  }

  const m = (key) => median(lighthouse.map((r) => r[key]));
  const all = (key, format) => lighthouse.map((r) => format(r[key])).join(', ');
  const loginBytes = median(login.map((r) => r.bytes));
  const loginRequests = median(login.map((r) => r.requests));
  const failing = [...new Set(lighthouse.flatMap((r) => r.failing))];
  const chromiumVersion = execSync(`${findChromium()} --version`, {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  }).trim();
  const date = new Date().toISOString().slice(0, 10);
  const machine = `${cpus()[0]?.model ?? 'unknown CPU'}, ${cpus().length} cores, ${(totalmem() / 2 ** 30).toFixed(0)} GiB; Node ${process.version}; ${chromiumVersion}; Lighthouse 12.2.3`;
  const ms = (v) => `${(v / 1000).toFixed(1)} s`;
  const rows = [
    [
      'Performance score',
      `${m('performance')} (${all('performance', String)})`,
      `≥ ${GOALS.performance} ${met(m('performance') >= GOALS.performance)}`,
    ],
    [
      'Largest contentful paint',
      `${ms(m('lcpMs'))} (${all('lcpMs', ms)})`,
      `≤ 2.5 s ${met(m('lcpMs') <= GOALS.lcpMs)}`,
    ],
    ['Time to interactive', `${ms(m('ttiMs'))} (${all('ttiMs', ms)})`, `≤ 5 s ${met(m('ttiMs') <= GOALS.ttiMs)}`],
    [
      'Total blocking time',
      `${m('tbtMs').toFixed(0)} ms (${all('tbtMs', (v) => v.toFixed(0))})`,
      `≤ 200 ms ${met(m('tbtMs') <= GOALS.tbtMs)}`,
    ],
    [
      'Cumulative layout shift',
      `${m('cls').toFixed(3)} (${all('cls', (v) => v.toFixed(3))})`,
      `≤ 0.1 ${met(m('cls') <= GOALS.cls)}`,
    ],
    ['First contentful paint', `${ms(m('fcpMs'))} (${all('fcpMs', ms)})`, '—'],
    ['Transferred in the Lighthouse run', `${kib(m('bytes'))} in ${m('requests')} requests`, '—'],
    [
      'Transferred before the login screen can be used',
      `${kib(loginBytes)} in ${loginRequests} requests (Chromium, median of ${runs})`,
      `≤ 400 KiB ${met(loginBytes <= GOALS.loginBytes)}`,
    ],
    [
      'Best practices / SEO',
      `${m('bestPractices')} / ${m('seo')}${failing.length ? ` (failing: ${failing.join(', ')})` : ''}`,
      `100 / ≥ 90 ${met(m('bestPractices') >= GOALS.bestPractices && m('seo') >= GOALS.seo)}`,
    ],
    ['Accessibility (for reference)', String(m('accessibility')), '—'],
    [
      'Initial JavaScript',
      `${bundle.initial.files} file(s), ${kib(bundle.initial.bytes)}; ${kib(bundle.initial.br)} brotli, ${kib(bundle.initial.gzip)} gzip`,
      '—',
    ],
    [
      'Country/city table in the initial JavaScript',
      bundle.initial.hasTable ? 'yes' : 'no',
      `no ${met(!bundle.initial.hasTable)}`,
    ],
    ['All JavaScript', `${bundle.all.files} files, ${kib(bundle.all.bytes)}; ${kib(bundle.all.br)} brotli`, '—'],
    ['Navigation → loading screen (Chromium, unthrottled, median of 5)', `${median(loading).toFixed(0)} ms`, '—'],
  ];
  const table = ['| Measure | Result | Goal |', '|---|---|---|', ...rows.map((r) => `| ${r.join(' | ')} |`)].join('\n');
  const lcpElements = [...new Set(lighthouse.map((r) => r.lcpElement).filter(Boolean))];
  const note = lcpElements.length
    ? `\n\nLargest contentful paint element: ${lcpElements.map((e) => `\`${e}\``).join('; ')}`
    : '';
  const section = `<!-- ${label}:start -->\nMeasured ${date} on ${machine}.\n\n${table}${note}\n<!-- ${label}:end -->`;
  console.log(section);

  if (args.includes('--write')) {
    const readme = join(root, 'bench', 'README.md');
    const text = readFileSync(readme, 'utf8');
    const pattern = new RegExp(`<!-- ${label}:start -->[\\s\\S]*<!-- ${label}:end -->`);
    if (!pattern.test(text)) throw new Error(`bench/README.md has no ${label} section markers`);
    writeFileSync(readme, text.replace(pattern, section));
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
