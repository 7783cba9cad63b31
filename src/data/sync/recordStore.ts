import {
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
  type UseQueryOptions,
} from '@tanstack/react-query';
import { useCallback, useMemo, useSyncExternalStore } from 'react';

import { ApiError, HandedOverError, createApiClient, type ApiAnswer } from '@/data/api/client';
import type { MultipartBody } from '@/data/api/formHelper';
import { laterMark, readMark, writeMark } from '@/data/sync/localCopy';
import { idText, isOfflineId, newOfflineId } from '@/data/sync/offlineId';
import { isQueueEntry, queueAt } from '@/data/sync/queueStore';
import { recordList, type Delta, type ListRecord } from '@/data/sync/recordList';
import { catchingUp } from '@/data/sync/tellEach';
import { connectivity } from '@/platform/connectivity';
import { log } from '@/platform/log';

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

export type Values = Record<string, unknown> & { id?: unknown };
/** What every listed record has; the entities' own types say the rest (entities/types.ts). */
export type StoredRecord = ListRecord;
export type MutationType = 'create' | 'update' | 'delete';
export type OfflineMutation<V extends Values = Values> = {
  type: MutationType;
  data: V;
  timestamp: number;
  /** Set once the entry has been sent: the server may have it even though no answer came. */
  sent?: boolean;
};
export type SyncError = { id: unknown; error?: string };
export type ListResult<R> = { data: R[] };
/** What a create, update or delete gives when it succeeds. */
export type OperationResult = Record<string, unknown> & { success?: unknown; message?: unknown };

/** A delta as an answer brings it; `mark` is the server's own newest change stamp, when it says. */
/** `more`: the server says further changes follow this page, however few it holds. */
export type AnswerDelta<R> = Delta<R> & { mark?: string; more?: boolean };

export type Request = { path: string; body: MultipartBody };

/** How one replay of a queue ended. */
export type ReplayOutcome = {
  /** Entries stay queued that got no answer (or a temporary refusal): worth trying again soon. */
  waiting: boolean;
  /** The server asked for a sign-in: the replay stopped, and resumes after the next one. */
  signedOut: boolean;
};

export type RecordStoreConfig<R extends StoredRecord, V extends Values> = {
  /** Store keys: the local copy of the list, the queue and the last-sync mark. */
  keys: { list: string; queue: string; mark: string };
  /** Query keys: the cached list and the sync errors. */
  queryKeys: { list: readonly [string]; errors: readonly [string] };
  fetchPath: string;
  /** At most this many changes per answer; a full answer is followed by another fetch. */
  pageLimit?: number;
  /** The records and removed ids of an answer, or null when it lacks the expected fields. */
  readDelta(body: unknown): AnswerDelta<R> | null;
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
  /** An entry that must wait for another queue this time (it stays queued, unmarked). */
  holdBack?(entry: OfflineMutation<V>): boolean;
  /** Told when a queued create had to take a fresh offline id, so records naming it follow. */
  renumbered?(oldId: unknown, newId: number): void;
  /**
   * Where the service tells what it holds under an id (a server id or this device's offline
   * id), for a kind that has no update: asked when a create that may have been made is refused
   * as a reuse of its offline id.
   */
  lookupPath?(id: unknown): string;
  /** Makes values fit to wait in the queue (a picked picture kept as its bytes, say). */
  keepForQueue?(values: V): Promise<V>;
  /** Told of a change the service accepted, or one kept on the device to be sent later. */
  changed?(qc: QueryClient, change: { type: MutationType; values: V; sent: boolean }): void;
};

/** What an online save did: sent and accepted, or kept on the device to be sent later. */
export type SaveResult = OperationResult & {
  /** Kept on the device: no answer came, or an earlier change of the record still waits. */
  queued?: true;
};

/** How an offline change is written. */
export type OfflineOptions = {
  /** The change may have reached the service already (it was sent and no answer came). */
  sent?: boolean;
  /** Writes that must be saved together with the change (a draft's removal, say). */
  inSameRun?: () => void;
};

