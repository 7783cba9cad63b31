import type { DB } from './schema';
import { RawJson, stringify } from '../../json';
import { isoMicros } from '../../times';
import {
  bankPageShape,
  customerShape,
  chartShape,
  dashboardShape,
  DeltaPage,
  changedSalesLimit,
  lazyPeople,
  LINE_COLUMNS,
  mergeChangedSales,
  paymentShape,
  RETURN_COLUMNS,
  RETURN_LINE_COLUMNS,
  productShapes as shapesOf,
  REPORT_LINE_COLUMNS,
  REPORT_PAYMENT_COLUMNS,
  REPORT_RETURN_COLUMNS,
  REPORT_RETURN_LINE_COLUMNS,
  reportSaleColumns as reportSaleColumnsOf,
  SALE_COLUMNS,
  salesTexts,
  UPDATED_AT,
  type CategoryRow,
  type ImageRow,
  type LineTuple,
  type PageBounds,
  type People,
  type Person,
  type ReturnLineTuple,
  type ReturnTuple,
  type SaleTuple,
  type Shaping,
  type TotalsRow,
} from '../records';
import {
  PAYMENT_COLUMNS,
  type AccountPaymentRow,
  type AccountRows,
  type AccountSaleRow,
  type BankRow,
  type CustomerRow,
  type KeptSales,
  type PageKind,
  type PaymentRow,
  type ProductRow,
  type ReportRows,
  type ReportWindow,
} from '../types';

import { likePattern } from '../records';

export { bankJson, likePattern } from '../records';

/** What record builders need: the database, the local date texts and picture addresses. */
export type View = Shaping & { db: DB; orgId: number };

export function peopleOf(view: View): People {
  return lazyPeople(
    () =>
      view.db
        .prepare('SELECT id, name, email FROM users WHERE org_id = ?')
        .all(view.orgId) as Person[],
  );
}

/** Rows of `table` whose ids are in a JSON list, in one query whatever the page's size. */
function rowsOfIds<Row>(view: View, sql: string, ids: number[]): Row[] {
  return ids.length === 0 ? [] : (view.db.prepare(sql).all(JSON.stringify(ids)) as Row[]);
}

export function customerRow(db: DB, orgId: number, id: number): CustomerRow | undefined {
  return db.prepare('SELECT * FROM customers WHERE id = ? AND org_id = ?').get(id, orgId) as
    CustomerRow | undefined;
}

export const customerJson = (view: View, row: CustomerRow, people: People = peopleOf(view)) =>
  customerShape(view, row, people);

export const catalogueDeltaSql = (table: 'customers' | 'products') =>
  `SELECT * FROM ${table} WHERE org_id = ? AND updated_at > ? ORDER BY updated_at LIMIT ?`;

export function productRow(db: DB, orgId: number, id: number): ProductRow | undefined {
  return db.prepare('SELECT * FROM products WHERE id = ? AND org_id = ?').get(id, orgId) as
    ProductRow | undefined;
}

const PRODUCT_IMAGES_SQL = `SELECT product_id, id, file FROM product_images
  WHERE product_id IN (SELECT value FROM json_each(?)) ORDER BY product_id, position, id`;
const PRODUCT_CATEGORIES_SQL = `SELECT pc.product_id, c.id, c.name
  FROM product_categories pc JOIN categories c ON c.id = pc.category_id
  WHERE pc.product_id IN (SELECT value FROM json_each(?)) ORDER BY pc.product_id, c.id`;

/**
 * The answers of a batch of products: pictures and categories of all of them in two queries,
 * each product's answer shaped when asked for.
 */
function productShapes(view: View, rows: ProductRow[], people: People = peopleOf(view)) {
  const ids = rows.map((row) => row.id);
  return shapesOf(
    view,
    rowsOfIds<ImageRow>(view, PRODUCT_IMAGES_SQL, ids),
    rowsOfIds<CategoryRow>(view, PRODUCT_CATEGORIES_SQL, ids),
    people,
  );
}

export const productJson = (view: View, row: ProductRow) => productShapes(view, [row])(row);

export function bankRow(db: DB, orgId: number, id: number): BankRow | undefined {
  return db.prepare('SELECT * FROM banks WHERE id = ? AND org_id = ?').get(id, orgId) as
    BankRow | undefined;
}

export const BANK_SEARCH_WHERE = `org_id = ? AND (bank_name LIKE ? ESCAPE '\\'
  OR bank_branch LIKE ? ESCAPE '\\' OR bank_account_name LIKE ? ESCAPE '\\'
  OR bank_account_number LIKE ? ESCAPE '\\')`;

