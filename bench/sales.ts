// The new-sale screen's hot paths, each beside the unavoidable cost of the same data:
//   product picker filter  one filter of 20,000 products (a word, an "@price" search), the
//                          texts lower-cased once per list  / one includes pass over those texts
//   sale draft write       the draft of a 200-line cart written to the web store
//                          / one JSON.stringify of the same form
//   sales list filter      one search of 100,000 cached sales (reference, customer, date text,
//                          the four amounts), their texts built by the first search and kept
//                          / one includes pass over those texts
import { performance } from 'node:perf_hooks';

import { openLocalStore } from '@/core/store/index';
import { filterProducts, indexProducts, type ProductRecord } from '@/features/sales/productFilter';
import { defaultSaleValues, writeSaleDraft, type SaleFormValues } from '@/features/sales/saleForm';
import { saleTexts, type SaleRecord } from '@/features/sales/salesFilter';
import { store } from '@/platform/store';

import { benchListFilter, report as reportRatio, timed } from './timing';

const PRODUCTS = 20_000;
const SALES = 100_000;
const LINES = 200;

const TARGETS = {
  'product picker filter': 2,
  'sale draft write': 2,
  'sales list filter': 2,
} as const;

const report = (name: keyof typeof TARGETS, ms: number, cost: number, size: string) =>
  reportRatio(name, TARGETS[name], ms, cost, size);

function product(n: number): ProductRecord {
  return {
    id: n,
    name: `Basmati Rice ${n} kg`,
    code: `RICE-${n}`,
    description: n % 3 === 0 ? `Long grain rice from Terai, lot ${n}` : undefined,
    secondary_name: `बासमती चामल ${n}`,
    retail_selling_price: 100 + (n % 900) + (n % 4) * 0.25,
    available_quantity: `${n % 50} kg`,
    buying_unit: 'kg',
    selling_unit: 'kg',
    brand: [{ name: 'Himalayan Gold' }],
    images: [],
  };
}

function benchFilter() {
  const products = Array.from({ length: PRODUCTS }, (_, i) => product(i + 1));
  const indexMs = timed(() => indexProducts(products));
  const index = indexProducts(products);
  // The floor: the same texts, lower-cased once, each searched once with includes.
  const texts = index.map((entry) => [...entry.fields, entry.price ?? '']);
  const searches = ['rice 12', 'rice@12'];
  let total = 0;
  let cost = 0;
  let found = 0;
  for (const search of searches) {
    const word = search.split('@')[0];
    total += timed(() => {
      found += filterProducts(index, search).length;
    });
    cost += timed(() => {
      let n = 0;
      for (const fields of texts) if (fields.some((text) => text.includes(word))) n++;
      found += n;
    });
  }
  report('product picker filter', total / 2, cost / 2, '20,000 products');
  console.log(
    `  lower-casing the list once on a change: ${indexMs.toFixed(2)} ms (${found > 0 ? 'matches found' : 'nothing found'})`,
  );
}

function cartLine(n: number) {
  const item = product(n);
  return {
    id: String(n),
    name: String(item.name),
    quantity: String(1 + (n % 5)),
    unit: 'kg',
    vat: n % 2 ? '13' : '0',
    sku: String(item.code),
    price: String(item.retail_selling_price),
    product: item,
  };
}

async function benchDraft() {
  await openLocalStore();
  const form: SaleFormValues = {
    ...defaultSaleValues(new Date('2025-01-31T08:20:09.000Z')),
    customer_id: 7,
    customer: { id: 7, name: 'Hari Traders', address: 'Kathmandu', balance: 1500 },
    products: Array.from({ length: LINES }, (_, i) => cartLine(i + 1)),
  };
  const write = timed(() => writeSaleDraft(form));
  const cost = timed(() => JSON.stringify(form));
  await store.flush();
  const start = performance.now();
  writeSaleDraft(form);
  await store.flush();
  const durable = performance.now() - start;
  report('sale draft write', write, cost, `${LINES} lines`);
  console.log(`  until encrypted and saved (off the typing path): ${durable.toFixed(2)} ms`);
}

function sale(n: number): SaleRecord {
  const day = String(1 + (n % 28)).padStart(2, '0');
  const month = String(1 + (n % 12)).padStart(2, '0');
  const total = 100 + (n % 5000) + (n % 4) * 0.25;
  return {
    id: n,
    reference_number: `INV-${String(n).padStart(6, '0')}`,
    transaction_date: `${day}-${month}-2025 10:${String(n % 60).padStart(2, '0')}:00`,
    transaction_type: 2,
    customer: { id: n % 500, name: `Customer ${n % 500} Traders` },
    total_amount_with_vat: total * 1.13,
    total_amount: total,
    paid_amount: n % 3 === 0 ? 0 : total,
    due_amount: n % 3 === 0 ? total * 1.13 : 0,
  };
}

function benchSalesFilter() {
  // The first search builds every text; a later list change (a delta merged, a sale added)
  // finds the unchanged records' texts kept.
  benchListFilter({
    name: 'sales list filter',
    target: TARGETS['sales list filter'],
    size: '100,000 sales',
    kind: 'sale',
    records: Array.from({ length: SALES }, (_, i) => sale(i + 1)),
    added: sale(SALES + 1),
    // The screen's own cache: the benchmark's sales are new to it.
    texts: () => saleTexts,
    searches: ['traders 12', '05-01', '226'],
  });
}

async function main() {
  benchFilter();
  benchSalesFilter();
  await benchDraft();
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
