// Notifications, settings and the own profile, with the three tab badges the
// app installs over the dashboard's tab icons.
import { placeholderScreen } from '../../components/Placeholder';

export { NotificationsScreen } from './NotificationsScreen';
export { HangoutsTabBadge, MessagesTabBadge, NotificationsTabBadge, type TabBadgeProps } from './TabBadges';
export { SettingsScreen } from './SettingsScreen';
export const ProfileScreen = placeholderScreen('Profile');
