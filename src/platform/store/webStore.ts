import { log } from '@/platform/log';

import {
  StoreHandedOverError,
  StoreUnavailableError,
  type KeyValueStore,
  type StoreOpenOptions,
  type StoreWriteError,
} from './types';
import { createRetry, describeWriteFailure, reportWriteError } from './writeFailures';

/**
 * The browser's store. localStorage holds about 5 MB, far less than a shop's lists and queues,
 * so every entry lives in IndexedDB, encrypted with AES-GCM under a key derived from the
 * configured key text. The entries that are not deferred are loaded into memory when the store
 * opens, which keeps reads and writes synchronous; each write is sent on to IndexedDB at once.
 * Deferred entries (large list chunks) stay in IndexedDB until asked for: decrypting them all
 * at start would hold up the first screen and keep every list in memory twice.
 *
 * One tab owns the store (a Web Lock held for the tab's life): a second tab waits until the
 * first one closes instead of overwriting its newer writes with older ones. A waiting tab queues
 * for the lock only while it is visible, and may ask the owner (over a BroadcastChannel) to save
 * what it holds and let go.
 */

export type WebStoreEnv = {
  indexedDB?: IDBFactory;
  keyRange?: Pick<typeof IDBKeyRange, 'bound'>;
  subtle?: SubtleCrypto;
  locks?: LockManager;
  visibility?: PageVisibility;
  openChannel?: (name: string) => TabChannel;
  getRandomValues: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
};

/** The Page Visibility API, reduced to what the store needs. */
export type PageVisibility = {
  isVisible(): boolean;
  /** Calls the listener on each change; returns the unsubscribe call. */
  onChange(listener: () => void): () => void;
};

/** A BroadcastChannel between the tabs of one browser profile. */
export type TabChannel = Pick<BroadcastChannel, 'postMessage' | 'close'> & {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
};

const TAKE_OVER = 'take-over';
const channelName = (id: string) => `${id}:tabs`;

type Row = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

const OBJECT_STORE = 'entries';
const KDF_ITERATIONS = 100_000;
/** Rows that could not be decrypted are kept aside under this prefix rather than lost. */
const UNREADABLE_PREFIX = '\u0000unreadable:';

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder();

export function defaultWebStoreEnv(): WebStoreEnv {
  const g = globalThis as typeof globalThis & { navigator?: Navigator; document?: Document };
  const page = g.document;
  return {
    indexedDB: g.indexedDB,
    keyRange: g.IDBKeyRange,
    subtle: g.crypto?.subtle,
    locks: g.navigator?.locks,
    visibility: page && {
      isVisible: () => page.visibilityState !== 'hidden',
      onChange(listener) {
        page.addEventListener('visibilitychange', listener);
        return () => page.removeEventListener('visibilitychange', listener);
      },
    },
    openChannel:
      typeof g.BroadcastChannel === 'function' ? (name) => new g.BroadcastChannel(name) : undefined,
    getRandomValues: (bytes) => g.crypto.getRandomValues(bytes),
  };
}

export async function deriveStoreKey(
  subtle: SubtleCrypto,
  id: string,
  keyText: string,
): Promise<CryptoKey> {
  const material = await subtle.importKey('raw', utf8.encode(keyText), 'PBKDF2', false, [
    'deriveKey',
  ]);
  return subtle.deriveKey(
    { name: 'PBKDF2', salt: utf8.encode(id), iterations: KDF_ITERATIONS, hash: 'SHA-256' },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/** The key name is bound to its value as additional data, so rows cannot be swapped. */
export async function encryptRow(
  env: Pick<WebStoreEnv, 'subtle' | 'getRandomValues'>,
  key: CryptoKey,
  name: string,
  value: string,
): Promise<Row> {
  const iv = env.getRandomValues(new Uint8Array(12));
  const data = await env.subtle!.encrypt(
    { name: 'AES-GCM', iv, additionalData: utf8.encode(name) },
    key,
    utf8.encode(value),
  );
  return { iv, data };
}

async function decryptRow(
  subtle: SubtleCrypto,
  key: CryptoKey,
  name: string,
  row: Row,
): Promise<string> {
  const plain = await subtle.decrypt(
    { name: 'AES-GCM', iv: row.iv, additionalData: utf8.encode(name) },
    key,
    row.data,
  );
  return fromUtf8.decode(plain);
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException('Transaction aborted', 'AbortError'));
  });
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const request = factory.open(name, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(OBJECT_STORE);
  };
  return requestResult(request);
}

