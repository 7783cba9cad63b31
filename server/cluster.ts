// Several service processes on one port (WORKERS=N): this primary process forks them, Node's
// cluster hands each new connection to one of them, and a process that dies is replaced while
// the others go on answering. The primary opens no database and answers no request.
import cluster, { type Worker } from 'node:cluster';

/** What a service process tells the primary once it listens. */
type ReadyMessage = { kind: 'ready'; banner: string };

const isReady = (message: unknown): message is ReadyMessage =>
  typeof message === 'object' && message !== null && (message as ReadyMessage).kind === 'ready';

/** In a service process: tells the primary it answers, with the lines `npm start` prints. */
export function announceReady(banner: string) {
  const message: ReadyMessage = { kind: 'ready', banner };
  process.send?.(message);
}

/** A process that dies sooner than this after its start counts towards a crash loop. */
const QUICK_DEATH_MS = 10_000;
const FIRST_BACKOFF_MS = 1000;
const MAX_BACKOFF_MS = 30_000;
/** How long the processes have to finish their answers and close at a stop. */
const STOP_GRACE_MS = 10_000;

/**
 * How long to wait before replacing a process, after `quickDeaths` in a row that each died
 * soon after their start: at once after a process that had run a while, then doubling, so that
 * a service that cannot start (a database down, a bad release) does not fork without pause.
 */
export const backoffMs = (quickDeaths: number) =>
  quickDeaths === 0 ? 0 : Math.min(MAX_BACKOFF_MS, FIRST_BACKOFF_MS * 2 ** (quickDeaths - 1));

/**
 * Runs `count` service processes (each runs this same program as a cluster worker). The first
 * starts alone, so that a fresh database is set up and seeded once, and a start that fails is
 * told once; the others follow when it answers. Stops them all at SIGINT or SIGTERM.
 */
export function superviseWorkers(count: number, log = console.log, warn = console.error) {
  const started = new Map<Worker, number>();
  let announced = false;
  let stopping = false;
  let quickDeaths = 0;
  const pending = new Set<NodeJS.Timeout>();

  const fork = () => {
    const worker = cluster.fork();
    started.set(worker, Date.now());
    worker.on('message', (message: unknown) => {
      if (!isReady(message) || stopping) return;
      if (!announced) {
        announced = true;
        log(message.banner);
        log(`${count} service processes share the port; one that stops is replaced.`);
        for (let i = 1; i < count; i++) fork();
      }
      log(`Service process ${worker.process.pid} is answering.`);
    });
  };

  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const timer of pending) clearTimeout(timer);
    pending.clear();
    const live = [...started.keys()];
    if (live.length === 0) process.exit(process.exitCode ?? 0);
    for (const worker of live) worker.process.kill('SIGTERM');
    // One that does not close in time is not waited for.
    setTimeout(() => {
      for (const worker of live) if (!worker.isDead()) worker.process.kill('SIGKILL');
    }, STOP_GRACE_MS).unref();
  };

  const ended = (worker: Worker, code: number, signal: string | null) => {
    const lived = Date.now() - (started.get(worker) ?? 0);
    started.delete(worker);
    if (stopping) {
      if (started.size === 0) process.exit(process.exitCode ?? 0);
      return;
    }
    if (!announced) {
      // The first process could not start; it has said why. Trying again would say it again.
      process.exitCode = code || 1;
      stop();
      return;
    }
    quickDeaths = lived < QUICK_DEATH_MS ? quickDeaths + 1 : 0;
    const wait = backoffMs(quickDeaths);
    warn(
      `Service process ${worker.process.pid} stopped (${signal ?? `exit code ${code}`}); ` +
        `starting another${wait > 0 ? ` in ${wait / 1000} s` : ''}.`,
    );
    const timer = setTimeout(() => {
      pending.delete(timer);
      if (!stopping) fork();
    }, wait);
    pending.add(timer);
  };
  cluster.on('exit', (worker, code, signal) => {
    // Until its channel has closed as well, the cluster may still hand the dead process new
    // connections, which nobody would answer; by then it hands them to the others only.
    if (worker.isConnected()) worker.once('disconnect', () => ended(worker, code, signal));
    else ended(worker, code, signal);
  });

  // The terminal's Ctrl-C reaches every process of the group; the service processes leave
  // stopping to this one, so that none is replaced while they all stop.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  fork();
}
