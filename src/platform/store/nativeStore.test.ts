/*
 * Checks how the native store behaves while MMKV refuses writes: what stays readable, when
 * listeners hear of it, and in which order the waiting writes reach the file. Setting `refusing`
 * on the fake file makes its writes throw, and `attempts` shows how often the store really asked
 * it. Fake timers drive the pauses between retries, so the tests step through them by exact
 * milliseconds.
 */
import { createMMKV } from 'react-native-mmkv';

import { logEntries } from '@/platform/log/testLog';

import { createNativeStore, store } from './index.native';
import type { StoreWriteError } from './types';

// The native module cannot load in Node: a map stands in for the MMKV file. While `refusing`
// holds an error, every write throws it, as MMKV does when it cannot write its file.
jest.mock('react-native-mmkv', () => ({
  createMMKV: jest.fn(() => {
    const data = new Map<string, string>();
    const file = {
      data,
      refusing: undefined as unknown,
      attempts: 0,
      // Counts before it throws, so refused writes are in `attempts` too; reads are not.
      accept() {
        file.attempts++;
        if (file.refusing !== undefined) throw file.refusing;
      },
      getString: (key: string) => data.get(key),
      set: (key: string, value: string) => {
        file.accept();
        data.set(key, value);
      },
      remove: (key: string) => {
        file.accept();
        return data.delete(key);
      },
      clearAll: () => {
        file.accept();
        data.clear();
      },
      getAllKeys: () => [...data.keys()],
    };
    return file;
  }),
}));

type FakeFile = { data: Map<string, string>; refusing: unknown; attempts: number };

async function openedStore() {
  const fresh = createNativeStore();
  await fresh.open({ id: 'tolvane-billing-storage', keyText: 'abcdefghijklmnopqrs' });
  // The last createMMKV result is the file of the store just opened, whatever earlier tests
  // created.
  const file = jest.mocked(createMMKV).mock.results.at(-1)!.value as unknown as FakeFile;
  return { store: fresh, file };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('opens MMKV encrypted with a cipher that takes the 19-character key text', async () => {
  expect(() => store.getString('k')).toThrow(/before it was opened/);
  await store.open({ id: 'tolvane-billing-storage', keyText: 'abcdefghijklmnopqrs' });
  // AES-128 accepts at most 16 bytes of key and would refuse this one on the device.
  expect(createMMKV).toHaveBeenCalledWith({
    id: 'tolvane-billing-storage',
    encryptionKey: 'abcdefghijklmnopqrs',
    encryptionType: 'AES-256',
  });
  store.set('organization', '"demo"');
  store.remove('missing');
  expect([store.getString('organization'), store.getAllKeys()]).toEqual([
    '"demo"',
    ['organization'],
  ]);
});

it('keeps refused writes readable, reports them after the run and saves them in order later', async () => {
  const { store, file } = await openedStore();
  store.set('settings', '{}');
  const errors: StoreWriteError[] = [];
  // Registered first and throwing, to show that the next listener still gets the error.
  store.onWriteError(() => {
    throw new Error('listener broke');
  });
  store.onWriteError((error) => errors.push(error));
  const full = new Error('No space left on device');
  file.refusing = full;

  store.set('offline_sale_mutations', '[{"id":"offline-1"}]');
  store.set('sales', '[{"id":"offline-1"}]');
  store.remove('settings');
  expect(errors).toEqual([]);
  // Reports are sent from a promise callback, so one microtask turn delivers them without moving
  // the clock.
  await Promise.resolve();
  // One report for three waiting writes: only the first reached the file, and its keys were listed
  // before the other two joined the queue.
  expect(errors).toEqual([
    {
      keys: ['offline_sale_mutations'],
      message: 'Changes could not be saved on this device: No space left on device.',
      cause: full,
    },
  ]);
  expect(logEntries).toContainEqual(
    expect.objectContaining({ prefix: 'A listener of refused store writes failed:' }),
  );
  expect(store.getString('sales')).toBe('[{"id":"offline-1"}]');
  expect(store.getString('settings')).toBeUndefined();
  expect(store.getAllKeys().sort()).toEqual(['offline_sale_mutations', 'sales']);
  expect(await store.readDeferred(['offline_sale_mutations'])).toEqual(['[{"id":"offline-1"}]']);
  // Later writes wait behind the refused one instead of each asking the file again.
  expect(file.attempts).toBe(2);

  // Retries after 1 s, then 2 s: each refusal is told once.
  jest.advanceTimersByTime(999);
  expect(file.attempts).toBe(2);
  jest.advanceTimersByTime(1);
  expect(file.attempts).toBe(3);
  jest.advanceTimersByTime(1_999);
  expect(file.attempts).toBe(3);
  // The flush does not wait for the 2 s retry: it asks the file at once and rejects with the very
  // error MMKV threw. That makes three reports: the first write, the 1 s retry and this flush.
  await expect(store.flush()).rejects.toBe(full);
  await Promise.resolve();
  expect(errors).toHaveLength(3);

  file.refusing = undefined;
  jest.advanceTimersByTime(4_000);
  // The mutation goes in before the sale, as written, and 'settings' is gone because its waiting
  // removal was carried out too.
  expect([...file.data]).toEqual([
    ['offline_sale_mutations', '[{"id":"offline-1"}]'],
    ['sales', '[{"id":"offline-1"}]'],
  ]);
  await expect(store.flush()).resolves.toBeUndefined();

  // Saved, the pause starts again from a second.
  file.refusing = full;
  // This write is refused and counted before `attempts` is read, so the one extra attempt is the
  // retry after 1 s.
  store.set('sales', '[]');
  const attempts = file.attempts;
  jest.advanceTimersByTime(1_000);
  expect(file.attempts).toBe(attempts + 1);
});

it('hides everything a refused clearAll removed, and clears once MMKV accepts', async () => {
  const { store, file } = await openedStore();
  store.set('organization', '"demo"');
  store.set('settings', '{}');
  file.refusing = new Error('No space left on device');

  // The fake file still holds both old keys after this refusal; the store has to hide them itself.
  store.clearAll();
  store.set('settings', '{"dateType":"BS"}');
  expect(store.getString('organization')).toBeUndefined();
  expect(store.getAllKeys()).toEqual(['settings']);

  file.refusing = undefined;
  // The waiting clear runs before the waiting write; the other way round, the new 'settings' would
  // be wiped with the old data.
  await store.flush();
  expect([...file.data]).toEqual([['settings', '{"dateType":"BS"}']]);
  expect(store.getAllKeys()).toEqual(['settings']);
});
