// In the browser the kept answers live in an encrypted store of their own,
// built exactly as the sign-in's: its own IndexedDB database with its own
// non-extractable AES-GCM key, so nothing is readable outside the page.
import type { CreateCacheStore } from './cacheStore.types';
import { createSecureStore } from './secureStore.web';

export const createCacheStore: CreateCacheStore = (name) => createSecureStore(name);
