/**
 * @jest-environment node
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { setServiceForTests } from '@/core/config';
import { storage } from '@/core/store/index';
import {
  createBank,
  nextBankPage,
  searchLocalBanks,
  storeBanks,
  useBanks,
  type BankPages,
} from '@/data/entities/banks';

import { signedInDevice, startLocalService, type LocalService } from '@/data/testService';

let service: LocalService;
let qc: QueryClient;
beforeAll(async () => {
  service = await startLocalService();
});
afterAll(() => service.stop());
beforeEach(async () => {
  qc = await signedInDevice(service);
});

/**
 * Reads `qc` at render time, so each test gets the client that beforeEach has just assigned.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={qc}>{children}</QueryClientProvider>
);

const stored: BankPages = {
  pages: [
    {
      current_page: 1,
      last_page: 2,
      data: [{ id: 1, bank_name: 'ABC Bank', bank_branch: 'Thamel' }],
    },
    {
      current_page: 2,
      last_page: 2,
      data: [
        { id: 2, bank_name: 'Nabil', bank_account_number: '00abc1' },
        { id: 3, bank_name: 'NIC Asia' },
      ],
    },
  ],
  pageParams: [1, 2],
};

// 'abc' finds bank 1 by name and bank 2 by account number, across both pages. Blank text lists
// everything, but other text is matched untrimmed: ' abc' finds nothing, because no field has a
// space before those letters.
it.each([
  ['abc', [1, 2]],
  ['ABC', [1, 2]],
  ['   ', [1, 2, 3]],
  [' abc', []],
  ['thamel', [1]],
])('searches the stored pages offline for %j', (search, ids) => {
  storeBanks(stored);
  expect(searchLocalBanks(search).data.map((bank) => bank.id)).toEqual(ids);
});

// A next page needs both numbers and current below last: 1 of 3 gives 2, 3 of 3 gives none, and a
// local page carries neither number.
it.each([
  [{ current_page: 1, last_page: 3, data: [] }, 2],
  [{ current_page: 3, last_page: 3, data: [] }, undefined],
  [{ data: [] }, undefined],
])('after the page %j the next page is %s', (page, next) => {
  expect(nextBankPage(page)).toBe(next);
});

it('asks the server with the search encoded, and without it searches the pages it stored', async () => {
  // Both names start with 'Kumari ', so an unencoded '&', which would cut the search off there,
  // could match both banks instead of one.
  for (const name of ['Kumari & Co', 'Kumari Branch Two']) {
    await createBank(qc, {
      id: undefined,
      bank_name: name,
      bank_branch: 'New Road',
      bank_account_name: 'Shop',
      bank_account_number: `K-${name.length}`,
      bank_account_type: 'savings',
    });
  }
  const { result } = renderHook(() => useBanks('Kumari & Co'), { wrapper });
  await waitFor(() =>
    expect(result.current.banks.map((bank) => bank.bank_name)).toEqual(['Kumari & Co']),
  );
  // The hook stores only the result of a blank search, so this one is stored by hand. The local
  // copy then holds one bank while the server has two, which shows where the next list comes from.
  storeBanks(result.current.data!);

  // The server out of reach: the list is searched in the pages stored last.
  setServiceForTests('localhost:9');
  const offline = renderHook(() => useBanks(''), { wrapper });
  await waitFor(() =>
    expect(offline.result.current.banks.map((bank) => bank.bank_name)).toEqual(['Kumari & Co']),
  );
  setServiceForTests(service.domain);
  expect(offline.result.current.hasNextPage).toBe(false);
  // The blank search wrote its single local page back to the store, so still one page is expected.
  expect(JSON.parse(storage.getString('banks')!).pages).toHaveLength(1);
});