/**
 * Resolves once the lock is granted, with the call that lets go of it; with null where
 * `ifAvailable` found it held. Rejects when `signal` aborts the wait.
 */
function requestLock(
  locks: LockManager,
  id: string,
  options: LockOptions,
): Promise<(() => void) | null> {
  return new Promise((resolve, reject) => {
    locks
      .request(id, options, (lock) => {
        if (!lock) return resolve(null);
        return new Promise<void>((release) => resolve(() => release()));
      })
      .catch(reject);
  });
}

function whenVisible(visibility: PageVisibility | undefined): Promise<void> {
  if (!visibility || visibility.isVisible()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = visibility.onChange(() => {
      if (!visibility.isVisible()) return;
      stop();
      resolve();
    });
  });
}

/**
 * Waits until this tab holds the store's lock; returns the call that lets go of it (otherwise
 * held until the tab closes). The lock is asked for only while the tab is visible: when the
 * owning tab reloads, its new page gets the store back, not a tab in the background.
 */
async function acquireOwnership(
  locks: LockManager,
  visibility: PageVisibility | undefined,
  id: string,
  onWaiting?: () => void,
): Promise<() => void> {
  let told = false;
  for (;;) {
    await whenVisible(visibility);
    const free = await requestLock(locks, id, { ifAvailable: true });
    if (free) return free;
    if (!told) {
      told = true;
      onWaiting?.();
    }
    const hidden = new AbortController();
    const stop = visibility?.onChange(() => {
      if (!visibility.isVisible()) hidden.abort();
    });
    try {
      const granted = await requestLock(locks, id, { signal: hidden.signal });
      if (granted) return granted;
    } catch (error) {
      if (!isNamed(error, 'AbortError')) throw error;
    } finally {
      stop?.();
    }
  }
}

function ivOf(row: unknown): Uint8Array | undefined {
  const iv = (row as { iv?: unknown } | null | undefined)?.iv;
  return ArrayBuffer.isView(iv)
    ? new Uint8Array(iv.buffer, iv.byteOffset, iv.byteLength)
    : undefined;
}

/** Every write draws a fresh IV, so an unchanged IV means the row was not rewritten. */
function sameRow(a: unknown, b: unknown): boolean {
  const [ivA, ivB] = [ivOf(a), ivOf(b)];
  if (!ivA || !ivB) return !ivA && !ivB;
  return ivA.length === ivB.length && ivA.every((byte, index) => byte === ivB[index]);
}

function isNamed(error: unknown, name: string): boolean {
  return (error instanceof Error || error instanceof DOMException) && error.name === name;
}

