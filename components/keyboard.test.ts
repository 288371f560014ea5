/*
 * Checks the keyboard rules of `radioGroup` and `enterSends` by calling their functions with
 * hand-made events, without rendering anything. The web cases go through `onWeb`, which switches
 * the platform for the length of one call; the phone cases run on the test's default platform.
 */
import { Platform } from 'react-native';

import { enterSends } from './enterSends';
import { radioOption, radioStep } from './radioGroup';

/**
 * `body` must be synchronous: the old platform is back as soon as it returns, so work after an
 * `await` would no longer run as web. The `finally` restores it after a throw too.
 */
function onWeb<T>(body: () => T): T {
  const was = Platform.OS;
  Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
  try {
    return body();
  } finally {
    Object.defineProperty(Platform, 'OS', { value: was, configurable: true });
  }
}

describe('a group of choices is one Tab stop moved by the arrows', () => {
  // Steps wrap at both ends: right from 2 of 3 gives 0, left from 0 gives 2. Other keys and an
  // empty group give null.
  it.each([
    ['ArrowRight', 0, 3, 1],
    ['ArrowDown', 2, 3, 0],
    ['ArrowLeft', 0, 3, 2],
    ['ArrowUp', 1, 3, 0],
    ['Tab', 1, 3, null],
    ['Enter', 1, 3, null],
    ['ArrowRight', 0, 0, null],
  ])('%s from option %i of %i goes to %p', (key, index, count, next) => {
    expect(radioStep(key, index, count)).toBe(next);
  });

  // With nothing chosen (-1) or an index out of range (7), the first option is the Tab stop, so
  // the group stays reachable.
  it.each([
    [-1, [0, -1, -1]],
    [1, [-1, 0, -1]],
    [7, [0, -1, -1]],
  ])('with option %i chosen the Tab stops are %j', (chosen, stops) => {
    const tabIndexes = onWeb(() =>
      [0, 1, 2].map((i) => (radioOption(i, 3, chosen, () => {}) as { tabIndex?: number }).tabIndex),
    );
    expect(tabIndexes).toEqual(stops);
  });

  it('an arrow chooses the next option and Space the focused one; other keys pass through', () => {
    const chosen: number[] = [];
    // Option 2 is the last of three, so the arrow has to wrap to 0, while Space picks 2 itself.
    // `currentTarget` is null, so the handler must cope without an element.
    const { onKeyDown } = radioOption(2, 3, 2, (i) => chosen.push(i)) as {
      onKeyDown: (e: { key: string; preventDefault: () => void; currentTarget: null }) => void;
    };
    const press = (key: string) => {
      const preventDefault = jest.fn();
      onKeyDown({ key, preventDefault, currentTarget: null });
      return preventDefault.mock.calls.length;
    };
    expect([press('ArrowRight'), press(' '), press('Tab')]).toEqual([1, 1, 0]);
    expect(chosen).toEqual([0, 2]);
  });

  it('leaves the phones without a Tab order of its own', () => {
    expect(radioOption(0, 3, -1, () => {})).not.toHaveProperty('tabIndex');
  });
});

describe('Enter sends a message box on the web', () => {
  const key = (k: string, shiftKey = false, isComposing = false) => {
    const preventDefault = jest.fn();
    return { event: { nativeEvent: { key: k, shiftKey, isComposing }, preventDefault }, preventDefault };
  };

  it.each([
    ['Enter', false, false, 1],
    ['Enter', true, false, 0],
    ['Enter', false, true, 0],
    ['a', false, false, 0],
  ])('%s (shift %p, composing %p) sends %i time(s)', (k, shift, composing, sends) => {
    const send = jest.fn();
    const { event, preventDefault } = key(k, shift, composing);
    // `enterSends` reads the platform when called, not on a key press, so the handler still works
    // after `onWeb` has restored it.
    onWeb(() => enterSends(send)).onKeyPress?.(event as never);
    expect(send).toHaveBeenCalledTimes(sends);
    expect(preventDefault).toHaveBeenCalledTimes(sends);
  });

  it('with nothing to send Enter adds no line either, and phones keep their return key', () => {
    const { event, preventDefault } = key('Enter');
    // `preventDefault` comes before the optional `send`, so Enter is swallowed even when `send` is
    // undefined.
    onWeb(() => enterSends(undefined)).onKeyPress?.(event as never);
    expect(preventDefault).toHaveBeenCalledTimes(1);
    expect(enterSends(() => {})).toEqual({});
  });
});
