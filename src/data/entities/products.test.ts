/** @jest-environment node */
import { setDigits } from '@/core/i18n';

import { stockText } from './products';

afterEach(() => setDigits('latin'));

describe('stockText', () => {
  it.each([
    ['latin', { available_quantity: 12, buying_unit: 'box' }, '12 box'],
    ['latin', { available_quantity: '4.917 carton' }, '4.917 carton'],
    ['devanagari', { available_quantity: 12, buying_unit: 'box' }, '१२ box'],
    ['devanagari', { available_quantity: '4.917 carton' }, '४.९१७ carton'],
    // Only the count is in the digits chosen: a unit's own name keeps how it is written.
    ['devanagari', { available_quantity: 5, buying_unit: 'bag 50kg' }, '५ bag 50kg'],
    ['devanagari', { available_quantity: null, buying_unit: 'box' }, ''],
  ] as const)('in %s digits, %j is %p', (digits, product, text) => {
    setDigits(digits);
    expect(stockText(product)).toBe(text);
  });
});
