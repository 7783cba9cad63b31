/** @jest-environment node */
// Returns (credit notes), cancelled bills and counted prints, on either engine: the effects on
// stock, balances and bank, the refusals, a device's replays, the delta and the dashboard.
import { formOf, startTestService, type TestService } from './testing';

/**
 * All tests share one running service and its data, so they create their own customers and compare
 * figures before and after a call instead of expecting fixed totals.
 */
let svc: TestService;
let token: string;
let cement: number;
let bank: number;
let otherOrgBank: number;

/**
 * Two device ids. `post` sends PHONE unless told otherwise, and TILL plays a second device with
 * the same login.
 */
const PHONE = 'phone-0123456789';
const TILL = 'till-0123456789';
/**
 * Builds a 17-digit offline id, so `ID(1)` is '12341700000000001'. It stays text in the requests
 * because a number of that size is past 2^53 and would be rounded.
 */
const ID = (n: number) => `1234${String(1_700_000_000_000 + n)}`;

const api = (path: string, call: Parameters<TestService['api']>[3] = {}) =>
  svc.api('acme', token, path, call);
/**
 * The device id goes with each posted change because a repeat is recognised per device: the same
 * id sent from TILL counts as a new call.
 */
const post = (path: string, json: object, device = PHONE) =>
  api(path, { json, headers: { 'x-device-id': device } });
const giveBack = (sale: number | string, json: object, device?: string) =>
  post(`/api/v2/sales/${sale}/returns`, json, device);
const cancel = (sale: number | string, json: object, device?: string) =>
  post(`/api/v2/sales/${sale}/cancel`, json, device);
const print = (sale: number | string, json: object, device?: string) =>
  post(`/api/v2/sales/${sale}/printed`, json, device);

/**
 * Reads the list without a mark, from its beginning. A product missing from the answer makes the
 * property read throw, so the test fails there instead of comparing undefined.
 */
const stockOf = async (id: number): Promise<number> =>
  (await api('/api/v2/all-products')).body.data.products.find((p: { id: number }) => p.id === id)
    .available_selling_unit_quantity;
const balanceOf = async (id: number): Promise<number> =>
  (await api('/api/v2/all-customers')).body.data.customers.find((c: { id: number }) => c.id === id)
    .balance;
/**
 * Looks at the shared account `bank`, the one `sell` pays its bank part into, so refunds must name
 * the same account for a difference to show here.
 */
const bankBalance = async (): Promise<number> =>
  (await api('/api/v2/banks')).body.data.data.find((b: { id: number }) => b.id === bank).balance;
/**
 * This figure covers the whole organization, sales of earlier tests included, so only its change
 * between two readings means anything.
 */
const totalSale = async (): Promise<number> =>
  (await api('/api/v2/dashboard-report')).body.data.totalSale;

/**
 * Returns the service's own id. The status is checked here so that a refused create fails at once
 * and not later as a puzzling sale error.
 */
async function makeCustomer(name: string) {
  const made = await api('/api/v2/customers', {
    form: formOf({ name, address: 'Patan', country: 'NEPAL' }),
  });
  expect(made.status).toBe(200);
  return made.body.data.id as number;
}

/**
 * A sale of `quantity` bags at 100 each less `discount`, no VAT, paid `cash` and `bankPart`
 * (into the test's account), the rest on credit.
 */
async function sell(
  customer: number,
  quantity: number,
  { discount = 0, cash = 0, bankPart = 0 } = {},
) {
  // For 5 bags with a discount of 50 and 100 in cash, the bill is 500, the total 450, the paid
  // amount 100 and the credit 350.
  const total = quantity * 100 - discount;
  const answer = await api('/api/v2/sales', {
    form: formOf({
      customer_id: customer,
      transaction_date: '2025-01-31T14:05:09+05:45',
      discount,
      bill_amount: quantity * 100,
      total_amount: total,
      paid_amount: cash + bankPart,
      credit_amount: total - cash - bankPart,
      cash_amount: cash,
      bank_amount: bankPart,
      bank_id: bankPart > 0 ? bank : '',
      check_quantity: '0',
      products: JSON.stringify([{ id: cement, quantity, price: 100, vat: '0' }]),
    }),
  });
  expect(answer.status).toBe(200);
  return answer.body.data as { id: number; updated_at: string };
}

