import { log } from '@/platform/log';

/**
 * Calls every listener with the same arguments; one that throws is logged and the rest are
 * still told. A change that was saved is never turned into a reported failure by a listener.
 */
export function tellEach<A extends unknown[]>(
  listeners: Iterable<(...args: A) => void>,
  what: string,
  ...args: A
): void {
  for (const listener of listeners) {
    try {
      listener(...args);
    } catch (error) {
      log.error(`A listener of ${what} failed:`, error);
    }
  }
}
