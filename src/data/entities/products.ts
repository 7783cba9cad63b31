import { shownDigits } from '@/core/i18n';
import { FormHelper } from '@/data/api/formHelper';
import {
  LAST_PRODUCT_SYNC_DATE_KEY,
  OFFLINE_PRODUCT_MUTATIONS_KEY,
  PRODUCTS_KEY,
} from '@/core/store/keys';
import { renameInQueuedSales } from '@/data/entities/sales';
import { createRecordStore, type Values } from '@/data/sync/recordStore';
import type { Product } from '@/data/entities/types';

export type { Product } from '@/data/entities/types';
import { userStamp } from '@/data/api/userStamp';

/** The most changes one answer brings; a full answer is followed by another fetch. */
export const PRODUCTS_PAGE_LIMIT = 1000;

/** Query keys. The sync errors go into the query cache's saved snapshot: their name stays. */
export const productKeys = {
  list: () => ['products'] as const,
  errors: () => ['errorProducts'] as const,
};

/** A product as the form submits it: its pictures and categories as lists of ids. */
export type ProductValues = Values & Omit<Partial<Product>, 'id'>;

/** What the server keeps for a product and an offline update leaves as it was. */
const KEPT_ON_UPDATE = [
  'available_quantity',
  'available_buying_unit_quantity',
  'available_selling_unit_quantity',
  'created_at',
  'added_by',
  'brand',
  'description',
];

/** The record's items whose ids the form kept, in the form's order; an id it lacks stays an id. */
function keptItems(held: unknown, ids: unknown): unknown {
  if (!Array.isArray(ids)) return held;
  const items = Array.isArray(held) ? (held as unknown[]) : [];
  return ids.map(
    (id) =>
      items.find(
        (item) =>
          typeof item === 'object' &&
          item !== null &&
          String((item as { id?: unknown }).id) === String(id),
      ) ?? id,
  );
}

function stampOf(at: string) {
  return { ...userStamp(at), is_verified: true, created_at: at };
}

function delta(body: unknown) {
  const data = (
    body as {
      data?: {
        products?: unknown;
        deleted_items_ids?: unknown;
        last_updated_at?: unknown;
        has_more?: unknown;
      };
    }
  )?.data;
  if (!data || !Array.isArray(data.products)) return null;
  const removedIds = Array.isArray(data.deleted_items_ids) ? data.deleted_items_ids : [];
  // The stamp of the page's last change, deletions included, moves the mark past them too.
  const mark = typeof data.last_updated_at === 'string' ? data.last_updated_at : undefined;
  return { records: data.products as Product[], removedIds, mark, more: data.has_more === true };
}

export const productStore = createRecordStore<Product, ProductValues>({
  keys: {
    list: PRODUCTS_KEY,
    queue: OFFLINE_PRODUCT_MUTATIONS_KEY,
    mark: LAST_PRODUCT_SYNC_DATE_KEY,
  },
  queryKeys: { list: productKeys.list(), errors: productKeys.errors() },
  fetchPath: '/all-products',
  pageLimit: PRODUCTS_PAGE_LIMIT,
  readDelta: delta,
  createRequest: (values) => ({ path: 'products', body: FormHelper.addToForm(values) }),
  updateRequest: (values) => ({
    path: `products/${values.id}`,
    body: FormHelper.addToForm(values),
  }),
  deletePath: (id) => `products/${id}`,
  buildAdded(values, id, now) {
    const at = now.toISOString();
    const quantity = values.initial_quantity ?? 0;
    return {
      ...values,
      id,
      available_quantity: `${quantity} ${values.buying_unit ?? ''}`.trim(),
      available_buying_unit_quantity: quantity,
      available_selling_unit_quantity: quantity,
      brand: [],
      description: '',
      latest_buying_unit: values.buying_unit,
      created_at: at,
      updated_at: at,
      added_by: stampOf(at),
      updated_by: stampOf(at),
    };
  },
  buildUpdated(values, current, now) {
    const at = now.toISOString();
    const changes: Record<string, unknown> = { ...values };
    for (const field of KEPT_ON_UPDATE) delete changes[field];
    // The form carries the ids of the pictures and categories it keeps; the record keeps them
    // as the service gives them, so that a later edit of it reads their ids again.
    for (const field of ['images', 'categories'] as const) {
      if (field in changes) changes[field] = keptItems(current?.[field], changes[field]);
    }
    return { ...changes, updated_at: at, updated_by: stampOf(at) };
  },
  replayTypes: ['create', 'update', 'delete'],
  settlesQueue: true,
  renumbered: (oldId, newId) => renameInQueuedSales('product', oldId, newId),
});

export const useProducts = productStore.useList;
export const useCreateProduct = productStore.useCreate;
export const useUpdateProduct = productStore.useUpdate;
export const useDeleteProduct = productStore.useDelete;

export function useAddOfflineProduct() {
  return { addProduct: productStore.useAddOffline() };
}

export function useUpdateOfflineProduct() {
  return { editProduct: productStore.useUpdateOffline() };
}

export function useDeleteOfflineProduct() {
  return { deleteProduct: productStore.useDeleteOffline() };
}

export function useSyncProductOfflineMutations() {
  return { syncProductMutations: productStore.useReplay() };
}

export function useErrorProducts() {
  const { errors, remove, set } = productStore.useErrors();
  return { errorProducts: errors, removeErrorProduct: remove, setProductSyncError: set };
}

/**
 * The stock on hand as shown: the service's text already names its unit ("4.917 carton"); a
 * bare number (a record made on the device, or an older one) is counted in the buying unit.
 */
export function stockText(product: {
  available_quantity?: unknown;
  buying_unit?: unknown;
}): string {
  const quantity = product.available_quantity;
  if (quantity === undefined || quantity === null) return '';
  const stored = String(quantity).trim();
  const unit = String(product.buying_unit ?? '').trim();
  const bare = stored !== '' && Number.isFinite(Number(stored));
  // The number in the digits chosen; the unit's name as it is written.
  const shown = stored.replace(/^-?[\d.]+/, (number) => shownDigits(number));
  return bare && unit !== '' ? `${shown} ${unit}` : shown;
}
