// Steps the onboarding journeys share: the slides, a provider page in its
// popup, profile set-up, and a look at the stored user record through the
// backend's own wire protocol, signed in with the browser's own session.
import WebSocket from 'ws';

import { assert, backendUrl, byTestId, webUrl } from './lib.mjs';

const SESSION_KEY = 'kivo.local.session';

export async function openApp(context) {
  const page = await context.newPage();
  await page.goto(webUrl);
  return page;
}

/** "YYYY-MM-DD" of today minus `years` (and `days`), in the browser's local calendar. */
export function yearsAgo(years, days = 0) {
  const d = new Date();
  d.setFullYear(d.getFullYear() - years);
  d.setDate(d.getDate() - days);
  const two = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export async function skipSlides(page) {
  await byTestId(page, 'login-slides').waitFor({ state: 'visible', timeout: 30_000 });
  await byTestId(page, 'login-skip').click();
  await byTestId(page, 'login-screen').waitFor({ state: 'visible' });
}

/** Waits until push registration has freed the sign-in buttons. */
export async function waitForButtons(page) {
  await page.waitForFunction(
    () => {
      const button = document.querySelector('[data-testid="signin-google"]');
      return button && button.getAttribute('aria-disabled') !== 'true';
    },
    null,
    { timeout: 20_000 },
  );
}

/** Taps a sign-in button and answers the provider page that opens in a popup. */
export async function signInWith(page, provider, { name, email, phone, hideName = false, beforeContinue }) {
  await waitForButtons(page);
  const [popup] = await Promise.all([
    page.context().waitForEvent('page', { timeout: 10_000 }),
    byTestId(page, `signin-${provider}`).click(),
  ]);
  await popup.waitForLoadState('domcontentloaded');
  if (beforeContinue) await beforeContinue(popup);
  await popup.getByLabel('Full name').fill(name ?? '');
  await popup.getByLabel('E-mail').fill(email);
  if (phone) await popup.getByLabel('Phone (optional)').fill(phone);
  if (hideName) await popup.getByLabel('Hide my name').check();
  await Promise.all([
    popup.waitForEvent('close', { timeout: 10_000 }),
    popup.getByRole('button', { name: 'Continue' }).click(),
  ]);
}

export async function birthdayMessage(page) {
  return (await byTestId(page, 'birthday-message').textContent())?.trim() ?? '';
}

export async function pickBirthDate(page, date) {
  await byTestId(page, 'date-of-birth').fill(date);
}

/**
 * Types "YYYY-MM-DD" into the date field by keyboard, segment by segment, as a
 * user would: month, day and year in the en-US order of the journeys' browser.
 */
export async function typeBirthDate(page, date) {
  const [year, month, day] = date.split('-');
  const field = byTestId(page, 'date-of-birth');
  await field.focus();
  await page.keyboard.type(`${month}${day}${year}`);
  const shown = await field.inputValue();
  assert(shown === date, `the date field holds "${shown}" after typing ${date}`);
}

export async function proceedDisabled(page) {
  return (await byTestId(page, 'proceed').getAttribute('aria-disabled')) === 'true';
}

/** The dashboard on its home tab: the home tab's icon in its focused (colour) style. */
export async function waitForHomeTab(page) {
  await page.waitForFunction(
    () => {
      const icon = document.querySelector('[data-testid="tab-icon-home"]');
      if (!icon) return false;
      const img = icon.querySelector('img');
      const src = img?.getAttribute('src') ?? '';
      const bg = [...icon.querySelectorAll('*'), icon].map((el) => getComputedStyle(el).backgroundImage).join(' ');
      return `${src} ${bg}`.includes('/color/100/000000/cottage');
    },
    null,
    { timeout: 20_000 },
  );
}

/** Fails when the in-app alert host shows anything. */
export async function assertNoAlert(page) {
  if ((await byTestId(page, 'alert').count()) === 0) return;
  throw new Error(`an alert is showing: ${await byTestId(page, 'alert').first().textContent()}`);
}

async function session(page) {
  const saved = await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY);
  assert(saved, 'the browser keeps no session');
  return JSON.parse(saved);
}

/** Runs requests on the backend's wire as the browser's signed-in user. */
export async function asBrowserUser(page, requests) {
  const { session: token, user } = await session(page);
  const socket = new WebSocket(`${backendUrl.replace(/^http/, 'ws')}/ws`);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  let next = 0;
  const pending = new Map();
  socket.on('message', (raw) => {
    const frame = JSON.parse(String(raw));
    if (frame.id === undefined || !pending.has(frame.id)) return;
    const { resolve, reject } = pending.get(frame.id);
    pending.delete(frame.id);
    if (frame.ok) resolve(frame.result);
    else reject(new Error(`${frame.error.code}: ${frame.error.message}`));
  });
  const request = (body) =>
    new Promise((resolve, reject) => {
      const id = ++next;
      pending.set(id, { resolve, reject });
      socket.send(JSON.stringify({ ...body, id }));
    });
  try {
    await request({ op: 'auth.resume', session: token });
    return await requests(request, user.uid);
  } finally {
    socket.close();
  }
}

export function storedRecord(page) {
  return asBrowserUser(page, (request, uid) => request({ op: 'rt.get', db: 'main', path: `Users/${uid}` }));
}
