// `npm run bench`: the figures of the device's record stores, then of the local billing service.
// Benchmarks report; they never fail a build on a figure. A benchmark that could not run at all
// is named at the end and fails the command, so its missing figures are not taken for good ones.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from '../scripts/buildWeb.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const failed = [];
/** `before` runs the benchmark as its command (a throwaway database server, say). */
const run = (file, env = {}, before = []) => {
  const command = [process.execPath, '--import', 'tsx', join(root, 'bench', file)];
  const [program, ...args] =
    before.length > 0 ? [process.execPath, ...before, ...command] : command;
  const { status, signal } = spawnSync(program, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (status !== 0) failed.push(`${file} (${signal ?? `exit ${status}`})`);
};

/** Whether this machine has PostgreSQL's server programs, as scripts/test-postgres.mjs looks. */
const postgresInstalled = () => {
  if (process.env.PG_BIN) return true;
  const versions = '/usr/lib/postgresql';
  return (
    existsSync(versions) &&
    readdirSync(versions).some((v) => existsSync(join(versions, v, 'bin', 'initdb')))
  );
};

// The device's code runs here on the browser's store (the web store over fake-indexeddb and
// Node's WebCrypto, see bench/webStoreForBench.ts) and the test doubles of the other facilities.
run('data.ts', { TSX_TSCONFIG_PATH: join(root, 'bench/tsconfig.json') });
run('sales.ts', { TSX_TSCONFIG_PATH: join(root, 'bench/tsconfig.json') });
run('queue.ts', { TSX_TSCONFIG_PATH: join(root, 'bench/tsconfig.json') });
run('catalogue.ts', { TSX_TSCONFIG_PATH: join(root, 'bench/tsconfig.json') });
run('receipt.ts', { TSX_TSCONFIG_PATH: join(root, 'bench/tsconfig.json') });
run('accounts.ts', { TSX_TSCONFIG_PATH: join(root, 'bench/tsconfig.json') });
run('dashboard.ts', { TSX_TSCONFIG_PATH: join(root, 'bench/tsconfig.json') });
run('deviceReports.ts', { TSX_TSCONFIG_PATH: join(root, 'bench/tsconfig.json') });
run('service.ts');
run('reports.ts');
// Many shops on SQLite and on PostgreSQL with several processes: on the server named, else on a
// throwaway one when its programs are here, else SQLite alone (it says so).
const databaseNamed = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
run(
  'many.ts',
  {},
  !databaseNamed && postgresInstalled() ? [join(root, 'scripts', 'test-postgres.mjs')] : [],
);
// The device in Chromium, on the browser tests' web export (built when older than the sources).
try {
  buildWeb(root, 'dist-e2e', { EXPO_PUBLIC_E2E: '1' });
  run('browser.ts');
  run('receiptImage.ts');
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  failed.push('browser.ts (the web export could not be built)');
}

if (failed.length > 0) {
  console.error(`Benchmarks that did not run through: ${failed.join(', ')}`);
  process.exit(1);
}
