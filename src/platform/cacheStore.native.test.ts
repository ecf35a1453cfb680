import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { createCacheStore, newEncryptionKey } from './cacheStore.native';
import { fakeKeychain } from './testing/fakeKeychain';
import { fakeMmkvFiles } from './testing/fakeMmkv';

// Jest lifts this call above the imports, so the factory loads its helper itself instead of using
// an imported name.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest
    .requireActual<{ mockKeychainModule: () => object }>('./testing/fakeKeychain')
    .mockKeychainModule(),
);

const keychain = fakeKeychain();
const kept = '{"clientState":{"queries":[{"queryKey":["planner","today"]}]}}';

beforeEach(() => {
  keychain.reset();
  fakeMmkvFiles().clear();
});

describe('native cache store', () => {
  it('keeps a value across a restart, in an AES-256 file whose key only the keychain holds', async () => {
    await createCacheStore('meadowcue-tv-cache').setItem('query_cache', kept);
    expect(await createCacheStore('meadowcue-tv-cache').getItem('query_cache')).toBe(kept);

    const key = keychain.entries.get('meadowcue-tv-cache-key:encryption_key')?.password;
    const file = fakeMmkvFiles().get('meadowcue-tv-cache');
    expect(key).toMatch(/^[\w-]{32}$/);
    expect(file?.encryptionKey).toBe(key);
    expect(file?.encryptionType).toBe('AES-256');
  });

  it('removes a value', async () => {
    const store = createCacheStore('c');
    await store.setItem('query_cache', kept);
    await store.removeItem('query_cache');
    expect(await store.getItem('query_cache')).toBeNull();
  });

  it('starts over when the key is gone (the keychain was wiped): nothing old is read back', async () => {
    await createCacheStore('c').setItem('query_cache', kept);
    // The file stays while its key goes: the next open saves a new key, then deletes the file
    // before creating the instance.
    keychain.reset();
    const afterWipe = createCacheStore('c');
    expect(await afterWipe.getItem('query_cache')).toBeNull();
    await afterWipe.setItem('query_cache', 'new');
    expect(await createCacheStore('c').getItem('query_cache')).toBe('new');
  });

  it('reads nothing while the keychain is locked, and works once it opens', async () => {
    await createCacheStore('c').setItem('query_cache', kept);
    keychain.fail();
    const store = createCacheStore('c');
    // The refused key write ends the open before the file is deleted; getItem turns that failure
    // into null, while setItem lets it through.
    expect(await store.getItem('query_cache')).toBeNull();
    await expect(store.setItem('query_cache', 'x')).rejects.toThrow();
    keychain.fail(false);
    // The same store recovers because a failed open is forgotten; it finds the old key and the
    // untouched file.
    expect(await store.getItem('query_cache')).toBe(kept);
  });

  it('makes keys of 32 letters of its alphabet, different each time', () => {
    const keys = new Set(Array.from({ length: 20 }, () => newEncryptionKey()));
    expect(keys.size).toBe(20);
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9_-]{32}$/);
  });
});
