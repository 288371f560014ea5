/*
 * Runs the chat list's model against the memory backend, without a screen. Chats are opened
 * through the shared helpers, a ChatListModel is opened on them as Ada, and settle() lets pending
 * backend work finish before the snapshot is read. A chat lives in two stores: head and message
 * documents in one, and a per-user key with its messageNotifications flag in the other, so many
 * checks look at both. Messages from Bob come from a real PrivateChatModel while the account is
 * switched to him for a moment.
 */
import { admobErrorPath, chatHeadDoc, chatKeyPath, chatMessagesCollection } from '../../core/paths';
import { BATCH_LIMIT, ChatListModel, REFRESH_DELAY_MS } from './ChatListModel';
import { PrivateChatModel } from './PrivateChatModel';
import {
  CITY,
  COUNTRY,
  NOW,
  actAs,
  ada,
  at,
  bobValues,
  messagingHarness,
  openChat,
  stored,
  type HomeHarness,
} from './testSupport';

let h: HomeHarness;
/**
 * Holds both list and chat models, which is why only close() is asked of them.
 */
const models: Array<{ close(): void }> = [];
const restores: Array<() => void> = [];

beforeEach(() => {
  h = messagingHarness();
});
afterEach(() => {
  // splice(0) empties the array as it hands over the contents, so nothing is carried into the next
  // test. Models are closed first, while the clock and backend they use are still in place. One
  // test closes its model itself, so close() has to bear a second call.
  for (const m of models.splice(0)) m.close();
  for (const r of restores.splice(0)) r();
  jest.useRealTimers();
  h.done();
});

function list(): ChatListModel {
  const model = new ChatListModel();
  models.push(model);
  model.open();
  return model;
}

/**
 * Sends one message as the given user and always leaves Ada signed in, so callers can go on
 * reading her list. The account is switched before the chat model is made, and the chat stays open
 * until the test ends.
 */
async function sendAs(user: typeof ada, key: string, text: string): Promise<void> {
  actAs(user);
  const chat = new PrivateChatModel(key);
  models.push(chat);
  chat.open();
  await h.settle();
  chat._updateDescription(text);
  // Sends what the model itself holds after the typing, so the text passes through its snapshot
  // and not around it.
  await chat._sendMessage(chat.getSnapshot().messageDetails);
  actAs(ada);
  await h.settle();
}

/** Answers the open "Delete Chat" alert with "Delete". */
function confirmDelete(): void {
  const alert = h.ui.alerts.at(-1);
  // Has to come before the press: the optional chaining below would skip a missing alert without a
  // word.
  expect(alert).toMatchObject({ title: 'Delete Chat', message: 'Are you sure you want to delete this chat?' });
  alert?.buttons?.find((b) => b.text === 'Delete')?.onPress?.();
}

const ids = (model: ChatListModel) => model.getSnapshot().hangoutMessages.map((c) => c.id);

