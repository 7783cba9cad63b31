// The shop's steps as a user takes them, shared by the browser tests of the sales screens.
import type { Page } from 'playwright-core';

import { readStore, type App } from './harness';

export type Row = Record<string, unknown> & { id: number; name?: string };

// Drawer screens stay mounted once shown: of the matches, only the one in view counts.
export const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();
export const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

/** The button of that name a person can see now (the closed drawer's entries are out of reach). */
export const shownButton = async (page: Page, name: string) => button(page, name);

/** The demo organization, then the demo user's credentials. */
export async function enterCredentials(page: Page) {
  await page.getByPlaceholder('Organization name').fill('demo');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByPlaceholder('Email').fill('demo@example.com');
  await page.getByPlaceholder('Password').fill('demo1234');
  await page.getByRole('button', { name: 'Sign In' }).click();
}

export async function signIn(page: Page) {
  await enterCredentials(page);
  await visible(page, "Welcome back! Here's what's happening.").waitFor();
}

/** Opens an entry of one of the drawer's groups ("Sales" → "All Sales", "Products" → "Add Product"). */
export async function openMenuEntry(page: Page, group: string, entry: string) {
  await page.getByLabel('Open menu').filter({ visible: true }).first().click();
  // The entries sit under their group, which stays open once opened.
  await button(page, group).waitFor();
  if (!(await button(page, entry).isVisible())) await button(page, group).click();
  await button(page, entry).click();
}

export const openSalesEntry = (page: Page, entry: 'All Sales' | 'Add Sale') =>
  openMenuEntry(page, 'Sales', entry);

export async function openAddSale(page: Page) {
  await openSalesEntry(page, 'Add Sale');
  await button(page, 'Select Customer').waitFor();
}

/** A list of the demo organization's records as the service holds them now. */
export async function serviceList(app: App, page: Page, path: string): Promise<Row[]> {
  const token = JSON.parse((await readStore(page, 'auth_token')) ?? 'null') as string;
  return page.evaluate(
    async ({ url, bearer }) => {
      const response = await fetch(url, {
        headers: { Accept: 'application/json', Authorization: 'Bearer ' + bearer },
      });
      const { data } = await response.json();
      // Sales come as a list; products and customers under their names, beside deletions.
      return Array.isArray(data) ? data : (data.products ?? data.customers);
    },
    {
      url: `${app.apiUrl('demo')}${path}?limit=1000&from_date=1970-01-01T00:00:00.000Z`,
      bearer: token,
    },
  );
}

export async function chooseCustomer(page: Page, name: string) {
  await button(page, 'Select Customer').click();
  // The dialog's field, over any list screen with the same placeholder.
  await page.getByPlaceholder('Search Customers...').filter({ visible: true }).last().fill(name);
  await button(page, name).click();
  await visible(page, 'Customer Name:').waitFor();
}

export async function addProduct(page: Page, search: string, name: string, chip?: string) {
  await button(page, 'Select Product').click();
  const field = page.getByPlaceholder('Search Products...').filter({ visible: true }).last();
  // Typed only once the dialog has faded in and drawn its list.
  await page.getByRole('button', { name: 'Clear search' }).waitFor();
  await field.fill(search);
  if (chip) await button(page, chip).click();
  await button(page, name).click();
  const quantity = page.getByPlaceholder('Quantity', { exact: true });
  await quantity.waitFor();
  await button(page, 'Add').click();
  await quantity.waitFor({ state: 'hidden' });
}

/** Waits until the queue under `key` is empty: every change has reached the service. */
export const queueEmptied = (page: Page, key = 'offline_sale_mutations', timeout = 20_000) =>
  page.waitForFunction(
    (name) =>
      (
        globalThis as unknown as {
          __tolvaneStore?: { queue(key: string): unknown[] };
        }
      ).__tolvaneStore?.queue(name).length === 0,
    key,
    { timeout },
  );

export const draftId = async (page: Page) =>
  (JSON.parse((await readStore(page, 'sale_form_data')) ?? 'null') as { id: number }).id;

