// Asks once for the app-tracking permission; the answer changes nothing else.
import { trackingPermission as platformTracking } from './tracking';
import type { TrackingPermission } from './tracking.types';

export async function _requestTrackingPermission(
  permission: TrackingPermission | null = platformTracking,
): Promise<void> {
  // Leaving the argument out selects the platform's object, but an explicit null does not, so null
  // ends here quietly.
  if (!permission) return;
  try {
    const status = await permission.getStatus();
    if (status === 'granted') {
      console.log('Yay! I have user permission to track data');
    } else if (status === 'undetermined') {
      // Only an undetermined status leads to a request; a status such as denied matches neither
      // branch.
      console.log(await permission.request());
    }
  } catch (error) {
    console.log('Tracking permission unavailable:', error instanceof Error ? error.message : error);
  }
}
