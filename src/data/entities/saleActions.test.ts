/**
 * @jest-environment node
 */
import type { QueryClient } from '@tanstack/react-query';
import { renderHook } from '@testing-library/react-native';

import { useShownBalance } from '@/data/entities/customerBalance';
import { customerStore, type Customer } from '@/data/entities/customers';
import { productStore } from '@/data/entities/products';
import {
  NOT_SENT_YET,
  readSaleActions,
  returnableOf,
  saleAction,
  saleActionErrors,
  sendSaleAction,
  shownSale,
  type ActedSale,
} from '@/data/entities/saleActions';
import { saleStore, type SaleValues } from '@/data/entities/sales';
import { idText, newOfflineId } from '@/data/sync/offlineId';
import { countPendingChanges } from '@/data/sync/pendingCount';
import { requestSync } from '@/data/sync/useOfflineSync';
import { standInSaleActionRoutes, type SaleActionRoutes } from '@/data/testSaleActionRoutes';
import { localServiceForSuite } from '@/data/testService';
import { buildReceiptHtml } from '@/features/printing/receiptPdf';
import { reportConnectivity } from '@/platform/connectivity/testConnectivity';

/** Returns, cancels and prints of the device's queue against the service (routes stood in for). */

jest.setTimeout(30_000);

const service = localServiceForSuite();
let qc: QueryClient;
let routes: SaleActionRoutes;
let posts: string[] = [];
const realFetch = globalThis.fetch;

beforeEach(async () => {
  qc = await service.signedInDevice();
  routes = standInSaleActionRoutes();
  // In front of the stand-in: every request the device makes, the stood-in ones too.
  const next = globalThis.fetch;
  // Only POSTs are noted, with the API prefix cut off, so a test can compare the exact order of
  // writes without the reads of a sync getting in between.
  globalThis.fetch = (input, init) => {
    if (init?.method === 'POST')
      posts.push(new URL(String(input)).pathname.replace('/api/v2/', ''));
    return next(input, init);
  };
  posts = [];
});
// Goes back to the fetch captured when the module loaded; otherwise the next test's wrapper would
// be laid over this one and note each POST twice.
afterEach(() => {
  globalThis.fetch = realFetch;
  routes.stop();
});

const offline = () => reportConnectivity({ isConnected: false });
const online = () => reportConnectivity({ isConnected: true });

/**
 * A single reading: the hook is unmounted at once, so a later change needs a new call.
 */
function shownBalance(id: unknown) {
  const { result, unmount } = renderHook(() => useShownBalance({ id }));
  const now = result.current;
  unmount();
  return now;
}

/**
 * The customer is read before any sale is made, so its balance is the baseline that the tests add
 * to or compare with.
 */
async function setting() {
  const customer: Customer = (await customerStore.fetchList(qc)).data[0];
  const [product] = (await productStore.fetchList(qc)).data;
  return { customer, product };
}

/** A sale of 5 × 20 on credit (nothing paid), made offline. */
async function creditSaleOffline({ customer, product }: Awaited<ReturnType<typeof setting>>) {
  const values: SaleValues = {
    id: newOfflineId(),
    customer_id: customer.id,
    customer,
    transaction_date: new Date(),
    total_amount: '100',
    paid_amount: '0',
    cash_amount: '0',
    bank_amount: '0',
    credit_amount: '100',
    bill_amount: '100',
    discount: '0',
    products: [
      { id: product.id, name: String(product.name), quantity: '5', vat: '0', price: '20' },
    ],
  };
  // The device stays offline when this helper returns; a test that wants the sale sent has to call
  // `online()` itself.
  offline();
  await saleStore.addOffline(qc, values);
  return values;
}

/**
 * Looks a sale up by the offline id it was made with, which works before and after the sync: the
 * record's `id` changes once the service has it, while `local_id` keeps the old one.
 */
const listedSale = (localId: unknown): ActedSale =>
  (saleStore.readList().find((s) => idText(s.local_id) === idText(localId)) ??
    saleStore.readListed(localId)) as ActedSale;

