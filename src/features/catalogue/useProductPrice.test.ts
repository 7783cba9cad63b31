/*
 * Runs the product form's pricing hook on a real react-hook-form form, and calls its three title
 * functions directly as well. The arithmetic and unit tests share one path: start values go over
 * the form's defaults, a handler receives text as if typed, and the form's values are read back.
 * The label tests mostly pass plain values without rendering anything, and the last one drives the
 * titles through the form. Digits and language are state shared by the whole module, so the test
 * that switches them has to put them back.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useForm } from 'react-hook-form';

import { setDigits, setLanguage } from '@/core/i18n';

import { defaultProductValues, type ProductFormValues } from './productForm';
import { costPriceTitle, retailSellingPriceTitle, useProductPrice } from './useProductPrice';
import { wholeSaleSellingPriceTitle, type ProductPrice } from './useProductPrice';

function renderPricing(values: Partial<ProductFormValues> = {}) {
  // The form and the pricing hook live in one render, so a watched field that changes renders both
  // again. Callers hold the result object and read `current` after each act; a `price` kept from
  // before would still carry the old titles.
  return renderHook(() => {
    // A row names only the fields it depends on. With { cost_price: 80 } the prices and margins
    // start at 0, the units are empty and the equivalence is 1.
    const form = useForm<ProductFormValues>({
      defaultValues: { ...defaultProductValues(), ...values },
    });
    return { form, price: useProductPrice(form) };
  }).result;
}

/**
 * Leaving out the three titles leaves only members that take a text, which is what lets the table
 * call `price[change](text)` with a checked name.
 */
type Change = keyof Omit<
  ProductPrice,
  'costPriceTitle' | 'wholeSaleSellingPriceTitle' | 'retailSellingPriceTitle'
>;

