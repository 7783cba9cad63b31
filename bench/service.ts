// The local billing service at 100,000 sales and 100,000 products: a full page of the sales
// delta beside JSON.parse of the same answer, the cost of syncing every commit, the searches
// that must use their indexes (with their query plans), and the throughput of a mix of the
// application's calls with and without a client that reads full pages in a loop.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  DASHBOARD_SQL,
  SALES_DELTA_SQL,
  SALE_LINES_SQL,
  BANK_SEARCH_WHERE,
  likePattern,
} from '../server/storage/sqlite/reads';
import { hashPassword } from '../server/modules/auth/passwords';
import { startService } from '../server/service';
import { PRODUCT_CODE_CLASH_SQL } from '../server/storage/sqlite/writes';
import { isoMicros } from '../server/times';
import { multipart, runLoad, sendRaw, type LoadResult, type Plan, type RawBody } from './load';
import { applicationMix } from './mix';

const SALES = 100_000;
const PRODUCTS = 100_000;
const CUSTOMERS = 1_000;
const BANKS = 2_000;
const RUNS = 30;
const LOAD_MS = 3_000;

/**
 * Sorts a copy, so the caller's samples keep their order. With an even count it takes the upper of
 * the two middle values: 30 runs give index 15, the 16th smallest. An empty list gives undefined,
 * so callers must pass at least one sample.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Medians of two measures taken turn about, so that both see the machine in the same state. */
async function timedTogether(
  a: () => Promise<unknown> | unknown,
  b: () => Promise<unknown> | unknown,
  runs = RUNS,
): Promise<[number, number]> {
  // Three untimed rounds first, so that cold caches and code not yet compiled stay out of the
  // samples.
  for (let i = 0; i < 3; i++) {
    await a();
    await b();
  }
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < runs; i++) {
    for (const [k, run] of [a, b].entries()) {
      const start = process.hrtime.bigint();
      await run();
      // The nanosecond readings are subtracted as bigints and only the small difference becomes a
      // number, which keeps it exact before the division to milliseconds.
      times[k].push(Number(process.hrtime.bigint() - start) / 1e6);
    }
  }
  return [median(times[0]), median(times[1])];
}

/**
 * The same warm-up and median for a single measure, for figures that are not set against a partner
 * in a ratio.
 */
