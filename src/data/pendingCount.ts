import { useMemo, useSyncExternalStore } from 'react';

import { useErrorCustomers } from './customers';
import { idText } from './offlineId';
import { useErrorProducts } from './products';
import {
  OFFLINE_CUSTOMER_MUTATIONS_KEY,
  OFFLINE_PRODUCT_MUTATIONS_KEY,
  OFFLINE_SALE_MUTATIONS_KEY,
} from './queueKeys';
import { queueAt } from './queueStore';
import type { SyncError } from './recordStore';
import { useErrorSales } from './sales';

/** The queues of changes that wait for the service, in the order they are replayed. */
export const QUEUE_KEYS = [
  OFFLINE_CUSTOMER_MUTATIONS_KEY,
  OFFLINE_PRODUCT_MUTATIONS_KEY,
  OFFLINE_SALE_MUTATIONS_KEY,
] as const;

/** How many changes of all queues have not reached the service. */
export function countPendingChanges(): number {
  return QUEUE_KEYS.reduce((sum, key) => sum + queueAt(key).count(), 0);
}

const subscribe = (changed: () => void) => {
  const stops = QUEUE_KEYS.map((key) => queueAt(key).subscribe(changed));
  return () => stops.forEach((stop) => stop());
};

// The queues' versions: the snapshot changes with the entries, and nothing is read to make it.
const snapshot = () => QUEUE_KEYS.map((key) => queueAt(key).version()).join('|');

/** How many entries of the queue under `key` are for a record the service refused. */
function refusedIn(key: string, errors: readonly SyncError[]): number {
  const queue = queueAt(key);
  const ids = new Set(errors.map((error) => idText(error.id)));
  let refused = 0;
  for (const id of ids) refused += queue.withId(id).length;
  return refused;
}

/** The changes waiting, and of them those the service refused (its sync errors). */
export function usePendingChanges(): { waiting: number; refused: number } {
  const versions = useSyncExternalStore(subscribe, snapshot, snapshot);
  const { errorCustomers } = useErrorCustomers();
  const { errorProducts } = useErrorProducts();
  const { errorSales } = useErrorSales();
  return useMemo(() => {
    void versions; // counted again whenever a queue has changed
    const errors = [errorCustomers, errorProducts, errorSales];
    return {
      waiting: countPendingChanges(),
      refused: QUEUE_KEYS.reduce((sum, key, i) => sum + refusedIn(key, errors[i]), 0),
    };
  }, [versions, errorCustomers, errorProducts, errorSales]);
}
