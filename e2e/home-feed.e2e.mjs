// Two users in Bradford, a city no other journey uses, so the feed and the
// user count hold only theirs. Bob posts hangouts; Ada's feed lists only those the
// rules admit. Ada likes one (both reaction buttons disable, the count rises),
// comments (Bob gets the push), sends a request (Bob's counter, notification
// and push), attends the open event, flags and reports it (both records
// stored), and opens Bob's profile card; nothing Ada's browser received holds
// Bob's e-mail or phone number.
import { assert, byTestId, runJourney } from './lib.mjs';
import { assertNoAlert, storedRecord } from './onboarding-helpers.mjs';
import {
  chooseLocation,
  hangoutBy,
  isDisabled,
  newUser,
  secondDatabaseRecords,
  userOf,
  waitForText,
  writeHangoutsAs,
} from './home-helpers.mjs';

const COUNTRY = 'United Kingdom';
const CITY = 'Bradford';
const bradford = { country: COUNTRY, countrySearch: 'united k', city: CITY, citySearch: 'bradford' };

await runJourney('home-feed', async ({ newContext }) => {
  const stamp = Date.now();
  const bobEmail = `bob.${stamp}@example.com`;
  const bobPhone = '+447700900123';

  const { context: bobContext } = await newContext();
  const bobPage = await newUser(bobContext, { name: 'Bob Marley', email: bobEmail, phone: bobPhone });
  await chooseLocation(bobPage, bradford);
  const bob = await userOf(bobPage);
  assert(bob.record.currentCity === CITY && bob.record.locationUpdated === true, 'Bob did not move to Bradford');

  // Keys sort in creation order: the later key is the newer hangout.
  const keys = {
    shown: '-Ohome0001private',
    open: '-Ohome0002open',
    expired: '-Ohome0003expired',
    approved: '-Ohome0004approved',
  };
  await writeHangoutsAs(bobPage, COUNTRY, CITY, {
    [keys.shown]: hangoutBy(bob, keys.shown, { minutesFromNow: 24 * 60 }),
    [keys.open]: hangoutBy(bob, keys.open, { minutesFromNow: 48 * 60, hangoutType: 'open', type: 'Public Event' }),
    [keys.expired]: hangoutBy(bob, keys.expired, { minutesFromNow: -31 }),
    [keys.approved]: hangoutBy(bob, keys.approved, { minutesFromNow: 24 * 60, approvedRequests: 1 }),
  });

  const { context: adaContext, guard } = await newContext();
  const received = [];
  adaContext.on('page', (page) =>
    page.on('websocket', (ws) => ws.on('framereceived', (frame) => received.push(String(frame.payload)))),
  );
  const adaPage = await newUser(adaContext, { name: 'Ada Lovelace', email: `ada.${stamp}@example.com` });
  await chooseLocation(adaPage, bradford);

  // The rules: the expired and the approved hangouts are not listed; newest first.
  await byTestId(adaPage, `hangout-card-${keys.shown}`).waitFor({ state: 'visible', timeout: 20_000 });
  await byTestId(adaPage, `hangout-card-${keys.open}`).waitFor({ state: 'visible' });
  assert((await byTestId(adaPage, `hangout-card-${keys.expired}`).count()) === 0, 'an expired hangout is listed');
  assert((await byTestId(adaPage, `hangout-card-${keys.approved}`).count()) === 0, 'an approved hangout is listed');
  // Other journeys share the backend and may have listed Leeds hangouts of their own: judge this journey's.
  const ours = new Set(Object.values(keys).map((key) => `hangout-card-${key}`));
  const order = (
    await adaPage.$$eval('[data-testid^="hangout-card-"]', (els) => els.map((el) => el.dataset.testid))
  ).filter((id) => ours.has(id));
  assert(order[0] === `hangout-card-${keys.open}`, `the newest hangout is not first: ${order.join(', ')}`);
  await waitForText(byTestId(adaPage, 'home-user-count'), '2');

  // Like: one count up, both buttons disabled.
  await byTestId(adaPage, `react-like-${keys.shown}`).click();
  await waitForText(byTestId(adaPage, `like-count-${keys.shown}`), '1');
  await adaPage.waitForFunction(
    (key) =>
      ['like', 'love'].every(
        (kind) =>
          document.querySelector(`[data-testid="react-${kind}-${key}"]`)?.getAttribute('aria-disabled') === 'true',
      ),
    keys.shown,
    { timeout: 10_000 },
  );

  // Comment, stored as typed; Bob gets the push.
  const comment = 'See you there <b>early</b> 🎉';
  await byTestId(adaPage, `comments-button-${keys.shown}`).click();
  await byTestId(adaPage, 'comments-modal').waitFor({ state: 'visible' });
  await byTestId(adaPage, 'comment-input').fill(comment);
  await byTestId(adaPage, 'comment-send').click();
  await waitForText(byTestId(adaPage, 'comments-title'), 'Comments (1)');
  assert((await adaPage.getByText(comment, { exact: true }).count()) === 1, 'the comment is not shown as typed');
  await waitForText(byTestId(bobPage, 'push-banner-title'), 'Ada Left A Comment');
  await waitForText(byTestId(bobPage, 'push-banner-body'), `Get Food - ${comment}`);
  await byTestId(adaPage, 'comments-close').click();
  await byTestId(adaPage, 'comments-modal').waitFor({ state: 'detached' });

  // Request: Bob's counter, a notification and the push.
  await byTestId(adaPage, `request-button-${keys.shown}`).click();
  await waitForText(byTestId(bobPage, 'push-banner-title'), 'Request Received From Ada');
  await adaPage.waitForFunction(
    (key) => document.querySelector(`[data-testid="request-button-${key}"]`)?.getAttribute('aria-disabled') === 'true',
    keys.shown,
    { timeout: 10_000 },
  );
  const bobAfter = await storedRecord(bobPage);
  assert(bobAfter.hangoutNotifications === 1, `Bob's counter is ${bobAfter.hangoutNotifications}`);
  const notifications = Object.values(bobAfter.notifications ?? {});
  assert(
    notifications.length === 1 &&
      notifications[0].message === 'Ada sent you a request' &&
      notifications[0].seen === false,
    `Bob's notifications: ${JSON.stringify(notifications)}`,
  );

  // Attend the open event: the button turns to "Attending", the face pile lists Ada.
  await byTestId(adaPage, `request-button-${keys.open}`).click();
  await waitForText(byTestId(adaPage, `request-button-${keys.open}`), 'Attending');
  assert(await isDisabled(byTestId(adaPage, `request-button-${keys.open}`)), '"Attending" is still enabled');
  await byTestId(adaPage, `face-pile-${keys.open}`).click();
  await adaPage.getByText('Going (1)').waitFor({ timeout: 10_000 });
  await adaPage.getByText('Ada Lovelace', { exact: true }).first().waitFor();
  await byTestId(adaPage, 'attendees-close').click();
  await adaPage.getByText('Going (1)').waitFor({ state: 'hidden', timeout: 10_000 });

  // Flag, then report: the dialog closes once each record is stored.
  const ada = await userOf(adaPage);
  for (const action of ['flag-hangout', 'report-user']) {
    await byTestId(adaPage, `card-ellipsis-${keys.shown}`).click();
    await byTestId(adaPage, 'flag-report-modal').waitFor({ state: 'visible' });
    await byTestId(adaPage, action).click();
    await byTestId(adaPage, 'flag-report-modal').waitFor({ state: 'hidden', timeout: 10_000 });
  }
  const flags = secondDatabaseRecords('FlaggedHangouts', 'flaggedById', ada.uid);
  const reports = secondDatabaseRecords('ReportedUsers', 'reportedById', ada.uid);
  assert(flags.length === 1 && flags[0].record.flaggedUserId === bob.uid, `flag records: ${JSON.stringify(flags)}`);
  assert(
    reports.length === 1 && reports[0].record.hangoutId === keys.shown,
    `report records: ${JSON.stringify(reports)}`,
  );
  assert(flags[0].id.startsWith(`${COUNTRY}/`), `the flag is not grouped by country: ${flags[0].id}`);

  // Bob's profile card, and nothing private of Bob's in what Ada's app received.
  await byTestId(adaPage, `card-creator-${keys.shown}`).click();
  await byTestId(adaPage, 'profile-card').waitFor({ state: 'visible', timeout: 10_000 });
  await waitForText(byTestId(adaPage, 'profile-name'), 'Bob Marley | 30');
  await waitForText(byTestId(adaPage, 'profile-bio'), 'No other information available');
  await adaPage.getByText('No photos to show').waitFor();
  await byTestId(adaPage, 'profile-close').click();
  const wire = received.join('\n');
  assert(received.length > 0, 'no frames were recorded');
  assert(!wire.includes(bobEmail), "Bob's e-mail reached Ada's app");
  assert(!wire.includes(bobPhone), "Bob's phone number reached Ada's app");

  await assertNoAlert(adaPage);
  guard.assertClean();
});
