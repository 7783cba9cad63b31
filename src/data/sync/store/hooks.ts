import {
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
  type UseQueryOptions,
} from '@tanstack/react-query';
import { useCallback, useMemo, useSyncExternalStore } from 'react';

import { catchingUp } from '@/data/sync/tellEach';

import type { StoreBase } from './base';
import type { OfflineOperations } from './offline';
import type {
  ListResult,
  OfflineOptions,
  OperationResult,
  ReplayOutcome,
  SaveResult,
  StoredRecord,
  Values,
} from './types';

/** What the screens hold of a record store: its list, its operations and its sync errors. */
export function storeHooks<R extends StoredRecord, V extends Values>(
  base: StoreBase<R, V>,
  ops: Pick<OfflineOperations<R, V>, 'addOffline'> & {
    listOptions: (qc: QueryClient) => UseQueryOptions<ListResult<R>>;
    createOnline(qc: QueryClient, values: V, options?: OfflineOptions): Promise<SaveResult>;
    replay(qc: QueryClient): Promise<ReplayOutcome>;
  },
) {
  const { localList, setCachedList, errorList, setSyncError, removeSyncErrors } = base;
  const { addOffline, listOptions, createOnline, replay } = ops;

  /**
   * While the local copy is still being read at start-up, the cached list follows it slice by
   * slice; a fetch waits for the whole copy before it merges anything.
   */
  const followed = new WeakSet<QueryClient>();
  function followRestore(qc: QueryClient) {
    const list = localList();
    if (list.isComplete() || followed.has(qc)) return;
    followed.add(qc);
    const stop = list.subscribe(() => {
      setCachedList(qc, list.all());
      if (list.isComplete()) stop();
    });
  }

  function useList() {
    const qc = useQueryClient();
    followRestore(qc);
    const query = useQuery(listOptions(qc));
    const list = localList();
    const subscribe = useMemo(() => catchingUp((changed) => list.subscribe(changed)), [list]);
    const complete = useSyncExternalStore(subscribe, () => list.isComplete());
    return {
      data: query.data?.data ?? [],
      isLoading: query.isLoading,
      isFetching: query.isFetching,
      /** The last fetch failed; the list is still the one held on the device. */
      isError: query.isError,
      /** Older records are still being read from the device: the list is not complete yet. */
      isLoadingOlder: !complete,
      refetch: query.refetch,
    };
  }

  function useOnline<T>(run: (qc: QueryClient, arg: T) => Promise<OperationResult>) {
    const qc = useQueryClient();
    // The caller chose the online operation: it is sent now, not held until the device says online.
    return useMutation({ mutationFn: (arg: T) => run(qc, arg), networkMode: 'always' });
  }

  function useOffline<T, Out>(run: (qc: QueryClient, arg: T) => Promise<Out>) {
    const qc = useQueryClient();
    return useCallback((arg: T) => run(qc, arg), [qc, run]);
  }

  const runReplay = (qc: QueryClient) => replay(qc);

  /**
   * An add from a form: sent now when online, else kept; `inSameRun` is saved with the queued
   * change (a form's draft removed with it, so the form never comes back once saved).
   */
  function useAdd() {
    const qc = useQueryClient();
    return useCallback(
      async (values: V, options: OfflineOptions & { online: boolean }): Promise<SaveResult> => {
        if (options.online) return createOnline(qc, values, options);
        await addOffline(qc, values, options);
        return { success: true, queued: true };
      },
      [qc],
    );
  }

  function useErrors() {
    const qc = useQueryClient();
    const list = errorList();
    const subscribe = useMemo(() => catchingUp((changed) => list.subscribe(changed)), [list]);
    const errors = useSyncExternalStore(subscribe, list.all, list.all);
    return {
      errors,
      remove: useCallback((id: unknown) => removeSyncErrors(qc, [id]), [qc]),
      set: useCallback((id: unknown, error?: string) => setSyncError(qc, id, error), [qc]),
    };
  }

  return { useList, useAdd, useOnline, useOffline, runReplay, useErrors };
}
