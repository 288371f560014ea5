import { placeholderScreen } from '../../components/Placeholder';

export const NotificationsScreen = placeholderScreen('notifications');
export const SettingsScreen = placeholderScreen('Settings');
export const ProfileScreen = placeholderScreen('Profile');
