// expo-crypto for tests, on Node's crypto (the native module is absent under jest).
import { createHash, randomFillSync } from 'node:crypto';

export const expoCryptoStub = {
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
  digestStringAsync: async (_algorithm: string, text: string) => createHash('sha256').update(text).digest('hex'),
  getRandomValues: <T extends Uint8Array>(bytes: T) => randomFillSync(bytes),
};
