/*
 * Drives a real CityChatModel against the harness backend and checks its snapshot, the stored
 * data, and the recorded alerts and navigation calls. A typical test seeds the backend, opens the
 * model through cityChat(), awaits h.settle() so that pending reads and writes finish, then looks
 * at the results. The harness, the opened models, the clock restorers and the captured AppState
 * listeners are module variables that the hooks renew or empty around each test, so no test
 * depends on the one before it.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { cityChatMessagesPath, cityUserPath, cityUsersPath } from '../../core/paths';
import { CityChatModel } from './CityChatModel';
import { NOT_SENT_TITLE } from './PrivateChatModel';
import { CITY, COUNTRY, NOW, actAs, ada, at, messagingHarness, stored, type HomeHarness } from './testSupport';

let h: HomeHarness;
const models: CityChatModel[] = [];
const restores: Array<() => void> = [];
let appStateListeners: Array<(state: AppStateStatus) => void> = [];

beforeEach(() => {
  h = messagingHarness();
  appStateListeners = [];
  // Captures the model's listener so a test can play the platform and send state changes itself.
  // The returned remove() takes the listener out again, which lets a test prove that closing
  // unsubscribes.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)) } as never;
  });
});
afterEach(() => {
  // splice(0) hands over the items and empties the array in one step. Models close first, while
  // the mocks and the harness they may still call are in place.
  for (const m of models.splice(0)) m.close();
  for (const r of restores.splice(0)) r();
  jest.restoreAllMocks();
  h.done();
});

/**
 * The model is listed before it opens, so afterEach closes it even if opening or a later assertion
 * throws.
 */
function cityChat(): CityChatModel {
  const model = new CityChatModel();
  models.push(model);
  model.open();
  return model;
}

const messagesPath = cityChatMessagesPath(COUNTRY, CITY);

describe('who is online', () => {
  it('lists the user and the members seen 5 s or 3 min ago, not 20 min, a day, or in the future', async () => {
    const seen = { u5s: NOW - 5, u20s: NOW - 20, u3m: NOW - 180, u15m: NOW - 900, u1d: NOW - 86_400, ahead: NOW + 30 };
    for (const [uid, lastOnline] of Object.entries(seen)) {
      h.backend.engines.main.set(cityUserPath(COUNTRY, CITY, uid), { lastOnline, userImage: `http://x/${uid}.jpg` });
    }
    const model = cityChat();
    await h.settle();
    // The order follows the keys, not the recency: u20s stands before u5s. The user's own entry
    // was not seeded; it is there because opening writes the presence before it reads the members.
    expect(model.getSnapshot().onlineUsers.map((u) => u.uid)).toEqual(['ada', 'u20s', 'u3m', 'u5s']);
    expect(model.getSnapshot().onlineUsers[0]).toEqual({ uid: 'ada', userImage: ada.userPhotoURL, lastOnline: NOW });
  });

  it('renews the presence on a return to the foreground only', async () => {
    const model = cityChat();
    await h.settle();
    const lastOnline = () => stored(h, `${cityUserPath(COUNTRY, CITY, 'ada')}/lastOnline`);
    // Each step moves the clock, so a write would show as a new time. Inactive to active at 30
    // writes NOW + 30; active to active at 40 must leave that value alone.
    const steps: Array<{ to: AppStateStatus; after: number; expected: number }> = [
      { to: 'background', after: 10, expected: NOW },
      { to: 'inactive', after: 20, expected: NOW },
      { to: 'active', after: 30, expected: NOW + 30 },
      { to: 'active', after: 40, expected: NOW + 30 },
    ];
    for (const step of steps) {
      restores.push(at(step.after));
      for (const listener of appStateListeners) listener(step.to);
      await h.settle();
      expect(lastOnline()).toBe(step.expected);
    }
    model.close();
    expect(appStateListeners).toEqual([]);
  });

  it('writes no presence without a place, and still reads the chat', async () => {
    h.backend.engines.main.set(`${cityChatMessagesPath(COUNTRY, 'undefined')}/k1`, { date: NOW, messageBody: 'x' });
    actAs({ ...ada, city: 'undefined' });
    const model = cityChat();
    await h.settle();
    expect(stored(h, cityUsersPath(COUNTRY, 'undefined'))).toBeNull();
    expect(model.getSnapshot().cityMessages.map((m) => m.messageBody)).toEqual(['x']);
  });
});

describe('messages', () => {
  it('shows the last 300 of 350', async () => {
    const many: Record<string, object> = {};
    // Keys are padded to three digits so that text order equals number order; unpadded, k10 would
    // sort before k9. Of m0 to m349, the last 300 begin at 350 - 300 = m50.
    for (let i = 0; i < 350; i++) {
      many[`k${String(i).padStart(3, '0')}`] = {
        date: NOW - 350 + i,
        messageFrom: 'Bob',
        messageFromId: 'bob',
        userProfileImage: '',
        messageBody: `m${i}`,
      };
    }
    h.backend.engines.main.set(messagesPath, many as never);
    const model = cityChat();
    await h.settle();
    const bodies = model.getSnapshot().cityMessages.map((m) => m.messageBody);
    expect(bodies).toHaveLength(300);
    expect(bodies[0]).toBe('m50');
  });

  it('posts as the user, with their stored name and photo; the first message replaces the empty state', async () => {
    const model = cityChat();
    await h.settle();
    expect(model.getSnapshot()).toMatchObject({ cityMessages: [], loading: false });
    model._updateDescription('Anyone for coffee? https://example.com');
    await model._sendMessage();
    await h.settle();
    expect(model.getSnapshot().cityMessages).toEqual([
      expect.objectContaining({
        date: NOW,
        messageFrom: ada.user,
        messageFromId: 'ada',
        userProfileImage: ada.userPhotoURL,
        messageBody: 'Anyone for coffee? https://example.com',
      }),
    ]);
    expect(model.getSnapshot()).toMatchObject({ message: '', sendingMessage: false });
    expect(h.pushes).toEqual([]);
  });

  it('gives the text back and says it was not sent when the write fails', async () => {
    const model = cityChat();
    await h.settle();
    // Armed after the opening has settled, so that the failure meets the message and not work left
    // from opening.
    h.backend.failNext('update', new Error('permission-denied'));
    model._updateDescription('hello city');
    await model._sendMessage();
    await h.settle();
    expect(model.getSnapshot()).toMatchObject({ message: 'hello city', sendingMessage: false, cityMessages: [] });
    expect(h.ui.alerts).toEqual([expect.objectContaining({ title: NOT_SENT_TITLE })]);
    expect(stored(h, messagesPath)).toBeNull();
  });

  it('says the messages were not found when the room cannot be read', async () => {
    // Armed before the model exists, because opening subscribes to the room at once.
    h.backend.failNext('onLastN', new Error('permission-denied'));
    const model = cityChat();
    await h.settle();
    expect(model.getSnapshot()).toMatchObject({ loading: false, notFound: true });
  });

  it('leaves for the chat list', () => {
    const model = cityChat();
    expect(model._handleBackPress()).toBe(true);
    expect(h.nav.calls).toEqual([{ route: 'messages' }]);
  });
});