export function bankPage(view: View, search: string, page: number, perPage: number) {
  const pattern = likePattern(search.toLowerCase());
  const args = [view.orgId, pattern, pattern, pattern, pattern];
  const { n } = view.db
    .prepare(`SELECT COUNT(*) AS n FROM banks WHERE ${BANK_SEARCH_WHERE}`)
    .get(...args) as { n: number };
  const rows = view.db
    .prepare(`SELECT * FROM banks WHERE ${BANK_SEARCH_WHERE} ORDER BY id LIMIT ? OFFSET ?`)
    .all(...args, perPage, (page - 1) * perPage) as BankRow[];
  return bankPageShape(page, perPage, n, rows);
}

export const SALES_DELTA_SQL = `SELECT ${SALE_COLUMNS} FROM sales
  WHERE org_id = ? AND updated_at > ? ORDER BY updated_at LIMIT ?`;
const SALE_BY_ID_SQL = `SELECT ${SALE_COLUMNS} FROM sales WHERE id = ? AND org_id = ?`;
export const SALE_LINES_SQL = `SELECT ${LINE_COLUMNS}
  FROM sale_lines WHERE sale_id IN (SELECT value FROM json_each(?)) ORDER BY sale_id, position`;

const tuples = <T>(view: View, sql: string, ...args: unknown[]) =>
  view.db
    .prepare(sql)
    .raw(true)
    .all(...args) as T[];

export const SALE_RETURNS_SQL = `SELECT ${RETURN_COLUMNS}
  FROM returns WHERE sale_id IN (SELECT value FROM json_each(?)) ORDER BY sale_id, id`;
export const RETURN_LINES_SQL = `SELECT ${RETURN_LINE_COLUMNS}
  FROM return_lines WHERE return_id IN (SELECT value FROM json_each(?))
  ORDER BY return_id, position`;

/**
 * The answers of a batch of sales: the lines of all of them in one query, their returns in
 * another, and the returns' lines only when there are returns.
 */
function salesOf(view: View, rows: SaleTuple[], people: People) {
  if (rows.length === 0) return salesTexts(view, rows, [], people);
  const ids = JSON.stringify(rows.map((row) => row[0]));
  const lines = tuples<LineTuple>(view, SALE_LINES_SQL, ids);
  const returns = tuples<ReturnTuple>(view, SALE_RETURNS_SQL, ids);
  const returnLines =
    returns.length === 0
      ? []
      : tuples<ReturnLineTuple>(view, RETURN_LINES_SQL, JSON.stringify(returns.map((r) => r[1])));
  return salesTexts(view, rows, lines, people, { returns, lines: returnLines });
}

/** One sale's answer, or `undefined` when the organization has no such sale. */
export function saleJson(view: View, id: number): RawJson | undefined {
  const rows = tuples<SaleTuple>(view, SALE_BY_ID_SQL, id, view.orgId);
  return rows.length === 0 ? undefined : new RawJson(salesOf(view, rows, peopleOf(view))(0));
}

export const PAYMENTS_DELTA_SQL = `SELECT ${PAYMENT_COLUMNS} FROM payments
  WHERE org_id = ? AND updated_at > ? ORDER BY updated_at LIMIT ?`;

export function paymentJson(view: View, id: number) {
  const row = view.db
    .prepare(`SELECT ${PAYMENT_COLUMNS} FROM payments WHERE id = ? AND org_id = ?`)
    .get(id, view.orgId) as PaymentRow | undefined;
  return row && paymentShape(view, row, peopleOf(view));
}

// One customer's sales and payments by their own indexes: the reports' indexes on the
// organization's transaction times and payment days would serve the same conditions, and without
// statistics the planner may take them, which reads every record of the shop from the day on.
export const ACCOUNT_SALES_SQL = `SELECT id, reference_number, transaction_ms, due_p,
  total_with_vat_p FROM sales INDEXED BY sales_customer
  WHERE customer_id = ? AND org_id = ? AND transaction_ms >= ?`;
export const ACCOUNT_PAYMENTS_SQL = `SELECT id, reference_number, amount_p, date, created_ms
  FROM payments INDEXED BY payments_customer WHERE customer_id = ? AND org_id = ? AND date >= ?`;

/** The customer's balance and its movements since a time and a day (see `PaymentsRepository`). */
export function accountRows(
  db: DB,
  orgId: number,
  customerId: number,
  sinceMs: number,
  sinceDay: string,
): AccountRows | undefined {
  const customer = db
    .prepare('SELECT balance_p FROM customers WHERE id = ? AND org_id = ? AND deleted_at IS NULL')
    .get(customerId, orgId) as { balance_p: number } | undefined;
  if (!customer) return undefined;
  return {
    customerId,
    balanceP: customer.balance_p,
    sales: db.prepare(ACCOUNT_SALES_SQL).all(customerId, orgId, sinceMs) as AccountSaleRow[],
    payments: db
      .prepare(ACCOUNT_PAYMENTS_SQL)
      .all(customerId, orgId, sinceDay) as AccountPaymentRow[],
  };
}

