// The repositories over one SQLite database. better-sqlite3 answers synchronously: each method
// does its whole work, transaction included, before its promise is made, and nothing is ever
// awaited inside a better-sqlite3 transaction.
import Database from 'better-sqlite3';

import type { Clock } from '../../times';
import { StorageUnavailable } from '../errors';
import { filePictures } from '../pictures';
import type {
  AttemptCount,
  OrgRow,
  Repositories,
  Scope,
  Storage,
  TokenUser,
  UserRow,
} from '../types';
import { PageReaders } from './pages';
import {
  accountRows,
  bankJson,
  bankPage,
  bankRow,
  customerJson,
  customerRow,
  chart,
  dashboard,
  paymentJson,
  productJson,
  productRow,
  reportRows,
  saleJson,
  type View,
} from './reads';
import { openDatabase, type DB } from './schema';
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

/** Runs one repository call's work. */
type Run = <T>(work: () => T) => Promise<Awaited<T>>;

// SQLite's answers for a database that cannot be used just now (locked by another process past
// the busy wait, a failing or full disk), rather than for a fault of the request or the code.
const UNAVAILABLE = /^SQLITE_(BUSY|LOCKED|IOERR|CANTOPEN|FULL)/;

/** An engine error in storage's own terms, where it has them. */
function storageError(error: unknown): unknown {
  // The pattern is anchored only at its start, so SQLite's extended codes match too:
  // `SQLITE_BUSY_SNAPSHOT` and `SQLITE_IOERR_READ` count as unavailable. The engine's error stays
  // reachable as `cause`.
  if (error instanceof Database.SqliteError && UNAVAILABLE.test(error.code)) {
    return new StorageUnavailable(`The database cannot be used just now (${error.code}).`, {
      cause: error,
    });
  }
  // Anything else, such as a broken constraint or an error thrown by the work itself, goes on
  // unchanged, so callers can still tell it by its own class and code.
  return error;
}

/** Runs the work at once, its failures in storage's terms. */
function runNow<T>(work: () => T): Promise<Awaited<T>> {
  // Work can fail in two ways: by throwing before it returns, or through a promise it returns that
  // rejects later. The inner `catch` handles the second and the outer one the first, so a caller
  // only ever sees a rejected promise.
  try {
    return Promise.resolve(work()).catch((error: unknown) => {
      throw storageError(error);
    });
  } catch (error) {
    return Promise.reject(storageError(error) as Error);
  }
}

/**
 * Holds other callers back while a `withTransaction` is open: they share its connection, so
 * their reads and writes would otherwise land inside it.
 */
class Gate {
  /**
   * Set while a transaction holds the gate, undefined otherwise. The promise is only ever
   * resolved, also after a failed transaction, so those waiting on it never receive someone else's
   * error.
   */
  private open: Promise<void> | undefined;

  /**
   * An arrow property rather than a method, because `gate.run` is handed over on its own as a
   * `Run` and must keep its `this`.
   */
  run: Run = (work) => {
    // Goes through `run` again instead of straight to the work: another `hold` may have taken the
    // gate between the release and this callback.
    if (this.open) return this.open.then(() => this.run(work));
    return runNow(work);
  };

  async hold<T>(fn: () => Promise<T>): Promise<T> {
    // A loop, since one release wakes every waiting `hold`. The first to go on closes the gate
    // again and the others find it closed. No await stands between the last check and the
    // assignment to `open`, so two holders can never pass together.
    while (this.open) await this.open;
    let release!: () => void;
    this.open = new Promise((resolve) => (release = resolve));
    try {
      return await fn();
    } finally {
      // Runs on success and on failure alike, for a gate left closed would stall every later call.
      // `open` has to be clear by the time the woken callers look at it again.
      this.open = undefined;
      release();
    }
  }
}

/** Runs the work at once: the caller holds the gate. */
const inTransaction: Run = runNow;

/**
 * The check and the count of a login attempt in one write transaction, taken at its start, so
 * that another process's attempt cannot slip in between them.
 */
