// The sales list, its pending changes and the sale details in the browser, online and offline.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { freshBrowserPerTest } from './harness';
import {
  button,
  openSalesEntry,
  printedPages,
  queueEmptied,
  recordPrints,
  ringUp,
  serviceList,
  settled,
  signIn,
  visible,
} from './shop';

const session = freshBrowserPerTest();
/** A dialog's screenshot waits for its fade-in to end. */
const shoot = async (page: Page, name: string) => {
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(ARTIFACTS, name) });
};
const ARTIFACTS = join(__dirname, '..', 'e2e-artifacts', 'sales');
beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));

/**
 * The references of the rows a person sees, top to bottom: a virtual list keeps its rows in its
 * own DOM order and may hold some outside the part of it in view.
 */
const references = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const seen: { text: string; y: number }[] = [];
    for (const element of Array.from(document.querySelectorAll('div[dir="auto"]'))) {
      const text = element.textContent ?? '';
      if (!/^(INV-\d+|local - \d+)$/.test(text)) continue;
      const box = element.getBoundingClientRect();
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      if (top && (top === element || element.contains(top))) seen.push({ text, y: box.y });
    }
    return seen.sort((a, b) => a.y - b.y).map((entry) => entry.text);
  });

async function openSales(page: Page) {
  await openSalesEntry(page, 'All Sales');
  await visible(page, 'List of all your sales').waitFor();
  await page
    .getByText(/^INV-\d+$/)
    .filter({ visible: true })
    .first()
    .waitFor();
}

async function sellOffline(page: Page) {
  await session.context.setOffline(true);
  return ringUp(page, 'Ram Bahadur Thapa', { search: 'sugar', name: 'Sugar' });
}

test('the sales are listed, searched and opened as an invoice that prints as a page', async () => {
  const page = await session.context.newPage();
  await recordPrints(page);
  await page.goto(session.app.url);
  await signIn(page);
  await openSales(page);

  const sales = await serviceList(session.app, page, '/all-sales');
  const newest = [...sales].sort((a, b) => b.id - a.id);
  const shown = await references(page);
  expect(shown.slice(0, 3)).toEqual(newest.slice(0, 3).map((s) => s.reference_number));
  await page.screenshot({ path: join(ARTIFACTS, 'list-1280x800.png') });

  // The search narrows the list to the one reference typed.
  const chosen = newest[4];
  await page.getByPlaceholder('Search Sales...').fill(String(chosen.reference_number));
  await visible(page, String(newest[0].reference_number)).waitFor({ state: 'hidden' });
  expect(await references(page)).toEqual([chosen.reference_number]);

  await button(page, 'More actions').click();
  await page.getByRole('menuitem', { name: 'View' }).click();
  await visible(page, 'Tax Invoice').waitFor();
  await visible(page, 'Himalayan Kirana Pasal').waitFor();
  const lines = chosen.products as { product?: { name?: string } }[];
  for (const line of lines) await visible(page, String(line.product?.name)).waitFor();
  await visible(page, 'Total:').waitFor();
  await shoot(page, 'details-1280x800.png');

  await button(page, 'PDF').click();
  const [printed] = await printedPages(page);
  expect(printed).toContain('Himalayan Kirana Pasal');
  expect(printed).toContain(String(chosen.reference_number));

  // No printer is connected in a fresh browser: "Add Printer" opens the printer selection.
  const printer = page.getByRole('combobox', { name: 'Printer' });
  expect(await printer.locator('option:checked').textContent()).toBe('Select Printer');
  await printer.selectOption({ label: 'Add Printer' });
  await visible(page, 'Printer Selection').waitFor();
  await page.getByRole('button', { name: 'Close', exact: true }).last().click();
  await visible(page, 'Printer Selection').waitFor({ state: 'hidden' });

  await page.setViewportSize({ width: 390, height: 844 });
  await shoot(page, 'details-390x844.png');
  await button(page, 'Close').click();
  await visible(page, 'Tax Invoice').waitFor({ state: 'hidden' });
  await page.getByPlaceholder('Search Sales...').fill('');
  await visible(page, String(newest[0].reference_number)).waitFor();
  await page.screenshot({ path: join(ARTIFACTS, 'list-390x844.png') });
});

test('a sale made offline is marked until the service has it; one it refuses turns red with its reason', async () => {
  const page = await session.open();
  await signIn(page);
  await openSales(page);

  const id = await sellOffline(page);
  const local = `local - ${id}`;
  // Under load the payment dialog may still be fading out over the list when the toast shows:
  // what a person sees on top is read once it has gone.
  expect(await settled(async () => (await references(page))[0], local)).toBe(local);
  await visible(page, local).waitFor();
  await page.getByLabel('Not sent yet').filter({ visible: true }).first().waitFor();
  await button(page, 'Show pending changes').click();
  await visible(page, 'Pending Mutations').waitFor();
  await visible(page, 'New Sale').waitFor();
  await shoot(page, 'pending-offline.png');
  await button(page, 'Close').click();

  // Back online, the replay sends it and the service's copy takes its place.
  await session.context.setOffline(false);
  await queueEmptied(page);
  await visible(page, local).waitFor({ state: 'hidden' });
  expect(await page.getByLabel('Not sent yet').filter({ visible: true }).count()).toBe(0);
  const [sent] = (await serviceList(session.app, page, '/all-sales')).filter(
    (s) => String(s.local_id) === String(id),
  );
  await visible(page, String(sent.reference_number)).waitFor();

  // The service refuses the next one: red, and the dialog says why.
  const refused = await sellOffline(page);
  await session.app.faults.failNext('POST /api/v2/sales', 422, {
    success: false,
    message: 'Stock of Sugar is too low.',
  });
  await session.context.setOffline(false);
  await page.getByLabel('Refused by the server').filter({ visible: true }).first().waitFor();
  await button(page, 'Show pending changes').click();
  await visible(page, 'Stock of Sugar is too low.').waitFor();
  await shoot(page, 'pending-refused.png');
  expect(await visible(page, `local - ${refused}`).isVisible()).toBe(true);
});
