/**
 * @jest-environment node
 */
import { webcrypto } from 'node:crypto';

import { IDBDatabase, IDBFactory, IDBKeyRange, IDBObjectStore } from 'fake-indexeddb';

import { logEntries } from '@/platform/log/testLog';

import { StoreHandedOverError, StoreUnavailableError, type StoreWriteError } from './types';
import { createWebStore, type PageVisibility, type TabChannel, type WebStoreEnv } from './webStore';

const ID = 'tolvane-billing-storage';
const KEY_TEXT = 'abcdefghijklmnopqrs';
/** Chunks of the cached sales list, as the record stores keep them. */
const isSaleChunk = (key: string) => key.startsWith('sales:');

// The spies below sit on shared objects (the fake IndexedDB prototypes, `webcrypto.subtle`), so
// one left in place would refuse or miscount calls in the next test. Faked timers would likewise
// leave `settle` waiting for a timeout that never fires.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** The retry pause is faked; IndexedDB's own tasks run as they would. */
function fakeRetryTimers() {
  // `setImmediate` stays real because `eventually` turns on it; faked, its loop would stop at the
  // first turn.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
}

/** Web Locks as one browser profile has them: a lock is held until its holder lets go. */
function fakeLocks() {
  // Holds the release call of the tab that has the lock now, per lock name. A missing name means
  // the lock is free.
  const holders = new Map<string, () => void>();
  const waiting = new Map<string, (() => void)[]>();
  // Makes the caller the holder and returns a promise that settles when the lock is let go, not
  // when it is granted. That is why `requestLock` in the store takes the grant from the callback
  // instead of awaiting the request.
  const grant = (name: string, callback: (lock: Lock | null) => unknown) => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    holders.set(name, release);
    // The lock lasts as long as the callback's promise. The store returns one that it resolves
    // only in a hand-over, so until then just `closeOwner` can end it.
    void Promise.resolve(callback({ name, mode: 'exclusive' } as Lock)).then(release);
    // The name is freed and the next turn granted in the same step. `grant` records the new holder
    // synchronously, so no fresh request can slip in ahead of the tab that queued first.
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
      // An `ifAvailable` request never queues: it gets null at once, which the store takes as the
      // sign that another tab owns it.
      if (options.ifAvailable) return Promise.resolve(callback(null));
      return new Promise<void>((resolve, reject) => {
        const queue = waiting.get(name) ?? [];
        const turn = () => void grant(name, callback).then(resolve);
        queue.push(turn);
        waiting.set(name, queue);
        // Aborting matters only while the turn is still queued. Once granted, the turn has been
        // shifted out, and the abort leaves the lock with its holder. The `AbortError` name is
        // what sends `acquireOwnership` back to waiting for visibility.
        options.signal?.addEventListener('abort', () => {
          if (!queue.includes(turn)) return;
          queue.splice(queue.indexOf(turn), 1);
          reject(new DOMException('The request was aborted', 'AbortError'));
        });
      });
    },
  } as unknown as LockManager;
  /** What closing the owning tab does. */
  const closeOwner = (name: string) => holders.get(name)?.();
  return { locks, closeOwner };
}

/** BroadcastChannels of one browser profile: a message reaches the other members of its name. */
function fakeChannels() {
  // One set of deliver calls per channel name, shared by the tabs that use the same `env`; this is
  // what lets two stores in one process talk to each other.
  const members = new Map<string, Set<(data: unknown) => void>>();
  return (name: string): TabChannel => {
    const listeners = new Set<(event: MessageEvent) => void>();
    const deliver = (data: unknown) => listeners.forEach((l) => l({ data } as MessageEvent));
    const named = members.get(name) ?? new Set();
    members.set(name, named.add(deliver));
    return {
      postMessage(data: unknown) {
        // The sender is skipped, as with a real BroadcastChannel, so an owner never receives its
        // own request. Delivery goes through a promise, so it happens after the sender's
        // synchronous run has ended.
        for (const other of named) if (other !== deliver) void Promise.resolve(data).then(other);
      },
      addEventListener: (_type, listener) => void listeners.add(listener),
      close: () => void named.delete(deliver),
    };
  };
}

