// Two users in Bradford. Ada uploads a photo into her third slot from the
// browser's file picker, with its progress shown; it fills the slot and Bob
// sees it on her profile card. A text file is refused with an alert. She
// changes her bio, finds Bob's notification on the notifications tab, whose
// badge clears after a refresh, and signs out from settings onto the login
// screen.
import { deflateSync } from 'node:zlib';

import { assert, byTestId, runJourney } from './lib.mjs';
import { asBrowserUser, storedRecord } from './onboarding-helpers.mjs';
import { chooseLocation, hangoutBy, newUser, userOf, waitForText, writeHangoutsAs } from './home-helpers.mjs';

const COUNTRY = 'United Kingdom';
// A city of its own, so the journeys that count Leeds' users are not disturbed.
const CITY = 'Bradford';
const bradford = { country: COUNTRY, countrySearch: 'united k', city: CITY, citySearch: 'bradf' };

/** An uncompressed PNG of a few hundred KB, so the upload takes several chunks. */
function picturePng(side) {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type, data) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const rows = [];
  for (let y = 0; y < side; y++) {
    const row = Buffer.alloc(1 + side * 3);
    for (let x = 0; x < side; x++) row.set([(x * 255) / side, (y * 255) / side, 200], 1 + x * 3);
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 0 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Opens the slot's photo dialog and hands the browser's file picker `file`. */
async function pickIntoSlot(page, slot, file) {
  await byTestId(page, `photo-slot-${slot}`).click();
  await byTestId(page, 'photo-dialog').waitFor({ state: 'visible' });
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), byTestId(page, 'photo-add').click()]);
  const accept = ((await chooser.element().getAttribute('accept')) ?? '').split(',').filter(Boolean);
  assert(accept.join() === 'image/*', `the file picker is not limited to images: ${accept.join()}`);
  await chooser.setFiles(file);
}

