/** @jest-environment node */
// Several service processes over one data folder: what one of them knows about logins and
// tokens, every other one knows too, because it is only ever kept in the database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readSettings } from './settings';
import {
  createTestDatabase,
  ON_POSTGRES,
  runMain,
  send,
  startMain,
  startTestService,
  type Answer,
  type MainProcess,
  type TestDatabase,
  type TestService,
} from './testing';

describe('two service processes on one data folder', () => {
  // Made while the cases are being collected, before beforeAll runs, so both processes can be
  // given the same path.
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-two-processes-'));
  let here: TestService;
  let other: MainProcess & { port: number };
  // On PostgreSQL both processes share one database, as the processes of a cluster do.
  let database: TestDatabase | undefined;

  // The two starts are awaited one after the other, because the second process relies on what the
  // first has seeded.
  beforeAll(async () => {
    database = ON_POSTGRES ? await createTestDatabase() : undefined;
    // This one seeds the folder (or the database); the other process opens it as it finds it.
    here = await startTestService({
      dataDir,
      maxRequestsPerAddress: 1000,
      databaseUrl: database?.url,
    });
    // DATABASE_URL is added only when there is a database; on SQLite the variable is left out and
    // the shared folder alone joins the processes.
    other = await startMain({
      DATA_DIR: dataDir,
      ...(database ? { DATABASE_URL: database.url } : {}),
    });
  });
  afterAll(async () => {
    // Both processes end before the database is dropped and the folder removed, as they still use
    // them until then. The optional calls let the clean-up run when beforeAll failed halfway.
    await other?.stop();
    await here?.stop();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const host = (org: string) => `api-${org}.localhost`;
  /** A call to either process, by number: 0 is this one, 1 the other. */
  const to = (which: number, path: string, call: Parameters<TestService['call']>[1] = {}) =>
    which === 0
      ? here.call(path, { ...call, host: call.host && `${call.host}:${here.port}` })
      : send(other.port, path, { ...call, host: call.host && `${call.host}:${other.port}` }, '');
  const attempt = (which: number, org: string, email: string, password: string, from: string) =>
    to(which, '/api/v2/auth/login', {
      host: host(org),
      json: { email, password, device: 'mobile' },
      localAddress: from,
    });
  // Counts answers by status, since the order in which concurrent calls are refused is not fixed.
  // Statuses 401, 429, 429 give { 401: 1, 429: 2 }.
  const statuses = (answers: Answer[]) =>
    answers.reduce<Record<number, number>>(
      (counts, a) => ({ ...counts, [a.status]: (counts[a.status] ?? 0) + 1 }),
      {},
    );

  // One address gets 10 tries, and one account gets 50 over several addresses. If each process
  // counted alone, the first row would show 20 answers of 401, ten from each. The second row would
  // show 60, as each process would see only 30 tries, ten from each of three addresses.
  it.each([
    // org, e-mail, attempts, addresses they come from, what they are answered
    ['demo', 'demo@example.com', 40, 1, { 401: 10, 429: 30 }],
    ['acme', 'admin@acme.example', 60, 6, { 401: 50, 429: 10 }],
  ])(
    'count login attempts together: %s, %s, %i at once from %i address(es), half to each',
    async (org, email, count, addresses, expected) => {
      // Even numbers go to this process and odd ones to the other. With six addresses the last
      // byte is 1 + i % 6, so each address sends ten tries, all to the same process; only the
      // count over the account links the two halves.
      const answers = await Promise.all(
        Array.from({ length: count }, (_, i) =>
          attempt(i % 2, org, email, `guess-${i}`, `127.0.0.${1 + (i % addresses)}`),
        ),
      );
      expect(statuses(answers)).toEqual(expected);
      const blocked = answers.find((a) => a.status === 429)!;
      expect(blocked.body.message).toMatch(/^Too many login attempts\. Please try again in/);
      // Stopped at both, also with the right password.
      for (const which of [0, 1]) {
        expect((await attempt(which, org, email, 'demo1234', '127.0.0.1')).status).toBe(429);
      }
    },
  );

  it('share tokens: one signed in at one is accepted at the other, and signed out at both', async () => {
    const login = await attempt(0, 'demo', 'demo@example.com', 'demo1234', '127.0.0.50');
    expect(login.status).toBe(200);
    const bearer = { authorization: `Bearer ${login.body.token as string}` };
    const report = (which: number) =>
      to(which, '/api/v2/dashboard-report', { host: host('demo'), headers: bearer });
    // The token is first used at the process that did not issue it, and is signed out there too.
    // The 401 from the issuing process then shows that it holds no login of its own that outlives
    // the logout.
    expect((await report(1)).status).toBe(200);
    const out = await to(1, '/api/v2/auth/logout', {
      method: 'POST',
      host: host('demo'),
      headers: bearer,
    });
    expect(out.status).toBe(200);
    expect((await report(0)).status).toBe(401);
    expect((await report(1)).status).toBe(401);
  });
});

describe('WORKERS', () => {
  const postgres = 'postgres://billing@db.example/shops';
  // A missing value means one process, and spaces around the number are ignored. The row above 1
  // brings a DATABASE_URL, without which such a count is refused.
  it.each([
    [{}, 1],
    [{ WORKERS: '1' }, 1],
    [{ WORKERS: ' 4 ', DATABASE_URL: postgres }, 4],
  ])('%j runs %i service process(es)', (env, workers) => {
    expect(readSettings(env).workers).toBe(workers);
  });

  // The database address is given so that the refusal is about the value itself. The values cover
  // zero, a word, a fraction and the first number above the limit of 64.
  it.each(['0', 'two', '1.5', '65'])('refuses WORKERS=%s', (value) => {
    expect(() => readSettings({ WORKERS: value, DATABASE_URL: postgres })).toThrow(
      `WORKERS must be a whole number of service processes from 1 to 64, not "${value}".`,
    );
  });

  it('above 1 without PostgreSQL stops the start and says why', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-workers-sqlite-'));
    try {
      const main = runMain({ DATA_DIR: dataDir, WORKERS: '2' });
      // The exit is awaited before the output is read, so the message is complete by then. Exit
      // code 1 tells whoever started the service that it did not come up.
      expect((await main.exited).code).toBe(1);
      expect(main.output().trim()).toBe(
        'WORKERS=2 needs a PostgreSQL database (DATABASE_URL). Without one the service keeps ' +
          'its data in one SQLite file, which takes one writing process at a time, so it runs ' +
          'as one process: leave WORKERS unset or at 1, or set DATABASE_URL.',
      );
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
