/**
 * Reads or requests the tracking permission, each resolving to a status string.
 */
export interface TrackingPermission {
  getStatus(): Promise<string>;
  request(): Promise<string>;
}
