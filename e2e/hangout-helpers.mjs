// Steps the hangout journeys share: creating a hangout through the wizard,
// the city's stored hangouts, the sub-tab that shows, and the chat steps
// (messages, unread highlights, the messages tab), the explore map settling,
// and an approved request with its chat written straight through the wire.
import { byTestId } from './lib.mjs';
import { asBrowserUser } from './onboarding-helpers.mjs';
import { hangoutBy, waitForText, writeHangoutsAs } from './home-helpers.mjs';

const two = (n) => String(n).padStart(2, '0');

/** The city's stored hangouts by key, read as the browser's user. */
export async function hangoutsOf(page, country, city) {
  const all = await asBrowserUser(page, (request) =>
    request({ op: 'rt.get', db: 'main', path: `Locations/${country}/${city}/Hangouts` }),
  );
  return all ?? {};
}

/** Types the start day and time into the form's two pickers (en-US field order). */
export async function typeStart(page, start) {
  await byTestId(page, 'step-start-date').click();
  const dateInput = byTestId(page, 'start-date-input');
  await dateInput.waitFor({ state: 'visible' });
  await dateInput.focus();
  await page.keyboard.type(`${two(start.getMonth() + 1)}${two(start.getDate())}${start.getFullYear()}`);
  await byTestId(page, 'step-start-time').click();
  const timeInput = byTestId(page, 'start-time-input');
  await timeInput.waitFor({ state: 'visible' });
  await timeInput.focus();
  const hours = start.getHours();
  await page.keyboard.type(`${two(hours % 12 || 12)}${two(start.getMinutes())}${hours < 12 ? 'AM' : 'PM'}`);
  await waitForText(byTestId(page, 'step-start-time-title'), `${two(hours % 12 || 12)}:${two(start.getMinutes())}`);
}

/**
 * Creates a hangout through the wizard from the feed: agrees to the terms when
 * asked, picks the category, types the start (en-US field order), picks the
 * first place the search offers and describes it (an open event gets `capacity`
 * places when given); `onCreated` looks at the success
 * dialog before "Finish". Ends back on the feed.
 */
export async function createHangoutThroughUi(
  page,
  { category, start, placeSearch, placeName, notes, capacity, onCreated },
) {
  await byTestId(page, 'create-hangout-button').click();
  await byTestId(page, 'create-hangout-screen').waitFor({ state: 'visible', timeout: 20_000 });
  if (await byTestId(page, 'terms-agree').isVisible()) {
    await byTestId(page, 'terms-agree').click();
    await waitForText(byTestId(page, 'terms-button'), 'Close');
    await byTestId(page, 'terms-button').click();
    await byTestId(page, 'terms-sheet').waitFor({ state: 'hidden' });
  }
  await byTestId(page, 'step-category').click();
  await byTestId(page, `category-${category}`).click();
  await byTestId(page, 'category-dialog').waitFor({ state: 'hidden' });

  await typeStart(page, start);

  await byTestId(page, 'step-location').click();
  const search = byTestId(page, 'location-search');
  await search.waitFor({ state: 'visible' });
  await search.pressSequentially(placeSearch);
  await waitForText(byTestId(page, 'location-suggestion-0'), placeName);
  await byTestId(page, 'location-suggestion-0').click();
  await byTestId(page, 'location-search-dialog').waitFor({ state: 'hidden' });

  await byTestId(page, 'step-description').click();
  await byTestId(page, 'description-input').waitFor({ state: 'visible' });
  await byTestId(page, 'description-input').pressSequentially(notes);
  await byTestId(page, 'description-finish').click();
  await byTestId(page, 'description-dialog').waitFor({ state: 'hidden' });

  // An open event's number of places, when one is asked for.
  if (capacity !== undefined) await byTestId(page, 'create-capacity').fill(String(capacity));

  await byTestId(page, 'create-hangout-submit').click();
  await byTestId(page, 'hangout-created-dialog').waitFor({ state: 'visible', timeout: 20_000 });
  if (onCreated) await onCreated();
  await byTestId(page, 'hangout-created-finish').click();
  await byTestId(page, 'home-screen').waitFor({ state: 'visible', timeout: 20_000 });
}

/** Waits until the sub-tab shows: its page lies at the left edge of the window. */
export function subTabShown(page, testID) {
  return page.waitForFunction(
    (id) => {
      const box = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
      return box !== undefined && Math.abs(box.left) < 1;
    },
    testID,
    { timeout: 15_000 },
  );
}

/** Waits until the element with the testID holds `text`. */
export async function waitForTestIdText(page, testID, text) {
  await page.waitForFunction(
    ({ testID, text }) => document.querySelector(`[data-testid="${testID}"]`)?.textContent?.includes(text) === true,
    { testID, text },
    { timeout: 20_000 },
  );
}

