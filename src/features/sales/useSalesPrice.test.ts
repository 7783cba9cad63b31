/*
 * Checks the money arithmetic of a sale, from the cart's totals to the settled payment. The hook's
 * totals and payment handlers run mostly on a real react-hook-form form, so a handler's result is
 * read back from the form's values, while `lineTotal` and `settle` are called directly. Many rows
 * use amounts whose double lies just beside a paisa or a half paisa, where rounding in another
 * order or cutting the text would give a different figure.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useForm } from 'react-hook-form';

import { lineTotal, settle, useSalesPrice } from './useSalesPrice';
import type { PricedLine, PricedSaleValues } from './useSalesPrice';

/**
 * Adds two fields that pricing neither reads nor writes, so the tests can see whether a
 * replace-all write carries them along.
 */
type SaleForm = PricedSaleValues & { discount: string; customer_id: string };

const blank: SaleForm = {
  products: [],
  total_amount: '0',
  cash_amount: '0',
  bank_amount: '0',
  paid_amount: '0',
  credit_amount: '0',
  discount: '0',
  customer_id: '',
};

const line = (price: string, quantity: string, vat: string): PricedLine => ({
  price,
  quantity,
  vat,
});

/**
 * The form is made inside the rendered hook because `useForm` is itself a hook. Callers get the
 * result holder, not its content: after an `act` they must read `current` again to see the latest
 * render. Values not given come from `blank`.
 */
function renderPricing(values: Partial<SaleForm>) {
  return renderHook(() => {
    const form = useForm<SaleForm>({ defaultValues: { ...blank, ...values } });
    return { form, price: useSalesPrice(form) };
  }).result;
}

describe('sale totals', () => {
  // Each row gives the cart, then the sub total, tax and grand total. An empty cart yields the
  // text '0' and the number 0, while a cart with lines yields texts. For the mixed cart, 45 × 3 +
  // 20 is 155.00 and 13% of 135 is 17.55, together 172.55. With three lines of 1 × 0.333, each tax
  // is 0.04329 and their sum 0.12987 shows 0.13; rounding each line's tax first would give only
  // 0.12.
  it.each<[string, PricedLine[], string, string | 0, number]>([
    ['an empty cart', [], '0', 0, 0],
    ['one taxed line', [line('100', '2', '13')], '200.00', '26.00', 226],
    [
      'a taxed and a tax-free line',
      [line('45', '3', '13'), line('20', '1', '0')],
      '155.00',
      '17.55',
      172.55,
    ],
    ['a tax just below the half rounds down', [line('10.5', '1', '13')], '10.50', '1.36', 11.86],
    ['an exact half rounds up', [line('1.25', '1', '10')], '1.25', '0.13', 1.38],
    ['a line rounds as it is shown', [line('99.99', '3', '13')], '299.97', '39.00', 338.97],
    [
      // Each line shows 0.33; the tax is summed unrounded and rounded once.
      'the sub total adds up the line totals as shown',
      [line('1', '0.333', '13'), line('1', '0.333', '13'), line('1', '0.333', '13')],
      '0.99',
      '0.13',
      1.12,
    ],
    [
      // 0.0625 shows 0.06; 0.1 × 0.15 lies just below 0.015 and shows 0.01. Unrounded: 0.14.
      'each line rounds on its exact value, as it is shown',
      [line('0.5', '0.125', '0'), line('0.5', '0.125', '0'), line('0.1', '0.15', '0')],
      '0.13',
      '0.00',
      0.13,
    ],
    [
      // 12.35 + 1.61 is 13.959999999999999 as doubles: the total is the paisa it stands for.
      'the grand total is the paisa the two parts add up to',
      [line('12.35', '1', '13')],
      '12.35',
      '1.61',
      13.96,
    ],
    // 528.17 + 68.66 is 596.8299999999999, which the money text would cut to 596.82.
    ['a grand total just below its paisa', [line('528.17', '1', '13')], '528.17', '68.66', 596.83],
    ['a line total just below its paisa', [line('117.60', '1.5', '0')], '176.40', '0.00', 176.4],
    ['a custom rate 0.0 adds no tax', [line('50', '2', '0.0')], '100.00', '0.00', 100],
    // The sub total reads the leading number; the tax takes only what the service bills.
    ['a price with trailing words has no tax', [line('12abc', '2', '13')], '24.00', 'NaN', NaN],
    [
      // Read as typed, the tax would be 1.3650000000000002 and show 1.37.
      "a quantity's noise counts as the decimal it stands for, as on the invoice",
      [line('10.5', '1.0000000000000002', '13')],
      '10.50',
      '1.36',
      11.86,
    ],
    ['a rate that is not a number spoils the tax', [line('10', '1', 'x')], '10.00', 'NaN', NaN],
  ])('%s', (_, products, subTotal, tax, grandTotal) => {
    const { price } = renderPricing({ products }).current;
    expect(price.getTotalAmount()).toBe(subTotal);
    expect(price.getTaxAmount()).toBe(tax);
    // `toBe` compares with Object.is, so the NaN rows can match, and a number is never taken for
    // its text.
    expect(price.getGrandTotal()).toBe(grandTotal);
  });

  // The hook's functions are memoised on the form's `getValues` and `reset`, not on the cart. They
  // stay right only because each one calls `getValues` when it runs; a cart captured at render
  // would still be empty here and give 0.
  it('reads the cart as it is at the call, not as it was when the hook was made', () => {
    const result = renderPricing({});
    act(() => result.current.form.setValue('products', [line('100', '2', '13')]));
    expect(result.current.price.getGrandTotal()).toBe(226);
  });
});

