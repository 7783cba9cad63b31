import { resolve } from 'node:path';

/** The service's settings, read once from the environment (see the README). */
export type Settings = {
  port: number;
  /** Host name of the main host, with its port; `undefined` means `localhost:<bound port>`. */
  domain: string | undefined;
  dataDir: string;
  webRoot: string;
  timeZone: string;
  demoPassword: string;
  /** Allowed browser origins; `undefined` means the main host's own and the development server's. */
  corsOrigins: string[] | undefined;
  /** The development server's origin (`npm run dev`), on `DEV_PORT`. */
  devServerOrigin: string;
  /** Days a sign-in token may go unused before it stops working. */
  tokenIdleDays: number;
  /** The PostgreSQL database shared by the service's processes; `undefined`: the data folder's SQLite file. */
  databaseUrl: string | undefined;
  /** Service processes answering on the port together; 1 runs the service as one process. */
  workers: number;
  /** The longest one query may run on PostgreSQL, in milliseconds. */
  statementTimeoutMs: number;
};

export const DEFAULT_TOKEN_IDLE_DAYS = 90;

/** How long one query may run on PostgreSQL before it is cancelled. */
export const DEFAULT_STATEMENT_TIMEOUT_MS = 15_000;

/** Expo's development server (`npm run dev`), whose page calls the service from its own origin. */
export const DEV_SERVER_PORT = '8081';
export const DEV_SERVER_ORIGIN = `http://localhost:${DEV_SERVER_PORT}`;

export class SettingsError extends Error {}

/** More processes than this would only wait for one another on the database. */
export const MAX_WORKERS = 64;

function readWorkers(text: string | undefined, databaseUrl: string | undefined): number {
  const value = text?.trim() || '1';
  const workers = Number(value);
  if (!/^\d{1,3}$/.test(value) || workers < 1 || workers > MAX_WORKERS) {
    throw new SettingsError(
      `WORKERS must be a whole number of service processes from 1 to ${MAX_WORKERS}, not "${value}".`,
    );
  }
  if (workers > 1 && databaseUrl === undefined) {
    throw new SettingsError(
      `WORKERS=${workers} needs a PostgreSQL database (DATABASE_URL). Without one the service ` +
        'keeps its data in one SQLite file, which takes one writing process at a time, so it ' +
        'runs as one process: leave WORKERS unset or at 1, or set DATABASE_URL.',
    );
  }
  return workers;
}

function checkTimeZone(zone: string): string {
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: zone });
  } catch {
    throw new SettingsError(
      `ORG_TIME_ZONE must be an IANA time zone such as Asia/Kathmandu, not "${zone}".`,
    );
  }
  return zone;
}

export function readSettings(env: Record<string, string | undefined> = process.env): Settings {
  const portText = env.PORT ?? '8787';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new SettingsError(`PORT must be a port number (0 for any free port), not "${portText}".`);
  }
  const domain = env.SERVICE_DOMAIN?.trim().toLowerCase() || undefined;
  if (domain !== undefined && !/^[a-z0-9.-]+(:\d+)?$/.test(domain)) {
    throw new SettingsError(
      `SERVICE_DOMAIN must be a host name with an optional port, not "${domain}".`,
    );
  }
  const demoPassword = env.DEMO_PASSWORD ?? 'demo1234';
  if (demoPassword.length < 6) {
    throw new SettingsError('DEMO_PASSWORD must be at least 6 characters long.');
  }
  const idleText = env.TOKEN_IDLE_DAYS?.trim() || String(DEFAULT_TOKEN_IDLE_DAYS);
  const tokenIdleDays = Number(idleText);
  if (!/^\d{1,5}$/.test(idleText) || tokenIdleDays < 1) {
    throw new SettingsError(
      `TOKEN_IDLE_DAYS must be a whole number of days of at least 1, not "${idleText}".`,
    );
  }
  // `npm run dev` moves Expo's server with DEV_PORT; its page must still be let in.
  const devPort = env.DEV_PORT?.trim() || DEV_SERVER_PORT;
  if (!/^\d{1,5}$/.test(devPort) || Number(devPort) < 1 || Number(devPort) > 65535) {
    throw new SettingsError(`DEV_PORT must be a port number, not "${devPort}".`);
  }
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\/./i.test(databaseUrl)) {
    throw new SettingsError(
      'DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:port/database), or unset to keep the records in DATA_DIR.',
    );
  }
  const timeoutText =
    env.DATABASE_STATEMENT_TIMEOUT_MS?.trim() || String(DEFAULT_STATEMENT_TIMEOUT_MS);
  const statementTimeoutMs = Number(timeoutText);
  if (!/^\d{1,9}$/.test(timeoutText) || statementTimeoutMs < 1) {
    throw new SettingsError(
      `DATABASE_STATEMENT_TIMEOUT_MS must be a whole number of milliseconds of at least 1, not "${timeoutText}".`,
    );
  }
  const origins = env.CORS_ORIGINS?.split(',')
    .map((origin: string) => origin.trim().replace(/\/+$/, ''))
    .filter((origin: string) => origin !== '');
  return {
    port,
    domain,
    dataDir: resolve(env.DATA_DIR || '.data'),
    webRoot: resolve(env.WEB_ROOT || 'dist'),
    timeZone: checkTimeZone(env.ORG_TIME_ZONE || 'Asia/Kathmandu'),
    demoPassword,
    corsOrigins: origins && origins.length > 0 ? origins : undefined,
    devServerOrigin: `http://localhost:${Number(devPort)}`,
    tokenIdleDays,
    databaseUrl,
    workers: readWorkers(env.WORKERS, databaseUrl),
    statementTimeoutMs,
  };
}

export { checkTimeZone };
