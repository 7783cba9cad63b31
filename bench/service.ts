// The local billing service's hot queries at 100,000 sales, each beside the same
// query on an empty organization, with the query plans that show they use indexes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BANK_SEARCH_WHERE, likePattern, SALES_DELTA_SQL } from '../server/records';
import { hashPassword } from '../server/routes';
import { startService } from '../server/service';
import { send } from '../server/testing';

const SALES = 100_000;
const BANKS = 2_000;
const RUNS = 30;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(run: () => Promise<unknown> | unknown): Promise<number> {
  for (let i = 0; i < 3; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = process.hrtime.bigint();
    await run();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(times);
}

const print = (name: string, value: number | string, unit = '') =>
  console.log(
    `${name}: ${typeof value === 'number' && !Number.isInteger(value) ? value.toFixed(3) : value}${unit ? ' ' + unit : ''}`,
  );

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-bench-'));
  const service = await startService({ port: 0, dataDir, seed: false });
  const { db } = service;
  try {
    const password = await hashPassword('bench-password');
    const orgIds: Record<string, number> = {};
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
    const start = Date.now() - SALES * 10;
    let midStamp = '';
    db.transaction(() => {
      const customer = Number(
        db
          .prepare(
            `INSERT INTO customers (org_id, name, address, country, created_ms, added_by,
               updated_by, updated_ms, updated_at) VALUES (?, 'Ram', 'Patan', 'NEPAL', ?, 1, 1, ?, ?)`,
          )
          .run(big, start, start, new Date(start).toISOString()).lastInsertRowid,
      );
      const product = Number(
        db
          .prepare(
            `INSERT INTO products (org_id, name, cost_price, retail_selling_price,
               wholesale_selling_price, retail_profit_margin, wholesale_profit_margin, buying_unit,
               selling_unit, equivalence, latest_buying_unit, created_ms, added_by, updated_by,
               updated_ms, updated_at)
             VALUES (?, 'Rice', 100, 120, 110, 20, 10, 'kg', 'kg', 1, 'kg', ?, 1, 1, ?, ?)`,
          )
          .run(big, start, start, new Date(start).toISOString()).lastInsertRowid,
      );
      const sale = db.prepare(
        `INSERT INTO sales (org_id, reference_number, customer_id, customer_json, transaction_ms,
           bill_p, discount_p, total_p, vat_p, vat_percent, total_with_vat_p, paid_p, due_p, cash_p,
           bank_p, account_type, check_quantity, description, added_by, created_ms, updated_at)
         VALUES (?, ?, ?, '{"id":1,"name":"Ram"}', ?, 24000, 0, 24000, 3120, 13, 27120, 27120, 0,
           27120, 0, '2', '0', '', 1, ?, ?)`,
      );
      const line = db.prepare(
        `INSERT INTO sale_lines (sale_id, position, product_id, name, sku, quantity, unit, vat,
           price, product_json) VALUES (?, 0, ?, 'Rice', 'RICE', 2, 'kg', '13', 120, '{"id":1}')`,
      );
      for (let i = 0; i < SALES; i++) {
        const ms = start + i * 10;
        const stamp = new Date(ms).toISOString();
        if (i === SALES / 2) midStamp = stamp;
        const id = sale.run(big, `INV-${i}`, customer, ms, ms, stamp).lastInsertRowid;
        line.run(id, product);
      }
      const bank = db.prepare(
        `INSERT INTO banks (org_id, bank_name, bank_branch, bank_account_name, bank_account_number,
           bank_account_type, created_ms, updated_at) VALUES (?, ?, ?, ?, ?, 'savings', ?, ?)`,
      );
      for (let i = 0; i < BANKS; i++) {
        bank.run(
          big,
          `Bank ${i}`,
          `Branch ${i % 50}`,
          `Account ${i}`,
          `00${i}`,
          start,
          new Date(start).toISOString(),
        );
      }
      db.prepare('UPDATE orgs SET clock_ms = ? WHERE id = ?').run(start + SALES * 10, big);
    })();

    const login = async (org: string) =>
      (
        await send(
          service.port,
          '/api/v2/auth/login',
          { json: { email: `bench@${org}.example`, password: 'bench-password', device: 'mobile' } },
          `api-${org}.${service.domain}`,
        )
      ).body.user.token as string;
    const tokens = { big: await login('big'), empty: await login('empty') };
    const get = (org: 'big' | 'empty', path: string) =>
      send(
        service.port,
        path,
        { headers: { authorization: `Bearer ${tokens[org]}` } },
        `api-${org}.${service.domain}`,
      );

    const delta = `/api/v2/all-sales?from_date=${encodeURIComponent(midStamp)}&limit=1000`;
    const check = await get('big', delta);
    print('sales_in_organization', SALES, 'sales');
    print('sales_delta_records', check.body.data.length, 'sales');
    print('sales_delta_answer_size', check.text.length / 1024, 'KiB');

    const deltaBig = await timed(() => get('big', delta));
    const deltaEmpty = await timed(() => get('empty', delta));
    print('sales_delta_1000_of_100k_http', deltaBig, 'ms');
    print('sales_delta_empty_org_http', deltaEmpty, 'ms');
    const sqlBig = await timed(() => db.prepare(SALES_DELTA_SQL).all(big, midStamp, 1000));
    const sqlEmpty = await timed(() =>
      db.prepare(SALES_DELTA_SQL).all(orgIds.empty, midStamp, 1000),
    );
    print('sales_delta_1000_of_100k_query', sqlBig, 'ms');
    print('sales_delta_empty_org_query', sqlEmpty, 'ms');
    const parse = await timed(() => JSON.parse(check.text));
    print('sales_delta_json_parse_of_answer', parse, 'ms');
    print('sales_delta_http_over_json_parse', deltaBig / parse, 'x');

    const search = `/api/v2/banks?page=1&paginate=50&search=${encodeURIComponent('branch 7')}`;
    const found = await get('big', search);
    print('banks_in_organization', BANKS, 'banks');
    print('bank_search_matches', found.body.data.total, 'banks');
    print('bank_search_http', await timed(() => get('big', search)), 'ms');
    print('bank_search_empty_org_http', await timed(() => get('empty', search)), 'ms');

    const plan = (sql: string, ...args: unknown[]) =>
      (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[])
        .map((row) => row.detail)
        .join('; ');
    const pattern = likePattern('branch 7');
    console.log(`plan_sales_delta: ${plan(SALES_DELTA_SQL, big, midStamp, 1000)}`);
    console.log(
      `plan_sale_lines: ${plan('SELECT * FROM sale_lines WHERE sale_id = ? ORDER BY position', 1)}`,
    );
    console.log(
      `plan_bank_search: ${plan(`SELECT * FROM banks WHERE ${BANK_SEARCH_WHERE} ORDER BY id LIMIT 50 OFFSET 0`, big, pattern, pattern, pattern, pattern)}`,
    );
    console.log(
      `plan_bank_count: ${plan(`SELECT COUNT(*) FROM banks WHERE ${BANK_SEARCH_WHERE}`, big, pattern, pattern, pattern, pattern)}`,
    );
  } finally {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  // A benchmark reports; it never fails a build.
  console.error('bench failed:', error);
});
