// `npm run bench`: the figures of the device's record stores, then of the local billing service.
// Benchmarks report; they never fail a build on a figure. A benchmark that could not run at all
// is named at the end and fails the command, so its missing figures are not taken for good ones.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from '../scripts/buildWeb.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const failed = [];
const run = (file, env = {}) => {
  const { status, signal } = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(root, 'bench', file)],
    { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } },
  );
  if (status !== 0) failed.push(`${file} (${signal ?? `exit ${status}`})`);
};

// The device's code runs here on the browser's store (the web store over fake-indexeddb and
// Node's WebCrypto, see bench/webStoreForBench.ts) and the test doubles of the other facilities.
run('data.ts', { TSX_TSCONFIG_PATH: join(root, 'bench/tsconfig.json') });
run('sales.ts', { TSX_TSCONFIG_PATH: join(root, 'bench/tsconfig.json') });
run('queue.ts', { TSX_TSCONFIG_PATH: join(root, 'bench/tsconfig.json') });
run('catalogue.ts', { TSX_TSCONFIG_PATH: join(root, 'bench/tsconfig.json') });
run('receipt.ts', { TSX_TSCONFIG_PATH: join(root, 'bench/tsconfig.json') });
run('service.ts');
// The device in Chromium, on the browser tests' web export (built when older than the sources).
try {
  buildWeb(root, 'dist-e2e', { EXPO_PUBLIC_E2E: '1' });
  run('browser.ts');
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  failed.push('browser.ts (the web export could not be built)');
}

if (failed.length > 0) {
  console.error(`Benchmarks that did not run through: ${failed.join(', ')}`);
  process.exit(1);
}
