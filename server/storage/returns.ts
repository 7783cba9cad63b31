// A return (credit note) or a cancellation worked out from what the engine read of the sale
// inside its transaction: which of the sale's lines go back and how much of each, the stock
// that comes back, the amounts and the refund. One rule for every engine, by the shared rules
// the device uses too, so a return made offline shows what the service records.
import { invalid } from './errors';
import type { ReturnInput } from './types';
import {
  cancelRefund,
  quantitySteps,
  refundProblem,
  returnable,
  returnAmounts,
  type Refund,
} from '../../contract/returns';

/** What a return reads of its sale, in the order of `RETURN_SALE_COLUMNS`. */
export type ReturnSale = {
  id: number;
  customer_id: number;
  bill_p: number;
  discount_p: number;
  total_with_vat_p: number;
  due_p: number;
  bank_p: number;
  bank_id: number | null;
  cancelled_ms: number | null;
};
export const RETURN_SALE_COLUMNS = `id, customer_id, bill_p, discount_p, total_with_vat_p, due_p,
  bank_p, bank_id, cancelled_ms`;

/** A line of the sale with what its earlier returns took back of it. */
export type SaleLineLeft = {
  id: number;
  product_id: number;
  name: string;
  unit: string;
  quantity: number;
  price: number;
  vat: string;
  /** What the sale took out of the stock for the line, in selling units. */
  stock_out: number;
  returned: number;
};

/** The sale's lines in order, with what was returned of each; `?` is the sale's id. */
export const LINES_LEFT_SQL = `SELECT l.id, l.product_id, l.name, l.unit, l.quantity, l.price,
  l.vat, l.stock_out, COALESCE((SELECT SUM(r.quantity) FROM return_lines r
    WHERE r.sale_line_id = l.id), 0) AS returned
  FROM sale_lines l WHERE l.sale_id = ? ORDER BY l.position`;

/** The refunds of the sale's earlier returns; `?` is the sale's id. */
export const EARLIER_REFUNDS_SQL = `SELECT cash_p AS "cashP", bank_p AS "bankP",
  to_balance_p AS "toBalanceP", total_p AS "totalP" FROM returns WHERE sale_id = ?`;

export type EarlierRefund = Refund & { totalP: number };

export type PlannedLine = { line: SaleLineLeft; quantity: number; stockBack: number };

export type ReturnPlan = {
  lines: PlannedLine[];
  grossP: number;
  discountP: number;
  vatP: number;
  totalP: number;
  refund: Refund;
  bankId: number | null;
  cancels: boolean;
  reason: string;
};

export const SALE_CANCELLED = 'The sale is cancelled.';

const shortQuantity = (n: number) => String(Number(n.toFixed(3)));

function planned(line: SaleLineLeft, quantity: number): PlannedLine {
  // Stock comes back in proportion to what the sale took out for the line.
  const stockBack =
    quantitySteps(quantity) === quantitySteps(line.quantity)
      ? line.stock_out
      : (line.stock_out / line.quantity) * quantity;
  return { line, quantity, stockBack };
}

function amountsOf(sale: ReturnSale, lines: PlannedLine[]) {
  return returnAmounts(
    { billP: sale.bill_p, discountP: sale.discount_p },
    lines.map((l) => ({ price: l.line.price, quantity: l.quantity, vat: l.line.vat })),
  );
}

/**
 * A return of `input` from the sale. `productIds` are the input lines' products as the engine
 * resolved them (`undefined` for an id that names none). Refuses a cancelled sale, a product not
 * on it, more than is left to return, and a refund that does not add up.
 */
export function planReturn(
  sale: ReturnSale,
  saleLines: SaleLineLeft[],
  input: ReturnInput,
  productIds: (number | undefined)[],
): ReturnPlan {
  if (sale.cancelled_ms !== null) throw invalid(SALE_CANCELLED, 'sale');
  // What is left of each line, in thousandths, taken as the input's lines are matched.
  const left = new Map(
    saleLines.map((l) => [l.id, quantitySteps(returnable(l.quantity, l.returned))]),
  );
  const taken = new Map<number, number>();
  input.lines.forEach((wanted, index) => {
    const productId = productIds[index];
    const onSale = saleLines.filter((l) => l.product_id === productId);
    if (productId === undefined || onSale.length === 0) {
      throw invalid(
        `The lines field names product ${wanted.productId}, which is not on this sale.`,
        'lines',
      );
    }
    const room = onSale.reduce((sum, l) => sum + left.get(l.id)!, 0);
    let steps = quantitySteps(wanted.quantity);
    if (steps > room) {
      throw invalid(
        `Only ${shortQuantity(room / 1000)} of ${onSale[0].name} can still be returned.`,
        'lines',
      );
    }
    // A product on two lines comes back from the first line first.
    for (const l of onSale) {
      const part = Math.min(steps, left.get(l.id)!);
      if (part === 0) continue;
      left.set(l.id, left.get(l.id)! - part);
      taken.set(l.id, (taken.get(l.id) ?? 0) + part);
      steps -= part;
    }
  });
  const lines = saleLines
    .filter((l) => taken.has(l.id))
    .map((l) => planned(l, taken.get(l.id)! / 1000));
  const amounts = amountsOf(sale, lines);
  const refund = { cashP: input.cashP, bankP: input.bankP, toBalanceP: input.toBalanceP };
  const problem = refundProblem(refund, amounts.totalP);
  if (problem !== undefined) throw invalid(problem, 'refund');
  if (refund.bankP > 0 && input.bankId === null) {
    throw invalid(
      'The bank id field is required when part of the refund goes to the bank: choose the bank account.',
      'bank_id',
    );
  }
  return {
    lines,
    ...amounts,
    refund,
    bankId: refund.bankP > 0 ? input.bankId : null,
    cancels: false,
    reason: input.reason,
  };
}

/**
 * The cancellation of the sale: a return of all that is left, refunded the way the sale was
 * paid. Its total is the refund's, the rest of the sale; the discount is what makes it so.
 */
export function planCancel(
  sale: ReturnSale,
  saleLines: SaleLineLeft[],
  earlier: EarlierRefund[],
  reason: string,
): ReturnPlan {
  if (sale.cancelled_ms !== null) throw invalid(SALE_CANCELLED, 'sale');
  const lines = saleLines
    .map((l) => planned(l, returnable(l.quantity, l.returned)))
    .filter((l) => l.quantity > 0);
  const { grossP, vatP } = amountsOf(sale, lines);
  const { totalP, ...refund } = cancelRefund(
    { withVatP: sale.total_with_vat_p, dueP: sale.due_p, bankP: sale.bank_p },
    earlier,
  );
  return {
    lines,
    grossP,
    vatP,
    discountP: Math.max(0, grossP + vatP - totalP),
    totalP,
    refund,
    bankId: refund.bankP > 0 ? sale.bank_id : null,
    cancels: true,
    reason,
  };
}

/** How many stamps a return's effects take besides the sale's and its own. */
export const effectStamps = (plan: ReturnPlan) =>
  plan.lines.length + (plan.refund.toBalanceP > 0 ? 1 : 0) + (plan.bankId !== null ? 1 : 0);
