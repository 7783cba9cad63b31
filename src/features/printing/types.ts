import type { Sale } from '@/data/entities/types';

/**
 * The fields of a sale record that receipts read. Every field may be missing or of another kind
 * than expected (records come from the server, the device's queue or an older version), so each
 * is read defensively, whatever its type says; a full sale record fits this shape.
 */
export type ReceiptSale = {
  [K in ReceiptField]?: Sale[K] | null | '';
} & {
  /** When the bill was cancelled ("DD-MM-YYYY HH:mm:ss"); null or absent while it stands. */
  cancelled_at?: string | null;
  cancel_reason?: string | null;
  /** The name of the bank account of the bank part, when the one printing knows it. */
  bank_name?: string | null;
  /** Cash handed back, and the cash handed over, when the record keeps them. */
  change_amount?: number | string | null;
  tendered_amount?: number | string | null;
};

/**
 * A return (credit note) as the sale record lists it, amounts in rupees. Read as defensively as
 * the sale: a return queued on the device may lack what only the service fills in.
 */
export type ReceiptReturn = {
  reference_number?: unknown;
  reason?: unknown;
  cancels?: unknown;
  lines?: unknown;
  bill_amount?: unknown;
  discount?: unknown;
  vat_amount?: unknown;
  total_amount?: unknown;
  refund?: unknown;
  added_by?: unknown;
  created_at?: unknown;
};

type ReceiptField = keyof Pick<
  Sale,
  | 'reference_number'
  | 'transaction_date'
  | 'added_by'
  | 'due_amount'
  | 'paid_amount'
  | 'cash_amount'
  | 'bank_amount'
  | 'printed'
  | 'customer'
  | 'products'
  | 'total_amount'
  | 'discount'
  | 'vat_amount'
  | 'total_amount_with_vat'
>;

/** The signed-in user record kept at login; receipts read only its `tenant`. */
export type ReceiptUser = { tenant?: unknown } | null | undefined;

/** The settings' date type: "BS" for Bikram Sambat, anything else for the Gregorian calendar. */
export type ReceiptDateType = string | null | undefined;
