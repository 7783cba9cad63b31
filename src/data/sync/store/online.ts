import type { QueryClient } from '@tanstack/react-query';

import { ApiError } from '@/data/api/client';
import { idText, isOfflineId } from '@/data/sync/offlineId';
import { log } from '@/platform/log';

import { noAnswer } from './answers';
import type { StoreBase } from './base';
import type { OfflineOperations } from './offline';
import type {
  MutationType,
  OfflineOptions,
  OperationResult,
  ReplayOutcome,
  SaveResult,
  StoredRecord,
  Values,
} from './types';

/** Saves sent now: after the changes of their record that still wait, kept when no answer comes. */
export function onlineOperations<R extends StoredRecord, V extends Values>(
  base: StoreBase<R, V>,
  { addOffline, updateOffline, deleteOffline }: OfflineOperations<R, V>,
  replay: (qc: QueryClient) => Promise<ReplayOutcome>,
) {
  const {
    config,
    keys,
    flight,
    localList,
    readQueue,
    stopFetch,
    markStale,
    removeSyncErrors,
    dequeue,
    takeOut,
    putBack,
    post,
    adopt,
    sendDelete,
  } = base;

  /** The queued entries of an id that a save of that id now makes superfluous. */
  const queuedFor = (id: unknown) => {
    const key = idText(id);
    return readQueue()
      .filter((entry) => idText(entry.data.id) === key && entry.timestamp !== flight.timestamp)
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

  return { createOnline, updateOnline, deleteOnline };
}