/**
 * Balances are added up in whole paisa so that decimal rupees bring in no rounding error.
 */
const paisa = (rupees: unknown) => Math.round(Number(rupees) * 100);

it('shows an offline return at once and sends it after its sale, under the sale service id', async () => {
  const given = await setting();
  const before = paisa(given.customer.balance);
  const made = await creditSaleOffline(given);
  const sale = listedSale(made.id);
  // Two of the five at 20 make 40, all of it to the balance: the customer then owes 100 - 40 = 60
  // more than before, the 6000 paisa expected below.
  const values = saleAction(sale, 'return', {
    lines: [{ product_id: given.product.id, quantity: 2 }],
    refund: { cash: 0, bank: 0, to_balance: 40 },
    reason: 'Two were broken',
  });
  expect(await sendSaleAction(qc, values, { online: false })).toEqual({ queued: true });

  const shown = shownSale(listedSale(made.id));
  // Nothing has reached the service, so the 3 comes from laying the queued return over the listed
  // sale: 5 sold - 2 returned.
  expect(returnableOf(shown)).toEqual([3]);
  expect(shown.returns).toEqual([
    expect.objectContaining({ reference_number: NOT_SENT_YET, total_amount: 40, unsent: true }),
  ]);
  // The credit of 100 and the refund of 40 to the balance, both unsent.
  expect(shownBalance(given.customer.id)).toEqual({ balance: (before + 6000) / 100, unsent: true });
  // The sale's own create and the return; the laid-over return is not a change of its own.
  expect(countPendingChanges()).toBe(2);

  online();
  // The actions alone: the sale is not on the service yet, so the return waits, unmarked.
  await sendSaleAction(qc, saleAction(sale, 'print'), { online: true });
  expect(posts).toEqual([]);

  await requestSync(qc);
  const sent = listedSale(made.id);
  expect(sent.id).not.toEqual(made.id);
  // The sale goes first because the actions' paths need its service id, which is looked up through
  // `local_id` when each is posted. The return and the print then follow in the order they were
  // queued.
  expect(posts).toEqual(['sales', `sales/${sent.id}/returns`, `sales/${sent.id}/printed`]);
  expect(readSaleActions()).toEqual([]);
  expect(saleActionErrors()).toEqual([]);
  expect(sent.returns).toEqual([
    expect.objectContaining({ reference_number: 'CN-000001', local_id: String(values.id) }),
  ]);
  expect(sent.printed).toBe(1);
  expect(returnableOf(shownSale(sent))).toEqual([3]);
  // The device's copy of the balance moved by both as the service recorded them.
  expect(shownBalance(given.customer.id)).toEqual({
    balance: (before + 6000) / 100,
    unsent: false,
  });
});

it('records an action whose answer was lost once, when its replay goes again', async () => {
  const given = await setting();
  const made = await creditSaleOffline(given);
  online();
  await requestSync(qc);
  const sale = listedSale(made.id);
  // The service records the return but the device hears nothing, so the send must end as queued,
  // not as refused.
  routes.loseNextAnswer();
  const values = saleAction(sale, 'return', {
    lines: [{ product_id: given.product.id, quantity: 1 }],
    refund: { cash: 20, bank: 0, to_balance: 0 },
    reason: 'Wrong colour',
  });
  expect(await sendSaleAction(qc, values, { online: true })).toEqual({ queued: true });
  // The `sent` mark decides what a later "id already taken" means: with it, the earlier send was
  // recorded; without it, the action would get a new id and the return could be recorded twice.
  expect(readSaleActions()).toEqual([expect.objectContaining({ sent: true })]);

  await requestSync(qc);
  // One record although the action was posted twice, since both posts carry the same id.
  expect(routes.recorded).toEqual([`return ${sale.id}`]);
  expect(readSaleActions()).toEqual([]);
  expect(listedSale(made.id).returns).toHaveLength(1);
});

