import { jest } from '@jest/globals';
// A fake of react-native-keychain's native module (RNKeychainManager), so
// the library's own JS runs in tests against an in-memory keychain. A test
// installs it with jest.mock (see mockKeychainModule) and restarts the app
// with a module reset; the entries live on like a device's keychain.

export interface KeychainEntry {
  username: string;
  password: string;
}

type Options = { service?: string } | null | undefined;

const DEFAULT_SERVICE = '';

export function createFakeKeychain() {
  const entries = new Map<string, KeychainEntry>();
  let failing = false;
  const service = (options: Options) => options?.service ?? DEFAULT_SERVICE;
  const guard = () => {
    if (failing) throw new Error('Keychain locked');
  };
  return {
    entries,
    /** An empty, working keychain again. */
    reset() {
      entries.clear();
      failing = false;
    },
    /** Every call fails from now on, as a locked or broken keychain does. */
    fail(on = true) {
      failing = on;
    },
    module: {
      async setGenericPasswordForOptions(options: Options, username: string, password: string) {
        guard();
        entries.set(service(options), { username, password });
        return { service: service(options), storage: 'keychain' };
      },
      async getGenericPasswordForOptions(options: Options) {
        guard();
        const entry = entries.get(service(options));
        return entry ? { service: service(options), storage: 'keychain', ...entry } : false;
      },
      async hasGenericPasswordForOptions(options: Options) {
        guard();
        return entries.has(service(options));
      },
      async resetGenericPasswordForOptions(options: Options) {
        guard();
        return entries.delete(service(options));
      },
    },
  };
}

export type FakeKeychain = ReturnType<typeof createFakeKeychain>;

/** The one keychain of the test process, kept across module resets. */
const shared: { keychain?: FakeKeychain } = globalThis as never;

export function fakeKeychain(): FakeKeychain {
  shared.keychain ??= createFakeKeychain();
  return shared.keychain;
}

const fakeRandomModule = {
  getRandomBase64: (byteLength: number) =>
    jest
      .requireActual<typeof import('node:crypto')>('node:crypto')
      .randomBytes(byteLength)
      .toString('base64'),
};

/**
 * The TurboModule registry with the fake keychain in place, for
 * jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', ...):
 * react-native-keychain reaches its native module there.
 */
export function mockKeychainModule(): object {
  const actual = jest.requireActual<typeof import('react-native').TurboModuleRegistry>(
    'react-native/Libraries/TurboModule/TurboModuleRegistry',
  );
  return {
    ...actual,
    getEnforcing: (name: string) => {
      if (name === 'RNKeychainManager') return fakeKeychain().module;
      // react-native-get-random-values asks its native module for random bytes.
      if (name === 'RNGetRandomValues') return fakeRandomModule;
      return actual.getEnforcing(name);
    },
  };
}
