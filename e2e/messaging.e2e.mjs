// Two users in Leeds. Bob's hangout has Ada's approved request and its chat
// (written as approval writes it). Ada opens it from her chat list; messages
// go both ways with a push banner on the other side and the unread highlight;
// leaving a chat clears only the leaver's mark; the city chat shows Ada
// online and her message to Bob; Bob deletes the chat and it goes for both.
import { assert, assertAccessible, byTestId, runJourney } from './lib.mjs';
import { asBrowserUser, assertNoAlert } from './onboarding-helpers.mjs';
import { chooseLocation, newUser, userOf } from './home-helpers.mjs';
import {
  openMessagesTab,
  sendMessage as send,
  waitForHighlight,
  waitForMessage,
  waitForTestIdText,
  writeApprovedChat,
} from './hangout-helpers.mjs';

const COUNTRY = 'United Kingdom';
const CITY = 'Leeds';
const leeds = { country: COUNTRY, countrySearch: 'united k', city: CITY, citySearch: 'leeds' };
const KEY = '-Ochat0001private';
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Dec 24th" of now, as the chat list labels a day. */
function dayLabel(date = new Date()) {
  const d = date.getDate();
  const suffix =
    d % 10 === 1 && d !== 11 ? 'st' : d % 10 === 2 && d !== 12 ? 'nd' : d % 10 === 3 && d !== 13 ? 'rd' : 'th';
  return `${MONTHS[date.getMonth()]} ${d}${suffix}`;
}

const flagOf = (page, uid) =>
  asBrowserUser(page, (request) =>
    request({ op: 'rt.get', db: 'main', path: `Users/${uid}/chatKeys/${KEY}/messageNotifications` }),
  );

