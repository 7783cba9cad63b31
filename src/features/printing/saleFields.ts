import { amountInNepaliWords, amountInWords } from '../../../contract/amountInWords';
import { fiscalYear } from '../../../contract/fiscalYear';
import { toPaisa } from '../../../contract/vat';
import { saleDay } from '@/core/dates/saleDate';
import { currentLanguage, messageKey, shownDigits, translate } from '@/core/i18n';
import { formatNumber } from '@/core/money/formatNumber';
import type { ReceiptSale, ReceiptUser } from './types';

type Fields = Record<string, unknown>;

const asFields = (value: unknown): Fields =>
  typeof value === 'object' && value !== null ? (value as Fields) : {};

/** A field of a nested record (`customer.name`), or undefined when any level is missing. */
export function field(record: unknown, ...path: string[]): unknown {
  let value: unknown = record;
  for (const name of path) value = asFields(value)[name];
  return value;
}

/** A value shown as text: the empty text when absent. */
export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A number or a numeric text as a number; 0 for anything absent or not numeric. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** An amount for `formatNumber`: absent values count as 0. */
export function amountOrZero(value: unknown): number | string {
  if (typeof value === 'number' || (typeof value === 'string' && value !== '')) return value;
  return 0;
}

/** "CREDIT" while something is due, "DEBIT" otherwise (also when the due amount is absent). */
export const paymentMode = (sale: ReceiptSale): 'CREDIT' | 'DEBIT' =>
  toNumber(sale.due_amount) > 0 ? 'CREDIT' : 'DEBIT';

/** The payment mode as printed and shown, in the language now. */
export const paymentModeText = (sale: ReceiptSale): string =>
  paymentMode(sale) === 'CREDIT'
    ? translate('printing.mode.credit')
    : translate('printing.mode.debit');

const PART_NAMES: Record<PaymentPart['label'], string> = {
  Cash: messageKey('printing.part.cash'),
  Bank: messageKey('printing.part.bank'),
  Credit: messageKey('printing.part.credit'),
  Advance: messageKey('printing.part.advance'),
  Change: messageKey('printing.part.change'),
};

/** A part of the payment named in the language now. */
export const partName = (part: PaymentPart): string => translate(PART_NAMES[part.label]);

export type PaymentPart = {
  label: 'Cash' | 'Bank' | 'Credit' | 'Advance' | 'Change';
  amount: number;
  /** The bank account's name, for the bank part. */
  account?: string;
};

/**
 * How the bill was paid, beside its payment mode: the cash and bank parts (with the account's
 * name), what stays owed (or, below 0, the advance left), and the change handed back when the
 * record keeps it. Parts of 0 are left out.
 */
export function paymentBreakdown(sale: ReceiptSale): PaymentPart[] {
  const parts: PaymentPart[] = [];
  const cash = toNumber(sale.cash_amount);
  const bank = toNumber(sale.bank_amount);
  const due = toNumber(sale.due_amount);
  const change = toNumber(sale.change_amount);
  if (cash > 0) parts.push({ label: 'Cash', amount: cash });
  if (bank > 0) {
    const account = text(sale.bank_name).trim();
    parts.push(
      account === '' ? { label: 'Bank', amount: bank } : { label: 'Bank', amount: bank, account },
    );
  }
  if (due > 0) parts.push({ label: 'Credit', amount: due });
  if (due < 0) parts.push({ label: 'Advance', amount: -due });
  if (change > 0) parts.push({ label: 'Change', amount: change });
  return parts;
}

/** The breakdown on one line: "Cash Rs. 300.00 · Bank (Nabil Bank) Rs. 200.00 · Credit Rs. 96.83". */
export function paymentSummary(sale: ReceiptSale): string {
  return paymentBreakdown(sale)
    .map((part) =>
      [partName(part), part.account ? `(${part.account})` : '', formatNumber(part.amount)]
        .filter(Boolean)
        .join(' '),
    )
    .join(' · ');
}