describe('the list', () => {
  it('is empty without chats', async () => {
    const model = list();
    await h.settle();
    expect(model.getSnapshot()).toMatchObject({ hangoutMessages: [], loading: false, notifications: [] });
  });

  it('lists chats newest activity first, marked while their flag is 1', async () => {
    await openChat(h, 'h1');
    restores.push(at(10));
    await openChat(h, 'h2');
    restores.push(at(20));
    await openChat(h, 'h3');
    // Opening a chat leaves Ada's flag at 1, as h1 and h3 show below, so only h2 needs changing to
    // get an unmarked one.
    h.backend.engines.main.set(`${chatKeyPath('ada', 'h2')}/messageNotifications`, 0);
    const model = list();
    await h.settle();
    expect(ids(model)).toEqual(['h3', 'h2', 'h1']);
    // The method is handed to map on its own, so it has to work without being called on the model.
    expect(['h1', 'h2', 'h3'].map(model._getNewNotification)).toEqual([true, false, true]);
  });

  it('moves a chat with a new message to the top, then reads the list afresh after the refresh', async () => {
    // Only the timers are to be stepped by hand. The three left real let promise and backend work
    // finish while the refresh delay stands still.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    await openChat(h, 'h1');
    restores.push(at(10));
    await openChat(h, 'h2');
    const model = list();
    await h.settle();
    // Clears the mark left by opening the chat, so the true below can only come from Bob's
    // message.
    h.backend.engines.main.set(`${chatKeyPath('ada', 'h1')}/messageNotifications`, 0);
    restores.push(at(30));
    await sendAs(bobValues, 'h1', 'hello Ada');
    // h2 was the newer chat until now. The message sent at 30 puts h1 above it before the refresh
    // has run.
    expect(ids(model)).toEqual(['h1', 'h2']);
    expect(model._getNewNotification('h1')).toBe(true);
    expect(model.getSnapshot().refreshing).toBe(true);
    // Steps exactly the delay, which is enough to start the fresh read; settle() then lets it
    // deliver.
    jest.advanceTimersByTime(REFRESH_DELAY_MS);
    await h.settle();
    expect(model.getSnapshot()).toMatchObject({ refreshing: false, loading: false });
    expect(ids(model)).toEqual(['h1', 'h2']);
    expect(model.getSnapshot().hangoutMessages[0]?.lastMessage).toBe('hello Ada');
  });

  it('starts no listener once the screen went during a refresh, and ignores late deliveries', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    await openChat(h, 'h1');
    const model = list();
    await h.settle();
    await sendAs(bobValues, 'h1', 'hello');
    expect(model.getSnapshot().refreshing).toBe(true);
    model.close();
    // Taken after close(), so that the toBe at the end proves the very same object is still there:
    // not even an equal snapshot may replace it.
    const snapshot = model.getSnapshot();
    const queries = jest.spyOn(h.backend.docs, 'onQuery');
    // Twice the delay goes well past the moment when the pending refresh would have started its
    // listener.
    jest.advanceTimersByTime(REFRESH_DELAY_MS * 2);
    await sendAs(bobValues, 'h1', 'again');
    // The chat list's query is the bare collection of the user's chat heads.
    expect(queries.mock.calls.filter(([query]) => query === 'ada')).toEqual([]);
    expect(model.getSnapshot()).toBe(snapshot);
  });

  it('removing one chat of five leaves the other four', async () => {
    for (const [i, key] of ['h1', 'h2', 'h3', 'h4', 'h5'].entries()) {
      restores.push(at(i));
      await openChat(h, key);
    }
    const model = list();
    await h.settle();
    // Deletes the head straight in the store and not through the model, so the change can reach
    // the list only through its listener.
    h.backend.engines.docs.commit([{ kind: 'delete', path: chatHeadDoc('ada', 'h3') }]);
    await h.settle();
    expect(ids(model)).toEqual(['h5', 'h4', 'h2', 'h1']);
  });
});

describe('the banner', () => {
  it("goes for the life of the screen on a failure, which is kept as the user's latest in the city", async () => {
    const model = list();
    await model._onAdFailed('no fill');
    expect(model.getSnapshot().admobError).toBe('no fill');
    // The path is made from country, city and user alone, so a later failure lands in the same
    // place and replaces this one.
    expect(stored(h, admobErrorPath(COUNTRY, CITY, 'ada'), 'users')).toEqual({
      device: 'ios',
      user: ada.user,
      error: 'no fill',
    });
  });
});

describe('opening a chat', () => {
  it('navigates at once and clears the own mark on its way', async () => {
    await openChat(h, 'h1');
    const model = list();
    await h.settle();
    model._showChat('h1');
    // Checked before settle(), so the navigation can't be waiting for the write that clears the
    // mark.
    expect(h.nav.calls).toEqual([{ route: 'MyChats', params: { hangoutKey: 'h1' } }]);
    await h.settle();
    expect(stored(h, chatKeyPath('ada', 'h1'))).toEqual({ key: 'h1', messageNotifications: 0 });
    // Only the reader's own flag drops to 0. Bob's stays at 1, since Ada opening the chat says
    // nothing about what he has read.
    expect(stored(h, chatKeyPath('bob', 'h1'))).toEqual({ key: 'h1', messageNotifications: 1 });
  });

  it('still opens the chat when the mark cannot be written', async () => {
    await openChat(h, 'h1');
    const model = list();
    await h.settle();
    // The mark is cleared in a transaction, so failing the next one hits that write and leaves the
    // navigation alone.
    h.backend.failNext('transaction', new Error('offline'));
    model._showChat('h1');
    await h.settle();
    expect(h.nav.calls).toEqual([{ route: 'MyChats', params: { hangoutKey: 'h1' } }]);
    expect(stored(h, `${chatKeyPath('ada', 'h1')}/messageNotifications`)).toBe(1);
  });
});

