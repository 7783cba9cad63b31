/** @jest-environment node */
import { formOf, startTestService, type TestService } from './testing';

let svc: TestService;
let token: string;
const api = (path: string, call: Parameters<TestService['api']>[3] = {}) =>
  svc.api('acme', token, path, call);
/**
 * Reads the stored customers back through the API, so a test can tell whether a create took effect
 * whatever its own answer said.
 */
const names = async () =>
  (await api('/api/v2/all-customers')).body.data.customers.map((c: { name: string }) => c.name);

beforeAll(async () => {
  svc = await startTestService();
  token = await svc.login('acme', 'admin@acme.example');
});
afterAll(() => svc.stop());
// A delay set without a count never runs out, so it would slow the following tests if it were not
// cleared.
afterEach(() => svc.faults.clear());

describe('test faults', () => {
  it('delay matching answers only', async () => {
    svc.faults.delay(400, 'GET /api/v2/dashboard-report');
    let started = Date.now();
    expect((await api('/api/v2/dashboard-report')).status).toBe(200);
    // 10 ms of slack below the 400 ms delay, as the timer and the clock need not agree to the
    // millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
    started = Date.now();
    await api('/api/v2/all-customers');
    expect(Date.now() - started).toBeLessThan(390);
  });

  it('delay only the next matching calls when told how many', async () => {
    // The count falls from 1 to 0 on the first call, so the second passes without waiting.
    svc.faults.delay(400, 'GET /api/v2/dashboard-report', 1);
    const timed = async () => {
      const started = Date.now();
      await api('/api/v2/dashboard-report');
      return Date.now() - started;
    };
    expect(await timed()).toBeGreaterThanOrEqual(390);
    expect(await timed()).toBeLessThan(390);
  });

  it('answer the next matching call with a chosen status, without running it', async () => {
    svc.faults.failNext('POST /api/v2/customers', 422, {
      success: false,
      message: 'Refused for the test',
    });
    // Builds a new form for each request, so the second call does not depend on a body already
    // sent.
    const form = () => formOf({ name: 'Fault One', address: 'Lalitpur', country: 'NEPAL' });
    const refused = await api('/api/v2/customers', { form: form() });
    expect(refused.status).toBe(422);
    expect(refused.body.message).toBe('Refused for the test');
    // The missing name proves that the handler never ran; the next call then succeeds because the
    // fault was good for one call only.
    expect(await names()).not.toContain('Fault One');
    expect((await api('/api/v2/customers', { form: form() })).status).toBe(200);
    // A pattern is tested against the method and path together, hence "GET " after the anchor.
    svc.faults.failNext(/^GET \/api\/v2\/all-/, 503);
    expect((await api('/api/v2/all-products')).status).toBe(503);
  });

  it('commit a change and drop the connection; the replay with the offline id repeats nothing', async () => {
    const values = {
      id: '12341738000000007',
      name: 'Dropped Answer',
      address: 'Kirtipur',
      country: 'NEPAL',
    };
    // The customer is stored before the socket is destroyed, so the caller sees a network error
    // for a change that did happen.
    svc.faults.dropAfterCommit('POST /api/v2/customers');
    await expect(api('/api/v2/customers', { form: formOf(values) })).rejects.toThrow();
    expect(await names()).toContain('Dropped Answer');
    const replay = await api('/api/v2/customers', { form: formOf(values) });
    expect(replay.body.success).toBe(true);
    // Counts the name instead of only finding it: a replay that created a second customer would
    // give 2.
    expect((await names()).filter((n: string) => n === 'Dropped Answer')).toHaveLength(1);
  });

  it('are absent unless a test asks for them', async () => {
    const plain = await startTestService({ faults: false, seed: false });
    try {
      // With no match given, this would turn every call into a 500 if faults were installed. The
      // 404 comes from the real route, as the unseeded service knows no "demo".
      plain.faults.failNext(undefined, 500);
      expect((await plain.call('/check-tenant/demo')).status).toBe(404);
    } finally {
      // This service is separate from the shared one, so afterAll would not stop it.
      await plain.stop();
    }
  });
});
