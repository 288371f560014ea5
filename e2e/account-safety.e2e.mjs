// Blocking, the push switches and account deletion, by two users in Leeds.
// Bob's hangout has Ada's approved request and its chat. Ada blocks Bob from
// the chat (it leaves her list), finds him under "Blocked Users" in Settings
// and unblocks him; switches message pushes off (stored in her record); then
// deletes her account: the app is back at the login screen, no path of hers is
// left in the backend's store, Bob's copy of the chat keeps her message as
// from "Deleted User", and signing in again with the same Google e-mail makes
// a new account.
import { createRequire } from 'node:module';
import { existsSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { assert, byTestId, runJourney, watchTraffic } from './lib.mjs';
import { asBrowserUser, signInWith, skipSlides, storedRecord } from './onboarding-helpers.mjs';
import { chooseLocation, hangoutBy, newUser, userOf, writeHangoutsAs } from './home-helpers.mjs';
import {
  openMessagesTab,
  sendMessage,
  waitForMessage,
  waitForTestIdText,
  writeApprovedChat,
} from './hangout-helpers.mjs';

const require = createRequire(import.meta.url);
const COUNTRY = 'United Kingdom';
const CITY = 'Leeds';
const leeds = { country: COUNTRY, countrySearch: 'united k', city: CITY, citySearch: 'leeds' };
const KEY = '-Osafety01private';
const OWN = '-Osafety02adas';

async function openSettings(page) {
  await byTestId(page, 'tab-notifications').click();
  await byTestId(page, 'open-settings').click();
  await byTestId(page, 'settings-screen').waitFor({ state: 'visible', timeout: 20_000 });
}

/**
 * Every stored path, document, file, account and session that names `uid`, read
 * from the journey backend's store once its log is folded into the tables.
 */
async function pathsNaming(uid) {
  const Database = require('better-sqlite3');
  const dirs = (process.env.KIVO_E2E_DATA_DIR ? [process.env.KIVO_E2E_DATA_DIR] : readdirSync(tmpdir()).filter((n) => n.startsWith('kivo-e2e-')).map((n) => join(tmpdir(), n)))
    .map((dir) => join(dir, 'kivo.sqlite'))
    .filter((file) => existsSync(file));
  const found = [];
  for (const file of dirs) {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      // The server folds its log into the tables once it is idle for a moment.
      for (let i = 0; i < 100 && db.prepare('SELECT count(*) AS n FROM log').get().n > 0; i++) {
        await new Promise((r) => setTimeout(r, 100));
      }
      const like = `%${uid}%`;
      for (const { db: name, path } of db.prepare('SELECT db, path FROM leaves WHERE path LIKE ?').all(like)) {
        found.push(`${name}: ${path}`);
      }
      for (const { path } of db.prepare('SELECT path FROM docs WHERE path LIKE ?').all(like)) found.push(`docs: ${path}`);
      for (const { path } of db.prepare('SELECT path FROM files WHERE path LIKE ?').all(like)) found.push(`files: ${path}`);
      for (const table of ['accounts', 'sessions']) {
        const n = db.prepare(`SELECT count(*) AS n FROM ${table} WHERE uid = ?`).get(uid).n;
        if (n > 0) found.push(`${table}: ${n} rows`);
      }
    } finally {
      db.close();
    }
  }
  return found;
}

