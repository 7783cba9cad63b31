/**
 * @jest-environment node
 */
import { IDBObjectStore } from 'fake-indexeddb';

import { STORAGE_ID } from '@/core/config';
import { openLocalStore, storage } from '@/core/store/index';
import { forgetParsed } from '@/data/sync/localCopy';
import { entryKey } from '@/core/store/keys';
import { queueAt, type QueueEntry } from '@/data/sync/queueStore';
import { logEntries } from '@/platform/log/testLog';
import {
  emptyWebStore,
  restartWebStore,
  store,
  webStoreDatabase,
} from '@/platform/store/testWebStore';

// The browser's own store over fake-indexeddb: what matters here is what a restart finds.
jest.mock('@/platform/store', () => jest.requireActual('@/platform/store/testWebStore'));

/**
 * This one name plays three parts: the key of the old single array, the first argument of entryKey
 * for one entry's key, and the start of the names under which damaged texts are set aside.
 */
const KEY = 'offline_sale_mutations';
const queue = () => queueAt<QueueEntry>(KEY);

// Undone here as well as inside the crash test, because a test that fails midway would otherwise
// leave a refusing put, a fixed clock or fake timers to the next one.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Seeds go in as raw text through storage, past the queue, so they can be in the old form or
 * damaged. The flush has to come before the restart, since the new store instance finds just what
 * reached the database.
 */
async function fresh(stored: Record<string, string> = {}) {
  emptyWebStore();
  await openLocalStore();
  for (const [key, text] of Object.entries(stored)) storage.set(key, text);
  await store.flush();
  await restart();
}

/** A reload: a new store instance over the same database, and nothing parsed kept. */
async function restart() {
  restartWebStore();
  await openLocalStore();
  // Entries parsed before the reload live outside the store, so without this the queue could
  // answer from memory and the test would prove nothing about what was saved.
  forgetParsed();
}

/** The names of the rows IndexedDB holds now. */
async function rowNames(): Promise<string[]> {
  // Reads through a connection of its own, past the store's memory, so it sees committed rows and
  // not writes still waiting for a flush.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = webStoreDatabase().open(STORAGE_ID, 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const request = db.transaction('entries').objectStore('entries').getAllKeys();
  const names = await new Promise<IDBValidKey[]>((resolve) => {
    request.onsuccess = () => resolve(request.result);
  });
  // An IndexedDB connection left open would block a later deletion or upgrade of the same
  // database.
  db.close();
  return names.map(String).sort();
}

/** Every put and delete that reaches IndexedDB, by key. */
function recordWrites() {
  const writes: string[] = [];
  // The real methods are taken before the spies replace them; looked up later, they would be the
  // spies and call themselves without end.
  const { put, delete: remove } = IDBObjectStore.prototype;
  jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    value: unknown,
    key?: IDBValidKey,
  ) {
    writes.push(`put ${String(key)}`);
    return put.call(this, value, key);
  });
  jest.spyOn(IDBObjectStore.prototype, 'delete').mockImplementation(function (
    this: IDBObjectStore,
    key: IDBValidKey | IDBKeyRange,
  ) {
    writes.push(`delete ${String(key)}`);
    return remove.call(this, key);
  });
  return writes;
}

const sale = (n: number) => ({
  type: 'create',
  data: { id: 12340000000000000 + n, customer_id: 3, products: [{ id: 1, quantity: '2' }] },
});

/**
 * Reads the live store, so a text set aside shows up here even before a flush.
 */
const backups = () =>
  storage
    .keys()
    .filter((name) => name.startsWith(`${KEY}_damaged_`))
    .map((name) => storage.getString(name));

it('writes one entry per change, however long the queue', async () => {
  await fresh();
  for (let n = 1; n <= 800; n++) queue().add(sale(n));
  await store.flush();
  // Starts after the flush, so the 800 puts that filled the queue stay out of the list.
  const writes = recordWrites();

  const [first] = queue().all();
  const added = queue().add(sale(801));
  await store.flush();
  queue().put({ ...first, sent: true });
  await store.flush();
  queue().remove([first.timestamp]);
  await store.flush();
  // The callback hands back the full list, but one entry is a new object with other data, so a
  // single put is expected and not 800.
  queue().rewrite((entries) =>
    entries.map((entry) =>
      entry.timestamp === added.timestamp ? { ...entry, data: { id: 5 } } : entry,
    ),
  );
  await store.flush();
  // Unchanged: nothing to write.
  queue().put({ ...queue().all()[0] });
  // A new array holding the same entries counts as no change, just as the equal copy given to put
  // above does.
  queue().rewrite((entries) => [...entries]);
  await store.flush();

  expect(writes).toEqual([
    `put ${entryKey(KEY, added.timestamp)}`,
    `put ${entryKey(KEY, first.timestamp)}`,
    `delete ${entryKey(KEY, first.timestamp)}`,
    `put ${entryKey(KEY, added.timestamp)}`,
  ]);
  const held = queue().all();
  // 800 entries, plus one added, less the first one removed.
  expect(held).toHaveLength(800);
  expect(held.at(-1)).toEqual({ ...added, data: { id: 5 } });
  await restart();
  expect(queue().all()).toEqual(held);
  expect(queue().count()).toBe(800);
});