describe('deleting a chat', () => {
  // h1 gets a message from either side at a later time than both openings, so the list starts as
  // h1, h2. h2 is there to show that a delete stays within its own chat.
  async function twoChatsWithMessages(): Promise<ChatListModel> {
    await openChat(h, 'h1');
    await openChat(h, 'h2');
    restores.push(at(5));
    await sendAs(ada, 'h1', 'one');
    await sendAs(bobValues, 'h1', 'two');
    const model = list();
    await h.settle();
    return model;
  }

  it('removes both heads, every message of both copies and both flags, and nothing of another chat', async () => {
    const model = await twoChatsWithMessages();
    model._deleteMessage('h1', 'bob', 'ada');
    confirmDelete();
    // Read before settle(): the spinner has to start with the confirmation and not with the first
    // answer of the backend.
    expect(model.getSnapshot().loading).toBe(true);
    await h.settle();
    for (const uid of ['ada', 'bob']) {
      expect(h.backend.engines.docs.getDoc(chatHeadDoc(uid, 'h1')).exists).toBe(false);
      expect(h.backend.engines.docs.getDocs(chatMessagesCollection(uid, 'h1'))).toEqual([]);
      expect(stored(h, chatKeyPath(uid, 'h1'))).toBeNull();
      expect(h.backend.engines.docs.getDoc(chatHeadDoc(uid, 'h2')).exists).toBe(true);
      expect(stored(h, chatKeyPath(uid, 'h2'))).not.toBeNull();
    }
    expect(ids(model)).toEqual(['h2']);
    expect(model.getSnapshot().loading).toBe(false);
  });

  it('keeps heads and flags together when the batch fails', async () => {
    const model = await twoChatsWithMessages();
    // Only the batch of documents is made to fail. The flags live in the other store, so they
    // survive only if their removal depends on the batch having gone through.
    h.backend.failNext('batch', new Error('offline'));
    model._deleteMessage('h1', 'bob', 'ada');
    confirmDelete();
    await h.settle();
    for (const uid of ['ada', 'bob']) {
      expect(h.backend.engines.docs.getDoc(chatHeadDoc(uid, 'h1')).exists).toBe(true);
      expect(stored(h, chatKeyPath(uid, 'h1'))).not.toBeNull();
    }
    expect(ids(model)).toEqual(['h1', 'h2']);
    // A failed delete has to end the loading state too, or the list would stay behind its spinner.
    expect(model.getSnapshot().loading).toBe(false);
  });

  it('does nothing on "Cancel"', async () => {
    const model = await twoChatsWithMessages();
    model._deleteMessage('h1', 'bob', 'ada');
    h.ui.alerts
      .at(-1)
      ?.buttons?.find((b) => b.text === 'Cancel')
      ?.onPress?.();
    await h.settle();
    expect(ids(model)).toEqual(['h1', 'h2']);
  });

  it('splits a long chat into batches the hosted store accepts, heads in the last', async () => {
    await openChat(h, 'h1');
    // The messages alternate between the copies, even ones to Bob and odd ones to Ada, with ids
    // counting up from NOW + 1. They fill one batch exactly, so the heads are enough to force a
    // second.
    const ops = Array.from({ length: BATCH_LIMIT }, (_, i) => ({
      kind: 'set' as const,
      path: `${chatMessagesCollection(i % 2 ? 'ada' : 'bob', 'h1')}/${NOW + 1 + i}`,
      data: { date: NOW + 1 + i, messageFromId: 'bob', messageBody: `m${i}` },
    }));
    h.backend.engines.docs.commit(ops);
    const batches: string[][] = [];
    // Used here only to listen: the callback returns nothing, so no operation fails, and the paths
    // of each batch are noted in order.
    h.backend.failWhen((info) => {
      if (info.op === 'batch') batches.push(info.paths);
    });
    const model = list();
    await h.settle();
    model._deleteMessage('h1', 'bob', 'ada');
    confirmDelete();
    await h.settle();
    expect(batches.every((b) => b.length <= BATCH_LIMIT)).toBe(true);
    // The seeded messages make up BATCH_LIMIT, and four more paths join them, two of which are the
    // heads. The exact total also shows that no path is deleted twice.
    expect(batches.flat()).toHaveLength(BATCH_LIMIT + 2 + 2);
    // With the heads in the last batch, the chat stays in the list until its messages are gone.
    // Their order within the batch is left open.
    expect(batches.at(-1)).toEqual(expect.arrayContaining([chatHeadDoc('ada', 'h1'), chatHeadDoc('bob', 'h1')]));
    expect(ids(model)).toEqual([]);
  });
});
