// The move of a data folder's SQLite file into an empty PostgreSQL database: every row copied as
// it is stored (balances, stock, totals, stamps and offline ids included, nothing recomputed),
// in one transaction that commits only once both databases give the same counts and the same
// dashboard for every organization.
import { existsSync, statSync } from 'node:fs';
import type pg from 'pg';

import { localTimes } from '../times';
import { redactAddress, StorageOpenFailure } from './errors';
import { openPostgresStorage } from './postgres';
import { dashboard as postgresDashboard } from './postgres/reads';
import type { Db } from './postgres/schema';
import { dashboard as sqliteDashboard } from './sqlite/reads';
import { databaseFile, openDatabase, type DB } from './sqlite/schema';
import { MAX_PAGE_BYTES } from './types';

/** A failure the command reports in one line: bad input, or a target it must not write to. */
export class MoveError extends Error {}

// Parents before the rows that refer to them. The dashboard's figures come last: the triggers
// that keep them fire on every row copied, and are then replaced by the figures as stored.
const TABLES = [
  'orgs',
  'users',
  'tokens',
  'login_devices',
  'login_attempts',
  'customers',
  'categories',
  'banks',
  'products',
  'product_categories',
  'product_images',
  'sales',
  'sale_lines',
  'payments',
  'returns',
  'return_lines',
  'sale_prints',
  'org_totals',
] as const;

// What is counted per organization on both sides; `?` is the organization's id.
const COUNTS: [label: string, sql: string][] = [
  ['users', 'SELECT COUNT(*) AS n FROM users WHERE org_id = ?'],
  ['tokens', 'SELECT COUNT(*) AS n FROM tokens WHERE org_id = ?'],
  [
    'signed-in devices',
    'SELECT COUNT(*) AS n FROM login_devices d JOIN users u ON u.id = d.user_id WHERE u.org_id = ?',
  ],
  ['customers', 'SELECT COUNT(*) AS n FROM customers WHERE org_id = ?'],
  [
    'deleted customers',
    'SELECT COUNT(*) AS n FROM customers WHERE org_id = ? AND deleted_at IS NOT NULL',
  ],
  ['products', 'SELECT COUNT(*) AS n FROM products WHERE org_id = ?'],
  [
    'deleted products',
    'SELECT COUNT(*) AS n FROM products WHERE org_id = ? AND deleted_at IS NOT NULL',
  ],
  ['categories', 'SELECT COUNT(*) AS n FROM categories WHERE org_id = ?'],
  [
    'product categories',
    `SELECT COUNT(*) AS n FROM product_categories pc JOIN products p ON p.id = pc.product_id
     WHERE p.org_id = ?`,
  ],
  ['pictures', 'SELECT COUNT(*) AS n FROM product_images WHERE org_id = ?'],
  ['banks', 'SELECT COUNT(*) AS n FROM banks WHERE org_id = ?'],
  ['sales', 'SELECT COUNT(*) AS n FROM sales WHERE org_id = ?'],
  [
    'sale lines',
    'SELECT COUNT(*) AS n FROM sale_lines l JOIN sales s ON s.id = l.sale_id WHERE s.org_id = ?',
  ],
  ['payments', 'SELECT COUNT(*) AS n FROM payments WHERE org_id = ?'],
  ['returns', 'SELECT COUNT(*) AS n FROM returns WHERE org_id = ?'],
  [
    'return lines',
    'SELECT COUNT(*) AS n FROM return_lines l JOIN returns r ON r.id = l.return_id WHERE r.org_id = ?',
  ],
  [
    'cancelled sales',
    'SELECT COUNT(*) AS n FROM sales WHERE org_id = ? AND cancelled_ms IS NOT NULL',
  ],
  ['counted prints', 'SELECT COUNT(*) AS n FROM sale_prints WHERE org_id = ?'],
  [
    'offline ids',
    `SELECT COUNT(*) AS n FROM (
       SELECT org_id FROM customers WHERE local_id IS NOT NULL
       UNION ALL SELECT org_id FROM products WHERE local_id IS NOT NULL
       UNION ALL SELECT org_id FROM sales WHERE local_id IS NOT NULL
       UNION ALL SELECT org_id FROM payments WHERE local_id IS NOT NULL
       UNION ALL SELECT org_id FROM returns WHERE local_id IS NOT NULL) x WHERE org_id = ?`,
  ],
];

