// The push token request must name the EAS project; the app config writes it
// into `extra.eas.projectId` from the EXPO_PUBLIC_EAS_PROJECT_ID setting.
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const UNSET = '00000000-0000-0000-0000-000000000000';

interface ConfigLike {
  extra?: { eas?: { projectId?: unknown } } | null;
}

/** The project id of this build, or null when the build carries none (a development config). */
export function pushProjectId(
  expoConfig: ConfigLike | null | undefined,
  easConfig?: { projectId?: unknown } | null,
): string | null {
  for (const candidate of [expoConfig?.extra?.eas?.projectId, easConfig?.projectId]) {
    if (typeof candidate === 'string' && UUID.test(candidate) && candidate !== UNSET) return candidate;
  }
  return null;
}
