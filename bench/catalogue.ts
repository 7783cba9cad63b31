// The catalogue lists' search, each beside the unavoidable cost of the same data:
//   product list filter   one filter of 100,000 products (name, code, description, secondary
//                         name), their texts prepared once per list / one includes pass over them
//   customer list filter  the same over 100,000 customers (name, business id, phone, e-mail)
import { recordTexts, type ListRecord } from '@/data/search/recordFilter';

import { benchListFilter } from './timing';

const RECORDS = 100_000;
const TARGETS = { 'product list filter': 2, 'customer list filter': 2 } as const;

/** A made-up product or customer: only its searched texts count. */
type BenchRecord = ListRecord & Record<string, unknown>;

function bench(
  name: keyof typeof TARGETS,
  make: (n: number) => BenchRecord,
  fieldsOf: (record: BenchRecord) => unknown[],
  searches: string[],
) {
  benchListFilter<BenchRecord>({
    name,
    target: TARGETS[name],
    size: '100,000 records',
    kind: 'record',
    records: Array.from({ length: RECORDS }, (_, i) => make(i + 1)),
    added: make(RECORDS + 1),
    texts: () => recordTexts(fieldsOf),
    searches,
  });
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
