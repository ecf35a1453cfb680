/*
 * Runs the native store against a fake keychain held in memory, which takes the place of the
 * native module that react-native-keychain looks up. The tests share that one fake and empty it
 * before each case. They also read and plant its entries directly, to see what the store wrote and
 * how it treats entries it did not write.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { createSecureStore } from './secureStore.native';
import { fakeKeychain } from './testing/fakeKeychain';

// Replacing the registry rather than the library keeps the library's own JavaScript in the path,
// so the options can be checked as they reach the native module.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest
    .requireActual<{ mockKeychainModule: () => object }>('./testing/fakeKeychain')
    .mockKeychainModule(),
);

const keychain = fakeKeychain();

const secret = '{"accessToken":"access-abc123","refreshToken":"refresh-xyz789"}';

beforeEach(() => {
  // Several tests reuse the store name "s", so entries left over would leak from one into the
  // next.
  keychain.reset();
});

describe('native secure store', () => {
  it('keeps a value across a restart (a new instance with the same name)', async () => {
    await createSecureStore('meadowcue-tv-auth').setItem('auth_credentials', secret);
    expect(await createSecureStore('meadowcue-tv-auth').getItem('auth_credentials')).toBe(secret);
  });

  it('reports a missing or removed value as null', async () => {
    const store = createSecureStore('s');
    expect(await store.getItem('auth_credentials')).toBeNull();
    await store.setItem('auth_credentials', secret);
    await store.removeItem('auth_credentials');
    expect(await store.getItem('auth_credentials')).toBeNull();
    expect(keychain.entries.size).toBe(0);
  });

  it('keeps instances and keys apart, one keychain entry each', async () => {
    const a = createSecureStore('a');
    const b = createSecureStore('b');
    await a.setItem('k', 'from a');
    await a.setItem('other', 'second key');
    expect(await b.getItem('k')).toBeNull();
    await b.setItem('k', 'from b');
    expect(await a.getItem('k')).toBe('from a');
    expect([...keychain.entries.keys()].sort()).toEqual(['a:k', 'a:other', 'b:k']);
  });

  it('applies operations in call order even when not awaited', async () => {
    const store = createSecureStore('s');
    void store.setItem('k', 'first');
    void store.removeItem('k');
    void store.setItem('other', 'kept');
    // Reads join the same queue as writes, so awaiting this one also waits for the three calls
    // above.
    expect(await store.getItem('k')).toBeNull();
    expect(await store.getItem('other')).toBe('kept');
  });

  // The store saves the key as the username and compares it on reading; a mismatch or a password
  // that is not a string gives null.
  it.each([
    ['an entry written under another key', { username: 'someone_else', password: secret }],
    ['an entry without a value', { username: 'auth_credentials' } as never],
  ])('treats %s as absent', async (_label, entry) => {
    keychain.entries.set('s:auth_credentials', entry);
    expect(await createSecureStore('s').getItem('auth_credentials')).toBeNull();
  });

  it('treats an unreadable keychain as absent, and fails a write it cannot make', async () => {
    const store = createSecureStore('s');
    await store.setItem('k', 'v');
    keychain.fail();
    expect(await store.getItem('k')).toBeNull();
    // A read catches the keychain's error, but a write passes it on, so the caller learns that
    // nothing was saved.
    await expect(store.setItem('k', 'new')).rejects.toThrow('Keychain locked');
    keychain.fail(false);
    // The rejected write neither replaced the old value nor blocked the queue, which swallows
    // failures before the next operation.
    expect(await store.getItem('k')).toBe('v');
  });

  it('asks for a device-only, no-prompt entry', async () => {
    const spy = jest.spyOn(keychain.module, 'setGenericPasswordForOptions');
    await createSecureStore('s').setItem('k', 'v');
    expect(spy).toHaveBeenCalledWith(
      expect.objectContaining({
        service: 's:k',
        accessible: 'AccessibleAfterFirstUnlockThisDeviceOnly',
        storage: 'KeystoreAESGCM_NoAuth',
      }),
      'k',
      'v',
    );
  });
});
