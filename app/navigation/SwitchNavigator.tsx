// The top-level switch: exactly one screen exists at a time, leaving a screen
// discards it (its nested state and params too, so it is built afresh when
// shown again), and there is no back history between its screens.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import {
  createNavigatorFactory,
  TabRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type NavigationState,
  type ParamListBase,
  type Router,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
} from '@react-navigation/native';

type SwitchState = TabNavigationState<ParamListBase>;

export function SwitchRouter(
  options: TabRouterOptions,
): Router<SwitchState, Parameters<ReturnType<typeof TabRouter>['getStateForAction']>[1]> {
  const router = TabRouter({ ...options, backBehavior: 'none' });
  return {
    ...router,
    getStateForAction(state, action, config) {
      const next = router.getStateForAction(state, action, config);
      if (!next || next.stale !== false || next.index === state.index) return next;
      const left = state.routes[state.index];
      if (!left) return next;
      const routes = next.routes.map((route) =>
        route.key === left.key
          ? { key: route.key, name: route.name, params: config.routeParamList[route.name] }
          : route,
      );
      return { ...next, routes } as SwitchState;
    },
  };
}

type SwitchNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  SwitchState,
  object,
  Record<string, never>,
  unknown
> &
  Pick<TabRouterOptions, 'initialRouteName'>;

function SwitchNavigator({
  id,
  initialRouteName,
  children,
  screenOptions,
  screenListeners,
  layout,
  screenLayout,
}: SwitchNavigatorProps) {
  const { state, descriptors, render } = useNavigationBuilder<
    SwitchState,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    object,
    Record<string, never>
  >(SwitchRouter, { id, initialRouteName, children, screenOptions, screenListeners, layout, screenLayout });
  const focused = state.routes[state.index];
  const descriptor = focused ? descriptors[focused.key] : undefined;
  // The route's name on its frame lets a browser check tell which screen shows.
  return render(
    // A top-level screen is the page's main region; the dashboard marks its own inside the tabs.
    <View
      key={focused?.key}
      style={styles.frame}
      testID={focused ? `route-${focused.name}` : undefined}
      role={focused?.name === 'DashBoard' ? undefined : 'main'}
    >
      {descriptor?.render()}
    </View>,
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });

export type { NavigationState };

export const createSwitchNavigator = createNavigatorFactory(SwitchNavigator);
