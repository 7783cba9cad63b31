import * as yup from 'yup';

import { messageKey } from '@/core/i18n';
import { StorageKeys, storage } from '@/core/store/index';
import { setAside } from '@/data/sync/localCopy';
import { newOfflineId } from '@/data/sync/offlineId';
import type { SaleValues } from '@/data/entities/sales';
import type { Customer, Product } from '@/data/entities/types';

import { lenientNumber, shortestText } from '@/core/money/numberReadings';

export type CartLine = {
  id: string;
  name: string;
  quantity: string;
  unit: string;
  vat: string;
  sku: string;
  price: string;
  product: Partial<Product>;
};

export type CustomerRecord = Partial<Customer>;

export type SaleFormValues = {
  /** The offline id of this sale: sent with every save of it, so a repeat is the same sale. */
  id: number;
  customer_id: string | number;
  customer: CustomerRecord | null;
  transaction_date: Date;
  discount: string;
  bill_amount: string;
  paid_amount: string;
  credit_amount: string;
  bank_id: string;
  cash_amount: string;
  total_amount: string | number;
  bank_amount: string;
  products: CartLine[];
  check_quantity: string;
};

export const SALE_DRAFT_KEY = StorageKeys.SALE_FORM_DATA;

export function defaultSaleValues(now = new Date()): SaleFormValues {
  return {
    id: newOfflineId(now.getTime()),
    customer_id: '',
    customer: null,
    transaction_date: now,
    discount: '0',
    bill_amount: '0',
    paid_amount: '0',
    credit_amount: '0',
    bank_id: '',
    cash_amount: '0',
    total_amount: '0',
    bank_amount: '0',
    products: [],
    check_quantity: '0',
  };
}

const requiredText = <T extends string | number>(message: string) =>
  yup
    .mixed<T>()
    .defined(message)
    .test(
      'required',
      message,
      (value) => value !== undefined && value !== null && `${value}` !== '',
    );

// What the form holds but never types is passed unchecked.
export const saleSchema: yup.ObjectSchema<SaleFormValues> = yup.object({
  id: yup.mixed<number>().defined(),
  customer: yup.mixed<CustomerRecord>().nullable().defined(),
  bank_id: yup.mixed<string>().defined(),
  check_quantity: yup.mixed<string>().defined(),
  customer_id: requiredText<string | number>(messageKey('sales.form.customerRequired')),
  transaction_date: yup
    .date()
    .typeError(messageKey('sales.form.dateRequired'))
    .required(messageKey('sales.form.dateRequired')),
  discount: requiredText<string>(messageKey('sales.form.discountRequired')),
  bill_amount: requiredText<string>(messageKey('sales.form.billAmountRequired')),
  paid_amount: requiredText<string>(messageKey('sales.form.paidAmountRequired')),
  credit_amount: requiredText<string>(messageKey('sales.form.creditAmountRequired')),
  cash_amount: requiredText<string>(messageKey('sales.form.cashAmountRequired')),
  total_amount: requiredText<string | number>(messageKey('sales.form.totalAmountRequired')),
  bank_amount: requiredText<string>(messageKey('sales.form.bankAmountRequired')),
  products: yup
    .array<yup.AnyObject, CartLine>()
    .min(1, messageKey('sales.form.productsRequired'))
    .required(messageKey('sales.form.productsRequired')),
});

const TEXT_FIELDS = [
  'discount',
  'bill_amount',
  'paid_amount',
  'credit_amount',
  'bank_id',
  'cash_amount',
  'bank_amount',
  'check_quantity',
] as const;

const LINE_FIELDS = ['id', 'name', 'quantity', 'unit', 'vat', 'sku', 'price'] as const;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Why a stored draft cannot be the form, or undefined when it can. */
function draftProblem(draft: unknown): string | undefined {
  if (!isRecord(draft)) return 'not a record';
  if (typeof draft.id !== 'number' || !Number.isInteger(draft.id)) return 'no sale id';
  for (const field of TEXT_FIELDS) {
    if (typeof draft[field] !== 'string') return `no ${field}`;
  }
  if (typeof draft.customer_id !== 'string' && typeof draft.customer_id !== 'number') {
    return 'no customer_id';
  }
  if (draft.customer !== null && draft.customer !== undefined && !isRecord(draft.customer)) {
    return 'customer is not a record';
  }
  if (typeof draft.total_amount !== 'string' && typeof draft.total_amount !== 'number') {
    return 'no total_amount';
  }
  if (!Array.isArray(draft.products)) return 'no products';
  for (const line of draft.products) {
    if (!isRecord(line) || !isRecord(line.product)) return 'a cart line is not a record';
    if (LINE_FIELDS.some((field) => typeof line[field] !== 'string'))
      return 'a cart line lacks a field';
  }
  const date = draft.transaction_date;
  if (date !== undefined && (typeof date !== 'string' || Number.isNaN(Date.parse(date)))) {
    return 'transaction_date is not a date';
  }
  return undefined;
}

/**
 * The sale being entered, as the draft left it; a fresh form when there is none. A draft that
 * cannot be read is kept aside (never lost, never retried) and the user starts afresh.
 */
export function readSaleDraft(now = new Date()): SaleFormValues {
  const text = storage.getString(SALE_DRAFT_KEY);
  if (text === undefined || text === '') return defaultSaleValues(now);
  let draft: unknown;
  try {
    draft = JSON.parse(text);
  } catch (error) {
    setAside(SALE_DRAFT_KEY, text, error instanceof Error ? error.message : String(error));
    return defaultSaleValues(now);
  }
  const problem = draftProblem(draft);
  if (problem) {
    setAside(SALE_DRAFT_KEY, text, problem);
    return defaultSaleValues(now);
  }
  const stored = draft as Omit<SaleFormValues, 'transaction_date'> & { transaction_date?: string };
  return {
    ...stored,
    customer: stored.customer ?? null,
    transaction_date: stored.transaction_date ? new Date(stored.transaction_date) : now,
  };
}

/** The draft's text: the date as ISO 8601 in UTC with milliseconds, the records whole. */
export function writeSaleDraft(values: SaleFormValues): void {
  storage.set(SALE_DRAFT_KEY, JSON.stringify(values));
}

/** An amount as it is sent: the shortest text of its leading number, never NaN or Infinity. */
export function sentAmount(value: unknown): string {
  const n = lenientNumber(value);
  return Number.isFinite(n) ? shortestText(n + 0) : '0';
}

/** The sale as it is saved: the amounts as their shortest texts, the sub total as shown. */
export function saleToSave(values: SaleFormValues, subTotal: string): SaleValues {
  return {
    ...values,
    customer: (values.customer ?? undefined) as SaleValues['customer'],
    cash_amount: sentAmount(values.cash_amount),
    bank_amount: sentAmount(values.bank_amount),
    total_amount: sentAmount(values.total_amount),
    paid_amount: sentAmount(values.paid_amount),
    credit_amount: sentAmount(values.credit_amount),
    discount: sentAmount(values.discount),
    bill_amount: subTotal,
  };
}
