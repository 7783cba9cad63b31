import { useCallback, useMemo, useSyncExternalStore } from 'react';

import { useErrorCustomers } from '@/data/entities/customers';
import { idText } from './offlineId';
import { useErrorPayments } from '@/data/entities/payments';
import { useErrorProducts } from '@/data/entities/products';
import { QUEUE_KEYS } from '@/core/store/keys';
import { queueAt } from './queueStore';
import type { SyncError } from './recordStore';
import { useErrorSales } from '@/data/entities/sales';
import { useSaleActionErrors } from '@/data/entities/saleActions';

/** How many changes of all queues have not reached the service. */
export function countPendingChanges(): number {
  return QUEUE_KEYS.reduce((sum, key) => sum + queueAt(key).count(), 0);
}

const subscribe = (changed: () => void) => {
  const stops = QUEUE_KEYS.map((key) => queueAt(key).subscribe(changed));
  return () => stops.forEach((stop) => stop());
};

/** How many entries of the queue under `key` are for a record the service refused. */
function refusedIn(key: string, errors: readonly SyncError[]): number {
  const queue = queueAt(key);
  const ids = new Set(errors.map((error) => idText(error.id)));
  let refused = 0;
  for (const id of ids) refused += queue.withId(id).length;
  return refused;
}

/**
 * The changes waiting, and of them those the service refused (its sync errors). Both are read
 * from the queues' indexes, by count and by id: no entry is read to tell them.
 */
export function usePendingChanges(): { waiting: number; refused: number } {
  const { errorCustomers } = useErrorCustomers();
  const { errorProducts } = useErrorProducts();
  const { errorSales } = useErrorSales();
  const { errorPayments } = useErrorPayments();
  const errorActions = useSaleActionErrors();
  const refusedNow = useCallback(() => {
    // In the order of QUEUE_KEYS.
    const errors = [errorCustomers, errorProducts, errorSales, errorPayments, errorActions];
    return QUEUE_KEYS.reduce((sum, key, i) => sum + refusedIn(key, errors[i]), 0);
  }, [errorCustomers, errorProducts, errorSales, errorPayments, errorActions]);
  const waiting = useSyncExternalStore(subscribe, countPendingChanges, countPendingChanges);
  const refused = useSyncExternalStore(subscribe, refusedNow, refusedNow);
  return useMemo(() => ({ waiting, refused }), [waiting, refused]);
}
