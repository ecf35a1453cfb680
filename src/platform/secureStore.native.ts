// Native TV builds have no encrypted store yet. Every operation fails with a
// clear reason instead of silently keeping tokens in the clear; callers treat
// a failed read as "nothing stored", so the app still starts signed out.
import type { CreateSecureStore, SecureKeyValueStore } from './secureStore.types';

export const createSecureStore: CreateSecureStore = (name) => {
  const unavailable = (): Promise<never> =>
    Promise.reject(new Error(`Encrypted storage "${name}" is not available on this platform yet`));
  const store: SecureKeyValueStore = {
    getItem: unavailable,
    setItem: unavailable,
    removeItem: unavailable,
  };
  return store;
};
