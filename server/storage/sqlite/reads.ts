import type { DB } from './schema';
import { BigId, RawJson, stringify } from '../../json';
import type { Clock } from '../../times';
import type { BankRow, CustomerRow, PageKind, ProductRow } from '../types';

/** What record builders need: the database, the local date texts and picture addresses. */
export type View = {
  db: DB;
  orgId: number;
  times: Clock;
  /** Address of a stored picture of this organization. */
  pictureUrl(file: string): string;
};

type Person = { id: number; name: string; email: string };

/**
 * The organization's users by id, read once per answer: a page of a thousand records names the
 * same few people over and over.
 */
export type People = (userId: number) => Person | undefined;

export function peopleOf(view: View): People {
  let users: Map<number, Person> | undefined;
  return (userId) => {
    users ??= new Map(
      (
        view.db
          .prepare('SELECT id, name, email FROM users WHERE org_id = ?')
          .all(view.orgId) as Person[]
      ).map((user) => [user.id, user]),
    );
    return users.get(userId);
  };
}

function person(view: View, people: People, userId: number, ms: number) {
  const user = people(userId);
  return {
    id: userId,
    name: user?.name ?? '',
    email: user?.email ?? '',
    at: view.times.dayFirst(ms),
  };
}

/** Rows of `table` whose ids are in a JSON list, in one query whatever the page's size. */
function rowsOfIds<Row>(view: View, sql: string, ids: number[]): Row[] {
  return ids.length === 0 ? [] : (view.db.prepare(sql).all(JSON.stringify(ids)) as Row[]);
}

function groupBy<Row, K>(rows: Row[], key: (row: Row) => K): Map<K, Row[]> {
  const groups = new Map<K, Row[]>();
  for (const row of rows) {
    const k = key(row);
    const group = groups.get(k);
    if (group) group.push(row);
    else groups.set(k, [row]);
  }
  return groups;
}

const localId = (text: string | null) => (text === null ? null : new BigId(text));
const rupees = (paisa: number) => paisa / 100;
const quantityText = (n: number) => String(Number(n.toFixed(3)));

export function customerRow(db: DB, orgId: number, id: number): CustomerRow | undefined {
  return db.prepare('SELECT * FROM customers WHERE id = ? AND org_id = ?').get(id, orgId) as
    CustomerRow | undefined;
}

export function customerJson(view: View, row: CustomerRow, people: People = peopleOf(view)) {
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
    added_by: person(view, people, row.added_by, row.created_ms),
    updated_by: person(view, people, row.updated_by, row.updated_ms),
  };
}

export const catalogueDeltaSql = (table: 'customers' | 'products') =>
  `SELECT * FROM ${table} WHERE org_id = ? AND updated_at > ? ORDER BY updated_at LIMIT ?`;

export function productRow(db: DB, orgId: number, id: number): ProductRow | undefined {
  return db.prepare('SELECT * FROM products WHERE id = ? AND org_id = ?').get(id, orgId) as
    ProductRow | undefined;
}

type ImageRow = { product_id: number; id: number; file: string };
type CategoryRow = { product_id: number; id: number; name: string };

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
  const images = groupBy(rowsOfIds<ImageRow>(view, PRODUCT_IMAGES_SQL, ids), (r) => r.product_id);
  const categories = groupBy(
    rowsOfIds<CategoryRow>(view, PRODUCT_CATEGORIES_SQL, ids),
    (r) => r.product_id,
  );
  return (row: ProductRow) =>
    productShape(view, row, images.get(row.id) ?? [], categories.get(row.id) ?? [], people);
}

export const productJson = (view: View, row: ProductRow) => productShapes(view, [row])(row);

function productShape(
  view: View,
  row: ProductRow,
  images: ImageRow[],
  categories: CategoryRow[],
  people: People,
) {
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
    categories: categories.map((category) => ({ id: category.id, name: category.name })),
    brand: row.brand ? [{ name: row.brand }] : [],
    created_at: view.times.dayFirst(row.created_ms),
    updated_at: row.updated_at,
    added_by: person(view, people, row.added_by, row.created_ms),
    updated_by: person(view, people, row.updated_by, row.updated_ms),
  };
}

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

