/** @jest-environment node */
// The sales book and the day close over HTTP, on either engine: a small shop's month with a
// discount over 13 % and 0 % lines, a cancelled bill, a return, payments and a bank account.
import { formOf, startTestService, type TestService } from './testing';
import { isoMicros } from './times';
import { convertADtoBS } from '../contract/bsCalendar';

/**
 * Filled once by beforeAll and shared by the cases below, which also build on each other's sales
 * and so depend on their order.
 */
let svc: TestService;
let token: string;
let cement: number;
let bank: number;
let customer: number;

/**
 * Reads the service and token when it is called, so it can be defined before beforeAll has set
 * them.
 */
const api = (path: string, call: Parameters<TestService['api']>[3] = {}) =>
  svc.api('acme', token, path, call);
/**
 * Used for cancels, returns and payments, which are sent as JSON under one fixed device id.
 */
const post = (path: string, json: object) =>
  api(path, { json, headers: { 'x-device-id': 'phone-0123456789' } });

// A day long past, so that no demo sale shares its month: 20 April 2018, BS 2075 Baisakh.
const OLD_DAY = '2018-04-20';
/**
 * Converted by the contract's own calendar, so the query asks for the month that holds the day:
 * year 2075, month 1.
 */
const old = convertADtoBS(2018, 4, 20, false);
const OLD_MONTH = `year=${old.bsYear}&month=${old.bsMonth}`;
/** Today in Kathmandu, "YYYY-MM-DD". */
const today = () => new Date().toLocaleDateString('en-CA', { timeZone: 'Asia/Kathmandu' });

/**
 * The price is in rupees per unit, and vat is a percentage as text, the way the form carries it.
 */
type Line = { quantity: number; price: number; vat: string };

/**
 * Sends a sale with its sums worked out here as a client would, and returns its id and bill
 * number. Every line sells the cement product, whatever its price. The +05:45 offset makes `day` a
 * day in Kathmandu.
 */
async function sell(
  time: string,
  lines: Line[],
  pay: { discount?: number; cash?: number; bank?: number },
  day = OLD_DAY,
) {
  const discount = pay.discount ?? 0;
  // Kept in paisa: 2 × 100 and 1 × 50 rupees make 25000.
  const billP = lines.reduce((s, l) => s + l.quantity * l.price * 100, 0);
  // Rupees times percent is already paisa, as the factor 100 and the division by 100 cancel out: 2
  // × 100 × 13 = 2600, or 26 rupees. The VAT is taken on the line prices before the discount.
  const vatP = Math.round(lines.reduce((s, l) => s + l.quantity * l.price * Number(l.vat), 0));
  // For the first sale this is (25000 − 2500 + 2600) / 100 = 251.
  const total = (billP - discount * 100 + vatP) / 100;
  const cash = pay.cash ?? 0;
  const bankPart = pay.bank ?? 0;
  // Whatever cash and bank leave open is sent as credit, here 251 − 100 − 51 = 100, rounded to
  // drop floating-point remains. A bank is named only when part of the sum goes to it.
  const answer = await api('/api/v2/sales', {
    form: formOf({
      customer_id: customer,
      transaction_date: `${day}T${time}+05:45`,
      discount,
      bill_amount: billP / 100,
      total_amount: total,
      paid_amount: cash + bankPart,
      credit_amount: Number((total - cash - bankPart).toFixed(2)),
      cash_amount: cash,
      bank_amount: bankPart,
      bank_id: bankPart > 0 ? bank : '',
      check_quantity: '0',
      products: JSON.stringify(lines.map((l) => ({ id: cement, ...l }))),
    }),
  });
  // Checked here, so a refused sale fails at once and not later as a missing row in a report.
  expect(answer.status).toBe(200);
  return answer.body.data as { id: number; reference_number: string };
}

let a: { id: number; reference_number: string };
let b: { id: number; reference_number: string };
let c: { id: number; reference_number: string };
/**
 * Today's day close as it stood before the cancel, the return and the payments.
 */
let before: { body: { data: Record<string, unknown> } };

