// Steps the home journeys share: a new user through sign-in and profile set-up,
// choosing a place in the location dialog, hangouts written as their creator
// through the backend's wire, and a look at the second database's stored
// records (which no client may read) straight from the fresh backend's files.
import { readdirSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { assert, byTestId } from './lib.mjs';
import {
  asBrowserUser,
  openApp,
  pickBirthDate,
  signInWith,
  skipSlides,
  storedRecord,
  waitForHomeTab,
  yearsAgo,
} from './onboarding-helpers.mjs';

const require = createRequire(import.meta.url);

/** Signs a new user in (with Google unless told) and completes profile set-up; lands on home. */
export async function newUser(context, { name, email, phone, provider = 'google', birthDate = yearsAgo(30) }) {
  const page = await openApp(context);
  await skipSlides(page);
  await signInWith(page, provider, { name, email, phone });
  await byTestId(page, 'age-verification-screen').waitFor({ state: 'visible', timeout: 20_000 });
  await pickBirthDate(page, birthDate);
  await byTestId(page, 'gender-female').click();
  await byTestId(page, 'proceed').click();
  await waitForHomeTab(page);
  return page;
}

/** Picks a row of the open picker after typing `search`. */
async function pick(page, search, name) {
  await byTestId(page, 'picker-search').fill(search);
  await byTestId(page, `picker-row-${name}`).click();
}

/** Chooses the place in the location dialog; the app restarts into it. */
export async function chooseLocation(page, { country, countrySearch, city, citySearch }) {
  await byTestId(page, 'location-dialog').waitFor({ state: 'visible', timeout: 20_000 });
  await byTestId(page, 'select-country').click();
  await pick(page, countrySearch ?? country, country);
  await byTestId(page, 'select-city').click();
  await pick(page, citySearch ?? city, city);
  await Promise.all([page.waitForEvent('load', { timeout: 20_000 }), byTestId(page, 'update-location').click()]);
  await waitForHomeTab(page);
  await byTestId(page, 'home-header').waitFor({ state: 'visible', timeout: 20_000 });
}

/** Writes hangout records as the browser's user, who must be their creator. */
export async function writeHangoutsAs(page, country, city, hangouts) {
  const values = {};
  for (const [key, record] of Object.entries(hangouts)) values[`Locations/${country}/${city}/Hangouts/${key}`] = record;
  await asBrowserUser(page, (request) => request({ op: 'rt.update', db: 'main', values }));
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const two = (n) => String(n).padStart(2, '0');

/** The two start texts of a hangout starting `minutesFromNow` minutes from now, in local time. */
export function startTexts(minutesFromNow) {
  const d = new Date(Date.now() + minutesFromNow * 60_000);
  const hours = d.getHours();
  return {
    start_date: `${WEEKDAYS[d.getDay()]} ${MONTHS[d.getMonth()]} ${two(d.getDate())} ${d.getFullYear()}`,
    start_time: `${two(hours % 12 || 12)}:${two(d.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`,
    unix_date: Math.floor(d.getTime() / 1000),
  };
}

/** A hangout record by `creator` (their stored user record and uid). */
export function hangoutBy(creator, key, { minutesFromNow, ...extra }) {
  return {
    id: key,
    createdBy: {
      userId: creator.uid,
      userDisplayName: creator.record.displayName,
      userBio: creator.record.bio,
      userProfileImage: creator.record.photo_url,
      userExpoToken: creator.record.pushToken,
      userReviews: { love: 0, smiling: 0, neutral: 0, boring: 0 },
      userGender: creator.record.gender,
      age: 30,
    },
    hangoutType: 'private',
    type: 'Get Food',
    typeIcon: 'kawaii-taco',
    address: { formatted_address: '1 Briggate, Leeds', latitude: 53.797, longitude: -1.542 },
    ...startTexts(minutesFromNow),
    notes: 'Tacos on the square',
    max_people_allowed: 1,
    approvedRequests: 0,
    privacy: false,
    ...extra,
  };
}

export async function userOf(page) {
  const record = await storedRecord(page);
  return { uid: record.userID, record };
}

/**
 * The records under `root` of the second database whose `idField` is `uid`, read
 * from the journey backend's store (its log of recent writes and its tables).
 */
export function secondDatabaseRecords(root, idField, uid) {
  const Database = require('better-sqlite3');
  const dirs = process.env.KIVO_E2E_DATA_DIR
    ? [process.env.KIVO_E2E_DATA_DIR]
    : readdirSync(tmpdir())
        .filter((name) => name.startsWith('kivo-e2e-'))
        .map((name) => join(tmpdir(), name));
  const found = new Map();
  for (const dir of dirs) {
    const file = join(dir, 'kivo.sqlite');
    if (!existsSync(file)) continue;
    let db;
    try {
      db = new Database(file, { readonly: true, fileMustExist: true });
      const leaves = db.prepare("SELECT path, value FROM leaves WHERE db = 'users' AND path LIKE ?").all(`${root}/%`);
      for (const { path, value } of leaves) {
        const [, country, key, field] = path.split('/');
        const id = `${country}/${key}`;
        found.set(id, { ...(found.get(id) ?? {}), [field]: JSON.parse(value) });
      }
      for (const { body } of db.prepare('SELECT body FROM log ORDER BY seq').all()) {
        for (const set of JSON.parse(body).realtime ?? []) {
          if (set.db !== 'users') continue;
          for (const write of set.writes) {
            const [top, country, key] = write.path.split('/');
            if (top === root && key && write.value && typeof write.value === 'object') {
              found.set(`${country}/${key}`, write.value);
            }
          }
        }
      }
    } catch {
      // A store of another run that is gone or not set up yet.
    } finally {
      db?.close();
    }
  }
  return [...found.entries()].filter(([, record]) => record[idField] === uid).map(([id, record]) => ({ id, record }));
}

export async function waitForText(locator, text, timeout = 15_000) {
  const deadline = Date.now() + timeout;
  let last = '';
  while (Date.now() < deadline) {
    last = ((await locator.textContent().catch(() => '')) ?? '').trim();
    if (last.includes(text)) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`expected "${text}", saw "${last}"`);
}

export async function isDisabled(locator) {
  return (await locator.getAttribute('aria-disabled')) === 'true';
}

export { assert };