await runJourney('account-safety', async ({ newContext }) => {
  const stamp = Date.now();
  const adaEmail = `ada.${stamp}@example.com`;
  const { context: bobContext, guard: bobGuard } = await newContext();
  const bobPage = await newUser(bobContext, { name: 'Bob Marley', email: `bob.${stamp}@example.com` });
  await chooseLocation(bobPage, leeds);
  const bob = await userOf(bobPage);

  const { context: adaContext, guard: adaGuard } = await newContext();
  // Nothing Ada's app does here, the deletion included, is refused by the rules.
  const adaTraffic = watchTraffic(adaContext);
  const adaPage = await newUser(adaContext, { name: 'Ada Lovelace', email: adaEmail });
  await chooseLocation(adaPage, leeds);
  const ada = await userOf(adaPage);

  await writeApprovedChat({
    country: COUNTRY,
    city: CITY,
    key: KEY,
    creator: { page: bobPage, user: bob },
    requester: { page: adaPage, user: ada },
  });
  await writeHangoutsAs(adaPage, COUNTRY, CITY, { [OWN]: hangoutBy(ada, OWN, { minutesFromNow: 48 * 60 }) });

  // Ada writes to Bob, then blocks him from the chat's header.
  await openMessagesTab(adaPage);
  await byTestId(adaPage, `chat-row-${KEY}`).click();
  await waitForTestIdText(adaPage, 'chat-header-name', 'Bob Marley');
  await sendMessage(adaPage, 'Hello from Ada');
  await waitForMessage(adaPage, 'chat-messages', 'Hello from Ada');
  await byTestId(adaPage, 'chat-sending').waitFor({ state: 'detached', timeout: 20_000 });
  await byTestId(adaPage, 'chat-block').click();
  await waitForTestIdText(adaPage, 'alert', 'Block Bob?');
  await waitForTestIdText(adaPage, 'alert', "They won't be told.");
  await byTestId(adaPage, 'Block').click();
  await byTestId(adaPage, 'messages-screen').waitFor({ state: 'visible', timeout: 20_000 });
  await byTestId(adaPage, 'chats-empty').waitFor({ state: 'visible', timeout: 20_000 });

  // The block is refused by the rules, not only hidden: Bob's message into Ada's copy does not go through.
  const refused = await asBrowserUser(bobPage, (request) =>
    request({
      op: 'doc.commit',
      ops: [
        {
          kind: 'set',
          path: `${ada.uid}/${KEY}/messages/${stamp}`,
          data: { date: 1, messageFrom: 'Bob Marley', messageFromId: bob.uid, userProfileImage: '', messageBody: 'hi' },
        },
      ],
    }).then(
      () => 'allowed',
      (error) => String(error.message),
    ),
  );
  assert(refused.startsWith('permission-denied'), `Bob's message to Ada was ${refused}`);

  // Settings lists Bob under "Blocked Users"; "Unblock" lifts it.
  await openSettings(adaPage);
  await waitForTestIdText(adaPage, `settings-blocked-${bob.uid}`, 'Bob Marley');
  await byTestId(adaPage, `settings-unblock-${bob.uid}`).click();
  await waitForTestIdText(adaPage, 'settings-no-blocked', "You haven't blocked anyone");

  // Message pushes off: stored in Ada's record for senders to read.
  const messagesSwitch = byTestId(adaPage, 'settings-push-messages-switch');
  await messagesSwitch.waitFor({ state: 'visible', timeout: 20_000 });
  await messagesSwitch.click();
  for (let i = 0; i < 50; i++) {
    if ((await storedRecord(adaPage)).pushPreferences?.messages === false) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert((await storedRecord(adaPage)).pushPreferences?.messages === false, 'the message switch was not stored');

  // Delete the account: the confirmation says what goes.
  await byTestId(adaPage, 'settings-delete-account').click();
  const dialog = byTestId(adaPage, 'delete-account-dialog');
  await dialog.waitFor({ state: 'visible', timeout: 20_000 });
  await waitForTestIdText(adaPage, 'delete-account-dialog', 'your profile and photos, your hangouts');
  await waitForTestIdText(adaPage, 'delete-account-dialog', 'shown as from a deleted user');
  await byTestId(adaPage, 'delete-account-yes').click();
  // The app restarts into sign-in: the slides first, then the login screen.
  await adaPage
    .locator('[data-testid="login-slides"], [data-testid="login-screen"]')
    .first()
    .waitFor({ state: 'visible', timeout: 30_000 });

  // The same look finds Bob's paths, so an empty answer for Ada means her paths are gone, not the store unread.
  assert((await pathsNaming(bob.uid)).some((p) => p.startsWith('main: Users/')), "the store's look finds no paths of Bob");
  const left = await pathsNaming(ada.uid);
  assert(left.length === 0, `paths of the deleted user are left: ${left.join(', ')}`);

  // Bob keeps the chat; Ada's message stays there as from a deleted user.
  const bobsCopy = await asBrowserUser(bobPage, (request) => request({ op: 'doc.getDocs', query: `${bob.uid}/${KEY}/messages` }));
  const hers = bobsCopy.map((d) => d.data).filter((m) => m.messageBody === 'Hello from Ada');
  assert(hers.length === 1 && hers[0].messageFrom === 'Deleted User', `Bob's copy shows ${JSON.stringify(hers)}`);
  const bobsHangouts = await asBrowserUser(bobPage, (request) =>
    request({ op: 'rt.get', db: 'main', path: `Locations/${COUNTRY}/${CITY}/Hangouts` }),
  );
  assert(!(OWN in (bobsHangouts ?? {})), "Ada's own hangout outlived her account");

  // The same provider and e-mail make a new account, which starts at profile set-up.
  if (await byTestId(adaPage, 'login-slides').isVisible()) await skipSlides(adaPage);
  await signInWith(adaPage, 'google', { name: 'Ada Lovelace', email: adaEmail });
  await byTestId(adaPage, 'age-verification-screen').waitFor({ state: 'visible', timeout: 20_000 });
  const again = await storedRecord(adaPage);
  assert(again.userID && again.userID !== ada.uid, `signing in again gave the old uid ${again.userID}`);
  adaGuard.assertClean();
  bobGuard.assertClean();
  await adaTraffic.assertQuiet("Ada's browser");
});