// Both factors are read strictly here: blanks around a number are accepted, but '12abc' gives NaN,
// although the sub total reads the same text leniently as 12 and counts 24.
it.each<[PricedLine, number]>([
  // As doubles 299.96999999999997 and 176.39999999999998: shown cut, they lost a paisa.
  [line('99.99', '3', '13'), 299.97],
  [line('117.60', '1.5', '0'), 176.4],
  [line(' 12.35 ', '1', '13'), 12.35],
  [line('12abc', '2', '13'), NaN],
])('the line total of %j is the strict product rounded to the paisa, %p', (cartLine, total) => {
  expect(lineTotal(cartLine)).toBe(total);
});

describe('payment split', () => {
  type Step = ['cash' | 'bank', string];
  // Each row gives the starting values, the texts typed in order, and the fields to compare
  // afterwards. The typed field keeps its text unless no number can be read from it, when it
  // becomes '0'; the paid amount is written in its shortest form and the credit with two decimals.
  // So '12abc' stays in the field and counts 12, leaving 226 - 12 = 214.00. In the row with two
  // steps, the second reads the cash '100' that the first wrote, so 100 + 126 settles the bill.
  it.each<[string, Partial<SaleForm>, Step[], Partial<SaleForm>]>([
    [
      'overpaying in cash leaves a negative credit',
      { total_amount: 226, bank_amount: '0' },
      [['cash', '250']],
      { cash_amount: '250', paid_amount: '250', credit_amount: '-24.00' },
    ],
    [
      'cash then bank settle the total',
      { total_amount: 226 },
      [
        ['cash', '100'],
        ['bank', '126'],
      ],
      { cash_amount: '100', bank_amount: '126', paid_amount: '226', credit_amount: '0.00' },
    ],
    [
      'a cleared cash field counts as 0',
      { total_amount: 226, cash_amount: '100', bank_amount: '26' },
      [['cash', '']],
      { cash_amount: '0', paid_amount: '26', credit_amount: '200.00' },
    ],
    [
      'a cash text starting with a letter counts as 0',
      { total_amount: '226', bank_amount: '26' },
      [['cash', 'abc']],
      { cash_amount: '0', paid_amount: '26', credit_amount: '200.00' },
    ],
    [
      'cash 05 is kept as typed',
      { total_amount: 226 },
      [['cash', '05']],
      { cash_amount: '05', paid_amount: '5', credit_amount: '221.00' },
    ],
    [
      'cash 12abc is kept as typed and counts 12',
      { total_amount: 226 },
      [['cash', '12abc']],
      { cash_amount: '12abc', paid_amount: '12', credit_amount: '214.00' },
    ],
    [
      'the paid amount is counted in paisa, the credit written with two decimals',
      { total_amount: 13.959999999999999, bank_amount: '0.2' },
      [['cash', '0.1']],
      { paid_amount: '0.3', credit_amount: '13.66' },
    ],
    [
      'an unreadable bank amount or total counts as 0',
      { total_amount: 'n/a', bank_amount: 'x' },
      [['cash', '10']],
      { paid_amount: '10', credit_amount: '-10.00' },
    ],
  ])('%s', (_, start, steps, expected) => {
    const result = renderPricing(start);
    // Every step has its own `act` and goes through `result.current` again, so it starts from the
    // form as the step before left it.
    for (const [field, text] of steps) {
      act(() => {
        if (field === 'cash') result.current.price.onCashInputChange(text);
        else result.current.price.onBankInputChange(text);
      });
    }
    expect(result.current.form.getValues()).toMatchObject(expected);
  });

  it('replaces the values in one step and leaves the other fields as they were', () => {
    const values: SaleForm = { ...blank, total_amount: 226, customer_id: '7' };
    // A stub form replaces the real one so that writes can be counted. Its `getValues` always
    // returns the same object, and `reset` only records the call, so the expected argument is the
    // complete set of values, with `customer_id` and `discount` included.
    const form = { getValues: () => values, reset: jest.fn() };
    const price = renderHook(() => useSalesPrice(form)).result.current;
    act(() => price.onBankInputChange('26'));
    expect(form.reset).toHaveBeenCalledTimes(1);
    expect(form.reset).toHaveBeenCalledWith({
      ...values,
      bank_amount: '26',
      paid_amount: '26',
      credit_amount: '200.00',
    });
  });
});