// A sale and its lines as the page queries give them: rows as arrays in the order of the
// columns below, turned into answers in one step. Row objects of two dozen columns cost three
// times as much to read, and would be shaped twice.
type SaleTuple = [
  id: number,
  local_id: string | null,
  reference_number: string,
  customer_id: number,
  customer_json: string,
  transaction_ms: number,
  bill_p: number,
  discount_p: number,
  total_p: number,
  vat_p: number,
  vat_percent: number,
  total_with_vat_p: number,
  paid_p: number,
  due_p: number,
  cash_p: number,
  bank_p: number,
  bank_id: number | null,
  account_type: string,
  check_quantity: string,
  description: string,
  printed: number,
  added_by: number,
  created_ms: number,
  updated_at: string,
];
const SALE_COLUMNS = `id, local_id, reference_number, customer_id, customer_json, transaction_ms,
  bill_p, discount_p, total_p, vat_p, vat_percent, total_with_vat_p, paid_p, due_p, cash_p,
  bank_p, bank_id, account_type, check_quantity, description, printed, added_by, created_ms,
  updated_at`;

const UPDATED_AT = 23;

type LineTuple = [
  sale_id: number,
  id: number,
  product_id: number,
  name: string,
  sku: string,
  quantity: number,
  unit: string,
  vat: string,
  price: number,
  product_json: string,
];

export const SALES_DELTA_SQL = `SELECT ${SALE_COLUMNS} FROM sales
  WHERE org_id = ? AND updated_at > ? ORDER BY updated_at LIMIT ?`;
const SALE_BY_ID_SQL = `SELECT ${SALE_COLUMNS} FROM sales WHERE id = ? AND org_id = ?`;
export const SALE_LINES_SQL = `SELECT sale_id, id, product_id, name, sku, quantity, unit, vat,
    price, product_json
  FROM sale_lines WHERE sale_id IN (SELECT value FROM json_each(?)) ORDER BY sale_id, position`;

const tuples = <T>(view: View, sql: string, ...args: unknown[]) =>
  view.db
    .prepare(sql)
    .raw(true)
    .all(...args) as T[];

/**
 * The answers of a page of sales, as JSON text: the lines of all of them in one query, and each
 * sale written straight from its row. A page is the largest answer the service gives; building
 * objects first and stringifying them would cost as much again.
 */
function salesText(view: View, rows: SaleTuple[]): string[] {
  const ids = JSON.stringify(rows.map((row) => row[0]));
  const lines = groupBy(
    rows.length === 0 ? [] : tuples<LineTuple>(view, SALE_LINES_SQL, ids),
    (line) => line[0],
  );
  const people = peopleOf(view);
  return rows.map((row) => saleText(view, row, lines.get(row[0]) ?? [], people));
}

/** One sale's answer, or `undefined` when the organization has no such sale. */
export function saleJson(view: View, id: number): RawJson | undefined {
  const [text] = salesText(view, tuples<SaleTuple>(view, SALE_BY_ID_SQL, id, view.orgId));
  return text === undefined ? undefined : new RawJson(text);
}

// JSON text of values, as JSON.stringify writes them. `plain` is for texts the service writes
// itself (dates, stamps, digits), which never need escaping.
const str = (text: string) => JSON.stringify(text);
const plain = (text: string) => `"${text}"`;
const num = (n: number) => (Number.isFinite(n) ? String(n) : 'null');
const money = (paisa: number) => num(rupees(paisa));

