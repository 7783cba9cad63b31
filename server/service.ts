// The local billing service: opens the data folder's storage, builds the instance (app.ts),
// fills in the demo data of a fresh folder and listens.
import { buildApp, type Hosts } from './app';
import type { Faults } from './faults';
import { BODY_TIMING, type BodyTiming } from './http/forms';
import { seedDemo } from './seed';
import { DEFAULT_TOKEN_IDLE_DAYS, DEV_SERVER_ORIGIN } from './settings';
import { openSqliteStorage, organizationsOf } from './storage/sqlite';
import { databaseFile, type DB } from './storage/sqlite/schema';
import { redactAddress, StorageOpenFailure } from './storage/errors';
import { MAX_PAGE_BYTES } from './storage/types';
import { localTimes } from './times';

export type ServiceOptions = {
  /** 0 (the default) takes any free port. */
  port?: number;
  /** Listening address; tests keep the default loopback address. */
  host?: string;
  dataDir: string;
  /** The PostgreSQL database to keep the records in instead of the data folder's SQLite file. */
  databaseUrl?: string;
  webRoot?: string;
  /** Main host name with port; by default localhost:<bound port>. */
  domain?: string;
  timeZone?: string;
  demoPassword?: string;
  /** Allowed browser origins; by default the main host's own and `devServerOrigin`. */
  corsOrigins?: string[];
  /** Origin of `npm run dev`'s page, allowed by default (http://localhost:8081). */
  devServerOrigin?: string;
  /** Creates the demo organizations when the data folder is empty (default true). */
  seed?: boolean;
  /** Test faults; never on in a normal run. */
  faults?: boolean;
  logger?: boolean | { level: string };
  /** Days a token may go unused before it stops signing in (default 90). */
  tokenIdleDays?: number;
  /** Requests one address may have under way at once (default 32). */
  maxRequestsPerAddress?: number;
  /** How long a request body may take to arrive (default 30 s and a second per 8 KB). */
  bodyTiming?: BodyTiming;
  /** Size past which a delta page takes no further record (default 4 MB). */
  maxPageBytes?: number;
};

export type Service = {
  /** The application's address on the main host. */
  url: string;
  port: number;
  domain: string;
  /** The organization's address, e.g. http://api-demo.localhost:8787 (no /api/v2). */
  orgUrl(name: string): string;
  faults: Faults;
  organizations(): { name: string; users: string[] }[];
  db: DB;
  close(): Promise<void>;
};

/**
 * Opens an engine's storage; a failure says which database could not be opened, by an address
 * fit to print (see `redactAddress`), so that the service can stop with that one line.
 */
async function openStorage<T>(address: string, open: () => Promise<T>): Promise<T> {
  try {
    return await open();
  } catch (error) {
    throw new StorageOpenFailure(address, error);
  }
}

export async function startService(options: ServiceOptions): Promise<Service> {
  const timeZone = options.timeZone ?? 'Asia/Kathmandu';
  const times = localTimes(timeZone);
  if (options.databaseUrl !== undefined) {
    // Never the data folder's file in its place: other processes may be writing the database.
    throw new StorageOpenFailure(
      redactAddress(options.databaseUrl),
      new Error('this service has no PostgreSQL engine yet'),
    );
  }
  const { storage, db } = await openStorage(databaseFile(options.dataDir), async () =>
    openSqliteStorage({
      dataDir: options.dataDir,
      timeZone,
      times,
      maxPageBytes: options.maxPageBytes ?? MAX_PAGE_BYTES,
    }),
  );
  const hosts: Hosts = {
    domain: options.domain?.toLowerCase() ?? '',
    main: new Set(),
    origins: new Set(),
  };
  const orgUrl = (name: string) => `http://api-${name}.${hosts.domain}`;

  let built: Awaited<ReturnType<typeof buildApp>>;
  try {
    built = await buildApp({
      storage,
      times,
      hosts,
      webRoot: options.webRoot,
      faults: options.faults ?? false,
      logger: options.logger ?? false,
      bodyTiming: options.bodyTiming ?? BODY_TIMING,
      maxRequestsPerAddress: options.maxRequestsPerAddress ?? 32,
      tokenIdleMs: (options.tokenIdleDays ?? DEFAULT_TOKEN_IDLE_DAYS) * 86_400_000,
    });
    if ((await storage.orgs.count()) === 0 && options.seed !== false) {
      await seedDemo(storage, { password: options.demoPassword ?? 'demo1234' });
    }
  } catch (error) {
    await storage.close();
    throw error;
  }
  const { app, faults } = built;

  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    await storage.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  hosts.domain = hosts.domain || `localhost:${port}`;
  const { domain } = hosts;
  hosts.main = new Set([domain, `localhost:${port}`, `127.0.0.1:${port}`, `[::1]:${port}`]);
  hosts.origins = new Set(
    options.corsOrigins ?? [`http://${domain}`, options.devServerOrigin ?? DEV_SERVER_ORIGIN],
  );

  let closed = false;
  return {
    url: `http://${domain}`,
    port,
    domain,
    orgUrl,
    faults,
    db,
    organizations: () => organizationsOf(db),
    close: async () => {
      if (closed) return;
      closed = true;
      await app.close();
      await storage.close();
    },
  };
}
