/*
 * Checks the credit-note arithmetic on hand-worked figures: note numbers, quantities left to
 * return, the split of a return into gross, discount and VAT, and how money goes back. The
 * functions are called directly with literal inputs and share no state, so the cases can run in
 * any order. Money is in integer paisa, while line prices are in rupees.
 */
import {
  cancelRefund,
  creditNoteNumber,
  refundProblem,
  returnAmounts,
  returnable,
} from './returns';

// Six digits is a minimum width: a longer sequence number is kept whole, not cut.
it('numbers credit notes per organization', () => {
  expect([creditNoteNumber(1), creditNoteNumber(1234567)]).toEqual(['CN-000001', 'CN-1234567']);
});

it.each([
  [5, 2, 3],
  [1.5, 0.5, 1],
  [0.3, 0.1, 0.2], // in thousandths, not 0.19999999999999998
  [2, 3, 0],
])('of %d sold with %d returned, %d can still be returned', (sold, returned, left) => {
  expect(returnable(sold, returned)).toBe(left);
});

describe('returnAmounts', () => {
  // Soap 5 × 45.50 at 13 %, rice 2 × 100 at 0 %: bill 427.50, discount 27.50.
  const sale = { billP: 42_750, discountP: 2_750 };
  const soap = { price: 45.5, vat: '13' };
  const rice = { price: 100, vat: '0' };

  // The discount share is rounded per return: 2750 × 9100 / 42750 = 585.4 gives 585 for the soaps,
  // and 2750 × 20000 / 42750 = 1286.5 gives 1287 for the rice.
  it.each([
    ['two soaps', [{ ...soap, quantity: 2 }], { grossP: 9_100, discountP: 585, vatP: 1_183 }],
    ['the rice', [{ ...rice, quantity: 2 }], { grossP: 20_000, discountP: 1_287, vatP: 0 }],
  ])('%s', (_, lines, amounts) => {
    const got = returnAmounts(sale, lines);
    expect(got).toEqual({ ...amounts, totalP: amounts.grossP - amounts.discountP + amounts.vatP });
  });

  it('gives back exactly what the sale cost when everything is returned', () => {
    const all = returnAmounts(sale, [
      { ...soap, quantity: 5 },
      { ...rice, quantity: 2 },
    ]);
    // VAT 29.575 as a double is just below the half, as the sale's own VAT rounded it: 29.57.
    expect(all).toEqual({ grossP: 42_750, discountP: 2_750, vatP: 2_957, totalP: 42_957 });
  });
});

describe('refunds', () => {
  // The negative part's case still sums to 1000, so only the sign check can reject it.
  it.each([
    [{ cashP: 500, bankP: 0, toBalanceP: 500 }, 1_000, undefined],
    [
      { cashP: 500, bankP: 0, toBalanceP: 400 },
      1_000,
      'The refund (9.00) must add up to the returned amount (10.00).',
    ],
    [
      { cashP: -1, bankP: 1_001, toBalanceP: 0 },
      1_000,
      'Each part of the refund must be an amount of 0 or more.',
    ],
  ])('%j for %i: %s', (refund, total, problem) => {
    expect(refundProblem(refund, total)).toBe(problem);
  });

  it('cancels what is left the way the sale was paid, less what returns gave back', () => {
    // 1,000.00 with VAT: 300 on credit, 500 by bank, 200 cash; a return gave 100 off the balance.
    const sale = { withVatP: 100_000, dueP: 30_000, bankP: 50_000 };
    expect(cancelRefund(sale, [])).toEqual({
      toBalanceP: 30_000,
      bankP: 50_000,
      cashP: 20_000,
      totalP: 100_000,
    });
    // The earlier return uses up balance room first: 30000 − 10000 leaves 20000, the bank takes
    // its full 50000, and cash gets the remaining 20000 of 90000.
    const earlier = [{ cashP: 0, bankP: 0, toBalanceP: 10_000, totalP: 10_000 }];
    expect(cancelRefund(sale, earlier)).toEqual({
      toBalanceP: 20_000,
      bankP: 50_000,
      cashP: 20_000,
      totalP: 90_000,
    });
  });
});
