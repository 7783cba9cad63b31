import { format } from 'date-fns';

/** The default last-sync mark: everything changed since the start of time. */
export const EPOCH_MARK = '1970-01-01T00:00:00.000Z';

/** "DD-MM-YYYY HH:mm:ss" in local time: a sale's `transaction_date` on the device. */
export const dayFirst = (date: Date) => format(date, 'dd-MM-yyyy HH:mm:ss');

/** "MM-DD-YYYY HH:mm:ss" in local time: `created_at` and `updated_at` of a sale made offline. */
export const monthFirst = (date: Date) => format(date, 'MM-dd-yyyy HH:mm:ss');

/** ISO 8601 in local time with the local offset, without milliseconds: 2025-01-31T14:05:09+05:45. */
export const isoWithOffset = (date: Date) => format(date, "yyyy-MM-dd'T'HH:mm:ssxxx");

const MONTH_FIRST = /^(\d{2})-(\d{2})-(\d{4}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * A record's `updated_at` as milliseconds, in either form that occurs: ISO 8601, or the
 * month-first local text of sales made offline. NaN when it is neither.
 */
export function recordTime(text: unknown): number {
  if (typeof text !== 'string') return Number.NaN;
  const local = MONTH_FIRST.exec(text);
  if (local) {
    const [, month, day, year, hours, minutes, seconds] = local.map(Number);
    return new Date(year, month - 1, day, hours, minutes, seconds).getTime();
  }
  return Date.parse(text);
}

/** A date the form holds, or its ISO text as a queued change keeps it. */
export function asDate(value: unknown): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'string' || typeof value === 'number') return new Date(value);
  return new Date(Number.NaN);
}