describe('product price arithmetic', () => {
  // Margins are percent of the cost: 100 over 80 is (100 - 80) / 80 * 100 = 25, and 12.5 on 80 is
  // 0.125 * 80 + 80 = 90. A cost of 0 makes that division Infinity or NaN, which the hook stores
  // as a margin of 0.
  it.each<[string, Partial<ProductFormValues>, Change, string, Partial<ProductFormValues>]>([
    [
      'a wholesale price over the cost gives its margin',
      { cost_price: 80 },
      'onWholesaleSellingPriceChange',
      '100',
      { wholesale_selling_price: 100, wholesale_profit_margin: 25, retail_profit_margin: 0 },
    ],
    [
      'a wholesale margin gives its price',
      { cost_price: 80 },
      'onWholeSaleProfitMarginChange',
      '12.5',
      { wholesale_selling_price: 90, wholesale_profit_margin: 12.5, retail_selling_price: 0 },
    ],
    [
      'a retail price gives a margin rounded to two places',
      { cost_price: 3 },
      'onRetailSellingPriceChange',
      '10',
      { retail_selling_price: 10, retail_profit_margin: 233.33 },
    ],
    [
      'a new cost moves both margins and neither price',
      {
        cost_price: 80,
        wholesale_selling_price: 90,
        retail_selling_price: 120,
        wholesale_profit_margin: 12.5,
        retail_profit_margin: 50,
      },
      'onCostPriceChange',
      '100',
      {
        cost_price: 100,
        wholesale_selling_price: 90,
        retail_selling_price: 120,
        wholesale_profit_margin: -10,
        retail_profit_margin: 20,
      },
    ],
    [
      'a margin on a small cost is rounded',
      { cost_price: 0.1 },
      'onRetailProfitMarginChange',
      '10',
      { retail_selling_price: 0.11, retail_profit_margin: 10 },
    ],
    [
      'a cleared cost is 0, and with prices of 0 both margins are 0',
      { cost_price: 50, wholesale_profit_margin: 10, retail_profit_margin: 10 },
      'onCostPriceChange',
      '',
      { cost_price: 0, wholesale_profit_margin: 0, retail_profit_margin: 0 },
    ],
    [
      'a cost of 0 under a price leaves finite margins',
      { wholesale_selling_price: 100, retail_selling_price: 150 },
      'onCostPriceChange',
      '0',
      { cost_price: 0, wholesale_profit_margin: 0, retail_profit_margin: 0 },
    ],
    [
      'a price over a cost of 0 gives a finite margin',
      { cost_price: 0 },
      'onWholesaleSellingPriceChange',
      '100',
      { wholesale_selling_price: 100, wholesale_profit_margin: 0 },
    ],
    [
      'a cost of minus zero is no division by zero either',
      { wholesale_selling_price: 100 },
      'onCostPriceChange',
      '-0',
      { cost_price: 0, wholesale_profit_margin: 0 },
    ],
    [
      'a price that is no number is NaN and its margin 0',
      { cost_price: 80 },
      'onWholesaleSellingPriceChange',
      '12abc',
      { wholesale_selling_price: Number.NaN, wholesale_profit_margin: 0 },
    ],
    [
      'a margin that is no number is 0 and its price NaN',
      { cost_price: 80 },
      'onRetailProfitMarginChange',
      'abc',
      { retail_selling_price: Number.NaN, retail_profit_margin: 0 },
    ],
    [
      'a price too large for a double is held as typed, for validation to refuse',
      { cost_price: 80 },
      'onRetailSellingPriceChange',
      '1e400',
      { retail_selling_price: Infinity, retail_profit_margin: 0 },
    ],
    [
      'surrounding blanks are ignored',
      { cost_price: 80 },
      'onWholesaleSellingPriceChange',
      ' 100 ',
      { wholesale_selling_price: 100, wholesale_profit_margin: 25 },
    ],
  ])('%s', (_name, start, change, text, expected) => {
    const result = renderPricing(start);
    act(() => result.current.price[change](text));
    // Only the fields a row lists are compared, so a field that must stay untouched has to be
    // listed too, as the unchanged prices are in the new cost row. NaN matches NaN here.
    expect(result.current.form.getValues()).toMatchObject(expected);
  });

  it.each<[string, string, string, Partial<ProductFormValues>]>([
    ['buying unit made equal to selling', 'onBuyingUnitChange', 'box', { buying_unit: 'box' }],
    ['selling unit made equal to buying', 'onSellingUnitChange', 'pcs', { selling_unit: 'pcs' }],
    ['selling unit emptied, so pcs as the buying', 'onSellingUnitChange', '', { selling_unit: '' }],
  ])('the %s sets the equivalence to 1', (_name, change, unit, expected) => {
    // The equivalence starts as the text '12', so the number 1 found afterwards can only have come
    // from the handler.
    const result = renderPricing({
      buying_unit: 'pcs',
      selling_unit: 'box',
      buying_to_selling_unit_equivalence: '12',
    });
    // Adds the selling unit to what is expected in the buying row, showing that the handler writes
    // its own unit and leaves the other one alone.
    const start = change === 'onBuyingUnitChange' ? { selling_unit: 'box' } : {};
    // The handler names in this table are plain strings, so the cast hides a misspelt one from the
    // compiler; it would fail only when run.
    act(() => result.current.price[change as Change](unit));
    expect(result.current.form.getValues()).toMatchObject({
      ...expected,
      ...start,
      buying_to_selling_unit_equivalence: 1,
    });
  });

  it('keeps the equivalence while the units still differ, case included', () => {
    // The buying unit stays empty and so compares as 'pcs'. 'PCS' differs from it by case alone; a
    // comparison that ignored case would reset the equivalence to 1 at the first call.
    const result = renderPricing({ selling_unit: 'box', buying_to_selling_unit_equivalence: '12' });
    act(() => result.current.price.onSellingUnitChange('PCS'));
    act(() => result.current.price.onBuyingUnitChange('carton'));
    expect(result.current.form.getValues('buying_to_selling_unit_equivalence')).toBe('12');
  });
});

