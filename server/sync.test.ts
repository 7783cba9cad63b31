/** @jest-environment node */
import { formOf, startTestService, type TestService } from './testing';

let svc: TestService;
let token: string;
const api = (path: string, call: Parameters<TestService['api']>[3] = {}) =>
  svc.api('acme', token, path, call);
const EPOCH = '1970-01-01T00:00:00.000Z';

beforeAll(async () => {
  svc = await startTestService();
  token = await svc.login('acme', 'admin@acme.example');
});
afterAll(() => svc.stop());
afterEach(() => jest.restoreAllMocks());

const customerDelta = async (from: string) =>
  (await api(`/api/v2/all-customers?from_date=${encodeURIComponent(from)}`)).body.data;

describe('deltas', () => {
  it('miss no change, even many in one millisecond or with the clock stepping back', async () => {
    const mark = (await customerDelta(EPOCH)).customers
      .map((c: { updated_at: string }) => c.updated_at)
      .sort()
      .pop();
    const ids: number[] = [];
    const now = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    for (let i = 0; i < 6; i++) {
      const made = await api('/api/v2/customers', {
        form: formOf({ name: `Same ms ${i}`, address: 'Patan', country: 'NEPAL' }),
      });
      ids.push(made.body.data.id);
      if (i === 3) clock.mockReturnValue(now - 60_000);
    }
    const changed = (await customerDelta(mark)).customers;
    expect(changed.map((c: { id: number }) => c.id)).toEqual(ids);
    const stamps: string[] = changed.map((c: { updated_at: string }) => c.updated_at);
    expect([...stamps].sort()).toEqual(stamps);
    expect(new Set(stamps).size).toBe(stamps.length);
    // From each change's stamp, exactly the later ones follow.
    for (let i = 0; i < stamps.length; i++) {
      const later = (await customerDelta(stamps[i])).customers.map((c: { id: number }) => c.id);
      expect(later).toEqual(ids.slice(i + 1));
    }
  });

  it('report deletions to devices that synced before them, as tombstones', async () => {
    const made = await api('/api/v2/products', {
      form: formOf({
        name: 'Gone soon',
        cost_price: 1,
        wholesale_selling_price: 1,
        wholesale_profit_margin: 0,
        retail_selling_price: 1,
        retail_profit_margin: 0,
        buying_unit: 'pcs',
        selling_unit: 'pcs',
      }),
    });
    const { id, updated_at: before } = made.body.data;
    await api(`/api/v2/products/${id}`, { method: 'DELETE' });
    const products = async (from: string) =>
      (await api(`/api/v2/all-products?from_date=${encodeURIComponent(from)}`)).body.data;
    const old = await products(before);
    expect(old.deleted_items_ids).toEqual([id]);
    expect(old.products).toEqual([]);
    const fromEpoch = await products(EPOCH);
    expect(fromEpoch.deleted_items_ids).toContain(id);
    expect(fromEpoch.products.map((p: { id: number }) => p.id)).not.toContain(id);
    const mark = fromEpoch.products
      .map((p: { updated_at: string }) => p.updated_at)
      .sort()
      .pop();
    const after = await products(mark > before ? mark : new Date().toISOString());
    expect(after.deleted_items_ids).toEqual([]);

    const customer = (await customerDelta(EPOCH)).customers[0];
    await api(`/api/v2/customers/${customer.id}`, { method: 'DELETE' });
    expect((await customerDelta(customer.updated_at)).deleted_items_ids).toEqual([customer.id]);
  });

  it('of sales give the oldest changes first, `limit` at a time, so the mark never skips one', async () => {
    const products = (await api('/api/v2/all-products')).body.data.products;
    const cement = products.find((p: { code: string }) => p.code === 'CEM-50');
    const customer = (await customerDelta(EPOCH)).customers[0];
    const all = (await api('/api/v2/all-sales')).body.data;
    let mark: string = all
      .map((s: { updated_at: string }) => s.updated_at)
      .sort()
      .pop();
    const made: number[] = [];
    for (let i = 0; i < 5; i++) {
      const answer = await api('/api/v2/sales', {
        form: formOf({
          customer_id: customer.id,
          transaction_date: '2025-01-31T14:05:09+05:45',
          discount: 0,
          bill_amount: 10,
          total_amount: 10,
          paid_amount: 10,
          credit_amount: 0,
          cash_amount: 10,
          bank_amount: 0,
          products: JSON.stringify([{ id: cement.id, quantity: 1, price: 10, vat: '0' }]),
        }),
      });
      made.push(answer.body.data.id);
    }
    const seen: number[] = [];
    for (const size of [2, 2, 1, 0]) {
      const page = (await api(`/api/v2/all-sales?from_date=${encodeURIComponent(mark)}&limit=2`))
        .body.data as { id: number; updated_at: string }[];
      expect(page).toHaveLength(size);
      seen.push(...page.map((s) => s.id));
      if (page.length > 0) mark = page[page.length - 1].updated_at;
    }
    expect(seen).toEqual(made);
    expect(all.length).toBeGreaterThan(0);
    expect((await api('/api/v2/all-sales?limit=0')).status).toBe(422);
  });

  it('refuse a from date that is no time', async () => {
    const answer = await api('/api/v2/all-customers?from_date=yesterday');
    expect(answer.status).toBe(422);
    expect(answer.body.message).toMatch(/^The from date field must be an ISO 8601 time/);
  });
});
