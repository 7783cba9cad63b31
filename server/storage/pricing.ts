// A sale's amounts, recomputed from its lines, and the checks of what the device sent against
// them: one rule for every engine, which only reads the products, customer and bank it names.
import { invalid } from './errors';
import { SERVICE_ID } from '../../contract/ids';
import { lineTax, saleTax } from '../../contract/vat';
import { toPaisa } from '../money';
import type { CustomerRow, ProductRow, SaleInput, SaleLineInput } from './types';

/** What a sale reads of each product it sells, in the order of `SOLD_PRODUCT_COLUMNS`. */
export type SoldProduct = Pick<
  ProductRow,
  | 'id'
  | 'name'
  | 'code'
  | 'secondary_name'
  | 'buying_unit'
  | 'selling_unit'
  | 'equivalence'
  | 'stock_selling'
>;
export const SOLD_PRODUCT_COLUMNS = `id, name, code, secondary_name, buying_unit, selling_unit,
  equivalence, stock_selling`;

/**
 * The customer as billed, kept with the sale as JSON text: its columns, in this order, are the
 * members of that text.
 */
export type Buyer = Pick<
  CustomerRow,
  'id' | 'name' | 'address' | 'phone' | 'email' | 'city' | 'business_id' | 'is_wholesale'
>;
export const BUYER_COLUMNS = 'id, name, address, phone, email, city, business_id, is_wholesale';

export const unknownCustomer = (input: SaleInput) =>
  invalid(
    `The selected customer id ${input.customerId} is invalid: no such customer.`,
    'customer_id',
  );

export type PricedLine = {
  line: SaleLineInput;
  product: SoldProduct;
  unit: string;
  /** What the line takes out of the stock, in selling units. */
  out: number;
  lineTotal: number;
  tax: number;
};

/** A line of the sale against its product (`undefined` when the id names none). */
export function priceLine(
  line: SaleLineInput,
  index: number,
  product: SoldProduct | undefined,
): PricedLine {
  const what = `line ${index + 1}${line.name ? ` (${line.name})` : ''}`;
  if (product === undefined) {
    throw invalid(`The product of ${what} was not found.`, 'products');
  }
  const unit = line.unit ?? product.selling_unit;
  if (unit !== product.selling_unit && unit !== product.buying_unit) {
    throw invalid(
      `The unit of ${what} must be ${product.selling_unit}` +
        (product.buying_unit !== product.selling_unit ? ` or ${product.buying_unit}.` : '.'),
      'products',
    );
  }
  // A line in buying units takes that many times the equivalence out of the stock.
  const perUnit =
    unit === product.selling_unit || product.buying_unit === product.selling_unit
      ? 1
      : product.equivalence;
  const lineTotal = line.price * line.quantity;
  const tax = lineTax(line.price, line.quantity, Number(line.vat));
  return { line, product, unit, out: line.quantity * perUnit, lineTotal, tax };
}

const shortQuantity = (n: number) => String(Number(n.toFixed(3)));

/** With `check_quantity` on, a sale may not take more of a product than is in stock. */
export function checkStock(input: SaleInput, lines: PricedLine[]) {
  if (input.checkQuantity !== '1') return;
  const wanted = new Map<number, number>();
  for (const l of lines) wanted.set(l.product.id, (wanted.get(l.product.id) ?? 0) + l.out);
  for (const l of lines) {
    if ((wanted.get(l.product.id) ?? 0) > l.product.stock_selling + 1e-9) {
      throw invalid(
        `Only ${shortQuantity(l.product.stock_selling)} ${l.product.selling_unit} of ${l.product.name} are in stock.`,
        'products',
      );
    }
  }
}

const close = (a: number, b: number) => Math.abs(a - b) < 0.0051;
const money = (p: number) => (p / 100).toFixed(2);

/** A sale's amounts in paisa, as stored. */
export type SaleAmounts = {
  billP: number;
  discountP: number;
  totalP: number;
  vatP: number;
  vatPercent: number;
  withVatP: number;
  paidP: number;
  dueP: number;
  cashP: number;
  bankP: number;
  /** The lines at 0 % VAT, each to the paisa as in `billP`: the bill's non-taxable part. */
  freeP: number;
};