type Row = Record<string, unknown>;
/** One statement with `?` placeholders on either engine. */
type Query = (sql: string, params?: unknown[]) => Promise<Row[]>;
type Dashboard = {
  totalProducts: number;
  totalPurchase: number;
  totalSale: number;
  totalDue: number;
};

type OrgTally = {
  /** The organization's own row: name, details, stamp clock, invoice, payment, credit note counters. */
  row: Row;
  counts: Record<string, number>;
  dashboard: Dashboard;
};
/** What both databases must agree on: every table's rows, and each organization's figures. */
type Tally = { tables: Record<string, number>; orgs: Map<number, OrgTally> };

async function tally(query: Query, totals: (orgId: number) => Promise<Dashboard>) {
  const tables: Record<string, number> = {};
  for (const table of TABLES) {
    tables[table] = Number((await query(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);
  }
  const orgs = new Map<number, OrgTally>();
  for (const row of await query(
    'SELECT id, name, details, clock_us, invoice_seq, payment_seq, return_seq FROM orgs ORDER BY id',
  )) {
    const id = Number(row.id);
    const counts: Record<string, number> = {};
    for (const [label, sql] of COUNTS) counts[label] = Number((await query(sql, [id]))[0].n);
    orgs.set(id, { row, counts, dashboard: await totals(id) });
  }
  return { tables, orgs } satisfies Tally;
}

/** Where the two tallies part, in words: empty when they agree. */
function differences(source: Tally, target: Tally): string[] {
  const found: string[] = [];
  for (const table of TABLES) {
    if (source.tables[table] !== target.tables[table]) {
      found.push(
        `${table}: ${source.tables[table]} rows in SQLite, ${target.tables[table]} in PostgreSQL`,
      );
    }
  }
  for (const [id, org] of source.orgs) {
    const other = target.orgs.get(id);
    const name = String(org.row.name);
    if (!other) {
      found.push(`organization ${name} (id ${id}) is missing from PostgreSQL`);
      continue;
    }
    for (const key of Object.keys(org.row)) {
      if (org.row[key] !== other.row[key]) {
        found.push(
          `${name}: ${key} is ${String(org.row[key])} in SQLite, ${String(other.row[key])} in PostgreSQL`,
        );
      }
    }
    for (const [label, n] of Object.entries(org.counts)) {
      if (other.counts[label] !== n) {
        found.push(`${name}: ${n} ${label} in SQLite, ${other.counts[label]} in PostgreSQL`);
      }
    }
    for (const [figure, value] of Object.entries(org.dashboard)) {
      const there = other.dashboard[figure as keyof Dashboard];
      if (there !== value) {
        found.push(`${name}: dashboard ${figure} is ${value} in SQLite, ${there} in PostgreSQL`);
      }
    }
  }
  for (const [id, org] of target.orgs) {
    if (!source.orgs.has(id)) {
      found.push(`organization ${String(org.row.name)} (id ${id}) is in PostgreSQL only`);
    }
  }
  return found;
}

/** A statement with `?` placeholders on a PostgreSQL connection. */
const onPostgres =
  (db: Db): Query =>
  async (sql, params = []) => {
    let n = 0;
    return (
      await db.query(
        sql.replace(/\?/g, () => `$${++n}`),
        params,
      )
    ).rows as Row[];
  };

const onSqlite =
  (db: DB): Query =>
  async (sql, params = []) =>
    db.prepare(sql).all(...params) as Row[];

// SQLite columns no version of the service reads any more, which PostgreSQL never had: the
// millisecond clock gave way to `clock_us`, which the layout's migration filled from it.
const SUPERSEDED: Partial<Record<string, string[]>> = { orgs: ['clock_ms'] };

/** The columns of each table on both sides; a column only one side has would be lost or unset. */
async function columnsOf(sqlite: DB, target: Db): Promise<Map<string, string[]>> {
  const { rows } = await target.query<{ table_name: string; column_name: string }>(
    `SELECT table_name, column_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND table_name = ANY($1)`,
    [TABLES],
  );
  const columns = new Map<string, string[]>();
  const odds: string[] = [];
  for (const table of TABLES) {
    const here = (sqlite.pragma(`table_info(${table})`) as { name: string }[])
      .map((c) => c.name)
      .filter((c) => !SUPERSEDED[table]?.includes(c));
    const there = new Set(rows.filter((r) => r.table_name === table).map((r) => r.column_name));
    const odd = [
      ...here.filter((c) => !there.has(c)).map((c) => `${c} (SQLite only)`),
      ...[...there].filter((c) => !here.includes(c)).map((c) => `${c} (PostgreSQL only)`),
    ];
    if (odd.length > 0) odds.push(`${table}: ${odd.join(', ')}`);
    columns.set(table, here);
  }
  if (odds.length > 0) {
    throw new MoveError(`The two layouts differ (${odds.join('; ')}); nothing was copied.`);
  }
  return columns;
}

// PostgreSQL takes at most 65,535 parameters a statement.
const MAX_PARAMETERS = 30_000;

/** Copies one table's rows as they are, many to a statement. */
async function copyTable(sqlite: DB, target: Db, table: string, columns: string[]) {
  const perStatement = Math.max(1, Math.min(1000, Math.floor(MAX_PARAMETERS / columns.length)));
  const list = columns.join(', ');
  let batch: unknown[][] = [];
  const flush = async () => {
    if (batch.length === 0) return;
    let n = 0;
    const tuples = batch.map(() => `(${columns.map(() => `$${++n}`).join(', ')})`);
    await target.query(`INSERT INTO ${table} (${list}) VALUES ${tuples.join(', ')}`, batch.flat());
    batch = [];
  };
  // In key order, or in the order of insertion where a table has no key.
  const key = (sqlite.pragma(`table_info(${table})`) as { name: string; pk: number }[])
    .filter((c) => c.pk > 0)
    .sort((a, b) => a.pk - b.pk)
    .map((c) => c.name);
  const order = key.length > 0 ? key.join(', ') : 'rowid';
  const rows = sqlite.prepare(`SELECT ${list} FROM ${table} ORDER BY ${order}`).raw(true).iterate();
  for (const row of rows as IterableIterator<unknown[]>) {
    batch.push(row);
    if (batch.length === perStatement) await flush();
  }
  await flush();
}

/** Every identity counter set past the ids copied, so new records take new ids. */
async function advanceCounters(target: Db) {
  const { rows } = await target.query<{ table_name: string; column_name: string }>(
    `SELECT table_name, column_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND is_identity = 'YES' AND table_name = ANY($1)`,
    [TABLES],
  );
  for (const { table_name: table, column_name: column } of rows) {
    await target.query(
      `SELECT setval(pg_get_serial_sequence($1, $2), COALESCE(MAX(${column}), 1), MAX(${column}) IS NOT NULL)
       FROM ${table}`,
      [table, column],
    );
  }
}

export type MovedOrganization = {
  id: number;
  name: string;
  counts: Record<string, number>;
  dashboard: Dashboard;
};

export type MoveResult = {
  /** `moved`: copied now; `already`: the target held exactly this data, and was left alone. */
  outcome: 'moved' | 'already';
  source: string;
  /** The target's address, password left out. */
  target: string;
  organizations: MovedOrganization[];
  /** Rows per table, the same on both sides. */
  tables: Record<string, number>;
};

export type MoveOptions = {
  dataDir: string;
  databaseUrl: string;
};

function openSource(dataDir: string): DB {
  if (!existsSync(dataDir) || !statSync(dataDir).isDirectory()) {
    throw new MoveError(`There is no data folder at ${dataDir}.`);
  }
  const file = databaseFile(dataDir);
  if (!existsSync(file)) {
    throw new MoveError(
      `${dataDir} holds no billing.sqlite: it is not a data folder of the service.`,
    );
  }
  try {
    // The service's own opening: a file of an older version is brought up to date first, as a
    // start of the service would.
    return openDatabase(dataDir);
  } catch (error) {
    throw new MoveError(new StorageOpenFailure(file, error).message);
  }
}

/**
 * Moves the data folder's records into the database at `databaseUrl`, or finds them already
 * there. Throws `MoveError` for what the command reports in one line; nothing is written then.
 */
export async function moveToPostgres(options: MoveOptions): Promise<MoveResult> {
  const sqlite = openSource(options.dataDir);
  const address = redactAddress(options.databaseUrl);
  let opened: { pool: pg.Pool };
  try {
    // The engine's own opening: its migrations lay down (or check) the layout first.
    opened = await openPostgresStorage({
      url: options.databaseUrl,
      dataDir: options.dataDir,
      times: localTimes('Asia/Kathmandu'),
      maxPageBytes: MAX_PAGE_BYTES,
      statementTimeoutMs: 60_000,
      poolSize: 1,
    });
  } catch (error) {
    sqlite.close();
    throw new MoveError(new StorageOpenFailure(address, error).message);
  }
  const { pool } = opened;
  const client = await pool.connect().catch(async (error: unknown) => {
    sqlite.close();
    await pool.end();
    throw new MoveError(new StorageOpenFailure(address, error).message);
  });
  const target = onPostgres(client);
  let done = false;
  try {
    await client.query('BEGIN');
    // A large folder takes longer than any one request may.
    await client.query('SET LOCAL statement_timeout = 0');
    // No service writes into the target meanwhile (reads go on), and no second move runs beside
    // this one: what is found empty stays empty until the copy commits.
    await client.query(`LOCK TABLE ${TABLES.join(', ')} IN EXCLUSIVE MODE`);
    // One snapshot of the source for the copy and its check, even with a service writing to it.
    sqlite.exec('BEGIN');

    const source = await tally(onSqlite(sqlite), async (id) => sqliteDashboard(sqlite, id));
    const targetTally = () => tally(target, (id) => postgresDashboard(client, id));
    const result = (outcome: MoveResult['outcome']): MoveResult => ({
      outcome,
      source: databaseFile(options.dataDir),
      target: address,
      organizations: [...source.orgs].map(([id, org]) => ({
        id,
        name: String(org.row.name),
        counts: org.counts,
        dashboard: org.dashboard,
      })),
      tables: source.tables,
    });

    const before = await targetTally();
    if (Object.values(before.tables).some((n) => n > 0)) {
      const found = differences(source, before);
      if (found.length === 0) return result('already');
      throw new MoveError(
        `The database at ${address} already holds other records than this data folder's ` +
          `(${found.slice(0, 3).join('; ')}${found.length > 3 ? '; …' : ''}). ` +
          'Nothing was copied: the move goes into an empty database only, before the service first starts on it.',
      );
    }

    const columns = await columnsOf(sqlite, client);
    for (const table of TABLES) {
      // The triggers have added up the copied rows in their own order; the figures as stored win.
      if (table === 'org_totals') await client.query('DELETE FROM org_totals');
      await copyTable(sqlite, client, table, columns.get(table)!);
    }
    await advanceCounters(client);

    const found = differences(source, await targetTally());
    if (found.length > 0) {
      throw new MoveError(
        `The copy does not agree with ${databaseFile(options.dataDir)} ` +
          `(${found.slice(0, 3).join('; ')}${found.length > 3 ? '; …' : ''}); nothing was moved.`,
      );
    }
    await client.query('COMMIT');
    done = true;
    return result('moved');
  } finally {
    if (!done) await client.query('ROLLBACK').catch(() => undefined);
    if (sqlite.inTransaction) sqlite.exec('ROLLBACK');
    client.release();
    sqlite.close();
    await pool.end();
  }
}
