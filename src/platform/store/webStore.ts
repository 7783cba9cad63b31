import { log } from '@/platform/log';

import {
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
 * first one closes instead of overwriting its newer writes with older ones.
 */

export type WebStoreEnv = {
  indexedDB?: IDBFactory;
  keyRange?: Pick<typeof IDBKeyRange, 'bound'>;
  subtle?: SubtleCrypto;
  locks?: LockManager;
  getRandomValues: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
};

type Row = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

const OBJECT_STORE = 'entries';
const KDF_ITERATIONS = 100_000;
/** Rows that could not be decrypted are kept aside under this prefix rather than lost. */
const UNREADABLE_PREFIX = '\u0000unreadable:';

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder();

export function defaultWebStoreEnv(): WebStoreEnv {
  const g = globalThis as typeof globalThis & { navigator?: Navigator };
  return {
    indexedDB: g.indexedDB,
    keyRange: g.IDBKeyRange,
    subtle: g.crypto?.subtle,
    locks: g.navigator?.locks,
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

/** Waits until this tab holds the store's lock, which it then keeps until the tab closes. */
async function acquireOwnership(locks: LockManager, id: string, onWaiting?: () => void) {
  let granted!: () => void;
  const ownership = new Promise<void>((resolve) => (granted = resolve));
  const hold = (lock: Lock | null) => {
    if (!lock) return null;
    granted();
    return new Promise<never>(() => {});
  };
  const answer = await Promise.race([
    locks.request(id, { ifAvailable: true }, hold),
    ownership.then(() => 'owned' as const),
  ]);
  if (answer === 'owned') return;
  onWaiting?.();
  void locks.request(id, hold);
  await ownership;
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

  function memory(): Map<string, string> {
    if (!values) throw new Error('The local store is used before it was opened');
    return values;
  }

  /** The open connection; a new one when the browser closed the last (storage cleared, disk error). */
  async function connection(): Promise<IDBDatabase> {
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
    if (locks) await acquireOwnership(locks, options.id, options.onWaiting);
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
    const database = db ?? (await connection());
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
    const database = db ?? (await connection());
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

  /** Saves batch after batch until nothing waits; returns the failure that stopped it, if any. */
  async function saveAll(): Promise<StoreWriteError | undefined> {
    while (hasUnsaved()) {
      const batch = new Map(pending);
      const clear = clearPending;
      pending.clear();
      clearPending = false;
      try {
        await writeBatch(batch, clear);
      } catch (cause) {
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
      const present = memory().delete(key) || deferredNames.delete(key);
      deferredUnsaved.delete(key);
      if (!present) return;
      pending.set(key, null);
      schedule();
    },
    clearAll() {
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
    async flush() {
      // Asked to save now, a waiting retry is made at once rather than at its time.
      if (retry.cancel()) startFlush();
      while (flushing) await flushing;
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
