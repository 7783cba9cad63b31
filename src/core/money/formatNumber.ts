import { currentLanguage, shownDigits } from '@/core/i18n';
import { shortestText } from '@/core/money/numberReadings';

const DIGIT = /^[0-9]$/;

// South-Asian grouping: three characters at the right, then twos. Works on characters, not
// digits, so stored texts that are not clean numbers still come out instead of failing.
function groupWhole(whole: string): string {
  if (whole === '') return '';
  // A leading sign or letter goes in front with no separator after it ("-123", not "-,123").
  const lead = DIGIT.test(whole[0]) ? '' : whole[0];
  const rest = lead ? whole.slice(1) : whole;
  if (rest.length <= 3) return lead + rest;
  const groups = [rest.slice(-3)];
  for (let end = rest.length - 3; end > 0; end -= 2) {
    groups.unshift(rest.slice(Math.max(0, end - 2), end));
  }
  return lead + groups.join(',');
}

// Surplus decimals are cut, never rounded: 99.999 is shown as 99.99.
function twoFractionChars(fraction: string): string {
  if (fraction.length >= 2) return fraction.slice(0, 2);
  return fraction.padEnd(2, '0');
}

/** The rupee mark in the language shown. */
export const currencyMark = (): string => (currentLanguage() === 'ne' ? 'रु.' : 'Rs.');

/**
 * An amount with South-Asian grouping and exactly two decimals, in the digits chosen, without
 * the rupee mark: 1234567 gives "12,34,567.00" (or "१२,३४,५६७.००"). Absent values give the
 * empty text.
 */
export function groupedAmount(value: number | string | null | undefined): string {
  return shownDigits(latinGrouped(value));
}

/**
 * "Rs. 12,34,567.00" whatever the language and digits: for paper that prints only Latin letters
 * (the thermal printouts kept in English).
 */
export function latinRupees(value: number | string | null | undefined): string {
  if (value === null || value === undefined) return '';
  return `Rs. ${latinGrouped(value)}`;
}

function latinGrouped(value: number | string | null | undefined): string {
  if (value === null || value === undefined) return '';

  let negative = false;
  let text: string;
  if (typeof value === 'number') {
    // -0 is not below zero, so it is shown as "0.00".
    negative = value < 0;
    text = shortestText(negative ? -value : value);
  } else {
    text = value;
  }

  const [whole, fraction = ''] = text.split('.');
  return `${negative ? '-' : ''}${groupWhole(whole)}.${twoFractionChars(fraction)}`;
}

/** A whole count grouped like money, in the digits chosen: 123456 gives "1,23,456". */
export function groupedCount(value: number): string {
  const text = shortestText(Math.trunc(value));
  return shownDigits(groupWhole(text));
}

/**
 * Rupees with South-Asian grouping and exactly two decimals, behind "Rs. ": 1234567 gives
 * "Rs. 12,34,567.00". In Nepali the mark is "रु.", and the digits are the ones chosen
 * ("रु. १२,३४,५६७.००"). Absent values give the empty text.
 */
export function formatNumber(value: number | string | null | undefined): string {
  if (value === null || value === undefined) return '';
  return `${currencyMark()} ${groupedAmount(value)}`;
}
