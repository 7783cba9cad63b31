/** @jest-environment node */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nextStamp, openDatabase, SCHEMA_V0, SCHEMA_VERSION } from './storage/sqlite/schema';
import {
  ACCOUNT_PAYMENTS_SQL,
  ACCOUNT_SALES_SQL,
  CHART_PRODUCTS_SQL,
  CHART_QUARTERS_SQL,
  DASHBOARD_SQL,
  PAYMENTS_DELTA_SQL,
  REPORT_PAYMENTS_SQL,
  REPORT_RETURNED_SALES_SQL,
  REPORT_SALES_SQL,
} from './storage/sqlite/reads';
import { hashPassword } from './modules/auth/passwords';
import { startService } from './service';
import { PRODUCT_CODE_CLASH_SQL } from './storage/sqlite/writes';
import { formOf, send, startTestService, type Answer, type Call } from './testing';

/**
 * Each call makes a new, empty directory under the system's temporary path, so databases of
 * different tests never meet. The caller removes it when done.
 */
const temp = () => mkdtempSync(join(tmpdir(), 'tolvane-db-test-'));

/**
 * Returns SQLite's plan for a statement as one string, the details of its steps joined by "; ", so
 * that a test can look for an index name or a SCAN in it. EXPLAIN QUERY PLAN does not run the
 * statement, so the arguments need not match real records, but better-sqlite3 throws when their
 * number differs from the placeholders.
 */
const plan = (db: Database.Database, sql: string, ...args: unknown[]) =>
  (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[])
    .map((row) => row.detail)
    .join('; ');

