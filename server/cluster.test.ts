/** @jest-environment node */
// WORKERS=3 over PostgreSQL: one service process killed, the others answer, another takes its
// place, and a stop ends them all. Needs a PostgreSQL server to make a database in.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runMain, send } from './testing';

/**
 * Both the notice on stderr and the choice between it and it.skip hang on this: left unset, the
 * test is skipped rather than failed.
 */
const serverUrl = process.env.TEST_DATABASE_URL;

/** A database of its own, made on the test server and dropped after. */
async function withFreshDatabase(run: (url: string) => Promise<void>) {
  // Six random bytes give twelve hex digits, so runs sharing one server do not collide and the
  // name can stand unquoted in SQL.
  const name = `tolvane_cluster_${randomBytes(6).toString('hex')}`;
  // Blocks until psql ends and throws when it fails, so a database that could not be made fails
  // the test before `run` starts.
  const psql = (sql: string) =>
    execFileSync('psql', [serverUrl!, '-v', 'ON_ERROR_STOP=1', '-qc', sql], { stdio: 'pipe' });
  psql(`CREATE DATABASE ${name}`);
  try {
    const url = new URL(serverUrl!);
    // Only the path changes: host, credentials and query parameters stay those of the test server.
    url.pathname = `/${name}`;
    await run(url.toString());
  } finally {
    // FORCE ends sessions still open on the database; without it, one left connection would make
    // the drop fail.
    psql(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  }
}

/**
 * Signal 0 delivers nothing: the call only checks that the process exists, and throws when it does
 * not.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Counts announcements over the whole output, with any text between them. The count never falls
 * when a process dies, so after three starts a fourth match means a replacement.
 */
const answering = (count: number) =>
  new RegExp(`(?:Service process \\d+ is answering\\.[\\s\\S]*){${count}}`);

if (!serverUrl) {
  process.stderr.write('cluster.test.ts: skipped, TEST_DATABASE_URL is not set\n');
}

(serverUrl ? it : it.skip)(
  'WORKERS=3: a killed service process is replaced while the others answer',
  () =>
    withFreshDatabase(async (databaseUrl) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-cluster-'));
      const main = runMain({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl, WORKERS: '3' });
      try {
        await main.waitFor(answering(3), 60_000);
        // The primary logs the banner before the first "is answering" line, so the address is
        // already in the output here.
        const port = Number(/is at http:\/\/localhost:(\d+)/.exec(main.output())![1]);
        // Pids in the order they were announced. A dead process keeps its place, which is why
        // index 3 is the replacement.
        const pids = () =>
          [...main.output().matchAll(/Service process (\d+) is answering/g)].map((m) =>
            Number(m[1]),
          );
        const first = pids();
        expect(new Set(first).size).toBe(3);
        // A connection each, so that the cluster deals them out among the processes.
        const burst = async () =>
          (
            await Promise.all(
              Array.from({ length: 30 }, () =>
                send(
                  port,
                  '/check-tenant/demo',
                  { headers: { connection: 'close' } },
                  `localhost:${port}`,
                ),
              ),
            )
          ).map((answer) => answer.status);
        expect(await burst()).toEqual(Array(30).fill(200));

        process.kill(first[0], 'SIGKILL');
        // The primary writes this line only once the dead process's channel has closed too. A
        // burst sent earlier could still be dealt to it and go unanswered.
        await main.waitFor(new RegExp(`Service process ${first[0]} stopped \\(SIGKILL\\)`));
        expect(await burst()).toEqual(Array(30).fill(200));

        // A process killed within 10 s of its start is replaced after a pause of 1 s, so the
        // fourth announcement may lag.
        await main.waitFor(answering(4), 30_000);
        const replacement = pids()[3];
        expect(first).not.toContain(replacement);
        expect(alive(replacement)).toBe(true);
        expect(await burst()).toEqual(Array(30).fill(200));

        expect(await main.stop()).toEqual({ code: 0, signal: null });
        for (const pid of [...first.slice(1), replacement]) expect(alive(pid)).toBe(false);
      } finally {
        // Runs after a failed expectation as well, so that no process is left using the directory
        // removed next.
        await main.stop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    }),
  90_000,
);
