// A signed-in user whose record was removed gets "Couldn't Connect To Database"
// with its one button "Reload Kivo"; the alert cannot be dismissed otherwise.
import { assert, byTestId, runJourney } from './lib.mjs';
import {
  asBrowserUser,
  openApp,
  pickBirthDate,
  signInWith,
  skipSlides,
  waitForHomeTab,
  yearsAgo,
} from './onboarding-helpers.mjs';

await runJourney('onboarding-removed-record', async ({ newContext }) => {
  const { context, guard } = await newContext();
  const page = await openApp(context);
  await skipSlides(page);
  await signInWith(page, 'google', { name: 'Alan Turing', email: `alan.${Date.now()}@example.com` });
  await byTestId(page, 'age-verification-screen').waitFor({ state: 'visible', timeout: 20_000 });
  await pickBirthDate(page, yearsAgo(40));
  await byTestId(page, 'proceed').click();
  await waitForHomeTab(page);

  await asBrowserUser(page, (request, uid) => request({ op: 'rt.remove', db: 'main', path: `Users/${uid}` }));
  await page.reload();

  const alert = byTestId(page, 'alert');
  await alert.waitFor({ state: 'visible', timeout: 20_000 });
  const text = (await alert.textContent()) ?? '';
  assert(text.includes("Couldn't Connect To Database"), `alert says: ${text}`);
  assert(text.includes('Please make sure you your WIFI is on and try again'), `alert says: ${text}`);
  const buttons = alert.getByRole('button');
  assert((await buttons.count()) === 1, `the alert has ${await buttons.count()} buttons`);
  assert(((await buttons.first().textContent()) ?? '').trim() === 'Reload Kivo', 'the button is not "Reload Kivo"');

  // Not dismissable by a tap outside it.
  await byTestId(page, 'alert-outside').click({ force: true });
  await page.waitForTimeout(300);
  assert((await alert.count()) === 1, 'the alert closed on a tap outside');

  // "Reload Kivo" restarts the app, which finds the same missing record again.
  await buttons.first().click();
  await byTestId(page, 'alert').waitFor({ state: 'visible', timeout: 20_000 });
  assert((await byTestId(page, 'tab-icon-home').count()) === 0, 'the dashboard opened without a record');
  guard.assertClean();
});
