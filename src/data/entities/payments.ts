import type { QueryClient } from '@tanstack/react-query';
import { format } from 'date-fns';

import { dayFirst } from '@/core/dates/timestamps';
import {
  CUSTOMERS_KEY,
  LAST_PAYMENT_SYNC_DATE_KEY,
  OFFLINE_CUSTOMER_MUTATIONS_KEY,
  OFFLINE_PAYMENT_MUTATIONS_KEY,
  PAYMENTS_KEY,
} from '@/core/store/keys';
import type { Payment, RecordKey } from '@/data/entities/types';
import { tellEach } from '@/data/sync/tellEach';
import { idText, isOfflineId } from '@/data/sync/offlineId';
import { queueAt } from '@/data/sync/queueStore';
import { recordList } from '@/data/sync/recordList';
import {
  createRecordStore,
  isRecord,
  type OfflineMutation,
  type RecordStoreConfig,
  type Values,
} from '@/data/sync/recordStore';

import type { PaymentMethod } from '../../../contract/statement';

export type { Payment } from '@/data/entities/types';

/**
 * Payments received against customers' dues: the service's list (a delta like the sales'), and
 * the payments made on this device that wait to be sent, each under its own offline id. The
 * queue is replayed after the customers' and the sales': a payment of a customer made offline
 * waits until that customer's create has gone through, and then goes under its service id.
 */

/** Query keys, from one place. */
export const paymentKeys = {
  list: () => ['payments'] as const,
  errors: () => ['errorPayments'] as const,
};
/** The most payments one answer brings; a full answer is followed by another fetch. */
export const PAYMENTS_PAGE_LIMIT = 1000;

/** A payment as the form submits it: the amount as typed, the day as "YYYY-MM-DD". */
export type PaymentValues = Values & {
  id?: RecordKey;
  customer_id?: RecordKey;
  amount?: string | number;
  method?: PaymentMethod;
  bank_id?: RecordKey | null;
  date?: string;
  note?: string;
};

/** The local calendar day of a date, as payments keep it. */
export const paymentDay = (date: Date): string => format(date, 'yyyy-MM-dd');

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The payment a form's values make on the device, before the service has it. */
export function buildOfflinePayment(values: PaymentValues, id: RecordKey, now: Date): Payment {
  const bank = values.method === 'bank';
  return {
    id,
    reference_number: `local - ${id}`,
    customer_id: values.customer_id,
    amount: values.amount,
    method: bank ? 'bank' : 'cash',
    bank_id: bank ? (values.bank_id ?? null) : null,
    date: typeof values.date === 'string' && DAY.test(values.date) ? values.date : paymentDay(now),
    note: values.note ?? '',
    created_at: dayFirst(now),
    updated_at: now.toISOString(),
  };
}

const customers = () => recordList(CUSTOMERS_KEY, isRecord);

/** Whether a customer made offline still waits for its create to be sent. */
function customerWaits(id: unknown): boolean {
  if (!isOfflineId(id)) return false;
  return queueAt(OFFLINE_CUSTOMER_MUTATIONS_KEY)
    .withId(id)
    .some((entry) => entry.type === 'create');
}

/**
 * The service's id of a customer: an offline id is looked up among the listed customers, which
 * keep the offline id they were made under (`local_id`). Not found, it goes as it is, for the
 * service to resolve or refuse.
 */
export function serviceCustomerId(id: unknown): unknown {
  if (!isOfflineId(id)) return id;
  const key = idText(id);
  const listed = customers()
    .all()
    .find((customer) => idText(customer.local_id) === key);
  return listed ? listed.id : id;
}

/** The body the service takes: the offline id, the amount as typed, the bank only for a bank payment. */
export function paymentBody(values: PaymentValues): Record<string, unknown> {
  const body: Record<string, unknown> = {
    amount: typeof values.amount === 'string' ? values.amount.trim() : values.amount,
    method: values.method,
  };
  if (isOfflineId(values.id)) body.id = String(values.id);
  if (values.method === 'bank' && values.bank_id !== undefined && values.bank_id !== null) {
    body.bank_id = values.bank_id;
  }
  if (typeof values.date === 'string' && values.date !== '') body.date = values.date;
  if (typeof values.note === 'string' && values.note.trim() !== '') body.note = values.note.trim();
  return body;
}

const acceptedListeners = new Set<(qc: QueryClient, values: PaymentValues) => void>();

