// Nepal's fiscal year runs from 1 Shrawan (the fourth Bikram Sambat month) to the end of
// Ashadh; invoices name it as "FY 2083/84".
import { calendarData, dateToBS, type BsDate } from './bsCalendar';

const SHRAWAN = 4;

/** The BS year a date's fiscal year begins in. */
export const fiscalYearStart = (date: Pick<BsDate, 'bsYear' | 'bsMonth'>) =>
  date.bsMonth >= SHRAWAN ? date.bsYear : date.bsYear - 1;

/** "FY 2083/84" for the fiscal year beginning in BS `startYear`. */
export const fiscalYearLabel = (startYear: number) =>
  `FY ${startYear}/${String((startYear + 1) % 100).padStart(2, '0')}`;

/**
 * The fiscal year of a day: a BS date, or a `Date` by its local calendar day. Undefined for a
 * day the BS table does not cover, rather than a year made up from it.
 */
export function fiscalYear(date: Date | Pick<BsDate, 'bsYear' | 'bsMonth'>): string | undefined {
  const bs = date instanceof Date ? dateToBS(date, false) : date;
  if (!Number.isInteger(bs.bsYear) || !Number.isInteger(bs.bsMonth)) return undefined;
  if (bs.bsMonth < 1 || bs.bsMonth > 12) return undefined;
  if (bs.bsYear < calendarData.minBsYear || bs.bsYear > calendarData.maxBsYear) return undefined;
  return fiscalYearLabel(fiscalYearStart(bs));
}
