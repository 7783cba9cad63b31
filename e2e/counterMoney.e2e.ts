// The counter's money in the browser against the local billing service: a line priced in the
// unit chosen, amounts to the paisa, the payment dialog opening as cash with change handed back,
// the invoice's payment breakdown, and the line form's fields and stock warnings.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { formatNumber } from '../src/core/money/formatNumber';

import { freshBrowserPerTest, readStore } from './harness';
import {
  billAmount,
  button,
  chooseCustomer,
  draftId,
  openAddSale,
  openSalesEntry,
  printedPages,
  recordPrints,
  rowAction,
  serviceList,
  shotInto,
  signIn,
  toastGone,
  visible,
  type Row,
} from './shop';

const session = freshBrowserPerTest();
const ARTIFACTS = join(__dirname, '..', 'e2e-artifacts', 'counterMoney');
beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));
const shot = (page: Page, name: string) => shotInto(ARTIFACTS, page, name);

const COKE = 'Coca-Cola (crate of 24)';
const WALK_IN = 'Walk-in Customer';
const RAM = 'Ram Bahadur Thapa';
const SAVED = 'Sales added successfully';

/** Opens the page with its print dialog recorded, and signs in. */
async function openCounter(): Promise<Page> {
  const page = session.context.pages()[0] ?? (await session.context.newPage());
  await recordPrints(page);
  await page.goto(session.app.url);
  await signIn(page);
  return page;
}

const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true }).last();
const checkbox = (page: Page, name: 'Cash' | 'Bank') =>
  page.getByRole('checkbox', { name, exact: true });
const checked = async (page: Page, name: 'Cash' | 'Bank') =>
  (await checkbox(page, name).getAttribute('aria-checked')) === 'true';

/** Opens the product dialog on a product's line form. */
async function chooseProduct(page: Page, search: string, name: string) {
  await button(page, 'Select Product').click();
  await page.getByRole('button', { name: 'Clear search' }).waitFor();
  await field(page, 'Search Products...').fill(search);
  await button(page, name).click();
  await field(page, 'Quantity').waitFor();
}

async function addLine(page: Page) {
  await button(page, 'Add').click();
  await field(page, 'Quantity').waitFor({ state: 'hidden' });
}

/** A line of a product at a typed price, free of tax. */
async function addPricedLine(page: Page, search: string, name: string, price: string) {
  await chooseProduct(page, search, name);
  await field(page, 'Price').fill(price);
  await addLine(page);
}

async function openPayment(page: Page) {
  await button(page, 'Save').click();
  await visible(page, 'Choose Payment Method').waitFor();
}

const saleOf = async (page: Page, id: number) =>
  (await serviceList(session.app, page, '/all-sales')).find(
    (s) => String(s.local_id) === String(id),
  );
const productNamed = async (page: Page, name: string) =>
  (await serviceList(session.app, page, '/all-products')).find((p) => p.name === name) as Row;

