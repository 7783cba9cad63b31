import { filterRecords, recordIndexer, type IndexedRecord } from '@/data/recordFilter';

import { priceText } from './productFilter';

export type SaleRecord = Record<string, unknown> & { id: string | number };

const AMOUNTS = ['total_amount_with_vat', 'total_amount', 'paid_amount', 'due_amount'] as const;

/**
 * The searched texts of a sale: reference, customer name, date text, and the amounts as their
 * shortest text (226 is found in 226, 1226.5 and "226.00").
 */
const saleFields = (sale: SaleRecord): unknown[] => [
  sale.reference_number,
  (sale.customer as { name?: unknown } | null | undefined)?.name,
  sale.transaction_date,
  ...AMOUNTS.map((key) => priceText(sale[key])),
];

/** Prepares the sales' texts once per list; unchanged sales keep theirs. */
export const indexSales: (sales: readonly SaleRecord[]) => IndexedRecord<SaleRecord>[] =
  recordIndexer(saleFields);

/** The sales a filtering text lists: all for a blank text, else those with a field holding it. */
export const filterSales = (index: readonly IndexedRecord<SaleRecord>[], text: string) =>
  filterRecords(index, text);
