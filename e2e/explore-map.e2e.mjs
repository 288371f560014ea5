// Two users in Leeds. Bob posts three public hangouts (two at one place) and a
// private one; Ada's explore map draws Leeds from the local tiles with a marker
// for each public one (the two at one place side by side), the sheet ends under
// the cards, a mouse drag scrolls the carousel, the "Get Food" chip filters it,
// a marker tap moves the carousel to its card, a card opens the details sheet
// whose request raises Bob's counter by one, and a tap on a park shows its
// bubble (closed by a plain tap or a chip) and opens the create screen with the
// park's name.
import { createRequire } from 'node:module';

import { assert, byTestId, runJourney } from './lib.mjs';
import { storedRecord } from './onboarding-helpers.mjs';
import { chooseLocation, hangoutBy, newUser, userOf, writeHangoutsAs } from './home-helpers.mjs';
import { mapIdle } from './hangout-helpers.mjs';

const require = createRequire(import.meta.url);
const { PNG } = require('pngjs');

const COUNTRY = 'United Kingdom';
const CITY = 'Leeds';
const leeds = { country: COUNTRY, countrySearch: 'united k', city: CITY, citySearch: 'leeds' };
const PARKS = [
  'Woodhouse Moor',
  'Roundhay Park',
  'Kirkstall Abbey',
  'Temple Newsam Park',
  'Golden Acre Park',
  'Middleton Park',
];
/** The outline the local style gives park dots, and the fill of built-up land. */
const PARK_OUTLINE = [0x4f, 0x7d, 0x1f];
const TOWN_FILL = [0xf3, 0xf3, 0xf3];

const near = (png, i, [r, g, b], slack) =>
  Math.abs(png.data[i] - r) <= slack &&
  Math.abs(png.data[i + 1] - g) <= slack &&
  Math.abs(png.data[i + 2] - b) <= slack;

/** Pixels of one colour in a box of the page, and their centre. */
async function findColour(page, colour, box, slack = 12) {
  const png = PNG.sync.read(await page.screenshot());
  let n = 0;
  let sx = 0;
  let sy = 0;
  for (let y = Math.max(0, box.top); y < Math.min(png.height, box.bottom); y++) {
    for (let x = 0; x < png.width; x++) {
      if (near(png, (y * png.width + x) * 4, colour, slack)) {
        n++;
        sx += x;
        sy += y;
      }
    }
  }
  return { count: n, x: n ? sx / n : 0, y: n ? sy / n : 0 };
}

/** The first cluster of a colour: the pixels within 20 px of the first one found. */
async function firstDot(page, colour, box) {
  const png = PNG.sync.read(await page.screenshot());
  for (let y = Math.max(0, box.top); y < Math.min(png.height, box.bottom); y++) {
    for (let x = 0; x < png.width; x++) {
      if (!near(png, (y * png.width + x) * 4, colour, 18)) continue;
      let n = 0;
      let sx = 0;
      let sy = 0;
      for (let v = y; v < Math.min(png.height, y + 24); v++) {
        for (let u = Math.max(0, x - 20); u < Math.min(png.width, x + 20); u++) {
          if (near(png, (v * png.width + u) * 4, colour, 18)) {
            n++;
            sx += u;
            sy += v;
          }
        }
      }
      if (n >= 6) return { x: sx / n, y: sy / n };
    }
  }
  return null;
}

