/** @jest-environment node */
// Payments received against customers' dues, on either engine: the record and its effects, the
// refusals, the replays of a device, the delta, the statement and the dashboard's dues.
import { formOf, startTestService, type Answer, type TestService } from './testing';

let svc: TestService;
let token: string;
let cement: number;
let bank: { id: number; balance: number };
let otherOrgBank: number;

const PHONE = 'phone-0123456789';
const TILL = 'till-0123456789';

const api = (path: string, call: Parameters<TestService['api']>[3] = {}) =>
  svc.api('acme', token, path, call);
const pay = (customer: number | string, json: object, device?: string) =>
  api(`/api/v2/customers/${customer}/payments`, {
    json,
    headers: device ? { 'x-device-id': device } : {},
  });
const customerOf = async (id: number) =>
  (await api('/api/v2/all-customers')).body.data.customers.find((c: { id: number }) => c.id === id);
const balanceOf = async (id: number): Promise<number> => (await customerOf(id)).balance;
const dashboard = async () => (await api('/api/v2/dashboard-report')).body.data;

async function makeCustomer(name: string, values: Record<string, string> = {}, device?: string) {
  const made = await api('/api/v2/customers', {
    form: formOf({ name, address: 'Patan', country: 'NEPAL', ...values }),
    headers: device ? { 'x-device-id': device } : {},
  });
  expect(made.status).toBe(200);
  return made.body.data.id as number;
}

/** A sale of one bag at `total`, `paid` of it in cash and the rest on credit. */
async function sell(customer: number, total: number, when: string, paid = 0) {
  const answer = await api('/api/v2/sales', {
    form: formOf({
      customer_id: customer,
      transaction_date: when,
      discount: 0,
      bill_amount: total,
      total_amount: total,
      paid_amount: paid,
      credit_amount: total - paid,
      cash_amount: paid,
      bank_amount: 0,
      products: JSON.stringify([{ id: cement, quantity: 1, price: total, vat: '0' }]),
    }),
  });
  expect(answer.status).toBe(200);
  return answer.body.data as { id: number; reference_number: string };
}

/** Today in Kathmandu, "YYYY-MM-DD". */
const today = () => new Date().toLocaleDateString('en-CA', { timeZone: 'Asia/Kathmandu' });

beforeAll(async () => {
  svc = await startTestService();
  token = await svc.login('acme', 'admin@acme.example');
  cement = (await api('/api/v2/all-products')).body.data.products.find(
    (p: { code: string }) => p.code === 'CEM-50',
  ).id;
  bank = (await api('/api/v2/banks')).body.data.data[0];
  const demo = await svc.login('demo', 'demo@example.com');
  otherOrgBank = (await svc.api('demo', demo, '/api/v2/banks')).body.data.data[0].id;
});
afterAll(() => svc.stop());

