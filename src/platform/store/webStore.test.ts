/**
 * @jest-environment node
 */
import { webcrypto } from 'node:crypto';

import { IDBFactory } from 'fake-indexeddb';

import { logEntries } from '@/platform/log/testLog';

import { StoreUnavailableError, type StoreWriteError } from './types';
import { createWebStore, type WebStoreEnv } from './webStore';

const ID = 'tolvane-billing-storage';
const KEY_TEXT = 'abcdefghijklmnopqrs';

/** Web Locks as one browser profile has them: a lock is held until its holder lets go. */
function fakeLocks() {
  const holders = new Map<string, () => void>();
  const waiting = new Map<string, (() => void)[]>();
  const grant = (name: string, callback: (lock: Lock | null) => unknown) => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    holders.set(name, release);
    void Promise.resolve(callback({ name, mode: 'exclusive' } as Lock)).then(release);
    void released.then(() => {
      holders.delete(name);
      waiting.get(name)?.shift()?.();
    });
    return released;
  };
  const locks = {
    request(name: string, ...args: unknown[]) {
      const callback = args[args.length - 1] as (lock: Lock | null) => unknown;
      const options = (args.length > 1 ? args[0] : {}) as LockOptions;
      if (!holders.has(name)) return grant(name, callback);
      if (options.ifAvailable) return Promise.resolve(callback(null));
      return new Promise<void>((resolve) => {
        const queue = waiting.get(name) ?? [];
        queue.push(() => void grant(name, callback).then(resolve));
        waiting.set(name, queue);
      });
    },
  } as unknown as LockManager;
  /** What closing the owning tab does. */
  const closeOwner = (name: string) => holders.get(name)?.();
  return { locks, closeOwner };
}

function browser() {
  const indexedDB = new IDBFactory();
  const { locks, closeOwner } = fakeLocks();
  const env: WebStoreEnv = {
    indexedDB,
    subtle: webcrypto.subtle as SubtleCrypto,
    locks,
    getRandomValues: (bytes) => webcrypto.getRandomValues(bytes),
  };
  return { env, indexedDB, closeOwner };
}

async function opened(env: WebStoreEnv, keyText = KEY_TEXT) {
  const store = createWebStore(env);
  await store.open({ id: ID, keyText });
  return store;
}

async function rawRows(indexedDB: IDBFactory): Promise<Map<string, unknown>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(ID, 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const entries = db.transaction('entries').objectStore('entries');
  const [keys, values] = await Promise.all(
    [entries.getAllKeys(), entries.getAll()].map(
      (request) =>
        new Promise<unknown[]>((resolve) => {
          request.onsuccess = () => resolve(request.result as unknown[]);
        }),
    ),
  );
  db.close();
  return new Map(keys.map((key, index) => [String(key), values[index]]));
}

it('keeps every write across a restart, in the order written', async () => {
  const { env, closeOwner } = browser();
  const first = await opened(env);
  first.set('a', 'one');
  first.set('a', 'two');
  first.set('b', 'नमस्ते रु. १२३');
  first.set('c', 'gone soon');
  first.remove('c');
  first.set('big', 'x'.repeat(3_000_000));
  expect(first.getString('a')).toBe('two');
  await first.flush();
  closeOwner(ID);

  const second = await opened(env);
  expect(second.getAllKeys().sort()).toEqual(['a', 'b', 'big']);
  expect([second.getString('a'), second.getString('b')]).toEqual(['two', 'नमस्ते रु. १२३']);
  expect(second.getString('big')).toHaveLength(3_000_000);
  second.clearAll();
  await second.flush();
  closeOwner(ID);
  expect((await opened(env)).getAllKeys()).toEqual([]);
});

it('stores ciphertext only, and refuses to open under another key without touching the data', async () => {
  const { env, indexedDB, closeOwner } = browser();
  const store = await opened(env);
  store.set('auth_token', '"secret-token-value"');
  await store.flush();
  closeOwner(ID);

  const row = (await rawRows(indexedDB)).get('auth_token') as { data: ArrayBuffer };
  expect(Buffer.from(row.data).toString('latin1')).not.toContain('secret-token-value');

  await expect(opened(env, 'another-key-text-19')).rejects.toBeInstanceOf(StoreUnavailableError);
  closeOwner(ID);
  expect((await opened(env)).getString('auth_token')).toBe('"secret-token-value"');
});

