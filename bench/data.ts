// The device's record stores at 1,000, 20,000 and 100,000 cached records: each figure is the
// operation's time over the unavoidable cost of the same data in the same run (one
// JSON.stringify of the list for merges and offline changes, one JSON.parse of the stored texts
// for the start-up restore).
import { QueryClient, dehydrate, hydrate } from '@tanstack/react-query';

import { QUERY_CACHE_KEY, createPersistOptions, createQueryClient } from '@/app/queryClient';
import { storage } from '@/app/storage';
import { customerStore } from '@/data/customers';
import { forgetParsed, writeArray } from '@/data/localCopy';
import { productStore } from '@/data/products';
import { saleStore } from '@/data/sales';
import { reportConnectivity } from '@/platform/connectivity/testConnectivity';
import { store } from '@/platform/store/memoryStore';

const SIZES = [1_000, 20_000, 100_000];
const TARGETS = { merge: 2, offline_add: 2, restore: 2 };

function product(id: number, at: number) {
  return {
    id,
    name: `Product ${id}`,
    secondary_name: `उत्पादन ${id}`,
    code: `P-${id}`,
    description: 'Imported, 1 kg pack',
    cost_price: 100 + (id % 50),
    retail_selling_price: 130 + (id % 50),
    wholesale_selling_price: 120 + (id % 50),
    retail_profit_margin: 30,
    wholesale_profit_margin: 20,
    buying_unit: 'box',
    selling_unit: 'pcs',
    buying_to_selling_unit_equivalence: 12,
    alert_quantity: 5,
    available_quantity: `${id % 40} box`,
    available_buying_unit_quantity: id % 40,
    available_selling_unit_quantity: (id % 40) * 12,
    latest_buying_unit: 'box',
    images: [{ id, path: `http://api-demo.localhost:8787/uploads/${id}.png` }],
    categories: [{ id: 1, name: 'Grocery' }],
    brand: [{ name: 'Himalayan' }],
    created_at: '01-01-2025 10:00:00',
    updated_at: new Date(at).toISOString(),
    added_by: { email: 'demo@example.com', name: 'Sushil', at: '01-01-2025 10:00:00' },
    updated_by: { email: 'demo@example.com', name: 'Sushil', at: '01-01-2025 10:00:00' },
  };
}

function median(values: number[]) {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

let runs = 7;

/** Median time in ms of `run`, each preceded by the untimed `prepare`. */
async function timed(run: () => unknown, prepare: () => unknown = () => undefined) {
  const times: number[] = [];
  for (let i = 0; i < runs + 1; i++) {
    await prepare();
    const start = performance.now();
    await run();
    if (i > 0) times.push(performance.now() - start);
  }
  return median(times);
}

const report = (name: keyof typeof TARGETS, size: number, ratio: number) =>
  console.log(`${name}_${size}: ratio ${ratio.toFixed(2)} (target ${TARGETS[name]})`);

async function main() {
  const base = Date.parse('2025-01-01T00:00:00.000Z');
  for (const size of SIZES) {
    // Small sizes take well under a millisecond: more runs keep their median steady.
    runs = size <= 1_000 ? 41 : size <= 20_000 ? 15 : 7;
    const list = Array.from({ length: size }, (_, i) => product(i + 1, base + i * 1000));
    const newest = base + size * 1000;
    // Half of the delta changes cached records, half is new.
    const delta = {
      records: Array.from({ length: 1000 }, (_, i) =>
        i % 2 === 0 ? product(1 + i * 7, newest + i) : product(size + i + 1, newest + i),
      ),
      removedIds: [],
    };

    // Merge, sort and store a delta of 1,000.
    let merged: unknown[] = [];
    const merge = await timed(
      () => (merged = productStore.applyDelta(delta).list),
      () => writeArray('products', list),
    );
    const mergeCost = await timed(() => JSON.stringify(merged));
    report('merge', size, merge / mergeCost);

    // An offline add while the device is offline: list, local copy and queue.
    reportConnectivity({ isConnected: false });
    const qc = createQueryClient();
    const offlineAdd = await timed(
      () => customerStore.addOffline(qc, { name: 'Walk-in', address: 'Kathmandu' }),
      () => {
        writeArray('customers', list);
        qc.setQueryData(['customers'], { data: list });
        storage.delete('offline_customer_mutations');
      },
    );
    const addCost = await timed(() => JSON.stringify(list));
    report('offline_add', size, offlineAdd / addCost);

    // Start-up: the three lists from their local copies, then the query cache's snapshot.
    for (const key of ['sales', 'customers', 'products']) writeArray(key, list);
    const snapshot = new QueryClient();
    snapshot.setQueryData(['dashboard-data'], { data: { totalSale: 1 } });
    snapshot.setQueryData(['errorSales'], { data: [{ id: 1, error: 'Refused' }] });
    const persister = createPersistOptions().persister;
    storage.set(
      QUERY_CACHE_KEY,
      JSON.stringify({ buster: '1', timestamp: Date.now(), clientState: dehydrate(snapshot) }),
    );
    const texts = ['sales', 'customers', 'products', QUERY_CACHE_KEY].map((key) =>
      storage.getString(key)!,
    );
    const restore = await timed(
      async () => {
        const restored = await persister.restoreClient();
        if (restored) hydrate(new QueryClient(), restored.clientState);
        for (const records of [saleStore, customerStore, productStore]) records.readList();
      },
      () => forgetParsed(),
    );
    const parseCost = await timed(() => texts.forEach((text) => JSON.parse(text)));
    report('restore', size, restore / parseCost);
    store.clearAll();
    forgetParsed();
  }
}

main().catch((error: unknown) => console.error('bench failed:', error));