export function createWebStore(env: WebStoreEnv = defaultWebStoreEnv()) {
  let storeId = '';
  let db: IDBDatabase | undefined;
  let cryptoKey: CryptoKey | undefined;
  let opening: Promise<void> | undefined;
  let isDeferred: (key: string) => boolean = () => false;
  // What the screens read: every key that is not deferred...
  let values: Map<string, string> | undefined;
  // ...the names of the deferred keys present, and the texts of those not yet saved.
  let deferredNames = new Set<string>();
  const deferredUnsaved = new Map<string, string>();
  // Writes not yet in IndexedDB, newest value per key; null marks a removal.
  const pending = new Map<string, string | null>();
  let clearPending = false;
  let flushing: Promise<void> | undefined;
  let lastFailure: unknown;
  const errorListeners = new Set<(error: StoreWriteError) => void>();
  const retry = createRetry(() => startFlush());
  // While `open` waits for another tab: the channel to ask it for the store.
  let waitingChannel: TabChannel | undefined;
  // Once handed to another tab, this one keeps no more writes (they would overwrite newer ones).
  let handingOver = false;
  let handedOver = false;
  let droppedLogged = false;
  const handedOverListeners = new Set<() => void>();

  function memory(): Map<string, string> {
    if (!values) throw new Error('The local store is used before it was opened');
    return values;
  }

  /**
   * The open connection; a new one when the browser closed the last (storage cleared, disk
   * error). None once handed over: the database is the other tab's now.
   */
  async function connection(): Promise<IDBDatabase> {
    if (handedOver) throw new StoreHandedOverError();
    if (db) return db;
    const opened = await openDatabase(env.indexedDB!, storeId);
    opened.onclose = () => {
      if (db === opened) db = undefined;
    };
    db = opened;
    return opened;
  }

  async function load(options: StoreOpenOptions) {
    const { indexedDB, keyRange, subtle, locks } = env;
    if (!indexedDB || !keyRange || !subtle) {
      throw new StoreUnavailableError(
        'This browser cannot keep the application data safely. Open the application over https (or on localhost) in a current browser.',
      );
    }
    if (locks) {
      let release: () => void;
      try {
        release = await acquireOwnership(locks, env.visibility, options.id, () => {
          waitingChannel = env.openChannel?.(channelName(options.id));
          options.onWaiting?.();
        });
      } finally {
        waitingChannel?.close();
        waitingChannel = undefined;
      }
      listenForTakeOver(options.id, release);
    }
    storeId = options.id;
    const deferred = options.isDeferred ?? (() => false);
    const database = await connection();
    cryptoKey = await deriveStoreKey(subtle, options.id, options.keyText);

    // Names first; then the rows of the keys to load, one range per run of neighbouring names
    // (names come sorted), so no deferred row is ever read.
    const entries = database.transaction(OBJECT_STORE, 'readonly').objectStore(OBJECT_STORE);
    const allNames = await requestResult(entries.getAllKeys());
    const deferredFound = new Set<string>();
    const runs: string[][] = [];
    let run: string[] | undefined;
    for (const name of allNames) {
      if (typeof name !== 'string' || name.startsWith(UNREADABLE_PREFIX)) {
        run = undefined;
      } else if (deferred(name)) {
        deferredFound.add(name);
        run = undefined;
      } else {
        if (!run) runs.push((run = []));
        run.push(name);
      }
    }
    const rowRuns = await Promise.all(
      runs.map(
        (names) =>
          requestResult(
            entries.getAll(keyRange.bound(names[0], names[names.length - 1])),
          ) as Promise<Row[]>,
      ),
    );

    const loaded = new Map<string, string>();
    const unreadable = new Map<string, unknown>();
    await Promise.all(
      runs.flatMap((names, runIndex) =>
        names.map(async (name, index) => {
          const row = rowRuns[runIndex][index];
          try {
            loaded.set(name, await decryptRow(subtle, cryptoKey!, name, row));
          } catch {
            unreadable.set(name, row);
          }
        }),
      ),
    );
    if (unreadable.size > 0 && loaded.size === 0) {
      // Nothing decrypts: this build has another key text. Touch nothing.
      throw new StoreUnavailableError(
        'The data saved in this browser cannot be read with this build’s storage key. Use the build that saved it, or the same storage key.',
      );
    }
    if (unreadable.size > 0) await setAside(unreadable);
    isDeferred = deferred;
    deferredNames = deferredFound;
    values = loaded;
  }

  /**
   * Damaged rows move under another name: the rest of the data opens, nothing is destroyed. A
   * row rewritten since it was read is left alone. Returns the names moved.
   */
  async function setAside(unreadable: Map<string, unknown>): Promise<string[]> {
    const tx = (await connection()).transaction(OBJECT_STORE, 'readwrite');
    const done = transactionDone(tx);
    const entries = tx.objectStore(OBJECT_STORE);
    const stamp = Date.now();
    const moved: string[] = [];
    for (const [name, row] of unreadable) {
      const current = entries.get(name);
      current.onsuccess = () => {
        if (current.result === undefined || !sameRow(current.result, row)) return;
        entries.put(row, `${UNREADABLE_PREFIX}${name}:${stamp}`);
        entries.delete(name);
        moved.push(name);
      };
    }
    await done;
    if (moved.length > 0) log.error('Failed to decrypt local store entries, set aside:', moved);
    return moved;
  }

  async function readFromDatabase(names: string[]): Promise<Map<string, string>> {
    const database = await connection();
    const entries = database.transaction(OBJECT_STORE, 'readonly').objectStore(OBJECT_STORE);
    const rows = await Promise.all(names.map((name) => requestResult(entries.get(name))));
    const texts = new Map<string, string>();
    const unreadable = new Map<string, unknown>();
    await Promise.all(
      names.map(async (name, index) => {
        const row = rows[index] as unknown;
        if (row === undefined) return;
        try {
          texts.set(name, await decryptRow(env.subtle!, cryptoKey!, name, row as Row));
        } catch {
          unreadable.set(name, row);
        }
      }),
    );
    if (unreadable.size > 0) {
      try {
        // A name written again since it was read stays: the new value replaces the bad row.
        for (const name of await setAside(unreadable)) {
          if (!deferredUnsaved.has(name) && !pending.has(name)) deferredNames.delete(name);
        }
      } catch (error) {
        log.error(
          'Failed to set aside unreadable local store entries:',
          [...unreadable.keys()],
          error,
        );
      }
    }
    return texts;
  }

  async function writeBatch(batch: Map<string, string | null>, clear: boolean) {
    const rows = await Promise.all(
      [...batch].map(
        async ([name, value]) =>
          [name, value === null ? null : await encryptRow(env, cryptoKey!, name, value)] as const,
      ),
    );
    // Encrypting took a while: the store may have been handed over meanwhile.
    const database = await connection();
    let tx: IDBTransaction;
    try {
      tx = database.transaction(OBJECT_STORE, 'readwrite');
    } catch (error) {
      // A connection closed under us: the next attempt opens a new one.
      if (isNamed(error, 'InvalidStateError') && db === database) db = undefined;
      throw error;
    }
    const done = transactionDone(tx);
    try {
      const entries = tx.objectStore(OBJECT_STORE);
      if (clear) entries.clear();
      for (const [name, row] of rows) {
        if (row) entries.put(row, name);
        else entries.delete(name);
      }
    } catch (error) {
      // The requests already made must not commit without the one refused.
      tx.abort();
      done.catch(() => {});
      throw error;
    }
    await done;
  }

  function hasUnsaved() {
    return pending.size > 0 || clearPending;
  }

  /** The owner's side of a take-over: another tab asks, this one saves and lets go. */
  function listenForTakeOver(id: string, release: () => void) {
    const channel = env.openChannel?.(channelName(id));
    channel?.addEventListener('message', (event) => {
      if ((event.data as { type?: unknown } | null)?.type !== TAKE_OVER) return;
      void handOver(channel, release);
    });
  }

  async function handOver(channel: TabChannel, release: () => void) {
    if (handingOver) return;
    handingOver = true;
    try {
      // Other work runs between the end of the last save and this step (an answer arriving,
      // say): what it wrote is saved too. The check and the letting go are in one run.
      for (;;) {
        await saveBeforeHandOver();
        if (!hasUnsaved() && !flushing) break;
      }
    } catch (error) {
      handingOver = false;
      log.error('Failed to save before handing the store to another tab:', error);
      return;
    }
    handedOver = true;
    retry.cancel();
    channel.close();
    db?.close();
    db = undefined;
    release();
    for (const listener of handedOverListeners) listener();
  }

  /** Saves until nothing waits; the caller then lets go in the same run, so no write slips past. */
  async function saveBeforeHandOver() {
    for (;;) {
      if (retry.cancel() || (hasUnsaved() && !flushing)) startFlush();
      if (!flushing) return;
      await flushing;
      if (hasUnsaved() && lastFailure !== undefined) throw lastFailure;
    }
  }

  /** A write after the hand-over is dropped; says so once for all of them. */
  function refusedAfterHandOver() {
    if (!handedOver) return false;
    if (!droppedLogged) {
      droppedLogged = true;
      log.warn('The local store is used by another tab:', 'writes of this tab are dropped');
    }
    return true;
  }

  /**
   * Work still waiting after the hand-over was either saved already (the hand-over waits for it)
   * or written since, and must not overwrite the other tab's newer data: it is dropped.
   */
  function dropAfterHandOver() {
    if (!refusedAfterHandOver()) return false;
    pending.clear();
    clearPending = false;
    return true;
  }

  async function flushAll() {
    // Asked to save now, a waiting retry is made at once rather than at its time.
    if (retry.cancel()) startFlush();
    while (flushing) await flushing;
    if (hasUnsaved()) throw lastFailure;
  }

  /** Saves batch after batch until nothing waits; returns the failure that stopped it, if any. */
  async function saveAll(): Promise<StoreWriteError | undefined> {
    while (hasUnsaved()) {
      if (dropAfterHandOver()) return undefined;
      const batch = new Map(pending);
      const clear = clearPending;
      pending.clear();
      clearPending = false;
      try {
        await writeBatch(batch, clear);
      } catch (cause) {
        if (dropAfterHandOver()) return undefined;
        // Put back what no newer write replaced; a newer clearAll replaced all of it.
        if (!clearPending) {
          clearPending = clear;
          for (const [name, value] of batch) if (!pending.has(name)) pending.set(name, value);
        }
        lastFailure = cause;
        return { keys: [...batch.keys()], message: describeWriteFailure(cause), cause };
      }
      lastFailure = undefined;
      retry.succeeded();
      // Saved deferred texts leave memory, unless a newer write of the key waits.
      for (const name of batch.keys()) if (!pending.has(name)) deferredUnsaved.delete(name);
    }
    return undefined;
  }

  async function runFlush() {
    let failure: StoreWriteError | undefined;
    try {
      failure = await saveAll();
    } finally {
      flushing = undefined;
    }
    if (failure) {
      retry.schedule();
      reportWriteError(errorListeners, failure);
    }
  }

  function startFlush() {
    // The batch is taken in a later microtask, never inside `set`: by then the caller's
    // synchronous run is over, so all of its writes go into one transaction.
    flushing ??= Promise.resolve().then(runFlush);
  }

  function schedule() {
    // After a failure, writes wait for the retry instead of each asking the device again.
    if (!retry.waiting) startFlush();
  }

  function guardUnload(event: BeforeUnloadEvent) {
    // A batch being encrypted is not in IndexedDB yet either: leaving now would lose it.
    if (hasUnsaved() || flushing) event.preventDefault();
  }
  // Closing the tab while changes are still unsaved asks the user first.
  globalThis.addEventListener?.('beforeunload', guardUnload);

  return {
    open(options: StoreOpenOptions) {
      opening ??= load(options).catch((error: unknown) => {
        opening = undefined;
        throw error;
      });
      return opening;
    },
    getString: (key: string) => memory().get(key) ?? deferredUnsaved.get(key),
    set(key: string, value: string) {
      if (refusedAfterHandOver()) return;
      const loaded = memory();
      if (isDeferred(key)) {
        deferredUnsaved.set(key, value);
        deferredNames.add(key);
      } else {
        loaded.set(key, value);
      }
      pending.set(key, value);
      schedule();
    },
    remove(key: string) {
      if (refusedAfterHandOver()) return;
      const present = memory().delete(key) || deferredNames.delete(key);
      deferredUnsaved.delete(key);
      if (!present) return;
      pending.set(key, null);
      schedule();
    },
    clearAll() {
      if (refusedAfterHandOver()) return;
      memory().clear();
      deferredNames.clear();
      deferredUnsaved.clear();
      pending.clear();
      clearPending = true;
      schedule();
    },
    getAllKeys: () => [...memory().keys(), ...deferredNames],
    async readDeferred(keys: string[]) {
      const loaded = memory();
      const texts = keys.map((key) => loaded.get(key) ?? deferredUnsaved.get(key));
      // Only saved deferred texts are not in memory.
      const toRead = new Set(
        keys.filter((key, index) => texts[index] === undefined && deferredNames.has(key)),
      );
      if (toRead.size === 0) return texts;
      const read = await readFromDatabase([...toRead]);
      return keys.map((key, index) => texts[index] ?? read.get(key));
    },
    flush: flushAll,
    onWriteError(listener: (error: StoreWriteError) => void) {
      errorListeners.add(listener);
      return () => {
        errorListeners.delete(listener);
      };
    },
    takeOver() {
      waitingChannel?.postMessage({ type: TAKE_OVER });
    },
    handedOver: () => handedOver,
    onHandedOver(listener: () => void) {
      handedOverListeners.add(listener);
      return () => {
        handedOverListeners.delete(listener);
      };
    },
  } satisfies KeyValueStore;
}
