/** @jest-environment node */
// WORKERS=3 over one PostgreSQL database, as production runs: 20 clients create sales under
// offline ids while 5 readers follow the sales delta by their marks, and one service process is
// killed outright mid-burst. Every reader must see every change exactly once, in stamp order;
// every offline id must make one sale; every acknowledged sale must be there at the end.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  createTestDatabase,
  formOf,
  runMain,
  send,
  type Answer,
  type Call,
  type MainProcess,
  type TestDatabase,
} from './testing';

const CLIENTS = 20;
const SALES_PER_CLIENT = 12;
const READERS = 5;
/** A reader's page: small, so that a reader crosses many marks while the writes go on. */
const PAGE = 7;
/** Acknowledged creates after which one service process is killed. */
const KILL_AFTER = 60;

const serverUrl = process.env.TEST_DATABASE_URL;
if (!serverUrl) {
  process.stderr.write('crossProcess.test.ts: skipped, TEST_DATABASE_URL is not set\n');
}

const answering = (count: number) =>
  new RegExp(`(?:Service process \\d+ is answering\\.[\\s\\S]*){${count}}`);

/** A failure a killed process causes: its connections reset, or a connection never answered. */
// (Node's own errors come from outside the test's realm: no `instanceof Error` here.)
const lostConnection = (error: unknown) =>
  /ECONNRESET|ECONNREFUSED|EPIPE|socket hang up|no answer in time/.test(
    String((error as { message?: unknown })?.message),
  );

