/*
 * Pins down the cart line rules: how a price converts between buying and selling unit, when a line
 * asks for more than the stock, and how typed digits are validated and stored. The cases share one
 * product, bought by the carton of 24 cans, with variants spread from it. The stock and refusal
 * cases compare English wording, so they depend on the translations as well as on the arithmetic.
 */
import { translate } from '@/core/i18n';
import { AMOUNT_DECIMALS, QUANTITY_DECIMALS } from '@/core/money/numberReadings';
import type { Product } from '@/data/entities/types';

import { beyondStock, cleanLine, lineSchema, newLine, priceForUnit } from './lineForm';
import type { CartLine } from './saleForm';

// Sold by the carton of 24 cans, and one whose carton price does not share out evenly.
const redBull: Partial<Product> = {
  id: 1,
  name: 'Red Bull',
  buying_unit: 'carton',
  selling_unit: 'can',
  buying_to_selling_unit_equivalence: 24,
  retail_selling_price: 2880,
};
/**
 * 100 / 24 is 4.1666…, so the can price must be rounded; 2880 / 24 is exactly 120 and would never
 * show that.
 */
const uneven: Partial<Product> = { ...redBull, retail_selling_price: 100 };

// Each row holds the price as text, the unit left, the unit chosen and the price expected.
describe("a line's price follows its unit", () => {
  it.each<[string, Partial<Product>, string, string, string, string]>([
    ['a can is the carton shared out', redBull, '2880', 'carton', 'can', '120'],
    ['back to the carton', redBull, '120', 'can', 'carton', '2880'],
    ['shared out to the paisa', uneven, '100', 'carton', 'can', '4.17'],
    // 4.17 × 24 would be 100.08: a price still the catalogue's own comes back whole.
    [
      'back to the catalogue price, not the rounded one multiplied',
      uneven,
      '4.17',
      'can',
      'carton',
      '100',
    ],
    ['a price the cashier changed is multiplied back', uneven, '5', 'can', 'carton', '120'],
    ['the same unit keeps the price', redBull, '2880', 'carton', 'carton', '2880'],
    ['a price that is no number is left for the form', redBull, 'abc', 'carton', 'can', 'abc'],
    [
      'a product without an equivalence keeps the price',
      { ...redBull, buying_to_selling_unit_equivalence: 0 },
      '2880',
      'carton',
      'can',
      '2880',
    ],
    [
      'one unit bought and sold keeps the price',
      { ...redBull, selling_unit: 'carton' },
      '2880',
      'carton',
      'carton',
      '2880',
    ],
  ])('%s', (_case, product, price, from, to, expected) => {
    expect(priceForUnit(product, price, from, to)).toBe(expected);
  });

  it('starts a product without a price empty, so what is typed is the price', () => {
    expect(newLine({ ...redBull, retail_selling_price: 0 }, 0).price).toBe('');
    // 117.599 is rounded to the paisa, 117.60, and the shortest text drops the last zero.
    expect(newLine({ ...redBull, retail_selling_price: 117.599 }, 0).price).toBe('117.6');
  });
});

describe('lines beyond the stock', () => {
  // Quantity and unit come after the spread, so they replace newLine's one buying unit.
  const line = (product: Partial<Product>, quantity: string, unit: string): CartLine => ({
    ...newLine(product, 0),
    quantity,
    unit,
  });
  // Stock is counted in cans: 5 cartons ask for 120, over 118, and the message turns 118 / 24 back
  // into 4.917 cartons. The plain redBull has no stock figure, so it serves as the unknown case.
  const stocked = { ...redBull, available_selling_unit_quantity: 118 };

  it.each<[string, CartLine, string[]]>([
    ['within the stock', line(stocked, '118', 'can'), []],
    [
      'cans beyond it, named in cans',
      line(stocked, '120', 'can'),
      ['Only 118 can of Red Bull in stock; the cart has 120 can.'],
    ],
    [
      'cartons beyond it, named in cartons',
      line(stocked, '5', 'carton'),
      ['Only 4.917 carton of Red Bull in stock; the cart has 5 carton.'],
    ],
    ['a product whose stock is not known', line(redBull, '500', 'carton'), []],
  ])('%s', (_case, cartLine, expected) => {
    expect(beyondStock([cartLine])).toEqual(expected);
  });

  it("reads the catalogue's stock now over the line's copy from when it was chosen", () => {
    const cart = [line(stocked, '100', 'can')];
    // The stock is text here, so this also covers reading it as a number. The line's own copy says
    // 118, which would let 100 cans pass.
    const now = { ...stocked, available_selling_unit_quantity: '90' };
    expect(beyondStock(cart, () => now)).toEqual([
      'Only 90 can of Red Bull in stock; the cart has 100 can.',
    ]);
  });
});

describe('a line typed in Devanagari digits', () => {
  // The blank inside the price is deliberate: blanks are removed before the digits are read.
  const typed: CartLine = { ...newLine(redBull, 13), quantity: '२.५', price: '१ २००', vat: '१३' };

  it('is valid, and goes into the cart in 0-9', () => {
    expect(lineSchema.isValidSync(typed)).toBe(true);
    expect(cleanLine(typed)).toMatchObject({ quantity: '2.5', price: '1200', vat: '13' });
  });

  // The schema's messages are keys, put in words where the form shows them.
  it.each<[string, Partial<CartLine>, string]>([
    ['a zero quantity', { quantity: '०' }, 'Quantity must be greater than 0'],
    ['too many decimals', { quantity: '१.२३४५' }, 'Quantity may have at most 3 decimals'],
    ['a letter among the digits', { price: '१२क' }, 'Price'],
  ])('is refused for %s', (_, change, message) => {
    // Stays undefined if the schema accepts the line; reading its message below then throws, so
    // the case cannot pass unnoticed.
    let refusal: unknown;
    try {
      lineSchema.validateSync({ ...typed, ...change });
    } catch (error) {
      refusal = error;
    }
    // As the line form puts the limits in.
    const { message: key } = refusal as { message: string };
    expect(
      translate(key, { quantityDecimals: QUANTITY_DECIMALS, amountDecimals: AMOUNT_DECIMALS }),
    ).toContain(message);
  });
});
