import { shownDigits, translate, type Language } from '@/core/i18n';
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

/**
 * A sale's date text ("DD-MM-YYYY…") as the screens show it: "05 Jan 2025" ("जनवरी ०५, २०२५" in
 * Nepali with ०-९, worded as the calendar's button words a day), or the Bikram Sambat text with
 * the BS setting (in Devanagari, as it always is); "-" when the text names no day. The AD day is
 * worded in the language now, or in `language` (a text for someone else, a reminder in the
 * customer's language); its digits are the ones chosen.
 */
export function saleDateText(value: unknown, dateType: DateType, language?: Language): string {
  const day = saleDay(value);
  if (!day) return '-';
  if (dateType === 'BS') return convertADtoBS(day.year, day.month, day.day).dateFormat;
  return translate('ui.calendar.adDay', {
    day: shownDigits(String(day.day).padStart(2, '0')),
    month: adMonthName(day.month, language),
    year: shownDigits(String(day.year)),
    ...(language ? { lng: language } : {}),
  });
}
