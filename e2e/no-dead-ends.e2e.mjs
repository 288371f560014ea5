// No dead ends: a signed-in user walks every route of the navigator, taken
// from the route table, so a new route is walked without editing this file.
// On every tab and every top-level screen the walk presses each control a
// user can reach; a control that opens a dialog must find in it a visible
// way back, a control that opens a top-level screen leads to that screen's
// walk, and each top-level screen must have a control that leads back to
// the dashboard. Everywhere the browser's back button keeps the app, and no
// screen is a placeholder. The user has a hangout in the feed, one of their
// own with a request, a chat and a notification, so the rows that open
// dialogs and screens are there. Every screen the walk reached is then
// opened by its own address and reloaded, back and forward move between
// screens, and a signed-out visitor to an address lands there after signing in.
import { assert, axeViolations, byTestId, runJourney, webUrl } from './lib.mjs';
import { asBrowserUser, assertNoAlert, pickBirthDate, signInWith, skipSlides, yearsAgo } from './onboarding-helpers.mjs';
import { chooseLocation, hangoutBy, newUser, userOf, writeHangoutsAs } from './home-helpers.mjs';
import { writeApprovedChat } from './hangout-helpers.mjs';
import { installWalker, routeTable, routesSeen } from './walk-helpers.mjs';

const COUNTRY = 'United Kingdom';
const CITY = 'Leeds';
const leeds = { country: COUNTRY, countrySearch: 'united k', city: CITY, citySearch: 'leeds' };
const stamp = Date.now();

/** Words a control that closes a dialog carries in its name, its label or its text. */
const CLOSING = [/close|back|cancel|dismiss|\bno\b|not now/i, /\bok\b|retry|finish|done|proceed|got it|later/i];

