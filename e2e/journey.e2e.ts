/*
 * Walks the application through a real browser, from organization name to login, dashboard,
 * drawer, settings, offline use and logout, then checks how the first screen lays out its two
 * panels. The first test is one chain: each step starts from the screen and stored data the step
 * before it left, so the steps can't be reordered. It checks what a person sees through waits on
 * visible text, and what the device keeps through `readStore`. The totals fetched once while
 * online serve as the expected values for all later dashboard checks, including those without a
 * connection.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { cardText } from '../src/features/dashboard/dashboardFigures';
import { freshBrowserPerTest, readStore } from './harness';

const ARTIFACTS = join(__dirname, '..', 'e2e-artifacts', 'journey');
const OFFLINE = "You are offline. Changes will be synced when you're back online.";
const NOT_FOUND = 'Organization not found. Please check the name and try again.';

const session = freshBrowserPerTest();
// Stocks are a count; purchases and sales are rupees.
const shownTotal = (field: string, value: unknown) =>
  cardText(value, field === 'totalProducts' ? 'count' : 'money');
const open = () => session.open();

beforeAll(() => {
  // `recursive` also creates missing parent folders and lets a later run find the folder already
  // there without failing.
  mkdirSync(ARTIFACTS, { recursive: true });
});

/** The screen as it stands, once in the light and once in the dark scheme. */
async function shoot(page: Page, name: string) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // The theme follows the scheme on its next draw.
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(ARTIFACTS, `${name}-${scheme}.png`) });
  }
  // Back to light, so the steps after a picture run in the same scheme whichever picture came
  // last.
  await page.emulateMedia({ colorScheme: 'light' });
}

// Drawer screens stay mounted once shown: of the matches, only the one in view counts.
const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

/**
 * Returns only once the drawer's own title is in view, so callers can click its entries straight
 * away.
 */
async function openMenu(page: Page) {
  await page.getByLabel('Open menu').filter({ visible: true }).first().click();
  await visible(page, 'Tolvane Billing System').waitFor();
}

/**
 * Matching by role keeps a drawer button with the same word, such as "Dashboard", from passing for
 * the screen's title.
 */
async function heading(page: Page, title: string) {
  await page
    .getByRole('heading', { name: title, exact: true })
    .filter({ visible: true })
    .first()
    .waitFor();
}

/**
 * Watches the first match in the page whether in view or not; `hidden` is met both by an element
 * no longer shown and by one removed.
 */
async function waitGone(page: Page, text: string) {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'hidden' });
}

/** What the service reports to a signed-in device, asked from the page as the app asks it. */
async function reportedTotals(page: Page, token: string) {
  // The function runs inside the page and can't see this module's variables, so the address and
  // token go in as its argument and the result comes back as plain data.
  return page.evaluate(
    async ({ url, bearer }) => {
      const response = await fetch(url, {
        headers: { Accept: 'application/json', Authorization: 'Bearer ' + bearer },
      });
      return (await response.json()).data;
    },
    { url: `${session.app.apiUrl('demo')}/dashboard-report`, bearer: token },
  );
}

