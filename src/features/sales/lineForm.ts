import * as yup from 'yup';

import { messageKey, translate } from '@/core/i18n';
import {
  AMOUNT_DECIMALS,
  QUANTITY_DECIMALS,
  hasAtMostDecimals,
  shortestText,
  strictNumber,
  toPaisaRupees,
} from '@/core/money/numberReadings';
import type { Product } from '@/data/entities/types';

import type { CartLine } from './saleForm';

/** A typed number with every blank removed; the empty text is no number at all. */
export const typedNumber = (text: unknown): number => {
  const bare = String(text ?? '').replace(/\s+/g, '');
  return bare === '' ? NaN : strictNumber(bare);
};

/** What is stored for a typed number: its shortest text, so "1e5" or " 05" never travel as typed. */
export const storedNumber = (text: string): string => shortestText(typedNumber(text) + 0);

// The messages are keys, translated where they are shown (with the decimals put in).
const numberField = (label: string, requiredMessage: string, tooLarge: string) =>
  yup
    .number()
    .label(label)
    .transform((_value: unknown, original: unknown) =>
      original === undefined || String(original).replace(/\s+/g, '') === ''
        ? undefined
        : typedNumber(original),
    )
    .required(requiredMessage)
    .test('finite', tooLarge, (value) => value === undefined || Number.isFinite(value));

export const lineSchema = yup.object({
  quantity: numberField(
    'Quantity',
    messageKey('sales.line.quantityRequired'),
    messageKey('sales.line.quantityTooLarge'),
  )
    .moreThan(0, messageKey('sales.line.quantityPositive'))
    .test(
      'decimals',
      messageKey('sales.line.quantityDecimals'),
      (value) => value === undefined || hasAtMostDecimals(value, QUANTITY_DECIMALS),
    ),
  unit: yup.string().required(messageKey('sales.line.unitRequired')),
  price: numberField(
    'Price',
    messageKey('sales.line.priceRequired'),
    messageKey('sales.line.priceTooLarge'),
  ).test(
    'decimals',
    messageKey('sales.line.priceDecimals'),
    (value) => value === undefined || hasAtMostDecimals(value, AMOUNT_DECIMALS),
  ),
  vat: numberField(
    'VAT',
    messageKey('sales.line.vatRequired'),
    messageKey('sales.line.vatTooLarge'),
  ).min(0, messageKey('sales.line.vatNegative')),
});

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The catalogue's price of one buying unit, charged to the paisa; undefined when it has none. */
function cataloguePrice(product: Partial<Product>): number | undefined {
  const price = product.retail_selling_price;
  const n = typeof price === 'number' ? price : typedNumber(price);
  return Number.isFinite(n) ? toPaisaRupees(n) : undefined;
}

/** A fresh cart line for a product just chosen: one buying unit at the catalogue's price. */
export function newLine(product: Partial<Product>, defaultTaxRate: unknown): CartLine {
  const price = cataloguePrice(product);
  return {
    id: text(product.id),
    name: text(product.name),
    quantity: '1',
    unit: text(product.buying_unit),
    vat: defaultTaxRate === undefined || defaultTaxRate === null ? '13' : String(defaultTaxRate),
    sku: text(product.code),
    // A price of 0 is no price yet: the field starts empty, so what is typed is the price
    // ("120", not "0120").
    price:
      price === undefined
        ? text(product.retail_selling_price)
        : price === 0
          ? ''
          : shortestText(price),
    product,
  };
}

/** Selling units in one buying unit, for a product sold in two units; undefined otherwise. */
export function unitEquivalence(product: Partial<Product>): number | undefined {
  if (text(product.buying_unit) === text(product.selling_unit)) return undefined;
  const n = Number(product.buying_to_selling_unit_equivalence);
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/**
 * A line's price once its unit changes: the catalogue prices a buying unit (a carton), so a
 * selling unit (a can) costs that divided by the equivalence, to the paisa. Back in the buying
 * unit, a price still the catalogue's own per-unit price is the catalogue price again (not the
 * rounded price times the equivalence, which can be off by paisa); any other price is
 * multiplied back. A price that is no number is left for the form to refuse.
 */
export function priceForUnit(
  product: Partial<Product>,
  price: string,
  from: string,
  to: string,
): string {
  const equivalence = unitEquivalence(product);
  const buying = text(product.buying_unit);
  const selling = text(product.selling_unit);
  const n = typedNumber(price);
  if (equivalence === undefined || from === to || !Number.isFinite(n)) return price;
  if (from === buying && to === selling) return shortestText(toPaisaRupees(n / equivalence));
  if (from === selling && to === buying) {
    const catalogue = cataloguePrice(product);
    if (catalogue !== undefined && toPaisaRupees(catalogue / equivalence) === toPaisaRupees(n)) {
      return shortestText(catalogue);
    }
    return shortestText(toPaisaRupees(n * equivalence));
  }
  return price;
}

/** How many selling units one of the line's units takes out of the stock. */
function sellingUnitsPer(product: Partial<Product>, unit: string): number {
  const equivalence = unitEquivalence(product);
  return equivalence !== undefined && unit === text(product.buying_unit) ? equivalence : 1;
}

const quantityText = (n: number) => shortestText(Number(n.toFixed(QUANTITY_DECIMALS)));

/**
 * What the cart asks beyond the stock, one message per line naming it, in the line's unit.
 * `current` gives the product as the catalogue holds it now (the line keeps it as it was when
 * chosen); a product whose stock is not known is not checked. `t` words the messages.
 */
export function beyondStock(
  lines: readonly CartLine[],
  current: (id: string) => Partial<Product> | undefined = () => undefined,
  t: (key: string, values: Record<string, string>) => string = translate,
): string[] {
  const wanted = new Map<string, number>();
  const known = lines.map((line) => {
    const product = current(String(line.id)) ?? line.product ?? {};
    const out = strictNumber(line.quantity) * sellingUnitsPer(product, line.unit);
    wanted.set(String(line.id), (wanted.get(String(line.id)) ?? 0) + out);
    return { line, product };
  });
  const messages: string[] = [];
  for (const { line, product } of known) {
    const raw = product.available_selling_unit_quantity;
    const stock = typeof raw === 'number' ? raw : typeof raw === 'string' ? typedNumber(raw) : NaN;
    if (!Number.isFinite(stock)) continue;
    const asked = wanted.get(String(line.id)) ?? 0;
    if (!(asked > stock + 1e-9)) continue;
    const per = sellingUnitsPer(product, line.unit);
    const name = line.name || text(product.name);
    messages.push(
      t('sales.line.beyondStock', {
        stock: quantityText(stock / per),
        unit: line.unit,
        name,
        quantity: quantityText(strictNumber(line.quantity)),
      }),
    );
  }
  return messages;
}

/** The line as it goes into the cart: its numbers written as their shortest texts. */
export function cleanLine(line: CartLine): CartLine {
  return {
    ...line,
    quantity: storedNumber(line.quantity),
    price: storedNumber(line.price),
    vat: storedNumber(line.vat),
  };
}

/** The units a line may be sold in: one when the product buys and sells in the same unit. */
export function unitChoices(product: Partial<Product>): string[] {
  const buying = text(product.buying_unit);
  const selling = text(product.selling_unit);
  return buying === selling ? [buying] : [buying, selling];
}
