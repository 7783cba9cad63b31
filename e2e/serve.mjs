// The browser tests' service, run by e2e/harness.ts with its settings in E2E_SERVE (JSON): the
// demo organizations on a fresh data folder, or on a fresh PostgreSQL database with several
// service processes on one port (Node's cluster, as `WORKERS=N npm start` runs them). Test
// faults come as one JSON command a line on stdin ({ n, name, args }); with several processes
// every process takes each command, and "done n" is printed once all have.
import cluster from 'node:cluster';
import { join } from 'node:path';

const settings = JSON.parse(process.env.E2E_SERVE);
const root = join(import.meta.dirname, '..');

async function serve() {
  // tsx loads the service as CommonJS: its exports sit on the module's default.
  const service_ = await import(join(root, 'server/service.ts'));
  const { startService } = service_.default ?? service_;
  const service = await startService({
    port: 0,
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    webRoot: join(root, 'dist-e2e'),
    seed: true,
    faults: true,
  });
  if (settings.extraSales > 0) {
    const many_ = await import(join(root, 'e2e/manySales.ts'));
    (many_.default ?? many_).addManySales(service.db, 'demo', settings.extraSales);
  }
  return service;
}

/** Reads the commands on stdin; `run` carries one out, `end` closes. */
function commands(run, end) {
  let pending = '';
  process.stdin.on('data', (chunk) => {
    pending += chunk;
    let at;
    while ((at = pending.indexOf('\n')) >= 0) {
      const command = JSON.parse(pending.slice(0, at));
      pending = pending.slice(at + 1);
      void run(command).then(() => console.log('done ' + command.n));
    }
  });
  process.stdin.on('end', end);
  process.stdin.resume();
}

if (settings.workers > 1 && cluster.isPrimary) {
  const workers = [];
  const fork = () =>
    new Promise((resolve, reject) => {
      const worker = cluster.fork({ E2E_SERVE: process.env.E2E_SERVE });
      worker.once('exit', (code) => reject(new Error(`a service process stopped (${code})`)));
      worker.once('message', (message) => {
        workers.push(worker);
        resolve(message.port);
      });
    });
  // The first sets the database up and seeds it alone; the others find it ready.
  const port = await fork();
  await Promise.all(Array.from({ length: settings.workers - 1 }, fork));
  console.log('port ' + port);
  commands(
    (command) =>
      Promise.all(
        workers.map(
          (worker) =>
            new Promise((resolve) => {
              const done = (message) => {
                if (message.done !== command.n) return;
                worker.off('message', done);
                resolve();
              };
              worker.on('message', done);
              worker.send(command);
            }),
        ),
      ),
    () => {
      for (const worker of workers) worker.removeAllListeners('exit').send({ stop: true });
      cluster.on('exit', () => {
        if (Object.keys(cluster.workers).length === 0) process.exit(0);
      });
    },
  );
} else if (cluster.isWorker) {
  const service = await serve();
  process.on('message', (command) => {
    if (command.stop) {
      void service.close().then(() => process.exit(0));
      return;
    }
    service.faults[command.name](...command.args);
    process.send({ done: command.n });
  });
  process.send({ port: service.port });
} else {
  const service = await serve();
  console.log('port ' + service.port);
  commands(
    async ({ name, args }) => service.faults[name](...args),
    () => service.close().then(() => process.exit(0)),
  );
}
