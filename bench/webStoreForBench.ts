// The browser's store as the benchmarks use it: the real web store (AES-GCM per value, values
// written through to IndexedDB) over fake-indexeddb and Node's WebCrypto. `restartStore` makes
// a new instance over the same database, as a new tab would open it.
import { webcrypto } from 'node:crypto';

import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';

import type { KeyValueStore, StoreOpenOptions, StoreWriteError } from '@/platform/store/types';
import { createWebStore, type WebStoreEnv } from '@/platform/store/webStore';

export const env: WebStoreEnv = {
  indexedDB: new IDBFactory(),
  keyRange: IDBKeyRange as unknown as typeof globalThis.IDBKeyRange,
  subtle: webcrypto.subtle as SubtleCrypto,
  getRandomValues: (bytes) => webcrypto.getRandomValues(bytes),
};

let current = createWebStore(env);

export function restartStore() {
  current = createWebStore(env);
}

export const store = {
  open: (options: StoreOpenOptions) => current.open(options),
  getString: (key: string) => current.getString(key),
  set: (key: string, value: string) => current.set(key, value),
  remove: (key: string) => current.remove(key),
  clearAll: () => current.clearAll(),
  getAllKeys: () => current.getAllKeys(),
  readDeferred: (keys: string[]) => current.readDeferred(keys),
  flush: () => current.flush(),
  onWriteError: (listener: (error: StoreWriteError) => void) => current.onWriteError(listener),
} satisfies KeyValueStore;
