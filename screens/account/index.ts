// Notifications, settings and the own profile, with the three tab badges the
// app installs over the dashboard's tab icons.
export { NotificationsScreen } from './NotificationsScreen';
export { HangoutsTabBadge, MessagesTabBadge, NotificationsTabBadge, type TabBadgeProps } from './TabBadges';
export { SettingsScreen } from './SettingsScreen';
export { ProfileScreen } from './ProfileScreen';
