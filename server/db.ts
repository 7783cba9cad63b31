/*
 * Opens the billing database, creating its directory, tables and indexes where they do not exist
 * yet, and gives out the times by which an organization's changes are ordered. A connection from
 * openDatabase has its settings applied and its prepare replaced by one that reuses statements;
 * nextStamp, given that connection, therefore compiles its two statements only once. The last time
 * given lives in the organization's clock_ms column and not in memory, so the order holds across
 * restarts.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * A short name for the library's connection type, used below also to give the replaced prepare its
 * original signature.
 */
export type DB = Database.Database;

// Money is kept in paisa (whole numbers) so balances never drift; quantities and catalogue
// prices stay as the shop typed them. `updated_at` and `deleted_at` are ISO texts from the
// organization's clock, so deltas compare them as text.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS orgs (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  details TEXT NOT NULL,
  clock_ms INTEGER NOT NULL DEFAULT 0,
  invoice_seq INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  UNIQUE (org_id, email)
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  local_id TEXT,
  name TEXT NOT NULL,
  business_id TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  website TEXT NOT NULL DEFAULT '',
  facebook TEXT NOT NULL DEFAULT '',
  is_wholesale TEXT NOT NULL DEFAULT '0',
  logo TEXT,
  balance_p INTEGER NOT NULL DEFAULT 0,
  floating_p INTEGER NOT NULL DEFAULT 0,
  created_ms INTEGER NOT NULL,
  added_by INTEGER NOT NULL,
  updated_by INTEGER NOT NULL,
  updated_ms INTEGER NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE UNIQUE INDEX IF NOT EXISTS customers_local ON customers (org_id, local_id) WHERE local_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS customers_delta ON customers (org_id, updated_at);
CREATE INDEX IF NOT EXISTS customers_deleted ON customers (org_id, deleted_at) WHERE deleted_at IS NOT NULL;
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  name TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS categories_org ON categories (org_id);
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  local_id TEXT,
  name TEXT NOT NULL,
  secondary_name TEXT NOT NULL DEFAULT '',
  code TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  brand TEXT NOT NULL DEFAULT '',
  cost_price REAL NOT NULL,
  retail_selling_price REAL NOT NULL,
  wholesale_selling_price REAL NOT NULL,
  retail_profit_margin REAL NOT NULL,
  wholesale_profit_margin REAL NOT NULL,
  buying_unit TEXT NOT NULL,
  selling_unit TEXT NOT NULL,
  equivalence REAL NOT NULL,
  alert_quantity REAL NOT NULL DEFAULT 0,
  initial_quantity REAL NOT NULL DEFAULT 0,
  stock_selling REAL NOT NULL DEFAULT 0,
  latest_buying_unit TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  added_by INTEGER NOT NULL,
  updated_by INTEGER NOT NULL,
  updated_ms INTEGER NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE UNIQUE INDEX IF NOT EXISTS products_local ON products (org_id, local_id) WHERE local_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS products_delta ON products (org_id, updated_at);
