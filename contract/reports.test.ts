/*
 * Checks the sales reports: the AD and BS bounds of a period, the split of a bill into
 * non-taxable, taxable and VAT, the sales book, the close of one day, and the book as CSV. Small
 * cases are written out by hand; the book and the day close also run over one generated month,
 * where rows, totals and daily closes must agree exactly. Names ending in P hold whole paisa,
 * while the records fed in carry rupees, as numbers or as text.
 */
import {
  billSplit,
  csvField,
  dayClose,
  periodBounds,
  salesBook,
  salesBookCsv,
  type ReportPayment,
  type ReportReturn,
  type ReportSale,
} from './reports';
import { cancelRefund, returnAmounts } from './returns';
import { lineTax, saleTax, toPaisa } from './vat';

const DAY_MS = 86_400_000;
/**
 * Reads the day in UTC, matching the starts parsed with a Z below, so the machine's time zone
 * cannot move it.
 */
const isoOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);
/**
 * Turns "2026-12-30" into "30-12-2026 10:00:00", the form sales and credit notes carry; payments
 * keep the plain ISO day.
 */
const dayFirst = (iso: string, time = '10:00:00') =>
  `${iso.slice(8, 10)}-${iso.slice(5, 7)}-${iso.slice(0, 4)} ${time}`;
const rupees = (p: number) => p / 100;

describe('period bounds', () => {
  // Month lengths as the calendar's decode test has them, and the AD day each year begins on:
  // the expected bounds are walked from those here, month by month, on UTC day numbers.
  const YEARS: [number, string, number[]][] = [
    [2080, '2023-04-14', [31, 32, 31, 32, 31, 30, 30, 30, 29, 29, 30, 30]],
    [2081, '2024-04-13', [31, 31, 32, 32, 31, 30, 30, 30, 29, 30, 30, 30]],
    [2085, '2028-04-13', [31, 32, 31, 32, 30, 31, 30, 30, 29, 30, 30, 30]],
  ];
  // `ms` carries over from month to month, so `from` must be read before the length is added. Both
  // bounds are inclusive, hence the day taken off: 31 days from 2023-04-14 end on 2023-05-14, and
  // the next month begins on the 15th.
  const table = YEARS.flatMap(([year, start, lengths]) => {
    let ms = Date.parse(`${start}T00:00:00Z`);
    return lengths.map((days, m) => {
      const from = isoOf(ms);
      ms += days * DAY_MS;
      return [year, m + 1, from, isoOf(ms - DAY_MS)] as const;
    });
  });

  it.each(table)('BS %d-%d runs from %s to %s', (year, month, from, to) => {
    expect(periodBounds({ year, month })).toMatchObject({ from, to });
  });

  // The 32 in 2081-03-32 is a real day: the third month of 2081 has 32 days. The end of 2083/84 is
  // left open here and is tied to its neighbours in the next test.
  it.each([
    ['2080/81', '2023-07-17', '2024-07-15', '2080-04-01', '2081-03-32', 'FY 2080/81'],
    ['2083/84', '2026-07-17', expect.any(String), '2083-04-01', expect.any(String), 'FY 2083/84'],
  ])(
    'fiscal year %s runs from 1 Shrawan to the end of Ashadh',
    (fy, from, to, bsFrom, bsTo, label) => {
      expect(periodBounds({ fiscalYear: fy })).toEqual({ from, to, bsFrom, bsTo, label });
    },
  );

  // `to` is the last day inside the period, so two adjoining years lie one day apart, not zero.
  // Date-only ISO texts parse as UTC, which makes that difference exactly 24 hours.
  it('ends a fiscal year the day before the next begins', () => {
    const a = periodBounds({ fiscalYear: '2083/84' })!;
    const b = periodBounds({ fiscalYear: '2084/85' })!;
    expect(Date.parse(b.from) - Date.parse(a.to)).toBe(DAY_MS);
    expect(a.to).toBe(periodBounds({ year: 2084, month: 3 })!.to);
  });

  // 1969 and 2101 are the first years outside the table on either side. 2100/01 begins inside it
  // but would end in the third month of 2101; 2083/85 does not name two consecutive years.
  it.each([
    [{ year: 2083, month: 0 }],
    [{ year: 2083, month: 13 }],
    [{ year: 2083.5, month: 1 }],
    [{ year: 1969, month: 12 }],
    [{ year: 2101, month: 1 }],
    [{ fiscalYear: '2083/85' }],
    [{ fiscalYear: '2083-84' }],
    [{ fiscalYear: '2100/01' }],
  ])('refuses %o', (period) => {
    expect(periodBounds(period)).toBeUndefined();
  });
});