export const LIST_FRESH_MS = 5 * 60 * 1000;
/** Creates and updates travel as multipart forms. */
export const MULTIPART = { 'Content-Type': 'multipart/form-data', Accept: 'application/json' };
/** Bounds the follow-up fetches of one list fetch against a server that never runs dry. */
const MAX_PAGES = 1000;
/** A create whose offline id is taken gets a fresh one; more than this in one replay is a fault. */
const MAX_RENUMBERS = 3;

const isRecord = (item: unknown): item is StoredRecord =>
  typeof item === 'object' && item !== null && !Array.isArray(item) && 'id' in item;

export const isMutation = isQueueEntry as (item: unknown) => item is OfflineMutation;

/** The result of a call that was answered below 400: its body, or plain success. */
export function outcome(answer: ApiAnswer): OperationResult {
  const body = answer.data;
  const filled = body !== undefined && body !== null && body !== '';
  if (answer.status >= 200 && answer.status < 300 && filled && typeof body === 'object') {
    return body as OperationResult;
  }
  return { success: true };
}

/**
 * The answer of a create, update or delete. A 2xx whose body says `success: false` is a
 * refusal like any other, with the server's `message`.
 */
async function accepted(answer: Promise<ApiAnswer>, what: string): Promise<OperationResult> {
  const reply = await answer;
  const body = reply.data;
  if (typeof body !== 'object' && body !== undefined && body !== '') {
    // A 2xx the service did not write (a captive portal's page, a proxy's): nothing says the
    // change arrived, so it counts as no answer and stays queued.
    throw new ApiError(`${what} got an answer that is not the service's`);
  }
  const result = outcome(reply);
  if (result.success === false) {
    throw new ApiError(`${what} was refused`, reply.status, reply.data);
  }
  return result;
}

/** What a failed send means for the entry that was sent. */
export type Failure =
  /** No answer, or one that asks to wait (408, 429, 5xx): it stays queued, unmarked. */
  | { kind: 'waiting' }
  /** 401: nobody is signed in (any more); the replay stops until the next sign-in. */
  | { kind: 'signedOut' }
  /** 409 to a create: its offline id belongs to another record on the server. */
  | { kind: 'taken' }
  /** Refused by the server, or failed on the device: it stays queued and its record is marked. */
  | { kind: 'marked'; reason?: string };

export function classifyFailure(error: unknown, type: MutationType): Failure {
  if (!(error instanceof ApiError)) {
    // The device could not even build the request (an unreadable picked file, say).
    return { kind: 'marked', reason: error instanceof Error ? error.message : String(error) };
  }
  const { status } = error;
  if (status === undefined) return { kind: 'waiting' };
  if (status === 401) return { kind: 'signedOut' };
  if (status === 408 || status === 429 || status >= 500) return { kind: 'waiting' };
  if (status === 409 && type === 'create') return { kind: 'taken' };
  if (status >= 400 || (status >= 200 && status < 300)) {
    return { kind: 'marked', reason: error.serverMessage };
  }
  // A redirect or another answer that is neither success nor refusal.
  return { kind: 'marked', reason: error.message };
}

