/*
 * Checks that the marks of refused records live in device storage beside their queue, apart from
 * the query cache. The move cases store a snapshot string, run the move, then read the result
 * through the entity stores, from raw storage and from a restored client. The later cases read a
 * partly damaged list, and mount a component that must follow each change and find the same marks
 * after a remount. Storage outlives a single case, so the move cases reset the device first.
 */
import { dehydrate } from '@tanstack/react-query';
import { persistQueryClientRestore } from '@tanstack/react-query-persist-client';
import { act, screen } from '@testing-library/react-native';

import { createPersistOptions } from '@/app/queryClient';
import { storage } from '@/core/store/index';
import { QUERY_CACHE_KEY } from '@/core/store/keys';
import { customerStore } from '@/data/entities/customers';
import { productStore } from '@/data/entities/products';
import { saleStore, useErrorSales } from '@/data/entities/sales';
import { forgetParsed } from '@/data/sync/localCopy';
import { moveErrorsFromSnapshot } from '@/data/sync/syncErrors';
import { store } from '@/platform/store/memoryStore';
import { freshQueryClient, restored, setup } from '@/test-utils';
import { resetDevice } from '@/testDevice';
import { Text } from '@/ui';

/**
 * Pairs each queue's storage key with the bare name its errors query had. The move matches only
 * query keys of one element, so the first element is enough: 'errorSales' leads to the sale queue.
 */
const KINDS = [customerStore, productStore, saleStore].map(({ keys, queryKeys }) => ({
  queue: keys.queue,
  errors: queryKeys.errors[0],
}));
const qc = freshQueryClient();

/** The snapshot as the persister wrote it while the errors were queries of the cache. */
function oldSnapshot(queries: [string, unknown][]): string {
  const old = freshQueryClient();
  // The value lands in `state.data`, so a list passed as `{ data: [...] }` sits at
  // `state.data.data`, where the move looks for it.
  for (const [key, data] of queries) old.setQueryData([key], data);
  // A restore discards a snapshot with another buster or an expired timestamp; both must hold
  // here, or the dashboard check below would fail for the wrong reason.
  return JSON.stringify({ buster: '1', timestamp: Date.now(), clientState: dehydrate(old) });
}

describe('the errors of an old query snapshot', () => {
  beforeEach(() => resetDevice());

  it('move beside their queues once, and the snapshot restores without them', async () => {
    storage.set(
      QUERY_CACHE_KEY,
      oldSnapshot([
        ['errorSales', { data: [{ id: 5, error: 'Stock too low' }, { id: 6 }] }],
        ['errorProducts', { data: [{ id: 7, error: 'Name taken' }] }],
        ['dashboard-data', { totalSale: 5 }],
      ]),
    );
    // Marked since on this device: kept beside what the snapshot brings.
    storage.set('offline_sale_mutations:errors', '[{"id":4,"error":"Refused"}]');

    moveErrorsFromSnapshot(QUERY_CACHE_KEY, KINDS);

    // The stored mark 4 comes first because `set` appends unknown ids: [4], then [4, 5], then [4,
    // 5, 6]. Entry 6 carries an undefined `error`, which `toEqual` ignores.
    expect(saleStore.syncErrors(qc)).toEqual([
      { id: 4, error: 'Refused' },
      { id: 5, error: 'Stock too low' },
      { id: 6 },
    ]);
    expect(productStore.syncErrors(qc)).toEqual([{ id: 7, error: 'Name taken' }]);
    expect(customerStore.syncErrors(qc)).toEqual([]);
    expect(JSON.parse(storage.getString('offline_product_mutations:errors')!)).toEqual([
      { id: 7, error: 'Name taken' },
    ]);
    // The snapshot has no customer errors, so the key is left absent and not written as an empty
    // array.
    expect(storage.getString('offline_customer_mutations:errors')).toBeUndefined();

    const next = freshQueryClient();
    await persistQueryClientRestore({ queryClient: next, ...createPersistOptions() });
    expect(next.getQueryData(['dashboard-data'])).toEqual({ totalSale: 5 });
    expect(next.getQueryData(['errorSales'])).toBeUndefined();
    expect(next.getQueryData(['errorProducts'])).toBeUndefined();

    // Once: a mark cleared after the move does not come back at the next start.
    saleStore.removeSyncErrors(qc, [5]);
    // Drops the parsed copies held in memory, so the next read has to come from storage as at a
    // new start.
    forgetParsed();
    const set = jest.spyOn(store, 'set');
    moveErrorsFromSnapshot(QUERY_CACHE_KEY, KINDS);
    expect(set).not.toHaveBeenCalled();
    set.mockRestore();
    expect(saleStore.syncErrors(qc).map((entry) => entry.id)).toEqual([4, 6]);
  });

  // The three cases leave by different exits: no text at all, no error name in the text, and a
  // name that is present in text `JSON.parse` rejects.
  it.each([
    ['no snapshot', undefined],
    ['a snapshot without errors', oldSnapshot([['dashboard-data', { totalSale: 5 }]])],
    ['an unreadable snapshot', '{"clientState":{"queries":[{"queryKey":["errorSales"]'],
  ])('leave %s as it is', (_, text) => {
    if (text !== undefined) storage.set(QUERY_CACHE_KEY, text);
    // Spied on after the seeding above, so that write is not counted.
    const set = jest.spyOn(store, 'set');
    moveErrorsFromSnapshot(QUERY_CACHE_KEY, KINDS);
    expect(set).not.toHaveBeenCalled();
    set.mockRestore();
    expect(storage.getString(QUERY_CACHE_KEY)).toBe(text);
  });
});

