// `npm run bench`: the figures of the device's record stores, then of the local billing service.
// Benchmarks report; they never fail a build.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const run = (file, env = {}) =>
  spawnSync(process.execPath, ['--import', 'tsx', join(root, 'bench', file)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });

// The device's code runs here on the browser's store (the web store over fake-indexeddb and
// Node's WebCrypto, see bench/webStoreForBench.ts) and the test doubles of the other facilities.
run('data.ts', { TSX_TSCONFIG_PATH: join(root, 'bench/tsconfig.json') });
run('sales.ts', { TSX_TSCONFIG_PATH: join(root, 'bench/tsconfig.json') });
run('catalogue.ts', { TSX_TSCONFIG_PATH: join(root, 'bench/tsconfig.json') });
run('receipt.ts', { TSX_TSCONFIG_PATH: join(root, 'bench/tsconfig.json') });
run('service.ts');