// The order matters: `api` sends `token`, so the login must finish before the product and bank
// look-ups. The ids are looked up because the service assigns them.
beforeAll(async () => {
  svc = await startTestService();
  token = await svc.login('acme', 'admin@acme.example');
  cement = (await api('/api/v2/all-products')).body.data.products.find(
    (p: { code: string }) => p.code === 'CEM-50',
  ).id;
  bank = (await api('/api/v2/banks')).body.data.data[0].id;
  // A second organization is signed in just to learn the id of a bank that really exists but does
  // not belong to acme.
  const demo = await svc.login('demo', 'demo@example.com');
  otherOrgBank = (await svc.api('demo', demo, '/api/v2/banks')).body.data.data[0].id;
});
afterAll(() => svc.stop());

describe('a return', () => {
  it('records a credit note, moves stock, balance and bank once, and the delta brings it', async () => {
    // The sale comes to 450 with 350 on credit, so the 100 returned to the balance later is less
    // than what the customer still owes.
    const customer = await makeCustomer('Returning Buyer');
    const sale = await sell(customer, 5, { discount: 50, cash: 100 });
    // Read after the sale and before the return, so the differences checked below come from the
    // return alone.
    const [stock, balance, inBank, total] = [
      await stockOf(cement),
      await balanceOf(customer),
      await bankBalance(),
      await totalSale(),
    ];
    // Two of five: 200 less its share of the discount (20).
    const body = {
      id: ID(1),
      lines: [{ product_id: cement, quantity: '2' }],
      refund: { cash: 30, bank: '50', bank_id: String(bank), to_balance: 100 },
      reason: 'Two bags were torn',
    };
    // The body mixes texts and numbers on purpose: quantity '2', bank '50' and the bank id as text
    // must come back as the numbers 2, 50 and the id.
    const first = await giveBack(sale.id, body);
    expect(first.status).toBe(200);
    expect(first.body.message).toBe('Return recorded successfully.');
    const record = first.body.data;
    // The stamp has to move forward, or a device whose mark is the sale's old stamp would not get
    // the return in its next delta.
    expect(record.updated_at > sale.updated_at).toBe(true);
    expect(record).toMatchObject({ cancelled_at: null, cancel_reason: '' });
    // Exact equality, so an extra or missing field fails too. Two bags at 100 make 200, the
    // discount share is 50 × 200 / 500 = 20, and the refund parts 30 + 50 + 100 add up to the
    // remaining 180.
    expect(record.returns).toEqual([
      {
        id: expect.any(Number),
        local_id: Number(ID(1)),
        reference_number: expect.stringMatching(/^CN-\d{6}$/),
        sale_id: sale.id,
        reason: 'Two bags were torn',
        cancels: false,
        lines: [
          {
            sale_line_id: expect.any(Number),
            product_id: cement,
            name: expect.any(String),
            unit: expect.any(String),
            quantity: 2,
            price: 100,
            vat: '0',
            line_total: 200,
          },
        ],
        bill_amount: 200,
        discount: 20,
        vat_amount: 0,
        total_amount: 180,
        refund: { cash: 30, bank: 50, bank_id: bank, to_balance: 100 },
        added_by: expect.objectContaining({ name: 'Acme Admin', at: record.returns[0].created_at }),
        created_at: expect.stringMatching(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}$/),
        updated_at: expect.any(String),
      },
    ]);

    // A repeat is recognised, and moves nothing again.
    const again = await giveBack(sale.id, body);
    expect(again.status).toBe(200);
    expect(again.body.message).toBe('Return was already recorded.');
    // The repeat answers with the very same record, its `updated_at` included, so it has not
    // touched the sale.
    expect(again.body.data).toEqual(record);
    // After two calls the stock is up by 2 and not 4. The balance falls by the 100 of `to_balance`
    // alone and the bank by its 50; the 30 in cash shows in neither.
    expect(await stockOf(cement)).toBeCloseTo(stock + 2, 6);
    expect(await balanceOf(customer)).toBeCloseTo(balance - 100, 2);
    expect(await bankBalance()).toBeCloseTo(inBank - 50, 2);
    expect(await totalSale()).toBeCloseTo(total - 180, 2);

    // Other content under the same id, or the id used for another sale, is refused.
    const other = await giveBack(sale.id, { ...body, reason: 'Another reason' });
    expect(other.status).toBe(409);
    const elsewhere = await sell(customer, 1);
    expect((await giveBack(elsewhere.id, body)).status).toBe(409);

    // The sale's delta carries it, on another device too, and so does the look-up by id.
    const delta = await api(`/api/v2/all-sales?from_date=${encodeURIComponent(sale.updated_at)}`, {
      headers: { 'x-device-id': TILL },
    });
    // The mark is the sale's stamp from before the return, so the sale is in this delta only
    // because the return gave it a newer one.
    expect(delta.body.data.find((s: { id: number }) => s.id === sale.id)).toEqual(record);
    expect((await api(`/api/v2/sales/${sale.id}`)).body.data).toEqual(record);
  });

  it('takes back a product on two lines from the first line first', async () => {
    const customer = await makeCustomer('Two Lines');
    // Posted by hand because `sell` writes a single line. Here the same product stands on two
    // lines of 2 and 3 bags.
    const made = await api('/api/v2/sales', {
      form: formOf({
        customer_id: customer,
        transaction_date: '2025-01-31T14:05:09+05:45',
        discount: 0,
        bill_amount: 500,
        total_amount: 500,
        paid_amount: 500,
        credit_amount: 0,
        cash_amount: 500,
        bank_amount: 0,
        check_quantity: '0',
        products: JSON.stringify([
          { id: cement, quantity: 2, price: 100, vat: '0' },
          { id: cement, quantity: 3, price: 100, vat: '0' },
        ]),
      }),
    });
    const sale = made.body.data;
    const answer = await giveBack(sale.id, {
      lines: [{ product_id: cement, quantity: 3 }],
      refund: { cash: 300 },
      reason: 'Too many',
    });
    expect(answer.status).toBe(200);
    // Three bags use up the first line's 2 and take 1 from the second. Picking the one line that
    // holds exactly 3 would give [3] and fail.
    expect(answer.body.data.returns[0].lines.map((l: { quantity: number }) => l.quantity)).toEqual([
      2, 1,
    ]);
  });

  it('of the last items at once from many devices succeeds for exactly what was sold', async () => {
    const customer = await makeCustomer('Rush Buyer');
    const sale = await sell(customer, 3, { cash: 300 });
    const stock = await stockOf(cement);
    // The calls run at once, each from its own device and without an offline id, so none can pass
    // as a repeat of another. Three bags were sold, hence 3 successes and 20 − 3 = 17 refusals.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        giveBack(
          sale.id,
          { lines: [{ product_id: cement, quantity: 1 }], refund: { cash: 100 }, reason: 'Back' },
          `device-${String(i).padStart(10, '0')}`,
        ),
      ),
    );
    // The default sort compares as text, which orders these three-digit statuses correctly and
    // puts the 200s first.
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses).toEqual([...Array(3).fill(200), ...Array(17).fill(422)]);
    for (const refused of answers.filter((a) => a.status === 422)) {
      // Even the first refused call must see 0 left, meaning the three successes were complete
      // before any call was turned away.
      expect(refused.body.message).toMatch(/^Only 0 of .+ can still be returned\.$/);
    }
    expect(await stockOf(cement)).toBeCloseTo(stock + 3, 6);
  });
});

