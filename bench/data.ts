// The device's record lists at 100,000 sales and 20,000 products, through the real web store
// (AES-GCM per value, written through to fake-indexeddb). Each figure is the operation's time
// over the unavoidable cost of the same data in the same run, with the absolute time beside it:
//   offline add         one offline sale until durable      / one sale's JSON set + flush
//   delta merge         1,000 received (half held) + flush  / their JSON set + flush
//   empty delta         an empty delta + flush              / the empty delta's JSON set + flush
//   restore             open + restoreLists + complete      / AES-GCM decrypt + JSON.parse of the stored list values
//   first sync          fetchList of 100 pages + flush      / JSON.parse of every page
//   usable start        open + restoreLists resolved        / decrypt + JSON.parse of session, settings, queues
import { PerformanceObserver, performance } from 'node:perf_hooks';

import { STORAGE_ID, readConfig, setServiceForTests } from '@/core/config';
import { createQueryClient } from '@/app/queryClient';
import { StorageKeys, openLocalStore, setItem, storage } from '@/core/store/index';
import { isDeferredKey } from '@/core/store/keys';
import { entryTimestamp, OFFLINE_CUSTOMER_MUTATIONS_KEY } from '@/core/store/keys';
import { queueAt } from '@/data/sync/queueStore';
import { forgetLists, recordList, restoreLists, type ListRecord } from '@/data/sync/recordList';
import { saleStore, type SaleValues } from '@/data/entities/sales';
import { reportConnectivity } from '@/platform/connectivity/testConnectivity';
import { store } from '@/platform/store';
import { deriveStoreKey } from '@/platform/store/webStore';

import { env, restartStore } from './webStoreForBench';

const SALES = 100_000;
const PRODUCTS = 20_000;
const PAGE = 1000;
const LISTS = ['sales', 'customers', 'products'];
const BASE = Date.parse('2024-01-01T00:00:00.000Z');

const TARGETS = {
  'offline add at 100k': 5,
  'delta merge 1k into 100k': 3,
  'empty delta at 100k': 1,
  'restore at 100k': 2,
  'first sync of 100k sales': 3,
  'usable start at 100k': 3,
} as const;

/** The server's time text of minute `n` (microseconds, as it writes them). */
const stamp = (n: number) => new Date(BASE + n * 60_000).toISOString().replace('Z', '000Z');

/** A sale as the server sends it: two lines, customer, stamps (about 1.4 KB of JSON). */
function sale(id: number, minute: number) {
  const line = (n: number) => ({
    id: n,
    name: `Basmati Rice ${n} kg`,
    sku: `RICE-${n}`,
    quantity: 2,
    unit: 'kg',
    vat: '13',
    price: 120 + n,
    product: {
      id: n,
      name: `Basmati Rice ${n} kg`,
      code: `P-${n}`,
      selling_unit: 'kg',
      retail_selling_price: 120 + n,
    },
  });
  return {
    id,
    reference_number: `INV-2081-${id}`,
    customer_id: 1 + (id % 500),
    customer: {
      id: 1 + (id % 500),
      name: `Customer ${id % 500}`,
      phone: '9841000000',
      address: 'Mangal Bazar, Lalitpur',
      pan_number: '601234567',
    },
    transaction_date: stamp(minute),
    bill_amount: 250,
    discount: 0,
    total_amount: 250,
    vat_amount: 32.5,
    vat_percent: 13,
    total_amount_with_vat: 282.5,
    paid_amount: 282.5,
    due_amount: 0,
    cash_amount: 282.5,
    bank_amount: 0,
    bank_id: null,
    account_type: '2',
    check_quantity: '0',
    description: 'Counter sale',
    transaction_type: 2,
    payment: { method: 'cash', received_by: 'Counter 1', note: 'Paid in full at the counter' },
    branch: { id: 1, name: 'Mangal Bazar branch', address: 'Mangal Bazar, Lalitpur-16' },
    products: [line(1 + (id % 300)), line(301 + (id % 300))],
    added_by: { id: 3, name: 'Sushil Shrestha', email: 'sushil@example.com' },
    updated_by: { id: 3, name: 'Sushil Shrestha', email: 'sushil@example.com' },
    created_at: stamp(minute),
    updated_at: stamp(minute),
  };
}

