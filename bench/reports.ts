// The sales book of one BS month among 100,000 sales over HTTP, beside JSON.parse of its answer
// (target: at most 3 times), with the query plans of its reads; and the close of one day.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { hashPassword } from '../server/modules/auth/passwords';
import { startService } from '../server/service';
import {
  REPORT_PAYMENTS_SQL,
  REPORT_RETURNED_SALES_SQL,
  REPORT_SALES_SQL,
} from '../server/storage/sqlite/reads';
import { isoMicros } from '../server/times';
import { sendRaw } from './load';
import { convertADtoBS } from '../contract/bsCalendar';

/**
 * With DAYS this fixes the density: 100,000 / 500 is 200 sales a day, one each 432 seconds right
 * round the clock. The sizes of the month's book and of the day's close both follow from it.
 */
const SALES = 100_000;
const DAYS = 500;
const RUNS = 20;
const DAY_MS = 86_400_000;

/**
 * Sorts a copy, so the caller's list keeps its order. For an even count it takes the upper of the
 * two middle values: with 20 runs, index 10, the eleventh smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const ms = (value: number) => `${value.toFixed(2)} ms`;

/**
 * Median ms of `a` and of `b`, run in turn rather than one series after the other, so that a slow
 * spell of the machine falls on both and their ratio stays meaningful. The first three rounds are
 * a warm-up and are not timed. Work that is not asynchronous, such as JSON.parse, can be passed
 * too, as awaiting a plain value just yields it.
 */
async function timedTogether(a: () => unknown, b: () => unknown): Promise<[number, number]> {
  for (let i = 0; i < 3; i++) {
    await a();
    await b();
  }
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < RUNS; i++) {
    // The index k ties each function to its own list of times; the nanosecond difference is
    // divided by 1e6 to give milliseconds.
    for (const [k, run] of [a, b].entries()) {
      const start = process.hrtime.bigint();
      await run();
      times[k].push(Number(process.hrtime.bigint() - start) / 1e6);
    }
  }
  return [median(times[0]), median(times[1])];
}

/**
 * Fills a throwaway database directly through `db`, then measures through HTTP as a logged-in
 * device would. The order matters: the unchanged book is timed before any reprint, and its answer
 * is the text whose parsing every ratio is divided by.
 */
