// What the routes may ask of storage. Every method answers a promise, although SQLite answers at
// once, so that an engine that has to wait for its database fits behind the same routes. A
// method that changes several rows (a sale with its stock and balances) is atomic on its own;
// `withTransaction` joins several calls into one.
import type { PaymentMethod } from '../../contract/statement';
import type { RawJson } from '../json';

/**
 * Who makes a change, in which organization, and from which installation: offline ids are the
 * device's own, so they are looked up within its `device` ('' when the request names none).
 */
export type Actor = { orgId: number; userId: number; device?: string };

/** The offline id a create carries, with the digest of its normalised content. */
export type OfflineKey = { id: string; digest: string };

export type CreateResult = { id: number; created: boolean };

/** A payment made earlier under an offline id: what tells a repeat from another payment. */
export type EarlierPayment = { id: number; local_digest: string | null; customer_id: number };

/** An organization as stored: `details` is its JSON text (names, contact, logo file). */
export type OrgRow = { id: number; name: string; details: string };

/** Whose records an answer shows, and where their pictures are served from. */
export type Scope = { orgId: number; pictureBase: string };

/** Up to `limit` changes after the mark, oldest first, so the device's mark never skips one. */
export const PAGE_LIMIT = 1000;

/** Where a delta page stops taking records: a device reads each page as one JSON text. */
export const MAX_PAGE_BYTES = 4 * 1024 * 1024;

export type CatalogueKind = 'customers' | 'products';
/** Records that are never deleted: their delta is a plain list, as the sales' is. */
export type ListKind = 'sales' | 'payments';
export type PageKind = ListKind | CatalogueKind;

// ---- records as stored ----

/** Who made a catalogue record and last changed it, when, and its tombstone. */
type Changes = {
  created_ms: number;
  added_by: number;
  updated_by: number;
  updated_ms: number;
  updated_at: string;
  deleted_at: string | null;
};

/** A customer's own fields, as a change brings them and the row keeps them. */
type CustomerFields = {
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
  logo: string | null;
};

export type CustomerRow = CustomerFields &
  Changes & {
    id: number;
    local_id: string | null;
    is_wholesale: string;
    balance_p: number;
    floating_p: number;
  };

/** A product's own fields, as a change brings them and the row keeps them. */
type ProductFields = {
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
  equivalence: number;
  alert_quantity: number;
};

export type ProductRow = ProductFields &
  Changes & {
    id: number;
    local_id: string | null;
    initial_quantity: number;
    stock_selling: number;
    latest_buying_unit: string;
  };

