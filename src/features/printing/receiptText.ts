import { convertADtoBS } from '@/core/dates/bsCalendar';
import { formatNumber } from '@/core/money/formatNumber';
import { currentLanguage, shownDigits, translate } from '@/core/i18n';
import { adMonthName } from '@/core/i18n/monthNames';

import { saleDay } from '@/core/dates/saleDate';
import {
  amountOrZero,
  amountWordsOf,
  businessOf,
  buyerPan,
  field,
  fiscalYearOf,
  hasVat,
  isCancelled,
  isOriginal,
  localStamp,
  partName,
  paymentBreakdown,
  paymentModeText,
  quantityWithUnit,
  saleItems,
  text,
  toNumber,
} from './saleFields';
import {
  RECEIPT_WIDTH,
  RULE,
  centred,
  cutName as cutTo,
  labelled,
  left,
  paragraph,
  right,
} from './thermalLines';
import type { ReceiptDateType, ReceiptSale, ReceiptUser } from './types';

export { RECEIPT_WIDTH };

/**
 * Which name of a product the receipt prints: its own, its second (Nepali) one where it has
 * one, or both, the second on a line of its own under the first.
 */
export type ReceiptNames = 'English' | 'Nepali' | 'Both';
export const RECEIPT_NAMES_OPTIONS: { label: string; value: ReceiptNames }[] = [
  { label: 'English', value: 'English' },
  { label: 'Nepali', value: 'Nepali' },
  { label: 'Both', value: 'Both' },
];
/** Where the second name starts on its own line: under the item column. */
const ITEM_COLUMN = 4;
const LABEL_WIDTH = 22;
const AMOUNT_WIDTH = RECEIPT_WIDTH - LABEL_WIDTH;
const ITEM_NAME_WIDTH = 16;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The first `width` code units of a name, a character outside the BMP never cut in half. */
export const cutName = (name: string, width = ITEM_NAME_WIDTH) => cutTo(name, width);

/** Two decimals, rounded on the exact stored value (0.125 gives 0.13, 1.005 gives 1.00). */
const twoDecimals = (value: number) => value.toFixed(2);

/** A label and its amount to the right; an amount of crores takes room from the label's pad. */
export function totalsLine(label: string, amount: unknown): string {
  const shown = formatNumber(amountOrZero(amount));
  const amountWidth = Math.max(AMOUNT_WIDTH, shown.length);
  const labelWidth = Math.max(label.length + 1, RECEIPT_WIDTH - amountWidth);
  return left(label, labelWidth) + right(shown, amountWidth);
}

/** The buyer's lines: name, address and PAN, each only when there is one. */
export function buyerLines(sale: ReceiptSale): string[] {
  const name = text(field(sale.customer, 'name'));
  const address = text(field(sale.customer, 'address'));
  const pan = buyerPan(sale);
  return [
    ...(name !== '' ? labelled(translate('printing.receipt.customer'), name) : []),
    ...(address !== '' ? labelled(translate('printing.receipt.address'), address) : []),
    ...(pan !== '' ? labelled(translate('printing.receipt.buyerPan'), pan) : []),
  ];
}

/** The business heading, each part centred and wrapped within the paper. */
export function businessLines(user: ReceiptUser): string[] {
  const business = businessOf(user);
  return [
    ...centred(business.name),
    ...centred(business.country),
    ...centred(
      translate('printing.receipt.tel', {
        number: `${business.phoneCode} ${business.contactNumber}`,
      }),
    ),
    ...(business.email !== ''
      ? centred(translate('printing.receipt.email', { email: business.email }))
      : []),
  ];
}

/**
 * "In Words: Rupees …", wrapped across the paper; nothing for an amount that is not one. In
 * Nepali the words are Nepali, for the receipt job to draw.
 */
export function wordsLines(amount: unknown): string[] {
  const words = amountWordsOf(amount);
  return words === undefined ? [] : paragraph(translate('printing.receipt.inWords', { words }));
}

/**
 * The sale's date: "dd MMM yyyy", or the Latin Bikram Sambat text; "-" when it names no day. A
 * Nepali receipt (drawn, not printed as text) names the month in Nepali, the BS date as the
 * screens write it; the digits are the ones chosen.
 */
export function receiptDate(value: unknown, dateType: ReceiptDateType): string {
  const day = saleDay(value);
  if (!day) return '-';
  const nepali = currentLanguage() === 'ne';
  if (dateType === 'BS') {
    return shownDigits(convertADtoBS(day.year, day.month, day.day, nepali).dateFormat);
  }
  const month = nepali ? adMonthName(day.month) : MONTHS[day.month - 1];
  return shownDigits(`${String(day.day).padStart(2, '0')} ${month} ${day.year}`);
}

