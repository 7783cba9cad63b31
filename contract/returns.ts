// Sales returns (credit notes) and cancelled bills, as the service and the device both work them
// out: one copy of the rules, so a return made offline shows the amount the service will record.
// Amounts are in paisa (integers); quantities are compared in thousandths, the finest a line holds.
import { QUANTITY_DECIMALS, saleTax, toPaisa, typedLineTax, type TypedLine } from './vat';

/** The credit notes' numbers: "CN-000001", counted per organization. */
export const creditNoteNumber = (seq: number) => `CN-${String(seq).padStart(6, '0')}`;

const STEP = 10 ** QUANTITY_DECIMALS;

/** A quantity in thousandths, the unit quantities are compared and added in. */
export const quantitySteps = (quantity: number) => Math.round(quantity * STEP);

/** What is left to return of a line: sold less returned, never below 0. */
export function returnable(sold: number, returned: number): number {
  return Math.max(0, quantitySteps(sold) - quantitySteps(returned)) / STEP;
}

/** A returned line: the sale line's price and VAT rate, with the quantity returned. */
export type ReturnedLine = TypedLine & { price: number; quantity: number };

export type ReturnAmounts = {
  /** Price × quantity of the returned lines. */
  grossP: number;
  /** Their share of the sale's discount, in proportion to their part of the bill. */
  discountP: number;
  /** VAT reversed, line by line at the sale's own rates, as the sale's VAT was summed. */
  vatP: number;
  /** What the return gives back: gross less discount, plus VAT. */
  totalP: number;
};

/**
 * The amounts of a return of `lines` from a sale of bill `billP` with discount `discountP`.
 * VAT is on the lines before the discount, as on the sale; the discount is shared out by the
 * returned part of the bill, so returning everything gives back exactly what the sale cost.
 */
export function returnAmounts(
  sale: { billP: number; discountP: number },
  lines: readonly ReturnedLine[],
): ReturnAmounts {
  const grossP = lines.reduce((sum, l) => sum + toPaisa(l.price * l.quantity), 0);
  const vatP = toPaisa(saleTax(lines, typedLineTax));
  const discountP =
    sale.billP > 0 && sale.discountP > 0
      ? Math.min(sale.discountP, Math.round((sale.discountP * grossP) / sale.billP))
      : 0;
  return { grossP, discountP, vatP, totalP: grossP - discountP + vatP };
}

/** How a return's amount goes back: cash, into a bank account, or off the customer's balance. */
export type Refund = { cashP: number; bankP: number; toBalanceP: number };

/** Whether a refund is well formed for a return of `totalP`: no part below 0, the parts adding up. */
export function refundProblem(refund: Refund, totalP: number): string | undefined {
  const parts = [refund.cashP, refund.bankP, refund.toBalanceP];
  if (parts.some((p) => !Number.isSafeInteger(p) || p < 0)) {
    return 'Each part of the refund must be an amount of 0 or more.';
  }
  const sum = parts.reduce((a, b) => a + b, 0);
  if (sum !== totalP) {
    return `The refund (${(sum / 100).toFixed(2)}) must add up to the returned amount (${(totalP / 100).toFixed(2)}).`;
  }
  return undefined;
}

/**
 * The refund of a cancelled bill: what is left of the sale after its earlier returns, given back
 * the way the sale was paid — off the balance up to its credit, then into the bank up to what
 * the bank paid, then the rest in cash — each less what earlier returns already gave back so.
 */
export function cancelRefund(
  sale: { withVatP: number; dueP: number; bankP: number },
  earlier: readonly (Refund & { totalP: number })[],
): Refund & { totalP: number } {
  const returnedP = earlier.reduce((sum, r) => sum + r.totalP, 0);
  let left = Math.max(0, sale.withVatP - returnedP);
  const take = (room: number) => {
    const part = Math.max(0, Math.min(left, room));
    left -= part;
    return part;
  };
  const toBalanceP = take(sale.dueP - earlier.reduce((sum, r) => sum + r.toBalanceP, 0));
  const bankP = take(sale.bankP - earlier.reduce((sum, r) => sum + r.bankP, 0));
  const cashP = left;
  return { cashP, bankP, toBalanceP, totalP: cashP + bankP + toBalanceP };
}
