import { queueAt } from './queueStore';
import type { OfflineMutation } from './recordStore';

/** The queue under `key` as the store holds it now. */
export const readQueueAt = (key: string): OfflineMutation[] => queueAt<OfflineMutation>(key).all();

/**
 * Removes the entries with this timestamp from the queue under `key`, read afresh: entries a
 * replay has just sent and dropped stay dropped. Returns the queue as it is now.
 */
export function removeQueueEntry(key: string, timestamp: number): OfflineMutation[] {
  const queue = queueAt<OfflineMutation>(key);
  queue.remove([timestamp]);
  return queue.all();
}
