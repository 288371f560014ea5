// Facebook and Apple first sign-ins through their provider pages: Facebook's
// photo address gets its size suffix; Apple with "Hide my name" asks for the
// name, starting from "Unknown" and "User". A malformed e-mail on a provider
// page is answered there and signs nobody in.
import { assert, byTestId, runJourney } from './lib.mjs';
import {
  assertNoAlert,
  openApp,
  pickBirthDate,
  proceedDisabled,
  signInWith,
  skipSlides,
  storedRecord,
  waitForHomeTab,
  yearsAgo,
} from './onboarding-helpers.mjs';

/**
 * Expects the age verification screen to be showing already, and touches only the date and
 * "Proceed", so names and gender have to be entered before the call. The wait for the validity
 * message comes first because proceedDisabled reads the attribute once and does not retry.
 */
async function completeSetUp(page) {
  await pickBirthDate(page, yearsAgo(25));
  await page.getByText('Date of birth valid, enjoy using Kivo').waitFor();
  assert(!(await proceedDisabled(page)), '"Proceed" stays disabled for a valid date');
  await byTestId(page, 'proceed').click();
  await waitForHomeTab(page);
  await assertNoAlert(page);
}

await runJourney('onboarding-facebook-apple', async ({ newContext }) => {
  // Makes both addresses new on each run, since an account that already has a record would not be
  // sent through profile set-up.
  const stamp = Date.now();

  // Each provider gets its own browser context, so the session kept in localStorage by one sign-in
  // cannot carry the other past the login screen.
  {
    const { context, guard } = await newContext();
    const page = await openApp(context);
    await skipSlides(page);
    await signInWith(page, 'facebook', {
      name: 'Katherine Johnson',
      email: `katherine.${stamp}@example.com`,
      // A malformed e-mail first: the page says so and keeps the popup open.
      beforeContinue: async (popup) => {
        // Runs once the popup has loaded but before signInWith fills the form. The helper's later
        // fill replaces this bad address, and its own "Continue" then closes the popup.
        await popup.getByLabel('Full name').fill('Katherine Johnson');
        await popup.getByLabel('E-mail').fill('not-an-address');
        await popup.getByRole('button', { name: 'Continue' }).click();
        await popup.getByRole('alert').waitFor();
        const text = await popup.getByRole('alert').textContent();
        assert(/valid e-mail/i.test(text ?? ''), `the provider page said: ${text}`);
        // Looks at the app's page, not the popup. count() does not wait, so this check means
        // something only after the alert has appeared.
        assert((await byTestId(page, 'login-screen').count()) === 1, 'the app left the login screen on a refused page');
      },
    });
    await byTestId(page, 'age-verification-screen').waitFor({ state: 'visible', timeout: 20_000 });
    assert((await byTestId(page, 'first-name').count()) === 0, 'name inputs shown for a named Facebook account');
    await completeSetUp(page);
    const record = await storedRecord(page);
    assert(
      record.newUser === false && record.device === 'android',
      `newUser ${record.newUser}, device ${record.device}`,
    );
    assert(record.displayName === 'Katherine Johnson', `displayName is ${record.displayName}`);
    // Only the ending is compared, as the rest of the address is the provider's. String() lets a
    // missing photo fail with this message rather than a TypeError.
    assert(String(record.photo_url).endsWith('/picture?height=500'), `photo_url is ${record.photo_url}`);
    assert(record.phone_number === 'No Phone Number', `phone_number is ${record.phone_number}`);
    guard.assertClean();
  }

  {
    const { context, guard } = await newContext();
    const page = await openApp(context);
    await skipSlides(page);
    await signInWith(page, 'apple', { name: 'Mary Jackson', email: `mary.${stamp}@example.com`, hideName: true });
    await byTestId(page, 'age-verification-screen').waitFor({ state: 'visible', timeout: 20_000 });
    await page.getByText('Congratulations on signing up to Kivo. Lets get your profile set up.').waitFor();
    const first = byTestId(page, 'first-name');
    const last = byTestId(page, 'last-name');
    assert((await first.inputValue()) === 'Unknown', `first name input holds ${await first.inputValue()}`);
    assert((await last.inputValue()) === 'User', `last name input holds ${await last.inputValue()}`);

    // Read before "Proceed", which shows that sign-in alone already stores a record with the
    // default name and photo; set-up then overwrites the name.
    const before = await storedRecord(page);
    assert(
      before.displayName === 'Unknown User' && before.photo_url.endsWith('/ios-glyphs/90/000000/user--v1'),
      'Apple defaults',
    );

    // A name with emoji is stored as typed.
    await first.fill('Mary 🚀');
    await last.fill('Jackson-Ünal');
    await byTestId(page, 'gender-rather-not-say').click();
    await completeSetUp(page);
    const record = await storedRecord(page);
    // The two inputs are joined by one space: "Mary 🚀" and "Jackson-Ünal".
    assert(record.displayName === 'Mary 🚀 Jackson-Ünal', `displayName is ${record.displayName}`);
    assert(record.gender === 'Rather Not Say', `gender is ${record.gender}`);
    assert(record.newUser === false, `newUser is ${record.newUser}`);
    guard.assertClean();
  }
});
