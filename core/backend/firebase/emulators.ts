// Points every service at a local emulator when the build names an emulator
// host (tests and the offline journey); production builds leave it empty.
import type { FirebaseConfig, Settings } from '../../settings';

export interface EmulatorPorts {
  auth: number;
  database: number;
  usersDatabase: number;
  firestore: number;
  storage: number;
}

export const DEFAULT_EMULATOR_PORTS: EmulatorPorts = {
  auth: 9099,
  database: 9000,
  usersDatabase: 9001,
  firestore: 8080,
  storage: 9199,
};

export interface EmulatorTarget {
  host: string;
  ports: EmulatorPorts;
}

export function emulatorTarget(settings: Settings): EmulatorTarget | null {
  const host = settings.firebaseEmulatorHost.trim();
  if (host === '') return null;
  return { host, ports: { ...DEFAULT_EMULATOR_PORTS, ...settings.firebaseEmulatorPorts } };
}

/** Both connections name the project the same way; only the database differs. */
export function sameProject(a: FirebaseConfig, b: FirebaseConfig): boolean {
  return a.apiKey === b.apiKey && a.projectId === b.projectId && a.authDomain === b.authDomain;
}
