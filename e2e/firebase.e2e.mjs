// The web build on the Firebase adapter against the emulators: a new user
// signs in with Google, completes profile set-up (the user record is written
// and read back by the app), and after a reload the kept sign-in goes straight
// home. Google itself is not reachable: its sign-in page is answered in the
// browser with a JSON-claims token, the only fake token the Auth emulator takes.
// Run by `npm run e2e:firebase`, which builds the app for the emulators.
import { completeProfile, signUpWithGoogle } from './firebase-helpers.mjs';
import { assert, byTestId, runJourney } from './lib.mjs';
import { assertNoAlert } from './onboarding-helpers.mjs';

if (!process.env.KIVO_FIREBASE_E2E) {
  console.log('firebase journey: runs under `npm run e2e:firebase`, against a build for the emulators');
  process.exit(0);
}

await runJourney('firebase', async ({ newContext }) => {
  const { context, guard } = await newContext();
  const sub = `firebase-e2e-${Date.now()}`;
  const page = await signUpWithGoogle(context, {
    sub,
    name: 'Katherine Johnson',
    email: `${sub}@kivo.test`,
    email_verified: true,
  });
  // A first sign-in wrote the new record and opened profile set-up.
  await completeProfile(page);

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
