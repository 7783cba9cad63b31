import { useIsRestoring, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';

import { useAuth } from '@/core/session';
import { StorageKeys, getItem, storeHandedOver } from '@/core/store/index';
import { useNetworkStatus } from '@/core/connectivity';
import { bankKeys, useBanks } from '@/data/entities/banks';
import { customerStore, useCustomers } from '@/data/entities/customers';
import { paymentStore, usePayments } from '@/data/entities/payments';
import { productStore, useProducts } from '@/data/entities/products';
import type { ReplayOutcome } from '@/data/sync/recordStore';
import { saleStore, useSales } from '@/data/entities/sales';
import { replaySaleActions } from '@/data/entities/saleActions';
import { connectivity } from '@/platform/connectivity';
import { log } from '@/platform/log';
import { webApp } from '@/platform/webApp';

/** First pause before queued changes that got no answer are tried again while online. */
export const RETRY_FIRST_MS = 30_000;
/** The pause doubles after each fruitless try, up to this. */
export const RETRY_MAX_MS = 10 * 60_000;

const STORES = [customerStore, productStore, saleStore, paymentStore] as const;

type SyncState = {
  running?: Promise<void>;
  again: boolean;
  timer?: ReturnType<typeof setTimeout>;
  pause: number;
};

const state: SyncState = { again: false, pause: RETRY_FIRST_MS };

/** The clock of the retries; tests hold it to see and run a retry without waiting for it. */
export const retryClock = {
  schedule(run: () => void, ms: number): ReturnType<typeof setTimeout> {
    const timer = setTimeout(run, ms);
    // Node (tests, benchmarks) must not stay up for a retry alone.
    (timer as { unref?: () => void }).unref?.();
    return timer;
  },
};

/**
 * Replays the queues in order: customers, then products, then sales (a sale may name a
 * customer or product made offline), then payments (a payment may be of a customer made
 * offline, and comes after the credit it pays off), then the returns, cancels and prints of
 * sales (each waits for the sale it is of). A request while a replay runs makes it run once more when
 * it ends, so a change queued or left unanswered meanwhile is not left waiting for the next
 * event. While online with changes still unanswered, it tries again by itself, with a growing
 * pause. A sign-in request ends it until the next sign-in.
 *
 * Once another tab has taken the store over, nothing is replayed or tried again here: that tab
 * sends the queues, and this one's copies of them no longer move. A replay under way then ends
 * with its current request (the ones after it are refused unsent).
 */
// Leaving while changes are on their way would cut the replay off mid-request: asked first.
let leaveGuard: (() => void) | undefined;

export function requestSync(qc: QueryClient): Promise<void> {
  if (storeHandedOver()) return state.running ?? Promise.resolve();
  leaveGuard ??= webApp.guardLeaving(() => state.running !== undefined);
  if (state.running) {
    state.again = true;
    return state.running;
  }
  clearTimeout(state.timer);
  state.timer = undefined;
  state.running = (async () => {
    let outcome: ReplayOutcome;
    let signedInMeanwhile: boolean;
    do {
      state.again = false;
      const token = getItem<string>(StorageKeys.AUTH_TOKEN);
      outcome = await replayAll(qc);
      // A replay refused for want of a session stops; but one asked for by a sign-in that came
      // while it ran is the new session's to send, or it would wait for the next reconnect.
      const now = getItem<string>(StorageKeys.AUTH_TOKEN);
      signedInMeanwhile = outcome.signedOut && state.again && now !== null && now !== token;
    } while (((state.again && !outcome.signedOut) || signedInMeanwhile) && !storeHandedOver());
    if (storeHandedOver()) stopSyncRetries();
    else if (outcome.waiting && !outcome.signedOut) await retryLater(qc);
    else state.pause = RETRY_FIRST_MS;
  })()
    .catch((error: unknown) => log.error('Failed to sync mutation:', error))
    .finally(() => {
      state.running = undefined;
    });
  return state.running;
}

async function replayAll(qc: QueryClient): Promise<ReplayOutcome> {
  const outcome: ReplayOutcome = { waiting: false, signedOut: false };
  const replays = [...STORES.map((store) => store.replay), replaySaleActions];
  for (const replay of replays) {
    if (storeHandedOver()) break;
    const result = await replay(qc);
    outcome.waiting ||= result.waiting;
    if (result.signedOut) return { ...outcome, signedOut: true };
  }
  return outcome;
}

async function retryLater(qc: QueryClient) {
  if ((await connectivity.fetch()).isConnected !== true) return; // the reconnect triggers it
  if (storeHandedOver()) return;
  const pause = state.pause;
  state.pause = Math.min(pause * 2, RETRY_MAX_MS);
  state.timer = retryClock.schedule(() => {
    state.timer = undefined;
    void requestSync(qc);
  }, pause);
}

/**
 * A change kept on the device because its request got no answer, while the device counts as
 * online: no reconnect may come to send it, so it is tried again after the retry pause.
 */
export function retrySoon(qc: QueryClient) {
  if (storeHandedOver()) return;
  if (state.running) {
    state.again = true;
    return;
  }
  if (state.timer !== undefined) return;
  state.timer = retryClock.schedule(() => {
    state.timer = undefined;
    void requestSync(qc);
  }, state.pause);
}

/** `retrySoon` for a screen that kept a change for want of an answer. */
export function useRetrySoon(): () => void {
  const qc = useQueryClient();
  return useCallback(() => retrySoon(qc), [qc]);
}

/** Ends a pending retry; a test or the root going away. */
export function stopSyncRetries() {
  clearTimeout(state.timer);
  state.timer = undefined;
  state.pause = RETRY_FIRST_MS;
}

/** After a sign-in: what failed for want of a session is fetched and sent now. */
export function afterSignIn(qc: QueryClient) {
  for (const store of STORES) {
    void qc.invalidateQueries({ queryKey: store.queryKeys.list, exact: true, refetchType: 'all' });
  }
  void qc.invalidateQueries({ queryKey: bankKeys.list(''), exact: true, refetchType: 'all' });
  state.pause = RETRY_FIRST_MS;
  void requestSync(qc);
}

/**
 * Held by the root for the whole run: keeps the record lists loaded and replays the queues at
 * start, each time the connection returns and after each sign-in.
 */
export function useOfflineSync() {
  useCustomers();
  useProducts();
  useSales();
  usePayments();
  // The bank accounts too: a sale rung up offline pays into one of them.
  useBanks();
  const qc = useQueryClient();
  const online = useNetworkStatus();
  const restoring = useIsRestoring();
  const { isAuthenticated } = useAuth();
  const signedIn = useRef(isAuthenticated);

  useEffect(() => {
    // After the snapshot is back: the bank accounts it restores are the ones asked for again.
    if (!online || restoring) return;
    void requestSync(qc);
    // Read from the device while offline: the accounts are asked for again once connected.
    void qc.invalidateQueries({ queryKey: bankKeys.list(''), exact: true });
  }, [online, restoring, qc]);

  useEffect(() => {
    const was = signedIn.current;
    signedIn.current = isAuthenticated;
    if (isAuthenticated && !was && !restoring) afterSignIn(qc);
  }, [isAuthenticated, restoring, qc]);

  useEffect(() => stopSyncRetries, []);
}

export function OfflineSync() {
  useOfflineSync();
  return null;
}
