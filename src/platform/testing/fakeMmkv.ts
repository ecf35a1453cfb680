// A fake of react-native-mmkv for native tests: its native side (a Nitro
// module) cannot run under Jest, so the library is replaced by instances
// over in-memory maps that live on across module resets, like the files on
// a device. Each instance remembers the key it was opened with, and opening
// it with another key reads nothing back, as the real encrypted store does.
import type { Configuration, MMKV } from 'react-native-mmkv';

interface FakeInstance {
  encryptionKey?: string;
  encryptionType?: string;
  values: Map<string, string>;
}

const shared: { mmkv?: Map<string, FakeInstance> } = globalThis as never;

export function fakeMmkvFiles(): Map<string, FakeInstance> {
  shared.mmkv ??= new Map();
  return shared.mmkv;
}

function open(config: Configuration): MMKV {
  const files = fakeMmkvFiles();
  let file = files.get(config.id);
  if (!file || file.encryptionKey !== config.encryptionKey) {
    // Another key cannot decrypt what is there: the file starts over.
    file = {
      encryptionKey: config.encryptionKey,
      encryptionType: config.encryptionType,
      values: new Map(),
    };
    files.set(config.id, file);
  }
  const { values } = file;
  const instance: Partial<MMKV> = {
    id: config.id,
    set: (key: string, value: boolean | string | number | ArrayBuffer) => {
      values.set(key, String(value));
    },
    getString: (key: string) => values.get(key),
    contains: (key: string) => values.has(key),
    remove: (key: string) => values.delete(key),
    getAllKeys: () => [...values.keys()],
    clearAll: () => values.clear(),
  };
  return instance as MMKV;
}

/** The module's exports, for jest.mock('react-native-mmkv', ...). */
export function mockMmkvModule(): object {
  return {
    createMMKV: (config?: Configuration) => open(config ?? { id: 'mmkv.default' }),
    deleteMMKV: (id: string) => fakeMmkvFiles().delete(id),
    existsMMKV: (id: string) => fakeMmkvFiles().has(id),
  };
}
