/*
 * Lays out the service's SQLite database and opens the connections to it. The writing connection
 * creates the directory, sets up the file, runs the first layout and then applies the migrations
 * its `user_version` has not counted yet. A page reader's connection skips all of that, so the
 * writing one must have opened the file first. Both pass through the same tuning, which swaps
 * `prepare` for a version that keeps one statement per SQL text. Writers also take their change
 * stamps here, from a counter in the organization's row, and the delta queries compare and sort by
 * those stamps.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { isoMicros } from '../../times';

/**
 * The driver's handle under a name of our own, so `reads.ts` needs no import of the driver. Its
 * calls are synchronous: a query holds its thread until the rows are there, which is why
 * `pages.ts` gives large pages to worker threads.
 */
export type DB = Database.Database;

// The catalogue's tables end alike: who made and last changed a record and when, and its
// tombstone; offline ids, deltas and deletions are looked up by the same indexes in each.
const CHANGES = `created_ms INTEGER NOT NULL,
  added_by INTEGER NOT NULL,
  updated_by INTEGER NOT NULL,
  updated_ms INTEGER NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT`;
/**
 * The table's name goes into each index name because SQLite's index names are shared by the whole
 * database: 'customers' gives `customers_local`, `customers_delta` and `customers_deleted`. The
 * first and last are partial, so records without an offline id never collide with each other and
 * live records take no room among the tombstones. The delta index answers `catalogueDeltaSql`
 * whole: the organization by equality, then the stamps as a range already in the order asked for.
 * This text is part of `SCHEMA_V0`, so a change to an index belongs in a migration; `IF NOT
 * EXISTS` would pass over the old one by its name.
 */
const catalogueIndexes = (table: string) =>
  `CREATE UNIQUE INDEX IF NOT EXISTS ${table}_local ON ${table} (org_id, local_id) WHERE local_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS ${table}_delta ON ${table} (org_id, updated_at);
CREATE INDEX IF NOT EXISTS ${table}_deleted ON ${table} (org_id, deleted_at) WHERE deleted_at IS NOT NULL;`;

