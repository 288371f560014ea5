// Opening a long private chat in the web build: 5,000 stored messages, the
// time from the tap on the chat in the list to its first drawn message, and
// how smoothly the shown 300 scroll (frame gaps while the wheel runs).
//   npx tsx bench/chat-open.ts [--build] [--runs 7] [--write]
// The web build must talk to the backend this script starts: its port is
// KIVO_BACKEND_PORT (default 9400); --build exports dist/ for it first.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startChildServer } from '../backend/server/childServer';
import type { LocalBackend } from '../core/backend/local';
import type { Json } from '../core/backend/ports';
import { machine, ms, percentile, table, writeSection } from './fanout.lib';

const root = resolve(__dirname, '..');
const args = process.argv.slice(2);
/**
 * Without --runs, indexOf gives -1 and the first argument is read instead. A flag such as --build
 * is not a number, so NaN falls through to 7, and a zero does too.
 */
const runs = Number(args[args.indexOf('--runs') + 1]) || 7;
/**
 * The exported page has this port built in and the server below is started on it, so both must see
 * the same value.
 */
const backendPort = Number(process.env.KIVO_BACKEND_PORT ?? 9400);
const webPort = Number(process.env.KIVO_BENCH_WEB_PORT ?? 8092);
const STORED = 5000;
/**
 * The number of messages the screen is expected to draw, which the scroll checks rely on: of 0 to
 * 4999, messages 4700 to 4999 should be reachable and 4699 should not.
 */
const SHOWN = 300;
/**
 * Only decides between "met" and "MISSED" in the table; a miss does not fail the run.
 */
const GOAL_OPEN_MS = 1000;
const KEY = '-Obench00000chat';
const COUNTRY = 'United Kingdom';
const CITY = 'Leeds';
/**
 * The key under which the Node client's storage holds its session; the same key is filled in the
 * page's localStorage.
 */
const SESSION_KEY = 'kivo.local.session';

// Expo puts EXPO_PUBLIC_ variables into the bundle at export time, so the address has to be set
// here and cannot be changed when the page is served. A failing export throws and ends the script
// before any server starts.
if (args.includes('--build')) {
  execSync('npm run web:export', {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_LOCAL_BACKEND_URL: `http://127.0.0.1:${backendPort}` },
  });
}

function userRecord(uid: string, name: string, photo: string): Json {
  return {
    userID: uid,
    displayName: name,
    email: `${uid}@bench.example`,
    bio: 'Edit Bio',
    email_verified: true,
    is_anonymous: false,
    phone_number: 'No Phone Number',
    photo_url: photo,
    account_created: Math.floor(Date.now() / 1000) - 86_400,
    status: 'active',
    accountType: 'free',
    device: 'web',
    pushToken: 'No Push Token',
    newUser: false,
    locationUpdated: true,
    userContentAgreement: true,
    hangoutNotifications: 0,
    gender: 'Female',
    birthdate: '10-12-1990',
    currentCountry: COUNTRY,
    currentCity: CITY,
  };
}

