import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

const ROOT = join(__dirname, '..');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium was not found on PATH (set CHROMIUM_PATH)');
}

/**
 * Drops that cover every copy of one POST: when a reused connection closes unanswered, Chrome
 * sends the request again by itself, once for each idle connection it holds to the host (six
 * at most), then on a new one.
 */
export const RESENDS = 10;

/** Test faults of the service (see `server/faults.ts`), driven over the child's stdin. */
export type AppFaults = {
  /** The next `times` calls starting with `match` ("POST /api/v2/sales") commit, unanswered. */
  dropAfterCommit(match: string, times?: number): Promise<void>;
  /** Answers the next `times` calls starting with `match` with `status` and `body`, unrun. */
  failNext(match: string, status: number, body?: unknown, times?: number): Promise<void>;
  /** Holds every answer starting with `match` back by `ms`, or only the next `times`. */
  delay(ms: number, match: string, times?: number): Promise<void>;
  clear(): Promise<void>;
};

export type App = {
  /** The application's page on the main host, e.g. http://localhost:PORT. */
  url: string;
  /** The service domain (localhost:PORT); organizations answer at api-<name>.<domain>. */
  domain: string;
  port: number;
  /** The organization's API base, e.g. http://api-demo.localhost:PORT/api/v2. */
  apiUrl(organization: string): string;
  faults: AppFaults;
  /** Sends a call to an organization's API from here, not from the browser (which may be offline). */
  call(organization: string, method: string, path: string, token?: string): Promise<number>;
  stop(): Promise<void>;
};

export type ServeOptions = {
  /** Cash sales added to the demo organization beyond its own, through the service's store code. */
  extraSales?: number;
  /**
   * The file's faults count calls ("the next 2 sales"): each service process counts its own, so
   * on PostgreSQL such a file gets one process.
   */
  countedFaults?: boolean;
};

/**
 * Runs the local billing service, seeded with the demo organizations in a fresh data folder,
 * serving the browser tests' web export on a free loopback port, in a child that dies with us.
 */