function countAttempt(db: DB, counts: AttemptCount[], atMs: number, windowMs: number): number {
  // An attempt exactly `windowMs` old has expired. With `atMs` 100000 and a window of 60000,
  // `since` is 40000: an attempt at 40000 is deleted and one at 40001 still counts.
  const since = atMs - windowMs;
  // When called inside `withTransaction`, better-sqlite3 makes this a savepoint of the transaction
  // already open, so the count is then kept or undone with the rest of it.
  return db
    .transaction(() => {
      // Clears the expired attempts of all keys, not just those asked about, which keeps the table
      // from growing with keys that are never tried again.
      db.prepare('DELETE FROM login_attempts WHERE at_ms <= ?').run(since);
      let wait = 0;
      for (const { key, limit } of counts) {
        const { n } = db
          .prepare('SELECT COUNT(*) AS n FROM login_attempts WHERE key = ? AND at_ms > ?')
          .get(key, since) as { n: number };
        if (n < limit) continue;
        // The key may try again once the oldest attempt that keeps it at its limit has expired.
        const { at_ms: at } = db
          .prepare(
            `SELECT at_ms FROM login_attempts WHERE key = ? AND at_ms > ?
             ORDER BY at_ms LIMIT 1 OFFSET ?`,
          )
          .get(key, since, n - limit) as { at_ms: number };
        // With a limit of 5 and 7 attempts in the window, the offset is 2, the third oldest: once
        // it expires, 4 are left and the key is below its limit. If that attempt was at 70000,
        // `atMs` is 100000 and the window 60000, the wait is 30000 ms. The longest wait of the
        // keys wins.
        wait = Math.max(wait, at + windowMs - atMs);
      }
      // One key at its limit refuses the attempt for all of them, and nothing is added for any
      // key, so trying again while refused does not lengthen the wait.
      if (wait > 0) return wait;
      const add = db.prepare('INSERT INTO login_attempts (key, at_ms) VALUES (?, ?)');
      for (const { key } of counts) add.run(key, atMs);
      return 0;
    })
    .immediate();
}

type Parts = { db: DB; times: Clock; pages: PageReaders; dataDir: string };

/**
 * Builds the whole set of repositories around `run`, which alone decides whether a call waits at
 * the gate or goes ahead at once. Every method must do its database work inside `run`, or it could
 * land in another caller's open transaction.
 */