CREATE INDEX IF NOT EXISTS products_deleted ON products (org_id, deleted_at) WHERE deleted_at IS NOT NULL;
CREATE INDEX IF NOT EXISTS products_code ON products (org_id, code) WHERE deleted_at IS NULL AND code <> '';
CREATE TABLE IF NOT EXISTS product_categories (
  product_id INTEGER NOT NULL REFERENCES products(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  PRIMARY KEY (product_id, category_id)
);
CREATE TABLE IF NOT EXISTS product_images (
  id INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  product_id INTEGER REFERENCES products(id),
  file TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS product_images_product ON product_images (product_id, position);
CREATE TABLE IF NOT EXISTS banks (
  id INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  bank_name TEXT NOT NULL,
  bank_branch TEXT NOT NULL,
  bank_account_name TEXT NOT NULL,
  bank_account_number TEXT NOT NULL,
  bank_account_type TEXT NOT NULL,
  balance_p INTEGER NOT NULL DEFAULT 0,
  created_ms INTEGER NOT NULL,
  updated_at TEXT NOT NULL
);
-- Covers the searched columns, so a search reads only the organization's part of the index.
CREATE INDEX IF NOT EXISTS banks_search ON banks (org_id, id, bank_name, bank_branch,
  bank_account_name, bank_account_number);
CREATE TABLE IF NOT EXISTS sales (
  id INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  local_id TEXT,
  reference_number TEXT NOT NULL,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  customer_json TEXT NOT NULL,
  transaction_ms INTEGER NOT NULL,
  bill_p INTEGER NOT NULL,
  discount_p INTEGER NOT NULL,
  total_p INTEGER NOT NULL,
  vat_p INTEGER NOT NULL,
  vat_percent REAL NOT NULL,
  total_with_vat_p INTEGER NOT NULL,
  paid_p INTEGER NOT NULL,
  due_p INTEGER NOT NULL,
  cash_p INTEGER NOT NULL,
  bank_p INTEGER NOT NULL,
  bank_id INTEGER REFERENCES banks(id),
  account_type TEXT NOT NULL,
  check_quantity TEXT NOT NULL,
  description TEXT NOT NULL,
  printed INTEGER NOT NULL DEFAULT 0,
  added_by INTEGER NOT NULL,
  created_ms INTEGER NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS sales_local ON sales (org_id, local_id) WHERE local_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS sales_delta ON sales (org_id, updated_at);
CREATE TABLE IF NOT EXISTS sale_lines (
  id INTEGER PRIMARY KEY,
  sale_id INTEGER NOT NULL REFERENCES sales(id),
  position INTEGER NOT NULL,
  product_id INTEGER NOT NULL REFERENCES products(id),
  name TEXT NOT NULL,
  sku TEXT NOT NULL,
  quantity REAL NOT NULL,
  unit TEXT NOT NULL,
  vat TEXT NOT NULL,
  price REAL NOT NULL,
  product_json TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sale_lines_sale ON sale_lines (sale_id, position);
`;

/**
 * Each call opens a new connection with a statement cache of its own, and the caller has to close
 * it. The schema runs before prepare is replaced, so the tables exist by the time a caller can
 * compile a statement.
 */
export function openDatabase(dataDir: string): DB {
  // The library creates a missing database file but not a missing directory. With recursive,
  // parents are made too and an existing directory is no error.
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'billing.sqlite'));
  // In WAL mode readers and a writer do not block each other. The mode is stored in the file,
  // whereas the next two settings belong to the connection and must be made on each opening.
  db.pragma('journal_mode = WAL');
  // With this on, SQLite enforces the REFERENCES clauses: a sale naming a customer id that has no
  // row is rejected.
  db.pragma('foreign_keys = ON');
  // A statement that finds the database locked by another connection keeps trying for up to 5000
  // ms before it fails with SQLITE_BUSY.
  db.pragma('busy_timeout = 5000');
  // IF NOT EXISTS lets this run at each opening without touching the data. It also means that a
  // table already there is left as it is, so a column added to the text above reaches new
  // databases only. The unique indexes on local_id skip nulls: many records may lack an offline
  // id, but within one organization and table no two may share one.
  db.exec(SCHEMA);
  // Records are turned into answers one query at a time (lines of a sale, pictures of a
  // product): each text is compiled once and its statement reused, not compiled per record.
  const compile = db.prepare.bind(db);
  // Keyed by the exact SQL text and never emptied. Values should go in as parameters, because text
  // with values built into it would add an entry for each value.
  const statements = new Map<string, Database.Statement>();
  // Hides the library's method on this connection only. The original was taken and bound
  // beforehand, otherwise this function would call itself. Callers with the same text share one
  // statement object, so a mode set on it, such as pluck or raw, stays set for the next caller.
  db.prepare = ((sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      // Invalid SQL throws here, before anything is stored, so a failed text is compiled afresh
      // next time.
      statement = compile(sql);
      statements.set(sql, statement);
    }
    return statement;
  }) as DB['prepare'];
  return db;
}

/**
 * The organization's clock: a unique, strictly increasing ISO time for every change, even two
 * in one millisecond or with the wall clock stepping back, so a delta by `updated_at` never
 * misses one. Call inside the write's transaction.
 */
export function nextStamp(db: DB, orgId: number): { ms: number; iso: string } {
  // An organization without a row gives undefined, which counts as a clock of 0 below. Nothing is
  // then stored either, so stamps are unique only for organizations that exist.
  const row = db.prepare('SELECT clock_ms FROM orgs WHERE id = ?').get(orgId) as
    { clock_ms: number } | undefined;
  // Takes the real time or one past the last stamp, whichever is later. With the clock at 1000 and
  // Date.now() at 1000 the result is 1001, and a second call gives 1002. If the wall clock drops
  // to 990 the next is 1003, and once it reads 5000 the result is 5000 again.
  const ms = Math.max(Date.now(), (row?.clock_ms ?? 0) + 1);
  // The next call starts from this value. Inside the write's transaction no other writer can come
  // between the read and this update, and a rollback takes the clock back together with the
  // change.
  db.prepare('UPDATE orgs SET clock_ms = ? WHERE id = ?').run(ms, orgId);
  // Both forms name the same instant. toISOString writes UTC at a fixed width, so comparing two
  // stamps as text orders them by time.
  return { ms, iso: new Date(ms).toISOString() };
}
