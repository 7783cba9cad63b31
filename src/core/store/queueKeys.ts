/** The store keys of the three queues; the sale replay reads the other two to keep its order. */
export const OFFLINE_SALE_MUTATIONS_KEY = 'offline_sale_mutations';
export const OFFLINE_CUSTOMER_MUTATIONS_KEY = 'offline_customer_mutations';
export const OFFLINE_PRODUCT_MUTATIONS_KEY = 'offline_product_mutations';

/**
 * A queue keeps each entry under its own key, "<queue>#<timestamp>", so a change of one entry
 * writes that entry alone. The queue's own key held the whole queue as one array before; such
 * an entry is read once and moved to entry keys.
 */
export const entryKey = (queue: string, timestamp: number): string => `${queue}#${timestamp}`;

/** The timestamp of `queue`'s entry stored under `key`, or undefined when `key` is not one. */
export function entryTimestamp(queue: string, key: string): number | undefined {
  if (key.length <= queue.length + 1 || !key.startsWith(queue) || key[queue.length] !== '#') {
    return undefined;
  }
  const digits = key.slice(queue.length + 1);
  if (!/^\d{1,16}$/.test(digits)) return undefined;
  const timestamp = Number(digits);
  return Number.isSafeInteger(timestamp) ? timestamp : undefined;
}

/** Where a queue's sync errors are kept: beside its entries, as one small list. */
export const errorsKeyOf = (queue: string): string => `${queue}:errors`;