test('a new user goes from a fresh start to the dashboard and back to the login screen', async () => {
  const page = await open();

  // 1. Organization
  await visible(page, 'Enter Organization').waitFor();
  await visible(page, 'Welcome to Tolvane Billing').waitFor();
  await shoot(page, '1-organization');
  const name = page.getByPlaceholder('Organization name');
  const proceed = page.getByRole('button', { name: 'Continue' });
  // Pressed with the field still empty, to bring up the message for a missing name.
  await proceed.click();
  await visible(page, 'Please enter an organization name').waitFor();
  await name.fill('nosuchorg');
  await proceed.click();
  await visible(page, NOT_FOUND).waitFor();
  // The trailing space is deliberate: the stored name checked below is `demo` without it.
  await name.fill('demo ');
  await proceed.click();

  // 2. Login
  await visible(page, 'Enter your credentials to access your account').waitFor();
  // The store holds JSON text, so the quotes are part of the expected value.
  expect(await readStore(page, 'organization')).toBe('"demo"');
  // A missing entry becomes `null`, which fails the comparison with a readable message instead of
  // breaking the parser. Other fields in the details are allowed.
  expect(JSON.parse((await readStore(page, 'organization_details')) ?? 'null')).toMatchObject({
    business_name: 'Himalayan Kirana Pasal',
  });
  await visible(page, 'Welcome Back').waitFor();
  const signIn = page.getByRole('button', { name: 'Sign In' });
  await signIn.click();
  await visible(page, 'Email is required').waitFor();
  await visible(page, 'Password is required').waitFor();
  await shoot(page, '2-login-required');

  await page.getByPlaceholder('Email').fill('demo@example.com');
  await page.getByPlaceholder('Password').fill('not-the-password');
  await signIn.click();
  const alert = page.getByRole('alert');
  await alert.getByText('Error', { exact: true }).waitFor();
  await alert.getByText('Invalid credentials. Please try again.', { exact: true }).waitFor();
  await shoot(page, '2-login-failed');
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'hidden' });
  // The refused login must keep the email, because the next attempt fills in the password alone.
  expect(await page.getByPlaceholder('Email').inputValue()).toBe('demo@example.com');
  expect(await readStore(page, 'auth_token')).toBeUndefined();

  await page.getByPlaceholder('Password').fill('demo1234');
  await signIn.click();

  // Dashboard, with the totals the service reports
  await heading(page, 'Dashboard');
  await visible(page, "Welcome back! Here's what's happening.").waitFor();
  const token = JSON.parse((await readStore(page, 'auth_token')) ?? 'null') as string;
  expect(typeof token).toBe('string');
  // Has to be fetched while online: the offline steps further down compare the cards with this
  // same object.
  const totals = await reportedTotals(page, token);
  const card = (field: string) => page.getByTestId(`dashboard-card-${field}`);
  for (const [field, title] of [
    ['totalProducts', 'Total Stocks'],
    ['totalPurchase', 'Total Purchases'],
    ['totalSale', 'Total Sales'],
  ]) {
    // The search is confined to one card, so an equal figure on another card can't satisfy it.
    await card(field).getByText(shownTotal(field, totals[field]), { exact: true }).waitFor();
    await card(field).getByText(title, { exact: true }).waitFor();
  }
  await shoot(page, '3-dashboard');

  // 3. Drawer
  await openMenu(page);
  await visible(page, 'Himalayan Kirana Pasal').waitFor();
  await visible(page, 'Grocery & General Store').waitFor();
  await page.getByRole('button', { name: 'Products', exact: true }).click();
  await visible(page, 'All Products').waitFor();
  await page.getByRole('button', { name: 'Sales', exact: true }).click();
  await visible(page, 'All Sales').waitFor();
  // Opening the Sales group must leave the Products group open.
  expect(await visible(page, 'All Products').isVisible()).toBe(true);
  await shoot(page, '4-drawer');
  // A second press on Products folds that group alone; "All Sales" has to stay in view.
  await page.getByRole('button', { name: 'Products', exact: true }).click();
  await waitGone(page, 'All Products');
  expect(await visible(page, 'All Sales').isVisible()).toBe(true);
  await page.getByRole('button', { name: 'Banks', exact: true }).click();
  await page.getByRole('button', { name: 'Add Bank', exact: true }).click();
  await heading(page, 'Add Bank');

  // 4. Settings
  await openMenu(page);
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await heading(page, 'Settings');
  const taxRate = page.getByRole('combobox', { name: 'Default Tax Rate' });
  const dateType = page.getByRole('combobox', { name: 'Date Type' });
  expect(await taxRate.inputValue()).toBe('0');
  expect(await dateType.inputValue()).toBe('AD');
  // Options are picked by the label a person reads, while the store keeps the values behind them:
  // "13%" becomes the number 13.
  await taxRate.selectOption({ label: '13%' });
  await dateType.selectOption({ label: 'BS (Bikram Sambat)' });
  // `toEqual` also fails on an extra key, so these two settings must be all that is stored.
  expect(JSON.parse((await readStore(page, 'settings')) ?? 'null')).toEqual({
    defaultTaxRate: 13,
    dateType: 'BS',
  });
  await shoot(page, '5-settings');
  // A reload stays on the screen it was on, with the settings as stored.
  await page.reload();
  await heading(page, 'Settings');
  // Locators look their element up anew at each use, so the ones made before the reload still work
  // on the new page.
  expect(await taxRate.inputValue()).toBe('13');
  expect(await dateType.inputValue()).toBe('BS');

  // 5. Offline: the last totals stay, and the header says so
  await session.context.setOffline(true);
  await openMenu(page);
  await page.getByRole('button', { name: 'Dashboard', exact: true }).click();
  await heading(page, 'Dashboard');
  await visible(page, OFFLINE).waitFor();
  for (const field of ['totalProducts', 'totalPurchase', 'totalSale']) {
    // Compares with the figures read while online, so a card that went blank or fell back to zero
    // would fail here.
    await card(field).getByText(shownTotal(field, totals[field]), { exact: true }).waitFor();
  }
  await shoot(page, '6-dashboard-offline');
  // A restart without a connection: the page comes from the service worker, the totals from the device.
  await page.reload();
  await heading(page, 'Dashboard');
  await visible(page, OFFLINE).waitFor();
  for (const field of ['totalProducts', 'totalPurchase', 'totalSale']) {
    await card(field).getByText(shownTotal(field, totals[field]), { exact: true }).waitFor();
  }
  await session.context.setOffline(false);

  // 6. Logout: the login screen of the same organization, also after a reload
  await openMenu(page);
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await visible(page, 'Enter your credentials to access your account').waitFor();
  expect(await readStore(page, 'auth_token')).toBeUndefined();
  await page.reload();
  await visible(page, 'Enter your credentials to access your account').waitFor();
  // Logging out drops the token and the user but keeps the organization, which is why the login
  // screen comes back rather than the organization one.
  expect(await readStore(page, 'organization')).toBe('"demo"');
  expect(await readStore(page, 'user')).toBeUndefined();
});