describe('a payment', () => {
  it('is recorded, lowers the balance, and the deltas bring the payment and the customer', async () => {
    const customer = await makeCustomer('Cash Payer');
    await sell(customer, 1000, '2025-01-31T14:05:09+05:45');
    const mark = (await customerOf(customer)).updated_at;

    const answer = await pay(customer, {
      amount: '250.5',
      method: 'cash',
      date: '2025-02-01',
      note: ' part of January ',
      // Ignored for cash.
      bank_id: bank.id,
    });
    expect(answer.status).toBe(200);
    const payment = answer.body.data;
    expect(answer.body).toEqual({
      success: true,
      message: 'Payment recorded successfully.',
      data: {
        id: expect.any(Number),
        local_id: null,
        reference_number: expect.stringMatching(/^PAY-\d{6}$/),
        customer_id: customer,
        amount: 250.5,
        method: 'cash',
        bank_id: null,
        date: '2025-02-01',
        note: 'part of January',
        added_by: {
          id: expect.any(Number),
          name: 'Acme Admin',
          email: 'admin@acme.example',
          at: payment.created_at,
        },
        created_at: expect.stringMatching(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}$/),
        updated_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/),
      },
    });
    expect(await balanceOf(customer)).toBe(749.5);

    const since = `?from_date=${encodeURIComponent(mark)}`;
    const customers = (await api(`/api/v2/all-customers${since}`)).body.data.customers;
    expect(customers).toEqual([expect.objectContaining({ id: customer, balance: 749.5 })]);
    const payments = (await api(`/api/v2/all-payments${since}`)).body.data;
    expect(payments).toEqual([payment]);
    // The bank account was not touched.
    expect((await api('/api/v2/banks')).body.data.data[0].balance).toBe(bank.balance);
  });

  it('by bank goes into the account too, on today in the shop’s time zone by default', async () => {
    const customer = await makeCustomer('Bank Payer');
    await sell(customer, 500, '2025-01-31T14:05:09+05:45');
    const before = (await api('/api/v2/banks')).body.data.data[0];

    const answer = await pay(customer, { amount: 120, method: 'bank', bank_id: String(bank.id) });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({
      method: 'bank',
      bank_id: bank.id,
      amount: 120,
      date: today(),
      note: '',
    });
    const after = (await api('/api/v2/banks')).body.data.data[0];
    expect(after.balance).toBeCloseTo(before.balance + 120, 2);
    // Stamped, so the device's copy of the account is brought up to date.
    expect(after.updated_at > before.updated_at).toBe(true);
    expect(await balanceOf(customer)).toBe(380);
  });
});

describe('a payment is refused', () => {
  let customer: number;
  let deleted: number;
  beforeAll(async () => {
    customer = await makeCustomer('Refused Payer');
    await sell(customer, 300, '2025-01-31T14:05:09+05:45');
    deleted = await makeCustomer('Gone Payer');
    expect((await api(`/api/v2/customers/${deleted}`, { method: 'DELETE' })).status).toBe(200);
  });

  const cash = { amount: 10, method: 'cash' };
  // Functions are called when the case runs: some name records made beforehand.
  type Lazy<T> = T | (() => T);
  const now = <T>(value: Lazy<T>): T =>
    typeof value === 'function' ? (value as () => T)() : value;
  it.each<[string, () => string | number, Lazy<object>, number, string | null, Lazy<string>]>([
    [
      'no amount',
      () => customer,
      { method: 'cash' },
      422,
      'amount',
      'The amount field is required.',
    ],
    ...[
      ['a text', '12abc'],
      ['a flag', true],
      ['a list', [10]],
      ['too large a number', '1e400'],
    ].map(([what, amount]): [string, () => number, object, number, string, string] => [
      `an amount that is ${String(what)}`,
      () => customer,
      { amount, method: 'cash' },
      422,
      'amount',
      'The amount field must be a number.',
    ]),
    ...[0, -5, '-0.01'].map((amount): [string, () => number, object, number, string, string] => [
      `the amount ${amount}`,
      () => customer,
      { amount, method: 'cash' },
      422,
      'amount',
      'The amount field must be greater than 0.',
    ]),
    [
      'an amount of a tenth of a paisa',
      () => customer,
      { amount: '1.005', method: 'cash' },
      422,
      'amount',
      'The amount field may have at most 2 decimals.',
    ],
    [
      'an amount beyond what is taken',
      () => customer,
      { amount: 1e11, method: 'cash' },
      422,
      'amount',
      'The amount field must not be greater than 10000000000.',
    ],
    ['no method', () => customer, { amount: 10 }, 422, 'method', 'The method field is required.'],
    [
      'a method other than cash or bank',
      () => customer,
      { amount: 10, method: 'cheque' },
      422,
      'method',
      'The method field must be one of: cash, bank.',
    ],
    [
      'a bank payment without its account',
      () => customer,
      { amount: 10, method: 'bank' },
      422,
      'bank_id',
      'The bank id field is required when the method is bank: choose the bank account.',
    ],
    [
      "a bank payment into another organization's account",
      () => customer,
      () => ({ amount: 10, method: 'bank', bank_id: otherOrgBank }),
      422,
      'bank_id',
      () => `The selected bank id ${otherOrgBank} is invalid.`,
    ],
    [
      'a bank payment into an unknown account',
      () => customer,
      { amount: 10, method: 'bank', bank_id: '999999' },
      422,
      'bank_id',
      'The selected bank id 999999 is invalid.',
    ],
    ...['2025-02-30', '01-02-2025', '2025-2-1', 'yesterday'].map(
      (date): [string, () => number, object, number, string, string] => [
        `the date ${date}`,
        () => customer,
        { ...cash, date },
        422,
        'date',
        'The date field must be a date in the form YYYY-MM-DD, such as 2025-01-31.',
      ],
    ),
    [
      'a date the Bikram Sambat calendar does not reach',
      () => customer,
      { ...cash, date: '2050-01-01' },
      422,
      'date',
      'The date must be from 13-04-1913 to 13-04-2044: the years 1970 to 2100 of the Bikram Sambat calendar.',
    ],
    [
      'a note over 500 characters',
      () => customer,
      { ...cash, note: 'n'.repeat(501) },
      422,
      'note',
      'The note field must not be greater than 500 characters.',
    ],
    [
      'an id that is no offline id',
      () => customer,
      { ...cash, id: '77' },
      422,
      'id',
      'The id field must be empty, 0 or an offline id ("1234" and 13 digits).',
    ],
    ['a deleted customer', () => deleted, cash, 404, null, 'Customer not found.'],
    ['an unknown customer', () => 999999, cash, 404, null, 'Customer not found.'],
    [
      'an unknown offline customer',
      () => '12341738000000999',
      cash,
      404,
      null,
      'Customer not found.',
    ],
    ['a path that is no id', () => 'PAY-1', cash, 404, null, 'Customer not found.'],
  ])('for %s', async (_what, customerId, body, status, field, expected) => {
    const [balance, due] = [await balanceOf(customer), (await dashboard()).totalDue];
    const answer = await pay(customerId(), now(body));
    const message = now(expected);
    expect([answer.status, answer.body]).toEqual([
      status,
      field
        ? { success: false, message, errors: { [field]: [message] } }
        : { success: false, message },
    ]);
    expect([await balanceOf(customer), (await dashboard()).totalDue]).toEqual([balance, due]);
  });
});