/** Waits for a message bubble with exactly this text in the open chat. */
export async function waitForMessage(page, listTestId, text) {
  await page.waitForFunction(
    ({ listTestId, text }) =>
      [...document.querySelectorAll(`[data-testid="${listTestId}"] [data-testid$="-body"]`)].some(
        (el) => el.textContent === text,
      ),
    { listTestId, text },
    { timeout: 20_000 },
  );
}

/** Whether a chat row shows the unread highlight (the notice background). */
export async function waitForHighlight(page, key, highlighted) {
  await page.waitForFunction(
    ({ key, highlighted }) => {
      const row = document.querySelector(`[data-testid="chat-row-${key}"]`);
      if (!row) return false;
      return (getComputedStyle(row).backgroundColor === 'rgb(217, 244, 255)') === highlighted;
    },
    { key, highlighted },
    { timeout: 20_000 },
  );
}

/** Waits until the explore map has drawn and stopped moving. */
export const mapIdle = (page) =>
  page.waitForSelector('[data-testid="explore-map"][data-map-idle="true"]', { timeout: 20_000 });

/** Opens the explore tab and waits for its map to settle. */
export async function openExploreTab(page) {
  await byTestId(page, 'tab-explore').click();
  await byTestId(page, 'explore-screen').waitFor({ state: 'visible', timeout: 20_000 });
  await mapIdle(page);
}

export async function openMessagesTab(page) {
  await byTestId(page, 'tab-messages').click();
  await byTestId(page, 'messages-screen').waitFor({ state: 'visible', timeout: 20_000 });
}

export async function sendMessage(page, text) {
  await byTestId(page, 'chat-input').fill(text);
  await byTestId(page, 'chat-send').click();
}

/**
 * A private hangout of `creator` with the approved request of `requester` and
 * its chat, each part written by its own side as the app writes it; both
 * chat marks set. `creator` and `requester` are `{ page, user }` with the
 * user as `userOf` gives it. Returns the chat's first message time.
 */
export async function writeApprovedChat({ country, city, key, creator, requester }) {
  const { user: owner } = creator;
  const { user: guest } = requester;
  await writeHangoutsAs(creator.page, country, city, { [key]: hangoutBy(owner, key, { minutesFromNow: 24 * 60 }) });
  const hangout = `Locations/${country}/${city}/Hangouts/${key}`;
  await asBrowserUser(requester.page, (request, uid) =>
    request({
      op: 'rt.update',
      db: 'main',
      values: {
        [`${hangout}/requestReceivedFrom/${uid}`]: {
          user: guest.record.displayName,
          userAge: 30,
          userId: uid,
          userPhotoURL: guest.record.photo_url,
          userReviews: { love: 0, smiling: 0, neutral: 0, boring: 0 },
          userExpoToken: guest.record.pushToken,
        },
      },
    }),
  );
  const created = Math.floor(Date.now() / 1000);
  const head = {
    id: key,
    type: 'Get Food',
    start_date: 'Fri December 25 2026',
    start_time: '07:00 PM',
    lastMessage: 'Get Food at 1 Briggate, Leeds',
    lastMessageReceivedOn: created,
    lastMessageFrom: owner.record.displayName,
    lastMessageUserImage: owner.record.photo_url,
    creatorID: owner.uid,
    creatorUserName: owner.record.displayName,
    creatorPhotoURL: owner.record.photo_url,
    creatorExpoToken: owner.record.pushToken,
    acceptedUser: guest.record.displayName,
    acceptedUserId: guest.uid,
    acceptedUserPhotoURL: guest.record.photo_url,
    acceptedUserExpoToken: guest.record.pushToken,
  };
  const first = {
    date: created,
    messageFrom: owner.record.displayName,
    messageFromId: owner.uid,
    userProfileImage: owner.record.photo_url,
    messageBody: 'Get Food at 1 Briggate, Leeds',
  };
  await asBrowserUser(creator.page, async (request) => {
    await request({
      op: 'rt.update',
      db: 'main',
      values: {
        [`${hangout}/requestReceivedFrom/${guest.uid}/requestStatus`]: 'Approved',
        [`${hangout}/approvedRequests`]: 1,
      },
    });
    await request({
      op: 'doc.commit',
      ops: [owner.uid, guest.uid].flatMap((uid) => [
        { kind: 'set', path: `${uid}/${key}`, data: head, merge: true },
        { kind: 'set', path: `${uid}/${key}/messages/${created}`, data: first, merge: true },
      ]),
    });
    await request({
      op: 'rt.update',
      db: 'main',
      values: {
        [`${hangout}/group_chat_created`]: true,
        [`Users/${owner.uid}/chatKeys/${key}`]: { key, messageNotifications: 1 },
        [`Users/${guest.uid}/chatKeys/${key}`]: { key, messageNotifications: 1 },
      },
    });
  });
  return { created };
}
