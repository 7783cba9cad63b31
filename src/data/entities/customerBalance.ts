import { useCallback, useSyncExternalStore } from 'react';

import { customerStore } from '@/data/entities/customers';
import {
  onPaymentAccepted,
  paymentStore,
  serviceCustomerId,
  type PaymentValues,
} from '@/data/entities/payments';
import { creditOf, onSaleAccepted, saleStore, type SaleValues } from '@/data/entities/sales';
import {
  acceptedToBalanceP,
  onSaleActionAccepted,
  unsentRefundsByCustomer,
  unsentRefundsP,
} from '@/data/entities/saleActions';
import type { Customer } from '@/data/entities/types';
import {
  CUSTOMERS_KEY,
  OFFLINE_PAYMENT_MUTATIONS_KEY,
  OFFLINE_SALE_ACTION_MUTATIONS_KEY,
  OFFLINE_SALE_MUTATIONS_KEY,
} from '@/core/store/keys';
import { idText } from '@/data/sync/offlineId';
import { queueAt } from '@/data/sync/queueStore';
import { recordList } from '@/data/sync/recordList';
import type { OfflineMutation, Values } from '@/data/sync/recordStore';
import { catchingUp } from '@/data/sync/tellEach';

import { toPaisa } from '../../../contract/vat';

/**
 * A customer's balance as the device knows it: the service's figure, plus the credit of the
 * sales to that customer that still wait to be sent, less the payments that wait and the
 * refunds to the balance of returns and cancels that wait. A sale or a
 * payment the service accepts moves the device's copy of the balance at once; the next fetch
 * brings the service's own figure. Every sum is of whole paisa: rupees added as doubles drift.
 */

const amount = (value: unknown) => {
  const n = typeof value === 'number' ? value : parseFloat(String(value));
  return Number.isFinite(n) ? n : 0;
};

const paisaOf = (value: unknown) => toPaisa(amount(value));

/**
 * The paisa of the queued creates whose customer is one of `keys` (its id, and the offline id
 * it was made under: a change queued before its create went through still names that one).
 */
function queuedP<V extends Values>(
  queue: OfflineMutation<V>[],
  keys: readonly string[],
  customerOf: (values: V) => unknown,
  paisa: (values: V) => number,
): number {
  if (keys.length === 0) return 0;
  let sum = 0;
  for (const entry of queue) {
    if (entry.type === 'create' && keys.includes(idText(customerOf(entry.data)))) {
      sum += paisa(entry.data);
    }
  }
  return sum;
}

const creditP = (keys: readonly string[]) =>
  queuedP<SaleValues>(
    saleStore.readQueue(),
    keys,
    (sale) => sale.customer_id,
    (sale) => toPaisa(creditOf(sale)),
  );

const paidP = (keys: readonly string[]) =>
  queuedP<PaymentValues>(
    paymentStore.readQueue(),
    keys,
    (payment) => payment.customer_id,
    (payment) => paisaOf(payment.amount),
  );

const keysOf = (...ids: unknown[]) => ids.map(idText).filter((key) => key !== '');

/** The credit of the queued sales to this customer, not yet on the service (rupees). */
export function unsentCredit(customerId: unknown): number {
  return creditP(keysOf(customerId)) / 100;
}

/** The payments of this customer queued on the device, not yet on the service (rupees). */
export function unsentPayments(customerId: unknown): number {
  return paidP(keysOf(customerId)) / 100;
}

/** Moves the listed customer's balance by `changeP` paisa, then asks for the service's figure. */
function moveBalance(
  qc: Parameters<typeof customerStore.patch>[0],
  customerId: unknown,
  changeP: number,
) {
  if (changeP === 0) return;
  customerStore.patch(qc, serviceCustomerId(customerId), (customer) => ({
    balance: (paisaOf(customer.balance) + changeP) / 100,
  }));
  void customerStore.markStale(qc);
}

onSaleAccepted((qc, sale) => moveBalance(qc, sale.customer_id, toPaisa(creditOf(sale))));
onPaymentAccepted((qc, payment) => moveBalance(qc, payment.customer_id, -paisaOf(payment.amount)));
// A return's refund to the balance, and a cancel's, as the service recorded it.
onSaleActionAccepted((qc, action, sale) =>
  moveBalance(qc, action.customer_id, -acceptedToBalanceP(action, sale)),
);

