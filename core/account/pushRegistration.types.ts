// What push registration needs from the device, one shape for phones and the web.

export interface PushDevice {
  /** False on a simulator: no push token can be had there. */
  isDevice: boolean;
  getPermissionStatus(): Promise<string>;
  requestPermission(): Promise<string>;
  /** This device's push token, or null when none came back. */
  getPushToken(): Promise<string | null>;
  /** Creates or updates the Android channel "default"; nothing elsewhere. */
  setUpChannel(): Promise<void>;
}
