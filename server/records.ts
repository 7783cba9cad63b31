/*
 * Reads customers, products, banks and sales from the database and shapes them into the objects
 * the API answers with. The row functions fetch one record within an organization, and the JSON
 * builders turn a row into its answer, using the view to look up people, pictures, categories and
 * bill lines. The delta functions pass rows changed after a given stamp through the same builders,
 * so a synced record looks like one fetched alone. Columns ending in _p hold paisa and leave as
 * rupees. The code here only reads; nothing is written.
 */
import type { DB } from './db';
import { BigId } from './http';
import type { Clock } from './times';

/** What record builders need: the database, the local date texts and picture addresses. */
export type View = {
  db: DB;
  /**
   * Bound into the delta and page queries. The builders do not compare it with the row they are
   * given, so a row must come from a query for the same organization.
   */
  orgId: number;
  times: Clock;
  /** Address of a stored picture of this organization. */
  pictureUrl(file: string): string;
};

/**
 * The columns selected by person(), which answers with these and a time.
 */
type Person = { id: number; name: string; email: string };

/**
 * A user that no longer exists gives an empty name and e-mail but keeps the id, so the record can
 * still be answered. Each call is one query: a customer needs two, so a delta of 500 customers
 * makes 1000 of these lookups.
 */
function person(view: View, userId: number, ms: number) {
  const user = view.db.prepare('SELECT id, name, email FROM users WHERE id = ?').get(userId) as
    Person | undefined;
  return {
    id: userId,
    name: user?.name ?? '',
    email: user?.email ?? '',
    at: view.times.dayFirst(ms),
  };
}

/**
 * The id stays text until BigId takes it. As a plain number, anything above 9007199254740991 could
 * be rounded to a neighbouring id. Null, for a record without a local id, stays null.
 */
const localId = (text: string | null) => (text === null ? null : new BigId(text));
/**
 * A plain division without rounding: 12345 becomes 123.45. It expects whole paisa.
 */
const rupees = (paisa: number) => paisa / 100;
/**
 * Rounds to three decimals and drops trailing zeros: 2.5 stays "2.5" instead of "2.500", and a
 * third becomes "0.333".
 */
const quantityText = (n: number) => String(Number(n.toFixed(3)));

/**
 * Matches the columns by name, as rows are read with SELECT * and cast. The cast checks nothing at
 * run time, so a renamed column would show up as undefined in the answer.
 */
type CustomerRow = {
  id: number;
  local_id: string | null;
  name: string;
  business_id: string;
  phone: string;
  address: string;
  city: string;
  country: string;
  email: string;
  description: string;
  website: string;
  facebook: string;
  is_wholesale: string;
  logo: string | null;
  balance_p: number;
  floating_p: number;
  created_ms: number;
  added_by: number;
  updated_by: number;
  /**
   * The time shown beside the person who made the last change; the delta queries go by updated_at
   * instead.
   */
  updated_ms: number;
  /**
   * Compared and sorted as text by the delta queries, so its format must sort in the order of
   * time.
   */
  updated_at: string;
  /**
   * Null while the record is live. Once it is set, the delta reports the id as deleted and no
   * longer sends the record.
   */
  deleted_at: string | null;
};

/**
 * An id of another organization gives undefined, just like an id that does not exist. A deleted
 * customer is still returned, so a caller who wants live ones must look at deleted_at.
 */
export function customerRow(db: DB, orgId: number, id: number): CustomerRow | undefined {
  return db.prepare('SELECT * FROM customers WHERE id = ? AND org_id = ?').get(id, orgId) as
    CustomerRow | undefined;
}

/**
 * An empty logo text counts as no logo and gives null, so no address is built for a missing file.
 */
export function customerJson(view: View, row: CustomerRow) {
  return {
    id: row.id,
    local_id: localId(row.local_id),
    name: row.name,
    business_id: row.business_id,
    phone: row.phone,
    address: row.address,
    city: row.city,
    country: row.country,
    email: row.email,
    description: row.description,
    website: row.website,
    facebook: row.facebook,
    is_wholesale: row.is_wholesale,
    logo: row.logo ? view.pictureUrl(row.logo) : null,
    balance: rupees(row.balance_p),
    floating_balance: rupees(row.floating_p),
    created_at: view.times.dayFirst(row.created_ms),
    updated_at: row.updated_at,
    added_by: person(view, row.added_by, row.created_ms),
    updated_by: person(view, row.updated_by, row.updated_ms),
  };
}

/**
 * A customer is in one of the two lists, not both: live ones come whole, deleted ones as an id.
 * One created and deleted since `from` is listed by id too, so the receiver may get ids it has
 * never seen.
 */
