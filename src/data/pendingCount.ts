import { useMemo, useSyncExternalStore } from 'react';

import { useErrorCustomers } from './customers';
import { onArrayWritten } from './localCopy';
import { idText } from './offlineId';
import { readQueueAt } from './pendingChanges';
import { useErrorProducts } from './products';
import {
  OFFLINE_CUSTOMER_MUTATIONS_KEY,
  OFFLINE_PRODUCT_MUTATIONS_KEY,
  OFFLINE_SALE_MUTATIONS_KEY,
} from './queueKeys';
import { useErrorSales } from './sales';

/** The queues of changes that wait for the service, in the order they are replayed. */
export const QUEUE_KEYS = [
  OFFLINE_CUSTOMER_MUTATIONS_KEY,
  OFFLINE_PRODUCT_MUTATIONS_KEY,
  OFFLINE_SALE_MUTATIONS_KEY,
] as const;

/** How many changes of all queues have not reached the service. */
export function countPendingChanges(): number {
  return QUEUE_KEYS.reduce((sum, key) => sum + readQueueAt(key).length, 0);
}

const subscribe = (changed: () => void) =>
  onArrayWritten((key) => {
    if ((QUEUE_KEYS as readonly string[]).includes(key)) changed();
  });

// The queues' ids as one text, so the snapshot only changes when an entry comes or goes.
const snapshot = () =>
  QUEUE_KEYS.map((key) =>
    readQueueAt(key)
      .map((entry) => idText((entry.data as { id?: unknown }).id))
      .join(','),
  ).join('|');

/** The changes waiting, and of them those the service refused (its sync errors). */
export function usePendingChanges(): { waiting: number; refused: number } {
  const ids = useSyncExternalStore(subscribe, snapshot, snapshot);
  const { errorCustomers } = useErrorCustomers();
  const { errorProducts } = useErrorProducts();
  const { errorSales } = useErrorSales();
  return useMemo(() => {
    const errors = [errorCustomers, errorProducts, errorSales];
    let waiting = 0;
    let refused = 0;
    ids.split('|').forEach((queue, i) => {
      if (queue === '') return;
      const queued = queue.split(',');
      const refusedIds = new Set(errors[i].map((e) => idText(e.id)));
      waiting += queued.length;
      refused += queued.filter((id) => refusedIds.has(id)).length;
    });
    return { waiting, refused };
  }, [ids, errorCustomers, errorProducts, errorSales]);
}
