import type { StoredRecord } from '@/data/sync/recordStore';

/**
 * The records as the service sends them and as the stores build them offline. Fields are
 * optional where a record made on the device, or one from an older service, may lack them;
 * amounts are numbers from the service but may be the form's texts in a record made offline.
 */

/** Who made or last changed a record; the stores add `is_verified` and `created_at` to theirs. */
export type UserStamp = {
  id?: number;
  name?: string;
  email?: string;
  /** The time of the change: day first from the service ("DD-MM-YYYY HH:mm:ss"). */
  at?: string;
  is_verified?: boolean;
  created_at?: string;
};

/** A server id, or an offline id given on this device. */
export type RecordKey = number | string;

/** A picture picked on the device, before the service has it. */
export type PickedPicture = { uri: string; name: string; type: string };

export type Customer = StoredRecord & {
  id: RecordKey;
  name?: string;
  business_id?: string;
  phone?: string;
  address?: string;
  city?: string;
  country?: string;
  email?: string;
  description?: string;
  website?: string;
  facebook?: string;
  /** "1" for a wholesale customer, "0" for a retail one. */
  is_wholesale?: string;
  /** The picture's address from the service; a picture picked for an offline change. */
  logo?: string | PickedPicture | null;
  balance?: number;
  floating_balance?: number;
  created_at?: string;
  updated_at?: string;
  added_by?: UserStamp;
  updated_by?: UserStamp;
};

/** A picture as the service lists it (`path`); one picked on the device has a `uri`. */
export type ProductPicture = { id?: RecordKey; path?: string; uri?: string };
export type ProductCategory = { id: RecordKey; name?: string };

export type Product = StoredRecord & {
  id: RecordKey;
  name?: string;
  /** Null in a product made offline from a form that left them empty. */
  secondary_name?: string | null;
  code?: string | null;
  description?: string;
  cost_price?: number | string;
  retail_selling_price?: number | string;
  wholesale_selling_price?: number | string;
  retail_profit_margin?: number | string;
  wholesale_profit_margin?: number | string;
  buying_unit?: string;
  selling_unit?: string;
  buying_to_selling_unit_equivalence?: number | string;
  alert_quantity?: number | string | null;
  initial_quantity?: number | string | null;
  /** Stock on hand as display text, number and unit: "10 pcs". */
  available_quantity?: string | number;
  available_buying_unit_quantity?: number | string;
  available_selling_unit_quantity?: number | string;
  latest_buying_unit?: string;
  /** Picture records from the service; an offline change may hold the ids the form kept. */
  images?: (ProductPicture | RecordKey)[];
  categories?: (ProductCategory | RecordKey)[];
  brand?: { name?: string }[];
  created_at?: string;
  updated_at?: string;
  added_by?: UserStamp;
  updated_by?: UserStamp;
};

/**
 * One line of a sale: from the service with numbers and the product record; in a sale made
 * offline, the cart line as the form holds it (numbers as texts).
 */
export type SaleLine = {
  id?: RecordKey;
  product_id?: number;
  name?: string;
  sku?: string;
  quantity?: number | string;
  unit?: string;
  vat?: number | string;
  price?: number | string;
  line_total?: number;
  product?: Partial<Product>;
};

export type Sale = StoredRecord & {
  id: RecordKey;
  /** The bill number; "local - <id>" for a sale made offline. */
  reference_number?: string;
  /** Day first: "DD-MM-YYYY HH:mm:ss". */
  transaction_date?: string;
  /** 2 for a sale; anything else is a purchase. */
  transaction_type?: number;
  customer_id?: number | string;
  customer?: Partial<Customer>;
  products?: SaleLine[];
  bill_amount?: number | string;
  discount?: number | string;
  total_amount?: number | string;
  total_amount_with_vat?: number | string;
  vat_amount?: number | string;
  vat_percent?: number | string;
  paid_amount?: number | string;
  due_amount?: number | string;
  cash_amount?: number | string;
  bank_amount?: number | string;
  bank_id?: number | string;
  credit_amount?: number | string;
  account_type?: string;
  check_quantity?: string;
  description?: string;
  /** How many times the bill was printed. */
  printed?: number;
  added_by?: UserStamp;
  created_at?: string;
  updated_at?: string;
};

export type Bank = {
  id: number;
  bank_name?: string;
  bank_branch?: string;
  bank_account_name?: string;
  bank_account_number?: string;
  /** "savings" or "current". */
  bank_account_type?: string;
  balance?: number;
  created_at?: string;
  updated_at?: string;
};

/**
 * A payment received against a customer's dues, as the service sends it (`/all-payments`) and
 * as the device builds it offline (amount then as the form's text).
 */
export type Payment = StoredRecord & {
  id: RecordKey;
  /** "PAY-000001"; "local - <id>" for a payment made offline. */
  reference_number?: string;
  customer_id?: number | string;
  amount?: number | string;
  method?: 'cash' | 'bank';
  bank_id?: number | string | null;
  /** The day it was received, "YYYY-MM-DD". */
  date?: string;
  note?: string;
  added_by?: UserStamp;
  /** Day first: "DD-MM-YYYY HH:mm:ss". */
  created_at?: string;
  updated_at?: string;
};
