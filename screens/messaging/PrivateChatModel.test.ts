/*
 * Runs PrivateChatModel against an in-memory backend and checks what it shows, what it stores for
 * both participants and what it does on leaving. Ada is the acting user until a test switches to
 * Bob. A test usually prepares the chat with openChat, opens a model through chat(), lets pending
 * deliveries finish with h.settle() and then compares the snapshot with the stored documents.
 * Models and replaced globals are collected in shared lists, which are emptied after each test so
 * that nothing leaks into the next.
 */
import { BackHandler } from 'react-native';

import { values } from '../../core/account/values';
import { http, setHttpClient } from '../../core/backend/http';
import { chatHeadDoc, chatKeyPath, chatMessagesCollection } from '../../core/paths';
import { NOT_SENT_TITLE, PrivateChatModel } from './PrivateChatModel';
import { oldestFirst } from './chatRules';
import { NOW, actAs, ada, at, bobValues, messagingHarness, openChat, stored, type HomeHarness } from './testSupport';

let h: HomeHarness;
/**
 * Models opened through chat(), kept so that they are closed even when an expectation fails
 * halfway through a test.
 */
const open: PrivateChatModel[] = [];
/**
 * Undo functions for a moved clock or a replaced HTTP client.
 */
const restores: Array<() => void> = [];

beforeEach(() => {
  h = messagingHarness();
});
// Models close first, while the backend they are subscribed to still exists. splice(0) returns the
// entries and empties the list in one step, so no model or undo function is handled twice.
afterEach(() => {
  for (const m of open.splice(0)) m.close();
  for (const r of restores.splice(0)) r();
  h.done();
});

/** The device back button's handlers, as registered and not yet removed. */
const backHandlers = new Set<() => boolean | null | undefined>();
// Registered handlers land in the set and leave it through remove(), so a test can press the
// button itself and can also see whether a closed model let go of its handler.
beforeEach(() => {
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.add(handler);
    return { remove: () => backHandlers.delete(handler) };
  });
});
afterEach(() => jest.restoreAllMocks());
/**
 * Calls each registered handler and returns all the results. A result of exactly [true] therefore
 * shows both that one handler was registered and that it handled the press.
 */
const pressDeviceBack = () => [...backHandlers].map((handler) => handler());

/**
 * Builds and opens a model as the user who is acting at this moment. The model reads the user id
 * when it starts its subscriptions, so actAs has to come before this call.
 */
function chat(key: string | undefined): PrivateChatModel {
  const model = new PrivateChatModel(key);
  open.push(model);
  model.open();
  return model;
}

type Stored = { id: string; date: number; messageBody: string; [field: string]: unknown };
/**
 * One participant's stored messages of chat h1, read from the documents and not from a model.
 * Comparing the result for both users shows whether the two copies agree.
 */
const copy = (uid: string): Stored[] =>
  h.backend.engines.docs.getDocs(chatMessagesCollection(uid, 'h1')).map((d) => ({ ...d.data, id: d.id }) as Stored);

/**
 * Types and sends as the screen does, with the head from the current snapshot. The promise ends
 * once the batch is stored or has failed; the unread flag and the push may still be on their way,
 * so tests that check those settle first.
 */
async function send(model: PrivateChatModel, text: string): Promise<void> {
  model._updateDescription(text);
  await model._sendMessage(model.getSnapshot().messageDetails);
}

describe('the conversation', () => {
  it('shows the chat head and the first message of a new chat', async () => {
    await openChat(h);
    const model = chat('h1');
    expect(model.getSnapshot().loading).toBe(true);
    await h.settle();
    const s = model.getSnapshot();
    expect(s.loading).toBe(false);
    expect(s.messageDetails).toMatchObject({ id: 'h1', creatorID: 'bob', acceptedUserId: 'ada' });
    expect(s.messages).toEqual([
      expect.objectContaining({ id: String(NOW), messageFromId: 'ada', messageBody: 'Get Food at 1 Briggate, Leeds' }),
    ]);
  });

  // openChat already stored a message at NOW, so 321 exist in all. The newest 300 of them end with
  // m319 and begin with m20, since 319 - 299 = 20.
  it('shows the newest 300 of 320 messages', async () => {
    await openChat(h);
    const ops = Array.from({ length: 320 }, (_, i) => ({
      kind: 'set' as const,
      path: `${chatMessagesCollection('ada', 'h1')}/${NOW + 1 + i}`,
      data: {
        date: NOW + 1 + i,
        messageFrom: 'Bob Marley',
        messageFromId: 'bob',
        userProfileImage: '',
        messageBody: `m${i}`,
      },
    }));
    h.backend.engines.docs.commit(ops);
    const model = chat('h1');
    await h.settle();
    const shown = oldestFirst(model.getSnapshot().messages);
    expect(shown).toHaveLength(300);
    expect(shown[0]?.messageBody).toBe('m20');
    expect(shown[299]?.messageBody).toBe('m319');
  });

  // The failure is set up before the model opens, because opening is what starts the message
  // query.
  it('says the messages were not found when they cannot be read', async () => {
    await openChat(h);
    h.backend.failNext('onQuery', new Error('permission-denied'));
    const model = chat('h1');
    await h.settle();
    expect(model.getSnapshot()).toMatchObject({ loading: false, notFound: true, messages: [] });
  });

  // Text is typed first, so canSend is false here because the head is missing and not because the
  // message is blank.
  it('lists nothing and never sends for a missing key', async () => {
    await openChat(h);
    const model = chat(undefined);
    await h.settle();
    expect(model.getSnapshot()).toMatchObject({
      hangoutKey: 'NO-KEY',
      messageDetails: null,
      messages: [],
      loading: false,
    });
    model._updateDescription('hello');
    expect(model.canSend).toBe(false);
  });
});

