// A whole shop day offline in the browser against the local billing service: nothing lost,
// nothing sent twice, nothing stuck, and what the cashier sees of it.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { freshBrowserPerTest, readQueue, readStore, readWholeStore } from './harness';
import {
  addCustomer,
  addStockedProduct,
  allSent,
  button,
  openForTheDay as openDay,
  openMenuEntry,
  plainProducts as plainOnes,
  printedPages,
  queueEmptied,
  recordPrints,
  rowOf,
  ringUp,
  serviceList,
  until,
  visible,
  type Row,
} from './shop';

// Its faults count calls ("the next 2 sales"): one service process on PostgreSQL.
const session = freshBrowserPerTest({ countedFaults: true });
/**
 * The screenshots the tests take go here, into a folder beside the tests' own.
 */
const ARTIFACTS = join(__dirname, '..', 'e2e-artifacts', 'shop-day');
// With `recursive` the parent folders are made as well, and a folder left from an earlier run is
// no error.
beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));

/**
 * Both names have to match customers of the demo organization letter for letter: the customer
 * dialog is clicked by exact name, and the balances are looked up by it.
 */
const RAM = 'Ram Bahadur Thapa';
const SITA = 'Sita Kumari Shrestha';

const list = (page: Page, path: string) => serviceList(session.app, page, path);
/**
 * The text is matched whole, so waiting for a banner also checks the number in it: "5 changes"
 * does not pass for "6 changes".
 */
const header = (page: Page, text: string) => visible(page, text).waitFor({ timeout: 20_000 });
/**
 * Takes the quantity as a number or as text that begins with one, so that stocks can be subtracted
 * and compared.
 */
const stock = (product: Row) => parseFloat(String(product.available_quantity));
/**
 * Gives the first row of that name. A name not in the list gives undefined despite the `!`, and
 * the test then stops at the first field read from it.
 */
const byName = (rows: Row[], name: string) => rows.find((row) => row.name === name)!;

const openForTheDay = (page: Page) => openDay(page, session.app.url);

const plainProducts = (page: Page) => plainOnes(session.app, page);

/**
 * Asks for the banks itself because their rows lie one level deeper, under `data.data`.
 * `serviceList` would look for `products` or `customers` in that object and give undefined.
 */
async function banks(page: Page): Promise<Row[]> {
  const token = JSON.parse((await readStore(page, 'auth_token')) ?? 'null') as string;
  // The function runs in the page and sees nothing of this scope, so the address and the token go
  // in as its argument.
  return page.evaluate(
    async ({ url, bearer }) => {
      const answer = await fetch(url, { headers: { Authorization: `Bearer ${bearer}` } });
      return ((await answer.json()) as { data: { data: Row[] } }).data.data;
    },
    { url: `${session.app.apiUrl('demo')}/banks?paginate=500`, bearer: token },
  );
}

/**
 * Counts the "New …" entries in the pending changes dialog of one list screen. The page is left on
 * that screen with the dialog closed.
 */
async function pendingEntries(page: Page, menu: [string, string], title: string) {
  await openMenuEntry(page, ...menu);
  await button(page, 'Show pending changes').click();
  await visible(page, 'Pending Mutations').waitFor();
  // In the dialog: the dashboard, kept mounted out of view, has a "New Sale" button too.
  const count = await page
    .getByText(`New ${title}`, { exact: true })
    .filter({ visible: true })
    .count();
  // Waits for the dialog to be gone, since the next call starts from the menu button on the screen
  // beneath.
  await button(page, 'Close').click();
  await visible(page, 'Pending Mutations').waitFor({ state: 'hidden' });
  return count;
}

/** The sales on the service made from these offline ids, each id's copies. */
async function copiesOf(page: Page, ids: number[]) {
  // Ids are compared as text, so a number and its string form match. For two ids, [1, 1] means
  // each arrived once, 0 means a sale is lost and 2 that it was made twice.
  const sales = await list(page, '/all-sales');
  return ids.map((id) => sales.filter((s) => String(s.local_id) === String(id)).length);
}

