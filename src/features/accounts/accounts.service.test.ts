/**
 * @jest-environment node
 */
import type { QueryClient } from '@tanstack/react-query';
import { renderHook } from '@testing-library/react-native';

import { EPOCH_MARK } from '@/core/dates/timestamps';
import { typedSaleTax } from '@/core/money/vat';
import { useShownBalance } from '@/data/entities/customerBalance';
import { customerStore, type Customer } from '@/data/entities/customers';
import { paymentDay, paymentStore, type Payment } from '@/data/entities/payments';
import { productStore } from '@/data/entities/products';
import { saleStore, type Sale, type SaleValues } from '@/data/entities/sales';
import { idText, newOfflineId } from '@/data/sync/offlineId';
import { requestSync } from '@/data/sync/useOfflineSync';
import { localServiceForSuite } from '@/data/testService';
import { reportConnectivity } from '@/platform/connectivity/testConnectivity';

import { customerEntries } from '@/features/accounts/accountEntries';
import { readDeviceAccounts } from '@/features/accounts/useDeviceAccounts';

import { entryDayTime, statementOf, type AccountEntry } from '../../../contract/statement';
import { toPaisa } from '../../../contract/vat';

/**
 * Money exactness, end to end: a seeded random mix of credit sales and payments on three
 * customers, made online, offline (queued and replayed later) and with their answers lost,
 * through the device's stores against the local service. After a full sync the device's shown
 * balance, the service's balance, both statements and the figure kept here agree to the paisa,
 * and every offline id is on the service once. REPLAY_SEED=<n> runs one seed again.
 */

jest.setTimeout(30_000);

const service = localServiceForSuite();
let qc: QueryClient;

beforeEach(async () => {
  qc = await service.signedInDevice();
});

const OPERATIONS = 200;
const PAYMENT_POST = /^POST \/api\/v2\/customers\/[^/]+\/payments$/;

/** A small seeded generator (mulberry32): the same seed, the same mix. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
    chance: (p: number) => next() < p,
  };
}

const rupees = (paisa: number) => (paisa / 100).toFixed(2);

function shownBalanceP(id: unknown): number {
  const { result, unmount } = renderHook(() => useShownBalance({ id }));
  const { balance } = result.current;
  unmount();
  return toPaisa(balance);
}

/** The customer's entries as the device's statement builds them, from its own lists. */
const deviceEntries = (customerId: unknown): AccountEntry[] =>
  customerEntries(customerId, readDeviceAccounts());

it('keeps device, service and statements equal to the paisa through a random mix of sales and payments', async () => {
  const seed = Number(process.env.REPLAY_SEED ?? Date.now() % 2 ** 31);
  try {
    await replayMix(seed);
  } catch (error) {
    if (error instanceof Error)
      error.message = `Seed ${seed} (REPLAY_SEED=${seed}): ${error.message}`;
    throw error;
  }
});