describe('sending', () => {
  it('writes the message into both copies, renews both heads, flags only the other side and pushes', async () => {
    await openChat(h);
    await h.settle();
    const model = chat('h1');
    await h.settle();
    // Ada read the chat; Bob has not.
    h.backend.engines.main.set(`${chatKeyPath('ada', 'h1')}/messageNotifications`, 0);
    // Moves the clock to NOW + 60, so that the new message and the renewed heads can be told from
    // what openChat wrote at NOW.
    restores.push(at(60));
    await send(model, 'See you at 7 ✌️ <b>bold</b>');
    await h.settle();

    const sent = {
      date: NOW + 60,
      messageFrom: ada.user,
      messageFromId: 'ada',
      userProfileImage: ada.userPhotoURL,
      messageBody: 'See you at 7 ✌️ <b>bold</b>',
    };
    expect(copy('ada')).toContainEqual(expect.objectContaining(sent));
    // Equal lists also mean equal ids: the model creates one id and uses it for the message in
    // both copies.
    expect(copy('bob')).toEqual(copy('ada'));
    for (const uid of ['ada', 'bob']) {
      expect(h.backend.engines.docs.getDoc(chatHeadDoc(uid, 'h1')).data).toMatchObject({
        lastMessage: sent.messageBody,
        lastMessageReceivedOn: NOW + 60,
        lastMessageFrom: ada.user,
        lastMessageUserImage: ada.userPhotoURL,
        creatorID: 'bob',
      });
    }
    // Ada's flag was set to 0 before sending, so a 0 here shows that sending did not mark the chat
    // unread for its own author.
    expect(stored(h, `${chatKeyPath('ada', 'h1')}/messageNotifications`)).toBe(0);
    expect(stored(h, `${chatKeyPath('bob', 'h1')}/messageNotifications`)).toBe(1);
    expect(h.pushes).toContainEqual(
      expect.objectContaining({
        to: 'ExponentPushToken[bob]',
        title: 'Message from Ada',
        body: sent.messageBody,
        data: { screen: 'messages', hangoutKey: 'h1' },
      }),
    );
    expect(model.getSnapshot()).toMatchObject({ message: '', sendingMessage: false });
  });

  // All three messages carry the date NOW + 5, so the date alone cannot order them. The id, built
  // from the time and a push key, is what remains to tell them apart. The acting user is switched
  // before each change of sender because _sendMessage reads the author from the account values
  // when it is called.
  it('keeps two messages of one second, by both participants, in sending order', async () => {
    await openChat(h);
    const adaChat = chat('h1');
    actAs(bobValues);
    const bobChat = chat('h1');
    await h.settle();
    restores.push(at(5));
    actAs(ada);
    await send(adaChat, 'first');
    await send(adaChat, 'second');
    actAs(bobValues);
    await send(bobChat, 'third');
    await h.settle();
    for (const uid of ['ada', 'bob']) {
      const bodies = oldestFirst(copy(uid)).map((m) => m.messageBody);
      expect(bodies).toEqual(['Get Food at 1 Briggate, Leeds', 'first', 'second', 'third']);
    }
    expect(copy('ada').filter((m) => m.date === NOW + 5)).toHaveLength(3);
  });

  it('clears " Sending..." once stored, without waiting for the push', async () => {
    await openChat(h);
    const model = chat('h1');
    await h.settle();
    let answerPush: () => void = () => {};
    // Stays pending until answerPush is called, which holds back the push request for as long as
    // the test needs.
    const relay = new Promise<void>((resolve) => (answerPush = resolve));
    // Taken before the client is replaced, so the wrapper passes requests on to the earlier client
    // and not to itself.
    const { request } = http();
    const restoreHttp = setHttpClient({
      async request(r) {
        if (r.url.includes('/push/send')) await relay;
        return request(r);
      },
    });
    restores.push(restoreHttp);
    model._updateDescription('hi');
    const sending = model._sendMessage(model.getSnapshot().messageDetails);
    // Checked before anything is awaited: the model empties the text box and shows the note in the
    // same call that starts the sending.
    expect(model.getSnapshot()).toMatchObject({ sendingMessage: true, message: '' });
    // Would never finish if _sendMessage waited for the push, since the relay is still unanswered
    // here.
    await sending;
    expect(model.getSnapshot().sendingMessage).toBe(false);
    // Lets the held request go, so that it does not stay pending beyond the test.
    answerPush();
  });

  it.each([
    {
      name: 'the other side deleted the chat',
      fail: (hh: HomeHarness) => hh.backend.engines.docs.commit([{ kind: 'delete', path: chatHeadDoc('bob', 'h1') }]),
    },
    {
      name: 'the batch is refused',
      fail: (hh: HomeHarness) => hh.backend.failNext('batch', new Error('permission-denied')),
    },
  ])('gives the text back and says so when $name', async ({ fail }) => {
    // Both failures must leave Ada's copy as it was, because the batch stores all of its writes or
    // none. Text typed while the batch was running is kept below the returned message, joined by a
    // line break. The model returns straight after the alert, so no push follows.
    await openChat(h);
    const model = chat('h1');
    await h.settle();
    fail(h);
    const before = copy('ada');
    model._updateDescription('are you there?');
    const sending = model._sendMessage(model.getSnapshot().messageDetails);
    model._updateDescription('typed meanwhile');
    await sending;
    await h.settle();
    expect(model.getSnapshot()).toMatchObject({ sendingMessage: false, message: 'are you there?\ntyped meanwhile' });
    expect(h.ui.alerts).toEqual([expect.objectContaining({ title: NOT_SENT_TITLE })]);
    expect(copy('ada')).toEqual(before);
    expect(stored(h, `${chatKeyPath('bob', 'h1')}/messageNotifications`)).toBe(1);
    expect(h.pushes.filter((p) => p.title.startsWith('Message from'))).toEqual([]);
  });

  // The chat is opened before openChat creates its head, so the model starts with none. Sending
  // must then return before it clears the text box, and the head's later arrival enables sending
  // without reopening the chat.
  it('is inert until the chat head arrives, and keeps the typed text', async () => {
    const model = chat('h1');
    model._updateDescription('early words');
    expect(model.canSend).toBe(false);
    await model._sendMessage(model.getSnapshot().messageDetails);
    expect(model.getSnapshot().message).toBe('early words');
    await openChat(h);
    expect(model.canSend).toBe(true);
  });

  // canSend trims the text, so spaces and line breaks alone count as empty.
  it.each(['', '   ', '\n'])('does nothing for the blank text %p', async (text) => {
    await openChat(h);
    const model = chat('h1');
    await h.settle();
    const before = copy('ada');
    await send(model, text);
    expect(copy('ada')).toEqual(before);
  });
});