/** Hears of each payment the service accepted (online, or from the queue). */
export function onPaymentAccepted(listener: (qc: QueryClient, values: PaymentValues) => void) {
  acceptedListeners.add(listener);
  return () => acceptedListeners.delete(listener);
}

export const paymentStoreConfig: RecordStoreConfig<Payment, PaymentValues> = {
  keys: {
    list: PAYMENTS_KEY,
    queue: OFFLINE_PAYMENT_MUTATIONS_KEY,
    mark: LAST_PAYMENT_SYNC_DATE_KEY,
  },
  queryKeys: { list: paymentKeys.list(), errors: paymentKeys.errors() },
  fetchPath: '/all-payments',
  pageLimit: PAYMENTS_PAGE_LIMIT,
  readDelta(body) {
    const answer = body as
      { data?: unknown; last_updated_at?: unknown; has_more?: unknown } | undefined;
    const data = answer?.data;
    const mark = typeof answer?.last_updated_at === 'string' ? answer.last_updated_at : undefined;
    const more = answer?.has_more === true;
    if (data === undefined || data === null) return { records: [], removedIds: [], mark, more };
    return Array.isArray(data) ? { records: data as Payment[], removedIds: [], mark, more } : null;
  },
  createRequest: (values) => ({
    path: `customers/${encodeURIComponent(idText(serviceCustomerId(values.customer_id)))}/payments`,
    body: paymentBody(values),
  }),
  buildAdded: buildOfflinePayment,
  replayTypes: ['create'],
  settlesQueue: false,
  holdBack: (entry) => customerWaits(entry.data.customer_id),
  // What the service holds under an offline id that another payment's content came with.
  lookupPath: (id) => `payments/${encodeURIComponent(idText(id))}`,
  changed(qc, change) {
    if (!change.sent) return;
    tellEach(acceptedListeners, 'accepted payments', qc, change.values);
  },
};

export const paymentStore = createRecordStore(paymentStoreConfig);

export const usePayments = paymentStore.useList;

/** A payment from the form: sent now when online, else kept on the device (see `useAdd`). */
export const useAddPayment = paymentStore.useAdd;

export function useErrorPayments() {
  const { errors, remove, set } = paymentStore.useErrors();
  return { errorPayments: errors, removeErrorPayment: remove, setPaymentSyncError: set };
}

/** The payment queue as stored. */
export const getOfflinePaymentMutations = () => paymentStore.readQueue();

/** The queued payments, each with the values it was made with. */
const queuedPayments = (): OfflineMutation<PaymentValues>[] =>
  paymentStore.readQueue().filter((entry) => entry.type === 'create');

type Shown = Payment & { unsent?: boolean };

let held: { listed: unknown; queued: unknown; payments: Shown[] } | undefined;

/** Every payment the device knows: the service's, then the unsent ones (marked unsent). */
export function allPayments(): (Payment & { unsent?: boolean })[] {
  const listed = paymentStore.readList();
  const queued = paymentStore.readQueue();
  // The same array while neither side changed: screens hold it as a snapshot.
  if (held && held.listed === listed && held.queued === queued) return held.payments;
  // A payment made here is listed under its offline id too; the queue is what says it is unsent.
  const payments: Shown[] = listed.filter((payment) => !isOfflineId(payment.id));
  for (const entry of queuedPayments()) {
    const id = (entry.data.id ?? entry.timestamp) as RecordKey;
    payments.push({
      ...buildOfflinePayment(entry.data, id, new Date(entry.timestamp)),
      unsent: true,
    });
  }
  held = { listed, queued, payments };
  return payments;
}

/** Told when that list changes; returns the unsubscribe call. */
export function subscribePayments(listener: () => void): () => void {
  const stopList = paymentStore.subscribeList(listener);
  const stopQueue = queueAt(OFFLINE_PAYMENT_MUTATIONS_KEY).subscribe(listener);
  return () => {
    stopList();
    stopQueue();
  };
}

/**
 * A customer made offline took a fresh offline id: the queued payments that name it reach the
 * service under the new one.
 */
export function renameCustomerInQueuedPayments(oldId: unknown, newId: number) {
  const key = idText(oldId);
  paymentStore.rewriteQueue((queue) => {
    let changed = false;
    const next = queue.map((entry) => {
      if (idText(entry.data.customer_id) !== key) return entry;
      changed = true;
      return { ...entry, data: { ...entry.data, customer_id: newId } };
    });
    return changed ? next : queue;
  });
}
