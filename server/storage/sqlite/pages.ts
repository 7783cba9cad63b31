import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { PageKind } from '../types';
import { changesAfter, pageBytes, type View } from './reads';

/** Node's options for a worker, less `--input-type`, which would make its CommonJS a module. */
export function withoutInputType(args: string[]): string[] {
  const kept: string[] = [];
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--input-type') i++;
    else if (!args[i].startsWith('--input-type=')) kept.push(args[i]);
  }
  return kept;
}

/** One delta page to build: which records, for whom, after which mark. */
export type PageJob = {
  kind: PageKind;
  orgId: number;
  from: string;
  limit: number;
  /** Size past which the page takes no further record. */
  maxBytes: number;
  /** Address of the organization's stored pictures, up to the file name. */
  pictureBase: string;
};

// Pages of up to this many changes are built at once on the service's thread; larger ones by a
// page reader, so that a device reading thousands of records does not hold up everyone else.
const SMALL_PAGE = 100;

type Pending = { resolve(body: Uint8Array[]): void; reject(error: Error): void };
type Reader = { worker: Worker; busy: Pending | undefined };

/**
 * A few worker threads, each with its own read-only connection (WAL lets readers run beside
 * the writer), that build large delta pages. They start when the first large page is asked
 * for; a page reader that fails takes its page with it and is started again for the next.
 */
export class PageReaders {
  private readers: Reader[] = [];
  private queue: { job: PageJob; pending: Pending }[] = [];
  private closed = false;
  private readonly size = Math.max(1, Math.min(2, availableParallelism() - 1));

  constructor(
    private readonly dataDir: string,
    private readonly timeZone: string,
    /** Size past which a page takes no further record. */
    readonly maxBytes: number,
  ) {}

  /** The answer's body in chunks: built here when the page is small, else by a page reader. */
  async read(view: View, job: PageJob): Promise<Uint8Array[]> {
    const build = () => pageBytes(view, job.kind, job.from, job);
    if (this.closed || !changesAfter(view, job.kind, job.from, Math.min(job.limit, SMALL_PAGE))) {
      return build();
    }
    try {
      return await new Promise<Uint8Array[]>((resolve, reject) => {
        this.queue.push({ job, pending: { resolve, reject } });
        this.next();
      });
    } catch (error) {
      if (this.closed) throw error;
      // A reader that cannot run costs speed, never the answer: the page is built here.
      console.error('A page reader failed; the page is built on the main thread:', error);
      return build();
    }
  }

  private next() {
    while (this.queue.length > 0) {
      let reader = this.readers.find((r) => r.busy === undefined);
      if (!reader && this.readers.length < this.size) reader = this.start();
      if (!reader) return;
      const { job, pending } = this.queue.shift()!;
      reader.busy = pending;
      reader.worker.postMessage(job);
    }
  }

  private start(): Reader {
    const file = join(__dirname, `pageReader${__filename.slice(__filename.lastIndexOf('.'))}`);
    // Run from TypeScript sources (tsx, tests), the reader needs the same loader.
    const loader = file.endsWith('.ts')
      ? `require(${JSON.stringify(require.resolve('tsx/cjs/api', { paths: [__dirname] }))}).register();`
      : '';
    const worker = new Worker(`${loader} require(${JSON.stringify(file)});`, {
      eval: true,
      // The code above is CommonJS even when the service was started from a module script.
      execArgv: withoutInputType(process.execArgv),
      workerData: { dataDir: this.dataDir, timeZone: this.timeZone },
    });
    worker.unref();
    const reader: Reader = { worker, busy: undefined };
    worker.on('message', (message: { chunks?: Uint8Array[]; error?: string }) => {
      const pending = reader.busy;
      reader.busy = undefined;
      if (message.chunks) pending?.resolve(message.chunks);
      else pending?.reject(new Error(`A page reader failed: ${message.error}`));
      this.next();
    });
    const fail = (error: Error) => {
      this.readers = this.readers.filter((r) => r !== reader);
      reader.busy?.reject(error);
      reader.busy = undefined;
      if (!this.closed) this.next();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`A page reader stopped (${code}).`)));
    this.readers.push(reader);
    return reader;
  }

  async close() {
    this.closed = true;
    const stopping = this.readers.map((r) => r.worker.terminate());
    this.readers = [];
    for (const { pending } of this.queue.splice(0)) {
      pending.reject(new Error('The service is stopping.'));
    }
    await Promise.all(stopping);
  }
}
