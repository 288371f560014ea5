// Phones carry every screen in their one bundle, as before the web build split.
export { AgeVerificationScreen, LoginScreen } from '../screens/onboarding';
export { LoadingScreen } from './LoadingScreen';
export { HomeScreen } from '../screens/home';
export { MyHangoutsScreen } from '../screens/myhangouts';
export { ExploreScreen } from '../screens/explore';
export { CreateHangoutScreen } from '../screens/create';
export { CityChatScreen, MessagesScreen, MyChatsScreen } from '../screens/messaging';
export {
  HangoutsTabBadge,
  MessagesTabBadge,
  NotificationsScreen,
  NotificationsTabBadge,
  ProfileScreen,
  SettingsScreen,
} from '../screens/account';
