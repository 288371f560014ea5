// Where the adapter keeps the session and the device id across reloads:
// localStorage on the web, AsyncStorage on phones, memory in tests.

export interface KeyValueStorage {
  get(key: string): string | null | Promise<string | null>;
  set(key: string, value: string): void | Promise<void>;
  remove(key: string): void | Promise<void>;
}

export function memoryStorage(): KeyValueStorage {
  const values = new Map<string, string>();
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => {
      values.set(key, value);
    },
    remove: (key) => {
      values.delete(key);
    },
  };
}

export function defaultStorage(): KeyValueStorage {
  const local = (globalThis as { localStorage?: Storage }).localStorage;
  if (!local) return memoryStorage();
  return {
    get: (key) => local.getItem(key),
    set: (key, value) => local.setItem(key, value),
    remove: (key) => local.removeItem(key),
  };
}
