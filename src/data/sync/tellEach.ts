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

/**
 * A store subscription for `useSyncExternalStore` that also checks once as it subscribes. A
 * screen kept hidden (React's Activity) lets go of its subscriptions and takes them again when
 * shown, and React compares the snapshot only when told: a change made while it was hidden
 * would otherwise stay unseen until the next one.
 */
export const catchingUp =
  (subscribe: (changed: () => void) => () => void) => (changed: () => void) => {
    const stop = subscribe(changed);
    changed();
    return stop;
  };
