/** @jest-environment node */
// Many calls of one organization at once: on PostgreSQL they run on connections of their own,
// so what a write reads before it changes (an earlier create, the stock) must still be what it
// changes.
import { formOf, startTestService, type TestService } from './testing';

let svc: TestService;
let token: string;
/**
 * Headers are merged after the spread of `call`, so a call that brings its own keeps the device
 * id, and may replace it by naming the same header.
 */
const api = (path: string, call: Parameters<TestService['api']>[3] = {}) =>
  svc.api('acme', token, path, {
    ...call,
    headers: { 'x-device-id': 'counter-01', ...call.headers },
  });

beforeAll(async () => {
  // All calls come from one address and the first test alone sends 50 together, so the limit per
  // address is set well above that.
  svc = await startTestService({ maxRequestsPerAddress: 200 });
  token = await svc.login('acme', 'admin@acme.example');
});
afterAll(() => svc.stop());

/**
 * Each test makes a product of its own, so its stock starts at a known number whatever the other
 * test sold.
 */
async function makeProduct(name: string, stock: number) {
  const made = await api('/api/v2/products', {
    form: formOf({
      name,
      cost_price: 100,
      wholesale_selling_price: 120,
      wholesale_profit_margin: 20,
      retail_selling_price: 150,
      retail_profit_margin: 50,
      buying_unit: 'pcs',
      selling_unit: 'pcs',
      initial_quantity: stock,
    }),
  });
  expect(made.status).toBe(200);
  return made.body.data.id as number;
}

/** A sale of `quantity` at 150, all on credit. */
const sale = (customerId: number, productId: number, quantity: number, extra = {}) =>
  formOf({
    customer_id: customerId,
    transaction_date: '2025-01-31T14:05:09+05:45',
    discount: 0,
    bill_amount: 150 * quantity,
    total_amount: 150 * quantity,
    paid_amount: 0,
    credit_amount: 150 * quantity,
    cash_amount: 0,
    bank_amount: 0,
    products: JSON.stringify([{ id: productId, quantity, price: 150, vat: '0', sku: '' }]),
    ...extra,
  });

/**
 * Reads the list afresh at each call, so the stock is what the service holds now; an unknown id
 * gives undefined.
 */
const productNamed = async (id: number) =>
  (await api('/api/v2/all-products')).body.data.products.find((p: { id: number }) => p.id === id);
const customerNamed = async (id: number) =>
  (await api('/api/v2/all-customers')).body.data.customers.find((c: { id: number }) => c.id === id);

describe('calls of one organization at once', () => {
  it('50 identical creates make one sale, and move the stock and the balance once', async () => {
    // Were all 50 creates of 2 counted, they would take exactly 100 and leave 0; counted once,
    // they leave 98.
    const productId = await makeProduct('Tiles', 100);
    const customerId = (await api('/api/v2/all-customers')).body.data.customers[0].id;
    // The customer is one the organization already has, so the balance is compared with its
    // earlier value and not with zero.
    const before = (await customerNamed(customerId)).balance;
    // Kept as a string: 17 digits are past 2^53, and a number could lose the last ones.
    const id = '12341738000000777';

    // All 50 calls are started before any answer is awaited, so they can overlap in the service.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () =>
        api('/api/v2/sales', { form: sale(customerId, productId, 2, { id }) }),
      ),
    );
    // A repeat is answered with 200 too, not as a conflict; only the message tells it from the
    // create.
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    // Which call wins is not fixed, so the messages are sorted; "Sale created" comes before "Sale
    // was".
    const messages = answers.map((a) => a.body.message).sort();
    expect(messages).toEqual([
      'Sale created successfully.',
      ...Array.from({ length: 49 }, () => 'Sale was already recorded.'),
    ]);
    // Repeats must name the sale that was made: one distinct id among 50 answers.
    expect(new Set(answers.map((a) => a.body.data.id)).size).toBe(1);

    // Offline ids are beyond what a double holds: counted in the answer's text.
    const sales = (await api('/api/v2/all-sales')).text;
    // Splitting gives one part more than there are matches, so two parts mean that the id occurs
    // once.
    expect(sales.split(`"local_id":${id}`)).toHaveLength(2);
    expect((await productNamed(productId)).available_selling_unit_quantity).toBe(98);
    // One sale of 2 at 150, all on credit, adds 300; fifty would add 15,000.
    expect((await customerNamed(customerId)).balance).toBeCloseTo(before + 300, 2);
  });

  it('sales that check the stock take no more than there is', async () => {
    const productId = await makeProduct('Last few', 3);
    const customerId = (await api('/api/v2/all-customers')).body.data.customers[0].id;
    // These sales carry no `id`, so none is a repeat of another: ten separate sales compete for 3
    // pieces.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        api('/api/v2/sales', { form: sale(customerId, productId, 1, { check_quantity: '1' }) }),
      ),
    );
    // Three sales find a piece and seven are refused with 422. Sorting drops the order of arrival,
    // which may differ between runs.
    expect(answers.map((a) => a.status).sort()).toEqual([
      ...Array.from({ length: 3 }, () => 200),
      ...Array.from({ length: 7 }, () => 422),
    ]);
    // Exactly 0: if two sales had both read the same last piece, the stock would be below zero or
    // a fourth sale accepted.
    expect((await productNamed(productId)).available_selling_unit_quantity).toBe(0);
  });
});