export const hasVat = (sale: ReceiptSale): boolean => toNumber(sale.vat_amount) > 0;

/**
 * Whether the bill has never been printed. A sale recorded on the device carries no print count
 * yet, and it has certainly not been printed, so it is an original too.
 */
export function isOriginal(sale: ReceiptSale): boolean {
  const printed = sale.printed;
  if (printed === null || printed === undefined || printed === '') return true;
  return (typeof printed === 'number' || typeof printed === 'string') && Number(printed) === 0;
}

/** The business details of the signed-in user's organization, as texts. */
export function businessOf(user: ReceiptUser) {
  const tenant = field(user, 'tenant');
  return {
    name: text(field(tenant, 'business_name')),
    country: text(field(tenant, 'country', 'name')),
    phoneCode: text(field(tenant, 'country', 'phone_code')),
    contactNumber: text(field(tenant, 'contact_number')),
    email: text(field(tenant, 'created_by', 'email')),
    registrationNumber: text(field(tenant, 'business_registration_number')),
  };
}

export type SaleItem = {
  name: unknown;
  secondaryName: unknown;
  code: unknown;
  quantity: unknown;
  unit: unknown;
  price: unknown;
};

/**
 * A quantity with the unit it was sold in ("2 can"), in the digits chosen; the quantity alone
 * when there is none.
 */
export function quantityWithUnit(quantity: unknown, unit: unknown): string {
  const amount = shownDigits(text(quantity));
  const named = text(unit).trim();
  return named === '' || amount === '' ? amount : `${amount} ${named}`;
}

/** The sale's lines in list order; an absent or malformed list has none. */
export function saleItems(sale: ReceiptSale): SaleItem[] {
  if (!Array.isArray(sale.products)) return [];
  return sale.products.map((line: unknown) => ({
    name: field(line, 'product', 'name'),
    secondaryName: field(line, 'product', 'secondary_name'),
    code: field(line, 'product', 'code'),
    quantity: field(line, 'quantity'),
    unit: field(line, 'unit'),
    price: field(line, 'price'),
  }));
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Local time as "YYYY-MM-DD HH:mm:ss", or with the given separators. */
export function localStamp(date: Date, between = ' ', timeSeparator = ':'): string {
  const day = `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  const time = [date.getHours(), date.getMinutes(), date.getSeconds()]
    .map(pad2)
    .join(timeSeparator);
  return `${day}${between}${time}`;
}

/** The buyer's PAN/VAT number, blanks trimmed; '' when the customer has none. */
export const buyerPan = (sale: ReceiptSale): string =>
  text(field(sale.customer, 'business_id')).trim();

/** Whether the bill was cancelled: it carries the time of its cancellation. */
export function isCancelled(sale: ReceiptSale): boolean {
  return text(sale.cancelled_at).trim() !== '';
}

/**
 * The fiscal year of a day-first date text, in the language now ("FY 2081/82", "आ.व. 2081/82");
 * undefined when it names no day.
 */
export function fiscalYearOf(value: unknown): string | undefined {
  const day = saleDay(value);
  const label = day ? fiscalYear(new Date(day.year, day.month - 1, day.day)) : undefined;
  return label === undefined
    ? undefined
    : translate('printing.fiscalYear', { years: label.replace(/^FY /, '') });
}

/**
 * An amount in words by its size, in the language now (Nepali words in Nepali); undefined when
 * the amount is absent or not a number.
 */
export function amountWordsOf(value: unknown): string | undefined {
  if (text(value).trim() === '') return undefined;
  const amount = Math.abs(toNumber(value));
  if (toNumber(value) === 0 && Number(value) !== 0) return undefined;
  const paisa = toPaisa(amount);
  if (!Number.isSafeInteger(paisa)) return undefined;
  return currentLanguage() === 'ne' ? amountInNepaliWords(paisa) : amountInWords(paisa);
}
