import type { KeyValueStore, StoreWriteError } from './types';

const data = new Map<string, string>();
const errorListeners = new Set<(error: StoreWriteError) => void>();
const handedOverListeners = new Set<() => void>();
let movedAway = false;

/** In-memory test double of the device store. */
export const store = {
  async open() {},
  getString: (key: string) => data.get(key),
  // Handed over, the store drops writes, as the web store does.
  set: (key: string, value: string) => {
    if (!movedAway) data.set(key, value);
  },
  remove: (key: string) => {
    if (!movedAway) data.delete(key);
  },
  clearAll: () => {
    if (!movedAway) data.clear();
  },
  getAllKeys: () => [...data.keys()],
  readDeferred: async (keys: string[]) => keys.map((key) => data.get(key)),
  async flush() {},
  onWriteError(listener: (error: StoreWriteError) => void) {
    errorListeners.add(listener);
    return () => errorListeners.delete(listener);
  },
  onHandedOver(listener: () => void) {
    handedOverListeners.add(listener);
    return () => handedOverListeners.delete(listener);
  },
  handedOver: () => movedAway,
} satisfies KeyValueStore;

/** Lets a test raise a refused write as the device would. */
export function emitWriteError(error: StoreWriteError) {
  errorListeners.forEach((listener) => listener(error));
}

/** What another tab's "Use here" does to this one; `resetHandOver` makes the store this tab's again. */
export function handOver() {
  movedAway = true;
  handedOverListeners.forEach((listener) => listener());
}

export function resetHandOver() {
  movedAway = false;
}
