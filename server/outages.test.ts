/** @jest-environment node */
// The database gone or out of reach: at start the service says which one and stops; while it
// runs, the calls that need it are answered 503 and the service goes on.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { redactAddress } from './storage/errors';
import { databaseFile } from './storage/sqlite/schema';
import { createTestDatabase, formOf, ON_POSTGRES, runMain, startTestService } from './testing';

describe('a database address as the service prints it', () => {
  it.each([
    [
      'postgres://billing:s3cret@db.example:5432/shops',
      'postgres://billing:***@db.example:5432/shops',
    ],
    ['postgresql://billing@db.example/shops', 'postgresql://billing@db.example/shops'],
    [
      'postgres://db.example/shops?sslmode=require&sslpassword=pw&application_name=billing',
      'postgres://db.example/shops?sslmode=require&sslpassword=***&application_name=billing',
    ],
    ['host=db.example password=s3cret dbname=shops', 'host=db.example password=*** dbname=shops'],
    ['/srv/billing/billing.sqlite', '/srv/billing/billing.sqlite'],
  ])('%s → %s', (address, printed) => {
    expect(redactAddress(address)).toBe(printed);
  });
});

it('a database that cannot be opened stops the start with one line naming it', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-broken-db-'));
  try {
    writeFileSync(databaseFile(dataDir), 'not a database, but a page of notes '.repeat(200));
    const main = runMain({ DATA_DIR: dataDir });
    const { code } = await main.exited;
    expect(code).toBe(1);
    expect(main.output().trim()).toBe(
      `Cannot open the database at ${databaseFile(dataDir)}: file is not a database`,
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

it.each([
  ['one process', {}],
  ['3 processes', { WORKERS: '3' }],
])(
  'a PostgreSQL database out of reach stops the start with one line naming it, password left out: %s',
  async (_name, workers) => {
    // A port that was free a moment ago: nothing answers there.
    const closed = await new Promise<number>((resolve) => {
      const server = createServer().listen(0, '127.0.0.1', () => {
        const { port } = server.address() as AddressInfo;
        server.close(() => resolve(port));
      });
    });
    const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-no-postgres-'));
    try {
      const main = runMain({
        DATA_DIR: dataDir,
        DATABASE_URL: `postgres://billing:s3cret@127.0.0.1:${closed}/shops`,
        ...workers,
      });
      expect((await main.exited).code).toBe(1);
      const output = main.output().trim();
      expect(output.split('\n')).toHaveLength(1);
      expect(output).toMatch(
        new RegExp(
          `^Cannot open the database at postgres://billing:\\*\\*\\*@127\\.0\\.0\\.1:${closed}/shops: .`,
        ),
      );
      expect(output).not.toContain('s3cret');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
);

const onSqlite = ON_POSTGRES ? it.skip : it;
const onPostgres = ON_POSTGRES ? it : it.skip;

onSqlite(
  'while another connection holds the write lock past the wait, writes get 503 and reads go on',
  async () => {
    const svc = await startTestService();
    const holder = new Database(svc.db.name);
    try {
      const token = await svc.login('acme', 'admin@acme.example');
      const addCustomer = (name: string) =>
        svc.api('acme', token, '/api/v2/customers', {
          form: formOf({ id: 0, name, address: 'Thamel, Kathmandu', country: 'NEPAL' }),
        });
      // The wait is five seconds in a real run; the test need not sit through it.
      svc.db.pragma('busy_timeout = 50');
      holder.exec('BEGIN IMMEDIATE');

      const refused = await addCustomer('Locked Out');
      expect(refused.status).toBe(503);
      expect(refused.body).toEqual({
        success: false,
        message: 'The service cannot reach its database just now. Please try again in a moment.',
      });
      expect((await svc.api('acme', token, '/api/v2/dashboard-report')).status).toBe(200);

      holder.exec('ROLLBACK');
      expect((await addCustomer('Let In')).status).toBe(200);
      const names = (await svc.api('acme', token, '/api/v2/all-customers')).body.data.customers.map(
        (c: { name: string }) => c.name,
      );
      expect(names).toContain('Let In');
      expect(names).not.toContain('Locked Out');
    } finally {
      holder.close();
      await svc.stop();
    }
  },
);

/**
 * A TCP relay in front of the test server: `cut()` drops every connection through it and
 * refuses new ones, as a lost network or a stopped server does; `mend()` lets them through again.
 */
async function relayTo(target: URL) {
  const sockets = new Set<Socket>();
  let server: Server | undefined;
  const open = (port: number) =>
    new Promise<number>((resolve) => {
      server = createServer((inbound) => {
        const outbound = connect(Number(target.port), target.hostname);
        for (const socket of [inbound, outbound]) {
          sockets.add(socket);
          socket.on('close', () => sockets.delete(socket));
          socket.on('error', () => undefined);
        }
        inbound.pipe(outbound).pipe(inbound);
      });
      server.listen(port, '127.0.0.1', () => resolve((server!.address() as AddressInfo).port));
    });
  const port = await open(0);
  const cut = () =>
    new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      if (!server?.listening) return resolve();
      server.close(() => resolve());
    });
  return { port, cut, mend: () => open(port).then(() => undefined) };
}

onPostgres(
  'a database lost mid-run is answered 503, and calls succeed once it is back',
  async () => {
    const database = await createTestDatabase();
    const relay = await relayTo(new URL(database.url));
    const through = new URL(database.url);
    through.hostname = '127.0.0.1';
    through.port = String(relay.port);
    const svc = await startTestService({ databaseUrl: through.toString() });
    try {
      const token = await svc.login('acme', 'admin@acme.example');
      const dashboard = () => svc.api('acme', token, '/api/v2/dashboard-report');
      expect((await dashboard()).status).toBe(200);

      await relay.cut();
      const lost = await dashboard();
      expect(lost.status).toBe(503);
      expect(lost.body).toEqual({
        success: false,
        message: 'The service cannot reach its database just now. Please try again in a moment.',
      });

      await relay.mend();
      expect((await dashboard()).status).toBe(200);
    } finally {
      await svc.stop();
      await relay.cut();
      await database.drop();
    }
  },
);
