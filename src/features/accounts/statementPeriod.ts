import { convertADtoBS, convertBStoAD, getBsMonthDays } from '@/core/dates/bsCalendar';
import { saleDateText, type DateType } from '@/core/dates/saleDate';
import type { Language } from '@/core/i18n';

/** Days `from`..`to`, inclusive, as "YYYY-MM-DD" local calendar days. */
export type Period = { from: string; to: string };

const two = (n: number) => String(n).padStart(2, '0');

/** A Date's local calendar day as "YYYY-MM-DD". */
export const isoDay = (date: Date) =>
  `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;

/** The local midnight of a "YYYY-MM-DD" day. */
export function dayDate(day: string): Date {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(year, month - 1, date);
}

/** The day `days` after (or before) a "YYYY-MM-DD" day; by calendar fields, so no clock change shifts it. */
export function addDays(day: string, days: number): string {
  const date = dayDate(day);
  return isoDay(new Date(date.getFullYear(), date.getMonth(), date.getDate() + days));
}

/** The month, in the chosen calendar, that holds `day`. */
export function monthOf(day: string, dateType: DateType): Period {
  const date = dayDate(day);
  if (dateType === 'BS') {
    const bs = convertADtoBS(date.getFullYear(), date.getMonth() + 1, date.getDate());
    const first = isoDay(convertBStoAD(bs.bsYear, bs.bsMonth, 1));
    const length = getBsMonthDays(bs.bsYear, bs.bsMonth) ?? 30;
    return { from: first, to: addDays(first, length - 1) };
  }
  const last = new Date(date.getFullYear(), date.getMonth() + 1, 0);
  return { from: `${day.slice(0, 8)}01`, to: isoDay(last) };
}

/** The month before (`step` -1) or after (+1) the one the period starts in. */
export function shiftMonth(period: Period, dateType: DateType, step: -1 | 1): Period {
  const month = monthOf(period.from, dateType);
  return monthOf(step < 0 ? addDays(month.from, -1) : addDays(month.to, 1), dateType);
}

/**
 * A "YYYY-MM-DD" day as the screens show dates: "05 Jan 2025", or the BS text; the month named
 * in `language` when it is given, else in the language now.
 */
export function dayText(day: string, dateType: DateType, language?: Language): string {
  const [year, month, date] = day.split('-');
  return saleDateText(`${date}-${month}-${year}`, dateType, language);
}

/** The period as a title: "01 Jan 2025 – 31 Jan 2025". */
export const periodText = (period: Period, dateType: DateType) =>
  `${dayText(period.from, dateType)} – ${dayText(period.to, dateType)}`;