export const customerDelta = (view: View, from: string) => ({
  customers: changedSince<CustomerRow>(view, 'customers', from).map((row) =>
    customerJson(view, row),
  ),
  deleted_items_ids: deletedSince(view, 'customers', from),
});

/** The live records of a catalogue table changed after `from`, oldest change first. */
function changedSince<Row>(view: View, table: 'customers' | 'products', from: string): Row[] {
  // A table name cannot be a bound parameter, so it is written into the SQL; it must stay one of
  // the two literals of its type and not come from a request. The comparison is strict, so a
  // record stamped exactly `from` is not sent again.
  return view.db
    .prepare(
      `SELECT * FROM ${table} WHERE org_id = ? AND updated_at > ? AND deleted_at IS NULL
       ORDER BY updated_at`,
    )
    .all(view.orgId, from) as Row[];
}

/**
 * Goes by the time of deletion, not by updated_at, and returns ids only, the earliest deletion
 * first.
 */
function deletedSince(view: View, table: 'customers' | 'products', from: string): number[] {
  const rows = view.db
    .prepare(
      `SELECT id FROM ${table} WHERE org_id = ? AND deleted_at IS NOT NULL AND deleted_at > ?
       ORDER BY deleted_at`,
    )
    .all(view.orgId, from) as { id: number }[];
  // Unwraps the rows, so { id: 7 } and { id: 9 } become [7, 9].
  return rows.map((row) => row.id);
}

/**
 * Unlike balances and bills, the prices here have no _p ending and are passed on as stored,
 * without a division by 100.
 */
type ProductRow = {
  id: number;
  local_id: string | null;
  name: string;
  secondary_name: string;
  code: string;
  description: string;
  brand: string;
  cost_price: number;
  retail_selling_price: number;
  wholesale_selling_price: number;
  retail_profit_margin: number;
  wholesale_profit_margin: number;
  buying_unit: string;
  selling_unit: string;
  /**
   * How many selling units make one buying unit, as the division in productJson shows.
   */
  equivalence: number;
  alert_quantity: number;
  initial_quantity: number;
  /**
   * The stock is kept in selling units only; the quantity in buying units is worked out when the
   * product is answered.
   */
  stock_selling: number;
  latest_buying_unit: string;
  created_ms: number;
  added_by: number;
  updated_by: number;
  updated_ms: number;
  updated_at: string;
  deleted_at: string | null;
};

/**
 * Like customerRow, it keeps to the organization and also returns a deleted product.
 */
export function productRow(db: DB, orgId: number, id: number): ProductRow | undefined {
  return db.prepare('SELECT * FROM products WHERE id = ? AND org_id = ?').get(id, orgId) as
    ProductRow | undefined;
}

/**
 * Makes four queries per product: pictures, categories and two people. A long delta therefore
 * costs four times its length in small reads.
 */
export function productJson(view: View, row: ProductRow) {
  // Pictures that share a position are ordered by id, so the order is the same on each read.
  const images = view.db
    .prepare('SELECT id, file FROM product_images WHERE product_id = ? ORDER BY position, id')
    .all(row.id) as { id: number; file: string }[];
  // The join leaves out a link whose category row does not exist.
  const categories = view.db
    .prepare(
      `SELECT c.id, c.name FROM product_categories pc JOIN categories c ON c.id = pc.category_id
       WHERE pc.product_id = ? ORDER BY c.id`,
    )
    .all(row.id) as { id: number; name: string }[];
  // With 30 pieces in stock and 12 to a box this gives 2.5, shown as "2.5 box". If both units are
  // the same, the stock is taken as it is and the equivalence is not read; if they differ, the
  // equivalence must not be zero.
  const buying =
    row.buying_unit === row.selling_unit ? row.stock_selling : row.stock_selling / row.equivalence;
  return {
    id: row.id,
    local_id: localId(row.local_id),
    name: row.name,
    secondary_name: row.secondary_name,
    code: row.code,
    description: row.description,
    cost_price: row.cost_price,
    retail_selling_price: row.retail_selling_price,
    wholesale_selling_price: row.wholesale_selling_price,
    retail_profit_margin: row.retail_profit_margin,
    wholesale_profit_margin: row.wholesale_profit_margin,
    buying_unit: row.buying_unit,
    selling_unit: row.selling_unit,
    buying_to_selling_unit_equivalence: row.equivalence,
    alert_quantity: row.alert_quantity,
    initial_quantity: row.initial_quantity,
    available_quantity: `${quantityText(buying)} ${row.buying_unit}`,
    available_buying_unit_quantity: Number(buying.toFixed(3)),
    available_selling_unit_quantity: Number(row.stock_selling.toFixed(3)),
    latest_buying_unit: row.latest_buying_unit,
    images: images.map((image) => ({ id: image.id, path: view.pictureUrl(image.file) })),
    categories,
    brand: row.brand ? [{ name: row.brand }] : [],
    created_at: view.times.dayFirst(row.created_ms),
    updated_at: row.updated_at,
    added_by: person(view, row.added_by, row.created_ms),
    updated_by: person(view, row.updated_by, row.updated_ms),
  };
}