test('on a phone held upright the welcome panel stands above the form', async () => {
  const page = await open();
  // Each entry is width, height and whether the panels are expected one above the other.
  for (const [width, height, stacked] of [
    [390, 844, true],
    [1024, 768, false],
  ] as const) {
    await page.setViewportSize({ width, height });
    // The layout follows the window on the next draw.
    await page.waitForFunction(
      ([expected, wide]) => {
        // A panel not drawn yet counts as zero wide, so the wait goes on until it appears or times
        // out.
        const panel = document.querySelector('[data-testid="welcome-panel"]');
        const shown = panel ? panel.getBoundingClientRect().width : 0;
        // Side by side, the panel takes 45% of the window: at 1024 the wait ends near 460.8
        // pixels. Stacked, it takes the full 390. Less than two pixels of difference is accepted.
        return wide ? Math.abs(shown - expected * 0.45) < 2 : Math.abs(shown - expected) < 2;
      },
      [width, !stacked] as const,
    );
    const welcome = await page.getByTestId('welcome-panel').boundingBox();
    const form = await page.getByTestId('form-panel').boundingBox();
    if (!welcome || !form) throw new Error('The panels are not drawn');
    // The form may begin up to one pixel before the welcome panel ends, which leaves room for
    // fractional sizes. Stacked panels are compared by their vertical edges, the others by their
    // horizontal ones.
    if (stacked) expect(form.y).toBeGreaterThanOrEqual(welcome.y + welcome.height - 1);
    else expect(form.x).toBeGreaterThanOrEqual(welcome.x + welcome.width - 1);
    await page.screenshot({ path: join(ARTIFACTS, `organization-${width}x${height}.png`) });
  }
});
