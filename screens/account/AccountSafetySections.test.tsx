// The settings rows added for safety, drawn: the switches follow the stored
// record, a blocked user can be unblocked by name, and the deletion dialog
// says what goes and does nothing until it is confirmed.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { SettingsScreen } from './SettingsScreen';
import { accountHarness, stored, type HomeHarness } from './testSupport';

/**
 * Built anew before each test, so records seeded or changed in one test do not reach the next.
 */
let h: HomeHarness;
beforeEach(() => {
  h = accountHarness();
});
afterEach(() => h.done());

/**
 * The model's reads resolve after the first render. Waiting inside act() lets the resulting state
 * changes be drawn before the next expectation looks at the screen.
 */
async function settle() {
  await act(async () => {
    await h.settle();
  });
}

describe('settings: push switches, blocked users, account deletion', () => {
  it('draws each switch from the record and stores a flip in it', async () => {
    // Only "requests" is stored. "messages" has no entry and is expected to show as on, so a
    // missing switch counts as true.
    h.backend.engines.main.set('Users/ada/pushPreferences', { requests: false });
    render(<SettingsScreen />);
    await settle();
    expect(screen.getByText('  Messages')).toBeTruthy();
    expect(screen.getByText('  Requests & Approvals')).toBeTruthy();
    expect(screen.getByText('  Reminders')).toBeTruthy();
    expect(screen.getByTestId('settings-push-messages-switch').props.value).toBe(true);
    expect(screen.getByTestId('settings-push-requests-switch').props.value).toBe(false);
    fireEvent(screen.getByTestId('settings-push-reminders-switch'), 'valueChange', false);
    await settle();
    // An exact match: the flip adds "reminders", keeps "requests" and does not write out the
    // default for "messages".
    expect(stored(h, 'Users/ada/pushPreferences')).toEqual({ requests: false, reminders: false });
  });

  it('lists blocked users by name with "Unblock", and says so when there are none', async () => {
    h.backend.engines.main.set('Users/ada/blocked/bob', { blockedId: 'bob', displayName: 'Bob Marley', photo_url: '', time: 1 });
    render(<SettingsScreen />);
    await settle();
    expect(screen.getByTestId('settings-blocked-bob')).toHaveTextContent(/Bob Marley/);
    // getByText fails on more than one match, so this press relies on a single blocked user being
    // seeded.
    fireEvent.press(screen.getByText('Unblock'));
    await settle();
    // Bob was the last entry, so the whole list reads as null, and the empty text takes the place
    // of his row.
    expect(stored(h, 'Users/ada/blocked')).toBeNull();
    expect(screen.getByText("You haven't blocked anyone")).toBeTruthy();
  });

  it('opens the deletion dialog with what goes; "Cancel" deletes nothing', async () => {
    h.backend.engines.main.set('Users/ada/displayName', 'Ada Lovelace');
    render(<SettingsScreen />);
    await settle();
    fireEvent.press(screen.getByTestId('settings-delete-account'));
    // No settle is needed before this: the press sets showDeleteAccount synchronously, without a
    // backend call.
    expect(screen.getByTestId('delete-account-dialog')).toHaveTextContent(/your profile and photos, your hangouts/);
    expect(screen.getByText('Delete My Account')).toBeTruthy();
    fireEvent.press(screen.getByTestId('delete-account-cancel'));
    await settle();
    // queryByTestId gives null for a missing element where getByTestId would throw, which is what
    // a check for absence needs.
    expect(screen.queryByTestId('delete-account-dialog')).toBeNull();
    expect(stored(h, 'Users/ada/displayName')).toBe('Ada Lovelace');
  });
});
