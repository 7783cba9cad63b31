// A return, a cancellation and a print as the device sends them (JSON bodies, amounts in
// rupees as numbers or texts), checked to what the service keeps.
import { unprocessable } from '../../http/errors';
import { parseJsonField, tooManyDecimals, type FieldReader } from '../../http/forms';
import { toPaisa } from '../../money';
import type { ReturnInput } from '../../storage/types';
import { OFFLINE_ID, SERVICE_ID } from '../../../contract/ids';
import { AMOUNT_DECIMALS, QUANTITY_DECIMALS, withDecimals } from '../../../contract/vat';

export const MAX_REASON = 500;
const MAX_LINES = 500;
const MAX_AMOUNT = 10_000_000_000;
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A number sent as a number or as a text; `undefined` when it is neither. */
function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && NUMBER.test(value.trim())) return Number(value.trim());
  return undefined;
}

export const reasonOf = (r: FieldReader) => r.text('reason', { required: true, max: MAX_REASON });

function linesOf(raw: string | undefined) {
  const text = (raw ?? '').trim();
  if (text === '')
    throw unprocessable('The lines field is required: choose what is returned.', 'lines');
  // A JSON body's list arrives as its JSON text; any other value is no list.
  const parsed = text.startsWith('[')
    ? parseJsonField(text, 'The lines field must be a list of the returned lines.')
    : undefined;
  if (!Array.isArray(parsed)) {
    throw unprocessable('The lines field must be a list of the returned lines.', 'lines');
  }
  if (parsed.length === 0) {
    throw unprocessable('The lines field is required: choose what is returned.', 'lines');
  }
  if (parsed.length > MAX_LINES) {
    throw unprocessable(`The lines field may have at most ${MAX_LINES} lines.`, 'lines');
  }
  return parsed.map((item: unknown, index) => {
    const line = (item ?? {}) as { product_id?: unknown; quantity?: unknown };
    const what = `line ${index + 1} of the lines field`;
    const productId = String(line.product_id ?? '').trim();
    if (!SERVICE_ID.test(productId) && !OFFLINE_ID.test(productId)) {
      throw unprocessable(`The product id of ${what} is missing or not an id.`, 'lines');
    }
    const quantity = numberOf(line.quantity);
    if (quantity === undefined || Math.abs(quantity) > 1e12) {
      throw unprocessable(`The quantity of ${what} must be a number.`, 'lines');
    }
    if (!(quantity > 0)) {
      throw unprocessable(`The quantity of ${what} must be greater than 0.`, 'lines');
    }
    const exact = withDecimals(quantity, QUANTITY_DECIMALS);
    if (exact === undefined) {
      throw unprocessable(tooManyDecimals(`The quantity of ${what}`, QUANTITY_DECIMALS), 'lines');
    }
    return { productId, quantity: exact };
  });
}

function refundOf(raw: string | undefined) {
  const text = (raw ?? '').trim();
  const parsed =
    text === ''
      ? {}
      : text.startsWith('{')
        ? parseJsonField(text, 'The refund field must be an object.')
        : undefined;
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw unprocessable(
      'The refund field must be an object of cash, bank and to_balance.',
      'refund',
    );
  }
  const refund = parsed as Record<string, unknown>;
  const amount = (name: string) => {
    const value = refund[name];
    if (value === undefined || value === null || value === '') return 0;
    const n = numberOf(value);
    if (n === undefined || n < 0 || n > MAX_AMOUNT) {
      throw unprocessable(
        `The ${name} of the refund field must be an amount of 0 or more.`,
        'refund',
      );
    }
    const exact = withDecimals(n, AMOUNT_DECIMALS);
    if (exact === undefined) {
      throw unprocessable(
        tooManyDecimals(`The ${name} of the refund field`, AMOUNT_DECIMALS),
        'refund',
      );
    }
    return toPaisa(exact);
  };
  const cashP = amount('cash');
  const bankP = amount('bank');
  const toBalanceP = amount('to_balance');
  const bankText = String(refund.bank_id ?? '').trim();
  let bankId: number | null = null;
  if (bankP > 0 && bankText !== '') {
    if (!SERVICE_ID.test(bankText)) {
      throw unprocessable(`The selected bank id ${bankText} is invalid.`, 'bank_id');
    }
    bankId = Number(bankText);
  }
  return { cashP, bankP, toBalanceP, bankId };
}

/** A return's fields, and the content its offline id stands for (the sale left out, see storage). */
export function returnInput(r: FieldReader): { input: ReturnInput; content: object } {
  const reason = reasonOf(r);
  const lines = linesOf(r.fields.lines);
  const refund = refundOf(r.fields.refund);
  const input = { lines, ...refund, reason };
  return { input, content: { kind: 'return', ...input } };
}