describe('a return or cancel is refused', () => {
  let customer: number;
  let sale: number;
  let cancelled: number;
  // A valid body for the sale made below: one bag for 100 in cash. The product id is filled in by
  // `beforeAll`, as it is not known while the tests are being collected.
  const good = { lines: [{ product_id: 0, quantity: 1 }], refund: { cash: 100 }, reason: 'Back' };
  // Runs after the file's own `beforeAll`, which sets `cement` and signs in.
  beforeAll(async () => {
    customer = await makeCustomer('Refused Buyer');
    // Two bags, so a quantity of 3 is the smallest whole number that is too many. The refused
    // calls leave this sale untouched, which lets the rows share it.
    sale = (await sell(customer, 2, { cash: 200 })).id;
    good.lines[0].product_id = cement;
    cancelled = (await sell(customer, 1, { cash: 100 })).id;
    expect((await cancel(cancelled, { reason: 'Wrong customer' })).status).toBe(200);
  });

  // Each row replaces whole top-level fields of `good` and aims at one fault. The row for 3 bags
  // also raises the refund to 300, so that only the quantity is wrong, and the negative refund of
  // 150 − 50 still adds up to 100, so that only the sign is.
  it.each([
    ['no reason', { reason: '' }, 'reason', /reason field is required/],
    ['a blank reason', { reason: '   ' }, 'reason', /reason field is required/],
    ['a reason too long', { reason: 'x'.repeat(501) }, 'reason', /500 characters/],
    ['no lines', { lines: [] }, 'lines', /lines field is required/],
    ['lines that are no list', { lines: 'two' }, 'lines', /lines/],
    [
      'a product not on the sale',
      { lines: [{ product_id: 999999, quantity: 1 }] },
      'lines',
      /not on this sale/,
    ],
    ['a quantity of 0', { lines: [{ product_id: -1, quantity: 0 }] }, 'lines', /greater than 0/],
    [
      'a negative quantity',
      { lines: [{ product_id: -1, quantity: -1 }] },
      'lines',
      /greater than 0/,
    ],
    [
      'a quantity not a number',
      { lines: [{ product_id: -1, quantity: 'one' }] },
      'lines',
      /must be a number/,
    ],
    [
      'a quantity of 4 decimals',
      { lines: [{ product_id: -1, quantity: 0.0001 }] },
      'lines',
      /3 decimals/,
    ],
    [
      'more than sold',
      { lines: [{ product_id: -1, quantity: 3 }], refund: { cash: 300 } },
      'lines',
      /^Only 2 of .+ can still be returned\.$/,
    ],
    [
      'a refund short of the amount',
      { refund: { cash: 90 } },
      'refund',
      /must add up to the returned amount \(100\.00\)/,
    ],
    ['a refund over the amount', { refund: { cash: 60, to_balance: 60 } }, 'refund', /must add up/],
    ['a negative refund', { refund: { cash: 150, to_balance: -50 } }, 'refund', /0 or more/],
    [
      'a bank refund without its account',
      { refund: { bank: 100 } },
      'bank_id',
      /bank id field is required/,
    ],
    [
      'an unknown bank',
      { refund: { bank: 100, bank_id: 999999 } },
      'bank_id',
      /bank id 999999 is invalid/,
    ],
    [
      "another organization's bank",
      { refund: { bank: 100, bank_id: -2 } },
      'bank_id',
      /is invalid/,
    ],
  ])('for %s', async (_, change, field, message) => {
    // The spread is shallow: a row that gives `lines` or `refund` replaces that field entirely,
    // and the rest of `good` stays valid.
    const body = { ...good, ...change } as Record<string, unknown>;
    // -1 stands for the sold product, -2 for the other organization's bank: known only now.
    const text = JSON.stringify(body)
      .replace(/"product_id":-1/g, `"product_id":${cement}`)
      .replace(/"bank_id":-2/g, `"bank_id":${otherOrgBank}`);
    const answer = await giveBack(sale, JSON.parse(text));
    expect(answer.status).toBe(422);
    expect(answer.body.success).toBe(false);
    expect(answer.body.message).toMatch(message);
    // The message is also listed under the field at fault, and is the only one there, so a form
    // can show it beside the right input.
    expect(answer.body.errors[field]).toEqual([answer.body.message]);
  });

  it('for a cancelled sale, and for an unknown one', async () => {
    // The second call carries no offline id, so it cannot count as a repeat of the earlier cancel
    // and is refused like a return.
    for (const answer of [
      await giveBack(cancelled, good),
      await cancel(cancelled, { reason: 'Again' }),
    ]) {
      expect(answer.status).toBe(422);
      expect(answer.body.message).toBe('The sale is cancelled.');
    }
    for (const answer of [
      await giveBack(999999, good),
      await cancel(999999, { reason: 'x' }),
      await print(999999, {}),
      await giveBack('no-such', good),
    ]) {
      // An id that is not made of digits gets the same 404 as an unknown number, not a 422 for its
      // form.
      expect(answer.status).toBe(404);
      expect(answer.body).toEqual({ success: false, message: 'Sale not found.' });
    }
    // A blank reason is refused for a cancel as well, and the sale stays live for the next test.
    expect((await cancel(sale, { reason: ' ' })).status).toBe(422);
  });

  it('leaving stock, balance and bank as they were', async () => {
    // The two calls fail for different reasons, one for its quantity and one for its bank account.
    // Exact equality is right here because nothing may move at all.
    const before = [await stockOf(cement), await balanceOf(customer), await bankBalance()];
    await giveBack(sale, { ...good, lines: [{ product_id: cement, quantity: 3 }] });
    await giveBack(sale, { ...good, refund: { bank: 100, bank_id: 999999 } });
    expect([await stockOf(cement), await balanceOf(customer), await bankBalance()]).toEqual(before);
  });
});

