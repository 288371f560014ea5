// Push registration as the login screen runs it: every step reports the busy
// flag and the status text, and the buttons are usable again whatever happens.
import type { PushDevice } from './pushRegistration.types';
import { pushDevice as platformPushDevice } from './pushRegistration';

export interface PushRegistrationReport {
  loading?: boolean;
  message?: string;
  expoPushToken?: string;
}

export const READY_MESSAGE =
  'READY TO GET STARTED.\n\nLogin using the methods below. To ensure quality users we only use trusted login methods for signups.';

/** A token request that never answers (no network) must not keep the screen waiting. */
export const PUSH_TOKEN_TIMEOUT_MS = 15000;

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

export async function _registerForPushNotificationsAsync(
  report: (patch: PushRegistrationReport) => void,
  device: PushDevice = platformPushDevice,
): Promise<void> {
  report({ loading: true, message: 'Setting up push notifications, Please wait...' });
  try {
    let status = await device.getPermissionStatus();
    if (!device.isDevice) {
      report({ message: 'Please use physical device for notifications', loading: false });
      return;
    }
    if (status !== 'granted') status = await device.requestPermission();
    if (status !== 'granted') report({ loading: false });

    let token: string | null = null;
    try {
      token = await withTimeout(device.getPushToken(), PUSH_TOKEN_TIMEOUT_MS);
    } catch (error) {
      console.log('No push token:', error instanceof Error ? error.message : error);
    }
    if (token) report({ expoPushToken: token, message: READY_MESSAGE, loading: false });
    else report({ message: 'Notifications Turned Off', loading: false });

    await device.setUpChannel();
  } catch (error) {
    console.log('Push registration failed:', error instanceof Error ? error.message : error);
  } finally {
    report({ loading: false });
  }
}
