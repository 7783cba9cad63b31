/*
 * Sets up the product list by handing the shared list screen its texts, columns, search fields,
 * dialogs and data. Products, refused changes and the delete action come from hooks; the screen
 * joins them into rows and reports row actions back through `remove` and the two dialogs. What
 * does not depend on a render is kept at module level, because the screen memoizes on the identity
 * of these values and would otherwise redo its work at each draw.
 */
import { useMemo } from 'react';

import { messageKey, shownDigits } from '@/core/i18n';
import { OFFLINE_PRODUCT_MUTATIONS_KEY } from '@/core/store/keys';
import {
  productStore,
  useErrorProducts,
  useProducts,
  type Product,
} from '@/data/entities/products';
import { useRemoveProduct } from '@/data/entities/save';
import { Text, formatNumber, type RecordId, type TableColumn } from '@/ui';

import { ProductDetailModal } from './ProductDetailModal';
import { ProductEditModal } from './ProductEditModal';
import {
  imageColumn,
  RecordListScreen,
  actionsColumn,
  type CatalogueRow,
  type ListWords,
} from './RecordListScreen';

/**
 * These are message keys, except `addRoute`, which is the route the add button navigates to. The
 * screen translates them as it draws, so a change of language needs nothing here.
 */
const WORDS: ListWords = {
  title: messageKey('catalogue.products.title'),
  subtitle: messageKey('catalogue.products.subtitle'),
  searchPlaceholder: messageKey('catalogue.products.search'),
  addTitle: messageKey('catalogue.products.add'),
  addRoute: 'AddProduct',
  kind: messageKey('sync.kind.product'),
  loading: messageKey('catalogue.products.loading'),
  fetchFailed: messageKey('catalogue.products.fetchFailed'),
  deleteTitle: messageKey('catalogue.products.deleteTitle'),
  deleteMessage: messageKey('catalogue.products.deleteMessage'),
};

/**
 * Must match the `key` of entries in `COLUMNS`; the screen filters by them while the window is in
 * portrait.
 */
export const PORTRAIT_HIDDEN = ['brand', 'categories', 'retail_selling_price'] as const;

/** The searched values of a product; module level, so the list's index survives redraws. */
export const productSearchFields = (product: ListedProduct): unknown[] => [
  product.name,
  product.code,
  product.description,
  product.secondary_name,
];

/** A listed product: the table keys and menus rows by their id. */
export type ListedProduct = Product & { id: RecordId };

type Row = CatalogueRow<ListedProduct>;

/**
 * Just the first entry is shown: `[{ name: 'Ilam' }]` gives "Ilam", while an empty list, a value
 * that is not a list or an empty name gives "-".
 */
const firstName = (list: unknown): string => {
  const name = Array.isArray(list) ? (list[0] as { name?: unknown } | undefined)?.name : undefined;
  return typeof name === 'string' && name !== '' ? name : '-';
};

/** The picture of a row: the first server picture's `path`, or a picked picture's `uri`. */
export function productImage(images: unknown): string | undefined {
  const address = Array.isArray(images)
    ? (images[0] as { path?: unknown } | undefined)?.path
    : (images as { uri?: unknown } | null | undefined)?.uri;
  // `undefined` makes the avatar fall back to the initials, so an empty address must not pass as a
  // picture.
  return typeof address === 'string' && address !== '' ? address : undefined;
}

const money = (value: unknown) => (
  <Text weight="bold">{formatNumber(value as number | string | null | undefined)}</Text>
);

/**
 * The order here is the order on screen, and each data column's `key` names the product field
 * passed to `render`. For the quantity, "10 box" has its leading "10" rewritten in the chosen
 * digits and " box" kept; text without a leading number stays unchanged.
 */
const COLUMNS: TableColumn<Row>[] = [
  imageColumn<ListedProduct>((product) => productImage(product.images)),
  { key: 'code', title: messageKey('catalogue.products.column.code'), width: 100 },
  {
    key: 'name',
    title: messageKey('catalogue.products.column.name'),
    render: (value) => <Text>{typeof value === 'string' && value !== '' ? value : '-'}</Text>,
  },
  {
    key: 'brand',
    title: messageKey('catalogue.products.column.brand'),
    width: 120,
    render: (value) => <Text>{firstName(value)}</Text>,
  },
  {
    key: 'categories',
    title: messageKey('catalogue.products.column.categories'),
    width: 100,
    render: (value) => <Text>{firstName(value)}</Text>,
  },
  {
    key: 'cost_price',
    title: messageKey('catalogue.products.column.cost'),
    width: 120,
    render: money,
  },
  {
    key: 'retail_selling_price',
    title: messageKey('catalogue.products.column.price'),
    width: 120,
    render: money,
  },
  {
    key: 'available_quantity',
    title: messageKey('catalogue.products.column.quantity'),
    width: 150,
    // The number in the digits chosen; a unit the service writes after it, as it is written.
    render: (value) => (
      <Text>
        {value === undefined || value === null
          ? ''
          : String(value).replace(/^-?[\d.]+/, (number) => shownDigits(number))}
      </Text>
    ),
  },
  { key: 'selling_unit', title: messageKey('catalogue.products.column.unit'), width: 150 },
  actionsColumn<ListedProduct>(),
];

/**
 * Reads the queue at the moment of the call, so the screen gets the current entries each time the
 * pending changes are opened.
 */
const readQueue = () => productStore.readQueue();

/** The product list: search, add, view, edit and delete, online and offline. */
export function Products() {
  const list = useProducts();
  const { errorProducts } = useErrorProducts();
  const remove = useRemoveProduct();

  // While nothing is loaded, the memo keeps one and the same empty list; a new `[]` at each draw
  // would make the screen rebuild its rows.
  const data = useMemo(() => (list.data ?? []) as ListedProduct[], [list.data]);

  return (
    <RecordListScreen<ListedProduct>
      words={WORDS}
      list={{ ...list, data }}
      errors={errorProducts}
      queueKey={OFFLINE_PRODUCT_MUTATIONS_KEY}
      readQueue={readQueue}
      columns={COLUMNS}
      portraitHidden={PORTRAIT_HIDDEN}
      searchFields={productSearchFields}
      remove={remove}
      DetailModal={ProductDetailModal}
      EditModal={ProductEditModal}
    />
  );
}