describe('a cancellation', () => {
  it('after a partial return refunds what is left the way the sale was paid', async () => {
    const customer = await makeCustomer('Cancelled Buyer');
    // 1000: 300 by bank, 200 cash, 500 on credit.
    const sale = await sell(customer, 10, { cash: 200, bankPart: 300 });
    // Taken after the sale, so the stock is already down by 10 and the balance and bank already
    // hold the sale's credit and bank part.
    const before = {
      stock: await stockOf(cement),
      balance: await balanceOf(customer),
      bank: await bankBalance(),
      total: await totalSale(),
    };
    // Four bags at 100 go entirely to the balance, leaving 500 − 400 = 100 of the credit and 6
    // bags for the cancellation to settle.
    const partial = await giveBack(sale.id, {
      lines: [{ product_id: cement, quantity: 4 }],
      refund: { to_balance: 400 },
      reason: 'Four back',
    });
    expect(partial.status).toBe(200);

    const body = { id: ID(2), reason: 'Billed to the wrong customer' };
    const answer = await cancel(sale.id, body);
    expect(answer.status).toBe(200);
    expect(answer.body.message).toBe('Sale cancelled successfully.');
    const record = answer.body.data;
    expect(record.cancelled_at).toMatch(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}$/);
    expect(record.cancel_reason).toBe('Billed to the wrong customer');
    // The cancellation records its own credit note for the 6 bags left, after the partial one, and
    // does not replace or widen that one.
    expect(record.returns).toHaveLength(2);
    // 600 left: the last 100 of the credit, then the 300 paid by bank, then 200 in cash.
    expect(record.returns[1]).toMatchObject({
      cancels: true,
      local_id: Number(ID(2)),
      lines: [expect.objectContaining({ quantity: 6 })],
      total_amount: 600,
      refund: { cash: 200, bank: 300, bank_id: bank, to_balance: 100 },
    });
    // The references are padded to six digits, so comparing them as text compares their numbers.
    expect(record.returns[0].reference_number < record.returns[1].reference_number).toBe(true);

    const again = await cancel(sale.id, body);
    expect(again.status).toBe(200);
    expect(again.body.message).toBe('Sale was already cancelled.');
    expect(again.body.data).toEqual(record);
    // The offline id is checked before the state of the sale: the same id with another reason
    // gives 409, not the 422 of a sale already cancelled.
    expect((await cancel(sale.id, { ...body, reason: 'Other' })).status).toBe(409);

    // Both notes together: 4 + 6 bags go back to stock, 400 + 100 leave the balance, which is the
    // whole credit, and the bank gives back its 300.
    expect(await stockOf(cement)).toBeCloseTo(before.stock + 10, 6);
    expect(await balanceOf(customer)).toBeCloseTo(before.balance - 500, 2);
    expect(await bankBalance()).toBeCloseTo(before.bank - 300, 2);
    // The cancelled sale no longer counts at all.
    expect(await totalSale()).toBeCloseTo(before.total - 1000, 2);
  });
});

