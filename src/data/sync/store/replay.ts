import type { QueryClient, UseQueryOptions } from '@tanstack/react-query';

import { ApiError, createApiClient } from '@/data/api/client';
import { idText, newOfflineId } from '@/data/sync/offlineId';
import { connectivity } from '@/platform/connectivity';
import { log } from '@/platform/log';

import { classifyFailure, handedOver } from './answers';
import type { StoreBase } from './base';
import {
  isRecord,
  type ListResult,
  type OfflineMutation,
  type OperationResult,
  type ReplayOutcome,
  type StoredRecord,
  type Values,
} from './types';

/** A create whose offline id is taken gets a fresh one; more than this in one replay is a fault. */
const MAX_RENUMBERS = 3;

/**
 * The replay is a sequential queue: it reads the live queue at each step and sends one entry at
 * a time. The entry being sent is never changed, and an accepted answer removes exactly the
 * entry that was sent.
 */
export function queueReplay<R extends StoredRecord, V extends Values>(
  base: StoreBase<R, V>,
  listOptions: (qc: QueryClient) => UseQueryOptions<ListResult<R>>,
) {
  const {
    config,
    keys,
    flight,
    localList,
    liveQueue,
    readQueue,
    syncErrors,
    setSyncError,
    removeSyncErrors,
    rewriteQueue,
    dequeue,
    putRecord,
    takeOut,
    post,
    adopt,
    sendDelete,
  } = base;
  let replaying: Promise<ReplayOutcome> | undefined;
  let replayAgain = false;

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
      const fresh = { ...current, id: newId } as R;
      const reference = (current as { reference_number?: unknown }).reference_number;
      if (typeof reference === 'string' && reference.includes(key)) {
        (fresh as { reference_number?: unknown }).reference_number = reference.replace(
          key,
          idText(newId),
        );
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
      flight.timestamp = entry.timestamp;
      let result: OperationResult | undefined;
      let failed: unknown;
      try {
        result = await attempt(entry, wasSent);
      } catch (error) {
        // Another tab has the store now: this one sends nothing more, not even the list fetch.
        if (handedOver(error)) return done;
        failed = error;
      } finally {
        flight.timestamp = undefined;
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

  return { replay };
}
