// Encrypted key-value store for native TV builds, over the platform's own
// credential storage (react-native-keychain): the Keychain on tvOS, and on
// Android TV values sealed with AES-GCM under a key held in the Android
// Keystore. Each key of an instance is its own keychain entry, named
// "<instance>:<key>", so instances never see each other's values.
// Anything that cannot be read back (no entry, a locked or broken keychain,
// an entry written under another name) counts as absent.
import * as Keychain from 'react-native-keychain';
import type { CreateSecureStore, ReadAhead, SecureKeyValueStore } from './secureStore.types';

function serviceFor(name: string, key: string): string {
  return `${name}:${key}`;
}

const writeOptions = (service: string): Keychain.SetOptions => ({
  service,
  // Readable by the app after the first unlock since boot, never copied to a
  // backup or another device.
  accessible: Keychain.ACCESSIBLE.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  // No user prompt on a TV: the key protects the value at rest only.
  storage: Keychain.STORAGE_TYPE.AES_GCM_NO_AUTH,
  // Many TV sets have no secure hardware; the Keystore's software key still
  // keeps the value out of the clear.
  securityLevel: Keychain.SECURITY_LEVEL.ANY,
});

class KeychainSecureStore implements SecureKeyValueStore {
  // Keychain calls are asynchronous and may finish out of order; running
  // them one after another keeps a write followed by a delete in that order.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly name: string) {}

  getItem(key: string): Promise<string | null> {
    return this.enqueue(async () => {
      try {
        const entry = await Keychain.getGenericPassword({ service: serviceFor(this.name, key) });
        if (!entry || entry.username !== key || typeof entry.password !== 'string') return null;
        return entry.password;
      } catch {
        return null;
      }
    });
  }

  setItem(key: string, value: string): Promise<void> {
    return this.enqueue(async () => {
      const saved = await Keychain.setGenericPassword(
        key,
        value,
        writeOptions(serviceFor(this.name, key)),
      );
      if (!saved) throw new Error(`The credential store refused to save "${key}"`);
    });
  }

  removeItem(key: string): Promise<void> {
    return this.enqueue(async () => {
      await Keychain.resetGenericPassword({ service: serviceFor(this.name, key) });
    });
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }
}

export const createSecureStore: CreateSecureStore = (name) => new KeychainSecureStore(name);

// The keychain is read by native code, away from the JavaScript thread,
// already: there is nothing to start early.
export const readAhead: ReadAhead = () => {};