it('counts offline prints so the second already says it is a copy', async () => {
  const given = await setting();
  const made = await creditSaleOffline(given);
  // Built anew on each call from the listed sale plus its queued prints, so it follows the count
  // without any sync.
  const page = () => buildReceiptHtml(shownSale(listedSale(made.id)), null);
  expect(page()).toContain('Original Bill');
  // Each print is counted after it is made: the first was the original, the second a copy.
  await sendSaleAction(qc, saleAction(listedSale(made.id), 'print'), { online: false });
  expect(page()).toContain('Copy of Original (1)');
  await sendSaleAction(qc, saleAction(listedSale(made.id), 'print'), { online: false });
  expect(page()).toContain('Copy of Original (2)');

  online();
  await requestSync(qc);
  // Each queued print is posted as its own action, so two entries raise the service's count by
  // two.
  expect(listedSale(made.id).printed).toBe(2);
  expect(readSaleActions()).toEqual([]);
});

it('cancels offline: marked at once, the balance back by what was on credit, then sent', async () => {
  const given = await setting();
  const before = paisa(given.customer.balance);
  const made = await creditSaleOffline(given);
  // No refund is given here: `saleAction` works a cancel's out from the sale. Nothing was paid, so
  // all 100 goes to the balance and no cash is handed back.
  await sendSaleAction(
    qc,
    saleAction(listedSale(made.id), 'cancel', { reason: 'Wrong customer' }),
    {
      online: false,
    },
  );
  const shown = shownSale(listedSale(made.id));
  expect(shown.cancelled_at).toEqual(expect.any(String));
  expect(returnableOf(shown)).toEqual([0]);
  expect(shown.returns?.[0]).toMatchObject({ cancels: true, refund: { to_balance: 100, cash: 0 } });
  // The unsent credit of 100 and the unsent refund of 100 even out, yet the balance still counts
  // as unsent because both wait in queues.
  expect(shownBalance(given.customer.id)).toEqual({ balance: before / 100, unsent: true });

  online();
  await requestSync(qc);
  const sent = listedSale(made.id);
  expect(sent.cancelled_at).toEqual(expect.any(String));
  expect(sent.returns?.[0]).toMatchObject({ cancels: true, reference_number: 'CN-000001' });
  expect(shownBalance(given.customer.id)).toEqual({ balance: before / 100, unsent: false });
});

it('marks a queued action the service refused, and sends the ones after it', async () => {
  const given = await setting();
  const made = await creditSaleOffline(given);
  const sale = listedSale(made.id);
  // Six of a line of five: queuing does not check the quantity, so the refusal comes only when the
  // replay posts it.
  const tooMany = saleAction(sale, 'return', {
    lines: [{ product_id: given.product.id, quantity: 6 }],
    refund: { cash: 120, bank: 0, to_balance: 0 },
    reason: 'All of them',
  });
  await sendSaleAction(qc, tooMany, { online: false });
  online();
  await requestSync(qc);
  // Errors are kept by the action's own id, not the sale's, so other actions of the same sale stay
  // unmarked.
  expect(saleActionErrors()).toEqual([
    { id: tooMany.id, error: expect.stringContaining('can still be returned') },
  ]);
  // A refused action is marked but not removed from the queue; only an accepted one is dropped.
  expect(readSaleActions()).toHaveLength(1);
  // The refused one stays for a person to see, and holds nothing of its sale back.
  const print = await sendSaleAction(qc, saleAction(listedSale(made.id), 'print'), {
    online: true,
  });
  expect(print).toEqual({ sale: expect.objectContaining({ printed: 1 }) });
  // Refused online: thrown with the service's message, nothing kept.
  await expect(
    sendSaleAction(qc, saleAction(listedSale(made.id), 'return', { reason: ' ', lines: [] }), {
      online: true,
    }),
  ).rejects.toMatchObject({ status: 422 });
  // Still just the earlier refused return: an online refusal is an answer, so it is thrown without
  // queuing anything.
  expect(readSaleActions()).toHaveLength(1);
});
