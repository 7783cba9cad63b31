/** @jest-environment node */
import { formOf, startTestService, type TestService } from './testing';

/**
 * Quantity, price and VAT are text because a form field carries text, which lets a test send forms
 * such as '1e-9' or '13.000' unchanged. The id may be text too, since an offline id is too large
 * for an exact number.
 */
type Line = {
  id: string | number;
  quantity: string;
  price: string;
  vat: string;
  unit?: string;
  name?: string;
  sku?: string;
};

let svc: TestService;
let token: string;
/**
 * The four records below are read once, in the first beforeAll, and are not refreshed. They hold
 * stock and balances from before any sale of this suite, so an exact comparison against them holds
 * only for the first sale. Later tests read their own starting values.
 */
let cement: { id: number; retail_selling_price: number; available_selling_unit_quantity: number };
let rod: { id: number; available_selling_unit_quantity: number };
let customer: { id: number; balance: number };
let bank: { id: number; balance: number };

/**
 * The token is read at the time of the call, so this works only once beforeAll has logged in.
 * Index 3 of the parameters is the call options, which keeps this wrapper's type in step with the
 * service's.
 */
const api = (path: string, call: Parameters<TestService['api']>[3] = {}) =>
  svc.api('acme', token, path, call);
/**
 * Asks the server anew on each call, so calling it before and after a sale gives two snapshots
 * that can be compared.
 */
const products = async () => (await api('/api/v2/all-products')).body.data.products;
const customers = async () => (await api('/api/v2/all-customers')).body.data.customers;
const banks = async () => (await api('/api/v2/banks')).body.data.data;

/** A line total as the screens show it: rounded to the paisa. */
const shown = (l: Line) => Number((Number(l.price) * Number(l.quantity)).toFixed(2));

/** A sale form as the new-sale screen sends it, with its own arithmetic. */
function saleForm(
  lines: Line[],
  options: {
    customer?: string | number;
    cash?: number;
    bank?: number;
    bankId?: string;
    id?: string;
  } = {},
) {
  // Each line is rounded before it is added, so three lines of 0.333 at 1 give 0.99 and not 1.00.
  const bill = lines.reduce((s, l) => s + shown(l), 0);
  // The tax is summed from the unrounded lines and rounded once, in the total below, unlike the
  // bill. Two bags at 100 with 13% give 26.
  const tax = lines.reduce(
    (s, l) =>
      s + (l.vat === '0' ? 0 : (Number(l.price) * Number(l.quantity) * Number(l.vat)) / 100),
    0,
  );
  // Both parts are rounded before they are added. One line of 10 at 13% gives 10 + 1.30 = 11.30.
  const total = Number(bill.toFixed(2)) + Number(tax.toFixed(2));
  const cash = options.cash ?? 0;
  const bankPart = options.bank ?? 0;
  // The customer JSON names the fixture customer even when options.customer differs, so
  // customer_id alone carries the override. In the products each line is spread last, so a SKU of
  // its own replaces the empty default. Whatever cash and bank do not cover becomes the credit,
  // which is negative when more than the total is paid.
  const values: Record<string, string | number> = {
    customer_id: options.customer ?? customer.id,
    customer: JSON.stringify({ id: customer.id, name: 'Lama Construction' }),
    transaction_date: '2025-01-31T14:05:09+05:45',
    discount: '0',
    bill_amount: bill.toFixed(2),
    paid_amount: String(cash + bankPart),
    credit_amount: (total - cash - bankPart).toFixed(2),
    bank_id: options.bankId ?? '',
    cash_amount: String(cash),
    total_amount: String(total),
    bank_amount: String(bankPart),
    products: JSON.stringify(lines.map((l) => ({ sku: '', product: { id: l.id }, ...l }))),
    check_quantity: '0',
  };
  // Without an offline id the form has no id field at all, as for a sale made online.
  if (options.id) values.id = options.id;
  return values;
}