/**
 * The amounts recomputed from the lines; what the device sent must agree within a paisa.
 *
 * The bill is the sum of the line totals as every screen and receipt shows them, each rounded
 * to the paisa, so the lines printed above it add up to it. The tax is summed unrounded and
 * rounded once, as the device does.
 */
export function saleAmounts(input: SaleInput, lines: PricedLine[]): SaleAmounts {
  let billP = 0;
  let freeP = 0;
  for (const l of lines) {
    const lineP = toPaisa(l.lineTotal);
    billP += lineP;
    if (Number(l.line.vat) === 0) freeP += lineP;
  }
  const taxSum = saleTax(lines, (l) => l.tax);
  const vatP = toPaisa(taxSum);
  const discountP = toPaisa(input.discount);
  const totalP = billP - discountP;
  const withVatP = totalP + vatP;
  // A discount above the bill would make a sale that pays the customer and lowers the totals.
  if (totalP < 0) {
    throw invalid(
      `The discount ${input.discount} must not be greater than the bill amount (${money(billP)}).`,
      'discount',
    );
  }
  if (withVatP < 0) {
    throw invalid(`The total amount must not be below 0.`, 'total_amount');
  }
  const cashP = toPaisa(input.cashAmount);
  const bankP = toPaisa(input.bankAmount);
  const paidP = cashP + bankP;
  const dueP = withVatP - paidP;

  if (!close(input.billAmount, billP / 100)) {
    throw invalid(
      `The bill amount ${input.billAmount} does not match the products (${money(billP)}).`,
      'bill_amount',
    );
  }
  if (!close(input.totalAmount, withVatP / 100)) {
    throw invalid(
      `The total amount ${input.totalAmount} does not match the products, tax and discount (${money(withVatP)}).`,
      'total_amount',
    );
  }
  if (!close(input.paidAmount, paidP / 100)) {
    throw invalid(
      `The paid amount ${input.paidAmount} must be the cash amount plus the bank amount (${money(paidP)}).`,
      'paid_amount',
    );
  }
  if (!close(input.creditAmount, dueP / 100)) {
    throw invalid(
      `The credit amount ${input.creditAmount} must be the total amount less the paid amount (${money(dueP)}).`,
      'credit_amount',
    );
  }
  const rates = new Set(lines.map((l) => Number(l.line.vat)));
  const vatPercent =
    rates.size === 1 ? [...rates][0] : totalP > 0 ? Number(((vatP / totalP) * 100).toFixed(2)) : 0;
  return { billP, discountP, totalP, vatP, vatPercent, withVatP, paidP, dueP, cashP, bankP, freeP };
}

export const unknownBank = (input: SaleInput) =>
  invalid(`The selected bank id ${input.bankId} is invalid.`, 'bank_id');

/**
 * The bank account the bank part goes to, which the engine must find among the organization's,
 * or `null` when nothing is paid by bank.
 */
export function saleBankId(input: SaleInput, amounts: SaleAmounts): number | null {
  if (amounts.bankP === 0) return null;
  if (input.bankId.trim() === '') {
    throw invalid(
      'The bank id field is required when the bank amount is not 0: choose the bank account.',
      'bank_id',
    );
  }
  if (!SERVICE_ID.test(input.bankId.trim())) throw unknownBank(input);
  return Number(input.bankId);
}

export const referenceNumber = (seq: number) => `INV-${String(seq).padStart(6, '0')}`;
/** A payment's number: its own counter, beside the invoices'. */
export const paymentReference = (seq: number) => `PAY-${String(seq).padStart(6, '0')}`;

/** A line as stored: what the device named, else the product's own name and code. */
export function lineValues(l: PricedLine) {
  const { id, name, code, secondary_name } = l.product;
  return {
    productId: id,
    name: l.line.name || name,
    sku: l.line.sku || code,
    quantity: l.line.quantity,
    unit: l.unit,
    vat: l.line.vat,
    price: l.line.price,
    productJson: JSON.stringify({ id, name, code, secondary_name }),
  };
}