it('keeps a damaged list of errors aside and serves what is readable', () => {
  // The array parses, but 7 is no object with an id: one of two entries passes the filter, and the
  // difference in length marks the text as damaged.
  resetDevice({ 'offline_sale_mutations:errors': '[{"id":5,"error":"Stock too low"},7]' });
  expect(saleStore.syncErrors(qc)).toEqual([{ id: 5, error: 'Stock too low' }]);
  const backup = storage
    .keys()
    .find((key) => key.startsWith('offline_sale_mutations:errors_damaged_'));
  expect(storage.getString(backup!)).toBe('[{"id":5,"error":"Stock too low"},7]');
  expect(storage.getString('offline_sale_mutations:errors')).toBe(
    '[{"id":5,"error":"Stock too low"}]',
  );
});

function SaleErrors() {
  const { errorSales } = useErrorSales();
  return (
    <Text>
      {errorSales.map((entry) => `${String(entry.id)}: ${entry.error}`).join(', ') || 'none'}
    </Text>
  );
}

it('shows the errors as they change, and again after a restart without the query snapshot', async () => {
  const first = setup(<SaleErrors />);
  await restored();
  expect(screen.getByText('none')).toBeTruthy();
  act(() => saleStore.setSyncError(first.queryClient, 5, 'Stock too low'));
  expect(screen.getByText('5: Stock too low')).toBeTruthy();
  act(() => saleStore.setSyncError(first.queryClient, 6, 'Refused'));
  expect(screen.getByText('5: Stock too low, 6: Refused')).toBeTruthy();
  first.unmount();

  // The device as a restart finds it, with no snapshot of the query cache at all.
  const kept = Object.fromEntries(
    store
      .getAllKeys()
      .filter((key) => key !== QUERY_CACHE_KEY)
      .map((key) => [key, store.getString(key)!]),
  );
  // With the snapshot left out of `kept`, the marks shown can only come from the queue's own
  // errors key.
  const second = setup(<SaleErrors />, { stored: kept });
  await restored();
  expect(screen.getByText('5: Stock too low, 6: Refused')).toBeTruthy();
  act(() => saleStore.removeSyncErrors(second.queryClient, [5]));
  expect(screen.getByText('6: Refused')).toBeTruthy();
});
