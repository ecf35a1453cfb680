// @vitest-environment node
// Node supplies WebCrypto as globalThis.crypto; fake-indexeddb supplies the database.
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { createSecureStore, readAhead } from './secureStore.web';

let counter = 0;
/**
 * Databases outlive a single test here, so a name of its own keeps one test's values and key out
 * of the next.
 */
const uniqueName = () => `secure-store-test-${++counter}`;

/**
 * Opens whatever version exists. Under a name with no database yet, IndexedDB would create an
 * empty one without object stores, and the transactions below would throw; let the store create
 * its database first.
 */
function openRaw(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function rawRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

interface RawSealed {
  iv: Uint8Array;
  ciphertext: Uint8Array;
}

/**
 * Looks past the store at the record as it lies in the database. A missing key gives undefined,
 * not the null the store reports.
 */
async function readRaw(name: string, store: string, key: string): Promise<unknown> {
  const db = await openRaw(name);
  try {
    return await rawRequest(db.transaction(store, 'readonly').objectStore(store).get(key));
  } finally {
    // A connection left open would hold up a later upgrade or deletion of the same database.
    db.close();
  }
}

/**
 * Puts a record in place without sealing it, replacing what was there, so a test can plant what
 * the store would not write itself.
 */
async function writeRaw(name: string, key: string, value: unknown): Promise<void> {
  const db = await openRaw(name);
  try {
    // This settles when the request succeeds, before the transaction has committed. Closing still
    // lets the transaction finish, and a later one on the same object store waits its turn.
    await rawRequest(db.transaction('values', 'readwrite').objectStore('values').put(value, key));
  } finally {
    db.close();
  }
}

const secret = '{"accessToken":"access-abc123","refreshToken":"refresh-xyz789"}';

describe('web secure store', () => {
  it('keeps a value across a restart (a new instance with the same name)', async () => {
    const name = uniqueName();
    await createSecureStore(name).setItem('auth_credentials', secret);

    const afterRestart = createSecureStore(name);
    expect(await afterRestart.getItem('auth_credentials')).toBe(secret);

    await afterRestart.setItem('auth_credentials', 'second');
    expect(await createSecureStore(name).getItem('auth_credentials')).toBe('second');
  });

  it('reports a missing or removed value as null', async () => {
    const store = createSecureStore(uniqueName());
    expect(await store.getItem('auth_credentials')).toBeNull();
    await store.setItem('auth_credentials', secret);
    await store.removeItem('auth_credentials');
    expect(await store.getItem('auth_credentials')).toBeNull();
  });

  it('applies operations in call order even when not awaited', async () => {
    const store = createSecureStore(uniqueName());
    // None of these is awaited, so the order rests on the store alone. If the removal overtook the
    // first write, 'k' would still read 'first'.
    void store.setItem('k', 'first');
    void store.removeItem('k');
    void store.setItem('other', 'kept');
    expect(await store.getItem('k')).toBeNull();
    expect(await store.getItem('other')).toBe('kept');
  });

  it('never stores the value in the clear, and keeps a non-extractable key', async () => {
    const name = uniqueName();
    await createSecureStore(name).setItem('auth_credentials', secret);

    const sealed = (await readRaw(name, 'values', 'auth_credentials')) as RawSealed;
    expect(sealed.iv).toBeInstanceOf(Uint8Array);
    expect(sealed.iv).toHaveLength(12);
    // latin1 turns each byte into one character, so ASCII text stored unsealed would show up here
    // letter for letter.
    const rawText = Buffer.from(sealed.ciphertext).toString('latin1');
    expect(rawText).not.toContain('access-abc123');
    expect(rawText).not.toContain('accessToken');

    // IndexedDB can store a CryptoKey as an object, so the key survives a restart without its raw
    // bytes being handed to the page's code.
    const key = (await readRaw(name, 'keys', 'master')) as CryptoKey;
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('uses a fresh IV for every write', async () => {
    const name = uniqueName();
    const store = createSecureStore(name);
    await store.setItem('k', 'same');
    const first = (await readRaw(name, 'values', 'k')) as RawSealed;
    // The same text under the same entry name again: nothing in the input differs, so a changed IV
    // can come only from the second write.
    await store.setItem('k', 'same');
    const second = (await readRaw(name, 'values', 'k')) as RawSealed;
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
  });

  it('treats a tampered value as absent', async () => {
    const name = uniqueName();
    await createSecureStore(name).setItem('auth_credentials', secret);
    const sealed = (await readRaw(name, 'values', 'auth_credentials')) as RawSealed;
    const flipped = new Uint8Array(sealed.ciphertext);
    // Flips the lowest bit of the first byte, so 0x41 would become 0x40. Length and IV stay as
    // they were, which leaves the content as the sole difference.
    flipped[0] = (flipped[0] ?? 0) ^ 0x01;
    await writeRaw(name, 'auth_credentials', { iv: sealed.iv, ciphertext: flipped });

    expect(await createSecureStore(name).getItem('auth_credentials')).toBeNull();
  });

  it('treats a value moved to another key as absent', async () => {
    const name = uniqueName();
    await createSecureStore(name).setItem('auth_credentials', secret);
    const sealed = await readRaw(name, 'values', 'auth_credentials');
    // The record is copied whole within one database, so key, IV and ciphertext still belong
    // together. A null below shows that the entry's name counts too.
    await writeRaw(name, 'other_key', sealed);

    const store = createSecureStore(name);
    expect(await store.getItem('other_key')).toBeNull();
    // The original must still open, or the null above could come from a store that reads nothing.
    expect(await store.getItem('auth_credentials')).toBe(secret);
  });

  it.each([
    ['a plain string', 'not sealed'],
    ['a record without ciphertext', { iv: new Uint8Array(12) }],
    ['null', null],
  ])('treats a stored record that is %s as absent', async (_label, record) => {
    const name = uniqueName();
    const store = createSecureStore(name);
    // Makes the store create its database, so the raw write finds the 'values' object store to put
    // the record in.
    await store.setItem('warm-up', 'x');
    await writeRaw(name, 'k', record);
    expect(await store.getItem('k')).toBeNull();
  });

  it('replaces a database of a newer version (a later build, rolled back): writes work again', async () => {
    const name = uniqueName();
    await new Promise<void>((resolve, reject) => {
      // IndexedDB refuses to open a database at a lower version than it has. This one also lacks
      // the 'keys' object store, so it could not hold a key as it stands.
      const request = indexedDB.open(name, 7);
      request.onupgradeneeded = () => request.result.createObjectStore('values');
      request.onsuccess = () => {
        // Closed so that this connection does not block the database from being replaced.
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });
    // The read ahead meets the newer database as well, and must leave the store able to recover
    // from it.
    readAhead(name, 'auth_credentials');
    const store = createSecureStore(name);
    expect(await store.getItem('auth_credentials')).toBeNull();
    await store.setItem('auth_credentials', secret);
    expect(await createSecureStore(name).getItem('auth_credentials')).toBe(secret);
  });

  it('keeps separate instances apart, each in its own database', async () => {
    const nameA = uniqueName();
    const nameB = uniqueName();
    const a = createSecureStore(nameA);
    const b = createSecureStore(nameB);
    await a.setItem('auth_credentials', 'from a');

    expect(await b.getItem('auth_credentials')).toBeNull();
    await b.setItem('auth_credentials', 'from b');
    expect(await a.getItem('auth_credentials')).toBe('from a');

    // Each database has its own key: a value copied across does not open.
    await writeRaw(nameB, 'auth_credentials', await readRaw(nameA, 'values', 'auth_credentials'));
    expect(await b.getItem('auth_credentials')).toBeNull();
  });

  it('lets two instances opened together agree on one key', async () => {
    const name = uniqueName();
    const first = createSecureStore(name);
    const second = createSecureStore(name);
    // Both writes start while there is no key yet. Had each instance sealed with a key of its own,
    // the reader below could open at most one of the two values.
    await Promise.all([first.setItem('a', 'one'), second.setItem('b', 'two')]);

    const reader = createSecureStore(name);
    expect(await reader.getItem('a')).toBe('one');
    expect(await reader.getItem('b')).toBe('two');
  });

  describe('reading ahead', () => {
    // Deletes behind the store's back: a removal through a store would count as an operation of
    // its own and could not show where a later value came from.
    async function removeRaw(name: string, key: string): Promise<void> {
      const db = await openRaw(name);
      try {
        await rawRequest(db.transaction('values', 'readwrite').objectStore('values').delete(key));
      } finally {
        db.close();
      }
    }
    // Lets the read started ahead finish before the store is asked.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

    it('answers the first read with the value read ahead', async () => {
      const name = uniqueName();
      await createSecureStore(name).setItem('auth_credentials', secret);
      readAhead(name, 'auth_credentials');
      await settle();
      // Gone from the database now: only the read made ahead still has it.
      await removeRaw(name, 'auth_credentials');

      const store = createSecureStore(name);
      expect(await store.getItem('auth_credentials')).toBe(secret);
      // Once only: the next read is the store's own.
      expect(await store.getItem('auth_credentials')).toBeNull();
    });

    type Store = ReturnType<typeof createSecureStore>;
    it.each([
      ['a write', (store: Store) => store.setItem('k', 'newer'), 'newer'],
      ['a removal', (store: Store) => store.removeItem('k'), null],
      ['a read of another key', (store: Store) => store.getItem('x'), null],
    ])('is not used once %s came first', async (_label, first, expected) => {
      const name = uniqueName();
      await createSecureStore(name).setItem('k', 'older');
      readAhead(name, 'k');
      await settle();
      // Whatever the store reads for itself from here on no longer says "older".
      await removeRaw(name, 'k');
      const store = createSecureStore(name);
      // Not awaited: the read of 'k' is asked for while this operation may still be running. A
      // value read ahead would show as 'older'; the store's own read gives 'newer' after the write
      // and null in the other two cases.
      void first(store);
      expect(await store.getItem('k')).toBe(expected);
    });

    it.each([
      ['there is no database yet', async () => {}],
      [
        'the value is tampered with',
        async (name: string) => {
          await createSecureStore(name).setItem('k', secret);
          const sealed = (await readRaw(name, 'values', 'k')) as RawSealed;
          const flipped = new Uint8Array(sealed.ciphertext);
          flipped[0] = (flipped[0] ?? 0) ^ 0x01;
          await writeRaw(name, 'k', { iv: sealed.iv, ciphertext: flipped });
        },
      ],
      [
        'the value is not sealed',
        async (name: string) => {
          // Another entry is written first so that the database and its 'values' object store
          // exist.
          await createSecureStore(name).setItem('warm-up', 'x');
          await writeRaw(name, 'k', 'not sealed');
        },
      ],
    ])('reads null when %s, like the store itself', async (_label, setup) => {
      const name = uniqueName();
      await setup(name);
      readAhead(name, 'k');
      // Asked for at once, without letting the read ahead finish, so the store may have to wait
      // for it.
      expect(await createSecureStore(name).getItem('k')).toBeNull();
    });

    it('creates no key on a first start, and the store can still make one afterwards', async () => {
      const name = uniqueName();
      readAhead(name, 'k');
      const store = createSecureStore(name);
      expect(await store.getItem('k')).toBeNull();
      // The database has its 'keys' object store by now, so undefined means that no key was saved,
      // not that the lookup failed.
      expect(await readRaw(name, 'keys', 'master')).toBeUndefined();
      await store.setItem('k', 'written');
      expect(await createSecureStore(name).getItem('k')).toBe('written');
    });

    it('falls back to its own read when the read ahead could not open the database', async () => {
      const name = uniqueName();
      await createSecureStore(name).setItem('k', secret);
      // Kept so the real factory can be put back; the stored value lives in its databases.
      const factory = globalThis.indexedDB;
      // Unavailable just for the read ahead, as where a page cannot use IndexedDB at once.
      Object.defineProperty(globalThis, 'indexedDB', { value: undefined, configurable: true });
      try {
        readAhead(name, 'k');
      } finally {
        // Restored in the same turn, before the store is created. Just the part of the read ahead
        // that runs synchronously finds IndexedDB missing.
        Object.defineProperty(globalThis, 'indexedDB', { value: factory, configurable: true });
      }
      expect(await createSecureStore(name).getItem('k')).toBe(secret);
    });
  });
});
