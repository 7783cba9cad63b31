// The catalogue screens in the browser against the local billing service, online and offline.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { freshBrowserPerTest, readQueue, RESENDS } from './harness';
import {
  button,
  fill,
  fillProductForm,
  filesOnDevice,
  openMenuEntry,
  PNG,
  queueEmptied,
  rowAction,
  search,
  serviceList,
  shownButton,
  signIn,
  toastGone,
  visible,
} from './shop';

const session = freshBrowserPerTest();
const ARTIFACTS = join(__dirname, '..', 'e2e-artifacts', 'catalogue');
// Screenshots are written here from the first test on; with recursive set, a folder left by an
// earlier run is no error.
beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));

/** Both sizes of a screen: the counter PC and a phone held upright. */
async function shootBoth(page: Page, name: string) {
  // The pauses give the screen time to settle before each picture; no check depends on them.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(ARTIFACTS, `${name}-1280x800.png`) });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(ARTIFACTS, `${name}-390x844.png`) });
  // The wide size is put back because the steps after each call go on in the same page.
  await page.setViewportSize({ width: 1280, height: 800 });
}

test('products: added with units, found by code, viewed, quick-edited, another deleted', async () => {
  const page = await session.open();
  await signIn(page);
  // At most five digits of the clock, repeating every 100 seconds: enough to tell this run's
  // product from those of recent runs in the name, the code and the search.
  const stamp = Date.now() % 100000;
  const name = `Kitchen Towel ${stamp}`;
  const code = `TOWEL-${stamp}`;

  await fillProductForm(page, name, code);
  // The label shows the price of a single piece beside that of the box, so waiting for it checks
  // the form's unit conversion before anything is saved.
  await page.getByText('Cost Price (box) (1 pcs = Rs. 10.00)').first().waitFor();
  await shootBoth(page, 'product-form');
  await (await shownButton(page, 'Add Product')).click();
  await visible(page, 'Product added successfully').waitFor();
  await visible(page, 'List of all your products').waitFor();

  // The code was entered in capitals, so finding it in small letters shows that the search ignores
  // case.
  await search(page, 'Search Products...', code.toLowerCase());
  await visible(page, name).waitFor();
  await shootBoth(page, 'products');
  await rowAction(page, name, 'View');
  await visible(page, code).waitFor();
  await shootBoth(page, 'product-details');
  await button(page, 'Close').click();

  await rowAction(page, name, 'Edit');
  await visible(page, 'Edit Product').waitFor();
  await fill(page, 'Retail Selling Price', '200');
  await (await shownButton(page, 'Update Product')).click();
  await visible(page, 'Product updated successfully').waitFor();
  // Read from the service rather than the screen: the success message alone would not show that
  // the new price was stored.
  const [made] = (await serviceList(session.app, page, '/all-products')).filter(
    (p) => p.code === code,
  );
  expect(Number(made.retail_selling_price)).toBe(200);
  // The edit touched only the price; the 12 pieces to a box must come through it unchanged.
  expect(Number(made.buying_to_selling_unit_equivalence)).toBe(12);

  // Another product goes.
  const other = (await serviceList(session.app, page, '/all-products')).find(
    (p) => p.name === 'Vim Bar',
  )!;
  await search(page, 'Search Products...', 'vim bar');
  await rowAction(page, 'Vim Bar', 'Delete');
  // Looked up inside the alert, so that the confirming button is pressed and not another Delete on
  // the page.
  await page.getByRole('alert').getByRole('button', { name: 'Delete' }).click();
  await visible(page, 'Product deleted successfully').waitFor();
  await visible(page, 'Vim Bar').waitFor({ state: 'hidden' });
  const after = await serviceList(session.app, page, '/all-products');
  // Compared by the id noted before the deletion, so a different product of the same name could
  // not confuse the result.
  expect(after.find((p) => p.id === other.id)).toBeUndefined();
});

