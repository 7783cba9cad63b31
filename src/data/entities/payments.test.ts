/**
 * @jest-environment node
 */
import type { QueryClient } from '@tanstack/react-query';
import { renderHook } from '@testing-library/react-native';

import { useShownBalance } from '@/data/entities/customerBalance';
import { customerStore, type Customer } from '@/data/entities/customers';
import { allPayments, paymentStore, type PaymentValues } from '@/data/entities/payments';
import { productStore } from '@/data/entities/products';
import { saleStore } from '@/data/entities/sales';
import { fakePayments, type FakePayments } from '@/data/entities/testPayments';
import { idText, newOfflineId } from '@/data/sync/offlineId';
import { countPendingChanges } from '@/data/sync/pendingCount';
import { requestSync, stopSyncRetries } from '@/data/sync/useOfflineSync';
import { reportConnectivity } from '@/platform/connectivity/testConnectivity';

import { signedInDevice, startLocalService, type LocalService } from '@/data/testService';

/**
 * Payments against the local service for customers and sales, with the payment routes answered
 * by a fake that keeps to the service's contract (the local service does not have them).
 */

let service: LocalService;
let qc: QueryClient;
let fake: FakePayments;
const realFetch = globalThis.fetch;

beforeAll(async () => {
  service = await startLocalService();
});
afterAll(async () => {
  globalThis.fetch = realFetch;
  await service.stop();
});
beforeEach(async () => {
  service.faults.clear();
  qc = await signedInDevice(service);
  fake = fakePayments(realFetch);
  globalThis.fetch = fake.fetch;
});
afterEach(stopSyncRetries);

const offline = () => reportConnectivity({ isConnected: false });
const online = () => reportConnectivity({ isConnected: true });

const payment = (customerId: unknown, amount: string, extra: Partial<PaymentValues> = {}) =>
  ({
    id: newOfflineId(),
    customer_id: customerId,
    amount,
    method: 'cash',
    date: '2030-01-01',
    ...extra,
  }) as PaymentValues;

/**
 * The balance a screen shows for this customer now, and whether part of it is unsent: drawn
 * afresh each time and taken down at once, so no later change updates it outside a test's act.
 */
function shown(id: unknown) {
  const { result, unmount } = renderHook(() => useShownBalance({ id }));
  const now = result.current;
  unmount();
  return now;
}

async function firstCustomer(): Promise<Customer> {
  return (await customerStore.fetchList(qc)).data[0];
}

const paisa = (rupees: unknown) => Math.round(Number(rupees) * 100);

it('moves the shown balance at once and sends the payment after the sale it pays for', async () => {
  const customer = await firstCustomer();
  const [product] = (await productStore.fetchList(qc)).data;
  const before = paisa(customer.balance);
  offline();
  await saleStore.addOffline(qc, {
    id: newOfflineId(),
    customer_id: customer.id,
    customer,
    transaction_date: new Date(),
    total_amount: '40.10',
    paid_amount: '0',
    cash_amount: '0',
    bank_amount: '0',
    credit_amount: '40.10',
    bill_amount: '40.10',
    discount: '0',
    products: [
      { id: product.id, name: String(product.name), quantity: '1', vat: '0', price: '40.10' },
    ],
  });
  await paymentStore.addOffline(qc, payment(customer.id, '60.20'));
  // Offline at once: the credit up, the payment down, both marked as not sent.
  expect(shown(customer.id)).toEqual({ balance: (before - 2010) / 100, unsent: true });
  expect(allPayments()).toEqual([expect.objectContaining({ amount: '60.20', unsent: true })]);
  expect(countPendingChanges()).toBe(2);

  online();
  await requestSync(qc);
  const sends = fake.calls.filter((call) => call.startsWith('POST'));
  expect(sends).toEqual(['POST /api/v2/sales', `POST /api/v2/customers/${customer.id}/payments`]);
  expect(paymentStore.readQueue()).toEqual([]);
  // Sent: the device's copy of the balance moved by both, nothing left unsent.
  expect(shown(customer.id)).toEqual({ balance: (before - 2010) / 100, unsent: false });
  expect(allPayments()).toEqual([
    expect.objectContaining({ reference_number: 'PAY-000001', amount: 60.2 }),
  ]);
  expect(allPayments()[0].unsent).toBeUndefined();
});

