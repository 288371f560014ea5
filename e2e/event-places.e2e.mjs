// An open event with three places, five people in five browsers. Grace
// creates it through the form with 3 places; Alan and Ada attend from their
// feeds and the cards count the places down; Linus and Barbara press
// "Attend" at the same moment for the last place: one of them attends, the
// other lands on the waiting list (which they may leave and join again), and
// nobody sees more than three attending.
// When Alan stops attending, the one who waited moves up: they attend in his
// place, hear of it by push and notification, and find it under "Attending".
// All along: no page error, nothing off 127.0.0.1, no error answer but the
// refused claim of the one who lost the race.
import { assert, byTestId, runJourney, watchTraffic } from './lib.mjs';
import { assertNoAlert, yearsAgo } from './onboarding-helpers.mjs';
import { chooseLocation, newUser, userOf, waitForText } from './home-helpers.mjs';
import { createHangoutThroughUi, hangoutsOf, subTabShown } from './hangout-helpers.mjs';

const COUNTRY = 'United Kingdom';
const CITY = 'Leeds';
const leeds = { country: COUNTRY, countrySearch: 'united k', city: CITY, citySearch: 'leeds' };
const stamp = Date.now();
const person = (first, last, phone) => ({
  name: `${first} ${last}`,
  email: `${first.toLowerCase()}.${stamp}@example.com`,
  phone,
});

