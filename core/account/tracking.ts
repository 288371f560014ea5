// The web build has no app-tracking permission (and the native module must not enter its bundle).
import type { TrackingPermission } from './tracking.types';

export const trackingPermission: TrackingPermission | null = null;