function product(id: number, minute: number) {
  return {
    id,
    name: `Product ${id}`,
    secondary_name: `उत्पादन ${id}`,
    code: `P-${id}`,
    description: 'Imported, 1 kg pack',
    cost_price: 100 + (id % 50),
    retail_selling_price: 130 + (id % 50),
    wholesale_selling_price: 120 + (id % 50),
    buying_unit: 'box',
    selling_unit: 'pcs',
    buying_to_selling_unit_equivalence: 12,
    available_quantity: `${id % 40} box`,
    images: [{ id, path: `https://api-bench.bench.example/uploads/${id}.png` }],
    categories: [{ id: 1, name: 'Grocery' }],
    created_at: stamp(minute),
    updated_at: stamp(minute),
  };
}

const isRecord = (item: unknown): item is ListRecord =>
  typeof item === 'object' && item !== null && 'id' in item;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** Median ms of `run` over `runs` runs, each after the untimed `prepare`. */
async function timed<T>(
  runs: number,
  run: (prepared: T) => unknown,
  prepare: () => T | Promise<T> = () => undefined as T,
) {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const prepared = await prepare();
    const start = performance.now();
    await run(prepared);
    times.push(performance.now() - start);
  }
  return median(times);
}

function report(name: keyof typeof TARGETS, ms: number, cost: number) {
  console.log(
    `${name}: ratio ${(ms / cost).toFixed(2)} (target ${TARGETS[name]}) — ${ms.toFixed(1)} ms at 100k (unavoidable cost ${cost.toFixed(1)} ms)`,
  );
}

/**
 * The longest gap between ticks of a 0 ms timer: the longest task the main thread ran, and how
 * much of that gap the garbage collector took.
 */
function lagProbe() {
  const pauses: { start: number; end: number }[] = [];
  const observer = new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries())
      pauses.push({ start: entry.startTime, end: entry.startTime + entry.duration });
  });
  observer.observe({ entryTypes: ['gc'] });
  let last = performance.now();
  let longest = { start: last, end: last };
  let running = true;
  const tick = () => {
    const now = performance.now();
    if (now - last > longest.end - longest.start) longest = { start: last, end: now };
    last = now;
    if (running) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  return async () => {
    running = false;
    // Entries arrive after the pause they describe.
    await new Promise((resolve) => setTimeout(resolve, 50));
    observer.disconnect();
    const collecting = pauses.reduce(
      (sum, pause) =>
        sum + Math.max(0, Math.min(pause.end, longest.end) - Math.max(pause.start, longest.start)),
      0,
    );
    return { gap: longest.end - longest.start, collecting };
  };
}

/**
 * Times every timer task with the microtasks it runs (a restore slice resumes after a 0 ms timer
 * and runs to its next pause): the longest main-thread slice that a timer started.
 */
function timeTimerTasks() {
  const original = globalThis.setTimeout;
  let longest = 0;
  globalThis.setTimeout = ((
    callback: (...args: unknown[]) => void,
    ms?: number,
    ...args: unknown[]
  ) =>
    original(() => {
      const start = performance.now();
      callback(...args);
      queueMicrotask(() => {
        longest = Math.max(longest, performance.now() - start);
      });
    }, ms)) as typeof setTimeout;
  return () => {
    globalThis.setTimeout = original;
    return longest;
  };
}

function signIn() {
  setItem(StorageKeys.ORGANIZATION, 'bench');
  setItem(StorageKeys.AUTH_TOKEN, 'bench-token');
  setItem(StorageKeys.USER, { name: 'Sushil', email: 'sushil@example.com', tenant: {} });
  setItem(StorageKeys.SETTINGS, { defaultTaxRate: '13', dateType: 'BS' });
  const entry = (n: number) => ({
    type: 'update',
    data: { id: n, name: `Customer ${n}`, address: 'Patan' },
    timestamp: BASE + n,
  });
  [1, 2, 3].forEach((n) => queueAt(OFFLINE_CUSTOMER_MUTATIONS_KEY).put(entry(n)));
}

/** The stored rows as IndexedDB holds them, by name. */
async function storedRows(): Promise<Map<string, { iv: Uint8Array; data: ArrayBuffer }>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = env.indexedDB!.open(STORAGE_ID, 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const entries = db.transaction('entries').objectStore('entries');
  const read = <T>(request: IDBRequest<T>) =>
    new Promise<T>((resolve) => (request.onsuccess = () => resolve(request.result)));
  const [names, rows] = await Promise.all([read(entries.getAllKeys()), read(entries.getAll())]);
  db.close();
  return new Map(names.map((name, i) => [String(name), rows[i]]));
}