describe('a payment made on a device', () => {
  const countIn = (answer: Answer, id: string) => answer.text.split(`"local_id":${id}`).length - 1;

  it('is recorded once per offline id, whether the customer is named by its offline or its server id', async () => {
    // A customer made offline, and a payment of it queued behind it.
    const offlineCustomer = '12341738000001001';
    const customer = await makeCustomer('Phone Payer', { id: offlineCustomer }, PHONE);
    await sell(customer, 800, '2025-01-31T14:05:09+05:45');
    const id = '12341738000001002';
    const sent = { id, amount: 100, method: 'cash', date: '2025-02-01', note: 'first' };

    const first = await pay(offlineCustomer, sent, PHONE);
    expect(first.status).toBe(200);
    expect(first.text).toContain(`"local_id":${id}`);
    // Its answer was lost; sent again by the customer's server id, its amount written another way.
    const again = await pay(customer, { ...sent, amount: '100.00', note: ' first ' }, PHONE);
    expect(again.body).toEqual({
      success: true,
      message: 'Payment was already recorded.',
      data: first.body.data,
    });
    expect(await balanceOf(customer)).toBe(700);

    // The same offline id for other content, or for another customer, is another payment.
    const other = await makeCustomer('Other Payer');
    for (const [named, body] of [
      [customer, { ...sent, amount: 101 }],
      [customer, { ...sent, date: '' }],
      [other, sent],
    ] as const) {
      const refused = await pay(named, body, PHONE);
      expect([refused.status, refused.body.message]).toEqual([
        409,
        'This offline id was already used for another record.',
      ]);
    }
    expect(await balanceOf(customer)).toBe(700);
    expect(await balanceOf(other)).toBe(0);
    // After a 409 the device asks what the service holds under its id, as for sales.
    const held = async (named: string, device = PHONE) => {
      const answer = await api(`/api/v2/payments/${named}`, { headers: { 'x-device-id': device } });
      return [answer.status, answer.body.data?.id ?? answer.body.message];
    };
    expect(await held(id)).toEqual([200, first.body.data.id]);
    expect(await held(String(first.body.data.id))).toEqual([200, first.body.data.id]);
    expect(await held(id, TILL)).toEqual([404, 'Payment not found.']);

    // Offline ids are the device's own: another device's id of the same digits is its own payment.
    expect((await pay(customer, sent, TILL)).body.message).toBe('Payment recorded successfully.');
    expect(await balanceOf(customer)).toBe(600);
    expect(countIn(await api('/api/v2/all-payments'), id)).toBe(2);
  });

  it('sent 20 times at once is one payment, and moves the balance once', async () => {
    const customer = await makeCustomer('Eager Payer');
    await sell(customer, 500, '2025-01-31T14:05:09+05:45');
    const id = '12341738000001003';
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => pay(customer, { id, amount: 50, method: 'cash' }, PHONE)),
    );
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    expect(answers.map((a) => a.body.message).sort()).toEqual([
      'Payment recorded successfully.',
      ...Array.from({ length: 19 }, () => 'Payment was already recorded.'),
    ]);
    expect(new Set(answers.map((a) => a.body.data.id)).size).toBe(1);
    expect(countIn(await api('/api/v2/all-payments'), id)).toBe(1);
    expect(await balanceOf(customer)).toBe(450);
  });
});

