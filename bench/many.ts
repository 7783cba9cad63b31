// Many shops on one service: 100 organizations, 200 clients running the application's mix,
// on SQLite (one process) and on PostgreSQL with 1, 2 and 4 service processes (`npm start`'s
// own program, WORKERS=N); then the sales page of 1,000 among 100,000 sales on PostgreSQL beside
// JSON.parse of its answer. PostgreSQL is the server BENCH_DATABASE_URL or TEST_DATABASE_URL
// names (bench/run.mjs brings a throwaway one when neither is set and the binaries are there).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

import { hashPassword } from '../server/modules/auth/passwords';
import { startService } from '../server/service';
import { runMain, type MainProcess } from '../server/testing';
import { isoMicros } from '../server/times';
import { multipart, runLoadThreads, sendRaw, type LoadResult, type Target } from './load';
import { applicationMix } from './mix';

/**
 * Every shop gets a loopback address made from its index, so this count has to stay within one
 * address byte (see `targetsOf`).
 */
const ORGS = 100;
const CLIENTS = 200;
const LOAD_MS = 5_000;
/**
 * The 200 clients split into 50 per thread. Thread 0 takes shops 0 to 49, thread 1 takes 50 to 99,
 * and threads 2 and 3 go over the same shops again, so each shop ends up with two clients.
 */
const LOAD_THREADS = 4;
const BIG_SALES = 100_000;
/**
 * Where each reader of changes begins, and where it returns when an answer carries no mark.
 */
const EPOCH = '2000-01-01T00:00:00.000000Z';
const PASSWORD = 'bench-password';

const serverUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
const ms = (value: number) => `${value.toFixed(2)} ms`;

type Engine = { label: string; databaseUrl?: string; workers: number };

