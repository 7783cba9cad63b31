// The repositories over a PostgreSQL database, which several service processes may share.
//
// Every write runs in a transaction that first takes the organization's advisory lock
// (`pg_advisory_xact_lock(ORG_LOCK, org id)`), held until it commits or rolls back. So one
// organization's writes follow one another, in every process, as they do on SQLite's single
// connection, while other organizations' writes go on beside them; reads never wait.
import pg from 'pg';

import type { Clock } from '../../times';
import { filePictures } from '../pictures';
import { StorageUnavailable } from '../errors';
import type {
  AttemptCount,
  OrgRow,
  Repositories,
  Scope,
  Storage,
  TokenUser,
  UserRow,
} from '../types';
import { bankJson } from '../records';
import {
  accountRows,
  bankPage,
  bankRow,
  customerJson,
  customerRow,
  chart,
  dashboard,
  reportRows,
  pageBytes,
  paymentJson,
  productJson,
  productRow,
  saleJson,
  type View,
} from './reads';
import { ATTEMPT_LOCK, migrate, ORG_LOCK, type Db } from './schema';
import {
  addReturn,
  countPrint,
  createBank,
  createCustomer,
  createPayment,
  createProduct,
  createSale,
  resolveId,
  saleNotes,
  softDelete,
  updateBank,
  updateCustomer,
  updateProduct,
} from './writes';

/** Whether the address names a PostgreSQL database (`postgres://` or `postgresql://`). */
export const isPostgresUrl = (url: string) => /^postgres(ql)?:\/\//i.test(url);

const INT8 = 20;

// Ids, times and paisa are bigint columns; node-postgres gives them as text, since a bigint may
// exceed what a double holds exactly. Every such value the service writes is a safe integer, so
// it is read back as the very number written; one that is not is refused rather than rounded.
const types = {
  getTypeParser: ((oid: number, format?: string) => {
    if (oid === INT8 && format !== 'binary') {
      return (text: string) => {
        const n = Number(text);
        if (!Number.isSafeInteger(n)) throw new Error(`${text} is beyond the integers kept here.`);
        return n;
      };
    }
    return pg.types.getTypeParser(oid, format as 'text');
  }) as typeof pg.types.getTypeParser,
};

/** How a repository call reaches the database: its reads, and its writes' transaction. */
type Access = {
  read: Db;
  write<T>(orgId: number, fn: (db: Db) => Promise<T>): Promise<T>;
  /** A read-only view of one snapshot, for the answers read in several queries. */
  snapshot<T>(fn: (db: Db) => Promise<T>): Promise<T>;
  /** A transaction holding the locks of these login-attempt keys, taken in one order. */
  keysLocked<T>(keys: string[], fn: (db: Db) => Promise<T>): Promise<T>;
};

const lockKeys = async (db: Db, keys: string[]) => {
  for (const key of [...keys].sort()) {
    await db.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [ATTEMPT_LOCK, key]);
  }
};

/**
 * The check and the count of a login attempt under the locks of its keys, so that another
 * process's attempt for the same keys cannot slip in between them.
 */
async function countAttempt(
  db: Db,
  counts: AttemptCount[],
  atMs: number,
  windowMs: number,
): Promise<number> {
  const since = atMs - windowMs;
  await db.query('DELETE FROM login_attempts WHERE at_ms <= $1', [since]);
  let wait = 0;
  for (const { key, limit } of counts) {
    const { rows } = await db.query<{ n: number }>(
      'SELECT COUNT(*)::int AS n FROM login_attempts WHERE key = $1 AND at_ms > $2',
      [key, since],
    );
    const n = rows[0].n;
    if (n < limit) continue;
    // The key may try again once the oldest attempt that keeps it at its limit has expired.
    const oldest = await db.query<{ at_ms: number }>(
      `SELECT at_ms FROM login_attempts WHERE key = $1 AND at_ms > $2
       ORDER BY at_ms LIMIT 1 OFFSET $3`,
      [key, since, n - limit],
    );
    wait = Math.max(wait, Number(oldest.rows[0].at_ms) + windowMs - atMs);
  }
  if (wait > 0) return wait;
  for (const { key } of counts) {
    await db.query('INSERT INTO login_attempts (key, at_ms) VALUES ($1, $2)', [key, atMs]);
  }
  return 0;
}

/** The organization's lock, for a transaction that has begun. */
const lockOrg = (db: Db, orgId: number) =>
  db.query('SELECT pg_advisory_xact_lock($1, $2)', [ORG_LOCK, orgId]);

