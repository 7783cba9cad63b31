/*
 * Opens the UI kit's gallery page in a browser and works the row menus of its long table. Each
 * choice is confirmed through the page's "Last action" line, and the menus are then opened again
 * to show that neither closing nor a redraw leaves them stuck.
 */
import { openBrowser, serveApp, type App } from './harness';

let app: App;
let browser: Awaited<ReturnType<typeof openBrowser>>;

beforeAll(async () => {
  app = await serveApp();
  browser = await openBrowser();
});
afterAll(async () => {
  // Teardown also runs when the setup failed, so either variable may still be unset.
  await browser?.close();
  await app?.stop();
});

test('a row menu opens, closes and opens again, in a long virtualised table', async () => {
  const page = await browser.context.newPage();
  await page.goto(`${app.url}/#ui-kit`);
  await page.getByText('Product 3', { exact: true }).waitFor();
  // `nth` counts from zero: `menuOfRow(2)` belongs to Product 3, hence the report "edit 3".
  const menuOfRow = (n: number) => page.getByLabel('More actions').nth(n);

  await menuOfRow(2).click();
  await page.getByText('View', { exact: true }).waitFor();
  // Closed without a choice, by a press outside it.
  await page.mouse.click(5, 5);
  await page.getByText('View', { exact: true }).waitFor({ state: 'hidden' });

  await menuOfRow(2).click();
  await page.getByText('Edit', { exact: true }).click();
  await page.getByText('Last action: edit 3').waitFor();
  await page.getByText('Edit', { exact: true }).waitFor({ state: 'hidden' });

  // After the parent redrew with the report, the menus still open, on this row and others.
  await menuOfRow(2).click();
  await page.getByText('Delete', { exact: true }).click();
  await page.getByText('Last action: delete 3').waitFor();
  await menuOfRow(0).click();
  await page.getByText('View', { exact: true }).click();
  await page.getByText('Last action: view 1').waitFor();
});
