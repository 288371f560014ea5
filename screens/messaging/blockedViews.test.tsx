// What a blocker no longer sees in messaging: the chat with the blocked user
// in the chat list, and the blocked user's city chat messages and presence.
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { resetBlockList } from '../../core/account/blocking';
import { cityChatMessagesPath, cityUsersPath } from '../../core/paths';
import { CityChatScreen } from './CityChatScreen';
import { MessagesScreen } from './MessagesScreen';
import { NOW, messagingHarness, openChat, type HomeHarness } from './testSupport';

let h: HomeHarness;
// The block list is reset separately from the harness, before and after each test, so that bob
// blocked in one test is not still hidden in the next.
beforeEach(() => {
  h = messagingHarness();
  resetBlockList();
});
afterEach(() => {
  resetBlockList();
  h.done();
});

/**
 * Wrapped in `act` so that React has applied the resulting state updates before a test looks at
 * the screen.
 */
const settle = () => act(() => h.settle());
/**
 * Writes the block record straight into ada's data, without the confirm dialog, so the tests show
 * the views reacting to the stored record.
 */
const block = (uid: string) =>
  act(() => h.backend.engines.main.set(`Users/ada/blocked/${uid}`, { blockedId: uid, displayName: 'Bob Marley', time: 1 }));

describe('a blocked user in messaging', () => {
  it('takes the chat with the blocked user off the list, which then shows its empty state', async () => {
    await openChat(h);
    render(<MessagesScreen />);
    await settle();
    // Proves the row was there first; otherwise its absence later could just mean the chat never
    // loaded.
    expect(screen.getByTestId('chat-row-h1')).toBeTruthy();
    await block('bob');
    await settle();
    expect(screen.queryByTestId('chat-row-h1')).toBeNull();
    expect(screen.getByText('No Messages')).toBeTruthy();
  });

  it("hides the blocked user's city chat messages and presence, and keeps the others'", async () => {
    // A minute old, well inside the 570 seconds that count as online, so age cannot be what hides
    // bob.
    const now = NOW - 60;
    const message = (from: string, name: string, body: string) => ({
      date: now,
      messageFrom: name,
      messageFromId: from,
      userProfileImage: '',
      messageBody: body,
    });
    h.backend.engines.main.set(cityChatMessagesPath('United Kingdom', 'Leeds'), {
      m1: message('bob', 'Bob Marley', 'from Bob'),
      m2: message('alan', 'Alan Turing', 'from Alan'),
    });
    h.backend.engines.main.set(cityUsersPath('United Kingdom', 'Leeds'), {
      alan: { lastOnline: now, userImage: 'a' },
      bob: { lastOnline: now, userImage: 'b' },
    });
    // Blocked before the first render here, whereas the list test blocks while the screen is open.
    await block('bob');
    render(<CityChatScreen />);
    await settle();
    expect(screen.queryByText('from Bob')).toBeNull();
    // Alan's data has the same age and place as bob's, so his presence rules out an empty screen
    // passing the test.
    expect(screen.getByText('from Alan')).toBeTruthy();
    expect(screen.getByTestId('online-user-alan')).toBeTruthy();
    expect(screen.queryByTestId('online-user-bob')).toBeNull();
  });
});
