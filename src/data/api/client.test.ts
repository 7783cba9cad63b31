/**
 * @jest-environment node
 */
import type nodeDns from 'node:dns';
import { createServer, type IncomingMessage, type Server } from 'node:http';

import { setServiceForTests } from '@/core/config';
import { StorageKeys, removeItem, setItem } from '@/core/store/index';
import {
  ApiError,
  HandedOverError,
  checkOrganization,
  createApiClient,
  joinPath,
  onSessionEnded,
} from '@/data/api/client';
import { FormHelper } from '@/data/api/formHelper';
import { handOver } from '@/platform/store/memoryStore';
import { resetDevice } from '@/testDevice';

/** Answers every call with what it received; the organization hosts resolve through the Host header. */
let server: Server;
/**
 * Calls in the order their bodies finished arriving. The handler reads this variable at each
 * request, so a test can start with a fresh array.
 */
let seen: { url: string; headers: IncomingMessage['headers']; body: string }[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    // The call is recorded only when its body is complete, and before the answer goes out, so a
    // test that has awaited the answer finds it in the list.
    request.on('end', () => {
      seen.push({ url: request.url ?? '', headers: request.headers, body });
      response.setHeader('Content-Type', 'application/json');
      // The path alone decides the status. Both statuses carry the same body, even its success:
      // true, so a refusal can be told only by its 422.
      response.statusCode = request.url?.includes('refuse') ? 422 : 200;
      response.end(JSON.stringify({ success: true, message: 'The name field is required.' }));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  setServiceForTests(`localhost:${port}`);
});
afterAll(() => new Promise((done) => server.close(done)));
beforeEach(() => {
  resetDevice();
  seen = [];
});

describe('the organization client', () => {
  // Node does not resolve api-demo.localhost as browsers do: here every name is loopback.
  const dns = jest.requireActual<typeof nodeDns>('node:dns');
  const lookup = dns.lookup;
  beforeAll(() => {
    // This replaces a property of the module object itself, so the original is kept above and put
    // back after the group. The callback is the second argument when no options are given,
    // otherwise the third.
    (dns as { lookup: unknown }).lookup = (host: string, options: unknown, callback?: unknown) => {
      const done = (typeof options === 'function' ? options : callback) as (
        ...a: unknown[]
      ) => void;
      const all = typeof options === 'object' && options !== null && 'all' in options;
      // A caller asking for all addresses expects an array of records; others expect the address
      // and its family as separate arguments.
      return all ? done(null, [{ address: '127.0.0.1', family: 4 }]) : done(null, '127.0.0.1', 4);
    };
  });
  afterAll(() => {
    (dns as { lookup: unknown }).lookup = lookup;
  });

  // One client makes all three calls while the token is absent, stored and removed again, so a
  // token remembered from creation would fail here.
  it('reads the token at every send and joins paths with one slash', async () => {
    setItem(StorageKeys.ORGANIZATION, 'demo');
    const client = createApiClient();
    await client.get('/all-sales', { from_date: '1970-01-01T00:00:00.000Z', search: 'a&b c' });
    setItem(StorageKeys.AUTH_TOKEN, 'token-1');
    await client.get('sales');
    removeItem(StorageKeys.AUTH_TOKEN);
    await client.delete('customers/5');

    expect(seen.map((call) => call.url)).toEqual([
      '/api/v2/all-sales?from_date=1970-01-01T00%3A00%3A00.000Z&search=a%26b%20c',
      '/api/v2/sales',
      '/api/v2/customers/5',
    ]);
    expect(seen.map((call) => call.headers.authorization)).toEqual([
      undefined,
      'Bearer token-1',
      undefined,
    ]);
    // The connection goes to loopback, so the Host header is what shows which organization's host
    // was addressed.
    expect(seen[0].headers.host).toMatch(/^api-demo\.localhost:\d+$/);
  });

  // Headers given by the caller win one by one: the first row replaces Accept and still gets the
  // default Content-Type.
  it.each([
    [{ Accept: 'text/plain' }, 'application/json', 'text/plain'],
    [{ 'Content-Type': 'text/csv', Accept: 'text/csv' }, 'text/csv', 'text/csv'],
    [{}, 'application/json', 'application/json'],
  ])('with headers %j sends Content-Type %s and Accept %s', async (headers, type, accept) => {
    setItem(StorageKeys.ORGANIZATION, 'demo');
    await createApiClient({ headers }).post('x', { a: 1 });
    expect(seen[0].headers['content-type']).toBe(type);
    expect(seen[0].headers.accept).toBe(accept);
  });

  it('sends a record as a multipart form when asked, with its boundary', async () => {
    setItem(StorageKeys.ORGANIZATION, 'demo');
    // No boundary is given here. The header sent must carry the one used in the body, or the
    // receiver could not split the parts.
    const multipart = { 'Content-Type': 'multipart/form-data', Accept: 'application/json' };
    await createApiClient({ headers: multipart }).post('sales', {
      total_amount: 276,
      products: [{ id: 1 }],
      note: null,
    });
    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The blank line ends the part's own headers and the value follows as text. Arrays travel as
    // JSON, and a null field gets no part at all.
    expect(seen[0].body).toContain('name="total_amount"\r\n\r\n276');
    expect(seen[0].body).toContain('name="products"\r\n\r\n[{"id":1}]');
    expect(seen[0].body).not.toContain('name="note"');
  });

  it('fails with the status and the parsed body of a refusal', async () => {
    setItem(StorageKeys.ORGANIZATION, 'demo');
    // The catch turns the rejection into a value. Had the call succeeded, its answer would land
    // here and fail the ApiError check.
    const error = await createApiClient()
      .post('refuse', {})
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 422, serverMessage: 'The name field is required.' });
  });

  // null stands for no stored organization. The others cannot serve as a single host name label:
  // they are empty, hold a character not allowed there, start with a hyphen or, at 64 characters,
  // pass the limit of 63.
  it.each([null, '', 'de mo', 'evil.com/x?', 'a_b', '-demo', 'x'.repeat(64)])(
    'sends nothing at all for the organization %j',
    async (organization) => {
      if (organization !== null) setItem(StorageKeys.ORGANIZATION, organization);
      // With a token stored, the refusal can only come from the organization's name.
      setItem(StorageKeys.AUTH_TOKEN, 'token-1');
      const error = await createApiClient()
        .get('sales')
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      expect((error as ApiError).status).toBeUndefined();
      // An empty list shows the call was stopped before the network, not refused by the server.
      expect(seen).toEqual([]);
    },
  );

  it('sends nothing at all once another tab has taken the store over', async () => {
    setItem(StorageKeys.ORGANIZATION, 'demo');
    setItem(StorageKeys.AUTH_TOKEN, 'token-1');
    const client = createApiClient({ headers: { 'Content-Type': 'multipart/form-data' } });
    // A call before the hand-over shows that this client works, and it must remain the only one
    // the server sees.
    await client.get('sales');
    const sessionEnded = jest.fn();
    const stop = onSessionEnded(sessionEnded);
    handOver();

    // The calls are wrapped in functions so that each one starts after the hand-over. Every
    // rejection is caught as a value, so one failure does not hide the rest.
    const refusals = await Promise.all(
      [
        () => client.get('sales'),
        () => client.post('sales', { customer_id: 1, products: [] }),
        () => client.put('customers/5', { name: 'Ram' }),
        () => client.delete('customers/5'),
        () => checkOrganization('demo'),
      ].map((call) => call().catch((e: unknown) => e)),
    );
    stop();
    for (const error of refusals) {
      expect(error).toBeInstanceOf(HandedOverError);
      // As for a call that got no answer: a queued change stays queued, unmarked.
      expect(error).toMatchObject({ handedOver: true, status: undefined });
    }
    expect(seen.map((call) => call.url)).toEqual(['/api/v2/sales']);
    // Being handed over is not a sign-out: the listener that was registered during these calls
    // must not have fired.
    expect(sessionEnded).not.toHaveBeenCalled();
  });
});

