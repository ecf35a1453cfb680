// The encrypted store that keeps the last-known answers of the service
// between starts. It has the secure store's shape, but holds one large value
// written often, which a credential store is not made for.
import type { SecureKeyValueStore } from './secureStore.types';

export type CreateCacheStore = (name: string) => SecureKeyValueStore;
