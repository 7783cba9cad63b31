import { readArray, writeArray } from './localCopy';
import { isMutation, type OfflineMutation } from './recordStore';

/** The queue under `key` as the store holds it now. */
export const readQueueAt = (key: string): OfflineMutation[] => readArray(key, isMutation);

/**
 * Removes the entries with this timestamp from the queue under `key`, read afresh: entries a
 * replay has just sent and dropped stay dropped. Returns the queue as written.
 */
export function removeQueueEntry(key: string, timestamp: number): OfflineMutation[] {
  const queue = readQueueAt(key);
  const next = queue.filter((entry) => entry.timestamp !== timestamp);
  if (next.length !== queue.length) writeArray(key, next);
  return next;
}
