// A new user must choose a place: the location dialog offers no "Close", the
// country picker finds "Zimbabwe" from "zim", and after the update the app
// restarts into that city.
import { assert, byTestId, runJourney } from './lib.mjs';
import { assertNoAlert, storedRecord } from './onboarding-helpers.mjs';
import { chooseLocation, newUser, waitForText } from './home-helpers.mjs';

await runJourney('home-location', async ({ newContext }) => {
  const { context, guard } = await newContext();
  const page = await newUser(context, { name: 'Tendai Moyo', email: `tendai.${Date.now()}@example.com` });

  await byTestId(page, 'location-dialog').waitFor({ state: 'visible', timeout: 20_000 });
  assert((await byTestId(page, 'location-close').count()) === 0, 'a new user can close the location dialog');
  assert(
    (await byTestId(page, 'update-location').getAttribute('aria-disabled')) === 'true',
    '"Update Location" is enabled before a choice',
  );

  // The search keeps "Zimbabwe" for "zim", case ignored, and drops the rest.
  await byTestId(page, 'select-country').click();
  await byTestId(page, 'picker-search').fill('zim');
  await byTestId(page, 'picker-row-Zimbabwe').waitFor({ state: 'visible', timeout: 20_000 });
  const rows = await page.$$eval('[data-testid^="picker-row-"]', (els) => els.map((el) => el.dataset.testid));
  assert(rows.length === 1, `"zim" kept ${rows.join(', ')}`);
  await byTestId(page, 'picker-close').click();

  await chooseLocation(page, { country: 'Zimbabwe', countrySearch: 'zim', city: 'Bulawayo', citySearch: 'bula' });

  // After the restart: the new city in the header, the record moved, no dialog.
  await waitForText(byTestId(page, 'home-header'), 'Bulawayo');
  await waitForText(byTestId(page, 'home-users-in'), 'user in');
  assert((await byTestId(page, 'location-dialog').count()) === 0, 'the location dialog shows again after the restart');
  const record = await storedRecord(page);
  assert(record.currentCountry === 'Zimbabwe' && record.currentCity === 'Bulawayo', 'the place was not stored');
  assert(record.locationUpdated === true, 'locationUpdated was not set');
  assert(
    typeof record.location?.latitude === 'number' && record.location.latitudeDelta === 0.03,
    `location record: ${JSON.stringify(record.location)}`,
  );
  await assertNoAlert(page);
  guard.assertClean();
});
