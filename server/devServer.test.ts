/** @jest-environment node */
import { DEV_SERVER_ORIGIN } from './settings';
import { startTestService, type TestService } from './testing';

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

  it.each([
    ['the service page', () => svc.url, true],
    ['the development server', () => DEV_SERVER_ORIGIN, true],
    ['another local port', () => 'http://localhost:8082', false],
  ])('%s: admitted %s', async (_name, origin, admitted) => {
    for (const [host, path] of [
      [svc.domain, '/check-tenant/demo'],
      [svc.host('demo'), '/api/v2/auth/login'],
    ]) {
      const answer = await preflight(svc, host, path, origin());
      expect(answer.headers['access-control-allow-origin']).toBe(admitted ? origin() : undefined);
    }
  });
});

it('admits only the configured origins once they are set', async () => {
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
