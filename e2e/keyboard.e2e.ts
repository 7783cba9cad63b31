// The keyboard's way through dialogs, menus, alerts and the drawer: Escape closes each, and
// focus comes back to a control a person can see, never the bare page.
import type { Page } from 'playwright-core';

import { freshBrowserPerTest } from './harness';
import { button, search, serviceList, signIn, visible } from './shop';

const session = freshBrowserPerTest();

/** What holds focus, by its accessible label or its text; "page" for the page itself. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'page';
    const shown = (element as HTMLElement).checkVisibility() ? '' : ' (hidden)';
    const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
    return name + shown;
  });

/** Escape, once the dialog on top takes keys: a window still fading in does not yet. */
async function escape(page: Page) {
  await page.getByRole('dialog').waitFor();
  await page.keyboard.press('Escape');
}

test('Escape closes dialogs, menus and alerts, and focus returns to the control that opened them', async () => {
  const page = await session.open();
  await signIn(page);

  // A dialog.
  await page.goto(`${session.app.url}/sales/new`);
  await button(page, 'Select Customer').click();
  const customerSearch = page.getByPlaceholder('Search Customers...').filter({ visible: true });
  await customerSearch.waitFor();
  await escape(page);
  await customerSearch.waitFor({ state: 'hidden' });
  expect(await focused(page)).toBe('Select Customer');

  // A row's menu, then the dialog one of its entries opens.
  await page.goto(`${session.app.url}/sales`);
  await visible(page, 'List of all your sales').waitFor();
  const more = page.getByLabel('More actions').filter({ visible: true }).first();
  await more.click();
  const menu = page.getByRole('menu');
  await menu.getByRole('menuitem', { name: 'View' }).waitFor();
  await escape(page);
  await menu.waitFor({ state: 'detached' });
  expect(await focused(page)).toBe('More actions');
  await more.click();
  await menu.getByRole('menuitem', { name: 'View' }).click();
  await visible(page, 'Tax Invoice').waitFor();
  await escape(page);
  await page.getByText('Tax Invoice', { exact: true }).waitFor({ state: 'hidden' });
  expect(await focused(page)).toBe('More actions');

  // An alert: Escape is its Cancel, so nothing is deleted.
  await page.goto(`${session.app.url}/products`);
  await visible(page, 'List of all your products').waitFor();
  const firstRow = page.getByLabel('More actions').filter({ visible: true }).first();
  await firstRow.click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  const alert = page.getByRole('alert');
  await alert.getByText('Delete Product').waitFor();
  await escape(page);
  await alert.waitFor({ state: 'detached' });
  expect(await focused(page)).toBe('More actions');

  // Deleted, the row and the control that opened the alert go: focus goes to the screen's field.
  const [product] = await serviceList(session.app, page, '/all-products');
  await search(page, 'Search Products...', String(product.name));
  await visible(page, String(product.name)).waitFor();
  await firstRow.click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await alert.getByRole('button', { name: 'Delete' }).click();
  await visible(page, String(product.name)).waitFor({ state: 'hidden' });
  expect(await focused(page)).toBe('Search Products...');
}, 90_000);

test('the open drawer keeps Tab among its entries, and Escape closes it', async () => {
  const page = await session.open();
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  await page.getByLabel('Open menu').filter({ visible: true }).first().click();
  await button(page, 'Dashboard').waitFor();
  expect(await focused(page)).toBe('Dashboard');

  const entries = ['Dashboard', 'Products', 'Customers', 'Sales', 'Reports', 'Banks', 'Settings'];
  const reached: string[] = [];
  for (let step = 0; step < entries.length + 2; step++) {
    await page.keyboard.press('Tab');
    reached.push(await focused(page));
  }
  // Round the drawer: its entries, its Logout, then its first entry again; nothing behind it.
  expect(reached).toEqual([...entries.slice(1), 'Logout', 'Dashboard', 'Products']);
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toBe('Logout');

  await page.keyboard.press('Escape');
  await button(page, 'Dashboard').waitFor({ state: 'hidden' });
  expect(await focused(page)).toBe('Open menu');
}, 60_000);
