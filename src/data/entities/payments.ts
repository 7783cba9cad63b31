import type { Payment } from '@/data/entities/types';

/** The payments the device knows: the listed ones and those not sent yet (marked `unsent`). */
export function allPayments(): (Payment & { unsent?: boolean })[] {
  return [];
}

/** Told after every change of `allPayments()`. Returns the unsubscribe call. */
export function subscribePayments(_listener: () => void): () => void {
  return () => undefined;
}
