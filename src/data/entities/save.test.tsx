/**
 * @jest-environment node
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { EPOCH_MARK } from '@/core/dates/timestamps';
import { StorageKeys, getItem, setItem, storage } from '@/core/store/index';
import { customerStore } from '@/data/entities/customers';
import { productStore } from '@/data/entities/products';
import { saleStore } from '@/data/entities/sales';
import { newOfflineId } from '@/data/sync/offlineId';
import { retryClock, stopSyncRetries } from '@/data/sync/useOfflineSync';
import { signedInDevice, startLocalService, type LocalService } from '@/data/testService';
import { reportConnectivity } from '@/platform/connectivity/testConnectivity';

import {
  saveTexts,
  useRemoveCustomer,
  useRemoveProduct,
  useSaveBank,
  useSaveCustomer,
  useSaveProduct,
  useSaveSale,
  type SaveAnswer,
} from './save';

/**
 * Each save against the real service, in every situation it meets: what it answers and where
 * the change ended up — on the service, waiting in the device's queue, or nowhere.
 */

jest.setTimeout(30_000);

/**
 * Started once for the suite and shared by its tests, so records made by one test may still be
 * there in a later one. The checks therefore look for a unique name or an id and don't count
 * records.
 */
let service: LocalService;
/**
 * Assigned anew before each test. The wrapper and the helpers read it when they run, so they must
 * not be called before beforeEach has finished.
 */
let qc: QueryClient;
/** The token of the device's sign-in. */
let token = '';
beforeAll(async () => {
  service = await startLocalService();
});
afterAll(() => service.stop());
beforeEach(async () => {
  // Cleared before the sign-in, so that a fault armed by an earlier test and left unused can't
  // fall on a request of this one.
  service.faults.clear();
  qc = await signedInDevice(service);
  // The saves run through mutations: no clean-up timer may keep the worker up after the suite.
  qc.setDefaultOptions({ ...qc.getDefaultOptions(), mutations: { gcTime: Infinity } });
  // Read after the sign-in has resolved. The signed out rows overwrite the stored token, and this
  // copy is what lets them read the service again afterwards.
  token = getItem<string>(StorageKeys.AUTH_TOKEN)!;
});
afterEach(() => {
  // A create kept for want of an answer schedules a retry; it is stopped here so that it doesn't
  // run on into the next test. The restore below takes the spy off the retry clock.
  stopSyncRetries();
  jest.restoreAllMocks();
});

const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={qc}>{children}</QueryClientProvider>
);

/**
 * Asks the service directly with fetch, past the stores and the query cache, so the answer shows
 * what the service holds and not what the device believes. The token is taken from storage at the
 * time of the call, so a valid one must be stored by then.
 */
async function fromService<T>(path: string): Promise<T> {
  const response = await fetch(`${service.orgUrl('demo')}/api/v2/${path}`, {
    headers: {
      Accept: 'application/json',
      Authorization: `Bearer ${getItem<string>(StorageKeys.AUTH_TOKEN)}`,
    },
  });
  return (await response.json()) as T;
}

type Named = { id: number; name?: string; local_id?: unknown; selling_unit?: string };
/**
 * The list reads take one page and follow no further one: a record beyond the first 1000 would
 * count as not found.
 */
const since = `from_date=${EPOCH_MARK}&limit=1000`;
const customers = async () =>
  (await fromService<{ data: { customers: Named[] } }>(`all-customers?${since}`)).data.customers;
const products = async () =>
  (await fromService<{ data: { products: Named[] } }>(`all-products?${since}`)).data.products;

let serial = 0;
/**
 * The clock alone could give two names made within the same millisecond the same text; the counter
 * keeps them apart, as in "New Customer 1700000000000-1" and "New Customer 1700000000000-2".
 */
const unique = (what: string) => `${what} ${Date.now()}-${++serial}`;

const customerValues = (name: string) => ({
  id: newOfflineId(),
  name,
  address: 'Lalitpur',
  country: 'NEPAL',
});
/**
 * The margins agree with the prices: on a cost of 100, a retail price of 120 gives 20 and a
 * wholesale price of 110 gives 10.
 */
const productValues = (name: string) => ({
  id: newOfflineId(),
  name,
  cost_price: 100,
  retail_selling_price: 120,
  wholesale_selling_price: 110,
  retail_profit_margin: 20,
  wholesale_profit_margin: 10,
  buying_unit: 'pcs',
  selling_unit: 'pcs',
  buying_to_selling_unit_equivalence: 1,
});

/**
 * Builds a sale from the first customer and product the service lists, so it needs at least one of
 * both. As they come from the service, no queued create holds the sale back. The amounts agree:
 * one piece at 120 with no VAT makes a total of 120, and with nothing paid the credit is 120.
 */
