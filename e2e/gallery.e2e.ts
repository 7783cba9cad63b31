// Every screen at the counter PC's size and on a phone held upright, in light and dark mode:
// the screenshots under e2e-artifacts/gallery/ are for looking at, and axe-core checks each
// screen and dialog against WCAG 2.1 AA.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { contrastRatio } from '@/ui/theme/contrast';

import { axeFindings } from './axe';
import { freshBrowserPerTest } from './harness';
import { button, signIn, visible } from './shop';

const session = freshBrowserPerTest();
const ARTIFACTS = join(__dirname, '..', 'e2e-artifacts', 'gallery');
beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));

/** Each screen's path and a text it shows once drawn. */
const SCREENS: [string, string][] = [
  ['dashboard', 'Recent Activity'],
  ['products', 'List of all your products'],
  ['products/new', 'Add a new product to your business'],
  ['customers', 'List of all your customers'],
  ['customers/new', 'Add a new customer to your business'],
  ['sales', 'List of all your sales'],
  ['sales/new', 'Select Customer'],
  ['banks', 'List of all your banks'],
  ['banks/new', 'Add a new bank to your business'],
  ['settings', 'Default Tax Rate'],
];
const SIZES = [
  { width: 1366, height: 768 },
  { width: 390, height: 844 },
];

/** Fails with every finding at once, so one run shows all there is to mend. */
function expectNoFindings(findings: string[]) {
  if (findings.length) throw new Error(`axe found ${findings.length}:\n${findings.join('\n')}`);
}

test('every screen, both sizes, both palettes', async () => {
  const findings: string[] = [];
  const page = await session.open();
  // The two sign-in screens redraw in place as the palette and the size change.
  const eachLook = async (screen: string) => {
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      for (const size of SIZES) {
        await page.setViewportSize(size);
        await page.waitForTimeout(200);
        findings.push(...(await axeFindings(page, `${screen} ${size.width} ${scheme}`)));
      }
    }
  };
  await page.getByPlaceholder('Organization name').waitFor();
  await eachLook('organization');
  await page.getByPlaceholder('Organization name').fill('demo');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByPlaceholder('Password').waitFor();
  await eachLook('sign-in');
  await page.getByPlaceholder('Email').fill('demo@example.com');
  await page.getByPlaceholder('Password').fill('demo1234');
  await button(page, 'Sign In').click();
  await visible(page, "Welcome back! Here's what's happening.").waitFor();
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    for (const size of SIZES) {
      await page.setViewportSize(size);
      for (const [path, shown] of SCREENS) {
        await page.goto(`${session.app.url}/${path}`);
        await visible(page, shown).waitFor();
        // Lists draw their rows a moment after their header.
        await page.waitForTimeout(300);
        const name = `${path.replace('/', '-')}-${size.width}x${size.height}-${scheme}.png`;
        await page.screenshot({ path: join(ARTIFACTS, name) });
        findings.push(...(await axeFindings(page, `${path} ${size.width} ${scheme}`)));
      }
    }
  }
  expectNoFindings(findings);
}, 300_000);

/** The text's colour against the first opaque background under it, as the browser draws them. */
async function contrastOf(page: Page, text: string): Promise<number> {
  const [fg, bg] = await visible(page, text).evaluate((element) => {
    let node: Element | null = element;
    let ground = '';
    for (; node && !ground; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'transparent' && !/rgba\(.*, 0\)$/.test(colour)) ground = colour;
    }
    return [getComputedStyle(element).color, ground];
  });
  const hex = (rgb: string) =>
    '#' +
    (rgb.match(/\d+/g) ?? [])
      .slice(0, 3)
      .map((part) => Number(part).toString(16).padStart(2, '0'))
      .join('');
  return contrastRatio(hex(fg), hex(bg));
}

test('dialogs read in both palettes and at both sizes: the invoice, the customer picker, the date picker and the payment', async () => {
  const findings: string[] = [];
  const page = await session.open();
  await signIn(page);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    for (const size of SIZES) {
      await page.setViewportSize(size);
      const look = `${size.width} ${scheme}`;
      await page.goto(`${session.app.url}/sales`);
      await visible(page, 'List of all your sales').waitFor();
      await page.getByLabel('More actions').filter({ visible: true }).first().click();
      await page.getByRole('menuitem', { name: 'View' }).waitFor();
      findings.push(...(await axeFindings(page, `sales row menu ${look}`)));
      await page.getByRole('menuitem', { name: 'View' }).click();
      await visible(page, 'Tax Invoice').waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(ARTIFACTS, `sale-details-${size.width}-${scheme}.png`) });
      for (const text of ['Tax Invoice', 'Bill To:']) {
        expect(await contrastOf(page, text)).toBeGreaterThanOrEqual(4.5);
      }
      findings.push(...(await axeFindings(page, `sale details ${look}`)));
      await button(page, 'Close').click();

      await page.goto(`${session.app.url}/sales/new`);
      await button(page, 'Select Customer').click();
      await visible(page, 'Hari Prasad Adhikari').waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({
        path: join(ARTIFACTS, `customer-picker-${size.width}-${scheme}.png`),
      });
      expect(await contrastOf(page, 'Hari Prasad Adhikari')).toBeGreaterThanOrEqual(4.5);
      findings.push(...(await axeFindings(page, `customer picker ${look}`)));
      await button(page, 'Hari Prasad Adhikari').click();
      await visible(page, 'Customer Name:').waitFor();
      for (const text of ['Select Customer', 'Save']) {
        expect(await contrastOf(page, text)).toBeGreaterThanOrEqual(4.5);
      }

      // The billing date's button, then its calendar.
      const billingDate = page
        .getByRole('button', { name: /^\d{2} \w{3} \d{4}$/ })
        .filter({ visible: true });
      const dateText = (await billingDate.textContent()) ?? '';
      expect(await contrastOf(page, dateText)).toBeGreaterThanOrEqual(4.5);
      await billingDate.click();
      await page.getByRole('slider', { name: 'Month' }).waitFor();
      await page.screenshot({ path: join(ARTIFACTS, `date-picker-${size.width}-${scheme}.png`) });
      for (const text of ['Sun', 'Sat']) {
        expect(await contrastOf(page, text)).toBeGreaterThanOrEqual(4.5);
      }
      findings.push(...(await axeFindings(page, `date picker ${look}`)));
      await page.getByRole('dialog').waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('slider', { name: 'Month' }).waitFor({ state: 'detached' });

      // The payment dialog, over a cart of one scanned product.
      const scan = page.getByPlaceholder('Scan or type a code or name').filter({ visible: true });
      await scan.fill('SUGAR');
      await scan.press('Enter');
      await button(page, 'Save').click();
      await visible(page, 'Choose Payment Method').waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(ARTIFACTS, `payment-${size.width}-${scheme}.png`) });
      findings.push(...(await axeFindings(page, `payment dialog ${look}`)));
      await page.keyboard.press('Escape');
      await visible(page, 'Choose Payment Method').waitFor({ state: 'detached' });
    }
  }
  expectNoFindings(findings);
}, 240_000);
