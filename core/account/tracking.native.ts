// iOS asks for the app-tracking permission; Android has no such prompt.
import { Platform } from 'react-native';
import { getTrackingPermissionsAsync, requestTrackingPermissionsAsync } from 'expo-tracking-transparency';

import type { TrackingPermission } from './tracking.types';

export const trackingPermission: TrackingPermission | null =
  Platform.OS === 'ios'
    ? {
        getStatus: async () => (await getTrackingPermissionsAsync()).status,
        request: async () => (await requestTrackingPermissionsAsync()).status,
      }
    : null;