/** Whether an error is a unique violation of an offline-id index (`<table>_local`). */
const isOfflineIdClash = (error: unknown) =>
  error instanceof pg.DatabaseError &&
  error.code === '23505' &&
  (error.constraint ?? '').endsWith('_local');

type Parts = { times: Clock; maxPageBytes: number; dataDir: string };

function repositories({ times, maxPageBytes, dataDir }: Parts, access: Access): Repositories {
  const { read, write } = access;
  const view = (scope: Scope, db: Db = read): View => ({
    db,
    orgId: scope.orgId,
    times,
    pictureUrl: (file) => scope.pictureBase + file,
  });
  const one = async <Row>(text: string, values: unknown[]) =>
    (await read.query(text, values)).rows[0] as Row | undefined;
  /**
   * A create under an offline id. Two identical creates wait for one another on the lock, so
   * the second finds the first's record; should another writer have slipped one in beside the
   * lock, the unique index refuses the second, and it is run again to find the first.
   */
  const create = async <T>(orgId: number, fn: (db: Db) => Promise<T>) => {
    try {
      return await write(orgId, fn);
    } catch (error) {
      if (!isOfflineIdClash(error)) throw error;
      return write(orgId, fn);
    }
  };
  return {
    orgs: {
      byName: (name) => one<OrgRow>('SELECT * FROM orgs WHERE name = $1', [name]),
      count: async () => (await one<{ n: number }>('SELECT COUNT(*) AS n FROM orgs', []))!.n,
      create: async (name, details) =>
        (await one<{ id: number }>(
          'INSERT INTO orgs (name, details) VALUES ($1, $2) RETURNING id',
          [name, JSON.stringify(details)],
        ))!.id,
      setDetails: async (orgId, details) => {
        await read.query('UPDATE orgs SET details = $1 WHERE id = $2', [
          JSON.stringify(details),
          orgId,
        ]);
      },
      addUser: async (orgId, user) =>
        (await one<{ id: number }>(
          `INSERT INTO users (org_id, name, email, password_hash, created_ms)
           VALUES ($1, $2, $3, $4, $5) RETURNING id`,
          [orgId, user.name, user.email, user.passwordHash, Date.now()],
        ))!.id,
    },
    auth: {
      user: (orgId, email) =>
        one<UserRow>('SELECT * FROM users WHERE org_id = $1 AND email = $2', [orgId, email]),
      knowsDevice: async (userId, device) =>
        (await one('SELECT 1 FROM login_devices WHERE user_id = $1 AND device_id = $2', [
          userId,
          device,
        ])) !== undefined,
      rememberDevice: async (userId, device, atMs) => {
        await read.query(
          `INSERT INTO login_devices (user_id, device_id, signed_in_ms) VALUES ($1, $2, $3)
           ON CONFLICT (user_id, device_id) DO UPDATE SET signed_in_ms = excluded.signed_in_ms`,
          [userId, device, atMs],
        );
      },
      addToken: async (token) => {
        await read.query(
          'INSERT INTO tokens (hash, org_id, user_id, created_ms, used_ms) VALUES ($1, $2, $3, $4, $4)',
          [token.hash, token.orgId, token.userId, token.atMs],
        );
      },
      tokenUser: (orgId, hash) =>
        one<TokenUser>(
          `SELECT u.id, u.name, u.email, t.used_ms FROM tokens t JOIN users u ON u.id = t.user_id
           WHERE t.hash = $1 AND t.org_id = $2`,
          [hash, orgId],
        ),
      touchToken: async (hash, atMs) => {
        await read.query('UPDATE tokens SET used_ms = $1 WHERE hash = $2', [atMs, hash]);
      },
      dropToken: async (hash) => {
        await read.query('DELETE FROM tokens WHERE hash = $1', [hash]);
      },
      countAttempt: (counts, atMs, windowMs) =>
        access.keysLocked(
          counts.map(({ key }) => key),
          (db) => countAttempt(db, counts, atMs, windowMs),
        ),
      forgetAttempts: async (key, atMs) => {
        if (atMs === undefined) {
          await read.query('DELETE FROM login_attempts WHERE key = $1', [key]);
        } else {
          await read.query(
            `DELETE FROM login_attempts WHERE ctid =
               (SELECT ctid FROM login_attempts WHERE key = $1 AND at_ms = $2 LIMIT 1)`,
            [key, atMs],
          );
        }
      },
    },
    catalogue: {
      resolve: (kind, actor, idText, withDeleted) =>
        resolveId(read, kind, actor, idText, withDeleted),
      customer: (orgId, id) => customerRow(read, orgId, id),
      customerRecord: async (scope, id) => {
        const row = await customerRow(read, scope.orgId, id);
        return row && customerJson(view(scope), row);
      },
      createCustomer: (actor, input, key, createdMs) =>
        create(actor.orgId, (db) => createCustomer(db, actor, input, key, createdMs)),
      updateCustomer: (actor, id, input) =>
        write(actor.orgId, (db) => updateCustomer(db, actor, id, input)),
      product: (orgId, id) => productRow(read, orgId, id),
      productRecord: (scope, id) =>
        access.snapshot(async (db) => {
          const row = await productRow(db, scope.orgId, id);
          return row && productJson(view(scope, db), row);
        }),
      createProduct: (actor, input, initialQuantity, key, createdMs) =>
        create(actor.orgId, (db) =>
          createProduct(db, actor, input, initialQuantity, key, createdMs),
        ),
      updateProduct: (actor, id, input) =>
        write(actor.orgId, (db) => updateProduct(db, actor, id, input)),
      addCategory: async (orgId, name) =>
        (await one<{ id: number }>(
          'INSERT INTO categories (org_id, name) VALUES ($1, $2) RETURNING id',
          [orgId, name],
        ))!.id,
      remove: (kind, actor, id) => write(actor.orgId, (db) => softDelete(db, actor, kind, id)),
    },
    sales: {
      resolve: (actor, idText) => resolveId(read, 'sales', actor, idText),
      create: (actor, input, key) => create(actor.orgId, (db) => createSale(db, actor, input, key)),
      record: (scope, id) => saleJson(view(scope), id),
      notes: (orgId, saleId) => saleNotes(read, orgId, saleId),
      addReturn: (actor, saleIdText, input, key) =>
        create(actor.orgId, (db) =>
          addReturn(db, actor, saleIdText, { kind: 'return', input }, key),
        ),
      cancel: (actor, saleIdText, reason, key) =>
        create(actor.orgId, (db) =>
          addReturn(db, actor, saleIdText, { kind: 'cancel', reason }, key),
        ),
      printed: (actor, saleIdText, key) =>
        create(actor.orgId, (db) => countPrint(db, actor, saleIdText, key)),
    },
    payments: {
      create: (actor, customerIdText, input, key) =>
        create(actor.orgId, (db) => createPayment(db, actor, customerIdText, input, key)),
      resolve: (actor, idText) => resolveId(read, 'payments', actor, idText),
      record: (scope, id) => paymentJson(view(scope), id),
      account: (actor, customerIdText, sinceMs, sinceDay) =>
        // The balance and its movements from one snapshot, so the one explains the other.
        access.snapshot(async (db) => {
          const id = await resolveId(db, 'customers', actor, customerIdText);
          return id === undefined ? undefined : accountRows(db, actor.orgId, id, sinceMs, sinceDay);
        }),
    },
    banks: {
      bank: (orgId, id) => bankRow(read, orgId, id),
      record: async (orgId, id) => {
        const row = await bankRow(read, orgId, id);
        return row && bankJson(row);
      },
      page: (orgId, search, page, perPage) =>
        // Bank accounts have no pictures.
        access.snapshot((db) =>
          bankPage(view({ orgId, pictureBase: '' }, db), search, page, perPage),
        ),
      create: (actor, input) => write(actor.orgId, (db) => createBank(db, actor, input)),
      update: (actor, id, input) => write(actor.orgId, (db) => updateBank(db, actor, id, input)),
    },
    dashboard: {
      totals: (orgId) => dashboard(read, orgId),
      chart: (orgId, period) => chart(read, orgId, period),
    },
    reports: {
      version: async (orgId) =>
        (await one<{ clock_us: number }>('SELECT clock_us FROM orgs WHERE id = $1', [orgId]))
          ?.clock_us ?? 0,
      rows: (orgId, window, kept) => access.snapshot((db) => reportRows(db, orgId, window, kept)),
    },
    pages: {
      read: (scope, request) =>
        access.snapshot((db) =>
          pageBytes(view(scope, db), request.kind, request.from, {
            limit: request.limit,
            maxBytes: maxPageBytes,
          }),
        ),
    },
    pictures: filePictures(dataDir),
  };
}

