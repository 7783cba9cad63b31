/**
 * @jest-environment node
 */
import { QueryClient } from '@tanstack/react-query';

import { setServiceForTests } from '@/core/config';
import { storage } from '@/core/store/index';
import { customerStore } from '@/data/entities/customers';
import { EPOCH_MARK } from '@/core/dates/timestamps';
import { forgetParsed } from '@/data/sync/localCopy';
import { productStore } from '@/data/entities/products';
import { createRecordStore } from '@/data/sync/recordStore';
import { saleStore, saleStoreConfig } from '@/data/entities/sales';
import { reportConnectivity } from '@/platform/connectivity/testConnectivity';

import { signedInDevice, startLocalService, type LocalService } from '@/data/testService';

/**
 * One service runs for the whole file, while each test signs in afresh and gets its own query
 * client.
 */
let service: LocalService;
let qc: QueryClient;
let sent: string[] = [];
/**
 * Kept before the wrapper is installed, so that the wrapper can pass calls on and serverCustomers
 * can ask the service without being counted in sent.
 */
const realFetch = globalThis.fetch;

beforeAll(async () => {
  service = await startLocalService();
  // Every request the device makes, as "METHOD /path?query".
  globalThis.fetch = (input, init) => {
    const url = new URL(String(input));
    // The host is left out and the query kept: the tests compare from_date and limit whatever
    // address the service runs on.
    sent.push(`${init?.method ?? 'GET'} ${url.pathname}${url.search}`);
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
  // Emptied after the sign-in, so sent[0] is the first request of the test itself.
  sent = [];
});

/**
 * Only the replay depends on this here: replayOnce returns at once unless isConnected is true,
 * while addOffline and deleteOffline queue without asking.
 */
const offline = () => reportConnectivity({ isConnected: false });
const online = () => reportConnectivity({ isConnected: true });

/**
 * Reads what the service holds, not what the device lists, so a record made twice shows up as two
 * matches. The stored token is JSON text and has to be parsed before it goes in the header.
 */
async function serverCustomers(name: string) {
  const answer = await realFetch(
    `${service.orgUrl('demo')}/api/v2/all-customers?from_date=${EPOCH_MARK}`,
    {
      headers: { Authorization: `Bearer ${JSON.parse(storage.getString('auth_token')!)}` },
    },
  );
  const body = (await answer.json()) as { data: { customers: { name: string }[] } };
  return body.data.customers.filter((customer) => customer.name === name);
}

describe('fetching a list', () => {
  it('asks from the start of time first, then only for what changed since the newest record', async () => {
    const first = await customerStore.fetchList(qc);
    expect(sent[0]).toBe(
      `GET /api/v2/all-customers?from_date=${encodeURIComponent(EPOCH_MARK)}&limit=1000`,
    );
    expect(first.data.length).toBeGreaterThan(5);
    const mark = storage.getString('last_customer_sync_date')!;
    expect(mark > EPOCH_MARK).toBe(true);

    const again = await customerStore.fetchList(qc);
    // Being the second request overall also shows that the first fetch needed just one: a followed
    // page would have taken this place.
    expect(sent[1]).toBe(
      `GET /api/v2/all-customers?from_date=${encodeURIComponent(mark)}&limit=1000`,
    );
    // Nothing changed: the mark stays, the list is the same.
    expect(storage.getString('last_customer_sync_date')).toBe(mark);
    expect(again.data.map((c) => c.id)).toEqual(first.data.map((c) => c.id));
  });

  it('asks for sales again while an answer is full, so no sale is left behind', async () => {
    const small = createRecordStore({ ...saleStoreConfig, pageLimit: 7 });
    const all = await saleStore.fetchList(qc);
    // Both stores work on the same keys. Without clearing the mark and the list, the small store
    // would ask only for changes since the first fetch and never page through the sales.
    storage.delete('last_sale_sync_date');
    storage.delete('sales');
    forgetParsed();
    sent = [];
    const paged = await small.fetchList(qc);
    expect(paged.data.map((s) => s.id).sort()).toEqual(all.data.map((s) => s.id).sort());
    // A full page is always followed by another request, even when nothing is left. With 20 sales
    // the pages hold 7, 7 and 6, so 3 requests; with 21 they hold 7, 7, 7 and 0, so 4.
    expect(sent.length).toBe(Math.floor(all.data.length / 7) + 1);
    expect(sent.every((call) => call.includes('limit=7'))).toBe(true);
  });

  it('asks again while the server says more follow, however few a page holds', async () => {
    const small = await startLocalService({ maxPageBytes: 16 * 1024 });
    try {
      const device = await signedInDevice(small);
      sent = [];
      const all = await saleStore.fetchList(device);
      // Counted in the database itself, so the expected number does not depend on the paging under
      // test.
      const held = (
        small.db
          .prepare(
            "SELECT COUNT(*) AS n FROM sales s JOIN orgs o ON o.id = s.org_id WHERE o.name = 'demo'",
          )
          .get() as { n: number }
      ).n;
      expect(all.data).toHaveLength(held);
      expect(sent.length).toBeGreaterThan(2);
    } finally {
      await small.stop();
      // Done in the finally block, so later tests do not keep talking to the stopped service when
      // an expectation fails.
      setServiceForTests(service.domain);
    }
  });

  it('keeps the local copy when the server cannot be reached', async () => {
    const cached = await productStore.fetchList(qc);
    setServiceForTests('localhost:9');
    const offlineFetch = await productStore.fetchList(qc);
    // Set back before the expectation, so a failed comparison does not leave the unreachable
    // address in place.
    setServiceForTests(service.domain);
    expect(offlineFetch.data).toEqual(cached.data);
  });
});

describe('replaying queued changes', () => {
  it('sends each entry in order; a refusal stays queued with its message, the rest leave', async () => {
    offline();
    await customerStore.addOffline(qc, {
      name: 'Replay One',
      address: 'Pokhara',
      country: 'NEPAL',
    });
    // No name: the server refuses it as it refuses any bad input.
    await customerStore.addOffline(qc, { name: '', address: 'Butwal', country: 'NEPAL' });
    await customerStore.addOffline(qc, {
      name: 'Replay Three',
      address: 'Dharan',
      country: 'NEPAL',
    });
    // Taken by position, as the queue keeps the order of the adds, and read before the replay, so
    // it has no sent flag yet.
    const [, refused] = customerStore.readQueue();
    online();
    await customerStore.replay(qc);

    // markSent flags an entry before it is sent, so even a refused one comes back with sent set
    // and is otherwise unchanged.
    expect(customerStore.readQueue()).toEqual([{ ...refused, sent: true }]);
    expect(customerStore.syncErrors(qc)).toEqual([
      { id: refused.data.id, error: expect.stringMatching(/name/i) },
    ]);
    expect(await serverCustomers('Replay One')).toHaveLength(1);
    expect(await serverCustomers('Replay Three')).toHaveLength(1);
    // The server's records took the place of the offline ones; the refused one is still listed.
    const ids = customerStore.readList().map((c) => String(c.id));
    expect(ids).toContain(String(refused.data.id));
    // Ids of 17 characters are the offline ones: two of the three gave way to the service's ids.
    expect(ids.filter((id) => id.length === 17)).toHaveLength(1);
  });

  it('keeps every entry, with no error, when nothing answers', async () => {
    offline();
    await productStore.addOffline(qc, { name: 'Unsent', initial_quantity: 1, buying_unit: 'pcs' });
    await productStore.deleteOffline(qc, 1);
    const queued = productStore.readQueue();
    online();
    setServiceForTests('localhost:9');
    await productStore.replay(qc);
    setServiceForTests(service.domain);
    // Each was tried once: none of them may be folded into any more.
    expect(productStore.readQueue()).toEqual(queued.map((entry) => ({ ...entry, sent: true })));
    // A missing answer counts as waiting, which leaves the entry queued without calling
    // setSyncError.
    expect(productStore.syncErrors(qc)).toEqual([]);
  });

  it('creates exactly one record when the answer to a committed create is lost', async () => {
    offline();
    await customerStore.addOffline(qc, {
      name: 'Lost Answer',
      address: 'Hetauda',
      country: 'NEPAL',
    });
    online();
    service.faults.dropAfterCommit('POST /api/v2/customers');
    await customerStore.replay(qc);
    expect(customerStore.readQueue()).toHaveLength(1);
    expect(await serverCustomers('Lost Answer')).toHaveLength(1);

    // The entry is marked as sent by now. If the service refuses the create because the offline id
    // is taken, attempt goes on to sendMadeCreate; renumbering it instead would make a second
    // customer.
    await customerStore.replay(qc);
    expect(customerStore.readQueue()).toEqual([]);
    expect(await serverCustomers('Lost Answer')).toHaveLength(1);
  });

  it('loses and repeats nothing when a replay is cut off and run again after a restart', async () => {
    offline();
    for (const name of ['Cut A', 'Cut B', 'Cut C']) {
      await customerStore.addOffline(qc, { name, address: 'Janakpur', country: 'NEPAL' });
    }
    online();
    // The device never hears back about the first change, which the server has made; it starts
    // again from what it had stored.
    service.faults.dropAfterCommit('POST /api/v2/customers');
    // Only later changes of the same record are held back by an unanswered one, so Cut B and Cut C
    // can still go in this pass.
    await customerStore.replay(qc);
    const restarted = signedInDeviceKeepingStore();
    await customerStore.replay(restarted);
    expect(customerStore.readQueue()).toEqual([]);
    for (const name of ['Cut A', 'Cut B', 'Cut C']) {
      expect(await serverCustomers(name)).toHaveLength(1);
    }
  });

  it('sends each change once when two replays are started together', async () => {
    offline();
    await customerStore.addOffline(qc, {
      name: 'Twice Started',
      address: 'Biratnagar',
      country: 'NEPAL',
    });
    online();
    sent = [];
    // The second call finds the first one running, asks for another pass and gets the same
    // promise. That pass finds the queue empty and returns before sending anything.
    await Promise.all([customerStore.replay(qc), customerStore.replay(qc)]);
    // Only POST calls are counted, because the replay also fetches the list at its end.
    expect(sent.filter((call) => call.startsWith('POST'))).toHaveLength(1);
    expect(await serverCustomers('Twice Started')).toHaveLength(1);
  });

  it('links a sale to the customer and product made offline with it', async () => {
    offline();
    const customer = await customerStore.addOffline(qc, {
      name: 'Offline Buyer',
      address: 'Ilam',
      country: 'NEPAL',
    });
    const product = await productStore.addOffline(qc, {
      name: 'Offline Tea',
      code: 'OT-1',
      cost_price: '100',
      retail_selling_price: '150',
      wholesale_selling_price: '130',
      retail_profit_margin: '50',
      wholesale_profit_margin: '30',
      buying_unit: 'pcs',
      selling_unit: 'pcs',
      buying_to_selling_unit_equivalence: '1',
      initial_quantity: '20',
    });
    // The sale names the customer and the product by their offline ids, as neither has reached the
    // service yet.
    await saleStore.addOffline(qc, {
      customer_id: customer.id,
      customer,
      transaction_date: new Date(),
      total_amount: '300',
      paid_amount: '300',
      cash_amount: '300',
      bank_amount: '0',
      credit_amount: '0',
      bill_amount: '300',
      discount: '0',
      products: [
        {
          id: product.id,
          name: 'Offline Tea',
          quantity: '2',
          unit: 'pcs',
          vat: '0',
          sku: 'OT-1',
          price: '150',
          product,
        },
      ],
    });
    online();
    // Customers and products go first, so the service already has both records when the sale that
    // refers to them arrives.
    await customerStore.replay(qc);
    await productStore.replay(qc);
    await saleStore.replay(qc);

    expect([customerStore.readQueue(), productStore.readQueue(), saleStore.readQueue()]).toEqual([
      [],
      [],
      [],
    ]);
    const sales = saleStore
      .readList()
      .filter((sale) => (sale.customer as { name?: string })?.name === 'Offline Buyer');
    // A single match means the service's copy replaced the offline one and does not stand beside
    // it.
    expect(sales).toHaveLength(1);
    const [line] = sales[0].products as { product: { name: string; code: string } }[];
    expect(line.product).toMatchObject({ name: 'Offline Tea', code: 'OT-1' });
    // The service's copy still carries the offline id as local_id, which is what addOffline
    // compares to see whether a sent record is already listed.
    expect(String(sales[0].local_id)).toHaveLength(17);
  });
});

it('puts a record back where it was when the server refuses its delete', async () => {
  const { data } = await customerStore.fetchList(qc);
  // Neither first nor last, so putting the record back at either end of the list would fail the
  // test.
  const victim = data[2];
  // Fills the cached list the screens read, so the removal and its undoing are checked there as
  // well as in the local copy.
  qc.setQueryData(['customers'], { data });
  service.faults.failNext('DELETE /api/v2/customers', 500);
  // deleteOnline takes the record out before it sends, puts it back when the request fails, and
  // then passes the error on to the caller.
  await expect(customerStore.deleteOnline(qc, victim.id)).rejects.toMatchObject({ status: 500 });
  expect(customerStore.readList()[2]).toEqual(victim);
  expect(qc.getQueryData<{ data: unknown[] }>(['customers'])?.data[2]).toEqual(victim);
});

/** What a restart leaves: the store as it was, nothing in memory. */
function signedInDeviceKeepingStore() {
  // Drops the parsed copies held in memory, so the next read has to come from storage, sent flags
  // included.
  forgetParsed();
  // An infinite gcTime sets no clean-up timer that could keep the test process alive.
  return new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
}
