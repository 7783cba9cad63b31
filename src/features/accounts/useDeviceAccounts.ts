import { useMemo, useSyncExternalStore } from 'react';

import { OFFLINE_SALE_MUTATIONS_KEY, SALES_KEY } from '@/core/store/keys';
import { shownBalances, subscribeBalances } from '@/data/entities/customerBalance';
import { allPayments, subscribePayments } from '@/data/entities/payments';
import { saleStore } from '@/data/entities/sales';
import { queueAt } from '@/data/sync/queueStore';
import { recordList } from '@/data/sync/recordList';
import { isRecord } from '@/data/sync/store/types';

import type { DeviceAccounts } from './accountEntries';
import { positiveTotalP } from './dues';

/** The device's own lists of sales, queued sales and payments, read now. */
export function readDeviceAccounts(): DeviceAccounts {
  return { sales: saleStore.readList(), queued: saleStore.readQueue(), payments: allPayments() };
}

// Each change of a list the accounts are made of counts one up: the screens read the lists
// again then, and only then.
let changes = 0;

function subscribe(changed: () => void) {
  const told = () => {
    changes += 1;
    changed();
  };
  const stops = [
    recordList(SALES_KEY, isRecord).subscribe(told),
    queueAt(OFFLINE_SALE_MUTATIONS_KEY).subscribe(told),
    subscribePayments(told),
    subscribeBalances(told),
  ];
  return () => stops.forEach((stop) => stop());
}

const snapshot = () => changes;

/** The device's accounts and every customer's shown balance, read again after each change. */
export function useDeviceAccounts() {
  const version = useSyncExternalStore(subscribe, snapshot, snapshot);
  return useMemo(
    () => ({ accounts: readDeviceAccounts(), balances: shownBalances(), version }),
    [version],
  );
}

const totalDueSnapshot = () => positiveTotalP(shownBalances());

/** The device's own sum of what customers owe, in paisa, kept up with each change. */
export function useDeviceTotalDue(): number {
  return useSyncExternalStore(subscribeBalances, totalDueSnapshot, totalDueSnapshot);
}
