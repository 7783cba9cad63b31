import { act } from '@testing-library/react-native';

import { dayFirst } from '@/core/dates/timestamps';
import { CUSTOMERS_KEY, OFFLINE_SALE_MUTATIONS_KEY, SALES_KEY } from '@/core/store/keys';
import type { Customer, Sale } from '@/data/entities/types';
import { recordList } from '@/data/sync/recordList';
import { isRecord } from '@/data/sync/store/types';

/** Test fixtures of the accounts screens: lists put on the device as a fetch would. */

export const QUEUED_ID = 12341735700000008;

/** A local day `days` before now, at 10:15, day first as the service writes it. */
export function daysAgo(days: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, 10, 15);
}

export const serviceSale = (id: number, customerId: number, credit: number, at: Date): Sale => ({
  id,
  reference_number: `INV-${String(id).padStart(6, '0')}`,
  transaction_date: dayFirst(at),
  transaction_type: 2,
  customer_id: customerId,
  total_amount_with_vat: credit * 2,
  credit_amount: credit.toFixed(2),
  updated_at: at.toISOString(),
});

/** The sale queue's stored text: one offline sale on credit to `customerId`, not sent. */
export const queuedSale = (customerId: number, credit: number, at: Date) => ({
  [OFFLINE_SALE_MUTATIONS_KEY]: JSON.stringify([
    {
      type: 'create',
      timestamp: at.getTime(),
      data: {
        id: QUEUED_ID,
        customer_id: customerId,
        transaction_date: at.toISOString(),
        total_amount: String(credit),
        credit_amount: String(credit),
      },
    },
  ]),
});

/** Puts the records in the device's lists, as a delta from the service does. */
export async function listed(sales: Sale[], customers: Customer[] = []) {
  const saleList = recordList(SALES_KEY, isRecord);
  const customerList = recordList(CUSTOMERS_KEY, isRecord);
  await act(() => Promise.all([saleList.whenComplete(), customerList.whenComplete()]));
  act(() => {
    saleList.applyDelta({ records: sales, removedIds: [] });
    customerList.applyDelta({ records: customers, removedIds: [] });
  });
}
