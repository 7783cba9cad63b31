// A payment as the device sends it, and a statement's period: checked to what the service keeps.
import { unprocessable } from '../../http/errors';
import type { FieldReader, Fields } from '../../http/forms';
import { toPaisa } from '../../money';
import type { PaymentInput } from '../../storage/types';
import type { Clock } from '../../times';
import { checkBsDay } from '../sales/calendar';
import { MAX_PAYMENT_NOTE, PAYMENT_METHODS } from '../../../contract/statement';
import { AMOUNT_DECIMALS } from '../../../contract/vat';
import { SERVICE_ID } from '../../../contract/ids';

/**
 * The largest payment taken, in rupees: 10^12 paisa, so that even thousands of them keep a
 * balance far inside the integers a double holds exactly.
 */
export const MAX_PAYMENT = 10_000_000_000;
export const MAX_NOTE = MAX_PAYMENT_NOTE;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar day "YYYY-MM-DD" that exists and that the Bikram Sambat table covers. */
function day(raw: string, field: string, what: string): string {
  const m = DAY.exec(raw);
  const [year, month, date] = m ? [m[1], m[2], m[3]].map(Number) : [0, 0, 0];
  const check = new Date(0);
  check.setUTCFullYear(year, month - 1, date);
  if (
    !m ||
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== date
  ) {
    throw unprocessable(
      `The ${what} must be a date in the form YYYY-MM-DD, such as 2025-01-31.`,
      field,
    );
  }
  checkBsDay({ year, month, day: date }, field);
  return raw;
}

/** Today in the organization's time zone, "YYYY-MM-DD". */
export function today(times: Clock, now = Date.now()): string {
  const [date, month, year] = times.dayFirstDate(now).split('-');
  return `${year}-${month}-${date}`;
}

/**
 * The payment's fields, and the content its offline id stands for: what was sent, normalised
 * (so "100" and 100.00 are one payment), with the day left out when the device left it out, so
 * a repeat sent on a later day is still the same payment.
 */
export function paymentInput(
  r: FieldReader,
  times: Clock,
): { input: PaymentInput; content: object } {
  const amount = r.number('amount', {
    required: true,
    positive: true,
    max: MAX_PAYMENT,
    decimals: AMOUNT_DECIMALS,
  });
  const method = r.oneOf('method', PAYMENT_METHODS);
  let bankId: number | null = null;
  if (method === 'bank') {
    const text = r.text('bank_id', { max: 20 });
    if (text === '') {
      throw unprocessable(
        'The bank id field is required when the method is bank: choose the bank account.',
        'bank_id',
      );
    }
    if (!SERVICE_ID.test(text)) {
      throw unprocessable(`The selected bank id ${text} is invalid.`, 'bank_id');
    }
    bankId = Number(text);
  }
  const sentDay = (r.fields.date ?? '').trim();
  const date = sentDay === '' ? today(times) : day(sentDay, 'date', 'date field');
  const note = r.text('note', { max: MAX_NOTE });
  const amountP = toPaisa(amount);
  return {
    input: { amountP, method, bankId, date, note },
    content: { amountP, method, bankId, date: sentDay, note },
  };
}

/** The period of a statement: both days required, `from` not after `to`. */
export function statementPeriod(fields: Fields): { from: string; to: string } {
  const [from, to] = (['from', 'to'] as const).map((name) => {
    const raw = (fields[name] ?? '').trim();
    if (raw === '') throw unprocessable(`The ${name} field is required.`, name);
    return day(raw, name, `${name} field`);
  });
  if (from > to) {
    throw unprocessable('The from field must be a date on or before the to date.', 'from');
  }
  return { from, to };
}