function saleText(view: View, row: SaleTuple, lines: LineTuple[], people: People): string {
  const [
    id,
    localIdText,
    referenceNumber,
    customerId,
    customerJson,
    transactionMs,
    billP,
    discountP,
    totalP,
    vatP,
    vatPercent,
    totalWithVatP,
    paidP,
    dueP,
    cashP,
    bankP,
    bankId,
    accountType,
    checkQuantity,
    description,
    printed,
    addedBy,
    createdMs,
    updatedAt,
  ] = row;
  const products = lines.map(
    ([, lineId, productId, name, sku, quantity, unit, vat, price, productJson]) =>
      `{"id":${num(lineId)},"product_id":${num(productId)},"name":${str(name)},` +
      `"sku":${str(sku)},"quantity":${num(quantity)},"unit":${str(unit)},"vat":${str(vat)},` +
      `"price":${num(price)},"line_total":${num(Number((price * quantity).toFixed(2)))},` +
      `"product":${productJson}}`,
  );
  const user = people(addedBy);
  const created = view.times.dayFirst(createdMs);
  // The customer as billed: a later change of the customer does not rewrite old bills.
  return (
    `{"id":${num(id)},"local_id":${localIdText ?? 'null'},` +
    `"reference_number":${str(referenceNumber)},` +
    `"transaction_date":${plain(view.times.dayFirst(transactionMs))},"transaction_type":2,` +
    `"customer_id":${num(customerId)},"customer":${customerJson},` +
    `"products":[${products.join(',')}],` +
    `"bill_amount":${money(billP)},"discount":${money(discountP)},` +
    `"total_amount":${money(totalP)},"vat_amount":${money(vatP)},` +
    `"vat_percent":${num(vatPercent)},"total_amount_with_vat":${money(totalWithVatP)},` +
    `"paid_amount":${money(paidP)},"due_amount":${money(dueP)},` +
    `"cash_amount":${money(cashP)},"bank_amount":${money(bankP)},` +
    `"bank_id":${plain(bankId === null ? '' : String(bankId))},` +
    `"credit_amount":${plain((dueP / 100).toFixed(2))},"account_type":${str(accountType)},` +
    `"check_quantity":${str(checkQuantity)},"description":${str(description)},` +
    `"printed":${num(printed)},` +
    `"added_by":{"id":${num(addedBy)},"name":${str(user?.name ?? '')},` +
    `"email":${str(user?.email ?? '')},"at":${plain(created)}},` +
    `"created_at":${plain(created)},"updated_at":${plain(updatedAt)}}`
  );
}

const CHUNK_BYTES = 64 * 1024;

/**
 * A page's bytes, written record by record into chunks of their own memory (never the shared
 * pool), so that a page reader can hand them over without a copy and no page is ever held as
 * one long text.
 */
export class PageWriter {
  readonly chunks: Uint8Array[] = [];
  bytes = 0;
  private buffer: Buffer | undefined;
  private used = 0;

  write(text: string) {
    const size = Buffer.byteLength(text);
    if (this.buffer && size > this.buffer.length - this.used) this.flush();
    if (size > CHUNK_BYTES) {
      const own = Buffer.allocUnsafeSlow(size);
      own.write(text);
      this.chunks.push(own);
    } else {
      this.buffer ??= Buffer.allocUnsafeSlow(CHUNK_BYTES);
      this.used += this.buffer.write(text, this.used);
    }
    this.bytes += size;
  }

  finish(): Uint8Array[] {
    this.flush();
    return this.chunks;
  }

  private flush() {
    if (this.buffer && this.used > 0) this.chunks.push(this.buffer.subarray(0, this.used));
    this.buffer = undefined;
    this.used = 0;
  }
}

/** How much one delta page may hold. */
export type PageBounds = { limit: number; maxBytes: number };

// Records are read a batch at a time, so a page never holds all its rows beside its text: a
// small first batch, then as many as the page seems to have room for, at most `BATCH`.
const FIRST_BATCH = 10;
const BATCH = 100;

/**
 * Writes the records of one page, oldest first, read in batches after `from`: records until
 * `limit` of them, or until the next would take the page past `maxBytes` (a page always holds
 * at least one, however large). `prepare` readies a batch (what its records share) and gives
 * each record's text, `undefined` for a record written elsewhere (a deletion). Gives the stamp
 * of the last record written.
 */
function writeRecords<Row>(
  out: PageWriter,
  bounds: PageBounds,
  from: string,
  read: (after: string, count: number) => Row[],
  stampOf: (row: Row) => string,
  prepare: (rows: Row[]) => (index: number) => string | undefined,
  write: (row: Row, text: string | undefined) => void,
): string | undefined {
  let count = 0;
  let last: string | undefined;
  let batch = FIRST_BATCH;
  const start = out.bytes;
  while (count < bounds.limit) {
    const wanted = Math.min(batch, bounds.limit - count);
    const rows = read(last ?? from, wanted);
    const textOf = prepare(rows);
    for (let i = 0; i < rows.length; i++) {
      const text = textOf(i);
      const size = text === undefined ? 0 : Buffer.byteLength(text) + 1;
      if (count > 0 && out.bytes - start + size > bounds.maxBytes) return last;
      write(rows[i], text);
      count++;
      last = stampOf(rows[i]);
    }
    if (rows.length < wanted) break;
    const written = out.bytes - start;
    const room = Math.ceil(((bounds.maxBytes - written) * count) / Math.max(written, 1));
    batch = Math.max(1, Math.min(BATCH, room + 1));
  }
  return last;
}

