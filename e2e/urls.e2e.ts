// The browser's address bar, Back, Forward and reload follow the application's screens.
import type { Page } from 'playwright-core';

import { freshBrowserPerTest } from './harness';
import { enterCredentials, openMenuEntry, signIn, visible } from './shop';

const session = freshBrowserPerTest();

/**
 * Reads the address as it is now, without waiting, so a check with it belongs after a wait for the
 * screen.
 */
const path = (page: Page) => new URL(page.url()).pathname;
/**
 * Compares the pathname alone, so a query or hash does not matter, and fails after ten seconds.
 */
const at = (page: Page, where: string) =>
  page.waitForURL((url) => url.pathname === where, { timeout: 10_000 });

test('each screen has its path; Back, Forward and reload keep to the screens', async () => {
  const page = await session.open();
  await signIn(page);
  await at(page, '/dashboard');

  await openMenuEntry(page, 'Products', 'All Products');
  // The path and the screen's text are awaited separately, since either could change without the
  // other.
  await at(page, '/products');
  await visible(page, 'List of all your products').waitFor();
  await openMenuEntry(page, 'Products', 'Add Product');
  await at(page, '/products/new');
  await visible(page, 'Add a new product to your business').waitFor();

  await page.goBack();
  await at(page, '/products');
  await visible(page, 'List of all your products').waitFor();
  await page.goForward();
  await at(page, '/products/new');
  await visible(page, 'Add a new product to your business').waitFor();

  await page.reload();
  // The address alone would prove little after a reload, because the browser keeps it anyway; the
  // text shows that the application opened the screen belonging to it.
  await visible(page, 'Add a new product to your business').waitFor();
  expect(path(page)).toBe('/products/new');
  // Choosing the screen shown again from the menu keeps it in view.
  await openMenuEntry(page, 'Products', 'Add Product');
  await visible(page, 'Add a new product to your business').waitFor();

  // A dialog is not a page: the path stays the list's.
  await openMenuEntry(page, 'Sales', 'All Sales');
  await at(page, '/sales');
  await page.getByLabel('Show pending changes').filter({ visible: true }).first().click();
  await visible(page, 'Pending Mutations').waitFor();
  // Read once the dialog is showing, when a change of path caused by opening it would be visible.
  expect(path(page)).toBe('/sales');
});

test('a link opened while signed out leads to its screen after the sign-in', async () => {
  // Goes straight to the link instead of through session.open(), taking the context's first tab or
  // a new one if there is none.
  const page = session.context.pages()[0] ?? (await session.context.newPage());
  await page.goto(`${session.app.url}/sales/new`);
  await enterCredentials(page);
  await visible(page, 'Select Customer').waitFor();
  expect(path(page)).toBe('/sales/new');
});
