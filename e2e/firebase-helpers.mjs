// Steps of the journeys on the Firebase emulators (`npm run e2e:firebase`):
// Google's sign-in page answered in the browser with a JSON-claims token (the
// only fake token the Auth emulator takes), and a new user's way to home.
import { byTestId } from './lib.mjs';
import { openApp, pickBirthDate, skipSlides, waitForButtons, yearsAgo } from './onboarding-helpers.mjs';

/** Answers Google's sign-in page as the provider would: back to the app with a token. */
export async function fakeGoogle(context, claims) {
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

/** Signs a new user in with Google through the login screen; resolves once profile set-up shows. */
export async function signUpWithGoogle(context, claims) {
  await fakeGoogle(context, claims);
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
  await byTestId(page, 'age-verification-screen').waitFor({ state: 'visible', timeout: 20_000 });
  return page;
}

/** Completes profile set-up as a 30-year-old woman; home follows. */
export async function completeProfile(page) {
  await pickBirthDate(page, yearsAgo(30));
  await page.getByText('Date of birth valid, enjoy using Kivo').waitFor();
  await byTestId(page, 'gender-female').click();
  await byTestId(page, 'proceed').click();
}
