// Readers of the path and query values several resources take.
import { unprocessable, notFound } from '../http/errors';
import type { Fields } from '../http/forms';
import { PAGE_LIMIT } from '../storage/types';
import { isoMicros, parseMark } from '../times';
import { RECORD_ID } from '../../contract/ids';

/** Longest name and code of a record or a sale's line, as the catalogue's forms take them. */
export const MAX_NAME = 255;
export const MAX_CODE = 64;

/** An id in a path: plain digits only, else no such record. */
export function pathId(text: string, what: string): string {
  if (!RECORD_ID.test(text)) throw notFound(`${what} not found.`);
  return text;
}

/**
 * The device's mark as a stamp of the service's own form (six fraction digits), so that the
 * delta's text comparison is a comparison of times whatever the mark's precision.
 */
export function fromDate(fields: Fields): string {
  const raw = (fields.from_date ?? '').trim();
  if (raw === '') return '';
  const us = parseMark(raw);
  if (us === undefined) {
    throw unprocessable(
      'The from date field must be an ISO 8601 time such as 2025-01-31T08:20:09.000Z.',
      'from_date',
    );
  }
  return isoMicros(us);
}

/** Page size of a delta: 1000 unless asked for fewer. */
export function pageLimit(fields: Fields): number {
  const raw = (fields.limit ?? '').trim();
  if (raw === '') return PAGE_LIMIT;
  if (!/^\d{1,9}$/.test(raw) || Number(raw) < 1) {
    throw unprocessable('The limit field must be a whole number of at least 1.', 'limit');
  }
  return Math.min(Number(raw), PAGE_LIMIT);
}

export function wholeNumber(fields: Fields, name: string, fallback: number, max: number): number {
  const raw = (fields[name] ?? '').trim();
  if (raw === '') return fallback;
  if (!/^\d{1,9}$/.test(raw) || Number(raw) < 1 || Number(raw) > max) {
    throw unprocessable(`The ${name} field must be a whole number from 1 to ${max}.`, name);
  }
  return Number(raw);
}
