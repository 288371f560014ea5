/*
 * Checks what the messaging views draw and how they react to input, found mostly by test ID.
 * `ChatInput` and `MessageText` are rendered alone with plain props, while the chat list and the
 * private chat run against the memory backend of the harness in `h`. Those screen tests follow one
 * order: open a chat if needed, choose the signed-in user, render, then settle before reading
 * anything.
 */
import { NavigationRouteContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking, StyleSheet } from 'react-native';

import { chatKeyPath } from '../../core/paths';
import { Colors } from '../../core/palette';
import { ChatInput, type ChatInputProps } from './ChatInput';
import { MessageText } from './MessageText';
import { MessagesScreen } from './MessagesScreen';
import { MyChatsScreen } from './MyChatsScreen';
import { actAs, bobValues, messagingHarness, openChat, type HomeHarness } from './testSupport';

let h: HomeHarness;
beforeEach(() => {
  h = messagingHarness();
});
// The spy on `Linking.openURL` is undone here, so it goes away even when the test that set it
// fails halfway.
afterEach(() => {
  jest.restoreAllMocks();
  h.done();
});

/**
 * Backend deliveries change screen state, so they are awaited inside `act`, which applies the
 * resulting renders before the next check.
 */
const settle = () => act(() => h.settle());
/**
 * A style prop may be a nested array; flattening merges it, later entries winning, into the one
 * object whose values can be compared.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('the send button', () => {
  // The case's props are spread last and so override the defaults, for example `ready: false` over
  // `ready`. The mock handlers are returned for counting calls.
  const input = (props: Partial<ChatInputProps>) => {
    const handlers = { onChangeText: jest.fn(), onSend: jest.fn() };
    render(<ChatInput message="" sendingMessage={false} ready {...handlers} {...props} />);
    return handlers;
  };

  // The icon and the press must agree in each case. In the last one the field already holds the
  // next message while the earlier one is being sent: the text stays in the field, but a press
  // sends nothing.
  it.each([
    { name: 'empty', props: { message: '' }, icon: 'chat-send-faded', sends: false },
    { name: 'typed', props: { message: 'hi' }, icon: 'chat-send-ready', sends: true },
    {
      name: 'typed before the chat arrived',
      props: { message: 'hi', ready: false },
      icon: 'chat-send-faded',
      sends: false,
    },
    { name: 'sending', props: { message: 'next', sendingMessage: true }, icon: 'chat-send-spinner', sends: false },
  ])('$name', ({ props, icon, sends }) => {
    const { onSend } = input(props);
    expect(screen.getByTestId(icon)).toBeTruthy();
    fireEvent.press(screen.getByTestId('chat-send'));
    expect(onSend).toHaveBeenCalledTimes(sends ? 1 : 0);
    expect(screen.getByTestId('chat-send').props.accessibilityState?.disabled).toBe(!sends);
    expect(screen.getByTestId('chat-input').props.value).toBe(props.message);
  });
});

describe('a message body', () => {
  it('shows markup and other schemes as typed, and opens only the web address', () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // One string mixes markup, a `javascript:` address, a web address, an emoji and right-to-left
    // text. It has to come out whole, with the web address as its one link.
    const text = '<script>x</script> javascript:alert(1) https://example.com/a 🎉 שלום';
    render(<MessageText text={text} style={{}} linkColor={Colors.brandPrimary} testID="body" />);
    expect(screen.getByTestId('body')).toHaveTextContent(text);
    const links = screen.getAllByRole('link');
    expect(links).toHaveLength(1);
    fireEvent.press(links[0]!);
    expect(open).toHaveBeenCalledWith('https://example.com/a');
  });
});

describe('the chat list', () => {
  it('shows the empty state and the public chat button without chats', async () => {
    render(<MessagesScreen />);
    await settle();
    expect(screen.getByText('No Messages')).toBeTruthy();
    expect(screen.getByText('Create or send requests for hangouts to message people')).toBeTruthy();
    expect(screen.getByText(' Public Chat')).toBeTruthy();
    expect(screen.getByText('Hi Ada, Here are all your messages')).toBeTruthy();
  });

  // `as` is also the user's id in the backend, which is why it can be passed to `chatKeyPath`
  // below.
  it.each([
    { name: 'the approved user', as: 'ada', other: 'Bob Marley' },
    { name: 'the creator', as: 'bob', other: 'Ada Lovelace' },
  ])('names the other participant for $name and marks the unread chat', async ({ as, other }) => {
    await openChat(h);
    if (as === 'bob') actAs(bobValues);
    render(<MessagesScreen />);
    await settle();
    expect(screen.getByTestId('chat-row-name-h1')).toHaveTextContent(other);
    expect(screen.getByTestId('chat-row-date-h1')).toHaveTextContent('Dec 23rd');
    expect(styleOf('chat-row-h1').backgroundColor).toBe(Colors.noticeBackground);
    // Zeroing the unread count in this user's own entry is enough: the row turns white through the
    // screen's listener, without a new render call.
    act(() => h.backend.engines.main.set(`${chatKeyPath(as, 'h1')}/messageNotifications`, 0));
    await settle();
    expect(styleOf('chat-row-h1').backgroundColor).toBe(Colors.white);
  });
});

describe('the private chat', () => {
  it('mirrors the user’s own messages and labels the time', async () => {
    await openChat(h);
    actAs(bobValues);
    render(
      <NavigationRouteContext.Provider value={{ key: 'chat', name: 'MyChats', params: { hangoutKey: 'h1' } }}>
        <MyChatsScreen />
      </NavigationRouteContext.Provider>,
    );
    await settle();
    expect(screen.getByTestId('chat-header-name')).toHaveTextContent('Ada Lovelace');
    // The digit in the pattern keeps `chat-message-time` out of the matches.
    const first = screen.getAllByTestId(/^chat-message-\d/)[0]!;
    // Ada opened the chat, so for Bob its first message is the other side's: drawn from the left.
    expect(StyleSheet.flatten(first.props.style).flexDirection).toBe('row');
    expect(screen.getByTestId('chat-message-time')).toHaveTextContent('12:00 PM, Dec 23rd');
    fireEvent.changeText(screen.getByTestId('chat-input'), 'mine');
    fireEvent.press(screen.getByTestId('chat-send'));
    await settle();
    const rows = screen.getAllByTestId(/^chat-message-\d/);
    expect(rows).toHaveLength(2);
    // The new message is found by its mirrored direction and not by its index, so the test does
    // not depend on the order of the rows.
    const mine = rows.find((r) => StyleSheet.flatten(r.props.style).flexDirection === 'row-reverse');
    expect(mine).toBeTruthy();
  });
});
