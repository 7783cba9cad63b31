import {
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
  type UseQueryOptions,
} from '@tanstack/react-query';
import { useCallback } from 'react';

import { ApiError, createApiClient, isRefusal, type ApiAnswer } from '@/data/api';
import { recordTime } from '@/data/dates';
import type { MultipartBody } from '@/data/formHelper';
import { readArray, readMark, writeArray, writeMark } from '@/data/localCopy';
import { idText, isOfflineId, newOfflineId } from '@/data/offlineId';
import { connectivity } from '@/platform/connectivity';
import { log } from '@/platform/log';

/**
 * The offline record pattern, once: a cached list (query cache and local copy) kept up to date
 * by delta fetches, online operations, offline operations that queue their change, and the
 * replay of the queue. Sales, customers and products are instances of it.
 */

export type Values = Record<string, unknown> & { id?: unknown };
export type StoredRecord = Record<string, unknown> & { id: unknown; local_id?: unknown };
export type MutationType = 'create' | 'update' | 'delete';
export type OfflineMutation<V extends Values = Values> = {
  type: MutationType;
  data: V;
  timestamp: number;
};
export type SyncError = { id: unknown; error?: string };
export type ListResult<R> = { data: R[] };
/** What a create, update or delete gives when it succeeds. */
export type OperationResult = Record<string, unknown> & { success?: unknown; message?: unknown };

export type Delta<R> = { records: R[]; removedIds: unknown[] };

export type Request = { path: string; body: MultipartBody };

export type RecordStoreConfig<R extends StoredRecord, V extends Values> = {
  keys: { cache: string; list: string; queue: string; mark: string; errors: string };
  fetchPath: string;
  /** Sales: at most this many per answer; a full answer is followed by another fetch. */
  pageLimit?: number;
  /** The records and removed ids of an answer, or null when it lacks the expected fields. */
  readDelta(body: unknown): Delta<R> | null;
  createRequest(values: V): Request;
  updateRequest?(values: V): Request;
  deletePath?(id: unknown): string;
  /** The record an offline add puts in the list. */
  buildAdded(values: V, id: number, now: Date): R;
  /** The fields an offline update lays over the listed record. */
  buildUpdated?(values: V, current: R | undefined, now: Date): Partial<R>;
  replayTypes: readonly MutationType[];
  /** An accepted create or update drops the queued changes and the sync error of its id. */
  settlesQueue: boolean;
};

export const LIST_FRESH_MS = 5 * 60 * 1000;
/** Creates and updates travel as multipart forms. */
export const MULTIPART = { 'Content-Type': 'multipart/form-data', Accept: 'application/json' };
/** Bounds the follow-up fetches of one list fetch against a server that never runs dry. */
const MAX_PAGES = 1000;

const isRecord = (item: unknown): item is StoredRecord =>
  typeof item === 'object' && item !== null && !Array.isArray(item) && 'id' in item;

const isMutation = (item: unknown): item is OfflineMutation =>
  typeof item === 'object' &&
  item !== null &&
  typeof (item as OfflineMutation).type === 'string' &&
  typeof (item as OfflineMutation).data === 'object' &&
  (item as OfflineMutation).data !== null &&
  typeof (item as OfflineMutation).timestamp === 'number';

/** The result of a call that was answered below 400: its body, or plain success. */
export function outcome(answer: ApiAnswer): OperationResult {
  const body = answer.data;
  const filled = body !== undefined && body !== null && body !== '';
  if (answer.status >= 200 && answer.status < 300 && filled && typeof body === 'object') {
    return body as OperationResult;
  }
  return { success: true };
}

/** Newest first by `updated_at`; equal or unreadable times keep their order (unreadable last). */
export function sortNewestFirst<R extends StoredRecord>(list: R[]): R[] {
  const times = list.map((record) => {
    const time = recordTime(record.updated_at);
    return Number.isNaN(time) ? -Infinity : time;
  });
  const order = list.map((_, index) => index);
  order.sort((a, b) => times[b] - times[a] || a - b);
  return order.map((index) => list[index]);
}

