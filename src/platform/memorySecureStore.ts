// Holds values in memory only: for tests and anything else that must not
// touch real storage. Behaves like the persistent stores otherwise.
import type { SecureKeyValueStore } from './secureStore.types';

export function createMemorySecureStore(): SecureKeyValueStore {
  const values = new Map<string, string>();
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
    removeItem: async (key) => {
      values.delete(key);
    },
  };
}