async function decryptAndParse(
  key: CryptoKey,
  rows: [string, { iv: Uint8Array; data: ArrayBuffer }][],
) {
  const utf8 = new TextEncoder();
  const text = new TextDecoder();
  for (const [name, row] of rows) {
    const plain = await env.subtle!.decrypt(
      {
        name: 'AES-GCM',
        iv: row.iv as Uint8Array<ArrayBuffer>,
        additionalData: utf8.encode(name),
      },
      key,
      row.data,
    );
    const value = text.decode(plain);
    // The last-sync marks are plain texts, not JSON.
    if (!name.startsWith('last_')) JSON.parse(value);
  }
}

/** 100 full pages of sales, each chosen by the mark the device sends; the store starts empty. */
async function firstSync() {
  const pages = Array.from({ length: SALES / PAGE }, (_, p) =>
    Array.from({ length: PAGE }, (_, i) => sale(p * PAGE + i + 1, p * PAGE + i)),
  );
  // The network hands over bytes: the answers are encoded once, outside the timing.
  const texts = pages.map((page) => JSON.stringify({ success: true, data: page }));
  const bodies = texts.map((text) => new TextEncoder().encode(text));
  const after = new Map(pages.map((page, p) => [page[page.length - 1].updated_at, p + 1]));
  const empty = JSON.stringify({ success: true, data: [] });
  globalThis.fetch = (async (input: string | URL | Request) => {
    const from = new URL(String(input)).searchParams.get('from_date') ?? '';
    const next = from.startsWith('1970-') ? 0 : (after.get(from) ?? pages.length);
    return new Response(next < pages.length ? bodies[next] : empty, {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    });
  }) as typeof fetch;
  console.log(`sale record: ${JSON.stringify(pages[0][0]).length} bytes of JSON`);

  const sync = await timed(
    3,
    async (qc) => {
      const { data } = await saleStore.fetchList(qc);
      if (data.length !== SALES) throw new Error(`first sync gave ${data.length} sales`);
      await store.flush();
    },
    async () => {
      storage.clearAll();
      await store.flush();
      forgetLists();
      signIn();
      return createQueryClient();
    },
  );
  const parsePages = await timed(3, () => texts.forEach((text) => JSON.parse(text)));
  report('first sync of 100k sales', sync, parsePages);
  // What any first sync that keeps what it receives must do besides: serialise and save it.
  const savePages = await timed(3, async () => {
    pages.forEach((page, p) => storage.set(`bench_page_${p}`, JSON.stringify(page)));
    await store.flush();
  });
  pages.forEach((_, p) => storage.delete(`bench_page_${p}`));
  await store.flush();
  console.log(
    `  beside parsing, serialising and saving every page (${(parsePages + savePages).toFixed(1)} ms): ratio ${(sync / (parsePages + savePages)).toFixed(2)}`,
  );
}

/** The unavoidable costs of a start, from the rows as stored (read here, then let go). */
async function startupCosts() {
  const rows = [...(await storedRows())];
  const key = await deriveStoreKey(env.subtle!, STORAGE_ID, readConfig().storageKey);
  const listRows = rows.filter(([name]) => isDeferredKey(name));
  // Not the lists' heads: those are read by the lists' restore. The queues' entries are.
  const sessionRows = rows.filter(
    ([name]) =>
      !isDeferredKey(name) &&
      (!name.includes('#') || entryTimestamp(OFFLINE_CUSTOMER_MUTATIONS_KEY, name) !== undefined),
  );
  const listBytes = listRows.reduce((sum, [, row]) => sum + row.data.byteLength, 0);
  console.log(
    `stored: ${rows.length} values, ${listRows.length} of them list parts (${(listBytes / 1e6).toFixed(1)} MB)`,
  );
  return {
    restoreCost: await timed(3, () => decryptAndParse(key, listRows)),
    sessionCost: await timed(7, () => decryptAndParse(key, sessionRows)),
    deriveCost: await timed(3, () =>
      deriveStoreKey(env.subtle!, STORAGE_ID, readConfig().storageKey),
    ),
  };
}

