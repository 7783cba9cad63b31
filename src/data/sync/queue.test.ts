/**
 * @jest-environment node
 */
import { type QueryClient } from '@tanstack/react-query';

import { StorageKeys, getItem, storage } from '@/core/store/index';
import { DEVICE_ID_HEADER } from '@/data/api/client';
import { unsentCredit } from '@/data/entities/customerBalance';
import { customerStore } from '@/data/entities/customers';
import { EPOCH_MARK } from '@/core/dates/timestamps';
import { forgetParsed, readMark, writeMark } from '@/data/sync/localCopy';
import { newOfflineId } from '@/data/sync/offlineId';
import { productStore } from '@/data/entities/products';
import { saleStore } from '@/data/entities/sales';
import type { RecordKey } from '@/data/entities/types';
import {
  requestSync,
  retryClock,
  retrySoon,
  RETRY_FIRST_MS,
  stopSyncRetries,
} from '@/data/sync/useOfflineSync';
import { reportConnectivity } from '@/platform/connectivity/testConnectivity';
import { store } from '@/platform/store/memoryStore';

import { signedInDevice, startLocalService, type LocalService } from '@/data/testService';

/**
 * The queue against the real service: changes made around a request in flight, answers that
 * are lost, refusals of every kind. A request is "held" by the device before it leaves, so a
 * test can act while it is in flight without racing a timer.
 */

let service: LocalService;
let qc: QueryClient;
/**
 * Kept from before the wrapper goes in: serverList reads through it, so a test's own look at the
 * service neither lands in `sent` nor uses up a hold, and afterAll puts it back.
 */
const realFetch = globalThis.fetch;
/**
 * Requests in the order they were made, each as method and path ("POST /api/v2/customers"). An
 * entry is added before a hold is looked for, so a held request is already listed here.
 */
let sent: { call: string; headers: Record<string, string> }[] = [];
let holds: { match: string; reached: () => void; gate: Promise<void> }[] = [];

beforeAll(async () => {
  service = await startLocalService();
  // Each request is recorded, then stopped if a hold matches, and then passed on to the real
  // fetch. Faults are the service's business and come after this point, so one request can be both
  // held here and failed there.
  globalThis.fetch = async (input, init) => {
    const url = new URL(String(input));
    // The host and the query are dropped and a missing method counts as GET, so a fetch of
    // /api/v2/all-customers?limit=1000 becomes "GET /api/v2/all-customers".
    const call = `${init?.method ?? 'GET'} ${url.pathname}`;
    // Headers are read later by plain indexing, which works for an object literal; a Headers
    // instance would give undefined for each name.
    sent.push({ call, headers: (init?.headers ?? {}) as Record<string, string> });
    // The match is by prefix: "POST /api/v2/customers" also catches "POST /api/v2/customers/7". A
    // test that means the update of one record therefore puts its id in the match.
    const hold = holds.find((h) => call.startsWith(h.match));
    if (hold) {
      // Taken off before the wait, so a hold stops one request: a second matching one, made while
      // the first still waits, goes straight through.
      holds = holds.filter((h) => h !== hold);
      hold.reached();
      await hold.gate;
    }
    return realFetch(input, init);
  };
});
afterAll(async () => {
  globalThis.fetch = realFetch;
  await service.stop();
});
beforeEach(async () => {
  service.faults.clear();
  qc = await signedInDevice(service);
  // Emptied after the sign-in, not before it, so requests made while signing in do not count in a
  // test's expectations about posts().
  sent = [];
  holds = [];
});
// A retry still waiting when a test ends would otherwise fire during the next one, adding to its
// `sent` and using up its faults.
afterEach(stopSyncRetries);

/** Holds the next matching request before it is sent; resolves once it is on its way. */
function holdNext(match: string) {
  // The executors of both promises run at once, so `reached` and `release` are assigned before
  // they are pushed and returned. A test must call `release`, or the held request never leaves and
  // whatever awaits it hangs.
  let reached!: () => void;
  let release!: () => void;
  const onItsWay = new Promise<void>((resolve) => (reached = resolve));
  const gate = new Promise<void>((resolve) => (release = resolve));
  holds.push({ match, reached, gate });
  return { onItsWay, release };
}

