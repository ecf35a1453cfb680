// Encrypted key-value store for the browser. Each instance is its own
// IndexedDB database holding:
//   - one AES-GCM key, created on first use as a non-extractable CryptoKey, so
//     script can use it but never read it out;
//   - the values, each sealed under that key with a fresh 96-bit IV.
// The key name is bound into every value as additional authenticated data, so
// a value copied under another key does not decrypt. Anything that cannot be
// read or decrypted is reported as absent rather than as an error.
import type { CreateSecureStore, SecureKeyValueStore } from './secureStore.types';

const DB_VERSION = 1;
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY_ID = 'master';
const IV_BYTES = 12;

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: Uint8Array<ArrayBuffer>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function indexedDbFactory(): IDBFactory {
  const factory = globalThis.indexedDB;
  if (!factory) throw new Error('IndexedDB is not available');
  return factory;
}

function subtleCrypto(): SubtleCrypto {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('WebCrypto is not available (it needs a secure context)');
  return subtle;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('Transaction aborted'));
  });
}

function openDatabase(name: string): Promise<IDBDatabase> {
  const request = indexedDbFactory().open(name, DB_VERSION);
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
    if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
  };
  return requestResult(request);
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, ciphertext } = value as Partial<SealedValue>;
  return iv instanceof Uint8Array && iv.length === IV_BYTES && ciphertext instanceof Uint8Array;
}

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

class IndexedDbSecureStore implements SecureKeyValueStore {
  private database: Promise<IDBDatabase> | null = null;
  private encryptionKey: Promise<CryptoKey> | null = null;
  // Operations run one after another in call order, so a write followed by a
  // delete can never land the other way round (encryption is asynchronous).
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly name: string) {}

  getItem(key: string): Promise<string | null> {
    return this.enqueue(async () => {
      try {
        const db = await this.openDatabase();
        const record: unknown = await requestResult(
          db.transaction(VALUE_STORE, 'readonly').objectStore(VALUE_STORE).get(key),
        );
        if (!isSealedValue(record)) return null;
        const plain = await subtleCrypto().decrypt(
          { name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(key) },
          await this.key(db),
          record.ciphertext,
        );
        return decoder.decode(plain);
      } catch {
        return null;
      }
    });
  }

  setItem(key: string, value: string): Promise<void> {
    return this.enqueue(async () => {
      const db = await this.openDatabase();
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const ciphertext = await subtleCrypto().encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        await this.key(db),
        encoder.encode(value),
      );
      const sealed: SealedValue = { iv, ciphertext: new Uint8Array(ciphertext) };
      const transaction = db.transaction(VALUE_STORE, 'readwrite');
      transaction.objectStore(VALUE_STORE).put(sealed, key);
      await transactionDone(transaction);
    });
  }

  removeItem(key: string): Promise<void> {
    return this.enqueue(async () => {
      const db = await this.openDatabase();
      const transaction = db.transaction(VALUE_STORE, 'readwrite');
      transaction.objectStore(VALUE_STORE).delete(key);
      await transactionDone(transaction);
    });
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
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
