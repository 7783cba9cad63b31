// The local billing service: opens its storage (the data folder's SQLite file, or a PostgreSQL
// database), builds the instance (app.ts), fills in the demo data of a fresh one and listens.
import type pg from 'pg';

import { buildApp, type Hosts } from './app';
import type { Faults } from './faults';
import { BODY_TIMING, type BodyTiming } from './http/forms';
import { seedDemo } from './seed';
import {
  DEFAULT_STATEMENT_TIMEOUT_MS,
  DEFAULT_TOKEN_IDLE_DAYS,
  DEV_SERVER_ORIGIN,
} from './settings';
import { openPostgresStorage, organizationsOf as postgresOrganizations } from './storage/postgres';
import { openSqliteStorage, organizationsOf } from './storage/sqlite';
import { databaseFile, type DB } from './storage/sqlite/schema';
import { redactAddress, StorageOpenFailure } from './storage/errors';
import { MAX_PAGE_BYTES, type Storage } from './storage/types';
import { localTimes, type Clock } from './times';

export type ServiceOptions = {
  /** 0 (the default) takes any free port. */
  port?: number;
  /** Listening address; tests keep the default loopback address. */
  host?: string;
  /** Pictures, and the SQLite file when no `databaseUrl` is given. */
  dataDir: string;
  /** A PostgreSQL database (postgres://…) to keep the records in instead of the SQLite file. */
  databaseUrl?: string;
  /** The longest one query may run on PostgreSQL (default 15 s). */
  statementTimeoutMs?: number;
  webRoot?: string;
  /** Main host name with port; by default localhost:<bound port>. */
  domain?: string;
  timeZone?: string;
  demoPassword?: string;
  /** Allowed browser origins; by default the main host's own and `devServerOrigin`. */
  corsOrigins?: string[];
  /** Origin of `npm run dev`'s page, allowed by default (http://localhost:8081). */
  devServerOrigin?: string;
  /** Creates the demo organizations when the data folder is empty (default true). */
  seed?: boolean;
  /** Test faults; never on in a normal run. */
  faults?: boolean;
  logger?: boolean | { level: string };
  /** Days a token may go unused before it stops signing in (default 90). */
  tokenIdleDays?: number;
  /** Requests one address may have under way at once (default 32). */
  maxRequestsPerAddress?: number;
  /** How long a request body may take to arrive (default 30 s and a second per 8 KB). */
  bodyTiming?: BodyTiming;
  /** Size past which a delta page takes no further record (default 4 MB). */
  maxPageBytes?: number;
  /** The time reports take as now (tests only; the clock's by default). */
  now?: () => number;
};

