// The messaging area's screens and dialogs show the product's texts exactly as it writes them.
import { NavigationRouteContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { missingTexts } from '../home/testSupport';
import { CityChatScreen } from './CityChatScreen';
import { MessagesScreen } from './MessagesScreen';
import { MyChatsScreen } from './MyChatsScreen';
import { actAs, bobValues, messagingHarness, openChat, type HomeHarness } from './testSupport';

let h: HomeHarness;
beforeEach(() => {
  h = messagingHarness();
});
afterEach(() => h.done());

describe('the texts of the messaging screens', () => {
  // A row holds a title, a step that shows the screen, and the texts expected on it. The step
  // returns a promise so that a row can open a chat before it renders; `void` drops the render
  // result to fit that type.
  it.each<[string, () => Promise<void>, string[]]>([
    [
      'the chat list without chats',
      async () => void render(<MessagesScreen />),
      [
        'Messages',
        'Hi Ada, Here are all your messages',
        'No Messages',
        'Create or send requests for hangouts to message people',
        ' Public Chat',
      ],
    ],
    [
      'the city chat without messages',
      async () => void render(<CityChatScreen />),
      ['Chat for Leeds', 'Showing latest messages', 'Online', 'No Messages', 'Be the first to start a conversation'],
    ],
    [
      'a private chat, seen by its creator',
      async () => {
        await openChat(h);
        // `openChat` signs the earlier user back in before it returns, so the switch to Bob has to
        // come after it and before the render. Seen by Bob, the header names Ada.
        actAs(bobValues);
        render(
          <NavigationRouteContext.Provider value={{ key: 'chat', name: 'MyChats', params: { hangoutKey: 'h1' } }}>
            <MyChatsScreen />
          </NavigationRouteContext.Provider>,
        );
      },
      ['Ada Lovelace', 'Get Food'],
    ],
  ])('%s', async (_name, show, texts) => {
    await show();
    await act(() => h.settle());
    // Comparing with an empty list makes a failure print the texts concerned instead of a bare
    // false.
    expect(missingTexts(texts)).toEqual([]);
  });

  it('the delete-chat alert', async () => {
    await openChat(h);
    render(<MessagesScreen />);
    await act(() => h.settle());
    fireEvent(screen.getByTestId('chat-row-h1'), 'longPress');
    // `toMatchObject` ignores extra properties such as the buttons' handlers, but an array must
    // match in length and order: exactly Cancel, then Delete.
    expect(h.ui.alerts.at(-1)).toMatchObject({
      title: 'Delete Chat',
      message: 'Are you sure you want to delete this chat?',
      buttons: [{ text: 'Cancel' }, { text: 'Delete' }],
    });
  });
});
