// The new-sale journey in the browser against the local billing service, online and offline.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { twoDecimalText } from '../src/core/money/numberReadings';
import { formatNumber } from '../src/core/money/formatNumber';

import { freshBrowserPerTest, readQueue, readStore, readWholeStore, RESENDS } from './harness';
import {
  addProduct,
  button,
  chooseCustomer,
  draftId,
  openAddSale,
  queueEmptied,
  serviceList as listOf,
  signIn,
  toastGone,
  visible,
  type Row,
} from './shop';

const session = freshBrowserPerTest();
const serviceList = (page: Page, path: string) => listOf(session.app, page, path);
const ARTIFACTS = join(__dirname, '..', 'e2e-artifacts', 'add-sale');
beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));

test('a sale is rung up, survives a reload, is split and saved once; offline it is queued and sent once', async () => {
  const page = await session.open();
  await signIn(page);
  // Products sold in the unit they are bought in, so a quantity of 1 is 1 off the stock.
  const products = (await serviceList(page, '/all-products')).filter(
    (p) =>
      typeof p.retail_selling_price === 'number' &&
      p.retail_selling_price > 0 &&
      p.buying_unit === p.selling_unit,
  );
  const customers = await serviceList(page, '/all-customers');
  const [first, second, third] = products;
  const customer = customers.find((c) => c.name === 'Ram Bahadur Thapa')!;
  const salesBefore = (await serviceList(page, '/all-sales')).length;

  await openAddSale(page);
  await chooseCustomer(page, customer.name!);
  // By name, by an "@" price chip, and by name again.
  await addProduct(page, first.name!.toLowerCase(), first.name!);
  const word = second.name!.split(' ')[0].toLowerCase();
  await addProduct(
    page,
    word,
    second.name!,
    `@ ${formatNumber(second.retail_selling_price as number)}`,
  );
  await addProduct(page, third.name!, third.name!);

  // The newest line is first: third, second, first. Edit the second to a custom tax of 5.
  await page.getByLabel('More actions').filter({ visible: true }).nth(1).click();
  await page.getByText('Edit', { exact: true }).click();
  await visible(page, 'Edit Product').waitFor();
  await page
    .getByRole('combobox', { name: 'Tax Rate', exact: true })
    .filter({ visible: true })
    .selectOption('-1');
  await page.getByPlaceholder('Custom Tax').fill('5');
  await button(page, 'Add').click();
  await visible(page, 'Edit Product').waitFor({ state: 'hidden' });
  // Delete the first product's line.
  await page.getByLabel('More actions').filter({ visible: true }).nth(2).click();
  await page.getByText('Delete', { exact: true }).click();
  await page.getByRole('alert').getByRole('button', { name: 'Delete' }).click();
  await visible(page, first.name!).waitFor({ state: 'hidden' });

  const beforeReload = JSON.parse((await readStore(page, 'sale_form_data')) ?? 'null');
  await page.evaluate(() =>
    (
      globalThis as unknown as { __tolvaneStore: { flush(): Promise<void> } }
    ).__tolvaneStore.flush(),
  );
  await page.reload();
  await openAddSale(page);
  await visible(page, 'Customer Name:').waitFor();
  await visible(page, third.name!).waitFor();
  await visible(page, second.name!).waitFor();
  expect(await visible(page, first.name!).isVisible()).toBe(false);
  expect(JSON.parse((await readStore(page, 'sale_form_data')) ?? 'null')).toEqual(beforeReload);
  await page.screenshot({ path: join(ARTIFACTS, 'cart-after-reload.png') });

  // The totals as the screen shows them.
  const price2 = second.retail_selling_price as number;
  const price3 = third.retail_selling_price as number;
  // The tax is rounded to two decimals before it joins the sub total, as on the invoice.
  const subTotal = twoDecimalText(price2 + price3);
  const tax = twoDecimalText((price2 * 5) / 100);
  const grand = Number(subTotal) + Number(tax);
  await visible(page, formatNumber(subTotal)).waitFor();
  await visible(page, formatNumber(tax)).waitFor();
  await visible(page, formatNumber(twoDecimalText(grand))).waitFor();

  await button(page, 'Save').click();
  await visible(page, 'Choose Payment Method').waitFor();
  // Cash is chosen already, for the whole total.
  await page.getByRole('checkbox', { name: 'Bank' }).click();
  await page.getByPlaceholder('Cash Amount').fill('10');
  await page.getByRole('combobox', { name: 'Bank account' }).selectOption({ label: 'Nabil Bank' });
  await page.getByPlaceholder('Bank Amount').fill('20');
  const id = await draftId(page);
  await page.screenshot({ path: join(ARTIFACTS, 'payment-split.png') });
  await button(page, 'Confirm').click();
  await visible(page, 'Sales added successfully').waitFor();

  const sales = await serviceList(page, '/all-sales');
  expect(sales).toHaveLength(salesBefore + 1);
  const sale = sales.find((s) => String(s.local_id) === String(id))!;
  expect(Number(sale.bill_amount)).toBeCloseTo(price2 + price3, 2);
  expect(Number(sale.total_amount_with_vat)).toBeCloseTo(grand, 2);
  expect(Number(sale.paid_amount)).toBe(30);
  const productsAfter = await serviceList(page, '/all-products');
  const stock = (list: Row[], p: Row) =>
    parseFloat(String(list.find((x) => x.id === p.id)!.available_quantity));
  expect(stock(productsAfter, second)).toBe(stock(products, second) - 1);
  expect(stock(productsAfter, first)).toBe(stock(products, first));
  const customersAfter = await serviceList(page, '/all-customers');
  const balance = (list: Row[]) => Number(list.find((c) => c.id === customer.id)!.balance);
  expect(balance(customersAfter)).toBeCloseTo(balance(customers) + grand - 30, 2);

  // Offline: kept on the device and queued, then sent once when the connection returns.
  await openAddSale(page);
  await session.context.setOffline(true);
  await chooseCustomer(page, customer.name!);
  await addProduct(page, third.name!, third.name!);
  await button(page, 'Save').click();
  await visible(page, 'Choose Payment Method').waitFor();
  const offlineId = await draftId(page);
  // The toast of the first sale has gone: the one waited for next is this sale's.
  await toastGone(page, 'Sales added successfully');
  await button(page, 'Confirm').click();
  await visible(page, 'Sales added successfully').waitFor();
  await page.screenshot({ path: join(ARTIFACTS, 'saved-offline.png') });
  const queue = await readQueue(page, 'offline_sale_mutations');
  expect(queue).toMatchObject([{ type: 'create', data: { id: offlineId } }]);
  // The sale is listed on the device under its offline reference.
  const onDevice = Object.values(await readWholeStore(page)).filter((text) =>
    text?.includes(`"local - ${offlineId}"`),
  );
  expect(onDevice.length).toBeGreaterThan(0);

  await session.context.setOffline(false);
  await queueEmptied(page);
  const finalSales = await serviceList(page, '/all-sales');
  expect(finalSales).toHaveLength(salesBefore + 2);
  expect(finalSales.filter((s) => String(s.local_id) === String(offlineId))).toHaveLength(1);
});

