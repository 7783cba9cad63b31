import { toLatinDigits } from '@/core/i18n';
import { recordTexts, searchRecords } from '@/data/search/recordFilter';
import type { Product } from '@/data/entities/types';

import type { CartLine } from './saleForm';
import { cleanLine, newLine } from './lineForm';
import { QUANTITY_DECIMALS, shortestText, strictNumber } from '@/core/money/numberReadings';

type ScannedProduct = Partial<Product> & { id: unknown };

/** What a scanned or typed text finds in the catalogue. */
export type ScanResult =
  | { kind: 'one'; product: ScannedProduct }
  | { kind: 'none' }
  | { kind: 'many'; products: ScannedProduct[] };

/** The texts a scan is searched in: the same fields as the product picker's search. */
export const productScanTexts = recordTexts((product: ScannedProduct) => [
  product.name,
  product.code,
  product.description,
  product.secondary_name,
]);

const same = (value: unknown, wanted: string) =>
  (typeof value === 'string' || typeof value === 'number') &&
  String(value).trim().toLowerCase() === wanted;

/**
 * The product a scan or a typed text means. A product whose code is the text (any case) is the
 * one, even when the text also occurs in other products (a code "12" inside "1234"); otherwise
 * the products whose name, code, description or secondary name hold it, one of which counts
 * when its name is exactly the text.
 */
export function lookUpScan(products: readonly ScannedProduct[], typed: string): ScanResult {
  const wanted = typed.trim().toLowerCase();
  if (wanted === '') return { kind: 'none' };
  // A code typed in ०-९ is the code written in 0-9.
  const code = toLatinDigits(wanted);
  const byCode = products.find((product) => same(product.code, wanted) || same(product.code, code));
  if (byCode) return { kind: 'one', product: byCode };
  const found: ScannedProduct[] = [];
  searchRecords(products, wanted, (i) => productScanTexts(products[i]), found);
  if (found.length === 0) return { kind: 'none' };
  if (found.length === 1) return { kind: 'one', product: found[0] };
  const byName = found.filter((product) => same(product.name, wanted));
  if (byName.length === 1) return { kind: 'one', product: byName[0] };
  return { kind: 'many', products: found };
}

/**
 * The cart with one more of `product`: a line already holding it counts one more, otherwise a
 * new line of 1 goes at the front, as the picker adds it.
 */
export function cartWithOneMore(
  cart: readonly CartLine[],
  product: ScannedProduct,
  defaultTaxRate: unknown,
): CartLine[] {
  const id = String(product.id);
  const at = cart.findIndex((line) => String(line.id) === id);
  if (at < 0) return [cleanLine(newLine(product, defaultTaxRate)), ...cart];
  return cart.map((line, i) => (i === at ? withQuantity(line, 1) : line));
}

/** The line with its quantity changed by `by`; never below 1, and a text not a number stays. */
export function withQuantity(line: CartLine, by: 1 | -1): CartLine {
  const now = strictNumber(line.quantity);
  if (!Number.isFinite(now)) return line;
  const next = now + by;
  if (by < 0 && !(next >= 1)) return line;
  // A weighed quantity keeps its decimals, without the float's dust (0.1 + 1 is 1.1).
  const scale = 10 ** QUANTITY_DECIMALS;
  return { ...line, quantity: shortestText(Math.round(next * scale) / scale) };
}
