// A new user signs in with Google, is refused with a birth date 17 years ago,
// accepted with a valid one typed over it by keyboard, and lands on the dashboard's home tab; after a
// reload the returning user goes straight there.
import { assert, assertAccessible, byTestId, runJourney } from './lib.mjs';
import {
  assertNoAlert,
  birthdayMessage,
  openApp,
  pickBirthDate,
  proceedDisabled,
  signInWith,
  skipSlides,
  storedRecord,
  typeBirthDate,
  waitForHomeTab,
  yearsAgo,
} from './onboarding-helpers.mjs';

await runJourney('onboarding-google', async ({ newContext }) => {
  const { context, guard } = await newContext({ locale: 'en-US' });
  const page = await openApp(context);
  const email = `grace.${Date.now()}@example.com`;

  await byTestId(page, 'login-slides').waitFor({ state: 'visible', timeout: 30_000 });
  await assertAccessible(page, 'the intro slides');
  await skipSlides(page);
  await assertAccessible(page, 'the login screen');
  await signInWith(page, 'google', { name: 'Grace Brewster Hopper', email });

  await byTestId(page, 'age-verification-screen').waitFor({ state: 'visible', timeout: 20_000 });
  // A Google account with a name needs no name inputs.
  assert((await byTestId(page, 'first-name').count()) === 0, 'name inputs shown for a named account');
  assert(await proceedDisabled(page), '"Proceed" is enabled before a date is picked');

  await pickBirthDate(page, yearsAgo(17));
  await page.getByText('Sorry you need to be 18+ to use this app.').waitFor();
  await assertAccessible(page, 'age verification refusing a minor');
  assert(await proceedDisabled(page), '"Proceed" is enabled for a 17-year-old');
  assert(
    (await byTestId(page, 'proceed').textContent()).includes('Update your information...'),
    'button label for an invalid date',
  );

  await typeBirthDate(page, yearsAgo(30));
  await page.getByText('Date of birth valid, enjoy using Kivo').waitFor();
  assert(!(await proceedDisabled(page)), '"Proceed" stays disabled for a valid date');
  await byTestId(page, 'gender-female').click();
  await assertAccessible(page, 'age verification ready to proceed');
  await byTestId(page, 'proceed').click();

  await waitForHomeTab(page);
  await assertNoAlert(page);

  // The keyboard: focus lands on the screen's heading, not the page, and the tab bar is a few presses away.
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'home-greeting', null, {
    timeout: 10_000,
  });
  const focusedId = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
  let presses = 0;
  while ((await focusedId()) !== 'skip-to-tabs' && presses < 4) {
    await page.keyboard.press('Shift+Tab');
    presses++;
  }
  assert(
    (await focusedId()) === 'skip-to-tabs',
    `no "Skip to the tab bar" within ${presses} presses back from the heading`,
  );
  await page.getByText('Skip to the tab bar').waitFor({ state: 'visible' });
  await page.keyboard.press('Enter');
  await page
    .waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'tab-home', null, { timeout: 5_000 })
    .catch(async () => assert(false, `the skip link led to "${await focusedId()}"`));

  const record = await storedRecord(page);
  const [y, m, d] = yearsAgo(30).split('-');
  assert(record.newUser === false, `newUser is ${record.newUser}`);
  assert(record.displayName === 'Grace Hopper', `displayName is ${record.displayName}`);
  assert(record.gender === 'Female', `gender is ${record.gender}`);
  assert(record.birthdate === `${d}-${m}-${y}`, `birthdate is ${record.birthdate}`);
  assert(
    record.email === email && record.status === 'active' && record.bio === 'Edit Bio',
    'the record lost its sign-in fields',
  );
  assert(record.pushToken && record.pushToken !== 'No Push Token', `pushToken is ${record.pushToken}`);

  // A returning user: the kept sign-in routes straight to home, with no dialog and no login.
  await page.reload();
  await waitForHomeTab(page);
  assert((await byTestId(page, 'login-slides').count()) === 0, 'the login screen showed for a returning user');
  await page.waitForTimeout(1000);
  await assertNoAlert(page);
  assert(guard.pageErrors.length === 0, `page errors: ${guard.pageErrors.join('; ')}`);
  guard.assertClean();
});