async function replayMix(seed: number) {
  const random = generator(seed);
  const online = () => reportConnectivity({ isConnected: true });
  const offline = () => reportConnectivity({ isConnected: false });

  // Three customers of no balance: two on the service, one made on the device while offline.
  const made: Customer[] = [];
  for (const name of ['Exact Sharma', 'Exact Gurung']) {
    const { body } = await service.call<{ data: Customer }>('customers', {
      method: 'POST',
      body: { name, address: 'Kathmandu', country: 'NEPAL' },
    });
    made.push(body.data);
  }
  // The organization's day now (its records are stamped in its zone, which the machine
  // running the test need not share): the statements run up to it.
  const today = entryDayTime(String(made[0].created_at)).date;
  await customerStore.fetchList(qc);
  const products = (await productStore.fetchList(qc)).data.slice(0, 4);
  const banks = (await service.call<{ data: { data: { id: number }[] } }>('banks')).body.data.data;
  expect(products.length).toBeGreaterThan(1);
  expect(banks.length).toBeGreaterThan(0);
  offline();
  made.push(
    await customerStore.addOffline(qc, {
      name: 'Exact Tamang',
      address: 'Lalitpur',
      country: 'NEPAL',
    }),
  );
  online();

  // What each customer should owe, in paisa, keyed by the id the test made it under.
  const expected = new Map(made.map((customer) => [idText(customer.id), 0]));
  const saleIds: unknown[] = [];
  const paymentIds: unknown[] = [];
  let isOnline = true;

  for (let step = 0; step < OPERATIONS; step++) {
    // Connectivity changes now and then; coming back sends what waits.
    if (random.chance(0.08)) {
      isOnline = !isOnline;
      if (isOnline) {
        online();
        await requestSync(qc);
      } else {
        offline();
      }
    }
    const customer = random.pick(made);
    const key = idText(customer.id);
    const owed = expected.get(key)!;
    // Online, some answers are lost after the service recorded the change.
    const lose = isOnline && random.chance(0.15);

    if (random.chance(0.5)) {
      const lines = Array.from({ length: random.int(1, 3) }, () => {
        const product = random.pick(products);
        return {
          id: product.id,
          name: String(product.name),
          quantity: String(random.int(1, 3)),
          vat: random.pick(['0', '13']),
          price: rupees(random.int(1, 250_000)),
        };
      });
      const billP = lines.reduce(
        (sum, line) => sum + toPaisa(Number(line.price) * Number(line.quantity)),
        0,
      );
      const totalP = billP + toPaisa(typedSaleTax(lines));
      // Full credit, or part paid in cash and the rest on credit.
      const paidP = random.chance(0.4) ? 0 : random.int(0, totalP);
      const creditP = totalP - paidP;
      const values: SaleValues = {
        id: newOfflineId(),
        customer_id: customer.id as SaleValues['customer_id'],
        customer,
        transaction_date: new Date(Date.now() - random.int(0, 20) * 86_400_000),
        total_amount: rupees(totalP),
        bill_amount: rupees(billP),
        discount: '0',
        paid_amount: rupees(paidP),
        cash_amount: rupees(paidP),
        bank_amount: '0',
        credit_amount: rupees(creditP),
        products: lines,
      };
      saleIds.push(values.id);
      if (lose) service.faults.dropAfterCommit('POST /api/v2/sales');
      if (isOnline) await saleStore.createOnline(qc, values);
      else await saleStore.addOffline(qc, values);
      expected.set(key, owed + creditP);
    } else {
      // Now and then more than is owed: the rest is kept as an advance.
      const amountP = random.chance(0.15)
        ? Math.max(owed, 0) + random.int(1, 50_000)
        : random.int(1, Math.max(owed, 100_000));
      const bank = random.chance(0.4);
      const values = {
        id: newOfflineId(),
        customer_id: customer.id,
        amount: rupees(amountP),
        method: bank ? ('bank' as const) : ('cash' as const),
        bank_id: bank ? random.pick(banks).id : null,
        date: paymentDay(new Date(Date.now() - random.int(0, 20) * 86_400_000)),
        note: random.chance(0.3) ? `part ${step}` : '',
      };
      paymentIds.push(values.id);
      if (lose) service.faults.dropAfterCommit(PAYMENT_POST);
      if (isOnline) await paymentStore.createOnline(qc, values);
      else await paymentStore.addOffline(qc, values);
      expected.set(key, owed - amountP);
    }
    // A fault a held-back save did not meet must not fall on a later request.
    if (lose) service.faults.clear();
  }

  // A full sync: everything queued is sent, then every list is fetched afresh.
  online();
  await requestSync(qc);
  await customerStore.fetchList(qc);
  await saleStore.fetchList(qc);
  await paymentStore.fetchList(qc);
  expect(saleStore.readQueue()).toEqual([]);
  expect(paymentStore.readQueue()).toEqual([]);
  expect(customerStore.readQueue()).toEqual([]);
  expect(paymentStore.syncErrors(qc)).toEqual([]);
  expect(saleStore.syncErrors(qc)).toEqual([]);

  // Every offline id on the service exactly once.
  const serviceSales = await service.call<{ data: Sale[] }>(
    `all-sales?limit=1000&from_date=${EPOCH_MARK}`,
  );
  const servicePayments = await service.call<{ data: Payment[] }>(
    `all-payments?limit=1000&from_date=${EPOCH_MARK}`,
  );
  const count = (records: { local_id?: unknown }[]) => {
    const counts = new Map<string, number>();
    for (const record of records) {
      const key = idText(record.local_id);
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    return counts;
  };
  const saleCounts = count(serviceSales.body.data);
  const paymentCounts = count(servicePayments.body.data);
  expect(saleIds.filter((id) => saleCounts.get(idText(id)) !== 1)).toEqual([]);
  expect(paymentIds.filter((id) => paymentCounts.get(idText(id)) !== 1)).toEqual([]);

  const { body: listed } = await service.call<{ data: { customers: Customer[] } }>(
    `all-customers?limit=1000&from_date=${EPOCH_MARK}`,
  );
  for (const customer of made) {
    // The customer made offline is on the service under an id of its own now.
    const onService = listed.data.customers.find(
      (c) => idText(c.id) === idText(customer.id) || idText(c.local_id) === idText(customer.id),
    )!;
    const id = onService.id;
    const statement = await service.call<{
      data: { opening_balance: number; closing_balance: number; credit: number; received: number };
    }>(`customers/${id}/statement?from=2000-01-01&to=${today}`);
    const device = statementOf(shownBalanceP(id), deviceEntries(id), '2000-01-01', today);
    const figures = {
      expected: expected.get(idText(customer.id)),
      shown: shownBalanceP(id),
      service: toPaisa(Number(onService.balance)),
      serviceStatement: toPaisa(statement.body.data.closing_balance),
      deviceStatement: device.closingP,
    };
    const want = figures.expected;
    expect({ customer: customer.name, ...figures }).toEqual({
      customer: customer.name,
      expected: want,
      shown: want,
      service: want,
      serviceStatement: want,
      deviceStatement: want,
    });
    // Both statements are explained by the entries alone: nothing was there before them.
    expect([device.openingP, toPaisa(statement.body.data.opening_balance)]).toEqual([0, 0]);
    expect([device.creditP, device.receivedP]).toEqual([
      toPaisa(statement.body.data.credit),
      toPaisa(statement.body.data.received),
    ]);
    expect(device.lines.filter((line) => line.unsent)).toEqual([]);
  }
}