test('Confirm pressed twice, or after the answer was lost, leaves exactly one sale', async () => {
  const page = await session.open();
  await signIn(page);
  const [product] = (await serviceList(page, '/all-products')).filter(
    (p) => typeof p.retail_selling_price === 'number' && p.retail_selling_price > 0,
  );
  const salesBefore = (await serviceList(page, '/all-sales')).length;
  const sell = async () => {
    await openAddSale(page);
    await chooseCustomer(page, 'Ram Bahadur Thapa');
    await addProduct(page, product.name!, product.name!);
    await button(page, 'Save').click();
    await visible(page, 'Choose Payment Method').waitFor();
    return draftId(page);
  };

  // A double tap: the second press finds the button busy.
  const first = await sell();
  await session.app.faults.delay(500, 'POST /api/v2/sales');
  await button(page, 'Confirm').dblclick();
  await visible(page, 'Sales added successfully').waitFor();
  await session.app.faults.clear();
  await page.screenshot({ path: join(ARTIFACTS, 'double-confirm.png') });

  // The service commits the sale but its answer never arrives: kept on the device, queued under
  // the same id, and the replay gets the sale already made instead of a second one.
  const second = await sell();
  // Every copy: Chrome sends a POST again by itself when a reused connection closes unanswered,
  // once for each idle connection it holds, and such a resend (answered with the sale already
  // made) is not the case under test here.
  await session.app.faults.dropAfterCommit('POST /api/v2/sales', RESENDS);
  await button(page, 'Confirm').click();
  await visible(
    page,
    'Sale saved on this device. It will be sent when the connection returns.',
  ).waitFor();
  await page.screenshot({ path: join(ARTIFACTS, 'answer-lost.png') });
  await session.app.faults.clear();
  expect(await readQueue(page, 'offline_sale_mutations')).toMatchObject([
    { type: 'create', data: { id: second } },
  ]);
  // The connection comes back (a reconnect replays at once rather than at the next retry).
  await session.context.setOffline(true);
  await session.context.setOffline(false);
  await queueEmptied(page);

  const sales = await serviceList(page, '/all-sales');
  expect(sales).toHaveLength(salesBefore + 2);
  for (const id of [first, second]) {
    expect(sales.filter((s) => String(s.local_id) === String(id))).toHaveLength(1);
  }
});