/** Bob's hangout, Ada's approved request and their chat with `STORED` messages, written by each side as the app would. */
async function seedChat(bob: LocalBackend, bobId: string, ada: LocalBackend, adaId: string, photo: string) {
  // Whole seconds, like the message dates and unix_date derived from it.
  const now = Math.floor(Date.now() / 1000);
  const hangout = `Locations/${COUNTRY}/${CITY}/Hangouts/${KEY}`;
  await bob.main.set(hangout, {
    id: KEY,
    createdBy: {
      userId: bobId,
      userDisplayName: 'Bob Marley',
      userBio: 'Edit Bio',
      userProfileImage: photo,
      userExpoToken: 'No Push Token',
      userReviews: { love: 0, smiling: 0, neutral: 0, boring: 0 },
      userGender: 'Male',
      age: 30,
    },
    hangoutType: 'private',
    type: 'Go For Coffee',
    typeIcon: 'cafe',
    address: { latitude: 53.8, longitude: -1.55, formatted_address: 'Briggate, Leeds' },
    start_date: 'Fri December 25 2026',
    start_time: '07:30 PM',
    unix_date: now + 86_400,
    notes: 'Bench',
    max_people_allowed: 1,
    approvedRequests: 0,
    privacy: false,
  });
  // The key is a full path, so the request is added beneath the hangout without replacing what Bob
  // wrote there.
  await ada.main.update({
    [`${hangout}/requestReceivedFrom/${adaId}`]: {
      user: 'Ada Lovelace',
      userAge: 30,
      userId: adaId,
      userPhotoURL: photo,
      userReviews: { love: 0, smiling: 0, neutral: 0, boring: 0 },
      userExpoToken: 'No Push Token',
    },
  });
  // Comes after Ada's request because it sets a field inside it; the status and the count of
  // approved requests change in one update.
  await bob.main.update({
    [`${hangout}/requestReceivedFrom/${adaId}/requestStatus`]: 'Approved',
    [`${hangout}/approvedRequests`]: 1,
  });
  // Messages are one second apart and end just before now: message 0 is dated now - 5000 and
  // message 4999 now - 1, which agrees with lastMessageReceivedOn in the head.
  const first = now - STORED;
  const head = {
    id: KEY,
    type: 'Go For Coffee',
    start_date: 'Fri December 25 2026',
    start_time: '07:30 PM',
    lastMessage: `message ${STORED - 1}`,
    lastMessageReceivedOn: now - 1,
    lastMessageFrom: 'Bob Marley',
    lastMessageUserImage: photo,
    creatorID: bobId,
    creatorUserName: 'Bob Marley',
    creatorPhotoURL: photo,
    creatorExpoToken: '',
    acceptedUser: 'Ada Lovelace',
    acceptedUserId: adaId,
    acceptedUserPhotoURL: photo,
    acceptedUserExpoToken: 'NO EXPO TOKEN',
  };
  await bob.docs
    .batch()
    .set(`${bobId}/${KEY}`, head, { merge: true })
    .set(`${adaId}/${KEY}`, head, { merge: true })
    .commit();
  // Two documents per message (one per copy), 500 operations per batch.
  for (let at = 0; at < STORED; at += 250) {
    const batch = bob.docs.batch();
    // With 5,000 messages this makes 20 batches of 250. The Math.min matters only if STORED stops
    // being a multiple of 250.
    for (let i = at; i < Math.min(STORED, at + 250); i++) {
      // The body repeats its filler one to five times depending on i, so the rows differ in
      // height. The "message i:" prefix is what the page checks search for.
      const message = {
        date: first + i,
        messageFrom: 'Bob Marley',
        messageFromId: bobId,
        userProfileImage: photo,
        messageBody: `message ${i}: ${'lorem ipsum dolor sit amet '.repeat(1 + (i % 5))}`,
      };
      // The date followed by the zero-padded number makes the ids sort as text in the order of
      // sending.
      const id = `${first + i}-${String(i).padStart(6, '0')}`;
      batch.set(`${bobId}/${KEY}/messages/${id}`, message).set(`${adaId}/${KEY}/messages/${id}`, message);
    }
    await batch.commit();
  }
  // Both users get the chat's key last, when the head and all messages are already stored.
  await bob.main.update({
    [`Users/${bobId}/chatKeys/${KEY}`]: { key: KEY, messageNotifications: 1 },
    [`Users/${adaId}/chatKeys/${KEY}`]: { key: KEY, messageNotifications: 1 },
  });
}

// In-page code as text: the script runner renames functions, which the page does not know.
const WATCH_OPEN = `(() => {
  window.__tap = undefined;
  window.__first = undefined;
  document.addEventListener('pointerdown', () => { window.__tap = performance.now(); }, { capture: true, once: true });
  const observer = new MutationObserver(() => {
    if (window.__first === undefined && document.querySelector('[data-testid^="chat-message-"]')) {
      window.__first = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
})()`;

/**
 * Collects the time between animation frames until __stop is set. The first entry is measured from
 * performance.now() and not from a frame, so the reader drops it.
 */