export type PostgresOptions = {
  url: string;
  /** The folder the pictures are kept in, which every process must share. */
  dataDir: string;
  times: Clock;
  maxPageBytes: number;
  /** The longest any one query may run, in milliseconds. */
  statementTimeoutMs: number;
  /** Connections the pool may open (default 10). */
  poolSize?: number;
};

// The server gone or going (a lost connection, a restart, no connection to be had in time),
// rather than a fault of the request: answered as the database being out of reach just now.
const CONNECT_TIMEOUT_MS = 10_000;

const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
]);
const UNREACHABLE_STATES = /^(08|57P0[123])/;
const UNREACHABLE_TEXTS =
  /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/;

function storageError(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  const code = (error as { code?: unknown }).code;
  const unreachable =
    typeof code === 'string'
      ? UNREACHABLE_CODES.has(code) || UNREACHABLE_STATES.test(code)
      : UNREACHABLE_TEXTS.test(error.message);
  return unreachable
    ? new StorageUnavailable(
        `The database cannot be reached just now (${code ?? error.message}).`,
        {
          cause: error,
        },
      )
    : error;
}

/** Every database call of every repository with its failures in storage's terms. */
function inStorageTerms<T extends object>(repositories: T): T {
  const mapped: Record<string, unknown> = {};
  for (const [name, repository] of Object.entries(repositories)) {
    const calls: Record<string, unknown> = {};
    for (const [method, call] of Object.entries(repository as Record<string, unknown>)) {
      if (typeof call !== 'function') {
        calls[method] = call;
        continue;
      }
      calls[method] = (...args: unknown[]) => {
        const result: unknown = call(...args);
        // The pictures' folder is answered at once, from no database.
        return result instanceof Promise
          ? result.catch((error: unknown) => {
              throw storageError(error);
            })
          : result;
      };
    }
    mapped[name] = calls;
  }
  return mapped as T;
}

