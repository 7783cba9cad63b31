// Returns, a cancelled bill and counted copies, in the browser against the local billing service:
// a three-line sale partly returned online, another sale cancelled offline, a reload offline, the
// way back online; the service holds one credit note and one cancellation, stock and the balance
// agree, and a reprint is marked as a copy.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { freshBrowserPerTest } from './harness';
import {
  addCustomer,
  addStockedProduct,
  allSent,
  button,
  chooseCustomer,
  confirmSale,
  filesOnDevice,
  openAddSale,
  openSalesEntry,
  printedPages,
  recordPrints,
  rowAction,
  serviceList,
  signIn,
  until,
  visible,
  type Row,
  shotInto,
} from './shop';

const session = freshBrowserPerTest();
const ARTIFACTS = join(__dirname, '..', 'e2e-artifacts', 'returns');
beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));
const shot = (page: Page, name: string) => shotInto(ARTIFACTS, page, name);

/** Adds a product to the cart in the quantity given. */
async function addLine(page: Page, name: string, quantity: string) {
  await button(page, 'Select Product').click();
  const search = page.getByPlaceholder('Search Products...').filter({ visible: true }).last();
  await page.getByRole('button', { name: 'Clear search' }).waitFor();
  await search.fill(name);
  await button(page, name).click();
  const field = page.getByPlaceholder('Quantity', { exact: true });
  await field.fill(quantity);
  await button(page, 'Add').click();
  await field.waitFor({ state: 'hidden' });
}

/** Rings up a sale of these lines on credit to the customer. */
async function sell(page: Page, customer: string, lines: [string, string][]) {
  await openAddSale(page);
  await chooseCustomer(page, customer);
  for (const [name, quantity] of lines) await addLine(page, name, quantity);
  await button(page, 'Save').click();
  await visible(page, 'Choose Payment Method').waitFor();
  // On credit: nothing handed over in cash.
  await page.getByPlaceholder('Cash Amount').fill('0');
  await confirmSale(page);
}

/** Opens a listed sale's details by its bill number. */
async function openSale(page: Page, reference: string) {
  await openSalesEntry(page, 'All Sales');
  await page.getByPlaceholder('Search Sales...').filter({ visible: true }).fill(reference);
  await rowAction(page, reference, 'View');
  await visible(page, 'Tax Invoice').waitFor();
}

const closeDetails = async (page: Page) => {
  await page.getByLabel('Close', { exact: true }).filter({ visible: true }).last().click();
  await visible(page, 'Tax Invoice').waitFor({ state: 'hidden' });
};

const byName = (rows: Row[], name: string) => rows.find((row) => row.name === name)!;
const stock = (row: Row) => parseFloat(String(row.available_quantity));

test('a sale partly returned online, another cancelled offline: one credit note, one cancellation, a copy reprinted', async () => {
  const stamp = Date.now() % 100000;
  const customer = `Return Customer ${stamp}`;
  const [soap, oil, salt] = ['Soap', 'Oil', 'Salt'].map((n) => `Return ${n} ${stamp}`);
  const page = session.context.pages()[0] ?? (await session.context.newPage());
  await recordPrints(page);
  await page.goto(session.app.url);
  await filesOnDevice(page);
  await signIn(page);
  await addCustomer(page, customer);
  for (const name of [soap, oil, salt]) await addStockedProduct(page, name, '20');

  await sell(page, customer, [
    [soap, '3'],
    [oil, '2'],
    [salt, '1'],
  ]);
  await sell(page, customer, [[salt, '4']]);
  let sales: Row[] = [];
  await until(async () => {
    sales = (await serviceList(session.app, page, '/all-sales')).filter(
      (s) => (s.customer as Row | undefined)?.name === customer,
    );
    return sales.length === 2;
  });
  const [first, second] = [...sales].sort((a, b) => a.id - b.id);
  const owedBefore = Number(
    byName(await serviceList(session.app, page, '/all-customers'), customer).balance,
  );

  // Online: two of the three soaps come back, refunded off the balance (how the sale was paid).
  await openSale(page, String(first.reference_number));
  await button(page, 'Return').click();
  await page.getByLabel(`Quantity to return of ${soap}`).fill('2');
  await page.getByPlaceholder('Reason').filter({ visible: true }).fill('Two were damaged');
  await button(page, 'Save Return').click();
  await visible(page, 'Return recorded successfully.').waitFor();
  await visible(page, 'Returns').waitFor();
  await shot(page, '1-returned-online');
  await closeDetails(page);

  // Offline: the second bill is cancelled; a reload offline keeps it cancelled.
  await session.context.setOffline(true);
  await openSale(page, String(second.reference_number));
  await button(page, 'Cancel bill').click();
  await page.getByPlaceholder('Reason').filter({ visible: true }).fill('Rung up twice');
  await button(page, 'Confirm cancel').click();
  await visible(
    page,
    'Cancellation saved on this device. It will be sent when the connection returns.',
  ).waitFor();
  await visible(page, 'Cancelled: Rung up twice').waitFor();
  await shot(page, '2-cancelled-offline');
  await page.reload();
  await openSale(page, String(second.reference_number));
  await visible(page, 'Cancelled: Rung up twice').waitFor();
  await shot(page, '3-reloaded-offline');
  await closeDetails(page);

  // Back online: sent once; the service agrees.
  await session.context.setOffline(false);
  await allSent(page, 40_000);
  let held: Row[] = [];
  await until(async () => {
    held = await serviceList(session.app, page, '/all-sales');
    return held.find((s) => s.id === second.id)?.cancelled_at != null;
  });
  const [returned, cancelled] = [first, second].map((s) => held.find((h) => h.id === s.id)!);
  const notes = (sale: Row) => sale.returns as Row[];
  expect(notes(returned)).toHaveLength(1);
  expect(notes(returned)[0]).toMatchObject({ reason: 'Two were damaged', cancels: false });
  expect(notes(cancelled)).toHaveLength(1);
  expect(notes(cancelled)[0]).toMatchObject({ cancels: true });
  expect(cancelled.cancel_reason).toBe('Rung up twice');

  const products = await serviceList(session.app, page, '/all-products');
  expect([soap, oil, salt].map((n) => stock(byName(products, n)))).toEqual([19, 18, 19]);
  const refunded =
    Number(notes(returned)[0].total_amount) + Number(notes(cancelled)[0].total_amount);
  const owed = Number(
    byName(await serviceList(session.app, page, '/all-customers'), customer).balance,
  );
  expect(owed).toBeCloseTo(owedBefore - refunded, 2);

  // The first print is the original; the reprint is counted as a copy.
  await openSale(page, String(first.reference_number));
  await button(page, 'PDF').click();
  const [original] = await printedPages(page);
  expect(original).toContain('Original Bill');
  await until(async () => {
    const sale = (await serviceList(session.app, page, '/all-sales')).find(
      (s) => s.id === first.id,
    );
    return sale?.printed === 1;
  });
  await button(page, 'PDF').click();
  await until(
    async () =>
      (await page.evaluate(
        () => (window as unknown as { __printed: string[] }).__printed.length,
      )) === 2,
  );
  const copy = (
    await page.evaluate(() => (window as unknown as { __printed: string[] }).__printed)
  )[1];
  expect(copy).toContain('Copy of Original (1)');
  await shot(page, '4-reprinted');
});