test("a line is priced in its unit, amounts agree to the paisa, and the invoice shows the payment's parts", async () => {
  const page = await openCounter();
  const cokeBefore = await productNamed(page, COKE);
  await openAddSale(page);
  await chooseCustomer(page, RAM);

  // A crate of 24 at the catalogue's price; a bottle is the crate's price shared out, and back.
  await chooseProduct(page, 'coca', COKE);
  const price = field(page, 'Price');
  expect(await price.inputValue()).toBe('1200');
  await visible(page, `In stock: ${cokeBefore.available_quantity}`).waitFor();
  const unit = page.getByRole('combobox', { name: 'Unit', exact: true }).filter({ visible: true });
  await unit.selectOption('pcs');
  expect(await price.inputValue()).toBe('50');
  await unit.selectOption('crate');
  expect(await price.inputValue()).toBe('1200');
  await unit.selectOption('pcs');
  await field(page, 'Quantity').fill('2');
  await shot(page, '1-bottle-priced');
  await addLine(page);

  // 1.5 kg at Rs. 117.60 is 176.39999999999998 as a double: the cart shows 176.40.
  await chooseProduct(page, 'sugar', 'Sugar');
  expect(await price.inputValue()).toBe('117.6');
  await field(page, 'Quantity').fill('1.5');
  await addLine(page);
  for (const text of ['2 pcs', '1.5 kg', 'Rs. 50.00', 'Rs. 100.00', 'Rs. 176.40']) {
    await visible(page, text).waitFor();
  }
  expect(await billAmount(page, 'Sub Total:')).toBe(276.4);
  const grand = await billAmount(page, 'Grand Total:');
  await shot(page, '2-cart-units-and-paisa');

  // The dialog's total is the cart's; it opens as cash for all of it.
  await openPayment(page);
  expect(await page.getByLabel('Total', { exact: true }).inputValue()).toBe(formatNumber(grand));
  expect(await checked(page, 'Cash')).toBe(true);
  expect(await field(page, 'Cash Amount').inputValue()).toBe(String(grand));
  expect(await field(page, 'Credit Amount').inputValue()).toBe('Rs. 0.00');

  // Cash 50, bank 100 to Nabil Bank, the rest owed; Enter in the cash field confirms.
  await checkbox(page, 'Bank').click();
  await page.getByRole('combobox', { name: 'Bank account' }).selectOption({ label: 'Nabil Bank' });
  await field(page, 'Bank Amount').fill('100');
  // The cash filled in follows the bank part until the cashier types one.
  expect(await field(page, 'Cash Amount').inputValue()).toBe(
    String(Math.round((grand - 100) * 100) / 100),
  );
  await field(page, 'Cash Amount').fill('50');
  const owed = Math.round((grand - 150) * 100) / 100;
  expect(await field(page, 'Credit Amount').inputValue()).toBe(formatNumber(owed));
  await shot(page, '3-split');
  const id = await draftId(page);
  await field(page, 'Cash Amount').press('Enter');
  await visible(page, SAVED).waitFor();

  const sale = (await saleOf(page, id))!;
  expect(sale).toMatchObject({ cash_amount: 50, bank_amount: 100, due_amount: owed });
  expect((sale.products as Row[]).map((l) => [l.unit, l.quantity, l.price])).toEqual([
    ['kg', 1.5, 117.6],
    ['pcs', 2, 50],
  ]);
  // Two bottles, not two crates, left the stock.
  const cokeAfter = await productNamed(page, COKE);
  expect(cokeAfter.available_selling_unit_quantity).toBe(
    Number(cokeBefore.available_selling_unit_quantity) - 2,
  );

  // The invoice: the units, the paisa, the payment mode and beside it how it was paid.
  await openSalesEntry(page, 'All Sales');
  await page
    .getByPlaceholder('Search Sales...')
    .filter({ visible: true })
    .fill(String(sale.reference_number));
  await rowAction(page, String(sale.reference_number), 'View');
  await visible(page, 'Tax Invoice').waitFor();
  for (const text of ['2 pcs', '1.5 kg', 'Rs. 176.40', 'CREDIT'])
    await visible(page, text).waitFor();
  const breakdown = `Cash Rs. 50.00 · Bank (Nabil Bank) Rs. 100.00 · Credit ${formatNumber(owed)}`;
  await visible(page, breakdown).waitFor();
  await shot(page, '4-invoice-breakdown');
  await button(page, 'PDF').click();
  const [printed] = await printedPages(page);
  expect(printed).toContain(`Payment: ${breakdown}`);
  expect(printed).toContain('2 pcs');
  expect(printed).toContain('Rs. 176.40');
});

test('cash handed over beyond the bill is change; kept as an advance only when asked; every sale starts as cash', async () => {
  const page = await openCounter();
  await openAddSale(page);
  await chooseCustomer(page, WALK_IN);
  await addPricedLine(page, 'sugar', 'Sugar', '43.75');
  await openPayment(page);

  // The cashier's habitual tap on Cash does not turn the sale into credit.
  await checkbox(page, 'Cash').click();
  expect(await checked(page, 'Cash')).toBe(false);
  expect(await field(page, 'Credit Amount').inputValue()).toBe('Rs. 0.00');
  // Space toggles a card, as a checkbox.
  await checkbox(page, 'Cash').focus();
  await page.keyboard.press('Space');
  expect(await checked(page, 'Cash')).toBe(true);

  // Rs. 50 handed over: change, in large type, and no advance for a walk-in customer.
  await field(page, 'Cash Amount').fill('50');
  await visible(page, 'Change: Rs. 6.25').waitFor();
  expect(await field(page, 'Credit Amount').inputValue()).toBe('Rs. 0.00');
  expect(await page.getByLabel('Keep change as advance').count()).toBe(0);
  // Finer than a paisa is refused at the field, and Enter does not confirm it.
  await field(page, 'Cash Amount').fill('0.015');
  await visible(page, 'Cash Amount may have at most 2 decimals').waitFor();
  await field(page, 'Cash Amount').press('Enter');
  await shot(page, '5-three-decimals-refused');
  expect(await visible(page, 'Choose Payment Method').isVisible()).toBe(true);
  await field(page, 'Cash Amount').fill('50');
  await shot(page, '6-change-due');
  const walkIn = await draftId(page);
  await field(page, 'Cash Amount').press('Enter');
  await visible(page, SAVED).waitFor();
  expect(await saleOf(page, walkIn)).toMatchObject({
    cash_amount: 43.75,
    paid_amount: 43.75,
    due_amount: 0,
  });

  // The next sale opens afresh, as cash for its total, whatever the last one did.
  await toastGone(page, SAVED);
  await openAddSale(page);
  await chooseCustomer(page, RAM);
  await addPricedLine(page, 'sugar', 'Sugar', '43.75');
  await openPayment(page);
  expect([await checked(page, 'Cash'), await checked(page, 'Bank')]).toEqual([true, false]);
  expect(await field(page, 'Cash Amount').inputValue()).toBe('43.75');
  await field(page, 'Cash Amount').fill('20');
  expect(await field(page, 'Credit Amount').inputValue()).toBe('Rs. 23.75');
  await button(page, 'Exact').click();
  expect(await field(page, 'Cash Amount').inputValue()).toBe('43.75');

  // For a known customer the change may be kept as the advance, by choice.
  await field(page, 'Cash Amount').fill('50');
  await visible(page, 'Change: Rs. 6.25').waitFor();
  await page.getByLabel('Keep change as advance').click();
  await visible(page, 'Advance: Rs. 6.25').waitFor();
  expect(await visible(page, 'Change: Rs. 6.25').count()).toBe(0);
  await shot(page, '7-kept-as-advance');
  const ram = await draftId(page);
  await button(page, 'Confirm').click();
  await visible(page, SAVED).waitFor();
  expect(await saleOf(page, ram)).toMatchObject({ cash_amount: 50, due_amount: -6.25 });
});

