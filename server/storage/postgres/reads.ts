// The reads, on PostgreSQL: rows fetched here, answers shaped by records.ts as on SQLite.
import type { Db } from './schema';
import { RawJson, stringify } from '../../json';
import { isoMicros } from '../../times';
import {
  bankPageShape,
  customerShape,
  chartShape,
  dashboardShape,
  DeltaPage,
  lazyPeople,
  changedSalesLimit,
  likePattern,
  LINE_COLUMNS,
  mergeChangedSales,
  RETURN_COLUMNS,
  RETURN_LINE_COLUMNS,
  paymentShape,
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
  type SaleTuple,
  type ReturnLineTuple,
  type ReturnTuple,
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

/** What record builders need: the connection, the local date texts and picture addresses. */
export type View = Shaping & { db: Db; orgId: number };

const rows = async <Row>(db: Db, text: string, values: unknown[]) =>
  (await db.query(text, values)).rows as Row[];

const tuples = async <T>(db: Db, text: string, values: unknown[]) =>
  (await db.query({ text, values, rowMode: 'array' })).rows as T[];

/** The organization's users, read once for the whole answer before it is shaped. */
async function peopleOf(view: View): Promise<People> {
  const users = await rows<Person>(view.db, 'SELECT id, name, email FROM users WHERE org_id = $1', [
    view.orgId,
  ]);
  return lazyPeople(() => users);
}

export async function customerRow(db: Db, orgId: number, id: number) {
  const [row] = await rows<CustomerRow>(
    db,
    'SELECT * FROM customers WHERE id = $1 AND org_id = $2',
    [id, orgId],
  );
  return row as CustomerRow | undefined;
}

export async function customerJson(view: View, row: CustomerRow) {
  return customerShape(view, row, await peopleOf(view));
}

export async function productRow(db: Db, orgId: number, id: number) {
  const [row] = await rows<ProductRow>(db, 'SELECT * FROM products WHERE id = $1 AND org_id = $2', [
    id,
    orgId,
  ]);
  return row as ProductRow | undefined;
}

// The rows of a batch of records are read by one index lookup per record (a lateral join): for a
// long list of ids, `= ANY($1)` is planned as a scan of the whole table.
const PRODUCT_IMAGES_SQL = `SELECT i.* FROM unnest($1::bigint[]) AS p (id)
  CROSS JOIN LATERAL (SELECT product_id, id, file FROM product_images
    WHERE product_id = p.id ORDER BY position, id) AS i`;
const PRODUCT_CATEGORIES_SQL = `SELECT pc.* FROM unnest($1::bigint[]) AS p (id)
  CROSS JOIN LATERAL (SELECT pc.product_id, c.id, c.name
    FROM product_categories pc JOIN categories c ON c.id = pc.category_id
    WHERE pc.product_id = p.id ORDER BY c.id) AS pc`;

/** The answers of a batch of products: pictures and categories of all of them in two queries. */
async function productShapes(view: View, products: ProductRow[], people: People) {
  const ids = products.map((row) => row.id);
  const [images, categories] =
    ids.length === 0
      ? [[], []]
      : [
          await rows<ImageRow>(view.db, PRODUCT_IMAGES_SQL, [ids]),
          await rows<CategoryRow>(view.db, PRODUCT_CATEGORIES_SQL, [ids]),
        ];
  return shapesOf(view, images, categories, people);
}

export async function productJson(view: View, row: ProductRow) {
  return (await productShapes(view, [row], await peopleOf(view)))(row);
}

export async function bankRow(db: Db, orgId: number, id: number) {
  const [row] = await rows<BankRow>(db, 'SELECT * FROM banks WHERE id = $1 AND org_id = $2', [
    id,
    orgId,
  ]);
  return row as BankRow | undefined;
}

// Case is folded as SQLite's LIKE folds it: ASCII letters only (the "C" collation).
const BANK_SEARCH_WHERE = `org_id = $1 AND (bank_name COLLATE "C" ILIKE $2
  OR bank_branch COLLATE "C" ILIKE $2 OR bank_account_name COLLATE "C" ILIKE $2
  OR bank_account_number COLLATE "C" ILIKE $2)`;

export async function bankPage(view: View, search: string, page: number, perPage: number) {
  const pattern = likePattern(search.toLowerCase());
  // The page and the count of all matches in one round trip; a page past the last has no row
  // to carry the count, and only then is it asked for alone.
  const found = await rows<BankRow & { matches: number }>(
    view.db,
    `SELECT *, COUNT(*) OVER () AS matches FROM banks WHERE ${BANK_SEARCH_WHERE}
     ORDER BY id LIMIT $3 OFFSET $4`,
    [view.orgId, pattern, perPage, (page - 1) * perPage],
  );
  const n =
    found.length > 0
      ? found[0].matches
      : (
          await rows<{ n: number }>(
            view.db,
            `SELECT COUNT(*) AS n FROM banks WHERE ${BANK_SEARCH_WHERE}`,
            [view.orgId, pattern],
          )
        )[0].n;
  return bankPageShape(page, perPage, n, found);
}

// Each sale says whether it has returns (one index probe on the server), so a batch without any
// costs no round trip for them: most sales are never returned.
const HAS_RETURNS = 'EXISTS (SELECT 1 FROM returns r WHERE r.sale_id = sales.id) AS has_returns';
type FlaggedSale = [...SaleTuple, boolean];

const SALES_DELTA_SQL = `SELECT ${SALE_COLUMNS}, ${HAS_RETURNS} FROM sales
  WHERE org_id = $1 AND updated_at > $2 ORDER BY updated_at LIMIT $3`;
const SALE_BY_ID_SQL = `SELECT ${SALE_COLUMNS}, ${HAS_RETURNS} FROM sales
  WHERE id = $1 AND org_id = $2`;
const SALE_LINES_SQL = `SELECT l.* FROM unnest($1::bigint[]) AS s (id)
  CROSS JOIN LATERAL (SELECT ${LINE_COLUMNS} FROM sale_lines
    WHERE sale_id = s.id ORDER BY position) AS l`;

const SALE_RETURNS_SQL = `SELECT r.* FROM unnest($1::bigint[]) AS s (id)
  CROSS JOIN LATERAL (SELECT ${RETURN_COLUMNS} FROM returns
    WHERE sale_id = s.id ORDER BY id) AS r`;
const RETURN_LINES_SQL = `SELECT ${RETURN_LINE_COLUMNS} FROM return_lines
  WHERE return_id = ANY($1::bigint[]) ORDER BY return_id, position`;

/**
 * The answers of a batch of sales: the lines of all of them in one query, their returns in
 * another, and the returns' lines only when there are returns.
 */
async function salesOf(view: View, flagged: FlaggedSale[], people: People) {
  const returned: number[] = [];
  const sales = flagged.map((row) => {
    const hasReturns = row.pop() as boolean;
    if (hasReturns) returned.push(row[0]);
    return row as unknown as SaleTuple;
  });
  if (sales.length === 0) return salesTexts(view, sales, [], people);
  const ids = sales.map((row) => row[0]);
  const lines = await tuples<LineTuple>(view.db, SALE_LINES_SQL, [ids]);
  const returns =
    returned.length === 0 ? [] : await tuples<ReturnTuple>(view.db, SALE_RETURNS_SQL, [returned]);
  const returnLines =
    returns.length === 0
      ? []
      : await tuples<ReturnLineTuple>(view.db, RETURN_LINES_SQL, [returns.map((r) => r[1])]);
  return salesTexts(view, sales, lines, people, { returns, lines: returnLines });
}

export async function saleJson(view: View, id: number): Promise<RawJson | undefined> {
  const sales = await tuples<FlaggedSale>(view.db, SALE_BY_ID_SQL, [id, view.orgId]);
  if (sales.length === 0) return undefined;
  return new RawJson((await salesOf(view, sales, await peopleOf(view)))(0));
}

const PAYMENTS_DELTA_SQL = `SELECT ${PAYMENT_COLUMNS} FROM payments
  WHERE org_id = $1 AND updated_at > $2 ORDER BY updated_at LIMIT $3`;

export async function paymentJson(view: View, id: number) {
  const [row] = await rows<PaymentRow>(
    view.db,
    `SELECT ${PAYMENT_COLUMNS} FROM payments WHERE id = $1 AND org_id = $2`,
    [id, view.orgId],
  );
  return row && paymentShape(view, row, await peopleOf(view));
}

/** The customer's balance and its movements since a time and a day (see `PaymentsRepository`). */
export async function accountRows(
  db: Db,
  orgId: number,
  customerId: number,
  sinceMs: number,
  sinceDay: string,
): Promise<AccountRows | undefined> {
  const [customer] = await rows<{ balance_p: number }>(
    db,
    'SELECT balance_p FROM customers WHERE id = $1 AND org_id = $2 AND deleted_at IS NULL',
    [customerId, orgId],
  );
  if (!customer) return undefined;
  return {
    customerId,
    balanceP: customer.balance_p,
    sales: await rows<AccountSaleRow>(
      db,
      `SELECT id, reference_number, transaction_ms, due_p, total_with_vat_p FROM sales
       WHERE customer_id = $1 AND org_id = $2 AND transaction_ms >= $3`,
      [customerId, orgId, sinceMs],
    ),
    payments: await rows<AccountPaymentRow>(
      db,
      `SELECT id, reference_number, amount_p, date, created_ms FROM payments
       WHERE customer_id = $1 AND org_id = $2 AND date >= $3`,
      [customerId, orgId, sinceDay],
    ),
  };
}

const catalogueDeltaSql = (table: 'customers' | 'products') =>
  `SELECT * FROM ${table} WHERE org_id = $1 AND updated_at > $2 ORDER BY updated_at LIMIT $3`;

/**
 * The whole answer of a delta call, read in batches as the page asks for them (`DeltaPage`).
 * Run it in one read-only transaction, so the records and their lines come from one snapshot.
 */
export async function pageBytes(
  view: View,
  kind: PageKind,
  from: string,
  bounds: PageBounds,
): Promise<Uint8Array[]> {
  // Each batch costs two round trips: after a small first one, as many as there is room for.
  const page = new DeltaPage(kind, from, bounds, 1000);
  const people = await peopleOf(view);
  for (let want = page.next(); want; want = page.next()) {
    const args = [view.orgId, want.after, want.count];
    if (kind === 'sales') {
      const sales = await tuples<FlaggedSale>(view.db, SALES_DELTA_SQL, args);
      page.add(
        sales,
        (row) => row[UPDATED_AT],
        await salesOf(view, sales, people),
        (row) => row[0],
      );
      continue;
    }
    if (kind === 'payments') {
      const payments = await rows<PaymentRow>(view.db, PAYMENTS_DELTA_SQL, args);
      page.add(
        payments,
        (row) => row.updated_at,
        (i) => stringify(paymentShape(view, payments[i], people)),
        (row) => row.id,
      );
      continue;
    }
    const changed = await rows<CustomerRow & ProductRow>(view.db, catalogueDeltaSql(kind), args);
    const live = changed.filter((row) => row.deleted_at === null);
    const shape =
      kind === 'customers'
        ? (row: CustomerRow) => customerShape(view, row, people)
        : await productShapes(view, live, people);
    page.add(
      changed,
      (row) => row.updated_at,
      (i) => (changed[i].deleted_at === null ? stringify(shape(changed[i])) : undefined),
      (row) => row.id,
    );
  }
  const more = page.last !== undefined && (await changesAfter(view, kind, page.last, 0));
  return page.finish(more);
}

/** Whether more than `count` changes follow the mark. */
export async function changesAfter(view: View, kind: PageKind, from: string, count: number) {
  const [{ n }] = await rows<{ n: number }>(
    view.db,
    `SELECT COUNT(*) AS n FROM (SELECT 1 FROM ${kind} WHERE org_id = $1 AND updated_at > $2
       LIMIT $3) AS later`,
    [view.orgId, from, count + 1],
  );
  return n > count;
}

export const DASHBOARD_SQL =
  'SELECT products, purchase, sales_p, due_p FROM org_totals WHERE org_id = $1';

export async function dashboard(db: Db, orgId: number) {
  const [totals] = await rows<TotalsRow>(db, DASHBOARD_SQL, [orgId]);
  return dashboardShape(totals);
}

// The period's sales are found by the organization's index on their time; each sale's returns
// by the index on their sale.
const PERIOD = `s.org_id = $1 AND s.transaction_ms >= $2 AND s.transaction_ms < $3
  AND s.cancelled_ms IS NULL`;
export const CHART_QUARTERS_SQL = `SELECT s.transaction_ms / 900000 AS quarter,
    SUM(s.total_with_vat_p - COALESCE((SELECT SUM(r.total_p) FROM returns r WHERE r.sale_id = s.id), 0))
      AS total_p
  FROM sales s WHERE ${PERIOD} GROUP BY quarter`;
export const CHART_PRODUCTS_SQL = `SELECT t.product_id, p.name, SUM(t.amount_p) AS amount_p,
    SUM(t.quantity) AS quantity
  FROM (
    SELECT l.product_id, ROUND((l.price * l.quantity * 100)::numeric) AS amount_p, l.quantity
      FROM sales s JOIN sale_lines l ON l.sale_id = s.id WHERE ${PERIOD}
    UNION ALL
    SELECT rl.product_id, -ROUND((rl.price * rl.quantity * 100)::numeric), -rl.quantity
      FROM sales s JOIN returns r ON r.sale_id = s.id JOIN return_lines rl ON rl.return_id = r.id
      WHERE ${PERIOD}
  ) t JOIN products p ON p.id = t.product_id
  GROUP BY t.product_id, p.name`;

export async function chart(
  db: Db,
  orgId: number,
  { fromMs, toMs, monthFromMs }: { fromMs: number; toMs: number; monthFromMs: number },
) {
  const quarters = await rows<{ quarter: unknown; total_p: unknown }>(db, CHART_QUARTERS_SQL, [
    orgId,
    fromMs,
    toMs,
  ]);
  const products = await rows<{
    product_id: unknown;
    name: string;
    amount_p: unknown;
    quantity: unknown;
  }>(db, CHART_PRODUCTS_SQL, [orgId, monthFromMs, toMs]);
  return chartShape(quarters, products);
}

const reportSaleColumns = reportSaleColumnsOf((member) => `(customer_json::json ->> '${member}')`);
/** The sales of a report: those transacted within the window, then those with a credit note in it. */
export const REPORT_SALES_SQL = `SELECT ${reportSaleColumns} FROM sales
  WHERE org_id = $1 AND transaction_ms >= $2 AND transaction_ms < $3`;
// By the index on (org_id, updated_at): the few sales changed since a report was last read, up
// to a limit past which the window is read whole.
const REPORT_CHANGED_SALES_SQL = `SELECT ${reportSaleColumns} FROM sales
  WHERE org_id = $1 AND updated_at > $2 LIMIT $3`;
export const REPORT_RETURNED_SALES_SQL = `SELECT ${reportSaleColumns} FROM sales
  WHERE id IN (SELECT sale_id FROM returns WHERE org_id = $1 AND created_ms >= $2 AND created_ms < $3)
    AND NOT (transaction_ms >= $2 AND transaction_ms < $3)`;
const REPORT_LINES_SQL = `SELECT l.* FROM unnest($1::bigint[]) AS s (id)
  CROSS JOIN LATERAL (SELECT ${REPORT_LINE_COLUMNS} FROM sale_lines
    WHERE sale_id = s.id ORDER BY position) AS l`;
const REPORT_RETURNS_SQL = `SELECT ${REPORT_RETURN_COLUMNS} FROM returns
  WHERE org_id = $1 AND created_ms >= $2 AND created_ms < $3 ORDER BY sale_id, id`;
const REPORT_RETURN_LINES_SQL = `SELECT ${REPORT_RETURN_LINE_COLUMNS} FROM return_lines
  WHERE return_id = ANY($1::bigint[]) ORDER BY return_id, position`;
export const REPORT_PAYMENTS_SQL = `SELECT ${REPORT_PAYMENT_COLUMNS} FROM payments
  WHERE org_id = $1 AND date >= $2 AND date <= $3`;

/** A report's rows (see `ReportsRepository`); run it in one read-only snapshot. */
export async function reportRows(
  db: Db,
  orgId: number,
  w: ReportWindow,
  kept?: KeptSales,
): Promise<ReportRows> {
  type R = ReportRows;
  const limit = kept ? changedSalesLimit(kept) : 0;
  const changed = kept
    ? await tuples<R['sales'][number]>(db, REPORT_CHANGED_SALES_SQL, [
        orgId,
        isoMicros(kept.version),
        limit + 1,
      ])
    : [];
  const own =
    kept && changed.length <= limit
      ? mergeChangedSales(kept.sales, changed, w)
      : await tuples<R['sales'][number]>(db, REPORT_SALES_SQL, [orgId, w.fromMs, w.toMs]);
  const sales = [
    ...own,
    ...(await tuples<R['sales'][number]>(db, REPORT_RETURNED_SALES_SQL, [orgId, w.fromMs, w.toMs])),
  ];
  // Only sales made before their non-taxable part was kept are split from their lines.
  const unsplit = sales.filter((s) => s[14] === null).map((s) => s[0]);
  const lines =
    unsplit.length === 0 ? [] : await tuples<R['lines'][number]>(db, REPORT_LINES_SQL, [unsplit]);
  const returns = await tuples<R['returns'][number]>(db, REPORT_RETURNS_SQL, [
    orgId,
    w.fromMs,
    w.toMs,
  ]);
  const lineOfReturns =
    returns.length === 0
      ? []
      : await tuples<R['lineOfReturns'][number]>(db, REPORT_RETURN_LINES_SQL, [
          returns.map((r) => r[1]),
        ]);
  const payments = w.payments
    ? await tuples<R['payments'][number]>(db, REPORT_PAYMENTS_SQL, [orgId, w.fromDay, w.toDay])
    : [];
  return { sales, windowSales: own.length, lines, returns, lineOfReturns, payments };
}
