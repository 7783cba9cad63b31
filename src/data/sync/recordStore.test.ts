/*
 * Checks the offline record pattern through the sales, customer and product stores. Tests that use
 * stored state start with device(), which resets the device with chosen stored texts and returns a
 * fresh QueryClient. They then call store operations and read the effects back through the list,
 * the queue, the sync mark or the raw storage. The local copy and the query cache are separate
 * places, so a change may need checking in both. The catalogue test replaces the global fetch with
 * scripted pages; the remaining tests need no server answer.
 */
import { QueryClient } from '@tanstack/react-query';

import { StorageKeys, setItem, storage } from '@/core/store/index';
import { customerStore } from '@/data/entities/customers';
import { dayFirst, monthFirst } from '@/core/dates/timestamps';
import { forgetParsed, readMark } from '@/data/sync/localCopy';
import { isOfflineId, newOfflineId } from '@/data/sync/offlineId';
import { productStore } from '@/data/entities/products';
import type { StoredRecord } from '@/data/sync/recordStore';
import { buildOfflineSale, saleStore } from '@/data/entities/sales';
import { reportConnectivity } from '@/platform/connectivity/testConnectivity';
import { logEntries } from '@/platform/log/testLog';
import { store } from '@/platform/store/memoryStore';
import { resetDevice } from '@/testDevice';

/**
 * The stored texts go in first and the parsed copies are dropped after, so the next read starts
 * from these texts and not from an earlier test's lists. The signed-in user set here is the one
 * expected later in added_by and updated_by.
 */
function device(stored: Record<string, string> = {}) {
  resetDevice(stored);
  forgetParsed();
  setItem(StorageKeys.USER, { name: 'Asha', email: 'asha@example.com' });
  // No five-minute clean-up timers to hold the worker open after the run.
  return new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
}

const offline = () => reportConnectivity({ isConnected: false });

describe('offline ids', () => {
  // Accepted ids, as number or digit text, are 1234 followed by a 13-digit millisecond time: 1234
  // and 1767052800000 give 12341767052800000. A bare prefix, another first digit or a trailing
  // letter fails.
  it.each([
    [12341767052800000, true],
    ['12341767052800000', true],
    [1234, false],
    [12345, false],
    [92341767052800000, false],
    ['1234176705280000x', false],
    [null, false],
  ])('%j is an offline id: %s', (id, expected) => {
    expect(isOfflineId(id)).toBe(expected);
  });

  it('stays unique within one millisecond, beyond what a double tells apart', () => {
    // These ids lie above 2^53 (about 9.007e15), where neighbouring doubles are 2 apart. Counting
    // up by 1 would therefore round some ids to the same number, and the Set would hold fewer than
    // 50.
    const ids = Array.from({ length: 50 }, () => newOfflineId(1767052800123));
    expect(new Set(ids).size).toBe(50);
    expect(ids.every(isOfflineId)).toBe(true);
    // Ids must also grow in the order they were made. The copy matters because sort works in place
    // and would otherwise reorder the very list it is compared with.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
  });
});

describe('a sale recorded offline', () => {
  it('keeps its amounts, dates and reference as the sales list and receipts read them', () => {
    const sale = buildOfflineSale(
      {
        customer_id: '3',
        customer: { name: 'Hari' },
        transaction_date: new Date(2025, 0, 31, 14, 5, 9),
        total_amount: '276',
        paid_amount: '100',
        bill_amount: '250',
        products: [
          { id: 1, price: '100', quantity: '2', vat: '13' },
          { id: 2, price: '50', quantity: '1', vat: '0' },
        ],
      },
      12341767052800000,
      new Date(2025, 0, 31, 14, 5, 9),
    );
    // The input's total_amount includes tax, the result's does not. Lines of 2 × 100 and 1 × 50
    // make 250, 13 % of the 200 is 26, together 276, and 100 paid leaves 176 due. The 31st shows
    // at once if day and month are swapped between the two date texts.
    expect(sale).toMatchObject({
      reference_number: 'local - 12341767052800000',
      total_amount: 250,
      total_amount_with_vat: 276,
      due_amount: 176,
      vat_amount: 26,
      transaction_type: 2,
      customer: { id: 3, name: 'Hari' },
      transaction_date: '31-01-2025 14:05:09',
      created_at: '01-31-2025 14:05:09',
      account_type: '2',
      check_quantity: '0',
    });
    // To the paisa, as the service keeps it: 10.5 at 13 % is a tax of 1.365 (held just below,
    // so 1.36) and 10.50 before tax, not 10.495 shown cut to 10.49.
    expect(
      buildOfflineSale(
        {
          total_amount: '11.86',
          paid_amount: '5.1',
          products: [{ price: '10.5', quantity: '1', vat: '13' }],
        },
        1,
        new Date(),
      ),
    ).toMatchObject({ total_amount: 10.5, vat_amount: 1.36, due_amount: 6.76 });
  });

  it('is put first in the list and queued once when the device is offline', async () => {
    const qc = device();
    offline();
    const sale = await saleStore.addOffline(qc, { total_amount: '10', paid_amount: '10' });
    expect(isOfflineId(sale.id)).toBe(true);
    expect(saleStore.readList()[0].id).toBe(sale.id);
    expect(qc.getQueryData<{ data: StoredRecord[] }>(['sales'])?.data[0].id).toBe(sale.id);
    expect(saleStore.readQueue()).toEqual([
      expect.objectContaining({ type: 'create', data: expect.objectContaining({ id: sale.id }) }),
    ]);
  });
});

