import type { Backend } from '../ports';

// Placeholder until the local-backend client lands; the shell opens whatever this exports.
export function createLocalBackend(_baseUrl: string): Backend {
  throw new Error('The local backend client is not available yet');
}