function repositories({ db, times, pages, dataDir }: Parts, run: Run): Repositories {
  const view = (scope: Scope): View => ({
    db,
    orgId: scope.orgId,
    times,
    // Base and file name are joined as they are, so `pictureBase` has to bring its own separator.
    pictureUrl: (file) => scope.pictureBase + file,
  });
  return {
    orgs: {
      byName: (name) =>
        run(() => db.prepare('SELECT * FROM orgs WHERE name = ?').get(name) as OrgRow | undefined),
      count: () =>
        run(() => (db.prepare('SELECT COUNT(*) AS n FROM orgs').get() as { n: number }).n),
      // better-sqlite3 types the new row's id as a number or a bigint; `Number` settles it for the
      // callers.
      create: (name, details) =>
        run(() =>
          Number(
            db
              .prepare('INSERT INTO orgs (name, details) VALUES (?, ?)')
              .run(name, JSON.stringify(details)).lastInsertRowid,
          ),
        ),
      setDetails: (orgId, details) =>
        run(() => {
          db.prepare('UPDATE orgs SET details = ? WHERE id = ?').run(
            JSON.stringify(details),
            orgId,
          );
        }),
      addUser: (orgId, user) =>
        run(() =>
          Number(
            db
              .prepare(
                'INSERT INTO users (org_id, name, email, password_hash, created_ms) VALUES (?, ?, ?, ?, ?)',
              )
              .run(orgId, user.name, user.email, user.passwordHash, Date.now()).lastInsertRowid,
          ),
        ),
    },
    auth: {
      user: (orgId, email) =>
        run(
          () =>
            db.prepare('SELECT * FROM users WHERE org_id = ? AND email = ?').get(orgId, email) as
              UserRow | undefined,
        ),
      knowsDevice: (userId, device) =>
        run(
          () =>
            db
              .prepare('SELECT 1 FROM login_devices WHERE user_id = ? AND device_id = ?')
              .get(userId, device) !== undefined,
        ),
      // One row per user and device: signing in again only moves `signed_in_ms`. SQLite accepts
      // this conflict target only with a unique index or primary key on the two columns.
      rememberDevice: (userId, device, atMs) =>
        run(() => {
          db.prepare(
            `INSERT INTO login_devices (user_id, device_id, signed_in_ms) VALUES (?, ?, ?)
             ON CONFLICT (user_id, device_id) DO UPDATE SET signed_in_ms = excluded.signed_in_ms`,
          ).run(userId, device, atMs);
        }),
      addToken: (token) =>
        run(() => {
          db.prepare(
            'INSERT INTO tokens (hash, org_id, user_id, created_ms, used_ms) VALUES (?, ?, ?, ?, ?)',
          ).run(token.hash, token.orgId, token.userId, token.atMs, token.atMs);
        }),
      // The hash must belong to a token of this organization; one issued for another gives
      // undefined, just as an unknown one does.
      tokenUser: (orgId, hash) =>
        run(
          () =>
            db
              .prepare(
                `SELECT u.id, u.name, u.email, t.used_ms FROM tokens t JOIN users u ON u.id = t.user_id
                 WHERE t.hash = ? AND t.org_id = ?`,
              )
              .get(hash, orgId) as TokenUser | undefined,
        ),
      touchToken: (hash, atMs) =>
        run(() => {
          db.prepare('UPDATE tokens SET used_ms = ? WHERE hash = ?').run(atMs, hash);
        }),
      dropToken: (hash) =>
        run(() => {
          db.prepare('DELETE FROM tokens WHERE hash = ?').run(hash);
        }),
      countAttempt: (counts, atMs, windowMs) => run(() => countAttempt(db, counts, atMs, windowMs)),
      forgetAttempts: (key, atMs) =>
        run(() => {
          // Without a time, all the key's attempts go.
          if (atMs === undefined) {
            db.prepare('DELETE FROM login_attempts WHERE key = ?').run(key);
          } else {
            // Takes back a single attempt. Two attempts of a key can carry the same millisecond,
            // so the row is picked by `rowid` with a limit of one instead of deleting every match.
            db.prepare(
              `DELETE FROM login_attempts WHERE rowid =
                 (SELECT rowid FROM login_attempts WHERE key = ? AND at_ms = ? LIMIT 1)`,
            ).run(key, atMs);
          }
        }),
    },
    catalogue: {
      resolve: (kind, actor, idText, withDeleted) =>
        run(() => resolveId(db, kind, actor, idText, withDeleted)),
      customer: (orgId, id) => run(() => customerRow(db, orgId, id)),
      customerRecord: (scope, id) =>
        run(() => {
          const row = customerRow(db, scope.orgId, id);
          return row && customerJson(view(scope), row);
        }),
      createCustomer: (actor, input, key, createdMs) =>
        run(() => createCustomer(db, actor, input, key, createdMs)),
      updateCustomer: (actor, id, input) => run(() => updateCustomer(db, actor, id, input)),
      product: (orgId, id) => run(() => productRow(db, orgId, id)),
      productRecord: (scope, id) =>
        run(() => {
          const row = productRow(db, scope.orgId, id);
          return row && productJson(view(scope), row);
        }),
      createProduct: (actor, input, initialQuantity, key, createdMs) =>
        run(() => createProduct(db, actor, input, initialQuantity, key, createdMs)),
      updateProduct: (actor, id, input) => run(() => updateProduct(db, actor, id, input)),
      addCategory: (orgId, name) =>
        run(() =>
          Number(
            db.prepare('INSERT INTO categories (org_id, name) VALUES (?, ?)').run(orgId, name)
              .lastInsertRowid,
          ),
        ),
      remove: (kind, actor, id) => run(() => softDelete(db, actor, kind, id)),
    },
    sales: {
      resolve: (actor, idText) => run(() => resolveId(db, 'sales', actor, idText)),
      create: (actor, input, key) => run(() => createSale(db, actor, input, key)),
      record: (scope, id) => run(() => saleJson(view(scope), id)),
      notes: (orgId, saleId) => run(() => saleNotes(db, orgId, saleId)),
      addReturn: (actor, saleIdText, input, key) =>
        run(() => addReturn(db, actor, saleIdText, { kind: 'return', input }, key)),
      cancel: (actor, saleIdText, reason, key) =>
        run(() => addReturn(db, actor, saleIdText, { kind: 'cancel', reason }, key)),
      printed: (actor, saleIdText, key) => run(() => countPrint(db, actor, saleIdText, key)),
    },
    payments: {
      create: (actor, customerIdText, input, key) =>
        run(() => createPayment(db, actor, customerIdText, input, key)),
      resolve: (actor, idText) => run(() => resolveId(db, 'payments', actor, idText)),
      record: (scope, id) => run(() => paymentJson(view(scope), id)),
      // The id is resolved and the account read in one piece of work, so no other call on this
      // connection can come in between. An id that resolves to nothing gives undefined.
      account: (actor, customerIdText, sinceMs, sinceDay) =>
        run(() => {
          const id = resolveId(db, 'customers', actor, customerIdText);
          return id === undefined ? undefined : accountRows(db, actor.orgId, id, sinceMs, sinceDay);
        }),
    },
    banks: {
      bank: (orgId, id) => run(() => bankRow(db, orgId, id)),
      record: (orgId, id) =>
        run(() => {
          const row = bankRow(db, orgId, id);
          return row && bankJson(row);
        }),
      page: (orgId, search, page, perPage) =>
        // Bank accounts have no pictures.
        run(() => bankPage(view({ orgId, pictureBase: '' }), search, page, perPage)),
      create: (actor, input) => run(() => createBank(db, actor, input)),
      update: (actor, id, input) => run(() => updateBank(db, actor, id, input)),
    },
    dashboard: {
      totals: (orgId) => run(() => dashboard(db, orgId)),
      chart: (orgId, period) => run(() => chart(db, orgId, period)),
    },
    reports: {
      // An organization that is not there reads as version 0 rather than failing.
      version: (orgId) =>
        run(
          () =>
            (
              db.prepare('SELECT clock_us FROM orgs WHERE id = ?').get(orgId) as
                { clock_us: number } | undefined
            )?.clock_us ?? 0,
        ),
      rows: (orgId, window, kept) => run(() => reportRows(db, orgId, window, kept)),
    },
    pages: {
      read: (scope, request) =>
        run(() =>
          pages.read(view(scope), {
            kind: request.kind,
            orgId: scope.orgId,
            from: request.from,
            limit: request.limit,
            maxBytes: pages.maxBytes,
            pictureBase: scope.pictureBase,
          }),
        ),
    },
    pictures: filePictures(dataDir),
  };
}

