// Which component draws each route. A screen replaces its placeholder here, one line each.
import type { ComponentType } from 'react';

import type { TabRoute, TopLevelRoute } from '../core/navigation';
import { HomeScreen } from '../screens/home';
import { AgeVerificationScreen, LoginScreen } from '../screens/onboarding';
import { LoadingScreen } from './LoadingScreen';
import {
  CityChatPlaceholder,
  CreateHangoutPlaceholder,
  ExplorePlaceholder,
  HangoutsPlaceholder,
  MessagesPlaceholder,
  MyChatsPlaceholder,
  NotificationsPlaceholder,
  ProfilePlaceholder,
  SettingsPlaceholder,
} from './placeholders';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- screens declare their own navigation prop types
export type ScreenComponent = ComponentType<any>;

/** The top-level switch's screens; `DashBoard` is the shell's own tab bar. */
export const topLevelScreens: Record<Exclude<TopLevelRoute, 'DashBoard'>, ScreenComponent> = {
  Loading: LoadingScreen,
  AgeVerification: AgeVerificationScreen,
  Login: LoginScreen,
  MyChats: MyChatsPlaceholder,
  Settings: SettingsPlaceholder,
  Profile: ProfilePlaceholder,
  CityChat: CityChatPlaceholder,
  CreateHangout: CreateHangoutPlaceholder,
};

/** The one route of each dashboard tab's stack. */
export const tabScreens: Record<TabRoute, ScreenComponent> = {
  home: HomeScreen,
  hangouts: HangoutsPlaceholder,
  explore: ExplorePlaceholder,
  messages: MessagesPlaceholder,
  notifications: NotificationsPlaceholder,
};
