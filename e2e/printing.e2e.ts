// Printer selection and the invoice page in the browser.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { openBrowser, serveApp, type App } from './harness';
import { printedPages, recordPrints } from './shop';

const ARTIFACTS = join(__dirname, '..', 'e2e-artifacts', 'printing');

let app: App;
let browser: Awaited<ReturnType<typeof openBrowser>>;

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  app = await serveApp();
  browser = await openBrowser();
});
// The store opens in one tab of a profile at a time: each test's page closes after it.
afterEach(async () => {
  await Promise.all(browser.context.pages().map((page) => page.close()));
});
afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/** Opens the printer page, its print dialog replaced by a recorder. */
async function openPrinterPage(): Promise<Page> {
  const page = await browser.context.newPage();
  await recordPrints(page);
  await page.goto(`${app.url}/#printers`);
  await page.getByText('Printing', { exact: true }).waitFor();
  return page;
}

const dialog = (page: Page) => page.getByRole('alert');

async function dismissAlert(page: Page, title: string, text: string) {
  await dialog(page).getByText(title, { exact: true }).waitFor();
  await dialog(page).getByText(text, { exact: true }).waitFor();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await dialog(page).waitFor({ state: 'hidden' });
}

test('the printer selection on the web: no network module, and the add dialog checks its fields', async () => {
  const page = await openPrinterPage();
  await page.getByRole('button', { name: 'Add Printer' }).click();
  await page.getByText('Printer Selection', { exact: true }).waitFor();
  await page.getByText('No USB printers found', { exact: true }).waitFor();
  await page.getByText('No Network printers found', { exact: true }).waitFor();
  // Serial-port (Bluetooth Classic) printers need Android's sockets: no such section here.
  await page.getByText('Bluetooth LE printers, found by scanning', { exact: true }).waitFor();
  expect(await page.getByText('Bluetooth Classic Printers', { exact: true }).count()).toBe(0);

  await page.getByRole('button', { name: 'Add Network Printer' }).click();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await dismissAlert(page, 'Error', 'Please fill all fields');

  await page.getByPlaceholder('Printer Name').fill('Counter');
  await page.getByPlaceholder('IP Address').fill('192.168.1.999');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await dismissAlert(page, 'Error', 'Please enter a valid IP address and port');

  await page.getByPlaceholder('IP Address').fill('192.168.1.50');
  await page.getByPlaceholder('Port').fill('9101x');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  try {
    await page.getByText('192.168.1.50:9101', { exact: true }).waitFor();
  } catch (error) {
    // Seen once under a full run's load and never alone: what the fields and the page held then.
    const fields = await page.evaluate(() =>
      Array.from(document.querySelectorAll('input')).map((i) => `${i.placeholder}=${i.value}`),
    );
    console.log(
      'Printer not added; fields:',
      fields.join(', '),
      '\n',
      await page.innerText('body'),
    );
    await page.screenshot({ path: join(ARTIFACTS, 'printer-not-added.png') });
    throw error;
  }

  // A browser cannot open a raw TCP connection to the printer.
  await page.getByRole('button', { name: 'Connect', exact: true }).last().click();
  await dismissAlert(page, 'Error', 'Network printer module not available');
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByText('Printer Selection', { exact: true }).waitFor({ state: 'hidden' });
});

test('the PDF opens the print dialog with the invoice page, its values as text', async () => {
  const page = await openPrinterPage();
  await page.getByRole('button', { name: 'PDF', exact: true }).click();
  const [printed] = await printedPages(page);
  for (const text of [
    'Example Store',
    'Cash Customer <b>&amp;</b>',
    'Transaction Date: 2025-01-05',
    'Bill Type: Original Bill',
    'Rs. 2,500.00',
    'Thank you for your business!',
  ]) {
    expect(printed).toContain(text);
  }
  // The invoice is printed from its own frame, not by printing the application's page.
  await expect(
    page.frameLocator('iframe[title="Invoice"]').getByText('Total:', { exact: true }).count(),
  ).resolves.toBe(1);
});