(serverUrl ? describe : describe.skip)('three service processes on one database', () => {
  let database: TestDatabase;
  let dataDir: string;
  let main: MainProcess;
  let port: number;
  let token: string;

  beforeAll(async () => {
    database = await createTestDatabase();
    dataDir = mkdtempSync(join(tmpdir(), 'tolvane-cross-process-'));
    main = runMain({ DATA_DIR: dataDir, DATABASE_URL: database.url, WORKERS: '3' });
    await main.waitFor(answering(3), 60_000);
    port = Number(/is at http:\/\/localhost:(\d+)/.exec(main.output())![1]);
    const login = await call('/api/v2/auth/login', {
      json: { email: 'admin@acme.example', password: 'demo1234', device: 'mobile' },
    });
    expect(login.status).toBe(200);
    token = login.body.user.token;
  }, 90_000);
  afterAll(async () => {
    await main?.stop();
    await database?.drop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  /**
   * One call to acme, on a connection of its own so that the cluster deals the calls out among
   * the processes; a connection the killed process held is tried again, as the application does.
   */
  const call = async (path: string, c: Call = {}): Promise<Answer> => {
    for (let attempt = 0; ; attempt++) {
      try {
        return await send(
          port,
          path,
          {
            ...c,
            timeoutMs: 5000,
            headers: {
              connection: 'close',
              ...(token ? { authorization: `Bearer ${token}` } : {}),
              ...c.headers,
            },
          },
          `api-acme.localhost:${port}`,
        );
      } catch (error) {
        if (!lostConnection(error) || attempt >= 10) throw error;
        lost++;
        // The cluster learns of the death a moment after it; meanwhile it may still hand the
        // dead process a connection or two.
        await new Promise((done) => setTimeout(done, 50 * (attempt + 1)));
      }
    }
  };
  let lost = 0;

  it('every reader reads every change once, one sale per offline id, no acknowledged write lost', async () => {
    const product = await call('/api/v2/products', {
      form: formOf({
        name: 'Bricks',
        cost_price: 10,
        wholesale_selling_price: 12,
        wholesale_profit_margin: 2,
        retail_selling_price: 15,
        retail_profit_margin: 5,
        buying_unit: 'pcs',
        selling_unit: 'pcs',
        initial_quantity: 1_000_000,
      }),
    });
    expect(product.status).toBe(200);
    const productId = product.body.data.id as number;
    const customers = await call('/api/v2/all-customers');
    const customerId = customers.body.data.customers[0].id as number;

    const failures: string[] = [];
    const note = (what: string, answer: Answer) => {
      if (answer.status >= 500) failures.push(`${what}: ${answer.status} ${answer.text}`);
    };

    // The writers: each device's sales, each under its own offline id, sent again with the same
    // id when the connection was lost.
    const acknowledged = new Map<string, number>();
    let writing = true;
    let killed: number | undefined;
    const pids = () =>
      [...main.output().matchAll(/Service process (\d+) is answering/g)].map((m) => Number(m[1]));
    const writer = async (client: number) => {
      const device = `counter-${String(client).padStart(2, '0')}`;
      for (let n = 0; n < SALES_PER_CLIENT; n++) {
        const offlineId = `1234${1738000000000 + client * 1000 + n}`;
        const answer = await call('/api/v2/sales', {
          headers: { 'x-device-id': device },
          form: formOf({
            id: offlineId,
            customer_id: customerId,
            transaction_date: '2025-01-31T14:05:09+05:45',
            discount: 0,
            bill_amount: 15,
            total_amount: 15,
            paid_amount: 15,
            credit_amount: 0,
            cash_amount: 15,
            bank_amount: 0,
            products: JSON.stringify([{ id: productId, quantity: 1, price: 15, vat: '0' }]),
          }),
        });
        note(`create ${offlineId}`, answer);
        if (answer.status !== 200) {
          failures.push(`create ${offlineId}: ${answer.status} ${answer.text}`);
          continue;
        }
        acknowledged.set(offlineId, answer.body.data.id);
        if (acknowledged.size === KILL_AFTER && killed === undefined) {
          killed = pids()[0];
          process.kill(killed, 'SIGKILL');
        }
      }
    };

    // The readers: the delta from the start, page by page from each page's mark, on to the end
    // of the writes and one reading past it.
    type Change = { id: number; stamp: string };
    const reader = async (which: number) => {
      const read: Change[] = [];
      let mark: string | undefined;
      for (;;) {
        const last = !writing;
        let more = true;
        while (more) {
          const query = `limit=${PAGE}${mark ? `&from_date=${encodeURIComponent(mark)}` : ''}`;
          const answer = await call(`/api/v2/all-sales?${query}`);
          note(`reader ${which} page after ${mark}`, answer);
          if (answer.status !== 200) {
            failures.push(`reader ${which}: ${answer.status} ${answer.text}`);
            return read;
          }
          const page = answer.body.data as { id: number; updated_at: string }[];
          read.push(...page.map((s) => ({ id: s.id, stamp: s.updated_at })));
          if (page.length > 0) mark = answer.body.last_updated_at;
          more = answer.body.has_more === true;
        }
        if (last) return read;
        await new Promise((done) => setTimeout(done, 20));
      }
    };

    const reading = Array.from({ length: READERS }, (_, i) => reader(i));
    try {
      await Promise.all(Array.from({ length: CLIENTS }, (_, i) => writer(i)));
    } finally {
      writing = false;
      await Promise.allSettled(reading);
    }
    const reads = await Promise.all(reading);

    expect(failures).toEqual([]);
    expect(killed).toBeDefined();
    await main.waitFor(new RegExp(`Service process ${killed} stopped \\(SIGKILL\\)`));

    // What the service holds at the end, read in one go.
    const final = await call('/api/v2/all-sales?limit=1000');
    expect(final.status).toBe(200);
    expect(final.body.has_more).toBe(false);
    const held = (final.body.data as { id: number; updated_at: string }[]).map((s) => ({
      id: s.id,
      stamp: s.updated_at,
    }));
    const key = (c: Change) => `${c.id}@${c.stamp}`;
    const expected = held.map(key).sort();
    expect(new Set(held.map((c) => c.id)).size).toBe(held.length);

    for (const read of reads) {
      // In stamp order, none twice, none missing.
      const stamps = read.map((c) => c.stamp);
      expect(stamps).toEqual([...stamps].sort());
      expect(new Set(stamps).size).toBe(stamps.length);
      expect(read.map(key).sort()).toEqual(expected);
    }

    // One sale per offline id (kept as text, every digit), and each acknowledged one there.
    const offlineIds = [...final.text.matchAll(/"local_id":(\d+)/g)].map((m) => m[1]);
    expect(new Set(offlineIds).size).toBe(offlineIds.length);
    expect(acknowledged.size).toBe(CLIENTS * SALES_PER_CLIENT);
    expect(offlineIds.filter((id) => acknowledged.has(id)).sort()).toEqual(
      [...acknowledged.keys()].sort(),
    );
    const heldIds = new Set(held.map((c) => c.id));
    expect([...acknowledged.values()].filter((id) => !heldIds.has(id))).toEqual([]);
    // The stock moved once per sale.
    const products = (await call('/api/v2/all-products')).body.data.products as {
      id: number;
      available_selling_unit_quantity: number;
    }[];
    const bricks = products.find((p) => p.id === productId)!;
    expect(bricks).toMatchObject({
      available_selling_unit_quantity: 1_000_000 - CLIENTS * SALES_PER_CLIENT,
    });
    process.stderr.write(
      `crossProcess.test.ts: ${lost} call(s) sent again after a lost connection\n`,
    );
  }, 60_000);
});
