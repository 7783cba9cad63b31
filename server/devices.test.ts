/** @jest-environment node */
import { formOf, startTestService, type TestService } from './testing';

/**
 * Assigned in beforeAll, as are the three below, so helpers may read them only once a test is
 * running.
 */
let svc: TestService;
let token: string;
let cement: { id: number };
let lama: number;

/**
 * 16 characters here and 15 below, both inside the accepted 8 to 64; between them they use "-",
 * "_", digits and both letter cases.
 */
const PHONE = 'phone-0123456789';
const TABLET = 'tablet_ABCDEFGH';

/** A call to acme's API from one installation (`undefined`: a request that names none). */
const from =
  (device: string | undefined) =>
  (path: string, call: Parameters<TestService['api']>[3] = {}) =>
    svc.api('acme', token, path, {
      ...call,
      headers: { ...(device === undefined ? {} : { 'x-device-id': device }), ...call.headers },
    });
/**
 * Built while the file loads, before the service exists. That works because the inner function
 * reads `svc` and `token` only when a call is made.
 */
const phone = from(PHONE);
const tablet = from(TABLET);
const nobody = from(undefined);

/**
 * `id` travels as the offline id, not as the id the service gives the record.
 */
const customer = (id: string, name: string) =>
  formOf({ id, name, address: 'Bhaktapur', country: 'NEPAL' });
/**
 * A sale paid fully in cash, so its amounts agree: quantity 2 at price 10 gives 20 for bill,
 * total, paid and cash, and 0 credit. Without `id` the form carries no offline id at all.
 */
const sale = (customerId: string | number, id?: string, quantity = 1) =>
  formOf({
    ...(id ? { id } : {}),
    customer_id: customerId,
    transaction_date: '2025-01-31T14:05:09+05:45',
    discount: 0,
    bill_amount: 10 * quantity,
    total_amount: 10 * quantity,
    paid_amount: 10 * quantity,
    credit_amount: 0,
    cash_amount: 10 * quantity,
    bank_amount: 0,
    products: JSON.stringify([{ id: cement.id, quantity, price: 10, vat: '0' }]),
  });

beforeAll(async () => {
  svc = await startTestService();
  token = await svc.login('acme', 'admin@acme.example');
  const products = (await nobody('/api/v2/all-products')).body.data.products;
  cement = products.find((p: { code: string }) => p.code === 'CEM-50');
  lama = (await nobody('/api/v2/all-customers')).body.data.customers[0].id;
});
afterAll(() => svc.stop());

describe('the X-Device-Id header', () => {
  // The first two miss the length bounds, with 5 and 65 characters. The next three are long enough
  // and fail on a character alone. The empty value shows that a header sent empty is refused,
  // though a request without the header is accepted.
  it.each(['short', 'x'.repeat(65), 'has space 123', 'semi;colon1', 'ünïcödé-id', ''])(
    'refuses %j with 400',
    async (value) => {
      const answer = await svc.api('acme', token, '/api/v2/all-customers', {
        headers: { 'x-device-id': value },
      });
      expect(answer.status).toBe(400);
      expect(answer.body.message).toMatch(/X-Device-Id/);
    },
  );

  it('takes 8 to 64 letters, digits, "_" and "-", and may be asked for by the page', async () => {
    // The bounds themselves: 8 characters, then 3 * 21 + 1 = 64.
    for (const value of ['abcd1234', 'A-_'.repeat(21) + 'z', PHONE]) {
      expect(
        (
          await svc.api('acme', token, '/api/v2/all-customers', {
            headers: { 'x-device-id': value },
          })
        ).status,
      ).toBe(200);
    }
    // A browser asks this way before it sends a custom header across origins; without the header's
    // name in the answer it would never send the real request.
    const preflight = await svc.call('/api/v2/customers', {
      method: 'OPTIONS',
      host: svc.host('acme'),
      headers: {
        origin: svc.url,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,x-device-id',
      },
    });
    expect(preflight.status).toBe(204);
    // Header names ignore case, so the list is lowered before comparing.
    expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'x-device-id',
    );
  });
});

