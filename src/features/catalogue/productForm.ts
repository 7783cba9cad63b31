import * as yup from 'yup';

import { translate } from '@/core/i18n';
import { catalogue } from '@/core/i18n/messages/catalogue';
import { newOfflineId } from '@/data/sync/offlineId';
import type { Product } from '@/data/entities/products';
import type { RecordKey } from '@/data/entities/types';
import { shortestText, strictNumber } from '@/core/money/numberReadings';

/** The values the product form submits. Prices and margins are numbers; quantities as typed. */
export type ProductFormValues = {
  id?: RecordKey;
  name: string;
  cost_price: number;
  retail_selling_price: number;
  wholesale_selling_price: number;
  buying_unit: string;
  selling_unit: string;
  buying_to_selling_unit_equivalence: number | string;
  alert_quantity?: number | string | null;
  code?: string | null;
  secondary_name?: string | null;
  /** Add mode only. */
  initial_quantity?: number | string | null;
  wholesale_profit_margin: number;
  retail_profit_margin: number;
  images?: RecordKey[];
  categories?: RecordKey[];
};

/**
 * What a field left empty saves, and so what its placeholder shows: typing into a prefilled
 * "0" or "pcs" would make "0120" or "pcscarton", so these fields start empty instead.
 */
export const EMPTY_NUMBER = 0;
export const EMPTY_UNIT = 'pcs';

/** A unit as it is saved and compared: an empty one is the unit its placeholder shows. */
export const unitOf = <T>(unit: T): T | typeof EMPTY_UNIT => (unit === '' ? EMPTY_UNIT : unit);

/**
 * A new product's form. Its offline id goes with the create, online too: a create sent again
 * after a lost answer is the same product to the service, not a second one. Its numbers are
 * held as the 0 an empty field saves (a number field shows its 0 as the placeholder); its
 * units start empty.
 */
export const defaultProductValues = (): ProductFormValues => ({
  id: newOfflineId(),
  name: '',
  cost_price: 0,
  retail_selling_price: 0,
  wholesale_selling_price: 0,
  buying_unit: '',
  selling_unit: '',
  buying_to_selling_unit_equivalence: 1,
  alert_quantity: 0,
  code: '',
  secondary_name: '',
  initial_quantity: 0,
  wholesale_profit_margin: 0,
  retail_profit_margin: 0,
  images: [],
  categories: [],
});

/** A record's price or margin as a number: numeric text is read, an absent one stays absent. */
function recordNumber(value: unknown): number {
  if (value === undefined || value === null) return value as unknown as number;
  return strictNumber(value);
}

/** The ids of a record's pictures or categories: objects with an id, or bare ids; others left out. */
const idsOf = (list: unknown): RecordKey[] =>
  Array.isArray(list)
    ? list
        .map((item) =>
          typeof item === 'number' || typeof item === 'string'
            ? item
            : (item as { id?: unknown } | null)?.id,
        )
        .filter((id): id is RecordKey => id !== undefined && id !== null && id !== '')
    : [];

/** The edit form's starting values for a product record. */
export function formulateInitialValues(product: Product): ProductFormValues {
  return {
    id: product.id,
    name: product.name as string,
    cost_price: recordNumber(product.cost_price),
    retail_selling_price: recordNumber(product.retail_selling_price),
    wholesale_selling_price: recordNumber(product.wholesale_selling_price),
    buying_unit: product.buying_unit as string,
    selling_unit: product.selling_unit as string,
    buying_to_selling_unit_equivalence: product.buying_to_selling_unit_equivalence as number,
    wholesale_profit_margin: recordNumber(product.wholesale_profit_margin),
    retail_profit_margin: recordNumber(product.retail_profit_margin),
    alert_quantity: product.alert_quantity as number,
    secondary_name: product.secondary_name as string,
    code: product.code as string,
    images: idsOf(product.images),
    categories: idsOf(product.categories),
  };
}

/**
 * A number field's text: a typed text as typed, a number in its shortest form, else nothing.
 * A field whose placeholder shows the 0 it saves when empty shows a held 0 as that placeholder.
 */
