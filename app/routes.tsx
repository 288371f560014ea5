// Which component draws each route. Each screen area exports its screens from its index;
// on the web most of them arrive when first shown (screenLoaders.ts).
import type { ComponentType } from 'react';

import type { TabRoute, TopLevelRoute } from '../core/navigation';
import { guarded } from '../components/ScreenBoundary';
import type { TabBadgeProps } from './navigation/badges';
import type { BadgedTab } from './navigation/tabs';
import {
  AgeVerificationScreen,
  CityChatScreen,
  CreateHangoutScreen,
  ExploreScreen,
  HangoutsTabBadge,
  HomeScreen,
  LoadingScreen,
  LoginScreen,
  MessagesScreen,
  MessagesTabBadge,
  MyChatsScreen,
  MyHangoutsScreen,
  NotificationsScreen,
  NotificationsTabBadge,
  ProfileScreen,
  SettingsScreen,
} from './screenLoaders';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- screens declare their own navigation prop types
export type ScreenComponent = ComponentType<any>;

/**
 * The top-level switch's screens; `DashBoard` is the shell's own tab bar. Each
 * draws inside its own error boundary, whose "Go Back" leads to where the
 * screen is opened from (the screens before the dashboard draw themselves again).
 */
export const topLevelScreens: Record<Exclude<TopLevelRoute, 'DashBoard'>, ScreenComponent> = {
  Loading: guarded('Loading', LoadingScreen),
  AgeVerification: guarded('AgeVerification', AgeVerificationScreen),
  Login: guarded('Login', LoginScreen),
  MyChats: guarded('MyChats', MyChatsScreen, 'messages'),
  Settings: guarded('Settings', SettingsScreen, 'notifications'),
  Profile: guarded('Profile', ProfileScreen, 'home'),
  CityChat: guarded('CityChat', CityChatScreen, 'messages'),
  CreateHangout: guarded('CreateHangout', CreateHangoutScreen, 'home'),
};

/** The one route of each dashboard tab's stack, each in its own boundary leading back to home. */
export const tabScreens: Record<TabRoute, ScreenComponent> = {
  home: guarded('home', HomeScreen),
  hangouts: guarded('hangouts', MyHangoutsScreen, 'home'),
  explore: guarded('explore', ExploreScreen, 'home'),
  messages: guarded('messages', MessagesScreen, 'home'),
  notifications: guarded('notifications', NotificationsScreen, 'home'),
};

/** The counter drawn over each badged tab's icon while the dashboard shows. */
export const tabBadges: Record<BadgedTab, ComponentType<TabBadgeProps>> = {
  hangouts: HangoutsTabBadge,
  messages: MessagesTabBadge,
  notifications: NotificationsTabBadge,
};
