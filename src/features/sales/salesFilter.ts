import type { Sale } from '@/data/entities/types';
import { recordTexts } from '@/data/search/recordFilter';

import { priceText } from './productFilter';

export type SaleRecord = Sale;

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

/** A sale's searched texts, built when it is first searched; unchanged sales keep theirs. */
export const saleTexts: (sale: SaleRecord) => string[] = recordTexts(saleFields);