await runJourney('event-places', async ({ newContext }) => {
  const people = {
    grace: person('Grace', 'Hopper', '+447700900201'),
    alan: person('Alan', 'Turing', '+447700900202'),
    ada: person('Ada', 'Lovelace', '+447700900203'),
    linus: person('Linus', 'Pauling', '+447700900204'),
    barbara: person('Barbara', 'Liskov', '+447700900205'),
  };
  const pages = {};
  const users = {};
  const guards = [];
  const traffic = [];
  for (const [who, details] of Object.entries(people)) {
    const { context, guard } = await newContext({ locale: 'en-US' });
    guards.push(guard);
    traffic.push([who, watchTraffic(context)]);
    pages[who] = await newUser(context, { ...details, birthDate: yearsAgo(30) });
    await chooseLocation(pages[who], leeds);
    users[who] = await userOf(pages[who]);
  }

  // 1. Grace creates a public event with 3 places through the form.
  const start = new Date(Date.now() + 3 * 3_600_000);
  start.setSeconds(0, 0);
  await createHangoutThroughUi(pages.grace, {
    category: 'Event',
    start,
    placeSearch: 'Roundhay',
    placeName: 'Roundhay Park',
    notes: 'Kite flying, bring a kite',
    capacity: 3,
  });
  const [[key, record]] = Object.entries(await hangoutsOf(pages.grace, COUNTRY, CITY));
  assert(
    record.hangoutType === 'open' && record.capacity === 3 && record.max_people_allowed === 1,
    `the record: ${JSON.stringify(record)}`,
  );

  const card = (who) => byTestId(pages[who], `hangout-card-${key}`);
  const button = (who) => byTestId(pages[who], `request-button-${key}`);
  const placesLeft = (who) => byTestId(pages[who], `places-left-${key}`);
  for (const who of ['alan', 'ada', 'linus', 'barbara']) {
    await card(who).waitFor({ state: 'visible', timeout: 20_000 });
    await waitForText(placesLeft(who), '3 places left');
    await waitForText(button(who), 'Attend');
  }

  // 2. Alan and Ada attend; the cards count down.
  await button('alan').click();
  await waitForText(button('alan'), 'Attending');
  await waitForText(placesLeft('linus'), '2 places left');
  await button('ada').click();
  await waitForText(button('ada'), 'Attending');
  await waitForText(placesLeft('linus'), '1 place left');
  await waitForText(placesLeft('barbara'), '1 place left');

  // 3. Linus and Barbara press "Attend" at once for the last place: one attends, one waits.
  await Promise.all([button('linus').click(), button('barbara').click()]);
  const settled = async (who) => {
    for (let tries = 0; tries < 100; tries++) {
      const text = ((await button(who).textContent()) ?? '').trim();
      if (text === 'Attending' || text === 'Leave Waiting List') return text;
      await new Promise((r) => setTimeout(r, 200));
    }
    throw new Error(`${who}'s button still reads ${await button(who).textContent()}`);
  };
  const outcome = { linus: await settled('linus'), barbara: await settled('barbara') };
  const [attendee, waiter] = outcome.linus === 'Attending' ? ['linus', 'barbara'] : ['barbara', 'linus'];
  assert(
    outcome[attendee] === 'Attending' && outcome[waiter] === 'Leave Waiting List',
    `the race ended ${JSON.stringify(outcome)}`,
  );
  const full = (await hangoutsOf(pages.grace, COUNTRY, CITY))[key];
  const holders = Object.values(full.places ?? {}).filter((v) => typeof v === 'string');
  assert(
    Object.keys(full.attending ?? {}).length === 3 && holders.length === 3,
    `more than three places taken: ${JSON.stringify(full.attending)} ${JSON.stringify(full.places)}`,
  );
  assert(
    Object.keys(full.waitingList ?? {}).join() === users[waiter].uid,
    `waiting: ${JSON.stringify(full.waitingList)}`,
  );
  await waitForText(placesLeft(waiter), 'No places left');
  // The one who waits may leave the list and join it again.
  await button(waiter).click();
  await waitForText(button(waiter), 'Join Waiting List');
  await button(waiter).click();
  await waitForText(button(waiter), 'Leave Waiting List');
  await byTestId(pages.grace, 'tab-hangouts').click();
  await byTestId(pages.grace, `my-hangout-${key}`).click();
  await byTestId(pages.grace, 'manage-hangout-sheet').waitFor({ state: 'visible', timeout: 15_000 });
  await waitForText(byTestId(pages.grace, 'section-attending'), 'Attending (3)');

  // 4. Alan stops attending: the one who waited takes his place and is told.
  await byTestId(pages.alan, 'tab-hangouts').click();
  await byTestId(pages.alan, 'hangouts-tab-Attending').click();
  await subTabShown(pages.alan, 'attending-page');
  await byTestId(pages.alan, `attending-${key}`).click();
  await byTestId(pages.alan, 'congrats-card').waitFor({ state: 'visible', timeout: 15_000 });
  await waitForText(byTestId(pages.alan, 'congrats-leave'), 'Stop Attending');
  await byTestId(pages.alan, 'congrats-leave').click();
  await byTestId(pages.alan, 'alert').waitFor({ state: 'visible', timeout: 15_000 });
  await byTestId(pages.alan, 'alert').locator('[data-testid="Stop Attending"]').click();
  await byTestId(pages.alan, `attending-${key}`).waitFor({ state: 'detached', timeout: 15_000 });

  const sentence = `Alan gave you their place: you are now attending Public Event on ${record.start_date}`;
  await waitForText(byTestId(pages[waiter], 'push-banner-title'), 'A Place Opened Up');
  await waitForText(button(waiter), 'Attending');
  await byTestId(pages[waiter], 'tab-notifications').click();
  await waitForText(byTestId(pages[waiter], 'notifications-screen'), sentence);
  await byTestId(pages[waiter], 'tab-hangouts').click();
  await byTestId(pages[waiter], 'hangouts-tab-Attending').click();
  await subTabShown(pages[waiter], 'attending-page');
  await byTestId(pages[waiter], `attending-${key}`).waitFor({ state: 'visible', timeout: 15_000 });
  await waitForText(byTestId(pages.grace, 'section-attending'), 'Attending (3)');
  const after = (await hangoutsOf(pages.grace, COUNTRY, CITY))[key];
  assert(!after.waitingList, `the waiting list stayed: ${JSON.stringify(after.waitingList)}`);
  assert(
    !after.attending[users.alan.uid] &&
      after.attending[users[waiter].uid]?.place === full.attending[users.alan.uid].place,
    `the place was not handed on: ${JSON.stringify(after.attending)}`,
  );
  await waitForText(placesLeft('alan'), 'No places left');
  await waitForText(button('alan'), 'Join Waiting List');

  for (const page of Object.values(pages)) await assertNoAlert(page);
  for (const guard of guards) guard.assertClean();
  // The one refusal the race may bring: the loser's claim of the place the winner took first.
  const claims = /^permission-denied: .*write to "Locations\/[^"]+\/Hangouts\/[^/"]+\/places\/\d+"$/;
  let lostClaims = 0;
  for (const [who, watch] of traffic) {
    if (who === 'linus' || who === 'barbara') {
      lostClaims += watch.refused.filter((e) => claims.test(e)).length;
      watch.refused.splice(0, watch.refused.length, ...watch.refused.filter((e) => !claims.test(e)));
    }
    await watch.assertQuiet(`${who}'s browser`);
  }
  assert(lostClaims <= 1, `${lostClaims} claims were refused in a race of two`);
});