test('customers: added with a picture and a website, found by phone, the link opens only the web', async () => {
  const page = await session.open();
  // The link must not leave the machine: the browser is answered here.
  const opened: string[] = [];
  // Set on the context and not on the page, because the link opens a new window and a route of
  // this page alone would not answer that window's request.
  await session.context.route(/shop-e2e\.example\.com/, async (route) => {
    opened.push(route.request().url());
    await route.fulfill({ body: 'ok', contentType: 'text/plain' });
  });
  await signIn(page);
  // 98 and the last eight digits of the clock make ten digits, which later pick out this customer
  // in the service's list.
  const phone = `98${String(Date.now()).slice(-8)}`;
  await openMenuEntry(page, 'Customers', 'Add Customer');
  await fill(page, 'Name', 'Everest Tea House');
  await fill(page, 'Address', 'Thamel, Kathmandu');
  await fill(page, 'Country', 'Nepal');
  await button(page, 'Optional Fields').click();
  await fill(page, 'Phone', phone);
  await fill(page, 'Website', 'shop-e2e.example.com');
  // The wait starts before the click and is awaited only after it: the event fires during the
  // click and would be missed by a wait begun later.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Select Image').click();
  await (await chooser).setFiles({ name: 'shop.png', mimeType: 'image/png', buffer: PNG });
  await shootBoth(page, 'customer-form');
  await (await shownButton(page, 'Add Customer')).click();
  await visible(page, 'Customer added successfully').waitFor();

  // Five digits from inside the number, the fourth to the eighth, so the search has to match in
  // the middle and not only at the start.
  await search(page, 'Search Customers...', phone.slice(3, 8));
  await visible(page, 'Everest Tea House').waitFor();
  await shootBoth(page, 'customers');
  await rowAction(page, 'Everest Tea House', 'View');
  await shootBoth(page, 'customer-details');
  // Begun before the click for the same reason as the file chooser.
  const popup = page.waitForEvent('popup');
  await page.getByRole('link', { name: 'Open website' }).click();
  await (await popup).waitForLoadState();
  // The website was typed without a scheme; it opens as https, and the list of one also shows that
  // nothing else was requested from that host.
  expect(opened).toEqual(['https://shop-e2e.example.com/']);

  const [made] = (await serviceList(session.app, page, '/all-customers')).filter(
    (c) => c.phone === phone,
  );
  // The logo has become an address under the uploads folder, so the picture itself reached the
  // service and not just a path on the device.
  expect(String(made.logo)).toMatch(/^http:\/\/api-demo\..*\/uploads\//);
});

test('banks: added, found by a lower-case search, its branch edited; deleting is refused', async () => {
  const page = await session.open();
  await signIn(page);
  // The leading zero matters: the row is looked for by this exact text, which would not be found
  // if the account number were turned into a number on the way.
  const number = `0${Date.now() % 1_000_000_000}`;
  await openMenuEntry(page, 'Banks', 'Add Bank');
  await fill(page, 'Bank Name', 'Himalayan Bank');
  await fill(page, 'Bank Account Name', 'Everest Tea House');
  await fill(page, 'Bank Account Number', number);
  await fill(page, 'Bank Branch', 'Thamel');
  await shootBoth(page, 'bank-form');
  await (await shownButton(page, 'Add Bank')).click();
  await visible(page, 'Bank added successfully').waitFor();

  // The bank was entered with capitals. The row is then recognised by its account number, since
  // another bank may bear the same name.
  await search(page, 'Search Banks...', 'himalayan bank');
  await visible(page, number).waitFor();
  await shootBoth(page, 'banks');
  await rowAction(page, number, 'Edit');
  await visible(page, 'Edit Bank').waitFor();
  await fill(page, 'Bank Branch', 'Durbar Marg');
  await (await shownButton(page, 'Update Bank')).click();
  await visible(page, 'Bank updated successfully').waitFor();
  await visible(page, 'Durbar Marg').waitFor();
  // Faded out, the toast leaves the page: its words are found no more.
  await toastGone(page, 'Bank updated successfully');
  // Counted without the visible filter, so a toast that is merely hidden but still in the page
  // would fail here.
  expect(await page.getByText('Bank updated successfully', { exact: true }).count()).toBe(0);

  await rowAction(page, number, 'Delete');
  await page.getByRole('alert').getByText('Bank accounts cannot be deleted here.').waitFor();
  await page.getByRole('alert').getByRole('button', { name: 'OK' }).click();
  // The refusal must leave the account in the list once the alert is closed.
  await visible(page, number).waitFor();
});

test('offline, a product and a customer survive a reload and reach the service once', async () => {
  const page = await session.open();
  await signIn(page);
  // Opened once online, so that a reload without a connection starts from the device.
  await filesOnDevice(page);
  const stamp = Date.now() % 100000;
  const code = `OFF-${stamp}`;
  // Signing in and storing the application's files both need the connection, so it is cut only
  // now.
  await session.context.setOffline(true);

  await fillProductForm(page, `Offline Soap ${stamp}`, code);
  await (await shownButton(page, 'Add Product')).click();
  await visible(page, 'Product added successfully').waitFor();
  await visible(page, `Offline Soap ${stamp}`).waitFor();
  // The success message is the same as online; this mark is what shows that the product still
  // waits to be sent.
  await page.getByLabel('Not sent yet').filter({ visible: true }).first().waitFor();

  await openMenuEntry(page, 'Customers', 'Add Customer');
  await fill(page, 'Name', `Offline Buyer ${stamp}`);
  await fill(page, 'Address', 'Patan');
  await fill(page, 'Country', 'Nepal');
  await button(page, 'Optional Fields').click();
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Select Image').click();
  await (await chooser).setFiles({ name: 'buyer.png', mimeType: 'image/png', buffer: PNG });
  await (await shownButton(page, 'Add Customer')).click();
  await visible(page, 'Customer added successfully').waitFor();
  await visible(page, `Offline Buyer ${stamp}`).waitFor();
  await page.getByLabel('Not sent yet').filter({ visible: true }).first().waitFor();
  await shootBoth(page, 'customers-offline');

  // A reload while offline: the application starts from its own files, the changes still queued.
  await page.evaluate(() =>
    (
      globalThis as unknown as { __tolvaneStore: { flush(): Promise<void> } }
    ).__tolvaneStore.flush(),
  );
  // Reloading drops whatever the page holds in memory, so the flush above has to finish first; the
  // customer and its queue entry are then read back from the device.
  await page.reload();
  await openMenuEntry(page, 'Customers', 'All Customers');
  await visible(page, `Offline Buyer ${stamp}`).waitFor();
  // Still exactly one entry: starting again neither lost the change nor queued it twice.
  expect(await readQueue(page, 'offline_customer_mutations')).toHaveLength(1);

  await session.context.setOffline(false);
  // Customers and products wait in separate queues, so each is waited for by its own key before
  // the service's lists are read.
  await queueEmptied(page, 'offline_customer_mutations');
  await queueEmptied(page, 'offline_product_mutations');
  await page
    .getByLabel('Not sent yet')
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'hidden' });

  const customers = (await serviceList(session.app, page, '/all-customers')).filter(
    (c) => c.name === `Offline Buyer ${stamp}`,
  );
  // One and not merely some: a replay that sent the same creation twice would show up here.
  expect(customers).toHaveLength(1);
  const products = (await serviceList(session.app, page, '/all-products')).filter(
    (p) => p.code === code,
  );
  expect(products).toHaveLength(1);
  // The picture chosen offline was uploaded with the replay, after the reload.
  const picture = await page.evaluate(async (url) => {
    // Reduced to plain values inside the page, because a Response object cannot be handed back to
    // the test.
    const answer = await fetch(url);
    return { status: answer.status, type: answer.headers.get('content-type') };
  }, String(customers[0].logo));
  expect(picture).toEqual({ status: 200, type: expect.stringContaining('image/png') });
});

