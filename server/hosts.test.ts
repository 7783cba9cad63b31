/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { formOf, startTestService, type Call, type TestService } from './testing';

let svc: TestService;
let token: string;
/**
 * Created while the file loads, so that beforeAll can fill it and afterAll can remove it.
 */
const web = mkdtempSync(join(tmpdir(), 'tolvane-web-'));

beforeAll(async () => {
  mkdirSync(join(web, 'root/_expo/static/js/web'), { recursive: true });
  writeFileSync(join(web, 'root/index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(web, 'root/_expo/static/js/web/entry-0123abcd.js'), 'console.log(1)');
  // Lies one level above the served `root` directory, exactly where a single step up from the web
  // root would lead.
  writeFileSync(join(web, 'secret.txt'), 'top secret');
  svc = await startTestService({ webRoot: join(web, 'root') });
  token = await svc.login('demo', 'demo@example.com');
});
afterAll(async () => {
  // The service stops before its web root is deleted, so it never runs without its files.
  await svc.stop();
  rmSync(web, { recursive: true, force: true });
});

describe('the main host', () => {
  it('serves the page for application routes, uncached, and bundles long-cached', async () => {
    // None of these paths names a file on disk, apart from "/" standing for the index; the page
    // itself has to sort out the route, and a query string must not change that.
    for (const path of ['/', '/Sales', '/customers/12?x=1']) {
      const page = await svc.call(path);
      expect(page.status).toBe(200);
      expect(page.text).toContain('<title>app</title>');
      // A browser may store the page but has to check it again before each use, so it does not
      // hold on to a page naming old bundles.
      expect(page.headers['cache-control']).toBe('no-cache');
    }
    const bundle = await svc.call('/_expo/static/js/web/entry-0123abcd.js');
    expect(bundle.headers['content-type']).toMatch(/javascript/);
    expect(bundle.headers['cache-control']).toContain('immutable');
    // A missing script must not fall back to the page, or the browser would receive HTML where it
    // expects JavaScript.
    expect((await svc.call('/missing.js')).status).toBe(404);
  });

  // The same step up written in different ways: plain, with encoded dots, with an encoded slash
  // and with an encoded backslash. The last path carries an encoded NUL character instead.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%5csecret.txt',
    '/a/%00',
  ])('never serves a file outside the web root: %s', async (path) => {
    const answer = await svc.call(path);
    // Only the content is checked: a refusal and the ordinary page are both acceptable answers.
    expect(answer.text).not.toContain('top secret');
  });

  it('answers the tenant check by name, in any case, and 404 for unknown names', async () => {
    const demo = await svc.call('/check-tenant/DEMO');
    expect(demo.status).toBe(200);
    // The logo must be an absolute address on the organization's own host, since the main host
    // that answers here does not serve uploads.
    expect(demo.body.data).toMatchObject({
      business_name: 'Himalayan Kirana Pasal',
      business_category: expect.any(String),
      logo: expect.stringMatching(new RegExp(`^http://api-demo\\.${svc.domain}/uploads/`)),
    });
    // An encoded slash, encoded spaces and a 10,000-letter name must all end in the same answer as
    // a plain unknown name, not in some other error from routing or length limits.
    for (const name of ['nobody', 'a%2Fb', '%20demo%20x', 'd'.repeat(10_000)]) {
      const unknown = await svc.call(`/check-tenant/${name}`);
      expect(unknown.status).toBe(404);
      expect(unknown.body.message).toBe('Organization not found.');
    }
  });

  it('keeps the API off the main host and the web files off the organization hosts', async () => {
    // The token is valid, so the 404 comes from the host and not from a failed login.
    const api = await svc.call('/api/v2/dashboard-report', {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(api.status).toBe(404);
    const page = await svc.call('/', { host: svc.host('demo') });
    expect(page.status).toBe(404);
    expect(page.text).not.toContain('<title>');
    // The separation holds the other way too: the tenant check exists only on the main host.
    expect((await svc.call('/check-tenant/demo', { host: svc.host('demo') })).status).toBe(404);
  });

  it('refuses unknown hosts and organizations with a JSON message', async () => {
    // Three ways to be unknown: an unrelated host, an unknown organization under the right domain,
    // and a known organization under another domain with the right port.
    for (const host of ['evil.example', `api-nobody.${svc.domain}`, `api-demo.other:${svc.port}`]) {
      const answer = await svc.call('/api/v2/dashboard-report', { host });
      expect(answer.status).toBe(404);
      expect(typeof answer.body.message).toBe('string');
    }
    // Host names ignore case, so an upper-case one has to reach the same organization.
    const upper = await svc.api('demo', token, '/api/v2/dashboard-report', {
      headers: { host: svc.host('demo').toUpperCase() },
    });
    expect(upper.status).toBe(200);
  });
});

describe('cross-origin calls', () => {
  // The question a browser asks before the real call. It carries no token, so it has to be
  // answered without one.
  const preflight = (origin: string) =>
    svc.call('/api/v2/all-sales?from_date=x', {
      method: 'OPTIONS',
      host: svc.host('demo'),
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  it('lets the application page call its organization with a bearer token', async () => {
    const answer = await preflight(svc.url);
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe(svc.url);
    expect(String(answer.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'authorization',
    );
    // The permission is needed on the actual answer as well; after a good preflight the browser
    // would still withhold a response lacking it.
    const real = await svc.api('demo', token, '/api/v2/dashboard-report', {
      headers: { origin: svc.url },
    });
    expect(real.headers['access-control-allow-origin']).toBe(svc.url);
  });

  it('does not allow other origins', async () => {
    const answer = await preflight('http://evil.example');
    // Leaving the header out is what makes the browser block the call, so the status is not
    // checked.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('stored pictures', () => {
  it('come from the organization host only, sandboxed', async () => {
    // The address is split so that the request goes to the test service under the logo's own host,
    // port included.
    const logo = new URL((await svc.call('/check-tenant/demo')).body.data.logo);
    const picture = await svc.call(logo.pathname, { host: logo.host });
    expect(picture.status).toBe(200);
    expect(picture.headers['content-type']).toBe('image/svg+xml');
    // An SVG can contain scripts. The sandbox policy keeps them from running when the picture is
    // opened as a page, and nosniff keeps the browser from treating it as another type.
    expect(picture.headers['content-security-policy']).toContain('sandbox');
    expect(picture.headers['x-content-type-options']).toBe('nosniff');
    expect((await svc.call(logo.pathname)).status).toBe(404);
    // The path that just worked must fail under another organization's host, so knowing a
    // picture's path is not enough to fetch it elsewhere.
    expect((await svc.call(logo.pathname, { host: svc.host('acme') })).status).toBe(404);
    // Decoded, the path climbs two levels out of the uploads to a database file; it is asked of
    // the right host so that only the path can be the reason for the 404.
    expect((await svc.call('/uploads/..%2f..%2fbilling.sqlite', { host: logo.host })).status).toBe(
      404,
    );
  });
});

describe('garbage', () => {
  // Method, path and raw body, or undefined where the path or query alone is bad. The rows cover
  // cut-off JSON, JSON that is not an object, broken multipart, unexpected content types, and ids
  // and list parameters out of range or not numeric.
  const BAD: [string, string, { type: string; data: string } | undefined][] = [
    ['POST', '/api/v2/auth/login', { type: 'application/json', data: '{"email":' }],
    ['POST', '/api/v2/auth/login', { type: 'application/json', data: '{"__proto__":{"x":1}}' }],
    ['POST', '/api/v2/auth/login', { type: 'application/json', data: '[1,2]' }],
    [
      'POST',
      '/api/v2/customers',
      { type: 'multipart/form-data; boundary=zz', data: '--zz\r\nbroken' },
    ],
    ['POST', '/api/v2/customers', { type: 'multipart/form-data', data: 'no boundary' }],
    ['POST', '/api/v2/products', { type: 'text/plain', data: 'hello' }],
    ['POST', '/api/v2/sales', { type: 'application/x-www-form-urlencoded', data: 'a=1' }],
    ['POST', '/api/v2/sales', { type: 'application/json', data: '"just text"' }],
    ['PUT', '/api/v2/banks/abc', { type: 'application/json', data: '{}' }],
    ['POST', '/api/v2/customers/99999999999999999999999', undefined],
    ['DELETE', '/api/v2/products/-1', undefined],
    ['GET', '/api/v2/all-sales?from_date=%ZZ&limit=-5', undefined],
    ['GET', '/api/v2/all-sales?limit=1e3', undefined],
    ['GET', '/api/v2/banks?page=0&paginate=abc', undefined],
    ['GET', '/api/v2/all-customers?from_date=' + 'x'.repeat(2000), undefined],
  ];

  // The path is cut to 60 characters for the test name only, because one of them is over 2000
  // long; the full path is passed on separately.
  it.each(
    BAD.map(
      ([method, path, raw]) => [`${method} ${path.slice(0, 60)}`, method, path, raw] as const,
    ),
  )('%s is refused without a server fault', async (_name, method, path, raw) => {
    const answer = await svc.api('demo', token, path, { method, raw });
    // Any 4xx will do, since the rows fail for different reasons. What matters is that none
    // becomes a 5xx and that each still explains itself in a message.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(typeof answer.body?.message).toBe('string');
  });

  it('acts on no record for an id that is not plain digits', async () => {
    // Uses a customer that exists, so a lenient reading of the id would really delete something.
    const customer = (await svc.api('demo', token, '/api/v2/all-customers')).body.data.customers[0];
    // Number() would accept all of these: it ignores outer spaces, takes a leading plus and reads
    // 0x1 as 1. Each must count as an unknown id instead.
    for (const path of [`%20${customer.id}`, `${customer.id}%20`, `+${customer.id}`, `0x1`]) {
      const answer = await svc.api('demo', token, `/api/v2/customers/${path}`, {
        method: 'DELETE',
      });
      expect(answer.status).toBe(404);
      expect(answer.body.message).toBe('Customer not found.');
    }
    const products = await svc.api('demo', token, '/api/v2/products/%201', {
      json: { name: 'Renamed' },
    });
    expect(products.status).toBe(404);
    // Reads the list again, because a 404 alone would not show that the record survived.
    const still = (await svc.api('demo', token, '/api/v2/all-customers')).body.data.customers;
    expect(still.map((c: { id: number }) => c.id)).toContain(customer.id);
  });

  it('refuses a JSON body that is not UTF-8 rather than storing U+FFFD', async () => {
    // The byte 0xE9 is "é" in Latin-1, but in UTF-8 it opens a three-byte sequence. The quote
    // after it cannot continue one, so the body is invalid, and a lenient decoder would put U+FFFD
    // in its place.
    const bytes = Buffer.concat([
      Buffer.from('{"name":"Caf'),
      Buffer.from([0xe9]),
      Buffer.from('","address":"Patan","country":"NEPAL"}'),
    ]);
    const answer = await svc.api('demo', token, '/api/v2/customers', {
      raw: { type: 'application/json', data: bytes },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe('The request body is not valid UTF-8 text.');
    const customers = (await svc.api('demo', token, '/api/v2/all-customers')).body.data.customers;
    expect(customers.some((c: { name: string }) => c.name.includes('\ufffd'))).toBe(false);
    // The same name in correct UTF-8 is stored, so it is the encoding that was refused and not the
    // accent.
    const good = await svc.api('demo', token, '/api/v2/customers', {
      raw: {
        type: 'application/json',
        data: Buffer.from('{"name":"Café","address":"Patan","country":"NEPAL"}'),
      },
    });
    expect(good.body.data.name).toBe('Café');
  });

  // These bodies are plain ASCII, so a check of the bytes finds nothing wrong; the lone surrogate
  // appears only once the JSON escape is decoded.
  describe('refuses an escaped unpaired surrogate rather than storing U+FFFD', () => {
    const NOT_UNICODE = 'is not valid Unicode: it holds an unpaired surrogate (such as \\ud800).';
    // The products text is written by hand because JSON.stringify would double the backslash in
    // `name`, and the escape would arrive as ordinary characters.
    const saleWithLineName = async (name: string) => {
      const { customers } = (await svc.api('demo', token, '/api/v2/all-customers')).body.data;
      const { products } = (await svc.api('demo', token, '/api/v2/all-products')).body.data;
      return formOf({
        customer_id: customers[0].id,
        transaction_date: '2025-01-31T14:05:09+05:45',
        discount: 0,
        bill_amount: 1,
        total_amount: 1,
        paid_amount: 0,
        credit_amount: 1,
        cash_amount: 0,
        bank_amount: 0,
        products: `[{"id":${products[0].id},"name":"${name}","quantity":1,"price":1,"vat":"0"}]`,
      });
    };
    // The calls are functions because the table is built while the file loads, when there is no
    // service or token yet to look up the customer and product.
    it.each<[string, () => Promise<Call>, string]>([
      [
        'in a JSON text',
        async () => ({
          raw: {
            type: 'application/json',
            data: '{"name":"Caf\\ud800","address":"Patan","country":"NEPAL"}',
          },
        }),
        `The request body ${NOT_UNICODE}`,
      ],
      [
        'in a JSON key',
        async () => ({
          raw: {
            type: 'application/json',
            data: '{"\\udc00":"x","name":"Caf","address":"Patan","country":"NEPAL"}',
          },
        }),
        `The request body ${NOT_UNICODE}`,
      ],
      [
        'in the JSON of a form field',
        async () => ({ form: await saleWithLineName('Tea \\udbff') }),
        `The JSON text ${NOT_UNICODE}`,
      ],
    ])('%s', async (_where, call, message) => {
      // The expected message picks the route: "The JSON text" belongs to the sale, whose products
      // field holds JSON inside a form, and the others go to customers.
      const path = message.startsWith('The JSON') ? '/api/v2/sales' : '/api/v2/customers';
      const answer = await svc.api('demo', token, path, await call());
      expect(answer.status).toBe(400);
      expect(answer.body.message).toBe(message);
    });

    it('and takes a surrogate pair, escaped, as its character', async () => {
      const answer = await svc.api('demo', token, '/api/v2/customers', {
        raw: {
          type: 'application/json',
          data: '{"name":"Tea \\ud83c\\udf75","address":"Patan","country":"NEPAL"}',
        },
      });
      expect(answer.body.data.name).toBe('Tea 🍵');
      // Repeats the check for JSON inside a form field, which is parsed apart from the request
      // body.
      const sale = await svc.api('demo', token, '/api/v2/sales', {
        form: await saleWithLineName('Tea \\ud83c\\udf75'),
      });
      expect(sale.body.data.products[0].name).toBe('Tea 🍵');
    });
  });

  // Runs last, against the same service that took all the bad input above, to show that none of it
  // brought the process down.
  it('still answers afterwards', async () => {
    expect((await svc.api('demo', token, '/api/v2/dashboard-report')).status).toBe(200);
  });
});
