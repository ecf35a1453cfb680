// A persistent key-value store with named instances whose values are
// encrypted at rest. Each platform provides its own `createSecureStore`.

export interface SecureKeyValueStore {
  /** The stored text, or null when there is none or it cannot be read back. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export type CreateSecureStore = (name: string) => SecureKeyValueStore;
