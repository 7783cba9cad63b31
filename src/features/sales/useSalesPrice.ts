import { useMemo } from 'react';

import {
  lenientNumber,
  shortestText,
  strictNumber,
  twoDecimalText,
} from '@/core/money/numberReadings';
import { typedSaleTax } from '@/core/money/vat';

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
};

const orZero = (n: number) => (Number.isNaN(n) ? 0 : n);

/** Strict price times strict quantity, unrounded: the cart's "Line Total", shown to the paisa. */
export function lineTotal(line: PricedLine): number {
  return strictNumber(line.price) * strictNumber(line.quantity);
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
    const shown = twoDecimalText(lenientNumber(line.price) * lenientNumber(line.quantity));
    paisa += Math.round(Number(shown) * 100);
  }
  return twoDecimalText(paisa / 100);
}

/** The tax of each line, summed in cart order and left unrounded. */
export const lineTaxSum = (lines: readonly PricedLine[]): number => typedSaleTax(lines);

export function taxText(lines: readonly PricedLine[]): string | 0 {
  return lines.length === 0 ? 0 : twoDecimalText(lineTaxSum(lines));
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
    const getGrandTotal = () => strictNumber(getTotalAmount()) + strictNumber(getTaxAmount());

    const split = (typed: string, field: 'cash_amount' | 'bank_amount') => {
      const values = getValues();
      const other = field === 'cash_amount' ? values.bank_amount : values.cash_amount;
      const typedAmount = lenientNumber(typed);
      const paid = orZero(typedAmount) + orZero(lenientNumber(other));
      const credit = orZero(lenientNumber(values.total_amount)) - paid;
      // No bound: paying more than the total leaves a negative credit.
      reset({
        ...values,
        [field]: Number.isNaN(typedAmount) ? '0' : typed,
        paid_amount: shortestText(paid),
        credit_amount: twoDecimalText(credit),
      });
    };

    return {
      getTotalAmount,
      getTaxAmount,
      getGrandTotal,
      onCashInputChange: (text: string) => split(text, 'cash_amount'),
      onBankInputChange: (text: string) => split(text, 'bank_amount'),
    };
  }, [getValues, reset]);
}
