/*
 * Prepares one device state of queued sales and listed customers, then checks that the bulk
 * balances and the per-customer hook both give the same fixed figures from it.
 */
import { act, renderHook } from '@testing-library/react-native';

import { CUSTOMERS_KEY, OFFLINE_SALE_MUTATIONS_KEY } from '@/core/store/keys';
import { recordList } from '@/data/sync/recordList';
import { isRecord } from '@/data/sync/store/types';
import { resetDevice } from '@/testDevice';

import { shownBalances, useShownBalance } from './customerBalance';

const queued = (id: number, customerId: unknown, credit: string) => ({
  type: 'create',
  timestamp: id,
  data: { id, customer_id: customerId, credit_amount: credit },
});

describe('shownBalances', () => {
  it('gives each listed customer the balance useShownBalance shows, read in one pass', async () => {
    resetDevice({
      [OFFLINE_SALE_MUTATIONS_KEY]: JSON.stringify([
        queued(1, 1, '100.10'),
        queued(2, '1', '0.2'),
        queued(3, 2, '50'),
        { ...queued(4, 3, '70'), type: 'update' },
      ]),
    });
    const customers = recordList(CUSTOMERS_KEY, isRecord);
    await act(() => customers.whenComplete());
    const listed = [
      { id: 1, balance: 1000.1 },
      { id: 2, balance: '-50' },
      { id: 3, balance: 70 },
    ];
    act(() => customers.applyDelta({ records: listed, removedIds: [] }));

    const bulk = shownBalances()
      .map(({ customer, balance, unsent }) => [customer.id, balance, unsent])
      .sort((a, b) => Number(a[0]) - Number(b[0]));
    const one = listed.map((customer) => {
      const { result } = renderHook(() => useShownBalance(customer));
      return [customer.id, result.current.balance, result.current.unsent];
    });
    // Customer 1: 100010 + 10010 + 20 = 110040 paisa, the text id '1' counting with the number 1.
    // Customer 2: -5000 + 5000 is zero, yet unsent, since the flag looks at the queued credit and
    // not at the sum. Customer 3's entry is an update, and just creates are summed.
    expect(bulk).toEqual([
      [1, 1100.4, true],
      [2, 0, true],
      [3, 70, false],
    ]);
    expect(one).toEqual(bulk);
  });
});
