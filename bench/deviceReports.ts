// The reports on the device, on the sales list as the web store holds it:
//   sales book  the book of this BS month (about 8,000 of 100,000 sales over a year, one in ten
//               with VAT lines), from reading the lists to the totals / one search of the sales
//               list over its prepared texts (the sales screen's filter)
import { convertADtoBS } from '@/core/dates/bsCalendar';
import { openLocalStore } from '@/core/store/index';
import { SALES_KEY } from '@/core/store/keys';
import type { Sale } from '@/data/entities/types';
import { listTexts, searchRecords } from '@/data/search/recordFilter';
import { recordList, restoreLists } from '@/data/sync/recordList';
import { isRecord } from '@/data/sync/store/types';
import { deviceSalesBook, readDeviceReports } from '@/features/reports/deviceReports';
import { saleTexts } from '@/features/sales/salesFilter';
import { store } from '@/platform/store';

import { report, timed } from './timing';

const SALES = 100_000;
const PAGE = 1000;
const TODAY = new Date();

const two = (n: number) => String(n).padStart(2, '0');
function dayFirstAgo(n: number, minute: number) {
  const day = new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate() - n);
  return `${two(day.getDate())}-${two(day.getMonth() + 1)}-${day.getFullYear()} 10:${two(minute % 60)}:00`;
}

/** A year of sales; every tenth has a line at 13 %, every 50th a return, every 200th is cancelled. */
function sale(n: number): Sale {
  const total = 100 + (n % 5000) + (n % 4) * 0.25;
  const taxed = n % 10 === 0;
  return {
    id: n,
    reference_number: `INV-${String(n).padStart(6, '0')}`,
    transaction_date: dayFirstAgo(n % 365, n),
    transaction_type: 2,
    customer_id: 1 + (n % 20_000),
    customer: { id: 1 + (n % 20_000), name: `Customer ${n % 20_000} Traders` },
    products: [
      { product_id: 1, quantity: 1, price: taxed ? total / 1.13 : total, vat: taxed ? 13 : 0 },
    ],
    total_amount_with_vat: total,
    total_amount: total,
    vat_amount: taxed ? total - total / 1.13 : 0,
    cash_amount: total,
    ...(n % 200 === 0 ? { cancelled_at: dayFirstAgo(n % 365, n) } : {}),
    ...(n % 50 === 0
      ? {
          returns: [
            {
              id: n,
              reference_number: `CN-${n}`,
              lines: [{ quantity: 1, price: 10, vat: 0 }],
              total_amount: 10,
              vat_amount: 0,
              refund: { cash: 10 },
              created_at: dayFirstAgo(n % 365, n),
            },
          ],
        }
      : {}),
  } as unknown as Sale;
}

async function fill() {
  await openLocalStore();
  await restoreLists([SALES_KEY]);
  const sales = recordList<Sale>(SALES_KEY, isRecord as (item: unknown) => item is Sale);
  for (let p = 0; p < SALES / PAGE; p++) {
    const page = Array.from({ length: PAGE }, (_, i) => sale(p * PAGE + i + 1));
    sales.applyDelta({ records: page, removedIds: [] }, { sort: false });
  }
  sales.sort();
  await store.flush();
}

function benchSalesBook() {
  const bs = convertADtoBS(TODAY.getFullYear(), TODAY.getMonth() + 1, TODAY.getDate(), false);
  const period = { year: bs.bsYear, month: bs.bsMonth };
  let rows = 0;
  const ms = timed(() => {
    rows = deviceSalesBook(readDeviceReports(), period)?.rows.length ?? 0;
  });
  const records = recordList<Sale>(SALES_KEY, isRecord as (item: unknown) => item is Sale).all();
  const textsAt = listTexts(records, saleTexts);
  const out: Sale[] = [];
  searchRecords(records, 'traders 12', textsAt, out);
  const cost = timed(() => {
    out.length = 0;
    searchRecords(records, 'traders 12', textsAt, out);
  });
  report('sales book (device)', 2, ms, cost, '100,000 sales, the book of this BS month');
  console.log(`  rows in the book: ${rows}`);
}

async function main() {
  await fill();
  benchSalesBook();
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