export async function serveApp(options: ServeOptions = {}): Promise<App> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-e2e-data-'));
  // E2E_DATABASE_URL: the service on a fresh database of that PostgreSQL server, with
  // E2E_WORKERS (4 unless set) processes. Many extra sales are laid down through SQLite's
  // store code, so such a test stays on SQLite.
  const database =
    process.env.E2E_DATABASE_URL && !options.extraSales
      ? await createDatabase(process.env.E2E_DATABASE_URL)
      : undefined;
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'e2e/serve.mjs')],
    {
      cwd: ROOT,
      stdio: ['pipe', 'pipe', 'inherit'],
      env: {
        ...process.env,
        E2E_SERVE: JSON.stringify({
          dataDir,
          databaseUrl: database?.url,
          workers: database && !options.countedFaults ? Number(process.env.E2E_WORKERS ?? 4) : 1,
          extraSales: Number(options.extraSales ?? 0),
        }),
      },
    },
  );
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`The test server stopped (${code})`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      const match = /port (\d+)/.exec(chunk.toString());
      if (match) resolve(Number(match[1]));
    });
  });
  let sent = 0;
  const command = (name: string, ...args: unknown[]) => {
    const n = ++sent;
    return new Promise<void>((resolve) => {
      const onData = (chunk: Buffer) => {
        if (chunk.toString().split('\n').includes(`done ${n}`)) {
          child.stdout!.off('data', onData);
          resolve();
        }
      };
      child.stdout!.on('data', onData);
      child.stdin!.write(JSON.stringify({ n, name, args }) + '\n');
    });
  };
  const domain = `localhost:${port}`;
  return {
    url: `http://${domain}`,
    domain,
    port,
    apiUrl: (organization) => `http://api-${organization}.${domain}/api/v2`,
    call: (organization, method, path, token) =>
      new Promise<number>((resolve, reject) => {
        const request = httpRequest(
          {
            host: '127.0.0.1',
            port,
            method,
            path: `/api/v2${path}`,
            headers: {
              Host: `api-${organization}.${domain}`,
              Accept: 'application/json',
              ...(token ? { Authorization: `Bearer ${token}` } : {}),
            },
          },
          (answer) => {
            answer.resume();
            answer.on('end', () => resolve(answer.statusCode ?? 0));
          },
        );
        request.on('error', reject);
        request.end();
      }),
    faults: {
      dropAfterCommit: (match, times = 1) => command('dropAfterCommit', match, times),
      failNext: (match, status, body, times = 1) => command('failNext', match, status, body, times),
      // No count is sent as none: JSON would turn it into null, not "every call".
      delay: (ms, match, times) =>
        command('delay', ms, match, ...(times === undefined ? [] : [times])),
      clear: () => command('clear'),
    },
    stop: async () => {
      if (child.exitCode === null) {
        child.stdin!.end();
        await new Promise((resolve) => child.once('exit', resolve));
      }
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A new, empty database on the server `serverUrl` names, under a random name. */
async function createDatabase(serverUrl: string) {
  const name = `tolvane_e2e_${randomBytes(8).toString('hex')}`;
  const run = async (sql: string) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await run(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** A Chromium with a fresh profile of its own; `close` removes the profile. */
export async function openBrowser(): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'tolvane-e2e-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
    ],
  });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

type StoreHook = {
  storage: { getString(key: string): string | undefined; set(key: string, text: string): void };
  flush(): Promise<void>;
  readAll(): Promise<Record<string, string | undefined>>;
  queue(key: string): unknown[];
};

/** A queued change as the application keeps it. */
export type QueuedChange = {
  type: string;
  data: { id?: unknown } & Record<string, unknown>;
  timestamp: number;
  sent?: boolean;
};

/** Writes texts through the application's own store and waits until they are saved. */
export async function writeStore(page: Page, entries: Record<string, string>) {
  await page.waitForFunction(() => '__tolvaneStore' in globalThis);
  await page.evaluate(async (values) => {
    const hook = (globalThis as unknown as { __tolvaneStore: StoreHook }).__tolvaneStore;
    for (const [key, text] of Object.entries(values)) hook.storage.set(key, text);
    await hook.flush();
  }, entries);
}

export async function readStore(page: Page, key: string): Promise<string | undefined> {
  await page.waitForFunction(() => '__tolvaneStore' in globalThis);
  return page.evaluate(
    (name) =>
      (globalThis as unknown as { __tolvaneStore: StoreHook }).__tolvaneStore.storage.getString(
        name,
      ),
    key,
  );
}

/** The queue under `key`, oldest first (the application keeps each entry under a key of its own). */
export async function readQueue(page: Page, key: string): Promise<QueuedChange[]> {
  await page.waitForFunction(() => '__tolvaneStore' in globalThis);
  return page.evaluate(
    (name) =>
      (globalThis as unknown as { __tolvaneStore: StoreHook }).__tolvaneStore.queue(
        name,
      ) as QueuedChange[],
    key,
  );
}

/** Every text the store has saved, by key, the cached lists' parts included. */
export async function readWholeStore(page: Page): Promise<Record<string, string | undefined>> {
  await page.waitForFunction(() => '__tolvaneStore' in globalThis);
  return page.evaluate(async () => {
    const hook = (globalThis as unknown as { __tolvaneStore: StoreHook }).__tolvaneStore;
    await hook.flush();
    return hook.readAll();
  });
}

/**
 * For a test file: the application served once, and a fresh browser for every test. `open()`
 * loads the application in the browser's first page.
 */
export function freshBrowserPerTest(options: ServeOptions = {}) {
  let app: App | undefined;
  let browser: Awaited<ReturnType<typeof openBrowser>> | undefined;
  // Seeding a shop's real size takes a while before the service answers.
  beforeAll(async () => {
    app = await serveApp(options);
  }, 120_000);
  afterAll(async () => {
    await app?.stop();
  });
  beforeEach(async () => {
    browser = await openBrowser();
  });
  afterEach(async () => {
    await browser?.close();
  });
  const session = {
    get app(): App {
      if (!app) throw new Error('The application is not served yet');
      return app;
    },
    get context(): BrowserContext {
      if (!browser) throw new Error('No browser is open');
      return browser.context;
    },
    async open(): Promise<Page> {
      const page = session.context.pages()[0] ?? (await session.context.newPage());
      await page.goto(session.app.url);
      return page;
    },
  };
  return session;
}