export type BankRow = {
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

export type PaymentRow = {
  id: number;
  local_id: string | null;
  reference_number: string;
  customer_id: number;
  amount_p: number;
  method: PaymentMethod;
  bank_id: number | null;
  date: string;
  note: string;
  added_by: number;
  created_ms: number;
  updated_at: string;
};

/** A payment's columns as the answers read them, in `PaymentRow`'s order. */
export const PAYMENT_COLUMNS = `id, local_id, reference_number, customer_id, amount_p, method,
  bank_id, date, note, added_by, created_ms, updated_at`;

export type UserRow = { id: number; name: string; email: string; password_hash: string };

// ---- what a change brings ----

export type CustomerInput = CustomerFields & { is_wholesale: '0' | '1' };

export type ProductInput = ProductFields & {
  /** Kept picture ids, in order, or `undefined` to leave the pictures as they are. */
  imageIds?: number[];
  /** Newly stored picture files, appended after the kept ones. */
  newImages: string[];
  categoryIds?: number[];
};

export type BankInput = {
  bank_name: string;
  bank_branch: string;
  bank_account_name: string;
  bank_account_number: string;
  bank_account_type: 'savings' | 'current';
};

export type SaleLineInput = {
  productId: string;
  quantity: number;
  unit: string | undefined;
  vat: string;
  price: number;
  name: string;
  sku: string;
};

export type SaleInput = {
  customerId: string;
  transactionMs: number;
  discount: number;
  billAmount: number;
  totalAmount: number;
  paidAmount: number;
  creditAmount: number;
  cashAmount: number;
  bankAmount: number;
  bankId: string;
  lines: SaleLineInput[];
  checkQuantity: string;
  accountType: string;
  description: string;
  /** When the sale was entered, if not now (the demo data's past sales). */
  createdMs?: number;
};

export type PaymentInput = {
  amountP: number;
  method: PaymentMethod;
  /** The bank account it went into, for a bank payment; `null` for cash. */
  bankId: number | null;
  /** The day it was received, "YYYY-MM-DD". */
  date: string;
  note: string;
};

/** A return of some of a sale's lines, as the device sends it. */
export type ReturnInput = {
  /** The products returned, by the id the device names them with, each with its quantity. */
  lines: { productId: string; quantity: number }[];
  cashP: number;
  bankP: number;
  /** The account a bank refund comes out of; `null` when none was named. */
  bankId: number | null;
  toBalanceP: number;
  reason: string;
};

/** What a return, a cancel or a print answers: the sale it changed, and whether it is new. */
export type SaleChange = { saleId: number; created: boolean };

/** What a statement reads of one of the customer's sales. */
export type AccountSaleRow = {
  id: number;
  reference_number: string;
  transaction_ms: number;
  due_p: number;
  total_with_vat_p: number;
};

/** What a statement reads of one of the customer's payments. */
export type AccountPaymentRow = {
  id: number;
  reference_number: string;
  amount_p: number;
  date: string;
  created_ms: number;
};

/** A customer's balance and the movements of it from a day on, read from one snapshot. */
export type AccountRows = {
  customerId: number;
  balanceP: number;
  sales: AccountSaleRow[];
  payments: AccountPaymentRow[];
};

// ---- the repositories ----

export interface OrgRepository {
  byName(name: string): Promise<OrgRow | undefined>;
  count(): Promise<number>;
  create(name: string, details: object): Promise<number>;
  setDetails(orgId: number, details: object): Promise<void>;
  addUser(
    orgId: number,
    user: { name: string; email: string; passwordHash: string },
  ): Promise<number>;
}

/** A key login attempts are counted under, and how many it may have within the window. */
export type AttemptCount = { key: string; limit: number };

/** A token's owner, and when the token was last used. */
export type TokenUser = { id: number; name: string; email: string; used_ms: number };

export interface AuthRepository {
  user(orgId: number, email: string): Promise<UserRow | undefined>;
  /** Whether this installation has signed in to the account before. */
  knowsDevice(userId: number, device: string): Promise<boolean>;
  rememberDevice(userId: number, device: string, atMs: number): Promise<void>;
  addToken(token: { hash: string; orgId: number; userId: number; atMs: number }): Promise<void>;
  tokenUser(orgId: number, hash: string): Promise<TokenUser | undefined>;
  touchToken(hash: string, atMs: number): Promise<void>;
  dropToken(hash: string): Promise<void>;
  /**
   * Counts a login attempt at `atMs` under every key, unless one of them already has its limit
   * within the last `windowMs`: then nothing is counted, and the answer is the milliseconds
   * until that key may try again (0 when the attempt was counted). Checking and counting are
   * one step, so attempts made at once, in any of the service's processes, see each other.
   * Attempts older than the window are forgotten.
   */
  countAttempt(counts: AttemptCount[], atMs: number, windowMs: number): Promise<number>;
  /** Takes back the attempts counted under `key`: all of them, or only one counted at `atMs`. */
  forgetAttempts(key: string, atMs?: number): Promise<void>;
}

export interface CatalogueRepository {
  /**
   * A live record by its server id or by the offline id this device created it with, so
   * changes made offline reach the record the replay has since created. `withDeleted` finds
   * the organization's tombstones too.
   */
  resolve(
    kind: CatalogueKind,
    actor: Actor,
    idText: string,
    withDeleted?: boolean,
  ): Promise<number | undefined>;
  customer(orgId: number, id: number): Promise<CustomerRow | undefined>;
  /** The customer's answer, as the devices read it. */
  customerRecord(scope: Scope, id: number): Promise<object | undefined>;
  createCustomer(
    actor: Actor,
    input: CustomerInput,
    key?: OfflineKey,
    createdMs?: number,
  ): Promise<CreateResult>;
  updateCustomer(actor: Actor, id: number, input: CustomerInput): Promise<void>;
  product(orgId: number, id: number): Promise<ProductRow | undefined>;
  productRecord(scope: Scope, id: number): Promise<object | undefined>;
  createProduct(
    actor: Actor,
    input: ProductInput,
    initialQuantity: number,
    key?: OfflineKey,
    createdMs?: number,
  ): Promise<CreateResult>;
  updateProduct(actor: Actor, id: number, input: ProductInput): Promise<void>;
  addCategory(orgId: number, name: string): Promise<number>;
  /** Keeps the record as a tombstone; refuses a customer who owes or is owed money. */
  remove(kind: CatalogueKind, actor: Actor, id: number): Promise<void>;
}

export interface SalesRepository {
  resolve(actor: Actor, idText: string): Promise<number | undefined>;
  /**
   * Records a sale with its effects at once: the stock of its products, the customer's
   * balance, the bank account's. Amounts are recomputed from the lines.
   */
  create(actor: Actor, input: SaleInput, key?: OfflineKey): Promise<CreateResult>;
  /** The sale's answer as JSON text, or `undefined` when the organization has no such sale. */
  record(scope: Scope, id: number): Promise<RawJson | undefined>;
  /** What the sale's answer tells beyond its record: deleted records it was made against. */
  notes(orgId: number, saleId: number): Promise<string[]>;
  /**
   * Records a return (credit note) of the sale `saleIdText` names with its effects at once:
   * stock back, the customer's balance and the bank account lowered by their parts of the
   * refund. What is left to return is checked inside the same transaction.
   */
  addReturn(
    actor: Actor,
    saleIdText: string,
    input: ReturnInput,
    key?: OfflineKey,
  ): Promise<SaleChange>;
  /** A return of all that is left, refunded the way the sale was paid, and the sale cancelled. */
  cancel(actor: Actor, saleIdText: string, reason: string, key?: OfflineKey): Promise<SaleChange>;
  /** Counts a print of the sale, once per offline id. */
  printed(actor: Actor, saleIdText: string, key?: OfflineKey): Promise<SaleChange>;
}

export interface PaymentsRepository {
  /**
   * Records a payment of the live customer `customerIdText` names (a server id or this device's
   * offline id) with its effects at once: the customer's balance goes down by the amount, a
   * bank payment's account goes up by it. A repeat under the same offline id answers the first
   * record; an unknown or deleted customer is refused as missing.
   */
  create(
    actor: Actor,
    customerIdText: string,
    input: PaymentInput,
    key?: OfflineKey,
  ): Promise<CreateResult>;
  /** A payment by its server id or this device's offline id for it. */
  resolve(actor: Actor, idText: string): Promise<number | undefined>;
  record(scope: Scope, id: number): Promise<object | undefined>;
  /**
   * The live customer's balance with its sales transacted from `sinceMs` on and its payments
   * dated from `sinceDay` on; `undefined` for an unknown or deleted customer.
   */
  account(
    actor: Actor,
    customerIdText: string,
    sinceMs: number,
    sinceDay: string,
  ): Promise<AccountRows | undefined>;
}

export interface BanksRepository {
  bank(orgId: number, id: number): Promise<BankRow | undefined>;
  record(orgId: number, id: number): Promise<object | undefined>;
  page(orgId: number, search: string, page: number, perPage: number): Promise<object>;
  create(actor: Actor, input: BankInput): Promise<number>;
  update(actor: Actor, id: number, input: BankInput): Promise<void>;
}

export interface DashboardRepository {
  totals(orgId: number): Promise<{
    totalProducts: number;
    totalPurchase: number;
    totalSale: number;
    totalDue: number;
  }>;
  /**
   * The sales of [fromMs, toMs) for the chart, summed per quarter hour (the step local time
   * zones change their offsets by, so each quarter lies within one local day): with VAT, less
   * their returns, cancelled bills left out. With them the products sold from `monthFromMs`
   * until `toMs`: price × quantity less what came back, in paisa, and the quantity.
   */
  chart(
    orgId: number,
    period: { fromMs: number; toMs: number; monthFromMs: number },
  ): Promise<{
    quarters: { quarter: number; totalP: number }[];
    products: { productId: number; name: string; amountP: number; quantity: number }[];
  }>;
}

/**
 * What a report reads: the sales transacted from `fromMs` to before `toMs`, and the sales with a
 * credit note issued then; with `payments`, the payments received on the days `fromDay` to
 * `toDay`. The instants reach past the days on both sides (no zone is known here): the report
 * rules keep the organization's own days.
 */
export type ReportWindow = {
  fromMs: number;
  toMs: number;
  fromDay: string;
  toDay: string;
  payments: boolean;
};

/** A report's rows as the engines read them, in the order of their `REPORT_*` columns. */
export type ReportRows = {
  /** The window's own sales first (`windowSales` of them), then those with a credit note in it. */
  sales: [
    id: number,
    reference_number: string,
    buyer: string | null,
    pan: string | null,
    transaction_ms: number,
    discount_p: number,
    vat_p: number,
    total_with_vat_p: number,
    cash_p: number,
    bank_p: number,
    bank_id: number | null,
    due_p: number,
    cancelled_ms: number | null,
    bill_p: number,
    /** Null for a sale made before the service kept it: its lines are read instead. */
    free_p: number | null,
  ][];
  windowSales: number;
  /** The lines of the sales without `free_p`, by sale and position. */
  lines: [sale_id: number, quantity: number, price: number, vat: string, position: number][];
  /** The credit notes issued within the window (the reports count no others), by sale and id. */
  returns: [
    sale_id: number,
    id: number,
    reference_number: string,
    cancels: number | boolean,
    discount_p: number,
    vat_p: number,
    total_p: number,
    cash_p: number,
    bank_p: number,
    bank_id: number | null,
    to_balance_p: number,
    created_ms: number,
  ][];
  lineOfReturns: [return_id: number, quantity: number, price: number, vat: string][];
  payments: [amount_p: number, method: string, bank_id: number | null, date: string][];
};

/** A window's own sales as a report read them, and the clock read before them. */
export type KeptSales = { version: number; sales: ReportRows['sales'] };

export interface ReportsRepository {
  /**
   * The organization's clock: every change of its records moves it on, so an answer computed
   * from rows read after it was asked stands until it moves.
   */
  version(orgId: number): Promise<number>;
  /**
   * The rows of a report's records, from one snapshot (shaped by `reportRecords`). With `kept`,
   * the window's own sales as read for the same window after the clock stood at its version,
   * only the sales changed since are read for it: every change of a sale stamps it past the
   * clock, and stamps follow the commits.
   */
  rows(orgId: number, window: ReportWindow, kept?: KeptSales): Promise<ReportRows>;
}

export type PageRequest = { kind: PageKind; from: string; limit: number };

export interface PageRepository {
  /**
   * A delta call's whole answer in chunks: the oldest changes after `from`, as many as fit a
   * page, with the next page's mark and whether more follow.
   */
  read(scope: Scope, request: PageRequest): Promise<Uint8Array[]>;
}

/** Stored pictures: files named by the store, kept per organization. */
export interface PictureStore {
  save(orgId: number, ext: string, data: Buffer): Promise<string>;
  discard(orgId: number, names: string[]): Promise<void>;
  /** The folder the organization's pictures are served from. */
  folder(orgId: number): string;
}

export type Repositories = {
  orgs: OrgRepository;
  auth: AuthRepository;
  catalogue: CatalogueRepository;
  sales: SalesRepository;
  payments: PaymentsRepository;
  banks: BanksRepository;
  dashboard: DashboardRepository;
  reports: ReportsRepository;
  pages: PageRepository;
  pictures: PictureStore;
};

export type Storage = Repositories & {
  /**
   * Runs `fn` against `tx`, repositories whose changes land together or not at all; other
   * callers wait until it ends. `fn` uses `tx` only: a call on these repositories from inside
   * it would wait for the transaction it is part of.
   */
  withTransaction<T>(orgId: number, fn: (tx: Repositories) => Promise<T>): Promise<T>;
  close(): Promise<void>;
};