async function saleValues() {
  const [customer] = await customers();
  const [product] = await products();
  return {
    id: newOfflineId(),
    customer_id: customer.id,
    customer: { id: customer.id, name: customer.name },
    transaction_date: new Date(),
    discount: '0',
    bill_amount: '120',
    paid_amount: '0',
    credit_amount: '120',
    cash_amount: '0',
    bank_amount: '0',
    total_amount: '120',
    bank_id: '',
    check_quantity: '0',
    products: [
      {
        id: String(product.id),
        name: product.name,
        quantity: '1',
        unit: product.selling_unit,
        vat: '0',
        sku: '',
        price: '120',
        product,
      },
    ],
  };
}

/** A record the service holds already, made the way a form makes one. */
async function madeCustomer() {
  // Goes through the store and not through the save hooks under test, so a fault in those can't
  // spoil the setup. The id returned is the one in the service's answer, not the offline id sent
  // with the values.
  const result = await customerStore.createOnline(qc, customerValues(unique('Kept Customer')));
  return (result.data as Named).id;
}
async function madeProduct() {
  const result = await productStore.createOnline(qc, productValues(unique('Kept Product')));
  return (result.data as Named).id;
}

type Place = 'service' | 'queue';

/** One kind of change: how to make it, the calls it sends, and where it can be seen. */
type Operation = {
  /**
   * Method and path, as the fault helpers take them. It is fixed when the table is built, before
   * prepare has made a record, so for an update or a remove it stops at the slash and holds no id.
   */
  route: string;
  /** Runs the change with the save under test; called once the device is in its situation. */
  prepare(): Promise<{
    run: () => Promise<SaveAnswer>;
    /**
     * Whether the change took effect on the service. For a remove that means the record is gone,
     * so true stands for a change that landed in every operation.
     */
    onService: () => Promise<boolean>;
    queued: () => boolean;
  }>;
};

const operation = (route: string, prepare: Operation['prepare']): Operation => ({ route, prepare });

/**
 * Left without a type annotation so that its keys stay literal: Row takes its operation names from
 * them, and a misspelt name in the table fails to compile.
 */
const OPERATIONS = {
  'customer create': operation('POST /api/v2/customers', async () => {
    const { result } = renderHook(useSaveCustomer, { wrapper });
    const values = customerValues(unique('New Customer'));
    return {
      run: () => result.current(values),
      onService: async () => (await customers()).some((c) => c.name === values.name),
      queued: () => customerStore.readQueue().length > 0,
    };
  }),
  'customer update': operation('POST /api/v2/customers/', async () => {
    const id = await madeCustomer();
    const { result } = renderHook(useSaveCustomer, { wrapper });
    // The id comes after the spread and so replaces the fresh offline id of customerValues;
    // without that the update would not name the record just made.
    const values = { ...customerValues(unique('Renamed Customer')), id };
    return {
      run: () => result.current(values, { update: true }),
      onService: async () => (await customers()).some((c) => c.name === values.name),
      queued: () => customerStore.readQueue().length > 0,
    };
  }),
  'customer remove': operation('DELETE /api/v2/customers/', async () => {
    const id = await madeCustomer();
    const { result } = renderHook(useRemoveCustomer, { wrapper });
    return {
      run: () => result.current(id),
      // Negated, as a removal shows by absence. After a refusal the customer is still listed, this
      // gives false, and the row expects no place at all.
      onService: async () => !(await customers()).some((c) => c.id === id),
      queued: () => customerStore.readQueue().length > 0,
    };
  }),
  'product create': operation('POST /api/v2/products', async () => {
    const { result } = renderHook(useSaveProduct, { wrapper });
    const values = productValues(unique('New Product'));
    return {
      run: () => result.current(values),
      onService: async () => (await products()).some((p) => p.name === values.name),
      queued: () => productStore.readQueue().length > 0,
    };
  }),
  'product update': operation('POST /api/v2/products/', async () => {
    const id = await madeProduct();
    const { result } = renderHook(useSaveProduct, { wrapper });
    const values = { ...productValues(unique('Renamed Product')), id };
    return {
      run: () => result.current(values, { update: true }),
      onService: async () => (await products()).some((p) => p.name === values.name),
      queued: () => productStore.readQueue().length > 0,
    };
  }),
  'product remove': operation('DELETE /api/v2/products/', async () => {
    const id = await madeProduct();
    const { result } = renderHook(useRemoveProduct, { wrapper });
    return {
      run: () => result.current(id),
      onService: async () => !(await products()).some((p) => p.id === id),
      queued: () => productStore.readQueue().length > 0,
    };
  }),
  sale: operation('POST /api/v2/sales', async () => {
    // Read from the service here, before the situation is arranged, while the stored token is
    // still good.
    const values = await saleValues();
    const { result } = renderHook(useSaveSale, { wrapper });
    return {
      run: () => result.current(values),
      // A sale has no name to look for, so it is found by the offline id it was sent with. Both
      // sides are compared as text, since local_id may come back as a number or a string.
      onService: async () =>
        (await fromService<{ data: Named[] }>(`all-sales?${since}`)).data.some(
          (sale) => String(sale.local_id) === String(values.id),
        ),
      queued: () => saleStore.readQueue().length > 0,
    };
  }),
  bank: operation('POST /api/v2/banks', async () => {
    const { result } = renderHook(useSaveBank, { wrapper });
    // A new bank: its id is the service's to give.
    const values = {
      id: undefined,
      bank_name: unique('Test Bank'),
      bank_branch: 'Patan',
      bank_account_name: 'Shop',
      bank_account_number: String(Date.now()),
      bank_account_type: 'savings',
    };
    return {
      run: () => result.current(values),
      // The name holds spaces, hence the encoding. The exact comparison afterwards keeps other
      // banks the search may bring from counting.
      onService: async () =>
        (
          await fromService<{ data: { data: { bank_name?: string }[] } }>(
            `banks?search=${encodeURIComponent(values.bank_name)}`,
          )
        ).data.data.some((bank) => bank.bank_name === values.bank_name),
      // Banks have no queue: nothing of a bank may be kept on the device to be sent later.
      queued: () => storage.keys().some((key) => key.includes('bank_mutations')),
    };
  }),
};

