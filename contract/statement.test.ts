/*
 * Checks the statement, the ageing of a balance and the reading of day-first stamps against
 * figures worked out by hand. Two builders make the entries, a sale adding its credit to the
 * balance and a payment taking its amount off. The tables then put one balance through several
 * periods, and one list of sales under several balances.
 */
import { ageingOf, entryDayTime, statementOf, type AccountEntry } from './statement';

const sale = (id: string, date: string, creditP: number, amountP = creditP): AccountEntry => ({
  kind: 'sale',
  date,
  time: '10:00:00',
  id,
  reference: `INV-${id}`,
  creditP,
  amountP,
  changeP: creditP,
});
/**
 * Earlier in the day than a sale, so time alone would put payment 2 before sale 3 on 10 December;
 * the expected order 3, 2 holds only because kind is compared first.
 */
const payment = (id: string, date: string, amountP: number): AccountEntry => ({
  kind: 'payment',
  date,
  time: '09:00:00',
  id,
  reference: `PAY-${id}`,
  creditP: 0,
  amountP,
  changeP: -amountP,
});

describe('statementOf', () => {
  // Balance now 1,500.00: 500 carried from a paper book, +2,000 credit, -1,000 paid.
  const entries = [
    payment('2', '2026-12-10', 100_000),
    sale('1', '2026-11-28', 200_000, 250_000),
    sale('3', '2026-12-10', 0, 5_000),
  ];

  // In the first row the December entries change the balance by -100_000 and 0, so the opening is
  // 150_000 + 100_000 = 250_000.
  it.each([
    // from, to, opening, closing, lines in order
    ['2026-12-01', '2026-12-31', 250_000, 150_000, ['3', '2']],
    ['2026-11-01', '2026-11-30', 50_000, 250_000, ['1']],
    ['2026-01-01', '2026-12-31', 50_000, 150_000, ['1', '3', '2']],
    ['2027-01-01', '2027-01-31', 150_000, 150_000, []],
  ])('from %s to %s: opening %i, closing %i', (from, to, opening, closing, ids) => {
    const statement = statementOf(150_000, entries, from, to);
    expect(statement.openingP).toBe(opening);
    expect(statement.closingP).toBe(closing);
    expect(statement.lines.map((l) => l.id)).toEqual(ids);
    const last = statement.lines.at(-1);
    // A period without entries has no last line to compare.
    if (last) expect(last.balanceP).toBe(closing);
  });

  it('counts the period credit given and payments received', () => {
    const statement = statementOf(150_000, entries, '2026-11-01', '2026-12-31');
    expect([statement.creditP, statement.receivedP]).toEqual([200_000, 100_000]);
  });
});

describe('ageingOf', () => {
  const sales = [
    { date: '2026-12-20', creditP: 1_000 },
    { date: '2026-11-15', creditP: 2_000 },
    { date: '2026-10-15', creditP: 3_000 },
    { date: '2026-08-01', creditP: 4_000 },
  ];
  // For 2_500, the sale 10 days old takes 1_000 and the one 45 days old the other 1_500 of its
  // 2_000.
  it.each([
    // the newest credit is what is still unpaid; the oldest sale it reaches back to
    [2_500, [1_000, 1_500, 0, 0], '2026-11-15'],
    [10_000, [1_000, 2_000, 3_000, 4_000], '2026-08-01'],
    // a balance the sales do not explain is the oldest, of no known day
    [10_700, [1_000, 2_000, 3_000, 4_700], ''],
    [0, [0, 0, 0, 0], ''],
    [-500, [0, 0, 0, 0], ''],
  ])('balance %i ages as %j, back to %j', (balance, buckets, oldest) => {
    expect(ageingOf(balance, sales, '2026-12-30')).toEqual({ buckets, oldest });
  });
});

it('reads the day and time of a day-first stamp', () => {
  expect(entryDayTime('31-01-2025 14:05:09')).toEqual({ date: '2025-01-31', time: '14:05:09' });
  expect(entryDayTime('31-01-2025')).toEqual({ date: '2025-01-31', time: '00:00:00' });
  expect(entryDayTime('')).toEqual({ date: '', time: '' });
  // A time without seconds is not read, so the day keeps midnight.
  expect(entryDayTime(' 31-01-2025 14:05 ')).toEqual({ date: '2025-01-31', time: '00:00:00' });
});