// The amounts 12, 40 and 9 stand for an earlier split, and all of them must be overwritten. The
// total is worked out from the cart, 528.17 + 68.66 = 596.83, and stored as a number, while the
// payment fields hold texts.
it('starts the payment with the whole grand total in cash and nothing owed', () => {
  const result = renderPricing({
    products: [line('528.17', '1', '13')],
    cash_amount: '12',
    bank_amount: '40',
    credit_amount: '9',
  });
  act(() => result.current.price.startPayment());
  expect(result.current.form.getValues()).toMatchObject({
    total_amount: 596.83,
    cash_amount: '596.83',
    bank_amount: '0',
    paid_amount: '596.83',
    credit_amount: '0',
  });
});

describe('settling a payment', () => {
  type Given = { total_amount: number | string; cash_amount: string; bank_amount: string };
  const paid = (total: number | string, cash: string, bank = '0'): Given => ({
    total_amount: total,
    cash_amount: cash,
    bank_amount: bank,
  });
  // With 200 by bank, a bill of 596.83 needs 396.83 in cash, so 500 handed over returns 103.17.
  // When the bank alone pays 150 of 100, the need is held at 0 and no cash exceeds it: the surplus
  // shows as a credit of -50, not as change.
  it.each<[string, Given, boolean, Partial<ReturnType<typeof settle>>]>([
    [
      'cash beyond the bill is change, and the bill is paid in full',
      paid(43.75, '50'),
      false,
      { cash: 43.75, paid: 43.75, credit: 0, change: 6.25, tendered: 50 },
    ],
    [
      'kept as an advance, the difference is owed to the customer',
      paid(43.75, '50'),
      true,
      { cash: 50, paid: 50, credit: -6.25, change: 0 },
    ],
    [
      'with a bank part, cash pays only what the bank left',
      paid(596.83, '500', '200'),
      false,
      { cash: 396.83, bank: 200, paid: 596.83, credit: 0, change: 103.17 },
    ],
    [
      'a bank part beyond the bill gives no change from the bank',
      paid(100, '0', '150'),
      false,
      { cash: 0, paid: 150, credit: -50, change: 0 },
    ],
    [
      'too little leaves the rest as credit',
      paid(596.83, '300', '200'),
      false,
      { paid: 500, credit: 96.83, change: 0 },
    ],
    [
      'amounts are counted in paisa',
      paid('13.959999999999999', '0.1', '0.2'),
      false,
      { paid: 0.3, credit: 13.66, change: 0 },
    ],
  ])('%s', (_case, given, keep, expected) => {
    // Only the fields a row lists are compared, so a row can leave out figures that are not its
    // point.
    expect(settle(given, keep)).toMatchObject(expected);
  });
});
