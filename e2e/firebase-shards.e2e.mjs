// Two users in two countries on two database instances: the build for the
// emulators puts France on an instance of its own (run-journey.mjs sets
// EXPO_PUBLIC_FIREBASE_COUNTRY_DATABASES). Katherine in Leeds and Marie in
// Paris each see their own city and its chat only; Marie moves to Leeds, and
// after the restart the app finds her record (her name, her bio) where it now
// looks, and she is in Leeds' chat with Katherine.
// Run by `npm run e2e:firebase`, which builds the app for the emulators.
import { completeProfile, signUpWithGoogle } from './firebase-helpers.mjs';
import { openMessagesTab, sendMessage, waitForMessage, waitForTestIdText } from './hangout-helpers.mjs';
import { chooseLocation, waitForText } from './home-helpers.mjs';
import { assert, byTestId, runJourney } from './lib.mjs';
import { assertNoAlert } from './onboarding-helpers.mjs';

if (!process.env.KIVO_FIREBASE_E2E) {
  console.log('firebase-shards journey: runs under `npm run e2e:firebase`, against a build for the emulators');
  process.exit(0);
}

const leeds = { country: 'United Kingdom', countrySearch: 'united k', city: 'Leeds', citySearch: 'leeds', lat: 53.8, lng: -1.55 };
const paris = { country: 'France', countrySearch: 'france', city: 'Paris', citySearch: 'paris', lat: 48.86, lng: 2.35 };

/** The geocoder this build names is not reachable: answer it in the browser, with the city asked for. */
async function answerGeocoder(context) {
  await context.route('http://127.0.0.1:9/maps/api/geocode/json**', (route) => {
    const address = new URL(route.request().url()).searchParams.get('address') ?? '';
    const place = address.includes('Paris') ? paris : leeds;
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify({ status: 'OK', results: [{ geometry: { location: { lat: place.lat, lng: place.lng } } }] }),
    });
  });
}

async function newUserIn(newContext, name, place) {
  const { context, guard } = await newContext();
  await answerGeocoder(context);
  const sub = `shards-${name.split(' ')[0].toLowerCase()}-${Date.now()}`;
  const page = await signUpWithGoogle(context, { sub, name, email: `${sub}@kivo.test`, email_verified: true });
  await completeProfile(page);
  await chooseLocation(page, place);
  await waitForText(byTestId(page, 'home-header'), place.city);
  return { page, guard };
}

async function openCityChat(page, city) {
  await openMessagesTab(page);
  await byTestId(page, 'public-chat-button').click();
  await waitForTestIdText(page, 'city-chat-title', `Chat for ${city}`);
}

/** No message bubble of the open chat holds `text`. */
async function assertNoMessage(page, listTestId, text) {
  const bodies = await page.$$eval(`[data-testid="${listTestId}"] [data-testid$="-body"]`, (els) =>
    els.map((el) => el.textContent),
  );
  assert(!bodies.includes(text), `"${text}" shows in ${listTestId}: ${bodies.join(' | ')}`);
}

await runJourney('firebase-shards', async ({ newContext }) => {
  const katherine = await newUserIn(newContext, 'Katherine Johnson', leeds);
  const marie = await newUserIn(newContext, 'Marie Curie', paris);

  // Each city's chat holds its own messages only.
  await openCityChat(katherine.page, 'Leeds');
  await sendMessage(katherine.page, 'Anyone in Leeds for coffee?');
  await waitForMessage(katherine.page, 'city-chat-messages', 'Anyone in Leeds for coffee?');
  await openCityChat(marie.page, 'Paris');
  await sendMessage(marie.page, 'Un café à Paris ?');
  await waitForMessage(marie.page, 'city-chat-messages', 'Un café à Paris ?');
  await assertNoMessage(marie.page, 'city-chat-messages', 'Anyone in Leeds for coffee?');
  await assertNoMessage(katherine.page, 'city-chat-messages', 'Un café à Paris ?');
  await byTestId(marie.page, 'city-chat-back').click();

  // Marie moves to Leeds: her record moves to the main instance with her, and the app finds it there.
  await byTestId(marie.page, 'tab-notifications').click();
  await byTestId(marie.page, 'open-settings').click();
  await byTestId(marie.page, 'settings-screen').waitFor({ state: 'visible', timeout: 15_000 });
  await waitForText(byTestId(marie.page, 'settings-location-value'), 'Paris, France');
  await byTestId(marie.page, 'settings-location').click();
  await chooseLocation(marie.page, leeds);
  await waitForText(byTestId(marie.page, 'home-header'), 'Leeds');
  await marie.page.getByText('Hi, Marie').waitFor({ timeout: 20_000 });
  await openCityChat(marie.page, 'Leeds');
  await waitForMessage(marie.page, 'city-chat-messages', 'Anyone in Leeds for coffee?');
  await assertNoMessage(marie.page, 'city-chat-messages', 'Un café à Paris ?');

  // A reload starts from the kept sign-in and reads the record from its new home (on the home tab: a reload keeps the screen).
  await byTestId(marie.page, 'city-chat-back').click();
  await byTestId(marie.page, 'tab-home').click();
  await byTestId(marie.page, 'home-header').waitFor({ state: 'visible', timeout: 15_000 });
  await marie.page.reload();
  await marie.page.getByText('Hi, Marie').waitFor({ timeout: 20_000 });
  await waitForText(byTestId(marie.page, 'home-header'), 'Leeds');
  for (const { page, guard } of [katherine, marie]) {
    await assertNoAlert(page);
    guard.assertClean();
  }
});