export type Service = {
  /** The application's address on the main host. */
  url: string;
  port: number;
  domain: string;
  /** The organization's address, e.g. http://api-demo.localhost:8787 (no /api/v2). */
  orgUrl(name: string): string;
  faults: Faults;
  organizations(): Promise<{ name: string; users: string[] }[]>;
  engine: 'sqlite' | 'postgres';
  /** The SQLite connection, for the SQLite engine's own tests and the benchmarks. */
  db: DB;
  /**
   * Rows of a statement with `?` placeholders (none for a statement that returns no rows), on
   * either engine: for tests that look at or lay down rows themselves.
   */
  sql: Sql;
  /** Runs `fn`'s statements in one transaction. */
  sqlBatch<T>(fn: (sql: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
};

/**
 * Opens an engine's storage; a failure says which database could not be opened, by an address
 * fit to print (see `redactAddress`), so that the service can stop with that one line.
 */
async function failsAs<T>(address: string, open: () => Promise<T>): Promise<T> {
  try {
    return await open();
  } catch (error) {
    throw new StorageOpenFailure(address, error);
  }
}

export type Sql = <Row>(text: string, ...args: unknown[]) => Promise<Row[]>;

type Opened = Pick<Service, 'engine' | 'db' | 'sql' | 'sqlBatch' | 'organizations'> & {
  storage: Storage;
};

/** Stands for the SQLite connection when the service runs on PostgreSQL: every use says so. */
const noSqlite = new Proxy({} as DB, {
  get() {
    throw new Error('The service runs on PostgreSQL: it has no SQLite connection.');
  },
});

const postgresSql =
  (db: Pick<pg.PoolClient, 'query'>): Sql =>
  async <Row>(text: string, ...args: unknown[]) => {
    let n = 0;
    return (
      await db.query(
        text.replace(/\?/g, () => `$${++n}`),
        args,
      )
    ).rows as Row[];
  };

async function openStorage(
  options: ServiceOptions,
  times: Clock,
  timeZone: string,
): Promise<Opened> {
  const maxPageBytes = options.maxPageBytes ?? MAX_PAGE_BYTES;
  if (options.databaseUrl) {
    const { storage, pool } = await failsAs(redactAddress(options.databaseUrl), () =>
      openPostgresStorage({
        url: options.databaseUrl!,
        dataDir: options.dataDir,
        times,
        maxPageBytes,
        statementTimeoutMs: options.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS,
      }),
    );
    return {
      storage,
      engine: 'postgres',
      db: noSqlite,
      sql: postgresSql(pool),
      sqlBatch: async (fn) => {
        const client = await pool.connect();
        try {
          await client.query('BEGIN');
          const result = await fn(postgresSql(client));
          await client.query('COMMIT');
          return result;
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        } finally {
          client.release();
        }
      },
      organizations: () => postgresOrganizations(pool),
    };
  }
  const { storage, db } = await failsAs(databaseFile(options.dataDir), async () =>
    openSqliteStorage({ dataDir: options.dataDir, timeZone, times, maxPageBytes }),
  );
  const sql: Sql = async <Row>(text: string, ...args: unknown[]) => {
    const statement = db.prepare(text);
    if (statement.reader) return statement.all(...args) as Row[];
    statement.run(...args);
    return [];
  };
  return {
    storage,
    engine: 'sqlite',
    db,
    sql,
    // Nothing else runs on the connection while a test lays down its rows.
    sqlBatch: async (fn) => {
      db.exec('BEGIN');
      try {
        const result = await fn(sql);
        db.exec('COMMIT');
        return result;
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
    },
    organizations: async () => organizationsOf(db),
  };
}

export async function startService(options: ServiceOptions): Promise<Service> {
  const timeZone = options.timeZone ?? 'Asia/Kathmandu';
  const times = localTimes(timeZone);
  const opened = await openStorage(options, times, timeZone);
  const { storage } = opened;
  const hosts: Hosts = {
    domain: options.domain?.toLowerCase() ?? '',
    main: new Set(),
    origins: new Set(),
  };
  const orgUrl = (name: string) => `http://api-${name}.${hosts.domain}`;

  let built: Awaited<ReturnType<typeof buildApp>>;
  try {
    built = await buildApp({
      storage,
      times,
      hosts,
      webRoot: options.webRoot,
      faults: options.faults ?? false,
      logger: options.logger ?? false,
      bodyTiming: options.bodyTiming ?? BODY_TIMING,
      maxRequestsPerAddress: options.maxRequestsPerAddress ?? 32,
      tokenIdleMs: (options.tokenIdleDays ?? DEFAULT_TOKEN_IDLE_DAYS) * 86_400_000,
      now: options.now,
    });
    if ((await storage.orgs.count()) === 0 && options.seed !== false) {
      await seedDemo(storage, { password: options.demoPassword ?? 'demo1234' });
    }
  } catch (error) {
    await storage.close();
    throw error;
  }
  const { app, faults } = built;

  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    await storage.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  hosts.domain = hosts.domain || `localhost:${port}`;
  const { domain } = hosts;
  hosts.main = new Set([domain, `localhost:${port}`, `127.0.0.1:${port}`, `[::1]:${port}`]);
  hosts.origins = new Set(
    options.corsOrigins ?? [`http://${domain}`, options.devServerOrigin ?? DEV_SERVER_ORIGIN],
  );

  let closed = false;
  return {
    url: `http://${domain}`,
    port,
    domain,
    orgUrl,
    faults,
    engine: opened.engine,
    db: opened.db,
    sql: opened.sql,
    sqlBatch: opened.sqlBatch,
    organizations: opened.organizations,
    close: async () => {
      if (closed) return;
      closed = true;
      await app.close();
      await storage.close();
    },
  };
}
