// The catalogue lists' search, each beside the unavoidable cost of the same data:
//   product list filter   one filter of 100,000 products (name, code, description, secondary
//                         name), their texts prepared once per list / one includes pass over them
//   customer list filter  the same over 100,000 customers (name, business id, phone, e-mail)
import { performance } from 'node:perf_hooks';

import { filterRecords, recordIndexer, type ListRecord } from '@/data/recordFilter';

const RECORDS = 100_000;
const RUNS = 31;
const TARGETS = { 'product list filter': 2, 'customer list filter': 2 } as const;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

function timed(run: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

function bench(
  name: keyof typeof TARGETS,
  make: (n: number) => ListRecord,
  fieldsOf: (record: ListRecord) => unknown[],
  searches: string[],
) {
  const records = Array.from({ length: RECORDS }, (_, i) => make(i + 1));
  const indexer = recordIndexer(fieldsOf);
  const start = performance.now();
  const index = indexer(records);
  const firstMs = performance.now() - start;
  const changed = [make(RECORDS + 1), ...records];
  const againMs = timed(() => indexer(changed));
  const texts = index.map((entry) => entry.fields);
  let total = 0;
  let cost = 0;
  let found = 0;
  for (const search of searches) {
    total += timed(() => {
      found += filterRecords(index, search).length;
    });
    cost += timed(() => {
      let n = 0;
      for (const fields of texts) if (fields.some((text) => text.includes(search))) n++;
      found += n;
    });
  }
  const ms = total / searches.length;
  const floor = cost / searches.length;
  console.log(
    `${name}: ratio ${(ms / floor).toFixed(2)} (target ${TARGETS[name]}) — ${ms.toFixed(2)} ms at 100,000 records (unavoidable cost ${floor.toFixed(2)} ms)`,
  );
  console.log(
    `  preparing the texts: ${firstMs.toFixed(2)} ms for the whole list, ${againMs.toFixed(2)} ms on a change of one record (${found > 0 ? 'matches found' : 'nothing found'})`,
  );
}

bench(
  'product list filter',
  (n) => ({
    id: n,
    name: `Basmati Rice ${n} kg`,
    code: `RICE-${n}`,
    description: n % 3 === 0 ? `Long grain rice from Terai, lot ${n}` : undefined,
    secondary_name: `बासमती चामल ${n}`,
  }),
  (p) => [p.name, p.code, p.description, p.secondary_name],
  ['rice 12', 'rice-99', 'चामल 7'],
);
bench(
  'customer list filter',
  (n) => ({
    id: n,
    name: `Customer ${n} Traders`,
    business_id: `PAN-${300000000 + n}`,
    phone: `98${String(41000000 + n).padStart(8, '0')}`,
    email: n % 2 ? `shop${n}@example.com` : '',
    city: 'Kathmandu',
  }),
  (c) => [c.name, c.business_id, c.phone, c.email],
  ['traders 12', '98410', 'example'],
);
