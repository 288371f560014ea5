// Reminders on the web: with the app open, the in-app banner comes 2 hours and
// 15 minutes before a hangout the user created or takes part in, and a tap on
// it opens the hangout (the management sheet, for its creator). A new
// hangout is planned as soon as it is stored; while reminders are turned off
// on this device (kept across a reload) none comes, and once on again the
// next does. The page's clock is moved forward; the backend keeps real time.
import { assert, byTestId, runJourney, watchTraffic } from './lib.mjs';
import { assertNoAlert } from './onboarding-helpers.mjs';
import { chooseLocation, hangoutBy, newUser, userOf, waitForText, writeHangoutsAs } from './home-helpers.mjs';

const COUNTRY = 'United Kingdom';
const CITY = 'Leeds';
const leeds = { country: COUNTRY, countrySearch: 'united k', city: CITY, citySearch: 'leeds' };
const stamp = Date.now();
const MINUTE = 60_000;

await runJourney('reminders', async ({ newContext }) => {
  const { context, guard } = await newContext({ locale: 'en-US' });
  const traffic = watchTraffic(context);
  await context.clock.install();
  const page = await newUser(context, {
    name: 'Grace Hopper',
    email: `grace.${stamp}@example.com`,
    phone: '+447700900123',
  });
  await chooseLocation(page, leeds);
  const grace = await userOf(page);

  // A hangout of her own, two hours and three minutes ahead: the first banner three minutes on.
  const key = `-Oremind${stamp}a`;
  const record = hangoutBy(grace, key, { minutesFromNow: 123 });
  await writeHangoutsAs(page, COUNTRY, CITY, { [key]: record });
  await byTestId(page, 'home-header').waitFor({ state: 'visible', timeout: 15_000 });
  await page.clock.fastForward(2 * MINUTE);
  assert((await byTestId(page, 'push-banner').count()) === 0, 'a banner came before its time');
  await page.clock.fastForward(2 * MINUTE);
  await waitForText(byTestId(page, 'push-banner-title'), 'Hangout in 2 hours');
  await waitForText(byTestId(page, 'push-banner-body'), `Get Food at ${record.start_time}`);
  await byTestId(page, 'push-banner').click();
  await byTestId(page, 'manage-hangout-sheet').waitFor({ state: 'visible', timeout: 15_000 });
  await byTestId(page, 'manage-close').click();
  await byTestId(page, 'manage-hangout-sheet').waitFor({ state: 'detached', timeout: 15_000 });

  // Turned off on this device, the 15-minute one does not come; the switch is kept across a reload.
  await byTestId(page, 'tab-notifications').click();
  await byTestId(page, 'open-settings').click();
  await byTestId(page, 'settings-screen').waitFor({ state: 'visible', timeout: 15_000 });
  await waitForText(byTestId(page, 'settings-reminders'), 'Hangout Reminders');
  await byTestId(page, 'settings-reminders-switch').click();
  await page.waitForFunction(() => localStorage.getItem('kivo.reminders') === 'off', null, { timeout: 15_000 });
  await page.reload();
  await byTestId(page, 'settings-screen').waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForFunction(
    () => document.querySelector('[data-testid="settings-reminders-switch"] input')?.checked === false,
    null,
    { timeout: 15_000 },
  );
  await byTestId(page, 'settings-back').click();
  await byTestId(page, 'notifications-screen').waitFor({ state: 'visible', timeout: 15_000 });
  await page.clock.fastForward(110 * MINUTE);
  await page.waitForTimeout(500);
  assert((await byTestId(page, 'push-banner').count()) === 0, 'a reminder came while turned off');

  // On again: a hangout stored now, two hours and three minutes ahead of the page's clock, is reminded of.
  await byTestId(page, 'open-settings').click();
  await byTestId(page, 'settings-reminders-switch').click();
  await page.waitForFunction(() => localStorage.getItem('kivo.reminders') === 'on', null, { timeout: 15_000 });
  await byTestId(page, 'settings-back').click();
  const ahead = Math.round(((await page.evaluate(() => Date.now())) - Date.now()) / MINUTE);
  const second = `-Oremind${stamp}b`;
  const later = hangoutBy(grace, second, { minutesFromNow: ahead + 123, type: 'Play Games' });
  await writeHangoutsAs(page, COUNTRY, CITY, { [second]: later });
  await page.waitForTimeout(500);
  await page.clock.fastForward(4 * MINUTE);
  await waitForText(byTestId(page, 'push-banner-body'), `Play Games at ${later.start_time}`);

  await assertNoAlert(page);
  guard.assertClean();
  await traffic.assertQuiet("Grace's browser");
});
