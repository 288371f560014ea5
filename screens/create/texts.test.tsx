// The create area's screen, steps and dialogs show the product's texts exactly
// as it writes them, spelling included ("Lets Try That Again" is the product's own).
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { missingTexts } from '../home/testSupport';
import { CreateHangoutModel } from './CreateHangoutModel';
import { CreateHangoutScreen } from './CreateHangoutScreen';
import { HangoutCreatedModal } from './HangoutCreatedModal';
import { MissingFieldsModal } from './MissingFieldsModal';
import { createHarness, type CreateHarness } from './testSupport';

let h: CreateHarness;
// A new harness for each row, made before the row's function renders anything, so no state carries
// over from one sheet or dialog to the next.
beforeEach(() => {
  h = createHarness();
});
afterEach(() => h.done());

/**
 * Serves as the whole of the first row and as the opening step of the three sheet rows. Each call
 * builds its own model, so a sheet starts from an untouched form.
 */
const form = () => render(<CreateHangoutScreen model={new CreateHangoutModel()} />);

describe('the texts of the create screen and its dialogs', () => {
  // Each row holds a name, a function that brings the texts on screen, and the texts. Rendering
  // must stay inside the function: the table is built while tests are being collected, before
  // `beforeEach` has made a harness. Leading blanks, such as the two before "Create Hangout",
  // belong to the expected strings. The missing-fields row mixes true and false checks so that
  // both "Looks good" and "Missing" have to appear.
  it.each<[string, () => void, string[]]>([
    [
      'the form',
      form,
      [
        'Private Hangout',
        'You can accept one person to hang with',
        'Open Event',
        'Open to everyone who wants to attend',
        'Location',
        'Where to hang?',
        'Category',
        'What would you like to do?',
        'Start Date',
        'What day do you want to hangout? Create hangouts upto a month away',
        'Start Time',
        'What time do you want to meet?',
        'Description',
        'Add more details',
        '  Create Hangout',
      ],
    ],
    [
      'the category sheet',
      () => {
        form();
        // The form has to be rendered first, because `screen` queries what the latest render drew.
        fireEvent.press(screen.getByTestId('step-category'));
      },
      [
        '  Choose Category',
        'Choose the type of hangout from the list below. This will be useful when trying to find others who are interested in the same activity',
        'Just Hangout',
        'Public Event',
        'Get Food',
        'Go For Coffee',
        'Gaming Buddy',
        'Go Somewhere',
        'Meet New People',
        'Go To The Movies',
        'Outdoor Activities',
        // The list draws its first ten rows before it is scrolled; the eleventh is in the categories table's test.
        'Play Outdoor Sports',
      ],
    ],
    [
      'the description sheet',
      () => {
        form();
        fireEvent.press(screen.getByTestId('step-description'));
      },
      [
        ' Hangout Description',
        'Adding a detailed description will help others gain useful information about your hangout. This can be very useful when deciding to send requests.',
        'Finish',
      ],
    ],
    [
      'the location search',
      () => {
        form();
        // Only the opened search is examined here; no query is typed, so no suggestions are
        // expected among the texts.
        fireEvent.press(screen.getByTestId('step-location'));
      },
      [
        '  Hangout Location',
        'Make My Address Private',
        "If you don't want others to see your hangout address check the box above to make it private.",
      ],
    ],
    [
      'the missing-fields dialog',
      () =>
        void render(
          <MissingFieldsModal
            visible
            checks={{ category: true, address: false, startDate: true, startTime: false }}
            close={() => {}}
          />,
        ),
      [
        'Somethings wrong here...',
        "Uh oh, it looks like you've missed a few fields. Please fill these fields out and try creating this hangout again.",
        'Hangout/Event: ',
        'Address: ',
        'Start Date: ',
        'Start Time: ',
        ' Looks good',
        ' Missing',
        'Lets Try That Again',
      ],
    ],
    [
      'the hangout-created dialog',
      () => void render(<HangoutCreatedModal visible finish={() => {}} />),
      [
        'Wohoo! Hangout Created',
        'Your hangout has been successfully created. Now people in your city can see it and send you requests!',
        'Finish',
      ],
    ],
  ])('%s', async (_name, show, texts) => {
    show();
    // Settling inside `act` lets React apply the state updates from pending work before the texts
    // are looked up.
    await act(() => h.settle());
    // Comparing the list of missing texts with an empty one makes a failure print the absent
    // texts, where a plain true or false would not name them.
    expect(missingTexts(texts)).toEqual([]);
  });
});