/**
 * "no answer" and "offline" differ in what the service knows: in the first the request arrived and
 * was carried out, in the second the device doesn't send it.
 */
type Situation = 'accepted' | 'refused' | 'no answer' | 'offline' | 'signed out';

/** Brings the device and the service into the situation, just before the save. */
function arrange(situation: Situation, route: string) {
  // Faults are armed for the route of the change alone, so the later reads are still answered. An
  // accepted change needs nothing arranged and falls through.
  if (situation === 'refused') {
    service.faults.failNext(route, 422, {
      success: false,
      message: 'Refused for a test.',
      errors: { name: ['Refused for a test.'] },
    });
  } else if (situation === 'no answer') {
    // Made on the service, and the answer lost on its way back.
    service.faults.dropAfterCommit(route);
  } else if (situation === 'offline') {
    // Changes what the app is told about the connection, not the network itself: the plain fetch
    // of fromService still reaches the service and can show that nothing arrived.
    act(() => reportConnectivity({ isConnected: false }));
  } else if (situation === 'signed out') {
    // The session ended on the service: the stored token is no longer taken.
    setItem(StorageKeys.AUTH_TOKEN, 'a-token-the-service-ended');
  }
}

const REFUSED = 'Refused for a test.';
const SIGNED_OUT = 'Unauthenticated.';
/**
 * Taken from the module under test, so the table checks which text is chosen for a situation and
 * not how it is worded.
 */
const { customer: C, product: P, sale: S, bank: B } = saveTexts;

/**
 * Operation, situation, kind of answer, message, and the places where the change must be found.
 * List "service" before "queue": the test collects them in that order and the comparison respects
 * it.
 */
type Row = [
  keyof typeof OPERATIONS,
  Situation,
  SaveAnswer['kind'],
  string,
  Place[],
  /** A retry is scheduled: kept while online, for want of an answer. */
  boolean?,
];

