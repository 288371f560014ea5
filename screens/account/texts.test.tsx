// The account area's screens and dialogs show the product's texts exactly as
// it writes them, spelling included ("Acount Actions" is the product's own).
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { missingTexts } from '../home/testSupport';
import { NotificationsScreen } from './NotificationsScreen';
import { ProfileScreen } from './ProfileScreen';
import { SettingsScreen } from './SettingsScreen';
import { BADGE_OFFSETS } from './TabBadges';
import { accountHarness, type HomeHarness } from './testSupport';

let h: HomeHarness;
beforeEach(() => {
  // The empty phone number is what lets the settings row expect "Not Provided" under "  Phone".
  h = accountHarness({ phone: '' });
});
afterEach(() => h.done());

const settle = () => act(() => h.settle());

describe('the texts of the account screens and dialogs', () => {
  // Each row holds a name, a step that brings the view on screen, and the texts it must show.
  // `void` drops the value `render` returns, so the step fits `Promise<void>`. Leading blanks
  // belong to the expected strings, so keep them when editing a row.
  it.each<[string, () => Promise<void>, string[]]>([
    [
      'the settings',
      async () => void render(<SettingsScreen />),
      [
        ' Settings',
        'Account Details',
        '  Account Created',
        '  Location',
        'Leeds, United Kingdom',
        '  Email',
        '  Phone',
        'Not Provided',
        'More Information',
        '  About Kivo',
        '  Terms & Conditions',
        '  Support',
        '  Report An Issue',
        '  Suggest Features/Ideas',
        'Acount Actions',
        '  Sign Out',
      ],
    ],
    [
      'the sign-out dialog',
      async () => {
        // The dialog is opened through the settings screen, as a user would reach it. The press
        // comes before any settling, so the sign-out row has to be there on the first render.
        render(<SettingsScreen />);
        fireEvent.press(screen.getByTestId('settings-signout'));
      },
      ['Sign Out', 'Are you sure you want to sign out of Kivo? You can sign back in anytime you want.', 'Yes', 'Cancel'],
    ],
    [
      'the about sheet',
      async () => {
        // Same route as the sign-out dialog: the about row must be pressable before the account's
        // values have loaded.
        render(<SettingsScreen />);
        fireEvent.press(screen.getByTestId('settings-about'));
      },
      [
        'About Kivo',
        'Kivo is a location based hangout app.',
        "Create hangouts with your interests and other's will send you requests to join you. It's up to you if you accept their requests.",
        'This app also supports reviewing your hangouts to let others know how much fun you had, which also doubles as a safety feature for the app to keep everyone happy and enjoying their time on the app.',
        'Close',
      ],
    ],
    [
      'the notifications tab with nothing received',
      async () => void render(<NotificationsScreen />),
      ['Notifications', 'No Notifications', "You haven't received any notifications"],
    ],
    [
      'the own profile',
      async () => void render(<ProfileScreen />),
      [
        ' Profile',
        'Upload upto 5 images that will show up when you create your hangouts',
        'Information About You',
        '  Name',
        '  Age',
        '  Gender',
        '  Birthdate',
        'Reviews',
      ],
    ],
  ])('%s', async (_name, show, texts) => {
    await show();
    // Texts that come from stored values, such as "Leeds, United Kingdom", may appear only after
    // their delivery, so the check waits for it.
    await settle();
    // Comparing a list with `[]` makes a failure name the texts concerned instead of reporting a
    // bare false.
    expect(missingTexts(texts)).toEqual([]);
  });

  it('the tab badges sit at the offsets the product gives, focused and not', () => {
    // The whole table is compared, so a changed number or an added tab fails here. Negative values
    // push the badge past the icon's box: `top: -5` is 5 above it. Notifications has its own
    // `right` values, -5 and -9, where the other two use -7 and -10.
    expect(BADGE_OFFSETS).toEqual({
      hangouts: { focused: { top: -2, right: -7 }, unfocused: { top: -5, right: -10 } },
      messages: { focused: { top: -2, right: -7 }, unfocused: { top: -5, right: -10 } },
      notifications: { focused: { top: -2, right: -5 }, unfocused: { top: -5, right: -9 } },
    });
  });
});
