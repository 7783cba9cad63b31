import { createMMKV, type MMKV } from 'react-native-mmkv';

import type { KeyValueStore, StoreOpenOptions, StoreWriteError } from './types';
import { createRetry, describeWriteFailure, reportWriteError } from './writeFailures';

/**
 * Android: MMKV writes synchronously to its memory-mapped file. It refuses a write by throwing
 * (a full disk, for one); the store keeps such writes in memory, readable as if saved, and
 * hands them to MMKV again after a pause.
 */
export function createNativeStore() {
  let mmkv: MMKV | undefined;
  // Writes MMKV refused, newest per key (null: a removal), in the order last written: while any
  // wait, later writes wait behind them, so an order callers rely on survives a crash.
  const unsaved = new Map<string, string | null>();
  // A refused clearAll: nothing the file holds counts until it is done.
  let clearUnsaved = false;
  let lastFailure: unknown;
  const errorListeners = new Set<(error: StoreWriteError) => void>();
  const retry = createRetry(() => save());

  function opened(): MMKV {
    if (!mmkv) throw new Error('The local store is used before it was opened');
    return mmkv;
  }

  function hasUnsaved() {
    return clearUnsaved || unsaved.size > 0;
  }

  function failed(cause: unknown) {
    lastFailure = cause;
    retry.schedule();
    const error = { keys: [...unsaved.keys()], message: describeWriteFailure(cause), cause };
    // Told after the caller's run: a listener may show a toast, which a render must not do.
    void Promise.resolve().then(() => reportWriteError(errorListeners, error));
  }

  /** Hands MMKV what it refused before, in order, until it refuses again. */
  function save() {
    const file = opened();
    try {
      if (clearUnsaved) {
        file.clearAll();
        clearUnsaved = false;
      }
      for (const [key, value] of unsaved) {
        if (value === null) file.remove(key);
        else file.set(key, value);
        unsaved.delete(key);
      }
    } catch (cause) {
      failed(cause);
      return;
    }
    retry.succeeded();
  }

  function write(key: string, value: string | null) {
    const file = opened();
    if (hasUnsaved()) {
      unsaved.delete(key);
      unsaved.set(key, value);
      return;
    }
    try {
      if (value === null) file.remove(key);
      else file.set(key, value);
    } catch (cause) {
      unsaved.set(key, value);
      failed(cause);
    }
  }

  function read(key: string): string | undefined {
    const file = opened();
    if (unsaved.has(key)) return unsaved.get(key) ?? undefined;
    return clearUnsaved ? undefined : file.getString(key);
  }

  return {
    async open({ id, keyText }: StoreOpenOptions) {
      // AES-128 takes at most 16 bytes of key text; the configured text is longer.
      mmkv ??= createMMKV({ id, encryptionKey: keyText, encryptionType: 'AES-256' });
    },
    getString: read,
    set: (key: string, value: string) => write(key, value),
    remove: (key: string) => write(key, null),
    clearAll() {
      const file = opened();
      const waiting = hasUnsaved();
      unsaved.clear();
      if (waiting) {
        clearUnsaved = true;
        return;
      }
      try {
        file.clearAll();
      } catch (cause) {
        clearUnsaved = true;
        failed(cause);
      }
    },
    getAllKeys() {
      const file = opened();
      if (!hasUnsaved()) return file.getAllKeys();
      const keys = new Set(clearUnsaved ? [] : file.getAllKeys());
      for (const [key, value] of unsaved) {
        if (value === null) keys.delete(key);
        else keys.add(key);
      }
      return [...keys];
    },
    // MMKV maps its file into memory: a deferred key costs nothing until it is read.
    readDeferred: async (keys: string[]) => keys.map(read),
    async flush() {
      if (!hasUnsaved()) return;
      // Asked to save now, a waiting retry is made at once rather than at its time.
      retry.cancel();
      save();
      if (hasUnsaved()) throw lastFailure;
    },
    onWriteError(listener: (error: StoreWriteError) => void) {
      errorListeners.add(listener);
      return () => {
        errorListeners.delete(listener);
      };
    },
  } satisfies KeyValueStore;
}

export const store = createNativeStore();