/**
 * Polls with setImmediate, which lets network answers and timers be handled between two looks. A
 * condition that already holds returns without a wait; one that never does ends in an error after
 * `ms`.
 */
async function until(condition: () => boolean, ms = 10_000) {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('Timed out waiting');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * This changes what the connectivity monitor reports, not the network: the service stays
 * reachable, and a request held before offline() still goes out once released.
 */
const offline = () => reportConnectivity({ isConnected: false });
const online = () => reportConnectivity({ isConnected: true });
const posts = () => sent.filter((s) => s.call.startsWith('POST')).map((s) => s.call);

/**
 * What the service itself holds, as opposed to the device's lists and queues. The start date is
 * the same epoch mark readMark falls back to when nothing was synced yet, so the question is not
 * narrowed to recent changes.
 */
async function serverList(path: 'all-customers' | 'all-products') {
  const answer = await realFetch(
    `${service.orgUrl('demo')}/api/v2/${path}?from_date=${EPOCH_MARK}&limit=1000`,
    { headers: { Authorization: `Bearer ${getItem<string>(StorageKeys.AUTH_TOKEN)}` } },
  );
  const body = (await answer.json()) as {
    data: { customers?: { name: string }[]; products?: { name: string }[] };
  };
  return (body.data.customers ?? body.data.products)!;
}
/**
 * Names are compared whole, so "In Flight" does not find "In Flight Edited". Tests rely on this to
 * show that the old name is gone and that an edit did not leave two records.
 */
const named = async (path: 'all-customers' | 'all-products', name: string) =>
  (await serverList(path)).filter((record) => record.name === name);

const newCustomer = (name: string) => ({ name, address: 'Lalitpur', country: 'NEPAL' });

describe('a change made offline', () => {
  it('is queued even when the monitor says connected, the queue written before the list', async () => {
    const writes: string[] = [];
    // The store's own set is wrapped to note the keys in the order of the calls. It is put back in
    // `finally`, because a failed expectation would otherwise leave the wrapper in place for the
    // tests that follow.
    const set = store.set;
    store.set = (key, value) => {
      writes.push(key);
      set(key, value);
    };
    try {
      const added = await customerStore.addOffline(qc, newCustomer('Queued Anyway'));
      expect(customerStore.readQueue()).toEqual([
        expect.objectContaining({
          type: 'create',
          data: expect.objectContaining({ id: added.id }),
        }),
      ]);
      const queueWrite = writes.findIndex((key) => key.startsWith('offline_customer_mutations#'));
      const listWrite = writes.findIndex((key) => key.startsWith('customers'));
      // findIndex gives -1 for a write that never happened. Without this check a missing queue
      // write would pass the next line: a list write at 0 is greater than -1.
      expect(queueWrite).toBeGreaterThanOrEqual(0);
      expect(listWrite).toBeGreaterThan(queueWrite);
    } finally {
      store.set = set;
    }
  });
});

describe('changes made while a request is in flight', () => {
  it('keeps an edit of a record whose create is on its way, and sends it after', async () => {
    offline();
    const added = await customerStore.addOffline(qc, newCustomer('In Flight'));
    online();
    const held = holdNext('POST /api/v2/customers');
    // Not awaited: the replay stands still at the held create until release() below, so awaiting
    // it here would never end. The edit has to be made in between.
    const replay = customerStore.replay(qc);
    await held.onItsWay;
    offline();
    await customerStore.updateOffline(qc, { ...added, name: 'In Flight Edited' });
    online();
    held.release();
    await replay;
    // The accepted create took only itself out of the queue: the edit follows it.
    await customerStore.replay(qc);
    expect(customerStore.readQueue()).toEqual([]);
    expect(await named('all-customers', 'In Flight Edited')).toHaveLength(1);
    // Together with the line above this proves one record, changed: had the edit been lost the old
    // name would remain, and had it been sent as a create of its own both names would be there.
    expect(await named('all-customers', 'In Flight')).toHaveLength(0);
  });

  it('keeps a second update appended while the first one is on its way', async () => {
    // A product fetched from the service has the service's id, so its update goes to a path with
    // that id, which the hold below names.
    const [product] = (await productStore.fetchList(qc)).data;
    offline();
    await productStore.updateOffline(qc, { id: product.id, name: 'Version One' });
    online();
    const held = holdNext(`POST /api/v2/products/${product.id}`);
    const replay = productStore.replay(qc);
    await held.onItsWay;
    await productStore.updateOffline(qc, { id: product.id, name: 'Version Two' });
    held.release();
    await replay;
    // The first replay may end with the second update still queued; this one sends what is left.
    // The service must end with the later name, so the answer to the first update may not take the
    // second out of the queue.
    await productStore.replay(qc);
    expect(productStore.readQueue()).toEqual([]);
    expect(await named('all-products', 'Version Two')).toHaveLength(1);
  });

  it('keeps an edit of a record whose create was made on the server but never answered', async () => {
    offline();
    const added = await customerStore.addOffline(qc, newCustomer('Unanswered'));
    online();
    // The service carries the create out but its answer never arrives, so the device cannot tell
    // whether the record exists. The create stays queued for that reason.
    service.faults.dropAfterCommit('POST /api/v2/customers');
    await customerStore.replay(qc);
    offline();
    await customerStore.updateOffline(qc, { ...added, name: 'Unanswered Edited' });
    // The edit stands as an entry of its own and is not folded into the create. That create may
    // already be on the service, and sending it again with other contents under the same offline
    // id can be refused as a reuse of the id.
    expect(customerStore.readQueue().map((entry) => entry.type)).toEqual(['create', 'update']);
    online();
    await customerStore.replay(qc);
    expect(customerStore.readQueue()).toEqual([]);
    expect(await named('all-customers', 'Unanswered Edited')).toHaveLength(1);
    expect(await named('all-customers', 'Unanswered')).toHaveLength(0);
  });

  it('deletes on the server a record deleted offline after its create was sent', async () => {
    offline();
    const added = await customerStore.addOffline(qc, newCustomer('Sent Then Deleted'));
    online();
    service.faults.dropAfterCommit('POST /api/v2/customers');
    await customerStore.replay(qc);
    offline();
    // For a create that was never sent, dropping the entry would be enough. Here the record may
    // exist on the service, so the delete has to reach it; the last expectation asks the service,
    // not the device.
    await customerStore.deleteOffline(qc, added.id);
    online();
    await customerStore.replay(qc);
    expect(customerStore.syncErrors(qc)).toEqual([]);
    expect(customerStore.readQueue()).toEqual([]);
    expect(await named('all-customers', 'Sent Then Deleted')).toHaveLength(0);
  });

  it('sends, in the same run, a change queued while the replay is going through the queue', async () => {
    offline();
    await customerStore.addOffline(qc, newCustomer('First In Line'));
    online();
    const held = holdNext('POST /api/v2/customers');
    const run = requestSync(qc);
    await held.onItsWay;
    offline();
    await customerStore.addOffline(qc, newCustomer('Joined Meanwhile'));
    online();
    // This second request for a sync comes while the first run is held, and its promise is let go.
    // Only `run` is awaited, so the empty queue afterwards shows that the first run also took in
    // the customer added meanwhile.
    void requestSync(qc);
    held.release();
    await run;
    expect(customerStore.readQueue()).toEqual([]);
    expect(await named('all-customers', 'Joined Meanwhile')).toHaveLength(1);
  });

  it('leaves a sale recorded meanwhile in the list when an online save fails', async () => {
    await saleStore.fetchList(qc);
    // The sales are put in the query cache by hand, so the test can check both places a failed
    // save might undo too much: the cached query and the stored list.
    qc.setQueryData(['sales'], { data: saleStore.readList() });
    // Hold and fault meet on the same request: the device stops it first, the offline sale is
    // recorded, and after release() the service answers 500.
    const held = holdNext('POST /api/v2/sales');
    service.faults.failNext('POST /api/v2/sales', 500);
    const save = saleStore.createOnline(qc, { customer_id: '1', total_amount: '1', products: [] });
    await held.onItsWay;
    offline();
    const recorded = await saleStore.addOffline(qc, { customer_id: '1', total_amount: '5' });
    held.release();
    await expect(save).rejects.toMatchObject({ status: 500 });
    const cached = qc.getQueryData<{ data: { id: unknown }[] }>(['sales'])!.data;
    // Going back to a copy of the list taken before the save would lose the sale recorded since.
    // It must still be there, and first, as the lists run newest first.
    expect(cached[0].id).toBe(recorded.id);
    expect(saleStore.readList()[0].id).toBe(recorded.id);
  });
});

describe('answers to a replayed change', () => {
  // Each row gives a status, a body and the mark expected. An undefined mark stands for an answer
  // that says nothing about the change itself, which then simply waits; any other mark is the
  // reason kept with the record.
  it.each([
    [
      'a 2xx saying success: false',
      200,
      { success: false, message: 'Closed for stocktaking' },
      'Closed for stocktaking',
    ],
    [
      'a refusal',
      422,
      { success: false, message: 'The name field is required.' },
      'The name field is required.',
    ],
    ['a redirect', 302, undefined, expect.stringMatching(/redirected/)],
    ['a busy server', 503, undefined, undefined],
    ['a slow server', 408, undefined, undefined],
    ['too many requests', 429, undefined, undefined],
  ])('%s', async (_name, status, body, mark) => {
    offline();
    const added = await customerStore.addOffline(qc, newCustomer(`Answer ${status}`));
    online();
    service.faults.failNext('POST /api/v2/customers', status, body);
    const outcome = await customerStore.replay(qc);
    // The entry stays queued in each of the six cases, refused or not. A 422 leaves it with its
    // message as the mark and `waiting` false; a 503 leaves no mark and `waiting` true.
    expect(customerStore.readQueue()).toHaveLength(1);
    expect(customerStore.syncErrors(qc)).toEqual(
      mark === undefined ? [] : [{ id: added.id, error: mark }],
    );
    expect(outcome.waiting).toBe(mark === undefined);
  });

  it('stops at a sign-in request without marking anything, and resumes after', async () => {
    offline();
    await customerStore.addOffline(qc, newCustomer('Needs Sign In'));
    await productStore.addOffline(qc, { name: 'Needs Sign In Too' });
    online();
    service.faults.failNext('POST /api/v2/customers', 401);
    await requestSync(qc);
    // One POST in all: after the 401 neither the customer again nor the product behind it was
    // tried. The fault covers a single request, so the next requestSync goes through.
    expect(posts()).toEqual(['POST /api/v2/customers']);
    expect(customerStore.syncErrors(qc)).toEqual([]);
    expect(customerStore.readQueue()).toHaveLength(1);
    await requestSync(qc);
    expect(customerStore.readQueue()).toEqual([]);
  });

  it('marks a change the device itself cannot send, with its reason', async () => {
    offline();
    const added = await customerStore.addOffline(qc, {
      ...newCustomer('Unreadable Picture'),
      logo: { uri: 'file:///nowhere/picture.jpg', name: 'picture.jpg', type: 'image/jpeg' },
    });
    online();
    await customerStore.replay(qc);
    expect(customerStore.readQueue()).toHaveLength(1);
    expect(customerStore.syncErrors(qc)).toEqual([{ id: added.id, error: expect.any(String) }]);
  });

  it('gives a create whose offline id is taken a fresh one, and the queued sale follows it', async () => {
    offline();
    const customer = await customerStore.addOffline(qc, newCustomer('Taken Id'));
    await saleStore.addOffline(qc, {
      customer_id: customer.id,
      customer,
      transaction_date: new Date(),
      total_amount: '0',
      paid_amount: '0',
      cash_amount: '0',
      bank_amount: '0',
      credit_amount: '0',
      bill_amount: '0',
      discount: '0',
      products: [],
    });
    online();
    service.faults.failNext('POST /api/v2/customers', 409, {
      success: false,
      message: 'This offline id was already used for another record.',
    });
    await customerStore.replay(qc);
    expect(customerStore.readQueue()).toEqual([]);
    const [sale] = saleStore.readQueue();
    // One replay both took a fresh id and sent the create again, as the queue is already empty.
    // The queued sale must name the new id, or it would point at a customer the service does not
    // know under that id.
    expect(String(sale.data.customer_id)).not.toBe(String(customer.id));
    const [made] = await named('all-customers', 'Taken Id');
    expect(String((made as { local_id?: unknown }).local_id)).toBe(String(sale.data.customer_id));
  });

  it('holds back a sale whose customer made offline has not reached the server yet', async () => {
    offline();
    const customer = await customerStore.addOffline(qc, newCustomer('Still Waiting'));
    await saleStore.addOffline(qc, { customer_id: customer.id, customer, total_amount: '0' });
    online();
    service.faults.failNext('POST /api/v2/customers', 503);
    await requestSync(qc);
    // The sale is not even tried, since its customer_id is still an offline id without a record on
    // the service. It stays queued without a mark: waiting for its customer is no refusal.
    expect(posts()).toEqual(['POST /api/v2/customers']);
    expect(saleStore.readQueue()).toHaveLength(1);
    expect(saleStore.syncErrors(qc)).toEqual([]);
  });

  /** The retries are held, to be seen and run by the test instead of after their pause. */
  function holdRetries() {
    const scheduled: { run: () => void; ms: number }[] = [];
    const schedule = retryClock.schedule;
    retryClock.schedule = (run, ms) => {
      scheduled.push({ run, ms });
      // The caller gets a genuine timer handle, which it can clear as usual, but the timer does
      // nothing. The real work sits in `scheduled` until the test runs it.
      return schedule(() => undefined, 0);
    };
    return { scheduled, release: () => (retryClock.schedule = schedule) };
  }

  it('tries unanswered changes again by itself while online, with a growing pause', async () => {
    offline();
    await customerStore.addOffline(qc, newCustomer('Retried By Itself'));
    online();
    const { scheduled, release } = holdRetries();
    try {
      // The 2 makes two requests fail: the one of requestSync below and the one of the first retry
      // run by hand. The third try, after the clock is put back, succeeds.
      service.faults.failNext('POST /api/v2/customers', 503, undefined, 2);
      await requestSync(qc);
      expect(scheduled.map((s) => s.ms)).toEqual([RETRY_FIRST_MS]);
      scheduled[0].run();
      // Refused again: the next try waits twice as long.
      await until(() => scheduled.length === 2);
      expect(scheduled[1].ms).toBe(RETRY_FIRST_MS * 2);
    } finally {
      release();
    }
    await requestSync(qc);
    expect(customerStore.readQueue()).toEqual([]);
    expect(await named('all-customers', 'Retried By Itself')).toHaveLength(1);
  });

  it('sends a change kept for want of an answer while online without waiting for a reconnect', async () => {
    online();
    await customerStore.addOffline(qc, newCustomer('Kept Online'));
    const { scheduled, release } = holdRetries();
    try {
      retrySoon(qc);
      retrySoon(qc);
      // Two calls of retrySoon leave one retry waiting, not two, and the second call does not
      // lengthen the pause.
      expect(scheduled.map((s) => s.ms)).toEqual([RETRY_FIRST_MS]);
      scheduled[0].run();
      await until(() => customerStore.readQueue().length === 0);
    } finally {
      release();
    }
    expect(await named('all-customers', 'Kept Online')).toHaveLength(1);
  });
});

describe('requests', () => {
  it('carry one installation id, kept in the store', async () => {
    await customerStore.fetchList(qc);
    await productStore.fetchList(qc);
    // The set also shows a header that is missing: absent from some requests, undefined would be a
    // second value; absent from all of them, it would be the only one and fail the pattern below.
    const ids = new Set(sent.map((s) => s.headers[DEVICE_ID_HEADER]));
    expect(ids.size).toBe(1);
    expect([...ids][0]).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
    expect(getItem(StorageKeys.DEVICE_ID)).toBe([...ids][0]);
  });
});

describe('last-sync marks', () => {
  it('keep what the server sent, whatever its form, without setting anything aside', () => {
    // A day-first time is deliberately not ISO. The mark is plain text handed back as it was
    // stored, so nothing may try to parse it; a text set aside would show as a key containing
    // "_damaged_".
    writeMark('last_customer_sync_date', '31-01-2025 14:05:09');
    forgetParsed();
    expect(readMark('last_customer_sync_date')).toBe('31-01-2025 14:05:09');
    expect(storage.keys().filter((key) => key.includes('_damaged_'))).toEqual([]);
  });
});

describe('a create whose answer was lost', () => {
  // The stock of 20 matters below: one sale of one piece must leave 19, while a sale made twice
  // would leave 18.
  const tea = {
    name: 'Lost Answer Tea',
    code: 'LAT-1',
    cost_price: '100',
    retail_selling_price: '150',
    wholesale_selling_price: '130',
    retail_profit_margin: '50',
    wholesale_profit_margin: '30',
    buying_unit: 'pcs',
    selling_unit: 'pcs',
    buying_to_selling_unit_equivalence: '1',
    initial_quantity: '20',
  };
  // One piece at 150, nothing paid, so the whole 150 goes on the customer's balance. Each call
  // takes a new offline id, so a test that needs the same sale twice must keep the object.
  const creditSale = (customer: { id: RecordKey; name?: string }, product: { id: RecordKey }) => ({
    id: newOfflineId(),
    customer_id: customer.id,
    customer,
    transaction_date: new Date(),
    total_amount: '150',
    paid_amount: '0',
    cash_amount: '0',
    bank_amount: '0',
    credit_amount: '150',
    bill_amount: '150',
    discount: '0',
    products: [
      { id: product.id, name: tea.name, quantity: '1', unit: 'pcs', vat: '0', price: '150' },
    ],
  });
  const withName = async (name: string) =>
    (await serverList('all-customers')).filter((record) => record.name === name) as unknown as {
      id: number;
      address?: string;
      balance?: number;
    }[];

  /** Replays the queues in their order, twice: a lost answer leaves its entry for the next run. */
  async function drain() {
    for (let run = 0; run < 2; run++) {
      // Customers and products go before sales because a sale refers to both by id, and is held
      // back while its customer has not reached the service.
      await customerStore.replay(qc);
      await productStore.replay(qc);
      await saleStore.replay(qc);
    }
    expect([customerStore.readQueue(), productStore.readQueue(), saleStore.readQueue()]).toEqual([
      [],
      [],
      [],
    ]);
  }

  it('is kept as possibly made: an edit after it is a change of it, never a second record', async () => {
    service.faults.dropAfterCommit('POST /api/v2/customers');
    const values = { id: newOfflineId(), ...newCustomer('Lost Then Edited') };
    // The save does not reject when its answer is lost: it resolves with `queued: true`. The entry
    // then carries `sent: true`, which tells later changes that the record may already exist.
    expect(await customerStore.createOnline(qc, values)).toMatchObject({ queued: true });
    expect(customerStore.readQueue()).toEqual([
      expect.objectContaining({ type: 'create', sent: true }),
    ]);
    service.faults.dropAfterCommit('POST /api/v2/products');
    const product = { id: newOfflineId(), ...tea };
    await productStore.createOnline(qc, product);
    // Kept behind its customer, whose create may not be on the service; its answer is lost too.
    expect(await saleStore.createOnline(qc, creditSale(values, product))).toMatchObject({
      queued: true,
    });
    // Set only now, as the sale has not been sent yet: it is the first round of drain() that loses
    // this answer, and the second round that must settle it.
    service.faults.dropAfterCommit('POST /api/v2/sales');

    offline();
    await customerStore.updateOffline(qc, { ...values, address: 'Bhaktapur' });
    await productStore.updateOffline(qc, { ...product, name: 'Lost Answer Tea Edited' });
    expect(customerStore.readQueue().map((entry) => entry.type)).toEqual(['create', 'update']);
    online();
    await drain();

    const [customer, ...others] = await withName('Lost Then Edited');
    expect(others).toEqual([]);
    // The balance shows how often the sale was made: 150 for once, 300 if the repeated create had
    // been booked again.
    expect(customer).toMatchObject({ address: 'Bhaktapur', balance: 150 });
    const products = await named('all-products', 'Lost Answer Tea Edited');
    expect(products).toHaveLength(1);
    expect(products[0]).toMatchObject({ available_selling_unit_quantity: 19 });
    expect(await named('all-products', tea.name)).toHaveLength(0);
    const sales = saleStore
      .readList()
      .filter((sale) => (sale.customer as { id?: unknown })?.id === customer.id);
    expect(sales).toHaveLength(1);
    expect(sales[0].reference_number).toMatch(/^INV-/);
  });

  it('is deleted on the service when deleted on the device', async () => {
    service.faults.dropAfterCommit('POST /api/v2/customers');
    const values = { id: newOfflineId(), ...newCustomer('Lost Then Deleted') };
    await customerStore.createOnline(qc, values);
    offline();
    await customerStore.deleteOffline(qc, values.id);
    expect(customerStore.readQueue().map((entry) => entry.type)).toEqual(['create', 'delete']);
    online();
    await drain();
    expect(await withName('Lost Then Deleted')).toEqual([]);
  });

  it("is listed once: the service's copy takes the place of the device's", async () => {
    await saleStore.fetchList(qc);
    const [customer] = (await customerStore.fetchList(qc)).data;
    const [product] = (await productStore.fetchList(qc)).data;
    service.faults.dropAfterCommit('POST /api/v2/sales');
    const sale = { ...creditSale(customer, product), credit_amount: '0', paid_amount: '150' };
    await saleStore.createOnline(qc, { ...sale, cash_amount: '150' });
    // The device's copy has the offline id as its `id`, the service's copy carries it as
    // `local_id`. Looking at both finds either, so a length of 1 means that they do not stand side
    // by side.
    const copies = () =>
      saleStore
        .readList()
        .filter(
          (item) =>
            String(item.id) === String(sale.id) || String(item.local_id) === String(sale.id),
        );
    // The closing fetch brought the service's copy already: the device adds none of its own.
    expect(copies()).toHaveLength(1);
    await saleStore.replay(qc);
    expect(copies()).toEqual([
      expect.objectContaining({ reference_number: expect.stringMatching(/^INV-/) }),
    ]);
  });

  it('refused as a reuse of its id after a change is sent as that change, never made anew', async () => {
    service.faults.dropAfterCommit('POST /api/v2/customers');
    const values = { id: newOfflineId(), ...newCustomer('Changed Meanwhile') };
    await customerStore.createOnline(qc, values);
    // What an older device did: the change folded into the create it had already sent.
    customerStore.rewriteQueue((queue) =>
      queue.map((entry) => ({ ...entry, data: { ...entry.data, address: 'Patan' } })),
    );
    await customerStore.replay(qc);
    expect(customerStore.readQueue()).toEqual([]);
    expect(await withName('Changed Meanwhile')).toEqual([
      expect.objectContaining({ address: 'Patan' }),
    ]);
  });

  it('of a sale refused as a reuse of its id takes the service copy, never a second sale', async () => {
    const [customer] = (await customerStore.fetchList(qc)).data;
    const [product] = (await productStore.fetchList(qc)).data;
    service.faults.dropAfterCommit('POST /api/v2/sales');
    const sale = creditSale(customer, product);
    await saleStore.createOnline(qc, sale);
    saleStore.rewriteQueue((queue) =>
      queue.map((entry) => ({ ...entry, data: { ...entry.data, discount: '0.5' } })),
    );
    // Cleared so that posts() below counts the replay alone, without the POST of createOnline that
    // lost its answer.
    sent = [];
    await saleStore.replay(qc);
    expect(saleStore.readQueue()).toEqual([]);
    // A single POST: the refused sale is neither sent again under a fresh id nor followed by a
    // POST with its changes, unlike the customer in the test before.
    expect(posts()).toEqual(['POST /api/v2/sales']);
    const held = saleStore.readList().filter((item) => String(item.local_id) === String(sale.id));
    expect(held).toHaveLength(1);
  });
});

describe('an online save of a record with a change on its way', () => {
  it('goes after that change, so the newer one stands', async () => {
    const [customer] = (await customerStore.fetchList(qc)).data;
    offline();
    await customerStore.updateOffline(qc, { ...customer, address: 'A-offline' });
    online();
    const held = holdNext(`POST /api/v2/customers/${customer.id}`);
    const replay = customerStore.replay(qc);
    await held.onItsWay;
    // Not awaited, since the save waits for the held change of the same customer. Awaiting it
    // before release() would leave each waiting for the other.
    const save = customerStore.updateOnline(qc, { ...customer, address: 'B-online' });
    held.release();
    await replay;
    expect(await save).toMatchObject({ success: true });
    const [now] = (await serverList('all-customers')).filter(
      (record) => (record as { id?: unknown }).id === customer.id,
    ) as { address?: string }[];
    expect(now.address).toBe('B-online');
  });
});

it('keeps a change queued when a 2xx answer is not the service’s (a captive portal page)', async () => {
  offline();
  await customerStore.addOffline(qc, newCustomer('Behind A Portal'));
  online();
  // The status says success but the body is a web page, so the status alone must not take the
  // entry out of the queue. It is no refusal either, hence no mark, and the next replay sends the
  // change.
  service.faults.failNext('POST /api/v2/customers', 200, '<html>Sign in to the Wi-Fi</html>');
  await customerStore.replay(qc);
  expect(customerStore.readQueue()).toHaveLength(1);
  expect(customerStore.syncErrors(qc)).toEqual([]);
  await customerStore.replay(qc);
  expect(customerStore.readQueue()).toEqual([]);
  expect(await named('all-customers', 'Behind A Portal')).toHaveLength(1);
});

it('lists again a record whose offline delete the service refused, with its reason', async () => {
  const { data } = await customerStore.fetchList(qc);
  // A customer with a balance is needed because the service refuses to delete one who still owes;
  // the test relies on the service's data holding such a customer.
  const owing = data.find((customer) => Number(customer.balance) > 0)!;
  offline();
  await customerStore.deleteOffline(qc, owing.id);
  expect(customerStore.readListed(owing.id)).toBeUndefined();
  online();
  await customerStore.replay(qc);
  expect(customerStore.readListed(owing.id)).toMatchObject({ id: owing.id, name: owing.name });
  expect(customerStore.syncErrors(qc)).toEqual([
    { id: owing.id, error: expect.stringMatching(/^This customer still owes Rs\. /) },
  ]);
});

it("moves a customer's balance on the device at once, and keeps it moved once the sale is sent", async () => {
  const [customer] = (await customerStore.fetchList(qc)).data;
  const [product] = (await productStore.fetchList(qc)).data;
  const before = Number(customer.balance);
  // The balance shown has two sources: the listed balance and the credit of sales still queued.
  // Sending a sale moves its credit from the second to the first, so the sum must not change at
  // that moment.
  const shown = () =>
    Number(customerStore.readListed(customer.id)!.balance) + unsentCredit(customer.id);
  // Of 40, 10 is paid and 30 is credit. From a balance of 100 the steps below give 130 once
  // queued, still 130 once sent, and 160 after the second sale, which is saved online.
  const sale = (id: number) => ({
    id,
    customer_id: customer.id,
    customer,
    transaction_date: new Date(),
    total_amount: '40',
    paid_amount: '10',
    cash_amount: '10',
    bank_amount: '0',
    credit_amount: '30',
    bill_amount: '40',
    discount: '0',
    products: [
      { id: product.id, name: String(product.name), quantity: '1', vat: '0', price: '40' },
    ],
  });
  offline();
  await saleStore.addOffline(qc, sale(newOfflineId()));
  expect(shown()).toBe(before + 30);
  online();
  await saleStore.replay(qc);
  expect(saleStore.readQueue()).toEqual([]);
  expect(shown()).toBe(before + 30);
  await saleStore.createOnline(qc, sale(newOfflineId()));
  expect(shown()).toBe(before + 60);
  // The fetch brings the service's own balances. The same sum afterwards shows that the device
  // moved the balance by what the service booked, with neither sale counted twice.
  await customerStore.fetchList(qc);
  expect(shown()).toBe(before + 60);
});
