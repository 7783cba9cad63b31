import { dayFirst } from '@/core/dates/timestamps';
import { saleDateText, type DateType } from '@/core/dates/saleDate';

const DAY_FIRST = /^\d{2}-\d{2}-\d{4}/;

/**
 * A stamp's date as the screens show it. The service writes "DD-MM-YYYY HH:mm:ss" in the
 * organization's time; a change made on this device carries ISO 8601 until the service's
 * copy comes back, read here in the device's time.
 */
export function stampDateText(at: unknown, dateType: DateType): string {
  if (typeof at !== 'string' || at.trim() === '') return '-';
  if (DAY_FIRST.test(at)) return saleDateText(at, dateType);
  const ms = Date.parse(at);
  if (!Number.isFinite(ms)) return '-';
  return saleDateText(dayFirst(new Date(ms)), dateType);
}

/** "NAME (date)" of an `added_by` or `updated_by` record; "-" for a part that is missing. */
export function stampText(stamp: unknown, dateType: DateType): string {
  const record = stamp && typeof stamp === 'object' ? (stamp as Record<string, unknown>) : {};
  const name = typeof record.name === 'string' && record.name.trim() !== '' ? record.name : '';
  return `${name ? name.toUpperCase() : '-'} (${stampDateText(record.at, dateType)})`;
}
