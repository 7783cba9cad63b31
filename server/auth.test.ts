/** @jest-environment node */
import { startTestService, type TestService } from './testing';

/**
 * One running service serves the login, token and sign-out tests, so tokens made in one test are
 * still there in the next. The password guessing tests need exact attempt counts and start
 * services of their own.
 */
let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.stop());

/**
 * The organization is chosen by the host name alone: the app's onRequest hook cuts it out of
 * "api-<name>.<domain>", and nothing in the body names it. The body is typed unknown so that tests
 * can leave fields out.
 */
const login = (org: string, body: unknown) =>
  svc.call('/api/v2/auth/login', { host: svc.host(org), json: body });

describe('login', () => {
  it('answers the user with a token and the business details receipts print', async () => {
    // The email is sent in mixed case and comes back in lower case, so the account must be found
    // whatever the case typed.
    const answer = await login('demo', {
      email: 'Demo@Example.com',
      password: 'demo1234',
      device: 'mobile',
    });
    expect(answer.status).toBe(200);
    // toMatchObject lets further fields pass. The token has to be exactly 43 letters, digits, "-"
    // or "_", characters that need no escaping in a header.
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

  it('leaves the owner out of the tenant check, which anyone may ask', async () => {
    // No token is sent, and the organization is named in the path.
    const check = await svc.call('/check-tenant/demo');
    expect(check.status).toBe(200);
    expect(check.body.data).toMatchObject({
      name: 'demo',
      business_name: 'Himalayan Kirana Pasal',
    });
    expect(check.body.data).not.toHaveProperty('created_by');
    // The check above sees only the top level of the data; searching the raw text for "@" also
    // catches an email address nested deeper.
    expect(check.text).not.toMatch(/@/);
  });

  // A wrong password, an unknown email and another organization's account with its right password
  // get the same status and message, so the answer does not tell whether an account exists. A
  // missing or malformed field is told apart with 422.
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
    // Looks at the raw text, so a token field at any depth of a refusal would fail the test.
    expect(answer.text).not.toMatch(/token/);
  });

  it('keeps only hashes of passwords and tokens', async () => {
    // Signing in first makes sure the tokens table has a row; the check with every() below would
    // pass on an empty table.
    const token = await svc.login('demo', 'demo@example.com');
    const users = await svc.sql<{ password_hash: string }>('SELECT password_hash FROM users');
    for (const user of users) expect(user.password_hash).toMatch(/^scrypt\$/);
    const stored = await svc.sql<{ hash: string }>('SELECT hash FROM tokens');
    expect(stored.map((row) => row.hash)).not.toContain(token);
    // Not finding the token itself would also hold for a merely encoded one, so the stored form is
    // checked too: 64 hex digits, which is 256 bits.
    expect(stored.every((row) => /^[0-9a-f]{64}$/.test(row.hash))).toBe(true);
  });
});