it('holds a payment of a customer made offline until that customer has its service id', async () => {
  offline();
  const made = await customerStore.addOffline(qc, {
    name: 'Paying Newcomer',
    address: 'Lalitpur',
    country: 'NEPAL',
  });
  await paymentStore.addOffline(qc, payment(made.id, '25'));
  expect(shown(made.id)).toEqual({ balance: -25, unsent: true });

  online();
  // The payments alone: the customer is not on the service yet, so nothing is sent or marked.
  await paymentStore.replay(qc);
  expect(fake.posts).toEqual([]);
  expect(paymentStore.readQueue()).toHaveLength(1);
  expect(paymentStore.syncErrors(qc)).toEqual([]);

  await requestSync(qc);
  const listed = customerStore.readList().find((c) => idText(c.local_id) === idText(made.id))!;
  expect(listed.id).not.toEqual(made.id);
  expect(fake.posts).toEqual([`POST /api/v2/customers/${listed.id}/payments`]);
  expect(paymentStore.readQueue()).toEqual([]);
  // An advance of 25 on the customer's copy, now under its service id.
  expect(shown(listed.id)).toEqual({ balance: -25, unsent: false });
});

describe('a payment whose answer was lost', () => {
  it('is kept as possibly made, and its replay takes the record the service made once', async () => {
    const customer = await firstCustomer();
    const before = paisa(customer.balance);
    online();
    fake.loseNextAnswer();
    const kept = await paymentStore.createOnline(qc, payment(customer.id, '40'));
    expect(kept).toMatchObject({ queued: true });
    expect(paymentStore.readQueue()).toEqual([expect.objectContaining({ sent: true })]);
    expect(shown(customer.id)).toEqual({ balance: (before - 4000) / 100, unsent: true });

    await paymentStore.replay(qc);
    expect(fake.posts).toHaveLength(2);
    expect(fake.records).toHaveLength(1);
    expect(paymentStore.readQueue()).toEqual([]);
    expect(allPayments()).toEqual([expect.objectContaining({ id: fake.records[0].id })]);
    // Moved once, by the accepted repeat, not again.
    expect(shown(customer.id)).toEqual({ balance: (before - 4000) / 100, unsent: false });
  });

  it('takes what the service lists under its id when the service holds other content there', async () => {
    const customer = await firstCustomer();
    const values = payment(customer.id, '15');
    offline();
    await paymentStore.addOffline(qc, values, { sent: true });
    const held = fake.hold(String(values.id), String(customer.id), 15);
    online();
    await paymentStore.replay(qc);
    expect(fake.posts).toHaveLength(1);
    expect(fake.records).toEqual([held]);
    expect(paymentStore.readQueue()).toEqual([]);
    expect(paymentStore.syncErrors(qc)).toEqual([]);
    expect(allPayments()).toEqual([
      expect.objectContaining({ id: held.id, local_id: String(values.id) }),
    ]);
  });
});

it('marks a payment of a deleted customer as refused, kept and counted, not retried by itself', async () => {
  const customer = await firstCustomer();
  offline();
  await paymentStore.addOffline(qc, payment(customer.id, '10'));
  fake.deleted.add(String(customer.id));
  online();
  const outcome = await paymentStore.replay(qc);
  expect(outcome).toEqual({ waiting: false, signedOut: false });
  const [entry] = paymentStore.readQueue();
  expect(paymentStore.syncErrors(qc)).toEqual([
    { id: entry.data.id, error: 'Customer not found.' },
  ]);
  expect(countPendingChanges()).toBe(1);
  expect(allPayments()).toEqual([expect.objectContaining({ unsent: true })]);
});
