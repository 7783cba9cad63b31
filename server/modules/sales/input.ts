// A sale as the device sends it: its lines, amounts and date, checked to what the service keeps.
import { unprocessable } from '../../http/errors';
import { parseJsonField, tooManyDecimals, type FieldReader } from '../../http/forms';
import type { SaleInput, SaleLineInput } from '../../storage/types';
import type { Clock } from '../../times';
import { parseIsoWithOffset } from '../../times';
import { MAX_CODE, MAX_NAME } from '../input';
import { checkBsRange } from './calendar';
import {
  AMOUNT_DECIMALS,
  QUANTITY_DECIMALS,
  lineNumber,
  withDecimals,
} from '../../../contract/vat';
import { RECORD_ID } from '../../../contract/ids';

function saleLines(r: FieldReader): SaleLineInput[] {
  const raw = (r.fields.products ?? '').trim();
  if (raw === '') throw unprocessable('Please add at least one product.', 'products');
  const parsed = parseJsonField(raw, "The products field must be JSON text of the sale's lines.");
  if (!Array.isArray(parsed)) {
    throw unprocessable("The products field must be a list of the sale's lines.", 'products');
  }
  if (parsed.length === 0) throw unprocessable('Please add at least one product.', 'products');
  if (parsed.length > 500) {
    throw unprocessable('A sale may have at most 500 lines.', 'products');
  }
  return parsed.map((item: unknown, index) => {
    const line = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>;
    const name = typeof line.name === 'string' ? line.name.trim() : '';
    // Each line is written into every page that carries its sale: its texts are bounded here,
    // as the catalogue's own are.
    if (name.length > MAX_NAME) {
      throw unprocessable(
        `The name of line ${index + 1} must not be greater than ${MAX_NAME} characters.`,
        'products',
      );
    }
    const what = `line ${index + 1}${name ? ` (${name})` : ''}`;
    const id = typeof line.id === 'number' ? String(line.id) : line.id;
    if (typeof id !== 'string' || !RECORD_ID.test(id.trim())) {
      throw unprocessable(`The product id of ${what} is missing or not an id.`, 'products');
    }
    const quantityRead = lineNumber(line.quantity);
    if (quantityRead === undefined || !(quantityRead > 0)) {
      throw unprocessable(`The quantity of ${what} must be a number greater than 0.`, 'products');
    }
    const quantity = withDecimals(quantityRead, QUANTITY_DECIMALS);
    if (quantity === undefined) {
      throw unprocessable(
        tooManyDecimals(`The quantity of ${what}`, QUANTITY_DECIMALS),
        'products',
      );
    }
    const priceRead = lineNumber(line.price);
    if (priceRead === undefined || priceRead < 0) {
      throw unprocessable(`The price of ${what} must be a number of at least 0.`, 'products');
    }
    const price = withDecimals(priceRead, AMOUNT_DECIMALS);
    if (price === undefined) {
      throw unprocessable(tooManyDecimals(`The price of ${what}`, AMOUNT_DECIMALS), 'products');
    }
    const vatText = typeof line.vat === 'number' ? String(line.vat) : line.vat;
    const vat = lineNumber(vatText);
    if (
      typeof vatText !== 'string' ||
      vatText.trim().length > 20 ||
      vat === undefined ||
      vat < 0 ||
      vat > 100
    ) {
      throw unprocessable(`The VAT of ${what} must be a percentage from 0 to 100.`, 'products');
    }
    const unit = typeof line.unit === 'string' && line.unit.trim() ? line.unit.trim() : undefined;
    const sku = typeof line.sku === 'string' ? line.sku.trim() : '';
    if (sku.length > MAX_CODE) {
      throw unprocessable(
        `The SKU of ${what} must not be greater than ${MAX_CODE} characters.`,
        'products',
      );
    }
    return { productId: id.trim(), quantity, price, vat: vatText.trim(), unit, name, sku };
  });
}

export function saleInput(r: FieldReader, times: Clock): SaleInput {
  const customerId = r.text('customer_id', { required: true, max: 20 });
  const dateText = r.text('transaction_date', { required: true, max: 40 });
  const transactionMs = parseIsoWithOffset(dateText);
  if (transactionMs === undefined) {
    throw unprocessable(
      'The transaction date field must be an ISO 8601 date and time with its offset, such as 2025-01-31T14:05:09+05:45.',
      'transaction_date',
    );
  }
  checkBsRange(transactionMs, times, 'transaction_date');
  // The totals are the service's own sums, compared within a paisa; what the device sends for
  // them may be an unrounded double. The amounts it keeps as sent are whole paisa.
  const amount = { required: true, min: 0, decimals: AMOUNT_DECIMALS };
  return {
    customerId,
    transactionMs,
    discount: r.number('discount', amount),
    billAmount: r.number('bill_amount', { required: true }),
    totalAmount: r.number('total_amount', { required: true }),
    paidAmount: r.number('paid_amount', { required: true }),
    creditAmount: r.number('credit_amount', { required: true }),
    cashAmount: r.number('cash_amount', amount),
    bankAmount: r.number('bank_amount', amount),
    bankId: r.text('bank_id', { max: 20 }),
    lines: saleLines(r),
    checkQuantity: r.oneOf('check_quantity', ['0', '1'] as const, '0'),
    accountType: r.text('account_type', { max: 20 }) || '2',
    description: r.text('description', { max: 2000 }),
  };
}