test('the line form takes what is typed, names the stock once, and a sale beyond it is warned of or refused', async () => {
  const page = await openCounter();
  const coke = await productNamed(page, COKE);
  const crates = Number((Number(coke.available_selling_unit_quantity) / 24).toFixed(3));
  await openAddSale(page);
  await chooseCustomer(page, RAM);
  await chooseProduct(page, 'coca', COKE);
  for (const placeholder of ['Quantity', 'Price']) {
    expect(await field(page, placeholder).getAttribute('inputmode')).toBe('decimal');
  }
  await visible(page, `In stock: ${coke.available_quantity}`).waitFor();
  expect(String(coke.available_quantity)).toMatch(/^[\d.]+ crate$/);
  // A custom rate is typed into an empty field, not after the preset one.
  await page
    .getByRole('combobox', { name: 'Tax Rate', exact: true })
    .filter({ visible: true })
    .selectOption('-1');
  expect(await field(page, 'Custom Tax').inputValue()).toBe('');
  await field(page, 'Custom Tax').type('5');
  expect(await field(page, 'Custom Tax').inputValue()).toBe('5');
  await field(page, 'Quantity').fill('25');
  await shot(page, '8-line-form');
  await addLine(page);

  // Beyond the stock: warned of before Confirm, naming the line.
  const warning = `Only ${crates} crate of ${COKE} in stock; the cart has 25 crate.`;
  await openPayment(page);
  await visible(page, warning).waitFor();
  await shot(page, '9-beyond-stock-warned');
  await button(page, 'Cancel').click();

  // Refused once Settings say so; the draft waits.
  await page.getByLabel('Open menu').filter({ visible: true }).first().click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  const refuse = page.getByLabel('Refuse sales beyond stock');
  expect(await refuse.isChecked()).toBe(false);
  await refuse.click();
  expect(JSON.parse((await readStore(page, 'settings')) ?? 'null')).toMatchObject({
    refuseBeyondStock: true,
  });
  await openSalesEntry(page, 'Add Sale');
  await visible(page, '25 crate').waitFor();
  await openPayment(page);
  const salesBefore = (await serviceList(session.app, page, '/all-sales')).length;
  await button(page, 'Confirm').click();
  await visible(
    page,
    'Refuse sales beyond stock is on in Settings: lower these lines first.',
  ).waitFor();
  await shot(page, '10-beyond-stock-refused');
  expect(await serviceList(session.app, page, '/all-sales')).toHaveLength(salesBefore);

  // Within the stock it goes, and the service is asked to hold it to the stock too.
  await button(page, 'Cancel').click();
  await page.getByLabel('More actions').filter({ visible: true }).first().click();
  await page.getByText('Edit', { exact: true }).click();
  await visible(page, 'Edit Product').waitFor();
  await field(page, 'Quantity').fill('1');
  await button(page, 'Add').click();
  await visible(page, 'Edit Product').waitFor({ state: 'hidden' });
  await openPayment(page);
  const id = await draftId(page);
  await button(page, 'Confirm').click();
  await visible(page, SAVED).waitFor();
  expect(await saleOf(page, id)).toMatchObject({ check_quantity: '1' });
});
