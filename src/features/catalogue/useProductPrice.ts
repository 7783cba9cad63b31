import { shownDigits, translate } from '@/core/i18n';
import { useCallback, useMemo } from 'react';
import { useWatch, type UseFormReturn } from 'react-hook-form';

import { strictNumber, twoDecimalText } from '@/core/money/numberReadings';

import { unitOf, type ProductFormValues } from './productForm';

/** The part of the product form the pricing reads and writes. */
export type ProductPriceForm = Pick<
  UseFormReturn<ProductFormValues>,
  'control' | 'getValues' | 'setValue'
>;

export type ProductPrice = {
  costPriceTitle: string;
  wholeSaleSellingPriceTitle: string;
  retailSellingPriceTitle: string;
  onCostPriceChange: (text: string) => void;
  onWholesaleSellingPriceChange: (text: string) => void;
  onWholeSaleProfitMarginChange: (text: string) => void;
  onRetailSellingPriceChange: (text: string) => void;
  onRetailProfitMarginChange: (text: string) => void;
  onBuyingUnitChange: (text: string) => void;
  onSellingUnitChange: (text: string) => void;
};

/** Two decimals on the exact binary value, halves away from zero; NaN and infinities pass. */
export const roundTwo = (value: number): number => Number(twoDecimalText(value));

/**
 * The margin of a price over the cost, in percent of the cost. A margin with no finite value
 * (no cost to measure it against) is 0, so the form never holds or sends NaN or Infinity.
 */
export function marginOf(price: number, cost: number): number {
  const margin = roundTwo(((price - cost) / cost) * 100);
  return Number.isFinite(margin) ? margin : 0;
}

/** The price that a margin puts on the cost. */
export const priceOf = (margin: number, cost: number): number =>
  roundTwo((margin / 100) * cost + cost);

export type LabelValues = Pick<
  ProductFormValues,
  'cost_price' | 'buying_unit' | 'selling_unit' | 'buying_to_selling_unit_equivalence'
>;

/** "Cost Price ", with the cost of one selling unit while the units differ. */
export function costPriceTitle(values: LabelValues): string {
  const { buying_unit: buying, selling_unit: selling, cost_price: cost } = values;
  if (buying === selling || !selling || !(cost > 0))
    return translate('catalogue.product.costPrice');
  const equivalence = strictNumber(values.buying_to_selling_unit_equivalence);
  const each = cost / equivalence;
  // Without a usable equivalence there is no price of one selling unit to show.
  if (!(equivalence > 0) || !Number.isFinite(each)) {
    return translate('catalogue.product.costPriceIn', { unit: buying });
  }
  return translate('catalogue.product.costPriceEach', {
    // The 1 and the price in the digits chosen.
    one: 1,
    unit: buying,
    selling,
    each: shownDigits(twoDecimalText(each)),
  });
}

/** The buying unit a price is of, where it is not the selling unit. */
const priceUnit = ({ buying_unit: buying, selling_unit: selling }: LabelValues) =>
  buying !== selling && buying ? buying : undefined;

export function wholeSaleSellingPriceTitle(values: LabelValues): string {
  const unit = priceUnit(values);
  return unit === undefined
    ? translate('catalogue.product.wholesalePrice')
    : translate('catalogue.product.wholesalePriceIn', { unit });
}

export function retailSellingPriceTitle(values: LabelValues): string {
  const unit = priceUnit(values);
  return unit === undefined
    ? translate('catalogue.product.retailPrice')
    : translate('catalogue.product.retailPriceIn', { unit });
}

const LABEL_FIELDS = [
  'cost_price',
  'buying_unit',
  'selling_unit',
  'buying_to_selling_unit_equivalence',
] as const;

/** Keeps cost, prices and margins consistent while the user types, and words the labels. */
export function useProductPrice({ control, getValues, setValue }: ProductPriceForm): ProductPrice {
  const [cost, buying, selling, equivalence] = useWatch({ control, name: [...LABEL_FIELDS] });

  const set = useCallback(
    (changes: Partial<ProductFormValues>) => {
      for (const [name, value] of Object.entries(changes)) {
        setValue(name as keyof ProductFormValues, value as never, { shouldDirty: true });
      }
    },
    [setValue],
  );

  const onCostPriceChange = useCallback(
    (text: string) => {
      const c = strictNumber(text);
      const { wholesale_selling_price: w, retail_selling_price: p } = getValues();
      set({
        wholesale_profit_margin: marginOf(w, c),
        retail_profit_margin: marginOf(p, c),
        cost_price: c,
      });
    },
    [getValues, set],
  );

  const sellingPriceChange = useCallback(
    (price: 'wholesale_selling_price' | 'retail_selling_price', margin: MarginField) =>
      (text: string) => {
        const value = strictNumber(text);
        set({ [margin]: marginOf(value, getValues('cost_price')), [price]: value });
      },
    [getValues, set],
  );

  const marginChange = useCallback(
    (margin: MarginField, price: 'wholesale_selling_price' | 'retail_selling_price') =>
      (text: string) => {
        const value = strictNumber(text);
        set({
          [price]: priceOf(value, getValues('cost_price')),
          [margin]: Number.isNaN(value) ? 0 : value,
        });
      },
    [getValues, set],
  );

  const unitChange = useCallback(
    (unit: 'buying_unit' | 'selling_unit', other: 'buying_unit' | 'selling_unit') =>
      (text: string) => {
        set(
          unitOf(text) === unitOf(getValues(other))
            ? { [unit]: text, buying_to_selling_unit_equivalence: 1 }
            : { [unit]: text },
        );
      },
    [getValues, set],
  );

  return useMemo(() => {
    const labels: LabelValues = {
      cost_price: cost,
      buying_unit: unitOf(buying),
      selling_unit: unitOf(selling),
      buying_to_selling_unit_equivalence: equivalence,
    };
    return {
      costPriceTitle: costPriceTitle(labels),
      wholeSaleSellingPriceTitle: wholeSaleSellingPriceTitle(labels),
      retailSellingPriceTitle: retailSellingPriceTitle(labels),
      onCostPriceChange,
      onWholesaleSellingPriceChange: sellingPriceChange(
        'wholesale_selling_price',
        'wholesale_profit_margin',
      ),
      onWholeSaleProfitMarginChange: marginChange(
        'wholesale_profit_margin',
        'wholesale_selling_price',
      ),
      onRetailSellingPriceChange: sellingPriceChange(
        'retail_selling_price',
        'retail_profit_margin',
      ),
      onRetailProfitMarginChange: marginChange('retail_profit_margin', 'retail_selling_price'),
      onBuyingUnitChange: unitChange('buying_unit', 'selling_unit'),
      onSellingUnitChange: unitChange('selling_unit', 'buying_unit'),
    };
  }, [
    cost,
    buying,
    selling,
    equivalence,
    onCostPriceChange,
    sellingPriceChange,
    marginChange,
    unitChange,
  ]);
}

type MarginField = 'wholesale_profit_margin' | 'retail_profit_margin';
