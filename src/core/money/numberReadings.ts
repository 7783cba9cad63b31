// The four ways the app turns amount texts into doubles and doubles into texts. Pricing, the
// payment split and the money formatter all go through these, so till and invoice agree.
import { toLatinDigits } from '@/core/i18n/digits';

import { toPaisa, withDecimals } from '../../../contract/vat';

// Optional sign, digits with an optional point and decimals (or a point and decimals), and an
// optional exponent. Hex, binary and "Infinity" are not amounts, so neither reading takes them.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/;
const WHOLE_DECIMAL = new RegExp(`${DECIMAL.source}$`);

/**
 * The longest leading decimal number after leading blanks: "12abc" is 12, "1,500" is 1, ".5" is
 * 0.5; an empty text or one starting with a letter is NaN. A number is taken as it is. Digits
 * are read in either kind, 0-9 or ०-९.
 */
export function lenientNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  const match = DECIMAL.exec(toLatinDigits(value).trimStart());
  return match ? Number(match[0]) : Number.NaN;
}

/**
 * The whole text, blanks at either end ignored, must be a decimal number (in 0-9 or ०-९); an
 * empty text is 0.
 */
export function strictNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  const text = toLatinDigits(value).trim();
  if (text === '') return 0;
  return WHOLE_DECIMAL.test(text) ? Number(text) : Number.NaN;
}

/**
 * Exactly two decimals, rounded on the exact binary value with halves away from zero: 0.125 gives
 * "0.13" but 1.365 (held just below the half) gives "1.36"; -0.001 gives "-0.00"; NaN "NaN".
 */
export function twoDecimalText(value: number): string {
  // toFixed rounds the exact value, ties away from zero, but switches to exponent form from
  // 1e21 on; doubles that large are whole numbers, so their exact digits come from BigInt.
  if (Number.isFinite(value) && Math.abs(value) >= 1e21) {
    return `${BigInt(value).toString()}.00`;
  }
  return value.toFixed(2);
}

/**
 * The shortest decimal text that reads back as the same double, written positionally (no
 * exponent), without trailing zeros or a trailing point: 226, 150.5, 13.959999999999999.
 */
export function shortestText(value: number): string {
  const text = String(value);
  const e = text.indexOf('e');
  if (e < 0) return text;

  // String() already gives the shortest digits; only the exponent needs spelling out.
  const sign = text.startsWith('-') ? '-' : '';
  const mantissa = text.slice(sign.length, e);
  const exponent = Number(text.slice(e + 1));
  const point = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const pointAt = (point < 0 ? mantissa.length : point) + exponent;
  if (pointAt <= 0) return `${sign}0.${'0'.repeat(-pointAt)}${digits}`;
  if (pointAt >= digits.length) return `${sign}${digits}${'0'.repeat(pointAt - digits.length)}`;
  return `${sign}${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
}

/**
 * Whether a number has at most `places` decimals, read as a decimal of 15 significant digits
 * (the noise of a sum, 1.1280000000000001, counts as the decimal it stands for), as the service
 * reads it.
 */
export function hasAtMostDecimals(value: number, places: number): boolean {
  return !Number.isFinite(value) || withDecimals(value, places) !== undefined;
}

/**
 * An amount rounded to the paisa the way the service rounds it (`toPaisa`), so what a screen
 * shows, stores or sends is what the service bills. NaN and infinities pass unchanged.
 */
export function toPaisaRupees(value: number): number {
  return Number.isFinite(value) ? toPaisa(value) / 100 : value;
}

/** An amount rounded to the paisa as the service does, as two-decimal text. */
export const paisaText = (value: number): string => twoDecimalText(toPaisaRupees(value));

/** The most decimals the service takes: a quantity in thousandths, money in paisa. */
export { AMOUNT_DECIMALS, QUANTITY_DECIMALS } from '../../../contract/vat';
