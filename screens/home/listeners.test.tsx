/*
 * Mounts the home screen over a seeded hangout, notes which backend listeners are live while it is
 * shown, then unmounts it and expects none to remain.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { HomeScreen } from './HomeScreen';
import { hangoutAt, listenersLeftBy, navigatingHarness, NOW, seedHangouts, type HomeHarness } from './testSupport';

let h: HomeHarness;
beforeEach(() => {
  h = navigatingHarness();
  seedHangouts(h, { h1: hangoutAt('h1', NOW + 3600) });
});
afterEach(() => h.done());

describe('leaving the home tab', () => {
  it('the home screen with its feed, shown and left, leaves no listener', async () => {
    let shown: string[] = [];
    const left = await listenersLeftBy(h, async () => {
      const view = render(<HomeScreen />);
      await act(() => h.settle());
      shown = h.backend.liveListeners();
      view.unmount();
    });
    // Without this check, a screen that never subscribed to the hangouts would pass too.
    expect(shown.some((l) => l.endsWith('/Hangouts'))).toBe(true);
    expect(left).toEqual([]);
  });
});
