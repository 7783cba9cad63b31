/**
 * @jest-environment node
 */
import type { QueryClient } from '@tanstack/react-query';
import { renderHook } from '@testing-library/react-native';

import { EPOCH_MARK } from '@/core/dates/timestamps';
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
  withActions,
  type ActedSale,
  type SaleReturn,
} from '@/data/entities/saleActions';
import { saleStore, type SaleValues } from '@/data/entities/sales';
import { idText, newOfflineId } from '@/data/sync/offlineId';
import { countPendingChanges } from '@/data/sync/pendingCount';
import { requestSync } from '@/data/sync/useOfflineSync';
import { localServiceForSuite } from '@/data/testService';
import { buildReceiptHtml } from '@/features/printing/receiptPdf';
import { reportConnectivity } from '@/platform/connectivity/testConnectivity';

/** Returns, cancels and prints of the device's queue against the local service. */

jest.setTimeout(30_000);

/**
 * Shared by the tests here, so those that check money or stock compare with figures they read
 * themselves, not with fixed numbers.
 */
const service = localServiceForSuite();
let qc: QueryClient;
let posts: string[] = [];
/**
 * Taken when the module loads, before a test wraps `fetch`, so `afterEach` has the unwrapped
 * function to put back.
 */
const realFetch = globalThis.fetch;

beforeEach(async () => {
  // Signing in comes before the wrapper is installed, so its own requests do not end up in
  // `posts`.
  qc = await service.signedInDevice();
  // Every request the device makes.
  const next = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    // Noted before the request goes out, so a POST counts even if its answer is lost. The version
    // prefix is cut off, leaving paths such as "sales".
    if (init?.method === 'POST')
      posts.push(new URL(String(input)).pathname.replace('/api/v2/', ''));
    return next(input, init);
  };
  posts = [];
});
afterEach(() => {
  globalThis.fetch = realFetch;
});

/**
 * This state is separate from the `online` option given to `sendSaleAction`; a test has to set
 * both to match.
 */
const offline = () => reportConnectivity({ isConnected: false });
const online = () => reportConnectivity({ isConnected: true });

/**
 * Mounts the hook, takes its first value and unmounts. The result is a snapshot, so call it again
 * after a change.
 */
function shownBalance(id: unknown) {
  const { result, unmount } = renderHook(() => useShownBalance({ id }));
  const now = result.current;
  unmount();
  return now;
}

async function setting() {
  const customer: Customer = (await customerStore.fetchList(qc)).data[0];
  const [product] = (await productStore.fetchList(qc)).data;
  return { customer, product };
}

/** A sale of 5 × 20 less `discount` on credit (nothing paid), made offline. */
async function creditSaleOffline(
  { customer, product }: Awaited<ReturnType<typeof setting>>,
  discount = 0,
) {
  // The discount also lowers the credit, as nothing is paid: a discount of 10 gives a total and a
  // credit of 90.
  const total = String(100 - discount);
  const values: SaleValues = {
    id: newOfflineId(),
    customer_id: customer.id,
    customer,
    transaction_date: new Date(),
    total_amount: total,
    paid_amount: '0',
    cash_amount: '0',
    bank_amount: '0',
    credit_amount: total,
    bill_amount: '100',
    discount: String(discount),
    products: [
      { id: product.id, name: String(product.name), quantity: '5', vat: '0', price: '20' },
    ],
  };
  // The device stays offline after this returns, so a caller must call `online()` before it syncs.
  offline();
  await saleStore.addOffline(qc, values);
  return values;
}

/**
 * Looks up by the offline id, which still finds the sale once the service has given it another
 * `id`. Ids are compared as text, so a number and its text form match. A sale absent from the list
 * is read by itself.
 */
const listedSale = (localId: unknown): ActedSale =>
  (saleStore.readList().find((s) => idText(s.local_id) === idText(localId)) ??
    saleStore.readListed(localId)) as ActedSale;

/**
 * Whole paisa keep sums exact where fractions of a rupee would pick up rounding errors: 20.5
 * becomes 2050.
 */
const paisa = (rupees: unknown) => Math.round(Number(rupees) * 100);

const EVER = `limit=1000&from_date=${EPOCH_MARK}`;