/**
 * Each changed product goes through productJson, so its pictures and categories are read afresh.
 * The link tables have no part in the comparison: a product is sent only when its own updated_at
 * has moved.
 */
export const productDelta = (view: View, from: string) => ({
  products: changedSince<ProductRow>(view, 'products', from).map((row) => productJson(view, row)),
  deleted_items_ids: deletedSince(view, 'products', from),
});

type BankRow = {
  id: number;
  bank_name: string;
  bank_branch: string;
  bank_account_name: string;
  bank_account_number: string;
  bank_account_type: string;
  balance_p: number;
  created_ms: number;
  updated_at: string;
};

/**
 * Needs no view: it names no people, and created_at is written as ISO text in UTC instead of the
 * local day-first form.
 */
export function bankJson(row: BankRow) {
  return {
    id: row.id,
    bank_name: row.bank_name,
    bank_branch: row.bank_branch,
    bank_account_name: row.bank_account_name,
    bank_account_number: row.bank_account_number,
    bank_account_type: row.bank_account_type,
    balance: rupees(row.balance_p),
    created_at: new Date(row.created_ms).toISOString(),
    updated_at: row.updated_at,
  };
}

export function bankRow(db: DB, orgId: number, id: number): BankRow | undefined {
  return db.prepare('SELECT * FROM banks WHERE id = ? AND org_id = ?').get(id, orgId) as
    BankRow | undefined;
}

/** LIKE with the user's text taken literally. */
export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Takes five values in a fixed order: the organization, then the pattern four times. The doubled
 * backslash in the template is a single one in SQL, the same character that likePattern puts
 * before %, _ and itself: "50%" is searched as "%50\%%".
 */
export const BANK_SEARCH_WHERE = `org_id = ? AND (bank_name LIKE ? ESCAPE '\\'
  OR bank_branch LIKE ? ESCAPE '\\' OR bank_account_name LIKE ? ESCAPE '\\'
  OR bank_account_number LIKE ? ESCAPE '\\')`;

/**
 * Pages count from 1. With 23 banks and 10 to a page, page 3 skips 20 rows and reports from 21 to
 * 23 of 23. Page 4 has no rows, so from and to are null while total and last_page stay as they
 * are.
 */
export function bankPage(view: View, search: string, page: number, perPage: number) {
  const pattern = likePattern(search.toLowerCase());
  const args = [view.orgId, pattern, pattern, pattern, pattern];
  // Counts with the same condition and values as the page itself, so the total fits the rows.
  const { n } = view.db
    .prepare(`SELECT COUNT(*) AS n FROM banks WHERE ${BANK_SEARCH_WHERE}`)
    .get(...args) as { n: number };
  const rows = view.db
    .prepare(`SELECT * FROM banks WHERE ${BANK_SEARCH_WHERE} ORDER BY id LIMIT ? OFFSET ?`)
    .all(...args, perPage, (page - 1) * perPage) as BankRow[];
  // An empty result still has one page, so last_page does not become 0.
  const lastPage = Math.max(1, Math.ceil(n / perPage));
  return {
    current_page: page,
    last_page: lastPage,
    per_page: perPage,
    total: n,
    from: rows.length > 0 ? (page - 1) * perPage + 1 : null,
    to: rows.length > 0 ? (page - 1) * perPage + rows.length : null,
    data: rows.map(bankJson),
  };
}

type SaleRow = {
  id: number;
  local_id: string | null;
  reference_number: string;
  customer_id: number;
  /**
   * The customer as JSON text, copied into the sale; saleJson parses it and does not look at the
   * customers table.
   */
  customer_json: string;
  transaction_ms: number;
  bill_p: number;
  discount_p: number;
  total_p: number;
  vat_p: number;
  vat_percent: number;
  total_with_vat_p: number;
  paid_p: number;
  due_p: number;
  cash_p: number;
  bank_p: number;
  bank_id: number | null;
  account_type: string;
  check_quantity: string;
  description: string;
  printed: number;
  added_by: number;
  created_ms: number;
  updated_at: string;
};