async function timed(run: () => Promise<unknown> | unknown, runs = RUNS): Promise<number> {
  for (let i = 0; i < 3; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    await run();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(times);
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-bench-'));
  // Port 0 lets the system choose a free port, so the calls below read `service.port`. Without
  // seeding, the rows come from the inserts below, made through the database handle the service
  // itself returns.
  const service = await startService({ port: 0, dataDir, seed: false });
  const { db } = service;
  try {
    const password = await hashPassword('bench-password');
    const orgIds: Record<string, number> = {};
    // The second organization gets a user and nothing else: the same call made there shows what a
    // request costs before any records are read.
    for (const name of ['big', 'empty']) {
      const orgId = Number(
        db.prepare('INSERT INTO orgs (name, details) VALUES (?, ?)').run(name, '{}')
          .lastInsertRowid,
      );
      db.prepare(
        'INSERT INTO users (org_id, name, email, password_hash, created_ms) VALUES (?, ?, ?, ?, ?)',
      ).run(orgId, 'Bench', `bench@${name}.example`, password, Date.now());
      orgIds[name] = orgId;
    }
    const big = orgIds.big;
    const user = (db.prepare('SELECT id FROM users WHERE org_id = ?').get(big) as { id: number })
      .id;
    // Stamps a microsecond apart, ending a while before now; the organization's clock after them.
    const startUs = (Date.now() - 3_600_000) * 1000;
    // Each call of `stamp` uses up one microsecond, so no two seeded rows share a stamp and later
    // rows sort after earlier ones. The 203,000 rows span about 0.2 s, starting an hour ago, so
    // they all end well before now.
    let stampUs = startUs;
    const stamp = () => isoMicros(stampUs++);
    let midStamp = '';
    let productMidStamp = '';
    // One transaction around the whole load means one commit rather than one for each of some
    // 400,000 rows. The trailing call runs it at once, and an error inside rolls all of it back.
    db.transaction(() => {
      const customer = db.prepare(
        `INSERT INTO customers (org_id, name, address, country, phone, created_ms, added_by,
           updated_by, updated_ms, updated_at) VALUES (?, ?, 'Patan', 'NEPAL', '9841000000', ?, ?, ?, ?, ?)`,
      );
      const customerIds: number[] = [];
      for (let i = 0; i < CUSTOMERS; i++) {
        const at = startUs / 1000;
        customerIds.push(
          Number(customer.run(big, `Customer ${i}`, at, user, user, at, stamp()).lastInsertRowid),
        );
      }
      const product = db.prepare(
        `INSERT INTO products (org_id, name, code, cost_price, retail_selling_price,
           wholesale_selling_price, retail_profit_margin, wholesale_profit_margin, buying_unit,
           selling_unit, equivalence, initial_quantity, stock_selling, latest_buying_unit,
           created_ms, added_by, updated_by, updated_ms, updated_at)
         VALUES (?, ?, ?, 100, 120, 110, 20, 10, 'kg', 'kg', 1, 50, 1000000, 'kg', ?, ?, ?, ?, ?)`,
      );
      const productIds: number[] = [];
      for (let i = 0; i < PRODUCTS; i++) {
        // The last stamp issued so far, that of product 49,999, is the halfway mark: 50,000
        // products are stamped after it, far more than one page holds.
        if (i === PRODUCTS / 2) productMidStamp = isoMicros(stampUs - 1);
        const at = startUs / 1000;
        productIds.push(
          Number(
            product.run(big, `Product ${i}`, `P-${i}`, at, user, user, at, stamp()).lastInsertRowid,
          ),
        );
      }
      // The fixed amounts agree with each other: 24000 plus 13% VAT (3120) is 27120, paid in full
      // in cash, so nothing is due.
      const sale = db.prepare(
        `INSERT INTO sales (org_id, reference_number, customer_id, customer_json, transaction_ms,
           bill_p, discount_p, total_p, vat_p, vat_percent, total_with_vat_p, paid_p, due_p, cash_p,
           bank_p, account_type, check_quantity, description, added_by, created_ms, updated_at)
         VALUES (?, ?, ?, ?, ?, 24000, 0, 24000, 3120, 13, 27120, 27120, 0, 27120, 0, '2', '0', '',
           ?, ?, ?)`,
      );
      const line = db.prepare(
        `INSERT INTO sale_lines (sale_id, position, product_id, name, sku, quantity, unit, vat,
           price, product_json) VALUES (?, ?, ?, ?, ?, 2, 'kg', '13', 120, ?)`,
      );
      for (let i = 0; i < SALES; i++) {
        // Taken before this sale's own stamp is issued, so it is the stamp of sale 49,999 and
        // leaves 50,000 sales after it.
        if (i === SALES / 2) midStamp = isoMicros(stampUs - 1);
        // Whole milliseconds of the stamp about to be issued, so up to a thousand consecutive
        // sales share one time while their `updated_at` values still differ.
        const at = Math.floor(stampUs / 1000);
        const customerId = customerIds[i % CUSTOMERS];
        const billed = JSON.stringify({
          id: customerId,
          name: `Customer ${i % CUSTOMERS}`,
          address: 'Patan',
          phone: '9841000000',
          email: '',
          city: 'Lalitpur',
          business_id: '',
          is_wholesale: '0',
        });
        const id = sale.run(
          big,
          `INV-${i}`,
          customerId,
          billed,
          at,
          user,
          at,
          stamp(),
        ).lastInsertRowid;
        // One to three lines, two on average.
        for (let position = 0; position <= i % 3; position++) {
          // A stride of 7, wrapped at the product count, spreads the lines over the whole
          // catalogue, and the position keeps the products of one sale distinct. Sale 20,000 at
          // position 1 gives 140,001, which wraps to product 40,001.
          const productId = productIds[(i * 7 + position) % PRODUCTS];
          const name = `Product ${(i * 7 + position) % PRODUCTS}`;
          line.run(
            id,
            position,
            productId,
            name,
            `P-${productId}`,
            JSON.stringify({ id: productId, name, code: `P-${productId}`, secondary_name: '' }),
          );
        }
      }
      const bank = db.prepare(
        `INSERT INTO banks (org_id, bank_name, bank_branch, bank_account_name, bank_account_number,
           bank_account_type, created_ms, updated_at) VALUES (?, ?, ?, ?, ?, 'savings', ?, ?)`,
      );
      for (let i = 0; i < BANKS; i++) {
        bank.run(big, `Bank ${i}`, `Branch ${i % 50}`, `Account ${i}`, `00${i}`, 0, stamp());
      }
      db.prepare('UPDATE orgs SET clock_us = ? WHERE id = ?').run(stampUs, big);
    })();
    // A running service checkpoints as it goes; one load of this size leaves it all in the log.
    db.pragma('wal_checkpoint(TRUNCATE)');
    // The stamp of the last bank row, later than every seeded sale, product and customer. The load
    // below starts its marks for those three here, past the seeded data.
    const endStamp = isoMicros(stampUs - 1);

    // The organization is picked by the host name, not by the path or the body. A refused login
    // has no `user` in its answer, so reading the token throws and the run ends through the
    // `finally` below.
    const login = async (org: string) => {
      const answer = await fetchText(
        service.port,
        `api-${org}.${service.domain}`,
        {},
        {
          method: 'POST',
          path: '/api/v2/auth/login',
          json: { email: `bench@${org}.example`, password: 'bench-password', device: 'mobile' },
        },
      );
      return (JSON.parse(answer.text) as { user: { token: string } }).user.token;
    };
    const tokens = { big: await login('big'), empty: await login('empty') };
    const headers = (org: 'big' | 'empty') => ({
      authorization: `Bearer ${tokens[org]}`,
      'x-device-id': 'bench-device-1',
    });
    const get = (org: 'big' | 'empty', path: string) =>
      fetchText(service.port, `api-${org}.${service.domain}`, headers(org), {
        method: 'GET',
        path,
      });
    const post = (org: 'big' | 'empty', path: string, form: Record<string, string>) =>
      fetchText(service.port, `api-${org}.${service.domain}`, headers(org), {
        method: 'POST',
        path,
        form,
      });
    // EXPLAIN QUERY PLAN reports how SQLite would run the statement without running it, one row
    // for each step. The arguments must still match the statement's parameters in number.
    const plan = (sql: string, ...args: unknown[]) =>
      (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[])
        .map((row) => row.detail)
        .join('; ');

    console.log(
      `local billing service: ${SALES.toLocaleString('en')} sales (two lines each on average), ${PRODUCTS.toLocaleString('en')} products, ${CUSTOMERS.toLocaleString('en')} customers, ${BANKS.toLocaleString('en')} bank accounts`,
    );

    // ---- a full page of sales ----
    const page = `/api/v2/all-sales?from_date=${encodeURIComponent(midStamp)}&limit=1000`;
    // Fetched once outside the timing: it supplies the record count and the exact text that the
    // parsing side works on.
    const answer = await get('big', page);
    const records = (JSON.parse(answer.text) as { data: unknown[] }).data.length;
    // The HTTP side ends when the text has arrived and does not parse it, so the ratio compares
    // producing and sending a page with merely reading it.
    const [pageMs, parseMs] = await timedTogether(
      () => get('big', page),
      () => JSON.parse(answer.text),
    );
    const emptyMs = await timed(() => get('empty', page));
    console.log(
      `sales page ${records} of 100k: ratio ${(pageMs / parseMs).toFixed(2)} (target 3): ${ms(pageMs)} over HTTP, JSON.parse of the answer ${ms(parseMs)} (${(answer.text.length / 1024 / 1024).toFixed(2)} MiB); same call on an empty organization ${ms(emptyMs)}`,
    );
    const productsPage = `/api/v2/all-products?from_date=${encodeURIComponent(productMidStamp)}`;
    const products = await get('big', productsPage);
    const [productsMs, productsParseMs] = await timedTogether(
      () => get('big', productsPage),
      () => JSON.parse(products.text),
    );
    console.log(
      `products page 1000 of 100k: ratio ${(productsMs / productsParseMs).toFixed(2)}: ${ms(productsMs)} over HTTP, JSON.parse of the answer ${ms(productsParseMs)} (${(products.text.length / 1024 / 1024).toFixed(2)} MiB)`,
    );
    console.log(`  plan of the page: ${plan(SALES_DELTA_SQL, big, midStamp, 1000)}`);
    // The sale ids go in as one JSON array, so a single parameter serves a page of any size. The
    // plan needs no more than a sample.
    console.log(`  plan of its lines: ${plan(SALE_LINES_SQL, '[1,2,3]')}`);

    // ---- durability: syncing every commit ----
    const customerId = (
      db.prepare('SELECT id FROM customers WHERE org_id = ? LIMIT 1').get(big) as { id: number }
    ).id;
    const productId = (
      db.prepare('SELECT id FROM products WHERE org_id = ? LIMIT 1').get(big) as { id: number }
    ).id;
    // The figures have to add up as a real bill would: 2 at 120 is 240, 13% VAT adds 31.2, and the
    // 271.2 is paid in cash with no credit. The load's mix of calls is built from this same form.
    const saleForm = {
      customer_id: String(customerId),
      transaction_date: '2025-01-31T14:05:09+05:45',
      discount: '0',
      bill_amount: '240',
      total_amount: '271.2',
      paid_amount: '271.2',
      credit_amount: '0',
      cash_amount: '271.2',
      bank_amount: '0',
      products: JSON.stringify([{ id: productId, quantity: '2', price: '120', vat: '13' }]),
    };
    const createSale = () => post('big', '/api/v2/sales', saleForm);
    const byMode: Record<string, number[]> = { FULL: [], NORMAL: [] };
    // The modes alternate over three rounds, so drift in the machine's speed and the growing sales
    // table weigh on both. Each timing makes 3 warm-up sales and 20 measured ones, which adds 138
    // sales in all.
    for (let round = 0; round < 3; round++) {
      for (const mode of ['FULL', 'NORMAL']) {
        // In write-ahead-log mode FULL syncs the log at every commit, while NORMAL leaves syncing
        // to the checkpoints. The gap between the two medians is therefore the price of a durable
        // commit.
        db.pragma(`synchronous = ${mode}`);
        byMode[mode].push(await timed(createSale, 20));
      }
    }
    // The loop ends on NORMAL, so the setting is put back; otherwise every later write, the load
    // included, would be measured without the per-commit sync.
    db.pragma('synchronous = FULL');
    const full = median(byMode.FULL);
    const normal = median(byMode.NORMAL);
    console.log(
      `sale create over HTTP: ${ms(full)} with synchronous=FULL (in use), ${ms(normal)} with NORMAL: syncing every commit costs ${ms(full - normal)} a sale`,
    );

    // ---- searches that must use their indexes ----
    let code = 0;
    // A function rather than a constant, because product codes are checked for clashes: each call
    // must carry a new one, BENCH-1, BENCH-2 and so on.
    const productForm = () => ({
      name: 'Bench product',
      code: `BENCH-${++code}`,
      cost_price: '100',
      wholesale_selling_price: '110',
      wholesale_profit_margin: '10',
      retail_selling_price: '120',
      retail_profit_margin: '20',
      buying_unit: 'kg',
      selling_unit: 'kg',
    });
    const productCreateMs = await timed(() => post('big', '/api/v2/products', productForm()), 20);
    // P-50000 is a seeded code, so this times a lookup that has a row to find. The statement is
    // prepared anew in every run, and that cost is part of the figure.
    const clashMs = await timed(() =>
      db.prepare(PRODUCT_CODE_CLASH_SQL).get(big, `P-${PRODUCTS / 2}`, null),
    );
    console.log(
      `product create at 100k products over HTTP: ${ms(productCreateMs)}; its code clash check ${ms(clashMs)}`,
    );
    console.log(
      `  plan of the code clash check: ${plan(PRODUCT_CODE_CLASH_SQL, big, 'P-1', null)}`,
    );
    const dashboardMs = await timed(() => get('big', '/api/v2/dashboard-report'));
    // The query alone, beside the full call above: the difference is what HTTP and the rest of the
    // service add.
    const dashboardQueryMs = await timed(() => db.prepare(DASHBOARD_SQL).get(big));
    console.log(
      `dashboard report at 100k sales and products over HTTP: ${ms(dashboardMs)}; its query ${ms(dashboardQueryMs)}`,
    );
    console.log(`  plan of the dashboard: ${plan(DASHBOARD_SQL, big)}`);
    // Branch names repeat every 50 accounts, so 40 of the 2,000 are at "Branch 7" and fit within
    // one page of 50.
    const search = `/api/v2/banks?page=1&paginate=50&search=${encodeURIComponent('branch 7')}`;
    console.log(
      `bank search among ${BANKS.toLocaleString('en')} accounts over HTTP: ${ms(await timed(() => get('big', search)))}`,
    );
    const pattern = likePattern('branch 7');
    // The search condition takes the same pattern four times. The ordering and limit are written
    // out here, since they too can change which index SQLite picks.
    console.log(
      `  plan of the bank search: ${plan(`SELECT * FROM banks WHERE ${BANK_SEARCH_WHERE} ORDER BY id LIMIT 50 OFFSET 0`, big, pattern, pattern, pattern, pattern)}`,
    );

    // ---- throughput of the application's calls, beside a heavy reader ----
    const mix = applicationMix(saleForm);
    // Both kinds of run share this plan. The first three marks begin at the end of the seeded
    // data, while `pages`, the one the background reader names, begins empty.
    const load: Plan = {
      port: service.port,
      host: `api-big.${service.domain}`,
      headers: headers('big'),
      clients: 20,
      steps: mix,
      marks: { sales: endStamp, products: endStamp, customers: endStamp, pages: '' },
      durationMs: LOAD_MS,
      maxRequests: 200_000,
    };
    // Everything but the background client is copied from the plan above, so a difference in
    // throughput can be put down to the reader.
    const reader: Plan = {
      ...load,
      background: {
        clients: 1,
        steps: [
          { method: 'GET', path: '/api/v2/all-sales?from_date={mark}&limit=1000', mark: 'pages' },
        ],
      },
    };
    // Turn about, twice each: the machine's speed drifts more than the effect measured.
    const runs: { alone: LoadResult[]; reader: LoadResult[] } = { alone: [], reader: [] };
    for (let round = 0; round < 2; round++) {
      runs.alone.push(await runLoad(load));
      runs.reader.push(await runLoad(reader));
    }
    // Averages the figure of each run. For p50 and p99 this is the mean of the runs' percentiles,
    // not a percentile over all their requests.
    const mean = (results: LoadResult[], key: 'perSecond' | 'p50' | 'p99') =>
      results.reduce((sum, r) => sum + r[key], 0) / results.length;
    const figures = (results: LoadResult[]) =>
      `${Math.round(mean(results, 'perSecond'))} requests/s, p50 ${ms(mean(results, 'p50'))}, p99 ${ms(mean(results, 'p99'))}` +
      (results.some((r) => r.failed > 0) ? ' (some refused)' : '');
    // Pages are summed over both reader runs, so the rate printed below divides by twice the load
    // time: 120 pages in 6 s is 20 a second. The 2 there must follow the number of rounds.
    const pages = runs.reader.reduce((sum, r) => sum + r.background, 0);
    // The share of throughput lost: 900 requests a second beside 1,200 alone is 0.25. Noise can
    // make it negative, which is printed as 0%.
    const cost = 1 - mean(runs.reader, 'perSecond') / mean(runs.alone, 'perSecond');
    console.log(`20 clients, the application's mix: ${figures(runs.alone)}`);
    console.log(
      `the same beside a client reading full sales pages in a loop (${Math.round(pages / ((2 * LOAD_MS) / 1000))} pages/s): ${figures(runs.reader)}`,
    );
    console.log(
      `  the reader costs ${Math.max(0, cost * 100).toFixed(0)}% of the throughput (target at most 33%)`,
    );
  } finally {
    // The service is closed before its directory is removed, since it holds the database files
    // open there. Both steps also run when a measurement throws.
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** One call to the service on loopback; the answer as text, not parsed. */
async function fetchText(
  port: number,
  host: string,
  headers: Record<string, string>,
  call: { method: string; path: string; json?: unknown; form?: Record<string, string> },
): Promise<{ status: number; text: string }> {
  // A JSON body wins over a form, and with neither the request has no body. The test against
  // undefined lets values such as null or false still be sent as JSON.
  const body: RawBody | undefined =
    call.json !== undefined
      ? { type: 'application/json', data: Buffer.from(JSON.stringify(call.json)) }
      : call.form
        ? await multipart(call.form)
        : undefined;
  return sendRaw({ port, host, headers }, call.method, call.path, body);
}

main().catch((error: unknown) => {
  // A benchmark reports; it never fails a build.
  console.error('bench failed:', error);
});
