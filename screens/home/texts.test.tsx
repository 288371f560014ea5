// The home area's screen, feed, cards and dialogs show the product's texts exactly as it writes them.
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { values } from '../../core/account/values';
import { UpdateLocationModal } from '../../components/dialogs/UpdateLocationModal';
import { UpdateNameModal } from '../../components/dialogs/UpdateNameModal';
import { HangoutCard } from './HangoutCard';
import { HomeScreen } from './HomeScreen';
import { hangoutAt, missingTexts, navigatingHarness, NOW, seedHangouts, type HomeHarness } from './testSupport';

/**
 * Made anew for each test, so the row that expects an empty feed cannot see the hangout seeded by
 * another row.
 */
let h: HomeHarness;
beforeEach(() => {
  h = navigatingHarness();
});
afterEach(() => h.done());

/**
 * These tests only draw the card and press nothing, so the handlers do nothing.
 */
const handlers = {
  showUserProfile: () => {},
  showHangoutComments: () => {},
  onReact: () => {},
  onAttend: () => {},
  onSendRequest: () => {},
  onOpenFlag: () => {},
  onShowAttendees: () => {},
};
/**
 * Draws Bob's private hangout, starting in an hour, with the given fields replaced. The user id is
 * read when the function is called, after the harness has signed Ada in.
 */
const card = (extra: Parameters<typeof hangoutAt>[2]) =>
  void render(
    <HangoutCard item={{ key: 'k', hangout: hangoutAt('k', NOW + 3600, extra) }} uid={values().userID} {...handlers} />,
  );

describe('the texts of the home screen and its dialogs', () => {
  // The table is built while the tests are being declared, before any harness exists, so each row
  // holds a function that draws later instead of a drawn element. Texts are matched whole: the
  // space at the end of "There's " and the one before "Hangout location is private" both count.
  it.each<[string, () => void, string[]]>([
    [
      'home in a city without hangouts',
      () => void render(<HomeScreen />),
      [
        'Hi, Ada',
        "There's ",
        'COVID ALERT',
        'If you live in a city that is under quarantine, please refrain from using Kivo. Thank you for uniting in the fight against COVID',
        'Create New Hangout',
        'Create hangouts to be discovered',
        'Active Hangouts',
        'No new hangouts in your area. Try creating one to let others know your plans?',
      ],
    ],
    [
      'home with a hangout at the end of the feed',
      () => {
        // Seeded before the screen is drawn, so the feed's first delivery already holds one
        // hangout and its end can be reached.
        seedHangouts(h, { h1: hangoutAt('h1', NOW + 3600) });
        render(<HomeScreen />);
      },
      ["You've reached the end..."],
    ],
    [
      "another user's private hangout card",
      () => card({ privacy: true }),
      [' Hangout location is private', 'Comments (0)', 'Send Request'],
    ],
    [
      'an open event card',
      () => card({ hangoutType: 'open' }),
      ['EVENT', 'Event listing are open to everyone', 'Attend'],
    ],
    [
      'the name dialog',
      () => void render(<UpdateNameModal visible closeUpdateProfileModal={() => {}} />),
      [
        'Update Name!',
        "Please fill in your name and you're all set to go! You can only update your name once every month.",
        'Update',
        'Close',
      ],
    ],
    [
      'the location dialog',
      () => void render(<UpdateLocationModal visible closeUpdateLocationModal={() => {}} />),
      [
        'Update Location',
        "Please make sure your country and city name are correct, we don't want you to miss out on any hangouts.",
        'Select Country',
        'Select City',
        'Close',
      ],
    ],
  ])('%s', async (_name, show, texts) => {
    show();
    // Pending backend work and the state updates it causes must finish inside act before the texts
    // are looked up. Comparing a list of missing texts with an empty one makes a failure name the
    // texts that were not found.
    await act(() => h.settle());
    expect(missingTexts(texts)).toEqual([]);
  });
});
