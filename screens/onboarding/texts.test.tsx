// The onboarding screens and the terms sheet show the product's texts exactly as it writes them.
import { NavigationRouteContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { TermsSheet } from '../../components/terms/TermsSheet';
import { harness, type Harness } from '../../core/account/testSupport';
import type { UserInfo } from '../../core/account/signin';
import { values } from '../../core/account/values';
import { missingTexts } from '../home/testSupport';
import { AgeVerificationScreen } from './AgeVerificationScreen';
import { LoginScreen } from './LoginScreen';

// The factory calls require itself because Jest hoists this mock above the imports, where an
// imported stub would not be ready yet.
jest.mock('expo-crypto', () => require('../../core/account/testCrypto').expoCryptoStub);

let h: Harness;
// Each test gets its own harness, and the hook below calls done on that same one, so account
// values set in one row belong to that row's harness.
beforeEach(() => {
  h = harness();
});
afterEach(() => h.done());

/**
 * Renders profile set-up with a hand-made route in context, so no navigator is needed. Only the
 * display name varies: 'Ada Lovelace' leads to the date of birth texts, 'Unknown User' to the
 * greeting and the Name field.
 */
const setUp = (displayName: string) => {
  const userInfo: UserInfo = {
    displayName,
    photo_url: 'https://photos.example/ada',
    userReviews: [],
    bio: 'Edit Bio',
    userID: 'u1',
    email: 'ada@example.com',
    phone: '',
    account_created: 1700000000,
    userPushToken: 'ExponentPushToken[abc]',
  };
  render(
    <NavigationRouteContext.Provider value={{ key: 'age', name: 'AgeVerification', params: { userInfo } }}>
      <AgeVerificationScreen />
    </NavigationRouteContext.Provider>,
  );
};

describe('the texts of the onboarding screens', () => {
  // Rows hold functions, not rendered screens, because the table is built before beforeEach has
  // made a harness.
  it.each<[string, () => void, string[]]>([
    ['the slides', () => void render(<LoginScreen />), ['SKIP']],
    [
      'the sign-in buttons',
      () => {
        render(<LoginScreen />);
        fireEvent.press(screen.getByTestId('login-skip'));
      },
      ['Sign in with Facebook', 'Sign in with Google'],
    ],
    [
      'profile set-up with a name',
      () => setUp('Ada Lovelace'),
      [
        'Gender',
        'Male',
        'Female',
        'Neutral',
        'Rather not say',
        'Date of Birth',
        'To help provide a better service Kivo requires your date of birth in order to make sure that all our users are of legal age.',
        'Update your information...',
      ],
    ],
    [
      'profile set-up for a hidden Apple name',
      () => setUp('Unknown User'),
      // "Wohoo! " in bold runs on into the sentence: one line of text.
      ['Wohoo! ', 'Wohoo! Congratulations on signing up to Kivo. Lets get your profile set up.', 'Name'],
    ],
    [
      'the terms sheet before agreeing',
      () => {
        // The agreement is cleared before the render, so the sheet already finds it missing when
        // it first draws.
        values().userID = 'u1';
        values().userContentAgreement = false;
        render(<TermsSheet showTerms closeTermsModal={() => {}} />);
      },
      ['Terms and Conditions', 'Agree to Kivo Terms & Conditions', 'Proceed'],
    ],
  ])('%s', async (_name, show, texts) => {
    show();
    // Pending account work settles inside act, so the state updates it causes are rendered before
    // the texts are looked up.
    await act(() => h.settle());
    // Comparing the list of missing texts with an empty one makes a failure print the very texts
    // that are absent.
    expect(missingTexts(texts)).toEqual([]);
  });
});
