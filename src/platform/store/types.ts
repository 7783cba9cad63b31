/** The device's encrypted key-value store of texts. Reads and writes are synchronous. */
export type KeyValueStore = {
  /**
   * Prepares the store before its first use: on web it waits until this tab owns the store
   * and loads every key. `onWaiting` is told when another tab owns it and this one waits.
   */
  open(options: StoreOpenOptions): Promise<void>;
  getString(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
  clearAll(): void;
  getAllKeys(): string[];
  /** Resolves once every write made so far is durable (immediately where writes are). */
  flush(): Promise<void>;
  /** Tells the listener about a write the device refused; returns the unsubscribe call. */
  onWriteError(listener: (error: StoreWriteError) => void): () => void;
};

export type StoreOpenOptions = {
  /** The store's identity (also the name of the database that holds it). */
  id: string;
  /** The configured key text the values are encrypted under. */
  keyText: string;
  onWaiting?: () => void;
};

export type StoreWriteError = {
  /** The keys whose latest values could not be saved. */
  keys: string[];
  /** A short description fit for the user. */
  message: string;
  cause: unknown;
};

/** Raised by `open` when the store cannot serve on this device; `message` is for the user. */
export class StoreUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StoreUnavailableError';
  }
}