/** The closing members of a page: its mark, and whether more changes follow it. */
function pageEnd(view: View, kind: PageKind, last: string | undefined): string {
  if (last === undefined) return '"has_more":false';
  const more = changesAfter(view, kind, last, 0);
  return `"last_updated_at":${JSON.stringify(last)},"has_more":${more}`;
}

function salesPage(view: View, from: string, bounds: PageBounds, out: PageWriter) {
  const people = peopleOf(view);
  let first = true;
  out.write('{"success":true,"data":[');
  const last = writeRecords<SaleTuple>(
    out,
    bounds,
    from,
    (after, count) => tuples<SaleTuple>(view, SALES_DELTA_SQL, view.orgId, after, count),
    (row) => row[UPDATED_AT],
    (rows) => {
      const ids = JSON.stringify(rows.map((row) => row[0]));
      const lines = groupBy(
        rows.length === 0 ? [] : tuples<LineTuple>(view, SALE_LINES_SQL, ids),
        (line) => line[0],
      );
      return (i) => saleText(view, rows[i], lines.get(rows[i][0]) ?? [], people);
    },
    (_row, text) => {
      if (!first) out.write(',');
      out.write(text!);
      first = false;
    },
  );
  // The mark stands beside the sales, as the devices read it.
  out.write(`],${pageEnd(view, 'sales', last)}}`);
}

function cataloguePage<Row extends { id: number; updated_at: string; deleted_at: string | null }>(
  view: View,
  kind: 'customers' | 'products',
  from: string,
  bounds: PageBounds,
  out: PageWriter,
  prepare: (live: Row[]) => (row: Row) => string,
) {
  const deleted: number[] = [];
  let first = true;
  out.write(`{"success":true,"data":{"${kind}":[`);
  // A deletion is a change like any other (its tombstone carries the deletion's stamp), so
  // records and deletions share one order and one limit, and the mark moves past deletions too.
  const last = writeRecords<Row>(
    out,
    bounds,
    from,
    (after, count) =>
      view.db.prepare(catalogueDeltaSql(kind)).all(view.orgId, after, count) as Row[],
    (row) => row.updated_at,
    (rows) => {
      const textOf = prepare(rows.filter((row) => row.deleted_at === null));
      return (i) => (rows[i].deleted_at === null ? textOf(rows[i]) : undefined);
    },
    (row, text) => {
      if (text === undefined) {
        deleted.push(row.id);
        return;
      }
      if (!first) out.write(',');
      out.write(text);
      first = false;
    },
  );
  out.write(`],"deleted_items_ids":${JSON.stringify(deleted)},${pageEnd(view, kind, last)}}}`);
}

/**
 * The whole answer of a delta call (`/all-sales`, `/all-products`, `/all-customers`): the
 * oldest changes after `from`, as many as `bounds` let in, with the stamp of the last
 * (`last_updated_at`, the next page's mark) and whether more changes follow it (`has_more`).
 */
export function pageBytes(
  view: View,
  kind: PageKind,
  from: string,
  bounds: PageBounds,
): Uint8Array[] {
  const out = new PageWriter();
  if (kind === 'sales') {
    salesPage(view, from, bounds, out);
  } else if (kind === 'customers') {
    const people = peopleOf(view);
    cataloguePage<CustomerRow>(
      view,
      kind,
      from,
      bounds,
      out,
      () => (row) => stringify(customerJson(view, row, people)),
    );
  } else {
    const people = peopleOf(view);
    cataloguePage<ProductRow>(view, kind, from, bounds, out, (live) => {
      const shape = productShapes(view, live, people);
      return (row) => stringify(shape(row));
    });
  }
  return out.finish();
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

export const DASHBOARD_SQL = 'SELECT products, purchase, sales_p FROM org_totals WHERE org_id = ?';

export function dashboard(db: DB, orgId: number) {
  const totals = db.prepare(DASHBOARD_SQL).get(orgId) as
    { products: number; purchase: number; sales_p: number } | undefined;
  return {
    totalProducts: totals?.products ?? 0,
    totalPurchase: Number((totals?.purchase ?? 0).toFixed(2)),
    totalSale: rupees(totals?.sales_p ?? 0),
  };
}
