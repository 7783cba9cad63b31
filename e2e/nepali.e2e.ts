// The shop in Nepali: a shop assistant switches the language and the digits in Settings, rings
// up a sale at the counter and opens its invoice; the Devanagari is drawn in the font the
// application brings, online and after a restart without a connection.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { toDevanagariDigits } from '@/core/i18n/digits';
import { latinRupees } from '@/core/money/formatNumber';

import { freshBrowserPerTest, readStore } from './harness';
import { button, openForTheDay, say, serviceList, shotInto, visible } from './shop';

const session = freshBrowserPerTest();
const ARTIFACTS = join(__dirname, '..', 'e2e-artifacts', 'nepali');
beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));
const shoot = (page: Page, name: string) => shotInto(ARTIFACTS, page, name);

// The texts a person reads, as the application words them in Nepali.
const word = (key: string) => say('ne', key);

/** "रु. १२,३४,५६७.००": how an amount reads in Nepali with ०-९. */
const rupees = (amount: number | string) =>
  toDevanagariDigits(latinRupees(amount).replace('Rs.', 'रु.'));

/**
 * The fonts the browser drew a text with, as its own engine reports them: on this machine no
 * system font has Devanagari, so a Devanagari text drawn at all is drawn in the bundled face.
 */
async function fontsOf(page: Page, text: Locator) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    await text.evaluate((element) => element.setAttribute('data-font-probe', ''));
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '[data-font-probe]',
    });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    await text.evaluate((element) => element.removeAttribute('data-font-probe'));
    return fonts;
  } finally {
    await cdp.detach();
  }
}

async function expectDrawnInBundledFont(page: Page, text: Locator) {
  expect(await fontsOf(page, text)).toEqual(
    expect.arrayContaining([
      expect.objectContaining({
        familyName: expect.stringMatching(/devanagari/i),
        isCustomFont: true,
        glyphCount: expect.any(Number),
      }),
    ]),
  );
}

test('in Nepali with ०-९ a sale rung up at the counter opens as an invoice with Nepali headings and Devanagari digits, drawn in the bundled font, also offline', async () => {
  const page = await session.open();
  await openForTheDay(page, session.app.url);

  // Settings: the language, then the digits (whose label is Nepali by then).
  await page.getByLabel('Open menu').filter({ visible: true }).first().click();
  await button(page, 'Settings').click();
  await page.getByRole('combobox', { name: 'Language' }).selectOption({ label: 'नेपाली' });
  await visible(page, word('settings.title')).waitFor();
  await page.getByRole('combobox', { name: word('settings.digits.title') }).selectOption({
    label: '०-९',
  });
  expect(JSON.parse((await readStore(page, 'settings')) ?? '{}')).toMatchObject({
    language: 'ne',
    digits: 'devanagari',
  });
  await shoot(page, '1-settings');

  // The counter: a scanned product, then Enter on to the payment, and confirmed.
  await page.getByLabel(word('app.menu.open')).filter({ visible: true }).first().click();
  await button(page, word('app.screens.dashboard')).click();
  await visible(page, word('dashboard.welcome')).waitFor();
  await button(page, word('dashboard.newSale')).click();
  const scan = page.getByPlaceholder(word('sales.scan.placeholder')).filter({ visible: true });
  await scan.fill('SUGAR');
  await scan.press('Enter');
  await visible(page, 'Sugar').waitFor();
  await shoot(page, '2-cart');
  await scan.press('Enter');
  await visible(page, word('sales.payment.title')).waitFor();
  await shoot(page, '3-payment');
  await button(page, word('sales.payment.confirm')).click();
  await visible(page, word('sync.save.sale.added')).waitFor();

  // The sale as the service keeps it: its total is what the invoice must say, in ०-९.
  const sales = await serviceList(session.app, page, '/all-sales');
  const sale = sales.reduce((newest, row) => (row.id > newest.id ? row : newest));
  const total = rupees(String(sale.total_amount));
  expect(total).toMatch(/^रु\. [०-९,]+\.[०-९]{2}$/);

  await page.getByLabel(word('app.menu.open')).filter({ visible: true }).first().click();
  await button(page, word('app.menu.sales')).waitFor();
  if (!(await button(page, word('app.menu.allSales')).isVisible())) {
    await button(page, word('app.menu.sales')).click();
  }
  await button(page, word('app.menu.allSales')).click();
  await visible(page, word('sales.list.subtitle')).waitFor();
  await page.getByLabel(word('ui.actions.more')).filter({ visible: true }).first().click();
  await page.getByRole('menuitem', { name: word('sales.list.view') }).click();

  const heading = visible(page, word('sales.detail.taxInvoice'));
  await heading.waitFor();
  await visible(page, word('sales.add.billTo')).waitFor();
  await page.getByText(total, { exact: true }).filter({ visible: true }).first().waitFor();
  await page.evaluate(() => document.fonts.ready);
  await expectDrawnInBundledFont(page, heading);
  await expectDrawnInBundledFont(
    page,
    page.getByText(total, { exact: true }).filter({ visible: true }).first(),
  );
  // What the browser draws itself: the header's title and the printer list's select.
  await expectDrawnInBundledFont(
    page,
    page.getByRole('heading', { name: word('app.screens.sales'), exact: true }).first(),
  );
  await expectDrawnInBundledFont(
    page,
    page.getByRole('combobox', { name: word('sales.detail.printer') }),
  );
  await shoot(page, '4-invoice');

  // A restart without a connection: the screen it was on, its words, digits and font all come
  // from the device.
  await button(page, word('sales.common.close')).click();
  await session.context.setOffline(true);
  await page.reload();
  const subtitle = visible(page, word('sales.list.subtitle'));
  await subtitle.waitFor();
  const shownTotal = page.getByText(total, { exact: true }).filter({ visible: true }).first();
  await shownTotal.waitFor();
  await page.evaluate(() => document.fonts.ready);
  await expectDrawnInBundledFont(page, subtitle);
  await expectDrawnInBundledFont(page, shownTotal);
  await shoot(page, '5-offline-sales');
  await session.context.setOffline(false);
}, 120_000);
