// Builds the web export for the browser tests (with their store hook) and runs them.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from '../scripts/buildWeb.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
try {
  buildWeb(root, 'dist-e2e', { EXPO_PUBLIC_E2E: '1' });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
// --postgres: the service on the PostgreSQL server TEST_DATABASE_URL names, a fresh database
// per test service, with E2E_WORKERS (4 unless set) processes; see e2e/harness.ts.
const args = process.argv.slice(2);
const env = { ...process.env };
if (args.includes('--postgres')) {
  if (!env.TEST_DATABASE_URL) {
    console.error(
      'e2e --postgres needs TEST_DATABASE_URL (node scripts/test-postgres.mjs node e2e/run.mjs --postgres).',
    );
    process.exit(1);
  }
  env.E2E_DATABASE_URL = env.TEST_DATABASE_URL;
}
const jest = spawnSync(
  'npx',
  ['jest', '-c', 'jest.e2e.config.js', ...args.filter((arg) => arg !== '--postgres')],
  { cwd: root, stdio: 'inherit', env },
);
process.exit(jest.status ?? 1);
