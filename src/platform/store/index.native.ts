import { createMMKV, type MMKV } from 'react-native-mmkv';

import type { KeyValueStore, StoreOpenOptions, StoreWriteError } from './types';

let mmkv: MMKV | undefined;

function opened(): MMKV {
  if (!mmkv) throw new Error('The local store is used before it was opened');
  return mmkv;
}

/** Android: MMKV writes synchronously to its memory-mapped file, so there is nothing to flush. */
export const store = {
  async open({ id, keyText }: StoreOpenOptions) {
    // AES-128 takes at most 16 bytes of key text; the configured text is longer.
    mmkv ??= createMMKV({ id, encryptionKey: keyText, encryptionType: 'AES-256' });
  },
  getString: (key: string) => opened().getString(key),
  set: (key: string, value: string) => opened().set(key, value),
  remove: (key: string) => {
    opened().remove(key);
  },
  clearAll: () => opened().clearAll(),
  getAllKeys: () => opened().getAllKeys(),
  async flush() {},
  // MMKV refuses a write by throwing at once, to the caller; nothing is reported later.
  onWriteError: (_listener: (error: StoreWriteError) => void) => () => {},
} satisfies KeyValueStore;
