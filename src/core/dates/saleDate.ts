import { shownDigits, translate } from '@/core/i18n';
import { adMonthName } from '@/core/i18n/monthNames';

import { convertADtoBS } from './bsCalendar';

const DAY_FIRST = /^\s*(\d{1,2})-(\d{1,2})-(\d{4})/;

/**
 * The calendar day of a `transaction_date` ("DD-MM-YYYY", anything after the year ignored), or
 * null when it cannot be read as a real day.
 */
export function saleDay(value: unknown): { year: number; month: number; day: number } | null {
  if (typeof value !== 'string') return null;
  const match = DAY_FIRST.exec(value);
  if (!match) return null;
  const day = Number(match[1]);
  const month = Number(match[2]);
  const year = Number(match[3]);
  // Day 31 of a 30-day month would roll into the next one: such a text names no day.
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return null;
  }
  return { year, month, day };
}

export type DateType = 'AD' | 'BS';

const LATIN_MONTHS = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');

/** "05 Jan 2025" whatever the language and digits: for paper that prints only Latin letters. */
export function latinSaleDateText(value: unknown): string {
  const day = saleDay(value);
  if (!day) return '-';
  return `${String(day.day).padStart(2, '0')} ${LATIN_MONTHS[day.month - 1]} ${day.year}`;
}

/**
 * A sale's date text ("DD-MM-YYYY…") as the screens show it: "05 Jan 2025" ("जनवरी ०५, २०२५" in
 * Nepali with ०-९, worded as the calendar's button words a day), or the Bikram Sambat text with the BS setting (in Devanagari, as it always
 * is); "-" when the text names no day. The AD month is named in the language, its digits are
 * the ones chosen.
 */
export function saleDateText(value: unknown, dateType: DateType): string {
  const day = saleDay(value);
  if (!day) return '-';
  if (dateType === 'BS') return convertADtoBS(day.year, day.month, day.day).dateFormat;
  return translate('ui.calendar.adDay', {
    day: shownDigits(String(day.day).padStart(2, '0')),
    month: adMonthName(day.month),
    year: shownDigits(String(day.year)),
  });
}