export function numberFieldText(value: unknown, zeroIsEmpty = false): string {
  if (typeof value === 'string') return value;
  if (zeroIsEmpty && value === EMPTY_NUMBER) return '';
  if (typeof value === 'number' && Number.isFinite(value)) return shortestText(value);
  return '';
}

// The English texts; the schema's messages are read in the language of the moment they are given.
export const NOT_A_NUMBER = catalogue.en.product.notANumber;
export const TOO_LARGE = catalogue.en.product.tooLarge;

/** A message the schema reads when it refuses a value, so in the language chosen then. */
type Said = () => string;
const notANumber: Said = () => translate('catalogue.product.notANumber');

// An empty text stands for what the field's placeholder shows; the equivalence, which has no
// such value, is then absent and asked for.
const emptyIs =
  (empty: number | undefined) =>
  (value: unknown, original: unknown): unknown =>
    original === '' ? empty : value;

const finite = (schema: yup.NumberSchema<number | undefined | null>) =>
  schema.test(
    'finite',
    () => translate('catalogue.product.tooLarge'),
    (value) => value == null || Number.isFinite(value),
  );

const requiredNumber = (message: Said, { emptyIsZero = true } = {}) =>
  finite(
    yup
      .number()
      .typeError(notANumber)
      .transform(emptyIs(emptyIsZero ? EMPTY_NUMBER : undefined)),
  ).required(message);

// A record may hold no quantity (null); an emptied field saves the placeholder's 0.
const optionalNumber = () =>
  finite(yup.number().typeError(notANumber).transform(emptyIs(EMPTY_NUMBER)).nullable());

// Blanks count as empty: the service trims them away and a product without a name or unit
// cannot be listed or sold, yet offline it would be reported as saved.
const requiredText = (message: Said) =>
  yup
    .string()
    .required(message)
    .test('not-blank', message, (value) => value === undefined || value.trim() !== '');

// The service's lengths: longer texts saved offline would only be refused on replay.
const atMost = (max: number, field: Said) =>
  [max, () => translate('catalogue.product.tooLong', { field: field(), max })] as const;

// The id, pictures and categories pass unchecked: they are chosen, not typed.
export const productSchema: yup.ObjectSchema<ProductFormValues> = yup.object({
  id: yup.mixed<RecordKey>(),
  images: yup.mixed<RecordKey[]>(),
  categories: yup.mixed<RecordKey[]>(),
  name: requiredText(() => translate('catalogue.product.nameRequired')).max(
    ...atMost(255, () => translate('catalogue.product.name')),
  ),
  cost_price: requiredNumber(() => translate('catalogue.product.costRequired')),
  retail_selling_price: requiredNumber(() => translate('catalogue.product.retailRequired')),
  wholesale_selling_price: requiredNumber(() => translate('catalogue.product.wholesaleRequired')),
  // An empty unit is the placeholder's; blanks hide the placeholder, so they are refused.
  buying_unit: requiredText(() => translate('catalogue.product.buyingUnitRequired'))
    .max(...atMost(30, () => translate('catalogue.product.buyingUnit')))
    .transform(unitOf),
  selling_unit: requiredText(() => translate('catalogue.product.sellingUnitRequired'))
    .max(...atMost(30, () => translate('catalogue.product.sellingUnit')))
    .transform(unitOf),
  buying_to_selling_unit_equivalence: requiredNumber(
    () => translate('catalogue.product.equivalenceRequired'),
    { emptyIsZero: false },
  ),
  wholesale_profit_margin: requiredNumber(() =>
    translate('catalogue.product.wholesaleMarginRequired'),
  ),
  retail_profit_margin: requiredNumber(() => translate('catalogue.product.retailMarginRequired')),
  alert_quantity: optionalNumber(),
  initial_quantity: optionalNumber(),
  code: yup
    .string()
    .nullable()
    .max(...atMost(64, () => translate('catalogue.product.code'))),
  secondary_name: yup
    .string()
    .nullable()
    .max(...atMost(255, () => translate('catalogue.product.secondaryName'))),
});
