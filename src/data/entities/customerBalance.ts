import { useCallback, useSyncExternalStore } from 'react';

import { customerStore } from '@/data/entities/customers';
import { idText } from '@/data/sync/offlineId';
import { recordList } from '@/data/sync/recordList';
import { CUSTOMERS_KEY, OFFLINE_SALE_MUTATIONS_KEY } from '@/core/store/keys';
import { queueAt } from '@/data/sync/queueStore';
import { catchingUp } from '@/data/sync/tellEach';
import { creditOf, onSaleAccepted, saleStore, type SaleValues } from '@/data/entities/sales';
import type { Customer } from '@/data/entities/types';

/**
 * A customer's balance as the device knows it: the service's figure, plus the credit of the
 * sales to that customer that still wait to be sent. A sale the service accepts moves the
 * device's copy of the balance at once; the next fetch brings the service's own figure.
 */

/** The credit of the queued sales to this customer, not yet on the service. */
export function unsentCredit(customerId: unknown): number {
  const key = idText(customerId);
  if (key === '') return 0;
  return saleStore
    .readQueue()
    .reduce(
      (sum, entry) =>
        entry.type === 'create' && idText((entry.data as SaleValues).customer_id) === key
          ? sum + creditOf(entry.data as SaleValues)
          : sum,
      0,
    );
}

const amount = (value: unknown) => {
  const n = typeof value === 'number' ? value : parseFloat(String(value));
  return Number.isFinite(n) ? n : 0;
};

onSaleAccepted((qc, sale) => {
  const credit = creditOf(sale);
  if (credit === 0) return;
  customerStore.patch(qc, sale.customer_id, (customer) => ({
    balance: Math.round((amount(customer.balance) + credit) * 100) / 100,
  }));
  void customerStore.markStale(qc);
});

/** The balance shown: the stored figure and the unsent credit, to the paisa. */
const shownFigure = (stored: number, unsent: number) => Math.round((stored + unsent) * 100) / 100;

const customers = () =>
  recordList(
    CUSTOMERS_KEY,
    (item: unknown): item is { id: unknown } =>
      typeof item === 'object' && item !== null && 'id' in item,
  );

const subscribe = catchingUp((changed: () => void) => {
  const stopList = customers().subscribe(changed);
  const stopQueue = queueAt(OFFLINE_SALE_MUTATIONS_KEY).subscribe(changed);
  return () => {
    stopList();
    stopQueue();
  };
});

/**
 * The balance to show for a customer (the listed copy when there is one, else the one given),
 * and whether part of it is not on the service yet.
 */
export function useShownBalance(customer: { id?: unknown; balance?: unknown } | null | undefined) {
  const id = customer?.id;
  const given = customer?.balance;
  const snapshot = useCallback(() => {
    const listed = id === undefined ? undefined : customers().get(id);
    const stored = amount((listed as { balance?: unknown } | undefined)?.balance ?? given);
    const unsent = unsentCredit(id);
    return `${shownFigure(stored, unsent)}|${unsent !== 0 ? 1 : 0}`;
  }, [id, given]);
  const text = useSyncExternalStore(subscribe, snapshot, snapshot);
  const [balance, unsent] = text.split('|');
  return { balance: Number(balance), unsent: unsent === '1' };
}

/** The credit of the queued sales, by customer id text, in one pass over the queue. */
export function unsentCredits(): Map<string, number> {
  const credits = new Map<string, number>();
  for (const entry of saleStore.readQueue()) {
    if (entry.type !== 'create') continue;
    const key = idText((entry.data as SaleValues).customer_id);
    if (key === '') continue;
    credits.set(key, (credits.get(key) ?? 0) + creditOf(entry.data as SaleValues));
  }
  return credits;
}

/**
 * Every listed customer's balance as `useShownBalance` gives it, for lists of many customers
 * (the dues, the total due): the queue is read once, not once per customer.
 */
export function shownBalances(): { customer: Customer; balance: number; unsent: boolean }[] {
  const credits = unsentCredits();
  return customers()
    .all()
    .map((listed) => {
      const customer = listed as Customer;
      const unsent = credits.get(idText(customer.id)) ?? 0;
      return {
        customer,
        balance: shownFigure(amount(customer.balance), unsent),
        unsent: unsent !== 0,
      };
    });
}

/** Told after a change of the customers' list or of the sale queue. */
export const subscribeBalances = subscribe;