/** What the service holds: the customer's balance and the product's stock, and the first bank's. */
async function serviceFigures(given: { customer: Customer; product: { id: unknown } }) {
  // Asks the service directly instead of the device's stores, so the device's own copy cannot
  // vouch for itself.
  const customers = await service.call<{ data: { customers: Customer[] } }>(
    `all-customers?${EVER}`,
  );
  const products = await service.call<{
    data: { products: { id: unknown; available_selling_unit_quantity: number }[] };
  }>(`all-products?${EVER}`);
  const banks = await service.call<{ data: { data: { id: number; balance: number }[] } }>(
    'banks?page=1&paginate=500',
  );
  const [bank] = banks.body.data.data;
  return {
    balanceP: paisa(customers.body.data.customers.find((c) => c.id === given.customer.id)?.balance),
    stock: products.body.data.products.find((p) => p.id === given.product.id)
      ?.available_selling_unit_quantity,
    bankId: bank.id,
    bankP: paisa(bank.balance),
  };
}

/** The sale as the service holds it, by the id the device knows it by. */
async function serviceSale(id: unknown): Promise<ActedSale> {
  const { status, body } = await service.call<{ data: ActedSale }>(`sales/${idText(id)}`);
  // Checked first, so a failed lookup is reported by its status and not as a missing field later.
  expect(status).toBe(200);
  return body.data;
}

/**
 * Matches a number the service has issued, as opposed to `NOT_SENT_YET` on a return that is still
 * queued.
 */
const CREDIT_NOTE = expect.stringMatching(/^CN-\d{6}$/);

/** A credit note's amounts and refund, as the device shows it and the service records it. */
const amountsOf = (note: SaleReturn | undefined) => ({
  bill_amount: Number(note?.bill_amount),
  discount: Number(note?.discount),
  vat_amount: Number(note?.vat_amount),
  total_amount: Number(note?.total_amount),
  refund: { ...note?.refund, bank_id: note?.refund?.bank_id ?? null },
  lines: note?.lines?.map(({ name, quantity, price }) => ({ name, quantity, price })),
});

it('shows an offline return at once and sends it after its sale, under the sale service id', async () => {
  const given = await setting();
  const before = paisa(given.customer.balance);
  // Read before the sale exists, so the final comparison covers the sale and its return together.
  const held = await serviceFigures(given);
  // 5 × 20 less 10: two of them are 40 less their share of the discount, 4.
  const made = await creditSaleOffline(given, 10);
  const sale = listedSale(made.id);
  const values = saleAction(sale, 'return', {
    lines: [{ product_id: given.product.id, quantity: 2 }],
    refund: { cash: 0, bank: 0, to_balance: 36 },
    reason: 'Two were broken',
  });
  expect(await sendSaleAction(qc, values, { online: false })).toEqual({ queued: true });

  const shown = shownSale(listedSale(made.id));
  // One entry per sale line: five sold less two returned leaves three.
  expect(returnableOf(shown)).toEqual([3]);
  expect(shown.returns).toEqual([
    expect.objectContaining({ reference_number: NOT_SENT_YET, total_amount: 36, unsent: true }),
  ]);
  const unsent = amountsOf(shown.returns?.[0]);
  expect(unsent).toMatchObject({ bill_amount: 40, discount: 4, vat_amount: 0 });
  // The credit of 90 and the refund of 36 to the balance, both unsent.
  expect(shownBalance(given.customer.id)).toEqual({ balance: (before + 5400) / 100, unsent: true });
  // The sale and its return are counted as two separate changes.
  expect(countPendingChanges()).toBe(2);

  online();
  // The actions alone: the sale is not on the service yet, so the return waits, unmarked.
  await sendSaleAction(qc, saleAction(sale, 'print'), { online: true });
  expect(posts).toEqual([]);

  await requestSync(qc);
  const sent = listedSale(made.id);
  expect(sent.id).not.toEqual(made.id);
  // The order matters: the sale must exist before its actions can refer to it. Both actions were
  // made under the offline id yet are posted under the service's id, the return ahead of the later
  // print.
  expect(posts).toEqual(['sales', `sales/${sent.id}/returns`, `sales/${sent.id}/printed`]);
  expect(readSaleActions()).toEqual([]);
  expect(saleActionErrors()).toEqual([]);
  // The service answers an offline id as the number it was sent as.
  expect(sent.returns).toEqual([
    expect.objectContaining({ reference_number: CREDIT_NOTE, local_id: values.id }),
  ]);
  // What was shown meanwhile is what the service recorded.
  expect(amountsOf(sent.returns?.[0])).toEqual(unsent);
  expect(sent.printed).toBe(1);
  // Still three: the return now recorded on the sale must not be subtracted a second time from the
  // queue.
  expect(returnableOf(shownSale(sent))).toEqual([3]);
  // The device's copy of the balance moved by both as the service recorded them.
  expect(shownBalance(given.customer.id)).toEqual({
    balance: (before + 5400) / 100,
    unsent: false,
  });
  // Five out and two back; 90 on credit less 36 refunded to the balance; the bank untouched.
  expect(await serviceFigures(given)).toEqual({
    ...held,
    balanceP: held.balanceP + 5400,
    stock: Number(held.stock) - 3,
  });
});

