// Shared pieces of the browser journeys: Debian's Chromium through
// playwright-core, fresh contexts that record any request leaving 127.0.0.1
// and any page error, and a screenshot of every open page when a journey fails.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

export const artifactsDir = join(dirname(fileURLToPath(import.meta.url)), 'artifacts');

/** The exported web app, as served by e2e/run.mjs. */
export const webUrl = process.env.KIVO_E2E_WEB_URL ?? `http://127.0.0.1:${process.env.KIVO_E2E_WEB_PORT ?? '8091'}`;
/** The fresh local backend, when run.mjs started one. */
export const backendUrl = process.env.KIVO_E2E_BACKEND_URL ?? '';

export function findChromium() {
  if (process.env.KIVO_CHROMIUM) return process.env.KIVO_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set KIVO_CHROMIUM');
}

export const chromiumFlags = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser() {
  const args = [...chromiumFlags];
  // Chromium's sandbox refuses to start as root; everyone else keeps it.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

function isLocal(url) {
  const { protocol, hostname } = new URL(url);
  if (protocol !== 'http:' && protocol !== 'https:' && protocol !== 'ws:' && protocol !== 'wss:') return true;
  return hostname === '127.0.0.1';
}

/**
 * A fresh browser context (its own storage: one user) with a guard: requests
 * to any host but 127.0.0.1 are recorded and refused; page errors are recorded.
 */
export async function newGuardedContext(browser, options = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ...options });
  const guard = { offHost: [], pageErrors: [], consoleErrors: [] };
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (isLocal(url)) return route.continue();
    guard.offHost.push(url);
    return route.abort('blockedbyclient');
  });
  const watch = (page) => {
    // Sockets are a page's event, not the context's.
    page.on('websocket', (ws) => {
      if (!isLocal(ws.url())) guard.offHost.push(ws.url());
    });
    page.on('pageerror', (error) => guard.pageErrors.push(`${error.name}: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') guard.consoleErrors.push(message.text());
    });
  };
  context.on('page', watch);
  guard.assertClean = () => {
    if (guard.pageErrors.length) throw new Error(`page errors:\n  ${guard.pageErrors.join('\n  ')}`);
    if (guard.offHost.length) throw new Error(`requests off 127.0.0.1:\n  ${guard.offHost.join('\n  ')}`);
  };
  return { context, guard };
}

/**
 * Watches what the context's pages receive from the moment it is called:
 * HTTP answers of 400 and above, wire answers that refuse a request, and any
 * of `secrets` (another user's e-mail or phone, say) in an HTTP body or a
 * WebSocket frame. Call before opening pages; read the lists or `assertQuiet`.
 */
export function watchTraffic(context, secrets = []) {
  const seen = { httpErrors: [], refused: [], leaks: [] };
  const scan = (where, text) => {
    for (const secret of secrets) if (text.includes(secret)) seen.leaks.push(`"${secret}" in ${where}`);
  };
  const pending = new Set();
  context.on('response', (response) => {
    if (response.status() >= 400) {
      seen.httpErrors.push(`${response.status()} ${response.request().method()} ${response.url()}`);
    }
    if (!/json|text|javascript/.test(response.headers()['content-type'] ?? '')) return;
    const read = response
      .text()
      .then((body) => scan(response.url(), body))
      .catch(() => {});
    pending.add(read);
    read.finally(() => pending.delete(read));
  });
  const watchPage = (page) =>
    page.on('websocket', (ws) => {
      ws.on('framereceived', ({ payload }) => {
        const text = typeof payload === 'string' ? payload : payload.toString('utf8');
        scan(`a frame from ${ws.url()}`, text);
        try {
          const frame = JSON.parse(text);
          if (frame.ok === false) seen.refused.push(`${frame.error?.code}: ${frame.error?.message}`);
        } catch {
          // not a JSON frame
        }
      });
    });
  context.pages().forEach(watchPage);
  context.on('page', watchPage);
  seen.assertQuiet = async (label) => {
    await Promise.all([...pending]);
    const problems = [
      ...seen.httpErrors.map((e) => `HTTP ${e}`),
      ...seen.refused.map((e) => `refused ${e}`),
      ...seen.leaks.map((e) => `leaked ${e}`),
    ];
    if (problems.length) throw new Error(`${label} received:\n  ${[...new Set(problems)].join('\n  ')}`);
  };
  return seen;
}

/**
 * Records in the page when an element with the testID first appears, even if
 * it is gone again before a poll could see it (the loading screen hands over
 * quickly). Call before navigating; read with `firstSeenAt`.
 */
export async function watchFirstAppearance(context, testID) {
  await context.addInitScript((id) => {
    const seen = (window.__kivoFirstSeen ??= {});
    const check = () => {
      if (seen[id] === undefined && document.querySelector(`[data-testid="${id}"]`)) seen[id] = performance.now();
      return seen[id] !== undefined;
    };
    const observer = new MutationObserver(() => {
      if (check()) observer.disconnect();
    });
    document.addEventListener('DOMContentLoaded', () => {
      if (!check()) observer.observe(document.body, { childList: true, subtree: true });
    });
  }, testID);
}

/** Milliseconds from navigation start to the element's first appearance; waits for it. */
export async function firstSeenAt(page, testID, timeout = 20_000) {
  await page.waitForFunction((id) => window.__kivoFirstSeen?.[id] !== undefined, testID, { timeout });
  return page.evaluate((id) => window.__kivoFirstSeen[id], testID);
}

/** Waits for an element by its testID (react-native-web renders it as data-testid). */
export function byTestId(page, testID) {
  return page.locator(`[data-testid="${testID}"]`);
}

/**
 * Runs one journey: a browser for its whole length, every context it opened
 * screenshotted into e2e/artifacts/ if it throws, and the exit code set.
 */
export async function runJourney(name, body) {
  const browser = await launchBrowser();
  const contexts = [];
  const open = async (options) => {
    const made = await newGuardedContext(browser, options);
    contexts.push(made.context);
    return made;
  };
  try {
    await body({ browser, newContext: open });
  } catch (error) {
    process.exitCode = 1;
    console.error(`${name}: ${error instanceof Error ? error.stack : error}`);
    mkdirSync(artifactsDir, { recursive: true });
    let n = 0;
    for (const context of contexts) {
      for (const page of context.pages()) {
        const file = join(artifactsDir, `${name}-${++n}.png`);
        await page.screenshot({ path: file, fullPage: true }).catch(() => {});
        console.error(`  screenshot: ${file}`);
      }
    }
  } finally {
    await browser.close();
  }
}

export function assert(condition, message) {
  if (!condition) throw new Error(message);
}

const axeScript = fileURLToPath(import.meta.resolve('axe-core/axe.min.js'));
/** The two windows every audited screen is judged in: a phone and a desktop. */
export const auditSizes = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

/**
 * Runs axe-core over what the page shows now, at a phone's size and a
 * desktop window's, and puts the page back at its own size. Returns the
 * critical and serious violations as lines ("rule (impact) at size: target"),
 * and logs the moderate ones (KIVO_AXE_VERBOSE=1) so they can be worked off.
 */
export async function axeViolations(page, label) {
  if (!(await page.evaluate(() => typeof window.axe === 'object'))) await page.addScriptTag({ path: axeScript });
  const own = page.viewportSize();
  const lines = [];
  try {
    for (const size of auditSizes) {
      await page.setViewportSize(size);
      // Judged once the page is still: the layout follows the window and entrances fade in over a few
      // frames, and a half-faded text or a dialog not yet marked as one would be judged as it passes.
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            let timer = 0;
            const observer = new MutationObserver(() => {
              clearTimeout(timer);
              timer = setTimeout(done, 300);
            });
            const done = () => {
              observer.disconnect();
              resolve();
            };
            observer.observe(document.body, { attributes: true, childList: true, subtree: true });
            timer = setTimeout(done, 300);
            // A page that never rests (a live map) is judged as it is after a while.
            setTimeout(done, 5000);
          }),
      );
      const { violations } = await page.evaluate(() =>
        window.axe.run(document, { resultTypes: ['violations'], rules: { 'color-contrast': { enabled: true } } }),
      );
      for (const v of violations) {
        const where = `${size.width}×${size.height}`;
        // A contrast finding says which colours met; the others say what is missing.
        const why = (n) => {
          const d = n.any[0]?.data;
          return d?.contrastRatio ? ` [${d.fgColor} on ${d.bgColor}: ${d.contrastRatio}]` : '';
        };
        const targets = v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)}${why(n)}`);
        const line = `${v.id} (${v.impact}) on ${label} at ${where}: ${v.help}\n      ${targets.join('\n      ')}`;
        if (v.impact === 'critical' || v.impact === 'serious') lines.push(line);
        else if (process.env.KIVO_AXE_VERBOSE) console.log(`  axe ${line}`);
      }
    }
  } finally {
    if (own) await page.setViewportSize(own);
  }
  return lines;
}

/** Fails when axe-core finds a critical or serious violation on what the page shows now. */
export async function assertAccessible(page, label) {
  const lines = await axeViolations(page, label);
  if (!lines.length) return;
  if (process.env.KIVO_AXE_SOFT) {
    console.log(`  axe:\n    ${lines.join('\n    ')}`);
    return;
  }
  throw new Error(`accessibility violations:\n    ${lines.join('\n    ')}`);
}
