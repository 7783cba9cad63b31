// The shop's steps as a user takes them, shared by the browser tests of the sales screens.
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { MESSAGES } from '@/core/i18n/messages';

import { readStore, type App } from './harness';

export type Row = Record<string, unknown> & { id: number; name?: string };

/** A message as the application shows it in `language`, by its key ("sales.list.subtitle"). */
export function say(language: keyof typeof MESSAGES, key: string): string {
  let part: unknown = MESSAGES[language];
  for (const name of key.split('.')) part = (part as Record<string, unknown>)[name];
  if (typeof part !== 'string') throw new Error(`No message ${key} in ${language}`);
  return part;
}

// Drawer screens stay mounted once shown: of the matches, only the one in view counts.
export const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();
/**
 * Waits until no toast of `text` is in the page. A toast leaves it once faded, and the next toast
 * of the same words is told from an earlier one only so: wait for this before an action whose
 * toast a test then waits for, if an earlier toast of the same words may still show.
 */
export const toastGone = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).waitFor({ state: 'detached' });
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

/** The application opened online until its worker serves every file, then signed in. */
export async function openForTheDay(page: Page, url: string) {
  await page.goto(url);
  await filesOnDevice(page);
  await signIn(page);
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

/** What the service answers a signed-in device for `path` (under /api/v2), asked from the page. */
export async function serviceData(app: App, page: Page, path: string) {
  const token = JSON.parse((await readStore(page, 'auth_token')) ?? 'null') as string;
  return page.evaluate(
    async ({ url, bearer }) => {
      const response = await fetch(url, {
        headers: { Accept: 'application/json', Authorization: 'Bearer ' + bearer },
      });
      return (await response.json()).data;
    },
    { url: `${app.apiUrl('demo')}${path}`, bearer: token },
  );
}

/** A screenshot into `folder`, taken once the dialogs' fade has run. */
export async function shotInto(folder: string, page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(folder, `${name}.png`), fullPage: true });
}

