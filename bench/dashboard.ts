// The dashboard's chart on the device, on the sales list as the web store holds it:
//   chart figures   the last 30 days' sales and the month's five best sellers from 100,000
//                   sales (a year and a half, returns and cancelled bills among them), in one
//                   pass over the list read from the store  (target under 50 ms, absolute time)
import { openLocalStore } from '@/core/store/index';
import { SALES_KEY } from '@/core/store/keys';
import type { ActedSale } from '@/data/entities/saleActions';
import { recordList, restoreLists } from '@/data/sync/recordList';
import { isRecord } from '@/data/sync/store/types';
import { chartFigures } from '@/features/dashboard/salesChart';
import { store } from '@/platform/store';

import { timed } from './timing';

const SALES = 100_000;
const DAYS = 540;
const PAGE = 1000;
const TARGET_MS = 50;
/**
 * Read once, so the sales' dates and isoToday agree even if the run passes midnight.
 */
const TODAY = new Date();

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts like the sales' own dates; toISOString would give the UTC day, which
 * can differ.
 */
const isoToday = `${TODAY.getFullYear()}-${two(TODAY.getMonth() + 1)}-${two(TODAY.getDate())}`;

function sale(n: number): ActedSale {
  // The Date constructor carries a day of zero or less back into earlier months. Sale 540 falls on
  // today again, so each day gets 185 or 186 sales.
  const day = new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate() - (n % DAYS));
  // Sale 7 gets 1 + 3 = 4 lines, for products 50 to 53, each with quantity 2 at 57.25. Its total
  // below is 458 * 1.13 = 517.54.
  const lines = Array.from({ length: 1 + (n % 4) }, (_, i) => ({
    id: n * 10 + i,
    product_id: 1 + ((n * 7 + i) % 400),
    name: `Product ${1 + ((n * 7 + i) % 400)}`,
    quantity: 1 + (n % 3),
    price: 50 + (n % 200) + 0.25,
    vat: '13',
  }));
  const total = lines.reduce((sum, l) => sum + l.quantity * l.price, 0) * 1.13;
  // Every 50th sale is cancelled and every 20th has a return, so every 100th is both. A return
  // takes back one unit of the first line, VAT included, whatever quantity was sold.
  return {
    id: n,
    reference_number: `INV-${String(n).padStart(6, '0')}`,
    transaction_date: `${two(day.getDate())}-${two(day.getMonth() + 1)}-${day.getFullYear()} 10:${two(n % 60)}:00`,
    transaction_type: 2,
    total_amount_with_vat: total.toFixed(2),
    products: lines,
    cancelled_at: n % 50 === 0 ? '01-01-2025 10:00:00' : null,
    returns:
      n % 20 === 0
        ? [
            {
              id: n,
              total_amount: (lines[0].price * 1.13).toFixed(2),
              lines: [{ ...lines[0], quantity: 1 }],
            },
          ]
        : [],
  };
}

async function main() {
  await openLocalStore();
  await restoreLists([SALES_KEY]);
  const list = recordList<ActedSale>(SALES_KEY, isRecord as (item: unknown) => item is ActedSale);
  for (let from = 0; from < SALES; from += PAGE) {
    const page = Array.from({ length: Math.min(PAGE, SALES - from) }, (_, i) => sale(from + i + 1));
    list.applyDelta({ records: page, removedIds: [] }, { sort: false });
  }
  // Awaited before all() is read, so the figures are not taken from a list still being completed.
  await list.whenComplete();
  const sales = list.all();
  // A short list would make the timing look better than it is, so a wrong count ends the run with
  // exit code 1.
  if (sales.length !== SALES)
    throw new Error(`The list holds ${sales.length} sales, not ${SALES}.`);
  // This untimed call gives figures its first value; the timed runs then overwrite it with the
  // same calculation.
  let figures = chartFigures(sales, isoToday);
  const ms = timed(() => {
    figures = chartFigures(sales, isoToday);
  });
  const shown = figures.salesByDay.reduce((sum, d) => sum + d.total, 0);
  console.log(
    `chart figures: ${ms.toFixed(2)} ms at ${SALES.toLocaleString('en')} sales (target under ${TARGET_MS} ms; 30 days, Rs. ${shown.toFixed(2)}, top ${figures.topProducts.length})`,
  );
  // Comes after the timing, and before the process.exit below could cut off pending writes.
  await store.flush();
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
