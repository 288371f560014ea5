/*
 * Mounts the create screen, opens its place search and unmounts it, all inside `listenersLeftBy`,
 * whose result must be an empty list.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { listenersLeftBy } from '../home/testSupport';
import { CreateHangoutModel } from './CreateHangoutModel';
import { CreateHangoutScreen } from './CreateHangoutScreen';
import { createHarness, type CreateHarness } from './testSupport';

let h: CreateHarness;
beforeEach(() => {
  h = createHarness();
});
afterEach(() => h.done());

describe('leaving the create screen', () => {
  it('with its place search opened, shown and left, leaves no listener', async () => {
    const left = await listenersLeftBy(h, async () => {
      const view = render(<CreateHangoutScreen model={new CreateHangoutModel()} />);
      await act(() => h.settle());
      fireEvent.press(screen.getByTestId('step-location'));
      await act(() => h.settle());
      // Nothing closes the search first, so unmounting the screen has to clean up after it too.
      // This must stay inside the measured callback.
      view.unmount();
    });
    expect(left).toEqual([]);
  });
});
