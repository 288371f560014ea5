/*
 * Renders the whole feed with a real model on the test backend and checks what a user would see.
 * Hangouts are seeded first, then drawFeed renders and waits for the delivery, and the tests query
 * the screen or press its buttons. Navigation is recorded instead of carried out, so a press can
 * be checked by its route.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { recordingNavigation } from '../../core/navigation';
import { EMPTY_FEED_TEXT, HangoutFeed } from './HangoutFeed';
import { HangoutFeedModel } from './HangoutFeedModel';
import { NOW, hangoutAt, homeHarness, seedHangouts, type HomeHarness } from './testSupport';

let h: HomeHarness;
let warn: jest.SpyInstance;
beforeEach(() => {
  h = homeHarness();
  // The ad SDK has no native module under test: the banner is left out with a warning.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
  h.done();
});

/**
 * Seed before calling this. Settling inside act lets the delivery and the state changes it causes
 * reach the screen before the first query.
 */
async function drawFeed() {
  const nav = recordingNavigation();
  const model = new HangoutFeedModel();
  render(
    <HangoutFeed
      showUserProfile={jest.fn()}
      showHangoutComments={jest.fn()}
      totalUsers={1}
      loading={false}
      navigation={nav}
      model={model}
    />,
  );
  await act(() => h.settle());
  return { nav, model };
}

describe('the feed', () => {
  it('an empty city shows the empty picture text between header and footer', async () => {
    await drawFeed();
    expect(screen.getByText(EMPTY_FEED_TEXT)).toBeTruthy();
    expect(screen.getByText("You've reached the end...")).toBeTruthy();
    expect(screen.getByText('Active Hangouts')).toBeTruthy();
  });

  it('draws listed hangouts newest first and opens the create screen', async () => {
    seedHangouts(h, { a1: hangoutAt('a1', NOW + 3600), a2: hangoutAt('a2', NOW + 7200, { notes: 'Later one' }) });
    const { nav } = await drawFeed();
    expect(screen.queryByText(EMPTY_FEED_TEXT)).toBeNull();
    // The pattern matches each card by its prefix and returns them in drawing order, so the
    // comparison checks the order as well as the set.
    const cards = screen.getAllByTestId(/^hangout-card-/).map((card) => card.props.testID);
    expect(cards).toEqual(['hangout-card-a2', 'hangout-card-a1']);
    fireEvent.press(screen.getByTestId('create-hangout-button'));
    expect(nav.calls).toEqual([{ route: 'CreateHangout' }]);
  });

  it('a like disables both buttons once the stored reaction arrives', async () => {
    seedHangouts(h, { a1: hangoutAt('a1', NOW + 3600) });
    await drawFeed();
    expect(screen.getByTestId('react-love-a1').props.accessibilityState.disabled).toBe(false);
    // The press and the wait share one act because the buttons change only after the write has
    // come back as a new delivery.
    await act(async () => {
      fireEvent.press(screen.getByTestId('react-like-a1'));
      await h.settle();
    });
    expect(screen.getByTestId('react-like-a1').props.accessibilityState.disabled).toBe(true);
    // Love is disabled too although only like was pressed: a user has one reaction for each
    // hangout, whichever kind it is.
    expect(screen.getByTestId('react-love-a1').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByTestId('like-count-a1')).toHaveTextContent('1');
  });
});