// The login must come before the lists, because the list helpers send the token. Everything that
// uses saleForm needs the customer set here.
beforeAll(async () => {
  svc = await startTestService();
  token = await svc.login('acme', 'admin@acme.example');
  const list = await products();
  cement = list.find((p: { code: string }) => p.code === 'CEM-50');
  rod = list.find((p: { code: string }) => p.code === 'ROD-12');
  customer = (await customers()).find((c: { name: string }) => c.name === 'Lama Construction');
  // The first bank of the list is the one the sale pays into, and the balance check later reads
  // the first one again.
  bank = (await banks())[0];
});
afterAll(() => svc.stop());

describe('a sale', () => {
  it('is recorded with everything the sales list, details and receipts read, and takes effect', async () => {
    // Taken before the sale, as the dashboard holds a running total and only its increase can be
    // checked.
    const before = (await api('/api/v2/dashboard-report')).body.data;
    // The rod is sold twice in one cart, once by the bundle and once by the kg, so the stock check
    // below covers unit conversion and the adding up of two lines of one product.
    const lines: Line[] = [
      {
        id: String(cement.id),
        quantity: '2',
        price: '100',
        vat: '13',
        unit: 'bag',
        name: 'Cement',
      },
      { id: String(rod.id), quantity: '1', price: '50', vat: '0', unit: 'bundle' },
      { id: String(rod.id), quantity: '10', price: '2', vat: '0', unit: 'kg' },
    ];
    // 200 + 50 + 20 = 270, tax 26, total 296: 100 cash, 150 bank, 46 on credit.
    const answer = await api('/api/v2/sales', {
      form: formOf(saleForm(lines, { cash: 100, bank: 150, bankId: String(bank.id) })),
    });
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(true);
    const sale = answer.body.data;
    // The form's total_amount includes VAT (296), but in the answer total_amount is 270 without it
    // and total_amount_with_vat is 296. The credit comes back as the text '46.00', while
    // due_amount is the number 46.
    expect(sale).toMatchObject({
      transaction_date: '31-01-2025 14:05:09',
      transaction_type: 2,
      printed: 0,
      local_id: null,
      reference_number: expect.stringMatching(/^INV-\d+$/),
      customer: { id: customer.id, name: 'Lama Construction', address: 'Jorpati, Kathmandu' },
      bill_amount: 270,
      total_amount: 270,
      vat_amount: 26,
      total_amount_with_vat: 296,
      discount: 0,
      paid_amount: 250,
      due_amount: 46,
      cash_amount: 100,
      bank_amount: 150,
      bank_id: String(bank.id),
      credit_amount: '46.00',
      account_type: '2',
      check_quantity: '0',
      description: '',
      added_by: { name: 'Acme Admin', email: 'admin@acme.example' },
    });
    // The time of recording differs on every run, so only its format can be checked.
    expect(sale.added_by.at).toMatch(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}$/);
    // The line was sent with an empty SKU and comes back with the product's code. Its name stays
    // 'Cement' as sent, next to the product's full name.
    expect(sale.products[0]).toMatchObject({
      quantity: 2,
      price: 100,
      unit: 'bag',
      vat: '13',
      name: 'Cement',
      sku: 'CEM-50',
      product: { id: cement.id, name: 'Cement (50 kg bag)', code: 'CEM-50' },
    });

    // Must be read after the sale was answered, since the stock checks below compare it with the
    // fixtures.
    const after = await products();
    const stock = (id: number) =>
      after.find((p: { id: number }) => p.id === id).available_selling_unit_quantity;
    expect(stock(cement.id)).toBe(cement.available_selling_unit_quantity - 2);
    // One bundle is 50 kg, and 10 kg more.
    expect(stock(rod.id)).toBe(rod.available_selling_unit_quantity - 60);
    // The balance grows by the 46 left on credit, not by the whole 296.
    expect((await customers()).find((c: { id: number }) => c.id === customer.id).balance).toBe(
      customer.balance + 46,
    );
    // Only the bank part reaches the bank: 150, without the 100 in cash.
    expect((await banks())[0].balance).toBe(bank.balance + 150);
    const dashboard = (await api('/api/v2/dashboard-report')).body.data;
    // Compared to two decimals because adding to a running total can leave floating-point noise.
    expect(dashboard.totalSale).toBeCloseTo(before.totalSale + 296, 2);
    expect(dashboard.totalProducts).toBe(before.totalProducts);
  });

  it('in a time zone of its own day reads with that day first', async () => {
    const form = saleForm([{ id: String(cement.id), quantity: '1', price: '10', vat: '0' }]);
    // 23:59:59 UTC is 05:44:59 in Kathmandu, 5:45 ahead, and so falls on 1 February. The answer
    // gives the local day, not the day that was sent.
    form.transaction_date = '2025-01-31T23:59:59Z';
    const sale = (await api('/api/v2/sales', { form: formOf(form) })).body.data;
    expect(sale.transaction_date).toBe('01-02-2025 05:44:59');
  });

  // A valid cart of one line, 10 with 1.30 VAT, for a total of 11.30. A caller changes just the
  // field it is testing. It is an array because saleForm takes a list, so callers that need the
  // bare line take element 0.
  const line = (change: Partial<Line> = {}): Line[] => [
    { id: String(cement.id), quantity: '1', price: '10', vat: '13', ...change },
  ];
  // The forms are functions because this table is built while the tests are being collected,
  // before beforeAll has set cement and customer. A row that passes its bad value through saleForm
  // gets sums that agree with it, so the refusal must come from the value itself and not from the
  // arithmetic. A row that spreads over a finished form changes one field afterwards and leaves
  // the other sums as they were. A string must match the whole message, a pattern just part of it.
  it.each<[string, () => Record<string, string | number>, number, string | RegExp]>([
    [
      'no customer',
      () => ({ ...saleForm(line()), customer_id: '' }),
      422,
      'The customer id field is required.',
    ],
    [
      'an unknown customer',
      () => saleForm(line(), { customer: 99999 }),
      422,
      /customer id 99999 is invalid/,
    ],
    [
      'an unknown offline customer',
      () => saleForm(line(), { customer: '12341700000000000' }),
      422,
      /customer id/,
    ],
    [
      'no date',
      () => ({ ...saleForm(line()), transaction_date: '' }),
      422,
      'The transaction date field is required.',
    ],
    [
      'a date without offset',
      () => ({ ...saleForm(line()), transaction_date: '2025-01-31 14:05:09' }),
      422,
      /ISO 8601/,
    ],
    [
      '31 February',
      () => ({ ...saleForm(line()), transaction_date: '2025-02-31T10:00:00+05:45' }),
      422,
      /ISO 8601/,
    ],
    ['an empty cart', () => saleForm([]), 422, 'Please add at least one product.'],
    [
      'a cart that is not JSON',
      () => ({ ...saleForm(line()), products: '[{"id":' }),
      400,
      /JSON text/,
    ],
    [
      'a cart that is not a list',
      () => ({ ...saleForm(line()), products: '{"id":1}' }),
      422,
      /must be a list/,
    ],
    [
      'a zero quantity',
      () => saleForm(line({ quantity: '0' })),
      422,
      'The quantity of line 1 must be a number greater than 0.',
    ],
    [
      'a negative quantity',
      () => saleForm(line({ quantity: '-2' })),
      422,
      'The quantity of line 1 must be a number greater than 0.',
    ],
    [
      'a negative price',
      () => saleForm(line({ price: '-10' })),
      422,
      'The price of line 1 must be a number of at least 0.',
    ],
    [
      'a negative discount',
      () => ({ ...saleForm(line()), discount: '-5' }),
      422,
      'The discount field must be at least 0.',
    ],
    [
      // 10 less 20 is -10, with 1.30 VAT a total of -8.70, which the device's sums agree with.
      'a discount above the bill, giving a total below 0',
      () => ({
        ...saleForm(line()),
        discount: '20',
        total_amount: '-8.7',
        credit_amount: '-8.70',
      }),
      422,
      'The discount 20 must not be greater than the bill amount (10.00).',
    ],
    [
      'a price that is text',
      () => ({
        ...saleForm(line()),
        products: JSON.stringify([{ id: cement.id, quantity: '1', price: '12abc', vat: '13' }]),
      }),
      422,
      /price of line 1/,
    ],
    ['a VAT over 100', () => saleForm(line({ vat: '113' })), 422, /VAT of line 1/],
    [
      'an unknown product',
      () => saleForm(line({ id: '99999', name: 'Ghost' })),
      422,
      'The product of line 1 (Ghost) was not found.',
    ],
    [
      'a unit the product has not',
      () => saleForm(line({ unit: 'ltr' })),
      422,
      'The unit of line 1 must be bag.',
    ],
    [
      'a cash amount that is text',
      () => ({ ...saleForm(line()), cash_amount: '12abc' }),
      422,
      'The cash amount field must be a number.',
    ],
    [
      'a missing total',
      () => ({ ...saleForm(line()), total_amount: '' }),
      422,
      'The total amount field is required.',
    ],
    [
      'a total that does not add up',
      () => ({ ...saleForm(line()), total_amount: '11' }),
      422,
      /total amount 11 does not match .*11\.30/,
    ],
    [
      'paid not cash plus bank',
      () => ({ ...saleForm(line(), { cash: 5 }), paid_amount: '3' }),
      422,
      /paid amount/,
    ],
    [
      'a bank part without a bank',
      () => saleForm(line(), { bank: 5 }),
      422,
      /bank id field is required/,
    ],
    [
      'an unknown bank',
      () => saleForm(line(), { bank: 5, bankId: '999' }),
      422,
      /bank id 999 is invalid/,
    ],
    [
      'an id that is no offline id',
      () => saleForm(line(), { id: '77' }),
      422,
      /id field must be empty, 0 or an offline id/,
    ],
    [
      'a file part',
      () => ({ ...saleForm(line()), picture: new File(['x'], 'a.png') as unknown as string }),
      422,
      /does not take a file/,
    ],
    [
      'more than 500 lines',
      () => saleForm(Array.from({ length: 501 }, () => line()[0])),
      422,
      'A sale may have at most 500 lines.',
    ],
    [
      'a line name longer than a product name may be',
      () => saleForm(line({ name: 'n'.repeat(256) })),
      422,
      'The name of line 1 must not be greater than 255 characters.',
    ],
    [
      'a line SKU longer than a product code may be',
      () => saleForm(line({ name: 'Cement', sku: 's'.repeat(65) })),
      422,
      'The SKU of line 1 (Cement) must not be greater than 64 characters.',
    ],
    [
      'a VAT text padded out to any length',
      () => saleForm(line({ vat: `13.${'0'.repeat(100)}` })),
      422,
      /VAT of line 1/,
    ],
    [
      'a quantity of a billionth',
      () => saleForm(line({ quantity: '1e-9' })),
      422,
      'The quantity of line 1 may have at most 3 decimals.',
    ],
    [
      'a quantity of four decimals',
      () => saleForm(line({ quantity: '0.3333' })),
      422,
      'The quantity of line 1 may have at most 3 decimals.',
    ],
    [
      'a price of a tenth of a paisa',
      () => saleForm(line({ price: '10.555' })),
      422,
      'The price of line 1 may have at most 2 decimals.',
    ],
    [
      'a cash amount of three decimals',
      () => ({ ...saleForm(line()), cash_amount: '1.005', paid_amount: '1.005' }),
      422,
      'The cash amount field may have at most 2 decimals.',
    ],
    [
      'a discount of a tenth of a paisa',
      () => ({ ...saleForm(line()), discount: '0.001' }),
      422,
      'The discount field may have at most 2 decimals.',
    ],
    [
      // Three lines of 0.333 at 1: each shows 0.33, so the bill is 0.99, not 1.00.
      'a bill summed from unrounded lines',
      () => ({
        ...saleForm(
          Array.from({ length: 3 }, () => line({ quantity: '0.333', price: '1', vat: '0' })[0]),
        ),
        bill_amount: '1.00',
      }),
      422,
      'The bill amount 1 does not match the products (0.99).',
    ],
    ...['0026-12-30T10:00:00+05:45', '1913-04-12T23:59:59+05:45', '2044-04-14T00:00:00+05:45'].map(
      (date): [string, () => Record<string, string | number>, number, string] => [
        `the date ${date}, outside the Bikram Sambat calendar`,
        () => ({ ...saleForm(line()), transaction_date: date }),
        422,
        'The transaction date must be from 13-04-1913 to 13-04-2044: the years 1970 to 2100 of the Bikram Sambat calendar.',
      ],
    ),
  ])('refuses %s', async (_what, build, status, message) => {
    // Read anew for each row, because sales accepted by earlier tests have already moved the
    // total.
    const before = (await api('/api/v2/dashboard-report')).body.data.totalSale;
    // The form is built here, when the fixtures exist.
    const answer = await api('/api/v2/sales', { form: formOf(build()) });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(
      typeof message === 'string' ? message : expect.stringMatching(message),
    );
    // A refusal must leave nothing behind: the total is compared exactly, without tolerance, as no
    // sum should have touched it.
    expect((await api('/api/v2/dashboard-report')).body.data.totalSale).toBe(before);
  });

  // The first row is the last second the calendar range allows. In 1950 Kathmandu was 5:30 ahead
  // of UTC, so 10:00 at +05:30 reads as 10:00. In the last row 12:00 at +05:45 is 06:15 UTC, and
  // 5:41:16 more makes 11:56:16.
  it.each([
    ['2044-04-13T23:59:59+05:45', '13-04-2044 23:59:59'],
    ['1950-06-15T10:00:00+05:30', '15-06-1950 10:00:00'],
    // Kathmandu kept its local mean time, 5:41:16 ahead of UTC, until 1920.
    ['1913-04-13T12:00:00+05:45', '13-04-1913 11:56:16'],
  ])('reads the date %s exactly, as %s', async (date, text) => {
    const form = { ...saleForm(line()), transaction_date: date };
    const answer = await api('/api/v2/sales', { form: formOf(form) });
    expect(answer.status).toBe(200);
    expect(answer.body.data.transaction_date).toBe(text);
  });

  it("bills the line totals as they are shown, and reads a sum's noise as its decimal", async () => {
    // Three lines show 0.33 each, and 1.128 at 1.5 is 1.692, shown as 1.69. The bill is 0.99 +
    // 1.69 = 2.68, where unrounded lines would give 2.691, or 2.69.
    const lines = [
      ...Array.from({ length: 3 }, () => line({ quantity: '0.333', price: '1', vat: '0' })[0]),
      // 0.128 and 1 added on a device, as the quantity stepper does.
      line({ quantity: String(0.128 + 1), price: '1.5', vat: '0' })[0],
    ];
    // Makes sure the input really carries the noise. Without it the test could pass on a plain
    // 1.128 and prove nothing.
    expect(lines[3].quantity).toBe('1.1280000000000001');
    const answer = await api('/api/v2/sales', { form: formOf(saleForm(lines)) });
    expect(answer.status).toBe(200);
    const sale = answer.body.data;
    expect(sale.products.map((l: { line_total: number }) => l.line_total)).toEqual([
      0.33, 0.33, 0.33, 1.69,
    ]);
    // The noisy text has 16 decimals yet is accepted as 1.128, while a true fourth decimal such as
    // 0.3333 is refused in the table above.
    expect(sale.products[3].quantity).toBe(1.128);
    expect(sale).toMatchObject({ bill_amount: 2.68, total_amount_with_vat: 2.68 });
  });

  it('accepts paying more than the total: the customer is owed the difference', async () => {
    // Earlier tests sold to this customer on credit, so the fixture's balance no longer holds and
    // a fresh one is read.
    const before = (await customers()).find((c: { id: number }) => c.id === customer.id).balance;
    const answer = await api('/api/v2/sales', {
      form: formOf(saleForm(line(), { cash: 20 })),
    });
    expect(answer.status).toBe(200);
    // 11.30 less 20 in cash is -8.70. A negative due amount is a valid result here and not an
    // error.
    expect(answer.body.data).toMatchObject({ due_amount: -8.7, credit_amount: '-8.70' });
    const after = (await customers()).find((c: { id: number }) => c.id === customer.id).balance;
    // The negative credit lowers the balance by the same 8.70, so the customer's next purchases
    // are set against it.
    expect(after).toBeCloseTo(before - 8.7, 2);
  });

  it('refuses more than the stock when asked to check it', async () => {
    // saleForm sends check_quantity as '0', so the stock check has to be switched on here. The
    // sums still fit the huge quantity, which leaves the stock as the reason for the refusal.
    const form = { ...saleForm(line({ quantity: '100000' })), check_quantity: '1' };
    const answer = await api('/api/v2/sales', { form: formOf(form) });
    expect(answer.status).toBe(422);
    // The amount in stock depends on the tests that ran before, so the pattern takes any number.
    expect(answer.body.message).toMatch(/^Only [\d.]+ bag of Cement \(50 kg bag\) are in stock\.$/);
  });
});