describe('the payments delta', () => {
  it('pages the payments oldest first, in the form of the sales delta', async () => {
    const customer = await makeCustomer('Paging Payer');
    const mark = (await customerOf(customer)).updated_at;
    const made: number[] = [];
    for (const amount of [1, 2, 3]) {
      made.push((await pay(customer, { amount, method: 'cash' })).body.data.id);
    }
    const first = (await api(`/api/v2/all-payments?from_date=${encodeURIComponent(mark)}&limit=2`))
      .body;
    expect(Object.keys(first)).toEqual(['success', 'data', 'last_updated_at', 'has_more']);
    expect(first.data.map((p: { id: number }) => p.id)).toEqual(made.slice(0, 2));
    expect(first).toMatchObject({ has_more: true, last_updated_at: first.data[1].updated_at });
    const next = (
      await api(`/api/v2/all-payments?from_date=${encodeURIComponent(first.last_updated_at)}`)
    ).body;
    expect(next.data.map((p: { id: number }) => p.id)).toEqual(made.slice(2));
    expect(next.has_more).toBe(false);
    const after = (
      await api(`/api/v2/all-payments?from_date=${encodeURIComponent(next.last_updated_at)}`)
    ).body;
    expect(after).toEqual({ success: true, data: [], has_more: false });
  });
});