await runJourney('explore-map', async ({ newContext }) => {
  const stamp = Date.now();
  const { context: bobContext } = await newContext();
  const bobPage = await newUser(bobContext, { name: 'Bob Marley', email: `bob.${stamp}@example.com` });
  await chooseLocation(bobPage, leeds);
  const bob = await userOf(bobPage);

  // Keys sort in creation order: the food hangout is the newest, so the camera flies to it.
  // The twin stands at the food hangout's place: both keep a pin of their own.
  const keys = { twin: '-Oexp0000twin', hidden: '-Oexp0001private', coffee: '-Oexp0002coffee', food: '-Oexp0003food' };
  const place = (latitude, longitude) => ({ formatted_address: 'Woodhouse, Leeds', latitude, longitude });
  await writeHangoutsAs(bobPage, COUNTRY, CITY, {
    [keys.hidden]: hangoutBy(bob, keys.hidden, { minutesFromNow: 24 * 60, privacy: true }),
    [keys.coffee]: hangoutBy(bob, keys.coffee, {
      minutesFromNow: 26 * 60,
      type: 'Go For Coffee',
      typeIcon: 'kawaii-coffee',
      address: place(53.805, -1.561),
    }),
    [keys.food]: hangoutBy(bob, keys.food, { minutesFromNow: 28 * 60, address: place(53.806, -1.5591) }),
    [keys.twin]: hangoutBy(bob, keys.twin, {
      minutesFromNow: 30 * 60,
      type: 'Go For Coffee',
      typeIcon: 'kawaii-coffee',
      address: place(53.806, -1.5591),
    }),
  });

  const { context: adaContext, guard } = await newContext();
  const adaPage = await newUser(adaContext, { name: 'Ada Lovelace', email: `ada.${stamp}@example.com` });
  await chooseLocation(adaPage, leeds);
  // The map names towns and venues with glyphs the local backend makes: watch them arrive.
  const glyphAnswers = [];
  adaPage.on('response', (response) => {
    if (response.url().includes('/map/fonts/')) glyphAnswers.push(`${response.status()} ${response.url()}`);
  });
  await byTestId(adaPage, 'tab-explore').click();

  // The map draws Leeds from the local tiles, with a marker per public hangout.
  await byTestId(adaPage, `explore-card-${keys.food}`).waitFor({ state: 'visible', timeout: 20_000 });
  await byTestId(adaPage, 'explore-sheet-tall').waitFor({ state: 'attached', timeout: 10_000 });
  await mapIdle(adaPage);
  await byTestId(adaPage, `map-marker-${keys.food}`).waitFor({ state: 'visible' });
  await byTestId(adaPage, `map-marker-${keys.coffee}`).waitFor({ state: 'visible' });
  assert((await byTestId(adaPage, `map-marker-${keys.hidden}`).count()) === 0, 'a private hangout has a marker');
  assert(
    glyphAnswers.length > 0 && glyphAnswers.every((answer) => answer.startsWith('200 ')),
    `the labels' glyphs: ${JSON.stringify(glyphAnswers)}`,
  );
  const sheetTop = (await byTestId(adaPage, 'explore-sheet-tall').boundingBox()).y;
  const mapBox = { top: (await byTestId(adaPage, 'explore-map').boundingBox()).y, bottom: sheetTop };
  const town = await findColour(adaPage, TOWN_FILL, mapBox, 2);
  assert(town.count > 20_000, `the map drew no built-up Leeds (${town.count} pixels)`);
  await adaPage.screenshot({ path: 'e2e/artifacts/explore-map-drawn.png' });

  const cards = () =>
    adaPage.$$eval('[data-testid^="explore-card-"]', (els) => els.map((el) => el.dataset.testid.slice(13)));
  assert(
    JSON.stringify(await cards()) === JSON.stringify([keys.food, keys.coffee, keys.hidden, keys.twin]),
    `the carousel is not newest first: ${await cards()}`,
  );

  // Two hangouts at one place: two pins, side by side rather than one over the other.
  await byTestId(adaPage, `map-marker-${keys.twin}`).waitFor({ state: 'visible' });
  const foodPin = await byTestId(adaPage, `map-marker-${keys.food}`).boundingBox();
  const twinPin = await byTestId(adaPage, `map-marker-${keys.twin}`).boundingBox();
  const apart = Math.hypot(foodPin.x - twinPin.x, foodPin.y - twinPin.y);
  assert(apart >= 24, `the two pins at one place stand ${apart.toFixed(0)} px apart`);

  // On a phone the sheet ends just under the cards: no empty band below the carousel.
  const carouselBox = await byTestId(adaPage, 'explore-carousel').boundingBox();
  const sheetBox = await byTestId(adaPage, 'explore-sheet-tall').boundingBox();
  const band = sheetBox.y + sheetBox.height - (carouselBox.y + carouselBox.height);
  assert(band >= 0 && band <= 30, `${band.toFixed(0)} px of empty sheet under the carousel`);

  // A mouse drag on the cards scrolls the carousel to the next card and opens nothing.
  const firstCard = await byTestId(adaPage, `explore-card-${keys.food}`).boundingBox();
  await adaPage.mouse.move(firstCard.x + firstCard.width - 40, firstCard.y + 60);
  await adaPage.mouse.down();
  for (let step = 1; step <= 10; step++) {
    await adaPage.mouse.move(firstCard.x + firstCard.width - 40 - step * 25, firstCard.y + 60);
  }
  await adaPage.mouse.up();
  await adaPage.waitForFunction(
    (key) => {
      const card = document.querySelector(`[data-testid="explore-card-${key}"]`)?.getBoundingClientRect();
      return card !== undefined && Math.abs(card.left - 22) < 4;
    },
    keys.coffee,
    { timeout: 10_000 },
  );
  assert((await byTestId(adaPage, 'hangout-details').count()) === 0, 'a mouse drag opened the details sheet');

  // The "Get Food" chip (chosen from the keyboard) filters the carousel; "All" brings every card back.
  await byTestId(adaPage, 'explore-chip-Food').focus();
  await adaPage.keyboard.press('Enter');
  await byTestId(adaPage, `explore-card-${keys.coffee}`).waitFor({ state: 'detached' });
  assert(
    JSON.stringify(await cards()) === JSON.stringify([keys.food, keys.hidden]),
    `"Get Food" shows ${await cards()}`,
  );
  await byTestId(adaPage, 'explore-chip-All').click();
  await byTestId(adaPage, `explore-card-${keys.coffee}`).waitFor({ state: 'visible' });
  await mapIdle(adaPage);

  // A marker tap moves the carousel to that hangout's card.
  await byTestId(adaPage, `map-marker-${keys.coffee}`).click();
  await adaPage.waitForFunction(
    (key) => {
      const card = document.querySelector(`[data-testid="explore-card-${key}"]`)?.getBoundingClientRect();
      return card !== undefined && Math.abs(card.left - 22) < 4;
    },
    keys.coffee,
    { timeout: 10_000 },
  );

  // A card opens the details sheet; its request raises Bob's counter by one.
  await byTestId(adaPage, `explore-card-${keys.coffee}`).click();
  await byTestId(adaPage, 'hangout-details').waitFor({ state: 'visible', timeout: 10_000 });
  await adaPage.getByText('Go For Coffee', { exact: true }).last().waitFor({ state: 'visible' });
  await byTestId(adaPage, 'details-action').click();
  await byTestId(adaPage, 'hangout-details').waitFor({ state: 'detached', timeout: 10_000 });
  const bobAfter = (await storedRecord(bobPage)).hangoutNotifications;
  assert(bobAfter === 1, `Bob's counter is ${bobAfter} after one request`);
  await byTestId(adaPage, `explore-card-${keys.coffee}`).click();
  await adaPage.getByText('Request Sent', { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
  await byTestId(adaPage, 'details-close').click();
  await byTestId(adaPage, 'hangout-details').waitFor({ state: 'detached' });

  // A park of the map's own places shows its bubble; a plain tap removes it.
  await mapIdle(adaPage);
  const tapPark = async () => {
    const park = await firstDot(adaPage, PARK_OUTLINE, mapBox);
    assert(park, 'no park is drawn on the map');
    await adaPage.mouse.click(park.x, park.y);
    await byTestId(adaPage, 'poi-bubble').waitFor({ state: 'visible', timeout: 10_000 });
    return (await byTestId(adaPage, 'poi-bubble-name').innerText()).trim();
  };
  const parkName = await tapPark();
  assert(PARKS.includes(parkName), `the bubble names "${parkName}", not a park`);
  await adaPage.getByText('Tap to create hangout here', { exact: true }).waitFor({ state: 'visible' });
  await mapIdle(adaPage);
  await adaPage.mouse.click(30, mapBox.top + 20);
  await byTestId(adaPage, 'poi-bubble').waitFor({ state: 'detached', timeout: 10_000 });

  // Back near the hangouts (a chip flies to its first one), the park's bubble opens the
  // create screen with the park as the place.
  await mapIdle(adaPage);
  await byTestId(adaPage, 'explore-chip-Food').click();
  await byTestId(adaPage, `explore-card-${keys.coffee}`).waitFor({ state: 'detached' });
  await mapIdle(adaPage);
  const secondPark = await tapPark();
  assert(PARKS.includes(secondPark), `the bubble names "${secondPark}", not a park`);
  // A chip moves the map on to its hangouts: the bubble of the place left behind closes.
  await byTestId(adaPage, 'explore-chip-Coffee').click();
  await byTestId(adaPage, 'poi-bubble').waitFor({ state: 'detached', timeout: 10_000 });
  await mapIdle(adaPage);
  const thirdPark = await tapPark();
  assert(PARKS.includes(thirdPark), `the bubble names "${thirdPark}", not a park`);
  await byTestId(adaPage, 'poi-bubble').click();
  await byTestId(adaPage, 'explore-screen').waitFor({ state: 'detached', timeout: 10_000 });
  await adaPage.getByText(thirdPark).first().waitFor({ state: 'visible', timeout: 10_000 });

  guard.assertClean();
});
