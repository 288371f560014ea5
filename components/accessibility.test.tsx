/*
 * Checks the names that pictures, form steps and tabs give to assistive technology. The rendered
 * cases go through the role and test ID queries a screen reader's view corresponds to, while
 * `photoLabel` and `tabLabel` are called directly with tables of inputs. The platform is shared
 * state: the photo cases swap `Platform.OS` for the length of one call and must put it back for
 * the tests that follow.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';

import { CachedPhoto, photoLabel } from './CachedPhoto';
import { StepCard } from './StepCard';
import { tabLabel } from './tabBadgeCounts';

describe('pictures and controls name themselves for VoiceOver, TalkBack and the web alike', () => {
  it('an avatar is an image named by the person; a decorative one is no accessibility element', () => {
    render(
      <>
        <CachedPhoto uri="http://x/a?token=t1" label="Ada Lovelace" size={40} testID="named" />
        <CachedPhoto uri="http://x/b?token=t2" label={null} size={40} testID="decorative" />
      </>,
    );
    expect(screen.getByRole('image', { name: 'Ada Lovelace' }).props.testID).toBe('named');
    expect(screen.getByTestId('decorative').props.accessibilityLabel).toBeUndefined();
    // Both photos are on screen, so a count of one shows that the decorative one is not exposed as
    // an image.
    expect(screen.queryAllByRole('image')).toHaveLength(1);
  });

  // A null label differs by platform: phones get no props at all, while the web gets an empty
  // string, which marks an image as decorative where a missing alt text would not.
  it.each([
    ['ios', 'Ada', { accessible: true, accessibilityLabel: 'Ada', accessibilityRole: 'image' }],
    ['ios', null, {}],
    ['web', 'Ada', { accessibilityLabel: 'Ada' }],
    ['web', null, { accessibilityLabel: '' }],
  ] as const)('on %s the label %p becomes %j (the web draws it as the alt text)', (os, label, expected) => {
    const was = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    try {
      expect(photoLabel(label)).toEqual(expected);
    } finally {
      // Restored even when the expectation throws, or a failed web case would leave later tests
      // running as web.
      Object.defineProperty(Platform, 'OS', { value: was, configurable: true });
    }
  });

  it('a step is a button named by what it shows: the value chosen and the hint, not a fixed word', () => {
    render(<StepCard icon="/x" title="Roundhay Park" hint="Where would you like to meet?" onPress={() => {}} />);
    const button = screen.getByRole('button');
    // With no explicit label the name comes from the texts inside, so it follows the chosen value
    // without further work.
    expect(button.props.accessibilityLabel).toBeUndefined();
    expect(button).toHaveTextContent(/^Roundhay Park\s*Where would you like to meet\?$/);
  });
});

describe('tab names', () => {
  // An undefined badge and an empty one both leave the bare tab name; "99+" is carried over as
  // text, not parsed as a number.
  it.each([
    ['messages', undefined, 'messages'],
    ['messages', '', 'messages'],
    ['notifications', '3', 'notifications, 3 new'],
    ['hangouts', '99+', 'hangouts, 99+ new'],
  ])('%s with badge %p is read "%s"', (tab, badge, spoken) => {
    expect(tabLabel(tab, badge)).toBe(spoken);
  });
});
