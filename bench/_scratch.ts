/*
 * Fills the sales list with 100,000 records, then times single writes, offline sales, 1,000-record
 * deltas and whole-array copies against it, printing the figures to the console. The steps share
 * one list and one store and run in sequence, so the list keeps growing and one step can leave
 * writes for the next flush. The fill is sorted and flushed first, which keeps its cost out of the
 * figures.
 */
import { performance } from 'node:perf_hooks';
import { setServiceForTests } from '@/app/config';
import { createQueryClient } from '@/app/queryClient';
import { StorageKeys, openLocalStore, setItem, storage } from '@/app/storage';
import { recordList, restoreLists, type ListRecord } from '@/data/recordList';
import { saleStore } from '@/data/sales';
import { reportConnectivity } from '@/platform/connectivity/testConnectivity';
import { store } from '@/platform/store';

const isRecord = (item: unknown): item is ListRecord => typeof item === 'object' && item !== null && 'id' in item;
/**
 * Minute n after the base time, with the three decimals padded to six: stamp(1) ends in
 * 00:01:00.000000Z.
 */
const stamp = (n: number) => new Date(Date.parse('2024-01-01T00:00:00.000Z') + n * 60_000).toISOString().replace('Z', '000Z');
const sale = (id: number, m: number) => ({ id, name: 'x'.repeat(1200), updated_at: stamp(m) });

async function main() {
  setServiceForTests('bench.example', 'https');
  await openLocalStore();
  await restoreLists(['sales', 'customers', 'products']);
  setItem(StorageKeys.ORGANIZATION, 'bench');
  const list = recordList('sales', isRecord);
  // Ids run from 1 to 100,000 and the stamps rise with them. Sorting waits until the last page is
  // in, so it is asked for once instead of 100 times.
  for (let p = 0; p < 100; p++) list.applyDelta({ records: Array.from({ length: 1000 }, (_, i) => sale(p * 1000 + i + 1, p * 1000 + i)), removedIds: [] }, { sort: false });
  list.sort();
  await store.flush();
  await new Promise((r) => setTimeout(r, 100));
  reportConnectivity({ isConnected: false });
  const qc = createQueryClient();
  const t = async (name: string, run: () => unknown) => {
    const times: number[] = [];
    for (let i = 0; i < 15; i++) { const s = performance.now(); await run(); times.push(performance.now() - s); }
    // Sorted by number, times[7] is the median of the 15 runs and times[0] the fastest.
    times.sort((a, b) => a - b);
    console.log(name, times[7].toFixed(3), 'min', times[0].toFixed(3));
  };
  let n = 1e6;
  // Arguments are evaluated left to right, so the first call gets id 1,000,000 but minute
  // 1,200,001.
  await t('upsert only', () => list.upsert(sale(n++, 200000 + n)));
  // Anything the upserts above left unwritten falls on the first run here, and the median hides
  // it.
  await t('flush after nothing', () => store.flush());
  await t('upsert+flush', async () => { list.upsert(sale(n++, 200000 + n)); await store.flush(); });
  await t('set+flush', async () => { storage.set('probe', JSON.stringify(sale(n++, 1))); await store.flush(); });
  await t('addOffline only', () => saleStore.addOffline(qc, { total_amount: '1', paid_amount: '1' }));
  await t('addOffline+flush', async () => { await saleStore.addOffline(qc, { total_amount: '1', paid_amount: '1' }); await store.flush(); });
  let round = 0;
  // Even i pick ids from the filled range, odd i make new ones. In round 1, i = 2 gives 1 + 394 +
  // 13 = 408 and i = 1 gives 10,001,001.
  const mk = () => { round++; return { records: Array.from({ length: 1000 }, (_, i) => i % 2 === 0 ? sale(1 + ((i * 197 + round * 13) % 100000), 300000 + round * 1000 + i) : sale(1e7 + round * 1000 + i, 300000 + round * 1000 + i)), removedIds: [] }; };
  { const times = []; for (let i = 0; i < 9; i++) { const d = mk(); const s0 = performance.now(); list.applyDelta(d); const s1 = performance.now(); const g = globalThis as any; console.log('recv', (g.T1 - g.T0).toFixed(1), 'locate+lift', (g.T2 - g.T1).toFixed(1), 'moving', (g.T3 - g.T2).toFixed(1), 'settle', (g.T4 - g.T3).toFixed(1), 'save', (g.T5 - g.T4).toFixed(1)); await store.flush(); const s2 = performance.now(); times.push([s1 - s0, s2 - s1]); } console.log('delta apply, flush', times.map(([a, b]) => a.toFixed(1) + '/' + b.toFixed(1)).join(' ')); }
  // The same records as one JSON value, without the list: the floor to hold the delta figures
  // against.
  { const times = []; for (let i = 0; i < 9; i++) { const d = mk(); const s0 = performance.now(); const text = JSON.stringify(d.records); const s1 = performance.now(); storage.set('probe', text); await store.flush(); const s2 = performance.now(); times.push([s1 - s0, s2 - s1]); } console.log('baseline stringify, set+flush', times.map(([a, b]) => a.toFixed(1) + '/' + b.toFixed(1)).join(' ')); }
  await t('spread 100k', () => { const a = list.all(); const b = [a[0], ...a]; return b.length; });
  await t('concat 100k', () => { const a = list.all(); const b = [a[0]].concat(a); return b.length; });
}
main();
