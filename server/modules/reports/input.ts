// A report's period or day as asked for in its query, checked to what the BS table holds.
import { unprocessable } from '../../http/errors';
import type { Fields } from '../../http/forms';
import { checkBsDay } from '../sales/calendar';
import { calendarData } from '../../../contract/bsCalendar';
import { fiscalYearStartOf, type ReportPeriod } from '../../../contract/reports';

/**
 * One to four digits with no sign, point or exponent; leading zeros pass, so "04" reads as month
 * 4.
 */
const WHOLE = /^\d{1,4}$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const { minBsYear, maxBsYear } = calendarData;

/** `year` and `month` (a BS month), or `fiscal_year` ("2083/84"). */
export function bookPeriod(fields: Fields): ReportPeriod {
  // A blank value counts as absent, so an empty fiscal_year sent beside year and month still
  // selects the month.
  const fiscal = (fields.fiscal_year ?? '').trim();
  const yearText = (fields.year ?? '').trim();
  const monthText = (fields.month ?? '').trim();
  if (fiscal !== '') {
    if (yearText !== '' || monthText !== '') {
      throw unprocessable(
        'Ask for a month (year and month) or a fiscal year (fiscal_year), not both.',
        'fiscal_year',
      );
    }
    if (fiscalYearStartOf(fiscal) === undefined) {
      throw unprocessable(
        `The fiscal year must be written as 2083/84, of the years ${minBsYear} to ${maxBsYear} of the Bikram Sambat calendar.`,
        'fiscal_year',
      );
    }
    return { fiscalYear: fiscal };
  }
  if (yearText === '') {
    throw unprocessable('The year field is required (or give a fiscal_year).', 'year');
  }
  // Text that is not digits becomes NaN, which fails both comparisons; the negated range test
  // below therefore refuses it, where `year < min || year > max` would let it through.
  const year = WHOLE.test(yearText) ? Number(yearText) : Number.NaN;
  if (!(year >= minBsYear && year <= maxBsYear)) {
    throw unprocessable(
      `The year must be a Bikram Sambat year from ${minBsYear} to ${maxBsYear}.`,
      'year',
    );
  }
  if (monthText === '') throw unprocessable('The month field is required.', 'month');
  const month = WHOLE.test(monthText) ? Number(monthText) : Number.NaN;
  if (!(month >= 1 && month <= 12)) {
    throw unprocessable('The month must be a Bikram Sambat month from 1 to 12.', 'month');
  }
  // Returned as numbers, so "4" and "04" give the same key for the kept answers.
  return { year, month };
}

/** `date`: an AD day "YYYY-MM-DD" that exists and that the BS table covers. */
export function closeDay(fields: Fields): string {
  const raw = (fields.date ?? '').trim();
  if (raw === '') throw unprocessable('The date field is required.', 'date');
  const m = DAY.exec(raw);
  const [year, month, day] = m ? [m[1], m[2], m[3]].map(Number) : [0, 0, 0];
  const check = new Date(0);
  // An impossible day rolls over instead of failing: 2025-02-30 becomes 2 March, so the month read
  // back is 2, not 1, and the day is refused. Years below 100 are taken as written, which Date.UTC
  // would move to the 1900s.
  check.setUTCFullYear(year, month - 1, day);
  if (
    !m ||
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day
  ) {
    throw unprocessable(
      'The date must be a day in the form YYYY-MM-DD, such as 2025-01-31.',
      'date',
    );
  }
  checkBsDay({ year, month, day }, 'date');
  // The pattern fixed the zero padding, so this text can go straight into the route's Date.parse
  // and its answer key.
  return raw;
}

/** `format`: json (the default) or csv. */
export function bookFormat(fields: Fields): 'json' | 'csv' {
  // Lower-cased, so "CSV" and "csv" share one kept answer.
  const format = (fields.format ?? '').trim().toLowerCase();
  if (format === '' || format === 'json') return 'json';
  if (format === 'csv') return 'csv';
  throw unprocessable('The format must be json or csv.', 'format');
}
