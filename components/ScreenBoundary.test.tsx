/*
 * Checks that a drawing error stays inside the boundary around it, using a component whose failure
 * is switched from outside. One test goes through `guarded` and follows the error to the message,
 * the log and the button that draws the screen again; the other gives `ScreenBoundary` its own
 * fallback. Both find the log entry on a silenced `console.error`, and navigation is swapped for a
 * recorder around each test.
 */
import React, { useState } from 'react';
import { Text, View } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { recordingNavigation, setNavigation, type RouteName } from '../core/navigation';
import { GO_BACK_TEXT, SCREEN_FAILED_TEXT, ScreenBoundary, guarded } from './ScreenBoundary';

/**
 * A plain variable, so changing it renders nothing; the screen recovers only when the boundary
 * draws its child again.
 */
let failing = true;
function Flaky({ label }: { label: string }) {
  if (failing) throw new Error('reading toObject of undefined');
  return <Text>{label}</Text>;
}

let errors: jest.SpyInstance;
let restoreNavigation: () => void;
let nav: ReturnType<typeof recordingNavigation>;
beforeEach(() => {
  // The first test ends with this `false`, and without the reset the next one would have no error
  // to catch.
  failing = true;
  // React reports caught drawing errors here too, so the tests search the calls for the boundary's
  // own entry instead of counting them.
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  nav = recordingNavigation();
  restoreNavigation = setNavigation(nav);
});
afterEach(() => {
  restoreNavigation();
  errors.mockRestore();
});

describe('a screen that fails to draw', () => {
  // Without a back route the button records no navigation, yet it still has to draw the screen
  // again.
  it.each<[string, RouteName | undefined, Array<{ route: RouteName }>]>([
    ['CityChat', 'messages', [{ route: 'messages' }]],
    ['home', undefined, []],
  ])('%s: keeps its neighbours, logs the error, and "Go Back" leads away and draws it again', (name, back, calls) => {
    const Screen = guarded(name, Flaky, back);
    render(
      <View>
        <Text>The tab bar</Text>
        <Screen label="Drawn again" />
      </View>,
    );
    expect(screen.getByText('The tab bar')).toBeTruthy();
    expect(screen.getByText(SCREEN_FAILED_TEXT)).toBeTruthy();
    const logged = errors.mock.calls.find((call) => call[0] === `${name} failed to draw:`);
    expect(String(logged?.[1])).toContain('reading toObject of undefined');

    // Has to change before the press, or the retry would throw again and bring the message back.
    failing = false;
    fireEvent.press(screen.getByRole('button', { name: GO_BACK_TEXT }));
    expect(nav.calls).toEqual(calls);
    expect(screen.getByText('Drawn again')).toBeTruthy();
    expect(screen.queryByText(SCREEN_FAILED_TEXT)).toBeNull();
  });

  it('a small piece with a fallback draws the fallback instead', () => {
    function Bar() {
      const [shown] = useState(true);
      return (
        <View>
          <Text>Tabs</Text>
          {shown ? (
            <ScreenBoundary name="messages badge" fallback={null}>
              <Flaky label="3" />
            </ScreenBoundary>
          ) : null}
        </View>
      );
    }
    render(<Bar />);
    expect(screen.getByText('Tabs')).toBeTruthy();
    expect(screen.queryByText(SCREEN_FAILED_TEXT)).toBeNull();
    // The `null` fallback leaves nothing on screen, but the error must still reach the log under
    // the boundary's name.
    expect(errors.mock.calls.some((call) => call[0] === 'messages badge failed to draw:')).toBe(true);
  });
});
