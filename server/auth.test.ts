/** @jest-environment node */
import { startTestService, type TestService } from './testing';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.stop());

const login = (org: string, body: unknown) =>
  svc.call('/api/v2/auth/login', { host: svc.host(org), json: body });

describe('login', () => {
  it('answers the user with a token and the business details receipts print', async () => {
    const answer = await login('demo', {
      email: 'Demo@Example.com',
      password: 'demo1234',
      device: 'mobile',
    });
    expect(answer.status).toBe(200);
    expect(answer.body.user).toMatchObject({
      name: 'Sushil Shrestha',
      email: 'demo@example.com',
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      tenant: {
        business_name: 'Himalayan Kirana Pasal',
        contact_number: expect.any(String),
        business_registration_number: expect.any(String),
        country: { name: 'Nepal', phone_code: '+977' },
        created_by: { email: 'demo@example.com' },
      },
    });
  });

  it.each([
    [
      { email: 'demo@example.com', password: 'wrong-password' },
      401,
      'These credentials do not match our records.',
    ],
    [
      { email: 'nobody@example.com', password: 'demo1234' },
      401,
      'These credentials do not match our records.',
    ],
    [
      { email: 'admin@acme.example', password: 'demo1234' },
      401,
      'These credentials do not match our records.',
    ],
    [{ password: 'demo1234' }, 422, 'The email field is required.'],
    [
      { email: 'demo', password: 'demo1234' },
      422,
      'The email field must be a valid email address.',
    ],
    [{ email: 'demo@example.com' }, 422, 'The password field is required.'],
  ])('refuses %j with %i', async (body, status, message) => {
    const answer = await login('demo', body);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toBe(message);
    expect(answer.text).not.toMatch(/token/);
  });

  it('keeps only hashes of passwords and tokens', async () => {
    const token = await svc.login('demo', 'demo@example.com');
    const users = svc.db.prepare('SELECT password_hash FROM users').all() as {
      password_hash: string;
    }[];
    for (const user of users) expect(user.password_hash).toMatch(/^scrypt\$/);
    const stored = svc.db.prepare('SELECT hash FROM tokens').all() as { hash: string }[];
    expect(stored.map((row) => row.hash)).not.toContain(token);
    expect(stored.every((row) => /^[0-9a-f]{64}$/.test(row.hash))).toBe(true);
  });
});

describe('tokens', () => {
  it('are required and belong to one organization', async () => {
    const demo = await svc.login('demo', 'demo@example.com');
    const acme = await svc.login('acme', 'admin@acme.example');
    expect((await svc.api('demo', demo, '/api/v2/dashboard-report')).status).toBe(200);
    for (const [org, token] of [
      ['acme', demo],
      ['demo', acme],
      ['demo', 'garbage'],
      ['demo', ''],
    ]) {
      const answer = await svc.api(org, token, '/api/v2/all-customers');
      expect(answer.status).toBe(401);
      expect(answer.body.message).toBe('Unauthenticated.');
    }
    const none = await svc.call('/api/v2/all-sales', { host: svc.host('demo') });
    expect(none.status).toBe(401);
  });

  it('keep organizations apart: records of one are unknown to the other', async () => {
    const demo = await svc.login('demo', 'demo@example.com');
    const acme = await svc.login('acme', 'admin@acme.example');
    const demoCustomers = (await svc.api('demo', demo, '/api/v2/all-customers')).body.data
      .customers;
    const acmeCustomers = (await svc.api('acme', acme, '/api/v2/all-customers')).body.data
      .customers;
    expect(acmeCustomers).toHaveLength(2);
    const demoIds = new Set(demoCustomers.map((c: { id: number }) => c.id));
    expect(acmeCustomers.some((c: { id: number }) => demoIds.has(c.id))).toBe(false);

    const demoCustomer = demoCustomers[0].id;
    const demoProduct = (await svc.api('demo', demo, '/api/v2/all-products')).body.data.products[0];
    expect(
      (await svc.api('acme', acme, `/api/v2/customers/${demoCustomer}`, { method: 'DELETE' }))
        .status,
    ).toBe(404);
    expect(
      (await svc.api('acme', acme, `/api/v2/products/${demoProduct.id}`, { json: { name: 'x' } }))
        .status,
    ).toBe(404);
    expect(
      (await svc.api('acme', acme, '/api/v2/banks/1', { method: 'PUT', json: {} })).status,
    ).toBe(404);
    const sale = await svc.api('acme', acme, '/api/v2/sales', {
      json: {
        customer_id: demoCustomer,
        transaction_date: '2025-01-31T14:05:09+05:45',
        discount: 0,
        bill_amount: 1,
        paid_amount: 0,
        credit_amount: 1,
        cash_amount: 0,
        total_amount: 1,
        bank_amount: 0,
        products: JSON.stringify([{ id: demoProduct.id, quantity: 1, price: 1, vat: '0' }]),
      },
    });
    expect(sale.status).toBe(422);
    expect(sale.body.message).toMatch(/customer id/);
    const dashboard = (await svc.api('acme', acme, '/api/v2/dashboard-report')).body.data;
    expect(dashboard.totalProducts).toBe(3);
  });
});

describe('guessing passwords', () => {
  it('is stopped after 10 failures per address and organization', async () => {
    const fresh = await startTestService({ seed: true });
    try {
      const attempt = (org: string, email: string, password: string) =>
        fresh.call('/api/v2/auth/login', {
          host: fresh.host(org),
          json: { email, password, device: 'mobile' },
        });
      for (let i = 0; i < 10; i++) {
        expect((await attempt('demo', 'demo@example.com', `guess-${i}`)).status).toBe(401);
      }
      const blocked = await attempt('demo', 'demo@example.com', 'demo1234');
      expect(blocked.status).toBe(429);
      expect(blocked.body.message).toMatch(
        /^Too many login attempts\. Please try again in \d+ minutes?\.$/,
      );
      expect((await attempt('acme', 'admin@acme.example', 'demo1234')).status).toBe(200);
    } finally {
      await fresh.stop();
    }
  });
});
