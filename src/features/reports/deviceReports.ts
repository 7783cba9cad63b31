import { useMemo, useSyncExternalStore } from 'react';

import { OFFLINE_SALE_MUTATIONS_KEY, SALES_KEY } from '@/core/store/keys';
import { allPayments, subscribePayments } from '@/data/entities/payments';
import {
  readSaleActions,
  shownSale,
  subscribeSaleActions,
  type ActedSale,
} from '@/data/entities/saleActions';
import { buildOfflineSale, saleStore, type SaleValues } from '@/data/entities/sales';
import { idText } from '@/data/sync/offlineId';
import { queueAt } from '@/data/sync/queueStore';
import { recordList } from '@/data/sync/recordList';
import { isRecord } from '@/data/sync/store/types';

import {
  periodBounds,
  salesBook,
  type ReportPayment,
  type ReportPeriod,
  type ReportSale,
  type SalesBook,
} from '../../../contract/reports';

/** What the device holds for its reports: every sale as shown, and the payments received. */
export type DeviceReports = {
  /** The listed sales with this device's unsent returns and cancels laid over them. */
  sales: ReportSale[];
  /** Those of `sales` whose create is still queued: the service does not have them yet. */
  unsent: ReportSale[];
  payments: ReportPayment[];
};

// A listed record of another kind (a purchase) is in no sales book.
const isSale = (sale: { transaction_type?: unknown }) =>
  sale.transaction_type === undefined || Number(sale.transaction_type) === 2;

/** The device's lists as the reports read them, read now. */
export function readDeviceReports(): DeviceReports {
  const creates = new Map<string, (typeof queued)[number]>();
  const queued = saleStore.readQueue();
  for (const entry of queued) {
    const id = (entry.data as { id?: unknown } | undefined)?.id;
    if (entry.type === 'create' && id !== undefined && id !== null) creates.set(idText(id), entry);
  }
  // Most devices have no action waiting: the sales are then read as listed, with no copy made.
  const acted = readSaleActions().length > 0;
  const list = saleStore.readList();
  const payments = allPayments() as ReportPayment[];
  if (!acted && creates.size === 0 && list.every(isSale)) {
    return { sales: list as unknown as ReportSale[], unsent: [], payments };
  }
  const sales: ReportSale[] = [];
  const unsent: ReportSale[] = [];
  for (const listed of list) {
    if (!isSale(listed)) continue;
    const sale = (acted ? shownSale(listed as ActedSale) : listed) as unknown as ReportSale;
    sales.push(sale);
    if (creates.size === 0) continue;
    if (creates.has(idText(listed.id))) unsent.push(sale);
    // Listed already (its own copy, or the service's after an answer that was lost): once.
    creates.delete(idText(listed.id));
    const local = (listed as { local_id?: unknown }).local_id;
    if (local !== undefined && local !== null) creates.delete(idText(local));
  }
  // A queued sale the list lacks is still a sale of its day.
  for (const entry of creates.values()) {
    const values = entry.data as SaleValues;
    const sale = buildOfflineSale(values, Number(values.id), new Date(entry.timestamp));
    const shown = (acted ? shownSale(sale as ActedSale) : sale) as unknown as ReportSale;
    sales.push(shown);
    unsent.push(shown);
  }
  return { sales, unsent, payments };
}

/** The sales book with what is not on the service yet: rows marked, and counted. */
export type DeviceSalesBook = SalesBook & {
  /** The period's invoices made here and not sent yet. */
  unsentSales: number;
  /** The period's credit notes (returns and cancels) made here and not sent yet. */
  unsentNotes: number;
};

const rowKey = (row: { kind: string; number: string; adDate: string; time: string }) =>
  `${row.kind} ${row.number} ${row.adDate} ${row.time}`;

const digit = (text: string, at: number) => text.charCodeAt(at) - 48;
const DASH = 45;
const SPACE = 32;

/**
 * A day-first stamp's day as one number (20250115), read without making a text: the book of a
 * month looks at every sale of the list. NaN for a stamp of another form.
 */
function dayNumber(stamp: string): number {
  if (
    stamp.length !== 19 ||
    stamp.charCodeAt(2) !== DASH ||
    stamp.charCodeAt(5) !== DASH ||
    stamp.charCodeAt(10) !== SPACE
  ) {
    return NaN;
  }
  const day = digit(stamp, 0) * 10 + digit(stamp, 1);
  const month = digit(stamp, 3) * 10 + digit(stamp, 4);
  const year =
    digit(stamp, 6) * 1000 + digit(stamp, 7) * 100 + digit(stamp, 8) * 10 + digit(stamp, 9);
  return year * 10000 + month * 100 + day;
}

/** Whether a stamp may fall in from..to: one of another form (or damaged) is left to the book. */
function mayBeIn(stamp: unknown, from: number, to: number): boolean {
  if (typeof stamp !== 'string') return stamp !== undefined && stamp !== null;
  const day = dayNumber(stamp);
  return Number.isNaN(day) || (day >= from && day <= to);
}

/**
 * The sales that may have a row in the period: of its days themselves, or with a credit note
 * of its days. The book then reads a month's sales, not the whole list.
 */
function candidates(sales: readonly ReportSale[], fromDay: string, toDay: string): ReportSale[] {
  const from = Number(fromDay.replace(/-/g, ''));
  const to = Number(toDay.replace(/-/g, ''));
  const found: ReportSale[] = [];
  for (const sale of sales) {
    if (mayBeIn(sale.transaction_date, from, to)) {
      found.push(sale);
      continue;
    }
    const notes = sale.returns;
    if (!notes) continue;
    for (const note of notes) {
      if (mayBeIn(note.created_at, from, to)) {
        found.push(sale);
        break;
      }
    }
  }
  return found;
}

/** The book of a period from the device's own lists; undefined for a period the calendar lacks. */
export function deviceSalesBook(
  reports: DeviceReports,
  period: ReportPeriod,
): DeviceSalesBook | undefined {
  const bounds = periodBounds(period);
  if (!bounds) return undefined;
  const book = salesBook(candidates(reports.sales, bounds.from, bounds.to), period);
  if (!book) return undefined;
  let unsentSales = 0;
  if (reports.unsent.length > 0) {
    // The few unsent sales are worked out again on their own: their invoice rows are the ones.
    const waiting = new Set<string>();
    for (const row of salesBook(reports.unsent, period)?.rows ?? []) {
      if (row.kind === 'invoice') waiting.add(rowKey(row));
    }
    for (const row of book.rows) {
      if (row.kind === 'invoice' && waiting.has(rowKey(row))) {
        row.unsent = true;
        unsentSales += 1;
      }
    }
  }
  const unsentNotes = book.rows.filter((row) => row.kind === 'credit_note' && row.unsent).length;
  return { ...book, unsentSales, unsentNotes };
}

// Each change of a list the reports are made of counts one up: the screens read them again then.
let changes = 0;

function subscribe(changed: () => void) {
  const told = () => {
    changes += 1;
    changed();
  };
  const stops = [
    recordList(SALES_KEY, isRecord).subscribe(told),
    queueAt(OFFLINE_SALE_MUTATIONS_KEY).subscribe(told),
    subscribeSaleActions(told),
    subscribePayments(told),
  ];
  return () => stops.forEach((stop) => stop());
}

const snapshot = () => changes;

/** The device's lists for the reports, read again after each change. */
export function useDeviceReports(): DeviceReports & { version: number } {
  const version = useSyncExternalStore(subscribe, snapshot, snapshot);
  return useMemo(() => ({ ...readDeviceReports(), version }), [version]);
}
