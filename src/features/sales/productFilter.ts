import { shortestText } from '@/core/money/numberReadings';
import type { Product } from '@/data/entities/types';

export type ProductRecord = Partial<Product>;

/** A product with its searched texts lower-cased once, so a filter only compares. */
export type IndexedProduct = {
  product: ProductRecord;
  /** The searched fields, lower-cased, apart: a word never matches across two of them. */
  fields: string[];
  /** `retail_selling_price` as shortest text; undefined when the product has no price. */
  price: string | undefined;
};

const SEARCHED = ['name', 'code', 'description', 'secondary_name'] as const;

export function priceText(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? shortestText(value) : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? shortestText(n) : undefined;
  }
  return undefined;
}

export function indexProducts(products: readonly ProductRecord[]): IndexedProduct[] {
  return products.map((product) => {
    const fields: string[] = [];
    for (const key of SEARCHED) {
      const value = product[key];
      if (typeof value === 'string' || typeof value === 'number') {
        fields.push(String(value).toLowerCase());
      }
    }
    return { product, fields, price: priceText(product.retail_selling_price) };
  });
}

const hasWord = (entry: IndexedProduct, word: string) => {
  for (const field of entry.fields) if (field.includes(word)) return true;
  return false;
};

/**
 * The products a filtering text lists: all of them for a blank text; otherwise those whose name,
 * code, description or secondary name holds the word, and with "@", whose price text holds the
 * part after it.
 */
export function filterProducts(index: readonly IndexedProduct[], text: string): ProductRecord[] {
  if (text.trim() === '') return index.map((entry) => entry.product);
  const lower = text.toLowerCase();
  const at = lower.indexOf('@');
  if (at < 0) return index.filter((entry) => hasWord(entry, lower)).map((e) => e.product);
  const word = lower.slice(0, at);
  const rest = lower.slice(at + 1);
  const next = rest.indexOf('@');
  const pricePart = next < 0 ? rest : rest.slice(0, next);
  const out: ProductRecord[] = [];
  for (const entry of index) {
    if (word !== '' && !hasWord(entry, word)) continue;
    if (pricePart !== '' && (entry.price === undefined || !entry.price.includes(pricePart))) {
      continue;
    }
    out.push(entry.product);
  }
  return out;
}
