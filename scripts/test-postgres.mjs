// Runs a command beside a throwaway PostgreSQL server:
//   node scripts/test-postgres.mjs npm run test:server:pg
// The server is the machine's own (Debian's postgresql package, or PG_BIN), initialised into a
// fresh temporary folder, listening on 127.0.0.1 on a free port with its socket in that folder.
// The command gets its address as TEST_DATABASE_URL; the server stops and its folder goes when
// the command ends, fails or is interrupted.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const command = process.argv.slice(2);
if (command.length === 0) {
  console.error('Usage: node scripts/test-postgres.mjs <command> [args...]');
  process.exit(2);
}

/** The newest installed server's programs: PG_BIN, else /usr/lib/postgresql/<newest>/bin. */
function serverBin() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => /^\d+$/.test(name) && existsSync(join(root, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    console.error(
      `test-postgres: no PostgreSQL server under ${root} (install Debian's postgresql package, or set PG_BIN).`,
    );
    process.exit(1);
  }
  return join(root, versions[0], 'bin');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const bin = serverBin();
// The server refuses to run as root: as root, its programs run as the postgres user, who owns
// the folder.
const asRoot = process.getuid?.() === 0;
const folder = mkdtempSync(join(tmpdir(), 'tolvane-pg-'));
const data = join(folder, 'data');
const log = join(folder, 'server.log');
if (asRoot) {
  const ids = (flag) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  chownSync(folder, ids('-u'), ids('-g'));
}
const run = (program, args, options = {}) => {
  const path = program.includes('/') || program === 'test' ? program : join(bin, program);
  const [file, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', path, ...args]] : [path, args];
  return spawnSync(file, argv, { encoding: 'utf8', ...options });
};

if (asRoot && run('test', ['-w', folder]).status !== 0) {
  rmSync(folder, { recursive: true, force: true });
  console.error(
    `test-postgres: the postgres user cannot reach ${folder}; point TMPDIR at a folder every user may enter.`,
  );
  process.exit(1);
}

let started = false;
let cleaned = false;
function cleanUp() {
  if (cleaned) return;
  cleaned = true;
  if (started) run('pg_ctl', ['stop', '-D', data, '-m', 'fast', '-w']);
  rmSync(folder, { recursive: true, force: true });
}

function fail(what, result) {
  console.error(`test-postgres: ${what} failed.`);
  if (result?.stderr) console.error(result.stderr.trim());
  if (existsSync(log)) console.error(spawnSync('cat', [log], { encoding: 'utf8' }).stdout);
  cleanUp();
  process.exit(1);
}

const init = run('initdb', [
  '-D',
  data,
  '-U',
  'postgres',
  '--auth=trust',
  '--encoding=UTF8',
  '--locale=C',
  // A throwaway server has nothing to keep across a power cut.
  '--no-sync',
]);
if (init.status !== 0) fail('initdb', init);

const port = await freePort();
const start = run('pg_ctl', [
  'start',
  '-D',
  data,
  '-w',
  '-l',
  log,
  '-o',
  `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c max_connections=200`,
]);
if (start.status !== 0) fail('pg_ctl start', start);
started = true;

const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
console.log(`test-postgres: PostgreSQL (${bin}) on 127.0.0.1:${port}, data in ${folder}`);
const child = spawn(command[0], command.slice(1), {
  stdio: 'inherit',
  env: { ...process.env, TEST_DATABASE_URL: url },
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => child.kill(signal));
}
child.on('error', (error) => {
  console.error(`test-postgres: could not run ${command[0]}: ${error.message}`);
  cleanUp();
  process.exit(1);
});
child.on('exit', (code, signal) => {
  cleanUp();
  process.exit(code ?? (signal ? 1 : 0));
});
process.on('exit', cleanUp);
