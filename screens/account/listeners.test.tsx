/*
 * Shows each account screen, and the three badges together, then unmounts them and expects no
 * backend listener to remain. A new subscription that is not closed on unmount should fail its row
 * here.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { listenersLeftBy } from '../home/testSupport';
import { NotificationsScreen } from './NotificationsScreen';
import { ProfileScreen } from './ProfileScreen';
import { SettingsScreen } from './SettingsScreen';
import { HangoutsTabBadge, MessagesTabBadge, NotificationsTabBadge } from './TabBadges';
import { accountHarness, type HomeHarness } from './testSupport';

let h: HomeHarness;
beforeEach(() => {
  h = accountHarness();
});
afterEach(() => h.done());

describe('leaving an account screen', () => {
  it.each<[string, React.ReactElement]>([
    ['the notifications tab', <NotificationsScreen key="notifications" />],
    ['the own profile', <ProfileScreen key="profile" />],
    ['the settings', <SettingsScreen key="settings" />],
    [
      'the three tab badges',
      <>
        <HangoutsTabBadge focused />
        <MessagesTabBadge focused={false} />
        <NotificationsTabBadge focused={false} />
      </>,
    ],
  ])('%s, shown and left, leaves no listener', async (_name, element) => {
    const left = await listenersLeftBy(h, async () => {
      const view = render(element);
      // Settling before the unmount lets the view finish its loading, so listeners opened along
      // the way are part of what leaving has to close.
      await act(() => h.settle());
      view.unmount();
      // The badges end a tick after their last drawing goes.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    });
    expect(left).toEqual([]);
  });
});
