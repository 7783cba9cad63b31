import type { QueryClient } from '@tanstack/react-query';

import { asDate, dayFirst, isoWithOffset, monthFirst } from '@/core/dates/timestamps';
import { toPaisa, typedSaleTax } from '@/core/money/vat';
import { MultipartBody } from '@/data/api/formHelper';
import { isOfflineId } from '@/data/sync/offlineId';
import {
  LAST_SALE_SYNC_DATE_KEY,
  OFFLINE_CUSTOMER_MUTATIONS_KEY,
  OFFLINE_PRODUCT_MUTATIONS_KEY,
  OFFLINE_SALE_MUTATIONS_KEY,
  SALES_KEY,
} from '@/core/store/keys';
import { queueAt } from '@/data/sync/queueStore';
import { createRecordStore, type RecordStoreConfig, type Values } from '@/data/sync/recordStore';
import type { Customer, RecordKey, Sale, SaleLine } from '@/data/entities/types';

export type { Sale, SaleLine } from '@/data/entities/types';
import { tellEach } from '@/data/sync/tellEach';

/** Query keys. The sync errors go into the query cache's saved snapshot: their name stays. */
export const saleKeys = {
  list: () => ['sales'] as const,
  errors: () => ['errorSales'] as const,
};
/** The most sales one answer brings; a full answer is followed by another fetch. */
export const SALES_PAGE_LIMIT = 1000;

/** A sale as the form submits it: the amounts as number texts, the lines as the cart holds them. */
export type SaleValues = Values & {
  customer_id?: RecordKey;
  customer?: Partial<Customer>;
  transaction_date?: Date | string;
  discount?: string;
  bill_amount?: string;
  paid_amount?: string;
  credit_amount?: string;
  bank_id?: string;
  cash_amount?: string;
  total_amount?: string | number;
  bank_amount?: string;
  products?: SaleLine[];
  check_quantity?: string;
  account_type?: string;
};

/** Amounts arrive as the texts of the form; the leading number of a text counts. */
const lenient = (value: unknown) => (typeof value === 'number' ? value : parseFloat(String(value)));

/** The tax of the lines as the service bills it, not rounded. */
export const lineTax = (lines: SaleLine[] = []): number => typedSaleTax(lines);

/** An amount to the paisa, as the service keeps it; what is no number stays as it is. */
const paisa = (value: number) => (Number.isFinite(value) ? toPaisa(value) / 100 : value);

export function buildOfflineSale(values: SaleValues, id: number, now: Date): Sale {
  // Kept as the service would keep them, in whole paisa: the receipt of a sale made offline
  // shows what the service's copy of it will.
  const total = paisa(lenient(values.total_amount));
  const paid = paisa(lenient(values.paid_amount));
  const stamp = monthFirst(now);
  const tax = paisa(lineTax(values.products));
  return {
    ...values,
    id,
    reference_number: `local - ${id}`,
    // The tax the total holds, so that the lines, the tax and the total of its receipt agree.
    vat_amount: tax,
    vat_percent: 0,
    transaction_type: 2,
    customer: { id: Number(values.customer_id), name: values.customer?.name ?? '' },
    total_amount: paisa(total - tax),
    total_amount_with_vat: total,
    paid_amount: paid,
    bill_amount: paisa(lenient(values.bill_amount)),
    discount: paisa(lenient(values.discount)),
    cash_amount: paisa(lenient(values.cash_amount)),
    bank_amount: paisa(lenient(values.bank_amount)),
    due_amount: paisa(total - paid),
    // A sale is never lost to a missing date: it is dated when it was recorded.
    transaction_date: dayFirst(validOr(asDate(values.transaction_date), now)),
    description: '',
    account_type: values.account_type || '2',
    check_quantity: values.check_quantity || '0',
    created_at: stamp,
    updated_at: stamp,
  };
}

const validOr = (date: Date, fallback: Date) => (Number.isNaN(date.getTime()) ? fallback : date);

/**
 * The form's values as the server takes them: the date with its offset, the lines as JSON. A
 * date that is not one is left out, for the server to refuse with its message.
 */
export function saleForm(values: SaleValues): MultipartBody {
  const date = asDate(values.transaction_date);
  return MultipartBody.fromFields({
    ...values,
    transaction_date: Number.isNaN(date.getTime()) ? undefined : isoWithOffset(date),
    products: JSON.stringify(values.products ?? []),
  });
}

/** Whether a customer or product with this offline id still waits for its create to be sent. */
function createWaits(queueKey: string, id: unknown): boolean {
  if (!isOfflineId(id)) return false;
  return queueAt(queueKey)
    .withId(id)
    .some((entry) => entry.type === 'create');
}

/**
 * A sale that names a customer or product made offline waits until that record's create has
 * gone through: sent before it, the sale would only be refused for an unknown id.
 */
