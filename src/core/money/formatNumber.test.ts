/*
 * Pins down how amounts, counts and dates are written in each choice of digits and language. The
 * first group runs in the starting state, Latin digits and English; the second sets both choices
 * and puts them back after each test. Sale dates and the calendar's title are checked here too,
 * since they follow the same choices.
 */
import { saleDateText } from '@/core/dates/saleDate';
import { setDigits, setLanguage } from '@/core/i18n';
import { pickerTitle } from '@/ui/calendar/CalendarPicker';

import { formatNumber, groupedAmount, groupedCount } from './formatNumber';

describe('formatNumber', () => {
  // The first column only names the case. Stored texts are grouped by character and never refused:
  // "12x34" splits into "12" and "x34", and "1,000" into "1," and "000", hence the double comma.
  // Only the first two parts around a point count, so "1.2.3" gives 1.20.
  it.each<[string, number | string | null | undefined, string]>([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['0', 0, 'Rs. 0.00'],
    ['5', 5, 'Rs. 5.00'],
    ['123', 123, 'Rs. 123.00'],
    ['1234', 1234, 'Rs. 1,234.00'],
    ['12345', 12345, 'Rs. 12,345.00'],
    ['123456', 123456, 'Rs. 1,23,456.00'],
    ['1234567', 1234567, 'Rs. 12,34,567.00'],
    ['12345678', 12345678, 'Rs. 1,23,45,678.00'],
    ['1234567890', 1234567890, 'Rs. 1,23,45,67,890.00'],
    ['100000', 100000, 'Rs. 1,00,000.00'],
    ['10000000', 10000000, 'Rs. 1,00,00,000.00'],
    ['1500.25', 1500.25, 'Rs. 1,500.25'],
    ['1234.5', 1234.5, 'Rs. 1,234.50'],
    ['text 1234.5', '1234.5', 'Rs. 1,234.50'],
    ['1234.567 is cut', 1234.567, 'Rs. 1,234.56'],
    ['99.999 is cut, not carried', 99.999, 'Rs. 99.99'],
    ['2.675', 2.675, 'Rs. 2.67'],
    ['0.1 + 0.2', 0.1 + 0.2, 'Rs. 0.30'],
    ['-1234.5', -1234.5, 'Rs. -1,234.50'],
    ['-0.5', -0.5, 'Rs. -0.50'],
    ['minus zero', -0, 'Rs. 0.00'],
    ['text -1234', '-1234', 'Rs. -1,234.00'],
    ['text -123', '-123', 'Rs. -123.00'],
    ['text -123456', '-123456', 'Rs. -1,23,456.00'],
    ['text +1234', '+1234', 'Rs. +1,234.00'],
    ['text 12.', '12.', 'Rs. 12.00'],
    ['text .5', '.5', 'Rs. .50'],
    ['text 1.2.3', '1.2.3', 'Rs. 1.20'],
    ['empty text', '', 'Rs. .00'],
    ['text -', '-', 'Rs. -.00'],
    ['text abc', 'abc', 'Rs. abc.00'],
    ['already grouped text', '1,000', 'Rs. 1,,000.00'],
    ['text 12x34', '12x34', 'Rs. 12,x34.00'],
    ['NaN', Number.NaN, 'Rs. NaN.00'],
    ['a tiny residue', 5.551115123125783e-17, 'Rs. 0.00'],
    ['1e21, grouped in full', 1e21, 'Rs. 1,00,00,00,00,00,00,00,00,00,000.00'],
    ['a negative tiny value keeps its sign', -1e-7, 'Rs. -0.00'],
  ])('%s', (_, input, expected) => {
    expect(formatNumber(input)).toBe(expected);
  });

  // A number has its sign taken off and put back, while a text has its "-" split off as a leading
  // character. Both routes must meet: -1234 and "-1234" each give "Rs. -1,234.00".
  it.each([-1234, 1234.5, -123456.75, 0.25, 123456789012])(
    '%p and its own decimal text agree',
    (n) => {
      expect(formatNumber(String(n))).toBe(formatNumber(n));
    },
  );
});

describe('the digits and the rupee mark chosen', () => {
  // Both choices are shared state; left set, they would change what later tests read.
  afterEach(() => {
    setDigits('latin');
    setLanguage('en');
  });

  it.each<['latin' | 'devanagari', 'en' | 'ne', string]>([
    ['latin', 'en', 'Rs. 12,34,567.00'],
    ['devanagari', 'en', 'Rs. १२,३४,५६७.००'],
    ['latin', 'ne', 'रु. 12,34,567.00'],
    ['devanagari', 'ne', 'रु. १२,३४,५६७.००'],
  ])('in %s digits and language %s, 1234567 is %p', (digits, language, expected) => {
    setDigits(digits);
    setLanguage(language);
    expect(formatNumber(1234567)).toBe(expected);
  });

  // The language stays English here, so "Rs." and "Jan" remain while the digits change.
  it('groups amounts, counts and dates in Devanagari, the sign and the text kept', () => {
    setDigits('devanagari');
    expect(formatNumber(-123456.5)).toBe('Rs. -१,२३,४५६.५०');
    expect(formatNumber('1234.567')).toBe('Rs. १,२३४.५६');
    expect(formatNumber(undefined)).toBe('');
    expect(groupedAmount(1500.25)).toBe('१,५००.२५');
    // The count loses its fraction before grouping: 1234567.9 becomes 1234567, not 1234568.
    expect(groupedCount(1234567.9)).toBe('१२,३४,५६७');
    // Sale dates are day first: 05-01 is 5 January, not 1 May.
    expect(saleDateText('05-01-2025 10:30:00', 'AD')).toBe('०५ Jan २०२५');
    expect(saleDateText('05-01-2025', 'BS')).toBe('२०८१ पौष २१');
    // 31 February does not exist, and is shown as "-" rather than rolled over into March.
    expect(saleDateText('31-02-2025', 'AD')).toBe('-');
    // Months count from 0 in the Date constructor, so 0 is January.
    expect(pickerTitle(new Date(2025, 0, 5), 'AD')).toBe('०५ Jan २०२५');
    expect(pickerTitle(new Date(2025, 0, 5), 'BS')).toBe('२०८१ पौष २१');
  });

  // Without a language the date follows the one now set, Nepali. Naming "en" changes the month's
  // name and the order of the parts.
  it.each<['latin' | 'devanagari', 'en' | 'ne' | undefined, string]>([
    ['devanagari', undefined, 'जनवरी ०५, २०२५'],
    ['latin', undefined, 'जनवरी 05, 2025'],
    // A text for someone else names the month in their language, in its order.
    ['latin', 'en', '05 Jan 2025'],
  ])('in Nepali with %s digits, a date written for %s is %p', (digits, language, text) => {
    setDigits(digits);
    setLanguage('ne');
    expect(saleDateText('05-01-2025 10:30:00', 'AD', language)).toBe(text);
  });

  // One day reaches the two functions in different forms, a stored text and a Date, and must read
  // the same.
  it("words a sale's AD day as the calendar's button does", () => {
    setLanguage('ne');
    setDigits('devanagari');
    expect(saleDateText('05-01-2025', 'AD')).toBe(pickerTitle(new Date(2025, 0, 5), 'AD'));
  });
});