// prettier-ignore
const TABLE: Row[] = [
  ['customer create', 'accepted', 'sent', C.added, ['service']],
  ['customer create', 'refused', 'refused', REFUSED, []],
  ['customer create', 'no answer', 'kept', C.keptOnDevice, ['service', 'queue'], true],
  ['customer create', 'offline', 'kept', C.added, ['queue']],
  ['customer create', 'signed out', 'refused', SIGNED_OUT, []],
  ['customer update', 'accepted', 'sent', C.updated, ['service']],
  ['customer update', 'refused', 'refused', REFUSED, []],
  // An update without an answer is reported, and the form stays open to try again.
  ['customer update', 'no answer', 'refused', C.noAnswer, ['service']],
  ['customer update', 'offline', 'kept', C.updated, ['queue']],
  ['customer update', 'signed out', 'refused', SIGNED_OUT, []],
  ['customer remove', 'accepted', 'sent', C.deleted, ['service']],
  ['customer remove', 'refused', 'refused', REFUSED, []],
  ['customer remove', 'no answer', 'refused', C.deleteFailed, ['service']],
  ['customer remove', 'offline', 'kept', C.deleted, ['queue']],
  ['customer remove', 'signed out', 'refused', SIGNED_OUT, []],
  ['product create', 'accepted', 'sent', P.added, ['service']],
  ['product create', 'refused', 'refused', REFUSED, []],
  ['product create', 'no answer', 'kept', P.keptOnDevice, ['service', 'queue'], true],
  ['product create', 'offline', 'kept', P.added, ['queue']],
  ['product create', 'signed out', 'refused', SIGNED_OUT, []],
  ['product update', 'accepted', 'sent', P.updated, ['service']],
  ['product update', 'refused', 'refused', REFUSED, []],
  ['product update', 'no answer', 'refused', P.noAnswer, ['service']],
  ['product update', 'offline', 'kept', P.updated, ['queue']],
  ['product update', 'signed out', 'refused', SIGNED_OUT, []],
  ['product remove', 'accepted', 'sent', P.deleted, ['service']],
  ['product remove', 'refused', 'refused', REFUSED, []],
  ['product remove', 'no answer', 'refused', P.deleteFailed, ['service']],
  ['product remove', 'offline', 'kept', P.deleted, ['queue']],
  ['product remove', 'signed out', 'refused', SIGNED_OUT, []],
  ['sale', 'accepted', 'sent', S.added, ['service']],
  ['sale', 'refused', 'refused', REFUSED, []],
  ['sale', 'no answer', 'kept', S.keptOnDevice, ['service', 'queue'], true],
  ['sale', 'offline', 'kept', S.added, ['queue']],
  ['sale', 'signed out', 'refused', SIGNED_OUT, []],
  // Banks are saved online only: nothing is ever kept on the device for them.
  ['bank', 'accepted', 'sent', B.added, ['service']],
  ['bank', 'refused', 'refused', REFUSED, []],
  ['bank', 'no answer', 'refused', B.noAnswer, ['service']],
  ['bank', 'offline', 'refused', B.offline, []],
  ['bank', 'signed out', 'refused', SIGNED_OUT, []],
];

it.each(TABLE)('%s, %s: %s', async (name, situation, kind, message, places, retries = false) => {
  // Must come before arrange: it makes records and reads the service, which would use up an armed
  // fault or fail on the ended session.
  const change = await OPERATIONS[name].prepare();
  // Set after the preparation, so that the count covers the save and what follows it. The spy
  // still calls through to the real clock.
  const schedule = jest.spyOn(retryClock, 'schedule');
  arrange(situation, OPERATIONS[name].route);
  const answer = await act(change.run);
  // Compared on these two fields alone, as an answer may carry more, such as the record.
  expect({ kind: answer.kind, message: answer.message }).toEqual({ kind, message });

  // Looked at with the session the device started with; inside act, as the save's hook still
  // hears of its mutation settling while the service answers.
  if (situation === 'signed out') setItem(StorageKeys.AUTH_TOKEN, token);
  const landed = await act(async () => {
    const found: Place[] = [];
    if (await change.onService()) found.push('service');
    if (change.queued()) found.push('queue');
    return found;
  });
  // An exact match, so a change in an unexpected place fails too. For a customer create without an
  // answer both places are found: the service committed it, and the device queued it because it
  // never heard so.
  expect(landed).toEqual(places);
  // A change kept while offline must schedule no retry; one kept while online for want of an
  // answer must.
  expect(schedule.mock.calls.length > 0).toBe(retries);
});

it('sends a sale again under a new id when its id is taken, and says so', async () => {
  const values = await saleValues();
  const { result } = renderHook(useSaveSale, { wrapper });
  // Fails a single request: the first attempt meets the 409, and the second, under the new id,
  // reaches the service.
  service.faults.failNext('POST /api/v2/sales', 409, { success: false, message: 'Taken.' });
  const newIds: number[] = [];
  const kept: string[] = [];
  const answer = await act(() =>
    result.current(values, {
      onNewId: (id) => newIds.push(id),
      inSameRun: () => kept.push('draft'),
    }),
  );
  expect(answer).toMatchObject({ kind: 'sent', message: S.added });
  expect(newIds).toHaveLength(1);
  expect(newIds[0]).not.toBe(values.id);
  // The id told to the caller must be the one the service stored, or the caller would hold an id
  // that matches no sale.
  expect(answer.record).toMatchObject({ local_id: newIds[0] });
  // Sent, not kept: what is saved with a kept sale is not written.
  expect(kept).toEqual([]);
});

it('keeps what the caller saves with a sale in the same run as the kept sale', async () => {
  const values = await saleValues();
  const { result } = renderHook(useSaveSale, { wrapper });
  act(() => reportConnectivity({ isConnected: false }));
  // Stays undefined if the callback never runs, so the check for 1 proves both that it ran and
  // that the sale was already in the queue at that moment.
  let queuedThen: number | undefined;
  await act(() =>
    result.current(values, { inSameRun: () => (queuedThen = saleStore.readQueue().length) }),
  );
  expect(queuedThen).toBe(1);
});
