// Phones: permission and token from expo-notifications, the simulator test from
// expo-device, and the Android channel every push is shown on.
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { pushProjectId } from './pushProjectId';
import type { PushDevice } from './pushRegistration.types';

/**
 * isDevice is read once, when the module loads; the methods ask the platform on each call.
 */
export const pushDevice: PushDevice = {
  isDevice: Device.isDevice,
  async getPermissionStatus() {
    return (await Notifications.getPermissionsAsync()).status;
  },
  async requestPermission() {
    return (await Notifications.requestPermissionsAsync()).status;
  },
  async getPushToken() {
    const projectId = pushProjectId(Constants.expoConfig, Constants.easConfig);
    // Without a usable project id the token request is never made, and the caller gets null
    // instead of a rejection.
    if (!projectId) {
      console.log('This build names no EAS project (EXPO_PUBLIC_EAS_PROJECT_ID), so it cannot receive pushes');
      return null;
    }
    const token = await Notifications.getExpoPushTokenAsync({ projectId });
    // An empty token becomes null, so callers have one "no token" value to test.
    return token.data || null;
  },
  async setUpChannel() {
    if (Platform.OS !== 'android') return;
    // Repeating this call with the same id updates the channel, though Android keeps the
    // importance fixed once the channel exists.
    await Notifications.setNotificationChannelAsync('default', {
      name: 'default',
      sound: 'default',
      importance: Notifications.AndroidImportance.MAX,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    });
  },
};
