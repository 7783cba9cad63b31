import { convertADtoBS } from '@/core/dates/bsCalendar';
import { formatNumber } from '@/core/money/formatNumber';

import { saleDay } from '@/core/dates/saleDate';
import {
  amountOrZero,
  businessOf,
  field,
  hasVat,
  isOriginal,
  localStamp,
  paymentMode,
  saleItems,
  text,
  toNumber,
} from './saleFields';
import type { ReceiptDateType, ReceiptSale, ReceiptUser } from './types';

/** Paper width of the receipt in characters. */
export const RECEIPT_WIDTH = 42;
const RULE = '-'.repeat(RECEIPT_WIDTH);
const LABEL_WIDTH = 22;
const AMOUNT_WIDTH = RECEIPT_WIDTH - LABEL_WIDTH;
const ITEM_NAME_WIDTH = 16;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// Widths are UTF-16 code units, which is what `length` and the pads count.
const left = (value: string, width: number) => value.padEnd(width, ' ');
const right = (value: string, width: number) => value.padStart(width, ' ');
const centred = (value: string) => `<C>${value}</C>`;

/**
 * The first `width` code units of a name. A cut through a character outside the Basic
 * Multilingual Plane would leave half of it, which prints as a replacement sign: such a
 * character goes whole, one unit short.
 */
export function cutName(name: string, width = ITEM_NAME_WIDTH): string {
  if (name.length <= width) return name;
  const last = name.charCodeAt(width - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return name.slice(0, splitsPair ? width - 1 : width);
}

/** Two decimals, rounded on the exact stored value (0.125 gives 0.13, 1.005 gives 1.00). */
const twoDecimals = (value: number) => value.toFixed(2);

const labelled = (label: string, value: string) => `${left(label, 11)}: ${value}`;
const totalsLine = (label: string, amount: unknown) =>
  left(label, LABEL_WIDTH) + right(formatNumber(amountOrZero(amount)), AMOUNT_WIDTH);

/** The sale's date: "dd MMM yyyy", or the Latin Bikram Sambat text; "-" when it names no day. */
function receiptDate(value: unknown, dateType: ReceiptDateType): string {
  const day = saleDay(value);
  if (!day) return '-';
  if (dateType === 'BS') return convertADtoBS(day.year, day.month, day.day, false).dateFormat;
  return `${String(day.day).padStart(2, '0')} ${MONTHS[day.month - 1]} ${day.year}`;
}

const ITEM_HEADER = [
  left('SN', 3),
  left('Item', ITEM_NAME_WIDTH),
  right('Qty', 4),
  right('Price', 7),
  right('Total', 9),
].join(' ');

/**
 * The 42-column thermal receipt of a sale. Lines in <C>…</C> are for the printer to centre;
 * every line ends with a line feed and three empty lines feed the paper past the tear bar.
 */
export function generateThermalReceiptText(
  sale: ReceiptSale,
  user: ReceiptUser,
  dateType: ReceiptDateType,
  now: Date = new Date(),
): string {
  const business = businessOf(user);
  const customerName = text(field(sale.customer, 'name'));
  const customerAddress = text(field(sale.customer, 'address'));

  const lines: string[] = [
    centred(business.name),
    centred(business.country),
    centred(`Tel: ${business.phoneCode} ${business.contactNumber}`),
  ];
  if (business.email !== '') lines.push(centred(`Email: ${business.email}`));
  lines.push(
    RULE,
    labelled('Invoice No', text(sale.reference_number)),
    labelled('Date', receiptDate(sale.transaction_date, dateType)),
    labelled('Issued At', text(field(sale.added_by, 'at'))),
    labelled('Payment', paymentMode(sale)),
    labelled('Type', isOriginal(sale) ? 'Original Bill' : `Copy (${text(sale.printed)})`),
  );
  if (customerName !== '') lines.push(labelled('Customer', customerName));
  if (customerAddress !== '') lines.push(labelled('Address', customerAddress));
  lines.push(RULE, ITEM_HEADER, RULE);

  saleItems(sale).forEach((item, index) => {
    const name = text(item.name);
    const quantity = text(item.quantity);
    const price = toNumber(item.price);
    lines.push(
      [
        left(String(index + 1), 3),
        left(name === '' ? '-' : cutName(name), ITEM_NAME_WIDTH),
        right(quantity === '' ? '0' : quantity, 4),
        right(twoDecimals(price), 7),
        right(twoDecimals(price * toNumber(item.quantity)), 9),
      ].join(' '),
    );
  });

  lines.push(
    RULE,
    totalsLine('Sub Total', sale.total_amount),
    totalsLine('Discount', sale.discount),
  );
  if (hasVat(sale)) {
    lines.push(totalsLine('Taxable Amount', sale.total_amount), totalsLine('VAT', sale.vat_amount));
  }
  lines.push(
    totalsLine('TOTAL', sale.total_amount_with_vat),
    RULE,
    centred('Thank you for your business!'),
    centred(`Generated: ${localStamp(now)}`),
  );
  return `${lines.join('\n')}\n\n\n\n`;
}