export type SqliteOptions = {
  dataDir: string;
  timeZone: string;
  times: Clock;
  maxPageBytes: number;
};

/**
 * Opens (and migrates) the data folder's database. `db` is the connection itself, for the
 * service's tests and the benchmarks; the routes only ever see the repositories.
 */
export function openSqliteStorage(options: SqliteOptions): { storage: Storage; db: DB } {
  const db = openDatabase(options.dataDir);
  const pages = new PageReaders(options.dataDir, options.timeZone, options.maxPageBytes);
  const parts = { db, times: options.times, pages, dataDir: options.dataDir };
  const gate = new Gate();
  // The set given to a transaction's function, over the same connection but past the gate. That
  // function must use this set alone: awaiting a call on the outer `storage` from inside would
  // wait for a gate that opens only when the function itself ends.
  const tx = repositories(parts, inTransaction);
  let closed = false;
  const storage: Storage = {
    ...repositories(parts, gate.run),
    // One connection serves every organization, so the organization picks nothing here.
    withTransaction: (_orgId, fn) =>
      gate.hold(async () => {
        // Written out by hand because better-sqlite3's own `transaction` cannot span an await.
        // `IMMEDIATE` takes the write lock now, so what `fn` reads cannot be changed by another
        // process before it writes.
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await fn(tx);
          db.exec('COMMIT');
          return result;
        } catch (error) {
          // SQLite ends the transaction by itself after some errors, such as a full disk. A
          // `ROLLBACK` would then fail in turn and hide the error that matters.
          if (db.inTransaction) db.exec('ROLLBACK');
          throw storageError(error);
        }
      }),
    close: async () => {
      if (closed) return;
      // Set before the first await, so a second `close` made while the readers are still closing
      // returns without closing anything twice.
      closed = true;
      await pages.close();
      db.close();
    },
  };
  return { storage, db };
}

/** The organizations and their users' e-mail addresses, for the tests and the start banner. */
export function organizationsOf(db: DB): { name: string; users: string[] }[] {
  // Both queries go by id, so the order is the same on each run; an organization without users
  // keeps its place with an empty list.
  return (
    db.prepare('SELECT id, name FROM orgs ORDER BY id').all() as { id: number; name: string }[]
  ).map((org) => ({
    name: org.name,
    users: (
      db.prepare('SELECT email FROM users WHERE org_id = ? ORDER BY id').all(org.id) as {
        email: string;
      }[]
    ).map((user) => user.email),
  }));
}
