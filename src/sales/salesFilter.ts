import { priceText } from './productFilter';

export type SaleRecord = Record<string, unknown> & { id: string | number };

/** A sale with its searched texts prepared once per list, so a filter only compares. */
export type IndexedSale = {
  sale: SaleRecord;
  /** Lower-cased, apart: a search never matches across two fields. */
  fields: string[];
};

const AMOUNTS = ['total_amount_with_vat', 'total_amount', 'paid_amount', 'due_amount'] as const;

const lowerText = (value: unknown): string | undefined =>
  typeof value === 'string' || typeof value === 'number' ? String(value).toLowerCase() : undefined;

// A list change keeps most records as they were (same objects): their texts are not built again.
const prepared = new WeakMap<SaleRecord, string[]>();

export function indexSales(sales: readonly SaleRecord[]): IndexedSale[] {
  return sales.map((sale) => {
    const known = prepared.get(sale);
    if (known) return { sale, fields: known };
    const fields: string[] = [];
    const customer = sale.customer as { name?: unknown } | null | undefined;
    for (const value of [sale.reference_number, customer?.name, sale.transaction_date]) {
      const text = lowerText(value);
      if (text !== undefined) fields.push(text);
    }
    // Amounts as their shortest text: 226 is found in 226, 1226.5 and "226.00".
    for (const key of AMOUNTS) {
      const text = priceText(sale[key]);
      if (text !== undefined) fields.push(text);
    }
    prepared.set(sale, fields);
    return { sale, fields };
  });
}

/** The sales a filtering text lists: all for a blank text, else those with a field holding it. */
export function filterSales(index: readonly IndexedSale[], text: string): SaleRecord[] {
  if (text.trim() === '') return index.map((entry) => entry.sale);
  const lower = text.toLowerCase();
  const out: SaleRecord[] = [];
  for (const entry of index) {
    for (const field of entry.fields) {
      if (field.includes(lower)) {
        out.push(entry.sale);
        break;
      }
    }
  }
  return out;
}
