import { dayFirst } from '@/core/dates/timestamps';
import type { Sale } from '@/data/entities/types';

/** Test fixtures of the report screens: a few sales of this BS month and one of the month before. */

const at = (day: Date, hour: number) =>
  dayFirst(new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, 0));

/**
 * Today: INV-1 (Rs. 1,000 at 13 %, paid cash) with a credit note CN-1 of a tenth of it refunded
 * in cash, and INV-2, cancelled. Forty days ago (in the BS month before, whatever today is):
 * INV-3 of Rs. 200 at 0 %.
 */
export function reportSales(today: Date, before: Date): Sale[] {
  return [
    {
      id: 1,
      reference_number: 'INV-1',
      transaction_date: at(today, 9),
      transaction_type: 2,
      customer: { id: 5, name: 'Hari Traders', business_id: '123456789' },
      products: [{ product_id: 1, quantity: 1, price: 1000, vat: 13 }],
      total_amount_with_vat: 1130,
      vat_amount: 130,
      cash_amount: 1130,
      returns: [
        {
          id: 70,
          reference_number: 'CN-1',
          lines: [{ quantity: 1, price: 100, vat: 13 }],
          total_amount: 113,
          vat_amount: 13,
          refund: { cash: 113, bank: 0, to_balance: 0 },
          created_at: at(today, 11),
        },
      ],
    },
    {
      id: 2,
      reference_number: 'INV-2',
      transaction_date: at(today, 9),
      transaction_type: 2,
      customer: { id: 6, name: 'Sita Stores' },
      total_amount_with_vat: 500,
      cash_amount: 500,
      cancelled_at: at(today, 12),
    },
    {
      id: 3,
      reference_number: 'INV-3',
      transaction_date: at(before, 9),
      transaction_type: 2,
      customer: { id: 5, name: 'Hari Traders', business_id: '123456789' },
      products: [{ product_id: 2, quantity: 2, price: 100, vat: 0 }],
      total_amount_with_vat: 200,
      cash_amount: 200,
    },
  ] as unknown as Sale[];
}