/**
 * The whole answer of a delta call (`/all-sales`, `/all-payments`, `/all-products`,
 * `/all-customers`), read in batches as the page asks for them (see `DeltaPage`).
 */
export function pageBytes(
  view: View,
  kind: PageKind,
  from: string,
  bounds: PageBounds,
): Uint8Array[] {
  const page = new DeltaPage(kind, from, bounds);
  const people = peopleOf(view);
  for (let want = page.next(); want; want = page.next()) {
    if (kind === 'sales') {
      const rows = tuples<SaleTuple>(view, SALES_DELTA_SQL, view.orgId, want.after, want.count);
      page.add(
        rows,
        (row) => row[UPDATED_AT],
        salesOf(view, rows, people),
        (row) => row[0],
      );
      continue;
    }
    if (kind === 'payments') {
      const rows = view.db
        .prepare(PAYMENTS_DELTA_SQL)
        .all(view.orgId, want.after, want.count) as PaymentRow[];
      page.add(
        rows,
        (row) => row.updated_at,
        (i) => stringify(paymentShape(view, rows[i], people)),
        (row) => row.id,
      );
      continue;
    }
    const rows = view.db
      .prepare(catalogueDeltaSql(kind))
      .all(view.orgId, want.after, want.count) as (CustomerRow & ProductRow)[];
    const live = rows.filter((row) => row.deleted_at === null);
    const shape =
      kind === 'customers'
        ? (row: CustomerRow) => customerShape(view, row, people)
        : productShapes(view, live, people);
    page.add(
      rows,
      (row) => row.updated_at,
      (i) => (rows[i].deleted_at === null ? stringify(shape(rows[i])) : undefined),
      (row) => row.id,
    );
  }
  return page.finish(page.last !== undefined && changesAfter(view, kind, page.last, 0));
}

/** Whether more than `count` changes follow the mark: whether the page is a large one. */
export function changesAfter(view: View, kind: PageKind, from: string, count: number): boolean {
  const row = view.db
    .prepare(
      `SELECT COUNT(*) AS n FROM (SELECT 1 FROM ${kind} WHERE org_id = ? AND updated_at > ?
         LIMIT ?)`,
    )
    .get(view.orgId, from, count + 1) as { n: number };
  return row.n > count;
}

export const DASHBOARD_SQL =
  'SELECT products, purchase, sales_p, due_p FROM org_totals WHERE org_id = ?';

export function dashboard(db: DB, orgId: number) {
  return dashboardShape(db.prepare(DASHBOARD_SQL).get(orgId) as TotalsRow | undefined);
}

// The period's sales are found by the organization's index on their time; each sale's returns
// by the index on their sale.
const PERIOD = `s.org_id = ? AND s.transaction_ms >= ? AND s.transaction_ms < ?
  AND s.cancelled_ms IS NULL`;
export const CHART_QUARTERS_SQL = `SELECT s.transaction_ms / 900000 AS quarter,
    SUM(s.total_with_vat_p - COALESCE((SELECT SUM(r.total_p) FROM returns r WHERE r.sale_id = s.id), 0))
      AS total_p
  FROM sales s WHERE ${PERIOD} GROUP BY quarter`;
export const CHART_PRODUCTS_SQL = `SELECT t.product_id, p.name, SUM(t.amount_p) AS amount_p,
    SUM(t.quantity) AS quantity
  FROM (
    SELECT l.product_id, ROUND(l.price * l.quantity * 100) AS amount_p, l.quantity
      FROM sales s JOIN sale_lines l ON l.sale_id = s.id WHERE ${PERIOD}
    UNION ALL
    SELECT rl.product_id, -ROUND(rl.price * rl.quantity * 100), -rl.quantity
      FROM sales s JOIN returns r ON r.sale_id = s.id JOIN return_lines rl ON rl.return_id = r.id
      WHERE ${PERIOD}
  ) t JOIN products p ON p.id = t.product_id
  GROUP BY t.product_id, p.name`;

export function chart(
  db: DB,
  orgId: number,
  { fromMs, toMs, monthFromMs }: { fromMs: number; toMs: number; monthFromMs: number },
) {
  const quarters = db.prepare(CHART_QUARTERS_SQL).all(orgId, fromMs, toMs) as {
    quarter: number;
    total_p: number;
  }[];
  const month = [orgId, monthFromMs, toMs];
  const products = db.prepare(CHART_PRODUCTS_SQL).all(...month, ...month) as {
    product_id: number;
    name: string;
    amount_p: number;
    quantity: number;
  }[];
  return chartShape(quarters, products);
}