async function main() {
  setServiceForTests('bench.example', 'https');
  await openLocalStore();
  await restoreLists(LISTS);
  signIn();

  await firstSync();
  globalThis.fetch = (async () => {
    throw new Error('no network in the benchmark');
  }) as typeof fetch;

  const products = recordList('products', isRecord);
  for (let p = 0; p < PRODUCTS / PAGE; p++) {
    const page = Array.from({ length: PAGE }, (_, i) => product(p * PAGE + i + 1, p * PAGE + i));
    products.applyDelta({ records: page, removedIds: [] }, { sort: false });
  }
  products.sort();
  await store.flush();

  // An offline sale with 100,000 held.
  reportConnectivity({ isConnected: false });
  const qc = createQueryClient();
  const values: SaleValues = {
    customer_id: '3',
    customer: { name: 'Hari' },
    transaction_date: new Date(),
    total_amount: '282.5',
    paid_amount: '282.5',
    bill_amount: '250',
    cash_amount: '282.5',
    products: sale(1, 0).products.map(({ product: item, ...line }) => ({
      ...line,
      product: item,
    })),
  };
  const offline = await timed(15, async () => {
    await saleStore.addOffline(qc, values);
    await store.flush();
  });
  const oneSale = JSON.stringify(sale(SALES + 1, SALES));
  const writeOne = await timed(15, async () => {
    storage.set('bench_probe', oneSale);
    await store.flush();
  });
  report('offline add at 100k', offline, writeOne);
  let extra = SALES * 20;
  const upsertOnly = await timed(15, () =>
    recordList('sales', isRecord).upsert(sale(++extra, extra)),
  );
  await store.flush();
  console.log(
    `  of which the list's upsert (a new array of 100k records): ${upsertOnly.toFixed(2)} ms`,
  );

  // A delta of 1,000: half replace held sales, half are new.
  const sales = recordList('sales', isRecord);
  let round = 0;
  const makeDelta = () => {
    round++;
    const minute = SALES * 2 + round * PAGE;
    return {
      records: Array.from({ length: PAGE }, (_, i) =>
        i % 2 === 0
          ? sale(1 + ((i * 197 + round * 13) % SALES), minute + i)
          : sale(SALES * 10 + round * PAGE + i, minute + i),
      ),
      removedIds: [],
    };
  };
  const merge = await timed(
    7,
    async (delta) => {
      sales.applyDelta(delta);
      await store.flush();
    },
    makeDelta,
  );
  const writeDelta = await timed(
    7,
    async (delta) => {
      storage.set('bench_probe', JSON.stringify(delta.records));
      await store.flush();
    },
    makeDelta,
  );
  report('delta merge 1k into 100k', merge, writeDelta);

  const none = { records: [], removedIds: [] };
  const emptyMerge = await timed(31, async () => {
    sales.applyDelta(none);
    await store.flush();
  });
  const writeEmpty = await timed(31, async () => {
    storage.set('bench_probe', JSON.stringify(none.records));
    await store.flush();
  });
  report('empty delta at 100k', emptyMerge, writeEmpty);
  storage.delete('bench_probe');
  await store.flush();
  // Let the tidying that follows changes finish before the device "restarts".
  await new Promise((resolve) => setTimeout(resolve, 3000));
  await store.flush();

  // Start-up with 100,000 sales and 20,000 products on the device.
  const { restoreCost, sessionCost, deriveCost } = await startupCosts();
  const order = (name: string) =>
    recordList(name, isRecord)
      .all()
      .map((record) => record.id);
  const before = LISTS.map(order);

  const usable: number[] = [];
  const whole: number[] = [];
  const slices: { gap: number; collecting: number }[] = [];
  const tasks: number[] = [];
  for (let run = 0; run < 3; run++) {
    restartStore();
    forgetLists();
    const start = performance.now();
    await openLocalStore();
    await restoreLists(LISTS);
    usable.push(performance.now() - start);
    const stop = lagProbe();
    const stopTiming = timeTimerTasks();
    await Promise.all(LISTS.map((name) => recordList(name, isRecord).whenComplete()));
    whole.push(performance.now() - start);
    tasks.push(stopTiming());
    slices.push(await stop());
    LISTS.forEach((name, i) => {
      const after = order(name);
      if (after.length !== before[i].length || after.some((id, at) => id !== before[i][at]))
        throw new Error(`the restored ${name} differ from the list before the restart`);
    });
  }
  report('restore at 100k', median(whole), restoreCost);
  report('usable start at 100k', median(usable), sessionCost);
  console.log(
    `usable start at 100k, beside the key derivation it must wait for: ratio ${(median(usable) / (sessionCost + deriveCost)).toFixed(2)} (PBKDF2 ${deriveCost.toFixed(1)} ms)`,
  );
  const longest = slices.reduce((a, b) => (b.gap > a.gap ? b : a));
  console.log(
    `longest main-thread slice of the background restore: ${Math.max(...tasks).toFixed(1)} ms timed (target 50); longest timer lag ${longest.gap.toFixed(1)} ms, of which garbage collection ${longest.collecting.toFixed(1)} ms`,
  );
}

main().catch((error: unknown) => console.error('bench failed:', error));
