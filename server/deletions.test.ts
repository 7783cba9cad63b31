/** @jest-environment node */
import { formOf, startTestService, type TestService } from './testing';

/**
 * Set once in beforeAll and shared by all tests below. Records pile up in the one database, so
 * tests make the acme customers and products they need instead of counting on an empty shop.
 */
let svc: TestService;
let token: string;
let demoToken: string;

/**
 * Sent as x-device-id. The phone creates the records and sells, and the tablet mostly deletes,
 * which gives each story its two devices.
 */
const PHONE = 'phone-0123456789';
const TABLET = 'tablet_ABCDEFGH';

/** A call to acme's API from one installation. */
const from =
  (device: string) =>
  (path: string, call: Parameters<TestService['api']>[3] = {}) =>
    svc.api('acme', token, path, { ...call, headers: { 'x-device-id': device, ...call.headers } });
const phone = from(PHONE);
const tablet = from(TABLET);

/**
 * Raised before each use, so the first id ends in 1000001. Starting from 1000000 keeps that part
 * at seven digits and the whole id at 17.
 */
let offlineSeq = 0;
/** A fresh offline id: "1234" and 13 digits. */
const offlineId = () => `1234173800${String(1000000 + ++offlineSeq)}`;

/**
 * The id may be a server id or an offline one. A line is spread over the defaults for vat and sku,
 * so anything it gives itself, such as a name, is what gets sent.
 */
type Line = { id: string | number; quantity: number; price: number; name?: string };

/** A sale form with its own arithmetic (no VAT): `cash` paid, the rest on credit. */
function saleForm(customerId: string | number, lines: Line[], cash = 0, id?: string) {
  // Rounded to two decimals to drop floating-point tails. Three units at 150 make 450, and with
  // 100 in cash the credit is sent as "350.00". Cash above the total makes the credit negative:
  // 210 paid on 10 gives "-200.00", an advance.
  const total = Number(lines.reduce((s, l) => s + l.price * l.quantity, 0).toFixed(2));
  return formOf({
    ...(id ? { id } : {}),
    customer_id: customerId,
    transaction_date: '2025-01-31T14:05:09+05:45',
    discount: 0,
    bill_amount: total,
    total_amount: total,
    paid_amount: cash,
    credit_amount: (total - cash).toFixed(2),
    cash_amount: cash,
    bank_amount: 0,
    products: JSON.stringify(lines.map((l) => ({ vat: '0', sku: '', ...l }))),
  });
}

/**
 * Made from the phone, so an offline id given here belongs to the phone, and the tablet has to use
 * the server id. The status is checked here so that a failed setup shows at once and not as a
 * puzzling failure later.
 */
async function makeCustomer(name: string, id = '0') {
  const made = await phone('/api/v2/customers', {
    form: formOf({ id, name, address: 'Kirtipur', country: 'NEPAL' }),
  });
  expect(made.status).toBe(200);
  return made.body.data as { id: number };
}

/**
 * Starts with 10 kg in stock, the number from which the stock checks below count down.
 */
async function makeProduct(name: string, id = '0') {
  const made = await phone('/api/v2/products', {
    form: formOf({
      id,
      name,
      cost_price: 100,
      wholesale_selling_price: 120,
      wholesale_profit_margin: 20,
      retail_selling_price: 140,
      retail_profit_margin: 40,
      buying_unit: 'kg',
      selling_unit: 'kg',
      initial_quantity: 10,
    }),
  });
  expect(made.status).toBe(200);
  return made.body.data as { id: number };
}

/**
 * Reads the table itself, because the tests need to see rows after their deletion. The table name
 * is put into the SQL text, so its type allows just two names, while the id is bound as a
 * parameter.
 */
const row = async (table: 'customers' | 'products', id: number) =>
  (
    await svc.sql<{ balance_p: number; stock_selling: number; deleted_at: string | null }>(
      `SELECT * FROM ${table} WHERE id = ?`,
      id,
    )
  )[0];

beforeAll(async () => {
  svc = await startTestService();
  token = await svc.login('acme', 'admin@acme.example');
  demoToken = await svc.login('demo', 'demo@example.com');
});
afterAll(() => svc.stop());

