// Every screen at the counter PC's size and on a phone held upright, in English (light and dark)
// and in Nepali with Devanagari digits: the screenshots under e2e-artifacts/gallery/ are for
// looking at, axe-core checks each screen and dialog against WCAG 2.1 AA, and no text may be
// wider than its place (e2e/overflow.ts).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import type { MESSAGES } from '@/core/i18n/messages';
import { contrastRatio } from '@/ui/theme/contrast';

import { axeFindings } from './axe';
import { freshBrowserPerTest } from './harness';
import { overflowFindings } from './overflow';
import { button, openMenuEntry, say, signIn, visible } from './shop';

const session = freshBrowserPerTest();
const ARTIFACTS = join(__dirname, '..', 'e2e-artifacts', 'gallery');
beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));

/**
 * The languages are the keys of the message table, so a language without messages doesn't compile.
 */
type Language = keyof typeof MESSAGES;

/** Each screen's path and the key of a text it shows once drawn. */
const SCREENS: [string, string][] = [
  ['dashboard', 'dashboard.recent.title'],
  ['products', 'catalogue.products.subtitle'],
  ['products/new', 'ui.form.product.addLine'],
  ['customers', 'catalogue.customers.subtitle'],
  ['customers/new', 'ui.form.customer.addLine'],
  ['sales', 'sales.list.subtitle'],
  ['sales/new', 'sales.add.selectCustomer'],
  ['banks', 'banks.list.subtitle'],
  ['banks/new', 'ui.form.bank.addLine'],
  ['customers/dues', 'accounts.dues.subtitle'],
  ['reports/sales-book', 'reports.salesBook.downloadCsv'],
  ['reports/day-close', 'reports.dayClose.figures.expectedCash'],
  ['settings', 'settings.taxRate.title'],
];
/** The counter PC's screen as shops' are checked at, and a phone held upright. */
const SIZES = [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
];

/** Fails with every finding at once, so one run shows all there is to mend. */
function expectNoFindings(findings: string[]) {
  if (findings.length) throw new Error(`found ${findings.length}:\n${findings.join('\n')}`);
}

/**
 * Every screen at both sizes in each palette: a screenshot and axe's findings each time, and
 * in the light palette the texts wider than their place.
 */
async function eachScreen(
  page: Page,
  language: Language,
  schemes: readonly ('light' | 'dark')[],
  findings: string[],
) {
  // Thirteen screens at two sizes make 26 visits per palette: 52 for English in light and dark, 26
  // for Nepali in light. The caller must have signed in already, because the paths are opened
  // directly.
  for (const scheme of schemes) {
    // The emulated palette stays on the page after this function returns, so whatever runs next
    // has to set its own.
    await page.emulateMedia({ colorScheme: scheme });
    for (const size of SIZES) {
      await page.setViewportSize(size);
      for (const [path, shown] of SCREENS) {
        await page.goto(`${session.app.url}/${path}`);
        // The text is looked up in the language under test, so a screen that stays in another
        // language times out here instead of being photographed.
        await visible(page, say(language, shown)).waitFor();
        // Lists draw their rows a moment after their header.
        await page.waitForTimeout(300);
        const look = `${path} ${language} ${size.width} ${scheme}`;
        // A slash would start a subdirectory, so it becomes a dash. replace changes the first one
        // alone, which is enough as no path in SCREENS has two: products/new gives
        // products-new-en-390x844-dark.png.
        const name = `${path.replace('/', '-')}-${language}-${size.width}x${size.height}-${scheme}.png`;
        await page.screenshot({ path: join(ARTIFACTS, name) });
        findings.push(...(await axeFindings(page, look)));
        // Contrast differs between palettes, so axe runs in both. The dark pass shows the same
        // texts at the same sizes, so their widths are measured once.
        if (scheme === 'light') findings.push(...(await overflowFindings(page, look)));
      }
    }
  }
}