// Money is kept in paisa (whole numbers) so balances never drift; quantities and catalogue
// prices stay as the shop typed them. `updated_at` and `deleted_at` are ISO texts from the
// organization's clock, so deltas compare them as text.
//
// This is the first layout the service shipped with; it never changes. Every database, new or
// old, is created from it and brought up to date by the numbered migrations below, so an old
// database opens by the same path a new one takes.
export const SCHEMA_V0 = `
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
  ${CHANGES}
);
${catalogueIndexes('customers')}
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
  ${CHANGES}
);
${catalogueIndexes('products')}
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
 * Changes of the layout, in order; `PRAGMA user_version` counts those applied. Each runs in one
 * transaction with the version bump, so a database is never left half migrated.
 */
const MIGRATIONS: string[] = [
  `
  -- Stamps with microseconds: the clock counts them, and every stamp already written gets three
  -- more digits, so all stamps have one length and text order stays time order.
  ALTER TABLE orgs ADD COLUMN clock_us INTEGER NOT NULL DEFAULT 0;
  UPDATE orgs SET clock_us = clock_ms * 1000;
  ${['customers', 'products', 'sales', 'banks']
    .map(
      (table) =>
        `UPDATE ${table} SET updated_at = substr(updated_at, 1, 23) || '000Z'
           WHERE length(updated_at) = 24 AND substr(updated_at, 24) = 'Z';`,
    )
    .join('\n')}
  ${['customers', 'products']
    .map(
      (table) =>
        `UPDATE ${table} SET deleted_at = substr(deleted_at, 1, 23) || '000Z'
           WHERE length(deleted_at) = 24 AND substr(deleted_at, 24) = 'Z';`,
    )
    .join('\n')}

  -- Offline ids are unique per installation, not per organization: each device's ids live in
  -- their own space ('' for requests that name no device). The digest of what a create carried
  -- tells a true repeat from another record under a reused id.
  ${['customers', 'products', 'sales']
    .map(
      (table) => `
  ALTER TABLE ${table} ADD COLUMN device_id TEXT NOT NULL DEFAULT '';
  ALTER TABLE ${table} ADD COLUMN local_digest TEXT;
  DROP INDEX IF EXISTS ${table}_local;
  CREATE UNIQUE INDEX ${table}_local ON ${table} (org_id, device_id, local_id)
    WHERE local_id IS NOT NULL;`,
    )
    .join('\n')}

  -- Tokens expire after a time without use.
  ALTER TABLE tokens ADD COLUMN used_ms INTEGER NOT NULL DEFAULT 0;
  UPDATE tokens SET used_ms = created_ms;
  CREATE INDEX tokens_user ON tokens (user_id);

  -- The dashboard's figures, kept up to date by triggers on every write (the service's own and
  -- any other), so the report reads one row instead of summing whole tables.
  CREATE TABLE org_totals (
    org_id INTEGER PRIMARY KEY REFERENCES orgs(id),
    products INTEGER NOT NULL DEFAULT 0,
    purchase REAL NOT NULL DEFAULT 0,
    sales_p INTEGER NOT NULL DEFAULT 0
  );
  INSERT INTO org_totals (org_id, products, purchase, sales_p)
    SELECT o.id,
      (SELECT COUNT(*) FROM products p WHERE p.org_id = o.id AND p.deleted_at IS NULL),
      (SELECT COALESCE(SUM(p.initial_quantity * p.cost_price), 0) FROM products p
         WHERE p.org_id = o.id AND p.deleted_at IS NULL),
      (SELECT COALESCE(SUM(s.total_with_vat_p), 0) FROM sales s WHERE s.org_id = o.id)
    FROM orgs o;
  CREATE TRIGGER orgs_totals AFTER INSERT ON orgs BEGIN
    INSERT INTO org_totals (org_id) VALUES (NEW.id);
  END;
  CREATE TRIGGER products_totals_insert AFTER INSERT ON products WHEN NEW.deleted_at IS NULL
  BEGIN
    UPDATE org_totals SET products = products + 1,
      purchase = purchase + NEW.initial_quantity * NEW.cost_price WHERE org_id = NEW.org_id;
  END;
  CREATE TRIGGER products_totals_update
  AFTER UPDATE OF org_id, deleted_at, initial_quantity, cost_price ON products BEGIN
    UPDATE org_totals SET products = products - 1,
      purchase = purchase - OLD.initial_quantity * OLD.cost_price
      WHERE org_id = OLD.org_id AND OLD.deleted_at IS NULL;
    UPDATE org_totals SET products = products + 1,
      purchase = purchase + NEW.initial_quantity * NEW.cost_price
      WHERE org_id = NEW.org_id AND NEW.deleted_at IS NULL;
  END;
  CREATE TRIGGER products_totals_delete AFTER DELETE ON products WHEN OLD.deleted_at IS NULL
  BEGIN
    UPDATE org_totals SET products = products - 1,
      purchase = purchase - OLD.initial_quantity * OLD.cost_price WHERE org_id = OLD.org_id;
  END;
  CREATE TRIGGER sales_totals_insert AFTER INSERT ON sales BEGIN
    UPDATE org_totals SET sales_p = sales_p + NEW.total_with_vat_p WHERE org_id = NEW.org_id;
  END;
  CREATE TRIGGER sales_totals_update AFTER UPDATE OF org_id, total_with_vat_p ON sales BEGIN
    UPDATE org_totals SET sales_p = sales_p - OLD.total_with_vat_p WHERE org_id = OLD.org_id;
    UPDATE org_totals SET sales_p = sales_p + NEW.total_with_vat_p WHERE org_id = NEW.org_id;
  END;
  CREATE TRIGGER sales_totals_delete AFTER DELETE ON sales BEGIN
    UPDATE org_totals SET sales_p = sales_p - OLD.total_with_vat_p WHERE org_id = OLD.org_id;
  END;
  `,
  `
  -- The installations each user has signed in from: the login limit of all addresses together
  -- does not lock such a device out of its own account.
  CREATE TABLE login_devices (
    user_id INTEGER NOT NULL REFERENCES users(id),
    device_id TEXT NOT NULL,
    signed_in_ms INTEGER NOT NULL,
    PRIMARY KEY (user_id, device_id)
  ) WITHOUT ROWID;
  `,
  `
  -- Login attempts are counted here rather than in a process's memory, so that every process
  -- serving the database sees the same counts. Rows older than the window are deleted as new
  -- attempts come, by the index on their time.
  CREATE TABLE login_attempts (
    key TEXT NOT NULL,
    at_ms INTEGER NOT NULL
  );
  CREATE INDEX login_attempts_key ON login_attempts (key, at_ms);
  CREATE INDEX login_attempts_at ON login_attempts (at_ms);
  `,
  `
  -- Payments received against customers' dues, numbered per organization as sales are, with
  -- the offline ids and digests of creates made on a device.
  ALTER TABLE orgs ADD COLUMN payment_seq INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    org_id INTEGER NOT NULL REFERENCES orgs(id),
    device_id TEXT NOT NULL DEFAULT '',
    local_id TEXT,
    local_digest TEXT,
    reference_number TEXT NOT NULL,
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    amount_p INTEGER NOT NULL,
    method TEXT NOT NULL,
    bank_id INTEGER REFERENCES banks(id),
    date TEXT NOT NULL,
    note TEXT NOT NULL,
    added_by INTEGER NOT NULL,
    created_ms INTEGER NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE UNIQUE INDEX payments_local ON payments (org_id, device_id, local_id)
    WHERE local_id IS NOT NULL;
  CREATE INDEX payments_delta ON payments (org_id, updated_at);
  -- A statement reads one customer's sales and payments from a day on.
  CREATE INDEX payments_customer ON payments (customer_id, date);
  CREATE INDEX sales_customer ON sales (customer_id, transaction_ms);

  -- What the live customers owe, kept as the other dashboard figures are: a customer counts
  -- while its balance is above 0 (an advance owes nothing).
  ALTER TABLE org_totals ADD COLUMN due_p INTEGER NOT NULL DEFAULT 0;
  UPDATE org_totals SET due_p = (SELECT COALESCE(SUM(c.balance_p), 0) FROM customers c
    WHERE c.org_id = org_totals.org_id AND c.deleted_at IS NULL AND c.balance_p > 0);
  CREATE TRIGGER customers_due_insert AFTER INSERT ON customers
  WHEN NEW.deleted_at IS NULL AND NEW.balance_p > 0 BEGIN
    UPDATE org_totals SET due_p = due_p + NEW.balance_p WHERE org_id = NEW.org_id;
  END;
  CREATE TRIGGER customers_due_update AFTER UPDATE OF org_id, balance_p, deleted_at ON customers
  BEGIN
    UPDATE org_totals SET due_p = due_p - OLD.balance_p
      WHERE org_id = OLD.org_id AND OLD.deleted_at IS NULL AND OLD.balance_p > 0;
    UPDATE org_totals SET due_p = due_p + NEW.balance_p
      WHERE org_id = NEW.org_id AND NEW.deleted_at IS NULL AND NEW.balance_p > 0;
  END;
  CREATE TRIGGER customers_due_delete AFTER DELETE ON customers
  WHEN OLD.deleted_at IS NULL AND OLD.balance_p > 0 BEGIN
    UPDATE org_totals SET due_p = due_p - OLD.balance_p WHERE org_id = OLD.org_id;
  END;
  `,
  `
  -- Returns (credit notes), numbered per organization, with the offline ids and digests of
  -- those made on a device; a cancelled bill is one more return, of all that was left.
  ALTER TABLE orgs ADD COLUMN return_seq INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE sales ADD COLUMN cancelled_ms INTEGER;
  ALTER TABLE sales ADD COLUMN cancel_reason TEXT NOT NULL DEFAULT '';
  -- What each line took out of the stock, in selling units, so a return puts back its share of
  -- it whatever the product's units are by then. Lines sold before are worked out as the sale
  -- did, from the product as it is.
  ALTER TABLE sale_lines ADD COLUMN stock_out REAL NOT NULL DEFAULT 0;
  UPDATE sale_lines SET stock_out = quantity * COALESCE((SELECT CASE
      WHEN sale_lines.unit = p.selling_unit OR p.buying_unit = p.selling_unit THEN 1
      ELSE p.equivalence END
    FROM products p WHERE p.id = sale_lines.product_id), 1);
  CREATE TABLE returns (
    id INTEGER PRIMARY KEY,
    org_id INTEGER NOT NULL REFERENCES orgs(id),
    device_id TEXT NOT NULL DEFAULT '',
    local_id TEXT,
    local_digest TEXT,
    sale_id INTEGER NOT NULL REFERENCES sales(id),
    reference_number TEXT NOT NULL,
    reason TEXT NOT NULL,
    cancels INTEGER NOT NULL DEFAULT 0,
    bill_p INTEGER NOT NULL,
    discount_p INTEGER NOT NULL,
    vat_p INTEGER NOT NULL,
    total_p INTEGER NOT NULL,
    cash_p INTEGER NOT NULL,
    bank_p INTEGER NOT NULL,
    bank_id INTEGER REFERENCES banks(id),
    to_balance_p INTEGER NOT NULL,
    added_by INTEGER NOT NULL,
    created_ms INTEGER NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE UNIQUE INDEX returns_local ON returns (org_id, device_id, local_id)
    WHERE local_id IS NOT NULL;
  CREATE INDEX returns_sale ON returns (sale_id, id);
  CREATE TABLE return_lines (
    id INTEGER PRIMARY KEY,
    return_id INTEGER NOT NULL REFERENCES returns(id),
    position INTEGER NOT NULL,
    sale_line_id INTEGER NOT NULL REFERENCES sale_lines(id),
    product_id INTEGER NOT NULL REFERENCES products(id),
    name TEXT NOT NULL,
    unit TEXT NOT NULL,
    quantity REAL NOT NULL,
    price REAL NOT NULL,
    vat TEXT NOT NULL,
    stock_back REAL NOT NULL
  );
  CREATE INDEX return_lines_return ON return_lines (return_id, position);
  CREATE INDEX return_lines_sale_line ON return_lines (sale_line_id);
  -- The prints counted under a device's offline id, each once.
  CREATE TABLE sale_prints (
    org_id INTEGER NOT NULL REFERENCES orgs(id),
    device_id TEXT NOT NULL,
    local_id TEXT NOT NULL,
    sale_id INTEGER NOT NULL REFERENCES sales(id),
    created_ms INTEGER NOT NULL,
    PRIMARY KEY (org_id, device_id, local_id)
  ) WITHOUT ROWID;
  -- The total of sales takes each return off; a cancellation returns all that was left, so a
  -- cancelled sale counts for nothing.
  CREATE TRIGGER returns_totals_insert AFTER INSERT ON returns BEGIN
    UPDATE org_totals SET sales_p = sales_p - NEW.total_p WHERE org_id = NEW.org_id;
  END;
  CREATE TRIGGER returns_totals_delete AFTER DELETE ON returns BEGIN
    UPDATE org_totals SET sales_p = sales_p + OLD.total_p WHERE org_id = OLD.org_id;
  END;
  `,
  `
  -- Reports and the dashboard's chart read an organization's sales by the time they were
  -- transacted, its credit notes by the time they were issued and its payments by the day they
  -- were received.
  CREATE INDEX sales_transaction ON sales (org_id, transaction_ms);
  CREATE INDEX returns_created ON returns (org_id, created_ms);
  CREATE INDEX payments_date ON payments (org_id, date);
  `,
  `
  -- A sale's lines at 0 % VAT, each to the paisa, summed when it is made: the sales book splits
  -- the bill by it without reading the lines. Sales made before stay NULL and are split from
  -- their lines, as they always were.
  ALTER TABLE sales ADD COLUMN free_p INTEGER;
  `,
];

/**
 * Taken from the list's length, so appending a migration raises it by itself: seven entries make
 * layout 7. Entries may only be added at the end. A database that has counted an entry never runs
 * it again, so an edit to it would reach new databases alone, and a removed or moved one would
 * shift the numbers of those after it.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Brings a database from the layout it counts to `SCHEMA_VERSION`, one entry at a time. The tables
 * of `SCHEMA_V0` must exist already, since the first entry alters them. When an entry fails, its
 * own transaction is rolled back and the error leaves `openDatabase`; the entries before it stay
 * applied, and the next start resumes at the one that failed.
 */
function migrate(db: DB) {
  // `simple` gives the bare number instead of a list of rows. SQLite answers 0 for a file where it
  // was never set, which is the case for a new database and for one of the first layout alike.
  const version = db.pragma('user_version', { simple: true }) as number;
  // There are no steps back, so a file of layout 8 is refused by a service that knows 7 instead of
  // being written by code unaware of its newer columns and triggers. An equal version passes and
  // leaves the loop below nothing to do.
  if (version > SCHEMA_VERSION) {
    throw new Error(
      `The database was written by a newer version of the service (layout ${version}, this one knows ${SCHEMA_VERSION}).`,
    );
  }
  // `MIGRATIONS[next]` leads from layout `next` to `next + 1`. A database at 5 runs entry 5 (the
  // report indexes) and becomes 6, then entry 6 (`free_p`) and becomes 7; a new one starts at 0
  // and runs all seven.
  for (let next = version; next < SCHEMA_VERSION; next++) {
    // `db.transaction` only wraps the function; the call at the end of the block runs it. SQLite
    // rolls back table, index and trigger changes like any other write, so a failing statement
    // undoes the whole entry.
    db.transaction(() => {
      // `exec` runs every statement of the text, where `prepare` accepts just one. An entry must
      // not hold its own BEGIN or COMMIT, as it already runs within a transaction.
      db.exec(MIGRATIONS[next]);
      db.pragma(`user_version = ${next + 1}`);
    })();
  }
}

/**
 * The one place that names the file, so the service and its page readers cannot open different
 * ones. In WAL mode SQLite keeps `-wal` and `-shm` files beside it, and recent commits may be in
 * the log alone: a copy of the main file by itself, taken while the service runs, can lack them.
 */
export const databaseFile = (dataDir: string) => join(dataDir, 'billing.sqlite');

/** Settings of every connection: the service's own and the page readers'. */
function tune(db: DB) {
  // Milliseconds to wait for another connection's lock before a statement fails as busy. It is set
  // first, so what follows on this connection, the switch to WAL and the migrations included,
  // waits as well.
  db.pragma('busy_timeout = 5000');
  // Pages of a thousand records read that many rows from tables far larger than SQLite's
  // default 2 MB cache; a larger cache and reads from a mapped file keep them in memory.
  db.pragma('cache_size = -65536');
  // In bytes: up to 256 MiB of the file is mapped. The cache size above is negative, which SQLite
  // reads as KiB, so 65536 means 64 MiB. Both hold for one connection only, so each page reader
  // has a cache of its own on top of the service's.
  db.pragma('mmap_size = 268435456');
  // Each statement text is compiled once and its statement reused, not compiled per call.
  const compile = db.prepare.bind(db);
  // Keyed by the exact text and never emptied while the connection lives. Values should therefore
  // be bound as parameters: a text with an id written into it would add a statement for every id.
  // Lists of ids go in as one JSON parameter for `json_each`, so a page of 10 records and one of
  // 1000 share a single text.
  const statements = new Map<string, Database.Statement>();
  // Replaces the method on this connection alone, so callers go on using `db.prepare` as usual.
  // The original was bound and kept before this assignment; calling `db.prepare` inside would call
  // this function again without end.
  db.prepare = ((sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      // Text that does not compile, for a syntax error or a table not yet there, throws here
      // before anything is stored, so a later call with the same text tries afresh.
      statement = compile(sql);
      statements.set(sql, statement);
    }
    // Callers with the same text get the same object, and modes set on it stay set: after
    // `raw(true)` or `pluck(true)` the next caller reads in that mode too. Each text must
    // therefore be read in one way everywhere, as `tuples` and `reportRows` do with theirs, or set
    // its mode on every call.
    return statement;
  }) as DB['prepare'];
  // The same handle comes back, so both openers can wrap the constructor in this call.
  return db;
}

/**
 * Opens the service's own, writing connection. The order matters: connection settings first, then
 * the first layout, then the migrations that build on it. A failure at any step throws, and no
 * handle is returned.
 */
export function openDatabase(dataDir: string): DB {
  // SQLite creates a missing file but not its directory. With `recursive`, missing parents are
  // made too and a directory already there is no error.
  mkdirSync(dataDir, { recursive: true });
  const db = tune(new Database(databaseFile(dataDir)));
  // Written into the file itself, so it outlasts this connection: a page reader, which opens
  // read-only and could not switch the mode, finds WAL already on.
  db.pragma('journal_mode = WAL');
  // In WAL mode NORMAL syncs only at checkpoints, so a power cut can lose transactions that were
  // already answered as done; FULL syncs the log at every commit.
  db.pragma('synchronous = FULL');
  // A setting of the connection, not of the file, and SQLite ignores a change to it inside a
  // transaction. It must come before `migrate`, and no migration can switch it off for itself: one
  // that rebuilds a table has to satisfy the references as it goes.
  db.pragma('foreign_keys = ON');
  // Runs at every start, also on a migrated database, where `IF NOT EXISTS` skips whatever has a
  // known name. Only the name counts: `customers_local` now covers `device_id` as well, and is
  // left alone because the migration recreated it under its old name. If a migration dropped a
  // table or index of the first layout without a successor of that name, this line would bring the
  // old one back at the next start.
  db.exec(SCHEMA_V0);
  migrate(db);
  return db;
}

/** A second, read-only connection to a database the service has opened (and migrated). */
export function openReader(dataDir: string): DB {
  // A missing file is an error here rather than the start of an empty database. The settings in
  // `tune` concern the connection and write nothing to the file, so they work read-only;
  // `foreign_keys` and `synchronous` are left out because they matter only to writes.
  return tune(new Database(databaseFile(dataDir), { readonly: true, fileMustExist: true }));
}

/**
 * The organization's clock: a unique, strictly increasing stamp for every change, even many in
 * one millisecond or with the wall clock stepping back, so a delta by `updated_at` never misses
 * one. It counts microseconds, so even a thousand changes a millisecond keep it at real time.
 * Call inside the write's transaction.
 */
export function nextStamp(db: DB, orgId: number): { ms: number; iso: string } {
  // The last stamp given, in microseconds. The first migration filled `clock_us` from `clock_ms *
  // 1000`, so stamps after the upgrade continue from the old clock. Without such an organization
  // `row` is undefined, the clock counts as 0 and the update below changes no row, so nothing is
  // remembered for the next call.
  const row = db.prepare('SELECT clock_us FROM orgs WHERE id = ?').get(orgId) as
    { clock_us: number } | undefined;
  // The wall clock when it is ahead, else one past the last stamp. At 1700000000000 ms the first
  // change gets 1700000000000000; a second in the same millisecond gets 1700000000000001, and so
  // would one made after the wall clock had stepped back a second. These numbers stay below 2^53,
  // so adding 1 is exact.
  const us = Math.max(Date.now() * 1000, (row?.clock_us ?? 0) + 1);
  // Stored with the records it stamps: if the transaction rolls back, the clock goes back with
  // them, and a stamp that was never committed may be given again.
  db.prepare('UPDATE orgs SET clock_us = ? WHERE id = ?').run(us, orgId);
  // `ms` drops the last three digits, so both changes of the example above share 1700000000000
  // while their `iso` texts differ. Order and deltas must go by `iso`; `ms` does not tell such
  // changes apart.
  return { ms: Math.floor(us / 1000), iso: isoMicros(us) };
}
