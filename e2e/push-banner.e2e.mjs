// Two users. Grace signs in through the login screen and keeps the app open on
// the dashboard. Ada, a Node client of the same local backend running the app's
// own account services (e2e/push-actor.ts), approves Grace's join request and
// then opens their chat. Each action shows a push banner on Grace's app with
// the event's title and body, and a tap on it opens the route the push names.
import { spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { assert, backendUrl, byTestId, runJourney } from './lib.mjs';
import {
  asBrowserUser,
  assertNoAlert,
  openApp,
  pickBirthDate,
  signInWith,
  skipSlides,
  storedRecord,
  waitForHomeTab,
  yearsAgo,
} from './onboarding-helpers.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The second user as a child process; `ask` sends one command and waits for its answer. */
function startActor() {
  const child = spawn('npx', ['tsx', 'e2e/push-actor.ts', backendUrl], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
    detached: true,
  });
  const answers = [];
  const waiting = [];
  createInterface({ input: child.stdout }).on('line', (line) => {
    const next = waiting.shift();
    if (next) next(line);
    else answers.push(line);
  });
  const exited = new Promise((_, reject) =>
    child.once('exit', (code) => reject(new Error(`the actor exited (${code})`))),
  );
  exited.catch(() => {});
  return {
    async ask(command) {
      child.stdin.write(`${JSON.stringify(command)}\n`);
      const line = await Promise.race([
        answers.length > 0 ? Promise.resolve(answers.shift()) : new Promise((r) => waiting.push(r)),
        exited,
      ]);
      const answer = JSON.parse(line);
      if (!answer.ok) throw new Error(`the actor failed to ${command.do}: ${answer.error}`);
      return answer.result;
    },
    stop() {
      if (child.exitCode !== null) return;
      try {
        // npx runs tsx under it: end the actor's own process group.
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    },
  };
}

/** The dashboard with this tab selected: its icon drawn in the focused (colour) style. */
async function waitForTab(page, route, icon) {
  await page.waitForFunction(
    ({ route, icon }) => {
      const el = document.querySelector(`[data-testid="tab-icon-${route}"]`);
      if (!el) return false;
      const src = el.querySelector('img')?.getAttribute('src') ?? '';
      const bg = [...el.querySelectorAll('*'), el].map((e) => getComputedStyle(e).backgroundImage).join(' ');
      return `${src} ${bg}`.includes(`/color/100/000000/${icon}`);
    },
    { route, icon },
    { timeout: 20_000 },
  );
}

async function bannerTexts(page) {
  const banner = byTestId(page, 'push-banner');
  await banner.waitFor({ state: 'visible', timeout: 20_000 });
  return {
    title: (await byTestId(page, 'push-banner-title').textContent())?.trim(),
    body: (await byTestId(page, 'push-banner-body').textContent())?.trim(),
  };
}

await runJourney('push-banner', async ({ newContext }) => {
  assert(backendUrl, 'this journey needs the local backend started by e2e/run.mjs');
  const actor = startActor();
  try {
    const stamp = Date.now();
    const { uid: adaId } = await actor.ask({ do: 'signIn', name: 'Ada Lovelace', email: `ada.${stamp}@example.com` });
    const { key } = await actor.ask({ do: 'createHangout' });

    // Grace: a first sign-in through the login screen and profile set-up.
    const { context, guard } = await newContext();
    const page = await openApp(context);
    await skipSlides(page);
    await signInWith(page, 'google', { name: 'Grace Hopper', email: `grace.${stamp}@example.com` });
    await byTestId(page, 'age-verification-screen').waitFor({ state: 'visible', timeout: 20_000 });
    await pickBirthDate(page, yearsAgo(30));
    await byTestId(page, 'gender-female').click();
    await byTestId(page, 'proceed').click();
    await waitForHomeTab(page);

    // Grace lives in Leeds and asks to join Ada's hangout, written as herself.
    const record = await storedRecord(page);
    assert(record.pushToken?.startsWith('ExponentPushToken['), `Grace's push token is ${record.pushToken}`);
    const hangout = `Locations/United Kingdom/Leeds/Hangouts/${key}`;
    await asBrowserUser(page, (request, uid) =>
      request({
        op: 'rt.update',
        db: 'main',
        values: {
          [`Users/${uid}/currentCountry`]: 'United Kingdom',
          [`Users/${uid}/currentCity`]: 'Leeds',
          [`Users/${uid}/locationUpdated`]: true,
          [`${hangout}/requestReceivedFrom/${uid}`]: {
            user: 'Grace Hopper',
            userAge: 30,
            userId: uid,
            userPhotoURL: record.photo_url,
            userReviews: { love: 0, smiling: 0, neutral: 0, boring: 0 },
            userExpoToken: record.pushToken,
          },
        },
      }),
    );
    // A returning user with a city: the app starts again straight on the dashboard,
    // registering this open app for its pushes without the login screen.
    await page.reload();
    await waitForHomeTab(page);
    await assertNoAlert(page);

    await actor.ask({ do: 'approve', key, requester: record.userID });
    const approved = await bannerTexts(page);
    assert(approved.title === 'Hangout Request Accepted', `banner title is ${approved.title}`);
    assert(approved.body === 'You can now start messaging Ada', `banner body is ${approved.body}`);
    await byTestId(page, 'push-banner').click();
    // `screen` "hangouts" with `index` 1: the hangouts tab.
    await waitForTab(page, 'hangouts', 'planner');
    assert((await byTestId(page, 'push-banner').count()) === 0, 'the banner stayed after its tap');
    // The tab's screen may still be arriving (its code comes when first shown): its sub-tabs are drawn first.
    await byTestId(page, 'hangouts-tab-YourHangouts').waitFor({ state: 'visible', timeout: 20_000 });

    await actor.ask({ do: 'openChat', key });
    const chat = await bannerTexts(page);
    // The banner stands above the screen: the Your Hangouts / Attending tabs stay uncovered.
    const bannerBox = await byTestId(page, 'push-banner').boundingBox();
    // The tab's screen arrives in a chunk of its own the first time it shows.
    await byTestId(page, 'hangouts-tab-YourHangouts').waitFor({ state: 'visible', timeout: 20_000 });
    const tabs = await page.locator('[data-testid^="hangouts-tab-"]').all();
    assert(tabs.length === 2, `${tabs.length} hangouts tabs under the banner`);
    for (const tab of tabs) {
      const box = await tab.boundingBox();
      assert(
        box.y >= bannerBox.y + bannerBox.height,
        `the banner covers a hangouts tab (${box.y} < ${bannerBox.y + bannerBox.height})`,
      );
    }
    assert(chat.title === 'New Chat Created', `banner title is ${chat.title}`);
    assert(chat.body === 'Chat created between Grace & Ada', `banner body is ${chat.body}`);
    await byTestId(page, 'push-banner').click();
    await waitForTab(page, 'messages', 'filled-topic');

    const notifications = await asBrowserUser(page, (request, uid) =>
      request({ op: 'rt.get', db: 'main', path: `Users/${uid}/notifications` }),
    );
    const messages = Object.values(notifications ?? {}).map((n) => `${n.userId}: ${n.message}`);
    assert(
      messages.length === 1 &&
        messages[0] === `${adaId}: Ada accepted your request to hangout. You can now start messaging`,
      `Grace's notifications: ${JSON.stringify(messages)}`,
    );
    guard.assertClean();
    await actor.ask({ do: 'quit' }).catch(() => {});
  } finally {
    actor.stop();
  }
});