export function saleWaits(values: SaleValues): boolean {
  return (
    createWaits(OFFLINE_CUSTOMER_MUTATIONS_KEY, values.customer_id) ||
    (values.products ?? []).some((line) => createWaits(OFFLINE_PRODUCT_MUTATIONS_KEY, line.id))
  );
}

/** The offline-made customer or product a sale still waits for, if any. */
export function saleWaitsFor(
  values: SaleValues,
): { kind: 'customer' | 'product'; id: unknown; name: string } | undefined {
  if (createWaits(OFFLINE_CUSTOMER_MUTATIONS_KEY, values.customer_id)) {
    return { kind: 'customer', id: values.customer_id, name: values.customer?.name ?? '' };
  }
  const line = (values.products ?? []).find((item) =>
    createWaits(OFFLINE_PRODUCT_MUTATIONS_KEY, item.id),
  );
  return line ? { kind: 'product', id: line.id, name: line.name ?? '' } : undefined;
}

/** The credit part of a sale: what it adds to its customer's balance. */
export function creditOf(values: SaleValues): number {
  const credit = lenient(values.credit_amount);
  return Number.isFinite(credit) ? credit : 0;
}

const changeListeners = new Set<(qc: QueryClient, values: SaleValues) => void>();

/** Hears of each sale the service accepted (online, or from the queue). */
export function onSaleAccepted(listener: (qc: QueryClient, values: SaleValues) => void) {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

export const saleStoreConfig: RecordStoreConfig<Sale, SaleValues> = {
  keys: { list: SALES_KEY, queue: OFFLINE_SALE_MUTATIONS_KEY, mark: LAST_SALE_SYNC_DATE_KEY },
  queryKeys: { list: saleKeys.list(), errors: saleKeys.errors() },
  fetchPath: '/all-sales',
  pageLimit: SALES_PAGE_LIMIT,
  readDelta(body) {
    const answer = body as
      { data?: unknown; last_updated_at?: unknown; has_more?: unknown } | undefined;
    const data = answer?.data;
    const mark = typeof answer?.last_updated_at === 'string' ? answer.last_updated_at : undefined;
    const more = answer?.has_more === true;
    if (data === undefined || data === null) return { records: [], removedIds: [], mark, more };
    return Array.isArray(data) ? { records: data as Sale[], removedIds: [], mark, more } : null;
  },
  createRequest: (values) => ({ path: 'sales', body: saleForm(values) }),
  buildAdded: buildOfflineSale,
  replayTypes: ['create'],
  settlesQueue: false,
  holdBack: (entry) => saleWaits(entry.data),
  lookupPath: (id) => `sales/${id}`,
  changed(qc, change) {
    if (!change.sent) return;
    tellEach(changeListeners, 'accepted sales', qc, change.values);
  },
};

export const saleStore = createRecordStore(saleStoreConfig);

export const useSales = saleStore.useList;
export const useCreateSales = saleStore.useCreate;

/** A sale from the form: sent now when online, else kept on the device (see `useAdd`). */
export const useAddSale = saleStore.useAdd;

/** Whether a sale with this offline id was saved already (kept on the device or listed). */
export function saleIdUsed(id: unknown): boolean {
  if (id === undefined || id === null || id === '') return false;
  return (
    queueAt(OFFLINE_SALE_MUTATIONS_KEY).withId(id).length > 0 ||
    saleStore.readListed(id) !== undefined
  );
}

export function useAddOfflineSale() {
  return { addSale: saleStore.useAddOffline() };
}

export function useSyncSaleOfflineMutations() {
  return { syncSaleMutations: saleStore.useReplay() };
}

export function useErrorSales() {
  const { errors, remove, set } = saleStore.useErrors();
  return { errorSales: errors, removeErrorSale: remove, setSaleSyncError: set };
}

/** The sale queue as stored. */
export const getOfflineSaleMutations = () => saleStore.readQueue();

/**
 * A customer or product made offline took a fresh offline id: the queued sales that name it
 * reach the server under the new one.
 */
export function renameInQueuedSales(kind: 'customer' | 'product', oldId: unknown, newId: number) {
  const key = String(oldId);
  const renamed = (id: unknown) => id !== undefined && id !== null && String(id) === key;
  saleStore.rewriteQueue((queue) => {
    let changed = false;
    const next = queue.map((entry) => {
      const data = entry.data as SaleValues;
      if (kind === 'customer') {
        if (!renamed(data.customer_id)) return entry;
        changed = true;
        const customer = data.customer ? { ...data.customer, id: newId } : data.customer;
        return { ...entry, data: { ...data, customer_id: newId, customer } };
      }
      if (!data.products?.some((line) => renamed(line.id))) return entry;
      changed = true;
      const products = data.products.map((line) =>
        renamed(line.id)
          ? { ...line, id: newId, product: line.product && { ...line.product, id: newId } }
          : line,
      );
      return { ...entry, data: { ...data, products } };
    });
    return changed ? next : queue;
  });
}
