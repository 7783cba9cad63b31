import { log } from '@/platform/log';

import type { StoreWriteError } from './types';

/** The pause before the first retry of a refused write; it doubles after each failure. */
export const FIRST_RETRY_MS = 1_000;
export const LONGEST_RETRY_MS = 60_000;

export function describeWriteFailure(cause: unknown): string {
  const name = cause instanceof Error || cause instanceof DOMException ? cause.name : '';
  if (name === 'QuotaExceededError') {
    return "The browser's storage is full: recent changes could not be saved on this device.";
  }
  const detail = cause instanceof Error ? cause.message : String(cause);
  return `Changes could not be saved on this device: ${detail || 'the device refused them'}.`;
}

/** Each listener runs on its own: one that throws stops neither the others nor the store. */
export function reportWriteError(
  listeners: Iterable<(error: StoreWriteError) => void>,
  error: StoreWriteError,
) {
  for (const listener of [...listeners]) {
    try {
      listener(error);
    } catch (listenerError) {
      log.error('A listener of refused store writes failed:', listenerError);
    }
  }
}

/**
 * Runs `attempt` again after a failure, with a pause that grows from a second to a minute, so a
 * device that stays full is not asked on every keystroke; a success starts again from a second.
 */
export function createRetry(attempt: () => void) {
  let pause = FIRST_RETRY_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    get waiting() {
      return timer !== undefined;
    },
    /** Called after a failed attempt. */
    schedule() {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        attempt();
      }, pause);
      pause = Math.min(pause * 2, LONGEST_RETRY_MS);
    },
    /** Drops a waiting retry; tells whether one was waiting. */
    cancel(): boolean {
      if (timer === undefined) return false;
      clearTimeout(timer);
      timer = undefined;
      return true;
    },
    succeeded() {
      pause = FIRST_RETRY_MS;
    },
  };
}
