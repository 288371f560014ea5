/*
 * Tests when a screen holds the device back button, using a fake in place of the native event
 * source. The spy on `BackHandler` collects registered handlers in one set, `pressBack` plays the
 * press against that set, and `Screen` mounts the hook. An empty set afterwards proves the handler
 * was released. For tab screens, a fake navigation object supplied through context changes focus
 * without unmounting anything.
 */
import React from 'react';
import { BackHandler } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { NavigationContext } from '@react-navigation/native';

import { useBackHandler } from './routeHooks';

type Handler = () => boolean | null | undefined;
const handlers = new Set<Handler>();

beforeEach(() => {
  // The set is shared by the whole module, so a handler left by one test would answer presses in
  // the next.
  handlers.clear();
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.add(handler);
    return { remove: () => handlers.delete(handler) };
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * As in React Native, the newest handler is asked first and the first to return true ends the
 * search; null or undefined passes the press on.
 */
const pressBack = () => [...handlers].reverse().some((h) => h() === true);

function Screen({ onBack, enabled }: { onBack: () => boolean; enabled?: boolean }) {
  useBackHandler(onBack, enabled);
  return null;
}

/** A stand-in for a tab screen's navigation: focus can change while it stays mounted. */
function fakeNavigation(initiallyFocused: boolean) {
  let focused = initiallyFocused;
  const listeners: Record<string, Set<() => void>> = { focus: new Set(), blur: new Set() };
  const nav = {
    isFocused: () => focused,
    addListener: (event: 'focus' | 'blur', cb: () => void) => {
      listeners[event]!.add(cb);
      return () => listeners[event]!.delete(cb);
    },
  };
  const set = (next: boolean) => {
    // Focus changes before the listeners run, so one that calls `isFocused` sees the new state.
    focused = next;
    for (const cb of listeners[next ? 'focus' : 'blur']!) cb();
  };
  return { nav, set };
}

describe('device back button', () => {
  it('is handled by the screen while it is shown and released when it goes', () => {
    const onBack = jest.fn(() => true);
    const view = render(<Screen onBack={onBack} />);
    expect(pressBack()).toBe(true);
    expect(onBack).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(handlers.size).toBe(0);
  });

  it('follows `enabled`, as a dialog does while it is open', () => {
    const onBack = jest.fn(() => true);
    const view = render(<Screen onBack={onBack} enabled={false} />);
    expect(pressBack()).toBe(false);
    view.rerender(<Screen onBack={onBack} enabled />);
    expect(pressBack()).toBe(true);
    view.rerender(<Screen onBack={onBack} enabled={false} />);
    expect(handlers.size).toBe(0);
  });

  it('always calls the latest handler without registering again', () => {
    const first = jest.fn(() => true);
    const second = jest.fn(() => true);
    const view = render(<Screen onBack={first} />);
    view.rerender(<Screen onBack={second} />);
    pressBack();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    // One registration across both renders means the registered handler must look up the current
    // callback when pressed, not keep the first one.
    expect(BackHandler.addEventListener).toHaveBeenCalledTimes(1);
  });

  it('registers for a tab screen only while its tab is focused', () => {
    const { nav, set } = fakeNavigation(false);
    const onBack = jest.fn(() => true);
    // The other tests render without this provider, so the hook must also work where there is no
    // navigation.
    render(
      <NavigationContext.Provider value={nav as never}>
        <Screen onBack={onBack} />
      </NavigationContext.Provider>,
    );
    expect(handlers.size).toBe(0);
    // `act` applies any state updates and effects the focus listeners cause before the next
    // assertion.
    act(() => set(true));
    expect(pressBack()).toBe(true);
    act(() => set(false));
    expect(handlers.size).toBe(0);
  });
});
