import { useCallback } from 'react';

import { isPickedFile, MultipartBody } from '@/data/api/formHelper';
import {
  CUSTOMERS_KEY,
  LAST_CUSTOMER_SYNC_DATE_KEY,
  OFFLINE_CUSTOMER_MUTATIONS_KEY,
} from '@/core/store/keys';
import { renameCustomerInQueuedPayments } from '@/data/entities/payments';
import { renameInQueuedSales } from '@/data/entities/sales';
import { createRecordStore, type Values } from '@/data/sync/recordStore';
import type { Customer } from '@/data/entities/types';

export type { Customer } from '@/data/entities/types';
import { userStamp } from '@/data/api/userStamp';
import { pictures } from '@/platform/pictures';

/** The most changes one answer brings; a full answer is followed by another fetch. */
export const CUSTOMERS_PAGE_LIMIT = 1000;

/** Query keys. The sync errors go into the query cache's saved snapshot: their name stays. */
export const customerKeys = {
  list: () => ['customers'] as const,
  errors: () => ['errorCustomers'] as const,
};

/** A customer as the form submits it (an edit: the whole record with the form laid over it). */
export type CustomerValues = Values & Omit<Partial<Customer>, 'id'>;

/**
 * One part per field in the values' order. Records the server keeps itself (`added_by` and
 * the like) have no form text and stay out; an update sends `logo` only when a new picture
 * was picked, not the address of the one the server has.
 */
export function customerForm(values: CustomerValues, isUpdate: boolean): MultipartBody {
  const body = new MultipartBody();
  for (const [name, value] of Object.entries(values)) {
    if (value === undefined || value === null || value === '') continue;
    if (isPickedFile(value)) body.appendFile(name, value);
    else if (typeof value === 'object') continue;
    else if (name === 'logo' && isUpdate) continue;
    else body.appendText(name, String(value));
  }
  return body;
}

function delta(body: unknown) {
  const data = (
    body as {
      data?: {
        customers?: unknown;
        deleted_items_ids?: unknown;
        last_updated_at?: unknown;
        has_more?: unknown;
      };
    }
  )?.data;
  if (!data || !Array.isArray(data.customers)) return null;
  const removedIds = Array.isArray(data.deleted_items_ids) ? data.deleted_items_ids : [];
  // The stamp of the page's last change, deletions included, moves the mark past them too.
  const mark = typeof data.last_updated_at === 'string' ? data.last_updated_at : undefined;
  return { records: data.customers as Customer[], removedIds, mark, more: data.has_more === true };
}

export const customerStore = createRecordStore<Customer, CustomerValues>({
  keys: {
    list: CUSTOMERS_KEY,
    queue: OFFLINE_CUSTOMER_MUTATIONS_KEY,
    mark: LAST_CUSTOMER_SYNC_DATE_KEY,
  },
  queryKeys: { list: customerKeys.list(), errors: customerKeys.errors() },
  fetchPath: '/all-customers',
  pageLimit: CUSTOMERS_PAGE_LIMIT,
  readDelta: delta,
  createRequest: (values) => ({ path: 'customers', body: customerForm(values, false) }),
  updateRequest: (values) => ({
    path: `customers/${values.id}`,
    body: customerForm(values, true),
  }),
  deletePath: (id) => `customers/${id}`,
  buildAdded(values, id, now) {
    const at = now.toISOString();
    const stamp = userStamp(at);
    return {
      ...values,
      id,
      balance: 0,
      floating_balance: 0,
      created_at: at,
      updated_at: at,
      added_by: stamp,
      updated_by: stamp,
    };
  },
  buildUpdated(values, _current, now) {
    const at = now.toISOString();
    // The balance is the service's (sales and payments move it), never the form's: it stays.
    const changes: Record<string, unknown> = { ...values };
    delete changes.balance;
    delete changes.floating_balance;
    return { ...changes, updated_at: at, updated_by: userStamp(at) };
  },
  replayTypes: ['create', 'update', 'delete'],
  settlesQueue: true,
  renumbered(oldId, newId) {
    renameInQueuedSales('customer', oldId, newId);
    renameCustomerInQueuedPayments(oldId, newId);
  },
  keepForQueue: (values) => withKeptPicture(values),
});

export const useCustomers = customerStore.useList;
export const getOfflineCustomerMutations = () => customerStore.readQueue();
export const useCreateCustomer = customerStore.useCreate;
export const useUpdateCustomer = customerStore.useUpdate;
export const useDeleteCustomer = customerStore.useDelete;

/** A picked picture travels in the queue as its bytes: its address may not outlive a restart. */
async function withKeptPicture(values: CustomerValues): Promise<CustomerValues> {
  return isPickedFile(values.logo) ? { ...values, logo: await pictures.keep(values.logo) } : values;
}

export function useAddOfflineCustomer() {
  const add = customerStore.useAddOffline();
  const addCustomer = useCallback(
    async (values: CustomerValues) => add(await withKeptPicture(values)),
    [add],
  );
  return { addCustomer };
}

export function useUpdateOfflineCustomer() {
  const edit = customerStore.useUpdateOffline();
  const editCustomer = useCallback(
    async (values: CustomerValues) => edit(await withKeptPicture(values)),
    [edit],
  );
  return { editCustomer };
}

export function useDeleteOfflineCustomer() {
  return { deleteCustomer: customerStore.useDeleteOffline() };
}

export function useSyncCustomerOfflineMutations() {
  return { syncCustomerMutations: customerStore.useReplay() };
}

export function useErrorCustomers() {
  const { errors, remove, set } = customerStore.useErrors();
  return { errorCustomers: errors, removeErrorCustomer: remove, setCustomerSyncError: set };
}
