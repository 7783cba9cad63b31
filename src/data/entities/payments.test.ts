/**
 * @jest-environment node
 */
import type { QueryClient } from '@tanstack/react-query';
import { renderHook } from '@testing-library/react-native';

import { EPOCH_MARK } from '@/core/dates/timestamps';
import { useShownBalance } from '@/data/entities/customerBalance';
import { customerStore, type Customer } from '@/data/entities/customers';
import {
  allPayments,
  paymentStore,
  type Payment,
  type PaymentValues,
} from '@/data/entities/payments';
import { productStore } from '@/data/entities/products';
import { saleStore } from '@/data/entities/sales';
import { idText, newOfflineId } from '@/data/sync/offlineId';
import { countPendingChanges } from '@/data/sync/pendingCount';
import { requestSync } from '@/data/sync/useOfflineSync';
import { localServiceForSuite } from '@/data/testService';
import { reportConnectivity } from '@/platform/connectivity/testConnectivity';

/** Payments of the device's queue and forms against the local service's payment routes. */

jest.setTimeout(30_000);

const service = localServiceForSuite();
let qc: QueryClient;
/** The device's requests in this test, as "METHOD /path". */
let calls: string[] = [];
const realFetch = globalThis.fetch;

beforeAll(() => {
  // Notes the request before passing it on, so one whose answer is lost still counts. The pathname
  // leaves out the query, so expected entries name the bare path.
  globalThis.fetch = (input, init) => {
    calls.push(`${init?.method ?? 'GET'} ${new URL(String(input)).pathname}`);
    return realFetch(input, init);
  };
});
afterAll(() => {
  globalThis.fetch = realFetch;
});
// The log is emptied after the sign-in, not before, so whatever requests signing in makes stay out
// of the counts in the tests.
beforeEach(async () => {
  qc = await service.signedInDevice();
  calls = [];
});

const offline = () => reportConnectivity({ isConnected: false });
const online = () => reportConnectivity({ isConnected: true });
const posts = () => calls.filter((call) => call.startsWith('POST'));

/**
 * Each call takes a fresh offline id, by which the tests later find the payment on the device and
 * on the service. `extra` is spread last, so it can replace any of the defaults.
 */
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
  // With no balance given beside the id, a customer the device doesn't list starts from zero and
  // shows just what is queued for it.
  const { result, unmount } = renderHook(() => useShownBalance({ id }));
  const now = result.current;
  unmount();
  return now;
}

/** The payments the service holds under this offline id. */
async function onService(localId: unknown): Promise<Payment[]> {
  const { body } = await service.call<{ data: Payment[] }>(
    `all-payments?limit=1000&from_date=${EPOCH_MARK}`,
  );
  return body.data.filter((record) => idText(record.local_id) === idText(localId));
}

async function serviceBalance(id: unknown): Promise<number> {
  const { body } = await service.call<{ data: { customers: Customer[] } }>(
    `all-customers?limit=1000&from_date=${EPOCH_MARK}`,
  );
  // A customer missing from the answer gives NaN, not 0, so a comparison with a real balance fails
  // instead of passing by chance.
  const listed = body.data.customers.find((customer) => idText(customer.id) === idText(id));
  return Number(listed?.balance);
}

async function firstCustomer(): Promise<Customer> {
  // The fetch also fills the device's customer list, which the shown balance reads and which an
  // accepted payment moves.
  return (await customerStore.fetchList(qc)).data[0];
}

/**
 * Rounded because rupees as doubles miss the whole paisa: 0.29 * 100 gives 28.999999999999996,
 * which becomes 29.
 */
const paisa = (rupees: unknown) => Math.round(Number(rupees) * 100);

/** The device's payments made under this offline id (the service's copy, or its own). */
const shownPayments = (localId: unknown) =>
  allPayments().filter((record) => idText(record.local_id ?? record.id) === idText(localId));

