// A page reader's thread (see pages.ts): builds delta pages from its own read-only connection
// and hands back their bytes.
import { parentPort, workerData } from 'node:worker_threads';

import { openReader } from './schema';
import type { PageJob } from './pages';
import { pageBytes } from './reads';
import { localTimes } from '../../times';

const { dataDir, timeZone } = workerData as { dataDir: string; timeZone: string };
const db = openReader(dataDir);
const times = localTimes(timeZone);
// One read transaction per page, so the records and their lines come from one snapshot.
const build = db.transaction((job: PageJob) =>
  pageBytes(
    { db, orgId: job.orgId, times, pictureUrl: (file) => job.pictureBase + file },
    job.kind,
    job.from,
    job,
  ),
);

parentPort!.on('message', (job: PageJob) => {
  try {
    const chunks = build(job);
    // Each chunk has memory of its own: handed over, not copied.
    parentPort!.postMessage(
      { chunks },
      chunks.map((chunk) => chunk.buffer as ArrayBuffer),
    );
  } catch (error) {
    parentPort!.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
