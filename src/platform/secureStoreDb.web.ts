// The database layout and sealing of the browser's encrypted store, shared by
// the store itself and by its read ahead at start-up.
// Each store is its own IndexedDB database holding:
//   - one AES-GCM key, created on first use as a non-extractable CryptoKey, so
//     script can use it but never read it out;
//   - the values, each sealed under that key with a fresh 96-bit IV.
// The key name is bound into every value as additional authenticated data, so
// a value copied under another key does not decrypt.

const DB_VERSION = 1;
export const KEY_STORE = 'keys';
export const VALUE_STORE = 'values';
export const MASTER_KEY_ID = 'master';
export const IV_BYTES = 12;

export interface SealedValue {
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

export function subtleCrypto(): SubtleCrypto {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('WebCrypto is not available (it needs a secure context)');
  return subtle;
}

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('Transaction aborted'));
  });
}

function openVersion(name: string): Promise<IDBDatabase> {
  const request = indexedDbFactory().open(name, DB_VERSION);
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
    if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
  };
  return requestResult(request);
}

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDbFactory().deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

/**
 * Opens the store's database. One of a newer version, left by a later build
 * before a rollback, can never be opened by this one, and every write to it
 * would fail from then on: it is replaced, since a store holds nothing that
 * is not on the service (a sign-in is simply asked for again).
 */
export async function openDatabase(name: string): Promise<IDBDatabase> {
  try {
    return await openVersion(name);
  } catch (error) {
    if ((error as { name?: unknown } | null)?.name !== 'VersionError') throw error;
    await deleteDatabase(name);
    return openVersion(name);
  }
}

export function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}

export function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, ciphertext } = value as Partial<SealedValue>;
  return iv instanceof Uint8Array && iv.length === IV_BYTES && ciphertext instanceof Uint8Array;
}

export async function seal(cryptoKey: CryptoKey, key: string, value: string): Promise<SealedValue> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const ciphertext = await subtleCrypto().encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
    cryptoKey,
    encoder.encode(value),
  );
  return { iv, ciphertext: new Uint8Array(ciphertext) };
}

export async function unseal(
  cryptoKey: CryptoKey,
  key: string,
  sealed: SealedValue,
): Promise<string> {
  const plain = await subtleCrypto().decrypt(
    { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(key) },
    cryptoKey,
    sealed.ciphertext,
  );
  return decoder.decode(plain);
}

/**
 * One value read back with a single transaction over the key and the value,
 * the database closed again afterwards. No key is created: without one there
 * is no value it could open. A value that does not open reads as null; a
 * database that cannot be used throws.
 */
export async function readOnce(name: string, key: string): Promise<string | null> {
  const db = await openDatabase(name);
  try {
    const transaction = db.transaction([KEY_STORE, VALUE_STORE], 'readonly');
    const [cryptoKey, record] = await Promise.all([
      requestResult<unknown>(transaction.objectStore(KEY_STORE).get(MASTER_KEY_ID)),
      requestResult<unknown>(transaction.objectStore(VALUE_STORE).get(key)),
    ]);
    if (!isCryptoKey(cryptoKey) || !isSealedValue(record)) return null;
    try {
      return await unseal(cryptoKey, key, record);
    } catch {
      return null;
    }
  } finally {
    db.close();
  }
}