describe("a customer's statement", () => {
  let customer: number;
  let refs: Record<string, string>;
  beforeAll(async () => {
    customer = await makeCustomer('Statement Payer');
    // 1000 on credit in January; a payment of 400 in January; 500 of which 200 paid on the
    // first of February in Kathmandu (still the 31st of January in UTC); 100 paid that day;
    // 200 on credit in March. The balance is 1000.
    const january = await sell(customer, 1000, '2025-01-10T10:00:00+05:45');
    const pay1 = await pay(customer, { amount: 400, method: 'cash', date: '2025-01-20' });
    const february = await sell(customer, 500, '2025-01-31T20:00:00Z', 200);
    const pay2 = await pay(customer, { amount: 100, method: 'cash', date: '2025-02-01' });
    const march = await sell(customer, 200, '2025-03-01T09:30:00+05:45');
    refs = {
      january: january.reference_number,
      february: february.reference_number,
      march: march.reference_number,
      pay1: pay1.body.data.reference_number,
      pay2: pay2.body.data.reference_number,
    };
    expect(await balanceOf(customer)).toBe(1000);
  });
  const statement = async (from: string, to: string, id: number | string = customer) =>
    api(`/api/v2/customers/${id}/statement?from=${from}&to=${to}`);

  it('opens with the balance before the period and runs through its sales and payments', async () => {
    const answer = await statement('2025-02-01', '2025-02-28');
    expect(answer.status).toBe(200);
    const { lines, ...totals } = answer.body.data;
    expect(totals).toEqual({
      customer_id: customer,
      from: '2025-02-01',
      to: '2025-02-28',
      opening_balance: 600,
      closing_balance: 800,
      credit: 300,
      received: 100,
    });
    expect(lines).toEqual([
      {
        kind: 'sale',
        date: '2025-02-01',
        time: '01:45:00',
        id: expect.any(Number),
        reference_number: refs.february,
        credit: 300,
        amount: 500,
        change: 300,
        balance: 900,
      },
      {
        kind: 'payment',
        date: '2025-02-01',
        time: expect.stringMatching(/^\d{2}:\d{2}:\d{2}$/),
        id: expect.any(Number),
        reference_number: refs.pay2,
        credit: 0,
        amount: 100,
        change: -100,
        balance: 800,
      },
    ]);
  });

  it('closes on the balance when the period reaches today', async () => {
    const { data } = (await statement('2025-01-01', today())).body;
    expect(data).toMatchObject({ opening_balance: 0, closing_balance: 1000, credit: 1500 });
    expect(data.received).toBe(500);
    expect(data.lines.map((l: { reference_number: string }) => l.reference_number)).toEqual([
      refs.january,
      refs.pay1,
      refs.february,
      refs.pay2,
      refs.march,
    ]);
  });

  it.each<[string, string, string, number, string, string]>([
    ['no from', '', '2025-02-28', 422, 'from', 'The from field is required.'],
    ['no to', '2025-02-01', '', 422, 'to', 'The to field is required.'],
    [
      'a to that is no day',
      '2025-02-01',
      '2025-02-29',
      422,
      'to',
      'The to field must be a date in the form YYYY-MM-DD, such as 2025-01-31.',
    ],
    [
      'a from after the to',
      '2025-03-01',
      '2025-02-01',
      422,
      'from',
      'The from field must be a date on or before the to date.',
    ],
  ])('is refused for %s', async (_what, from, to, status, field, message) => {
    const answer = await statement(from, to);
    expect([answer.status, answer.body]).toEqual([
      status,
      { success: false, message, errors: { [field]: [message] } },
    ]);
  });

  it('is not found for an unknown or deleted customer', async () => {
    const gone = await makeCustomer('Gone Statement');
    await api(`/api/v2/customers/${gone}`, { method: 'DELETE' });
    for (const id of [gone, 999999]) {
      const answer = await statement('2025-01-01', '2025-01-31', id);
      expect([answer.status, answer.body]).toEqual([
        404,
        { success: false, message: 'Customer not found.' },
      ]);
    }
  });
});

describe("the dashboard's total due", () => {
  it('is the sum of the positive balances, through payments past the balance and back', async () => {
    const owed = async () => {
      const customers = (await api('/api/v2/all-customers')).body.data.customers as {
        balance: number;
      }[];
      return Math.round(customers.reduce((sum, c) => sum + Math.max(0, c.balance) * 100, 0)) / 100;
    };
    expect((await dashboard()).totalDue).toBe(await owed());

    const customer = await makeCustomer('Advance Payer');
    await sell(customer, 300, '2025-01-31T14:05:09+05:45');
    const before = (await dashboard()).totalDue;
    // Paid 50 beyond the balance: an advance owes nothing, so the dues drop by 300 only.
    await pay(customer, { amount: 350, method: 'cash' });
    expect(await balanceOf(customer)).toBe(-50);
    expect((await dashboard()).totalDue).toBeCloseTo(before - 300, 2);
    // Credit within the advance owes nothing yet; past it, the rest is due again.
    await sell(customer, 30, '2025-02-01T10:00:00+05:45');
    expect((await dashboard()).totalDue).toBeCloseTo(before - 300, 2);
    await sell(customer, 100, '2025-02-02T10:00:00+05:45');
    expect((await dashboard()).totalDue).toBeCloseTo(before - 220, 2);
    expect((await dashboard()).totalDue).toBe(await owed());
  });
});
