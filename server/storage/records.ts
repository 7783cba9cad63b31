// The answers the devices read, built from stored rows: one shape for every engine, so what an
// answer says never depends on the database behind it. Engines fetch the rows; these functions
// only shape them.
import { BigId } from '../json';
import type { Clock } from '../times';
import { entryDayTime, type AccountEntry, type Statement } from '../../contract/statement';
import type { ReportLine, ReportPayment, ReportSale } from '../../contract/reports';
import type {
  AccountRows,
  BankRow,
  CustomerRow,
  ListKind,
  PageKind,
  PaymentRow,
  ProductRow,
  KeptSales,
  ReportRows,
  ReportWindow,
} from './types';

/** What record builders need beside the rows: the local date texts and picture addresses. */
export type Shaping = {
  times: Clock;
  /** Address of a stored picture of this organization. */
  pictureUrl(file: string): string;
};

export type Person = { id: number; name: string; email: string };

/**
 * The organization's users by id, read once per answer: a page of a thousand records names the
 * same few people over and over.
 */
export type People = (userId: number) => Person | undefined;

/** People from rows read when first asked for. */
export function lazyPeople(read: () => Person[]): People {
  let users: Map<number, Person> | undefined;
  return (userId) => {
    users ??= new Map(read().map((user) => [user.id, user]));
    return users.get(userId);
  };
}

function person(view: Shaping, people: People, userId: number, ms: number) {
  const user = people(userId);
  return {
    id: userId,
    name: user?.name ?? '',
    email: user?.email ?? '',
    at: view.times.dayFirst(ms),
  };
}