describe('tokens', () => {
  it('are required and belong to one organization', async () => {
    const demo = await svc.login('demo', 'demo@example.com');
    const acme = await svc.login('acme', 'admin@acme.example');
    // Shows that the token works at its own organization, so the 401s below come from the mismatch
    // and not from a bad sign-in.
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
    // Rests on the seed data: a test in this file that added a customer to acme on the shared
    // service would break it. It also keeps the some() below from passing on an empty list.
    expect(acmeCustomers).toHaveLength(2);
    // Ids can be compared across organizations because they are not numbered anew for each one.
    const demoIds = new Set(demoCustomers.map((c: { id: number }) => c.id));
    expect(acmeCustomers.some((c: { id: number }) => demoIds.has(c.id))).toBe(false);

    const demoCustomer = demoCustomers[0].id;
    const demoProduct = (await svc.api('demo', demo, '/api/v2/all-products')).body.data.products[0];
    // Acme's token is valid here, so the refusal comes from whose record it is. The answer is 404,
    // as for an id that does not exist, and so does not reveal that the record is there.
    expect(
      (await svc.api('acme', acme, `/api/v2/customers/${demoCustomer}`, { method: 'DELETE' }))
        .status,
    ).toBe(404);
    expect(
      (await svc.api('acme', acme, `/api/v2/products/${demoProduct.id}`, { json: { name: 'x' } }))
        .status,
    ).toBe(404);
    // The id is written out, not looked up, so this needs seed data in which bank 1 is not acme's.
    expect(
      (await svc.api('acme', acme, '/api/v2/banks/1', { method: 'PUT', json: {} })).status,
    ).toBe(404);
    // The amounts agree with each other (1 x 1 = 1 billed, 0 paid, 1 on credit), so the sale is
    // not refused for its sums. The product is foreign as well, but the message has to name the
    // customer.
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
  // Attempts are kept in the database and would carry over from test to test, so each test here
  // gets a new service.
  let fresh: TestService;
  beforeEach(async () => {
    // Many attempts at once from one address: the cap on requests under way is not the point.
    fresh = await startTestService({ maxRequestsPerAddress: 1000 });
  });
  afterEach(() => fresh.stop());

  // localAddress is the address the call is sent from, which lets one test play several clients.
  // Without a device, no device header is passed.
  const attempt = (
    org: string,
    email: string,
    password: string,
    localAddress = '127.0.0.1',
    device?: string,
  ) =>
    fresh.call('/api/v2/auth/login', {
      host: fresh.host(org),
      json: { email, password, device: 'mobile' },
      headers: device ? { 'x-device-id': device } : {},
      localAddress,
    });
  // Tallies answers by status: 401, 401, 429 gives { 401: 2, 429: 1 }. A status that never came
  // has no key, so toEqual on the result also proves that no other status occurred.
  const statuses = (answers: { status: number }[]) =>
    answers.reduce<Record<number, number>>(
      (counts, a) => ({ ...counts, [a.status]: (counts[a.status] ?? 0) + 1 }),
      {},
    );
  const TOO_MANY = /^Too many login attempts\. Please try again in \d+ minutes?\.$/;

  it('is stopped after 10 attempts at one account from one address, even all sent at once', async () => {
    // Sent together on purpose: if the service read the count first and raised it later, more than
    // 10 would slip through.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        attempt('demo', 'demo@example.com', i === 50 ? 'demo1234' : `guess-${i}`),
      ),
    );
    const counts = statuses(answers);
    // The right password is number 50, and whether it is among the 10 let through depends on the
    // order of arrival, so 401 and 200 are added up.
    expect((counts[401] ?? 0) + (counts[200] ?? 0)).toBe(10);
    expect(counts[429]).toBe(90);
    const blocked = answers.find((a) => a.status === 429)!;
    expect(blocked.body.message).toMatch(TOO_MANY);
    // A missing header fails here too, as Number(undefined) is NaN and not greater than 0.
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);

    // The right password from the same address waits too; other accounts and addresses do not.
    expect((await attempt('demo', 'demo@example.com', 'demo1234')).status).toBe(429);
    expect((await attempt('acme', 'admin@acme.example', 'demo1234')).status).toBe(200);
    expect((await attempt('demo', 'demo@example.com', 'demo1234', '127.0.0.2')).status).toBe(200);
  });

  it('is stopped after 50 attempts at one account from all addresses together', async () => {
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        attempt('demo', 'demo@example.com', `guess-${i}`, `127.0.0.${2 + (i % 6)}`),
      ),
    );
    expect(statuses(answers)).toEqual({ 401: 50, 429: 10 });
    // This address has sent nothing yet, so the total alone refuses it, even with the right
    // password.
    const fromElsewhere = await attempt('demo', 'demo@example.com', 'demo1234', '127.0.0.20');
    expect(fromElsewhere.status).toBe(429);
    expect(fromElsewhere.body.message).toMatch(TOO_MANY);
    expect((await attempt('acme', 'admin@acme.example', 'demo1234', '127.0.0.20')).status).toBe(
      200,
    );
  });

  it("does not lock out a device that has signed in to the account: only its address's count stops it", async () => {
    const phone = 'owners-phone-7f3a';
    // The phone has to sign in before the guessing starts; this is what makes it a known device of
    // the account.
    expect(
      (await attempt('demo', 'demo@example.com', 'demo1234', '127.0.0.30', phone)).status,
    ).toBe(200);
    // 50 guesses over 5 addresses, 10 each, fill both limits without passing either. Each brings a
    // new device id, which gains it nothing. The phone's sign-in above used up none of the 50
    // places.
    const guesses = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        attempt('demo', 'demo@example.com', `guess-${i}`, `127.0.0.${2 + (i % 5)}`, `guesser-${i}`),
      ),
    );
    expect(statuses(guesses)).toEqual({ 401: 50 });

    // A new device is stopped, wherever it asks from; the owner's phone is not.
    const newDevice = 'new-tablet-0001';
    expect((await attempt('demo', 'demo@example.com', 'demo1234', '127.0.0.31')).status).toBe(429);
    expect(
      (await attempt('demo', 'demo@example.com', 'demo1234', '127.0.0.31', newDevice)).status,
    ).toBe(429);
    expect(
      (await attempt('demo', 'demo@example.com', 'demo1234', '127.0.0.31', phone)).status,
    ).toBe(200);
    // Its wrong passwords count at its own address, and stop it there after 10.
    for (let i = 0; i < 10; i++) {
      // Ten typos in a row still get 401, so the two refusals and the sign-in just made from this
      // address were not counted against its 10.
      const wrong = await attempt('demo', 'demo@example.com', `typo-${i}`, '127.0.0.31', phone);
      expect(wrong.status).toBe(401);
    }
    expect(
      (await attempt('demo', 'demo@example.com', 'demo1234', '127.0.0.31', phone)).status,
    ).toBe(429);
    // From a new address the phone gets in again, though the account's total is still used up for
    // unknown devices.
    expect(
      (await attempt('demo', 'demo@example.com', 'demo1234', '127.0.0.32', phone)).status,
    ).toBe(200);
  });

  it('after the window, may try again', async () => {
    const now = Date.now();
    // The service reads the same Date.now as the test, so this moves its clock as well. The time
    // stands still until it is set again.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    try {
      for (let i = 0; i < 10; i++) await attempt('demo', 'demo@example.com', `guess-${i}`);
      expect((await attempt('demo', 'demo@example.com', 'demo1234')).status).toBe(429);
      // One millisecond past 15 minutes after the attempts.
      clock.mockReturnValue(now + 15 * 60_000 + 1);
      // The count of 0 right after this also shows that a successful sign-in leaves no attempt
      // behind.
      expect((await attempt('demo', 'demo@example.com', 'demo1234')).status).toBe(200);
      // The expired attempts are gone from the database, not only left out of the count.
      expect(await fresh.sql<{ n: number }>('SELECT COUNT(*) AS n FROM login_attempts')).toEqual([
        { n: 0 },
      ]);
    } finally {
      // Restored even when an expectation fails; otherwise the frozen clock would carry over into
      // later tests.
      clock.mockRestore();
    }
  });
});

