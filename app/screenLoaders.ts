// The web build's screens, each area in a chunk of its own: the first page
// carries only the shell and the loading, login and onboarding screens; each tab and every other screen arrive when first shown or
// prefetched (app/prefetch.ts). Phones bundle them all (screenLoaders.native.ts).
import { AgeVerificationScreen as AgeVerification, LoginScreen as Login } from '../screens/onboarding';
import { lazyScreen } from './lazyScreen';
import { DashBoard } from './navigation/dashBoardScreen';
import { withPrefetch } from './prefetch';

export { LoadingScreen } from './LoadingScreen';

export const HomeScreen = lazyScreen(
  () => import('../screens/home'),
  (m) => m.HomeScreen,
);
export const MyHangoutsScreen = lazyScreen(
  () => import('../screens/myhangouts'),
  (m) => m.MyHangoutsScreen,
);
export const ExploreScreen = lazyScreen(
  () => import('../screens/explore'),
  (m) => m.ExploreScreen,
);
export const CreateHangoutScreen = lazyScreen(
  () => import('../screens/create'),
  (m) => m.CreateHangoutScreen,
);

const messaging = () => import('../screens/messaging');
export const MessagesScreen = lazyScreen(messaging, (m) => m.MessagesScreen);
export const MyChatsScreen = lazyScreen(messaging, (m) => m.MyChatsScreen);
export const CityChatScreen = lazyScreen(messaging, (m) => m.CityChatScreen);

const account = () => import('../screens/account');
export const NotificationsScreen = lazyScreen(account, (m) => m.NotificationsScreen);
export const SettingsScreen = lazyScreen(account, (m) => m.SettingsScreen);
export const ProfileScreen = lazyScreen(account, (m) => m.ProfileScreen);

// The badges come with the dashboard, in their own small chunk (not with the account screens).
const badges = () => import('../screens/account/TabBadges');
export const HangoutsTabBadge = lazyScreen(badges, (m) => m.HangoutsTabBadge, true);
export const MessagesTabBadge = lazyScreen(badges, (m) => m.MessagesTabBadge, true);
export const NotificationsTabBadge = lazyScreen(badges, (m) => m.NotificationsTabBadge, true);

// Signing in leads to the dashboard's home tab: its chunks come while the login or onboarding screen shows.
const dashboardNext = () => [DashBoard, HomeScreen];
export const LoginScreen = withPrefetch(Login, dashboardNext);
export const AgeVerificationScreen = withPrefetch(AgeVerification, dashboardNext);

/** The tabs in the order of the bar: prefetched, after the first, once the dashboard shows. */
export const tabsInOrder = () => [HomeScreen, MyHangoutsScreen, ExploreScreen, MessagesScreen, NotificationsScreen];
