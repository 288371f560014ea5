// The whole life of a hangout across the app, two people in two browsers.
// Grace (Google) and Alan (Facebook) sign up and pick Leeds. Grace creates a
// private hangout at a Leeds venue two hours ahead; Alan sees it on top of
// his feed and on his map; Grace shares its link from her management sheet,
// Alan opens the link in his browser and asks to join from the details sheet
// it shows; Grace gets the push, the notification row and
// both badges, and approves; Alan gets the push and finds it under
// "Attending"; it leaves both feeds and maps. Grace starts the chat and they write,
// with the unread marks and the messages badge rising and clearing. Alan
// withdraws a request to a second hangout of Grace's, stops attending her open
// event, and hears of it when she cancels it. With
// the pages' clocks past the start plus 31 minutes each reviews the other
// and both profiles count it, on the own profile and on the other's card;
// three months and a day on, the next listing removes the hangout. Grace
// signs out and in again and finds only her own data. All along: no page
// error, nothing off 127.0.0.1, no error answer, and neither browser ever
// receives the other's e-mail or phone.
import { readFileSync } from 'node:fs';

import ICAL from 'ical.js';

import { assert, byTestId, runJourney, watchTraffic, webUrl } from './lib.mjs';
import {
  asBrowserUser,
  assertNoAlert,
  signInWith,
  skipSlides,
  storedRecord,
  waitForHomeTab,
  yearsAgo,
} from './onboarding-helpers.mjs';
import { chooseLocation, hangoutBy, newUser, userOf, waitForText, writeHangoutsAs } from './home-helpers.mjs';
import {
  createHangoutThroughUi,
  typeStart,
  hangoutsOf,
  openExploreTab,
  openMessagesTab,
  sendMessage,
  subTabShown,
  waitForHighlight,
  waitForMessage,
} from './hangout-helpers.mjs';

const COUNTRY = 'United Kingdom';
const CITY = 'Leeds';
const leeds = { country: COUNTRY, countrySearch: 'united k', city: CITY, citySearch: 'leeds' };
const stamp = Date.now();
const grace = { name: 'Grace Hopper', email: `grace.${stamp}@example.com`, phone: '+447700900123', provider: 'google' };
const alan = { name: 'Alan Turing', email: `alan.${stamp}@example.com`, phone: '+447700900456', provider: 'facebook' };
/** What of a person must never reach the other's browser (the phone also without its country code). */
const secretsOf = (person) => [person.email, person.phone, person.phone.slice(3)];

const reviewCount = async (locator) => Number(((await locator.textContent()) ?? '').trim().split(/\s+/)[0]);

/** Opens the profile card of a feed card's creator and returns the counts of its review groups. */
async function cardCounts(page, key) {
  await byTestId(page, 'tab-home').click();
  await byTestId(page, `card-creator-photo-${key}`).click({ timeout: 20_000 });
  await byTestId(page, 'profile-card').waitFor({ state: 'visible', timeout: 15_000 });
  const counts = {};
  for (const kind of ['love', 'smiling', 'neutral', 'boring']) {
    counts[kind] = await reviewCount(byTestId(page, `review-group-${kind}`));
  }
  await byTestId(page, 'profile-close').click();
  await byTestId(page, 'profile-card').waitFor({ state: 'detached', timeout: 15_000 });
  return counts;
}

/** The own profile's review counts, from the home header's photo; back on the feed afterwards. */
async function ownCounts(page) {
  await byTestId(page, 'tab-home').click();
  await page.locator('[aria-label="Your profile"]').click();
  await byTestId(page, 'profile-screen').waitFor({ state: 'visible', timeout: 15_000 });
  const counts = {};
  for (const kind of ['love', 'smiling', 'neutral', 'boring']) {
    counts[kind] = await reviewCount(byTestId(page, `own-review-group-${kind}`));
  }
  await byTestId(page, 'profile-back').click();
  await byTestId(page, 'home-header').waitFor({ state: 'visible', timeout: 15_000 });
  return counts;
}