it('moves the shown balance at once and sends the payment after the sale it pays for', async () => {
  const customer = await firstCustomer();
  const [product] = (await productStore.fetchList(qc)).data;
  // Taken before anything is queued, as the base for every later figure: the sale adds 4010 paisa
  // and the payment takes off 6020, so the balance ends 2010 lower.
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
  // As typed, with its trailing zero.
  const values = payment(customer.id, '60.20');
  await paymentStore.addOffline(qc, values);
  // Offline at once: the credit up, the payment down, both marked as not sent.
  expect(shown(customer.id)).toEqual({ balance: (before - 2010) / 100, unsent: true });
  expect(shownPayments(values.id)).toEqual([
    expect.objectContaining({ amount: '60.20', unsent: true }),
  ]);
  expect(countPendingChanges()).toBe(2);

  online();
  await requestSync(qc);
  // The order matters here, sale first and payment second. Fetches of the lists are GETs and don't
  // appear in `posts()`.
  expect(posts()).toEqual(['POST /api/v2/sales', `POST /api/v2/customers/${customer.id}/payments`]);
  expect(paymentStore.readQueue()).toEqual([]);
  // Sent: the device's copy of the balance moved by both, as the service's did.
  expect(shown(customer.id)).toEqual({ balance: (before - 2010) / 100, unsent: false });
  expect(paisa(await serviceBalance(customer.id))).toBe(before - 2010);
  const [recorded] = await onService(values.id);
  expect(recorded).toMatchObject({ amount: 60.2, method: 'cash', date: '2030-01-01' });
  expect(shownPayments(values.id)).toEqual([
    expect.objectContaining({ id: recorded.id, reference_number: recorded.reference_number }),
  ]);
  // The mark is put on entries built from the queue, so once the queue is empty the service's
  // record is listed without it.
  expect(shownPayments(values.id)[0].unsent).toBeUndefined();
});

it('holds a payment of a customer made offline until that customer has its service id', async () => {
  offline();
  const made = await customerStore.addOffline(qc, {
    name: 'Paying Newcomer',
    address: 'Lalitpur',
    country: 'NEPAL',
  });
  await paymentStore.addOffline(qc, payment(made.id, '25'));
  // A customer made offline starts with a balance of 0, so the queued 2500 paisa show as an
  // advance of 25.
  expect(shown(made.id)).toEqual({ balance: -25, unsent: true });

  online();
  // The payments alone: the customer is not on the service yet, so nothing is sent or marked.
  await paymentStore.replay(qc);
  // The customer's create is still in its own queue, so `holdBack` keeps the payment: no request
  // goes out, the entry stays, and no error is recorded that would make it look refused.
  expect(posts()).toEqual([]);
  expect(paymentStore.readQueue()).toHaveLength(1);
  expect(paymentStore.syncErrors(qc)).toEqual([]);

  await requestSync(qc);
  // Found by `local_id`, since the record's `id` is now the service's and the offline one no
  // longer matches it.
  const listed = customerStore.readList().find((c) => idText(c.local_id) === idText(made.id))!;
  expect(listed.id).not.toEqual(made.id);
  // The payment was queued under the offline customer id, yet its path carries the service's id,
  // because the customer's create went through first.
  expect(posts()).toEqual([
    'POST /api/v2/customers',
    `POST /api/v2/customers/${listed.id}/payments`,
  ]);
  expect(paymentStore.readQueue()).toEqual([]);
  // An advance of 25 on the customer's copy, now under its service id, as on the service.
  expect(shown(listed.id)).toEqual({ balance: -25, unsent: false });
  expect(await serviceBalance(listed.id)).toBe(-25);
});

it('sends a payment under its customer offline id when the device does not list that customer', async () => {
  offline();
  const made = await customerStore.addOffline(qc, {
    name: 'Listed Later',
    address: 'Bhaktapur',
    country: 'NEPAL',
  });
  online();
  // Sends the customer's create alone. With that entry gone from the queue, the customer no longer
  // counts as waiting.
  await customerStore.replay(qc);
  // The device forgot the list (a fresh sign-in, say): the service resolves the offline id.
  await customerStore.fetchList(qc);
  const listed = customerStore.readList().find((c) => idText(c.local_id) === idText(made.id))!;
  // Takes the customer off the device's list again, so `serviceCustomerId` finds no record with
  // this `local_id` and hands the offline id on unchanged.
  customerStore.applyDelta({ records: [], removedIds: [listed.id] });
  const values = payment(made.id, '12.5');
  await paymentStore.createOnline(qc, values);
  // Looks at the last POST, because the customer's own create is in the log as well.
  expect(posts().at(-1)).toBe(`POST /api/v2/customers/${idText(made.id)}/payments`);
  expect(await onService(values.id)).toEqual([
    expect.objectContaining({ customer_id: listed.id, amount: 12.5 }),
  ]);
});

