import { entryDayTime, type AccountEntry } from '@/core/money/statement';
import { asDate, dayFirst } from '@/core/dates/timestamps';
import { toPaisa } from '@/core/money/vat';
import { creditOf, type SaleValues } from '@/data/entities/sales';
import type { Payment, Sale } from '@/data/entities/types';
import { idText } from '@/data/sync/offlineId';

/** A payment as the device lists it: the service's, or one made here and not sent yet. */
export type DevicePayment = Payment & { unsent?: boolean };

/** A queued change of the sale queue, as far as the accounts read it. */
export type QueuedSale = { type: string; data: unknown; timestamp: number };

/** What the device holds of every customer's account: it works without the service. */
export type DeviceAccounts = {
  /** The listed sales (the service's, and those made offline that the list shows). */
  sales: readonly Sale[];
  /** The sale queue: a create still there is a sale the service does not have yet. */
  queued: readonly QueuedSale[];
  payments: readonly DevicePayment[];
};

/** Rupees as the records hold them (numbers, or the form's texts) in paisa; unreadable is 0. */
function paisa(value: unknown): number {
  const rupees = typeof value === 'number' ? value : parseFloat(String(value));
  return Number.isFinite(rupees) ? toPaisa(rupees) : 0;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The customer of a sale, as id text. */
const customerOf = (sale: { customer_id?: unknown; customer?: { id?: unknown } }) =>
  sale.customer_id ?? sale.customer?.id;

/**
 * Whether a record's customer id is `key`. Ids are compared by their text (idText); a number is
 * matched against the key's number, so 100,000 sales are looked over without a conversion each.
 */
function matcher(key: string): (id: unknown) => boolean {
  const asNumber = Number(key);
  const number = key !== '' && String(asNumber) === key ? asNumber : Number.NaN;
  return (id) => id === number || id === key || (typeof id === 'string' && idText(id) === key);
}

function saleEntry(
  sale: Sale | SaleValues,
  id: unknown,
  day: string,
  unsent: boolean,
): AccountEntry {
  const { date, time } = entryDayTime(day);
  const creditP = paisa(creditOf(sale as SaleValues));
  const amount = (sale as Sale).total_amount_with_vat ?? sale.total_amount;
  const entry: AccountEntry = {
    kind: 'sale',
    date,
    time,
    id: idText(id),
    reference:
      typeof sale.reference_number === 'string' ? sale.reference_number : `local - ${idText(id)}`,
    creditP,
    amountP: paisa(amount),
    changeP: creditP,
  };
  if (unsent) entry.unsent = true;
  return entry;
}

/** A payment's entry: its day as received, its time as recorded; it lowers the balance. */
export function paymentEntry(payment: DevicePayment): AccountEntry {
  const recorded = entryDayTime(typeof payment.created_at === 'string' ? payment.created_at : '');
  const amountP = paisa(payment.amount);
  const entry: AccountEntry = {
    kind: 'payment',
    date: typeof payment.date === 'string' && DAY.test(payment.date) ? payment.date : recorded.date,
    time: recorded.time || '00:00:00',
    id: idText(payment.id),
    reference: typeof payment.reference_number === 'string' ? payment.reference_number : '',
    creditP: 0,
    amountP,
    changeP: -amountP,
  };
  if (payment.unsent) entry.unsent = true;
  return entry;
}

/** The sale creates still queued, by offline id: the sales the service does not have yet. */
function queuedCreates(queued: readonly QueuedSale[]) {
  const creates = new Map<string, QueuedSale>();
  for (const entry of queued) {
    if (entry.type !== 'create') continue;
    const id = (entry.data as SaleValues | undefined)?.id;
    if (id !== undefined && id !== null) creates.set(idText(id), entry);
  }
  return creates;
}

/** A queued sale's day: the form keeps the date as an ISO text; its local day is the sale's. */
function queuedDay(entry: QueuedSale): string {
  const date = asDate((entry.data as SaleValues).transaction_date);
  return dayFirst(Number.isNaN(date.getTime()) ? new Date(entry.timestamp) : date);
}

// A listed record of another kind (a purchase) moves no customer's balance.
const isSale = (sale: Sale) =>
  sale.transaction_type === undefined || Number(sale.transaction_type) === 2;

/** A sale as `eachSale` finds it: its record or queued values, and the day text to read. */
type FoundSale = { sale: Sale | SaleValues; id: unknown; day: string; unsent: boolean };

/**
 * Every sale of the customers `wanted` picks, in one pass over the list: the listed ones (an
 * offline one whose create is still queued marked unsent), then the queued creates the list
 * lacks. A queued sale whose service copy is listed already (sent, answer lost) counts once.
 */
function eachSale(
  accounts: DeviceAccounts,
  wanted: (customer: unknown) => boolean,
  visit: (customer: unknown, found: FoundSale) => void,
) {
  const creates = queuedCreates(accounts.queued);
  const seen = new Set<string>();
  for (const sale of accounts.sales) {
    const customer = customerOf(sale);
    if (!wanted(customer) || !isSale(sale)) continue;
    let unsent = false;
    if (creates.size > 0) {
      const key = idText(sale.id);
      unsent = creates.has(key);
      if (unsent) seen.add(key);
      const local = (sale as { local_id?: unknown }).local_id;
      if (local !== undefined && local !== null) seen.add(idText(local));
    }
    // No function is made per sale: at 100,000 sales even that shows.
    visit(customer, { sale, id: sale.id, day: String(sale.transaction_date ?? ''), unsent });
  }
  for (const [key, entry] of creates) {
    const values = entry.data as SaleValues;
    const customer = customerOf(values);
    if (seen.has(key) || !wanted(customer)) continue;
    visit(customer, { sale: values, id: key, day: queuedDay(entry), unsent: true });
  }
}

/** One customer's entries, sales and payments, as a statement takes them. */
export function customerEntries(customerId: unknown, accounts: DeviceAccounts): AccountEntry[] {
  const isCustomer = matcher(idText(customerId));
  const entries: AccountEntry[] = [];
  eachSale(accounts, isCustomer, (_customer, { sale, id, day, unsent }) =>
    entries.push(saleEntry(sale, id, day, unsent)),
  );
  for (const payment of accounts.payments) {
    if (isCustomer(payment.customer_id)) entries.push(paymentEntry(payment));
  }
  return entries;
}

/** Each customer's sales that gave credit ({ day, credit }), by customer id text: for ageing. */
export function creditsByCustomer(
  accounts: DeviceAccounts,
): Map<string, { date: string; creditP: number }[]> {
  const byCustomer = new Map<string, { date: string; creditP: number }[]>();
  eachSale(
    accounts,
    () => true,
    (customer, { sale, day }) => {
      // Most sales are paid in full: they cost one reading of the credit.
      const rupees = creditOf(sale as SaleValues);
      if (!(rupees > 0)) return;
      const creditP = toPaisa(rupees);
      const key = idText(customer);
      const credits = byCustomer.get(key);
      const credit = { date: entryDayTime(day).date, creditP };
      if (credits) credits.push(credit);
      else byCustomer.set(key, [credit]);
    },
  );
  return byCustomer;
}
