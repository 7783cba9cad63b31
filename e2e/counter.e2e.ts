// The counter's way through a sale in the browser: the scan field, the phone's cart and the
// dashboard's New Sale, as a shop assistant with a barcode scanner walks them.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { freshBrowserPerTest, readStore } from './harness';
import { button, openSalesEntry, settled, shotInto, signIn, visible } from './shop';

const session = freshBrowserPerTest();
const ARTIFACTS = join(__dirname, '..', 'e2e-artifacts', 'counter');
beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));
const shoot = (page: Page, name: string) => shotInto(ARTIFACTS, page, name);

const SCAN = 'Scan or type a code or name';

/** The scan field holds the focus: a scanner's typing lands there without a click. */
const scanFieldFocused = (page: Page) =>
  page.waitForFunction(
    (placeholder) => document.activeElement?.getAttribute('placeholder') === placeholder,
    SCAN,
  );

/** A scanner's burst: the code typed as the device types it, then Enter. */
async function scan(page: Page, code: string) {
  await page.keyboard.type(code, { delay: 5 });
  await page.keyboard.press('Enter');
}

type Line = { name: string; quantity: string };
const cartLines = async (page: Page): Promise<[string, string][]> =>
  (
    JSON.parse((await readStore(page, 'sale_form_data')) ?? '{"products":[]}') as {
      products: Line[];
    }
  ).products.map((line) => [line.name, line.quantity]);
const cartIs = async (page: Page, wanted: [string, string][]) =>
  expect(await settled(() => cartLines(page), wanted, 5000)).toEqual(wanted);

/** The dashboard's "Today" line: today's bills on this device, as a count. */
async function todaysCount(page: Page): Promise<number> {
  const line = page
    .getByText(/^\d+ sales? · Rs\. /)
    .filter({ visible: true })
    .first();
  return Number((await line.innerText()).split(' ')[0]);
}

test('the dashboard opens a new sale whose scan field adds by code and Enter, counts a second scan, and says what it cannot find', async () => {
  const page = await session.open();
  await signIn(page);
  // Counted once the device holds the shop's sales (the newest are listed below).
  await page
    .getByLabel(/^Sale INV-/)
    .filter({ visible: true })
    .first()
    .waitFor();
  const before = await todaysCount(page);
  await shoot(page, 'dashboard-new-sale');

  await button(page, 'New Sale').click();
  await scanFieldFocused(page);
  // The walk-in customer is chosen for a new sale.
  await visible(page, 'Customer Name:').waitFor();
  expect(
    await page.getByText('Walk-in Customer', { exact: true }).filter({ visible: true }).count(),
  ).toBeGreaterThan(0);

  await scan(page, 'SUGAR');
  await cartIs(page, [['Sugar', '1']]);
  expect(await page.getByPlaceholder(SCAN).inputValue()).toBe('');
  await scanFieldFocused(page);
  await scan(page, 'SUGAR');
  await cartIs(page, [['Sugar', '2']]);
  // A typed name found alone counts as found.
  await scan(page, 'chana');
  await cartIs(page, [
    ['Chana', '1'],
    ['Sugar', '2'],
  ]);

  await scan(page, 'NO-SUCH-9');
  await visible(page, 'No product found for NO-SUCH-9').waitFor();
  expect(await page.getByPlaceholder(SCAN).inputValue()).toBe('');
  await scanFieldFocused(page);
  await cartIs(page, [
    ['Chana', '1'],
    ['Sugar', '2'],
  ]);
  await shoot(page, 'scanned');

  // Enter in the empty field goes on to payment; the sale then shows on the dashboard.
  await page.keyboard.press('Enter');
  await visible(page, 'Choose Payment Method').waitFor();
  await button(page, 'Confirm').click();
  await visible(page, 'Sales added successfully').waitFor();
  // The next sale is ready at once: an empty cart, the walk-in customer, the field focused.
  await visible(page, 'No products selected').waitFor();
  await scanFieldFocused(page);
  await page.getByLabel('Open menu').filter({ visible: true }).first().click();
  await button(page, 'Dashboard').click();
  expect(await settled(() => todaysCount(page), before + 1, 5000)).toBe(before + 1);
});

test('on a phone the cart is cards with a stepper, the total and Save stay in view, and the sales list fits', async () => {
  const page = await session.open();
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  await button(page, 'New Sale').click();
  await scanFieldFocused(page);
  for (const code of ['SUGAR', 'CHANA', 'RICE-BAS', 'MAIDA']) await scan(page, code);
  await cartIs(page, [
    ['Maida', '1'],
    ['Basmati Rice', '1'],
    ['Chana', '1'],
    ['Sugar', '1'],
  ]);
  await button(page, 'Increase quantity of Chana').click();
  await cartIs(page, [
    ['Maida', '1'],
    ['Basmati Rice', '1'],
    ['Chana', '2'],
    ['Sugar', '1'],
  ]);
  await button(page, 'Decrease quantity of Maida').click();
  await cartIs(page, [
    ['Maida', '1'],
    ['Basmati Rice', '1'],
    ['Chana', '2'],
    ['Sugar', '1'],
  ]);

  // In the window, not below it, however long the cart; nothing scrolls sideways.
  for (const shown of [page.getByText('Grand Total:', { exact: true }), button(page, 'Save')]) {
    const box = (await shown.filter({ visible: true }).first().boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(844);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
  }
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(ARTIFACTS, 'phone-cart.png') });

  await openSalesEntry(page, 'All Sales');
  await visible(page, 'List of all your sales').waitFor();
  await visible(page, 'Ref. / Customer').waitFor();
  await visible(page, 'Total / Due').waitFor();
  const row = page
    .getByText(/^INV-\d+$/)
    .filter({ visible: true })
    .first();
  await row.waitFor();
  const box = (await row.boundingBox())!;
  expect(box.x + box.width).toBeLessThanOrEqual(390);
  const due = page.getByText(/^Due /).filter({ visible: true }).first();
  const dueBox = (await due.boundingBox())!;
  expect(dueBox.x + dueBox.width).toBeLessThanOrEqual(390);
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(ARTIFACTS, 'phone-sales.png') });
});
