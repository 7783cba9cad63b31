// Building the thermal receipt of a sale, beside one JSON.stringify of the same sale: the
// unavoidable cost of touching every field once. Each figure is the median over rounds of a
// batch of builds, so the timer's resolution does not swamp a fraction of a millisecond.
import { performance } from 'node:perf_hooks';

import { generateThermalReceiptText } from '@/features/printing/receiptText';

const TARGET = 2;
const SIZES = [30, 300];
const ROUNDS = 31;
const BATCH = 50;

/** A sale as the server sends it, with `lines` cart lines. */
function sale(lines: number) {
  return {
    id: 1,
    reference_number: 'INV-2081-1001',
    transaction_date: '05-01-2025 10:31:12',
    added_by: { id: 3, name: 'Sushil', at: '05-01-2025 10:31:12' },
    customer: { id: 7, name: 'Ram Bahadur Thapa', address: 'Mangal Bazar, Lalitpur' },
    products: Array.from({ length: lines }, (_, n) => ({
      id: n,
      name: `Basmati Rice ${n} kg`,
      sku: `RICE-${n}`,
      quantity: 1 + (n % 5),
      unit: 'kg',
      vat: '13',
      price: 120.5 + n,
      product: { id: n, name: `Basmati Rice Premium ${n} kg`, code: `P-${n}`, selling_unit: 'kg' },
    })),
    total_amount: 123456.5,
    discount: 0,
    vat_amount: 16049.35,
    total_amount_with_vat: 139505.85,
    paid_amount: 139505.85,
    due_amount: 0,
    printed: 1,
  };
}

const USER = {
  tenant: {
    business_name: 'Example Store',
    country: { name: 'Nepal', phone_code: '+977' },
    contact_number: '0000000000',
    created_by: { email: 'owner@example.com' },
  },
};

function medianMs(run: () => unknown): number {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    for (let i = 0; i < BATCH; i++) run();
    times.push((performance.now() - start) / BATCH);
  }
  return times.sort((a, b) => a - b)[ROUNDS >> 1];
}

let sink = 0;
for (const lines of SIZES) {
  const record = sale(lines);
  const now = new Date();
  // Warm both paths before measuring.
  for (let i = 0; i < 200; i++) {
    sink += generateThermalReceiptText(record, USER, 'BS', now).length;
    sink += JSON.stringify(record).length;
  }
  const build = medianMs(
    () => (sink += generateThermalReceiptText(record, USER, 'BS', now).length),
  );
  const stringify = medianMs(() => (sink += JSON.stringify(record).length));
  console.log(
    `receipt text at ${lines} lines: ratio ${(build / stringify).toFixed(2)} (target ${TARGET}) — ${(build * 1000).toFixed(0)} µs (one JSON.stringify ${(stringify * 1000).toFixed(0)} µs)`,
  );
}
if (sink === 0) console.log('');
