// A brand-new user (no hangouts, no chats, no `chatKeys` at all) goes through
// every tab, into the city chat and back, first by mouse and then by keyboard
// alone, at phone size and on a desktop window. No page error, no screen that
// failed to draw, and every tab's badge and list keep following their data.
// Then the own profile's bio: empty under its placeholder, reached by keyboard.
import { assert, byTestId, runJourney } from './lib.mjs';
import { chooseLocation, newUser } from './home-helpers.mjs';

const leeds = { country: 'United Kingdom', countrySearch: 'united k', city: 'Leeds', citySearch: 'leeds' };

/** What each tab draws once it shows. */
const TABS = [
  ['hangouts', 'my-hangouts-screen'],
  ['explore', 'explore-screen'],
  ['messages', 'messages-screen'],
  ['notifications', 'news-panel'],
  ['home', 'home-header'],
];

/** Console lines that mean a listener or a drawing failed. */
const FAULT = /could not be followed|failed to draw|Cannot read properties/;

await runJourney('new-user-tabs', async ({ newContext }) => {
  const stamp = Date.now();
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    const size = `${viewport.width}×${viewport.height}`;
    const { context, guard } = await newContext({ viewport });
    const faults = [];
    context.on('page', (page) =>
      page.on('console', (message) => {
        if (FAULT.test(message.text())) faults.push(`${message.type()}: ${message.text()}`);
      }),
    );
    const page = await newUser(context, { name: 'Nia Newcomer', email: `nia.${stamp}.${viewport.width}@example.com` });
    await chooseLocation(page, leeds);

    const shows = async (testID, step) => {
      await byTestId(page, testID).waitFor({ state: 'visible', timeout: 20_000 });
      const failed = await page.locator('[data-testid^="screen-failed-"]').count();
      assert(failed === 0, `${size}, ${step}: a screen failed to draw`);
      assert(guard.pageErrors.length === 0, `${size}, ${step}: page errors:\n  ${guard.pageErrors.join('\n  ')}`);
      assert(faults.length === 0, `${size}, ${step}: ${faults.join('\n  ')}`);
    };

    // By mouse: every tab, the city chat from Messages and back, then every tab again.
    for (const round of [1, 2]) {
      for (const [tab, testID] of TABS) {
        await byTestId(page, `tab-${tab}`).click();
        await shows(testID, `mouse round ${round}, the ${tab} tab`);
        if (tab !== 'messages') continue;
        await byTestId(page, 'public-chat-button').click();
        await shows('city-chat-screen', 'mouse, the city chat');
        await byTestId(page, 'city-chat-back').click();
        await shows('messages-screen', 'mouse, back from the city chat');
      }
    }

    // The explore tab of a city without hangouts, in the product's words.
    await byTestId(page, 'tab-explore').click();
    for (const text of ['Hangouts in Leeds', 'Swipe to see more hangouts', 'No hangouts found for this activity in your area']) {
      await page.getByText(text, { exact: true }).waitFor({ state: 'visible', timeout: 20_000 });
    }

    // By keyboard: Tab moves the focus to the control, Enter presses it.
    const keyTo = async (testID) => {
      for (let presses = 0; presses < 120; presses++) {
        await page.keyboard.press('Tab');
        const at = await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
        if (at === testID) {
          await page.keyboard.press('Enter');
          return;
        }
      }
      throw new Error(`${size}: the keyboard never reaches "${testID}"`);
    };
    for (const [tab, testID] of TABS) {
      await keyTo(`tab-${tab}`);
      await shows(testID, `keyboard, the ${tab} tab`);
      if (tab !== 'messages') continue;
      await keyTo('public-chat-button');
      await shows('city-chat-screen', 'keyboard, the city chat');
      await keyTo('city-chat-back');
      await shows('messages-screen', 'keyboard, back from the city chat');
      await keyTo('tab-home');
      await shows('home-header', 'keyboard, home after the city chat');
      await keyTo('tab-messages');
      await shows('messages-screen', 'keyboard, messages again');
    }

    // The own profile: the bio starts empty under its placeholder; Enter on the pencil puts the cursor in it.
    await byTestId(page, 'home-greeting').click();
    await shows('profile-screen', 'the own profile');
    const bio = byTestId(page, 'profile-bio-input');
    assert((await bio.inputValue()) === '', `${size}: the bio field holds "${await bio.inputValue()}"`);
    assert((await bio.getAttribute('placeholder')) === 'Edit Bio', `${size}: the bio field has no "Edit Bio" placeholder`);
    await keyTo('profile-bio-control');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'profile-bio-input', null, {
      timeout: 10_000,
    });
    await page.keyboard.type('New to Leeds');
    await byTestId(page, 'profile-bio-control').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="profile-bio-input"]')?.value === 'New to Leeds',
      null,
      { timeout: 10_000 },
    );
    await byTestId(page, 'profile-back').click();
    await shows('home-header', 'back from the own profile');

    guard.assertClean();
    await context.close();
  }
});