const WATCH_FRAMES = `(() => {
  window.__gaps = [];
  window.__stop = false;
  let last = performance.now();
  const tick = (t) => {
    window.__gaps.push(t - last);
    last = t;
    if (!window.__stop) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/** Whether a drawn message body begins with `text`. */
const shows = (text: string) =>
  `[...document.querySelectorAll('[data-testid="chat-message-body"]')].some((el) => el.textContent.startsWith(${JSON.stringify(text)}))`;

/**
 * Starts the backend, the web server and the browser, stores the chat through two Node clients,
 * then opens it repeatedly in one page as Ada. The results are put together only after everything
 * has been shut down.
 */
async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-chat-open-'));
  const server = await startChildServer(dataDir, { KIVO_BACKEND_PORT: String(backendPort), KIVO_SEED: '0' });
  // The e2e helpers read the addresses from the environment when they load.
  process.env.KIVO_E2E_WEB_URL = `http://127.0.0.1:${webPort}`;
  const { launchBrowser } = await import('../e2e/lib.mjs');
  const { serveDist } = await import('../e2e/serve.mjs');
  const web = await serveDist(join(root, 'dist'), webPort);
  const browser = await launchBrowser();
  const opens: number[] = [];
  const frames: number[] = [];
  let drawn = 0;
  let reachedOldest = false;
  try {
    const { createLocalBackend, memoryStorage } = await import('../core/backend/local');
    const { default: WebSocket } = await import('ws');
    // Kept in a variable so that the session written at sign-in can be read back and handed to the
    // browser.
    const adaStorage = memoryStorage();
    const ada = createLocalBackend(server.url, { WebSocket: WebSocket as never, storage: adaStorage });
    const adaUser = (await ada.auth.signInWithCredential(server.credential('ada@bench.example', 'Ada Lovelace'))).user;
    const bob = await server.signedIn('bob@bench.example');
    const bobId = bob.auth.currentUser()!.uid;
    const photo = `${server.url}/color/200/000000/person`;
    await ada.main.set(`Users/${adaUser.uid}`, userRecord(adaUser.uid, 'Ada Lovelace', photo));
    await bob.main.set(`Users/${bobId}`, userRecord(bobId, 'Bob Marley', photo));
    const started = performance.now();
    await seedChat(bob, bobId, ada, adaUser.uid, photo);
    console.log(`stored ${STORED} messages in both copies in ${(performance.now() - started).toFixed(0)} ms`);

    // The browser signs in as Ada with the session her Node client holds.
    const session = await adaStorage.get(SESSION_KEY);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // Requests to any other host are aborted, so outside network speed cannot affect the timings.
    await context.route('**/*', (route) =>
      new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
    );
    // An init script runs before the page's own scripts, so the app finds the session at its first
    // start. It runs again on each navigation, and an entry already there is kept.
    await context.addInitScript(
      ([key, value]) => {
        if (!localStorage.getItem(key)) localStorage.setItem(key, value);
      },
      [SESSION_KEY, session ?? ''] as [string, string],
    );
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${webPort}/`);
    const row = page.locator(`[data-testid="chat-row-${KEY}"]`);
    // The colon ends the number, so a search for message 470 could not match message 4700.
    const newest = `message ${STORED - 1}:`;
    // Counts from 0 up to and including runs, so the default of 7 opens the chat eight times and
    // keeps seven timings.
    for (let run = 0; run <= runs; run++) {
      await page.locator('[data-testid="tab-messages"]').click({ timeout: 60_000 });
      await row.waitFor({ state: 'visible', timeout: 60_000 });
      // The tap's start and the first message's first appearance, both on the page's clock.
      await page.evaluate(WATCH_OPEN);
      await row.click();
      await page.waitForFunction('window.__first !== undefined', null, { timeout: 60_000 });
      // Inside the loop this number hides the imported ms formatter.
      const ms = (await page.evaluate('window.__first - window.__tap')) as number;
      // The first run pays for loading the screen's code and the photo; it is not counted.
      if (run > 0) opens.push(ms);
      // The first drawn message need not be the newest, so this waits for that one too before
      // scrolling or leaving. The wait is not part of the timing.
      await page.waitForFunction(shows(newest), null, { timeout: 60_000 });
      // Scrolling is measured once, in the last run, after all openings have been timed.
      if (run === runs) {
        // Scroll from the newest to the oldest shown message, noting each frame's gap.
        const list = page.locator('[data-testid="chat-messages"]');
        const box = (await list.boundingBox())!;
        // Wheel events go to whatever is under the pointer, so it must rest over the list.
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.evaluate(WATCH_FRAMES);
        const oldestShown = `message ${STORED - SHOWN}:`;
        // Stops at the oldest expected message, or after 400 steps of 400 pixels, which is 160,000
        // pixels at most. In the second case reachedOldest stays false and the table says MISSED.
        for (let step = 0; step < 400; step++) {
          await page.mouse.wheel(0, -400);
          const reached = await page.evaluate(shows(oldestShown));
          if (reached) {
            reachedOldest = true;
            break;
          }
        }
        // The comma expression ends the frame loop and returns the gaps in one call, without the
        // first entry.
        frames.push(...((await page.evaluate('window.__stop = true, window.__gaps.slice(1)')) as number[]));
        // Looks for message 4699, one older than the expected range, while the list is still
        // scrolled to where the loop ended.
        drawn = (await page.evaluate(shows(`message ${STORED - SHOWN - 1}:`))) ? 1 : 0;
      }
      // Goes back so that the next run can begin from the chat list again.
      await page.locator('[data-testid="chat-back"]').click();
    }
    ada.close();
    bob.close();
  } finally {
    // The browser goes first and the data directory last, once the server that uses it has ended.
    await browser.close();
    web.close();
    await server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }

  // Sorts a copy, because the table also lists the openings in the order they ran.
  const sortedOpens = [...opens].sort((a, b) => a - b);
  const sortedFrames = [...frames].sort((a, b) => a - b);
  const median = percentile(sortedOpens, 50);
  const rows: Array<[string, string, string]> = [
    [
      `Tap on the chat → first drawn message, median of ${runs}`,
      `${ms(median)} (runs: ${opens.map((t) => t.toFixed(0)).join(', ')})`,
      `< ${GOAL_OPEN_MS} ms ${median < GOAL_OPEN_MS ? 'met' : 'MISSED'}`,
    ],
    ['Slowest open', ms(sortedOpens[sortedOpens.length - 1] ?? 0), '—'],
    [
      `Scrolling the ${SHOWN} shown from newest to oldest: frames, median / p95 / longest gap`,
      `${sortedFrames.length}: ${ms(percentile(sortedFrames, 50))} / ${ms(percentile(sortedFrames, 95))} / ${ms(sortedFrames[sortedFrames.length - 1] ?? 0)}`,
      '—',
    ],
    [
      `Oldest of the ${SHOWN} reached by scrolling`,
      reachedOldest ? 'yes' : 'no',
      `yes ${reachedOldest ? 'met' : 'MISSED'}`,
    ],
    [`Message older than the newest ${SHOWN} drawn`, drawn ? 'yes' : 'no', `no ${drawn ? 'MISSED' : 'met'}`],
  ];
  const body = `Measured ${new Date().toISOString().slice(0, 10)} on ${machine()}; headless Chromium, 390×844.\n\n${table(rows)}`;
  console.log(body);
  // The table is printed on every run; the stored section is replaced or added only on request.
  if (args.includes('--write')) {
    writeSection(
      'chat-open',
      'Opening a long private chat',
      '`npx tsx bench/chat-open.ts [--build] [--runs 7] [--write]` — a chat of 5,000 stored messages (both copies), opened ' +
        'from the chat list of the web build in Chromium against the local backend on 127.0.0.1: the time from the tap ' +
        'on the chat to its first drawn message (the first opening, which loads the screen, not counted), then the frame ' +
        'gaps while the wheel scrolls the shown 300 from the newest to the oldest. The list is drawn from its end, so the ' +
        'newest messages are the first drawn. The build must point at the backend port (`KIVO_BACKEND_PORT`, `--build`). ' +
        'Goal: under 1 s.',
      body,
    );
  }
}

// Only a thrown error gives exit status 1.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