/**
 * Replaces the print dialog by a recorder before the page loads: a headless browser shows no
 * dialog, so each call of a frame's `print` keeps the text of the page it would print.
 */
export async function recordPrints(page: Page) {
  await page.addInitScript(() => {
    const printed: string[] = [];
    Object.assign(window, { __printed: printed });
    const frameWindow = Object.getOwnPropertyDescriptor(
      HTMLIFrameElement.prototype,
      'contentWindow',
    )!;
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      get(this: HTMLIFrameElement) {
        const inner = frameWindow.get!.call(this) as (Window & { __recorded?: true }) | null;
        if (inner && !inner.__recorded) {
          inner.__recorded = true;
          inner.print = () => printed.push(inner.document.body.innerText);
        }
        return inner;
      },
    });
  });
}

/** The texts of the pages printed so far, once there is at least one. */
export async function printedPages(page: Page): Promise<string[]> {
  await page.waitForFunction(
    () => (window as unknown as { __printed: string[] }).__printed.length > 0,
  );
  return page.evaluate(() => (window as unknown as { __printed: string[] }).__printed);
}

/** A form field by its accessible name, the one in view. */
export const field = (page: Page, name: string) =>
  page.getByLabel(name, { exact: true }).filter({ visible: true }).first();

export async function fill(page: Page, name: string, text: string) {
  const input = field(page, name);
  await input.fill('');
  await input.fill(text);
}

/** Fills the product form: box bought, pcs sold (12 a box), cost 120, and its code. */
export async function fillProductForm(page: Page, name: string, code: string) {
  await openMenuEntry(page, 'Products', 'Add Product');
  await visible(page, 'Add a new product to your business').waitFor();
  await fill(page, 'Name', name);
  await fill(page, 'Unit (Buying)', 'box');
  await fill(page, 'Unit (Selling)', 'pcs');
  await fill(page, 'Buying to selling unit equivalence', '12');
  await fill(page, 'Cost Price', '120');
  await fill(page, 'Wholesale Selling Price', '150');
  await fill(page, 'Retail Selling Price', '180');
  await button(page, 'Optional Fields').click();
  await fill(page, 'Product Code (SKU)', code);
}

export async function addCustomer(page: Page, name: string, address = 'Patan') {
  await openMenuEntry(page, 'Customers', 'Add Customer');
  await fill(page, 'Name', name);
  await fill(page, 'Address', address);
  await fill(page, 'Country', 'Nepal');
  await (await shownButton(page, 'Add Customer')).click();
  await visible(page, 'Customer added successfully').waitFor();
}

export type Payment = { cash?: string; bank?: { account: string; amount: string } };

/**
 * Rings up a sale of one piece of a product to a customer, paid as given (all credit when
 * nothing is given), and returns its offline id.
 */
export async function ringUp(
  page: Page,
  customer: string,
  product: { search: string; name: string },
  payment: Payment = {},
) {
  await openAddSale(page);
  await chooseCustomer(page, customer);
  await addProduct(page, product.search, product.name);
  await button(page, 'Save').click();
  await visible(page, 'Choose Payment Method').waitFor();
  if (payment.cash) {
    await page.getByRole('checkbox', { name: 'Cash' }).click();
    await page.getByPlaceholder('Cash Amount').fill(payment.cash);
  }
  if (payment.bank) {
    await page.getByRole('checkbox', { name: 'Bank' }).click();
    await page
      .getByRole('combobox', { name: 'Bank account' })
      .selectOption({ label: payment.bank.account });
    await page.getByPlaceholder('Bank Amount').fill(payment.bank.amount);
  }
  const id = await draftId(page);
  await button(page, 'Confirm').click();
  await visible(page, 'Sales added successfully').waitFor();
  await visible(page, 'List of all your sales').waitFor();
  return id;
}

/** The table row showing `text`: the innermost block that holds it and its row menu. */
export const rowOf = (page: Page, text: string) =>
  page
    .locator('div')
    .filter({ has: page.getByText(text, { exact: true }) })
    .filter({ has: page.getByLabel('More actions') })
    .last();

/** Waits until the page's worker holds the application's files and serves the page. */
export const filesOnDevice = (page: Page) =>
  page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