await runJourney('messaging', async ({ newContext }) => {
  const stamp = Date.now();
  const { context: bobContext, guard: bobGuard } = await newContext();
  const bobPage = await newUser(bobContext, { name: 'Bob Marley', email: `bob.${stamp}@example.com` });
  await chooseLocation(bobPage, leeds);
  const bob = await userOf(bobPage);

  const { context: adaContext, guard: adaGuard } = await newContext({ viewport: { width: 1280, height: 800 } });
  const adaPage = await newUser(adaContext, { name: 'Ada Lovelace', email: `ada.${stamp}@example.com` });
  await chooseLocation(adaPage, leeds);
  const ada = await userOf(adaPage);

  // Bob's hangout, Ada's request, Bob's approval and the chat, each written by its own side.
  const { created } = await writeApprovedChat({
    country: COUNTRY,
    city: CITY,
    key: KEY,
    creator: { page: bobPage, user: bob },
    requester: { page: adaPage, user: ada },
  });

  // Bob reads the new chat once, so its mark is clear before Ada writes.
  await openMessagesTab(bobPage);
  await waitForHighlight(bobPage, KEY, true);
  await byTestId(bobPage, `chat-row-${KEY}`).click();
  await waitForMessage(bobPage, 'chat-messages', 'Get Food at 1 Briggate, Leeds');
  await byTestId(bobPage, 'chat-back').click();
  await waitForHighlight(bobPage, KEY, false);

  // Ada: the chat from approval, marked, named after Bob, dated today.
  await openMessagesTab(adaPage);
  await waitForHighlight(adaPage, KEY, true);
  await waitForTestIdText(adaPage, `chat-row-name-${KEY}`, 'Bob Marley');
  await waitForTestIdText(adaPage, `chat-row-date-${KEY}`, dayLabel(new Date(created * 1000)));
  await byTestId(adaPage, `chat-row-${KEY}`).click();
  await waitForTestIdText(adaPage, 'chat-header-name', 'Bob Marley');
  await waitForMessage(adaPage, 'chat-messages', 'Get Food at 1 Briggate, Leeds');

  // Ada writes; Bob's app shows the push and the highlight comes back.
  const hello = 'Hi Bob! Table by the window 🌮 <b>not bold</b> https://example.com/menu';
  await send(adaPage, hello);
  await waitForMessage(adaPage, 'chat-messages', hello);
  await byTestId(adaPage, 'chat-sending').waitFor({ state: 'detached', timeout: 20_000 });
  assert((await byTestId(adaPage, 'chat-input').inputValue()) === '', 'the sent text stayed in the input');
  await waitForTestIdText(bobPage, 'push-banner-title', 'Message from Ada');
  await waitForTestIdText(bobPage, 'push-banner-body', hello);
  await waitForHighlight(bobPage, KEY, true);
  await waitForTestIdText(bobPage, `chat-row-last-${KEY}`, hello);

  // Bob answers from the chat; Ada sees it live, with its time label.
  await byTestId(bobPage, `chat-row-${KEY}`).click();
  await waitForMessage(bobPage, 'chat-messages', hello);
  const link = bobPage.locator('[data-testid="chat-messages"] a, [data-testid="chat-messages"] [role="link"]');
  assert((await link.count()) === 1, `the message shows ${await link.count()} links`);
  // On the web Enter sends and Shift+Enter starts a new line; the focus stays in the box for the next one.
  const input = byTestId(bobPage, 'chat-input');
  await input.click();
  await input.pressSequentially('See you at 7,');
  await bobPage.keyboard.press('Shift+Enter');
  await input.pressSequentially('Ada');
  assert(
    (await input.inputValue()) === 'See you at 7,\nAda',
    `Shift+Enter gave ${JSON.stringify(await input.inputValue())}`,
  );
  await bobPage.keyboard.press('Enter');
  await waitForMessage(adaPage, 'chat-messages', 'See you at 7,\nAda');
  await waitForTestIdText(adaPage, 'chat-messages', dayLabel());
  await waitForMessage(bobPage, 'chat-messages', 'See you at 7,\nAda');
  assert((await input.inputValue()) === '', 'Enter left the sent text in the box');
  assert(await input.evaluate((el) => el === document.activeElement), 'the chat box lost the focus after sending');
  await assertAccessible(bobPage, 'a private chat');
  await assertAccessible(adaPage, 'a private chat on a desktop window');
  await waitForTestIdText(adaPage, 'push-banner-title', 'Message from Bob');

  // Leaving clears the leaver's own mark only.
  await byTestId(bobPage, 'chat-back').click();
  await waitForHighlight(bobPage, KEY, false);
  assert((await flagOf(bobPage, bob.uid)) === 0, "Bob's mark is not cleared after leaving");
  assert((await flagOf(adaPage, ada.uid)) === 1, "Ada's mark is not set by Bob's message");
  await byTestId(adaPage, 'chat-back').click();
  await waitForHighlight(adaPage, KEY, false);

  // The city chat: Ada posts; Bob sees her online and her message.
  await byTestId(adaPage, 'public-chat-button').click();
  await waitForTestIdText(adaPage, 'city-chat-title', `Chat for ${CITY}`);
  await byTestId(adaPage, `online-user-${ada.uid}`).waitFor({ state: 'visible', timeout: 20_000 });
  await send(adaPage, 'Anyone in Leeds for coffee?');
  await waitForMessage(adaPage, 'city-chat-messages', 'Anyone in Leeds for coffee?');
  await byTestId(bobPage, 'public-chat-button').click();
  await byTestId(bobPage, `online-user-${ada.uid}`).waitFor({ state: 'visible', timeout: 20_000 });
  await byTestId(bobPage, `online-user-${bob.uid}`).waitFor({ state: 'visible' });
  await waitForMessage(bobPage, 'city-chat-messages', 'Anyone in Leeds for coffee?');
  await waitForTestIdText(bobPage, 'city-chat-messages', 'Ada Lovelace');
  await assertAccessible(bobPage, 'the city chat');
  await byTestId(bobPage, 'city-chat-back').click();
  await byTestId(adaPage, 'city-chat-back').click();

  // Bob deletes the chat with a long press; it goes from both lists and the store.
  await byTestId(adaPage, `chat-row-${KEY}`).waitFor({ state: 'visible', timeout: 20_000 });
  const row = byTestId(bobPage, `chat-row-${KEY}`);
  await row.waitFor({ state: 'visible', timeout: 20_000 });
  // Hovering waits for the row to stop moving (the list slides in when the tab is built).
  await row.hover();
  await bobPage.mouse.down();
  await byTestId(bobPage, 'alert').waitFor({ state: 'visible', timeout: 20_000 });
  await bobPage.mouse.up();
  await waitForTestIdText(bobPage, 'alert', 'Are you sure you want to delete this chat?');
  await byTestId(bobPage, 'Delete').click();
  await byTestId(bobPage, `chat-row-${KEY}`).waitFor({ state: 'detached', timeout: 20_000 });
  await byTestId(adaPage, `chat-row-${KEY}`).waitFor({ state: 'detached', timeout: 20_000 });
  await byTestId(adaPage, 'chats-empty').waitFor({ state: 'visible', timeout: 20_000 });
  const left = await asBrowserUser(bobPage, async (request) => ({
    heads: await Promise.all([bob.uid, ada.uid].map((o) => request({ op: 'doc.get', path: `${o}/${KEY}` }))),
    messages: await Promise.all(
      [bob.uid, ada.uid].map((o) => request({ op: 'doc.getDocs', query: `${o}/${KEY}/messages` })),
    ),
    flags: await Promise.all(
      [bob.uid].map((u) => request({ op: 'rt.get', db: 'main', path: `Users/${u}/chatKeys/${KEY}` })),
    ),
  }));
  assert(
    left.heads.every((h) => !h.exists),
    `chat heads left: ${JSON.stringify(left.heads)}`,
  );
  assert(
    left.messages.every((m) => m.length === 0),
    'messages left after deleting the chat',
  );
  assert(
    left.flags.every((f) => f === null),
    'an unread flag outlived its chat',
  );
  await assertNoAlert(adaPage);
  adaGuard.assertClean();
  bobGuard.assertClean();
});
