// A desktop window (1280×800): the app is one 480 px column and nothing of it
// overlaps or spills. The login screen's picture ends at the column's edges, the
// country search keeps its text off the box's edge, the create screen's button
// stands below the form rather than over its last steps, and the confetti of a
// created hangout falls only inside the column.
import { createRequire } from 'node:module';

import { assert, byTestId, runJourney } from './lib.mjs';
import { openApp } from './onboarding-helpers.mjs';
import { chooseLocation, newUser } from './home-helpers.mjs';
import { createHangoutThroughUi } from './hangout-helpers.mjs';

const require = createRequire(import.meta.url);
const { PNG } = require('pngjs');

const DESKTOP = { width: 1280, height: 800 };
const COLUMN = { left: (1280 - 480) / 2, right: (1280 + 480) / 2 };
/** The page's colour beside the column. */
const SHELL = [0xe6, 0xe6, 0xe9];

/** Pixels beside the column that are not the page's own colour (a shadow fades within 40 px). */
async function spilled(page) {
  const png = PNG.sync.read(await page.screenshot());
  let n = 0;
  for (let y = 0; y < png.height; y += 2) {
    for (const [from, to] of [
      [0, COLUMN.left - 40],
      [COLUMN.right + 40, png.width],
    ]) {
      for (let x = from; x < to; x += 2) {
        const i = (y * png.width + x) * 4;
        if (SHELL.some((c, k) => Math.abs(png.data[i + k] - c) > 6)) n++;
      }
    }
  }
  return n;
}

await runJourney('desktop-column', async ({ newContext }) => {
  const { context: first } = await newContext({ viewport: DESKTOP });
  const login = await openApp(first);
  await byTestId(login, 'login-slides').waitFor({ state: 'visible', timeout: 30_000 });
  await byTestId(login, 'login-skip').click();
  await byTestId(login, 'login-screen').waitFor({ state: 'visible' });
  const loginBox = await byTestId(login, 'login-screen').boundingBox();
  assert(loginBox.x === COLUMN.left && loginBox.width === 480, `the login screen is ${JSON.stringify(loginBox)}`);
  const loginSpill = await spilled(login);
  assert(loginSpill === 0, `the login screen draws ${loginSpill} pixels beside the column`);

  const { context, guard } = await newContext({ viewport: DESKTOP });
  const page = await newUser(context, { name: 'Dee Sktop', email: `dee.${Date.now()}@example.com` });
  await byTestId(page, 'location-dialog').waitFor({ state: 'visible', timeout: 20_000 });
  await byTestId(page, 'select-country').click();
  const search = byTestId(page, 'picker-search');
  await search.fill('united k');
  const inset = await search.evaluate((el) => parseFloat(getComputedStyle(el).paddingLeft));
  assert(inset >= 8, `the country search text stands ${inset} px from the box's edge`);
  await byTestId(page, 'picker-close').click();
  await chooseLocation(page, {
    country: 'United Kingdom',
    countrySearch: 'united k',
    city: 'Leeds',
    citySearch: 'leeds',
  });

  await byTestId(page, 'create-hangout-button').click();
  await byTestId(page, 'create-hangout-screen').waitFor({ state: 'visible', timeout: 20_000 });
  if (await byTestId(page, 'terms-agree').isVisible()) {
    await byTestId(page, 'terms-agree').click();
    await byTestId(page, 'terms-button').click();
    await byTestId(page, 'terms-sheet').waitFor({ state: 'hidden' });
  }
  const button = await byTestId(page, 'create-hangout-submit').boundingBox();
  for (const step of ['step-start-time', 'step-description']) {
    await byTestId(page, step).scrollIntoViewIfNeeded();
    const box = await byTestId(page, step).boundingBox();
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const onTop = await page.evaluate(
      ({ x, y, id }) => document.elementFromPoint(x, y)?.closest(`[data-testid="${id}"]`) !== null,
      { ...centre, id: step },
    );
    assert(onTop, `${step} is covered at (${centre.x}, ${centre.y})`);
    assert(box.y + box.height <= button.y, `${step} reaches under the Create button`);
  }
  await byTestId(page, 'create-back')
    .click()
    .catch(() => page.goBack());
  await byTestId(page, 'home-screen').waitFor({ state: 'visible', timeout: 20_000 });

  // The confetti of a created hangout: a burst, all of it inside the column.
  await createHangoutThroughUi(page, {
    category: 'Coffee',
    start: new Date(Date.now() + 2 * 24 * 3600 * 1000),
    placeSearch: 'Roundhay',
    placeName: 'Roundhay Park',
    notes: 'Coffee by the lake',
    onCreated: async () => {
      let worst = 0;
      for (let shot = 0; shot < 6; shot++) {
        worst = Math.max(worst, await spilled(page));
        await page.waitForTimeout(150);
      }
      assert(worst === 0, `confetti drew ${worst} pixels beside the column`);
    },
  });
  guard.assertClean();
});