const customers = () =>
  recordList(
    CUSTOMERS_KEY,
    (item: unknown): item is { id: unknown; local_id?: unknown; balance?: unknown } =>
      typeof item === 'object' && item !== null && 'id' in item,
  );

const subscribe = catchingUp((changed: () => void) => {
  const stops = [
    customers().subscribe(changed),
    queueAt(OFFLINE_SALE_MUTATIONS_KEY).subscribe(changed),
    queueAt(OFFLINE_PAYMENT_MUTATIONS_KEY).subscribe(changed),
    queueAt(OFFLINE_SALE_ACTION_MUTATIONS_KEY).subscribe(changed),
  ];
  return () => stops.forEach((stop) => stop());
});

/**
 * The balance to show for a customer (the listed copy when there is one, else the one given),
 * and whether part of it is not on the service yet. Below zero it is an advance.
 */
export function useShownBalance(customer: { id?: unknown; balance?: unknown } | null | undefined) {
  const id = customer?.id;
  const given = customer?.balance;
  const snapshot = useCallback(() => {
    const listed = id === undefined ? undefined : customers().get(id);
    const storedP = paisaOf(listed?.balance ?? given);
    const keys = keysOf(id, listed?.local_id);
    const credit = creditP(keys);
    const paid = paidP(keys);
    const refunds = unsentRefundsP(keys);
    const unsent = credit !== 0 || paid !== 0 || refunds !== 0;
    return `${storedP + credit - paid + refunds}|${unsent ? 1 : 0}`;
  }, [id, given]);
  const text = useSyncExternalStore(subscribe, snapshot, snapshot);
  const [balanceP, unsent] = text.split('|');
  return { balance: Number(balanceP) / 100, unsent: unsent === '1' };
}

/** Paisa of the queued creates by customer key (the id as text they name), in one pass. */
function queuedByCustomer<V extends Values>(
  queue: OfflineMutation<V>[],
  customerOf: (values: V) => unknown,
  paisa: (values: V) => number,
): Map<string, number> {
  const sums = new Map<string, number>();
  for (const entry of queue) {
    if (entry.type !== 'create') continue;
    const key = idText(customerOf(entry.data));
    if (key !== '') sums.set(key, (sums.get(key) ?? 0) + paisa(entry.data));
  }
  return sums;
}

/** The credit of the queued sales, by customer id text, in paisa, in one pass over the queue. */
export function unsentCreditsP(): Map<string, number> {
  return queuedByCustomer<SaleValues>(
    saleStore.readQueue(),
    (sale) => sale.customer_id,
    (sale) => toPaisa(creditOf(sale)),
  );
}

/**
 * Every listed customer's balance as `useShownBalance` gives it, for lists of many customers
 * (the dues, the total due): each queue is read once, not once per customer.
 */
export function shownBalances(): { customer: Customer; balance: number; unsent: boolean }[] {
  const credits = unsentCreditsP();
  const paid = queuedByCustomer<PaymentValues>(
    paymentStore.readQueue(),
    (payment) => payment.customer_id,
    (payment) => paisaOf(payment.amount),
  );
  const refunds = unsentRefundsByCustomer();
  const sumOf = (sums: Map<string, number>, keys: string[]) =>
    keys.reduce((sum, key) => sum + (sums.get(key) ?? 0), 0);
  return customers()
    .all()
    .map((listed) => {
      const customer = listed as Customer & { local_id?: unknown };
      const keys = keysOf(customer.id, customer.local_id);
      const credit = sumOf(credits, keys);
      const payments = sumOf(paid, keys);
      const refunded = sumOf(refunds, keys);
      return {
        customer,
        balance: (paisaOf(customer.balance) + credit - payments + refunded) / 100,
        unsent: credit !== 0 || payments !== 0 || refunded !== 0,
      };
    });
}

/** Told after a change of the customers' list or of the sale, payment and sale action queues. */
export const subscribeBalances = subscribe;