it('checks a tenant on the main host with the name as one encoded path segment', async () => {
  setItem(StorageKeys.AUTH_TOKEN, 'token-1');
  expect(await checkOrganization('my shop/2')).toEqual({
    success: true,
    message: 'The name field is required.',
  });
  // The space becomes %20 and the slash %2F, so the name cannot add a second path segment.
  expect(seen[0].url).toBe('/check-tenant/my%20shop%2F2');
  expect(seen[0].headers).toMatchObject({
    accept: 'application/json',
    'content-type': 'application/json',
  });
  // A token is stored, yet this check goes out without it.
  expect(seen[0].headers.authorization).toBeUndefined();
});

it('fails without a status when nothing answers', async () => {
  setServiceForTests('localhost:9');
  const error = await checkOrganization('demo').catch((e: unknown) => e);
  expect(error).toBeInstanceOf(ApiError);
  expect((error as ApiError).status).toBeUndefined();
  // The service address is shared by the tests in this file, so it is pointed back at the running
  // server.
  const { port } = server.address() as { port: number };
  setServiceForTests(`localhost:${port}`);
});

it('builds a form from the record in its order, leaving out empty values', () => {
  const picture = { uri: 'data:image/png;base64,AA==', name: 'a.png', type: 'image/png' };
  // 0, false and the empty array are values and stay; only the empty text, null and undefined are
  // dropped. The picture becomes a file part instead of JSON text.
  const body = FormHelper.addToForm({
    empty: '',
    nothing: null,
    absent: undefined,
    zero: 0,
    no: false,
    ids: [1, 2],
    none: [],
    logo: picture,
  });
  expect(body.parts).toEqual([
    { name: 'zero', value: '0' },
    { name: 'no', value: 'false' },
    { name: 'ids', value: '[1,2]' },
    { name: 'none', value: '[]' },
    { name: 'logo', file: picture },
  ]);
});

// The last row has three slashes at the seam, one on the base and two on the path, and they still
// come down to one.
it.each([
  ['https://h/api/v2', '/all-sales'],
  ['https://h/api/v2', 'all-sales'],
  ['https://h/api/v2/', '//all-sales'],
])('joins %s and %s with exactly one slash', (base, path) => {
  expect(joinPath(base, path)).toBe('https://h/api/v2/all-sales');
});