describe('billSplit', () => {
  // In the first row 25 off 250 is a tenth, so 50 becomes 45 and 200 becomes 180, while the VAT
  // stays 13 % of the full 200. The parts add up to the total: 4500 + 18000 + 2600 = 25100. In the
  // custom-rate row 5 % of 99.99 is 4.9995, expected as 500 paisa.
  it.each([
    // 2 × 100 at 13 % and 1 × 50 at 0 %, 25 off: the free line bears 5 of it.
    [
      'discount shared by lines',
      [
        { price: 100, quantity: 2, vat: '13' },
        { price: 50, quantity: 1, vat: '0' },
      ],
      2500,
      25100,
      { nonTaxableP: 4500, taxableP: 18000, vatP: 2600 },
    ],
    [
      'texts of an offline sale',
      [
        { price: '100', quantity: '2', vat: '13' },
        { price: '50', quantity: '1', vat: '0' },
      ],
      0,
      27600,
      { nonTaxableP: 5000, taxableP: 20000, vatP: 2600 },
    ],
    [
      'custom rate',
      [{ price: 33.33, quantity: 3, vat: 5 }],
      0,
      10499,
      { nonTaxableP: 0, taxableP: 9999, vatP: 500 },
    ],
    [
      'all free, all discounted',
      [{ price: 10, quantity: 1, vat: 0 }],
      1000,
      0,
      { nonTaxableP: 0, taxableP: 0, vatP: 0 },
    ],
  ])('%s', (_, lines, discountP, totalP, split) => {
    expect(billSplit(lines, discountP, totalP, 0)).toEqual(split);
  });
});

// ---- a generated month ----

function rng(seed: number) {
  // The state lives in the closure, so each generator has its own sequence and a seed gives the
  // same one on every run.
  let s = seed;
  return () => {
    // The remainder keeps the state below 2^31, so the quotient stays below 1. Seed 7 gives
    // 1282168116 first, about 0.597.
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s / 2 ** 31;
  };
}

/**
 * 13 and 0 stand twice so that each is drawn twice as often as 5.
 */
const RATES = ['13', '0', '5', '13', '0'];