const QTY_WIDTH = 4;
/** The least of a name kept when a quantity with its unit takes room from it. */
const ITEM_NAME_MIN = 8;

/** "Cash : Rs. 300.00", "Bank : Rs. 200.00 Nabil Bank", …: how the bill was paid. */
export function paymentLines(sale: ReceiptSale): string[] {
  return paymentBreakdown(sale).flatMap((part) =>
    labelled(
      partName(part),
      `${formatNumber(part.amount)}${part.account ? ` ${part.account}` : ''}`,
    ),
  );
}

/** A column's heading in the language now, never wider than its column. */
const heading = (label: string, width: number) => cutTo(label, width);

/** The items' heading row, in the columns of the item lines. */
export const itemHeader = () =>
  [
    left(heading(translate('printing.receipt.sn'), 3), 3),
    left(heading(translate('printing.receipt.item'), ITEM_NAME_WIDTH), ITEM_NAME_WIDTH),
    right(heading(translate('printing.receipt.qty'), 4), 4),
    right(heading(translate('printing.receipt.price'), 7), 7),
    right(heading(translate('printing.receipt.total'), 9), 9),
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
  names: ReceiptNames = 'English',
): string {
  const fiscal = fiscalYearOf(sale.transaction_date);
  const lines: string[] = [...businessLines(user), RULE];
  if (isCancelled(sale)) {
    lines.push(
      ...centred(translate('printing.receipt.cancelledBanner')),
      ...labelled(translate('printing.receipt.cancelled'), shownDigits(text(sale.cancelled_at))),
      ...(text(sale.cancel_reason).trim() !== ''
        ? labelled(translate('printing.receipt.reason'), text(sale.cancel_reason))
        : []),
      RULE,
    );
  }
  lines.push(
    ...labelled(translate('printing.receipt.invoiceNo'), text(sale.reference_number)),
    ...labelled(translate('printing.receipt.date'), receiptDate(sale.transaction_date, dateType)),
    ...(fiscal !== undefined
      ? labelled(translate('printing.receipt.fiscalYear'), shownDigits(fiscal))
      : []),
    ...labelled(
      translate('printing.receipt.issuedAt'),
      shownDigits(text(field(sale.added_by, 'at'))),
    ),
    ...labelled(translate('printing.receipt.payment'), paymentModeText(sale)),
    ...paymentLines(sale),
    ...labelled(
      translate('printing.receipt.type'),
      isOriginal(sale)
        ? translate('printing.receipt.original')
        : translate('printing.receipt.copy', { printed: shownDigits(text(sale.printed)) }),
    ),
    ...buyerLines(sale),
    RULE,
    itemHeader(),
    RULE,
  );

  saleItems(sale).forEach((item, index) => {
    const own = text(item.name);
    const second = text(item.secondaryName).trim();
    const name = names === 'Nepali' && second !== '' ? second : own;
    const quantity = text(item.quantity) === '' ? '0' : quantityWithUnit(item.quantity, item.unit);
    // A quantity with its unit ("2 can") takes what it needs from the name's column, so the
    // line keeps the table's width.
    const nameWidth = Math.max(
      ITEM_NAME_MIN,
      ITEM_NAME_WIDTH - Math.max(0, quantity.length - QTY_WIDTH),
    );
    const price = toNumber(item.price);
    lines.push(
      [
        left(shownDigits(String(index + 1)), 3),
        left(name === '' ? '-' : cutName(name, nameWidth), nameWidth),
        right(quantity, QTY_WIDTH),
        right(shownDigits(twoDecimals(price)), 7),
        right(shownDigits(twoDecimals(price * toNumber(item.quantity))), 9),
      ].join(' '),
    );
    if (names === 'Both' && second !== '' && second !== own) {
      lines.push(' '.repeat(ITEM_COLUMN) + cutName(second, RECEIPT_WIDTH - ITEM_COLUMN));
    }
  });

  lines.push(
    RULE,
    totalsLine(translate('printing.receipt.subTotal'), sale.total_amount),
    totalsLine(translate('printing.receipt.discount'), sale.discount),
  );
  if (hasVat(sale)) {
    lines.push(
      totalsLine(translate('printing.receipt.taxable'), sale.total_amount),
      totalsLine(translate('printing.receipt.vat'), sale.vat_amount),
    );
  }
  lines.push(
    totalsLine(translate('printing.receipt.grandTotal'), sale.total_amount_with_vat),
    ...wordsLines(sale.total_amount_with_vat),
    RULE,
    ...centred(translate('printing.receipt.thanks')),
    ...centred(translate('printing.receipt.generated', { stamp: shownDigits(localStamp(now)) })),
  );
  return `${lines.join('\n')}\n\n\n\n`;
}