await runJourney('no-dead-ends', async ({ newContext }) => {
  const table = routeTable();
  const failures = [];
  const fail = (message) => {
    failures.push(message);
    console.error(`  dead end: ${message}`);
  };

  const { context: bobContext } = await newContext();
  const bobPage = await newUser(bobContext, { name: 'Bob Marley', email: `bob.${stamp}@example.com` });
  await chooseLocation(bobPage, leeds);
  const bob = await userOf(bobPage);

  const { context, guard } = await newContext();
  await installWalker(context, table);
  const page = await newUser(context, { name: 'Ada Lovelace', email: `ada.${stamp}@example.com` });
  // What showed before the dashboard are the signed-out routes: the way in, not screens to leave.
  const signedOut = (await routesSeen(page)).filter((r) => r !== 'DashBoard');
  await chooseLocation(page, leeds);
  const ada = await userOf(page);

  // Something behind every row: Bob's hangout in the feed and on the map, Ada's own with his
  // request and a notification of it, and an approved chat between them.
  const feedKey = `-Owalk${stamp}feed`;
  const ownKey = `-Owalk${stamp}own`;
  await writeHangoutsAs(bobPage, COUNTRY, CITY, { [feedKey]: hangoutBy(bob, feedKey, { minutesFromNow: 24 * 60 }) });
  await writeHangoutsAs(page, COUNTRY, CITY, { [ownKey]: hangoutBy(ada, ownKey, { minutesFromNow: 30 * 60 }) });
  await asBrowserUser(bobPage, (request) =>
    request({
      op: 'rt.update',
      db: 'main',
      values: {
        [`Locations/${COUNTRY}/${CITY}/Hangouts/${ownKey}/requestReceivedFrom/${bob.uid}`]: {
          user: 'Bob Marley',
          userAge: 30,
          userId: bob.uid,
          userPhotoURL: bob.record.photo_url,
          userReviews: { love: 0, smiling: 0, neutral: 0, boring: 0 },
          userExpoToken: bob.record.pushToken,
        },
        [`Users/${ada.uid}/notifications/-Owalk${stamp}note`]: {
          id: `-Owalk${stamp}note`,
          userId: bob.uid,
          user: 'Bob Marley',
          userPhotoURL: bob.record.photo_url,
          message: 'Bob sent you a request',
          time: Math.floor(Date.now() / 1000),
          seen: false,
          navigation: 'hangouts',
        },
      },
    }),
  );
  await writeApprovedChat({
    country: COUNTRY,
    city: CITY,
    key: `-Owalk${stamp}chat`,
    creator: { page: bobPage, user: bob },
    requester: { page, user: ada },
  });
  await byTestId(page, `hangout-card-${feedKey}`).waitFor({ state: 'visible', timeout: 20_000 });

  const state = () => page.evaluate(() => window.__walk.state());
  const settle = () => page.evaluate(() => window.__walk.settle(400, 10_000));
  const markDocument = () => page.evaluate(() => (window.__walkDoc = Math.random()));
  let doc = await markDocument();

  // Every screen and every dialog the walk opens is judged by axe-core once, at both window sizes.
  const audited = new Set();
  const audit = async (what) => {
    if (audited.has(what)) return;
    audited.add(what);
    for (const line of await axeViolations(page, what)) fail(line);
  };

  const where = (s) => (s.route === 'DashBoard' ? `the ${s.tab} tab` : `"${s.route}"`);
  const checkScreen = async (s) => {
    const drawn = s.placeholders.filter((id) => [...table.topLevel, ...table.tabs].some((r) => id === `screen-${r}`));
    if (drawn.length) fail(`${where(s)} shows a placeholder (${drawn.join(', ')})`);
    const failed = s.placeholders.filter((id) => id.startsWith('screen-failed-'));
    if (failed.length) fail(`${where(s)} failed to draw (${failed.join(', ')})`);
  };

  /** Presses a control by its key with the mouse, as a user would; false when it is gone. */
  const press = async (key, inDialog = false) => {
    const at = await page.evaluate(([k, d]) => window.__walk.locate(k, d), [key, inDialog]);
    if (!at) return false;
    await page.mouse.click(at.x, at.y);
    await settle();
    // A control that opens another page (a mail link) is not the walk's business.
    for (const other of context.pages()) if (other !== page) await other.close();
    return true;
  };

  /** A restart of the page at the app's first address, when nothing else brings the walk back: the home tab. */
  const restart = async () => {
    await page.goto(webUrl);
    await byTestId(page, 'home-header').waitFor({ state: 'visible', timeout: 30_000 });
    await settle();
    doc = await markDocument();
  };

  const appShows = () =>
    page
      .waitForFunction(
        () => {
          const s = window.__walk?.state();
          return s?.route && s.route !== 'Loading';
        },
        null,
        { timeout: 30_000 },
      )
      .catch(() => null);
  /** The browser's back button keeps the app, whatever it closes or leaves. */
  const browserBack = async (label, fromDialog = false) => {
    await page.goBack({ waitUntil: 'commit', timeout: 10_000 }).catch(() => null);
    const read = () =>
      page.evaluate(() => ({ url: location.href, state: window.__walk?.state() ?? null })).catch(() => null);
    let after = await read();
    // An entry from before a restart loads the app again at its own address: still the app.
    // A dialog's back must close it in place.
    if (!fromDialog && after && new URL(after.url).origin === new URL(webUrl).origin && after.state?.doc !== doc) {
      await appShows();
      after = await read();
      if (after?.state?.route) {
        doc = await markDocument();
        await settle();
        return;
      }
    }
    if (!after?.state || after.state.doc !== doc || !after.state.route) {
      fail(`the browser's back button leaves the app on ${label} (now at ${after?.url ?? 'another page'})`);
      await page.goto(webUrl);
      await restart();
      return;
    }
    await settle();
  };

  const wayBack = new Map();
  // The address each screen showed at, by route (a tab by its own name).
  const addresses = new Map();
  const noteAddress = async () => {
    const s = await state();
    const name = s.route === 'DashBoard' ? s.tab : s.route;
    if (name && s.dialogs === 0 && !addresses.has(name)) {
      addresses.set(name, await page.evaluate(() => location.pathname + location.search));
    }
  };
  const walked = new Set();
  const dialogsChecked = new Set();

  /** Closes the top dialog with a visible control; false when it has none. */
  const closeDialog = async (opener) => {
    const before = (await state()).dialogs;
    for (let round = 0; round < 2; round++) {
      const controls = await page.evaluate(() => window.__walk.controls(true));
      for (const words of CLOSING) {
        for (const control of controls.filter((c) => !c.disabled && !c.checkbox && words.test(c.label))) {
          if (!(await press(control.key, true))) continue;
          const now = await state();
          if (now.doc !== doc) {
            fail(`"${control.label}" in the dialog of ${opener} restarts the app`);
            doc = await markDocument();
            return true;
          }
          if (now.dialogs < before) return true;
        }
      }
      // A box to tick before the button may close it (the terms).
      const boxes = controls.filter((c) => c.checkbox);
      if (!boxes.length) break;
      for (const box of boxes) await press(box.key, true);
    }
    return false;
  };

  /** Brings the walk back to the dashboard on `tab`, by the screens' own ways back or a restart. */
  const toTab = async (tab) => {
    for (let tries = 0; tries < 4; tries++) {
      const s = await state();
      if (s.dialogs > 0) {
        await page.keyboard.press('Escape');
        await settle();
        continue;
      }
      if (s.route === 'DashBoard') break;
      const back = wayBack.get(s.route);
      if (!back || !(await press(back))) await restart();
    }
    if ((await state()).route !== 'DashBoard' || (await state()).dialogs > 0) await restart();
    await byTestId(page, `tab-${tab}`).click();
    await settle();
    const s = await state();
    assert(s.route === 'DashBoard' && s.tab === tab, `the ${tab} tab does not open (at ${where(s)})`);
  };

  /** Walks the controls of what `enter` opens: a tab, or a top-level screen reached by a path. */
  const walk = async (enter, depth) => {
    await enter();
    await settle();
    let home = await state();
    await noteAddress();
    const label = where(home);
    await checkScreen(home);
    await audit(home.dialogs > 0 ? `the dialog ${label} opens on entry` : label);
    // A dialog the screen opens by itself (the terms, for a user who has not agreed) must close too.
    if (home.dialogs > 0) {
      if (!(await closeDialog(`${label} on entry`))) fail(`the dialog ${label} opens on entry has no visible way back`);
      await enter();
      home = await state();
      await audit(label);
    }
    const controls = await page.evaluate(() => window.__walk.controls(false));
    if (process.env.KIVO_WALK_DEBUG) console.log(`  ${label}: ${controls.map((c) => c.key).join(', ')}`);
    for (const control of controls.filter((c) => !c.disabled)) {
      const now = await state();
      if (now.route !== home.route || now.tab !== home.tab || now.dialogs !== home.dialogs) await enter();
      let pressed = await press(control.key);
      if (!pressed) {
        // Gone after an earlier press (a filter, a carousel moved on): from a fresh start.
        await restart();
        await enter();
        pressed = await press(control.key);
      }
      // KIVO_WALK_DEBUG=1 traces every press and where it led.
      if (process.env.KIVO_WALK_DEBUG)
        console.log(`    ${control.key}: ${pressed ? JSON.stringify(await state()) : 'gone'}`);
      if (!pressed) continue;
      const after = await state();
      if (after.doc !== doc) {
        fail(`"${control.label}" on ${label} restarts the app`);
        doc = await markDocument();
        continue;
      }
      await checkScreen(after);
      await noteAddress();
      if (after.route === home.route && after.dialogs > home.dialogs) {
        const id = `${label}: ${control.label}`;
        if (dialogsChecked.has(id)) continue;
        dialogsChecked.add(id);
        await audit(`the dialog "${control.label}" on ${label}`);
        if (!(await closeDialog(`"${control.label}" on ${label}`))) {
          fail(`the dialog "${control.label}" opens on ${label} has no visible way back`);
          continue;
        }
        // Open again: the browser's back button closes it or at least keeps the app.
        await enter();
        if (await press(control.key)) await browserBack(`the dialog of "${control.label}" on ${label}`, true);
        continue;
      }
      if (after.route === home.route) continue;
      if (home.route !== 'DashBoard' && after.route === 'DashBoard') {
        if (!wayBack.has(home.route)) wayBack.set(home.route, control.key);
        continue;
      }
      if (after.route !== 'DashBoard' && !walked.has(after.route) && depth < 3) {
        walked.add(after.route);
        const path = async () => {
          await enter();
          await press(control.key);
        };
        await walk(async () => {
          if ((await state()).route !== after.route) await path();
          const s = await state();
          assert(s.route === after.route, `"${control.label}" on ${label} no longer opens "${after.route}"`);
        }, depth + 1);
        if (!wayBack.has(after.route)) fail(`"${after.route}" has no visible way back to the dashboard`);
      }
    }
    await enter();
    await browserBack(label);
  };

  for (const tab of table.tabs) {
    await walk(async () => {
      const s = await state();
      if (s.route !== 'DashBoard' || s.tab !== tab || s.dialogs > 0) await toTab(tab);
    }, 0);
  }

  // Every screen reached has an address of its own that opens it again, also after a reload.
  const shownName = (s) => (s.route === 'DashBoard' ? s.tab : s.route);
  const screenAt = async (name, path) => {
    const shown = shownName(await state());
    const at = await page.evaluate(() => location.pathname + location.search);
    if (shown !== name || at !== path) fail(`the address ${path} shows ${shown ?? 'nothing'} at ${at}, not ${name}`);
  };
  const waitForScreen = (name) =>
    page
      .waitForFunction(
        (n) => {
          const s = window.__walk?.state();
          return s && (s.route === 'DashBoard' ? s.tab : s.route) === n;
        },
        name,
        { timeout: 30_000 },
      )
      .catch(() => null);
  const open = async (path) => {
    await page.goto(new URL(path, webUrl).href);
  };
  const addressed = [...table.tabs, ...table.topLevel.filter((r) => r !== 'DashBoard' && !signedOut.includes(r))];
  for (const name of addressed) {
    const path = addresses.get(name);
    if (!path) {
      fail(`"${name}" was reached without an address of its own`);
      continue;
    }
    if (name !== 'home' && path === '/') fail(`"${name}" shows at the app's first address`);
    await open(path);
    await waitForScreen(name);
    await settle();
    await screenAt(name, path);
    await page.reload();
    await waitForScreen(name);
    await settle();
    await screenAt(name, path);
  }

  // Back and forward move between screens as in any site.
  await open(addresses.get('messages') ?? '/messages');
  await waitForScreen('messages');
  await byTestId(page, 'tab-explore').click();
  await waitForScreen('explore');
  await byTestId(page, 'tab-notifications').click();
  await waitForScreen('notifications');
  await page.goBack();
  await waitForScreen('explore');
  await page.goBack();
  await waitForScreen('messages');
  await screenAt('messages', addresses.get('messages') ?? '/messages');
  await page.goForward();
  await waitForScreen('explore');
  await screenAt('explore', addresses.get('explore') ?? '/explore');
  await open('/');
  await byTestId(page, 'home-header').waitFor({ state: 'visible', timeout: 30_000 });
  doc = await markDocument();

  // A signed-out visitor to an address signs in first, then lands where it pointed.
  const { context: visitorContext } = await newContext();
  const visitor = await visitorContext.newPage();
  await visitor.goto(new URL(addresses.get('Profile') ?? '/profile', webUrl).href);
  await skipSlides(visitor);
  await signInWith(visitor, 'google', { name: 'Ada Lovelace', email: `ada.${stamp}@example.com` });
  await byTestId(visitor, 'route-Profile').waitFor({ state: 'visible', timeout: 30_000 });
  assert(new URL(visitor.url()).pathname === '/profile', `after signing in the visitor is at ${visitor.url()}`);
  // Someone new signs up and sets up a profile first, then lands there too.
  const { context: newcomerContext } = await newContext();
  const newcomer = await newcomerContext.newPage();
  await newcomer.goto(new URL(addresses.get('Settings') ?? '/settings', webUrl).href);
  await skipSlides(newcomer);
  await signInWith(newcomer, 'google', { name: 'Mary Somerville', email: `mary.${stamp}@example.com` });
  await byTestId(newcomer, 'age-verification-screen').waitFor({ state: 'visible', timeout: 20_000 });
  await pickBirthDate(newcomer, yearsAgo(30));
  await byTestId(newcomer, 'gender-female').click();
  await byTestId(newcomer, 'proceed').click();
  await byTestId(newcomer, 'route-Settings').waitFor({ state: 'visible', timeout: 30_000 });
  assert(new URL(newcomer.url()).pathname === '/settings', `after set-up the newcomer is at ${newcomer.url()}`);

  // Every route was shown: on the way in, or reached from the dashboard.
  const shown = new Set([...(await routesSeen(page)), ...signedOut]);
  const missing = table.topLevel.filter((r) => !shown.has(r));
  if (missing.length) fail(`no control leads to ${missing.map((r) => `"${r}"`).join(', ')}`);
  for (const route of table.topLevel.filter((r) => r !== 'DashBoard' && !signedOut.includes(r))) {
    if (shown.has(route) && !wayBack.has(route)) fail(`"${route}" has no visible way back to the dashboard`);
  }
  console.log(
    `  walked ${table.tabs.length} tabs, ${walked.size} screens (${[...walked].join(', ')}), ${dialogsChecked.size} dialogs; ` +
      `signed out: ${signedOut.join(', ')}`,
  );
  assert(failures.length === 0, `dead ends:\n  ${failures.join('\n  ')}`);
  await assertNoAlert(page);
  guard.assertClean();
});