const reportSaleColumns = reportSaleColumnsOf(
  (member) => `json_extract(customer_json, '$.${member}')`,
);
// Each read answers its rows as one JSON text of arrays, built by SQLite: a month's thousands of
// rows cost far less so than as row values handed over one by one.
const asJson = (columns: string, order = '') =>
  `SELECT json_group_array(json_array(${columns})${order})`;

/** The sales of a report: those transacted within the window, then those with a credit note in it. */
export const REPORT_SALES_SQL = `${asJson(reportSaleColumns)} FROM sales
  WHERE org_id = ? AND transaction_ms >= ? AND transaction_ms < ?`;
// By the index on (org_id, updated_at): the few sales changed since a report was last read, up
// to a limit past which the window is read whole.
const REPORT_CHANGED_SALES_SQL = `${asJson(reportSaleColumns)} FROM (SELECT * FROM sales
  WHERE org_id = ? AND updated_at > ? LIMIT ?)`;
export const REPORT_RETURNED_SALES_SQL = `${asJson(reportSaleColumns)} FROM sales
  WHERE id IN (SELECT sale_id FROM returns WHERE org_id = ? AND created_ms >= ? AND created_ms < ?)
    AND NOT (transaction_ms >= ? AND transaction_ms < ?)`;
// The lines come by the index on (sale_id, position): in that order, with no sort (which would
// double the read); `reportRecords` checks the order by the positions all the same.
const REPORT_LINES_SQL = `${asJson(REPORT_LINE_COLUMNS)}
  FROM sale_lines WHERE sale_id IN (SELECT value FROM json_each(?))`;
const REPORT_RETURNS_SQL = `${asJson(REPORT_RETURN_COLUMNS, ' ORDER BY sale_id, id')}
  FROM returns WHERE org_id = ? AND created_ms >= ? AND created_ms < ?`;
const REPORT_RETURN_LINES_SQL = `${asJson(REPORT_RETURN_LINE_COLUMNS, ' ORDER BY return_id, position')}
  FROM return_lines WHERE return_id IN (SELECT value FROM json_each(?))`;
export const REPORT_PAYMENTS_SQL = `${asJson(REPORT_PAYMENT_COLUMNS)} FROM payments
  WHERE org_id = ? AND date >= ? AND date <= ?`;

/** A report's rows (see `ReportsRepository`), read in one transaction: one snapshot. */
export function reportRows(db: DB, orgId: number, w: ReportWindow, kept?: KeptSales): ReportRows {
  const all = <T>(sql: string, ...args: unknown[]) =>
    JSON.parse(
      db
        .prepare(sql)
        .pluck(true)
        .get(...args) as string,
    ) as T[];
  type R = ReportRows;
  const read = (): ReportRows => {
    const limit = kept ? changedSalesLimit(kept) : 0;
    const changed = kept
      ? all<R['sales'][number]>(REPORT_CHANGED_SALES_SQL, orgId, isoMicros(kept.version), limit + 1)
      : [];
    const own =
      kept && changed.length <= limit
        ? mergeChangedSales(kept.sales, changed, w)
        : all<R['sales'][number]>(REPORT_SALES_SQL, orgId, w.fromMs, w.toMs);
    const windowSales = own.length;
    const sales = own === kept?.sales ? [...own] : own;
    for (const sale of all<R['sales'][number]>(
      REPORT_RETURNED_SALES_SQL,
      orgId,
      w.fromMs,
      w.toMs,
      w.fromMs,
      w.toMs,
    )) {
      sales.push(sale);
    }
    const unsplit = sales.filter((s) => s[14] === null);
    const returns = all<R['returns'][number]>(REPORT_RETURNS_SQL, orgId, w.fromMs, w.toMs);
    return {
      sales,
      windowSales,
      lines:
        unsplit.length === 0
          ? []
          : all<R['lines'][number]>(REPORT_LINES_SQL, JSON.stringify(unsplit.map((s) => s[0]))),
      returns,
      lineOfReturns:
        returns.length === 0
          ? []
          : all<R['lineOfReturns'][number]>(
              REPORT_RETURN_LINES_SQL,
              JSON.stringify(returns.map((r) => r[1])),
            ),
      payments: w.payments
        ? all<R['payments'][number]>(REPORT_PAYMENTS_SQL, orgId, w.fromDay, w.toDay)
        : [],
    };
  };
  return db.inTransaction ? read() : db.transaction(read).deferred();
}