await runJourney('hangout-life', async ({ newContext }) => {
  const options = { locale: 'en-US' };
  const { context: graceContext, guard: graceGuard } = await newContext(options);
  const { context: alanContext, guard: alanGuard } = await newContext(options);
  const graceTraffic = watchTraffic(graceContext, secretsOf(alan));
  const alanTraffic = watchTraffic(alanContext, secretsOf(grace));
  // The pages' clocks run on from now until the journey moves them; the backend keeps real time.
  await graceContext.clock.install();
  await alanContext.clock.install();

  // 1. Both sign up through the provider pages, set their birth dates and pick Leeds.
  const gracePage = await newUser(graceContext, { ...grace, birthDate: yearsAgo(34) });
  await chooseLocation(gracePage, leeds);
  const alanPage = await newUser(alanContext, { ...alan, birthDate: yearsAgo(27, 3) });
  await chooseLocation(alanPage, leeds);
  const graceUser = await userOf(gracePage);
  const alanUser = await userOf(alanPage);

  // 2. Grace creates a private hangout at a Leeds venue two hours ahead; Alan has it on top of his feed.
  const start = new Date(Date.now() + 2 * 3_600_000);
  start.setSeconds(0, 0);
  await createHangoutThroughUi(gracePage, {
    category: 'Food',
    start,
    placeSearch: 'Roundhay',
    placeName: 'Roundhay Park',
    notes: 'Picnic by the lake',
  });
  const [[key, record]] = Object.entries(await hangoutsOf(gracePage, COUNTRY, CITY));
  assert(
    record.hangoutType === 'private' && record.createdBy.userId === graceUser.uid,
    `the record: ${JSON.stringify(record)}`,
  );
  assert(record.unix_date === start.getTime() / 1000, `starts at ${record.unix_date}, not ${start.getTime() / 1000}`);
  await byTestId(alanPage, `hangout-card-${key}`).waitFor({ state: 'visible', timeout: 20_000 });
  const order = await alanPage.$$eval('[data-testid^="hangout-card-"]', (els) => els.map((el) => el.dataset.testid));
  assert(order[0] === `hangout-card-${key}`, `not on top of Alan's feed: ${order.join(', ')}`);
  await openExploreTab(alanPage);
  await byTestId(alanPage, `explore-card-${key}`).waitFor({ state: 'visible', timeout: 20_000 });
  await byTestId(alanPage, `map-marker-${key}`).waitFor({ state: 'visible', timeout: 20_000 });

  // 3. Grace shares the hangout's link from her management sheet (this browser has no share sheet of its
  // own, so the link goes to the clipboard); Alan opens it in his browser and asks to join from the
  // details sheet it shows. Grace gets the push, the notification row and both badges.
  await graceContext.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: webUrl });
  await byTestId(gracePage, 'tab-hangouts').click();
  await byTestId(gracePage, `my-hangout-${key}`).click();
  await byTestId(gracePage, 'manage-hangout-sheet').waitFor({ state: 'visible', timeout: 15_000 });
  await byTestId(gracePage, 'manage-share').click();
  await waitForText(byTestId(gracePage, 'toast'), 'Link copied');
  const link = await gracePage.evaluate(() => navigator.clipboard.readText());
  const linkPath = `/hangout/${encodeURIComponent(COUNTRY)}/${encodeURIComponent(CITY)}/${encodeURIComponent(key)}`;
  assert(/^https?:\/\/[^/]+/.test(link) && new URL(link).pathname === linkPath, `the shared link is ${link}`);
  await byTestId(gracePage, 'manage-close').click();
  await byTestId(gracePage, 'manage-hangout-sheet').waitFor({ state: 'detached', timeout: 15_000 });
  // The link names the web app's address of the build; this journey serves the app on its own port.
  await alanPage.goto(new URL(linkPath, webUrl).href);
  await byTestId(alanPage, 'hangout-details').waitFor({ state: 'visible', timeout: 30_000 });
  await waitForText(byTestId(alanPage, 'details-creator'), 'Grace Hopper');
  assert(new URL(alanPage.url()).pathname === linkPath, `Alan's address is ${alanPage.url()}`);
  await byTestId(alanPage, 'details-action').click();
  await byTestId(alanPage, 'hangout-details').waitFor({ state: 'detached', timeout: 15_000 });
  await waitForText(byTestId(gracePage, 'push-banner-title'), 'Request Received From Alan');
  await waitForText(byTestId(gracePage, 'tab-badge-hangouts'), '1');
  await waitForText(byTestId(gracePage, 'tab-badge-notifications'), '1');
  await byTestId(gracePage, 'tab-notifications').click();
  await waitForText(byTestId(gracePage, 'notifications-screen'), 'Alan sent you a request');
  await openExploreTab(gracePage);
  await byTestId(gracePage, `map-marker-${key}`).waitFor({ state: 'visible', timeout: 20_000 });

  // 4. Grace approves in the management sheet; Alan gets the push and finds it under "Attending".
  await byTestId(gracePage, 'tab-hangouts').click();
  await byTestId(gracePage, `my-hangout-${key}`).click();
  await byTestId(gracePage, 'manage-hangout-sheet').waitFor({ state: 'visible', timeout: 15_000 });
  await byTestId(gracePage, 'tab-badge-hangouts').waitFor({ state: 'detached', timeout: 15_000 });
  await byTestId(gracePage, `approve-${alanUser.uid}`).click();
  await byTestId(gracePage, `request-approved-${alanUser.uid}`).waitFor({ timeout: 15_000 });
  await waitForText(byTestId(alanPage, 'push-banner-title'), 'Hangout Request Accepted');
  await byTestId(alanPage, 'push-banner').click();
  await subTabShown(alanPage, 'attending-page');
  await byTestId(alanPage, `attending-send-message-${key}`).waitFor({ state: 'visible', timeout: 15_000 });
  // An approved private hangout is shown to nobody: neither in the feed nor on the map.
  await byTestId(alanPage, `hangout-card-${key}`).waitFor({ state: 'detached', timeout: 15_000 });
  await byTestId(gracePage, `hangout-card-${key}`).waitFor({ state: 'detached', timeout: 15_000 });
  await openExploreTab(alanPage);
  await byTestId(alanPage, `map-marker-${key}`).waitFor({ state: 'detached', timeout: 15_000 });
  await byTestId(alanPage, `explore-card-${key}`).waitFor({ state: 'detached', timeout: 15_000 });

  // 5. Grace starts the chat; the marks and the messages badge rise and clear on both sides.
  await byTestId(gracePage, 'manage-send-message').click();
  await byTestId(gracePage, 'my-chats-screen').waitFor({ timeout: 15_000 });
  const opening = `Get Food at ${record.address.formatted_address}`;
  await waitForMessage(gracePage, 'chat-messages', opening);
  await waitForText(byTestId(alanPage, 'tab-badge-messages'), '1');
  await openMessagesTab(alanPage);
  await waitForHighlight(alanPage, key, true);
  await byTestId(alanPage, `chat-row-${key}`).click();
  await waitForMessage(alanPage, 'chat-messages', opening);
  await sendMessage(alanPage, 'Shall I bring the blanket?');
  await waitForMessage(gracePage, 'chat-messages', 'Shall I bring the blanket?');
  await sendMessage(gracePage, 'Yes please, and sandwiches');
  await waitForMessage(alanPage, 'chat-messages', 'Yes please, and sandwiches');
  await byTestId(alanPage, 'chat-back').click();
  await waitForHighlight(alanPage, key, false);
  await byTestId(alanPage, 'tab-badge-messages').waitFor({ state: 'detached', timeout: 15_000 });
  await byTestId(gracePage, 'chat-back').click();
  await waitForHighlight(gracePage, key, false);
  await byTestId(gracePage, 'tab-badge-messages').waitFor({ state: 'detached', timeout: 15_000 });
  // Alan writes while Grace is out of the chat: her mark and badge come back, and go when she reads it.
  await byTestId(alanPage, `chat-row-${key}`).click();
  await sendMessage(alanPage, 'See you at the lake');
  await waitForMessage(alanPage, 'chat-messages', 'See you at the lake');
  await waitForHighlight(gracePage, key, true);
  await waitForText(byTestId(gracePage, 'tab-badge-messages'), '1');
  await byTestId(gracePage, `chat-row-${key}`).click();
  await waitForMessage(gracePage, 'chat-messages', 'See you at the lake');
  await byTestId(gracePage, 'chat-back').click();
  await waitForHighlight(gracePage, key, false);
  await byTestId(gracePage, 'tab-badge-messages').waitFor({ state: 'detached', timeout: 15_000 });
  await byTestId(alanPage, 'chat-back').click();
  await byTestId(alanPage, 'messages-screen').waitFor({ state: 'visible', timeout: 15_000 });
  // Grace's own map no longer has it either.
  await openExploreTab(gracePage);
  await byTestId(gracePage, `map-marker-${key}`).waitFor({ state: 'detached', timeout: 15_000 });
  await byTestId(gracePage, `explore-card-${key}`).waitFor({ state: 'detached', timeout: 15_000 });

  // 5b. Changing one's mind, each seen in the other browser: Alan withdraws a request (Grace's badge
  // goes), stops attending an open event (Grace's sheet counts him out), and attends again before
  // Grace deletes it (Alan gets the cancel notice as a push and a notification).
  const askKey = `-Olife${stamp}ask`;
  const openKey = `-Olife${stamp}open`;
  const openRecord = hangoutBy(graceUser, openKey, {
    minutesFromNow: 26 * 60,
    hangoutType: 'open',
    type: 'Play Games',
  });
  await writeHangoutsAs(gracePage, COUNTRY, CITY, {
    [askKey]: hangoutBy(graceUser, askKey, { minutesFromNow: 25 * 60 }),
    [openKey]: openRecord,
  });
  const confirmAlert = async (page, button) => {
    await byTestId(page, 'alert').waitFor({ state: 'visible', timeout: 15_000 });
    await byTestId(page, 'alert').locator(`[data-testid="${button}"]`).click();
    await byTestId(page, 'alert').waitFor({ state: 'detached', timeout: 15_000 });
  };
  const openAttending = async (page) => {
    await byTestId(page, 'tab-hangouts').click();
    await byTestId(page, 'hangouts-tab-Attending').click();
    await subTabShown(page, 'attending-page');
  };
  await byTestId(alanPage, 'tab-home').click();
  await byTestId(alanPage, `request-button-${askKey}`).click({ timeout: 20_000 });
  await waitForText(byTestId(gracePage, 'tab-badge-hangouts'), '1');
  await openAttending(alanPage);
  await waitForText(byTestId(alanPage, `requested-${askKey}`), 'Requested');
  await waitForText(byTestId(alanPage, `withdraw-${askKey}`), 'Withdraw Request');
  await byTestId(alanPage, `withdraw-${askKey}`).click();
  await confirmAlert(alanPage, 'Withdraw Request');
  await byTestId(alanPage, `requested-${askKey}`).waitFor({ state: 'detached', timeout: 15_000 });
  await byTestId(gracePage, 'tab-badge-hangouts').waitFor({ state: 'detached', timeout: 15_000 });
  const withdrawn = (await hangoutsOf(gracePage, COUNTRY, CITY))[askKey];
  assert(!withdrawn.requestReceivedFrom, `the request is still stored: ${JSON.stringify(withdrawn)}`);
  assert(!withdrawn.createdBy.hangoutNotifications, `the mark stayed: ${JSON.stringify(withdrawn.createdBy)}`);

  await byTestId(alanPage, 'tab-home').click();
  await byTestId(alanPage, `request-button-${openKey}`).click({ timeout: 20_000 });
  await byTestId(gracePage, 'tab-hangouts').click();
  await byTestId(gracePage, `my-hangout-${openKey}`).click();
  await byTestId(gracePage, 'manage-hangout-sheet').waitFor({ state: 'visible', timeout: 15_000 });
  await waitForText(byTestId(gracePage, 'section-attending'), 'Attending (1)');

  // 5a. While Alan attends, Grace changes the event from her management sheet, in the create form
  // opened on its values: a new start two hours and three minutes ahead. Alan hears of it by push and
  // notification, his feed shows the new time, and his 2-hour reminder comes for the new start.
  const moved = new Date((await gracePage.evaluate(() => Date.now())) + 123 * 60_000);
  moved.setSeconds(0, 0);
  await byTestId(gracePage, 'manage-edit').click();
  await byTestId(gracePage, 'create-hangout-screen').waitFor({ state: 'visible', timeout: 20_000 });
  await waitForText(byTestId(gracePage, 'create-hangout-submit'), 'Save Changes');
  await waitForText(byTestId(gracePage, 'step-start-time-title'), openRecord.start_time);
  await typeStart(gracePage, moved);
  await byTestId(gracePage, 'create-hangout-submit').click();
  await subTabShown(gracePage, 'your-hangouts-page');
  const edited = (await hangoutsOf(gracePage, COUNTRY, CITY))[openKey];
  assert(
    edited.unix_date === moved.getTime() / 1000 && edited.editCount === 1 && edited.type === openRecord.type,
    `the changed record: ${JSON.stringify(edited)}`,
  );
  assert(edited.attending?.[alanUser.uid], `the change lost the attendance: ${JSON.stringify(edited.attending)}`);
  const changed = `Grace changed Play Games: now ${edited.start_date} at ${edited.start_time}, ${openRecord.address.formatted_address}`;
  await waitForText(byTestId(alanPage, 'push-banner-title'), 'Hangout Changed');
  await waitForText(byTestId(alanPage, 'push-banner-body'), changed);
  await byTestId(alanPage, 'tab-home').click();
  await waitForText(byTestId(alanPage, `hangout-card-${openKey}`), edited.start_time);
  await byTestId(alanPage, 'tab-notifications').click();
  await waitForText(byTestId(alanPage, 'notifications-screen'), changed);
  await alanPage.clock.fastForward(4 * 60_000);
  await waitForText(byTestId(alanPage, 'push-banner-title'), 'Hangout in 2 hours');
  await waitForText(byTestId(alanPage, 'push-banner-body'), `Play Games with Grace at ${edited.start_time}`);
  await byTestId(gracePage, `my-hangout-${openKey}`).click();
  await byTestId(gracePage, 'manage-hangout-sheet').waitFor({ state: 'visible', timeout: 15_000 });
  await waitForText(byTestId(gracePage, 'section-attending'), 'Attending (1)');
  await openAttending(alanPage);
  await byTestId(alanPage, `attending-${openKey}`).click();
  await byTestId(alanPage, 'congrats-card').waitFor({ state: 'visible', timeout: 15_000 });
  await waitForText(byTestId(alanPage, 'congrats-calendar'), 'Add to Calendar');
  // The calendar file downloads and reads back, by an independent parser, as this hangout.
  const [download] = await Promise.all([
    alanPage.waitForEvent('download', { timeout: 15_000 }),
    byTestId(alanPage, 'congrats-calendar').click(),
  ]);
  const calendar = new ICAL.Component(ICAL.parse(readFileSync(await download.path(), 'utf8')));
  const event = new ICAL.Event(calendar.getFirstSubcomponent('vevent'));
  assert(download.suggestedFilename().endsWith('.ics'), `downloaded ${download.suggestedFilename()}`);
  assert(event.uid === `${openKey}@kivo`, `UID ${event.uid}`);
  assert(event.summary === 'Play Games with Grace', `SUMMARY ${event.summary}`);
  assert(event.startDate.toUnixTime() === edited.unix_date, `DTSTART ${event.startDate}`);
  assert(event.endDate.toUnixTime() - edited.unix_date === 7200, `DTEND ${event.endDate}`);
  // The change raised the SEQUENCE, so a calendar that has the first file updates its entry.
  assert(event.sequence === 1, `SEQUENCE ${event.sequence}`);
  assert(event.location === openRecord.address.formatted_address, `LOCATION ${event.location}`);
  const openLink = `/hangout/${encodeURIComponent(COUNTRY)}/${CITY}/${encodeURIComponent(openKey)}`;
  // The link is made with the build's web app address, whatever port this run serves on.
  assert(
    new RegExp(`^${openRecord.notes}\\n\\nhttps?://[^/]+${openLink}$`).test(event.description),
    `DESCRIPTION ${JSON.stringify(event.description)}`,
  );
  const [google] = await Promise.all([
    alanContext.waitForEvent('page', { timeout: 15_000 }),
    byTestId(alanPage, 'congrats-calendar-google').click(),
  ]);
  await waitForText(google.locator('[data-field="text"]'), 'Play Games with Grace');
  await google.close();
  await waitForText(byTestId(alanPage, 'congrats-leave'), 'Stop Attending');
  await byTestId(alanPage, 'congrats-leave').click();
  await confirmAlert(alanPage, 'Stop Attending');
  await byTestId(alanPage, 'congrats-card').waitFor({ state: 'detached', timeout: 15_000 });
  await byTestId(alanPage, `attending-${openKey}`).waitFor({ state: 'detached', timeout: 15_000 });
  await waitForText(byTestId(gracePage, 'section-attending'), 'Attending (0)');

  await byTestId(alanPage, 'tab-home').click();
  await byTestId(alanPage, `request-button-${openKey}`).click({ timeout: 20_000 });
  await waitForText(byTestId(gracePage, 'section-attending'), 'Attending (1)');
  await byTestId(gracePage, 'manage-delete').click();
  await confirmAlert(gracePage, 'Delete Hangout');
  await byTestId(gracePage, 'manage-hangout-sheet').waitFor({ state: 'detached', timeout: 15_000 });
  await byTestId(gracePage, `my-hangout-${openKey}`).waitFor({ state: 'detached', timeout: 15_000 });
  const cancelled = `Grace cancelled Play Games on ${edited.start_date}`;
  await waitForText(byTestId(alanPage, 'push-banner-title'), 'Hangout Cancelled');
  await waitForText(byTestId(alanPage, 'push-banner-body'), cancelled);
  await byTestId(alanPage, 'tab-notifications').click();
  await waitForText(byTestId(alanPage, 'notifications-screen'), cancelled);
  assert(!(openKey in (await hangoutsOf(alanPage, COUNTRY, CITY))), 'the cancelled hangout is still stored');

  // Each has a further hangout in the feed, so the other can open their profile card.
  const graceCard = `-Olife${stamp}grace`;
  const alanCard = `-Olife${stamp}alan`;
  await writeHangoutsAs(gracePage, COUNTRY, CITY, {
    [graceCard]: hangoutBy(graceUser, graceCard, { minutesFromNow: 24 * 60 }),
  });
  await writeHangoutsAs(alanPage, COUNTRY, CITY, {
    [alanCard]: hangoutBy(alanUser, alanCard, { minutesFromNow: 24 * 60 }),
  });
  const none = { love: 0, smiling: 0, neutral: 0, boring: 0 };
  const before = { grace: await ownCounts(gracePage), alan: await ownCounts(alanPage) };
  assert(JSON.stringify(before.grace) === JSON.stringify(none), `Grace starts with ${JSON.stringify(before.grace)}`);
  assert(JSON.stringify(before.alan) === JSON.stringify(none), `Alan starts with ${JSON.stringify(before.alan)}`);

  // 6. The start plus 31 minutes: Grace reviews Alan from "Past Hangouts", Alan reviews Grace from "Attending".
  const afterStart = start.getTime() + 31 * 60_000;
  await graceContext.clock.setSystemTime(afterStart);
  await alanContext.clock.setSystemTime(afterStart);
  await gracePage.reload();
  await byTestId(gracePage, 'tab-hangouts').click({ timeout: 30_000 });
  await byTestId(gracePage, 'filter-Expired').click();
  await byTestId(gracePage, `add-review-${key}`).click();
  await byTestId(gracePage, 'review-sheet').waitFor({ state: 'visible', timeout: 15_000 });
  await byTestId(gracePage, 'reaction-love').click();
  await byTestId(gracePage, 'review-comment').fill('Great company');
  await byTestId(gracePage, 'review-submit').click();
  await byTestId(gracePage, 'review-sheet').waitFor({ state: 'detached', timeout: 15_000 });
  await waitForText(byTestId(alanPage, 'push-banner-title'), 'Grace added a review');

  await alanPage.reload();
  await byTestId(alanPage, 'tab-hangouts').click({ timeout: 30_000 });
  await byTestId(alanPage, 'hangouts-tab-Attending').click();
  await subTabShown(alanPage, 'attending-page');
  await alanPage.waitForFunction(
    (id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-disabled') !== 'true',
    `attending-review-${key}`,
    { timeout: 15_000 },
  );
  await byTestId(alanPage, `attending-review-${key}`).click();
  await byTestId(alanPage, 'review-sheet').waitFor({ state: 'visible', timeout: 15_000 });
  await byTestId(alanPage, 'review-submit').click();
  await byTestId(alanPage, 'review-sheet').waitFor({ state: 'detached', timeout: 15_000 });
  await waitForText(byTestId(alanPage, `attending-review-${key}`), 'Reviewed');
  await waitForText(byTestId(gracePage, 'push-banner-title'), 'Alan Added A Review');

  // Each count rose by one: on the own profile and on the profile card the other sees.
  const expected = { grace: { ...none, smiling: 1 }, alan: { ...none, love: 1 } };
  const seen = {
    grace: await ownCounts(gracePage),
    alan: await ownCounts(alanPage),
    graceCard: await cardCounts(alanPage, graceCard),
    alanCard: await cardCounts(gracePage, alanCard),
  };
  for (const [who, counts] of Object.entries(seen)) {
    const want = expected[who.replace('Card', '')];
    assert(
      JSON.stringify(counts) === JSON.stringify(want),
      `${who}: ${JSON.stringify(counts)}, expected ${JSON.stringify(want)}`,
    );
  }

  // The card hangouts go: the backend keeps real time, so its rules would rightly refuse
  // the clean-up below of a hangout that is only a day ahead, by anyone but its creator.
  for (const [page, card] of [
    [gracePage, graceCard],
    [alanPage, alanCard],
  ]) {
    await writeHangoutsAs(page, COUNTRY, CITY, { [card]: null });
  }

  // 7. Three months and a day after the start, the next listing of the city removes the hangout.
  // Grace's device does it; Alan's clock follows once it is gone, for the same reason as above.
  const later = new Date(start);
  later.setMonth(later.getMonth() + 3);
  later.setDate(later.getDate() + 1);
  await graceContext.clock.setSystemTime(later);
  await gracePage.reload();
  await byTestId(gracePage, 'home-header').waitFor({ state: 'visible', timeout: 30_000 });
  for (let tries = 0; ; tries++) {
    const left = await hangoutsOf(gracePage, COUNTRY, CITY);
    if (!(key in left)) break;
    assert(tries < 100, 'the hangout is still in the city three months and a day after its start');
    await new Promise((r) => setTimeout(r, 200));
  }
  await alanContext.clock.setSystemTime(later);

  // 8. Grace signs out from settings and in again: her own data, nothing of another session.
  await byTestId(gracePage, 'tab-notifications').click();
  await byTestId(gracePage, 'open-settings').click();
  await byTestId(gracePage, 'settings-screen').waitFor({ state: 'visible', timeout: 15_000 });
  await byTestId(gracePage, 'settings-signout').click();
  await byTestId(gracePage, 'signout-dialog').waitFor({ state: 'visible' });
  await Promise.all([gracePage.waitForEvent('load', { timeout: 20_000 }), byTestId(gracePage, 'signout-yes').click()]);
  await skipSlides(gracePage);
  await signInWith(gracePage, grace.provider, grace);
  await waitForHomeTab(gracePage);
  await waitForText(byTestId(gracePage, 'home-greeting'), 'Hi, Grace');
  const again = await storedRecord(gracePage);
  assert(again.userID === graceUser.uid && again.newUser === false, `signed in as ${again.userID}`);
  const stored = await gracePage.evaluate(
    () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
  );
  for (const foreign of [alanUser.uid, alan.email, alan.name]) {
    assert(!stored.includes(foreign), `Grace's browser keeps "${foreign}"`);
  }

  await assertNoAlert(gracePage);
  await assertNoAlert(alanPage);
  graceGuard.assertClean();
  alanGuard.assertClean();
  await graceTraffic.assertQuiet("Grace's browser");
  await alanTraffic.assertQuiet("Alan's browser");
});
