// Test helpers: the real service on a free loopback port, and HTTP calls that name the host
// (Node's fetch ignores a Host header, and Node does not resolve *.localhost).
//
// With TEST_ENGINE=postgres (`npm run test:server:pg`) every service a test starts keeps its
// records in a database of its own on the server TEST_DATABASE_URL names, created under a
// random name and dropped when the service stops; so the same suites run on both engines.
import { randomBytes } from 'node:crypto';
import { spawn, type ChildProcess } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

import { startService, type Service, type ServiceOptions } from './service';

export type Answer = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  // Answers are JSON of unknown shape; tests read the fields they check.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
};

export type Call = {
  method?: string;
  /** Host name; by default the main host. */
  host?: string;
  headers?: Record<string, string>;
  json?: unknown;
  form?: FormData;
  raw?: { type: string; data: Buffer | string };
  /** Loopback address to send from (127.0.0.2 and so on), to act as another client. */
  localAddress?: string;
  /** Gives up (rejects) when no answer has come this long after the call. */
  timeoutMs?: number;
};

export type TestService = Service & {
  host(org: string): string;
  call(path: string, call?: Call): Promise<Answer>;
  /** A call to an organization's API with its bearer token. */
  api(org: string, token: string, path: string, call?: Omit<Call, 'host'>): Promise<Answer>;
  /** Streams a chunked body to the organization's host (see `upload`). */
  upload(
    org: string,
    path: string,
    headers: Record<string, string>,
    pieces: Iterable<Buffer | string>,
  ): Promise<Upload>;
  login(org: string, email: string, password?: string): Promise<string>;
  stop(): Promise<void>;
};

export function send(
  port: number,
  path: string,
  call: Call,
  fallbackHost: string,
): Promise<Answer> {
  return (async () => {
    const headers: Record<string, string> = { ...call.headers };
    let data: Buffer | undefined;
    if (call.json !== undefined) {
      data = Buffer.from(JSON.stringify(call.json));
      headers['content-type'] ??= 'application/json';
    } else if (call.form) {
      const encoded = new Response(call.form);
      data = Buffer.from(await encoded.arrayBuffer());
      headers['content-type'] = encoded.headers.get('content-type')!;
    } else if (call.raw) {
      data = Buffer.isBuffer(call.raw.data) ? call.raw.data : Buffer.from(call.raw.data);
      headers['content-type'] = call.raw.type;
    }
    if (data) headers['content-length'] = String(data.length);
    headers.host = call.host ?? fallbackHost;
    return new Promise<Answer>((resolve, reject) => {
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port,
          path,
          method: call.method ?? (data ? 'POST' : 'GET'),
          headers,
          localAddress: call.localAddress,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', reject);
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            let body: unknown = undefined;
            try {
              body = JSON.parse(text);
            } catch {
              body = undefined;
            }
            resolve({ status: res.statusCode ?? 0, headers: res.headers, text, body });
          });
        },
      );
      req.on('error', reject);
      if (call.timeoutMs !== undefined) {
        req.setTimeout(call.timeoutMs, () => req.destroy(new Error('no answer in time')));
      }
      req.end(data);
    });
  })();
}

export type Upload = Answer & {
  /** Bytes of the body written before the answer came. */
  sent: number;
  /** Whether the service closed the connection after answering. */
  closed: boolean;
};

/**
 * Streams a chunked body piece by piece, as a slow or hostile client would, and stops writing
 * as soon as the answer arrives, so the bytes sent show how much the service let in.
 */
export function upload(
  port: number,
  path: string,
  host: string,
  headers: Record<string, string>,
  pieces: Iterable<Buffer | string>,
): Promise<Upload> {
  return new Promise<Upload>((resolve, reject) => {
    let sent = 0;
    let answered = false;
    const req = httpRequest({
      host: '127.0.0.1',
      port,
      path,
      method: 'POST',
      headers: { ...headers, host, 'transfer-encoding': 'chunked' },
    });
    // Writes after the service stopped reading fail; only the answer counts.
    req.on('error', (error) => {
      if (!answered) reject(error);
    });
    req.on('response', (res) => {
      answered = true;
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', () => undefined);
      res.on('close', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let body: unknown;
        try {
          body = JSON.parse(text);
        } catch {
          body = undefined;
        }
        req.destroy();
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          text,
          body,
          sent,
          closed: res.headers.connection === 'close',
        });
      });
    });
    (async () => {
      for (const piece of pieces) {
        if (answered || req.destroyed) return;
        const chunk = Buffer.isBuffer(piece) ? piece : Buffer.from(piece);
        sent += chunk.length;
        if (!req.write(chunk)) {
          await new Promise<void>((done) => {
            const go = () => {
              req.off('drain', go);
              req.off('close', go);
              req.off('response', go);
              done();
            };
            req.on('drain', go);
            req.on('close', go);
            req.on('response', go);
          });
        }
      }
      if (!answered && !req.destroyed) req.end();
    })().catch(reject);
  });
}