beforeAll(async () => {
  svc = await startTestService();
  token = await svc.login('acme', 'admin@acme.example');
  // Found by its code, so the cases do not depend on the id the product was given when the data
  // was seeded.
  cement = (await api('/api/v2/all-products')).body.data.products.find(
    (p: { code: string }) => p.code === 'CEM-50',
  ).id;
  bank = (await api('/api/v2/banks')).body.data.data[0].id;
  // The comma and the quotes in the name are what the CSV case later needs to see escaped.
  const made = await api('/api/v2/customers', {
    form: formOf({
      name: 'Ram, "Sita" & Co.',
      business_id: '301234567',
      address: 'Patan',
      country: 'NEPAL',
    }),
  });
  customer = made.body.data.id;
  // 2 × 100 at 13 % and 1 × 50 at 0 %, 25 off: 250 − 25 + 26 VAT = 251; 100 cash, 51 bank, 100 due.
  a = await sell(
    '10:00:00',
    [
      { quantity: 2, price: 100, vat: '13' },
      { quantity: 1, price: 50, vat: '0' },
    ],
    { discount: 25, cash: 100, bank: 51 },
  );
  // This sale is cancelled below, and the next one, 100 plus 13 VAT, is returned in full.
  b = await sell('11:00:00', [{ quantity: 1, price: 100, vat: '0' }], { cash: 100 });
  c = await sell('12:00:00', [{ quantity: 1, price: 100, vat: '13' }], { cash: 113 });
  // Must come before the cancel, the return and the payments, which count for today. A later case
  // compares the two closes, so other sales of today do not disturb it.
  before = await api(`/api/v2/reports/day-close?date=${today()}`);
  expect((await post(`/api/v2/sales/${b.id}/cancel`, { reason: 'Wrong bill' })).status).toBe(200);
  // The refund is the whole price with VAT, 113, paid back in cash.
  const back = await post(`/api/v2/sales/${c.id}/returns`, {
    reason: 'Damaged',
    lines: [{ product_id: cement, quantity: 1 }],
    refund: { cash: 113 },
  });
  expect(back.status).toBe(200);
  // 40 goes into the drawer and 10.5 to the bank, so the day close has to keep the two apart. The
  // amounts are sent as text.
  for (const json of [
    { amount: '40', method: 'cash', date: today() },
    { amount: '10.5', method: 'bank', bank_id: bank, date: today() },
  ]) {
    expect((await post(`/api/v2/customers/${customer}/payments`, json)).status).toBe(200);
  }
});
afterAll(() => svc.stop());

/**
 * The buyer's part of a row, shared by the expectations because the three sales have the same
 * customer.
 */
const buyer = { buyer: 'Ram, "Sita" & Co.', pan: '301234567' };
const zero = { total: 0, non_taxable: 0, taxable: 0, vat: 0 };

