/**
 * The fields of a sale record that receipts read. Every field may be missing or of another kind
 * than expected (records come from the server, the device's queue or an older version), so each
 * is read defensively; a full sale record fits this shape.
 */
export type ReceiptSale = {
  reference_number?: unknown;
  transaction_date?: unknown;
  added_by?: unknown;
  due_amount?: unknown;
  paid_amount?: unknown;
  printed?: unknown;
  customer?: unknown;
  products?: unknown;
  total_amount?: unknown;
  discount?: unknown;
  vat_amount?: unknown;
  total_amount_with_vat?: unknown;
};

/** The signed-in user record kept at login; receipts read only its `tenant`. */
export type ReceiptUser = { tenant?: unknown } | null | undefined;

/** The settings' date type: "BS" for Bikram Sambat, anything else for the Gregorian calendar. */
export type ReceiptDateType = string | null | undefined;