/** A tab's Page Visibility, switched by the test. */
function fakeVisibility(visible: boolean) {
  const listeners = new Set<() => void>();
  const visibility: PageVisibility = {
    isVisible: () => visible,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const show = (next: boolean) => {
    // The state changes before the listeners run, because the store's listeners ask `isVisible`
    // again instead of being passed the new value.
    visible = next;
    listeners.forEach((listener) => listener());
  };
  return { visibility, show };
}

/**
 * Gives real time for locks, IndexedDB and encryption to finish, for checks that something has not
 * happened. It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * One browser profile. Stores created from the same `env` share the database, locks and channels
 * and so act as its tabs. There is no `visibility` here, which the store treats as visible; tests
 * that need it add their own.
 */
function browser() {
  const indexedDB = new IDBFactory();
  const { locks, closeOwner } = fakeLocks();
  const env: WebStoreEnv = {
    indexedDB,
    keyRange: IDBKeyRange as unknown as typeof globalThis.IDBKeyRange,
    subtle: webcrypto.subtle as SubtleCrypto,
    locks,
    openChannel: fakeChannels(),
    getRandomValues: (bytes) => webcrypto.getRandomValues(bytes),
  };
  return { env, indexedDB, closeOwner };
}

/**
 * Resolves only when the new store gets the lock. While another store of the same `env` holds it,
 * this waits, which is why the tests call `closeOwner` before they reopen.
 */
async function opened(
  env: WebStoreEnv,
  {
    keyText = KEY_TEXT,
    isDeferred,
  }: { keyText?: string; isDeferred?: (key: string) => boolean } = {},
) {
  const store = createWebStore(env);
  await store.open({ id: ID, keyText, isDeferred });
  return store;
}

/**
 * A plain connection beside the store's own, at the same version. It creates no object store, so
 * it must come after a store has opened the database; on a fresh one the transaction on `entries`
 * would fail.
 */
function connect(indexedDB: IDBFactory) {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(ID, 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function rawRows(indexedDB: IDBFactory): Promise<Map<string, unknown>> {
  const db = await connect(indexedDB);
  const entries = db.transaction('entries').objectStore('entries');
  // Both requests belong to one transaction and return in key order, so the value at an index
  // belongs to the key at that index. Two transactions could see a write in between and pair them
  // wrongly.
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
  // The writes up to the flush are one synchronous run, so they end up as one batch with the
  // newest value per key: `a` is stored once as `two`, and `c` becomes a deletion.
  first.set('a', 'one');
  first.set('a', 'two');
  // Text outside Latin script, so that the trip through UTF-8 bytes and back is covered too.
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
  // Emptying must reach the database as well as memory: the third open below reads the database
  // afresh and would bring back any row left there.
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
  // Latin-1 turns each byte into one character, so plain text stored unencrypted would be found by
  // this search whatever bytes surround it.
  expect(Buffer.from(row.data).toString('latin1')).not.toContain('secret-token-value');

  // With the wrong key no row decrypts, so `open` rejects before it sets anything aside. Had it
  // treated the row as damaged, the row would have been renamed and the last check of this test
  // would fail.
  await expect(opened(env, { keyText: 'another-key-text-19' })).rejects.toBeInstanceOf(
    StoreUnavailableError,
  );
  // The refused store took the lock before it found out about the key, so that tab has to close
  // too before the next open can proceed.
  closeOwner(ID);
  expect((await opened(env)).getString('auth_token')).toBe('"secret-token-value"');
});

/** Runs IndexedDB's and WebCrypto's pending work until `check` holds (a bounded number of turns). */
async function eventually(check: () => Promise<boolean>) {
  // Counts turns, not time, so it also works in tests where the timers are faked.
  for (let turn = 0; turn < 1_000; turn++) {
    if (await check()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('The condition never held');
}

it('sets damaged entries aside, deferred ones when first read, and serves the rest', async () => {
  const { env, indexedDB, closeOwner } = browser();
  const store = await opened(env, { isDeferred: isSaleChunk });
  store.set('good', 'kept');
  store.set('bad', 'will be damaged');
  store.set('sales:good', '[{"id":1}]');
  store.set('sales:bad', 'will be damaged');
  await store.flush();
  closeOwner(ID);

  // Swap the ciphertexts: each is bound to its own key name, so neither decrypts as the other.
  const rows = await rawRows(indexedDB);
  const db = await connect(indexedDB);
  const tx = db.transaction('entries', 'readwrite');
  tx.objectStore('entries').put(rows.get('good'), 'bad');
  tx.objectStore('entries').put(rows.get('sales:good'), 'sales:bad');
  // The swap must be committed before the store reopens, or it could still read the undamaged
  // rows.
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();

  const reopened = await opened(env, { isDeferred: isSaleChunk });
  expect(logEntries).toContainEqual(expect.objectContaining({ details: [['bad']] }));
  // `bad` was tried at opening and is gone from the names. `sales:bad` is just as damaged but
  // deferred: known by name and not yet read, so it is still listed.
  expect(reopened.getAllKeys().sort()).toEqual(['good', 'sales:bad', 'sales:good']);
  expect(reopened.getString('good')).toBe('kept');

  // The damaged text comes back as undefined in its own place, so the answers still line up with
  // the keys asked for.
  expect(await reopened.readDeferred(['sales:bad', 'sales:good'])).toEqual([
    undefined,
    '[{"id":1}]',
  ]);
  expect(logEntries).toContainEqual(expect.objectContaining({ details: [['sales:bad']] }));
  expect(reopened.getAllKeys().sort()).toEqual(['good', 'sales:good']);
  closeOwner(ID);
  const kept = [...(await rawRows(indexedDB)).keys()];
  // Matched by part of the name because the stored one starts with a control character and ends
  // with the time of the move. The order is the database's key order, so `bad` comes before
  // `sales:bad`.
  expect(kept.filter((key) => key.includes('unreadable:'))).toEqual([
    expect.stringContaining('unreadable:bad:'),
    expect.stringContaining('unreadable:sales:bad:'),
  ]);
  expect(kept).not.toContain('sales:bad');
});

it('opens without reading or decrypting deferred rows; a small write costs one small put', async () => {
  const { env, closeOwner } = browser();
  const chunk = JSON.stringify(Array.from({ length: 5_000 }, (_, id) => ({ id, total: 120 })));
  const first = await opened(env, { isDeferred: isSaleChunk });
  first.set('offline_sale_mutations', '[]');
  first.set('sales:0', chunk);
  first.set('sales:1', '[{"id":5000}]');
  first.set('settings', '{"dateType":"AD"}');
  expect(first.getString('sales:0')).toBe(chunk);
  await first.flush();
  // Saved, the chunk leaves memory: the records made from it are the only copy kept.
  expect(first.getString('sales:0')).toBeUndefined();
  closeOwner(ID);

  // The spies are set after the first store has done its work, so they count the second opening
  // alone. They still call the real methods.
  const decrypt = jest.spyOn(env.subtle!, 'decrypt');
  const getAll = jest.spyOn(IDBObjectStore.prototype, 'getAll');
  const get = jest.spyOn(IDBObjectStore.prototype, 'get');
  const store = await opened(env, { isDeferred: isSaleChunk });
  // Four rows are stored, but only `offline_sale_mutations` and `settings` are not deferred, hence
  // two decryptions.
  expect(decrypt).toHaveBeenCalledTimes(2);
  expect(get).not.toHaveBeenCalled();
  // In key order the two sales chunks lie between the two loaded keys. The loader therefore has to
  // ask for two separate ranges; a single one from the first loaded key to the last would have
  // pulled in both chunks.
  for (const [range] of getAll.mock.calls) {
    expect(['sales:0', 'sales:1'].some((key) => (range as IDBKeyRange).includes(key))).toBe(false);
  }
  expect(store.getAllKeys().sort()).toEqual([
    'offline_sale_mutations',
    'sales:0',
    'sales:1',
    'settings',
  ]);
  expect(store.getString('sales:1')).toBeUndefined();

  const transaction = jest.spyOn(IDBDatabase.prototype, 'transaction');
  // Covers the sources of an answer in one call: `settings` comes from memory, `missing` is no
  // known name and is not looked up, and the two chunks are read together, hence one transaction.
  expect(await store.readDeferred(['sales:1', 'settings', 'missing', 'sales:0'])).toEqual([
    '[{"id":5000}]',
    '{"dateType":"AD"}',
    undefined,
    chunk,
  ]);
  expect(transaction).toHaveBeenCalledTimes(1);

  const encrypt = jest.spyOn(env.subtle!, 'encrypt');
  const put = jest.spyOn(IDBObjectStore.prototype, 'put');
  store.set('settings', '{"dateType":"BS"}');
  await store.flush();
  expect(encrypt).toHaveBeenCalledTimes(1);
  // `put` takes the value first and the key second, so the key is the second argument of the
  // recorded call.
  expect(put.mock.calls.map(([, key]) => key)).toEqual(['settings']);
});

it('keeps a deferred text readable until it is saved, also when its save fails', async () => {
  fakeRetryTimers();
  const { env, closeOwner } = browser();
  const store = await opened(env, { isDeferred: isSaleChunk });
  store.set('sales:0', 'v1');
  store.set('sales:1', 'kept');
  store.set('sales:2', 'doomed');
  // One microtask is enough: `set` queued the flush before this await, so the batch with `v1` has
  // been taken when the test goes on. `v2` then lands in the next batch instead of replacing `v1`
  // in this one.
  await Promise.resolve(); // that batch is now being saved
  store.set('sales:0', 'v2');
  // Kept before the spy replaces it, so that the first mocked call can run the real method. The
  // first batch is saved that way and the second, holding just `v2`, is refused.
  const transaction = IDBDatabase.prototype.transaction;
  jest
    .spyOn(IDBDatabase.prototype, 'transaction')
    .mockImplementationOnce(function (this: IDBDatabase, ...args) {
      return transaction.apply(this, args);
    })
    .mockImplementationOnce(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
  await expect(store.flush()).rejects.toMatchObject({ name: 'QuotaExceededError' });

  // `sales:1` was saved with the first batch and left memory. `sales:0` was in that batch too, but
  // a newer value was waiting, so its text had to stay.
  expect([store.getString('sales:0'), store.getString('sales:1')]).toEqual(['v2', undefined]);
  expect(await store.readDeferred(['sales:0', 'sales:1'])).toEqual(['v2', 'kept']);
  store.remove('sales:2');
  expect(store.getAllKeys().sort()).toEqual(['sales:0', 'sales:1']);
  // The row of `sales:2` is still in the database, since its removal waits for the retry. The
  // answer is undefined because the name is already forgotten, so the old row is not read.
  expect(await store.readDeferred(['sales:2'])).toEqual([undefined]);
  // Flushing does not wait for the faked pause: it cancels the waiting retry and saves at once,
  // here both `v2` and the removal.
  await store.flush();
  expect(store.getString('sales:0')).toBeUndefined();
  closeOwner(ID);

  const reopened = await opened(env, { isDeferred: isSaleChunk });
  expect(reopened.getAllKeys().sort()).toEqual(['sales:0', 'sales:1']);
  expect(await reopened.readDeferred(['sales:0', 'sales:1', 'sales:2'])).toEqual([
    'v2',
    'kept',
    undefined,
  ]);
  reopened.clearAll();
  expect(reopened.getAllKeys()).toEqual([]);
  // Asked before the clearing is saved: the old rows still exist, but no read may bring them back.
  expect(await reopened.readDeferred(['sales:0'])).toEqual([undefined]);
  await reopened.flush();
  closeOwner(ID);
  expect((await opened(env, { isDeferred: isSaleChunk })).getAllKeys()).toEqual([]);
});

it('saves a refused write again by itself, even when an error listener throws', async () => {
  fakeRetryTimers();
  const { env, indexedDB } = browser();
  const store = await opened(env);
  const errors: StoreWriteError[] = [];
  // Registered first on purpose: if its error stopped the reporting, the listener after it would
  // hear nothing and `errors` would stay empty.
  store.onWriteError(() => {
    throw new Error('listener broke');
  });
  store.onWriteError((error) => errors.push(error));
  // The browser's quota is exhausted for one transaction.
  jest.spyOn(IDBDatabase.prototype, 'transaction').mockImplementationOnce(() => {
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

  // Only the retry can save the row here, as no flush is called until the row is found. The time
  // advanced must therefore cover the first pause.
  jest.advanceTimersByTime(1_000);
  await eventually(async () => (await rawRows(indexedDB)).has('offline_sale_mutations'));
  await store.flush();
  // The successful retry reports nothing, and the explicit flush after it finds nothing left to
  // save.
  expect(errors).toHaveLength(1);
});

it('opens a new connection when the browser closed the last one', async () => {
  fakeRetryTimers();
  const { env, indexedDB, closeOwner } = browser();
  const open = jest.spyOn(indexedDB, 'open');
  const store = await opened(env);
  // Closing through the connection itself fires no `close` event, so the store still holds it as
  // open. It notices when the next transaction throws `InvalidStateError`; it then drops the
  // connection, and the retry opens another.
  (open.mock.results[0].value as IDBOpenDBRequest).result.close();

  store.set('organization', '"demo"');
  await expect(store.flush()).rejects.toMatchObject({ name: 'InvalidStateError' });
  jest.advanceTimersByTime(1_000);
  await eventually(async () => (await rawRows(indexedDB)).has('organization'));
  closeOwner(ID);
  expect((await opened(env)).getString('organization')).toBe('"demo"');
});

it.each([
  ['nothing else is being saved', false],
  ['an earlier batch is being saved', true],
])('saves the writes of one run in one transaction when %s', async (_, earlierBatch) => {
  fakeRetryTimers();
  const { env, indexedDB, closeOwner } = browser();
  const store = await opened(env);
  // The browser refuses the list record once, after it accepted the queue entry's request.
  const put = IDBObjectStore.prototype.put;
  let refusals = 0;
  jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    value: unknown,
    key?: IDBValidKey,
  ) {
    // The counter moves only for `sales`, so its first put fails and later ones pass. The queue
    // entry comes earlier in the batch and its put is accepted, so only an abort of the
    // transaction can keep it out of the database.
    if (key === 'sales' && refusals++ === 0) {
      throw new DOMException('quota', 'QuotaExceededError');
    }
    return put.call(this, value, key);
  });

  // Does nothing unless an earlier batch is held, so the call after the two writes works in both
  // cases.
  let release = () => {};
  if (earlierBatch) {
    // Held in encryption while the run below is made.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The original is taken before the spy replaces it, and bound because `encrypt` must run on
    // its own `SubtleCrypto` object.
    const encrypt = env.subtle!.encrypt.bind(env.subtle);
    jest.spyOn(env.subtle!, 'encrypt').mockImplementationOnce(async (...args) => {
      await held;
      return encrypt(...args);
    });
    store.set('sale_form_data', '{"products":[]}');
    // Lets the flush take `sale_form_data` as a batch of its own. The two writes that follow then
    // collect as pending and must still go out together once it is saved.
    await Promise.resolve();
  }
  store.set('offline_sale_mutations', '[{"id":"offline-1"}]');
  store.set('sales', '[{"id":"offline-1"}]');
  release();
  await expect(store.flush()).rejects.toMatchObject({ name: 'QuotaExceededError' });
  let rows = await rawRows(indexedDB);
  // The earlier batch had its own transaction and stays saved. Of the refused one neither row may
  // show, not even the queue entry whose put was accepted.
  expect(['sale_form_data', 'offline_sale_mutations', 'sales'].map((key) => rows.has(key))).toEqual(
    [earlierBatch, false, false],
  );

  // A newer value of the record replaces the refused one.
  store.set('sales', '[{"id":"offline-1","total":5}]');
  jest.advanceTimersByTime(1_000);
  await eventually(async () => (await rawRows(indexedDB)).has('sales'));
  rows = await rawRows(indexedDB);
  // The refused queue entry was put back among the pending writes, so it is saved with the newer
  // `sales` without being written again by the caller.
  expect(rows.has('offline_sale_mutations')).toBe(true);
  closeOwner(ID);
  const reopened = await opened(env);
  expect(reopened.getString('sales')).toBe('[{"id":"offline-1","total":5}]');
  expect(reopened.getString('offline_sale_mutations')).toBe('[{"id":"offline-1"}]');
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

  // The second store's request is queued by now, so freeing the lock grants it directly, and it
  // loads what the first one saved.
  closeOwner(ID);
  await opening;
  expect(second.getString('organization')).toBe('"demo"');
});

it('queues a waiting tab only while it is visible, so a reload keeps the store in the shown tab', async () => {
  const { env, closeOwner } = browser();
  const first = await opened(env);
  first.set('organization', '"demo"');
  await first.flush();

  const tab = fakeVisibility(true);
  // Only this store gets a visibility; the owner and its reloaded page count as visible
  // throughout.
  const second = createWebStore({ ...env, visibility: tab.visibility });
  const onWaiting = jest.fn();
  let isOpen = false;
  const opening = second.open({ id: ID, keyText: KEY_TEXT, onWaiting }).then(() => {
    isOpen = true;
  });
  await settle();
  expect(onWaiting).toHaveBeenCalledTimes(1);

  // Back in the first tab, the user reloads it: the lock passes to its new page.
  tab.show(false);
  closeOwner(ID);
  const reloaded = await opened(env);
  expect(reloaded.getString('organization')).toBe('"demo"');
  await settle();
  expect(isOpen).toBe(false);

  // Shown again, the second tab waits its turn and opens once the owner closes.
  tab.show(true);
  await settle();
  expect(isOpen).toBe(false);
  closeOwner(ID);
  await opening;
  // The tab went through its waiting loop twice, but the user is told once.
  expect(onWaiting).toHaveBeenCalledTimes(1);
  expect(second.getString('organization')).toBe('"demo"');
});

it('does not take a free store while hidden, only once shown', async () => {
  const { env } = browser();
  const tab = fakeVisibility(false);
  let isOpen = false;
  const opening = createWebStore({ ...env, visibility: tab.visibility })
    .open({ id: ID, keyText: KEY_TEXT })
    .then(() => {
      isOpen = true;
    });
  await settle();
  expect(isOpen).toBe(false);
  tab.show(true);
  await opening;
});

it('hands the store to a waiting tab that asks, after saving what it holds', async () => {
  const { env, closeOwner } = browser();
  const first = await opened(env);
  const handedOver = jest.fn();
  first.onHandedOver(handedOver);

  const second = createWebStore(env);
  const waiting = new Promise<void>((onWaiting) => {
    // Not awaited, because it completes only after the hand-over. The later `open` on the same
    // store returns this same promise.
    void second.open({ id: ID, keyText: KEY_TEXT, onWaiting });
  });
  // The store opens its channel to the owner just before it calls `onWaiting`, so from here on
  // `takeOver` has someone to ask.
  await waiting;
  // Not in IndexedDB when the other tab asks: refused once, it waits for its retry.
  jest.spyOn(IDBDatabase.prototype, 'transaction').mockImplementationOnce(() => {
    throw new DOMException('quota', 'QuotaExceededError');
  });
  first.set('sale_draft', '{"items":1}');
  await expect(first.flush()).rejects.toMatchObject({ name: 'QuotaExceededError' });
  // The owner saves the refused draft at once instead of waiting for its retry, and lets go of the
  // lock only after that succeeds.
  second.takeOver();
  await second.open({ id: ID, keyText: KEY_TEXT });
  expect(handedOver).toHaveBeenCalledTimes(1);
  expect(second.getString('sale_draft')).toBe('{"items":1}');

  // The old tab keeps no more writes: they would overwrite the new owner's.
  first.set('sale_draft', '{"items":0}');
  first.remove('sale_draft');
  // Resolves instead of rejecting, because dropped writes are not counted as unsaved.
  await first.flush();
  // Two calls were dropped, a `set` and a `remove`, but the warning is logged once.
  expect(logEntries.filter((e) => e.prefix.includes('used by another tab'))).toHaveLength(1);
  closeOwner(ID);
  expect((await opened(env)).getString('sale_draft')).toBe('{"items":1}');
});

it('lets go only once a write made during the hand-over is saved, and then opens nothing', async () => {
  const { env, indexedDB, closeOwner } = browser();
  // The first tab's own view of the browser: how often it opens the database, and its channel.
  let opens = 0;
  const channels: TabChannel[] = [];
  const first = await opened(
    {
      ...env,
      indexedDB: {
        open: (...args: Parameters<IDBFactory['open']>) => (opens++, indexedDB.open(...args)),
      } as IDBFactory,
      openChannel: (name) => {
        const channel = env.openChannel!(name);
        // The first tab finds the lock free and never waits, so the first channel recorded here is
        // the one on which it listens for requests.
        channels.push(channel);
        return channel;
      },
    },
    { isDeferred: isSaleChunk },
  );
  first.set('sales:0', '[{"id":1}]');
  await first.flush();
  // A change that lands while the hand-over is under way, as an answer arriving then would.
  channels[0].addEventListener('message', () => first.set('late', '"from the first tab"'));

  const second = createWebStore(env);
  await new Promise<void>(
    (onWaiting) => void second.open({ id: ID, keyText: KEY_TEXT, onWaiting }),
  );
  second.takeOver();
  await second.open({ id: ID, keyText: KEY_TEXT });
  expect(first.handedOver()).toBe(true);
  expect(second.getString('late')).toBe('"from the first tab"');

  // Handed over, the first tab neither writes nor reads the database, nor opens it again.
  first.set('late', '"dropped"');
  // `sales:0` was saved and has left memory, so answering would need the database. The read
  // rejects rather than giving undefined, which would look like an absent key.
  await expect(first.readDeferred(['sales:0'])).rejects.toBeInstanceOf(StoreHandedOverError);
  await first.flush();
  await settle();
  expect(opens).toBe(1);
  // Opened without `isDeferred`, this store treats the chunk as an ordinary key. Which keys are
  // deferred is decided at each opening and is not stored with the rows.
  second.set('sales:0', '[{"id":2}]');
  await second.flush();
  closeOwner(ID);
  const third = await opened(env, { isDeferred: isSaleChunk });
  expect(third.getString('late')).toBe('"from the first tab"');
  // The second tab's value has to win: finding `id` 1 here would mean that the first tab wrote
  // after letting go.
  expect(await third.readDeferred(['sales:0'])).toEqual(['[{"id":2}]']);
});

it('says why it cannot serve where the browser offers no encryption', async () => {
  const { env } = browser();
  await expect(opened({ ...env, subtle: undefined })).rejects.toThrow(/https/);
});

it('asks before the tab closes while a change is not yet in IndexedDB', async () => {
  const page = new EventTarget();
  const global = globalThis as { addEventListener?: EventTarget['addEventListener'] };
  // The store registers its guard when it is created, so the page's method must be in place before
  // `opened` is called.
  global.addEventListener = page.addEventListener.bind(page);
  try {
    const store = await opened(browser().env);
    const leave = () => {
      // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
      // stay false.
      const event = new Event('beforeunload', { cancelable: true });
      page.dispatchEvent(event);
      return event.defaultPrevented;
    };
    store.set('sale_form_data', '{"products":[]}');
    expect(leave()).toBe(true);
    // Taken from the pending writes, being encrypted: still not saved.
    await Promise.resolve();
    // The batch has left the pending writes by now, so only the running flush can still hold the
    // tab open.
    await Promise.resolve();
    expect(leave()).toBe(true);
    await store.flush();
    expect(leave()).toBe(false);
  } finally {
    // Removed even when a check fails, so that no store created later registers on this test's
    // page.
    delete global.addEventListener;
  }
});