/** Runs `fn` on a connection of its own in a transaction begun with `begin`. */
async function inTransaction<T>(
  pool: pg.Pool,
  begin: string,
  fn: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    await client.query(begin);
    const result = await fn(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch((failed: Error) => (broken = failed));
    throw error;
  } finally {
    // A connection that could not even roll back is closed, not handed to the next caller.
    client.release(broken);
  }
}

/** Opens the pool and brings the database's layout up to date. */
export async function openPostgresStorage(options: PostgresOptions): Promise<{
  storage: Storage;
  pool: pg.Pool;
}> {
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize ?? 10,
    types,
    statement_timeout: options.statementTimeoutMs,
    // Acknowledged writes survive a crash of the server: each commit waits for its log to reach
    // the disk. It is PostgreSQL's default; the service asks for it whatever the server says.
    options: '-c synchronous_commit=on',
    // A server that does not answer at all fails the call (503) instead of holding it forever.
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  // An idle connection the server drops is an error of the pool, not of any request; the pool
  // opens a new one when next asked.
  pool.on('error', () => undefined);
  try {
    const client = await pool.connect();
    try {
      await migrate(client);
    } finally {
      client.release();
    }
  } catch (error) {
    await pool.end();
    throw error;
  }

  const parts = {
    times: options.times,
    maxPageBytes: options.maxPageBytes,
    dataDir: options.dataDir,
  };
  const pooled: Access = {
    read: pool,
    write: (orgId, fn) =>
      inTransaction(pool, 'BEGIN', async (client) => {
        await lockOrg(client, orgId);
        return fn(client);
      }),
    snapshot: (fn) => inTransaction(pool, 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', fn),
    keysLocked: (keys, fn) =>
      inTransaction(pool, 'BEGIN', async (client) => {
        await lockKeys(client, keys);
        return fn(client);
      }),
  };
  let closed = false;
  const storage: Storage = {
    ...inStorageTerms(repositories(parts, pooled)),
    withTransaction: (orgId, fn) =>
      inTransaction(pool, 'BEGIN', async (client) => {
        await lockOrg(client, orgId);
        const locked = new Set([orgId]);
        const joined: Access = {
          read: client,
          write: async (other, work) => {
            if (!locked.has(other)) {
              await lockOrg(client, other);
              locked.add(other);
            }
            return work(client);
          },
          snapshot: (work) => work(client),
          keysLocked: async (keys, work) => {
            await lockKeys(client, keys);
            return work(client);
          },
        };
        return fn(repositories(parts, joined));
      }).catch((error: unknown) => {
        throw storageError(error);
      }),
    close: async () => {
      if (closed) return;
      closed = true;
      await pool.end();
    },
  };
  return { storage, pool };
}

/** The organizations and their users' e-mail addresses, for the tests and the start banner. */
export async function organizationsOf(pool: Db): Promise<{ name: string; users: string[] }[]> {
  const { rows } = await pool.query<{ name: string; users: string[] }>(
    `SELECT o.name, COALESCE(array_agg(u.email ORDER BY u.id) FILTER (WHERE u.id IS NOT NULL),
       '{}') AS users
     FROM orgs o LEFT JOIN users u ON u.org_id = o.id GROUP BY o.id ORDER BY o.id`,
  );
  return rows;
}
