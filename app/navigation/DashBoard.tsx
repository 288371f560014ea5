// The bottom tab bar of five tabs, each a stack of exactly one route. Tabs
// show only their remote icon (no label) and, on three of them, a badge slot
// over the icon's top-right corner.
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomTabBar, createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { RemoteIcon } from '../../components/RemoteIcon';
import { SkipToTabs } from '../../components/SkipToTabs';
import { tabLabel, useBadgeTexts } from '../../components/tabBadgeCounts';
import { webHidden } from '../../components/webHidden';
import { reminders } from '../../core/account/reminders';
import { registerPushTapHandlerOnce } from '../../core/account/pushReception';
import { Colors } from '../../core/palette';
import { tabBadges, tabScreens } from '../routes';
import { setTabBadge, TabBadgeSlot } from './badges';
import { dashboardTabs, tabIcon, type BadgedTab, type DashboardTab } from './tabs';

const Tabs = createBottomTabNavigator();

function makeTabStack(tab: DashboardTab) {
  const Stack = createNativeStackNavigator();
  const Screen = tabScreens[tab.route];
  // The tab's content is the page's main region; the tab bar stays outside it.
  function TabMain(props: object) {
    return (
      <View role="main" style={styles.main}>
        <Screen {...props} />
      </View>
    );
  }
  function TabStack() {
    return (
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name={tab.route} component={TabMain} />
      </Stack.Navigator>
    );
  }
  TabStack.displayName = tab.stack;
  return TabStack;
}

const stacks = dashboardTabs.map((tab) => ({ tab, component: makeTabStack(tab) }));

/** One layer of a tab's icon; `withBadge` only on the layer that shows, so the badge is drawn once. */
export function TabIcon({ tab, focused, withBadge }: { tab: DashboardTab; focused: boolean; withBadge: boolean }) {
  const { path, size } = tabIcon(tab.route, focused);
  return (
    <View style={{ width: size, height: size }}>
      <RemoteIcon path={path} size={size} testID={`tab-icon-${tab.route}`} />
      {tab.hasBadge && withBadge ? (
        <View style={styles.badgeCorner} pointerEvents="box-none">
          <TabBadgeSlot tab={tab.route as BadgedTab} focused={focused} />
        </View>
      ) : null}
    </View>
  );
}

function EmptyLabel() {
  return <View />;
}

/**
 * The tab bar, with each tab's spoken name carrying what its badge shows. It follows the badge texts
 * itself, so a count that changes redraws the bar alone, never the screens behind it.
 */
function LabelledTabBar(props: BottomTabBarProps) {
  const badgeTexts = useBadgeTexts();
  const descriptors = Object.fromEntries(
    Object.entries(props.descriptors).map(([key, descriptor]) => {
      const tab = dashboardTabs.find((t) => t.stack === descriptor.route.name);
      if (!tab) return [key, descriptor];
      const options = { ...descriptor.options, tabBarAccessibilityLabel: tabLabel(tab.route, badgeTexts[tab.route]) };
      return [key, { ...descriptor, options }];
    }),
  );
  // A landmark of its own, so a screen reader can jump to it and all of the page sits in one.
  return (
    <View role="navigation" accessibilityLabel="Tabs">
      <BottomTabBar {...props} descriptors={descriptors} />
    </View>
  );
}

const renderTabBar = (props: BottomTabBarProps) => <LabelledTabBar {...props} />;

export function DashBoard() {
  // Taps on pushes are handled from the first showing of the dashboard for the rest of the run.
  useEffect(() => registerPushTapHandlerOnce(), []);
  // Reminders follow the user's hangouts from the first showing until sign-out (not only while the tabs show).
  useEffect(() => reminders.start(), []);
  // The badges live with the dashboard: leaving it for a top-level screen ends their listeners.
  useEffect(() => {
    const removals = (Object.keys(tabBadges) as BadgedTab[]).map((tab) => setTabBadge(tab, tabBadges[tab]));
    return () => removals.forEach((remove) => remove());
  }, []);
  return (
    <>
      <SkipToTabs />
      <Tabs.Navigator
        tabBar={renderTabBar}
        screenOptions={{
          headerShown: false,
          tabBarLabel: EmptyLabel,
          tabBarActiveTintColor: Colors.tabIconSelected,
          tabBarInactiveTintColor: Colors.tabIconDefault,
          tabBarStyle: { backgroundColor: Colors.tabBar },
        }}
      >
        {stacks.map(({ tab, component }) => (
          <Tabs.Screen
            key={tab.stack}
            name={tab.stack}
            component={component}
            options={({ navigation }) => {
              // The bar draws a focused and an unfocused icon layer and fades between them.
              const tabFocused = navigation.isFocused();
              return {
                tabBarButtonTestID: `tab-${tab.route}`,
                tabBarAccessibilityLabel: tab.route,
                tabBarIcon: ({ focused }) => <TabIcon tab={tab} focused={focused} withBadge={focused === tabFocused} />,
                // On the web the tabs behind stay drawn underneath; hidden, their controls leave the Tab order.
                sceneStyle: tabFocused ? undefined : webHidden,
              };
            }}
          />
        ))}
      </Tabs.Navigator>
    </>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
  badgeCorner: { position: 'absolute', top: 0, right: 0 },
});