/**
 * The price is in rupees, unlike the paisa sums of the sale: line_total is price times quantity
 * without a division.
 */
type LineRow = {
  id: number;
  product_id: number;
  name: string;
  sku: string;
  quantity: number;
  unit: string;
  vat: string;
  price: number;
  product_json: string;
};

export function saleJson(view: View, row: SaleRow) {
  // Lines come in the order of the bill. Each line_total is rounded to two decimals, because 3 ×
  // 0.1 would otherwise show as 0.30000000000000004.
  const lines = view.db
    .prepare(
      `SELECT id, product_id, name, sku, quantity, unit, vat, price, product_json
       FROM sale_lines WHERE sale_id = ? ORDER BY position`,
    )
    .all(row.id) as LineRow[];
  const when = view.times.dayFirst(row.created_ms);
  // Some fields are text where a number might be expected. bank_id is empty text for a sale
  // without a bank, and credit_amount repeats the due sum with two decimals: a due_p of 10000
  // gives due_amount 100 and credit_amount "100.00".
  return {
    id: row.id,
    local_id: localId(row.local_id),
    reference_number: row.reference_number,
    transaction_date: view.times.dayFirst(row.transaction_ms),
    transaction_type: 2,
    customer_id: row.customer_id,
    // The customer as billed: a later change of the customer does not rewrite old bills.
    customer: JSON.parse(row.customer_json) as unknown,
    products: lines.map((line) => ({
      id: line.id,
      product_id: line.product_id,
      name: line.name,
      sku: line.sku,
      quantity: line.quantity,
      unit: line.unit,
      vat: line.vat,
      price: line.price,
      line_total: Number((line.price * line.quantity).toFixed(2)),
      product: JSON.parse(line.product_json) as unknown,
    })),
    bill_amount: rupees(row.bill_p),
    discount: rupees(row.discount_p),
    total_amount: rupees(row.total_p),
    vat_amount: rupees(row.vat_p),
    vat_percent: row.vat_percent,
    total_amount_with_vat: rupees(row.total_with_vat_p),
    paid_amount: rupees(row.paid_p),
    due_amount: rupees(row.due_p),
    cash_amount: rupees(row.cash_p),
    bank_amount: rupees(row.bank_p),
    bank_id: row.bank_id === null ? '' : String(row.bank_id),
    credit_amount: (row.due_p / 100).toFixed(2),
    account_type: row.account_type,
    check_quantity: row.check_quantity,
    description: row.description,
    printed: row.printed,
    added_by: person(view, row.added_by, row.created_ms),
    created_at: when,
    updated_at: row.updated_at,
  };
}

export function saleRow(db: DB, orgId: number, id: number): SaleRow | undefined {
  return db.prepare('SELECT * FROM sales WHERE id = ? AND org_id = ?').get(id, orgId) as
    SaleRow | undefined;
}

/**
 * Takes the organization, the stamp and the limit, in that order. Oldest first matters together
 * with the limit: what is cut off is newer than what is sent, so the next call can go on from the
 * last stamp.
 */
export const SALES_DELTA_SQL = `SELECT * FROM sales WHERE org_id = ? AND updated_at > ?
  ORDER BY updated_at LIMIT ?`;

/** The oldest `limit` sales changed after `from`, so the device's mark moves without gaps. */
export function salesDelta(view: View, from: string, limit: number) {
  // Going on from the last row's updated_at needs stamps that differ within an organization. Of
  // two sales with the same stamp, one on each side of the limit, the strict comparison would pass
  // over the second.
  const rows = view.db.prepare(SALES_DELTA_SQL).all(view.orgId, from, limit) as SaleRow[];
  return rows.map((row) => saleJson(view, row));
}

export function dashboard(db: DB, orgId: number) {
  // Values the initial quantities at cost price, not the stock of today. SUM over no rows is null
  // in SQL, so COALESCE gives a new shop 0.
  const products = db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(initial_quantity * cost_price), 0) AS purchase
       FROM products WHERE org_id = ? AND deleted_at IS NULL`,
    )
    .get(orgId) as { n: number; purchase: number };
  const sales = db
    .prepare('SELECT COALESCE(SUM(total_with_vat_p), 0) AS p FROM sales WHERE org_id = ?')
    .get(orgId) as { p: number };
  // The purchase sum is already in rupees and is only rounded, while the sales sum is in paisa and
  // is divided.
  return {
    totalProducts: products.n,
    totalPurchase: Number(products.purchase.toFixed(2)),
    totalSale: rupees(sales.p),
  };
}
