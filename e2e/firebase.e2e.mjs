// The web build on the Firebase adapter against the emulators: a new user
// signs in with Google, completes profile set-up (the user record is written
// and read back by the app), and after a reload the kept sign-in goes straight
// home. Google itself is not reachable: its sign-in page is answered in the
// browser with a JSON-claims token, the only fake token the Auth emulator takes.
// Run by `npm run e2e:firebase`, which builds the app for the emulators.
import { assert, byTestId, runJourney } from './lib.mjs';
import { assertNoAlert, openApp, pickBirthDate, skipSlides, waitForButtons, yearsAgo } from './onboarding-helpers.mjs';

if (!process.env.KIVO_FIREBASE_E2E) {
  console.log('firebase journey: runs under `npm run e2e:firebase`, against a build for the emulators');
  process.exit(0);
}

/** Answers Google's sign-in page as the provider would: back to the app with a token. */
async function fakeGoogle(context, claims) {
  await context.route('https://accounts.google.com/**', (route) => {
    const url = new URL(route.request().url());
    const redirect = url.searchParams.get('redirect_uri');
    const state = url.searchParams.get('state') ?? '';
    const hash = new URLSearchParams({
      access_token: JSON.stringify(claims),
      token_type: 'bearer',
      expires_in: '3600',
      state,
    });
    return route.fulfill({ status: 302, headers: { location: `${redirect}#${hash}` } });
  });
}

await runJourney('firebase', async ({ newContext }) => {
  const { context, guard } = await newContext();
  const sub = `firebase-e2e-${Date.now()}`;
  await fakeGoogle(context, { sub, name: 'Katherine Johnson', email: `${sub}@kivo.test`, email_verified: true });
  const page = await openApp(context);

  await skipSlides(page);
  await waitForButtons(page);
  const [popup] = await Promise.all([
    context.waitForEvent('page', { timeout: 10_000 }),
    byTestId(page, 'signin-google').click(),
  ]);
  // The app in the popup hands the provider's answer back to its opener and closes.
  const closed = await popup.waitForEvent('close', { timeout: 15_000 }).then(
    () => true,
    () => false,
  );
  if (!closed) {
    throw new Error(
      `the sign-in popup stayed open on ${popup.url().split('#')[0]}: the auth session was not completed`,
    );
  }

  // A first sign-in writes the new record and opens profile set-up.
  await byTestId(page, 'age-verification-screen').waitFor({ state: 'visible', timeout: 20_000 });
  await pickBirthDate(page, yearsAgo(30));
  await page.getByText('Date of birth valid, enjoy using Kivo').waitFor();
  await byTestId(page, 'gender-female').click();
  await byTestId(page, 'proceed').click();

  // Profile set-up wrote the record; home greets the user by the first name it holds.
  // (The tab icons come from the icon service, which this build does not reach.)
  const greeting = () => page.getByText('Hi, Katherine').waitFor({ timeout: 20_000 });
  await greeting();
  await assertNoAlert(page);
  // Reloaded, the kept sign-in and the stored record (newUser false) lead straight home.
  await page.reload();
  await greeting();
  assert((await byTestId(page, 'login-slides').count()) === 0, 'the login screen showed for a returning user');
  await assertNoAlert(page);
  guard.assertClean();
});