describe('a sale naming a customer or product another device deleted', () => {
  it.each([
    ['server ids', false],
    ['offline ids', true],
  ])(
    'is recorded against the tombstones, by %s, and the answer says so',
    async (_how, byOffline) => {
      // New ids for each run of the table, since both runs share one database and a repeated id
      // would find the earlier record.
      const customerLocal = offlineId();
      const productLocal = offlineId();
      const ram = await makeCustomer('Ram Bahadur Thapa', customerLocal);
      const chana = await makeProduct('Chana 1 kg', productLocal);
      // Deleted from the tablet while the phone, offline, sold to Ram.
      for (const path of [`/api/v2/customers/${ram.id}`, `/api/v2/products/${chana.id}`]) {
        // The tablet deletes by server id. The new customer has no balance yet, so nothing stands
        // in the way.
        expect((await tablet(path, { method: 'DELETE' })).status).toBe(200);
      }

      // The same id goes with three sends below: the sale, its replay and a sale with other
      // content.
      const saleId = offlineId();
      // The phone's copy had the product at another name and price: the line keeps them.
      const form = () =>
        saleForm(
          byOffline ? customerLocal : ram.id,
          [{ id: byOffline ? productLocal : chana.id, quantity: 3, price: 150, name: 'Chana' }],
          100,
          saleId,
        );
      const answer = await phone('/api/v2/sales', { form: form() });
      expect(answer.status).toBe(200);
      // The customer's note comes before the product's. Notes use the server's name, "Chana 1 kg",
      // although the line itself keeps the phone's "Chana".
      const notes = [
        'Customer Ram Bahadur Thapa was deleted on the server; the sale is recorded against it.',
        'Product Chana 1 kg was deleted on the server; the sale is recorded against it.',
      ];
      // Three at 150 make 450, and 100 paid leaves 350 due. The ids in the answer are server ids
      // in both runs, even when the form named offline ones.
      expect(answer.body).toMatchObject({
        success: true,
        message: ['Sale created successfully.', ...notes].join(' '),
        notes,
        data: {
          customer_id: ram.id,
          customer: { id: ram.id, name: 'Ram Bahadur Thapa' },
          total_amount_with_vat: 450,
          due_amount: 350,
          products: [
            { product_id: chana.id, name: 'Chana', price: 150, quantity: 3, line_total: 450 },
          ],
        },
      });
      // Stock and balance move on the tombstones, which stay deleted.
      expect(await row('products', chana.id)).toMatchObject({ stock_selling: 7 });
      // The 350 due is kept as 35000 paisa. Stock went from 10 to 7 with the three sold.
      expect(await row('customers', ram.id)).toMatchObject({ balance_p: 35000 });
      expect((await row('customers', ram.id)).deleted_at).not.toBeNull();
      const listed = (await phone('/api/v2/all-sales')).body.data;
      expect(listed.map((s: { id: number }) => s.id)).toContain(answer.body.data.id);

      // A replay after a lost answer is the same sale, with the same notes; other content
      // under the id is still refused.
      const again = await phone('/api/v2/sales', { form: form() });
      expect(again.body).toMatchObject({
        success: true,
        message: ['Sale was already recorded.', ...notes].join(' '),
        notes,
        data: { id: answer.body.data.id },
      });
      // Still 7 and not 4: the replay found the recorded sale and took nothing from stock again.
      expect((await row('products', chana.id)).stock_selling).toBe(7);
      // One unit in place of three and no cash, under the id already used. Answering with the old
      // sale would hide that this one was never recorded, hence the 409.
      const other = await phone('/api/v2/sales', {
        form: saleForm(ram.id, [{ id: chana.id, quantity: 1, price: 150 }], 0, saleId),
      });
      expect(other.status).toBe(409);
    },
  );

  it('names each deleted record once, and nothing when all are live', async () => {
    const live = await makeCustomer('Sita Kumari Shrestha');
    const rice = await makeProduct('Rice 1 kg');
    const dal = await makeProduct('Dal 1 kg');
    await tablet(`/api/v2/products/${rice.id}`, { method: 'DELETE' });
    const answer = await phone('/api/v2/sales', {
      form: saleForm(live.id, [
        { id: rice.id, quantity: 1, price: 100 },
        { id: dal.id, quantity: 1, price: 100 },
        { id: rice.id, quantity: 2, price: 100 },
      ]),
    });
    // Rice is on two lines but gets one note, and Dal, which is live, gets none.
    expect(answer.body.notes).toEqual([
      'Product Rice 1 kg was deleted on the server; the sale is recorded against it.',
    ]);
    // Both Rice lines count towards stock: 10 - 1 - 2 = 7.
    expect((await row('products', rice.id)).stock_selling).toBe(7);

    const plain = await phone('/api/v2/sales', {
      form: saleForm(live.id, [{ id: dal.id, quantity: 1, price: 100 }], 100),
    });
    expect(plain.body).toMatchObject({ message: 'Sale created successfully.', notes: [] });
  });

  it('is still refused for records of another organization, deleted or not, and unknown ids', async () => {
    const demoCustomers = (await svc.api('demo', demoToken, '/api/v2/all-customers')).body.data
      .customers;
    const demoProduct = (await svc.api('demo', demoToken, '/api/v2/all-products')).body.data
      .products[0];
    // Only customers with a zero balance will do, because one with a balance could not be deleted.
    // The demo data must hold at least two of them.
    const [live, deleted] = demoCustomers.filter((c: { balance: number }) => c.balance === 0);
    expect(
      (await svc.api('demo', demoToken, `/api/v2/customers/${deleted.id}`, { method: 'DELETE' }))
        .status,
    ).toBe(200);
    const acmeCustomer = await makeCustomer('Hari Prasad Oli');
    const acmeProduct = await makeProduct('Sugar 1 kg');
    const line = (id: string | number) => [{ id, quantity: 1, price: 10 }];

    // Each form has one valid acme record and one bad reference, so the message shows which of the
    // two was refused. Another organization's customer gets the same answer whether live or
    // deleted, and the same as an id that does not exist.
    for (const [form, message] of [
      [saleForm(live.id, line(acmeProduct.id)), /customer id \d+ is invalid/],
      [saleForm(deleted.id, line(acmeProduct.id)), /customer id \d+ is invalid/],
      [saleForm('99999', line(acmeProduct.id)), /customer id 99999 is invalid/],
      [saleForm(acmeCustomer.id, line(demoProduct.id)), /product of line 1 was not found/],
      [saleForm(acmeCustomer.id, line('12341700000000000')), /product of line 1 was not found/],
    ] as const) {
      const answer = await phone('/api/v2/sales', { form });
      // Status and message are compared as a pair, so a failure prints the message along with the
      // status.
      expect([answer.status, answer.body.message]).toEqual([422, expect.stringMatching(message)]);
    }
  });
});

