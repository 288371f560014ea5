/*
 * Drives the real navigator through the app's navigation service, with each screen replaced by a
 * probe that prints its parameters and counts its mounts. The printed text shows which parameters
 * reached a screen, and the counts tell a screen that was rebuilt from one that was kept. The
 * service is installed and the navigator rendered afresh before each test.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { navigation, topLevelRoutes, type RouteName, type RouteParams } from '../../core/navigation';
import { AppNavigator, installNavigation, navigationRef } from './AppNavigator';
import { setTabBadge } from './badges';

/**
 * Mounts per screen name. The "mock" prefix is what allows the hoisted factory below to use it.
 */
const mockMounts: Record<string, number> = {};

jest.mock('../routes', () => {
  const { useEffect: useMountEffect } = jest.requireActual<typeof import('react')>('react');
  const { Text: RnText, View: RnView } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useRouteParam, NO_HANGOUT_KEY } = jest.requireActual<typeof import('../../core/routeHooks')>('../../core/routeHooks');
  // Builds a separate component for each name, so two routes never share a component or a count.
  const probe = (name: string) =>
    function Probe() {
      // The second argument is the fallback read when the route was opened without that parameter.
      const index = useRouteParam('index', 0);
      const hangoutKey = useRouteParam('hangoutKey', NO_HANGOUT_KEY);
      // The empty dependency list makes this count mounts, not renders.
      useMountEffect(() => {
        mockMounts[name] = (mockMounts[name] ?? 0) + 1;
      }, []);
      return (
        <RnView testID={`screen-${name}`}>
          <RnText testID={`params-${name}`}>{`index=${String(index)} hangoutKey=${String(hangoutKey)}`}</RnText>
        </RnView>
      );
    };
  const names = ['Loading', 'AgeVerification', 'Login', 'MyChats', 'Settings', 'Profile', 'CityChat', 'CreateHangout'];
  return {
    topLevelScreens: Object.fromEntries(names.map((n) => [n, probe(n)])),
    tabScreens: Object.fromEntries(
      ['home', 'hangouts', 'explore', 'messages', 'notifications'].map((n) => [n, probe(n)]),
    ),
    // Badges need a signed-in user's record; the switch is tested without them.
    tabBadges: {},
  };
});

/**
 * Wrapped in act so that the resulting state change is drawn before the next assertion.
 */
function go(route: RouteName, params?: RouteParams) {
  act(() => navigation().navigate(route, params));
}

/**
 * DashBoard is left out because no probe bears its name; it is recognised by its tabs instead. An
 * empty result therefore goes with the dashboard being shown.
 */
const topLevelShown = () =>
  topLevelRoutes.filter((name) => name !== 'DashBoard' && screen.queryByTestId(`screen-${name}`) !== null);

let uninstall: () => void;
beforeEach(() => {
  // Emptied in place, because the probes hold on to this same object.
  for (const key of Object.keys(mockMounts)) delete mockMounts[key];
  uninstall = installNavigation();
  render(<AppNavigator />);
});
afterEach(() => uninstall());