/** Products sold in the unit they are bought in, so a sale of 1 is 1 off the stock. */
export async function plainProducts(app: App, page: Page) {
  return (await serviceList(app, page, '/all-products')).filter(
    (p) => p.buying_unit === p.selling_unit && Number(p.retail_selling_price) > 0,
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

/**
 * Waits until the queue under `key` is empty (or was never written): every change has reached
 * the service.
 */
export const queueEmptied = (page: Page, key = 'offline_sale_mutations', timeout = 20_000) =>
  page.waitForFunction(
    (name) => {
      const store = (
        globalThis as unknown as {
          __tolvaneStore?: { queue(key: string): unknown[] };
        }
      ).__tolvaneStore;
      return store !== undefined && store.queue(name).length === 0;
    },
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

/** Adds a customer of Nepal, with a picture when given; waits for `toast`. */
export async function addCustomer(
  page: Page,
  name: string,
  { toast = 'Customer added successfully', picture }: { toast?: string; picture?: Buffer } = {},
) {
  await openMenuEntry(page, 'Customers', 'Add Customer');
  await fill(page, 'Name', name);
  await fill(page, 'Address', 'Patan');
  await fill(page, 'Country', 'Nepal');
  if (picture) {
    // The form's optional part stays open from the customer before.
    if (!(await button(page, 'Select Image').isVisible())) {
      await button(page, 'Optional Fields').click();
    }
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Select Image').click();
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: picture });
  }
  const add = await shownButton(page, 'Add Customer');
  await firstShown(page, [toast], () => add.click());
}

/** Adds a product bought and sold by the piece, with its opening stock. */
export async function addStockedProduct(
  page: Page,
  name: string,
  stock: string,
  toast = 'Product added successfully',
) {
  await openMenuEntry(page, 'Products', 'Add Product');
  await fill(page, 'Name', name);
  await fill(page, 'Cost Price', '50');
  await fill(page, 'Wholesale Selling Price', '60');
  await fill(page, 'Retail Selling Price', '70');
  // The form's optional part stays open from the product before.
  if (!(await field(page, 'Initial Quantity').isVisible())) {
    await button(page, 'Optional Fields').click();
  }
  await fill(page, 'Initial Quantity', stock);
  const add = await shownButton(page, 'Add Product');
  await firstShown(page, [toast], () => add.click());
}

const LIST_SCREENS = {
  Customer: { group: 'Customers', entry: 'All Customers', search: 'Search Customers...' },
  Product: { group: 'Products', entry: 'All Products', search: 'Search Products...' },
} as const;

export type RecordKind = keyof typeof LIST_SCREENS;

/** Opens the list of a record kind, searched for `name`. */
export async function findRecord(page: Page, kind: RecordKind, name: string) {
  const screen = LIST_SCREENS[kind];
  await openMenuEntry(page, screen.group, screen.entry);
  await search(page, screen.search, name);
  await visible(page, name).waitFor();
}

/**
 * Opens a listed record's edit form, fills the fields given (by label, opening the optional
 * ones when needed) and presses Update; returns the first of `answers` (toasts) drawn after.
 */
export async function editRecord(
  page: Page,
  kind: RecordKind,
  name: string,
  fields: Record<string, string>,
  answers: (string | RegExp)[] = [`${kind} updated successfully`],
) {
  await findRecord(page, kind, name);
  await rowAction(page, name, 'Edit');
  await visible(page, `Edit ${kind}`).waitFor();
  for (const [label, text] of Object.entries(fields)) {
    if (!(await field(page, label).isVisible())) await button(page, 'Optional Fields').click();
    await fill(page, label, text);
  }
  const update = await shownButton(page, `Update ${kind}`);
  return firstShown(page, answers, () => update.click());
}

type Wanted = { text: string; pattern: boolean };

/**
 * In the page: the first of the texts drawn now, or null. A toast that has gone stays in the
 * page with its text, slid away at opacity 0 (its spring still quivering about it a while), and
 * the next toast of the same text changes only its style: it counts from the first frame in which
 * it has faded in a tenth of the way.
 */
function drawnText(wanted: Wanted[]): string | null {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const value = (node.nodeValue ?? '').trim();
    if (!wanted.some((w) => (w.pattern ? new RegExp(w.text).test(value) : value === w.text))) {
      continue;
    }
    if (!node.parentElement || node.parentElement.getBoundingClientRect().height === 0) continue;
    let opacity = 1;
    for (
      let element: HTMLElement | null = node.parentElement;
      element;
      element = element.parentElement
    ) {
      opacity *= Number(getComputedStyle(element).opacity);
    }
    if (opacity >= 0.1) return value;
  }
  return null;
}

const wantedOf = (texts: (string | RegExp)[]): Wanted[] =>
  texts.map((text) =>
    typeof text === 'string' ? { text, pattern: false } : { text: text.source, pattern: true },
  );

/** Waits until none of the texts is drawn: a toast from before has faded out. */
export async function faded(page: Page, texts: (string | RegExp)[]) {
  await page.evaluate(`globalThis.__drawnText = ${drawnText.toString()}`);
  await page.waitForFunction(
    (w) =>
      (globalThis as unknown as { __drawnText(w: unknown): string | null }).__drawnText(w) === null,
    wantedOf(texts),
    { timeout: 10_000 },
  );
}

/**
 * Waits until none of the texts is drawn (a toast from before has faded out), does `act`, and
 * returns the first of them drawn after it. If the page has a function `__onDrawn`, it is called
 * in the same instant.
 */
export async function firstShown(
  page: Page,
  texts: (string | RegExp)[],
  act: () => Promise<unknown>,
): Promise<string> {
  await faded(page, texts);
  await page.evaluate((w) => {
    const scope = globalThis as unknown as {
      __drawnText(w: unknown): string | null;
      __onDrawn?: () => void;
      __drawn?: Promise<string>;
    };
    scope.__drawn = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        const text = scope.__drawnText(w);
        if (text === null) return;
        observer.disconnect();
        scope.__onDrawn?.();
        resolve(text);
      });
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    });
  }, wantedOf(texts));
  await act();
  return page.evaluate(() => (globalThis as unknown as { __drawn: Promise<string> }).__drawn);
}

export type Payment = { cash?: string; bank?: { account: string; amount: string } };

/**
 * Fills the new-sale screen with one piece of a product for a customer and its payment dialog
 * as given (all credit when nothing is given: the cash amount lowered to 0), up to Confirm;
 * returns the draft's offline id.
 */
