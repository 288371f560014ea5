/*
 * Feeds plain fake key events to the handler and expects one count for both mocks: of the listed
 * keys, Space alone presses and cancels the browser's default.
 */
import { spacePresses } from './spacePresses';

describe('a toggle pressed from the keyboard', () => {
  it.each([
    [' ', 1],
    ['Enter', 0],
    ['a', 0],
    ['Tab', 0],
  ])('key %j presses it %i time(s)', (key, times) => {
    const onPress = jest.fn();
    const preventDefault = jest.fn();
    const { onKeyDown } = spacePresses(onPress) as { onKeyDown: (event: object) => void };
    onKeyDown({ key, preventDefault });
    expect(onPress).toHaveBeenCalledTimes(times);
    // Space would otherwise scroll the page under the control.
    expect(preventDefault).toHaveBeenCalledTimes(times);
  });
});