/**
 * Lays a delta over a list: removed ids leave, each received record replaces the first record
 * whose id (as text) is its `id` or `local_id`, or goes to the front. One pass over the list
 * finds the places of the received ids, so a delta costs one pass over each, not one scan per
 * received record. Returns the new list and the offline ids now settled.
 */
export function mergeDelta<R extends StoredRecord>(
  list: R[],
  delta: Delta<R>,
): { list: R[]; settled: unknown[] } {
  const removed = new Set(delta.removedIds.map(idText));
  const kept = removed.size > 0 ? list.filter((record) => !removed.has(idText(record.id))) : list;
  const wanted = new Set<string>();
  for (const record of delta.records) {
    wanted.add(idText(record.id));
    if (record.local_id !== undefined && record.local_id !== null)
      wanted.add(idText(record.local_id));
  }
  // Where each wanted id is: a slot of the kept list (>= 0) or a place in `front` (-1 - place).
  const where = new Map<string, number>();
  kept.forEach((record, index) => {
    const key = idText(record.id);
    if (wanted.has(key) && !where.has(key)) where.set(key, index);
  });
  const slots = kept.slice();
  const front: R[] = [];
  // Place in the final list: records put at the front later stand before earlier ones.
  const rank = (position: number) =>
    position >= 0 ? front.length + position : front.length - 1 - (-1 - position);
  const place = (key: string, position: number) => {
    const known = where.get(key);
    if (known === undefined || rank(position) < rank(known)) where.set(key, position);
  };
  const settled: unknown[] = [];

  for (const record of delta.records) {
    const candidates = [idText(record.id), idText(record.local_id)]
      .filter((key) => key !== '')
      .map((key) => where.get(key))
      .filter((position): position is number => position !== undefined);
    if (candidates.length === 0) {
      front.push(record);
      place(idText(record.id), -front.length);
      continue;
    }
    const position = candidates.reduce((first, next) => (rank(next) < rank(first) ? next : first));
    const previous = position >= 0 ? slots[position] : front[-1 - position];
    if (position >= 0) slots[position] = record;
    else front[-1 - position] = record;
    if (where.get(idText(previous.id)) === position) where.delete(idText(previous.id));
    place(idText(record.id), position);
    if (record.local_id !== undefined && record.local_id !== null) settled.push(record.local_id);
  }
  return { list: front.length > 0 ? [...front.reverse(), ...slots] : slots, settled };
}