describe('records made offline', () => {
  // Offline ids exceed 2^53: this one is odd, so a double could not even hold it.
  const customerId = '12341738000000001';
  // The ids are kept as strings throughout, because a number literal of this size may be rounded
  // to a neighbour.
  const productId = '12341738000000003';
  const saleId = '12341738000000005';

  it('are created once per offline id, however often the device replays them, and never under a reused id', async () => {
    // Both kinds of record go through the same steps. The next test relies on them: it sells this
    // product, with its 40 kg, to this customer.
    const makes: [string, Record<string, string | number>][] = [
      [
        '/api/v2/customers',
        { id: customerId, name: 'Offline Traders', address: 'Thimi', country: 'NEPAL' },
      ],
      [
        '/api/v2/products',
        {
          id: productId,
          name: 'Nails 2 inch',
          cost_price: 100,
          wholesale_selling_price: 110,
          wholesale_profit_margin: 10,
          retail_selling_price: 120,
          retail_profit_margin: 20,
          buying_unit: 'kg',
          selling_unit: 'kg',
          initial_quantity: 40,
          images: '[]',
          categories: '[]',
        },
      ],
    ];
    for (const [path, values] of makes) {
      const first = await api(path, { form: formOf(values) });
      // Sent again as it was (its answer was lost), with its numbers written another way.
      const again = await api(path, {
        form: formOf({ ...values, name: ` ${values.name} `, cost_price: '100.0' }),
      });
      expect(first.status).toBe(200);
      expect(again.status).toBe(200);
      expect(again.body.success).toBe(true);
      expect(again.body.message).toMatch(/ was already recorded\.$/);
      // The replay returns the record first made, server id included. Spaces around the name and
      // 100.0 for 100 do not make it different content.
      expect(again.body.data).toEqual(first.body.data);
      // The id travels as an exact JSON number, every digit kept.
      expect(first.text).toContain(`"local_id":${values.id}`);
      // The same id with other content is another record: refused, the first one kept.
      const other = await api(path, { form: formOf({ ...values, name: 'Another record' }) });
      // A 409 tells this conflict apart from the 422 of a form with a bad field.
      expect(other.status).toBe(409);
      expect(other.body.message).toBe('This offline id was already used for another record.');
    }
  });

  it('are found by their offline ids: a sale of an offline customer and product links to them', async () => {
    // 3 kg at 120 is 360, with 13% VAT of 46.80 a total of 406.80. Nothing is paid, so all of it
    // goes on credit.
    const lines: Line[] = [{ id: productId, quantity: '3', price: '120', vat: '13', unit: 'kg' }];
    const first = await api('/api/v2/sales', {
      form: formOf(saleForm(lines, { customer: customerId, id: saleId })),
    });
    expect(first.status).toBe(200);
    const sale = first.body.data;
    // Found by name, because the server's own id for the customer is not known here. The
    // customer_id and product id of the sale must turn into these server ids.
    const offlineCustomer = (await customers()).find(
      (c: { name: string }) => c.name === 'Offline Traders',
    );
    const nails = (await products()).find((p: { name: string }) => p.name === 'Nails 2 inch');
    expect(sale.customer_id).toBe(offlineCustomer.id);
    expect(sale.products[0].product.id).toBe(nails.id);
    // Checked in the raw text, since parsing the JSON into a double could change the last digit.
    expect(first.text).toContain(`"local_id":${saleId}`);
    // 40 kg at the start less the 3 sold.
    expect(nails.available_quantity).toBe('37 kg');
    expect(offlineCustomer.balance).toBeCloseTo(406.8, 2);

    // The same form under the same offline id must give back the first sale. The stock read next
    // stays at 37 kg, where a second booking would leave 34.
    const again = await api('/api/v2/sales', {
      form: formOf(saleForm(lines, { customer: customerId, id: saleId })),
    });
    expect(again.body).toMatchObject({ success: true, data: { id: sale.id } });
    expect(
      (await products()).find((p: { id: number }) => p.id === nails.id).available_quantity,
    ).toBe('37 kg');

    // The offline id also works in the path of an update, and the answer carries the server id, so
    // no second customer was made.
    const changed = await api(`/api/v2/customers/${customerId}`, {
      form: formOf({ id: customerId, name: 'Offline Traders', city: 'Thimi' }),
    });
    expect(changed.body.data).toMatchObject({ id: offlineCustomer.id, city: 'Thimi' });
    const renamed = await api(`/api/v2/products/${productId}`, {
      form: formOf({ id: productId, name: 'Nails 2 inch (box)', alert_quantity: 5 }),
    });
    // Changing the name and alert level leaves the stock at 37 kg, although the form does not send
    // a quantity.
    expect(renamed.body.data).toMatchObject({
      id: nails.id,
      name: 'Nails 2 inch (box)',
      alert_quantity: 5,
      available_quantity: '37 kg',
    });
  });
});

