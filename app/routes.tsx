// Which component draws each route. Each screen area exports its screens from its index.
import type { ComponentType } from 'react';

import type { TabRoute, TopLevelRoute } from '../core/navigation';
import { HomeScreen } from '../screens/home';
import { AgeVerificationScreen, LoginScreen } from '../screens/onboarding';
import { LoadingScreen } from './LoadingScreen';
import type { TabBadgeProps } from './navigation/badges';
import type { BadgedTab } from './navigation/tabs';
import {
  HangoutsTabBadge,
  MessagesTabBadge,
  NotificationsScreen,
  NotificationsTabBadge,
  ProfileScreen,
  SettingsScreen,
} from '../screens/account';
import { CreateHangoutScreen } from '../screens/create';
import { ExploreScreen } from '../screens/explore';
import { CityChatScreen, MessagesScreen, MyChatsScreen } from '../screens/messaging';
import { MyHangoutsScreen } from '../screens/myhangouts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- screens declare their own navigation prop types
export type ScreenComponent = ComponentType<any>;

/** The top-level switch's screens; `DashBoard` is the shell's own tab bar. */
export const topLevelScreens: Record<Exclude<TopLevelRoute, 'DashBoard'>, ScreenComponent> = {
  Loading: LoadingScreen,
  AgeVerification: AgeVerificationScreen,
  Login: LoginScreen,
  MyChats: MyChatsScreen,
  Settings: SettingsScreen,
  Profile: ProfileScreen,
  CityChat: CityChatScreen,
  CreateHangout: CreateHangoutScreen,
};

/** The one route of each dashboard tab's stack. */
export const tabScreens: Record<TabRoute, ScreenComponent> = {
  home: HomeScreen,
  hangouts: MyHangoutsScreen,
  explore: ExploreScreen,
  messages: MessagesScreen,
  notifications: NotificationsScreen,
};

/** The counter drawn over each badged tab's icon while the dashboard shows. */
export const tabBadges: Record<BadgedTab, ComponentType<TabBadgeProps>> = {
  hangouts: HangoutsTabBadge,
  messages: MessagesTabBadge,
  notifications: NotificationsTabBadge,
};
