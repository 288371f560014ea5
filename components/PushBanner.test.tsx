/*
 * Checks that the mounted host follows the shared pushBanners store: nothing without a push, the
 * latest push otherwise, and a tap that closes the banner and reaches the registered handler.
 * Pushes are put in with show() inside act, so the host has redrawn before the screen is read.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { pushBanners } from '../core/account/pushBanners';
import { PushBannerHost } from './PushBanner';

// Replaces the native notification module with inert functions, so pushes come from the tests
// alone.
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
}));

// The store outlives each test, so a banner left open would show up in the next one.
afterEach(() => act(() => pushBanners.reset()));

describe('PushBannerHost', () => {
  it('draws nothing until a push arrives, then its title and body; a tap closes it and runs the tap handler', () => {
    const tapped: string[] = [];
    pushBanners.onTap((message) => tapped.push(message.title));
    render(<PushBannerHost />);
    expect(screen.queryByTestId('push-banner')).toBeNull();

    act(() =>
      pushBanners.show({
        title: 'New Chat Created',
        body: 'Chat created between Grace & Ada',
        data: { screen: 'messages' },
      }),
    );
    expect(screen.getByTestId('push-banner-title')).toHaveTextContent('New Chat Created');
    expect(screen.getByTestId('push-banner-body')).toHaveTextContent('Chat created between Grace & Ada');

    fireEvent.press(screen.getByTestId('push-banner'));
    expect(tapped).toEqual(['New Chat Created']);
    expect(screen.queryByTestId('push-banner')).toBeNull();
  });

  it('shows only the latest of two pushes', () => {
    render(<PushBannerHost />);
    act(() => {
      pushBanners.show({ title: 'First', body: 'one' });
      pushBanners.show({ title: 'Second', body: 'two' });
    });
    // getAllByTestId throws when nothing matches, so a length of 1 rules out both a missing banner
    // and a stack of two.
    expect(screen.getAllByTestId('push-banner')).toHaveLength(1);
    expect(screen.getByTestId('push-banner-title')).toHaveTextContent('Second');
  });
});
