import { messageKey, translate, type Language } from '@/core/i18n';
import { shownDigits } from '@/core/i18n/digits';

import { convertADtoBS } from './bsCalendar';

// The months' names by language ("Jan" in English): message keys, translated as a date is written.
const MONTHS = [
  messageKey('common.months.short.jan'),
  messageKey('common.months.short.feb'),
  messageKey('common.months.short.mar'),
  messageKey('common.months.short.apr'),
  messageKey('common.months.short.may'),
  messageKey('common.months.short.jun'),
  messageKey('common.months.short.jul'),
  messageKey('common.months.short.aug'),
  messageKey('common.months.short.sep'),
  messageKey('common.months.short.oct'),
  messageKey('common.months.short.nov'),
  messageKey('common.months.short.dec'),
];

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
 * A sale's date text ("DD-MM-YYYY…") as the screens show it: "05 Jan 2025", or the Bikram Sambat
 * text with the BS setting (in Devanagari, as it always is); "-" when the text names no day.
 * The AD month is named in the language now, or in `language` (a text for someone else, a
 * reminder in the customer's language); its digits are the ones chosen.
 */
export function saleDateText(value: unknown, dateType: DateType, language?: Language): string {
  const day = saleDay(value);
  if (!day) return '-';
  if (dateType === 'BS') return convertADtoBS(day.year, day.month, day.day).dateFormat;
  const month = translate(MONTHS[day.month - 1], language ? { lng: language } : undefined);
  return shownDigits(`${String(day.day).padStart(2, '0')} ${month} ${day.year}`);
}
