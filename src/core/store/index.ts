import { STORAGE_ID, readConfig } from '@/core/config';
import { isDeferredKey } from '@/core/store/keys';
import { store } from '@/platform/store';
import type { KeyValueStore } from '@/platform/store/types';

// The names of the keys live in one registry.
export { StorageKeys, type StorageKey } from '@/core/store/keys';

/**
 * Opens the device store; nothing else may touch it before this resolves. The record lists'
 * large values are left unread: the lists read them themselves (`restoreLists`), newest first.
 */
export function openLocalStore(onWaiting?: () => void): Promise<void> {
  return store.open({
    id: STORAGE_ID,
    keyText: readConfig().storageKey,
    onWaiting,
    isDeferred: isDeferredKey,
  });
}

// As the contract has it: the hand-over between tabs exists on the web only.
const asContract: KeyValueStore = store;

/**
 * Whether another tab of this browser has taken the store over: this tab then shows only that
 * it moved, and sends nothing (its copy of the queues is the one the other tab moves on from).
 */
export const storeHandedOver = (): boolean => asContract.handedOver?.() === true;

/** The raw level: texts stored and returned unchanged. */
export const storage = {
  getString: (key: string): string | undefined => store.getString(key),
  set: (key: string, text: string): void => store.set(key, text),
  delete: (key: string): void => store.remove(key),
  clearAll: (): void => store.clearAll(),
  keys: (): string[] => store.getAllKeys(),
  /** Resolves once every write made so far is on the device's disk. */
  flush: (): Promise<void> => store.flush(),
};

/** The JSON level. Absent and empty texts read as null; anything else is parsed (errors pass through). */
export function getItem<T = unknown>(key: string): T | null {
  const text = storage.getString(key);
  if (text === undefined || text === '') return null;
  return JSON.parse(text) as T;
}

export function setItem(key: string, value: unknown): void {
  const text = JSON.stringify(value);
  // undefined has no JSON text; storing one would leave an entry that no read can parse.
  if (text === undefined) storage.delete(key);
  else storage.set(key, text);
}

export function removeItem(key: string): void {
  storage.delete(key);
}

export function clearAll(): void {
  storage.clearAll();
}

/** The query cache's snapshot goes through the raw level; the empty text counts as nothing stored. */
export const queryCacheStorage = {
  getItem: (key: string): string | null => storage.getString(key) || null,
  setItem: (key: string, text: string): void => storage.set(key, text),
  removeItem: (key: string): void => storage.delete(key),
};