describe('the sales book', () => {
  it('lists the month in rupees: the discount shared over the lines, the cancelled bill at zero', async () => {
    const answer = await api(`/api/v2/reports/sales-book?${OLD_MONTH}`);
    expect(answer.status).toBe(200);
    const { period, rows, totals } = answer.body.data;
    // The first of Baisakh 2075 is 14 April 2018, which makes 20 April the seventh.
    expect(period).toMatchObject({
      label: 'Baisakh 2075',
      bs_from: '2075-01-01',
      from: '2018-04-14',
    });
    // The discount of 25 is a tenth of the 250 billed, so each part loses a tenth: 200 taxable
    // becomes 180 and 50 non-taxable becomes 45. With the VAT of 26 that adds up to 251 again. The
    // cancelled bill keeps its number and place but adds nothing.
    expect(rows).toEqual([
      {
        kind: 'invoice',
        bs_date: '2075-01-07',
        ad_date: OLD_DAY,
        time: '10:00:00',
        number: a.reference_number,
        invoice: a.reference_number,
        ...buyer,
        cancelled: false,
        total: 251,
        non_taxable: 45,
        taxable: 180,
        vat: 26,
      },
      {
        kind: 'invoice',
        bs_date: '2075-01-07',
        ad_date: OLD_DAY,
        time: '11:00:00',
        number: b.reference_number,
        invoice: b.reference_number,
        ...buyer,
        cancelled: true,
        ...zero,
      },
      {
        kind: 'invoice',
        bs_date: '2075-01-07',
        ad_date: OLD_DAY,
        time: '12:00:00',
        number: c.reference_number,
        invoice: c.reference_number,
        ...buyer,
        cancelled: false,
        total: 113,
        non_taxable: 0,
        taxable: 100,
        vat: 13,
      },
    ]);
    // The sums of the two bills that stand: 251 + 113 = 364, 180 + 100 = 280 and 26 + 13 = 39. The
    // cancelled bill has its own count and is not among the invoices. The return was made today,
    // so this month has no credit note.
    expect(totals).toEqual({
      total: 364,
      non_taxable: 45,
      taxable: 280,
      vat: 39,
      invoices: 2,
      credit_notes: 0,
      cancelled: 1,
    });
    // The fiscal year holding the month holds nothing else of this shop.
    const year = await api(`/api/v2/reports/sales-book?fiscal_year=2074/75`);
    // The fiscal year begins with the fourth month, so Baisakh 2075 still belongs to 2074/75.
    expect(year.body.data.totals).toEqual(totals);
    expect(year.body.data.period).toMatchObject({ label: 'FY 2074/75', bs_from: '2074-04-01' });
  });

  it('splits sales made before their non-taxable part was kept from their lines, to the same rows', async () => {
    const kept = await api(`/api/v2/reports/sales-book?${OLD_MONTH}`);
    const stored = await svc.sql<{ free_p: unknown }>(
      'SELECT free_p FROM sales WHERE id IN (?, ?)',
      a.id,
      c.id,
    );
    // In paisa and before the discount: 5000 is the line of 50 rupees that the book shows as 45.
    // The values go through Number first because their type may depend on the database engine.
    expect(stored.map((r) => Number(r.free_p)).sort()).toEqual([0, 5000]);
    // As such a sale is stored, and stamped and the clock moved as with any change, so the
    // book reads it again.
    const forget = async (freeP: number | null) => {
      // The organization's clock gives the stamps of its changes, so the new stamp has to follow
      // from it.
      const [{ clock_us: clock }] = await svc.sql<{ clock_us: number }>(
        'SELECT clock_us FROM orgs WHERE id = (SELECT org_id FROM sales WHERE id = ?)',
        a.id,
      );
      // One microsecond on is enough: the sale is then newer than anything the book has read so
      // far.
      const next = Number(clock) + 1;
      await svc.sql(
        'UPDATE sales SET free_p = ?, updated_at = ? WHERE id = ?',
        freeP,
        isoMicros(next),
        a.id,
      );
      // The clock is moved along with the sale, so the newest stamp in use is not ahead of it.
      await svc.sql(
        'UPDATE orgs SET clock_us = ? WHERE id = (SELECT org_id FROM sales WHERE id = ?)',
        next,
        a.id,
      );
    };
    // With null the book has to find the non-taxable part from the lines: the one at 0 %, 50
    // rupees, is the same 5000 paisa.
    await forget(null);
    try {
      const split = await api(`/api/v2/reports/sales-book?${OLD_MONTH}`);
      expect(split.body.data).toEqual(kept.body.data);
    } finally {
      // Puts the stored value back even if the comparison fails, with a new stamp again, so the
      // later cases see the sale as it was.
      await forget(5000);
    }
  });

  it("lists today's credit note as a negative row of this month, and not the cancel's", async () => {
    const [y, m, d] = today().split('-').map(Number);
    const bs = convertADtoBS(y, m, d, false);
    const answer = await api(`/api/v2/reports/sales-book?year=${bs.bsYear}&month=${bs.bsMonth}`);
    // This month may hold other sales of the shop, so only rows naming one of the three bills are
    // kept. The bills themselves are dated 2018, which leaves what was done to them today.
    const ours = answer.body.data.rows.filter((r: { invoice: string }) =>
      [a, b, c].some((s) => s.reference_number === r.invoice),
    );
    // One row is expected, for the return, under a number of its own and naming the bill it goes
    // against. The cancel of the other bill was also made today but adds no row to this month.
    expect(ours).toEqual([
      expect.objectContaining({
        kind: 'credit_note',
        invoice: c.reference_number,
        number: expect.stringMatching(/^CN-/),
        ...buyer,
        total: -113,
        non_taxable: 0,
        taxable: -100,
        vat: -13,
      }),
    ]);
  });

  it('answers CSV with a byte-order mark, a header, the rows and the totals', async () => {
    const answer = await api(`/api/v2/reports/sales-book?${OLD_MONTH}&format=csv`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(answer.headers['content-disposition']).toBe(
      `attachment; filename="sales-book-2075-01.csv"`,
    );
    expect(answer.text.charCodeAt(0)).toBe(0xfeff);
    // The mark is a single character once decoded and is cut off first; otherwise it would stick
    // to the first header name.
    const lines = answer.text.slice(1).split('\r\n');
    expect(lines[0]).toBe(
      'BS Date,AD Date,Number,Against Invoice,Buyer,Buyer PAN,Total Sales,Non-taxable Sales,Taxable Amount,VAT,Note',
    );
    // A field with a comma or quotes is put in quotes and its own quotes are doubled. The empty
    // field after the number is the invoice a credit note would name, and the last one is the
    // note.
    expect(lines[1]).toBe(
      `2075-01-07,2018-04-20,${a.reference_number},,"Ram, ""Sita"" & Co.",301234567,251.00,45.00,180.00,26.00,`,
    );
    expect(lines[2]).toMatch(/,0\.00,0\.00,0\.00,0\.00,Cancelled$/);
    // The header and three rows take places 0 to 3, so the totals are at 4. The empty text after
    // them comes from the line break that ends the file.
    expect(lines.slice(4)).toEqual([
      'Total,,,,,,364.00,45.00,280.00,39.00,2 invoices; 0 credit notes; 1 cancelled',
      '',
    ]);
  });
});

describe('the day close', () => {
  it('counts a past day by cash and bank, the cancelled bill left out', async () => {
    const answer = await api(`/api/v2/reports/day-close?date=${OLD_DAY}`);
    // Cash is 100 + 113 = 213, the bank has 51 and 100 is owed, which together make the 364 sold.
    // The return of the third sale was made today, so it does not lower this day, whereas the
    // cancelled bill is counted on its own date.
    expect(answer.body).toEqual({
      success: true,
      data: {
        date: OLD_DAY,
        bs_date: '2075-01-07',
        sales: { count: 2, total: 364, vat: 39 },
        credit: 100,
        returns: { count: 0, total: 0, vat: 0, to_balance: 0 },
        cancelled: { count: 1 },
        cash: { sales: 213, payments: 0, refunds: 0, net: 213 },
        banks: [{ bank_id: bank, sales: 51, payments: 0, refunds: 0, net: 51 }],
        expected_cash: 213,
      },
    });
  });

  it("moves today's close by the return and the payments, not by the cancel", async () => {
    const after = (await api(`/api/v2/reports/day-close?date=${today()}`)).body.data;
    const was = before.body.data as typeof after;
    // A bank without movements may be missing from a day's list, so it counts as zero.
    const bankOf = (close: typeof after) =>
      close.banks.find((x: { bank_id: number }) => x.bank_id === bank) ?? {
        payments: 0,
        refunds: 0,
      };
    // Only differences are compared. The drawer gains the 40 paid in cash and loses the refund of
    // 113, which makes −73; the 10.5 went to the bank and does not touch it. The cancel belongs to
    // the day of its bill, so today's count stays the same.
    expect({
      returns: after.returns.count - was.returns.count,
      returned: after.returns.total - was.returns.total,
      refunds: after.cash.refunds - was.cash.refunds,
      cashIn: after.cash.payments - was.cash.payments,
      bankIn: bankOf(after).payments - bankOf(was).payments,
      drawer: Number((after.expected_cash - was.expected_cash).toFixed(2)),
      cancelled: after.cancelled.count - was.cancelled.count,
    }).toEqual({
      returns: 1,
      returned: 113,
      refunds: 113,
      cashIn: 40,
      bankIn: 10.5,
      drawer: -73,
      cancelled: 0,
    });
  });
});

describe('refusals', () => {
  // Covers missing values, values out of range or badly written, a day that does not exist, a
  // fiscal year whose halves do not follow each other, and a fiscal year given together with a
  // year.
  it.each([
    ['/api/v2/reports/sales-book', 'year'],
    ['/api/v2/reports/sales-book?year=2083', 'month'],
    ['/api/v2/reports/sales-book?year=2083&month=13', 'month'],
    ['/api/v2/reports/sales-book?year=1969&month=1', 'year'],
    ['/api/v2/reports/sales-book?year=20x3&month=1', 'year'],
    ['/api/v2/reports/sales-book?fiscal_year=2083-84', 'fiscal_year'],
    ['/api/v2/reports/sales-book?fiscal_year=2083/85', 'fiscal_year'],
    ['/api/v2/reports/sales-book?fiscal_year=2083/84&year=2083', 'fiscal_year'],
    ['/api/v2/reports/sales-book?year=2083&month=1&format=xml', 'format'],
    ['/api/v2/reports/day-close', 'date'],
    ['/api/v2/reports/day-close?date=2025-02-30', 'date'],
    ['/api/v2/reports/day-close?date=1900-01-01', 'date'],
  ])('%s: 422 naming %s', async (path, field) => {
    const answer = await api(path);
    expect(answer.status).toBe(422);
    // Exactly one field is named, even in the first row, where both year and month are missing.
    expect(Object.keys(answer.body.errors)).toEqual([field]);
  });

  it('asks for a login', async () => {
    // Goes through call instead of the api helper, so no token is sent along.
    const answer = await svc.call('/api/v2/reports/day-close?date=2025-01-01', {
      host: svc.host('acme'),
    });
    expect(answer.status).toBe(401);
  });
});

// Last, as it sells today: the day close above counts today's sales as they were.
describe('the sales book asked again', () => {
  it('after more changes than it merges, reads the window whole and still lists the last', async () => {
    const [y, m, d] = today().split('-').map(Number);
    const bs = convertADtoBS(y, m, d, false);
    const month = `/api/v2/reports/sales-book?year=${bs.bsYear}&month=${bs.bsMonth}`;
    // The first answer is both the number to compare with and what makes the second request a
    // repeat.
    const first = await api(month);
    // More than a hundred changes elsewhere (a long history sent at once), then one of today.
    for (let i = 0; i < 101; i++) {
      // Dated 2016, these sales count as changes of the shop but fall outside the month asked for.
      await sell('08:00:00', [{ quantity: 1, price: 1, vat: '0' }], { cash: 1 }, '2016-04-20');
    }
    const last = await sell(
      '00:00:03',
      [{ quantity: 1, price: 5, vat: '0' }],
      { cash: 5 },
      today(),
    );
    const second = await api(month);
    // One row more: the 101 old sales stay out, and the last sale is found behind them.
    expect(second.body.data.rows).toHaveLength(first.body.data.rows.length + 1);
    expect(second.body.data.rows).toContainEqual(
      expect.objectContaining({ invoice: last.reference_number, total: 5, non_taxable: 5 }),
    );
  });

  it("asked again after the shop's changes, reads the sales changed since and lists them", async () => {
    const [y, m, d] = today().split('-').map(Number);
    const bs = convertADtoBS(y, m, d, false);
    const month = `/api/v2/reports/sales-book?year=${bs.bsYear}&month=${bs.bsMonth}`;
    // Read again here, because the case before has added a sale to this month.
    const first = await api(month);
    // A sale of today, one of today cancelled, and one of a month long past.
    const sold = await sell(
      '00:00:01',
      [{ quantity: 1, price: 200, vat: '13' }],
      { cash: 226 },
      today(),
    );
    const undone = await sell(
      '00:00:02',
      [{ quantity: 1, price: 80, vat: '0' }],
      { cash: 80 },
      today(),
    );
    const past = await sell(
      '09:00:00',
      [{ quantity: 1, price: 10, vat: '0' }],
      { cash: 10 },
      '2017-04-20',
    );
    // The bill is made and cancelled between the two reads, so the book meets it for the first
    // time when it is already cancelled.
    expect((await post(`/api/v2/sales/${undone.id}/cancel`, { reason: 'Wrong bill' })).status).toBe(
      200,
    );
    const second = await api(month);
    const rowOf = (ref: string) =>
      second.body.data.rows.filter((r: { invoice: string }) => r.invoice === ref);
    expect(rowOf(sold.reference_number)).toEqual([
      expect.objectContaining({ kind: 'invoice', ...buyer, total: 226, taxable: 200, vat: 26 }),
    ]);
    expect(rowOf(undone.reference_number)).toEqual([
      expect.objectContaining({ kind: 'invoice', cancelled: true, ...zero }),
    ]);
    expect(rowOf(past.reference_number)).toEqual([]);
    // Two rows more, the sale and the cancelled bill; the one from 2017 belongs to another month.
    expect(second.body.data.rows).toHaveLength(first.body.data.rows.length + 2);
    // To the paisa: the totals are sums of rupee amounts.
    const plus = (key: string, rupees: number) =>
      Math.round((first.body.data.totals[key] + rupees) * 100) / 100;
    // The cancelled bill raises only its own count, and non_taxable stays as it was, since neither
    // its 80 nor the 10 from 2017 counts in this month.
    expect(second.body.data.totals).toEqual({
      ...first.body.data.totals,
      total: plus('total', 226),
      taxable: plus('taxable', 200),
      vat: plus('vat', 26),
      invoices: first.body.data.totals.invoices + 1,
      cancelled: first.body.data.totals.cancelled + 1,
    });
  });
});