/** A month of sales as the service answers them: returns, cancels, 0 % and custom rates, discounts. */
function generatedMonth(fromIso: string, days: number, seed = 7) {
  // Everything below draws from this one sequence, so adding, removing or reordering a draw
  // changes all the records after it.
  const rand = rng(seed);
  // `rand()` stays below 1, so the index stays inside the list.
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];
  const sales: ReportSale[] = [];
  const payments: ReportPayment[] = [];
  const start = Date.parse(`${fromIso}T00:00:00Z`);
  // Counts across all sales, which keeps credit note ids and numbers unique.
  let note = 0;
  // A day before the month and a day after: their records must stay out.
  for (let d = -1; d <= days; d++) {
    const iso = isoOf(start + d * DAY_MS);
    for (let n = 0; n < 6; n++) {
      const lines = Array.from({ length: 1 + Math.floor(rand() * 3) }, () => ({
        price: Math.round(rand() * 100_000) / 100,
        quantity: pick([1, 2, 0.5, 1.25, 3]),
        vat: pick(RATES),
      }));
      // Each line is turned into paisa before adding, so the bill is the sum of its rounded lines.
      const billP = lines.reduce((s, l) => s + toPaisa(l.price * l.quantity), 0);
      // Worked out from the full line prices; the discount lowers the total below but not the VAT.
      const vatP = toPaisa(saleTax(lines, (l) => lineTax(l.price, l.quantity, Number(l.vat))));
      const discountP = rand() < 0.4 ? Math.floor(rand() * billP * 0.2) : 0;
      const withVatP = billP - discountP + vatP;
      // The bank part is drawn first, the due part from what is left, and cash takes the
      // remainder, so the three add up to the total exactly and none goes negative. A total of
      // 10000 with 3000 by bank and 2000 due leaves 5000 in cash.
      const bankP = rand() < 0.3 ? Math.floor(withVatP * rand()) : 0;
      const dueP = rand() < 0.3 ? Math.floor((withVatP - bankP) * rand()) : 0;
      const cashP = withVatP - bankP - dueP;
      const bankId = bankP > 0 ? pick([3, 12]) : null;
      // Times run from 08:00 to 13:35 in rising order, so credit notes stamped 19:00 on the same
      // day come after their invoices.
      const time = `${String(8 + n).padStart(2, '0')}:${String(n * 7).padStart(2, '0')}:00`;
      const returns: ReportReturn[] = [];
      // Zero to two days after the sale, so notes cross the month's borders both ways: a sale of
      // the day before can be returned inside the month, and a late sale after it.
      const noteDay = isoOf(start + (d + Math.floor(rand() * 3)) * DAY_MS);
      // The note number goes up with every call, so call this only for a note that is really
      // added. Without `returned` the note covers all lines of the sale.
      const noteOf = (
        amounts: { discountP: number; vatP: number; totalP: number },
        grossP: number,
        refund: { cashP: number; bankP: number; toBalanceP: number },
        cancels: boolean,
        returned = lines,
      ) => ({
        id: ++note,
        reference_number: `CN-${String(note).padStart(6, '0')}`,
        cancels,
        lines: returned,
        bill_amount: rupees(grossP),
        discount: rupees(amounts.discountP),
        vat_amount: rupees(amounts.vatP),
        total_amount: rupees(amounts.totalP),
        refund: {
          cash: rupees(refund.cashP),
          bank: rupees(refund.bankP),
          bank_id: refund.bankP > 0 ? bankId : null,
          to_balance: rupees(refund.toBalanceP),
        },
        created_at: dayFirst(noteDay, '19:00:00'),
      });
      if (rand() < 0.2) {
        // Half of the first line comes back; the copy leaves the sale's own line unchanged.
        const returned = [{ ...lines[0], quantity: lines[0].quantity / 2 }];
        const a = returnAmounts({ billP, discountP }, returned);
        const refund = { cashP: 0, bankP: 0, toBalanceP: 0 };
        // Cash is used only when the sale's cash part covers the whole refund; otherwise all of it
        // goes to the balance. One of the two carries the full amount, so the refund matches the
        // note's total.
        if (cashP >= a.totalP) refund.cashP = a.totalP;
        else refund.toBalanceP = a.totalP;
        returns.push(noteOf(a, a.grossP, refund, false, returned));
      }
      // Drawn independently of the return above, so a cancelled sale may also carry an earlier
      // partial return, and the book has to leave out both notes.
      const cancelled = rand() < 0.1;
      if (cancelled) {
        const r = cancelRefund({ withVatP, dueP, bankP }, []);
        returns.push(noteOf({ discountP, vatP, totalP: r.totalP }, billP, r, true));
      }
      sales.push({
        id: sales.length + 1,
        reference_number: `INV-${sales.length + 1}`,
        transaction_date: dayFirst(iso, time),
        customer: {
          name: pick(['Ram, Sita & Co.', 'राम किराना', 'Walk-in']),
          business_id: pick(['', '301234567']),
        },
        products: lines,
        bill_amount: rupees(billP),
        discount: rupees(discountP),
        vat_amount: rupees(vatP),
        total_amount_with_vat: rupees(withVatP),
        cash_amount: rupees(cashP),
        bank_amount: rupees(bankP),
        bank_id: bankId ?? '',
        due_amount: rupees(dueP),
        cancelled_at: cancelled ? dayFirst(noteDay, '19:00:00') : null,
        returns,
      });
    }
    // One cash and one bank payment a day, one amount as a number and one as text, since both
    // forms must be accepted.
    payments.push(
      { amount: 500.5, method: 'cash', date: iso },
      { amount: '1200', method: 'bank', bank_id: 12, date: iso },
    );
  }
  return { sales, payments };
}

