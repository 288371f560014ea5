// Lighthouse's accessibility score of the screens a user meets first: the
// login screen, the feed, Explore, Create, a private chat and Settings, on
// the web build against a fresh local backend with a signed-in user who has
// a hangout in the feed and a chat. Lighthouse judges each screen as drawn
// (its snapshot mode, in its mobile and desktop settings), after the journey
// helpers have walked there; the audits that fail are listed.
//   KIVO_BACKEND_PORT=<port the build talks to> node bench/a11y.mjs [--write]
// The build must talk to that port (EXPO_PUBLIC_LOCAL_BACKEND_URL); --write
// records the scores in bench/README.md.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';

import { serveDist } from '../e2e/serve.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// KIVO_BENCH_DIST measures another export (one built for the bench's own backend port, say).
const distDir = resolve(root, process.env.KIVO_BENCH_DIST ?? 'dist');
const backendPort = Number(process.env.KIVO_BACKEND_PORT ?? 9400);
const webPort = Number(process.env.KIVO_BENCH_WEB_PORT ?? 8093);
const webUrl = `http://127.0.0.1:${webPort}`;
// The journey helpers read where the app and the backend are from these.
process.env.KIVO_E2E_WEB_URL = webUrl;
process.env.KIVO_E2E_BACKEND_URL = `http://127.0.0.1:${backendPort}`;
const { chromium } = await import('playwright-core');
const { byTestId, chromiumFlags, findChromium } = await import('../e2e/lib.mjs');
const { chooseLocation, hangoutBy, newUser, userOf, writeHangoutsAs } = await import('../e2e/home-helpers.mjs');
const { openMessagesTab, writeApprovedChat } = await import('../e2e/hangout-helpers.mjs');