await runJourney('account', async ({ newContext }) => {
  const stamp = Date.now();

  const { context: bobContext } = await newContext();
  const bobPage = await newUser(bobContext, { name: 'Bob Marley', email: `bob.${stamp}@example.com` });
  await chooseLocation(bobPage, bradford);
  const bob = await userOf(bobPage);

  const { context: adaContext, guard } = await newContext();
  const adaPage = await newUser(adaContext, { name: 'Ada Lovelace', email: `ada.${stamp}@example.com` });
  await chooseLocation(adaPage, bradford);
  const ada = await userOf(adaPage);

  // The own photo in the home header leads to the profile.
  await adaPage.locator('[aria-label="Your profile"]').click();
  await byTestId(adaPage, 'profile-screen').waitFor({ state: 'visible', timeout: 15_000 });
  await byTestId(adaPage, 'profile-bio-input').waitFor({ state: 'visible' });

  // A photo into "Image3": the progress shows on the slot, then the photo fills it.
  const png = picturePng(420);
  await pickIntoSlot(adaPage, 'Image3', { name: 'me.png', mimeType: 'image/png', buffer: png });
  await byTestId(adaPage, 'photo-slot-progress-Image3').waitFor({ state: 'visible', timeout: 15_000 });
  await waitForText(byTestId(adaPage, 'photo-slot-progress-Image3'), '100%');
  await byTestId(adaPage, 'photo-slot-image-Image3').waitFor({ state: 'visible', timeout: 15_000 });
  const record = await storedRecord(adaPage);
  const slot = record.uploadPhotoURL?.profilePhotos?.Image3;
  assert(
    slot?.imageName === 'Image3' && /&token=/.test(slot.imageURL ?? ''),
    `no slot record: ${JSON.stringify(slot)}`,
  );
  const served = await fetch(slot.imageURL);
  assert(
    served.status === 200 && Number(served.headers.get('content-length')) === png.length,
    'the stored photo differs',
  );
  await adaPage.screenshot({ path: 'e2e/artifacts/account-profile.png' }).catch(() => {});
  // The progress mark clears by itself once the upload is done.
  await byTestId(adaPage, 'photo-slot-uploading-Image3').waitFor({ state: 'detached', timeout: 15_000 });

  // A text file is refused: a clear alert, nothing stored, no spinner.
  await pickIntoSlot(adaPage, 'Image4', { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
  await waitForText(byTestId(adaPage, 'alert'), 'Not A Photo');
  await byTestId(adaPage, 'OK').click();
  assert((await byTestId(adaPage, 'photo-slot-uploading-Image4').count()) === 0, 'a spinner turns on a refused slot');
  assert(!(await storedRecord(adaPage)).uploadPhotoURL?.profilePhotos?.Image4, 'a refused file got a slot record');

  // The bio: unlock, type, save.
  await byTestId(adaPage, 'profile-bio-control').click();
  await byTestId(adaPage, 'profile-bio-input').fill('Tea, maths and long walks');
  await byTestId(adaPage, 'profile-bio-control').click();
  await adaPage.waitForFunction(
    () => document.querySelector('[data-testid="profile-bio-input"]')?.hasAttribute('readonly') ?? false,
    null,
    { timeout: 10_000 },
  );
  assert((await storedRecord(adaPage)).bio === 'Tea, maths and long walks', 'the bio was not stored');

  // Bob sees the photo on Ada's profile card, from a hangout of hers in the feed.
  const key = `-Oaccount${stamp}`;
  await writeHangoutsAs(adaPage, COUNTRY, CITY, { [key]: hangoutBy(ada, key, { minutesFromNow: 24 * 60 }) });
  await byTestId(bobPage, `card-creator-photo-${key}`).click({ timeout: 20_000 });
  await byTestId(bobPage, 'profile-card').waitFor({ state: 'visible', timeout: 15_000 });
  await waitForText(byTestId(bobPage, 'profile-bio'), 'Tea, maths and long walks');
  await bobPage.waitForFunction(
    (token) =>
      [...document.querySelectorAll('[data-testid="profile-photos"] img, [data-testid="profile-photos"] [style]')].some(
        (el) => (el.getAttribute('src') ?? getComputedStyle(el).backgroundImage).includes(token),
      ),
    slot.imageURL.split('token=')[1],
    { timeout: 15_000 },
  );

  // Bob's request notification, written as the feed writes it; Ada's badge counts it.
  const noteKey = `-Onote${stamp}`;
  await asBrowserUser(bobPage, (request) =>
    request({
      op: 'rt.update',
      db: 'main',
      values: {
        [`Users/${ada.uid}/notifications/${noteKey}`]: {
          id: noteKey,
          userId: bob.uid,
          user: 'Bob Marley',
          userPhotoURL: bob.record.photo_url,
          message: 'Bob sent you a request',
          time: Math.floor(Date.now() / 1000) - 120,
          seen: false,
          navigation: 'hangouts',
        },
      },
    }),
  );
  await byTestId(adaPage, 'profile-back').click();
  await byTestId(adaPage, 'home-header').waitFor({ state: 'visible', timeout: 15_000 });
  await waitForText(byTestId(adaPage, 'tab-badge-notifications'), '1');
  await adaPage.locator('[data-testid="tab-notifications"]').click();
  await waitForText(byTestId(adaPage, `notification-message-${noteKey}`), 'Bob sent you a request');
  // Two minutes old, cut back to its minute: two or three minutes, by where in the minute it was sent.
  const row = await byTestId(adaPage, `notification-${noteKey}`).textContent();
  assert(/Received [23] minutes ago$/.test(row ?? ''), `the row reads "${row}"`);
  await adaPage.screenshot({ path: 'e2e/artifacts/account-notifications.png' }).catch(() => {});
  await byTestId(adaPage, 'notifications-refresh').click();
  await byTestId(adaPage, 'tab-badge-notifications').waitFor({ state: 'detached', timeout: 15_000 });
  const note = (await storedRecord(adaPage)).notifications?.[noteKey];
  assert(note?.seen === true, 'the refresh did not mark the notification seen');

  // Settings, then sign-out: the app restarts on the login screen.
  await byTestId(adaPage, 'open-settings').click();
  await byTestId(adaPage, 'settings-screen').waitFor({ state: 'visible', timeout: 15_000 });
  await waitForText(byTestId(adaPage, 'settings-location-value'), `${CITY}, ${COUNTRY}`);
  await adaPage.screenshot({ path: 'e2e/artifacts/account-settings.png' }).catch(() => {});
  await byTestId(adaPage, 'settings-signout').click();
  await byTestId(adaPage, 'signout-dialog').waitFor({ state: 'visible' });
  await Promise.all([adaPage.waitForEvent('load', { timeout: 20_000 }), byTestId(adaPage, 'signout-yes').click()]);
  await byTestId(adaPage, 'login-slides').waitFor({ state: 'visible', timeout: 30_000 });
  guard.assertClean();
});