describe('leaving', () => {
  // Both ways end in _handleBackPress: the first calls it directly, the second through the handler
  // registered when the model opened.
  it.each(['back control', 'device back button'])(
    'the %s marks only the own flag read and opens the chat list at once',
    async (how) => {
      await openChat(h);
      const model = chat('h1');
      await h.settle();
      await send(model, 'hi');
      await h.settle();
      const handled = how === 'back control' ? [model._handleBackPress()] : pressDeviceBack();
      expect(handled).toEqual([true]);
      // Checked before settling, so navigation must not wait for the read flag to be stored. The
      // flags are compared only afterwards.
      expect(h.nav.calls).toEqual([{ route: 'messages' }]);
      await h.settle();
      expect(stored(h, chatKeyPath('ada', 'h1'))).toEqual({ key: 'h1', messageNotifications: 0 });
      expect(stored(h, chatKeyPath('bob', 'h1'))).toEqual({ key: 'h1', messageNotifications: 1 });
    },
  );

  // Setting the flag's path to null removes it, as deleting the chat would. Marking the chat read
  // on leaving must not create it again.
  it('leaves no flag behind for a chat deleted meanwhile', async () => {
    await openChat(h);
    const model = chat('h1');
    await h.settle();
    h.backend.engines.main.set(chatKeyPath('ada', 'h1'), null);
    model._handleBackPress();
    await h.settle();
    expect(stored(h, chatKeyPath('ada', 'h1'))).toBeNull();
  });

  it('changes nothing on deliveries after it closed', async () => {
    await openChat(h);
    const model = chat('h1');
    await h.settle();
    model.close();
    // This was the only open model, so an empty set shows that closing removed its back handler.
    expect(backHandlers.size).toBe(0);
    const snapshot = model.getSnapshot();
    actAs(bobValues);
    const other = chat('h1');
    await h.settle();
    await send(other, 'late');
    await h.settle();
    // toBe compares identity, so even a state update with equal contents would fail here. Bob's
    // message does reach Ada's stored copy, but the closed model must not take it in.
    expect(model.getSnapshot()).toBe(snapshot);
    expect(values().userID).toBe('bob');
  });
});
