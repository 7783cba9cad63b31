import type { KeyValueStore, StoreWriteError } from './types';

const data = new Map<string, string>();
const errorListeners = new Set<(error: StoreWriteError) => void>();

/** In-memory test double of the device store. */
export const store = {
  async open() {},
  getString: (key: string) => data.get(key),
  set: (key: string, value: string) => {
    data.set(key, value);
  },
  remove: (key: string) => {
    data.delete(key);
  },
  clearAll: () => data.clear(),
  getAllKeys: () => [...data.keys()],
  readDeferred: async (keys: string[]) => keys.map((key) => data.get(key)),
  async flush() {},
  onWriteError(listener: (error: StoreWriteError) => void) {
    errorListeners.add(listener);
    return () => errorListeners.delete(listener);
  },
} satisfies KeyValueStore;

/** Lets a test raise a refused write as the device would. */
export function emitWriteError(error: StoreWriteError) {
  errorListeners.forEach((listener) => listener(error));
}
