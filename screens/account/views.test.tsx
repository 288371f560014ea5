/*
 * Renders the own profile and the notifications tab over seeded records and checks what is drawn:
 * photo slots, review counts, bio editing, row styling and the empty state. Records are written to
 * the memory backend before the render, and settling then lets the screen load them. The bio test
 * also goes the other way, from typing on screen to the stored value.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { photoSlotPath, userFieldPath, userReviewsPath } from '../../core/paths';
import { Colors } from '../../core/palette';
import { Fonts } from '../../core/typography';
import { NotificationsScreen } from './NotificationsScreen';
import { ProfileScreen } from './ProfileScreen';
import { accountHarness, keyOf, notification, seedNotifications, stored, type HomeHarness } from './testSupport';

let h: HomeHarness;
beforeEach(() => {
  h = accountHarness();
});
afterEach(() => h.done());

async function settle() {
  await act(async () => {
    await h.settle();
  });
}

describe('own profile view', () => {
  it('shows photos in "Image1" and "Image3" in their slots, upload icons in the others, and four counts of 0', async () => {
    // Only two of the five slots are filled, with a gap between them, so a photo drawn by its
    // position in a list instead of by its slot name would show up in the wrong place.
    for (const slot of ['Image1', 'Image3'] as const) {
      h.backend.engines.main.set(photoSlotPath('ada', slot), {
        imageURL: `http://x/${slot}?a=1&token=t${slot}`,
        imageName: slot,
      });
    }
    // Clears the reviews, so each of the four groups has nothing to count.
    h.backend.engines.main.set(userReviewsPath('ada'), null);
    render(<ProfileScreen />);
    await settle();
    expect(
      ['Image1', 'Image2', 'Image3', 'Image4', 'Image5'].map((s) => !!screen.queryByTestId(`photo-slot-image-${s}`)),
    ).toEqual([true, false, true, false, false]);
    for (const kind of ['love', 'smiling', 'neutral', 'boring']) {
      // The pattern is anchored at the start and wants a blank after the 0, so "10" or "05" would
      // not match.
      expect(screen.getByTestId(`own-review-group-${kind}`)).toHaveTextContent(/^\s*0\s/);
    }
    expect(screen.getByTestId('profile-bio-input').props.value).toBe('');
    expect(screen.getByTestId('profile-bio-input').props.placeholder).toBe('Edit Bio');
    expect(screen.getByTestId('profile-bio-input').props.maxLength).toBe(100);
  });

  // Where the pencil puts the cursor is checked in the browser (new-user-tabs journey).
  it('starts the bio empty under its placeholder; typing into it keeps only what was typed', async () => {
    render(<ProfileScreen />);
    await settle();
    // A function, because each check needs the input as last rendered; an element kept from before
    // a press could hold old props.
    const input = () => screen.getByTestId('profile-bio-input');
    // The same control does both jobs: the first press makes the input editable, and the second,
    // after typing, saves the text to the stored bio.
    fireEvent.press(screen.getByTestId('profile-bio-control'));
    await settle();
    expect(input().props.editable).toBe(true);
    fireEvent.changeText(input(), 'New to Leeds');
    fireEvent.press(screen.getByTestId('profile-bio-control'));
    await settle();
    expect(stored(h, userFieldPath('ada', 'bio'))).toBe('New to Leeds');
    expect(input().props.value).toBe('New to Leeds');
  });
});

describe('notifications view', () => {
  it('draws an unseen row bold on the notice colour and a seen one plain', async () => {
    // The second record keeps the helper's defaults, `seen: false` and a time 300 seconds before
    // the fixed clock, which the last check reads as "5 minutes ago".
    seedNotifications(h, {
      [keyOf(1)]: notification(keyOf(1), { seen: true, message: 'Old news' }),
      [keyOf(2)]: notification(keyOf(2), { message: 'Bob sent you a request' }),
    });
    render(<NotificationsScreen />);
    await settle();
    expect(screen.getByTestId(`notification-${keyOf(2)}`)).toHaveStyle({ backgroundColor: Colors.noticeBackground });
    expect(screen.getByTestId(`notification-message-${keyOf(2)}`)).toHaveStyle({ fontFamily: Fonts.bodyBold });
    expect(screen.getByTestId(`notification-${keyOf(1)}`)).toHaveStyle({ backgroundColor: Colors.white });
    // Only the bold family is ruled out, so the plain font can change without breaking this.
    expect(screen.getByTestId(`notification-message-${keyOf(1)}`)).not.toHaveStyle({ fontFamily: Fonts.bodyBold });
    expect(screen.getByTestId(`notification-${keyOf(2)}`)).toHaveTextContent(/Received 5 minutes ago/);
  });

  it('shows the empty state under the default news item when there are no records', async () => {
    render(<NotificationsScreen />);
    await settle();
    // Reading `children` directly keeps the leading blank in the comparison.
    expect(screen.getByTestId('news-title').props.children).toBe(' Getting Updates');
    // The title and the sentence are separate texts joined without a blank, hence
    // "NotificationsYou".
    expect(screen.getByTestId('notifications-empty')).toHaveTextContent(
      "No NotificationsYou haven't received any notifications",
    );
  });
});
