/*
 * Checks what a scanned or typed text finds in a small fixed catalogue, and how the result changes
 * a cart. The lookup tests cover the order of precedence: an exact code first, then a lone match,
 * then a lone exact name, and otherwise a list. The cart tests cover adding a product and stepping
 * a line's quantity, each comparing the returned value.
 */
import type { CartLine } from './saleForm';
import { cartWithOneMore, lookUpScan, withQuantity } from './scanLookup';

/**
 * The overlaps are deliberate: code 8901 is the start of 89012, and "Sugar" and "Tea" each occur
 * inside another name, so a plain containing search would return two products. The last product
 * has no price.
 */
const PRODUCTS = [
  { id: 1, name: 'Sugar', code: '8901', retail_selling_price: 100, buying_unit: 'kg' },
  { id: 2, name: 'Brown Sugar', code: '89012', retail_selling_price: 140, buying_unit: 'kg' },
  { id: 3, name: 'Tea', code: 'T-1', description: 'Ilam leaf', retail_selling_price: 150.005 },
  { id: 4, name: 'Green Tea', code: 'GT', secondary_name: 'हरियो चिया' },
];

describe('lookUpScan', () => {
  it.each([
    ['an exact code, though another code holds it', '8901', 1],
    ['a code typed in ०-९', '८९०१', 1],
    ['a code in another case, with the blanks a scanner may add', ' t-1 ', 3],
    ['a name found alone', 'brown', 2],
    ['a description', 'ilam', 3],
    ['a secondary name', 'हरियो', 4],
    ['an exact name among several that hold it', 'tea', 3],
    ['an exact name in capitals', 'SUGAR', 1],
  ])('finds one product by %s', (_how, text, id) => {
    expect(lookUpScan(PRODUCTS, text)).toEqual({
      kind: 'one',
      product: PRODUCTS.find((p) => p.id === id),
    });
  });

  it('lists several that only hold the text, and finds nothing for no match or a blank', () => {
    // "ugar" is no whole code or name, so neither tie-break applies and both sugars stay, in
    // catalogue order.
    const several = lookUpScan(PRODUCTS, 'ugar');
    expect(several.kind === 'many' && several.products.map((p) => p.id)).toEqual([1, 2]);
    expect(lookUpScan(PRODUCTS, 'rice')).toEqual({ kind: 'none' });
    expect(lookUpScan(PRODUCTS, '   ')).toEqual({ kind: 'none' });
  });
});

const line = (id: string, quantity: string): CartLine => ({
  id,
  name: id,
  quantity,
  unit: 'kg',
  vat: '0',
  sku: '',
  price: '10',
  product: {},
});

describe('cartWithOneMore', () => {
  it('puts a new line of 1 at the front, priced to the paisa, with the default tax rate', () => {
    const cart = cartWithOneMore([line('1', '2')], PRODUCTS[2], 13);
    expect(cart.map((l) => [l.id, l.quantity])).toEqual([
      ['3', '1'],
      ['1', '2'],
    ]);
    // 150.005 is held as 150.00499…: to the paisa as the service rounds it, 150.00.
    expect(cart[0]).toMatchObject({ name: 'Tea', sku: 'T-1', vat: '13', price: '150' });
  });

  it('counts one more on the line already holding the product, where it stands', () => {
    // The product's id is the number 1 and the line's is the text '1'; both are compared as text,
    // so they meet.
    const cart = cartWithOneMore([line('4', '1'), line('1', '2.5')], PRODUCTS[0], 0);
    expect(cart.map((l) => [l.id, l.quantity])).toEqual([
      ['4', '1'],
      ['1', '3.5'],
    ]);
  });
});

describe('withQuantity', () => {
  it.each([
    ['1', 1, '2'],
    ['0.1', 1, '1.1'],
    ['2', -1, '1'],
    ['1', -1, '1'],
    ['1.5', -1, '1.5'],
    ['abc', 1, 'abc'],
  ] as const)('%s changed by %i is %s', (from, by, to) => {
    // For '1.5' less 1 the result would be 0.5, below 1, so the line stays as it was instead of
    // being clamped to 1.
    expect(withQuantity(line('1', from), by).quantity).toBe(to);
  });
});
