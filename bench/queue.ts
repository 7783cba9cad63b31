// The queue of offline sales at 800 entries, through the real web store (AES-GCM per value,
// written through to fake-indexeddb), each figure beside the unavoidable cost of the same data:
//   enqueue, mark sent, dequeue   one change of one entry + flush  / one entry's JSON set + flush
//   drain                         a replay of n queued sales against a server that takes each
//                                 (200, 400, 800): the time per entry stays the same as n grows
import { performance } from 'node:perf_hooks';

import { setServiceForTests } from '@/core/config';
import { createQueryClient } from '@/app/queryClient';
import { StorageKeys, openLocalStore, setItem, storage } from '@/core/store/index';
import { OFFLINE_SALE_MUTATIONS_KEY } from '@/core/store/keys';
import { queueAt } from '@/data/sync/queueStore';
import type { OfflineMutation } from '@/data/sync/recordStore';
import { restoreLists } from '@/data/sync/recordList';
import { saleStore } from '@/data/entities/sales';
import { reportConnectivity } from '@/platform/connectivity/testConnectivity';
import { store } from '@/platform/store';

import { report as reportRatio } from './timing';

const SIZE = 800;
const DRAINS = [200, 400, SIZE];

const TARGETS = {
  'enqueue at 800': 2,
  'mark sent at 800': 2,
  'dequeue at 800': 2,
  'drain per entry, 800 beside 200': 1.5,
} as const;

const report = (name: keyof typeof TARGETS, ms: number, cost: number) =>
  reportRatio(name, TARGETS[name], ms, cost, `${SIZE} entries`);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** Median ms of `run` over `runs` runs, each after the untimed `prepare`. */
async function timed(runs: number, run: () => unknown, prepare: () => unknown = () => undefined) {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    await prepare();
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** A sale as the new-sale screen queues it: ten lines with their products (about 4 KB of JSON). */
function saleValues(n: number) {
  const line = (k: number) => ({
    id: k,
    name: `Basmati Rice ${k} kg`,
    sku: `RICE-${k}`,
    quantity: '2',
    unit: 'kg',
    vat: '13',
    price: String(120 + k),
    product: {
      id: k,
      name: `Basmati Rice ${k} kg`,
      code: `P-${k}`,
      selling_unit: 'kg',
      buying_unit: 'bag',
      retail_selling_price: 120 + k,
      wholesale_selling_price: 110 + k,
      available_quantity: `${k % 40} bag`,
    },
  });
  return {
    id: 12341735000000000 + n * 1000,
    customer_id: '3',
    customer: { id: 3, name: 'Hari Prasad Sharma', phone: '9841000000', address: 'Patan' },
    transaction_date: '2026-01-05T10:20:00.000+05:45',
    total_amount: '2825.00',
    paid_amount: '2825.00',
    bill_amount: '2500.00',
    cash_amount: '2825.00',
    bank_amount: '0',
    discount: '0',
    account_type: '2',
    products: Array.from({ length: 10 }, (_, i) => line(1 + ((n + i * 37) % 300))),
  };
}

const queue = () => queueAt<OfflineMutation>(OFFLINE_SALE_MUTATIONS_KEY);

async function fill(n: number) {
  queue().rewrite(() => []);
  for (let i = 0; i < n; i++) queue().add({ type: 'create', data: saleValues(i) });
  await store.flush();
}

async function writes() {
  await fill(SIZE);
  const entryText = JSON.stringify(queue().all()[0]);
  console.log(
    `queued sale: ${entryText.length} bytes of JSON; the queue of ${SIZE}: ${(JSON.stringify(queue().all()).length / 1e6).toFixed(1)} MB`,
  );
  const onePut = await timed(31, async () => {
    storage.set('bench_probe', entryText);
    await store.flush();
  });
  storage.delete('bench_probe');

  let n = SIZE;
  const enqueue = await timed(
    31,
    async () => {
      queue().add({ type: 'create', data: saleValues(++n) });
      await store.flush();
    },
    async () => {
      // Back to 800 before each run.
      if (queue().count() > SIZE) queue().remove([queue().all().at(-1)!.timestamp]);
      await store.flush();
    },
  );
  report('enqueue at 800', enqueue, onePut);

  let next = 0;
  const markSent = await timed(31, async () => {
    const entry = queue().all()[next++];
    queue().put({ ...entry, sent: true });
    await store.flush();
  });
  report('mark sent at 800', markSent, onePut);

  let removed: OfflineMutation | undefined;
  const dequeue = await timed(
    31,
    async () => {
      queue().remove([removed!.timestamp]);
      await store.flush();
    },
    async () => {
      if (removed) queue().put(removed);
      removed = queue().all()[SIZE >> 1];
      await store.flush();
    },
  );
  report('dequeue at 800', dequeue, onePut);

  // What each of these changes cost while the queue was one array: the whole of it written again.
  const whole = JSON.stringify(queue().all());
  const wholeWrite = await timed(7, async () => {
    storage.set('bench_probe', JSON.stringify(JSON.parse(whole)));
    await store.flush();
  });
  storage.delete('bench_probe');
  await store.flush();
  console.log(
    `  beside one write of the whole queue as one array (${(whole.length / 1e6).toFixed(1)} MB, stringify + set + flush): ${wholeWrite.toFixed(1)} ms`,
  );
}

/** A server that takes every sale and has nothing new to send. */
function acceptingServer() {
  let posts = 0;
  globalThis.fetch = (async (input: string | URL | Request, init?: RequestInit) => {
    const isPost = (init?.method ?? 'GET') === 'POST';
    if (isPost) posts++;
    const body = isPost ? { success: true, data: { id: posts } } : { success: true, data: [] };
    return new Response(JSON.stringify(body), {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    });
  }) as typeof fetch;
  return () => posts;
}

async function drains() {
  const posted = acceptingServer();
  reportConnectivity({ isConnected: true });
  // Untimed: the first replay also warms up the code it runs.
  await fill(100);
  await saleStore.replay(createQueryClient());
  const perEntry = new Map<number, number>();
  for (const n of DRAINS) {
    const total = await timed(
      3,
      async () => {
        const before = posted();
        await saleStore.replay(createQueryClient());
        await store.flush();
        if (queue().count() !== 0 || posted() - before !== n) {
          throw new Error(`the drain of ${n} left ${queue().count()} queued`);
        }
      },
      () => fill(n),
    );
    perEntry.set(n, total / n);
    console.log(
      `drain of ${n} queued sales: ${total.toFixed(0)} ms in all, ${(total / n).toFixed(2)} ms per entry`,
    );
  }
  // Linear: the time per entry does not grow with the queue (a queue rewritten whole on every
  // change would take about four times as long per entry at 800 as at 200).
  const name = 'drain per entry, 800 beside 200';
  const [small, large] = [perEntry.get(DRAINS[0])!, perEntry.get(SIZE)!];
  console.log(
    `${name}: ratio ${(large / small).toFixed(2)} (target ${TARGETS[name]}) — ${large.toFixed(2)} ms per entry at ${SIZE}, ${small.toFixed(2)} ms at ${DRAINS[0]}`,
  );
}

async function main() {
  setServiceForTests('bench.example', 'https');
  await openLocalStore();
  await restoreLists(['sales', 'customers', 'products']);
  setItem(StorageKeys.ORGANIZATION, 'bench');
  setItem(StorageKeys.AUTH_TOKEN, 'bench-token');
  setItem(StorageKeys.USER, { name: 'Sushil', email: 'sushil@example.com', tenant: {} });
  await writes();
  await drains();
}

main().catch((error: unknown) => {
  console.error('bench failed:', error);
  process.exit(1);
});