describe('the sales book and the day close of a generated month', () => {
  // These values are built once, while the tests are being collected, and shared by the tests of
  // this block, so no test may change them.
  const period = { year: 2083, month: 9 };
  const bounds = periodBounds(period)!;
  // Both bounds belong to the month, hence the 1 added to their distance.
  const days = (Date.parse(bounds.to) - Date.parse(bounds.from)) / DAY_MS + 1;
  const { sales, payments } = generatedMonth(bounds.from, days);
  const book = salesBook(sales, period)!;

  it('adds each row up, and the rows up to the totals, to the paisa', () => {
    const sum = (key: 'totalP' | 'nonTaxableP' | 'taxableP' | 'vatP') =>
      book.rows.reduce((s, r) => s + r[key], 0);
    for (const row of book.rows) {
      expect(row.nonTaxableP + row.taxableP + row.vatP).toBe(row.totalP);
      expect(Number.isInteger(row.taxableP) && Number.isInteger(row.nonTaxableP)).toBe(true);
    }
    // Credit notes are negative rows, so plain sums already take returns off.
    expect(book.totals).toMatchObject({
      totalP: sum('totalP'),
      nonTaxableP: sum('nonTaxableP'),
      taxableP: sum('taxableP'),
      vatP: sum('vatP'),
    });
    // Each row falls under exactly one of the three counts; a cancelled bill is not counted among
    // the invoices as well.
    expect(book.totals.invoices + book.totals.creditNotes + book.totals.cancelled).toBe(
      book.rows.length,
    );
  });

  it('lists only the month, in date order, invoices at their own totals', () => {
    const keys = book.rows.map((r) => `${r.adDate} ${r.time}`);
    expect(keys).toEqual([...keys].sort());
    // With the order checked just above, the first and last rows speak for all the rows between
    // them.
    expect(book.rows[0].adDate >= bounds.from && book.rows.at(-1)!.adDate <= bounds.to).toBe(true);
    expect(book.rows[0].bsDate).toBe('2083-09-01');
    const byNumber = new Map(sales.map((s) => [s.reference_number, s]));
    for (const row of book.rows.filter((r) => r.kind === 'invoice' && !r.cancelled)) {
      expect(row.totalP).toBe(toPaisa(Number(byNumber.get(row.number)!.total_amount_with_vat)));
    }
  });

  it('shows cancelled bills at zero without their credit notes, and other credit notes negative', () => {
    const cancelled = sales.filter((s) => s.cancelled_at);
    // Makes sure the generator produced cancelled bills at all; without any, the loop below would
    // pass without testing them.
    expect(cancelled.length).toBeGreaterThan(3);
    const cancelledNumbers = new Set(cancelled.map((s) => s.reference_number));
    for (const row of book.rows) {
      if (row.cancelled)
        expect([row.totalP, row.vatP, row.taxableP, row.nonTaxableP]).toEqual([0, 0, 0, 0]);
      if (row.kind === 'credit_note') {
        expect(cancelledNumbers.has(row.invoice)).toBe(false);
        expect(row.totalP).toBeLessThan(0);
      }
    }
    // The same guard for credit notes, whose checks in the loop run only when such rows exist.
    expect(book.totals.creditNotes).toBeGreaterThan(3);
  });

  // Both reports place a credit note on its own day, not on the day of its sale. The close gives
  // returns as positive amounts and the book as negative ones, so they are subtracted here before
  // comparing.
  it('equals the sum of the day closes of its days in sales totals and VAT', () => {
    let totalP = 0;
    let vatP = 0;
    let count = 0;
    for (let d = 0; d < days; d++) {
      const close = dayClose(
        sales,
        payments,
        isoOf(Date.parse(`${bounds.from}T00:00:00Z`) + d * DAY_MS),
      );
      totalP += close.sales.totalP - close.returns.totalP;
      vatP += close.sales.vatP - close.returns.vatP;
      count += close.sales.count + close.returns.count + close.cancelled.count;
    }
    expect({ totalP, vatP, count }).toEqual({
      totalP: book.totals.totalP,
      vatP: book.totals.vatP,
      count: book.rows.length,
    });
  });
});

