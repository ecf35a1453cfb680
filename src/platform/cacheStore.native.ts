// On a TV set the kept answers live in an MMKV instance encrypted with
// AES-256. Its key is made on the device the first time and held in the
// platform's credential storage (the keychain store), never in the app's
// files. A lost or unreadable key makes the old instance useless: it is
// deleted and a new one begins, since it only ever holds copies of what the
// service has.
import 'react-native-get-random-values';
import { createMMKV, deleteMMKV } from 'react-native-mmkv';
import type { MMKV } from 'react-native-mmkv';
import type { CreateCacheStore } from './cacheStore.types';
import { createSecureStore } from './secureStore.native';
import type { SecureKeyValueStore } from './secureStore.types';

const KEY_ENTRY = 'encryption_key';
// AES-256 in MMKV takes a key of exactly 32 bytes, given as text.
const KEY_LENGTH = 32;
const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** 32 characters of a 64-letter alphabet: 192 random bits, without bias (256 = 4 × 64). */
export function newEncryptionKey(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(KEY_LENGTH));
  let key = '';
  for (const byte of bytes) key += KEY_ALPHABET[byte % KEY_ALPHABET.length];
  return key;
}

const isUsableKey = (key: string | null): key is string =>
  key !== null && key.length === KEY_LENGTH && [...key].every((c) => KEY_ALPHABET.includes(c));

async function openInstance(name: string): Promise<MMKV> {
  const keys = createSecureStore(`${name}-key`);
  let key = await keys.getItem(KEY_ENTRY);
  if (!isUsableKey(key)) {
    // The new key is saved first: a keychain that is only locked (it reads
    // as empty) refuses the write, and the file is left for a later start.
    key = newEncryptionKey();
    await keys.setItem(KEY_ENTRY, key);
    // Whatever was kept under the key now gone cannot be read again.
    deleteMMKV(name);
  }
  return createMMKV({
    id: name,
    encryptionKey: key,
    encryptionType: 'AES-256',
    recoveryStrategy: 'discard-on-error',
  });
}

class MmkvCacheStore implements SecureKeyValueStore {
  private instance: Promise<MMKV> | null = null;

  constructor(private readonly name: string) {}

  async getItem(key: string): Promise<string | null> {
    try {
      return (await this.open()).getString(key) ?? null;
    } catch {
      return null;
    }
  }

  async setItem(key: string, value: string): Promise<void> {
    (await this.open()).set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    (await this.open()).remove(key);
  }

  private open(): Promise<MMKV> {
    if (!this.instance) {
      const opening = openInstance(this.name);
      // A failed open (a locked keychain) is tried again next time.
      opening.catch(() => {
        if (this.instance === opening) this.instance = null;
      });
      this.instance = opening;
    }
    return this.instance;
  }
}

export const createCacheStore: CreateCacheStore = (name) => new MmkvCacheStore(name);