it('records an action whose answer was lost once, when its replay goes again', async () => {
  const given = await setting();
  const made = await creditSaleOffline(given);
  online();
  await requestSync(qc);
  // Read after the sale has been sent, so the differences below come from the return alone.
  const held = await serviceFigures(given);
  const sale = listedSale(made.id);
  // The service records the return and then drops the answer, so the device cannot tell whether it
  // arrived. The pattern wants a numeric sale id, which is why the sale is synced first.
  service.faults.dropAfterCommit(/^POST \/api\/v2\/sales\/\d+\/returns$/);
  const values = saleAction(sale, 'return', {
    lines: [{ product_id: given.product.id, quantity: 1 }],
    refund: { cash: 0, bank: 20, bank_id: held.bankId, to_balance: 0 },
    reason: 'Wrong colour',
  });
  expect(await sendSaleAction(qc, values, { online: true })).toEqual({ queued: true });
  // The entry is kept and marked as sent: it may already have been recorded, so its replay has to
  // carry the same id.
  expect(readSaleActions()).toEqual([expect.objectContaining({ sent: true })]);

  await requestSync(qc);
  expect(readSaleActions()).toEqual([]);
  expect(saleActionErrors()).toEqual([]);
  expect(listedSale(made.id).returns).toEqual([
    expect.objectContaining({ local_id: values.id, refund: expect.objectContaining({ bank: 20 }) }),
  ]);
  // One credit note for the offline id; stock and bank moved once.
  expect((await serviceSale(sale.id)).returns).toHaveLength(1);
  // One unit at 20 came back, refunded from the bank: stock up by 1, bank down by 2000 paisa,
  // customer balance unchanged.
  expect(await serviceFigures(given)).toEqual({
    ...held,
    stock: Number(held.stock) + 1,
    bankP: held.bankP - 2000,
  });
});

it('counts offline prints so the second already says it is a copy', async () => {
  const given = await setting();
  const made = await creditSaleOffline(given);
  // Reads the sale and its queued actions afresh on each call, so the wording follows the prints
  // made so far.
  const page = () => buildReceiptHtml(shownSale(listedSale(made.id)), null);
  expect(page()).toContain('Original Bill');
  // Each print is counted after it is made: the first was the original, the second a copy.
  await sendSaleAction(qc, saleAction(listedSale(made.id), 'print'), { online: false });
  expect(page()).toContain('Copy of Original (1)');
  await sendSaleAction(qc, saleAction(listedSale(made.id), 'print'), { online: false });
  expect(page()).toContain('Copy of Original (2)');

  online();
  await requestSync(qc);
  expect(listedSale(made.id).printed).toBe(2);
  expect(readSaleActions()).toEqual([]);
  expect((await serviceSale(made.id)).printed).toBe(2);
  // The two prints are now in the sale's own count and gone from the queue; counting both would
  // give 4.
  expect(page()).toContain('Copy of Original (2)');
});

it('cancels offline: marked at once, the balance back by what was on credit, then sent', async () => {
  const given = await setting();
  const before = paisa(given.customer.balance);
  const held = await serviceFigures(given);
  const made = await creditSaleOffline(given);
  await sendSaleAction(
    qc,
    saleAction(listedSale(made.id), 'cancel', { reason: 'Wrong customer' }),
    {
      online: false,
    },
  );
  const shown = shownSale(listedSale(made.id));
  // Kept to compare with the credit note the service records after the sync.
  const unsent = amountsOf(shown.returns?.[0]);
  expect(shown.cancelled_at).toEqual(expect.any(String));
  expect(returnableOf(shown)).toEqual([0]);
  // A cancel appears as a return of whatever is left. Nothing was paid, so the whole 100 goes to
  // the balance and none to cash.
  expect(shown.returns?.[0]).toMatchObject({ cancels: true, refund: { to_balance: 100, cash: 0 } });
  // The sale adds 100 and the cancel takes 100 off, so the figure equals the starting one, yet it
  // is marked unsent while both wait.
  expect(shownBalance(given.customer.id)).toEqual({ balance: before / 100, unsent: true });

  online();
  await requestSync(qc);
  const sent = listedSale(made.id);
  expect(sent).toMatchObject({ cancelled_at: expect.any(String), cancel_reason: 'Wrong customer' });
  expect(sent.returns).toEqual([
    expect.objectContaining({ cancels: true, reference_number: CREDIT_NOTE }),
  ]);
  expect(amountsOf(sent.returns?.[0])).toEqual(unsent);
  expect(shownBalance(given.customer.id)).toEqual({ balance: before / 100, unsent: false });
  // All five back, and the credit taken off the balance again.
  expect(await serviceFigures(given)).toEqual(held);
});