export const PASSWORD = 'demo1234';

/** Whether this run's services keep their records in PostgreSQL. */
export const ON_POSTGRES = process.env.TEST_ENGINE === 'postgres';

/** Runs one statement on the test server's own database (`postgres`). */
async function onTestServer(sql: string): Promise<void> {
  const admin = new pg.Client({ connectionString: adminUrl() });
  await admin.connect();
  try {
    await admin.query(sql);
  } finally {
    await admin.end();
  }
}

function adminUrl(): string {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) {
    throw new Error(
      'TEST_ENGINE=postgres needs TEST_DATABASE_URL (see scripts/test-postgres.mjs).',
    );
  }
  return url;
}

export type TestDatabase = { url: string; drop(): Promise<void> };

/** A new, empty database on the test server, under a random name. */
export async function createTestDatabase(): Promise<TestDatabase> {
  const name = `tolvane_test_${randomBytes(8).toString('hex')}`;
  await onTestServer(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl());
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => onTestServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

/**
 * The real service on a free port, on a data folder of its own unless `dataDir` names one (that
 * one is left in place at the stop). `databaseUrl: undefined` keeps it on SQLite in either pass.
 */
export async function startTestService(
  options: Partial<ServiceOptions> = {},
): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-server-test-'));
  const database =
    ON_POSTGRES && !('databaseUrl' in options) ? await createTestDatabase() : undefined;
  let service: Service;
  try {
    service = await startService({
      port: 0,
      dataDir,
      seed: true,
      faults: true,
      databaseUrl: database?.url,
      ...options,
    });
  } catch (error) {
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const host = (org: string) => `api-${org}.${service.domain}`;
  const call = (path: string, c: Call = {}) => send(service.port, path, c, service.domain);
  return {
    ...service,
    host,
    call,
    api: (org, token, path, c = {}) =>
      call(path, {
        ...c,
        host: host(org),
        headers: { authorization: `Bearer ${token}`, ...c.headers },
      }),
    upload: (org, path, headers, pieces) => upload(service.port, path, host(org), headers, pieces),
    login: async (org, email, password = PASSWORD) => {
      const answer = await call('/api/v2/auth/login', {
        host: host(org),
        json: { email, password, device: 'mobile' },
      });
      if (answer.status !== 200) throw new Error(`login failed: ${answer.status} ${answer.text}`);
      return answer.body.user.token as string;
    },
    stop: async () => {
      await service.close();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A multipart form from plain values; `File`s become file parts. */
export function formOf(values: Record<string, string | number | File>): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(values)) {
    if (value instanceof File) form.append(key, value);
    else form.append(key, String(value));
  }
  return form;
}

export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
export const SVG = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><script>alert(1)</script></svg>',
);

/** `npm start`'s service (server/main.ts) run as a process of its own, as a user starts it. */
export type MainProcess = {
  child: ChildProcess;
  /** What it has printed so far, both streams together. */
  output(): string;
  /** Resolves with the first match of `pattern` in the output; rejects if it exits first. */
  waitFor(pattern: RegExp, ms?: number): Promise<RegExpExecArray>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Sends SIGTERM (unless it has ended) and waits for the exit. */
  stop(): Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
};

export function runMain(env: Record<string, string>): MainProcess {
  // A developer's own database or process count must not leak into a test's service.
  const inherited = { ...process.env };
  delete inherited.DATABASE_URL;
  delete inherited.WORKERS;
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts')], {
    env: { ...inherited, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const listeners = new Set<() => void>();
  const take = (chunk: Buffer) => {
    text += chunk.toString();
    for (const listener of listeners) listener();
  };
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    child.once('exit', (code, signal) => done({ code, signal })),
  );
  const waitFor = (pattern: RegExp, ms = 20_000) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const check = () => {
        const found = pattern.exec(text);
        if (!found) return;
        end();
        resolve(found);
      };
      const timer = setTimeout(() => {
        end();
        reject(new Error(`no ${pattern} within ${ms} ms in:\n${text}`));
      }, ms);
      const end = () => {
        clearTimeout(timer);
        listeners.delete(check);
      };
      listeners.add(check);
      void exited.then(({ code, signal }) => {
        if (!listeners.has(check)) return;
        end();
        reject(new Error(`the service stopped (${code ?? signal}) before ${pattern}:\n${text}`));
      });
      check();
    });
  return {
    child,
    output: () => text,
    waitFor,
    exited,
    stop: () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}

/** Starts server/main.ts and waits until it listens; `port` is the one it took. */
export async function startMain(
  env: Record<string, string>,
): Promise<MainProcess & { port: number }> {
  const main = runMain(env);
  try {
    const [, port] = await main.waitFor(/is at http:\/\/localhost:(\d+)/);
    return { ...main, port: Number(port) };
  } catch (error) {
    await main.stop();
    throw error;
  }
}
