/*
 * Drives the alert store, the host that draws it and the platform switch in front of both. The
 * card and toast tests fill a fresh store, directly or through the `Ui` service, and then look at
 * or press what the host drew. Store calls made while a host is mounted sit in `act`, because a
 * state change notifies that host and makes it render again. The platform tests mount no host and
 * read the store's snapshot, and the focus tests call a pure function.
 */
import React from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost, AlertStore, createAppUi, firstFocusIndex, TOAST_DURATION_MS } from './AlertHost';
import { showAndroidToast } from './androidToast';

// Jest's Babel transform hoists this above the imports, so `AlertHost` receives the same fake that
// the platform tests count calls on.
jest.mock('./androidToast', () => ({ showAndroidToast: jest.fn() }));

describe('in-app alert card (web)', () => {
  let store: AlertStore;
  beforeEach(() => {
    // A new store for each test, so an alert left open by one case cannot stand first in the next
    // one's queue.
    store = new AlertStore();
    render(<AlertHost store={store} />);
  });

  it('shows title, message and buttons; a button closes the card and then runs', () => {
    const order: string[] = [];
    act(() =>
      createAppUi(store, 'web').alert('Request Sent', 'The creator has been told.', [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Reload Kivo',
          // Reads the queue while the handler runs: `press` removes the alert before it calls
          // `onPress`, so the length is already 0 here.
          onPress: () => order.push(store.getSnapshot().alerts.length === 0 ? 'closed first' : 'still open'),
        },
      ]),
    );
    expect(screen.getByText('Request Sent')).toBeTruthy();
    expect(screen.getByText('The creator has been told.')).toBeTruthy();
    expect(screen.getByLabelText('Cancel')).toBeTruthy();
    fireEvent.press(screen.getByTestId('Reload Kivo'));
    expect(order).toEqual(['closed first']);
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  it('gives an alert without buttons a single "OK"', () => {
    act(() => store.show('Something Went Wrong: ', 'font gone'));
    // The default button has no `onPress`, so the press only closes the card.
    fireEvent.press(screen.getByTestId('OK'));
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  // The `undefined` row passes no options at all, which checks the store's default of `false`
  // separately from an explicit `false`.
  it.each([
    { cancelable: undefined, closes: false },
    { cancelable: false, closes: false },
    { cancelable: true, closes: true },
  ])('a tap beside the card with cancelable=$cancelable closes it: $closes', ({ cancelable, closes }) => {
    const onPress = jest.fn();
    act(() =>
      store.show('Title', undefined, [{ text: 'Go', onPress }], cancelable === undefined ? undefined : { cancelable }),
    );
    fireEvent.press(screen.getByTestId('alert-outside'));
    expect(screen.queryByTestId('alert') === null).toBe(closes);
    // The tap goes through `cancel`, which closes without `press`, so no button's handler runs
    // even when the card goes away.
    expect(onPress).not.toHaveBeenCalled();
  });

  // Buttons are written as `text:style`, and `pressed: null` means that no handler may run. The
  // third and fourth rows both press nothing; `open` tells the closed alert from the one still
  // waiting.
  it.each([
    {
      name: 'a confirmation takes its cancel button',
      buttons: ['Cancel:cancel', 'Delete'],
      cancelable: false,
      pressed: 'Cancel',
      open: false,
    },
    { name: 'a notice takes its only button', buttons: ['OK'], cancelable: false, pressed: 'OK', open: false },
    { name: 'a cancelable alert just closes', buttons: ['Go', 'Stay'], cancelable: true, pressed: null, open: false },
    {
      name: 'two real choices wait for one',
      buttons: ['Camera', 'Library'],
      cancelable: false,
      pressed: null,
      open: true,
    },
  ])('Escape: $name', ({ buttons, cancelable, pressed, open }) => {
    const presses: string[] = [];
    act(() =>
      store.show(
        'Title',
        undefined,
        buttons.map((b) => {
          // 'Cancel:cancel' gives the text and the style, while 'Delete' has no colon and leaves
          // the style `undefined`.
          const [text, style] = b.split(':');
          return { text: text!, style: style as 'cancel' | undefined, onPress: () => presses.push(text!) };
        }),
        { cancelable },
      ),
    );
    act(() => store.escape(store.getSnapshot().alerts[0]!.id));
    expect(presses).toEqual(pressed ? [pressed] : []);
    expect(screen.queryByTestId('alert') !== null).toBe(open);
  });

  it('shows alerts one at a time, in order', () => {
    act(() => {
      store.show('First');
      store.show('Second');
    });
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByTestId('OK'));
    expect(screen.getByText('Second')).toBeTruthy();
  });

  it("a second press on a closed alert's button does nothing", () => {
    const onPress = jest.fn();
    act(() => store.show('Once', undefined, [{ text: 'Go', onPress }]));
    // Taken before the first press, since the store drops the alert on closing. The second press
    // then carries an id that `close` no longer finds, and `press` returns before the handler.
    const [shown] = store.getSnapshot().alerts;
    act(() => {
      store.press(shown!.id, shown!.buttons[0]!);
      store.press(shown!.id, shown!.buttons[0]!);
    });
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('toast banner (web)', () => {
  // The fake clock has to be in place before `toast` schedules its timeout, or advancing it would
  // not fire that timeout.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows without blocking and goes by itself; a newer toast replaces it', () => {
    const store = new AlertStore();
    render(<AlertHost store={store} />);
    act(() => store.toast('Saved'));
    expect(screen.getByTestId('toast')).toHaveTextContent('Saved');
    act(() => store.toast('Sent'));
    expect(screen.getByTestId('toast')).toHaveTextContent('Sent');
    // The second toast cancelled the first one's timer, so 3500 ms on the fake clock fires the one
    // that is left and clears the banner.
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS));
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});

describe('platform choice', () => {
  // On iOS a toast has no effect, so both its counter and its banner stay empty.
  it.each([
    { platform: 'web' as const, platformAlert: 0, hosted: 1, androidToast: 0, banner: 'Done' },
    { platform: 'ios' as const, platformAlert: 1, hosted: 0, androidToast: 0, banner: null },
    { platform: 'android' as const, platformAlert: 1, hosted: 0, androidToast: 1, banner: null },
  ])('$platform', ({ platform, platformAlert, hosted, androidToast, banner }) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    // The fake is shared by the rows, so its count has to start again from zero.
    (showAndroidToast as jest.Mock).mockClear();
    const store = new AlertStore();
    // The platform is an argument, so each row runs whatever `Platform.OS` the test environment
    // reports.
    const ui = createAppUi(store, platform);
    ui.alert('Title', 'Message', [{ text: 'OK' }], { cancelable: false });
    ui.toast('Done');
    expect(alert).toHaveBeenCalledTimes(platformAlert);
    if (platformAlert) expect(alert).toHaveBeenCalledWith('Title', 'Message', [{ text: 'OK' }], { cancelable: false });
    expect(store.getSnapshot().alerts).toHaveLength(hosted);
    expect(showAndroidToast).toHaveBeenCalledTimes(androidToast);
    expect(store.getSnapshot().toast).toBe(banner);
    // The web row started a real 3500 ms toast timer; `reset` clears it so that it does not
    // outlive the test.
    store.reset();
    alert.mockRestore();
  });
});

describe('the first focus of an alert', () => {
  // A cancel button wins wherever it stands, then the first button that is not destructive. A lone
  // destructive button matches neither search, and the index falls back to 0.
  it.each([
    [['Delete Hangout:destructive', 'Cancel:cancel'], 1],
    [['Delete:destructive', 'Keep'], 1],
    [['Cancel:cancel', 'Delete'], 0],
    [['OK'], 0],
    [['Delete:destructive'], 0],
  ])('among %j is button %i', (buttons, index) => {
    const parsed = buttons.map((b) => {
      const [text, style] = b.split(':');
      return { text: text!, style: style as 'cancel' | 'destructive' | undefined };
    });
    expect(firstFocusIndex(parsed)).toBe(index);
  });
});
