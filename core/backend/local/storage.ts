// Where the adapter keeps the session and the device id across reloads:
// localStorage on the web (phones: storage.native.ts), memory elsewhere.
import { memoryStorage } from './storage.memory';
import type { KeyValueStorage } from './storage.types';

export type { KeyValueStorage } from './storage.types';
export { memoryStorage } from './storage.memory';

export function defaultStorage(): KeyValueStorage {
  const local = (globalThis as { localStorage?: Storage }).localStorage;
  if (!local) return memoryStorage();
  return {
    get: (key) => local.getItem(key),
    set: (key, value) => local.setItem(key, value),
    remove: (key) => local.removeItem(key),
  };
}
