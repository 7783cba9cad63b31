/** @jest-environment node */
// What PostgreSQL must add to the guarantees SQLite's single connection gives by itself: several
// connections (and processes) at once. Runs in `npm run test:server:pg` only.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

import { localTimes } from '../../times';
import { createTestDatabase, type TestDatabase } from '../../testing';
import type { Actor, BankInput, CustomerInput, Storage } from '../types';
import { openPostgresStorage } from '.';
import { MIGRATION_LOCK, MIGRATIONS, SCHEMA_VERSION } from './schema';

/**
 * One picture folder serves every storage the tests open, the two child processes included, and it
 * goes only after the last test of the file.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-pg-test-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Opening also migrates, so a fresh database has its tables once this resolves. Each call makes a
 * pool of its own, which the caller must close.
 */
const open = async (url: string, statementTimeoutMs = 15_000) =>
  (
    await openPostgresStorage({
      url,
      dataDir,
      times: localTimes('Asia/Kathmandu'),
      maxPageBytes: 1 << 20,
      statementTimeoutMs,
    })
  ).storage;

const bank = (name: string): BankInput => ({
  bank_name: name,
  bank_branch: 'Thamel',
  bank_account_name: 'Shop',
  bank_account_number: '001',
  bank_account_type: 'current',
});

const customer = (name: string): CustomerInput => ({
  name,
  business_id: '',
  phone: '',
  address: 'Patan',
  city: '',
  country: 'NEPAL',
  email: '',
  description: '',
  website: '',
  facebook: '',
  is_wholesale: '0',
  logo: null,
});

/**
 * Both inserts go straight through the pool without the organization's lock, so this can run while
 * another organization's transaction is open.
 */
async function withOrg(storage: Storage, name: string): Promise<Actor> {
  const orgId = await storage.orgs.create(name, {});
  const userId = await storage.orgs.addUser(orgId, { name: 'U', email: 'u@x', passwordHash: '' });
  return { orgId, userId };
}

describe('PostgreSQL storage', () => {
  let database: TestDatabase;
  let storage: Storage;
  // The tests of this block share one database and stay apart by each making organizations under
  // names of their own.
  beforeAll(async () => {
    database = await createTestDatabase();
    storage = await open(database.url);
  });
  afterAll(async () => {
    await storage.close();
    await database.drop();
  });

  // Reads through the pool, on a connection other than that of any open transaction, so it sees
  // committed rows only. Sorting makes the result independent of the page's order.
  const bankNames = async (orgId: number) => {
    const page = (await storage.banks.page(orgId, '', 1, 50)) as {
      data: { bank_name: string }[];
    };
    return page.data.map((row) => row.bank_name).sort();
  };

  it('keeps a transaction apart: rolled back whole, unseen outside until it commits', async () => {
    const actor = await withOrg(storage, 'tx');
    let seenInside: string[] = [];
    let seenOutside: string[] = [];
    const failing = storage.withTransaction(actor.orgId, async (tx) => {
      await tx.banks.create(actor, bank('inside'));
      // This must not wait for the organization's lock: the transaction holding it is itself
      // awaiting this read, so a read that took the lock would stall until the statement timeout.
      seenOutside = await bankNames(actor.orgId);
      // Inside a transaction `snapshot` runs on the transaction's own client, which is why the
      // uncommitted row shows up here.
      const page = (await tx.banks.page(actor.orgId, '', 1, 50)) as {
        data: { bank_name: string }[];
      };
      seenInside = page.data.map((row) => row.bank_name);
      // The throw makes `inTransaction` roll back. The error carries no code and its text matches
      // no lost connection, so it arrives outside unchanged.
      throw new Error('refused');
    });
    await expect(failing).rejects.toThrow('refused');
    expect([seenInside, seenOutside]).toEqual([['inside'], []]);

    // Another organization's writes go on while one organization's transaction is open; that
    // organization's next write waits for it, and lands after it.
    const other = await withOrg(storage, 'other');
    // A promise's executor runs at once, so `release` is assigned before anything can call it,
    // which the `!` tells the type checker.
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    let locked!: () => void;
    const holding = new Promise<void>((done) => (locked = done));
    const order: string[] = [];
    const open = storage.withTransaction(actor.orgId, async (tx) => {
      await tx.banks.create(actor, bank('a'));
      locked();
      await held;
      // Pushed before the commit, while the lock is still held, so the waiting write cannot get
      // its entry in first.
      order.push('transaction');
    });
    // Sent once the transaction holds the organization's lock.
    await holding;
    // Not awaited here: it cannot finish until `release()` is called further down, and awaiting it
    // now would block the test.
    const waiting = storage.banks.create(actor, bank('b')).then(() => order.push('write'));
    // Awaited while the first transaction is still held open. Were the lock shared between
    // organizations, this create would run into the statement timeout instead of returning.
    await storage.banks.create(other, bank('elsewhere'));
    expect(await bankNames(other.orgId)).toEqual(['elsewhere']);
    release();
    await Promise.all([open, waiting]);
    expect(order).toEqual(['transaction', 'write']);
    // The same organization was used for the refused transaction, so the absence of 'inside' also
    // shows that its row was rolled back.
    expect(await bankNames(actor.orgId)).toEqual(['a', 'b']);
  });

  it('asks for synchronous commits and bounds every statement', async () => {
    // With 200 ms allowed per statement, the blocked write below fails quickly instead of after
    // the default 15 seconds.
    const quick = await open(database.url, 200);
    const client = new pg.Client({ connectionString: database.url });
    try {
      // The service's own connections, as the server sees them.
      const actor = await withOrg(quick, 'quick');
      await quick.banks.create(actor, bank('x'));
      await client.connect();
      const { rows } = await client.query(
        `SELECT setting FROM pg_settings WHERE name = 'synchronous_commit'`,
      );
      expect(rows[0].setting).toBe('on');
      // A write that waits on the organization's lock longer than the timeout gives up.
      await client.query('SELECT pg_advisory_lock($1, $2)', [0x746f6c76, actor.orgId]);
      // Time spent waiting for an advisory lock counts as the statement's running time. The
      // server's cancel code, 57014, is not among the unreachable states, so the original message
      // comes through rather than `StorageUnavailable`.
      await expect(quick.banks.create(actor, bank('y'))).rejects.toThrow(/statement timeout/);
    } finally {
      // The lock taken above belongs to the session, not to a transaction, so ending this
      // connection is what frees it.
      await client.end();
      await quick.close();
    }
  });
});