describe('dayClose', () => {
  const day = '2026-12-30';
  // By default a bill of 100 with 13 VAT, paid fully in cash. `over` is spread last, so a case
  // names only the fields it changes.
  const sale = (over: Partial<ReportSale>): ReportSale => ({
    transaction_date: dayFirst(day),
    products: [{ price: 100, quantity: 1, vat: '13' }],
    total_amount_with_vat: 113,
    vat_amount: 13,
    cash_amount: 113,
    bank_amount: 0,
    due_amount: 0,
    returns: [],
    ...over,
  });
  const sales: ReportSale[] = [
    sale({ cash_amount: 50, bank_amount: 40, bank_id: 3, due_amount: 23 }),
    // Returned in part today: 56.50 back, 20 in cash and 36.50 into bank 3.
    sale({
      returns: [
        {
          total_amount: 56.5,
          vat_amount: 6.5,
          created_at: dayFirst(day, '18:00:00'),
          refund: { cash: 20, bank: 36.5, bank_id: 3, to_balance: 0 },
        },
      ],
    }),
    // Cancelled: neither its sale nor its refund counts.
    sale({
      cancelled_at: dayFirst(day, '12:00:00'),
      returns: [
        {
          cancels: true,
          total_amount: 113,
          vat_amount: 13,
          created_at: dayFirst(day, '12:00:00'),
          refund: { cash: 113 },
        },
      ],
    }),
    // Yesterday's sale, returned today to the balance.
    sale({
      transaction_date: dayFirst('2026-12-29'),
      returns: [
        {
          total_amount: 113,
          vat_amount: 13,
          created_at: dayFirst(day),
          refund: { to_balance: 113 },
        },
      ],
    }),
  ];
  // The last payment is dated the day before and must stay out of every figure.
  const payments: ReportPayment[] = [
    { amount: '250.25', method: 'cash', date: day },
    { amount: 100, method: 'bank', bank_id: 12, date: day },
    { amount: 999, method: 'cash', date: '2026-12-29' },
  ];

  // Cash sales are 50 + 113; the cancelled 113 counts neither as a sale nor as a refund. Returns
  // are 56.50 + 113 = 169.50, though the second belongs to yesterday's sale. The 113 put on the
  // balance touches neither cash nor bank, so only 20 leaves the drawer: 163 + 250.25 − 20 =
  // 393.25. Bank 3 keeps 40 − 36.50 = 3.50.
  it('counts the day by cash and by bank, less refunds, leaving the cancelled bill out', () => {
    expect(dayClose(sales, payments, day)).toEqual({
      day,
      bsDay: expect.stringMatching(/^2083-09-\d\d$/),
      sales: { count: 2, totalP: 22600, vatP: 2600 },
      creditP: 2300,
      returns: { count: 2, totalP: 16950, vatP: 1950, toBalanceP: 11300 },
      cancelled: { count: 1 },
      cash: {
        salesP: 5000 + 11300,
        paymentsP: 25025,
        refundsP: 2000,
        netP: 16300 + 25025 - 2000,
      },
      banks: [
        { bankId: '3', salesP: 4000, paymentsP: 0, refundsP: 3650, netP: 350 },
        { bankId: '12', salesP: 0, paymentsP: 10000, refundsP: 0, netP: 10000 },
      ],
      expectedCashP: 16300 + 25025 - 2000,
    });
  });

  // A bank without movement that day gets no entry, so the list is empty rather than filled with
  // zeros.
  it('is empty on a day without records', () => {
    const close = dayClose(sales, payments, '2026-12-31');
    expect([close.sales.count, close.returns.count, close.expectedCashP, close.banks]).toEqual([
      0,
      0,
      0,
      [],
    ]);
  });
});

