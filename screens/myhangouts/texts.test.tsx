// The my-hangouts area's lists, sheets and dialogs show the product's texts
// exactly as it writes them, spelling included ("Review Succesfully Added" is the product's own).
import { act, render } from '@testing-library/react-native';
import React from 'react';

import type { HangoutRecord } from '../../core/records';
import { bob, hangoutAt, homeHarness, missingTexts, NOW, type HomeHarness } from '../home/testSupport';
import { AttendingList } from './AttendingList';
import { ManageHangoutModel } from './ManageHangoutModel';
import { ManageHangoutSheet } from './ManageHangoutSheet';
import { MyHangoutsScreen } from './MyHangoutsScreen';
import { ReviewSheet } from './ReviewSheet';
import { requestFrom } from './testSupport';

/**
 * Set anew before each test and closed after it, so what one test leaves in the harness does not
 * reach the next.
 */
let h: HomeHarness;
beforeEach(() => {
  h = homeHarness();
});
afterEach(() => h.done());

/**
 * The status is handed in rather than worked out from the start time, so the expired row has to
 * give both a past start and 'Expired'. The callbacks do nothing because no row presses a button.
 */
function sheet(hangout: HangoutRecord, hangoutStatus: '' | 'Expired' = '') {
  render(
    <ManageHangoutSheet
      modalVisible
      modalVisibility={() => {}}
      loading={false}
      selectedHangout={hangout}
      hangoutStatus={hangoutStatus}
      updateRequestDecision={() => {}}
      createGroupMessage={() => {}}
      deleteHangout={() => {}}
      comments={new ManageHangoutModel()}
    />,
  );
}

/**
 * Keeps bob's other creator fields but puts in the signed-in user's id, which makes the hangout
 * one of her own.
 */
const mine = { createdBy: { ...bob, userId: 'ada' } };
/**
 * The extra fields come last, so a row can add to the approved request or override it; the
 * reviewed row adds reviewAdded this way.
 */
const approved = (extra = {}) => ({
  alan: requestFrom('alan', { user: 'Alan Turing', requestStatus: 'Approved', ...extra }),
});
/**
 * The start is NOW in both review rows; they differ in whether the request already carries
 * reviewAdded.
 */
const review = (requests: ReturnType<typeof approved>) =>
  void render(
    <ReviewSheet
      variant="creator"
      requests={requests}
      hangoutId="h1"
      hangoutStart={NOW}
      modalVisible
      modalVisibility={() => {}}
    />,
  );

describe('the texts of my hangouts and its sheets', () => {
  // A row is its name, the function that renders, and the texts that must then be on screen. In
  // the third row privacy: false goes with ' Public', and notes: undefined brings out the sentence
  // about missing information.
  it.each<[string, () => void, string[]]>([
    [
      'the tab with nothing created',
      () => void render(<MyHangoutsScreen />),
      [
        'Your Hangouts',
        'Attending',
        'Upcoming',
        'Past Hangouts',
        'No Upcoming Hangouts',
        'Create hangout to populate this section or check out your past hangouts.',
      ],
    ],
    [
      'the attending list with nothing accepted',
      () => void render(<AttendingList />),
      ['Nothing yet...', 'When someone has accepted your hangout request it will appear here.'],
    ],
    [
      'the management sheet of a private hangout without requests',
      () => sheet(hangoutAt('k', NOW + 3600, { ...mine, privacy: false, notes: undefined })),
      [
        '  Delete Hangout',
        'Hangout Reactions ',
        'Hangout Details',
        'Location  -  ',
        ' Public',
        'Description',
        "You haven't added any other information to this hangout. Descriptions can help a user decide if they are interested in your hangout.",
        'Requests',
        'Received Requests',
        'No requests yet for your hangout',
        'Comments (0)',
      ],
    ],
    [
      'the management sheet of an expired hangout',
      () => sheet(hangoutAt('k', NOW - 3600, mine), 'Expired'),
      ['Your hangout has expired', 'Expired hangouts no longer show up on the hangout map.'],
    ],
    [
      'the management sheet with an approved request',
      () => sheet(hangoutAt('k', NOW + 3600, { ...mine, approvedRequests: 1, requestReceivedFrom: approved() })),
      ['Alan Turing', '30 years old', 'Send Message'],
    ],
    [
      'the review sheet',
      () => review(approved()),
      ['Kindly rate your experience', 'I had a wonderful time', 'Do you have any comments?', '  Submit'],
    ],
    [
      'the review sheet once reviewed',
      () => review(approved({ reviewAdded: { ada: 'ada' } })),
      ['Review Succesfully Added'],
    ],
  ])('%s', async (_name, show, texts) => {
    // Rendering comes first and settling second: the lists fill from the harness after mounting,
    // and act lets those state changes reach the screen before it is searched.
    show();
    await act(() => h.settle());
    // Comparing with an empty list, not a flag, makes a failure print the texts that were not
    // found.
    expect(missingTexts(texts)).toEqual([]);
  });
});