it('sets a damaged entry aside and opens with the rest', async () => {
  const { env, indexedDB, closeOwner } = browser();
  const store = await opened(env);
  store.set('good', 'kept');
  store.set('bad', 'will be damaged');
  await store.flush();
  closeOwner(ID);

  // Swap the ciphertexts: each is bound to its own key name, so neither decrypts as the other.
  const rows = await rawRows(indexedDB);
  const db = await new Promise<IDBDatabase>((resolve) => {
    const request = indexedDB.open(ID, 1);
    request.onsuccess = () => resolve(request.result);
  });
  const tx = db.transaction('entries', 'readwrite');
  tx.objectStore('entries').put(rows.get('good'), 'bad');
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();

  const reopened = await opened(env);
  expect(logEntries).toContainEqual(expect.objectContaining({ details: [['bad']] }));
  expect(reopened.getAllKeys()).toEqual(['good']);
  expect(reopened.getString('good')).toBe('kept');
  closeOwner(ID);
  const kept = [...(await rawRows(indexedDB)).keys()];
  expect(kept.some((key) => key.includes('unreadable:bad'))).toBe(true);
});

it('reports a refused write, keeps the value, and saves it with the next write', async () => {
  const { env, indexedDB, closeOwner } = browser();
  const store = await opened(env);
  const errors: StoreWriteError[] = [];
  store.onWriteError((error) => errors.push(error));

  // The browser's quota is exhausted for one transaction.
  const proto = Object.getPrototypeOf(
    await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open(ID, 1);
      request.onsuccess = () => resolve(request.result);
    }),
  ) as IDBDatabase;
  const transaction = proto.transaction;
  const refuse = jest.spyOn(proto, 'transaction').mockImplementationOnce(() => {
    throw new DOMException('quota', 'QuotaExceededError');
  });

  store.set('offline_sale_mutations', '[{"type":"create"}]');
  await expect(store.flush()).rejects.toMatchObject({ name: 'QuotaExceededError' });
  expect(errors).toEqual([
    expect.objectContaining({
      keys: ['offline_sale_mutations'],
      message: expect.stringContaining('storage is full'),
    }),
  ]);
  expect(store.getString('offline_sale_mutations')).toBe('[{"type":"create"}]');

  refuse.mockRestore();
  expect(proto.transaction).toBe(transaction);
  store.set('other', 'x');
  await store.flush();
  closeOwner(ID);
  const reopened = await opened(env);
  expect(reopened.getString('offline_sale_mutations')).toBe('[{"type":"create"}]');
  expect(reopened.getString('other')).toBe('x');
});

it('makes a second tab wait until the owning tab closes', async () => {
  const { env, closeOwner } = browser();
  const first = await opened(env);
  first.set('organization', '"demo"');
  await first.flush();

  const second = createWebStore(env);
  const onWaiting = jest.fn();
  let isOpen = false;
  const opening = second.open({ id: ID, keyText: KEY_TEXT, onWaiting }).then(() => {
    isOpen = true;
  });
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(onWaiting).toHaveBeenCalledTimes(1);
  expect(isOpen).toBe(false);

  closeOwner(ID);
  await opening;
  expect(second.getString('organization')).toBe('"demo"');
});

it('says why it cannot serve where the browser offers no encryption', async () => {
  const { env } = browser();
  await expect(opened({ ...env, subtle: undefined })).rejects.toThrow(/https/);
});

it('asks before the tab closes while a change is not yet in IndexedDB', async () => {
  const page = new EventTarget();
  const global = globalThis as { addEventListener?: EventTarget['addEventListener'] };
  global.addEventListener = page.addEventListener.bind(page);
  try {
    const store = await opened(browser().env);
    const leave = () => {
      const event = new Event('beforeunload', { cancelable: true });
      page.dispatchEvent(event);
      return event.defaultPrevented;
    };
    store.set('sale_form_data', '{"products":[]}');
    expect(leave()).toBe(true);
    // Taken from the pending writes, being encrypted: still not saved.
    await Promise.resolve();
    await Promise.resolve();
    expect(leave()).toBe(true);
    await store.flush();
    expect(leave()).toBe(false);
  } finally {
    delete global.addEventListener;
  }
});
