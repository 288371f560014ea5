// Two users in Leeds. Ada asks to join Bob's hangout; Bob's hangouts badge
// shows 1 and clears when he opens the hangout; he approves (Ada gets the
// push, whose tap lands on her "Attending" sub-tab), then "Send Message"
// opens the chat. With both pages' clocks moved past the start plus 30
// minutes, each reviews the other once and each profile's count rises by one.
import { assert, byTestId, runJourney, webUrl } from './lib.mjs';
import { assertNoAlert, storedRecord } from './onboarding-helpers.mjs';
import { chooseLocation, hangoutBy, newUser, userOf, waitForText, writeHangoutsAs } from './home-helpers.mjs';
import { subTabShown as shown } from './hangout-helpers.mjs';

const COUNTRY = 'United Kingdom';
const CITY = 'Leeds';
const leeds = { country: COUNTRY, countrySearch: 'united k', city: CITY, citySearch: 'leeds' };
const KEY = '-Omine0001private';
const STARTS_IN_MINUTES = 10;

const count = (reviews, kind) => Object.keys(reviews?.[kind] ?? {}).length;
await runJourney('my-hangouts', async ({ newContext }) => {
  const stamp = Date.now();
  const { context: bobContext } = await newContext();
  const { context: adaContext, guard } = await newContext();
  // The pages' clocks run on from now; later they are moved past the hangout's end.
  await bobContext.clock.install();
  await adaContext.clock.install();

  const bobPage = await newUser(bobContext, { name: 'Bob Marley', email: `bob.${stamp}@example.com` });
  await chooseLocation(bobPage, leeds);
  const bob = await userOf(bobPage);
  await writeHangoutsAs(bobPage, COUNTRY, CITY, { [KEY]: hangoutBy(bob, KEY, { minutesFromNow: STARTS_IN_MINUTES }) });

  const adaPage = await newUser(adaContext, { name: 'Ada Lovelace', email: `ada.${stamp}@example.com` });
  await chooseLocation(adaPage, leeds);
  const ada = await userOf(adaPage);

  // The request: Bob's badge shows 1, his row is highlighted with one pending request.
  await byTestId(adaPage, `request-button-${KEY}`).click();
  await waitForText(byTestId(bobPage, 'push-banner-title'), 'Request Received From Ada');
  await waitForText(byTestId(bobPage, 'tab-badge-hangouts'), '1');
  await byTestId(bobPage, 'tab-hangouts').click();
  await waitForText(byTestId(bobPage, `my-hangout-badge-${KEY}`), '1');

  // Opening the hangout takes the request out of the badge; Bob approves.
  await byTestId(bobPage, `my-hangout-${KEY}`).click();
  await byTestId(bobPage, 'manage-hangout-sheet').waitFor({ state: 'visible', timeout: 15_000 });
  await byTestId(bobPage, 'tab-badge-hangouts').waitFor({ state: 'detached', timeout: 15_000 });
  assert((await storedRecord(bobPage)).hangoutNotifications === 0, "Bob's counter did not return to 0");
  await byTestId(bobPage, `approve-${ada.uid}`).click();
  await byTestId(bobPage, `request-approved-${ada.uid}`).waitFor({ timeout: 15_000 });

  // Ada gets the push; its tap opens her "Attending" sub-tab, which lists the hangout.
  await waitForText(byTestId(adaPage, 'push-banner-title'), 'Hangout Request Accepted');
  await byTestId(adaPage, 'push-banner').click();
  await shown(adaPage, 'attending-page');
  await byTestId(adaPage, `attending-send-message-${KEY}`).waitFor({ state: 'visible', timeout: 15_000 });

  // "Send Message" creates the chat and opens it.
  await byTestId(bobPage, 'manage-send-message').click();
  await byTestId(bobPage, 'my-chats-screen').waitFor({ timeout: 15_000 });
  await bobPage.getByText('Get Food at 1 Briggate, Leeds').first().waitFor({ timeout: 15_000 });
  // Ada's row turns to the review button, which waits until the hangout is over.
  await waitForText(byTestId(adaPage, `attending-review-${KEY}`), 'Review Hangout');
  assert(
    (await byTestId(adaPage, `attending-review-${KEY}`).getAttribute('aria-disabled')) === 'true',
    'the review opened before the hangout was over',
  );

  // Past the start plus 30 minutes, on both pages.
  const later = Date.now() + (STARTS_IN_MINUTES + 31) * 60_000;
  await bobContext.clock.setSystemTime(later);
  await adaContext.clock.setSystemTime(later);

  // Bob reviews Ada from "Past Hangouts", starting the app again at its first address (a reload keeps the chat).
  await bobPage.goto(webUrl);
  await byTestId(bobPage, 'tab-hangouts').click({ timeout: 20_000 });
  await byTestId(bobPage, 'filter-Expired').click();
  await byTestId(bobPage, `add-review-${KEY}`).click();
  await byTestId(bobPage, 'review-sheet').waitFor({ state: 'visible', timeout: 15_000 });
  await byTestId(bobPage, 'reaction-love').click();
  await waitForText(byTestId(bobPage, 'review-text'), 'I loved it');
  await byTestId(bobPage, 'review-comment').fill('Great company');
  await byTestId(bobPage, 'review-submit').click();
  await byTestId(bobPage, 'review-sheet').waitFor({ state: 'detached', timeout: 15_000 });
  await waitForText(byTestId(adaPage, 'push-banner-title'), 'Bob added a review');

  // Ada reviews Bob; her button reads "Reviewed" afterwards.
  await byTestId(adaPage, 'hangouts-tab-YourHangouts').click();
  await byTestId(adaPage, 'hangouts-tab-Attending').click();
  await adaPage.waitForFunction(
    (id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-disabled') !== 'true',
    `attending-review-${KEY}`,
    { timeout: 15_000 },
  );
  await byTestId(adaPage, `attending-review-${KEY}`).click();
  await byTestId(adaPage, 'review-sheet').waitFor({ state: 'visible', timeout: 15_000 });
  await byTestId(adaPage, 'review-submit').click();
  await byTestId(adaPage, 'review-sheet').waitFor({ state: 'detached', timeout: 15_000 });
  await waitForText(byTestId(adaPage, `attending-review-${KEY}`), 'Reviewed');
  await waitForText(byTestId(bobPage, 'push-banner-title'), 'Ada Added A Review');

  // Each profile counts one review more.
  const adaAfter = await storedRecord(adaPage);
  const bobAfter = await storedRecord(bobPage);
  assert(count(adaAfter.userReviews, 'love') === 1, `Ada's reviews: ${JSON.stringify(adaAfter.userReviews)}`);
  assert(count(bobAfter.userReviews, 'smiling') === 1, `Bob's reviews: ${JSON.stringify(bobAfter.userReviews)}`);

  // The review sheet now says so, and submits nothing more.
  await byTestId(adaPage, `attending-review-${KEY}`).click();
  await byTestId(adaPage, 'review-added').waitFor({ timeout: 15_000 });

  await assertNoAlert(adaPage);
  await assertNoAlert(bobPage);
  guard.assertClean();
});