async function startBackend() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-a11y-'));
  const child = spawn(
    process.execPath,
    [join(root, 'scripts', 'lifeline.mjs'), join(root, 'node_modules', '.bin', 'tsx'), 'backend/server/main.ts'],
    {
      cwd: root,
      env: { ...process.env, KIVO_DATA_DIR: dataDir, KIVO_BACKEND_PORT: String(backendPort), KIVO_SEED: '0' },
      stdio: ['pipe', 'ignore', 'inherit'],
    },
  );
  for (let tries = 0; ; tries++) {
    if (child.exitCode !== null) throw new Error(`the backend exited with code ${child.exitCode}`);
    const up = await fetch(`http://127.0.0.1:${backendPort}/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (tries > 240) throw new Error('the backend did not start');
    await new Promise((r) => setTimeout(r, 250));
  }
  return async () => {
    const gone = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await gone;
    rmSync(dataDir, { recursive: true, force: true });
  };
}

const settings = {
  mobile: { onlyCategories: ['accessibility'] },
  desktop: {
    onlyCategories: ['accessibility'],
    formFactor: 'desktop',
    screenEmulation: { mobile: false, width: 1280, height: 800, deviceScaleFactor: 1, disabled: false },
  },
};

async function main() {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('dist/ has no web build: run `npm run web:export`');
  const server = await serveDist(distDir, webPort);
  const stopBackend = await startBackend();
  const args = [...chromiumFlags, '--remote-debugging-port=0'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  // Bob, who only writes the data, has a browser of his own; Ada's is a profile on disk whose debugging
  // port (chosen by the system, written into the profile) lets Lighthouse's Puppeteer in beside Playwright.
  const bobBrowser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumFlags });
  const profile = mkdtempSync(join(tmpdir(), 'kivo-a11y-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args,
    viewport: { width: 390, height: 844 },
  });
  const portFile = join(profile, 'DevToolsActivePort');
  for (let tries = 0; !existsSync(portFile) && tries < 100; tries++) await new Promise((r) => setTimeout(r, 100));
  const port = readFileSync(portFile, 'utf8').split('\n')[0];
  const pptr = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
  const results = {};
  try {
    // Bob owns a hangout in Leeds and a chat with Ada; Ada is the user whose screens are judged.
    const bobContext = await bobBrowser.newContext({ viewport: { width: 390, height: 844 } });
    const bobPage = await newUser(bobContext, { name: 'Bob Marley', email: `bob.${Date.now()}@example.com` });
    const leeds = { country: 'United Kingdom', countrySearch: 'united k', city: 'Leeds', citySearch: 'leeds' };
    await chooseLocation(bobPage, leeds);
    const bob = await userOf(bobPage);
    const page = context.pages()[0] ?? (await context.newPage());

    /** Lighthouse on what `shown` (a Playwright page) draws now, found among the browser's pages by a mark. */
    const judge = async (shown, label) => {
      const mark = `kivo-a11y-${Math.random()}`;
      await shown.evaluate((m) => (window.name = m), mark);
      let target;
      for (const candidate of await pptr.pages()) {
        if ((await candidate.evaluate(() => window.name).catch(() => '')) === mark) target = candidate;
      }
      if (!target) throw new Error(`the page of ${label} is not found`);
      for (const [kind, config] of Object.entries(settings)) {
        const flow = await startFlow(target, { config: { extends: 'lighthouse:default', settings: config } });
        await flow.snapshot({ name: label });
        const { lhr } = (await flow.createFlowResult()).steps[0];
        const failing = Object.values(lhr.audits)
          .filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary')
          .map((a) => a.id);
        const score = Math.round(lhr.categories.accessibility.score * 100);
        results[label] = { ...results[label], [kind]: { score, failing } };
        console.log(`${label} (${kind}): ${score}${failing.length ? `  failing: ${failing.join(', ')}` : ''}`);
      }
    };

    await page.goto(webUrl);
    await byTestId(page, 'login-skip').click();
    await byTestId(page, 'login-screen').waitFor({ state: 'visible', timeout: 30_000 });
    await judge(page, 'Login');
    await page.close();

    const adaPage = await newUser(context, { name: 'Ada Lovelace', email: `ada.${Date.now()}@example.com` });
    await chooseLocation(adaPage, leeds);
    const ada = await userOf(adaPage);
    const feedKey = `-Oa11y${Date.now()}`;
    await writeHangoutsAs(bobPage, leeds.country, leeds.city, {
      [feedKey]: hangoutBy(bob, feedKey, { minutesFromNow: 24 * 60 }),
    });
    await writeApprovedChat({
      country: leeds.country,
      city: leeds.city,
      key: `${feedKey}chat`,
      creator: { page: bobPage, user: bob },
      requester: { page: adaPage, user: ada },
    });
    await byTestId(adaPage, `hangout-card-${feedKey}`).waitFor({ state: 'visible', timeout: 20_000 });
    const judgeAda = (label) => judge(adaPage, label);
    await judgeAda('Feed');

    await byTestId(adaPage, 'tab-explore').click();
    await byTestId(adaPage, 'explore-chip-Hangout').waitFor({ state: 'visible', timeout: 20_000 });
    await judgeAda('Explore');

    await openMessagesTab(adaPage);
    await byTestId(adaPage, `chat-row-${feedKey}chat`).click();
    await byTestId(adaPage, 'chat-input').waitFor({ state: 'visible', timeout: 20_000 });
    await judgeAda('Private chat');
    await byTestId(adaPage, 'chat-back').click();

    await byTestId(adaPage, 'tab-notifications').click();
    await byTestId(adaPage, 'open-settings').click();
    await byTestId(adaPage, 'settings-screen').waitFor({ state: 'visible', timeout: 20_000 });
    await judgeAda('Settings');
    await byTestId(adaPage, 'settings-back').click();

    await byTestId(adaPage, 'tab-home').click();
    await byTestId(adaPage, 'create-hangout-button').click();
    await byTestId(adaPage, 'create-hangout-screen').waitFor({ state: 'visible', timeout: 20_000 });
    if (await byTestId(adaPage, 'terms-agree').isVisible()) {
      await byTestId(adaPage, 'terms-agree').click();
      await byTestId(adaPage, 'terms-button').click();
      await byTestId(adaPage, 'terms-sheet').waitFor({ state: 'hidden' });
    }
    await judgeAda('Create');
  } finally {
    await pptr.disconnect();
    await context.close();
    await bobBrowser.close();
    rmSync(profile, { recursive: true, force: true });
    await stopBackend();
    server.close();
  }

  if (process.argv.includes('--write')) {
    const readme = join(root, 'bench', 'README.md');
    const rows = Object.entries(results).map(
      ([label, r]) => `| ${label} | ${r.mobile?.score ?? '–'} | ${r.desktop?.score ?? '–'} |`,
    );
    const section = [
      '## Accessibility (Lighthouse)',
      '',
      `\`node bench/a11y.mjs\`, Lighthouse ${JSON.parse(readFileSync(join(root, 'node_modules/lighthouse/package.json'), 'utf8')).version}, accessibility category, snapshot of each screen as drawn, ${new Date().toISOString().slice(0, 10)}:`,
      '',
      '| Screen | Mobile | Desktop (1280×800) |',
      '|---|---|---|',
      ...rows,
      '',
    ].join('\n');
    const text = readFileSync(readme, 'utf8');
    const start = text.indexOf('## Accessibility (Lighthouse)');
    const next = start < 0 ? -1 : text.indexOf('\n## ', start + 1);
    const updated =
      start < 0
        ? `${text.trimEnd()}\n\n${section}`
        : `${text.slice(0, start)}${section}${next < 0 ? '' : text.slice(next + 1)}`;
    writeFileSync(readme, updated);
  }
  const below = Object.entries(results).filter(([, r]) => Object.values(r).some((k) => k.score < 100));
  if (below.length) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
