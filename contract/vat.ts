// A sale's tax: what the service bills and the device shows while the sale is entered. Both
// sides take the arithmetic from here, so the tax on the screen is the tax on the invoice.

/** Quantities are counted to the gram or millilitre, money to the paisa. */
export const QUANTITY_DECIMALS = 3;
export const AMOUNT_DECIMALS = 2;

// Blanks at either end, an optional sign, digits with an optional point and decimals (or a point
// and decimals), an optional exponent. Hex, "Infinity" and trailing words are not numbers.
const LINE_NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * A number of a sale's line (its quantity, price or rate) read from its text, or from a number
 * as its text: the whole text a decimal, finite and below 10^12 in size; otherwise undefined.
 */
export function lineNumber(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  const n = Number(text);
  return LINE_NUMBER.test(text) && Number.isFinite(n) && Math.abs(n) < 1e12 ? n : undefined;
}

/**
 * A number with at most `places` decimals, read as a decimal of 15 significant digits (what a
 * double holds faithfully), so that the noise of a sum made on a device (1.1280000000000001)
 * counts as the decimal it stands for; `undefined` when it has more.
 */
export function withDecimals(value: number, places: number): number | undefined {
  const decimal = Number(value.toPrecision(15));
  return Number(decimal.toFixed(places)) === decimal ? decimal : undefined;
}

/**
 * The tax of one line: price × quantity × rate ÷ 100, unrounded. A line free of tax adds
 * nothing, whatever its amount.
 */
export function lineTax(price: number, quantity: number, rate: number): number {
  return rate === 0 ? 0 : (price * quantity * rate) / 100;
}

/** Money in paisa, rounded from the exact value of the double with halves away from zero. */
export function toPaisa(rupees: number): number {
  // An amount of at most two decimals is within a hair of whole paisa, and then that is its
  // rounding too; only other values need the exact (and slow) decimal expansion. Lists of
  // thousands of amounts are summed with this.
  const paisa = rupees * 100;
  const whole = Math.round(paisa);
  if (Math.abs(paisa - whole) < 1e-6 && Math.abs(paisa) < 2 ** 52) return whole;
  return Math.round(Number(rupees.toFixed(2)) * 100);
}

/** A line's numbers as texts, as a cart holds them, or as numbers. */
export type TypedLine = { price?: unknown; quantity?: unknown; vat?: unknown };

/**
 * The tax of a line as typed, read as the service reads it: the price and quantity as the
 * decimals they stand for (15 significant digits), the rate as written. A text that is no
 * number gives NaN, so no figure is shown that the service would not bill.
 */
export function typedLineTax(line: TypedLine): number {
  const rate = lineNumber(line.vat);
  if (rate === undefined) return Number.NaN;
  if (rate === 0) return 0;
  const price = lineNumber(line.price);
  const quantity = lineNumber(line.quantity);
  if (price === undefined || quantity === undefined) return Number.NaN;
  return lineTax(Number(price.toPrecision(15)), Number(quantity.toPrecision(15)), rate);
}

/**
 * The sale's tax: its lines' taxes summed in order, unrounded. It is rounded once, to the paisa
 * (`toPaisa`), where it is billed or shown.
 */
export function saleTax<L>(lines: readonly L[], taxOf: (line: L) => number): number {
  let sum = 0;
  for (const line of lines) sum += taxOf(line);
  return sum;
}

/** The tax of lines as typed, summed unrounded. */
export const typedSaleTax = (lines: readonly TypedLine[]): number => saleTax(lines, typedLineTax);