describe('salesBookCsv', () => {
  // The three sales bring a name with a comma and quotes, one outside ASCII, and one that a
  // spreadsheet would read as a formula. The credit note is dated a day after its invoice, and
  // optional fields are left out in places.
  const sales: ReportSale[] = [
    {
      reference_number: 'INV-1',
      transaction_date: '01-01-2027 09:00:00',
      customer: { name: 'Ram, "Sita" & Co.', business_id: '301234567' },
      products: [{ price: 100, quantity: 1, vat: 13 }],
      total_amount_with_vat: 113,
      returns: [
        {
          reference_number: 'CN-000001',
          total_amount: 56.5,
          vat_amount: 6.5,
          lines: [{ price: 100, quantity: 0.5, vat: 13 }],
          created_at: '02-01-2027 09:00:00',
        },
      ],
    },
    {
      reference_number: 'INV-2',
      transaction_date: '01-01-2027 10:00:00',
      customer: { name: 'राम किराना' },
      products: [{ price: 40, quantity: 1, vat: 0 }],
      total_amount_with_vat: 40,
    },
    {
      reference_number: 'INV-3',
      transaction_date: '01-01-2027 11:00:00',
      customer: { name: '=HYPERLINK("x")' },
      total_amount_with_vat: 10,
      cancelled_at: '01-01-2027 12:00:00',
    },
  ];
  const book = salesBook(sales, { year: 2083, month: 9 })!;
  const csv = salesBookCsv(book);

  it('writes a BOM, a header, a line per row and the totals, quoting what CSV needs', () => {
    expect(csv.startsWith('\uFEFFBS Date,AD Date,Number,')).toBe(true);
    // `slice(1)` drops the BOM, and the empty last element shows that the final line also ends in
    // CRLF. The totals take the credit note off: 113 + 40 − 56.50 = 96.50, which is again 40 + 50
    // + 6.50. The cancelled bill keeps its row but adds nothing.
    expect(csv.slice(1).split('\r\n')).toEqual([
      'BS Date,AD Date,Number,Against Invoice,Buyer,Buyer PAN,Total Sales,Non-taxable Sales,Taxable Amount,VAT,Note',
      '2083-09-17,2027-01-01,INV-1,,"Ram, ""Sita"" & Co.",301234567,113.00,0.00,100.00,13.00,',
      '2083-09-17,2027-01-01,INV-2,,राम किराना,,40.00,40.00,0.00,0.00,',
      `2083-09-17,2027-01-01,INV-3,,"'=HYPERLINK(""x"")",,0.00,0.00,0.00,0.00,Cancelled`,
      '2083-09-18,2027-01-02,CN-000001,INV-1,"Ram, ""Sita"" & Co.",301234567,-56.50,0.00,-50.00,-6.50,Credit note',
      'Total,,,,,,96.50,40.00,50.00,6.50,2 invoices; 1 credit notes; 1 cancelled',
      '',
    ]);
  });

  // A text starting with "-" or "@" gets an apostrophe so that a spreadsheet keeps it as text. The
  // book's own negative amounts, such as -56.50 above, are written without one and stay numbers.
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['line\nbreak', '"line\nbreak"'],
    ['-5', "'-5"],
    ['@x', "'@x"],
  ])('field %j as %j', (text, field) => {
    expect(csvField(text)).toBe(field);
  });
});
