/**
 * The device's encrypted key-value store of texts. Reads and writes are synchronous.
 *
 * Writes made in one synchronous run (no `await` between them) are saved together: on web in
 * one IndexedDB transaction, so a crash keeps all of them or none. Where a caller needs an
 * order to survive a crash between two writes (a queue entry before the record it lists), it
 * writes them in that order within one run.
 *
 * Failures: `set`, `remove` and `clearAll` never throw into their caller because the device
 * refused a write. The value stays readable in memory, the refusal is reported once per failed
 * attempt through `onWriteError`, and the store tries again by itself with a growing pause,
 * until the write succeeds or a newer write of the same key replaces it.
 *
 * Deferred keys (`StoreOpenOptions.isDeferred`): large values that `open` does not read. Their
 * names are known (`getAllKeys`), but their texts are read only through `readDeferred`, and are
 * not kept in memory once saved, so a large cached list costs memory once (as records), not
 * twice. `getString` of a deferred key gives only a value written since the store opened and not
 * yet saved.
 */
export type KeyValueStore = {
  /**
   * Prepares the store before its first use: on web it waits until this tab owns the store
   * and loads every key that is not deferred. `onWaiting` is told when another tab owns it and
   * this one waits.
   */
  open(options: StoreOpenOptions): Promise<void>;
  getString(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
  clearAll(): void;
  getAllKeys(): string[];
  /** The texts of the given keys (undefined where absent), deferred or not, in the same order. */
  readDeferred(keys: string[]): Promise<(string | undefined)[]>;
  /**
   * Resolves once every write made so far is durable (immediately where writes are). While a
   * refused write is still unsaved it tries it again at once, and rejects with the refusal if
   * the device refuses again.
   */
  flush(): Promise<void>;
  /** Tells the listener about a write the device refused; returns the unsubscribe call. */
  onWriteError(listener: (error: StoreWriteError) => void): () => void;
  /**
   * Web, while `open` waits for another tab: asks that tab to save what it holds and let go of
   * the store, so that `open` completes here.
   */
  takeOver?(): void;
  /**
   * Web: tells the listener once this tab has let go of the store because another tab asked;
   * from then on the store keeps no more writes. Returns the unsubscribe call.
   */
  onHandedOver?(listener: () => void): () => void;
  /**
   * Web: whether this tab has let go of the store (see `onHandedOver`). From then on nothing of
   * the application may run here: it would act on data the other tab has moved on from.
   */
  handedOver?(): boolean;
};

export type StoreOpenOptions = {
  /** The store's identity (also the name of the database that holds it). */
  id: string;
  /** The configured key text the values are encrypted under. */
  keyText: string;
  onWaiting?: () => void;
  /** Keys `open` leaves unread (see `KeyValueStore`); none when not given. */
  isDeferred?: (key: string) => boolean;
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

/**
 * Raised by a read of the database (`readDeferred`) after this tab handed the store to another:
 * the database is that tab's now, and this one opens it no more.
 */
export class StoreHandedOverError extends Error {
  constructor() {
    super('The local store was handed over to another tab');
    this.name = 'StoreHandedOverError';
  }
}
