/** @jest-environment node */
import { startTestService, type TestService } from './testing';

/**
 * Started once for the suite and stopped in afterAll. The calls below only read, so the cases may
 * share it.
 */
let svc: TestService;

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => {
  await svc.stop();
});

describe('GET /api/v2/ping', () => {
  it('answers 204 without a body or a token on an organization host, readable cross-origin', async () => {
    // HEAD must give the same answer as GET, with the caller's origin named in the CORS header.
    for (const method of ['GET', 'HEAD']) {
      const answer = await svc.call('/api/v2/ping', {
        method,
        host: svc.host('demo'),
        headers: { origin: svc.url },
      });
      expect(answer.status).toBe(204);
      expect(answer.text).toBe('');
      expect(answer.headers['access-control-allow-origin']).toBe(svc.url);
    }
  });

  it.each([
    ['the main host', undefined],
    ['an unknown organization', 'api-nobody'],
  ])('is no success on %s', async (_case, prefix) => {
    // A missing prefix leaves the bare domain, while 'api-nobody' has the shape of an organization
    // host without an organization behind it.
    const host = prefix === undefined ? svc.domain : `${prefix}.${svc.domain}`;
    expect((await svc.call('/api/v2/ping', { host })).status).toBe(404);
  });
});