describe('offline changes of customers and products', () => {
  it('folds an update of a record still waiting to be created into its create', async () => {
    const qc = device();
    offline();
    const added = await customerStore.addOffline(qc, { id: 0, name: 'Sita', country: 'NEPAL' });
    expect(added).toMatchObject({
      balance: 0,
      added_by: { name: 'Asha', email: 'asha@example.com' },
      updated_by: { name: 'Asha', email: 'asha@example.com' },
    });
    // The create has not been sent, so the new name goes into that entry and the queue still holds
    // one create, not a create and an update.
    await customerStore.updateOffline(qc, { ...added, name: 'Sita Devi' });
    expect(customerStore.readQueue()).toEqual([
      expect.objectContaining({
        type: 'create',
        data: expect.objectContaining({ name: 'Sita Devi' }),
      }),
    ]);
    // The server never heard of this customer, so deleting it cancels the waiting create and
    // leaves nothing to send.
    await customerStore.deleteOffline(qc, added.id);
    expect(customerStore.readQueue()).toEqual([]);
    expect(customerStore.readList()).toEqual([]);
  });

  it('queues an update and a delete of a server record, and keeps the stock of an updated product', async () => {
    const qc = device({
      products: JSON.stringify([
        {
          id: 5,
          name: 'Rice',
          available_quantity: '10 kg',
          created_at: '01-01-2025',
          updated_at: '2025-01-01T00:00:00.000Z',
        },
      ]),
    });
    offline();
    // The stock passed with an update is ignored: '0 kg' goes in, '10 kg' stays listed.
    await productStore.updateOffline(qc, { id: 5, name: 'Basmati', available_quantity: '0 kg' });
    expect(productStore.readList()[0]).toMatchObject({
      name: 'Basmati',
      available_quantity: '10 kg',
      created_at: '01-01-2025',
    });
    expect(productStore.readList()[0].updated_at).not.toBe('2025-01-01T00:00:00.000Z');
    // Unlike an unsent create, a queued update of a server record is not cancelled by the delete;
    // both stay, in the order they were made.
    await productStore.deleteOffline(qc, 5);
    expect(productStore.readQueue().map((entry) => [entry.type, entry.data.id])).toEqual([
      ['update', 5],
      ['delete', 5],
    ]);
  });

  it('builds an added product with its stock, and queues it although the device says it is connected', async () => {
    const qc = device();
    // There is no offline() call here: addOffline queues whatever the connection state.
    await productStore.addOffline(qc, { name: 'Tea', initial_quantity: 10, buying_unit: 'pcs' });
    expect(productStore.readList()[0]).toMatchObject({
      available_quantity: '10 pcs',
      available_buying_unit_quantity: 10,
      available_selling_unit_quantity: 10,
    });
    expect(productStore.readQueue()).toHaveLength(1);
  });
});

