/** @jest-environment node */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEV_SERVER_ORIGIN, readSettings } from './settings';
import { send, startTestService, type TestService } from './testing';

// `npm run dev` serves the page from Expo's development server, which calls the service.
const preflight = (svc: TestService, host: string, path: string, origin: string) =>
  svc.call(path, {
    method: 'OPTIONS',
    host,
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type,x-device-id',
    },
  });

describe('origins admitted by default', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(() => svc.stop());

  // The origins are functions because this table is built while the tests are being declared,
  // before beforeAll has set svc. Reading svc.url at that point would throw.
  it.each([
    ['the service page', () => svc.url, true],
    ['the development server', () => DEV_SERVER_ORIGIN, true],
    ['another local port', () => 'http://localhost:8082', false],
  ])('%s: admitted %s', async (_name, origin, admitted) => {
    // Checked on the plain domain and on an organization's own host.
    for (const [host, path] of [
      [svc.domain, '/check-tenant/demo'],
      [svc.host('demo'), '/api/v2/auth/login'],
    ]) {
      const answer = await preflight(svc, host, path, origin());
      // An admitted origin is echoed back. For another the header is absent, and a browser then
      // keeps the answer from the page.
      expect(answer.headers['access-control-allow-origin']).toBe(admitted ? origin() : undefined);
    }
  });
});

it('admits only the configured origins once they are set', async () => {
  // A configured list replaces the defaults and does not add to them, so the development server is
  // refused unless it is listed.
  const svc = await startTestService({ corsOrigins: ['https://shop.example'] });
  try {
    const dev = await preflight(svc, svc.host('demo'), '/api/v2/auth/login', DEV_SERVER_ORIGIN);
    expect(dev.headers['access-control-allow-origin']).toBeUndefined();
    const shop = await preflight(
      svc,
      svc.host('demo'),
      '/api/v2/auth/login',
      'https://shop.example',
    );
    expect(shop.headers['access-control-allow-origin']).toBe('https://shop.example');
  } finally {
    await svc.stop();
  }
});

describe('the development server on another port (DEV_PORT)', () => {
  it('is admitted, and the default port no longer, by the service as `npm run dev` starts it', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-dev-port-'));
    // Runs main.ts as a process of its own, so DEV_PORT takes the real way in through the
    // environment. PORT 0 lets the system pick a free port, which the test then learns from the
    // output.
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts')], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DEV_PORT: '19007' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      let output = '';
      const port = await new Promise<number>((resolve, reject) => {
        // Output arrives in pieces that may split a line, so the search runs over all the text so
        // far.
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const found = /is at http:\/\/localhost:(\d+)/.exec(output);
          if (found) resolve(Number(found[1]));
        });
        // Without this, a service that fails to start would leave the test waiting until its
        // timeout. Once the port is found, a later exit changes nothing, because a promise settles
        // only once.
        child.on('exit', (code) => reject(new Error(`the service stopped (${code})`)));
      });
      for (const [origin, admitted] of [
        ['http://localhost:19007', true],
        [DEV_SERVER_ORIGIN, false],
      ] as const) {
        const answer = await send(
          port,
          '/api/v2/auth/login',
          { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST' } },
          `api-demo.localhost:${port}`,
        );
        expect(answer.headers['access-control-allow-origin']).toBe(admitted ? origin : undefined);
      }
    } finally {
      // The listener is attached before the signal is sent, so the exit cannot slip by unseen. The
      // directory is removed only after the process has gone and no longer uses its database.
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // Without the variable the port is 8081, and spaces around a value are ignored.
  it.each([
    [{}, 'http://localhost:8081'],
    [{ DEV_PORT: ' 3000 ' }, 'http://localhost:3000'],
  ])('is read from %j as %s', (env, origin) => {
    expect(readSettings(env).devServerOrigin).toBe(origin);
  });

  // Not a number, below the range and above 65535. Zero is refused here although PORT takes it
  // above: the origin has to name a port known beforehand.
  it.each(['web', '0', '70000'])('refuses DEV_PORT=%s', (port) => {
    expect(() => readSettings({ DEV_PORT: port })).toThrow(
      `DEV_PORT must be a port number, not "${port}".`,
    );
  });
});