describe('signing out and idle tokens', () => {
  const DAY = 86_400_000;

  it('logout revokes the token sent, and only that one', async () => {
    const first = await svc.login('demo', 'demo@example.com');
    // A second sign-in by the same user leaves the first token working, so the two can be revoked
    // separately.
    const second = await svc.login('demo', 'demo@example.com');
    const out = await svc.api('demo', first, '/api/v2/auth/logout', { method: 'POST' });
    expect(out.status).toBe(200);
    expect(out.body).toEqual({ success: true, message: expect.any(String) });
    expect((await svc.api('demo', first, '/api/v2/dashboard-report')).status).toBe(401);
    // Logging out again with a revoked token is 401 and not a repeated success, because the route
    // itself requires a valid token.
    expect((await svc.api('demo', first, '/api/v2/auth/logout', { method: 'POST' })).status).toBe(
      401,
    );
    expect((await svc.api('demo', second, '/api/v2/dashboard-report')).status).toBe(200);
    const none = await svc.call('/api/v2/auth/logout', { method: 'POST', host: svc.host('demo') });
    expect(none.status).toBe(401);
  });

  it('a token unused for longer than the idle time stops working; use keeps it alive', async () => {
    const now = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    try {
      const used = await svc.login('demo', 'demo@example.com');
      const idle = await svc.login('demo', 'demo@example.com');
      // Both tokens start on day 0, and only one is used on day 60. On day 91 that one has rested
      // 31 days and the other 91, so just the other is refused.
      clock.mockReturnValue(now + 60 * DAY);
      expect((await svc.api('demo', used, '/api/v2/dashboard-report')).status).toBe(200);
      clock.mockReturnValue(now + 91 * DAY);
      const expired = await svc.api('demo', idle, '/api/v2/dashboard-report');
      expect(expired.status).toBe(401);
      expect(expired.body.message).toBe('Unauthenticated.');
      expect((await svc.api('demo', used, '/api/v2/dashboard-report')).status).toBe(200);
      // Day 180 is 89 days after the last use on day 91, so the time must run from the last use
      // and not from the sign-in.
      clock.mockReturnValue(now + 91 * DAY + 89 * DAY);
      expect((await svc.api('demo', used, '/api/v2/dashboard-report')).status).toBe(200);
      // Expired stays expired, even if the clock steps back.
      clock.mockReturnValue(now);
      // By the clock alone the token would be fresh again, so its expiry must have been recorded
      // and not merely worked out on each call.
      expect((await svc.api('demo', idle, '/api/v2/dashboard-report')).status).toBe(401);
    } finally {
      clock.mockRestore();
    }
  });

  it('the idle time is a setting', async () => {
    // The setting is given when a service starts, so this test needs its own.
    const short = await startTestService({ tokenIdleDays: 1 });
    const now = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    try {
      const token = await short.login('demo', 'demo@example.com');
      clock.mockReturnValue(now + 2 * DAY);
      expect((await short.api('demo', token, '/api/v2/dashboard-report')).status).toBe(401);
    } finally {
      // The real clock comes back before the service is stopped.
      clock.mockRestore();
      await short.stop();
    }
  });
});