describe('a print', () => {
  it('is counted once per offline id, and the delta brings the count', async () => {
    const customer = await makeCustomer('Printed Buyer');
    const sale = await sell(customer, 1, { cash: 100 });
    const first = await print(sale.id, { id: ID(3) });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ success: true, message: 'Print recorded.' });
    expect(first.body.data.printed).toBe(1);
    expect(first.body.data.updated_at > sale.updated_at).toBe(true);
    // The repeat is answered as a success with the count still at 1.
    expect((await print(sale.id, { id: ID(3) })).body.data.printed).toBe(1);
    // The same id from another device is another print; without an id each call counts.
    expect((await print(sale.id, { id: ID(3) }, TILL)).body.data.printed).toBe(2);
    expect((await print(sale.id, {})).body.data.printed).toBe(3);
    // The id used for another sale is refused.
    const other = await sell(customer, 1, { cash: 100 });
    // The id stays tied to the first sale on this device, so using it elsewhere is a conflict and
    // not a repeat.
    expect((await print(other.id, { id: ID(3) })).status).toBe(409);

    // The mark is from before the first print. The count is 3: one from the phone, one from the
    // till and one without an id.
    const delta = await api(`/api/v2/all-sales?from_date=${encodeURIComponent(sale.updated_at)}`);
    expect(delta.body.data.find((s: { id: number }) => s.id === sale.id).printed).toBe(3);
  });
});
