import { lineNumber, toPaisa, typedLineTax, typedSaleTax } from './vat';

const line = (price: unknown, quantity: unknown, vat: unknown) => ({ price, quantity, vat });

describe('the tax of a line as typed', () => {
  // The service's answer is the arithmetic on the numbers it keeps; texts it refuses have none.
  it.each([
    ['a taxed line', line('100', '2', '13'), 26],
    ['a tax-free line', line('100', '2', '0'), 0],
    ['numbers as numbers', line(100, 2, 13), 26],
    ['blanks at either end', line(' 100 ', '2\t', ' 13 '), 26],
    ['an exponent', line('1e2', '2', '1.3e1'), 26],
    // The quantity stepper's sum counts as the decimal it stands for, as the service keeps it:
    // read as typed, this tax is 1.3650000000000002 and would show 1.37.
    ['a quantity with the noise of a sum', line('10.5', '1.0000000000000002', '13'), 1.365],
    ['a rate over 100, which the service refuses', line('10', '1', '150'), 15],
    ['a negative price, which the service refuses', line('-10', '1', '13'), -1.3],
    ['a tax-free line whose price is no number', line('abc', '1', '0.0'), 0],
  ])('%s', (_what, typed, tax) => {
    expect(typedLineTax(typed)).toBe(tax);
  });

  // Texts that are no number, which the service refuses: the leading-number readings took
  // "12abc" as 12 and "Infinity" as infinite.
  it.each([
    ['trailing words', line('12abc', '1', '13')],
    ['a thousands separator', line('1,500', '1', '13')],
    ['infinity', line('Infinity', '1', '13')],
    ['an infinite rate', line('10', '1', 'Infinity')],
    ['hex', line('0x10', '1', '13')],
    ['an empty price', line('', '1', '13')],
    ['an empty rate', line('10', '1', '')],
    ['a missing quantity', line('10', undefined, '13')],
    ['an amount of 10^12 or more', line('1e12', '1', '13')],
    ['NaN as a number', line(Number.NaN, 1, 13)],
  ])('%s gives no tax figure', (_what, typed) => {
    expect(typedLineTax(typed)).toBeNaN();
  });
});

describe("a sale's tax", () => {
  it('is summed unrounded and rounded once, to the paisa', () => {
    // Each line's tax is 0.04329; rounded line by line they would make 12 paisa.
    const lines = Array.from({ length: 3 }, () => line('1', '0.333', '13'));
    expect(toPaisa(typedSaleTax(lines))).toBe(13);
    expect(typedSaleTax([])).toBe(0);
  });

  it.each([
    [0.125, 13],
    [1.005, 100], // held just below the half
    [1.365, 136],
    [8.6658, 867],
    [0, 0],
  ])('%d rupees round to %d paisa', (rupees, paisa) => {
    expect(toPaisa(rupees)).toBe(paisa);
  });

  it('gives what the exact decimal rounding gives, for amounts and other values alike', () => {
    // -0 and 0 are one amount.
    const exact = (rupees: number) => Math.round(Number(rupees.toFixed(2)) * 100) + 0;
    const values = [-0, 0.005, -0.005, -0.025, 2.675, 1e13 + 0.01, 123456789.125, -1.005];
    for (let i = -30_000; i <= 30_000; i++) values.push(i / 100, i / 1000, i * 1.37, i / 7);
    for (const rupees of values)
      expect([rupees, toPaisa(rupees) + 0]).toEqual([rupees, exact(rupees)]);
  });
});

describe('a number of a line', () => {
  it.each([
    ['5.', 5],
    ['.5', 0.5],
    ['+2', 2],
    ['-3', -3],
    ['999999999999.99', 999999999999.99],
  ])('reads %p', (text, n) => {
    expect(lineNumber(text)).toBe(n);
  });

  it.each(['', ' ', '.', '1e', '1 2', '--1', '1e12', '-1e12', 'NaN'])('refuses %p', (text) => {
    expect(lineNumber(text)).toBeUndefined();
  });
});
