// How quickly a 3-item cash sale to the walk-in customer is made at the counter: by keyboard with
// a barcode scanner, and by mouse. Counts the key actions and clicks from the moment the
// new-sale screen is open, and the application's own time of the keyboard sale.
import type { Page } from 'playwright-core';

import { formatNumber } from '../src/core/money/formatNumber';
import { twoDecimalText } from '../src/core/money/numberReadings';

import { freshBrowserPerTest } from './harness';
import { button, serviceList, signIn, visible } from './shop';

const session = freshBrowserPerTest();

const SCAN = 'Scan or type a code or name';
const MAX_KEY_ACTIONS = 12;
const MAX_CLICKS = 8;
const MAX_APP_MS = 2000;
/** The delay between a scanner's characters: a scanner types about a character per 5 ms. */
const SCANNER_KEY_MS = 5;
const THREE = [
  { code: 'SUGAR', name: 'Sugar' },
  { code: 'CHANA', name: 'Chana' },
  { code: 'MAIDA', name: 'Maida' },
];

const scanFieldFocused = (page: Page) =>
  page.waitForFunction(
    (placeholder) => document.activeElement?.getAttribute('placeholder') === placeholder,
    SCAN,
  );

/** Waits, at the page's own pace (each frame), until the cart holds `lines` lines. */
const cartHolds = (page: Page, lines: number) =>
  page.waitForFunction((count) => {
    const store = (
      globalThis as unknown as {
        __tolvaneStore: { storage: { getString(key: string): string | undefined } };
      }
    ).__tolvaneStore;
    const draft = JSON.parse(store.storage.getString('sale_form_data') ?? '{"products":[]}') as {
      products: unknown[];
    };
    return draft.products.length === count;
  }, lines);

/** The grand total of one of each of the three, as the screen writes it. */
async function grandTotalOfThree(page: Page): Promise<string> {
  const products = await serviceList(session.app, page, '/all-products');
  let total = 0;
  for (const { name } of THREE) {
    const product = products.find((p) => p.name === name)!;
    // New lines carry the default tax rate, 0 in a fresh shop.
    total += Math.round(Number(product.retail_selling_price) * 100) / 100;
  }
  return formatNumber(twoDecimalText(total));
}

/** The payment dialog as it opens: Cash chosen for the whole total. */
async function cashForTheWholeTotal(page: Page) {
  await visible(page, 'Choose Payment Method').waitFor();
  expect(await page.getByRole('checkbox', { name: 'Cash' }).isChecked()).toBe(true);
  // "Rs. 1,234.50" and "1234.5" alike: the figure after any "Rs.", without its grouping.
  const amountOf = (text: string) => Number(text.replace(/^Rs\.\s*/, '').replace(/[^\d.]/g, ''));
  const total = amountOf(await page.getByLabel('Total', { exact: true }).inputValue());
  const cash = amountOf(await page.getByPlaceholder('Cash Amount').inputValue());
  expect(total).toBeGreaterThan(0);
  expect(cash).toBe(total);
}

async function openNewSale(page: Page) {
  await signIn(page);
  await button(page, 'New Sale').click();
  await scanFieldFocused(page);
  await visible(page, 'Walk-in Customer').waitFor();
}

test('by keyboard with a scanner: a 3-item cash sale to the walk-in customer in few key actions and little time', async () => {
  const page = await session.open();
  await openNewSale(page);
  const salesBefore = (await serviceList(session.app, page, '/all-sales')).length;

  let keyActions = 0;
  let typingMs = 0;
  const started = performance.now();
  for (const [i, { code }] of THREE.entries()) {
    // A scanner's burst is one action: the code and its Enter.
    await page.keyboard.type(code, { delay: SCANNER_KEY_MS });
    await page.keyboard.press('Enter');
    typingMs += code.length * SCANNER_KEY_MS;
    keyActions += 1;
    await cartHolds(page, i + 1);
  }
  const scanned = performance.now() - started - typingMs;
  // Enter in the empty field: to payment.
  await page.keyboard.press('Enter');
  keyActions += 1;
  await visible(page, 'Choose Payment Method').waitFor();
  console.log(
    `Counter sale by keyboard, up to payment: ${keyActions} key actions, ` +
      `${(performance.now() - started - typingMs).toFixed(0)} ms (the three scans ${scanned.toFixed(0)} ms)`,
  );
  await cashForTheWholeTotal(page);
  // Enter: confirm.
  await page.keyboard.press('Enter');
  keyActions += 1;
  await visible(page, 'Sales added successfully').waitFor();
  const appMs = performance.now() - started - typingMs;

  console.log(
    `Counter sale by keyboard: ${keyActions} key actions (at most ${MAX_KEY_ACTIONS}), ` +
      `${appMs.toFixed(0)} ms of the application's time (under ${MAX_APP_MS} ms; the three scans ${scanned.toFixed(0)} ms)`,
  );
  expect(keyActions).toBeLessThanOrEqual(MAX_KEY_ACTIONS);
  expect(appMs).toBeLessThan(MAX_APP_MS);
  const sales = await serviceList(session.app, page, '/all-sales');
  expect(sales).toHaveLength(salesBefore + 1);
});

test('by mouse: a 3-item cash sale to the walk-in customer in few clicks', async () => {
  const page = await session.open();
  await openNewSale(page);
  const grand = await grandTotalOfThree(page);

  let clicks = 0;
  let keystrokes = 0;
  for (const [i, { name }] of THREE.entries()) {
    // The name typed, its match tapped.
    await page.getByPlaceholder(SCAN).pressSequentially(name.slice(0, 4));
    keystrokes += 4;
    await button(page, `Add ${name}`).click();
    clicks += 1;
    await cartHolds(page, i + 1);
  }
  await visible(page, grand).waitFor();
  await button(page, 'Save').click();
  clicks += 1;
  await visible(page, 'Choose Payment Method').waitFor();
  console.log(`Counter sale by mouse, up to payment: ${clicks} clicks, ${keystrokes} keystrokes`);
  await cashForTheWholeTotal(page);
  await button(page, 'Confirm').click();
  clicks += 1;
  await visible(page, 'Sales added successfully').waitFor();

  console.log(
    `Counter sale by mouse: ${clicks} clicks (at most ${MAX_CLICKS}) and ${keystrokes} keystrokes`,
  );
  expect(clicks).toBeLessThanOrEqual(MAX_CLICKS);
});