/** The drawer opened with every group expanded, at both sizes. */
async function eachDrawer(page: Page, language: Language, findings: string[]) {
  // The screens before this may have ended in the dark palette; the drawer is checked in light.
  await page.emulateMedia({ colorScheme: 'light' });
  for (const size of SIZES) {
    await page.setViewportSize(size);
    // Loading the dashboard anew for each size gives the drawer a fresh start, whatever was open
    // at the size before.
    await page.goto(`${session.app.url}/dashboard`);
    await visible(page, say(language, 'dashboard.recent.title')).waitFor();
    await button(page, say(language, 'app.menu.open')).click();
    // MENU_GROUPS is declared further down, which works because this body runs only once the whole
    // module has been evaluated.
    for (const group of MENU_GROUPS) {
      const entry = page
        .getByRole('button', { name: say(language, group), exact: true, expanded: false })
        .filter({ visible: true });
      // The locator matches a group only while it is collapsed. A group that is already open gives
      // a count of 0 and is left alone, since another click would close it.
      if (await entry.count()) await entry.click();
    }
    await button(page, say(language, 'app.menu.logout')).waitFor();
    // Lets the sliding and unfolding come to rest, so that the screenshot and the measurements
    // don't catch them halfway.
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(ARTIFACTS, `drawer-${language}-${size.width}.png`) });
    const look = `drawer ${language} ${size.width}`;
    findings.push(...(await axeFindings(page, look)));
    findings.push(...(await overflowFindings(page, look)));
    await page.keyboard.press('Escape');
  }
}

/** The drawer's groups, each opening to its entries. */
const MENU_GROUPS = [
  'app.menu.products',
  'app.menu.customers',
  'app.menu.sales',
  'app.menu.reports',
  'app.menu.banks',
];