describe('a database of the first layout', () => {
  const dataDir = temp();
  const TOKEN = 'a-token-from-before';
  // "1234" and 13 digits. It is stored as the local_id of customer 1 and sent again below as a
  // form's id, once without a device and once with one.
  const OFFLINE = '12341738000000001';
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  // Writes the old file by hand and closes it before the service is started, so that the test
  // below sees what opening does to a database that already holds records.
  beforeAll(async () => {
    const old = new Database(join(dataDir, 'billing.sqlite'));
    old.pragma('journal_mode = WAL');
    old.exec(SCHEMA_V0);
    // Old stamps have three decimals: stamp('09.123') is 2025-01-31T08:20:09.123Z.
    const stamp = (s: string) => `2025-01-31T08:20:${s}Z`;
    // Parents go in before the rows that refer to them. The organization's clock, 09.125, is later
    // than the newest record, 09.124, as it would be after real changes. The token is stored only
    // as its SHA-256 digest and was made one day (86,400,000 ms) ago. One customer and one product
    // carry a deleted_at, so that each list and sum below has something to leave out.
    old.exec(`
      INSERT INTO orgs (id, name, details, clock_ms) VALUES (1, 'old', '{}', ${Date.parse(stamp('09.125'))});
      INSERT INTO users (id, org_id, name, email, password_hash, created_ms)
        VALUES (1, 1, 'Old User', 'old@example.com', '${await hashPassword('demo1234')}', 0);
      INSERT INTO tokens (hash, org_id, user_id, created_ms) VALUES
        ('${createHash('sha256').update(TOKEN).digest('hex')}', 1, 1, ${Date.now() - 86_400_000});
      INSERT INTO customers (id, org_id, local_id, name, address, country, balance_p, created_ms,
        added_by, updated_by, updated_ms, updated_at, deleted_at) VALUES
        (1, 1, '${OFFLINE}', 'Kept', 'Patan', 'NEPAL', 4550, 0, 1, 1, 0, '${stamp('09.123')}', NULL),
        (2, 1, NULL, 'Gone', 'Patan', 'NEPAL', 0, 0, 1, 1, 0, '${stamp('09.124')}', '${stamp('09.124')}');
      INSERT INTO products (id, org_id, name, cost_price, retail_selling_price,
        wholesale_selling_price, retail_profit_margin, wholesale_profit_margin, buying_unit,
        selling_unit, equivalence, initial_quantity, latest_buying_unit, created_ms, added_by,
        updated_by, updated_ms, updated_at, deleted_at) VALUES
        (1, 1, 'Rice', 100, 120, 110, 20, 10, 'kg', 'kg', 1, 2, 'kg', 0, 1, 1, 0, '${stamp('08.000')}', NULL),
        (2, 1, 'Old', 100, 120, 110, 20, 10, 'kg', 'kg', 1, 9, 'kg', 0, 1, 1, 0, '${stamp('08.001')}', '${stamp('08.001')}');
      INSERT INTO sales (id, org_id, reference_number, customer_id, customer_json, transaction_ms,
        bill_p, discount_p, total_p, vat_p, vat_percent, total_with_vat_p, paid_p, due_p, cash_p,
        bank_p, account_type, check_quantity, description, added_by, created_ms, updated_at)
        VALUES (1, 1, 'INV-000001', 1, '{"id":1}', 0, 24000, 0, 24000, 3120, 13, 27120, 27120, 0,
        27120, 0, '2', '0', '', 1, 0, '${stamp('09.000')}');
    `);
    old.close();
  });

  it('opens, keeps its data and tokens, and answers in the new forms', async () => {
    const svc = await startService({ dataDir, seed: false });
    try {
      // Each call carries the token whose digest was inserted above, and names the organization
      // "old" in its host. A call's own headers are spread last, so they add to these or replace
      // them.
      const call = (path: string, c: Call = {}): Promise<Answer> =>
        send(
          svc.port,
          path,
          { ...c, headers: { authorization: `Bearer ${TOKEN}`, ...c.headers } },
          `api-old.${svc.domain}`,
        );
      // The version is kept in the database file, so this shows that starting the service brought
      // the old layout up to the present one.
      expect(svc.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);

      const all = (await call('/api/v2/all-customers')).body.data;
      // The stored 09.123Z comes back as 09.123000Z. Stamps are compared as text, and "Z" sorts
      // after "0", so a three-digit stamp left as it was would count as later than 09.123456Z.
      expect(all.customers).toMatchObject([
        { id: 1, name: 'Kept', updated_at: '2025-01-31T08:20:09.123000Z' },
      ]);
      // A deleted customer is reported by id only, yet its stamp, 09.124, still sets
      // last_updated_at.
      expect(all.deleted_items_ids).toEqual([2]);
      expect(all.last_updated_at).toBe('2025-01-31T08:20:09.124000Z');
      // A device's mark from before, three digits, names the same time as before.
      const since = (await call('/api/v2/all-customers?from_date=2025-01-31T08:20:09.123Z')).body
        .data;
      // The comparison is strict: Kept, stamped exactly at the mark, is not sent again, while the
      // deletion one millisecond later is.
      expect([since.customers, since.deleted_items_ids]).toEqual([[], [2]]);

      // Made now: a stamp after all the old ones, of the same length.
      const made = await call('/api/v2/customers', {
        form: formOf({ name: 'New', address: 'Patan', country: 'NEPAL' }),
      });
      expect(made.body.data.updated_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/);
      // Comparing with > as text is sound here because both stamps have the same fixed width.
      expect(made.body.data.updated_at > '2025-01-31T08:20:09.124000Z').toBe(true);

      // The old record's offline id belongs to "no device"; it carries no digest to compare.
      const repeat = await call('/api/v2/customers', {
        form: formOf({ id: OFFLINE, name: 'Kept', address: 'Patan', country: 'NEPAL' }),
      });
      // Customer 1 is found by its offline id and returned, and no second record is made.
      expect(repeat.body).toMatchObject({ success: true, data: { id: 1 } });
      // The same offline id sent with a device id is another key, so it makes a new customer. Two
      // devices may thus pick equal ids without receiving each other's records.
      const onDevice = await call('/api/v2/customers', {
        headers: { 'x-device-id': 'device-0001' },
        form: formOf({ id: OFFLINE, name: 'Other', address: 'Patan', country: 'NEPAL' }),
      });
      expect(onDevice.body.message).toBe('Customer created successfully.');
      expect(onDevice.body.data.id).not.toBe(1);

      // Only Rice is live: 2 in stock at a cost of 100 gives 200, and the deleted product's 9
      // would have added 900. The sale's 27120 paisa is 271.2, and Kept's balance of 4550 paisa is
      // 45.5.
      expect((await call('/api/v2/dashboard-report')).body.data).toMatchObject({
        totalProducts: 1,
        totalPurchase: 200,
        totalSale: 271.2,
        // What the customers owed before payments were kept.
        totalDue: 45.5,
      });
    } finally {
      // The service is closed whether or not a check failed, and before the file is opened a
      // second time below.
      await svc.close();
    }
    // And opens again as it is.
    const again = openDatabase(dataDir);
    expect(again.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    again.close();
  });
});

describe('the database', () => {
  it('syncs every commit, and the hot searches use their indexes', async () => {
    const svc = await startTestService();
    try {
      expect(svc.db.pragma('synchronous', { simple: true })).toBe(2); // FULL
      expect(plan(svc.db, PRODUCT_CODE_CLASH_SQL, 1, 'CEM-50', null)).toMatch(
        /USING INDEX products_code/,
      );
      // SCAN marks a step that walks a whole table or index, SEARCH one that goes in by key.
      expect(plan(svc.db, DASHBOARD_SQL, 1)).not.toMatch(/SCAN/);
      // The chart reads its period of sales by their time, and no whole table.
      expect(plan(svc.db, CHART_QUARTERS_SQL, 1, 0, 1)).toMatch(/USING INDEX sales_transaction/);
      const period = [1, 0, 1];
      // The statement has two sets of the same three placeholders, so the period is passed twice.
      const products = plan(svc.db, CHART_PRODUCTS_SQL, ...period, ...period);
      expect(products).toMatch(/USING INDEX sales_transaction/);
      // Only these tables are named, so a scan of an intermediate result stays allowed.
      expect(products).not.toMatch(/SCAN (sales|sale_lines|returns|return_lines|products)\b/);
      // A statement reads one customer's records, and a delta the latest payments.
      expect(plan(svc.db, ACCOUNT_SALES_SQL, 1, 1, 0)).toMatch(/USING INDEX sales_customer/);
      expect(plan(svc.db, ACCOUNT_PAYMENTS_SQL, 1, 1, '2025-01-01')).toMatch(
        /USING INDEX payments_customer/,
      );
      expect(plan(svc.db, PAYMENTS_DELTA_SQL, 1, '', 10)).toMatch(/USING INDEX payments_delta/);
      // Reports read a period of the shop's sales, credit notes and payments.
      expect(plan(svc.db, REPORT_SALES_SQL, 1, 0, 1)).toMatch(/USING INDEX sales_transaction/);
      expect(plan(svc.db, REPORT_RETURNED_SALES_SQL, 1, 0, 1, 0, 1)).toMatch(
        /USING INDEX returns_created/,
      );
      expect(plan(svc.db, REPORT_PAYMENTS_SQL, 1, '', '')).toMatch(/USING INDEX payments_date/);
    } finally {
      await svc.stop();
    }
  });

  // Adds, edits and deletes products and records a sale through the API, then sums the tables
  // directly in SQL. A figure that missed one of these changes would differ from its sum.
  it('keeps the dashboard figures equal to the sums of the records through every change', async () => {
    const svc = await startTestService();
    try {
      const token = await svc.login('acme', 'admin@acme.example');
      const api = (path: string, call: Omit<Call, 'host'> = {}) =>
        svc.api('acme', token, path, call);
      const product = {
        name: 'Pipe',
        cost_price: 40,
        wholesale_selling_price: 44,
        wholesale_profit_margin: 10,
        retail_selling_price: 48,
        retail_profit_margin: 20,
        buying_unit: 'pcs',
        selling_unit: 'pcs',
        initial_quantity: 5,
      };
      const made = (await api('/api/v2/products', { form: formOf(product) })).body.data;
      await api(`/api/v2/products/${made.id}`, { form: formOf({ cost_price: 41.5 }) });
      const other = (await api('/api/v2/products', { form: formOf({ ...product, name: 'Tap' }) }))
        .body.data;
      // Tap must drop out of both the product count and the purchase sum.
      await api(`/api/v2/products/${other.id}`, { method: 'DELETE' });
      const customer = (await api('/api/v2/all-customers')).body.data.customers[0].id;
      // Paid in full: 48 in cash against a total of 48 with no VAT, so it raises the sales figure
      // and leaves nothing on credit.
      await api('/api/v2/sales', {
        form: formOf({
          customer_id: customer,
          transaction_date: '2025-01-31T14:05:09+05:45',
          discount: 0,
          bill_amount: 48,
          total_amount: 48,
          paid_amount: 48,
          credit_amount: 0,
          cash_amount: 48,
          bank_amount: 0,
          products: JSON.stringify([{ id: made.id, quantity: 1, price: 48, vat: '0' }]),
        }),
      });
      // Only positive balances count as due, so one customer's advance does not hide what another
      // owes. SUM over no rows is null, so toFixed below needs at least one live product, which
      // Pipe provides.
      const sums = svc.db
        .prepare(
          `SELECT
             (SELECT COUNT(*) FROM products WHERE org_id = 2 AND deleted_at IS NULL) AS n,
             (SELECT SUM(initial_quantity * cost_price) FROM products
                WHERE org_id = 2 AND deleted_at IS NULL) AS purchase,
             (SELECT SUM(total_with_vat_p) FROM sales WHERE org_id = 2) AS sale,
             (SELECT SUM(balance_p) FROM customers
                WHERE org_id = 2 AND deleted_at IS NULL AND balance_p > 0) AS due`,
        )
        .get() as { n: number; purchase: number; sale: number; due: number };
      // Cost prices are REAL, so their sum may carry a floating-point tail and is rounded to two
      // decimals. Sales and balances are whole paisa and need only the division by 100.
      expect((await api('/api/v2/dashboard-report')).body.data).toMatchObject({
        totalProducts: sums.n,
        totalPurchase: Number(sums.purchase.toFixed(2)),
        totalSale: sums.sale / 100,
        totalDue: sums.due / 100,
      });
    } finally {
      await svc.stop();
    }
  });
});

describe("the organization's clock", () => {
  it('stays at real time through thousands of changes in one millisecond, in text order', () => {
    const dataDir = temp();
    const db = openDatabase(dataDir);
    const now = Date.now();
    // With the time frozen, every stamp is asked for in the same millisecond, so any difference
    // between them must come from nextStamp itself.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    try {
      const org = Number(
        db.prepare("INSERT INTO orgs (name, details) VALUES ('clock', '{}')").run().lastInsertRowid,
      );
      // One transaction holds all 5000 calls, which saves a commit for each. db.transaction
      // returns a function, and the last pair of parentheses runs it.
      const stamps = db.transaction(() =>
        Array.from({ length: 5000 }, () => nextStamp(db, org).iso),
      )();
      expect(new Set(stamps).size).toBe(5000);
      // sort without a comparator orders by character code, as a text comparison of stamps does.
      // It sorts in place, so it works on a copy.
      expect([...stamps].sort()).toEqual(stamps);
      for (const stamp of stamps) expect(stamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/);
      // The first stamp falls in the frozen millisecond itself. With six decimals, 5000 stamps one
      // microsecond apart span 4999 microseconds, which is where the limit of five below comes
      // from.
      expect(Date.parse(stamps[0])).toBe(now);
      // Five thousand changes take five milliseconds of the clock, not five seconds.
      expect(Date.parse(stamps[4999]) - now).toBeLessThanOrEqual(5);
      // The wall clock stepping back does not take the stamps with it.
      clock.mockReturnValue(now - 60_000);
      // The clock is now a minute behind, so the next stamp has to follow from the last one given,
      // not from Date.now.
      expect(nextStamp(db, org).iso > stamps[4999]).toBe(true);
    } finally {
      // The spy replaces Date.now for the whole test file, so it has to be undone even when a
      // check fails.
      clock.mockRestore();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