test('the day: offline from nine, the browser closed and reopened, all out once on reconnect', async () => {
  // The last five digits of the clock in milliseconds, for example 1700000012345 gives 12345. They
  // keep this run's customer and product apart from those of earlier runs, on which the counts by
  // name further down depend.
  const stamp = Date.now() % 100000;
  const customerName = `Day Customer ${stamp}`;
  const productName = `Day Candles ${stamp}`;
  const page = session.context.pages()[0] ?? (await session.context.newPage());
  await openForTheDay(page);

  // The day's figures, printed for the record.
  const cold = Date.now();
  // The user is already signed in and the worker already controls the page, so this times a start
  // up to the dashboard's figures without the sign-in.
  await page.reload();
  await visible(page, "Welcome back! Here's what's happening.").waitFor();
  await visible(page, 'Total Sales').waitFor();
  const coldMs = Date.now() - cold;
  // `performance.memory` exists in Chromium browsers only. Elsewhere this gives undefined, and the
  // closing line prints "unknown".
  const heap = await page.evaluate(
    () =>
      (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize,
  );

  // Stocks and balances from before the sales, which the end of the test compares against. They
  // come from the service itself, so they have to be read before the connection drops.
  const products = await plainProducts(page);
  const customers = await list(page, '/all-customers');
  const bankBefore = (await banks(page)).find((b) => b.bank_name === 'Nabil Bank')!;
  const [sugar, cookies] = products;

  // Nine o'clock: the connection drops.
  await session.context.setOffline(true);
  // The customer and the product are made offline, and the first sale uses both. The service must
  // therefore get them before that sale, which the order of the requests is checked for below.
  await addCustomer(page, customerName);
  await addStockedProduct(page, productName, '20');

  const first = await ringUp(page, customerName, { search: productName, name: productName });
  // Cash is lowered to 0 and 50 goes to the bank, so the rest of the total stays due from this
  // customer.
  const second = await ringUp(
    page,
    RAM,
    { search: String(sugar.name), name: String(sugar.name) },
    { bank: { account: String(bankBefore.bank_name), amount: '50' } },
  );
  const third = await ringUp(page, SITA, {
    search: String(cookies.name),
    name: String(cookies.name),
  });
  // One customer, one product and three sales make the 5.
  await header(page, "You are offline. 5 changes will be sent when you're back online.");
  await page.screenshot({ path: join(ARTIFACTS, 'offline-5-waiting.png') });

  // Noon: the browser is closed and opened again, still offline.
  await page.close();
  // A new page in the same context shares its stored data but none of the closed page's memory, so
  // whatever shows now was read back from storage.
  const again = await session.context.newPage();
  // Has to come before `goto`: an init script runs in documents loaded after it was added.
  await recordPrints(again);
  // The network is off, so the page can load only from the files the worker holds; `openForTheDay`
  // waited for that worker.
  await again.goto(session.app.url);
  await header(again, "You are offline. 5 changes will be sent when you're back online.");
  await openMenuEntry(again, 'Sales', 'All Sales');
  for (const id of [first, second, third]) await visible(again, `local - ${id}`).waitFor();
  expect(await again.getByLabel('Not sent yet').filter({ visible: true }).count()).toBe(3);
  // The three dialogs together account for the 5 in the banner: 1 + 1 + 3.
  expect(await pendingEntries(again, ['Customers', 'All Customers'], 'Customer')).toBe(1);
  expect(await pendingEntries(again, ['Products', 'All Products'], 'Product')).toBe(1);
  expect(await pendingEntries(again, ['Sales', 'All Sales'], 'Sale')).toBe(3);
  // An offline sale's invoice prints as a page.
  const row = rowOf(again, `local - ${first}`);
  await row.getByLabel('More actions').click();
  await again.getByRole('menuitem', { name: 'View' }).click();
  await visible(again, 'Tax Invoice').waitFor();
  await button(again, 'PDF').click();
  // Waits for the first recorded print; its text stands in for the paper.
  const [printed] = await printedPages(again);
  expect(printed).toContain(`local - ${first}`);
  expect(printed).toContain(customerName);
  await button(again, 'Close').click();
  // The print is counted, to be told to the service with the rest.
  await header(again, "You are offline. 6 changes will be sent when you're back online.");

  // A logout with changes waiting asks first; Cancel keeps the session.
  await again.getByLabel('Open menu').filter({ visible: true }).first().click();
  await button(again, 'Logout').click();
  await again.getByRole('alert').getByText('Unsent changes').waitFor();
  await again.getByRole('alert').getByRole('button', { name: 'Cancel' }).click();
  await again.keyboard.press('Escape');
  await header(again, "You are offline. 6 changes will be sent when you're back online.");

  // The connection returns: customers, then products, then sales, then the print of one.
  const posts: string[] = [];
  // Listens before the connection returns, so the first request of the replay is not missed.
  again.on('request', (request) => {
    if (request.method() === 'POST') posts.push(new URL(request.url()).pathname);
  });
  const back = Date.now();
  await session.context.setOffline(false);
  // The queues are awaited one after another in replay order, so the time taken below ends when
  // the last of them is seen empty.
  await allSent(again);
  const drainMs = Date.now() - back;
  // The whole list is compared, so a request sent twice, out of order or in addition fails here.
  // The printed sale's number is given by the service and not known beforehand, hence the pattern.
  expect(posts).toEqual([
    '/api/v2/customers',
    '/api/v2/products',
    ...Array(3).fill('/api/v2/sales'),
    expect.stringMatching(/^\/api\/v2\/sales\/\d+\/printed$/),
  ]);
  await header(again, 'You are online.');
  // The queues empty first; the list's refetch then puts the service's copies in their place.
  for (const id of [first, second, third]) {
    await visible(again, `local - ${id}`).waitFor({ state: 'hidden' });
  }
  expect(await again.getByLabel('Not sent yet').filter({ visible: true }).count()).toBe(0);

  // Filtered rather than found, so that a second copy shows up as a length of 2.
  const made = (await list(again, '/all-customers')).filter((c) => c.name === customerName);
  const product = (await list(again, '/all-products')).filter((p) => p.name === productName);
  expect([made.length, product.length]).toEqual([1, 1]);
  expect(await copiesOf(again, [first, second, third])).toEqual([1, 1, 1]);
  const sales = await list(again, '/all-sales');
  // Finds the service's sale by the offline id that `ringUp` returned.
  const saleOf = (id: number) => sales.find((s) => String(s.local_id) === String(id))!;
  const firstSale = saleOf(first);
  // The sale was rung up before the service knew this customer or product, and must now point to
  // the ids the service gave them.
  expect(firstSale.customer_id).toBe(made[0].id);
  expect(firstSale.printed).toBe(1);
  expect((firstSale.products as Row[])[0].product_id).toBe(product[0].id);

  const productsAfter = await list(again, '/all-products');
  // Opening stock of 20 less the one piece sold.
  expect(stock(byName(productsAfter, productName))).toBe(19);
  expect(stock(productsAfter.find((p) => p.id === sugar.id)!)).toBe(stock(sugar) - 1);
  expect(stock(productsAfter.find((p) => p.id === cookies.id)!)).toBe(stock(cookies) - 1);
  const customersAfter = await list(again, '/all-customers');
  const balance = (rows: Row[], name: string) => Number(byName(rows, name).balance);
  // This customer has no other sale, so the whole balance is what the first sale left due.
  expect(balance(customersAfter, customerName)).toBeCloseTo(Number(firstSale.due_amount), 2);
  expect(balance(customersAfter, RAM)).toBeCloseTo(
    balance(customers, RAM) + Number(saleOf(second).due_amount),
    2,
  );
  expect(Number(saleOf(second).bank_amount)).toBe(50);
  // Nothing was paid on the third sale, so its full total with VAT is added to the balance.
  expect(balance(customersAfter, SITA)).toBeCloseTo(
    balance(customers, SITA) + Number(saleOf(third).total_amount_with_vat),
    2,
  );
  // Looked up by the id noted before the sales, so both balances belong to the same account.
  const bankAfter = (await banks(again)).find((b) => b.id === bankBefore.id)!;
  expect(Number(bankAfter.balance)).toBeCloseTo(Number(bankBefore.balance) + 50, 2);
  await again.screenshot({ path: join(ARTIFACTS, 'all-sent.png') });

  console.log(
    `shop day: cold start to the dashboard ${coldMs} ms, JS heap ${heap === undefined ? 'unknown' : `${(heap / 1048576).toFixed(1)} MB`}, reconnect to empty queues ${drainMs} ms`,
  );
});

describe('faults on the way, each ending as a clean run would', () => {
  // Products are read while still online. The context is left offline on return, so each test can
  // set its fault before reconnecting. The ids come back in the order the sales were rung up.
  async function offlineSales(page: Page, count: number) {
    await openForTheDay(page);
    const [sugar] = await plainProducts(page);
    await session.context.setOffline(true);
    const ids: number[] = [];
    for (let i = 0; i < count; i++) {
      ids.push(await ringUp(page, RAM, { search: String(sugar.name), name: String(sugar.name) }));
    }
    return ids;
  }

  // A fault not used up by one test would otherwise hit the next one's requests.
  afterEach(() => session.app.faults.clear());

  test('the service commits a sale and its answer is lost', async () => {
    const page = await session.open();
    const ids = await offlineSales(page, 2);
    // Twice, and the copies Chrome sends again by itself when a reused connection drops may
    // get through: the checks below hold either way.
    await session.app.faults.dropAfterCommit('POST /api/v2/sales', 2);
    // Reconnecting starts the replay, so the fault has to be in place by now.
    await session.context.setOffline(false);
    // The service has made the first sale, but its answer never came (unless the browser's own
    // resend got it): whatever the device did next, each sale must end up there once.
    await until(async () => (await copiesOf(page, ids))[0] === 1);
    // The next reconnect sends what is left; the lost one comes back as the sale already made.
    await session.context.setOffline(true);
    await session.context.setOffline(false);
    await queueEmptied(page);
    expect(await copiesOf(page, ids)).toEqual([1, 1]);
  });

  test('the page is closed while the replay is sending, and opened again', async () => {
    const page = await session.open();
    const ids = await offlineSales(page, 2);
    // Holds the request for a second and a half, which leaves time to close the page while it is
    // under way.
    await session.app.faults.delay(1500, 'POST /api/v2/sales');
    // The wait is set up before reconnecting and awaited after it; begun later, it could miss the
    // request.
    const sending = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/sales'));
    await session.context.setOffline(false);
    await sending;
    await page.close();
    // Lifted before the page opens again, so the second attempt runs at normal speed.
    await session.app.faults.clear();
    const again = await session.open();
    await queueEmptied(again);
    // Holds whether or not the interrupted request reached the service: a sale already made must
    // not be made again.
    expect(await copiesOf(again, ids)).toEqual([1, 1]);
  });

  test('sales queued the old way, as one array under the queue key, are moved and go out once', async () => {
    const page = await session.open();
    const ids = await offlineSales(page, 2);
    // As an earlier version kept them: the whole queue as one array.
    await page.evaluate(async (key) => {
      const hook = (
        globalThis as unknown as {
          __tolvaneStore: {
            storage: { set(key: string, text: string): void; delete(key: string): void };
            queue(key: string): { timestamp: number }[];
            flush(): Promise<void>;
          };
        }
      ).__tolvaneStore;
      // Read before the key is overwritten, since the entries are needed for the array and for the
      // keys to delete.
      const entries = hook.queue(key);
      hook.storage.set(key, JSON.stringify(entries));
      // Each entry has its own key, the queue's key with "#" and its timestamp. With these gone,
      // the array is the one place the sales are kept.
      for (const entry of entries) hook.storage.delete(`${key}#${entry.timestamp}`);
      // The changes must be in storage before the reload, which starts again from there.
      await hook.flush();
    }, 'offline_sale_mutations');
    await page.reload();
    await header(page, "You are offline. 2 changes will be sent when you're back online.");
    // The move must keep the order too: the ids are compared as a list, in the order rung up.
    expect((await readQueue(page, 'offline_sale_mutations')).map((e) => e.data.id)).toEqual(ids);
    const stored = Object.keys(await readWholeStore(page));
    // Two keys begin with the queue's name and the bare name is not among them, so each sale has a
    // key of its own again.
    expect(stored.filter((key) => key.startsWith('offline_sale_mutations'))).toHaveLength(2);
    expect(stored).not.toContain('offline_sale_mutations');

    await session.context.setOffline(false);
    await queueEmptied(page);
    expect(await copiesOf(page, ids)).toEqual([1, 1]);
  });

  test('the service answers 503 for a while: the sales wait orange and go out by themselves', async () => {
    const page = await session.open();
    const ids = await offlineSales(page, 1);
    await session.app.faults.failNext('POST /api/v2/sales', 503, undefined, 1);
    await session.context.setOffline(false);
    await header(page, 'You are online. 1 change waiting to be sent.');
    await page.getByLabel('Not sent yet').filter({ visible: true }).first().waitFor();
    // The retry comes after 30 seconds, without anyone doing anything.
    await queueEmptied(page, 'offline_sale_mutations', 60_000);
    expect(await copiesOf(page, ids)).toEqual([1]);
  }, 120_000);

  test('the session ended on the service: sign in again and the queue goes out', async () => {
    const page = await session.open();
    const ids = await offlineSales(page, 1);
    const token = JSON.parse((await readStore(page, 'auth_token')) ?? 'null') as string;
    // Ended elsewhere (a logout of the same token on another device, an expiry).
    expect(await session.app.call('demo', 'POST', '/auth/logout', token)).toBe(200);
    await session.context.setOffline(false);
    await visible(page, 'Your session has ended. Please sign in again.').waitFor();
    // The end of the session must not cost the waiting sale, which is still queued at the sign-in
    // screen.
    expect(await readQueue(page, 'offline_sale_mutations')).toHaveLength(1);
    // The organization is not asked for again here, so `enterCredentials`, which begins with it,
    // does not fit.
    await page.getByPlaceholder('Email').fill('demo@example.com');
    await page.getByPlaceholder('Password').fill('demo1234');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await queueEmptied(page);
    expect(await copiesOf(page, ids)).toEqual([1]);
  });

  test('a sale the service refuses turns red with its reason while the others go out', async () => {
    const page = await session.open();
    const ids = await offlineSales(page, 2);
    await session.app.faults.failNext('POST /api/v2/sales', 422, {
      success: false,
      message: 'The customer has reached the credit limit.',
    });
    await session.context.setOffline(false);
    await page.getByLabel('Refused by the server').filter({ visible: true }).first().waitFor();
    await header(page, 'You are online. 1 change could not be sent.');
    await button(page, 'Show pending changes').click();
    await visible(page, 'The customer has reached the credit limit.').waitFor();
    await page.screenshot({ path: join(ARTIFACTS, 'refused.png') });
    // The refusal shows as soon as it comes; the sale after it is sent next.
    await until(async () => (await copiesOf(page, ids))[1] === 1);
    // The first sale met the refusal and was not made; the second went out once.
    expect(await copiesOf(page, ids)).toEqual([0, 1]);
  });
});
