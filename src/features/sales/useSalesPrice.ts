import { useMemo } from 'react';

import {
  lenientNumber,
  paisaText,
  shortestText,
  strictNumber,
  toPaisaRupees,
  twoDecimalText,
} from '@/core/money/numberReadings';
import { toPaisa, typedSaleTax } from '@/core/money/vat';

/** The fields of a cart line that pricing reads; amounts are texts as typed. */
export type PricedLine = { price: string; quantity: string; vat: string };

/** The fields of the sale form that pricing reads or writes. */
export type PricedSaleValues = {
  products: PricedLine[];
  total_amount: number | string;
  cash_amount: string;
  bank_amount: string;
  paid_amount: string;
  credit_amount: string;
};

/** The part of a form pricing needs; a react-hook-form `useForm` result fits it. */
export type PricingForm<V extends PricedSaleValues> = {
  getValues: () => V;
  reset: (values: V) => void;
};

export type SalesPrice = {
  getTotalAmount: () => string;
  getTaxAmount: () => string | 0;
  getGrandTotal: () => number;
  onCashInputChange: (text: string) => void;
  onBankInputChange: (text: string) => void;
  /** Opens the payment of the grand total: all of it in cash, nothing in bank or credit. */
  startPayment: () => void;
};

/**
 * Strict price times strict quantity rounded to the paisa as the service rounds it: the cart's
 * "Line Total" (1.5 × 117.60 is 176.40, not the 176.39 its double would be cut to).
 */
export function lineTotal(line: PricedLine): number {
  return toPaisaRupees(strictNumber(line.price) * strictNumber(line.quantity));
}

/**
 * The sum of the line totals as the cart, the sale details and the receipts show them, each
 * rounded to the paisa, so the lines shown above the sub total add up to it, as the server's
 * bill does. Counted in whole paisa, so that the sum picks up no noise of its own.
 */
export function subTotalText(lines: readonly PricedLine[]): string {
  if (lines.length === 0) return '0';
  let paisa = 0;
  for (const line of lines) {
    const total = lenientNumber(line.price) * lenientNumber(line.quantity);
    paisa += Number.isFinite(total) ? toPaisa(total) : total;
  }
  return twoDecimalText(paisa / 100);
}

/** The tax of each line, summed in cart order and left unrounded. */
export const lineTaxSum = (lines: readonly PricedLine[]): number => typedSaleTax(lines);

export function taxText(lines: readonly PricedLine[]): string | 0 {
  return lines.length === 0 ? 0 : paisaText(lineTaxSum(lines));
}

/** Money read from a form's text in whole paisa; what is no number counts as 0. */
const paisaOf = (value: unknown): number => {
  const n = lenientNumber(value);
  return Number.isFinite(n) ? toPaisa(n) : 0;
};

/** How a payment settles the bill, in rupees rounded to the paisa. */
export type Settlement = {
  /** What the bill takes from the cash handed over. */
  cash: number;
  bank: number;
  paid: number;
  /** What stays owed; below 0, an advance the customer leaves. */
  credit: number;
  /** Cash handed back. */
  change: number;
  /** Cash handed over. */
  tendered: number;
};

/**
 * The payment of a bill: cash handed over beyond what the bill still needs after the bank part
 * is change, given back, unless it is kept as the customer's advance. Only cash gives change.
 */
export function settle(
  values: Pick<PricedSaleValues, 'total_amount' | 'cash_amount' | 'bank_amount'>,
  keepChangeAsAdvance = false,
): Settlement {
  const totalP = paisaOf(values.total_amount);
  const cashP = paisaOf(values.cash_amount);
  const bankP = paisaOf(values.bank_amount);
  // What the bill still needs from cash; computed first, so that the cash applied stays exact
  // even beside an absurdly large amount handed over.
  const neededP = Math.max(0, totalP - bankP);
  const givesChange = !keepChangeAsAdvance && cashP > neededP;
  const appliedP = givesChange ? neededP : cashP;
  const paidP = appliedP + bankP;
  return {
    cash: appliedP / 100,
    bank: bankP / 100,
    paid: paidP / 100,
    credit: (totalP - paidP) / 100,
    change: givesChange ? (cashP - neededP) / 100 : 0,
    tendered: cashP / 100,
  };
}

/**
 * The arithmetic of a sale being entered. Holds no state: every call reads the form as it is
 * now, and the payment handlers write back in one replace-all step, so the screen never shows a
 * cash amount beside a credit computed from an older one.
 */
export function useSalesPrice<V extends PricedSaleValues>(form: PricingForm<V>): SalesPrice {
  const { getValues, reset } = form;
  return useMemo(() => {
    // A form restored from an older draft may lack the cart; it counts as empty.
    const cart = () => getValues().products ?? [];
    const getTotalAmount = () => subTotalText(cart());
    const getTaxAmount = () => taxText(cart());
    // Both parts are whole paisa; their double sum is brought back onto the paisa it stands for.
    const getGrandTotal = () =>
      toPaisaRupees(strictNumber(getTotalAmount()) + strictNumber(getTaxAmount()));

    const split = (typed: string, field: 'cash_amount' | 'bank_amount') => {
      const values = getValues();
      const other = field === 'cash_amount' ? values.bank_amount : values.cash_amount;
      const typedAmount = lenientNumber(typed);
      // Counted in paisa, so cash 0.1 and bank 0.2 pay 0.3, not 0.30000000000000004.
      const paidP = paisaOf(typed) + paisaOf(other);
      const creditP = paisaOf(values.total_amount) - paidP;
      // No bound here: paying more than the total leaves a negative credit, which the payment
      // dialog turns into change (`settle`).
      reset({
        ...values,
        [field]: Number.isNaN(typedAmount) ? '0' : typed,
        paid_amount: shortestText(paidP / 100),
        credit_amount: twoDecimalText(creditP / 100),
      });
    };

    const startPayment = () => {
      const grand = getGrandTotal();
      const total = Number.isFinite(grand) ? grand : 0;
      reset({
        ...getValues(),
        total_amount: total,
        cash_amount: shortestText(total),
        bank_amount: '0',
        paid_amount: shortestText(total),
        credit_amount: '0',
      });
    };

    return {
      getTotalAmount,
      getTaxAmount,
      getGrandTotal,
      onCashInputChange: (text: string) => split(text, 'cash_amount'),
      onBankInputChange: (text: string) => split(text, 'bank_amount'),
      startPayment,
    };
  }, [getValues, reset]);
}