describe('price labels', () => {
  // These values reach the title functions as they are. The hook turns an empty unit into 'pcs'
  // first, so rows with an empty unit show what the functions do without that step.
  const units = (buying: string, selling: string, cost: number, equivalence: number | string) => ({
    buying_unit: buying,
    selling_unit: selling,
    cost_price: cost,
    buying_to_selling_unit_equivalence: equivalence,
  });

  // The cost of one selling unit is the cost over the equivalence: 120 / 12 gives 10.00 and 100 /
  // 3 gives 33.33.
  it.each([
    [
      units('pcs', 'pcs', 120, 1),
      'Cost Price ',
      'Wholesale Selling Price ',
      'Retail Selling Price ',
    ],
    [
      units('box', 'pcs', 120, '12'),
      'Cost Price (box) (1 pcs = Rs. 10.00)',
      'Wholesale Selling Price (box)',
      'Retail Selling Price (box)',
    ],
    [
      units('pcs', 'box', 0, 1),
      'Cost Price ',
      'Wholesale Selling Price (pcs)',
      'Retail Selling Price (pcs)',
    ],
    [units('box', 'pcs', 100, '3'), 'Cost Price (box) (1 pcs = Rs. 33.33)', '', ''],
    [units('box', '', 100, '3'), 'Cost Price ', 'Wholesale Selling Price (box)', ''],
    [
      units('', 'pcs', 100, '4'),
      'Cost Price () (1 pcs = Rs. 25.00)',
      'Wholesale Selling Price ',
      '',
    ],
    [units('pcs', 'PCS', 10, 1), 'Cost Price (pcs) (1 PCS = Rs. 10.00)', '', ''],
    // No usable equivalence: no cost of one selling unit, and never NaN or Infinity.
    [units('box', 'pcs', 120, '0'), 'Cost Price (box)', '', ''],
    [units('box', 'pcs', 120, ''), 'Cost Price (box)', '', ''],
    [units('box', 'pcs', 120, 'abc'), 'Cost Price (box)', '', ''],
    [units('box', 'pcs', Infinity, '12'), 'Cost Price (box)', '', ''],
  ])('%o is labelled %p', (values, cost, wholesale, retail) => {
    expect(costPriceTitle(values)).toBe(cost);
    // An empty expected title means the row does not check that label, not that the label is
    // empty.
    if (wholesale) expect(wholeSaleSellingPriceTitle(values)).toBe(wholesale);
    if (retail) expect(retailSellingPriceTitle(values)).toBe(retail);
  });

  it('writes the one unit and its price in ०-९ when they are chosen, an equivalence typed in them too', () => {
    setDigits('devanagari');
    setLanguage('ne');
    try {
      expect(costPriceTitle(units('box', 'pcs', 120, '१२'))).toBe(
        'लागत मूल्य (box) (१ pcs = रु. १०.००)',
      );
    } finally {
      // Restored even when the expectation throws, since the tests after this one expect English
      // titles with Latin digits.
      setDigits('latin');
      setLanguage('en');
    }
  });

  it('follows the values as they change, an empty unit being pcs', () => {
    const result = renderPricing();
    expect(result.current.price.costPriceTitle).toBe('Cost Price ');
    act(() => result.current.price.onBuyingUnitChange('box'));
    // Set on the form itself, not through a pricing handler: the titles follow the watched fields
    // whoever writes them.
    act(() => result.current.form.setValue('buying_to_selling_unit_equivalence', '12'));
    act(() => result.current.price.onCostPriceChange('120'));
    // The form still holds an empty selling unit; the 'pcs' in the title is the hook's reading of
    // it, and 120 / 12 gives the 10.00.
    expect(result.current.price.costPriceTitle).toBe('Cost Price (box) (1 pcs = Rs. 10.00)');
    expect(result.current.price.retailSellingPriceTitle).toBe('Retail Selling Price (box)');
  });
});