describe('a sale asked for by id', () => {
  const PHONE = 'phone-0123456789';
  const offline = '12341738000000007';
  // The sale is made with this header, and a lookup by offline id needs the same one. A call
  // without it is used below as another device.
  const fromPhone = { headers: { 'x-device-id': PHONE } };
  let sale: { id: number };
  // Runs after the outer beforeAll, so the token, cement and customer are already set.
  beforeAll(async () => {
    const made = await api('/api/v2/sales', {
      ...fromPhone,
      form: formOf(
        saleForm([{ id: String(cement.id), quantity: '1', price: '10', vat: '13' }], {
          id: offline,
        }),
      ),
    });
    sale = made.body.data;
  });

  it("is the record /all-sales lists, by its server id or this device's offline id", async () => {
    // The list entry is the expected value, so the two endpoints cannot drift apart in any field.
    const listed = (await api('/api/v2/all-sales')).body.data.find(
      (s: { id: number }) => s.id === sale.id,
    );
    // The server id is tried with and without the device header, as it needs none. The offline id
    // is tried only with it.
    for (const [id, call] of [
      [sale.id, {}],
      [sale.id, fromPhone],
      [offline, fromPhone],
    ] as const) {
      const answer = await api(`/api/v2/sales/${id}`, call);
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({ success: true, data: listed });
      // The offline id keeps every digit, as in the list.
      expect(answer.text).toContain(`"local_id":${offline}`);
    }
  });

  // The requests are functions, as no service or sale exists yet when the table is built. The
  // first row asks for the offline id that was found above, but without the device header.
  it.each<[string, () => Promise<{ status: number; body: { message: string } }>]>([
    ['an offline id of another device', () => api(`/api/v2/sales/${offline}`)],
    ['an id that was never used', () => api('/api/v2/sales/999999', fromPhone)],
    ['an offline id that was never used', () => api('/api/v2/sales/12341738000000009', fromPhone)],
    ['an id that is no id', () => api('/api/v2/sales/INV-000001', fromPhone)],
    [
      "another organization's sale",
      async () => {
        // Logs in to the other organization only to learn a real sale id there. The request itself
        // is then sent with acme's token, so the id exists but not for the one asking.
        const demo = await svc.login('demo', 'demo@example.com');
        const theirs = (await svc.api('demo', demo, '/api/v2/all-sales?limit=1')).body.data[0];
        return api(`/api/v2/sales/${theirs.id}`);
      },
    ],
  ])('is not found for %s', async (_what, ask) => {
    const answer = await ask();
    // Each case gets the same status and message, so the answer does not tell whether the id
    // exists elsewhere. Comparing them as a pair shows both when the test fails.
    expect([answer.status, answer.body.message]).toEqual([404, 'Sale not found.']);
  });
});
