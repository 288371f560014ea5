/*
 * Checks that the hangouts screens give back their backend listeners. Each test does its work
 * inside `listenersLeftBy` and expects an empty list afterwards; the first drives the model
 * directly, the others mount a component and unmount it.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { hangoutPath } from '../../core/paths';
import {
  bob,
  CITY,
  COUNTRY,
  hangoutAt,
  listenersLeftBy,
  navigatingHarness,
  NOW,
  seedHangouts,
  userValues,
  type HomeHarness,
} from '../home/testSupport';
import { AttendingList } from './AttendingList';
import { MyHangoutsModel } from './MyHangoutsModel';
import { MyHangoutsScreen } from './MyHangoutsScreen';
import { YourHangoutsList } from './YourHangoutsList';

let h: HomeHarness;
// A fresh harness per test, signed in as bob, with hangouts starting one and two hours after NOW.
beforeEach(() => {
  h = navigatingHarness({ ...userValues(), user: bob.userDisplayName, userID: 'bob' });
  seedHangouts(h, { h1: hangoutAt('h1', NOW + 3600), h2: hangoutAt('h2', NOW + 7200) });
});
afterEach(() => h.done());

describe('leaving my hangouts', () => {
  it('a management sheet opened again follows only its new hangout, and closing the list leaves no listener', async () => {
    const left = await listenersLeftBy(h, async () => {
      const list = new MyHangoutsModel();
      list.open();
      await h.settle();
      // Reads the snapshot at the moment of the call, so the list must have settled first or the
      // lookup finds nothing and throws.
      const row = (key: string) => list.getSnapshot().myEvents.find((i) => i.key === key)!.hangout;
      await list._showModal(row('h1'), '');
      list._hideModal(false);
      await list._showModal(row('h2'), '');
      await h.settle();
      // The pattern ends at the hangout's key, so listeners on the whole list or on deeper paths
      // are left out.
      const sheets = h.backend.liveListeners().filter((l) => /\/Hangouts\/h\d$/.test(l));
      expect(sheets).toEqual([`main onValue ${hangoutPath(COUNTRY, CITY, 'h2')}`]);
      list.close();
    });
    expect(left).toEqual([]);
  });

  it.each<[string, React.ReactElement]>([
    ['the my hangouts tab', <MyHangoutsScreen key="tab" />],
    ['the your hangouts list', <YourHangoutsList key="yours" />],
    ['the attending list', <AttendingList key="attending" />],
  ])('%s, shown and left, leaves no listener', async (_name, element) => {
    // Settling inside `act` lets deliveries render before the unmount.
    const left = await listenersLeftBy(h, async () => {
      const view = render(element);
      await act(() => h.settle());
      view.unmount();
    });
    expect(left).toEqual([]);
  });
});
