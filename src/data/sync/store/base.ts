import type { QueryClient } from '@tanstack/react-query';

import { createApiClient } from '@/data/api/client';
import { MultipartBody } from '@/data/api/formHelper';
import { idText } from '@/data/sync/offlineId';
import { queueAt } from '@/data/sync/queueStore';
import { recordList } from '@/data/sync/recordList';
import { syncErrorsOf } from '@/data/sync/syncErrors';

import { accepted } from './answers';
import {
  MULTIPART,
  isRecord,
  type ListResult,
  type MutationType,
  type OfflineMutation,
  type OperationResult,
  type RecordStoreConfig,
  type Request,
  type StoredRecord,
  type SyncError,
  type Values,
} from './types';

/**
 * What every part of a record store shares: its local copy and cached list, its queue, its sync
 * errors, the changes of the list on both sides, and the requests the service is sent.
 */
export function storeBase<R extends StoredRecord, V extends Values>(
  config: RecordStoreConfig<R, V>,
) {
  const { keys, queryKeys } = config;
  const listKey = queryKeys.list;
  /** The timestamp of the queued entry whose request is under way. */
  const flight: { timestamp?: number } = {};

  const localList = () => recordList<R>(keys.list, isRecord as (item: unknown) => item is R);
  const readList = () => localList().all();
  // One key per entry: a change of one entry writes that entry alone (see queueStore).
  const liveQueue = () => queueAt<OfflineMutation<V>>(keys.queue);
  const readQueue = () => liveQueue().all();

  function cachedList(qc: QueryClient): R[] {
    return qc.getQueryData<ListResult<R>>(listKey)?.data ?? readList();
  }

  function setCachedList(qc: QueryClient, list: R[]) {
    qc.setQueryData<ListResult<R>>(listKey, { data: list });
  }

  /** A fetch under way keeps running (it still writes the local copy and the mark) but no longer replaces the cached list. */
  const stopFetch = async (qc: QueryClient) => {
    if (qc.getQueryState(listKey)?.fetchStatus === 'fetching') {
      await qc.cancelQueries({ queryKey: listKey, exact: true });
    }
  };

  const markStale = (qc: QueryClient) =>
    qc.invalidateQueries({ queryKey: listKey, exact: true, refetchType: 'active' });

  // Sync errors: device state beside the queue (see syncErrors). The calls keep the query client
  // they took when the errors lived in its cache.

  const errorList = () => syncErrorsOf(keys.queue);

  function syncErrors(_qc: QueryClient): SyncError[] {
    return errorList().all();
  }

  function setSyncError(_qc: QueryClient, id: unknown, error?: string) {
    errorList().set(id, error);
  }

  function removeSyncErrors(_qc: QueryClient, ids: unknown[]) {
    errorList().remove(ids);
  }

  // Queue -------------------------------------------------------------------------------------

  /** Appends a change; timestamps identify entries, so each is kept unique within the queue. */
  function enqueue(type: MutationType, data: V, sent?: boolean) {
    // Possibly made already: nothing may be folded into it, and a 409 means it was made.
    liveQueue().add(sent ? { type, data, sent: true } : { type, data });
  }

  /** Writes only the entries that `change` changed, added or left out. */
  function rewriteQueue(change: (queue: OfflineMutation<V>[]) => OfflineMutation<V>[]) {
    liveQueue().rewrite(change);
  }

  /** Removes exactly these entries (by timestamp); entries added or changed since stay. */
  function dequeue(timestamps: number[]) {
    liveQueue().remove(timestamps);
  }

  /** A create that was sent may be on the server already: nothing may be folded into it any more. */
  const unsentCreate = (entry: OfflineMutation<V>, key: string) =>
    entry.type === 'create' &&
    idText(entry.data.id) === key &&
    entry.sent !== true &&
    entry.timestamp !== flight.timestamp;

  const createQueued = (key: string) =>
    readQueue().some((entry) => entry.type === 'create' && idText(entry.data.id) === key);

  // Changes of the cached list and the local copy ---------------------------------------------

  /**
   * Puts a record in the local copy (in place, or first) and the same change in the cached
   * list. The cached list is usually the local copy itself; only when a screen holds another
   * list (a fetch result not yet merged) is it changed on its own.
   */
  function putRecord(qc: QueryClient, record: R) {
    const list = localList();
    const cached = qc.getQueryData<ListResult<R>>(listKey)?.data;
    const same = cached === undefined || cached === list.all();
    list.upsert(record);
    setCachedList(qc, same ? list.all() : replaceOrPrepend(cached, record));
  }

  function replaceOrPrepend(list: R[], record: R): R[] {
    const key = idText(record.id);
    const at = list.findIndex((item) => idText(item.id) === key);
    if (at < 0) return [record, ...list];
    const next = [...list];
    next[at] = record;
    return next;
  }

  /** Changes some fields of a listed record on the device only (a value the service moves too). */
  function patch(qc: QueryClient, id: unknown, change: (record: R) => Partial<R>) {
    const current = localList().get(id);
    if (current) putRecord(qc, { ...current, ...change(current) });
  }

  /** Removes the record from the cached list and the local copy; says where it stood. */
  function takeOut(qc: QueryClient, id: unknown) {
    const list = localList();
    const key = idText(id);
    const cached = cachedList(qc);
    const same = cached === list.all();
    const cachedIndex = same ? -1 : cached.findIndex((item) => idText(item.id) === key);
    const local = list.remove(id);
    if (same) setCachedList(qc, list.all());
    else if (cachedIndex >= 0)
      setCachedList(
        qc,
        cached.filter((_, i) => i !== cachedIndex),
      );
    return {
      local,
      cached: same
        ? local
        : cachedIndex >= 0
          ? { record: cached[cachedIndex], index: cachedIndex }
          : undefined,
    };
  }

  /** The undo of `takeOut`: that record back where it stood, unless it has come back since. */
  function putBack(qc: QueryClient, removed: ReturnType<typeof takeOut>) {
    const list = localList();
    const cached = cachedList(qc);
    const same = cached === list.all();
    if (removed.local) list.insertAt(removed.local.record, removed.local.index);
    if (same) {
      setCachedList(qc, list.all());
    } else if (removed.cached) {
      const { record, index } = removed.cached;
      const key = idText(record.id);
      if (!cached.some((item) => idText(item.id) === key)) {
        const at = Math.min(index, cached.length);
        setCachedList(qc, [...cached.slice(0, at), record, ...cached.slice(at)]);
      }
    }
  }

  const post = (request: Request) =>
    accepted(
      createApiClient(request.body instanceof MultipartBody ? { headers: MULTIPART } : {}).post(
        request.path,
        request.body,
      ),
      request.path,
    );

  /**
   * The service's copy of a record it accepted takes the place of the device's own at once
   * (by its offline id), so the list never shows both, whichever of answer and fetch came first.
   */
  async function adopt(qc: QueryClient, result: OperationResult) {
    const record = result.data;
    if (!isRecord(record)) return;
    const list = localList();
    await list.whenComplete();
    const cached = qc.getQueryData<ListResult<R>>(listKey)?.data;
    const same = cached === undefined || cached === list.all();
    const { settled } = list.applyDelta({ records: [record as R], removedIds: [] });
    if (same) setCachedList(qc, list.all());
    if (settled.length > 0) removeSyncErrors(qc, settled);
  }

  const sendDelete = (id: unknown) => {
    if (!config.deletePath) throw new Error(`${keys.list} cannot be deleted`);
    return accepted(createApiClient().delete(config.deletePath(id)), config.deletePath(id));
  };

  return {
    config,
    keys,
    listKey,
    flight,
    localList,
    readList,
    liveQueue,
    readQueue,
    cachedList,
    setCachedList,
    stopFetch,
    markStale,
    errorList,
    syncErrors,
    setSyncError,
    removeSyncErrors,
    enqueue,
    rewriteQueue,
    dequeue,
    unsentCreate,
    createQueued,
    putRecord,
    patch,
    takeOut,
    putBack,
    post,
    adopt,
    sendDelete,
  };
}

export type StoreBase<R extends StoredRecord, V extends Values> = ReturnType<
  typeof storeBase<R, V>
>;
