import {
  useInfiniteQuery,
  useMutation,
  useQueryClient,
  type InfiniteData,
  type QueryClient,
} from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import { BANKS_KEY } from '@/core/store/keys';
import { storage } from '@/core/store/index';
import { useNetworkStatus } from '@/core/connectivity';
import { createApiClient, type ApiAnswer } from '@/data/api/client';
import { FormHelper } from '@/data/api/formHelper';
import { setAside } from '@/data/sync/localCopy';
import type { Bank } from '@/data/entities/types';
import { MULTIPART, outcome, type OperationResult } from '@/data/sync/recordStore';

export const BANKS_PER_PAGE = 50;

/** Query keys: every bank list, and the list of one search text ('' for all accounts). */
export const bankKeys = {
  all: () => ['banks'] as const,
  list: (search: string) => ['banks', search] as const,
};

export type { Bank } from '@/data/entities/types';

/** A page as the server sends it; one made from the local copy has only `data`. */
export type BankPage = { current_page?: number; last_page?: number; data: Bank[] };
export type BankPages = InfiniteData<BankPage, number>;

const SEARCHED_FIELDS = [
  'bank_name',
  'bank_branch',
  'bank_account_name',
  'bank_account_number',
] as const;

function readLocalPages(): BankPages {
  const text = storage.getString(BANKS_KEY);
  if (!text) return { pages: [], pageParams: [] };
  let reason = 'not a pages object';
  try {
    const stored = JSON.parse(text) as Partial<BankPages> | null;
    if (Array.isArray(stored?.pages)) {
      return { pages: stored.pages, pageParams: stored.pageParams ?? [] };
    }
  } catch (error) {
    reason = error instanceof Error ? error.message : String(error);
  }
  setAside(BANKS_KEY, text, reason);
  storage.delete(BANKS_KEY);
  return { pages: [], pageParams: [] };
}

/** The stored pages joined and filtered by the search text, as one page without a next. */
export function searchLocalBanks(search: string): BankPage {
  const banks = readLocalPages().pages.flatMap((page) =>
    Array.isArray(page?.data) ? page.data : [],
  );
  if (search.trim() === '') return { data: banks };
  const needle = search.toLowerCase();
  return {
    data: banks.filter((bank) =>
      SEARCHED_FIELDS.some((field) =>
        String(bank[field] ?? '')
          .toLowerCase()
          .includes(needle),
      ),
    ),
  };
}

export function storeBanks(pages: BankPages): void {
  storage.set(BANKS_KEY, JSON.stringify(pages));
}

async function loadPage(page: number, search: string, online: boolean): Promise<BankPage> {
  if (!online) return searchLocalBanks(search);
  try {
    const answer = await createApiClient().get<{ data?: BankPage }>('banks', {
      page,
      paginate: BANKS_PER_PAGE,
      search,
    });
    const data = answer.data?.data;
    if (data && Array.isArray(data.data)) return data;
  } catch {
    // Served from the local copy below.
  }
  return searchLocalBanks(search);
}

export function nextBankPage(last: BankPage): number | undefined {
  const { current_page: current, last_page: lastPage } = last;
  return typeof current === 'number' && typeof lastPage === 'number' && current < lastPage
    ? current + 1
    : undefined;
}

export function useBanks(search = '') {
  const online = useNetworkStatus();
  // Read when a page loads, so a change of connection does not start a new list.
  const onlineNow = useRef(online);
  useEffect(() => {
    onlineNow.current = online;
  }, [online]);

  const query = useInfiniteQuery({
    queryKey: bankKeys.list(search),
    queryFn: ({ pageParam }) => loadPage(pageParam, search, onlineNow.current),
    initialPageParam: 1,
    getNextPageParam: nextBankPage,
    staleTime: Infinity,
    // Offline the page comes from the local copy: the query must not wait for a connection.
    networkMode: 'always',
  });
  // The device keeps the whole list last loaded, for offline searches and the payment dialog;
  // a search's result is only a part of it and must not replace it.
  const loaded = query.data;
  useEffect(() => {
    if (loaded && search.trim() === '') storeBanks(loaded);
  }, [loaded, search]);
  return {
    data: query.data,
    banks: query.data?.pages.flatMap((page) => page.data) ?? [],
    isLoading: query.isLoading,
    isFetching: query.isFetching,
    hasNextPage: query.hasNextPage,
    fetchNextPage: query.fetchNextPage,
    refetch: query.refetch,
  };
}

async function sendBank(qc: QueryClient, send: () => Promise<ApiAnswer>): Promise<OperationResult> {
  try {
    const result = outcome(await send());
    if (result.success === true) {
      await qc.refetchQueries({ queryKey: bankKeys.list(''), exact: true });
    }
    return result;
  } finally {
    await qc.invalidateQueries({ queryKey: bankKeys.all() });
  }
}

export type BankValues = Partial<Pick<Bank, 'id'>> &
  Pick<
    Bank,
    'bank_name' | 'bank_branch' | 'bank_account_name' | 'bank_account_number' | 'bank_account_type'
  >;

export function createBank(qc: QueryClient, values: BankValues) {
  const { bank_name, bank_branch, bank_account_name, bank_account_number, bank_account_type } =
    values;
  const body = FormHelper.addToForm({
    bank_name,
    bank_branch,
    bank_account_name,
    bank_account_number,
    bank_account_type,
  });
  return sendBank(qc, () => createApiClient({ headers: MULTIPART }).post('banks', body));
}

export function updateBank(qc: QueryClient, values: BankValues) {
  const { id, bank_name, bank_branch, bank_account_name, bank_account_number } = values;
  const body = FormHelper.addToForm({
    id,
    bank_name,
    bank_branch,
    bank_account_name,
    bank_account_number,
  });
  return sendBank(qc, () => createApiClient({ headers: MULTIPART }).put(`banks/${id}`, body));
}

export function useCreateBank() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: (values: BankValues) => createBank(qc, values),
    networkMode: 'always',
  });
}

export function useUpdateBank() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: (values: BankValues) => updateBank(qc, values),
    networkMode: 'always',
  });
}
