// `npm run test:server:pg`: the service's suites on PostgreSQL, on the server TEST_DATABASE_URL
// names (each test service gets a database of its own there). Without it the pass is skipped,
// and says so: `node scripts/test-postgres.mjs npm run test:server:pg` brings a throwaway server.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

if (!process.env.TEST_DATABASE_URL) {
  console.log(
    'test:server:pg: skipped, TEST_DATABASE_URL is not set (node scripts/test-postgres.mjs npm run test:server:pg runs it on a throwaway server).',
  );
  process.exit(0);
}
const jest = createRequire(import.meta.url).resolve('jest/bin/jest');
const child = spawn(
  process.execPath,
  [jest, '-c', 'jest.server.pg.config.js', ...process.argv.slice(2)],
  { stdio: 'inherit', env: { ...process.env, TEST_ENGINE: 'postgres' } },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
