/** @jest-environment node */
// `npm run move-to-postgres`: a data folder made through the service on SQLite, moved into a
// fresh PostgreSQL database, answers there exactly as it did; moved again, nothing changes; a
// database holding another shop's records is refused. Needs a PostgreSQL server to make
// databases in (TEST_DATABASE_URL).
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

import { MoveError, moveToPostgres } from './storage/move';
import {
  createTestDatabase,
  formOf,
  PNG,
  startTestService,
  type TestDatabase,
  type TestService,
} from './testing';

const serverUrl = process.env.TEST_DATABASE_URL;
if (!serverUrl) {
  process.stderr.write('move.test.ts: the moves are skipped, TEST_DATABASE_URL is not set\n');
}

const PHONE = 'phone-0123456789';

/** Every row and counter of the database, to tell whether anything changed. */
async function contents(url: string): Promise<string> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows: tables } = await client.query<{ name: string }>(
      `SELECT table_name AS name FROM information_schema.tables
       WHERE table_schema = current_schema() ORDER BY 1`,
    );
    const parts: string[] = [];
    for (const { name } of tables) {
      const { rows } = await client.query(
        `SELECT string_agg(t::text, E'\\n' ORDER BY t::text) AS rows FROM ${name} t`,
      );
      parts.push(`${name}\n${rows[0].rows ?? ''}`);
    }
    const { rows: counters } = await client.query(
      'SELECT sequencename, last_value FROM pg_sequences ORDER BY 1',
    );
    return [...parts, JSON.stringify(counters)].join('\n');
  } finally {
    await client.end();
  }
}