test('every screen and the drawer in English, both sizes, both palettes', async () => {
  const findings: string[] = [];
  // The sign-in is done step by step here instead of through signIn, because the organization and
  // password screens are themselves to be checked on the way.
  const page = await session.open();
  // The two sign-in screens redraw in place as the palette and the size change.
  const eachLook = async (screen: string) => {
    // Four looks per screen, without loading the page again: what is on it stays, and only the
    // palette and the size change. The last look leaves the page dark and 390 wide, which is how
    // the next fields are filled in.
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      for (const size of SIZES) {
        await page.setViewportSize(size);
        await page.waitForTimeout(200);
        const look = `${screen} en ${size.width} ${scheme}`;
        findings.push(...(await axeFindings(page, look)));
        if (scheme === 'light') findings.push(...(await overflowFindings(page, look)));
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
  // The sign-in has to be complete before eachScreen starts loading paths, or the first of them
  // could be opened while still signed out.
  await visible(page, "Welcome back! Here's what's happening.").waitFor();
  await eachScreen(page, 'en', ['light', 'dark'], findings);
  await eachDrawer(page, 'en', findings);
  // Checked once at the very end, so that a finding on the first screen doesn't keep the later
  // ones from being looked at. A text that never appears still stops the test at its wait.
  expectNoFindings(findings);
}, 300_000);

test('every screen, the drawer, the invoice and the payment in Nepali with ०-९, both sizes', async () => {
  const findings: string[] = [];
  const page = await session.open();
  await signIn(page);
  // As a user switches: Settings, then the language, then the digits (their label now Nepali).
  await openMenuEntry(page, 'Settings', 'Settings');
  // The language is chosen while the label is still English; from the next line on, texts are
  // looked up in Nepali through say.
  await page.getByRole('combobox', { name: 'Language' }).selectOption({ label: 'नेपाली' });
  await page.getByRole('combobox', { name: say('ne', 'settings.digits.title') }).selectOption({
    label: '०-९',
  });
  // Waits for the settings to be drawn again before the first page load leaves them.
  await visible(page, say('ne', 'settings.taxRate.title')).waitFor();
  await eachScreen(page, 'ne', ['light'], findings);
  await eachDrawer(page, 'ne', findings);
  for (const size of SIZES) {
    // dialogsFit takes the size just as a label for its findings and file names, so the window
    // must be resized before each call.
    await page.setViewportSize(size);
    findings.push(...(await dialogsFit(page, 'ne', `${size.width}`)));
  }
  expectNoFindings(findings);
}, 300_000);

/**
 * The invoice of the first sale and the payment of a cart of one scanned product, each checked by axe
 * and for texts wider than their place; screenshots beside.
 */
async function dialogsFit(page: Page, language: Language, size: string): Promise<string[]> {
  const findings: string[] = [];
  const look = `${language} ${size}`;
  await page.goto(`${session.app.url}/sales`);
  await visible(page, say(language, 'sales.list.subtitle')).waitFor();
  // Opens the menu of the first row, so the shop needs at least one sale in its list.
  await page.getByLabel(say(language, 'ui.actions.more')).filter({ visible: true }).first().click();
  await page.getByRole('menuitem', { name: say(language, 'sales.list.view') }).click();
  await visible(page, say(language, 'sales.detail.taxInvoice')).waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(ARTIFACTS, `sale-details-${language}-${size}.png`) });
  findings.push(...(await overflowFindings(page, `sale details ${look}`)));
  findings.push(...(await axeFindings(page, `sale details ${look}`)));
  // The dialog's own close button is looked up by its translated name, so this also needs that
  // label to be in the language under test.
  await button(page, say(language, 'ui.close')).click();

  await page.goto(`${session.app.url}/sales/new`);
  await button(page, say(language, 'sales.add.selectCustomer')).click();
  // A customer's name is data, not a message, so it is the same in each language and doesn't go
  // through say. The customer must exist in the shop.
  await button(page, 'Hari Prasad Adhikari').click();
  // This label shows that the choice has reached the form; scanning begins after that.
  await visible(page, say(language, 'sales.add.customerName')).waitFor();
  const scan = page
    .getByPlaceholder(say(language, 'sales.scan.placeholder'))
    .filter({ visible: true });
  await scan.fill('SUGAR');
  // Filling in a code and pressing Enter is what a scanner does. It puts the product in the cart,
  // which the payment below needs.
  await scan.press('Enter');
  await button(page, say(language, 'sales.common.save')).click();
  await visible(page, say(language, 'sales.payment.title')).waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(ARTIFACTS, `payment-${language}-${size}.png`) });
  findings.push(...(await overflowFindings(page, `payment dialog ${look}`)));
  findings.push(...(await axeFindings(page, `payment dialog ${look}`)));
  // The payment is left without confirming, so no sale is made, and the next size finds the same
  // sales list.
  await page.keyboard.press('Escape');
  await visible(page, say(language, 'sales.payment.title')).waitFor({ state: 'detached' });
  return findings;
}