describe('stamps under concurrent writers of one organization', () => {
  it('come in commit order: a reader paging by its mark meanwhile misses no change', async () => {
    const database = await createTestDatabase();
    // Two pools, as two service processes would have.
    const one = await open(database.url);
    const two = await open(database.url);
    try {
      const actor = await withOrg(one, 'busy');
      const scope = { orgId: actor.orgId, pictureBase: '' };
      // Counts how often each customer id was delivered, so that both a missed record and a
      // repeated one can be told.
      const seen = new Map<number, number>();
      let mark = '1970-01-01T00:00:00.000000Z';
      // Reads one page of at most 7 customers after the mark, then moves the mark to the page's
      // last stamp. A record committed later with a stamp at or below that mark would never be
      // delivered, which is the failure this test looks for.
      const readPage = async () => {
        const chunks = await two.pages.read(scope, { kind: 'customers', from: mark, limit: 7 });
        const page = JSON.parse(Buffer.concat(chunks).toString('utf8')).data;
        for (const c of page.customers) seen.set(c.id, (seen.get(c.id) ?? 0) + 1);
        if (page.last_updated_at) mark = page.last_updated_at;
        return page.has_more as boolean;
      };
      let writing = true;
      // While writers run, an empty page does not mean the end, so `has_more` is ignored. Once
      // they have finished, the second loop reads at least one more page and stops when nothing is
      // left.
      const reader = (async () => {
        while (writing) await readPage();
        while (await readPage());
      })();
      // 8 writers, 25 creates each, through both pools at once.
      const made = await Promise.all(
        Array.from({ length: 8 }, async (_, w) => {
          const ids: number[] = [];
          for (let i = 0; i < 25; i++) {
            // Writer 0 starts on the first pool and writer 1 on the second, and each switches pool
            // at every create, so the writers compete across pools as well as within one.
            const via = (w + i) % 2 === 0 ? one : two;
            ids.push((await via.catalogue.createCustomer(actor, customer(`${w}/${i}`))).id);
          }
          return ids;
        }),
      );
      // Set only after every create has committed, so the reader's closing loop can see all 200
      // records.
      writing = false;
      await reader;
      const all = made.flat();
      expect(all).toHaveLength(200);
      expect([...seen.keys()].sort((a, b) => a - b)).toEqual([...all].sort((a, b) => a - b));
      expect([...seen.values()].every((n) => n === 1)).toBe(true);
    } finally {
      await one.close();
      await two.close();
      await database.drop();
    }
  });
});

