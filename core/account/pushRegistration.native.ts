// Phones: permission and token from expo-notifications, the simulator test from
// expo-device, and the Android channel every push is shown on.
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { settings } from '../settings';
import type { PushDevice } from './pushRegistration.types';

export const pushDevice: PushDevice = {
  isDevice: Device.isDevice,
  async getPermissionStatus() {
    return (await Notifications.getPermissionsAsync()).status;
  },
  async requestPermission() {
    return (await Notifications.requestPermissionsAsync()).status;
  },
  async getPushToken() {
    // A build without a manifest must name the app itself.
    const options = Constants.expoConfig ? undefined : { projectId: settings().pushExperienceId };
    const token = await Notifications.getExpoPushTokenAsync(options);
    return token.data || null;
  },
  async setUpChannel() {
    if (Platform.OS !== 'android') return;
    await Notifications.setNotificationChannelAsync('default', {
      name: 'default',
      sound: 'default',
      importance: Notifications.AndroidImportance.MAX,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    });
  },
};