export async function prepareSale(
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
  // The dialog opens as cash for the whole total: a sale paid otherwise lowers the cash amount
  // (to nothing, for all credit).
  await page.getByPlaceholder('Cash Amount').fill(payment.cash ?? '0');
  if (payment.bank) {
    await page.getByRole('checkbox', { name: 'Bank' }).click();
    await page
      .getByRole('combobox', { name: 'Bank account' })
      .selectOption({ label: payment.bank.account });
    await page.getByPlaceholder('Bank Amount').fill(payment.bank.amount);
  }
  return draftId(page);
}

/**
 * Confirms the payment dialog, waits for `toast` and the next sale the screen starts, and opens
 * the sales list.
 */
export async function confirmSale(page: Page, toast = 'Sales added successfully') {
  await button(page, 'Confirm').click();
  await visible(page, toast).waitFor();
  await visible(page, 'No products selected').waitFor();
  await openSalesEntry(page, 'All Sales');
  await visible(page, 'List of all your sales').waitFor();
}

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
  const id = await prepareSale(page, customer, product, payment);
  await confirmSale(page);
  return id;
}

/** The amount a bill line shows beside its label ("Balance:", "Grand Total:"), as a number. */
export async function billAmount(page: Page, label: string): Promise<number> {
  // The label's line: the label and the amount beside it.
  const line = page
    .getByText(label, { exact: true })
    .filter({ visible: true })
    .first()
    .locator('xpath=..');
  const text = (await line.innerText()).replace(label, '').replace('Rs.', '');
  return Number(text.replace(/[^\d.-]/g, ''));
}

/**
 * The table row showing `text`: the innermost block in view that holds it and its row menu
 * (screens left stay mounted, hidden, with their rows).
 */
export const rowOf = (page: Page, text: string) =>
  page
    .locator('div')
    .filter({ has: page.getByText(text, { exact: true }) })
    .filter({ has: page.getByLabel('More actions') })
    .filter({ visible: true })
    .last();

/** Waits until the page's worker holds the application's files and serves the page. */
export const filesOnDevice = (page: Page) =>
  page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });

/** The queues, in the order they are replayed. */
export const QUEUES = [
  'offline_customer_mutations',
  'offline_product_mutations',
  'offline_sale_mutations',
  'offline_payment_mutations',
  'offline_sale_action_mutations',
];

/** Waits until every queue is empty. */
export async function allSent(page: Page, timeout?: number) {
  for (const key of QUEUES) await queueEmptied(page, key, timeout);
}

/** Asks again every half second until `holds`, for at most 30 seconds. */
export async function until(holds: () => Promise<boolean>) {
  for (const end = Date.now() + 30_000; Date.now() < end;) {
    if (await holds()) return;
    await new Promise((done) => setTimeout(done, 500));
  }
  throw new Error('The condition did not come true within 30 seconds');
}

/**
 * What `probe` gives once it gives `wanted`, or the last it gave after `ms`: for a screen that
 * settles after a fetch, so that the test's expectation fails with the value seen.
 */
export async function settled<T>(probe: () => Promise<T>, wanted: T, ms = 10_000): Promise<T> {
  let seen = await probe();
  for (const end = Date.now() + ms; Date.now() < end && !isEqual(seen, wanted);) {
    await new Promise((done) => setTimeout(done, 250));
    seen = await probe();
  }
  return seen;
}

const isEqual = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** The row menu of the first row in view showing `text`, and one of its entries. */
export async function rowAction(
  page: Page,
  text: string,
  action: 'View' | 'Edit' | 'Delete' | 'Receive Payment',
) {
  const row = page
    .getByText(text, { exact: true })
    .filter({ visible: true })
    .first()
    .locator('xpath=ancestor::div[.//*[@aria-label="More actions"]][1]');
  await row.getByLabel('More actions').click();
  await page.getByRole('menuitem', { name: action }).click();
}

export async function search(page: Page, placeholder: string, text: string) {
  await page.getByPlaceholder(placeholder).filter({ visible: true }).fill(text);
}

// A small PNG (1×1), as a shop's picture would be uploaded.
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
  'base64',
);
