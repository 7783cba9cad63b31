import * as yup from 'yup';

import {
  AMOUNT_DECIMALS,
  QUANTITY_DECIMALS,
  hasAtMostDecimals,
  shortestText,
  strictNumber,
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

const numberField = (label: string, requiredMessage: string) =>
  yup
    .number()
    .label(label)
    .transform((_value: unknown, original: unknown) =>
      original === undefined || String(original).replace(/\s+/g, '') === ''
        ? undefined
        : typedNumber(original),
    )
    .required(requiredMessage)
    .test(
      'finite',
      `${label} is too large`,
      (value) => value === undefined || Number.isFinite(value),
    );

export const lineSchema = yup.object({
  quantity: numberField('Quantity', 'Quantity is required')
    .moreThan(0, 'Quantity must be greater than 0')
    .test(
      'decimals',
      `Quantity may have at most ${QUANTITY_DECIMALS} decimals`,
      (value) => value === undefined || hasAtMostDecimals(value, QUANTITY_DECIMALS),
    ),
  unit: yup.string().required('Unit is required'),
  price: numberField('Price', 'Price is required').test(
    'decimals',
    `Price may have at most ${AMOUNT_DECIMALS} decimals`,
    (value) => value === undefined || hasAtMostDecimals(value, AMOUNT_DECIMALS),
  ),
  vat: numberField('VAT', 'VAT is required').min(
    0,
    'VAT must be 0 or greater, or select Custom Tax',
  ),
});

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** A fresh cart line for a product just chosen. */
export function newLine(product: Partial<Product>, defaultTaxRate: unknown): CartLine {
  return {
    id: text(product.id),
    name: text(product.name),
    quantity: '1',
    unit: text(product.buying_unit),
    vat: defaultTaxRate === undefined || defaultTaxRate === null ? '13' : String(defaultTaxRate),
    sku: text(product.code),
    // Charged to the paisa: a catalogue price worked out from a margin may hold more decimals.
    price:
      typeof product.retail_selling_price === 'number'
        ? shortestText(Math.round(product.retail_selling_price * 100) / 100)
        : text(product.retail_selling_price),
    product,
  };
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