(serverUrl ? describe : describe.skip)('moving a data folder into PostgreSQL', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-move-'));
  const databases: TestDatabase[] = [];
  let target: TestDatabase;
  let token: string;
  let cement: number;
  let lama: number;
  /** What the service on SQLite answered, host ports left out. */
  let seen: Record<string, string>;
  let offlineIds: Map<string, number>;
  let lastSale: number;
  let bankId: number;
  const PAYMENT_ID = '12341738000000204';
  const CANCEL_ID = '12341738000000205';

  const sale = (id?: string, quantity = 1) =>
    formOf({
      ...(id ? { id } : {}),
      customer_id: lama,
      transaction_date: '2025-01-31T14:05:09+05:45',
      discount: 0,
      bill_amount: 10 * quantity,
      total_amount: 10 * quantity,
      paid_amount: 4 * quantity,
      credit_amount: 6 * quantity,
      cash_amount: 4 * quantity,
      bank_amount: 0,
      products: JSON.stringify([{ id: cement, quantity, price: 10, vat: '0' }]),
    });
  const fromPhone = (svc: TestService, path: string, form: FormData) =>
    svc.api('acme', token, path, { form, headers: { 'x-device-id': PHONE } });

  /** The answers a device reads, the same on either engine but for the service's port. */
  async function answers(svc: TestService, mark: string) {
    const read = async (path: string) =>
      (await svc.api('acme', token, path)).text.replace(/localhost:\d+/g, 'localhost');
    const result: Record<string, string> = {};
    for (const kind of ['sales', 'payments', 'customers', 'products']) {
      result[kind] = await read(`/api/v2/all-${kind}?limit=1000`);
      result[`${kind} after mark`] = await read(
        `/api/v2/all-${kind}?from_date=${encodeURIComponent(mark)}`,
      );
    }
    result.dashboard = await read('/api/v2/dashboard-report');
    return result;
  }
  let mark: string;

  beforeAll(async () => {
    const sqlite = await startTestService({ dataDir, databaseUrl: undefined });
    try {
      token = await sqlite.login('acme', 'admin@acme.example');
      const api = (path: string, call: Parameters<TestService['api']>[3] = {}) =>
        sqlite.api('acme', token, path, call);
      const products = (await api('/api/v2/all-products')).body.data.products;
      cement = products.find((p: { code: string }) => p.code === 'CEM-50').id;
      const customers = (await api('/api/v2/all-customers')).body.data.customers;
      lama = customers.find((c: { name: string }) => c.name === 'Lama Construction').id;
      bankId = (await api('/api/v2/banks')).body.data.data[0].id;

      const made = await api('/api/v2/products', {
        form: formOf({
          name: 'PVC Pipe',
          cost_price: 400,
          wholesale_selling_price: 440,
          wholesale_profit_margin: 10,
          retail_selling_price: 480,
          retail_profit_margin: 20,
          buying_unit: 'bundle',
          selling_unit: 'pcs',
          buying_to_selling_unit_equivalence: 10,
          initial_quantity: 5,
          images: new File([PNG], 'pipe.png', { type: 'image/png' }),
        }),
      });
      const pipe = made.body.data;
      mark = pipe.updated_at;
      expect(
        (
          await api(`/api/v2/products/${pipe.id}`, {
            form: formOf({
              name: 'PVC Pipe 1"',
              cost_price: 410,
              wholesale_selling_price: 440,
              wholesale_profit_margin: 10,
              retail_selling_price: 480,
              retail_profit_margin: 20,
              buying_unit: 'bundle',
              selling_unit: 'pcs',
              buying_to_selling_unit_equivalence: 10,
              images: JSON.stringify([pipe.images[0].id]),
            }),
          })
        ).status,
      ).toBe(200);
      const gone = await api('/api/v2/customers', {
        form: formOf({ name: 'Gone Soon', address: 'Patan', country: 'NEPAL' }),
      });
      expect(
        (await api(`/api/v2/customers/${gone.body.data.id}`, { method: 'DELETE' })).status,
      ).toBe(200);
      const phoneCustomer = await fromPhone(
        sqlite,
        '/api/v2/customers',
        formOf({
          id: '12341738000000201',
          name: 'Phone Customer',
          address: 'Thimi',
          country: 'NEPAL',
        }),
      );
      expect(phoneCustomer.status).toBe(200);
      expect((await api('/api/v2/sales', { form: sale() })).status).toBe(200);
      offlineIds = new Map();
      for (const id of ['12341738000000202', '12341738000000203']) {
        const answer = await fromPhone(sqlite, '/api/v2/sales', sale(id, 2));
        expect(answer.status).toBe(200);
        offlineIds.set(id, answer.body.data.id);
      }
      lastSale = Math.max(...offlineIds.values());
      // A payment from the phone into the bank: its offline id, counter and the dues come along.
      const paid = await sqlite.api('acme', token, `/api/v2/customers/${lama}/payments`, {
        json: { id: PAYMENT_ID, amount: 5, method: 'bank', bank_id: bankId, note: 'moved' },
        headers: { 'x-device-id': PHONE },
      });
      expect(paid.status).toBe(200);
      // A cancellation and a print from the phone: their offline ids and the counter come along.
      const cancelled = await sqlite.api('acme', token, `/api/v2/sales/${lastSale}/cancel`, {
        json: { id: CANCEL_ID, reason: 'Wrong customer' },
        headers: { 'x-device-id': PHONE },
      });
      expect(cancelled.status).toBe(200);
      const printed = await sqlite.api('acme', token, `/api/v2/sales/${lastSale}/printed`, {
        json: { id: CANCEL_ID },
        headers: { 'x-device-id': PHONE },
      });
      expect(printed.body.data.printed).toBe(1);
      seen = await answers(sqlite, mark);
    } finally {
      await sqlite.stop();
    }
    target = await createTestDatabase();
    databases.push(target);
  });
  afterAll(async () => {
    for (const database of databases) await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('copies every record as stored, and the service on PostgreSQL answers as on SQLite', async () => {
    const moved = await moveToPostgres({ dataDir, databaseUrl: target.url });
    expect(moved.outcome).toBe('moved');
    const acme = moved.organizations.find((org) => org.name === 'acme')!;
    expect(acme.counts).toMatchObject({
      'deleted customers': 1,
      'offline ids': 5,
      payments: 1,
      returns: 1,
      'cancelled sales': 1,
      'counted prints': 1,
      tokens: 1,
    });
    expect(moved.organizations.map((org) => org.name)).toEqual(['demo', 'acme']);

    // Moved again: found there, nothing written.
    const after = await contents(target.url);
    expect((await moveToPostgres({ dataDir, databaseUrl: target.url })).outcome).toBe('already');
    expect(await contents(target.url)).toBe(after);

    const svc = await startTestService({ dataDir, databaseUrl: target.url });
    try {
      // Read with the token signed in on SQLite: the same records, stamps and tombstones.
      expect(await answers(svc, mark)).toEqual(seen);
      const products = JSON.parse(seen.products).data.products;
      const picture = new URL(
        products.find((p: { name: string }) => p.name === 'PVC Pipe 1"').images[0].path,
      );
      const file = await svc.call(picture.pathname, { host: `${picture.hostname}:${svc.port}` });
      expect(file.status).toBe(200);
      expect(file.headers['content-type']).toBe('image/png');

      // The devices' offline ids and digests came along: a repeat is the same record, other
      // content under the id is refused.
      const [[id, saleId]] = offlineIds;
      expect((await fromPhone(svc, '/api/v2/sales', sale(id, 2))).body).toMatchObject({
        message: 'Sale was already recorded.',
        data: { id: saleId },
      });
      expect((await fromPhone(svc, '/api/v2/sales', sale(id, 3))).status).toBe(409);
      const repaid = await svc.api('acme', token, `/api/v2/customers/${lama}/payments`, {
        json: { id: PAYMENT_ID, amount: 5, method: 'bank', bank_id: bankId, note: 'moved' },
        headers: { 'x-device-id': PHONE },
      });
      expect(repaid.body.message).toBe('Payment was already recorded.');
      const next = await svc.api('acme', token, `/api/v2/customers/${lama}/payments`, {
        json: { amount: 1, method: 'cash' },
      });
      expect(next.body.data.reference_number).toBe('PAY-000002');
      const recancelled = await svc.api('acme', token, `/api/v2/sales/${lastSale}/cancel`, {
        json: { id: CANCEL_ID, reason: 'Wrong customer' },
        headers: { 'x-device-id': PHONE },
      });
      expect(recancelled.body.message).toBe('Sale was already cancelled.');
      const reprinted = await svc.api('acme', token, `/api/v2/sales/${lastSale}/printed`, {
        json: { id: CANCEL_ID },
        headers: { 'x-device-id': PHONE },
      });
      expect(reprinted.body.data.printed).toBe(1);
      const returned = await svc.api('acme', token, `/api/v2/sales/${saleId}/cancel`, {
        json: { reason: 'On PostgreSQL' },
      });
      expect(returned.body.data.returns[0].reference_number).toBe('CN-000002');
      const fresh = await svc.api('acme', token, '/api/v2/sales', { form: sale() });
      expect(fresh.status).toBe(200);
      expect(fresh.body.data.id).toBeGreaterThan(lastSale);
      const customer = await svc.api('acme', token, '/api/v2/customers', {
        form: formOf({ name: 'New On PostgreSQL', address: 'Patan', country: 'NEPAL' }),
      });
      expect(customer.status).toBe(200);
    } finally {
      await svc.stop();
    }

    // Now that the shop has written there, the folder's records are no longer the database's.
    const changed = await contents(target.url);
    await expect(moveToPostgres({ dataDir, databaseUrl: target.url })).rejects.toThrow(
      /already holds other records than this data folder's \(customers: \d+ rows in SQLite, \d+ in PostgreSQL/,
    );
    expect(await contents(target.url)).toBe(changed);
  });

  it("refuses a database holding another shop's records, and leaves it as it was", async () => {
    // A service that started on the database first made its own demo organizations there.
    const other = await createTestDatabase();
    databases.push(other);
    await (await startTestService({ databaseUrl: other.url })).stop();
    const before = await contents(other.url);
    const refusal = moveToPostgres({ dataDir, databaseUrl: other.url });
    await expect(refusal).rejects.toThrow(MoveError);
    await expect(refusal).rejects.toThrow(/already holds other records .*Nothing was copied/);
    expect(await contents(other.url)).toBe(before);
  });
});

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  await new Promise((done) => server.close(done));
  return port;
}

