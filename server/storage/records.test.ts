// The answers' JSON is written by hand for speed; it must read back as JSON.stringify's would.
import {
  money,
  salesTexts,
  type LineTuple,
  type ReturnLineTuple,
  type ReturnTuple,
  type SaleTuple,
} from './records';
import { localTimes } from '../times';

it('writes paisa as String(paisa / 100) does', () => {
  // -0 must print as 0, -5 needs both the sign and the padded cent (-0.05), and the last value is
  // just under 10^15, so it still takes the integer path.
  const cases = [0, -0, 1, 5, 10, 99, 100, 101, 110, 27120, -625, -5, -100, 123456789012345];
  for (let p = -2_000; p <= 2_000; p++) cases.push(p, p * 997 + 3);
  for (const p of cases) expect([p, money(p)]).toEqual([p, String(p / 100)]);
});

it('writes texts, numbers and totals as JSON.stringify would', () => {
  // The lone surrogate must come out escaped; the emoji's valid pair also matches `NEEDS_ESCAPE`,
  // but JSON.stringify leaves it as it is.
  const awkward = [
    'plain',
    'quote " and \\ back',
    'tab\there\nline',
    '\u0000\u001f',
    'चिया पत्ती',
    '\ud800 lone',
    '😀',
  ];
  const view = { times: localTimes('Asia/Kathmandu'), pictureUrl: (file: string) => file };
  for (const text of awkward) {
    // Values stand in `SALE_COLUMNS` order; `customer_json` is pasted in unescaped, so it must
    // already be JSON.
    const row: SaleTuple = [
      7,
      null,
      text,
      3,
      JSON.stringify({ name: text }),
      1_738_312_509_000,
      24000,
      0,
      24000,
      3120,
      13,
      27120,
      27120,
      -625,
      27120,
      0,
      null,
      '2',
      text,
      text,
      0,
      1,
      1_738_312_509_000,
      '2025-01-31T08:20:09.000000Z',
      1_738_312_600_000,
      text,
    ];
    const line: LineTuple = [7, 1, 9, text, text, 1.5, text, '13', 117.6, '{"id":9}'];
    // The leading 7 ties the return to the sale, and the 4 ties its line to it. The local id is
    // above 2^53 but even, so JSON.parse holds it exactly; an odd one would round and fail the
    // byte comparison.
    const credit: ReturnTuple = [
      7,
      4,
      '12341738312509000',
      text,
      text,
      1,
      11760,
      0,
      1529,
      13289,
      13289,
      0,
      null,
      0,
      1,
      1_738_312_600_000,
      '2025-01-31T08:21:40.000000Z',
    ];
    const back: ReturnLineTuple = [4, 1, 9, text, text, 1, 117.6, '13'];
    const written = salesTexts(view, [row], [line], () => ({ id: 1, name: text, email: text }), {
      returns: [credit],
      lines: [back],
    })(0);
    const sale = JSON.parse(written) as unknown;
    // Byte for byte what JSON.stringify makes of the same values.
    expect(written).toBe(JSON.stringify(sale));
    // The round trip would not notice a value under the wrong member, so some are checked by name:
    // -625 paisa gives -6.25, 1.5 × 117.6 gives 176.4.
    expect(sale).toMatchObject({
      reference_number: text,
      check_quantity: text,
      description: text,
      due_amount: -6.25,
      added_by: { name: text, email: text },
      products: [{ name: text, sku: text, unit: text, line_total: 176.4 }],
      cancel_reason: text,
      returns: [{ reason: text, cancels: true, total_amount: 132.89, lines: [{ name: text }] }],
    });
  }
});
