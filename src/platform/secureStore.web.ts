// Encrypted key-value store for the browser, over IndexedDB and WebCrypto
// (the layout and sealing are in secureStoreDb.web.ts). Anything that cannot
// be read or decrypted is reported as absent rather than as an error.
import type { CreateSecureStore, ReadAhead, SecureKeyValueStore } from './secureStore.types';
import {
  KEY_STORE,
  MASTER_KEY_ID,
  VALUE_STORE,
  isCryptoKey,
  openDatabase,
  readOnce,
  requestResult,
  seal,
  subtleCrypto,
  transactionDone,
} from './secureStoreDb.web';

async function loadOrCreateKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing: unknown = await requestResult(
    db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(MASTER_KEY_ID),
  );
  if (isCryptoKey(existing)) return existing;

  const candidate = await subtleCrypto().generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Another tab may have created a key while this one was generating. Check
  // and write in one transaction so that the first key written is the one
  // everybody uses.
  const transaction = db.transaction(KEY_STORE, 'readwrite');
  const keys = transaction.objectStore(KEY_STORE);
  let chosen = candidate;
  const lookup = keys.get(MASTER_KEY_ID);
  lookup.onsuccess = () => {
    const current: unknown = lookup.result;
    if (isCryptoKey(current)) chosen = current;
    else keys.put(candidate, MASTER_KEY_ID);
  };
  await transactionDone(transaction);
  return chosen;
}

// Reads started ahead, by store and key, until the store's first read takes
// its own. Each holds the value read, or null when the store must read it
// itself after all.
const readsAhead = new Map<string, Promise<{ value: string | null } | null>>();
const slot = (name: string, key: string) => `${name}\u0000${key}`;

/**
 * Starts reading one value back now. It is called from a module the page
 * runs before the rest of the app has arrived, so that the database and the
 * decryption use time the main thread would otherwise spend waiting.
 */
export const readAhead: ReadAhead = (name, key) => {
  if (readsAhead.has(slot(name, key))) return;
  readsAhead.set(
    slot(name, key),
    readOnce(name, key).then(
      (value) => ({ value }),
      () => null,
    ),
  );
};

/**
 * The value of a read started ahead, without taking it over (the store's
 * first read still does); undefined when none was started.
 */
export function readAheadResult(name: string, key: string): Promise<string | null> | undefined {
  return readsAhead.get(slot(name, key))?.then((read) => read?.value ?? null);
}

class IndexedDbSecureStore implements SecureKeyValueStore {
  private database: Promise<IDBDatabase> | null = null;
  private encryptionKey: Promise<CryptoKey> | null = null;
  // Operations run one after another in call order, so a write followed by a
  // delete can never land the other way round (encryption is asynchronous).
  private queue: Promise<unknown> = Promise.resolve();
  // A read started ahead answers only a first operation: after any other,
  // it may be out of date.
  private untouched = true;

  constructor(private readonly name: string) {}

  getItem(key: string): Promise<string | null> {
    const ahead = this.untouched ? readsAhead.get(slot(this.name, key)) : undefined;
    readsAhead.delete(slot(this.name, key));
    return this.enqueue(async () => {
      const early = await ahead;
      if (early) return early.value;
      try {
        return await readOnce(this.name, key);
      } catch {
        return null;
      }
    });
  }

  setItem(key: string, value: string): Promise<void> {
    readsAhead.delete(slot(this.name, key));
    return this.enqueue(async () => {
      const db = await this.openDatabase();
      const sealed = await seal(await this.key(db), key, value);
      const transaction = db.transaction(VALUE_STORE, 'readwrite');
      transaction.objectStore(VALUE_STORE).put(sealed, key);
      await transactionDone(transaction);
    });
  }

  removeItem(key: string): Promise<void> {
    readsAhead.delete(slot(this.name, key));
    return this.enqueue(async () => {
      const db = await this.openDatabase();
      const transaction = db.transaction(VALUE_STORE, 'readwrite');
      transaction.objectStore(VALUE_STORE).delete(key);
      await transactionDone(transaction);
    });
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    this.untouched = false;
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private openDatabase(): Promise<IDBDatabase> {
    if (!this.database) {
      const opening = openDatabase(this.name).then((db) => {
        const forget = () => {
          this.database = null;
          this.encryptionKey = null;
        };
        // Let a newer version (another tab) upgrade instead of blocking it.
        db.onversionchange = () => {
          db.close();
          forget();
        };
        db.onclose = forget;
        return db;
      });
      // A failed open is tried again on the next call rather than remembered.
      opening.catch(() => {
        if (this.database === opening) this.database = null;
      });
      this.database = opening;
    }
    return this.database;
  }

  private key(db: IDBDatabase): Promise<CryptoKey> {
    if (!this.encryptionKey) {
      const loading = loadOrCreateKey(db);
      loading.catch(() => {
        if (this.encryptionKey === loading) this.encryptionKey = null;
      });
      this.encryptionKey = loading;
    }
    return this.encryptionKey;
  }
}

export const createSecureStore: CreateSecureStore = (name) => new IndexedDbSecureStore(name);
