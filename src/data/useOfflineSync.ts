import { useIsRestoring } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import { useNetworkStatus } from '@/app/useNetworkStatus';
import { useCustomers, useSyncCustomerOfflineMutations } from '@/data/customers';
import { useProducts, useSyncProductOfflineMutations } from '@/data/products';
import { useSales, useSyncSaleOfflineMutations } from '@/data/sales';
import { log } from '@/platform/log';

/**
 * Held by the root for the whole run: keeps the three lists loaded and, at start and each time
 * the connection returns, replays the queues in order: customers, then products, then sales
 * (a sale may name a customer or product made offline). A trigger while a replay runs is
 * ignored: that replay is already sending every queued change, once.
 */
export function useOfflineSync() {
  useCustomers();
  useProducts();
  useSales();
  const online = useNetworkStatus();
  const restoring = useIsRestoring();
  const { syncCustomerMutations } = useSyncCustomerOfflineMutations();
  const { syncProductMutations } = useSyncProductOfflineMutations();
  const { syncSaleMutations } = useSyncSaleOfflineMutations();
  const running = useRef(false);

  useEffect(() => {
    // Sync errors live in the restored cache: replaying before it is back would lose them.
    if (!online || restoring || running.current) return;
    running.current = true;
    (async () => {
      await syncCustomerMutations();
      await syncProductMutations();
      await syncSaleMutations();
    })()
      .catch((error: unknown) => log.error('Failed to sync mutation:', error))
      .finally(() => {
        running.current = false;
      });
  }, [online, restoring, syncCustomerMutations, syncProductMutations, syncSaleMutations]);
}

export function OfflineSync() {
  useOfflineSync();
  return null;
}
