import type { QueryClient, UseQueryOptions } from '@tanstack/react-query';

import { createApiClient } from '@/data/api/client';
import { laterMark, readMark, writeMark } from '@/data/sync/localCopy';
import type { Delta } from '@/data/sync/recordList';

import type { StoreBase } from './base';
import {
  LIST_FRESH_MS,
  type AnswerDelta,
  type ListResult,
  type StoredRecord,
  type Values,
} from './types';

/** Bounds the follow-up fetches of one list fetch against a server that never runs dry. */
const MAX_PAGES = 1000;

/** The list's fetch: the changes since the last mark, page by page, merged into the local copy. */
export function listFetching<R extends StoredRecord, V extends Values>(base: StoreBase<R, V>) {
  const { config, keys, listKey, localList, readList, removeSyncErrors } = base;

  /** Merges a delta into the local copy as it is now; saves only what the delta names. */
  function applyDelta(delta: Delta<R>, options?: { sort?: boolean }) {
    const list = localList();
    const { settled } = list.applyDelta(delta, options);
    return { list: list.all(), settled };
  }

  async function fetchList(qc: QueryClient): Promise<ListResult<R>> {
    const list = localList();
    // Merging into a half-read copy would put back what a later slice holds.
    await list.whenComplete();
    let mark = readMark(keys.mark);
    let received = false;
    for (let page = 0; page < MAX_PAGES; page++) {
      let delta: AnswerDelta<R> | null;
      try {
        const params: Record<string, unknown> = { from_date: mark };
        if (config.pageLimit) params.limit = config.pageLimit;
        const answer = await createApiClient().get(config.fetchPath, params);
        delta = config.readDelta(answer.data);
      } catch {
        delta = null;
      }
      // What could not be fetched stays as stored; pages merged before it are kept.
      if (!delta) break;

      const changes = delta.records.length + delta.removedIds.length;
      if (changes > 0) {
        received = true;
        const { settled } = list.applyDelta(delta, { sort: false });
        if (settled.length > 0) removeSyncErrors(qc, settled);
      }
      let newest = mark;
      for (const record of delta.records) {
        if (typeof record.updated_at === 'string') newest = laterMark(newest, record.updated_at);
      }
      if (delta.mark) newest = laterMark(newest, delta.mark);
      const advanced = newest !== mark;
      if (changes > 0 && advanced) writeMark(keys.mark, newest);
      mark = newest;
      // A page cut short by its size says so; older servers only fill pages to the limit.
      const full =
        delta.more === true || (config.pageLimit !== undefined && changes >= config.pageLimit);
      if (!full || !advanced) break;
    }
    // One sort after the last page: sorting after each page would cost the list per page.
    if (received) list.sort();
    return { data: list.all() };
  }

  const listOptions = (qc: QueryClient): UseQueryOptions<ListResult<R>> => ({
    queryKey: listKey,
    queryFn: () => fetchList(qc),
    staleTime: LIST_FRESH_MS,
    // The lists are not in the query cache's snapshot (re-serialising them on every change is
    // too costly): they show at once from their local copies and are fetched when due.
    initialData: () => ({ data: readList() }),
    initialDataUpdatedAt: 0,
    // Every change builds a new list; comparing it deeply with the old one costs as much as
    // serialising it.
    structuralSharing: false,
  });

  return { applyDelta, fetchList, listOptions };
}