async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-bench-reports-'));
  // Port 0 lets the system pick a free one, so the requests below must take the number from
  // service.port.
  const service = await startService({ port: 0, dataDir, seed: false });
  const { db } = service;
  try {
    const orgId = Number(
      db.prepare("INSERT INTO orgs (name, details) VALUES ('books', '{}')").run().lastInsertRowid,
    );
    // The hash is awaited here, ahead of the transaction below, whose callback has to be
    // synchronous. The login further down sends the same password in plain form, so the two must
    // be changed together.
    const user = Number(
      db
        .prepare(
          'INSERT INTO users (org_id, name, email, password_hash, created_ms) VALUES (?, ?, ?, ?, ?)',
        )
        .run(orgId, 'Bench', 'bench@books.example', await hashPassword('bench-password'), 0)
        .lastInsertRowid,
    );
    // Sales spread evenly over the last 500 days, noon to evening in Kathmandu; one in fifty
    // returned in part a day later, one in a hundred cancelled.
    const endMs = Date.now() - DAY_MS;
    const startMs = endMs - DAYS * DAY_MS;
    // Microseconds, starting an hour ago. Each stamp() is one later than the last, so no two rows
    // share an updated_at. The fill takes about 103,000 of them, a tenth of a second on this
    // clock, and so stays well short of the present.
    let stampUs = (Date.now() - 3_600_000) * 1000;
    const stamp = () => isoMicros(stampUs++);
    // One transaction for the whole fill: a commit for each of the 100,000 sales would make the
    // preparation far slower, and a failure part way leaves no half-filled books.
    db.transaction(() => {
      const customer = Number(
        db
          .prepare(
            `INSERT INTO customers (org_id, name, address, country, phone, created_ms, added_by,
               updated_by, updated_ms, updated_at) VALUES (?, 'Ram, Sita & Co.', 'Patan', 'NEPAL',
               '9841000000', 0, ?, ?, 0, ?)`,
          )
          .run(orgId, user, user, stamp()).lastInsertRowid,
      );
      const product = Number(
        db
          .prepare(
            `INSERT INTO products (org_id, name, code, cost_price, retail_selling_price,
               wholesale_selling_price, retail_profit_margin, wholesale_profit_margin, buying_unit,
               selling_unit, equivalence, initial_quantity, stock_selling, latest_buying_unit,
               created_ms, added_by, updated_by, updated_ms, updated_at)
             VALUES (?, 'Rice', 'RICE', 100, 120, 110, 20, 10, 'kg', 'kg', 1, 50, 1000000, 'kg',
               0, ?, ?, 0, ?)`,
          )
          .run(orgId, user, user, stamp()).lastInsertRowid,
      );
      const billed = JSON.stringify({
        id: customer,
        name: 'Ram, Sita & Co.',
        business_id: '301234567',
      });
      const sale = db.prepare(
        `INSERT INTO sales (org_id, reference_number, customer_id, customer_json, transaction_ms,
           bill_p, discount_p, total_p, vat_p, vat_percent, total_with_vat_p, paid_p, due_p, cash_p,
           bank_p, account_type, check_quantity, description, added_by, created_ms, updated_at,
           cancelled_ms, free_p)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 13, ?, ?, 0, ?, 0, '2', '0', '', ?, ?, ?, ?, ?)`,
      );
      const line = db.prepare(
        `INSERT INTO sale_lines (sale_id, position, product_id, name, sku, quantity, unit, vat,
           price, product_json) VALUES (?, ?, ?, 'Rice', 'RICE', ?, 'kg', ?, 120, '{}')`,
      );
      const credit = db.prepare(
        `INSERT INTO returns (org_id, sale_id, reference_number, reason, cancels, bill_p,
           discount_p, vat_p, total_p, cash_p, bank_p, to_balance_p, added_by, created_ms,
           updated_at) VALUES (?, ?, ?, 'Bench', ?, ?, ?, ?, ?, ?, 0, 0, ?, ?, ?)`,
      );
      // Amounts ending in P are in hundredths. For i = 8 there are three lines of 1, 2 and 3 units
      // at 120: billP is 12000 + 24000 + 36000 = 72000, and the second line is free of VAT, so
      // freeP is 24000. The tax is 15.6 + 46.8 = 62.4, so vatP is 6240. As 8 divides by 4 the
      // discount is 500, giving totalP 71500 and withVatP 77740.
      for (let i = 0; i < SALES; i++) {
        const at = startMs + Math.floor((i * DAYS * DAY_MS) / SALES);
        const lines = 1 + (i % 3);
        let billP = 0;
        let freeP = 0;
        let tax = 0;
        for (let p = 0; p < lines; p++) {
          billP += 120 * (p + 1) * 100;
          if (p === 1) freeP += 120 * (p + 1) * 100;
          tax += p === 1 ? 0 : (120 * (p + 1) * 13) / 100;
        }
        const vatP = Math.round(tax * 100);
        const discountP = i % 4 === 0 ? 500 : 0;
        const totalP = billP - discountP;
        const withVatP = totalP + vatP;
        // Cancelled an hour after the sale. Remainder 7 of 100 never meets remainder 3 of 50
        // below, so a sale gets at most one credit note: 1,000 cancel a sale whole and 2,000
        // return a part.
        const cancelled = i % 100 === 7 ? at + 3_600_000 : null;
        const id = Number(
          sale.run(
            orgId,
            `INV-${i}`,
            customer,
            billed,
            at,
            billP,
            discountP,
            totalP,
            vatP,
            withVatP,
            withVatP,
            withVatP,
            user,
            at,
            stamp(),
            cancelled,
            freeP,
          ).lastInsertRowid,
        );
        // The second line's rate of '0' has to agree with the p === 1 cases above, or the stored
        // totals would not match their lines.
        for (let p = 0; p < lines; p++) line.run(id, p, product, p + 1, p === 1 ? '0' : '13');
        if (cancelled !== null) {
          credit.run(
            orgId,
            id,
            `CN-C${i}`,
            1,
            billP,
            discountP,
            vatP,
            withVatP,
            withVatP,
            user,
            cancelled,
            stamp(),
          );
        } else if (i % 50 === 3) {
          // The return is worth one unit of the first line, which each sale has whatever its
          // length: 120.00 plus 13% is 135.60. Dated a day after the sale, it still does not lie
          // in the future, since the sales end a day before now.
          credit.run(
            orgId,
            id,
            `CN-${i}`,
            0,
            12000,
            0,
            1560,
            13560,
            13560,
            user,
            at + DAY_MS,
            stamp(),
          );
        }
      }
      // Leaves the organisation's clock at the next unused stamp, past every updated_at written
      // above, so that changes made later through the service can be told from the filled rows.
      db.prepare('UPDATE orgs SET clock_us = ? WHERE id = ?').run(stampUs, orgId);
    })();
    // Moves the bulk of the fill out of the write-ahead log into the database file and empties the
    // log, so the timed reads do not have to go through it.
    db.pragma('wal_checkpoint(TRUNCATE)');

    const host = `api-books.${service.domain}`;
    const login = await sendRaw(
      { port: service.port, host, headers: {} },
      'POST',
      '/api/v2/auth/login',
      {
        type: 'application/json',
        data: Buffer.from(
          JSON.stringify({
            email: 'bench@books.example',
            password: 'bench-password',
            device: 'mobile',
          }),
        ),
      },
    );
    const token = (JSON.parse(login.text) as { user: { token: string } }).user.token;
    const headers = { authorization: `Bearer ${token}`, 'x-device-id': 'bench-device-1' };
    const get = (path: string) => sendRaw({ port: service.port, host, headers }, 'GET', path);

    // The last whole BS month before the newest sales.
    const middle = new Date(endMs - 45 * DAY_MS);
    // getMonth() counts from 0, hence the + 1. A BS month has at most 32 days, so the one holding
    // a day 45 days back has ended before the newest sales, wherever in it that day falls.
    const bs = convertADtoBS(middle.getFullYear(), middle.getMonth() + 1, middle.getDate(), false);
    const path = `/api/v2/reports/sales-book?year=${bs.bsYear}&month=${bs.bsMonth}`;
    // Untimed. It proves the book can be read before anything is measured, and supplies the text
    // for the JSON.parse baseline.
    const answer = await get(path);
    if (answer.status !== 200) throw new Error(`sales book: ${answer.status} ${answer.text}`);
    const rows = (JSON.parse(answer.text) as { data: { rows: unknown[] } }).data.rows.length;
    const [bookMs, parseMs] = await timedTogether(
      () => get(path),
      () => JSON.parse(answer.text),
    );
    // After a change of one of the month's sales (a reprint recorded through the service, which
    // stamps the sale and moves the clock as every change does): the sales changed since the last
    // answer are read, and the book worked out again from them and the rows it was made of.
    // Sales of the day the month was chosen by, so in the month.
    const monthSales = db
      .prepare('SELECT id FROM sales WHERE org_id = ? AND transaction_ms BETWEEN ? AND ?')
      .pluck(true)
      .all(orgId, middle.getTime() - 6 * 3_600_000, middle.getTime()) as number[];
    if (monthSales.length === 0) throw new Error('no sale on the chosen day');
    let changes = 0;
    // Each call takes the next sale of the list. Six hours hold 51 sales with both ends counted,
    // and the loops below make 23 + 20 = 43 calls, so no sale is printed twice.
    const reprint = async () => {
      const sale = monthSales[changes++ % monthSales.length];
      const printed = await sendRaw(
        { port: service.port, host, headers },
        'POST',
        `/api/v2/sales/${sale}/printed`,
        {
          type: 'application/json',
          data: Buffer.from('{}'),
        },
      );
      if (printed.status !== 200) throw new Error(`print: ${printed.status} ${printed.text}`);
    };
    const changedTimes: number[] = [];
    // The reprint stays outside the timed span; only the read after it counts. The first three
    // rounds are warm-up.
    for (let i = 0; i < RUNS + 3; i++) {
      await reprint();
      const start = process.hrtime.bigint();
      await get(path);
      if (i >= 3) changedTimes.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
    const changedMs = median(changedTimes);
    // Each month of the other months asked for the first time: the whole month read.
    const firstTimes: number[] = [];
    // Reaches from 75 to 405 days back, inside the 500 days that have sales. There is no warm-up
    // or repeat, because a second request for a month would no longer be its first.
    for (let back = 1; back <= 12; back++) {
      const month = new Date(endMs - (45 + 30 * back) * DAY_MS);
      const other = convertADtoBS(
        month.getFullYear(),
        month.getMonth() + 1,
        month.getDate(),
        false,
      );
      const start = process.hrtime.bigint();
      await get(`/api/v2/reports/sales-book?year=${other.bsYear}&month=${other.bsMonth}`);
      firstTimes.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
    const firstMs = median(firstTimes);
    console.log(
      `sales book of BS ${bs.bsYear}-${bs.bsMonth} (${rows} rows) among ${SALES.toLocaleString('en')} sales: ratio ${(bookMs / parseMs).toFixed(2)} (target 3): ${ms(bookMs)} over HTTP, JSON.parse of the answer ${ms(parseMs)} (${(answer.text.length / 1024 / 1024).toFixed(2)} MiB)`,
    );
    console.log(
      `  asked again after a change of one of its sales: ratio ${(changedMs / parseMs).toFixed(2)} (target 3): ${ms(changedMs)} over HTTP`,
    );
    console.log(
      `  a month asked for the first time (the whole month read): ratio ${(firstMs / parseMs).toFixed(2)}: ${ms(firstMs)} over HTTP`,
    );
    // Moves the organisation's clock without touching a sale, which is enough to have the day
    // close worked out afresh on each run below.
    const bump = db.prepare('UPDATE orgs SET clock_us = clock_us + 1 WHERE id = ?');
    const csvTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await reprint();
      const start = process.hrtime.bigint();
      await get(`${path}&format=csv`);
      csvTimes.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
    const csvMs = median(csvTimes);
    console.log(
      `  the same book as CSV over HTTP, after a change of one of its sales: ${ms(csvMs)}`,
    );
    const day = new Date(middle).toISOString().slice(0, 10);
    const closeTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      bump.run(orgId);
      const start = process.hrtime.bigint();
      await get(`/api/v2/reports/day-close?date=${day}`);
      closeTimes.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
    console.log(
      `day close of ${day} (${SALES / DAYS} sales a day) over HTTP, worked out afresh: ${ms(median(closeTimes))}`,
    );
    // EXPLAIN QUERY PLAN describes the statement without running it, so the values bound are mere
    // fillers, but their number must match the placeholders of the SQL.
    const plan = (sql: string, ...args: unknown[]) =>
      (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[])
        .map((row) => row.detail)
        .join('; ');
    console.log(`  plan of the sales read: ${plan(REPORT_SALES_SQL, orgId, 0, 1)}`);
    console.log(
      `  plan of the returned sales: ${plan(REPORT_RETURNED_SALES_SQL, orgId, 0, 1, 0, 1)}`,
    );
    console.log(`  plan of the payments: ${plan(REPORT_PAYMENTS_SQL, orgId, '', '')}`);
  } finally {
    // Runs after a failure too. The service is closed first, so the database is no longer open
    // when its directory is deleted.
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  // A benchmark reports; it never fails a build on a figure, but one that cannot run fails.
  console.error('bench failed:', error);
  // Sets the status without cutting the process short. bench/run.mjs sees a status other than 0
  // and names this benchmark among those that did not run through.
  process.exitCode = 1;
});
