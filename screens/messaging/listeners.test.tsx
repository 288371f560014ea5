/*
 * Mounts each messaging screen, lets its backend work settle, unmounts it, and checks that nothing
 * it subscribed to is still registered. The harness in `h` is rebuilt for each test, and a chat is
 * opened first so that the screens have data to follow. A second test reads the listeners while a
 * screen is up, so the empty result cannot pass merely because nothing was ever started.
 */
import { NavigationRouteContext } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { listenersLeftBy } from '../home/testSupport';
import { CityChatScreen } from './CityChatScreen';
import { MessagesScreen } from './MessagesScreen';
import { MyChatsScreen } from './MyChatsScreen';
import { messagingHarness, openChat, type HomeHarness } from './testSupport';

let h: HomeHarness;
beforeEach(() => {
  h = messagingHarness();
});
afterEach(() => h.done());

/**
 * The route comes from a context provider in place of a navigator; `h1` is the default key of
 * `openChat`.
 */
const chat = (
  <NavigationRouteContext.Provider value={{ key: 'chat', name: 'MyChats', params: { hangoutKey: 'h1' } }}>
    <MyChatsScreen />
  </NavigationRouteContext.Provider>
);

describe('leaving a messaging screen', () => {
  it.each<[string, React.ReactElement]>([
    ['the chat list', <MessagesScreen key="list" />],
    ['the city chat', <CityChatScreen key="city" />],
    ['a private chat', chat],
  ])('%s leaves no listener behind, of the backend or the keyboard', async (_name, element) => {
    await openChat(h);
    const left = await listenersLeftBy(h, async () => {
      const view = render(element);
      await act(() => h.settle());
      view.unmount();
    });
    expect(left).toEqual([]);
  });

  it('a screen shown listens while it shows (so the check above sees what it started)', async () => {
    await openChat(h);
    let shown: string[] = [];
    await listenersLeftBy(h, async () => {
      const view = render(chat);
      await act(() => h.settle());
      // Read before the unmount, since afterwards the list would no longer hold the screen's own
      // listeners.
      shown = h.backend.liveListeners();
      view.unmount();
    });
    expect(shown.some((l) => l.startsWith('docs onQuery'))).toBe(true);
  });
});