it('marks a queued action the service refused, and sends the ones after it', async () => {
  const given = await setting();
  const held = await serviceFigures(given);
  const made = await creditSaleOffline(given);
  const sale = listedSale(made.id);
  // Six of the five sold, refunded at 6 × 20. Offline it is queued without complaint; the refusal
  // comes from the service at sync.
  const tooMany = saleAction(sale, 'return', {
    lines: [{ product_id: given.product.id, quantity: 6 }],
    refund: { cash: 120, bank: 0, to_balance: 0 },
    reason: 'All of them',
  });
  await sendSaleAction(qc, tooMany, { online: false });
  online();
  await requestSync(qc);
  expect(saleActionErrors()).toEqual([
    {
      id: tooMany.id,
      error: expect.stringContaining(
        `Only 5 of ${String(given.product.name)} can still be returned.`,
      ),
    },
  ]);
  // A refused action stays in the queue with its error instead of being dropped.
  expect(readSaleActions()).toHaveLength(1);
  // The refused one stays for a person to see, and holds nothing of its sale back.
  const print = await sendSaleAction(qc, saleAction(listedSale(made.id), 'print'), {
    online: true,
  });
  // An answer with `sale` instead of `queued` shows that the print went straight through, past the
  // refused return of the same sale.
  expect(print).toEqual({ sale: expect.objectContaining({ printed: 1 }) });
  // Refused online: thrown with the service's message, nothing kept.
  await expect(
    sendSaleAction(qc, saleAction(listedSale(made.id), 'return', { reason: ' ', lines: [] }), {
      online: true,
    }),
  ).rejects.toMatchObject({ status: 422 });
  // Still one: the entry refused at sync. The return refused online was thrown to the caller and
  // not queued.
  expect(readSaleActions()).toHaveLength(1);
  // A cancel of a cancelled sale: refused, and nothing moved twice.
  await sendSaleAction(qc, saleAction(listedSale(made.id), 'cancel', { reason: 'Void' }), {
    online: true,
  });
  await expect(
    sendSaleAction(qc, saleAction(listedSale(made.id), 'cancel', { reason: 'Again' }), {
      online: true,
    }),
  ).rejects.toMatchObject({
    status: 422,
    body: expect.objectContaining({ message: 'The sale is cancelled.' }),
  });
  // Read before the sale, so equality means the cancel undid it in full and the refused return,
  // blank return and second cancel moved nothing.
  expect(await serviceFigures(given)).toEqual(held);
});

// Runs without the service: the sale and the queue entry are built by hand and passed straight to
// `withActions`.
it('shows a damaged queued return (no time kept) undated, rather than failing the list', () => {
  const sale = {
    id: 7,
    products: [{ product_id: 1, quantity: 2, price: 50, vat: '13' }],
    bill_amount: 100,
    discount: 0,
  } as ActedSale;
  // The data has no creation time, and the entry's own `timestamp` does not stand in for it. The
  // cast lets the incomplete record past the type check.
  const entry = {
    type: 'create',
    timestamp: 1,
    data: {
      id: newOfflineId(),
      kind: 'return',
      sale_id: 7,
      reason: 'torn',
      lines: [{ product_id: 1, quantity: 1 }],
    },
  } as unknown as Parameters<typeof withActions>[1][number];
  const [note] = withActions(sale, [entry]).returns ?? [];
  // One unit at 50 plus 13 percent tax, 6.50, makes 56.5: the missing time leaves the date empty,
  // but the amounts are still worked out.
  expect(note).toMatchObject({ created_at: '', total_amount: 56.5, unsent: true });
});