describe('a queue kept the old way, as one array under its key', () => {
  const OLD = [
    { type: 'create', data: { id: 12341735000000000, total_amount: '250' }, timestamp: 1_700_000 },
    { type: 'update', data: { id: 7, name: 'Ram' }, timestamp: 1_700_005, sent: true },
    { type: 'delete', data: { id: 8 }, timestamp: 1_700_009 },
  ];
  // Sorted as text because rowNames sorts that way too.
  const entryKeys = OLD.map((entry) => entryKey(KEY, entry.timestamp)).sort();

  it.each([
    ['the second entry is written', 'put', entryKey(KEY, OLD[1].timestamp)],
    ['the old key is removed', 'delete', KEY],
  ])(
    'moves to one key per entry in one transaction: a crash as %s keeps the old form whole',
    async (_, refused, refusedKey) => {
      await fresh({ [KEY]: JSON.stringify(OLD) });
      // The retry of the refused write never comes: the tab dies first.
      jest.useFakeTimers({ doNotFake: ['setImmediate'] });
      // The device accepts the requests before this one, then refuses it.
      const original = IDBObjectStore.prototype[refused as 'put' | 'delete'] as (
        this: IDBObjectStore,
        ...args: unknown[]
      ) => IDBRequest;
      jest.spyOn(IDBObjectStore.prototype, refused as 'put').mockImplementation(function (
        this: IDBObjectStore,
        ...args: unknown[]
      ) {
        // IndexedDB takes put(value, key) but delete(key), so the key sits in a different place
        // for each.
        const key = refused === 'put' ? args[1] : args[0];
        if (key === refusedKey) throw new DOMException('full', 'QuotaExceededError');
        return original.apply(this, args);
      });
      // The move shows in memory at once; its failure comes out at the flush.
      expect(queue().all()).toEqual(OLD);
      await expect(store.flush()).rejects.toMatchObject({ name: 'QuotaExceededError' });
      // The puts accepted before the refusal are gone too: one entry in the first case, three in
      // the second. Were the move split over several transactions, some entry keys would stay
      // beside the old one.
      expect(await rowNames()).toEqual([KEY]);

      // The database must accept writes again before the restart, so that the second attempt at
      // the move can finish.
      jest.restoreAllMocks();
      jest.useRealTimers();
      await restart();
      expect(queue().all()).toEqual(OLD);
      await store.flush();
      expect(await rowNames()).toEqual(entryKeys);
      await restart();
      expect(queue().all()).toEqual(OLD);
      expect(storage.getString(KEY)).toBeUndefined();
    },
  );

  it.each([
    ['not JSON', '[{"type":"create"', []],
    ['not a list', '{"type":"create","data":{},"timestamp":1}', []],
    [
      'with entries that are not changes',
      JSON.stringify([OLD[0], 7, { type: 'update' }]),
      [OLD[0]],
    ],
  ])('sets a damaged text aside, %s, and keeps what it can read', async (_, text, kept) => {
    await fresh({ [KEY]: text });
    expect(queue().all()).toEqual(kept);
    // The whole text is kept, even in the third case, where its first entry could be read and
    // stays in the queue.
    expect(backups()).toEqual([text]);
    await store.flush();
    await restart();
    expect(queue().all()).toEqual(kept);
    // Still one copy after a restart: the old key is gone, so the same damage is not found and set
    // aside again.
    expect(backups()).toEqual([text]);
    expect(storage.getString(KEY)).toBeUndefined();
  });

  it('keeps the order of the array, giving repeated or unordered timestamps the next free one', async () => {
    const unordered = [
      { ...OLD[0], timestamp: 50 },
      { ...OLD[1], timestamp: 50 },
      { ...OLD[2], timestamp: 20 },
      { ...OLD[0], data: { id: 9 }, timestamp: 51.5 },
    ];
    await fresh({ [KEY]: JSON.stringify(unordered) });
    // The first 50 stays. The second 50 becomes 51, then 20 lies below that and becomes 52, and
    // 51.5 becomes 53. Sorting by the old timestamps would have put the third change first.
    expect(queue().all()).toEqual(
      unordered.map((entry, i) => ({ ...entry, timestamp: [50, 51, 52, 53][i] })),
    );
  });

  it('joins entries kept both ways, each change once', async () => {
    // Same timestamp as OLD[1] but other data, so it counts as a different change and neither may
    // be dropped. The one from the array moves from 1_700_005 to 1_700_006, still ahead of OLD[2]
    // at 1_700_009.
    const renamed = { ...OLD[1], data: { id: 7, name: 'Ram Bahadur' } };
    await fresh({
      [entryKey(KEY, OLD[0].timestamp)]: JSON.stringify(OLD[0]),
      [entryKey(KEY, OLD[1].timestamp)]: JSON.stringify(renamed),
      [KEY]: JSON.stringify(OLD),
    });
    // The same change under its timestamp once; another change there follows those held.
    expect(queue().all()).toEqual([
      OLD[0],
      renamed,
      { ...OLD[1], timestamp: OLD[1].timestamp + 1 },
      OLD[2],
    ]);
  });
});