describe('a payment whose answer was lost', () => {
  it('is kept as possibly made, and its replay takes the record the service made once', async () => {
    const customer = await firstCustomer();
    const before = paisa(customer.balance);
    online();
    service.faults.dropAfterCommit('POST /api/v2/customers/');
    const values = payment(customer.id, '40');
    const kept = await paymentStore.createOnline(qc, values);
    // A lost answer doesn't reject the call: it resolves with the payment queued. The entry's
    // `sent` flag records that the service may already have it.
    expect(kept).toMatchObject({ queued: true });
    expect(paymentStore.readQueue()).toEqual([expect.objectContaining({ sent: true })]);
    expect(shown(customer.id)).toEqual({ balance: (before - 4000) / 100, unsent: true });

    await paymentStore.replay(qc);
    // The first send and its repeat both carry the same offline id in the body, which is how the
    // service can answer the second without making another record.
    expect(posts()).toHaveLength(2);
    const held = await onService(values.id);
    expect(held).toHaveLength(1);
    expect(paymentStore.readQueue()).toEqual([]);
    expect(shownPayments(values.id)).toEqual([expect.objectContaining({ id: held[0].id })]);
    // Moved once, by the accepted repeat, not again.
    expect(shown(customer.id)).toEqual({ balance: (before - 4000) / 100, unsent: false });
    expect(paisa(await serviceBalance(customer.id))).toBe(before - 4000);
  });

  it('asks the service what it holds under its id when that is other content', async () => {
    const customer = await firstCustomer();
    const values = payment(customer.id, '15');
    offline();
    // `sent: true` puts the entry in the state a lost answer leaves behind, without having to lose
    // one.
    await paymentStore.addOffline(qc, values, { sent: true });
    // An earlier send of this id that went with another note.
    const other = await service.call<{ data: Payment }>(`customers/${customer.id}/payments`, {
      method: 'POST',
      body: { id: String(values.id), amount: '15', method: 'cash', note: 'an earlier form' },
    });
    expect(other.status).toBe(200);
    online();
    await paymentStore.replay(qc);
    // The queued payment has a date and no note, while the service's record has a note, so the
    // repeat doesn't match. The replay then reads the record through `lookupPath`.
    expect(calls).toContain(`GET /api/v2/payments/${idText(values.id)}`);
    expect(posts()).toHaveLength(1);
    expect(await onService(values.id)).toEqual([other.body.data]);
    expect(paymentStore.readQueue()).toEqual([]);
    expect(paymentStore.syncErrors(qc)).toEqual([]);
    // The service's record wins: the queued values are dropped, and the device lists the payment
    // with the note it was recorded with.
    expect(shownPayments(values.id)).toEqual([
      expect.objectContaining({ id: other.body.data.id, note: 'an earlier form' }),
    ]);
  });
});

it('marks a payment of a deleted customer as refused, kept and counted, not retried by itself', async () => {
  const made = await service.call<{ data: Customer }>('customers', {
    method: 'POST',
    body: { name: 'Gone Soon', address: 'Pokhara', country: 'NEPAL' },
  });
  const customer = made.body.data;
  // The device has to list the customer before the deletion. It doesn't fetch again before the
  // replay, so it still sends the payment to that customer's path.
  await customerStore.fetchList(qc);
  offline();
  const values = payment(customer.id, '10');
  await paymentStore.addOffline(qc, values);
  const removed = await service.call(`customers/${customer.id}`, { method: 'DELETE' });
  expect(removed.status).toBe(200);
  online();
  const outcome = await paymentStore.replay(qc);
  // A refused payment doesn't count as waiting, though its entry is still in the queue, and the
  // refusal is not taken for a lost sign-in.
  expect(outcome).toEqual({ waiting: false, signedOut: false });
  const [entry] = paymentStore.readQueue();
  // The error is filed under the payment's offline id, the same id its queue entry holds, so the
  // two can be matched.
  expect(paymentStore.syncErrors(qc)).toEqual([
    { id: entry.data.id, error: 'Customer not found.' },
  ]);
  expect(countPendingChanges()).toBe(1);
  // Still built from the queue entry, so the refused payment stays visible as unsent instead of
  // vanishing from the list.
  expect(shownPayments(values.id)).toEqual([expect.objectContaining({ unsent: true })]);
});