function runMove(args: string[], env: Record<string, string>) {
  const inherited = { ...process.env };
  delete inherited.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'move.ts'), ...args], {
    env: { ...inherited, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise<{ code: number | null; output: string }>((done) =>
    child.once('exit', (code) => done({ code, output })),
  );
}

describe('the move command, given what it cannot use', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-move-input-'));
  const empty = join(dataDir, 'empty');
  mkdirSync(empty);
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('says what is wrong in one line, its password left out, and exits 1', async () => {
    const port = await closedPort();
    const url = `postgres://mover:hunter2@127.0.0.1:${port}/shops`;
    const cases: [string[], Record<string, string>, RegExp][] = [
      [[], { DATABASE_URL: url }, /^Usage: DATABASE_URL=postgres:\/\/.* <data dir>$/],
      [[empty], {}, /^DATABASE_URL is not set: name the PostgreSQL database/],
      [[empty], { DATABASE_URL: 'mysql://mover:hunter2@db/shops' }, /must be a PostgreSQL address/],
      [
        [join(dataDir, 'missing')],
        { DATABASE_URL: url },
        /^There is no data folder at .*missing\.$/,
      ],
      [[empty], { DATABASE_URL: url }, /^.*empty holds no billing\.sqlite/],
    ];
    const runs = await Promise.all(cases.map(([args, env]) => runMove(args, env)));
    runs.forEach((run, i) => {
      expect(run.code).toBe(1);
      expect(run.output.trim().split('\n')).toEqual([expect.stringMatching(cases[i][2])]);
      expect(run.output).not.toContain('hunter2');
    });

    // A folder with its database, moved into a server that is not there.
    const folder = await startTestService({
      databaseUrl: undefined,
      dataDir: join(dataDir, 'shop'),
    });
    await folder.stop();
    const run = await runMove([join(dataDir, 'shop')], { DATABASE_URL: url });
    expect(run.code).toBe(1);
    expect(run.output.trim()).toBe(
      `Cannot open the database at postgres://mover:***@127.0.0.1:${port}/shops: connect ECONNREFUSED 127.0.0.1:${port}`,
    );
  });
});