test('online, a new product and customer whose answers are lost are kept and made once, without a reconnect', async () => {
  const page = await session.open();
  await signIn(page);
  const stamp = Date.now() % 100000;
  const code = `LOST-${stamp}`;
  const queued = (key: string) => readQueue(page, key);

  // The service makes each record but its answer never comes (to any copy: Chrome sends a POST
  // again by itself when a reused connection closes unanswered, once per idle connection).
  await session.app.faults.dropAfterCommit('POST /api/v2/products', RESENDS);
  // The fault is set before the form is sent, so the very first answer is already lost.
  await fillProductForm(page, `Lost Answer Soap ${stamp}`, code);
  await (await shownButton(page, 'Add Product')).click();
  await visible(
    page,
    'Product saved on this device. It will be sent when the connection returns.',
  ).waitFor();
  await session.app.faults.dropAfterCommit('POST /api/v2/customers', RESENDS);
  await openMenuEntry(page, 'Customers', 'Add Customer');
  await fill(page, 'Name', `Lost Answer Buyer ${stamp}`);
  await fill(page, 'Address', 'Patan');
  await fill(page, 'Country', 'Nepal');
  await (await shownButton(page, 'Add Customer')).click();
  await visible(
    page,
    'Customer saved on this device. It will be sent when the connection returns.',
  ).waitFor();
  await page.screenshot({ path: join(ARTIFACTS, 'answer-lost.png') });
  // From here answers get through again, so the next retry can learn that its record exists.
  await session.app.faults.clear();
  // Read while the entries still wait: their ids are needed for the comparison at the end, and an
  // emptied queue no longer holds them.
  const [product] = await queued('offline_product_mutations');
  const [customer] = await queued('offline_customer_mutations');
  expect([product.type, customer.type]).toEqual(['create', 'create']);

  // Nothing else happens: the retry sends them by itself, and gets the records already made.
  await queueEmptied(page, 'offline_customer_mutations', 60_000);
  // Each queue gets up to a minute, as no reconnect hurries the retry along.
  await queueEmptied(page, 'offline_product_mutations', 60_000);
  const products = (await serviceList(session.app, page, '/all-products')).filter(
    (p) => p.code === code,
  );
  // Comparing the whole list of ids checks two things at once: a second product with this code
  // would make it longer, and one made under another id would not match. Both sides are turned
  // into text, so a number and its text count as equal.
  expect(products.map((p) => String(p.local_id))).toEqual([String(product.data.id)]);
  const customers = (await serviceList(session.app, page, '/all-customers')).filter(
    (c) => c.name === `Lost Answer Buyer ${stamp}`,
  );
  // The same check for the customer, found by its stamped name.
  expect(customers.map((c) => String(c.local_id))).toEqual([String(customer.data.id)]);
}, 120_000);
