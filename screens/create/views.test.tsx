/*
 * Renders the create screen and some of its parts and checks what the user sees: card titles,
 * icons, dialogs and the state of the submit button. Each test starts from a new harness, which is
 * ended afterwards. Where a test holds the model, it changes fields through it inside act, so the
 * screen has drawn the change before the next expect reads it. Elsewhere presses, key events and
 * text changes drive the components directly. Icons are compared by URL, because a filled card
 * differs from an open one in the picture it draws.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationRouteContext } from '@react-navigation/native';
import React from 'react';

import { iconUrl } from '../../core/icons';
import { backend } from '../../core/backend';
import { formatStartDate, formatStartTime } from '../../core/time';
import { CreateHangoutModel } from './CreateHangoutModel';
import { CreateHangoutScreen } from './CreateHangoutScreen';
import { DescriptionStep } from './DescriptionStep';
import { MissingFieldsModal } from './MissingFieldsModal';
import { confettiCount } from './HangoutCreatedModal';
import { NOW, createHarness, type CreateHarness } from './testSupport';

let h: CreateHarness;
beforeEach(() => {
  h = createHarness();
});
afterEach(() => h.done());

const iconOf = (testID: string) => (screen.getByTestId(testID).props.source as { uri: string }).uri;
const buttonState = () => screen.getByTestId('create-hangout-submit').props.accessibilityState;

describe('the create screen', () => {
  it('shows a map place on the location card; the create button turns to "  Working on it..." while the write runs', async () => {
    const model = new CreateHangoutModel({
      locationName: 'Kirkgate Market',
      location: { latitude: 53.79, longitude: -1.54 },
    });
    render(<CreateHangoutScreen model={model} />);
    expect(screen.getByTestId('step-location-title').props.children).toBe('Kirkgate Market');
    expect(iconOf('step-location-icon')).toBe(iconUrl('/color/64/000000/checked'));
    expect(iconOf('step-category-icon')).toBe(iconUrl('/ios/64/000000/dancing-party'));
    expect(screen.getByText('  Create Hangout')).toBeTruthy();

    // One day after NOW, so both the date text and the time text made from it describe a start
    // that is still ahead.
    const start = new Date((NOW + 86400) * 1000);
    act(() => {
      model.updateEvent('Get Food', 'kawaii-taco');
      model.updateDate(formatStartDate(start), start);
      model.updateTime(formatStartTime(start));
    });
    // A no-op until the press below calls the mocked update, which puts the promise's own reject
    // behind it.
    let release: () => void = () => {};
    // The write stays pending until release is called, which holds the screen in its working state
    // long enough to check it. It then fails rather than succeeds, so the same test can see the
    // button come back.
    jest
      .spyOn(backend().main, 'update')
      .mockImplementationOnce(() => new Promise<void>((_, reject) => (release = () => reject(new Error('denied')))));
    fireEvent.press(screen.getByTestId('create-hangout-submit'));
    expect(screen.getByText('  Working on it...')).toBeTruthy();
    expect(buttonState()).toMatchObject({ disabled: true });
    // The async act lets the rejection pass through the model's handlers and the redraw before the
    // next expect.
    await act(async () => release());
    expect(screen.getByText('  Create Hangout')).toBeTruthy();
    expect(buttonState()).toMatchObject({ disabled: false });
    // A failed write keeps what the user had chosen, so a second press needs no new input.
    expect(screen.getByTestId('step-category-title').props.children).toBe('Get Food');
  });

  it('moves the hangout type by Space as well as by a press', () => {
    render(<CreateHangoutScreen model={new CreateHangoutModel()} />);
    // A function rather than a value, so each call reads the current tree. The pair is in the
    // order private, open: [true, false] means private is chosen.
    const checked = () =>
      ['private', 'open'].map((kind) => screen.getByTestId(`choice-${kind}`).props.accessibilityState?.checked);
    expect(checked()).toEqual([true, false]);
    fireEvent(screen.getByTestId('choice-open'), 'keyDown', { key: ' ', preventDefault: jest.fn() });
    expect(checked()).toEqual([false, true]);
    fireEvent.press(screen.getByTestId('choice-private'));
    expect(checked()).toEqual([true, false]);
  });

  it('takes the place from the route parameters a map tap passes', () => {
    // No model is passed in this test, so the place can reach the screen only through the route
    // context that a navigator would otherwise provide.
    const route = {
      key: 'CreateHangout-1',
      name: 'CreateHangout',
      params: { locationName: 'Tropical World', location: { latitude: 53.8356, longitude: -1.4963 } },
    };
    render(
      <NavigationRouteContext.Provider value={route}>
        <CreateHangoutScreen />
      </NavigationRouteContext.Provider>,
    );
    expect(screen.getByTestId('step-location-title').props.children).toBe('Tropical World');
  });
});

describe('a start earlier today', () => {
  it('is told where the time is chosen and in the missing-fields dialog, so the user knows what to change', () => {
    const model = new CreateHangoutModel();
    render(<CreateHangoutScreen model={model} />);
    const today = new Date(NOW * 1000);
    act(() => {
      model.updateEvent('Get Food', 'kawaii-taco');
      model.updateDate(formatStartDate(today), today);
      // Today's date with a time two hours before NOW: each text is valid alone, and only together
      // do they name a past start. This needs NOW to lie at least two hours from midnight in the
      // test's zone, or the time text would wrap to the other end of the day.
      model.updateTime(formatStartTime(new Date((NOW - 2 * 3600) * 1000)));
    });
    expect(screen.getByTestId('start-time-passed')).toHaveTextContent('That time has already passed', { exact: true });
    expect(iconOf('step-start-time-icon')).toBe(iconUrl('/ios/64/000000/meeting-time--v2'));

    fireEvent.press(screen.getByTestId('create-hangout-submit'));
    expect(screen.getByTestId('missing-row-startTime')).toHaveTextContent('Start Time:  That time has already passed');
    // The date row still passes, since today is a valid day; the time row alone carries the
    // complaint.
    expect(screen.getByTestId('missing-row-startDate')).toHaveTextContent('Start Date:  Looks good');

    // Only the time changes, to two hours after NOW, and that alone clears the message and checks
    // the card.
    act(() => model.updateTime(formatStartTime(new Date((NOW + 2 * 3600) * 1000))));
    expect(screen.queryByTestId('start-time-passed')).toBeNull();
    expect(iconOf('step-start-time-icon')).toBe(iconUrl('/color/64/000000/checked'));
  });
});

describe('the missing-fields dialog', () => {
  it('names each row "Looks good" or "Missing"', () => {
    render(
      <MissingFieldsModal
        visible
        checks={{ category: true, address: false, startDate: true, startTime: false }}
        close={jest.fn()}
      />,
    );
    const row = (key: string) => screen.getByTestId(`missing-row-${key}`);
    expect(row('category')).toHaveTextContent('Hangout/Event:  Looks good');
    expect(row('address')).toHaveTextContent('Address:  Missing');
    expect(row('startDate')).toHaveTextContent('Start Date:  Looks good');
    expect(row('startTime')).toHaveTextContent('Start Time:  Missing');
  });
});

describe('the description step', () => {
  it('hands every change to the screen; emptied, it hands "" and shows the note icon again', () => {
    const updateNotes = jest.fn();
    // The notes prop stays null throughout, because the mock stores nothing. The icon changes
    // below therefore follow the text the step itself holds.
    render(<DescriptionStep notes={null} updateNotes={updateNotes} />);
    fireEvent.press(screen.getByTestId('step-description'));
    fireEvent.changeText(screen.getByTestId('description-input'), 'Tea');
    expect(iconOf('step-description-icon')).toBe(iconUrl('/color/64/000000/checked'));
    fireEvent.changeText(screen.getByTestId('description-input'), '');
    expect(updateNotes.mock.calls).toEqual([['Tea'], ['']]);
    expect(iconOf('step-description-icon')).toBe(iconUrl('/ios/64/000000/note'));
  });
});

describe('the step sheets', () => {
  // The title is what the card shows while nothing is chosen, so finding it again after closing
  // proves that no choice was made.
  it.each([
    { step: 'step-category', sheet: 'category-dialog', close: 'category-close', title: 'Category' },
    { step: 'step-location', sheet: 'location-search-dialog', close: 'location-close', title: 'Location' },
  ])('$sheet has a visible close that leaves it with nothing chosen', ({ step, sheet, close, title }) => {
    render(<CreateHangoutScreen model={new CreateHangoutModel()} />);
    fireEvent.press(screen.getByTestId(step));
    expect(screen.getByTestId(sheet)).toBeTruthy();
    fireEvent.press(screen.getByTestId(close));
    expect(screen.queryByTestId(sheet)).toBeNull();
    expect(screen.getByTestId(`${step}-title`).props.children).toBe(title);
  });
});

describe('the place search', () => {
  it('says "No places found" under the field once a search finds nothing, and not before', async () => {
    // The search answers only after a delay, so the test moves the clock itself instead of
    // waiting.
    jest.useFakeTimers();
    try {
      render(<CreateHangoutScreen model={new CreateHangoutModel()} />);
      fireEvent.press(screen.getByTestId('step-location'));
      fireEvent.changeText(screen.getByTestId('location-search'), 'corn exchange');
      // No time has passed since the typing, so an empty result must not be announced yet.
      expect(screen.queryByText('No places found')).toBeNull();
      // The async form also lets promises settle between timers, which the answer to the search
      // needs in order to reach the screen.
      await act(() => jest.advanceTimersByTimeAsync(200));
      expect(screen.getByTestId('location-no-results').props.children).toBe('No places found');
      fireEvent.changeText(screen.getByTestId('location-search'), 'Roundhay');
      await act(() => jest.advanceTimersByTimeAsync(200));
      expect(screen.queryByText('No places found')).toBeNull();
      expect(screen.getByTestId('location-suggestion-0')).toBeTruthy();
    } finally {
      // In finally, so a failed expect does not leave later tests on a stopped clock.
      jest.useRealTimers();
    }
  });
});

describe('the confetti of a created hangout', () => {
  // The expected counts fit 15 × window width / sheet width: 15 × 390 / 390 = 15 and 15 × 1280 /
  // 480 = 40. A width of 0, before layout, must give the plain 15 instead of a division by zero.
  it.each([
    ['a phone', 390, 390, 15],
    ['a desktop window with the 480 px column', 1280, 480, 40],
    ['before the sheet is measured', 1280, 0, 15],
  ])('on %s fires as many pieces as keep a phone’s number inside the sheet', (_, windowWidth, sheetWidth, count) => {
    expect(confettiCount(windowWidth, sheetWidth)).toBe(count);
  });
});