export function groupBy<Row, K>(rows: Row[], key: (row: Row) => K): Map<K, Row[]> {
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

export function customerShape(view: Shaping, row: CustomerRow, people: People) {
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

export type ImageRow = { product_id: number; id: number; file: string };
export type CategoryRow = { product_id: number; id: number; name: string };

/** The answers of a batch of products, from their pictures and categories read beforehand. */
export function productShapes(
  view: Shaping,
  images: ImageRow[],
  categories: CategoryRow[],
  people: People,
) {
  const imagesOf = groupBy(images, (r) => r.product_id);
  const categoriesOf = groupBy(categories, (r) => r.product_id);
  return (row: ProductRow) =>
    productShape(view, row, imagesOf.get(row.id) ?? [], categoriesOf.get(row.id) ?? [], people);
}

function productShape(
  view: Shaping,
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

/** LIKE with the user's text taken literally. */
export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** One page of the bank accounts a search found, of `total` in all. */
export function bankPageShape(page: number, perPage: number, total: number, rows: BankRow[]) {
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  return {
    current_page: page,
    last_page: lastPage,
    per_page: perPage,
    total,
    from: rows.length > 0 ? (page - 1) * perPage + 1 : null,
    to: rows.length > 0 ? (page - 1) * perPage + rows.length : null,
    data: rows.map(bankJson),
  };
}

export type TotalsRow = { products: number; purchase: number; sales_p: number; due_p: number };

export function dashboardShape(totals: TotalsRow | undefined) {
  return {
    totalProducts: totals?.products ?? 0,
    totalPurchase: Number((totals?.purchase ?? 0).toFixed(2)),
    totalSale: rupees(totals?.sales_p ?? 0),
    totalDue: rupees(totals?.due_p ?? 0),
  };
}

/** The chart's rows as either engine reads them (PostgreSQL gives big numbers as text). */
export function chartShape(
  quarters: { quarter: unknown; total_p: unknown }[],
  products: { product_id: unknown; name: string; amount_p: unknown; quantity: unknown }[],
) {
  return {
    quarters: quarters.map((q) => ({ quarter: Number(q.quarter), totalP: Number(q.total_p) })),
    products: products.map((p) => ({
      productId: Number(p.product_id),
      name: p.name,
      amountP: Number(p.amount_p),
      quantity: Number(p.quantity),
    })),
  };
}

export function paymentShape(view: Shaping, row: PaymentRow, people: People) {
  const created = view.times.dayFirst(row.created_ms);
  const user = people(row.added_by);
  return {
    id: row.id,
    local_id: localId(row.local_id),
    reference_number: row.reference_number,
    customer_id: row.customer_id,
    amount: rupees(row.amount_p),
    method: row.method,
    bank_id: row.bank_id,
    date: row.date,
    note: row.note,
    added_by: {
      id: row.added_by,
      name: user?.name ?? '',
      email: user?.email ?? '',
      at: created,
    },
    created_at: created,
    updated_at: row.updated_at,
  };
}

/**
 * A customer's sales and payments as statement entries: a sale on the local day and time it was
 * transacted, adding its due amount; a payment on the day it was received, at the local time it
 * was recorded, taking off its amount.
 */
export function accountEntries(view: Pick<Shaping, 'times'>, rows: AccountRows): AccountEntry[] {
  const sales = rows.sales.map((sale): AccountEntry => {
    const { date, time } = entryDayTime(view.times.dayFirst(sale.transaction_ms));
    return {
      kind: 'sale',
      date,
      time,
      id: String(sale.id),
      reference: sale.reference_number,
      creditP: sale.due_p,
      amountP: sale.total_with_vat_p,
      changeP: sale.due_p,
    };
  });
  const payments = rows.payments.map((payment): AccountEntry => ({
    kind: 'payment',
    date: payment.date,
    time: entryDayTime(view.times.dayFirst(payment.created_ms)).time,
    id: String(payment.id),
    reference: payment.reference_number,
    creditP: 0,
    amountP: payment.amount_p,
    changeP: -payment.amount_p,
  }));
  return [...sales, ...payments];
}

/** A statement as the service answers it, in rupees. */
export function statementShape(customerId: number, statement: Statement) {
  return {
    customer_id: customerId,
    from: statement.from,
    to: statement.to,
    opening_balance: rupees(statement.openingP),
    closing_balance: rupees(statement.closingP),
    credit: rupees(statement.creditP),
    received: rupees(statement.receivedP),
    lines: statement.lines.map((line) => ({
      kind: line.kind,
      date: line.date,
      time: line.time,
      id: Number(line.id),
      reference_number: line.reference,
      credit: rupees(line.creditP),
      amount: rupees(line.amountP),
      change: rupees(line.changeP),
      balance: rupees(line.balanceP),
    })),
  };
}

// A sale and its lines as the page queries give them: rows as arrays in the order of the
// columns below, turned into answers in one step. Row objects of two dozen columns cost three
// times as much to read, and would be shaped twice.
export type SaleTuple = [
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
  cancelled_ms: number | null,
  cancel_reason: string,
];
export const SALE_COLUMNS = `id, local_id, reference_number, customer_id, customer_json,
  transaction_ms, bill_p, discount_p, total_p, vat_p, vat_percent, total_with_vat_p, paid_p,
  due_p, cash_p, bank_p, bank_id, account_type, check_quantity, description, printed, added_by,
  created_ms, updated_at, cancelled_ms, cancel_reason`;

export const UPDATED_AT = 23;

export type LineTuple = [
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
export const LINE_COLUMNS = `sale_id, id, product_id, name, sku, quantity, unit, vat, price,
  product_json`;

/** A return (credit note) of a sale, as the page queries give it. */
export type ReturnTuple = [
  sale_id: number,
  id: number,
  local_id: string | null,
  reference_number: string,
  reason: string,
  cancels: number,
  bill_p: number,
  discount_p: number,
  vat_p: number,
  total_p: number,
  cash_p: number,
  bank_p: number,
  bank_id: number | null,
  to_balance_p: number,
  added_by: number,
  created_ms: number,
  updated_at: string,
];
export const RETURN_COLUMNS = `sale_id, id, local_id, reference_number, reason, cancels, bill_p,
  discount_p, vat_p, total_p, cash_p, bank_p, bank_id, to_balance_p, added_by, created_ms,
  updated_at`;

export type ReturnLineTuple = [
  return_id: number,
  sale_line_id: number,
  product_id: number,
  name: string,
  unit: string,
  quantity: number,
  price: number,
  vat: string,
];
export const RETURN_LINE_COLUMNS = `return_id, sale_line_id, product_id, name, unit, quantity,
  price, vat`;

// JSON text of values, exactly as JSON.stringify writes them, but cheaper: a page writes tens of
// thousands. `plain` is for texts the service writes itself (dates, stamps, digits), which never
// need escaping; `str` quotes a text as it is unless it holds what JSON escapes (controls, quote,
// backslash, lone surrogates).
// eslint-disable-next-line no-control-regex -- the control characters are what JSON escapes
const NEEDS_ESCAPE = /[\u0000-\u001f"\\\ud800-\udfff]/;
const str = (text: string) => (NEEDS_ESCAPE.test(text) ? JSON.stringify(text) : `"${text}"`);
const plain = (text: string) => `"${text}"`;
const num = (n: number) => (Number.isFinite(n) ? String(n) : 'null');

/**
 * `String(paisa / 100)` written from the integer: below 10^15 paisa the quotient's shortest text
 * is the two-decimal figure itself, less its trailing zeros, so no double is printed.
 */
export function money(paisa: number): string {
  if (!Number.isSafeInteger(paisa) || paisa >= 1e15 || paisa <= -1e15) return num(rupees(paisa));
  const size = paisa < 0 ? -paisa : paisa;
  const whole = Math.floor(size / 100);
  const cents = size - whole * 100;
  const sign = paisa < 0 ? '-' : '';
  if (cents === 0) return `${sign}${whole}`;
  if (cents % 10 === 0) return `${sign}${whole}.${cents / 10}`;
  return `${sign}${whole}.${cents < 10 ? '0' : ''}${cents}`;
}

// A page's lines mostly repeat a few price × quantity products; their rounded text is kept.
const lineTotals = new Map<number, string>();
function lineTotal(price: number, quantity: number): string {
  const product = price * quantity;
  let text = lineTotals.get(product);
  if (text === undefined) {
    text = num(Number(product.toFixed(2)));
    if (lineTotals.size >= 10_000) lineTotals.clear();
    lineTotals.set(product, text);
  }
  return text;
}

/**
 * A sale's answer as JSON text, written straight from its row. A page is the largest answer the
 * service gives; building objects first and stringifying them would cost as much again.
 */
export function saleText(
  view: Shaping,
  row: SaleTuple,
  lines: LineTuple[],
  people: People,
  returns: string[] = [],
) {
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
    cancelledMs,
    cancelReason,
  ] = row;
  const products = lines.map(
    ([, lineId, productId, name, sku, quantity, unit, vat, price, productJson]) =>
      `{"id":${num(lineId)},"product_id":${num(productId)},"name":${str(name)},` +
      `"sku":${str(sku)},"quantity":${num(quantity)},"unit":${str(unit)},"vat":${str(vat)},` +
      `"price":${num(price)},"line_total":${lineTotal(price, quantity)},` +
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
    `"cancelled_at":${cancelledMs === null ? 'null' : plain(view.times.dayFirst(cancelledMs))},` +
    `"cancel_reason":${str(cancelReason)},"returns":[${returns.join(',')}],` +
    `"added_by":{"id":${num(addedBy)},"name":${str(user?.name ?? '')},` +
    `"email":${str(user?.email ?? '')},"at":${plain(created)}},` +
    `"created_at":${plain(created)},"updated_at":${plain(updatedAt)}}`
  );
}

/** A return's answer as JSON text, written as a sale's is. */
export function returnText(
  view: Shaping,
  row: ReturnTuple,
  lines: ReturnLineTuple[],
  people: People,
) {
  const [
    saleId,
    id,
    localIdText,
    referenceNumber,
    reason,
    cancels,
    billP,
    discountP,
    vatP,
    totalP,
    cashP,
    bankP,
    bankId,
    toBalanceP,
    addedBy,
    createdMs,
    updatedAt,
  ] = row;
  const items = lines.map(
    ([, saleLineId, productId, name, unit, quantity, price, vat]) =>
      `{"sale_line_id":${num(saleLineId)},"product_id":${num(productId)},"name":${str(name)},` +
      `"unit":${str(unit)},"quantity":${num(quantity)},"price":${num(price)},` +
      `"vat":${str(vat)},"line_total":${lineTotal(price, quantity)}}`,
  );
  const user = people(addedBy);
  const created = view.times.dayFirst(createdMs);
  return (
    `{"id":${num(id)},"local_id":${localIdText ?? 'null'},` +
    `"reference_number":${str(referenceNumber)},"sale_id":${num(saleId)},` +
    `"reason":${str(reason)},"cancels":${cancels ? 'true' : 'false'},` +
    `"lines":[${items.join(',')}],` +
    `"bill_amount":${money(billP)},"discount":${money(discountP)},` +
    `"vat_amount":${money(vatP)},"total_amount":${money(totalP)},` +
    `"refund":{"cash":${money(cashP)},"bank":${money(bankP)},` +
    `"bank_id":${bankId === null ? 'null' : num(bankId)},"to_balance":${money(toBalanceP)}},` +
    `"added_by":{"id":${num(addedBy)},"name":${str(user?.name ?? '')},` +
    `"email":${str(user?.email ?? '')},"at":${plain(created)}},` +
    `"created_at":${plain(created)},"updated_at":${plain(updatedAt)}}`
  );
}

/** A batch's returns with their lines, read beside the sales' lines (oldest return first). */
export type SaleReturns = { returns: ReturnTuple[]; lines: ReturnLineTuple[] };

/** The answers of a page's sales, each from its row, its lines and its returns. */
export function salesTexts(
  view: Shaping,
  rows: SaleTuple[],
  lines: LineTuple[],
  people: People,
  returned: SaleReturns = { returns: [], lines: [] },
) {
  const linesOf = groupBy(lines, (line) => line[0]);
  const returnsOf = groupBy(returned.returns, (r) => r[0]);
  const returnLinesOf = groupBy(returned.lines, (l) => l[0]);
  return (i: number) => {
    const texts = (returnsOf.get(rows[i][0]) ?? []).map((r) =>
      returnText(view, r, returnLinesOf.get(r[1]) ?? [], people),
    );
    return saleText(view, rows[i], linesOf.get(rows[i][0]) ?? [], people, texts);
  };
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

  /** `size` is the text's UTF-8 length, when the caller has it already. */
  write(text: string, size = Buffer.byteLength(text)) {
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

const isList = (kind: PageKind): kind is ListKind => kind === 'sales' || kind === 'payments';

/** How much one delta page may hold. */
export type PageBounds = { limit: number; maxBytes: number };

// Records are read a batch at a time, so a page never holds all its rows beside its text: a
// small first batch, then as many as the page seems to have room for, at most `BATCH` (or what
// the engine asks for: where each query is a round trip to a server, fewer and larger).
const FIRST_BATCH = 10;
export const BATCH = 100;

/**
 * The whole answer of a delta call (`/all-sales`, `/all-payments`, `/all-products`,
 * `/all-customers`): the oldest changes after `from`, as many as the bounds let in, with the
 * stamp of the last (`last_updated_at`, the next page's mark) and whether more changes follow
 * it (`has_more`).
 *
 * The engine reads the batches the page asks for (`next`), oldest first, and offers them
 * (`add`): records go in until `limit` of them, or until the next would take the page past
 * `maxBytes` (a page always holds at least one, however large). A deletion is a change like any
 * other (its tombstone carries the deletion's stamp), so records and deletions share one order
 * and one limit, and the mark moves past deletions too.
 */
export class DeltaPage {
  private readonly out = new PageWriter();
  private readonly deleted: number[] = [];
  private count = 0;
  private batch = FIRST_BATCH;
  private wanted = 0;
  private full = false;
  private first = true;
  /** The opening text's size, which is not the records' room. */
  private readonly opening: number;
  /** The stamp of the last change taken. */
  last: string | undefined;

  constructor(
    private readonly kind: PageKind,
    private readonly from: string,
    private readonly bounds: PageBounds,
    private readonly maxBatch = BATCH,
  ) {
    this.out.write(
      isList(kind) ? '{"success":true,"data":[' : `{"success":true,"data":{"${kind}":[`,
    );
    this.opening = this.out.bytes;
  }

  /** The next batch to read: changes after `after`, at most `count`; none when the page is done. */
  next(): { after: string; count: number } | undefined {
    if (this.full || this.count >= this.bounds.limit) return undefined;
    this.wanted = Math.min(this.batch, this.bounds.limit - this.count);
    return { after: this.last ?? this.from, count: this.wanted };
  }

  /**
   * Takes a batch's changes in order: `textOf` gives each record's answer, `undefined` for a
   * deletion, which the page lists by `idOf`.
   */
  add<Row>(
    rows: Row[],
    stampOf: (row: Row) => string,
    textOf: (index: number) => string | undefined,
    idOf: (row: Row) => number,
  ) {
    const { out, bounds } = this;
    for (let i = 0; i < rows.length; i++) {
      const text = textOf(i);
      const size = text === undefined ? 0 : Buffer.byteLength(text) + 1;
      if (this.count > 0 && this.written + size > bounds.maxBytes) {
        this.full = true;
        return;
      }
      if (text === undefined) {
        this.deleted.push(idOf(rows[i]));
      } else {
        if (!this.first) out.write(',', 1);
        out.write(text, size - 1);
        this.first = false;
      }
      this.count++;
      this.last = stampOf(rows[i]);
    }
    if (rows.length < this.wanted) {
      this.full = true;
      return;
    }
    const room = Math.ceil(
      ((bounds.maxBytes - this.written) * this.count) / Math.max(this.written, 1),
    );
    this.batch = Math.max(1, Math.min(this.maxBatch, room + 1));
  }

  /** The page's bytes; `more` tells whether changes follow the last one taken. */
  finish(more: boolean): Uint8Array[] {
    const end =
      this.last === undefined
        ? '"has_more":false'
        : `"last_updated_at":${JSON.stringify(this.last)},"has_more":${more}`;
    // The mark stands beside the sales (and payments), as the devices read it.
    this.out.write(
      isList(this.kind)
        ? `],${end}}`
        : `],"deleted_items_ids":${JSON.stringify(this.deleted)},${end}}}`,
    );
    return this.out.finish();
  }

  private get written() {
    return this.out.bytes - this.opening;
  }
}

// ---- reports ----

/** A report's sale columns, with the buyer's name and PAN taken out of the customer as billed. */
export const reportSaleColumns = (buyer: (member: string) => string) => `id, reference_number,
  ${buyer('name')}, ${buyer('business_id')}, transaction_ms, discount_p, vat_p, total_with_vat_p,
  cash_p, bank_p, bank_id, due_p, cancelled_ms, bill_p, free_p`;
export const REPORT_LINE_COLUMNS = 'sale_id, quantity, price, vat, position';
export const REPORT_RETURN_COLUMNS = `sale_id, id, reference_number, cancels, discount_p, vat_p,
  total_p, cash_p, bank_p, bank_id, to_balance_p, created_ms`;
export const REPORT_RETURN_LINE_COLUMNS = 'return_id, quantity, price, vat';
export const REPORT_PAYMENT_COLUMNS = 'amount_p, method, bank_id, date';

/**
 * How many changed sales are merged into a window's kept sales at most: past that (a device
 * sending a long history at once, say) reading the window whole is the shorter way.
 */
export const changedSalesLimit = (kept: KeptSales) => Math.max(100, kept.sales.length);

/**
 * A window's own sales from those read before and the sales changed since: a changed sale takes
 * its old row's place, or leaves the window with its new date. The rows kept are not touched.
 */
export function mergeChangedSales(
  kept: ReportRows['sales'],
  changed: ReportRows['sales'],
  { fromMs, toMs }: Pick<ReportWindow, 'fromMs' | 'toMs'>,
): ReportRows['sales'] {
  if (changed.length === 0) return kept;
  const ids = new Set(changed.map((sale) => sale[0]));
  const merged = kept.filter((sale) => !ids.has(sale[0]));
  for (const sale of changed) if (sale[4] >= fromMs && sale[4] < toMs) merged.push(sale);
  return merged;
}

/**
 * A report's rows as the records the report rules read: the members of the answers the devices
 * hold (`/all-sales`, `/all-payments`), and only those, so one copy of the rules serves both.
 */
export function reportRecords(
  view: Pick<Shaping, 'times'>,
  rows: ReportRows,
): { sales: ReportSale[]; payments: ReportPayment[] } {
  const linesOf = groupBy(rows.lines, (l) => l[0]);
  // A sale's tax is summed over its lines in their order, as it was billed.
  for (const lines of linesOf.values()) {
    for (let i = 1; i < lines.length; i++) {
      if (lines[i][4] < lines[i - 1][4]) {
        lines.sort((x, y) => x[4] - y[4]);
        break;
      }
    }
  }
  const returnLinesOf = groupBy(rows.lineOfReturns, (l) => l[0]);
  const line = ([, quantity, price, vat]: readonly [
    number,
    number,
    number,
    string,
    ...number[],
  ]): ReportLine => ({
    quantity,
    price,
    vat,
  });
  const returnsOf = groupBy(rows.returns, (r) => r[0]);
  const sales = rows.sales.map(
    ([
      id,
      referenceNumber,
      buyer,
      pan,
      transactionMs,
      discountP,
      vatP,
      withVatP,
      cashP,
      bankP,
      bankId,
      dueP,
      cancelledMs,
      billP,
      freeP,
    ]): ReportSale => ({
      id,
      reference_number: referenceNumber,
      transaction_date: view.times.dayFirst(transactionMs),
      customer: { name: buyer ?? '', business_id: pan ?? '' },
      // A sale whose non-taxable part was kept needs no lines: its VAT is the lines' own, as
      // billed, and its bill their sum.
      products: freeP === null ? (linesOf.get(id) ?? []).map(line) : undefined,
      bill_amount: rupees(billP),
      untaxed_amount: freeP === null ? undefined : rupees(freeP),
      discount: rupees(discountP),
      vat_amount: rupees(vatP),
      total_amount_with_vat: rupees(withVatP),
      cash_amount: rupees(cashP),
      bank_amount: rupees(bankP),
      bank_id: bankId,
      due_amount: rupees(dueP),
      cancelled_at: cancelledMs === null ? null : view.times.dayFirst(cancelledMs),
      returns: returnsOf
        .get(id)
        ?.map(
          ([
            ,
            returnId,
            number,
            cancels,
            rDiscountP,
            rVatP,
            totalP,
            rCashP,
            rBankP,
            rBankId,
            toBalanceP,
            createdMs,
          ]) => ({
            id: returnId,
            reference_number: number,
            cancels: Boolean(cancels),
            lines: (returnLinesOf.get(returnId) ?? []).map(line),
            discount: rupees(rDiscountP),
            vat_amount: rupees(rVatP),
            total_amount: rupees(totalP),
            refund: {
              cash: rupees(rCashP),
              bank: rupees(rBankP),
              bank_id: rBankId,
              to_balance: rupees(toBalanceP),
            },
            created_at: view.times.dayFirst(createdMs),
          }),
        ),
    }),
  );
  const payments = rows.payments.map(([amountP, method, bankId, date]): ReportPayment => ({
    amount: rupees(amountP),
    method,
    bank_id: bankId,
    date,
  }));
  return { sales, payments };
}
