// Ada in Leeds opens the create screen from the feed, accepts the terms, tries
// to create with nothing filled in (every row "Missing"), then picks a
// category, types a date (one past the range first, which is not taken) and a time, is refused a Manchester place (alert,
// field emptied), picks a Leeds venue, describes the hangout and creates it.
// Bob, in another browser and already on his feed, sees it at the top.
import { assert, assertAccessible, byTestId, runJourney } from './lib.mjs';
import { assertNoAlert, asBrowserUser } from './onboarding-helpers.mjs';
import { chooseLocation, hangoutBy, newUser, userOf, waitForText, writeHangoutsAs } from './home-helpers.mjs';

const COUNTRY = 'United Kingdom';
const CITY = 'Leeds';
const leeds = { country: COUNTRY, countrySearch: 'united k', city: CITY, citySearch: 'leeds' };
const NOTES = 'Frisbee & picnic <b>bring snacks</b> 🥏 مرحبا';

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

async function hangoutsOf(page) {
  const all = await asBrowserUser(page, (request) =>
    request({ op: 'rt.get', db: 'main', path: `Locations/${COUNTRY}/${CITY}/Hangouts` }),
  );
  return all ?? {};
}

await runJourney('create-hangout', async ({ newContext }) => {
  const stamp = Date.now();
  // The date field is typed in the browser's own order: month, day, year for en-US.
  const options = { locale: 'en-US' };

  const { context: bobContext } = await newContext(options);
  const bobPage = await newUser(bobContext, { name: 'Bob Marley', email: `bob.${stamp}@example.com` });
  await chooseLocation(bobPage, leeds);
  const bob = await userOf(bobPage);
  const older = '-Ocreate0001older';
  await writeHangoutsAs(bobPage, COUNTRY, CITY, { [older]: hangoutBy(bob, older, { minutesFromNow: 24 * 60 }) });
  await byTestId(bobPage, `hangout-card-${older}`).waitFor({ state: 'visible', timeout: 20_000 });

  const { context: adaContext, guard } = await newContext(options);
  const ada = await newUser(adaContext, { name: 'Ada Lovelace', email: `ada.${stamp}@example.com` });
  await chooseLocation(ada, leeds);

  // From the feed to the form; a new account has not agreed to the terms yet.
  await byTestId(ada, 'create-hangout-button').click();
  await byTestId(ada, 'create-hangout-screen').waitFor({ state: 'visible', timeout: 20_000 });
  await byTestId(ada, 'terms-sheet').waitFor({ state: 'visible' });
  assert(
    (await byTestId(ada, 'terms-button').getAttribute('aria-disabled')) === 'true',
    '"Proceed" is enabled before the tick',
  );
  await byTestId(ada, 'terms-agree').click();
  await waitForText(byTestId(ada, 'terms-button'), 'Close');
  await byTestId(ada, 'terms-button').click();
  await byTestId(ada, 'terms-sheet').waitFor({ state: 'hidden' });

  // Nothing filled in: every row is missing, and closing keeps the form.
  await byTestId(ada, 'create-hangout-submit').click();
  await byTestId(ada, 'missing-fields-dialog').waitFor({ state: 'visible' });
  await assertAccessible(ada, 'the missing-fields dialog');
  for (const row of ['category', 'address', 'startDate', 'startTime']) {
    await waitForText(byTestId(ada, `missing-row-${row}`), 'Missing');
  }
  await byTestId(ada, 'missing-fields-retry').click();
  await byTestId(ada, 'missing-fields-dialog').waitFor({ state: 'hidden' });

  await byTestId(ada, 'step-category').click();
  await byTestId(ada, 'category-dialog').waitFor({ state: 'visible' });
  await assertAccessible(ada, 'the category sheet');
  await byTestId(ada, 'category-Food').click();
  await byTestId(ada, 'category-dialog').waitFor({ state: 'hidden' });
  await waitForText(byTestId(ada, 'step-category-title'), 'Get Food');

  // The date and the time, typed on the keyboard into the browser's own fields.
  const day = new Date(Date.now() + 2 * 86_400_000);
  await byTestId(ada, 'step-start-date').click();
  const dateInput = byTestId(ada, 'start-date-input');
  await dateInput.waitFor({ state: 'visible' });
  const today = new Date();
  const latest = new Date(today.getTime() + 30 * 86_400_000);
  const iso = (d) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  assert(
    (await dateInput.getAttribute('min')) === iso(today),
    `the date field starts at ${await dateInput.getAttribute('min')}`,
  );
  assert(
    (await dateInput.getAttribute('max')) === iso(latest),
    `the date field ends at ${await dateInput.getAttribute('max')}`,
  );
  const typed = (d) => `${two(d.getMonth() + 1)}${two(d.getDate())}${d.getFullYear()}`;
  // A day typed past the last one offered is not taken; the field says why.
  await dateInput.focus();
  await ada.keyboard.type(typed(new Date(today.getTime() + 40 * 86_400_000)));
  await byTestId(ada, 'start-date-out-of-range').waitFor({ state: 'visible' });
  await waitForText(byTestId(ada, 'step-start-date-title'), 'Start Date');
  await ada.keyboard.press('ArrowLeft');
  await ada.keyboard.press('ArrowLeft');
  await ada.keyboard.type(typed(day));
  await byTestId(ada, 'start-date-out-of-range').waitFor({ state: 'detached' });
  const dayText = `${WEEKDAYS[day.getDay()]} ${MONTHS[day.getMonth()]} ${two(day.getDate())} ${day.getFullYear()}`;
  await waitForText(byTestId(ada, 'step-start-date-title'), dayText);

  await byTestId(ada, 'step-start-time').click();
  const timeInput = byTestId(ada, 'start-time-input');
  await timeInput.waitFor({ state: 'visible' });
  await timeInput.focus();
  await ada.keyboard.type('0730PM');
  await waitForText(byTestId(ada, 'step-start-time-title'), '07:30 PM');

  // The search keeps to the Leeds area: Manchester's Heaton Park is not offered, and says so.
  await byTestId(ada, 'step-location').click();
  const search = byTestId(ada, 'location-search');
  await search.waitFor({ state: 'visible' });
  await search.pressSequentially('Heaton Park');
  await waitForText(byTestId(ada, 'location-no-results'), 'No places found');
  assert((await byTestId(ada, 'location-suggestion-0').count()) === 0, 'a place outside the area was offered');
  // A neighbouring town inside the area is offered, refused by the city rule, and the field emptied;
  // a Leeds venue is taken.
  await search.fill('');
  await search.pressSequentially('Bradford');
  await waitForText(byTestId(ada, 'location-suggestion-0'), 'Bradford, United Kingdom');
  await byTestId(ada, 'location-suggestion-0').click();
  await waitForText(byTestId(ada, 'alert'), 'Please choose an address in Leeds');
  assert((await search.inputValue()) === '', 'the search field was not emptied');
  await byTestId(ada, 'OK').click();
  await byTestId(ada, 'alert').waitFor({ state: 'detached' });
  await search.pressSequentially('Roundhay');
  await waitForText(byTestId(ada, 'location-suggestion-0'), 'Roundhay Park');
  await byTestId(ada, 'location-suggestion-0').click();
  await byTestId(ada, 'location-search-dialog').waitFor({ state: 'hidden' });
  const place = 'Roundhay Park, Mansion Lane, Leeds, United Kingdom';
  await waitForText(byTestId(ada, 'step-location-title'), place);

  await byTestId(ada, 'step-description').click();
  await byTestId(ada, 'description-input').waitFor({ state: 'visible' });
  await byTestId(ada, 'description-input').pressSequentially(NOTES);
  await assertAccessible(ada, 'the description sheet');
  await byTestId(ada, 'description-finish').click();
  await byTestId(ada, 'description-dialog').waitFor({ state: 'hidden' });

  await assertAccessible(ada, 'the create screen with every step chosen');
  await byTestId(ada, 'create-hangout-submit').click();
  await byTestId(ada, 'hangout-created-dialog').waitFor({ state: 'visible', timeout: 20_000 });
  await ada.getByText('Wohoo! Hangout Created').waitFor();
  await assertAccessible(ada, 'the hangout-created dialog');
  await byTestId(ada, 'hangout-created-finish').click();
  await byTestId(ada, 'home-screen').waitFor({ state: 'visible', timeout: 20_000 });

  // The stored record, and Bob's feed: the new hangout on top.
  const adaUser = await userOf(ada);
  const created = Object.entries(await hangoutsOf(bobPage)).filter(([key]) => key !== older);
  assert(created.length === 1, `expected one new hangout, found ${created.length}`);
  const [key, record] = created[0];
  assert(
    record.id === key &&
      record.createdBy.userId === adaUser.uid &&
      record.type === 'Get Food' &&
      record.typeIcon === 'kawaii-taco' &&
      record.hangoutType === 'private' &&
      record.start_date === dayText &&
      record.start_time === '07:30 PM' &&
      record.address.formatted_address === place &&
      record.notes === NOTES &&
      record.privacy === false &&
      record.approvedRequests === 0 &&
      record.max_people_allowed === 1,
    `the stored record: ${JSON.stringify(record)}`,
  );
  const expectedStart = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 19, 30).getTime() / 1000;
  assert(record.unix_date === expectedStart, `unix_date ${record.unix_date}, expected ${expectedStart}`);

  await byTestId(bobPage, `hangout-card-${key}`).waitFor({ state: 'visible', timeout: 20_000 });
  const order = await bobPage.$$eval('[data-testid^="hangout-card-"]', (els) => els.map((el) => el.dataset.testid));
  assert(order[0] === `hangout-card-${key}`, `the new hangout is not on top: ${order.join(', ')}`);
  await bobPage.getByText(NOTES, { exact: true }).waitFor();

  await assertNoAlert(ada);
  guard.assertClean();
});
