import type { QueryClient } from '@tanstack/react-query';

import { idText, isOfflineId, newOfflineId } from '@/data/sync/offlineId';

import type { StoreBase } from './base';
import type { OfflineOptions, StoredRecord, Values } from './types';

/**
 * The caller chose to make the change offline: it is always queued, whatever the monitor says
 * an instant later. The queue entry, the list and what the caller adds (`inSameRun`) are
 * written in one run, so the store saves them together: a listed offline record is never
 * missing from the queue, and a saved form never comes back.
 */
export function offlineOperations<R extends StoredRecord, V extends Values>(base: StoreBase<R, V>) {
  const {
    config,
    keys,
    localList,
    readList,
    readQueue,
    cachedList,
    setCachedList,
    stopFetch,
    removeSyncErrors,
    enqueue,
    rewriteQueue,
    unsentCreate,
    createQueued,
    putRecord,
    takeOut,
  } = base;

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

  return { addOffline, updateOffline, deleteOffline };
}

export type OfflineOperations<R extends StoredRecord, V extends Values> = ReturnType<
  typeof offlineOperations<R, V>
>;
