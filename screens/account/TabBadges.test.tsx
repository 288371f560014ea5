/*
 * Draws the tab badges over a memory backend and checks their text, their offsets and how long
 * their listener lives. Each test writes values under Ada's paths, settles so that deliveries and
 * renders finish, and then reads the screen. The drawings of one badge share a module-level model
 * that closes only on a later timer tick, so settling also has to let timers run.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { chatKeyPath, hangoutNotificationsPath, notificationPath } from '../../core/paths';
import { HangoutsTabBadge, MessagesTabBadge, NotificationsTabBadge, hangoutsBadge } from './TabBadges';
import { accountHarness, type HomeHarness } from './testSupport';

let h: HomeHarness;
beforeEach(() => {
  h = accountHarness();
});
afterEach(() => h.done());

/**
 * The zero-delay timer is queued after the one `SharedBadge.release` sets, so a pending close has
 * run by the time this resolves. Waiting inside `act` also applies the React updates that follow.
 */
async function settle() {
  await act(async () => {
    await h.settle();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('tab badges', () => {
  it('draw nothing at 0 and the count from 1, each from its own part of the record', async () => {
    render(
      <>
        <HangoutsTabBadge focused />
        <MessagesTabBadge focused={false} />
        <NotificationsTabBadge focused />
      </>,
    );
    await settle();
    expect(screen.queryByTestId('tab-badge-hangouts')).toBeNull();

    h.backend.engines.main.set(hangoutNotificationsPath('ada'), 1);
    // Two chats with a positive flag each add one, so the messages badge reads "2".
    h.backend.engines.main.set(chatKeyPath('ada', 'k1'), { key: 'k1', messageNotifications: 1 });
    h.backend.engines.main.set(chatKeyPath('ada', 'k2'), { key: 'k2', messageNotifications: 1 });
    h.backend.engines.main.set(notificationPath('ada', 'n1'), { seen: false });
    await settle();
    expect(screen.getByTestId('tab-badge-hangouts')).toHaveTextContent('1');
    expect(screen.getByTestId('tab-badge-messages')).toHaveTextContent('2');
    expect(screen.getByTestId('tab-badge-notifications')).toHaveTextContent('1');
    // Offsets: focused and unfocused differ.
    expect(screen.getByTestId('tab-badge-hangouts')).toHaveStyle({ top: -2, right: -7 });
    expect(screen.getByTestId('tab-badge-messages')).toHaveStyle({ top: -5, right: -10 });

    // At 0 the badge returns null, so the element itself must be gone rather than read "0".
    h.backend.engines.main.set(hangoutNotificationsPath('ada'), 0);
    await settle();
    expect(screen.queryByTestId('tab-badge-hangouts')).toBeNull();
  });

  it('keeps one listener and its count while the tab bar moves the badge between icon layers', async () => {
    h.backend.engines.main.set(hangoutNotificationsPath('ada'), 3);
    let listens = 0;
    // The callback returns nothing and is used here as a counter: it notes each `onValue` whose
    // first path ends in the hangouts counter.
    const stop = h.backend.failWhen((op) => {
      if (op.op === 'onValue' && op.paths[0]?.endsWith('hangoutNotifications')) listens++;
    });
    // The bar's two icon layers: the badge is drawn only on the one that shows.
    const Layers = ({ focused }: { focused: boolean }) => (
      <View>
        <View key="focused">{focused ? <HangoutsTabBadge focused /> : null}</View>
        <View key="unfocused">{focused ? null : <HangoutsTabBadge focused={false} />}</View>
      </View>
    );
    const view = render(<Layers focused />);
    await settle();
    expect(screen.getByTestId('tab-badge-hangouts')).toHaveTextContent('3');
    // One drawing unmounts as the other mounts. The holders go 1, 0, 1 before the release timer
    // fires, so it finds a holder and leaves the model open.
    view.rerender(<Layers focused={false} />);
    // Checked before settling: the new drawing reads the count from the surviving model and needs
    // no fresh delivery to show 3.
    expect(screen.getByTestId('tab-badge-hangouts')).toHaveTextContent('3');
    await settle();
    expect(listens).toBe(1);

    view.unmount();
    // Unmounting only schedules the close, so `isListening` would still be true without this wait.
    await settle();
    expect(hangoutsBadge.isListening).toBe(false);
    stop();
  });
});