/** The text's colour against the first opaque background under it, as the browser draws them. */
async function contrastOf(page: Page, text: string): Promise<number> {
  // The styles are read inside the page, because an element can't be handed out of it; two colour
  // strings come back.
  const [fg, bg] = await visible(page, text).evaluate((element) => {
    let node: Element | null = element;
    let ground = '';
    // The walk starts at the element itself and climbs through its parents, stopping at the first
    // background that counts. A label on a coloured button is thus measured against the button,
    // not against the page behind it.
    for (; node && !ground; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      // A background with alpha 0, such as rgba(0, 0, 0, 0), lets the one beneath show through, so
      // the walk goes on to the parent.
      if (colour !== 'transparent' && !/rgba\(.*, 0\)$/.test(colour)) ground = colour;
    }
    return [getComputedStyle(element).color, ground];
  });
  // Takes the first three numbers and drops an alpha if there is one. rgb(15, 25, 58) becomes
  // #0f193a; without the padding, 15 would give a single digit and shift the rest.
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
  // Four rounds, two palettes by two sizes. Each opens its pages anew, so no dialog or cart has to
  // be carried over from the round before.
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    for (const size of SIZES) {
      await page.setViewportSize(size);
      const look = `en ${size.width} ${scheme}`;
      await page.goto(`${session.app.url}/sales`);
      await visible(page, 'List of all your sales').waitFor();
      await page.getByLabel('More actions').filter({ visible: true }).first().click();
      // The row menu must be open before axe runs, or the check would cover the bare list.
      await page.getByRole('menuitem', { name: 'View' }).waitFor();
      findings.push(...(await axeFindings(page, `sales row menu ${look}`)));
      await page.getByRole('menuitem', { name: 'View' }).click();
      await visible(page, 'Tax Invoice').waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({
        path: join(ARTIFACTS, `sale-details-en-${size.width}-${scheme}.png`),
      });
      if (scheme === 'light')
        findings.push(...(await overflowFindings(page, `sale details ${look}`)));
      for (const text of ['Tax Invoice', 'Bill To:']) {
        // 4.5 to 1 is the WCAG AA minimum for text of normal size. Unlike the findings, which are
        // gathered, a ratio below it fails the test on the spot.
        expect(await contrastOf(page, text)).toBeGreaterThanOrEqual(4.5);
      }
      findings.push(...(await axeFindings(page, `sale details ${look}`)));
      await button(page, 'Close').click();

      await page.goto(`${session.app.url}/sales/new`);
      await button(page, 'Select Customer').click();
      await visible(page, 'Hari Prasad Adhikari').waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({
        path: join(ARTIFACTS, `customer-picker-en-${size.width}-${scheme}.png`),
      });
      // The picker is measured while it is open; the next click chooses the customer and so ends
      // it.
      expect(await contrastOf(page, 'Hari Prasad Adhikari')).toBeGreaterThanOrEqual(4.5);
      findings.push(...(await axeFindings(page, `customer picker ${look}`)));
      await button(page, 'Hari Prasad Adhikari').click();
      // Waits for the form to show the chosen customer, so that the contrasts below are those of
      // the form and not of the picker.
      await visible(page, 'Customer Name:').waitFor();
      for (const text of ['Select Customer', 'Save']) {
        expect(await contrastOf(page, text)).toBeGreaterThanOrEqual(4.5);
      }

      // The billing date's button, then its calendar.
      const billingDate = page
        .getByRole('button', { name: /^\d{2} \w{3} \d{4}$/ })
        .filter({ visible: true });
      // The date depends on the day of the run, so the button is found by the shape of its text,
      // and the text it actually shows is then used for the contrast lookup.
      const dateText = (await billingDate.textContent()) ?? '';
      expect(await contrastOf(page, dateText)).toBeGreaterThanOrEqual(4.5);
      await billingDate.click();
      // The month slider belongs to the calendar, so its presence tells that the calendar is
      // drawn, and its removal below that it has gone.
      await page.getByRole('slider', { name: 'Month' }).waitFor();
      await page.screenshot({
        path: join(ARTIFACTS, `date-picker-en-${size.width}-${scheme}.png`),
      });
      for (const text of ['Sun', 'Sat']) {
        expect(await contrastOf(page, text)).toBeGreaterThanOrEqual(4.5);
      }
      findings.push(...(await axeFindings(page, `date picker ${look}`)));
      await page.getByRole('dialog').waitFor();
      await page.keyboard.press('Escape');
      // The calendar must be gone from the document before the scan field behind it is filled.
      await page.getByRole('slider', { name: 'Month' }).waitFor({ state: 'detached' });

      // The payment dialog, over a cart of one scanned product.
      const scan = page.getByPlaceholder('Scan or type a code or name').filter({ visible: true });
      // The customer was chosen earlier in this round; with one product added, the form has what
      // it needs for Save to open the payment.
      await scan.fill('SUGAR');
      await scan.press('Enter');
      await button(page, 'Save').click();
      await visible(page, 'Choose Payment Method').waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(ARTIFACTS, `payment-en-${size.width}-${scheme}.png`) });
      if (scheme === 'light') {
        findings.push(...(await overflowFindings(page, `payment dialog ${look}`)));
      }
      findings.push(...(await axeFindings(page, `payment dialog ${look}`)));
      // Closed without confirming, so the round adds no sale and the next one opens the same first
      // row.
      await page.keyboard.press('Escape');
      await visible(page, 'Choose Payment Method').waitFor({ state: 'detached' });
    }
  }
  // Reports the findings of all four rounds together.
  expectNoFindings(findings);
}, 240_000);
