import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { QueryClient, defaultShouldDehydrateQuery, onlineManager } from '@tanstack/react-query';
import type { PersistQueryClientOptions } from '@tanstack/react-query-persist-client';

import { queryCacheStorage } from '@/core/store/index';
import { QUERY_CACHE_KEY } from '@/core/store/keys';
import { customerKeys } from '@/data/entities/customers';
import { productKeys } from '@/data/entities/products';
import { saleKeys } from '@/data/entities/sales';
import { connectivity } from '@/platform/connectivity';

/** Record lists have their own local copies: the snapshot would only serialise them again. */
const KEPT_ELSEWHERE = [saleKeys.list(), customerKeys.list(), productKeys.list()];
const KEPT_ROOTS = new Set<unknown>(KEPT_ELSEWHERE.map((key) => key[0]));

export function createQueryClient(): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      queries: {
        // Cached results stay fresh unless a query names its own freshness; fetches run while
        // offline so the record stores can fall back to their local copies.
        staleTime: Infinity,
        networkMode: 'offlineFirst',
        // A snapshot is only useful offline if its queries outlive the restart.
        gcTime: Infinity,
      },
    },
  });
  // The record lists change as whole new lists: a deep comparison with the old one on every
  // change would cost as much as serialising it.
  for (const key of KEPT_ELSEWHERE) client.setQueryDefaults(key, { structuralSharing: false });
  return client;
}

/** Snapshot of the query cache in the local store, written at most once a second. */
export function createPersistOptions(): Omit<PersistQueryClientOptions, 'queryClient'> {
  return {
    persister: createAsyncStoragePersister({
      storage: queryCacheStorage,
      key: QUERY_CACHE_KEY,
      throttleTime: 1000,
    }),
    // A shop may stay offline for days: an old snapshot is better than an empty screen.
    maxAge: Infinity,
    buster: '1',
    dehydrateOptions: {
      shouldDehydrateQuery: (query) =>
        defaultShouldDehydrateQuery(query) && !KEPT_ROOTS.has(query.queryKey[0]),
    },
  };
}

/** Retries wait for a connection as the device reports it, on every platform. */
export function followConnectivity(): () => void {
  onlineManager.setEventListener((setOnline) =>
    connectivity.subscribe((state) => setOnline(state.isConnected === true)),
  );
  return () => onlineManager.setEventListener(() => undefined);
}