export function createRecordStore<R extends StoredRecord, V extends Values>(
  config: RecordStoreConfig<R, V>,
) {
  const { keys } = config;
  const listKey = [keys.cache] as const;
  const errorsKey = [keys.errors] as const;
  let replaying: Promise<void> | undefined;

  const readList = () => readArray<R>(keys.list, isRecord as (item: unknown) => item is R);
  const readQueue = () =>
    readArray<OfflineMutation<V>>(
      keys.queue,
      isMutation as (item: unknown) => item is OfflineMutation<V>,
    );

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

  // Sync errors -------------------------------------------------------------------------------

  function syncErrors(qc: QueryClient): SyncError[] {
    return qc.getQueryData<ListResult<SyncError>>(errorsKey)?.data ?? [];
  }

  function setSyncError(qc: QueryClient, id: unknown, error?: string) {
    const errors = syncErrors(qc);
    const at = errors.findIndex((entry) => idText(entry.id) === idText(id));
    const next =
      at >= 0
        ? errors.map((entry, i) => (i === at ? { ...entry, error } : entry))
        : [...errors, { id, error }];
    qc.setQueryData<ListResult<SyncError>>(errorsKey, { data: next });
  }

  function removeSyncErrors(qc: QueryClient, ids: unknown[]) {
    const gone = new Set(ids.map(idText));
    const errors = syncErrors(qc);
    if (!errors.some((entry) => gone.has(idText(entry.id)))) return;
    qc.setQueryData<ListResult<SyncError>>(errorsKey, {
      data: errors.filter((entry) => !gone.has(idText(entry.id))),
    });
  }

  // Queue -------------------------------------------------------------------------------------

  /** Appends a change; timestamps identify entries, so each is kept unique within the queue. */
  function enqueue(type: MutationType, data: V) {
    const queue = readQueue();
    const newest = queue.reduce((max, entry) => Math.max(max, entry.timestamp), 0);
    const timestamp = Math.max(Date.now(), newest + 1);
    writeArray(keys.queue, [...queue, { type, data, timestamp }]);
  }

  function dequeue(timestamp: number) {
    const queue = readQueue();
    const rest = queue.filter((entry) => entry.timestamp !== timestamp);
    if (rest.length !== queue.length) writeArray(keys.queue, rest);
  }

  function dropQueuedFor(id: unknown) {
    const queue = readQueue();
    const rest = queue.filter((entry) => idText(entry.data.id) !== idText(id));
    if (rest.length !== queue.length) writeArray(keys.queue, rest);
  }

  // Fetch and merge ---------------------------------------------------------------------------

  /** Merges a delta into the local copy as it is now, sorts it and stores it (one serialisation). */
  function applyDelta(delta: Delta<R>) {
    const merged = mergeDelta(readList(), delta);
    const list = sortNewestFirst(merged.list);
    writeArray(keys.list, list);
    return { list, settled: merged.settled };
  }

  async function fetchList(qc: QueryClient): Promise<ListResult<R>> {
    let mark = readMark(keys.mark);
    let list: R[] | undefined;
    for (let page = 0; page < MAX_PAGES; page++) {
      let delta: Delta<R> | null;
      try {
        const params: Record<string, unknown> = { from_date: mark };
        if (config.pageLimit) params.limit = config.pageLimit;
        const answer = await createApiClient().get(config.fetchPath, params);
        delta = config.readDelta(answer.data);
      } catch {
        delta = null;
      }
      // What could not be fetched stays as stored; pages merged before it are kept.
      if (!delta) return { data: list ?? readList() };

      const merged = applyDelta(delta);
      list = merged.list;
      if (merged.settled.length > 0) removeSyncErrors(qc, merged.settled);
      const newest = delta.records.reduce((max, record) => {
        const text = typeof record.updated_at === 'string' ? record.updated_at : '';
        return text > max ? text : max;
      }, mark);
      const advanced = newest !== mark;
      if (delta.records.length > 0 && advanced) writeMark(keys.mark, newest);
      mark = newest;
      const full = config.pageLimit !== undefined && delta.records.length >= config.pageLimit;
      if (!full || !advanced) break;
    }
    return { data: list ?? readList() };
  }

  const listOptions = (qc: QueryClient): UseQueryOptions<ListResult<R>> => ({
    queryKey: listKey,
    queryFn: () => fetchList(qc),
    staleTime: LIST_FRESH_MS,
    // The lists are not in the query cache's snapshot (re-serialising them on every change is
    // too costly): they show at once from their local copies and are fetched when due.
    initialData: () => ({ data: readList() }),
    initialDataUpdatedAt: 0,
    // Every change builds a new list; comparing it deeply with the old one costs as much as
    // serialising it.
    structuralSharing: false,
  });

  // Online operations -------------------------------------------------------------------------

  async function sendChange(qc: QueryClient, request: Request, values: V, refetch: boolean) {
    await stopFetch(qc);
    const remembered = qc.getQueryData<ListResult<R>>(listKey);
    try {
      const answer = await createApiClient({ headers: MULTIPART }).post(request.path, request.body);
      const result = outcome(answer);
      if (result.success === true && config.settlesQueue) {
        dropQueuedFor(values.id);
        removeSyncErrors(qc, [values.id]);
      }
      return result;
    } catch (error) {
      if (remembered) qc.setQueryData(listKey, remembered);
      throw error;
    } finally {
      // A replay fetches once, after its last change, instead of after each.
      if (refetch) await markStale(qc);
    }
  }

  const createOnline = (qc: QueryClient, values: V, refetch = true) =>
    sendChange(qc, config.createRequest(values), values, refetch);

  function updateOnline(qc: QueryClient, values: V, refetch = true) {
    if (!config.updateRequest) throw new Error(`${keys.cache} cannot be updated`);
    return sendChange(qc, config.updateRequest(values), values, refetch);
  }

  async function deleteOnline(
    qc: QueryClient,
    id: unknown,
    refetch = true,
  ): Promise<OperationResult> {
    if (!config.deletePath) throw new Error(`${keys.cache} cannot be deleted`);
    await stopFetch(qc);
    const remembered = qc.getQueryData<ListResult<R>>(listKey);
    const removed = await deleteOffline(qc, id);
    try {
      return outcome(await createApiClient().delete(config.deletePath(id)));
    } catch (error) {
      if (remembered) qc.setQueryData(listKey, remembered);
      if (removed.local) {
        const list = readList();
        const at = Math.min(removed.local.index, list.length);
        writeArray(keys.list, [...list.slice(0, at), removed.local.record, ...list.slice(at)]);
      }
      throw error;
    } finally {
      if (refetch) await markStale(qc);
    }
  }

  // Offline operations ------------------------------------------------------------------------

  const isOffline = async () => (await connectivity.fetch()).isConnected !== true;

  function replaceOrPrepend(list: R[], record: R): R[] {
    const at = list.findIndex((item) => idText(item.id) === idText(record.id));
    if (at < 0) return [record, ...list];
    const next = [...list];
    next[at] = record;
    return next;
  }

  async function addOffline(qc: QueryClient, values: V): Promise<R> {
    await stopFetch(qc);
    const given = values.id;
    const id =
      given !== undefined && given !== null && given !== '' && Number(given) !== 0
        ? (given as number)
        : newOfflineId();
    const record = config.buildAdded(values, id, new Date());
    setCachedList(qc, replaceOrPrepend(cachedList(qc), record));
    writeArray(keys.list, replaceOrPrepend(readList(), record));
    if (await isOffline()) enqueue('create', { ...values, id });
    return record;
  }

  async function updateOffline(qc: QueryClient, values: V): Promise<void> {
    if (!config.buildUpdated) throw new Error(`${keys.cache} cannot be updated`);
    await stopFetch(qc);
    const key = idText(values.id);
    const layOver = (list: R[]) => {
      const at = list.findIndex((item) => idText(item.id) === key);
      if (at < 0) return list;
      const next = [...list];
      next[at] = { ...list[at], ...config.buildUpdated!(values, list[at], new Date()) };
      return next;
    };
    setCachedList(qc, layOver(cachedList(qc)));
    const local = readList();
    const updated = layOver(local);
    if (updated !== local) writeArray(keys.list, updated);

    if (!(await isOffline())) return;
    const queue = readQueue();
    const create = isOfflineId(values.id)
      ? queue.findIndex((entry) => entry.type === 'create' && idText(entry.data.id) === key)
      : -1;
    if (create >= 0) {
      const next = [...queue];
      next[create] = { ...queue[create], data: { ...queue[create].data, ...values } };
      writeArray(keys.queue, next);
    } else {
      enqueue('update', values);
    }
    removeSyncErrors(qc, [values.id]);
  }

  /** Removes the record everywhere; says where it stood in the local copy, for an undo. */
  async function deleteOffline(
    qc: QueryClient,
    id: unknown,
  ): Promise<{ local?: { record: R; index: number } }> {
    await stopFetch(qc);
    const key = idText(id);
    setCachedList(
      qc,
      cachedList(qc).filter((item) => idText(item.id) !== key),
    );
    const local = readList();
    const index = local.findIndex((item) => idText(item.id) === key);
    if (index >= 0)
      writeArray(
        keys.list,
        local.filter((_, i) => i !== index),
      );

    if (await isOffline()) {
      const queue = readQueue();
      const pending = isOfflineId(id)
        ? queue.findIndex((entry) => idText(entry.data.id) === key)
        : -1;
      // A record whose create has not left the device never reaches the server at all.
      if (pending >= 0)
        writeArray(
          keys.queue,
          queue.filter((_, i) => i !== pending),
        );
      else enqueue('delete', { id } as V);
    }
    return index >= 0 ? { local: { record: local[index], index } } : {};
  }

  // Replay ------------------------------------------------------------------------------------

  async function replayOnce(qc: QueryClient) {
    const queue = readQueue();
    if (queue.length === 0 || (await isOffline())) return;
    for (const entry of queue) {
      if (!config.replayTypes.includes(entry.type)) continue;
      try {
        if (entry.type === 'create') await createOnline(qc, entry.data, false);
        else if (entry.type === 'update') await updateOnline(qc, entry.data, false);
        else await deleteOnline(qc, entry.data.id, false);
        dequeue(entry.timestamp);
      } catch (error) {
        if (isRefusal(error)) {
          setSyncError(qc, entry.data.id, error.serverMessage);
          log.error('Failed to sync mutation:', error.serverMessage ?? error.message, error);
        } else if (!(error instanceof ApiError)) {
          log.error('Failed to sync mutation:', error);
        }
        // Unanswered, it stays queued as it was, for the next replay.
      }
    }
    await qc.fetchQuery({ ...listOptions(qc), staleTime: 0 });
  }

  /** One replay at a time: a trigger while one runs waits for that one instead of sending again. */
  function replay(qc: QueryClient): Promise<void> {
    replaying ??= replayOnce(qc).finally(() => {
      replaying = undefined;
    });
    return replaying;
  }

  // Hooks -------------------------------------------------------------------------------------

  function useList() {
    const qc = useQueryClient();
    const query = useQuery(listOptions(qc));
    return {
      data: query.data?.data ?? [],
      isLoading: query.isLoading,
      isFetching: query.isFetching,
      refetch: query.refetch,
    };
  }

  function useOnline<T>(run: (qc: QueryClient, arg: T) => Promise<OperationResult>) {
    const qc = useQueryClient();
    // The caller chose the online operation: it is sent now, not held until the device says online.
    return useMutation({ mutationFn: (arg: T) => run(qc, arg), networkMode: 'always' });
  }

  function useOffline<T, Out>(run: (qc: QueryClient, arg: T) => Promise<Out>) {
    const qc = useQueryClient();
    return useCallback((arg: T) => run(qc, arg), [qc, run]);
  }

  const create = (qc: QueryClient, values: V) => createOnline(qc, values);
  const update = (qc: QueryClient, values: V) => updateOnline(qc, values);
  const remove = (qc: QueryClient, id: unknown) => deleteOnline(qc, id);
  const removeOffline = async (qc: QueryClient, id: unknown) => {
    await deleteOffline(qc, id);
  };
  const runReplay = (qc: QueryClient) => replay(qc);

  function useErrors() {
    const qc = useQueryClient();
    const { data } = useQuery({
      queryKey: errorsKey,
      queryFn: () => ({ data: syncErrors(qc) }),
      initialData: { data: [] as SyncError[] },
      staleTime: Infinity,
    });
    return {
      errors: data.data,
      remove: useCallback((id: unknown) => removeSyncErrors(qc, [id]), [qc]),
      set: useCallback((id: unknown, error?: string) => setSyncError(qc, id, error), [qc]),
    };
  }

  return {
    keys,
    readList,
    readQueue,
    applyDelta,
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
    useCreate: () => useOnline(create),
    useUpdate: () => useOnline(update),
    useDelete: () => useOnline(remove),
    useAddOffline: () => useOffline(addOffline),
    useUpdateOffline: () => useOffline(updateOffline),
    useDeleteOffline: () => useOffline(removeOffline),
    useReplay: () => useOffline<void, void>(runReplay),
    useErrors,
  };
}

export type RecordStore<R extends StoredRecord, V extends Values> = ReturnType<
  typeof createRecordStore<R, V>
>;
