// A persistent key-value store with named instances whose values are
// encrypted at rest. Each platform provides its own `createSecureStore`.

export interface SecureKeyValueStore {
  /** The stored text, or null when there is none or it cannot be read back. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export type CreateSecureStore = (name: string) => SecureKeyValueStore;

/**
 * Starts reading one value ahead of the store's first read of it, where the
 * platform can do that work away from the thread the app runs on. The store
 * created later under the same name takes that read over for its first
 * operation; otherwise nothing changes.
 */
export type ReadAhead = (name: string, key: string) => void;
