// Phones keep the session and the device id in AsyncStorage; the web build
// and Node use storage.ts. Loaded on first use, so code that brings its own
// storage (tests) never touches the native module.
import type { KeyValueStorage } from './storage.types';

export type { KeyValueStorage } from './storage.types';
export { memoryStorage } from './storage.memory';

const asyncStorage = () => import('@react-native-async-storage/async-storage').then((m) => m.default);

export function defaultStorage(): KeyValueStorage {
  return {
    get: async (key) => (await asyncStorage()).getItem(key),
    set: async (key, value) => (await asyncStorage()).setItem(key, value),
    remove: async (key) => (await asyncStorage()).removeItem(key),
  };
}
