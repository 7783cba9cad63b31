// The customer accounts on the device, on the lists as the web store holds them:
//   statement   one customer's statement (5,000 sales and 1,000 payments among 100,000 sales),
//               from reading the lists to the closing balance  / one search of the sales list
//               over its prepared texts (the sales screen's filter)
//   dues list   20,000 customers and 100,000 sales: balances, ageing, sorted  (absolute time)
import { openLocalStore } from '@/core/store/index';
import { statementOf } from '@/core/money/statement';
import { toPaisa } from '@/core/money/vat';
import { CUSTOMERS_KEY, SALES_KEY } from '@/core/store/keys';
import { shownBalances } from '@/data/entities/customerBalance';
import { listTexts, searchRecords } from '@/data/search/recordFilter';
import { recordList, restoreLists } from '@/data/sync/recordList';
import { isRecord } from '@/data/sync/store/types';
import type { Payment, Sale } from '@/data/entities/types';
import { creditsByCustomer, customerEntries } from '@/features/accounts/accountEntries';
import { duesOf, sortDues } from '@/features/accounts/dues';
import { isoDay, monthOf } from '@/features/accounts/statementPeriod';
import { readDeviceAccounts } from '@/features/accounts/useDeviceAccounts';
import { saleTexts } from '@/features/sales/salesFilter';
import { store } from '@/platform/store';

import { report, timed } from './timing';

const SALES = 100_000;
const CUSTOMERS = 20_000;
const CUSTOMER = 7;
const CUSTOMER_SALES = 5_000;
const PAYMENTS = 1_000;
const PAGE = 1000;
const TODAY = new Date();

const two = (n: number) => String(n).padStart(2, '0');
/** Day `n` days before today, day first, as the service writes a sale's date. */
function dayFirstAgo(n: number, minute: number) {
  const day = new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate() - n);
  return `${two(day.getDate())}-${two(day.getMonth() + 1)}-${day.getFullYear()} 10:${two(minute % 60)}:00`;
}

/** Every 20th sale is the one customer's; a third of the sales give credit. */
function sale(n: number): Sale {
  const customer = n % (SALES / CUSTOMER_SALES) === 0 ? CUSTOMER : 1 + (n % CUSTOMERS);
  const total = 100 + (n % 5000) + (n % 4) * 0.25;
  return {
    id: n,
    reference_number: `INV-${String(n).padStart(6, '0')}`,
    transaction_date: dayFirstAgo(n % 365, n),
    transaction_type: 2,
    customer_id: customer,
    customer: { id: customer, name: `Customer ${customer} Traders` },
    total_amount_with_vat: total,
    total_amount: total,
    paid_amount: n % 3 === 0 ? 0 : total,
    due_amount: n % 3 === 0 ? total : 0,
    credit_amount: n % 3 === 0 ? total.toFixed(2) : '0.00',
  };
}

function payment(n: number): Payment {
  const day = new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate() - (n % 365));
  return {
    id: n,
    reference_number: `PAY-${String(n).padStart(6, '0')}`,
    customer_id: CUSTOMER,
    amount: 500 + (n % 100),
    method: 'cash',
    date: isoDay(day),
    created_at: `${dayFirstAgo(n % 365, n)}`,
  };
}

async function fill() {
  await openLocalStore();
  await restoreLists([SALES_KEY, CUSTOMERS_KEY]);
  const sales = recordList<Sale>(SALES_KEY, isRecord as (item: unknown) => item is Sale);
  for (let p = 0; p < SALES / PAGE; p++) {
    const page = Array.from({ length: PAGE }, (_, i) => sale(p * PAGE + i + 1));
    sales.applyDelta({ records: page, removedIds: [] }, { sort: false });
  }
  sales.sort();
  const customers = recordList(CUSTOMERS_KEY, isRecord);
  for (let p = 0; p < CUSTOMERS / PAGE; p++) {
    const page = Array.from({ length: PAGE }, (_, i) => {
      const id = p * PAGE + i + 1;
      return {
        id,
        name: `Customer ${id} Traders`,
        phone: `98410${id}`,
        balance: (id % 7) * 1250.5,
      };
    });
    customers.applyDelta({ records: page, removedIds: [] }, { sort: false });
  }
  await store.flush();
}

function benchStatement() {
  // The customer's payments are handed in beside the device's lists rather than laid down in
  // the store first: the statement reads them as one list either way.
  const payments = Array.from({ length: PAYMENTS }, (_, i) => payment(i + 1));
  const period = monthOf(isoDay(TODAY), 'AD');
  let lines = 0;
  const ms = timed(() => {
    const accounts = { ...readDeviceAccounts(), payments };
    const entries = customerEntries(CUSTOMER, accounts);
    const statement = statementOf(toPaisa(12_345.5), entries, period.from, period.to);
    lines = statement.lines.length + entries.length;
  });
  const records = recordList<Sale>(SALES_KEY, isRecord as (item: unknown) => item is Sale).all();
  const textsAt = listTexts(records, saleTexts);
  const out: Sale[] = [];
  searchRecords(records, 'traders 12', textsAt, out);
  const cost = timed(() => {
    out.length = 0;
    searchRecords(records, 'traders 12', textsAt, out);
  });
  report(
    'statement',
    2,
    ms,
    cost,
    `${CUSTOMER_SALES.toLocaleString('en')} sales and ${PAYMENTS.toLocaleString('en')} payments among 100,000 sales (target < 50 ms)`,
  );
  console.log(`  entries read and lines shown: ${lines}`);
}

function benchDues() {
  const today = isoDay(TODAY);
  let owing = 0;
  const ms = timed(() => {
    const rows = duesOf(shownBalances(), creditsByCustomer(readDeviceAccounts()), today);
    owing = sortDues(rows, 'oldest').length;
  });
  console.log(
    `dues list: ${ms.toFixed(2)} ms at 20,000 customers and 100,000 sales (target < 100 ms); ${owing} customers owe`,
  );
}

async function main() {
  await fill();
  benchStatement();
  benchDues();
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