describe('entries kept one per key', () => {
  const entry = (timestamp: number, id = timestamp) => ({
    type: 'update',
    data: { id },
    timestamp,
  });

  it('read in timestamp order, whatever order the store lists them in', async () => {
    // As plain text these numbers would sort 1000, 200, 30, 4, so the expected order holds only if
    // they are compared as numbers.
    await fresh(
      Object.fromEntries(
        [30, 4, 1000, 200].map((t) => [entryKey(KEY, t), JSON.stringify(entry(t))]),
      ),
    );
    expect(
      queue()
        .all()
        .map((e) => e.timestamp),
    ).toEqual([4, 30, 200, 1000]);
  });

  it('sets a damaged entry aside and keeps the others', async () => {
    // A well-formed entry whose own timestamp, 6, disagrees with the 7 in its key; that mismatch
    // alone makes it damaged.
    const misfiled = JSON.stringify(entry(6));
    await fresh({
      [entryKey(KEY, 4)]: JSON.stringify(entry(4)),
      [entryKey(KEY, 5)]: '{"type":"upd',
      [entryKey(KEY, 7)]: misfiled,
      [entryKey(KEY, 8)]: '{"data":{"id":8},"timestamp":8}',
    });
    expect(queue().all()).toEqual([entry(4)]);
    expect(backups().sort()).toEqual(
      ['{"type":"upd', misfiled, '{"data":{"id":8},"timestamp":8}'].sort(),
    );
    await store.flush();
    expect(await rowNames()).toEqual(expect.not.arrayContaining([entryKey(KEY, 5)]));
  });

  it('take timestamps that stay unique when the clock goes back or a rewrite repeats one', async () => {
    await fresh({ [entryKey(KEY, 5_000)]: JSON.stringify(entry(5_000)) });
    jest.spyOn(Date, 'now').mockReturnValue(1_000);
    const added = queue().add({ type: 'create', data: { id: 1 } });
    // The clock says 1_000, but the last entry held is at 5_000, so the new one takes the number
    // after it.
    expect(added.timestamp).toBe(5_001);
    // The copy repeats 5_000 with other data. As 5_001 is taken as well, it ends at 5_002.
    queue().rewrite((entries) => [...entries, { ...entries[0], data: { id: 2 } }]);
    expect(
      queue()
        .all()
        .map((e) => [e.timestamp, e.data.id]),
    ).toEqual([
      [5_000, 5_000],
      [5_001, 1],
      [5_002, 2],
    ]);
  });

  it('count and find by id from the index, and read the store again when it was emptied', async () => {
    await fresh();
    queue().add({ type: 'create', data: { id: 12341735000000000 } });
    queue().add({ type: 'update', data: { id: '12341735000000000' } });
    queue().add({ type: 'update', data: { id: 9 } });
    expect(queue().count()).toBe(3);
    // The id matches whether it was stored as a number or as text.
    expect(
      queue()
        .withId(12341735000000000)
        .map((e) => e.type),
    ).toEqual(['create', 'update']);
    queue().remove([queue().withId(9)[0].timestamp]);
    expect([queue().count(), queue().withId(9)]).toEqual([2, []]);

    // Clears the store without going through the queue, so the index has to notice by itself that
    // its entries are gone.
    storage.clearAll();
    expect([queue().count(), queue().all()]).toEqual([0, []]);
  });

  it('tell each change once, also when a listener fails', async () => {
    await fresh();
    const heard: number[] = [];
    // Subscribed first, so its error comes before the working listener's turn and would silence it
    // if it were let through.
    const stopBroken = queue().subscribe(() => {
      throw new Error('listener broke');
    });
    const stop = queue().subscribe(() => heard.push(queue().count()));
    const added = queue().add({ type: 'create', data: { id: 1 } });
    queue().put({ ...added, sent: true });
    queue().rewrite((entries) => entries);
    // 42 is not in the queue; it is passed over, and the call still tells listeners once for the
    // entry that was there.
    queue().remove([added.timestamp, 42]);
    queue().remove([added.timestamp]);
    stop();
    stopBroken();
    queue().add({ type: 'create', data: { id: 2 } });
    // Counts after the add, the put and the first remove. The rewrite that returns the same list
    // and the second remove change nothing and stay silent, and the last add comes after both
    // listeners have stopped.
    expect(heard).toEqual([1, 1, 0]);
    expect(logEntries.filter((e) => e.prefix === 'Failed to tell of a queue change:')).toHaveLength(
      3,
    );
    await store.flush();
    await restart();
    expect(queue().all()).toMatchObject([{ data: { id: 2 } }]);
  });
});
