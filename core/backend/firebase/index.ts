import type { Settings } from '../../../app/settings';
import type { Backend } from '../ports';

// Placeholder until the Firebase adapter lands; the shell opens whatever this exports.
export function createFirebaseBackend(_settings: Settings): Backend {
  throw new Error('The Firebase backend is not available yet');
}
