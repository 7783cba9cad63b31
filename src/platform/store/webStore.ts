import { log } from '@/platform/log';

import {
  StoreUnavailableError,
  type KeyValueStore,
  type StoreOpenOptions,
  type StoreWriteError,
} from './types';

/**
 * The browser's store. localStorage holds about 5 MB, far less than a shop's lists and queues,
 * so every entry lives in IndexedDB, encrypted with AES-GCM under a key derived from the
 * configured key text. All entries are loaded into memory when the store opens, which keeps
 * reads and writes synchronous; each write is sent on to IndexedDB at once.
 *
 * One tab owns the store (a Web Lock held for the tab's life): a second tab waits until the
 * first one closes instead of overwriting its newer writes with older ones.
 */

export type WebStoreEnv = {
  indexedDB?: IDBFactory;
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

export function describeWriteFailure(cause: unknown): string {
  const name = cause instanceof Error || cause instanceof DOMException ? cause.name : '';
  if (name === 'QuotaExceededError') {
    return "The browser's storage is full: recent changes could not be saved on this device.";
  }
  const detail = cause instanceof Error ? cause.message : String(cause);
  return `Changes could not be saved on this device: ${detail || 'the browser refused them'}.`;
}

export function createWebStore(env: WebStoreEnv = defaultWebStoreEnv()) {
  let values: Map<string, string> | undefined;
  let db: IDBDatabase | undefined;
  let cryptoKey: CryptoKey | undefined;
  let opening: Promise<void> | undefined;
  // Writes not yet in IndexedDB, newest value per key; null marks a removal.
  const pending = new Map<string, string | null>();
  let clearPending = false;
  let flushing: Promise<void> | undefined;
  let lastFailure: unknown;
  const errorListeners = new Set<(error: StoreWriteError) => void>();

  function memory(): Map<string, string> {
    if (!values) throw new Error('The local store is used before it was opened');
    return values;
  }

  async function load(options: StoreOpenOptions) {
    const { indexedDB, subtle, locks } = env;
    if (!indexedDB || !subtle) {
      throw new StoreUnavailableError(
        'This browser cannot keep the application data safely. Open the application over https (or on localhost) in a current browser.',
      );
    }
    if (locks) await acquireOwnership(locks, options.id, options.onWaiting);
    db = await openDatabase(indexedDB, options.id);
    cryptoKey = await deriveStoreKey(subtle, options.id, options.keyText);

    const read = db.transaction(OBJECT_STORE, 'readonly').objectStore(OBJECT_STORE);
    const [names, rows] = await Promise.all([
      requestResult(read.getAllKeys()),
      requestResult(read.getAll() as IDBRequest<Row[]>),
    ]);
    const loaded = new Map<string, string>();
    const unreadable: string[] = [];
    await Promise.all(
      names.map(async (name, index) => {
        if (typeof name !== 'string' || name.startsWith(UNREADABLE_PREFIX)) return;
        try {
          loaded.set(name, await decryptRow(subtle, cryptoKey!, name, rows[index]));
        } catch {
          unreadable.push(name);
        }
      }),
    );
    if (unreadable.length > 0 && loaded.size === 0) {
      // Nothing decrypts: this build has another key text. Touch nothing.
      throw new StoreUnavailableError(
        'The data saved in this browser cannot be read with this build’s storage key. Use the build that saved it, or the same storage key.',
      );
    }
    if (unreadable.length > 0) await setAside(unreadable, names, rows);
    values = loaded;
  }

  /** Damaged rows move under another name: the rest of the data opens, nothing is destroyed. */
  async function setAside(unreadable: string[], names: IDBValidKey[], rows: Row[]) {
    const tx = db!.transaction(OBJECT_STORE, 'readwrite');
    const entries = tx.objectStore(OBJECT_STORE);
    const stamp = Date.now();
    for (const name of unreadable) {
      entries.put(rows[names.indexOf(name)], `${UNREADABLE_PREFIX}${name}:${stamp}`);
      entries.delete(name);
    }
    await transactionDone(tx);
    log.error('Failed to decrypt local store entries, set aside:', unreadable);
  }

  async function writeBatch(batch: Map<string, string | null>, clear: boolean) {
    const rows = await Promise.all(
      [...batch].map(
        async ([name, value]) =>
          [name, value === null ? null : await encryptRow(env, cryptoKey!, name, value)] as const,
      ),
    );
    const tx = db!.transaction(OBJECT_STORE, 'readwrite');
    const entries = tx.objectStore(OBJECT_STORE);
    if (clear) entries.clear();
    for (const [name, row] of rows) {
      if (row) entries.put(row, name);
      else entries.delete(name);
    }
    await transactionDone(tx);
  }

  async function runFlush() {
    while (pending.size > 0 || clearPending) {
      const batch = new Map(pending);
      const clear = clearPending;
      pending.clear();
      clearPending = false;
      try {
        await writeBatch(batch, clear);
        lastFailure = undefined;
      } catch (cause) {
        // Keep what no newer write replaced; the next write tries it again.
        if (!clearPending) {
          clearPending = clear;
          for (const [name, value] of batch) if (!pending.has(name)) pending.set(name, value);
        }
        lastFailure = cause;
        const error = { keys: [...batch.keys()], message: describeWriteFailure(cause), cause };
        errorListeners.forEach((listener) => listener(error));
        break;
      }
    }
    flushing = undefined;
  }

  function schedule() {
    flushing ??= Promise.resolve().then(runFlush);
  }

  function guardUnload(event: BeforeUnloadEvent) {
    // A batch being encrypted is not in IndexedDB yet either: leaving now would lose it.
    if (pending.size > 0 || clearPending || flushing) event.preventDefault();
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
    getString: (key: string) => memory().get(key),
    set(key: string, value: string) {
      memory().set(key, value);
      pending.set(key, value);
      schedule();
    },
    remove(key: string) {
      if (!memory().delete(key)) return;
      pending.set(key, null);
      schedule();
    },
    clearAll() {
      memory().clear();
      pending.clear();
      clearPending = true;
      schedule();
    },
    getAllKeys: () => [...memory().keys()],
    async flush() {
      while (flushing) await flushing;
      if (pending.size > 0 || clearPending) throw lastFailure;
    },
    onWriteError(listener: (error: StoreWriteError) => void) {
      errorListeners.add(listener);
      return () => {
        errorListeners.delete(listener);
      };
    },
  } satisfies KeyValueStore;
}