/** A database of its own on the server, dropped after. */
async function onServer(sql: string) {
  // Each statement gets a connection to the database named in the server's URL, not to the one
  // being made or dropped, because PostgreSQL refuses to drop the database a session is connected
  // to.
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** Lays down the organizations and their users, through the service's own storage. */
async function seed(dataDir: string, databaseUrl?: string) {
  // This service runs inside the bench process and only for the seeding. It must be closed before
  // `measure` starts the real program on the same data.
  const service = await startService({ port: 0, dataDir, databaseUrl, seed: false });
  try {
    // All the users share one password, so a single hash serves every row and the hashing is paid
    // for once.
    const hash = await hashPassword(PASSWORD);
    await service.sqlBatch(async (sql) => {
      for (let i = 0; i < ORGS; i++) {
        await sql('INSERT INTO orgs (name, details) VALUES (?, ?)', `shop${i}`, '{}');
        // The id is read back by name because the user row below needs it as its `org_id`.
        const [{ id }] = await sql<{ id: number }>(
          'SELECT id FROM orgs WHERE name = ?',
          `shop${i}`,
        );
        await sql(
          'INSERT INTO users (org_id, name, email, password_hash, created_ms) VALUES (?, ?, ?, ?, ?)',
          id,
          'Bench',
          `bench@shop${i}.example`,
          hash,
          Date.now(),
        );
      }
    });
  } finally {
    await service.close();
  }
}

async function call(
  port: number,
  host: string,
  headers: Record<string, string>,
  method: string,
  path: string,
  form?: Record<string, string>,
  json?: unknown,
  localAddress?: string,
) {
  // A form wins over `json` when both are given, and with neither the request has no body.
  const body = form
    ? await multipart(form)
    : json !== undefined
      ? { type: 'application/json', data: Buffer.from(JSON.stringify(json)) }
      : undefined;
  const answer = await sendRaw({ port, host, headers, localAddress }, method, path, body);
  // Anything but exactly 200 stops the bench, with the answer's text in the error, so a setup step
  // that was refused can't go on to give misleading figures.
  if (answer.status !== 200) throw new Error(`${method} ${path}: ${answer.status} ${answer.text}`);
  return JSON.parse(answer.text);
}

/** Each organization's sign-in, customer and product, made once through the running service. */
async function targetsOf(port: number): Promise<Target[]> {
  // The shops are set up at the same time, but the results keep index order, so entry i belongs to
  // shop i. One failed call rejects the whole setup.
  return Promise.all(
    Array.from({ length: ORGS }, async (_, i) => {
      const host = `api-shop${i}.localhost:${port}`;
      const from = `127.0.1.${i + 1}`;
      const login = await call(
        port,
        host,
        {},
        'POST',
        '/api/v2/auth/login',
        undefined,
        {
          email: `bench@shop${i}.example`,
          password: PASSWORD,
          device: 'mobile',
        },
        from,
      );
      const headers = {
        authorization: `Bearer ${login.user.token as string}`,
        'x-device-id': `bench-device-${i}`,
      };
      const customer = await call(
        port,
        host,
        headers,
        'POST',
        '/api/v2/customers',
        {
          name: `Customer of shop ${i}`,
          address: 'Patan',
          country: 'NEPAL',
        },
        undefined,
        from,
      );
      const product = await call(
        port,
        host,
        headers,
        'POST',
        '/api/v2/products',
        {
          name: 'Rice',
          cost_price: '100',
          wholesale_selling_price: '110',
          wholesale_profit_margin: '10',
          retail_selling_price: '120',
          retail_profit_margin: '20',
          buying_unit: 'kg',
          selling_unit: 'kg',
          initial_quantity: '1000000',
        },
        undefined,
        from,
      );
      // The ids are turned into strings because they are put in place of `{customer}` and
      // `{product}` in the text of paths and forms.
      return {
        host,
        headers,
        localAddress: from,
        vars: { customer: String(customer.data.id), product: String(product.data.id) },
      };
    }),
  );
}

/**
 * The amounts agree with each other: 2 at 120 is 240, 13 % of that is 31.2, and 271.2 is paid in
 * cash with no credit. `{product}` sits inside JSON text and is still filled in, since the pattern
 * matches only braces directly around a word and passes over the JSON's own.
 */
const saleForm = {
  customer_id: '{customer}',
  transaction_date: '2025-01-31T14:05:09+05:45',
  discount: '0',
  bill_amount: '240',
  total_amount: '271.2',
  paid_amount: '271.2',
  credit_amount: '0',
  cash_amount: '271.2',
  bank_amount: '0',
  products: JSON.stringify([{ id: '{product}', quantity: '2', price: '120', vat: '13' }]),
};

async function startMain(dataDir: string, engine: Engine): Promise<MainProcess & { port: number }> {
  const main = runMain({
    DATA_DIR: dataDir,
    WORKERS: String(engine.workers),
    ...(engine.databaseUrl ? { DATABASE_URL: engine.databaseUrl } : {}),
  });
  try {
    // With several processes, the pattern needs the "is answering" message as many times as there
    // are workers, for example twice for 2. Without this wait the load could begin while some of
    // them were still starting, and the figures would be too low.
    if (engine.workers > 1) {
      await main.waitFor(
        new RegExp(`(?:Service process \\d+ is answering\\.[\\s\\S]*){${engine.workers}}`),
        60_000,
      );
    }
    // The port is read from the program's own output, and the load and the Host headers both
    // depend on it.
    const [, port] = await main.waitFor(/is at http:\/\/localhost:(\d+)/, 60_000);
    return { ...main, port: Number(port) };
  } catch (error) {
    // The caller gets no handle when starting fails, so the program has to be stopped here or it
    // would be left running.
    await main.stop();
    throw error;
  }
}

/**
 * The first run on a database passes no `targets` and signs the shops in; later runs hand back
 * what it returned. Tokens, customers and products live in the database and still hold, so only
 * the port changes: a host ending in `:5000` gets this run's port instead.
 */
async function measure(engine: Engine, dataDir: string, targets?: Target[]) {
  const main = await startMain(dataDir, engine);
  try {
    // The same sign-ins on the same database, at this run's port.
    const ours =
      targets?.map((t) => ({ ...t, host: t.host.replace(/:\d+$/, `:${main.port}`) })) ??
      (await targetsOf(main.port));
    // Every client has a target, so the plan's own `host` and `headers` serve only as a fallback.
    // The request limit comes to 500,000 a thread, which leaves the time as the bound that
    // normally ends the run.
    const result = await runLoadThreads(
      {
        port: main.port,
        host: ours[0].host,
        headers: ours[0].headers,
        targets: ours,
        clients: CLIENTS,
        steps: applicationMix(saleForm),
        marks: { sales: EPOCH, products: EPOCH, customers: EPOCH },
        durationMs: LOAD_MS,
        maxRequests: 2_000_000,
      },
      LOAD_THREADS,
    );
    return { result, targets: ours };
  } finally {
    await main.stop();
  }
}

/** The sales page of 1,000 from the middle of 100,000, over HTTP, beside JSON.parse of it. */
async function salesPage(databaseUrl: string, dataDir: string) {
  // Laying down 100,000 sales in one statement takes longer than a call may.
  const service = await startService({
    port: 0,
    dataDir,
    databaseUrl,
    seed: false,
    statementTimeoutMs: 600_000,
  });
  try {
    const [{ id: org }] = await service.sql<{ id: number }>(
      "INSERT INTO orgs (name, details) VALUES ('big', '{}') RETURNING id",
    );
    await service.sql(
      'INSERT INTO users (org_id, name, email, password_hash, created_ms) VALUES (?, ?, ?, ?, ?)',
      org,
      'Bench',
      'bench@big.example',
      await hashPassword(PASSWORD),
      Date.now(),
    );
    const host = `api-big.${service.domain}`;
    const login = await call(service.port, host, {}, 'POST', '/api/v2/auth/login', undefined, {
      email: 'bench@big.example',
      password: PASSWORD,
      device: 'mobile',
    });
    const headers = { authorization: `Bearer ${login.user.token as string}` };
    const customer = await call(service.port, host, headers, 'POST', '/api/v2/customers', {
      name: 'Customer',
      address: 'Patan',
      country: 'NEPAL',
      phone: '9841000000',
    });
    const product = await call(service.port, host, headers, 'POST', '/api/v2/products', {
      name: 'Product',
      code: 'P-1',
      cost_price: '100',
      wholesale_selling_price: '110',
      wholesale_profit_margin: '10',
      retail_selling_price: '120',
      retail_profit_margin: '20',
      buying_unit: 'kg',
      selling_unit: 'kg',
    });
    // Stamps a microsecond apart, ending a while before now; the organization's clock after.
    const startUs = (Date.now() - 3_600_000) * 1000;
    // The same customer text is stored with each of the sales inserted below.
    const billed = JSON.stringify({
      id: customer.data.id,
      name: 'Customer',
      address: 'Patan',
      phone: '9841000000',
      email: '',
      city: '',
      business_id: '',
      is_wholesale: '0',
    });
    // `us` is a piece of SQL, not a value. The `?` inside it becomes one more bound parameter,
    // which is why `startUs` is passed three times below. The result has six decimals and a Z, the
    // same shape as `EPOCH`.
    const stampOf = (us: string) =>
      `to_char(timestamp 'epoch' + (${us}) * interval '1 microsecond', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"')`;
    // The casts give the bound values a type inside the SELECT. Division of bigints drops the
    // remainder, so sales 0 to 999 share one `created_ms` while each keeps an `updated_at` of its
    // own. The amounts add up: 24000 and 3120 make 27120, all of it cash.
    await service.sql(
      `INSERT INTO sales (org_id, reference_number, customer_id, customer_json, transaction_ms,
         bill_p, discount_p, total_p, vat_p, vat_percent, total_with_vat_p, paid_p, due_p, cash_p,
         bank_p, account_type, check_quantity, description, added_by, created_ms, updated_at)
       SELECT ?::bigint, 'INV-' || i, ?::bigint, ?::text, (?::bigint + i) / 1000, 24000, 0, 24000,
         3120, 13, 27120, 27120, 0, 27120, 0, '2', '0', '', 1, (?::bigint + i) / 1000,
         ${stampOf('?::bigint + i')}
       FROM generate_series(0, ${BIG_SALES - 1}) AS i`,
      org,
      customer.data.id,
      billed,
      startUs,
      startUs,
      startUs,
    );
    // One to three lines, two on average.
    await service.sql(
      `INSERT INTO sale_lines (sale_id, position, product_id, name, sku, quantity, unit, vat,
         price, product_json)
       SELECT s.id, p, ?::bigint, 'Product', 'P-1', 2, 'kg', '13', 120, ?::text
       FROM sales s CROSS JOIN generate_series(0, 2) AS p
       WHERE s.org_id = ? AND p <= s.id % 3`,
      product.data.id,
      JSON.stringify({ id: product.data.id, name: 'Product', code: 'P-1', secondary_name: '' }),
      org,
    );
    // The last sale is stamped `startUs` + 99,999, so this puts the clock one microsecond past it.
    await service.sql('UPDATE orgs SET clock_us = ? WHERE id = ?', startUs + BIG_SALES, org);
    // Refreshes the planner's statistics after the bulk inserts, so that the page's query is
    // planned for the tables as they are now.
    await service.sql('ANALYZE');
    // This is the stamp of sale 49,999, with 50,000 sales after it, far more than the page's limit
    // of 1,000.
    const mid = isoMicros(startUs + BIG_SALES / 2 - 1);
    const page = `/api/v2/all-sales?from_date=${encodeURIComponent(mid)}&limit=1000`;
    // Uses `sendRaw` and not `call`, which would parse the answer and so count the parsing in the
    // page's time as well.
    const get = () => sendRaw({ port: service.port, host, headers }, 'GET', page);
    const answer = await get();
    const records = (JSON.parse(answer.text) as { data: unknown[] }).data.length;
    const times: [number[], number[]] = [[], []];
    // The page and the parse take turns in each round, so a slow spell of the machine falls on
    // both. Of 33 rounds, 30 are kept.
    for (let i = 0; i < 33; i++) {
      for (const [k, run] of [get, () => JSON.parse(answer.text)].entries()) {
        const start = process.hrtime.bigint();
        await run();
        // The first three of each are the warm-up.
        if (i >= 3) times[k].push(Number(process.hrtime.bigint() - start) / 1e6);
      }
    }
    // Sorts a copy and takes the upper of the two middle values when the count is even: index 15
    // of 30.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
    const [pageMs, parseMs] = [median(times[0]), median(times[1])];
    console.log(
      `PostgreSQL sales page ${records} of ${BIG_SALES.toLocaleString('en')}: ratio ${(pageMs / parseMs).toFixed(2)} (target 3): ${ms(pageMs)} over HTTP, JSON.parse of the answer ${ms(parseMs)} (${(answer.text.length / 1024 / 1024).toFixed(2)} MiB)`,
    );
  } finally {
    await service.close();
  }
}

async function main() {
  console.log(
    `many shops: ${ORGS} organizations, ${CLIENTS} clients running the application's mix for ${LOAD_MS / 1000} s each (${availableParallelism()} cores)`,
  );
  const rows: [string, LoadResult][] = [];
  const folders: string[] = [];
  const databases: string[] = [];
  // Each folder is noted as soon as it exists, so the `finally` below removes it even when a later
  // step throws.
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'tolvane-bench-many-'));
    folders.push(dir);
    return dir;
  };
  try {
    const sqliteDir = folder();
    await seed(sqliteDir);
    rows.push(['SQLite, 1 process', (await measure({ label: '', workers: 1 }, sqliteDir)).result]);

    if (serverUrl) {
      // A database name can't be a bound parameter, so it goes into the SQL as text. Lower-case
      // letters, underscores and hex digits need no quoting there.
      const name = `tolvane_bench_${randomBytes(6).toString('hex')}`;
      await onServer(`CREATE DATABASE ${name}`);
      // Noted only once the database has been created, so the cleanup drops just what this run
      // made.
      databases.push(name);
      // Only the path changes; the user, password, host and options of the server's URL are kept.
      const url = new URL(serverUrl);
      url.pathname = `/${name}`;
      const databaseUrl = url.toString();
      const pgDir = folder();
      await seed(pgDir, databaseUrl);
      let targets: Target[] | undefined;
      // All three runs use one database, so each later run starts with the sales that the earlier
      // ones added.
      for (const workers of [1, 2, 4]) {
        const run = await measure({ label: '', databaseUrl, workers }, pgDir, targets);
        targets = run.targets;
        rows.push([`PostgreSQL, ${workers} process${workers > 1 ? 'es' : ''}`, run.result]);
      }
    }

    const width = Math.max(...rows.map(([label]) => label.length));
    for (const [label, r] of rows) {
      console.log(
        `  ${label.padEnd(width)}  ${String(Math.round(r.perSecond)).padStart(6)} requests/s  p50 ${ms(r.p50).padStart(10)}  p99 ${ms(r.p99).padStart(10)}  (${r.requests} requests${r.failed > 0 ? `, ${r.failed} refused` : ''})`,
      );
    }
    if (serverUrl) {
      // These lookups rely on the exact labels built above, "process" for 1 and "processes" for 4.
      // Changing the wording or the list of worker counts means changing them too.
      const one = rows.find(([label]) => label === 'PostgreSQL, 1 process')![1];
      const four = rows.find(([label]) => label === 'PostgreSQL, 4 processes')![1];
      console.log(
        `  4 PostgreSQL processes against 1: ratio ${(four.perSecond / one.perSecond).toFixed(2)} (target 2.5 on 8 cores or more): ${Math.round(four.perSecond)} against ${Math.round(one.perSecond)} requests/s; p99 at 4 processes ${ms(four.p99)} (target under 200 ms)`,
      );
      // The sales page gets a new database, so the shops' rows from the load runs are not in its
      // tables.
      const name = `tolvane_bench_${randomBytes(6).toString('hex')}`;
      await onServer(`CREATE DATABASE ${name}`);
      databases.push(name);
      const url = new URL(serverUrl);
      url.pathname = `/${name}`;
      await salesPage(url.toString(), folder());
    } else {
      console.log(
        'PostgreSQL figures skipped: neither BENCH_DATABASE_URL nor TEST_DATABASE_URL is set (npm run bench starts a throwaway server when PostgreSQL is installed).',
      );
    }
  } finally {
    // FORCE ends connections still open to the database, which would otherwise make the drop fail.
    for (const name of databases) await onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  }
}

// Setting `exitCode` lets pending output finish before the process ends by itself, where
// `process.exit` could cut it off.
main().catch((error: unknown) => {
  console.error('bench failed:', error);
  process.exitCode = 1;
});