describe('migrations', () => {
  it('bring a database from before payments up to date, with what its customers owe', async () => {
    const database = await createTestDatabase();
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    let storage: Storage | undefined;
    try {
      await client.query(
        'CREATE TABLE migrations (version integer PRIMARY KEY, applied_ms bigint NOT NULL)',
      );
      // Applies the first two migrations by hand and records them as versions 1 and 2, the
      // numbering being one above the array index.
      for (const [i, sql] of MIGRATIONS.slice(0, 2).entries()) {
        await client.query(sql);
        await client.query('INSERT INTO migrations VALUES ($1, 0)', [i + 1]);
      }
      // This plain client lacks the pool's bigint parser and returns such ids as text, hence the
      // conversion.
      const orgId = Number(
        (await client.query("INSERT INTO orgs (name, details) VALUES ('old', '{}') RETURNING id"))
          .rows[0].id,
      );
      const userId = Number(
        (
          await client.query(
            `INSERT INTO users (org_id, name, email, password_hash, created_ms)
             VALUES ($1, 'U', 'u@x', '', 0) RETURNING id`,
            [orgId],
          )
        ).rows[0].id,
      );
      // One owes 45.50, one has an advance, and a tombstone's balance is no longer counted.
      const ids = [];
      for (const [balance, deleted] of [
        [4550, null],
        [-1000, null],
        [700, 'x'],
      ] as const) {
        const { rows } = await client.query(
          `INSERT INTO customers (org_id, name, balance_p, created_ms, added_by, updated_by,
             updated_ms, updated_at, deleted_at)
           VALUES ($1, 'Old', $2, 0, $3, $3, 0, '2025-01-31T08:20:09.000000Z', $4) RETURNING id`,
          [orgId, balance, userId, deleted],
        );
        ids.push(Number(rows[0].id));
      }
      storage = await open(database.url);
      // Only the 4550 paisa count, giving 45.5. Netting the advance would give 35.5, and counting
      // the deleted customer would give 52.5.
      expect((await storage.dashboard.totals(orgId)).totalDue).toBe(45.5);
      const paid = await storage.payments.create({ orgId, userId }, String(ids[0]), {
        amountP: 550,
        method: 'cash',
        bankId: null,
        date: '2025-02-01',
        note: '',
      });
      expect(paid.created).toBe(true);
      // The payment of 550 paisa takes 5.50 off the 45.50 owed.
      expect((await storage.dashboard.totals(orgId)).totalDue).toBe(40);
    } finally {
      await storage?.close();
      await client.end();
      await database.drop();
    }
  });

  it('run once when two processes start together', async () => {
    const database = await createTestDatabase();
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      // Both processes must be waiting before either may migrate.
      await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
      // With `-e` there is no script path in `process.argv`, so the address is at index 1 and the
      // folder at index 2.
      const script = `
        const { openPostgresStorage } = require('./server/storage/postgres');
        const { localTimes } = require('./server/times');
        openPostgresStorage({ url: process.argv[1], dataDir: process.argv[2],
          times: localTimes('UTC'), maxPageBytes: 1 << 20, statementTimeoutMs: 15000 })
          .then(({ storage }) => storage.close());`;
      const processes = [0, 1].map(
        () =>
          new Promise<{ code: number | null; err: string }>((resolve) => {
            // The working directory is three levels up, the root from which the script's
            // `./server/...` paths resolve.
            const child = spawn(
              process.execPath,
              ['--import', 'tsx', '-e', script, database.url, dataDir],
              { cwd: join(__dirname, '../../..'), stdio: ['ignore', 'ignore', 'pipe'] },
            );
            let err = '';
            child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
            child.on('exit', (code) => resolve({ code, err }));
          }),
      );
      // `pg_locks` covers the whole server, so the count is narrowed to this database, and to
      // requests still waiting, which leaves out the lock this client holds.
      const waiting = async () =>
        Number(
          (
            await client.query(
              `SELECT COUNT(*) AS n FROM pg_locks WHERE locktype = 'advisory' AND NOT granted
                 AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`,
            )
          ).rows[0].n,
        );
      // The processes need time to start, so this polls every 50 ms for up to 20 seconds. If the
      // deadline passes, the next expectation reports how many were waiting.
      const until = Date.now() + 20_000;
      while ((await waiting()) < 2 && Date.now() < until) {
        await new Promise((done) => setTimeout(done, 50));
      }
      expect(await waiting()).toBe(2);
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
      expect(await Promise.all(processes)).toEqual([
        { code: 0, err: '' },
        { code: 0, err: '' },
      ]);
      const { rows } = await client.query('SELECT version FROM migrations ORDER BY version');
      // Each version must appear exactly once: with a `SCHEMA_VERSION` of 3 the list would be 1,
      // 2, 3, and a second run that recorded its versions again would lengthen it.
      expect(rows.map((row) => row.version)).toEqual(
        Array.from({ length: SCHEMA_VERSION }, (_, i) => i + 1),
      );
    } finally {
      await client.end();
      await database.drop();
    }
  });
});
