// The explore area's details sheet shows the product's texts exactly as it writes them (the map
// screen loads its map lazily, which these tests cannot: the new-user-tabs journey reads its texts).
import { act, render } from '@testing-library/react-native';
import React from 'react';

import type { HangoutRecord } from '../../core/records';
import { hangoutAt, missingTexts, navigatingHarness, NOW, type HomeHarness } from '../home/testSupport';
import { HangoutDetailsModel } from './HangoutDetailsModel';
import { HangoutDetailsSheet } from './HangoutDetailsSheet';

/**
 * Both are made afresh for each test, and the model is closed before the harness is done, so its
 * close still runs against a live harness.
 */
let h: HomeHarness;
let model: HangoutDetailsModel;
beforeEach(() => {
  h = navigatingHarness();
  model = new HangoutDetailsModel();
  model.open();
});
afterEach(() => {
  model.close();
  h.done();
});

/**
 * The record's start and hangoutDateTime are both three hours after NOW, which is where "STARTING
 * IN 3 HOURS" comes from. `extra` overrides fields of the record to pick the kind of hangout.
 */
const sheet = (extra: Partial<HangoutRecord>) =>
  void render(
    <HangoutDetailsSheet
      model={model}
      modalVisible
      selectedHangout={hangoutAt('k1', NOW + 3 * 3600, extra)}
      selectedHangoutID="k1"
      userPhotos={null}
      hangoutDateTime={NOW + 3 * 3600}
      modalVisibility={() => {}}
    />,
  );

describe('the texts of the details sheet', () => {
  it.each<[string, () => void, string[]]>([
    [
      "the details of another user's private hangout",
      () => sheet({ privacy: true, notes: '' }),
      [
        'Hangout Details',
        '  STARTING IN 3 HOURS',
        'Send Request',
        'Hangout Information',
        '  Location Is Private',
        'Description',
        'No Other Details Available',
        'Comments (0)',
      ],
    ],
    [
      'the details of an open event',
      () => sheet({ hangoutType: 'open', type: 'Public Event' }),
      ['Attend', 'Attending (0)'],
    ],
  ])('%s', async (_name, show, texts) => {
    // Each row holds a function, not a rendered sheet, because the table is built before
    // beforeEach has made the model.
    show();
    await act(() => h.settle());
    // Comparing with an empty list makes a failure name the texts that are missing.
    expect(missingTexts(texts)).toEqual([]);
  });
});