describe('the top-level switch', () => {
  it('starts on Loading and holds exactly one screen at a time', () => {
    expect(topLevelShown()).toEqual(['Loading']);
    go('Login');
    expect(topLevelShown()).toEqual(['Login']);
    go('Settings');
    expect(topLevelShown()).toEqual(['Settings']);
    // One mount each: moving on drops the earlier screen and builds only the next.
    expect(mockMounts).toEqual({ Loading: 1, Login: 1, Settings: 1 });
  });

  it('keeps no back history between its screens', () => {
    go('Login');
    go('AgeVerification');
    expect(navigationRef.canGoBack()).toBe(false);
    // Unhandled: the navigator reports it in development and stays put.
    const report = jest.spyOn(console, 'error').mockImplementation(() => {});
    act(() => navigationRef.goBack());
    expect(report).toHaveBeenCalledWith(expect.stringContaining("'GO_BACK' was not handled"));
    report.mockRestore();
    expect(topLevelShown()).toEqual(['AgeVerification']);
  });

  it.each<RouteName>(['Loading', 'AgeVerification'])('opens DashBoard on its first tab for "home" from %s', (from) => {
    // Loading is already the initial route, so it needs no step to get there.
    if (from !== 'Loading') go(from);
    go('home');
    expect(topLevelShown()).toEqual([]);
    expect(screen.getByTestId('screen-home')).toBeTruthy();
    // Tabs are built when first visited, so opening on home leaves hangouts unmounted.
    expect(screen.queryByTestId('screen-hangouts')).toBeNull();
  });

  // Without parameters the probe falls back to index 0. The key is not passed in either case and
  // so reads "NO-KEY".
  it.each([
    { params: { index: 1 }, shown: 'index=1' },
    { params: undefined, shown: 'index=0' },
  ])('opens "hangouts" from a top-level screen with $params', ({ params, shown }) => {
    go('Settings');
    go('hangouts', params);
    expect(screen.getByTestId('params-hangouts')).toHaveTextContent(`${shown} hangoutKey=NO-KEY`);
  });

  it('selects another tab when the dashboard is already shown', () => {
    go('home');
    go('messages');
    expect(screen.getByTestId('screen-messages')).toBeTruthy();
    // The index has to travel through the dashboard and the tab's own stack to reach the screen.
    go('hangouts', { index: 1 });
    expect(screen.getByTestId('params-hangouts')).toHaveTextContent('index=1 hangoutKey=NO-KEY');
  });

  it('discards the dashboard when left and rebuilds it afresh on return', () => {
    go('home');
    go('explore');
    go('Settings');
    expect(screen.queryByTestId('screen-home')).toBeNull();
    expect(screen.queryByTestId('screen-explore')).toBeNull();
    // Back on the dashboard without naming a tab: its first tab, built again.
    go('DashBoard');
    // Home is mounted once by the first visit and once by the return, giving 2. Explore stays
    // absent because the new dashboard has not visited it, which shows that the old tab state is
    // gone.
    expect(screen.getByTestId('screen-home')).toBeTruthy();
    expect(screen.queryByTestId('screen-explore')).toBeNull();
    expect(mockMounts.home).toBe(2);
  });

  it('forgets a left screen\'s parameters: "MyChats" without a key reads "NO-KEY"', () => {
    go('MyChats', { hangoutKey: 'h-42' });
    expect(screen.getByTestId('params-MyChats')).toHaveTextContent('index=0 hangoutKey=h-42');
    go('Settings');
    go('MyChats');
    expect(screen.getByTestId('params-MyChats')).toHaveTextContent('index=0 hangoutKey=NO-KEY');
    // The second visit is a new mount, so the key "h-42" from the first has nothing left to live
    // in.
    expect(mockMounts.MyChats).toBe(2);
  });
});

describe('tab badge slots', () => {
  function FocusBadge({ focused }: { focused: boolean }) {
    return (
      <View testID="badge-messages">
        <Text>{focused ? 'focused' : 'unfocused'}</Text>
      </View>
    );
  }

  it('draws nothing until a badge is installed, then tells it whether its tab is focused', () => {
    // The mocked badge table is empty, so the dashboard installs no badge itself and the slot
    // starts bare.
    go('home');
    expect(screen.queryByTestId('badge-messages')).toBeNull();
    // Declared outside act so that the removal can still be called at the end of the test.
    let remove = () => {};
    act(() => {
      remove = setTabBadge('messages', FocusBadge);
    });
    // getByTestId throws on more than one match, so this also proves that the badge is drawn on
    // just one of the icon's two layers.
    expect(screen.getByTestId('badge-messages')).toHaveTextContent('unfocused');
    go('messages');
    expect(screen.getByTestId('badge-messages')).toHaveTextContent('focused');
    go('home');
    expect(screen.getByTestId('badge-messages')).toHaveTextContent('unfocused');
    // Removing the badge redraws the slot at once, without a navigation in between.
    act(() => remove());
    expect(screen.queryByTestId('badge-messages')).toBeNull();
  });
});
