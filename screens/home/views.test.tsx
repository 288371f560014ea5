/*
 * Draws the home area's card, header, name dialog and comments sheet separately, and checks what
 * they show, which controls are enabled and which handler a press reaches. Card tests build a
 * record with item, by default a private hangout of Bob's an hour after the fixed clock, and draw
 * it with card, which returns the mock handlers. The signed-in user lives in shared values that
 * the harness sets again before each test, so a test that needs another state must change it
 * before drawing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { values } from '../../core/account/values';
import { recordingNavigation } from '../../core/navigation';
import { HangoutCard, type HangoutCardProps } from './HangoutCard';
import type { FeedItem } from './hangoutCard';
import { HangoutCommentsModal, keyboardAvoidance } from './HangoutCommentsModal';
import { HomeHeader } from './HomeHeader';
import { UpdateNameModal } from '../../components/dialogs/UpdateNameModal';
import { NOW, bob, hangoutAt, homeHarness, type HomeHarness } from './testSupport';

let h: HomeHarness;
beforeEach(() => {
  h = homeHarness();
});
afterEach(() => h.done());

/**
 * A control without an accessibility state counts as enabled. getByTestId throws when the control
 * is missing, so false does mean that it was drawn.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

/**
 * The overrides are spread last and so win over the mocks, but the returned object still holds the
 * original mocks.
 */
function card(item: FeedItem, overrides: Partial<HangoutCardProps> = {}) {
  const handlers = {
    showUserProfile: jest.fn(),
    showHangoutComments: jest.fn(),
    onReact: jest.fn(),
    onAttend: jest.fn(),
    onSendRequest: jest.fn(),
    onOpenFlag: jest.fn(),
    onShowAttendees: jest.fn(),
  };
  render(<HangoutCard item={item} uid={values().userID} {...handlers} {...overrides} />);
  return handlers;
}

const item = (key: string, extra: Parameters<typeof hangoutAt>[2] = {}): FeedItem => ({
  key,
  hangout: hangoutAt(key, NOW + 3600, extra),
});

describe('hangout card buttons', () => {
  // Only the presence of the user's key in requestReceivedFrom or attending matters, so an empty
  // object is enough to mark a request as sent. A sent request keeps the label "Send Request" and
  // only disables the button, while attending an open event changes the label as well.
  it.each([
    { name: "another user's private hangout", extra: {}, label: 'Send Request', requestOff: false, ellipsis: true },
    {
      name: 'a private hangout already requested',
      extra: { requestReceivedFrom: { ada: {} as never } },
      label: 'Send Request',
      requestOff: true,
      ellipsis: true,
    },
    {
      name: 'an open event',
      extra: { hangoutType: 'open' as const },
      label: 'Attend',
      requestOff: false,
      ellipsis: true,
    },
    {
      name: 'an open event the user attends',
      extra: {
        hangoutType: 'open' as const,
        attending: { ada: { id: 'ada', username: 'A', imageUrl: '', userExpoToken: '' } },
      },
      label: 'Attending',
      requestOff: true,
      ellipsis: true,
    },
  ])('$name', ({ extra, label, requestOff, ellipsis }) => {
    card(item('k', extra));
    expect(screen.getByText(label)).toBeTruthy();
    expect(disabled('request-button-k')).toBe(requestOff);
    expect(screen.queryByTestId('card-ellipsis-k') !== null).toBe(ellipsis);
  });

  // Only the creator's id is changed to Ada's: ownership is decided by id, so the name and photo
  // can stay Bob's. The spread makes a copy, which leaves the shared bob record untouched for
  // other tests.
  it.each([
    ['private hangout', 'private' as const, 'Send Request'],
    ['open event', 'open' as const, 'Attend'],
  ])('the user’s own %s: no "%s" nor any request or attend button', (_name, hangoutType, label) => {
    card(item('k', { hangoutType, createdBy: { ...bob, userId: 'ada' } }));
    expect(screen.queryByTestId('request-button-k')).toBeNull();
    expect(screen.queryByText(label)).toBeNull();
    expect(screen.queryByTestId('card-ellipsis-k')).toBeNull();
  });

  // Places left are the capacity less the places taken: 3 - 1 gives "2 places left", and 2 - 2
  // gives "No places left". A full event keeps its button enabled, because the same button then
  // joins or leaves the waiting list, and in all three cases the press is reported through
  // onAttend.
  it.each([
    ['with places left', { capacity: 3, places: { 1: 'bob' } }, 'Attend', '2 places left', false],
    ['once full', { capacity: 2, places: { 1: 'bob', 2: 'cy' } }, 'Join Waiting List', 'No places left', false],
    [
      'while the user waits',
      { capacity: 2, places: { 1: 'bob', 2: 'cy' }, waitingList: { ada: {} } },
      'Leave Waiting List',
      'No places left',
      false,
    ],
  ])('an open event with places %s: "%s" and the places left', (_, extra, label, left, off) => {
    const handlers = card(item('k', { hangoutType: 'open', ...(extra as object) }));
    expect(screen.getByTestId('request-button-k')).toHaveTextContent(label);
    expect(screen.getByTestId('places-left-k')).toHaveTextContent(left);
    expect(disabled('request-button-k')).toBe(off);
    if (!off) {
      fireEvent.press(screen.getByTestId('request-button-k'));
      expect(handlers.onAttend).toHaveBeenCalledWith('k');
    }
  });

  it('an open event without places says nothing of places', () => {
    card(item('k', { hangoutType: 'open' }));
    expect(screen.queryByTestId('places-left-k')).toBeNull();
  });

  // Ada only liked the hangout, yet both buttons are off, since that state comes from emotes and
  // not from the like or love set. The missing love set counts as 0.
  it('both reaction buttons are disabled once the user reacted, and the counts show', () => {
    card(item('k', { like: { ada: 'ada', bob: 'bob' }, emotes: { ada: 'ada', bob: 'bob' } }));
    expect(disabled('react-like-k')).toBe(true);
    expect(disabled('react-love-k')).toBe(true);
    expect(screen.getByTestId('like-count-k')).toHaveTextContent('2');
    expect(screen.getByTestId('love-count-k')).toHaveTextContent('0');
  });

  it('a record without optional parts draws, with a private address hidden', () => {
    const bare = item('k', { privacy: true });
    // The keys are deleted, not set to undefined, to match a stored record that never had them.
    // hangoutAt copies bob into each record, so removing the age here does not reach the shared
    // constant.
    delete (bare.hangout as Record<string, unknown>).address;
    delete (bare.hangout.createdBy as unknown as Record<string, unknown>).age;
    const handlers = card(bare);
    expect(screen.getByText(' Hangout location is private')).toBeTruthy();
    expect(screen.getByText('Comments (0)')).toBeTruthy();
    // Ada is not in this record's emotes, so the reaction button must still work and report both
    // the hangout's key and the kind.
    fireEvent.press(screen.getByTestId('react-like-k'));
    expect(handlers.onReact).toHaveBeenCalledWith('k', 'like');
  });

  // Seven attendees against a face limit of five leave 7 - 5 = 2, shown as "+2".
  it('shows five faces and the count of the rest', () => {
    const attending = Object.fromEntries(
      Array.from({ length: 7 }, (_, i) => [
        `u${i}`,
        { id: `u${i}`, username: `U${i}`, imageUrl: `http://x/${i}`, userExpoToken: '' },
      ]),
    );
    card(item('k', { hangoutType: 'open', attending }));
    expect(screen.getByText('+2')).toBeTruthy();
  });
});