export function createRecordStore<R extends StoredRecord, V extends Values>(
  config: RecordStoreConfig<R, V>,
) {
  const { keys, queryKeys } = config;
  const listKey = queryKeys.list;
  const errorsKey = queryKeys.errors;
  let replaying: Promise<ReplayOutcome> | undefined;
  let replayAgain = false;
  /** The timestamp of the queued entry whose request is under way. */
  let inFlight: number | undefined;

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

  /**
   * While the local copy is still being read at start-up, the cached list follows it slice by
   * slice; a fetch waits for the whole copy before it merges anything.
   */
  const followed = new WeakSet<QueryClient>();
  function followRestore(qc: QueryClient) {
    const list = localList();
    if (list.isComplete() || followed.has(qc)) return;
    followed.add(qc);
    const stop = list.subscribe(() => {
      setCachedList(qc, list.all());
      if (list.isComplete()) stop();
    });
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
    entry.timestamp !== inFlight;

  const createQueued = (key: string) =>
    readQueue().some((entry) => entry.type === 'create' && idText(entry.data.id) === key);

  // Fetch and merge ---------------------------------------------------------------------------

  /** Merges a delta into the local copy as it is now; saves only what the delta names. */
  function applyDelta(delta: Delta<R>, options?: { sort?: boolean }) {
    const list = localList();
    const { settled } = list.applyDelta(delta, options);
    return { list: list.all(), settled };
  }

  async function fetchList(qc: QueryClient): Promise<ListResult<R>> {
    const list = localList();
    // Merging into a half-read copy would put back what a later slice holds.
    await list.whenComplete();
    let mark = readMark(keys.mark);
    let received = false;
    for (let page = 0; page < MAX_PAGES; page++) {
      let delta: AnswerDelta<R> | null;
      try {
        const params: Record<string, unknown> = { from_date: mark };
        if (config.pageLimit) params.limit = config.pageLimit;
        const answer = await createApiClient().get(config.fetchPath, params);
        delta = config.readDelta(answer.data);
      } catch {
        delta = null;
      }
      // What could not be fetched stays as stored; pages merged before it are kept.
      if (!delta) break;

      const changes = delta.records.length + delta.removedIds.length;
      if (changes > 0) {
        received = true;
        const { settled } = list.applyDelta(delta, { sort: false });
        if (settled.length > 0) removeSyncErrors(qc, settled);
      }
      let newest = mark;
      for (const record of delta.records) {
        if (typeof record.updated_at === 'string') newest = laterMark(newest, record.updated_at);
      }
      if (delta.mark) newest = laterMark(newest, delta.mark);
      const advanced = newest !== mark;
      if (changes > 0 && advanced) writeMark(keys.mark, newest);
      mark = newest;
      // A page cut short by its size says so; older servers only fill pages to the limit.
      const full =
        delta.more === true || (config.pageLimit !== undefined && changes >= config.pageLimit);
      if (!full || !advanced) break;
    }
    // One sort after the last page: sorting after each page would cost the list per page.
    if (received) list.sort();
    return { data: list.all() };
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

  // Online operations -------------------------------------------------------------------------

  /** The queued entries of an id that a save of that id now makes superfluous. */
  const queuedFor = (id: unknown) => {
    const key = idText(id);
    return readQueue()
      .filter((entry) => idText(entry.data.id) === key && entry.timestamp !== inFlight)
      .map((entry) => entry.timestamp);
  };

  /** Whether a change of this id waits in the queue, the one being sent included. */
  const waitsInQueue = (id: unknown) => {
    const key = idText(id);
    return readQueue().some((entry) => idText(entry.data.id) === key);
  };

  /** After an accepted save: the entries it replaces leave, never one added since. */
  function settle(qc: QueryClient, id: unknown, superseded: number[]) {
    if (!config.settlesQueue) return;
    dequeue(superseded);
    removeSyncErrors(qc, [id]);
  }

  const post = (request: Request) =>
    accepted(
      createApiClient({ headers: MULTIPART }).post(request.path, request.body),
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

  /**
   * An online save goes after the changes of its record that still wait: sent before them, it
   * would be overwritten by an older one when they go. They are sent first; if some still wait
   * then, this one is kept behind them.
   */
  async function mustWait(qc: QueryClient, type: MutationType, values: V): Promise<boolean> {
    if (config.holdBack?.({ type, data: values, timestamp: 0 })) return true;
    if (values.id === undefined || values.id === null || !waitsInQueue(values.id)) return false;
    await replay(qc).catch((error: unknown) => log.warn('Replay before a save failed:', error));
    return waitsInQueue(values.id);
  }

  /** A change that cannot be sent now is kept on the device and queued, as one made offline. */
  async function keep(
    qc: QueryClient,
    type: MutationType,
    values: V,
    options: OfflineOptions,
  ): Promise<SaveResult> {
    const kept = config.keepForQueue ? await config.keepForQueue(values) : values;
    if (type === 'create') await addOffline(qc, kept, options);
    else if (type === 'update') await updateOffline(qc, kept, options);
    else await deleteOffline(qc, kept.id, options);
    return { success: true, queued: true };
  }

  const noAnswer = (error: unknown): error is ApiError =>
    error instanceof ApiError && error.status === undefined;

  /**
   * A create changes nothing on the device before the answer; an accepted one puts the
   * service's copy in the list. No answer is no refusal: the record may have been made, so it is
   * kept and queued as possibly made, under its own offline id, and made once whichever copy
   * reaches the service.
   */
  async function createOnline(
    qc: QueryClient,
    values: V,
    options: OfflineOptions = {},
  ): Promise<SaveResult> {
    await stopFetch(qc);
    if (await mustWait(qc, 'create', values)) return keep(qc, 'create', values, options);
    const superseded = queuedFor(values.id);
    let result: OperationResult;
    try {
      try {
        result = await post(config.createRequest(values));
      } catch (error) {
        // A record made offline whose create has reached the server already: its saved
        // values are a change of that record.
        if (
          !(error instanceof ApiError && error.status === 409) ||
          !isOfflineId(values.id) ||
          !config.updateRequest
        ) {
          throw error;
        }
        result = await post(config.updateRequest(values));
      }
    } catch (error) {
      if (!noAnswer(error)) {
        await markStale(qc);
        throw error;
      }
      log.warn('No answer to a create, kept on the device:', error.message);
      const kept = await keep(qc, 'create', values, { ...options, sent: true });
      // Not waited for: a service this slow to answer would hold the cashier up once more.
      void markStale(qc);
      return kept;
    }
    if (result.success === true) {
      settle(qc, values.id, superseded);
      config.changed?.(qc, { type: 'create', values, sent: true });
      await adopt(qc, result);
    }
    await markStale(qc);
    return result;
  }

  /** An update without an answer is reported: the form stays open to try again. */
  async function updateOnline(qc: QueryClient, values: V): Promise<SaveResult> {
    if (!config.updateRequest) throw new Error(`${keys.list} cannot be updated`);
    await stopFetch(qc);
    if (await mustWait(qc, 'update', values)) return keep(qc, 'update', values, {});
    const superseded = queuedFor(values.id);
    try {
      const result = await post(config.updateRequest(values));
      if (result.success === true) {
        settle(qc, values.id, superseded);
        config.changed?.(qc, { type: 'update', values, sent: true });
        await adopt(qc, result);
      }
      return result;
    } finally {
      await markStale(qc);
    }
  }

  const sendDelete = (id: unknown) => {
    if (!config.deletePath) throw new Error(`${keys.list} cannot be deleted`);
    return accepted(createApiClient().delete(config.deletePath(id)), config.deletePath(id));
  };

  async function deleteOnline(qc: QueryClient, id: unknown): Promise<SaveResult> {
    if (!config.deletePath) throw new Error(`${keys.list} cannot be deleted`);
    await stopFetch(qc);
    if (await mustWait(qc, 'delete', { id } as V)) return keep(qc, 'delete', { id } as V, {});
    await localList().whenComplete();
    const removed = takeOut(qc, id);
    try {
      return await sendDelete(id);
    } catch (error) {
      // Undo this removal only: anything recorded meanwhile stays.
      putBack(qc, removed);
      throw error;
    } finally {
      await markStale(qc);
    }
  }

  // Offline operations ------------------------------------------------------------------------
  // The caller chose to make the change offline: it is always queued, whatever the monitor
  // says an instant later. The queue entry, the list and what the caller adds (`inSameRun`)
  // are written in one run, so the store saves them together: a listed offline record is never
  // missing from the queue, and a saved form never comes back.

  async function addOffline(qc: QueryClient, values: V, options: OfflineOptions = {}): Promise<R> {
    await stopFetch(qc);
    const given = values.id;
    const id =
      given !== undefined && given !== null && given !== '' && Number(given) !== 0
        ? (given as number)
        : newOfflineId();
    const record = config.buildAdded(values, id, new Date());
    const key = idText(id);
    const pending = readQueue().findIndex((entry) => unsentCreate(entry, key));
    if (pending >= 0) {
      // The same record saved again before it was sent: one create, with the latest values.
      rewriteQueue((queue) =>
        queue.map((entry, i) =>
          i === pending
            ? { ...entry, data: { ...values, id }, sent: options.sent || entry.sent }
            : entry,
        ),
      );
    } else if (config.updateRequest && createQueued(key)) {
      // Its create has been sent and may be on the service: these values are a change of it.
      enqueue('update', { ...values, id });
    } else {
      enqueue('create', { ...values, id }, options.sent);
    }
    // A fetch may have brought the service's copy already, before the answer was lost.
    const listed =
      options.sent === true && readList().some((item) => idText(item.local_id) === key);
    if (!listed) putRecord(qc, record);
    options.inSameRun?.();
    config.changed?.(qc, { type: 'create', values: { ...values, id }, sent: false });
    return record;
  }

  async function updateOffline(
    qc: QueryClient,
    values: V,
    options: OfflineOptions = {},
  ): Promise<void> {
    if (!config.buildUpdated) throw new Error(`${keys.list} cannot be updated`);
    await stopFetch(qc);
    await localList().whenComplete();
    const key = idText(values.id);

    const create = isOfflineId(values.id)
      ? readQueue().findIndex((entry) => unsentCreate(entry, key))
      : -1;
    if (create >= 0) {
      rewriteQueue((queue) =>
        queue.map((entry, i) =>
          i === create ? { ...entry, data: { ...entry.data, ...values } } : entry,
        ),
      );
    } else {
      enqueue('update', values);
    }

    const list = localList();
    const current = list.get(values.id);
    if (current) {
      putRecord(qc, { ...current, ...config.buildUpdated(values, current, new Date()) });
    } else {
      // Not in the local copy; a screen may still show it from another list.
      const cached = cachedList(qc);
      const at = cached.findIndex((item) => idText(item.id) === key);
      if (at >= 0) {
        const next = [...cached];
        next[at] = { ...cached[at], ...config.buildUpdated(values, cached[at], new Date()) };
        setCachedList(qc, next);
      }
    }
    options.inSameRun?.();
    removeSyncErrors(qc, [values.id]);
  }

  async function deleteOffline(
    qc: QueryClient,
    id: unknown,
    options: OfflineOptions = {},
  ): Promise<void> {
    await stopFetch(qc);
    await localList().whenComplete();
    const key = idText(id);
    const queue = readQueue();
    const create = isOfflineId(id) ? queue.findIndex((entry) => unsentCreate(entry, key)) : -1;
    if (create >= 0) {
      // A record whose create has not left the device never reaches the server at all.
      rewriteQueue((entries) => entries.filter((entry) => idText(entry.data.id) !== key));
    } else {
      // Sent at least once (or a server record): the server may hold it, so it is deleted there.
      // The record goes with the entry, to come back if the service refuses the delete.
      const removed = localList().get(id) ?? cachedList(qc).find((item) => idText(item.id) === key);
      enqueue('delete', (removed ? { id, removed } : { id }) as V);
    }
    takeOut(qc, id);
    options.inSameRun?.();
  }

  // Replay ------------------------------------------------------------------------------------

  const isOffline = async () => (await connectivity.fetch()).isConnected !== true;

  function markSent(timestamp: number) {
    const entry = liveQueue().get(timestamp);
    if (entry && entry.sent !== true) liveQueue().put({ ...entry, sent: true });
  }

  /** A delete the service refused: the record it still holds is listed again. */
  function restoreRefused(qc: QueryClient, entry: OfflineMutation<V>) {
    const removed = (entry.data as { removed?: unknown }).removed;
    if (isRecord(removed) && !localList().get(removed.id)) putRecord(qc, removed as R);
  }

  /** A taken offline id is replaced everywhere on the device; the create goes again as new. */
  function renumber(qc: QueryClient, oldId: unknown) {
    const newId = newOfflineId();
    const key = idText(oldId);
    rewriteQueue((queue) =>
      queue.map((entry) =>
        idText(entry.data.id) === key
          ? { ...entry, data: { ...entry.data, id: newId }, sent: undefined }
          : entry,
      ),
    );
    const current = localList().get(oldId);
    if (current) {
      const fresh = { ...current, id: newId } as R & { reference_number?: unknown };
      const reference = (current as { reference_number?: unknown }).reference_number;
      if (typeof reference === 'string' && reference.includes(key)) {
        fresh.reference_number = reference.replace(key, idText(newId));
      }
      takeOut(qc, oldId);
      putRecord(qc, fresh);
    }
    const errors = syncErrors(qc).filter((entry) => idText(entry.id) === key);
    removeSyncErrors(qc, [oldId]);
    for (const entry of errors) setSyncError(qc, newId, entry.error);
    config.renumbered?.(oldId, newId);
    log.warn('Offline id taken on the server, renumbered:', key, idText(newId));
  }

  async function sendEntry(entry: OfflineMutation<V>): Promise<OperationResult> {
    if (entry.type === 'create') return post(config.createRequest(entry.data));
    if (entry.type === 'update') {
      if (!config.updateRequest) throw new Error(`${keys.list} cannot be updated`);
      return post(config.updateRequest(entry.data));
    }
    return sendDelete(entry.data.id);
  }

  /**
   * A create that was sent before, refused now as a reuse of its offline id: the earlier send
   * made it, and the service's record under that id is this record. The entry's values go as a
   * change of it; a kind without changes takes the service's copy as it stands.
   */
  async function sendMadeCreate(entry: OfflineMutation<V>): Promise<OperationResult> {
    if (config.updateRequest) return post(config.updateRequest(entry.data));
    if (!config.lookupPath) throw new Error(`${keys.list} cannot be looked up`);
    const answer = await createApiClient().get(config.lookupPath(entry.data.id));
    const held = (answer.data as { data?: unknown } | undefined)?.data;
    if (!isRecord(held)) {
      throw new ApiError(`${config.lookupPath(entry.data.id)} answered no record`, answer.status);
    }
    log.warn(
      'The service holds this offline id with other content; its copy stands:',
      idText(entry.data.id),
    );
    return { success: true, data: held };
  }

  async function attempt(entry: OfflineMutation<V>, wasSent: boolean): Promise<OperationResult> {
    try {
      return await sendEntry(entry);
    } catch (error) {
      if (!wasSent || classifyFailure(error, entry.type).kind !== 'taken') throw error;
      return sendMadeCreate(entry);
    }
  }

  async function replayOnce(qc: QueryClient): Promise<ReplayOutcome> {
    const done: ReplayOutcome = { waiting: false, signedOut: false };
    if (readQueue().length === 0 || (await isOffline())) return done;
    // Entries left queued in this pass, and the records they hold back: a later change of a
    // record is never sent before an earlier one that did not go through.
    const passed = new Set<number>();
    const held = new Set<string>();
    const renumbers = new Map<number, number>();

    for (;;) {
      const entry = readQueue().find(
        (item) => config.replayTypes.includes(item.type) && !passed.has(item.timestamp),
      );
      if (!entry) break;
      const key = idText(entry.data.id);
      if (held.has(key) || config.holdBack?.(entry)) {
        passed.add(entry.timestamp);
        continue;
      }
      const wasSent = entry.sent === true;
      markSent(entry.timestamp);
      inFlight = entry.timestamp;
      let result: OperationResult | undefined;
      let failed: unknown;
      try {
        result = await attempt(entry, wasSent);
      } catch (error) {
        // Another tab has the store now: this one sends nothing more, not even the list fetch.
        if (error instanceof HandedOverError) return done;
        failed = error;
      } finally {
        inFlight = undefined;
      }
      if (result) {
        dequeue([entry.timestamp]);
        // In the same run as the dequeue: what the entry moved on the device stays moved.
        config.changed?.(qc, { type: entry.type, values: entry.data, sent: true });
        if (config.settlesQueue && entry.type !== 'delete') removeSyncErrors(qc, [entry.data.id]);
        if (entry.type !== 'delete') await adopt(qc, result);
      } else {
        const failure = classifyFailure(failed, entry.type);
        if (failure.kind === 'signedOut') {
          done.signedOut = true;
          break;
        }
        if (failure.kind === 'taken' && (renumbers.get(entry.timestamp) ?? 0) < MAX_RENUMBERS) {
          // Never sent before: the id is another record's, and this one is new.
          renumbers.set(entry.timestamp, (renumbers.get(entry.timestamp) ?? 0) + 1);
          renumber(qc, entry.data.id);
          continue;
        }
        passed.add(entry.timestamp);
        held.add(key);
        if (failure.kind === 'waiting') {
          done.waiting = true;
        } else {
          const reason =
            failure.kind === 'marked' ? failure.reason : (failed as ApiError).serverMessage;
          setSyncError(qc, entry.data.id, reason);
          if (entry.type === 'delete') restoreRefused(qc, entry);
          log.error('Failed to sync mutation:', reason ?? String(failed), failed);
        }
      }
      if (await isOffline()) {
        done.waiting = readQueue().length > 0;
        break;
      }
    }
    if (!done.signedOut) await qc.fetchQuery({ ...listOptions(qc), staleTime: 0 });
    return done;
  }

  /** One replay at a time; a trigger while one runs makes it go through the queue once more. */
  function replay(qc: QueryClient): Promise<ReplayOutcome> {
    if (replaying) {
      replayAgain = true;
      return replaying;
    }
    replaying = (async () => {
      let result: ReplayOutcome;
      do {
        replayAgain = false;
        result = await replayOnce(qc);
      } while (replayAgain && !result.signedOut);
      return result;
    })().finally(() => {
      replaying = undefined;
    });
    return replaying;
  }

  // Hooks -------------------------------------------------------------------------------------

  function useList() {
    const qc = useQueryClient();
    followRestore(qc);
    const query = useQuery(listOptions(qc));
    const list = localList();
    const subscribe = useMemo(() => catchingUp((changed) => list.subscribe(changed)), [list]);
    const complete = useSyncExternalStore(subscribe, () => list.isComplete());
    return {
      data: query.data?.data ?? [],
      isLoading: query.isLoading,
      isFetching: query.isFetching,
      /** The last fetch failed; the list is still the one held on the device. */
      isError: query.isError,
      /** Older records are still being read from the device: the list is not complete yet. */
      isLoadingOlder: !complete,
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

  const runReplay = (qc: QueryClient) => replay(qc);

  /**
   * An add from a form: sent now when online, else kept; `inSameRun` is saved with the queued
   * change (a form's draft removed with it, so the form never comes back once saved).
   */
  function useAdd() {
    const qc = useQueryClient();
    return useCallback(
      async (values: V, options: OfflineOptions & { online: boolean }): Promise<SaveResult> => {
        if (options.online) return createOnline(qc, values, options);
        await addOffline(qc, values, options);
        return { success: true, queued: true };
      },
      [qc],
    );
  }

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
    queryKeys,
    readList,
    /** The listed record with this id (by the map, not a scan). */
    readListed: (id: unknown) => localList().get(id),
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
