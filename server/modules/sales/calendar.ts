// The days the application can show in the Bikram Sambat calendar: its month table covers BS
// 1970 to 2100. The service reads the same bounds from the shared table.
import { calendarData, convertBStoAD, getBsMonthDays } from '../../../contract/bsCalendar';
import { unprocessable } from '../../http/errors';
import type { Clock } from '../../times';

export type Day = { year: number; month: number; day: number };

const dayOf = (date: Date): Day => ({
  year: date.getFullYear(),
  month: date.getMonth() + 1,
  day: date.getDate(),
});

const { minBsYear, maxBsYear } = calendarData;
/** AD 13 April 1913 and 13 April 2044: BS 1970 Baisakh 1 and 2100 Chaitra's last day. */
export const FIRST_BS_DAY = dayOf(convertBStoAD(minBsYear, 1, 1));
export const LAST_BS_DAY = dayOf(convertBStoAD(maxBsYear, 12, getBsMonthDays(maxBsYear, 12)!));

const key = (d: Day) => d.year * 10_000 + d.month * 100 + d.day;
const text = (d: Day) =>
  `${String(d.day).padStart(2, '0')}-${String(d.month).padStart(2, '0')}-${d.year}`;

/** Refuses a day outside the calendar table. */
export function checkBsDay(d: Day, field: string): void {
  const k = key(d);
  if (!(k >= key(FIRST_BS_DAY) && k <= key(LAST_BS_DAY))) {
    throw unprocessable(
      `The ${field.replace(/_/g, ' ')} must be from ${text(FIRST_BS_DAY)} to ${text(LAST_BS_DAY)}: ` +
        `the years ${minBsYear} to ${maxBsYear} of the Bikram Sambat calendar.`,
      field,
    );
  }
}

/**
 * Refuses a sale time whose day, in the organization's time zone (the day the sales list and
 * the receipts show), lies outside the calendar table.
 */
export function checkBsRange(ms: number, times: Clock, field: string): void {
  // A day more or less than UTC's, whatever the zone: far-off years need no zone at all.
  const utcYear = new Date(ms).getUTCFullYear();
  const near = utcYear >= FIRST_BS_DAY.year - 1 && utcYear <= LAST_BS_DAY.year + 1;
  const [day, month, year] = near ? times.dayFirstDate(ms).split('-').map(Number) : [0, 0, 0];
  checkBsDay({ year, month, day }, field);
}