describe('offline ids of different installations', () => {
  // "1234" and 13 digits. The value is above 2^53, so it stays a string here: as a number it would
  // round to 12341738000000100.
  const SHARED = '12341738000000101';

  it('are kept apart: the same id on two devices, and without a device, makes three records', async () => {
    // Sent together, so the three creates may overlap in the service. Promise.all keeps the order
    // of its list, which makes `ids[1]` below the tablet's record.
    const made = await Promise.all([
      phone('/api/v2/customers', { form: customer(SHARED, 'Phone Customer') }),
      tablet('/api/v2/customers', { form: customer(SHARED, 'Tablet Customer') }),
      nobody('/api/v2/customers', { form: customer(SHARED, 'Anonymous Customer') }),
    ]);
    expect(made.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(made.map((a) => a.body.message)).toEqual(
      made.map(() => 'Customer created successfully.'),
    );
    const ids = made.map((a) => a.body.data.id);
    expect(new Set(ids).size).toBe(3);
    // Looks at the raw text because parsing the answer as JSON would round the 17-digit number.
    for (const answer of made) expect(answer.text).toContain(`"local_id":${SHARED}`);

    // Each replays its own create and hears about its own record.
    const again = await tablet('/api/v2/customers', { form: customer(SHARED, 'Tablet Customer') });
    expect(again.body).toMatchObject({
      success: true,
      message: 'Customer was already recorded.',
      data: { id: ids[1], name: 'Tablet Customer' },
    });
  });

  it('are resolved within the device: sales, updates and deletes reach its own record only', async () => {
    const mine = '12341738000000102';
    const made = await phone('/api/v2/customers', { form: customer(mine, 'Only On Phone') });
    const id = made.body.data.id;

    // The phone's offline id means nothing on the tablet, so the sale is refused for its customer
    // instead of being tied to the phone's record.
    const elsewhere = await tablet('/api/v2/sales', { form: sale(mine) });
    expect(elsewhere.status).toBe(422);
    expect(elsewhere.body.message).toMatch(/customer id/);
    const here = await phone('/api/v2/sales', { form: sale(mine, '12341738000000103') });
    expect(here.status).toBe(200);
    // The answer carries the service's own id, which shows that the offline id was resolved and
    // not merely stored.
    expect(here.body.data.customer_id).toBe(id);
    // The service's own id works from anywhere.
    expect((await tablet('/api/v2/sales', { form: sale(id) })).status).toBe(200);

    const update = (call: typeof phone) =>
      call(`/api/v2/customers/${mine}`, { form: formOf({ city: 'Thimi' }) });
    // The foreign calls come while the record still exists; after the phone's delete a 404 would
    // prove nothing about devices.
    expect((await update(tablet)).status).toBe(404);
    expect((await update(nobody)).status).toBe(404);
    expect((await update(phone)).body.data).toMatchObject({ id, city: 'Thimi' });
    expect((await tablet(`/api/v2/customers/${mine}`, { method: 'DELETE' })).status).toBe(404);
    expect((await phone(`/api/v2/customers/${mine}`, { method: 'DELETE' })).status).toBe(200);
  });

  it.each([
    ['a device', phone],
    ['no device', nobody],
  ])('are never reused for other content, from %s: 409', async (_who, call) => {
    // Each row needs its own id, or a failure in one could be confused with records left by the
    // other.
    const id = call === phone ? '12341738000000104' : '12341738000000105';
    const first = await call('/api/v2/sales', { form: sale(lama, id) });
    expect(first.status).toBe(200);
    // Same offline id, but quantity 2 turns every total from 10 into 20, so this is not a replay.
    const other = await call('/api/v2/sales', { form: sale(lama, id, 2) });
    expect(other.status).toBe(409);
    expect(other.body.message).toBe('This offline id was already used for another record.');
    // The refused call must leave the first record as it was: the original content still replays,
    // with the same id and a total of 10.
    const same = await call('/api/v2/sales', { form: sale(lama, id) });
    expect(same.body).toMatchObject({
      success: true,
      message: 'Sale was already recorded.',
      data: { id: first.body.data.id, total_amount_with_vat: 10 },
    });
  });
});