describe('a damaged store', () => {
  it('keeps the damaged texts under backup keys and goes on with what it can read', async () => {
    // The damage differs by key: JSON cut off mid-array, valid JSON that is an object instead of
    // an array, and a mark that is no date.
    const qc = device({
      customers: '[{"id":1,"name":"Ram"},{"id":2,',
      offline_customer_mutations: '{"type":"create"}',
      offline_product_mutations: '[1,2',
      last_customer_sync_date: 'yesterday',
    });
    const list = await customerStore.fetchList(qc); // no organization: the fetch fails
    // fetchList catches the failed request and returns the local copy. That copy is empty, as even
    // the complete first customer is not salvaged from the cut text.
    expect(list.data).toEqual([]);
    offline();
    await customerStore.addOffline(qc, { name: 'Gita' });
    expect(customerStore.readQueue()).toHaveLength(1);

    // The same damage found again (a restore from an old copy, say) is not kept twice.
    expect(productStore.readQueue()).toEqual([]);
    // Writing straight to the storage bypasses the product store, so the parsed queue has to be
    // forgotten before the text is read again.
    store.set('offline_product_mutations', '[1,2');
    forgetParsed();
    expect(productStore.readQueue()).toEqual([]);
    // A mark is whatever the server last sent: nothing to set aside.
    expect(readMark('last_customer_sync_date')).toBe('yesterday');

    // Gathers the backup texts for each key. One-element arrays show that the text was kept
    // unaltered and that the second '[1,2' made no second backup.
    const backups = Object.fromEntries(
      ['customers', 'offline_customer_mutations', 'offline_product_mutations'].map((key) => [
        key,
        storageKeysStartingWith(`${key}_damaged_`).map((backup) => storage.getString(backup)),
      ]),
    );
    expect(backups).toEqual({
      customers: ['[{"id":1,"name":"Ram"},{"id":2,'],
      offline_customer_mutations: ['{"type":"create"}'],
      offline_product_mutations: ['[1,2'],
    });
    expect(logEntries.some((entry) => entry.prefix.startsWith('Failed to read the stored'))).toBe(
      true,
    );
  });
});

function storageKeysStartingWith(prefix: string): string[] {
  return store.getAllKeys().filter((key) => key.startsWith(prefix));
}

it('writes the day-first and month-first texts in local time', () => {
  // Built from local parts, so the expected texts hold in any time zone.
  const date = new Date(2025, 0, 31, 14, 5, 9);
  expect([dayFirst(date), monthFirst(date)]).toEqual([
    '31-01-2025 14:05:09',
    '01-31-2025 14:05:09',
  ]);
});

describe('fetching a catalogue page by page', () => {
  const realFetch = globalThis.fetch;
  // Runs after a failed test too, so the scripted fetch cannot leak into later ones.
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  it('moves the mark past a page of deletions only, and asks until a page is not full', async () => {
    const qc = device({
      products: JSON.stringify(
        Array.from({ length: 1200 }, (_, i) => ({
          id: i + 1,
          updated_at: '2025-01-01T00:00:00.000Z',
        })),
      ),
    });
    setItem(StorageKeys.ORGANIZATION, 'demo');
    const asked: string[] = [];
    const pages = [
      // A full page that removes 1,000 products and brings none: only the server's own stamp
      // says how far it reached.
      {
        products: [],
        deleted_items_ids: Array.from({ length: 1000 }, (_, i) => i + 1),
        last_updated_at: '2025-02-01T00:00:00.000123Z',
      },
      {
        products: [{ id: 5000, name: 'New', updated_at: '2025-02-02T00:00:00.000000Z' }],
        deleted_items_ids: [],
        last_updated_at: '2025-02-02T00:00:00.000000Z',
      },
    ];
    globalThis.fetch = (async (input: string | URL) => {
      const url = new URL(String(input));
      asked.push(url.searchParams.get('from_date')!);
      // A mismatch throws inside fetchList, which catches it and stops paging; it then surfaces in
      // the checks of asked and data below.
      expect(url.searchParams.get('limit')).toBe('1000');
      return new Response(
        JSON.stringify({ success: true, data: pages.shift() ?? { products: [] } }),
      );
    }) as typeof fetch;

    const { data } = await productStore.fetchList(qc);
    // Page one has 1000 changes, equal to the limit, and moves the mark, so a second request
    // follows. Page two has one change and ends the loop. The microseconds must survive unrounded
    // in from_date.
    expect(asked).toEqual(['1970-01-01T00:00:00.000Z', '2025-02-01T00:00:00.000123Z']);
    // Of 1200 stored products, ids 1 to 1000 are removed and 1001 to 1200 remain, behind the newer
    // 5000.
    expect(data.map((p) => p.id)).toEqual([
      5000,
      ...Array.from({ length: 200 }, (_, i) => 1001 + i),
    ]);
    expect(readMark('last_product_sync_date')).toBe('2025-02-02T00:00:00.000000Z');
  });
});
