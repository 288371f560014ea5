/*
 * Renders the details sheet over an open model and checks what a reader sees and may press: the
 * action button's label and state, the parts that depend on the kind of hangout, and the limits on
 * a hangout in another city. The model is created in beforeEach and handed to the sheet, so state
 * kept in it outlives a single rendering. The harness acts as user `ada`, which is why that id
 * marks a hangout, request or attendance as the user's own.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import type { Json } from '../../core/backend/ports';
import type { HangoutRecord } from '../../core/records';
import { bob, hangoutAt, homeHarness, NOW, type HomeHarness } from '../home/testSupport';
import { HangoutDetailsModel } from './HangoutDetailsModel';
import { HangoutDetailsSheet } from './HangoutDetailsSheet';

let h: HomeHarness;
let model: HangoutDetailsModel;
beforeEach(() => {
  h = homeHarness();
  model = new HangoutDetailsModel();
  model.open();
});
afterEach(() => {
  model.close();
  h.done();
});

/**
 * Bob's record under ada's id: passed as createdBy, it turns the same hangout into the user's own.
 */
const own = { ...bob, userId: 'ada', userDisplayName: 'Ada Lovelace' };
const photos = { Image1: { imageURL: 'http://127.0.0.1:9400/p/1.jpg?alt=media&token=t1', imageName: 'Image1' } };

/**
 * `start` feeds hangoutDateTime separately from the record's own start. Most tests leave it at
 * three hours after NOW even though their record starts in one. Returns the mock that stands for
 * hiding the sheet.
 */
function sheet(hangout: Partial<HangoutRecord> | null, userPhotos: Json | null = null, start = NOW + 3 * 3600) {
  const hide = jest.fn();
  render(
    <HangoutDetailsSheet
      model={model}
      modalVisible
      selectedHangout={hangout}
      selectedHangoutID="k1"
      userPhotos={userPhotos}
      hangoutDateTime={start}
      modalVisibility={hide}
    />,
  );
  return hide;
}

const action = () => screen.getByTestId('details-action');
/**
 * Compares with true, so a button that carries no accessibilityState counts as enabled.
 */
const actionOff = () => action().props.accessibilityState?.disabled === true;

describe('the action button', () => {
  // Covers the private and the open kind, each as free to join, the user's own, and already asked
  // for or attended. Only the first state leaves the button on.
  it.each<[name: string, label: string, off: boolean, extra: Partial<HangoutRecord>]>([
    ["another user's private hangout", 'Send Request', false, {}],
    ["the user's own private hangout", 'Your Hangout', true, { createdBy: own }],
    ['a private hangout already requested', 'Request Sent', true, { requestReceivedFrom: { ada: {} as never } }],
    ['an open event', 'Attend', false, { hangoutType: 'open', type: 'Public Event' }],
    ["the user's own open event", 'Your Hangout', true, { hangoutType: 'open', createdBy: own }],
    ['an open event the user attends', 'Attending', true, { hangoutType: 'open', attending: { ada: {} as never } }],
  ])('%s: %s', (_name, label, off, extra) => {
    sheet(hangoutAt('k1', NOW + 3600, extra));
    expect(within(action()).getByText(label)).toBeTruthy();
    expect(actionOff()).toBe(off);
  });
});

describe('what the sheet shows', () => {
  it('a private hangout: age, review counts, the start line, "Location Is Private", no address', () => {
    sheet(hangoutAt('k1', NOW + 3600, { privacy: true }));
    expect(screen.getByTestId('details-creator')).toHaveTextContent('Bob Marley | 30 ');
    // The record starts in one hour but the line says three, so it follows hangoutDateTime.
    // Reading the children directly also checks the two leading spaces, which text matching would
    // trim.
    expect(screen.getByTestId('details-start').props.children).toBe('  STARTING IN 3 HOURS');
    expect(screen.getByText('  Location Is Private', { exact: false })).toBeTruthy();
    expect(screen.queryByText('1 Briggate, Leeds')).toBeNull();
    expect(screen.queryByTestId('details-photos')).toBeNull();
  });

  it('an open event: no age, no request button, attendees headed Attending (0), opening to "Nothing so far..."', () => {
    sheet(hangoutAt('k1', NOW + 3600, { hangoutType: 'open', type: 'Public Event' }), photos);
    expect(screen.getByTestId('details-creator')).toHaveTextContent('Bob Marley');
    // A pattern is used because the age, if shown, would be only part of a longer text.
    expect(screen.queryByText(/\| 30/)).toBeNull();
    expect(screen.queryByText('Send Request')).toBeNull();
    expect(screen.getByText('Attending (0)')).toBeTruthy();
    // Absent before the press and present after it, which shows that the list starts folded.
    expect(screen.queryByText('Nothing so far...')).toBeNull();
    fireEvent.press(screen.getByTestId('details-attendees'));
    expect(screen.getByText('Nothing so far...')).toBeTruthy();
    expect(screen.getByTestId('details-photos')).toBeTruthy();
  });

  it('shows nothing while no record is given', () => {
    sheet(null);
    expect(screen.queryByTestId('hangout-details')).toBeNull();
  });

  it('turns both reaction buttons off on the first press', async () => {
    sheet(hangoutAt('k1', NOW + 3600));
    // The async act lets the work started by the press settle before the buttons are read.
    await act(async () => {
      fireEvent.press(screen.getByTestId('details-react-like'));
    });
    // Only "like" was pressed, yet both must be off, so one reader cannot send a second reaction.
    for (const kind of ['like', 'love']) {
      expect(screen.getByTestId(`details-react-${kind}`).props.accessibilityState?.disabled).toBe(true);
    }
  });

  it('keeps the typed comment when hidden and shown again for another hangout', () => {
    sheet(hangoutAt('k1', NOW + 3600));
    fireEvent.changeText(screen.getByTestId('details-comment-input'), 'See you there');
    // Unmounting throws away the component's own state. The text can come back only from something
    // that outlives it, here the model shared by both renderings.
    screen.unmount();
    sheet(hangoutAt('k2', NOW + 7200, { notes: 'Another' }));
    expect(screen.getByTestId('details-comment-input').props.value).toBe('See you there');
  });
});

describe('a hangout opened by its link', () => {
  it('of another city: named, with no control that writes, and still shareable', () => {
    // Rendered directly, since the helper passes neither `place` nor `readOnlyPlace`.
    render(
      <HangoutDetailsSheet
        model={model}
        modalVisible
        selectedHangout={hangoutAt('k1', NOW + 3600)}
        selectedHangoutID="k1"
        userPhotos={null}
        hangoutDateTime={NOW + 3600}
        modalVisibility={jest.fn()}
        place={{ country: 'France', city: 'Paris' }}
        readOnlyPlace="Paris, France"
      />,
    );
    expect(screen.getByText('This hangout is in Paris, France. Only people in that city can join it.')).toBeTruthy();
    expect(screen.queryByTestId('details-action')).toBeNull();
    expect(screen.getByTestId('details-react-like').props.accessibilityState?.disabled).toBe(true);
    expect(screen.getByTestId('details-share')).toBeTruthy();
  });

  it("of the user's own city: the sheet as the map opens it, with its share control", () => {
    sheet(hangoutAt('k1', NOW + 3600));
    // Without readOnlyPlace the notice about another city must not appear.
    expect(screen.queryByTestId('details-elsewhere')).toBeNull();
    expect(within(action()).getByText('Send Request')).toBeTruthy();
    expect(screen.getByTestId('details-share')).toBeTruthy();
  });
});