describe('deleting a customer', () => {
  // Amounts are grouped the Indian way, the last three digits and then pairs: 1234567 becomes
  // 12,34,567.00. A negative balance is an advance and is shown without its sign.
  it.each([
    [1234.5, 'This customer still owes Rs. 1,234.50.'],
    [1234567, 'This customer still owes Rs. 12,34,567.00.'],
    [0.05, 'This customer still owes Rs. 0.05.'],
    [-200, 'This customer has an advance of Rs. 200.00.'],
    [-100000, 'This customer has an advance of Rs. 1,00,000.00.'],
  ])('with a balance of %d is refused: %s', async (balance, message) => {
    const local = offlineId();
    const customer = await makeCustomer(`Balance ${balance}`, local);
    // A credit sale of the balance, or one paid that much over its total.
    const lines = [{ id: (await makeProduct(`Item ${balance}`)).id, quantity: 1, price: 10 }];
    // For 1234.5 the single item is priced at 1234.5 and nothing is paid. For -200 the item costs
    // 10 and 10 - (-200) = 210 is paid, which is 200 too much.
    const sale = await phone('/api/v2/sales', {
      form:
        balance > 0
          ? saleForm(customer.id, [{ ...lines[0], price: balance }])
          : saleForm(customer.id, lines, 10 - balance),
    });
    expect(sale.status).toBe(200);

    // By server id from any device, or by the offline id from the device that made it.
    for (const [call, id] of [
      [tablet, customer.id],
      [phone, local],
    ] as const) {
      const answer = await call(`/api/v2/customers/${id}`, { method: 'DELETE' });
      expect([answer.status, answer.body.message]).toEqual([422, message]);
    }
    // Neither attempt left a mark on the customer.
    expect((await row('customers', customer.id)).deleted_at).toBeNull();
  });

  it('is allowed once the balance is back at zero, and a repeat is still a success', async () => {
    const customer = await makeCustomer('Gopal Maharjan');
    const product = await makeProduct('Oil 1 ltr');
    await phone('/api/v2/sales', {
      form: saleForm(customer.id, [{ id: product.id, quantity: 1, price: 250 }]),
    });
    const path = `/api/v2/customers/${customer.id}`;
    // The first sale left 250 on credit, so the customer cannot be deleted yet.
    expect((await phone(path, { method: 'DELETE' })).status).toBe(422);
    // Paying the 250 owed with the next sale settles the account.
    await phone('/api/v2/sales', {
      form: saleForm(customer.id, [{ id: product.id, quantity: 1, price: 250 }], 500),
    });
    // 250 owed plus 250 for the new sale, less 500 paid, is 0.
    expect((await row('customers', customer.id)).balance_p).toBe(0);
    // The second round deletes a customer who is already gone. It has to succeed too, so that a
    // device which lost the first answer can simply ask again.
    for (let i = 0; i < 2; i++) {
      const answer = await phone(path, { method: 'DELETE' });
      expect([answer.status, answer.body.success]).toEqual([200, true]);
    }
  });
});
