// Credit that comes back, in the browser against the local billing service: a sale on credit,
// part of it received online and part offline, a reload offline, the way back online; then the
// device, the service and the statement agree, and the dues list and the dashboard show the rest.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { freshBrowserPerTest, readQueue } from './harness';
import {
  addCustomer,
  addStockedProduct,
  allSent,
  button,
  findRecord,
  openMenuEntry,
  openForTheDay,
  ringUp,
  rowAction,
  serviceList,
  until,
  visible,
  serviceData as serviceDataOf,
  shotInto,
} from './shop';

const session = freshBrowserPerTest();
const ARTIFACTS = join(__dirname, '..', 'e2e-artifacts', 'credit');
beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));
const shot = (page: Page, name: string) => shotInto(ARTIFACTS, page, name);
const serviceData = (page: Page, path: string) => serviceDataOf(session.app, page, path);

const rupees = (amount: number) =>
  `Rs. ${amount.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

async function serviceBalance(page: Page, name: string): Promise<number> {
  const customers = await serviceList(session.app, page, '/all-customers');
  return Number(customers.find((c) => c.name === name)?.balance);
}

/** Fills and saves the payment form open on the page; waits for `toast`. */
async function receive(page: Page, amount: string, toast: string) {
  await visible(page, 'Receive Payment').waitFor();
  await page.getByPlaceholder('Amount').filter({ visible: true }).fill(amount);
  await page.getByPlaceholder('Note').filter({ visible: true }).fill(`paid ${amount}`);
  await button(page, 'Save').click();
  await visible(page, toast).waitFor();
}

test('a credit sale paid back in part online and in part offline: device, service and statement agree', async () => {
  const stamp = Date.now() % 100000;
  const customer = `Udharo Customer ${stamp}`;
  const product = `Udharo Soap ${stamp}`;
  const page = session.context.pages()[0] ?? (await session.context.newPage());
  await openForTheDay(page, session.app.url);
  await addCustomer(page, customer);
  await addStockedProduct(page, product, '50');
  await ringUp(page, customer, { search: product, name: product });
  await until(async () => (await serviceBalance(page, customer)) > 0);
  const owed = await serviceBalance(page, customer);

  // Online, from the customer's row menu.
  await findRecord(page, 'Customer', customer);
  await rowAction(page, customer, 'Receive Payment');
  await visible(page, `Balance: ${rupees(owed)}`).waitFor();
  await receive(page, '20', 'Payment recorded');
  await until(
    async () => (await serviceBalance(page, customer)) === Math.round((owed - 20) * 100) / 100,
  );
  await shot(page, '1-received-online');

  // Offline, from the customer's details; the balance moves at once, marked as not sent.
  await session.context.setOffline(true);
  await findRecord(page, 'Customer', customer);
  await rowAction(page, customer, 'View');
  await button(page, 'Receive Payment').click();
  await receive(page, '15.50', 'Payment saved offline; it will be sent when online.');
  const rest = Math.round((owed - 20 - 15.5) * 100) / 100;
  await visible(page, `Balance: ${rupees(rest)}`).waitFor();
  await page.getByLabel('Not sent yet').filter({ visible: true }).first().waitFor();
  const [queued] = await readQueue(page, 'offline_payment_mutations');
  expect(queued).toBeDefined();
  await shot(page, '2-received-offline');

  // A reload offline keeps it.
  await page.reload();
  await findRecord(page, 'Customer', customer);
  await visible(page, rupees(rest)).waitFor();
  await shot(page, '3-reloaded-offline');

  // Back online: sent once, and the service agrees.
  await session.context.setOffline(false);
  await allSent(page, 40_000);
  await until(async () => (await serviceBalance(page, customer)) === rest);
  const payments = await serviceList(session.app, page, '/all-payments');
  const offlineId = String(queued.data.id);
  expect(payments.filter((p) => String(p.local_id) === offlineId)).toHaveLength(1);
  expect(
    payments.filter((p) => p.note === 'paid 20' || p.note === 'paid 15.50').map((p) => p.amount),
  ).toEqual([20, 15.5]);

  // The statement on the device closes at the balance, and the service's says the same.
  await findRecord(page, 'Customer', customer);
  await rowAction(page, customer, 'View');
  await button(page, 'Statement').click();
  await page.getByLabel(`Closing Balance ${rupees(rest)}`).waitFor();
  await shot(page, '4-statement');
  const id = (await serviceList(session.app, page, '/all-customers')).find(
    (c) => c.name === customer,
  )!.id;
  // The shop's day: its sales are dated in Nepal's time.
  const today = new Date().toLocaleDateString('en-CA', { timeZone: 'Asia/Kathmandu' });
  const statement = await serviceData(
    page,
    `/customers/${id}/statement?from=${today.slice(0, 8)}01&to=${today}`,
  );
  expect(statement.closing_balance).toBe(rest);
  expect(statement.lines.filter((l: { kind: string }) => l.kind === 'payment')).toHaveLength(2);
  // The statement, then the customer's details.
  for (const dialog of ['Closing Balance', 'Statement']) {
    await page.getByLabel('Close', { exact: true }).filter({ visible: true }).last().click();
    await visible(page, dialog).waitFor({ state: 'hidden' });
  }

  // The dues list shows what is left; the dashboard's Total Due is the service's.
  await openMenuEntry(page, 'Customers', 'Dues');
  await page
    .getByPlaceholder('Search by name or phone...')
    .filter({ visible: true })
    .fill(customer);
  await visible(page, customer).waitFor();
  await visible(page, rupees(rest)).waitFor();
  await shot(page, '5-dues');
  const { totalDue } = await serviceData(page, '/dashboard-report');
  await page.getByLabel('Open menu').filter({ visible: true }).first().click();
  await button(page, 'Dashboard').click();
  await visible(page, 'Total Due').waitFor();
  await visible(page, rupees(totalDue)).waitFor();
  await shot(page, '6-dashboard');
});
