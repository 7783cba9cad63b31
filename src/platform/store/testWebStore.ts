import { webcrypto } from 'node:crypto';

import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';

import type { KeyValueStore, StoreOpenOptions, StoreWriteError } from './types';
import { createWebStore, type WebStoreEnv } from './webStore';

/**
 * Test double for tests whose point is what survives a restart: the browser's own store (AES-GCM
 * per value, written through to IndexedDB) over fake-indexeddb and Node's WebCrypto. A test mocks
 * `@/platform/store` with this module; `restartWebStore` then opens a new instance over the same
 * database, as a reload of the page does.
 */

const newEnv = (): WebStoreEnv => ({
  indexedDB: new IDBFactory(),
  keyRange: IDBKeyRange as unknown as typeof globalThis.IDBKeyRange,
  subtle: webcrypto.subtle as SubtleCrypto,
  getRandomValues: (bytes) => webcrypto.getRandomValues(bytes),
});

let env = newEnv();
let current = createWebStore(env);

/** A new instance over the same database; writes the old one has not saved are not in it. */
export function restartWebStore() {
  current = createWebStore(env);
}

/** A new instance over an empty database. */
export function emptyWebStore() {
  env = newEnv();
  current = createWebStore(env);
}

/** What the current instance runs on (its database, its crypto), to read its rows as they are. */
export const webStoreEnv = () => env;

/** The database the current instance saves to, to read its rows as they are. */
export const webStoreDatabase = () => env.indexedDB!;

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
