import { storeBase } from './store/base';
import { listFetching } from './store/fetch';
import { storeHooks } from './store/hooks';
import { offlineOperations } from './store/offline';
import { onlineOperations } from './store/online';
import { queueReplay } from './store/replay';
import type { StoredRecord, RecordStoreConfig, ReplayOutcome, Values } from './store/types';

export { classifyFailure, outcome, type Failure } from './store/answers';
export {
  LIST_FRESH_MS,
  MULTIPART,
  isMutation,
  isRecord,
  type AnswerDelta,
  type ListResult,
  type MutationType,
  type OfflineMutation,
  type OfflineOptions,
  type OperationResult,
  type RecordStoreConfig,
  type ReplayOutcome,
  type Request,
  type SaveResult,
  type StoredRecord,
  type SyncError,
  type Values,
} from './store/types';

/**
 * The offline record pattern, once: a cached list (query cache and local copy) kept up to date
 * by delta fetches, online operations, offline operations that queue their change, and the
 * replay of the queue. Sales, customers and products are instances of it.
 *
 * The replay is a sequential queue: it reads the live queue at each step and sends one entry at
 * a time. The entry being sent is never changed: an offline edit of a record whose create has
 * been sent at least once becomes an entry of its own, sent after it, and an accepted answer
 * removes exactly the entry that was sent.
 */

export function createRecordStore<R extends StoredRecord, V extends Values>(
  config: RecordStoreConfig<R, V>,
) {
  const base = storeBase(config);
  const { keys, localList, readList, readQueue, rewriteQueue, patch, markStale } = base;
  const { syncErrors, setSyncError, removeSyncErrors } = base;
  const { applyDelta, fetchList, listOptions } = listFetching(base);
  const { addOffline, updateOffline, deleteOffline } = offlineOperations(base);
  const { replay } = queueReplay(base, listOptions);
  const { createOnline, updateOnline, deleteOnline } = onlineOperations(
    base,
    { addOffline, updateOffline, deleteOffline },
    replay,
  );
  const { useList, useAdd, useOnline, useOffline, runReplay, useErrors } = storeHooks(base, {
    addOffline,
    listOptions,
    createOnline,
    replay,
  });

  return {
    keys,
    queryKeys: config.queryKeys,
    readList,
    /** The listed record with this id (by the map, not a scan). */
    readListed: (id: unknown) => localList().get(id),
    /** Told after every change of the local copy. Returns the unsubscribe call. */
    subscribeList: (listener: () => void) => localList().subscribe(listener),
    readQueue,
    /** Rewrites the queue in one step (the pending-changes dialog, references renumbered). */
    rewriteQueue,
    applyDelta,
    patch,
    markStale,
    fetchList,
    createOnline,
    updateOnline,
    deleteOnline,
    addOffline,
    updateOffline,
    deleteOffline,
    replay,
    syncErrors,
    setSyncError,
    removeSyncErrors,
    useList,
    useAdd,
    useCreate: () => useOnline(createOnline),
    useUpdate: () => useOnline(updateOnline),
    useDelete: () => useOnline(deleteOnline),
    useAddOffline: () => useOffline(addOffline),
    useUpdateOffline: () => useOffline(updateOffline),
    useDeleteOffline: () => useOffline(deleteOffline),
    useReplay: () => useOffline<void, ReplayOutcome>(runReplay),
    useErrors,
  };
}

export type RecordStore<R extends StoredRecord, V extends Values> = ReturnType<
  typeof createRecordStore<R, V>
>;