describe('header', () => {
  // Zero takes the plural; only exactly one is singular. The raw children are compared so that the
  // spaces around the words are checked too.
  it.each([
    { count: 0, text: ' users in ' },
    { count: 1, text: ' user in ' },
    { count: 2, text: ' users in ' },
  ])('$count users', ({ count, text }) => {
    render(<HomeHeader totalUsers={count} loading={false} navigation={recordingNavigation()} />);
    expect(screen.getByTestId('home-users-in').props.children).toBe(text);
    expect(screen.getByTestId('home-greeting')).toHaveTextContent('Hi, Ada');
  });
});

describe('dialogs', () => {
  it('the name dialog is read-only within 30 days of a change', () => {
    // values() gives the live object, so this assignment is what the dialog sees when it is drawn
    // next. 29 days is just inside the 30-day limit.
    values().nameUpdated = NOW - 29 * 86400;
    render(<UpdateNameModal visible closeUpdateProfileModal={jest.fn()} />);
    expect(screen.getByTestId('name-first').props.editable).toBe(false);
    expect(disabled('name-update')).toBe(true);
    expect(screen.getByTestId('name-last-updated')).toBeTruthy();
  });

  // Hiding goes through rerender, which keeps the same component mounted, so the typed text
  // survives in its state although the input itself is gone. Unmounting and rendering again would
  // test something else. The last name was not edited and still comes from the signed-in "Ada
  // Lovelace".
  it('the name dialog closed before "Update" shows what was typed when it opens again', () => {
    const close = jest.fn();
    const view = render(<UpdateNameModal visible closeUpdateProfileModal={close} />);
    fireEvent.changeText(screen.getByTestId('name-first'), 'Augusta');
    view.rerender(<UpdateNameModal visible={false} closeUpdateProfileModal={close} />);
    expect(screen.queryByTestId('name-first')).toBeNull();
    view.rerender(<UpdateNameModal visible closeUpdateProfileModal={close} />);
    expect(screen.getByTestId('name-first').props.value).toBe('Augusta');
    expect(screen.getByTestId('name-last').props.value).toBe('Lovelace');
  });

  // The platform is passed as an argument, so all three cases run without mocking it. Taking os
  // out of the row leaves exactly the expected result.
  it.each([
    { os: 'ios', behavior: 'padding', keyboardVerticalOffset: 0 },
    { os: 'android', behavior: 'height', keyboardVerticalOffset: 35 },
    { os: 'web', behavior: undefined, keyboardVerticalOffset: 0 },
  ])('the comment box keeps clear of the keyboard on $os', ({ os, ...avoidance }) => {
    expect(keyboardAvoidance(os)).toEqual(avoidance);
  });

  // The comment must appear character for character, with neither the tag nor the asterisks
  // interpreted. Sending starts disabled because the input is empty.
  it('the comments sheet shows markup as plain text and enables sending only with text', () => {
    const markup = '<img src=x onerror=alert(1)> **bold**';
    render(
      <HangoutCommentsModal
        showHangoutCommentsModal
        hangoutComments={{ c1: { commentFrom: 'Bob', comment: markup, commentTime: NOW - 120 } }}
        selectedHangoutID="k"
        hangoutCreator={{ ...bob }}
        hangoutType="Get Food"
        closeHangoutCommentsModal={jest.fn()}
      />,
    );
    expect(screen.getByTestId('comment-text-c1')).toHaveTextContent(markup);
    expect(screen.getByText('Comments (1)')).toBeTruthy();
    expect(disabled('comment-send')).toBe(true);
    act(() => {
      // A single space is enough to enable sending.
      fireEvent.changeText(screen.getByTestId('comment-input'), ' ');
    });
    expect(disabled('comment-send')).toBe(false);
  });
});
