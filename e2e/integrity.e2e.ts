// Nothing lost, doubled or hidden: answers lost after the service committed, a tab that crashes
// the instant a sale is confirmed, replays racing online saves, refusals that hold others back.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { formatNumber } from '../src/core/money/formatNumber';

import { freshBrowserPerTest, readQueue, readStore, RESENDS } from './harness';
import {
  addCustomer,
  addStockedProduct,
  allSent,
  billAmount,
  button,
  chooseCustomer,
  confirmSale,
  editRecord,
  faded,
  findRecord,
  firstShown,
  openAddSale,
  openForTheDay,
  openMenuEntry,
  openSalesEntry,
  plainProducts,
  PNG,
  prepareSale,
  queueEmptied,
  QUEUES,
  ringUp,
  rowAction,
  rowOf,
  serviceList,
  settled,
  visible,
  type Row,
} from './shop';

/**
 * The service is started once for this file while the browser is new for each test. What one test
 * saves on the service is therefore still there for the next, but nothing on the device is. That
 * is why the tests use names of their own or measure differences.
 */
const session = freshBrowserPerTest();
const ARTIFACTS = join(__dirname, '..', 'e2e-artifacts', 'integrity');
beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));
// The service outlives the test, so a fault left armed, such as the 60 second hold in the balance
// test or the unused part of ten drops, would otherwise hit the calls of the next test.
afterEach(() => session.app.faults.clear());

const RAM = 'Ram Bahadur Thapa';
const SITA = 'Sita Kumari Shrestha';
const SUGAR = { search: 'sugar', name: 'Sugar' };
const CHANA = { search: 'chana', name: 'Chana' };
/**
 * The three "saved on this device" sentences are expected with the browser online too: when no
 * answer to a save comes back, the application keeps the change in its queue just as it does
 * offline.
 */
const SALE_KEPT = 'Sale saved on this device. It will be sent when the connection returns.';
const CUSTOMER_KEPT = 'Customer saved on this device. It will be sent when the connection returns.';
const PRODUCT_KEPT = 'Product saved on this device. It will be sent when the connection returns.';
const DASHBOARD = "Welcome back! Here's what's happening.";

const list = (page: Page, path: string) => serviceList(session.app, page, path);
/** A screenshot once a closing dialog or toast has faded. */
const shoot = async (page: Page, name: string) => {
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
};
/**
 * The last five digits of the clock in milliseconds: 1700000012345 gives 12345. It repeats after
 * 100 seconds and can be equal for two calls in a row, so names made together also need different
 * words, as "Logo One" and "Logo Two" have.
 */
const stamp = () => Date.now() % 100000;
/**
 * Gives all the rows with exactly this name rather than the first, so a record made twice shows as
 * two entries and a lost one as an empty list.
 */
const named = (rows: Row[], name: string) => rows.filter((row) => row.name === name);
/**
 * Reads the number at the start of the text, so "20.000" and 20 both give 20. A row without the
 * field gives NaN, which equals no expected stock.
 */
const stock = (product: Row) => parseFloat(String(product.available_quantity));
/**
 * The match is on the whole text, so "local - 12" does not count a row reading "local - 123".
 * Hidden elements are left out because the tests ask what the user can see.
 */
const shownCount = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).count();
const markCount = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true }).count();
/**
 * The pattern only fixes how the line begins, and the whole text is returned. A comparison with
 * "You are online." therefore also fails while the line goes on to count waiting or refused
 * changes.
 */
const headerLine = (page: Page) =>
  page
    .getByText(/^You are (online|offline)\./)
    .filter({ visible: true })
    .first()
    .innerText();

/**
 * Adds up all the queues, since a change can wait in another queue than the one a test looks at,
 * as a sale's customer does. Zero means that nothing on the device is still to be sent.
 */
async function queuedEntries(page: Page) {
  let count = 0;
  for (const key of QUEUES) count += (await readQueue(page, key)).length;
  return count;
}

/** The sales on the service made from this offline id, each as "customer: products". */
async function salesOf(page: Page, id: number) {
  // The result is a list so that each way of failing looks different: an empty list is a lost
  // sale, two entries are a doubled one, and a wrong name is a sale that another replaced. Ids are
  // compared as text because the two sides may hold them as different types.
  const sales = await list(page, '/all-sales');
  return sales
    .filter((sale) => String(sale.local_id) === String(id))
    .map((sale) => {
      const customer = (sale.customer as { name?: string } | undefined)?.name;
      const lines = sale.products as { product?: { name?: string } }[];
      return `${customer}: ${lines.map((line) => line.product?.name).join(', ')}`;
    });
}

/** A reconnect replays at once, where the retry after a lost answer would wait its pause. */
async function reconnect() {
  await session.context.setOffline(true);
  await session.context.setOffline(false);
}

/**
 * Waits for the toast before returning, so a caller can change the connection straight afterwards
 * without cutting the delete short. The second Delete is looked up inside the alert so that it is
 * the confirmation that gets pressed.
 */
async function deleteCustomer(page: Page, name: string) {
  await findRecord(page, 'Customer', name);
  await rowAction(page, name, 'Delete');
  await page.getByRole('alert').getByRole('button', { name: 'Delete' }).click();
  await visible(page, 'Customer deleted successfully').waitFor();
}

/**
 * Presses Confirm and kills the renderer the instant "Sales added successfully" is drawn, then
 * opens the application again in a new tab of the same browser (offline, from its files on the
 * device). Returns the new tab.
 */
async function confirmAndCrash(page: Page): Promise<Page> {
  // The debugging session is opened before Confirm is pressed, so that nothing but the crash
  // command itself lies between the drawn text and the end of the renderer.
  const cdp = await page.context().newCDPSession(page);
  // The exposed function is called in the page but runs here, in the test process. The crash
  // command may never get a proper reply from a renderer that is gone, so its rejection is
  // swallowed.
  await page.exposeFunction('__onDrawn', () => {
    void cdp.send('Page.crash').catch(() => undefined);
  });
  // Listening starts before the press because the crash can come while firstShown is still
  // running, and an event that has already fired would be missed. firstShown itself may fail as
  // its page dies, which is expected here; the await on this promise is what proves the crash.
  const crashed = page.waitForEvent('crash');
  await firstShown(page, ['Sales added successfully'], () => button(page, 'Confirm').click()).catch(
    () => undefined,
  );
  await crashed;
  await page.close().catch(() => undefined);
  // Only the tab died. The browser context and its profile live on, so the new tab reads whatever
  // the crashed one had managed to save, and nothing it held in memory alone.
  const again = await session.context.newPage();
  await again.goto(session.app.url);
  await visible(again, DASHBOARD).waitFor();
  return again;
}

/** The sale draft's offline id as the reopened tab has it, or none. */
async function storedDraft(page: Page) {
  // No stored text, a stored "null" and a draft without an id all give undefined, which is never
  // equal to the numeric id of a sale.
  const text = await readStore(page, 'sale_form_data');
  return text ? (JSON.parse(text) as { id?: number } | null)?.id : undefined;
}

describe('a lost answer followed by an edit or a delete makes no second record', () => {
  /** Added online; the service makes the customer, but no answer to any copy comes back. */
  async function customerAnswerLost(page: Page, name: string) {
    // One drop would not be enough: Chrome repeats the POST by itself, and a repeat that got its
    // answer would undo the situation. Clearing afterwards matters as well, because drops left
    // over from the ten would swallow the answers of the later replay.
    await session.app.faults.dropAfterCommit('POST /api/v2/customers', RESENDS);
    await addCustomer(page, name, { toast: CUSTOMER_KEPT });
    await session.app.faults.clear();
  }

  test('a customer edited offline after its answer was lost is made once, with the edit', async () => {
    const page = await session.open();
    await openForTheDay(page, session.app.url);
    const name = `Lost Edit Buyer ${stamp()}`;
    await customerAnswerLost(page, name);
    // At this point the service already has the customer while the device still counts its create
    // as unsent. The edit is made offline so that it joins that unsent create instead of going out
    // on its own.
    await session.context.setOffline(true);
    await editRecord(page, 'Customer', name, { Address: 'Bhaktapur' });
    await shoot(page, 'customer-edited-offline');
    await session.context.setOffline(false);
    await allSent(page);
    const made = named(await list(page, '/all-customers'), name);
    // One comparison checks two things: a second customer would make the list two long, and a lost
    // edit would leave a different address in it.
    expect(made.map((c) => c.address)).toEqual(['Bhaktapur']);
  });

  test('a product edited offline after its answer was lost is made once, with its stock once', async () => {
    const page = await session.open();
    await openForTheDay(page, session.app.url);
    const name = `Lost Edit Soap ${stamp()}`;
    await session.app.faults.dropAfterCommit('POST /api/v2/products', RESENDS);
    await addStockedProduct(page, name, '20', PRODUCT_KEPT);
    await session.app.faults.clear();
    await session.context.setOffline(true);
    await editRecord(page, 'Product', name, { 'Retail Selling Price': '75' });
    await session.context.setOffline(false);
    await allSent(page);
    const made = named(await list(page, '/all-products'), name);
    // The stock was entered as 20 and the price edited to 75. A second create would show as a
    // second pair, stock booked twice as 40, and a lost edit as the old price.
    expect(made.map((p) => [stock(p), Number(p.retail_selling_price)])).toEqual([[20, 75]]);
  });

  test('a credit sale whose answer was lost, then its customer edited offline, is made once', async () => {
    const page = await session.open();
    await openForTheDay(page, session.app.url);
    const name = `Lost Sale Buyer ${stamp()}`;
    // Read before the sale so that the test compares a difference, and does not depend on how much
    // Chana the service was seeded with.
    const before = named(await list(page, '/all-products'), 'Chana')[0];
    await customerAnswerLost(page, name);
    const id = await prepareSale(page, name, CHANA);
    await session.app.faults.dropAfterCommit('POST /api/v2/sales', RESENDS);
    await confirmSale(page, SALE_KEPT);
    await session.app.faults.clear();
    await session.context.setOffline(true);
    await editRecord(page, 'Customer', name, { Address: 'Bhaktapur' });
    await session.context.setOffline(false);
    await allSent(page);
    await shoot(page, 'sale-after-customer-edit');

    const customers = named(await list(page, '/all-customers'), name);
    // The sales are found through the customer and not through the offline id, so a copy that
    // reached the service under another id is counted too.
    const sales = (await list(page, '/all-sales')).filter((s) =>
      customers.some((c) => c.id === s.customer_id),
    );
    const after = named(await list(page, '/all-products'), 'Chana')[0];
    // A repeat can do harm without a second row, so the amounts are checked as well. With 120 due,
    // a sale booked twice on one customer would leave a balance of 240 and take 2 from the stock,
    // where 120 and 1 are right.
    expect({
      customers: customers.length,
      sales: sales.length,
      saleFromThisDevice: sales.map((s) => String(s.local_id)),
      balances: customers.map((c) => Number(c.balance)),
      stockTaken: stock(before) - stock(after),
    }).toEqual({
      customers: 1,
      sales: 1,
      saleFromThisDevice: [String(id)],
      balances: [Number(sales[0]?.due_amount)],
      stockTaken: 1,
    });
  });

  test('a customer deleted offline after its answer was lost is gone from the service and the device', async () => {
    const page = await session.open();
    await openForTheDay(page, session.app.url);
    const name = `Lost Delete Buyer ${stamp()}`;
    await customerAnswerLost(page, name);
    await session.context.setOffline(true);
    // The device still holds the create as unsent, but the service has already carried it out.
    // Merely dropping the create from the queue would leave the customer on the service, which the
    // check after the replay would find.
    await deleteCustomer(page, name);
    await session.context.setOffline(false);
    await allSent(page);
    expect(named(await list(page, '/all-customers'), name)).toEqual([]);

    // The reload empties the page's memory, so the list has to be drawn from what the device has
    // stored. A customer removed from the screen but not from the store would come back here.
    await page.reload();
    await openMenuEntry(page, 'Customers', 'All Customers');
    await visible(page, 'List of all your customers').waitFor();
    // The list shows the device's copy at once, then what its fetch brings.
    expect(await settled(() => shownCount(page, name), 0, 5000)).toBe(0);
    await shoot(page, 'deleted-customer-after-reload');
  });
});

describe('a confirmed sale is never replaced after a crash', () => {
  test('the form of a sale confirmed as the tab crashes does not come back; the next sale is its own', async () => {
    let page = await session.open();
    await openForTheDay(page, session.app.url);
    // The device stays offline through all the rounds, so both sales of each round are still
    // waiting on it when the next crash comes, and they are sent together at the end.
    await session.context.setOffline(true);
    const rounds: { ram: number; sita: number; draftCameBack: boolean }[] = [];
    for (let round = 0; round < 3; round++) {
      const ram = await prepareSale(page, RAM, SUGAR);
      page = await confirmAndCrash(page);
      // The draft is looked at before the sale form is opened, so this is the state the crash left
      // behind and not something the form wrote afterwards.
      const draftCameBack = (await storedDraft(page)) === ram;
      await openAddSale(page);
      await shoot(page, `after-crash-${round}`);
      // The next sale has another customer and another product on purpose. If the crashed form
      // came back or its id were used again, Ram or Sugar would turn up in Sita's sale, or Ram's
      // own sale would be missing or changed.
      const sita = await ringUp(page, SITA, CHANA);
      rounds.push({ ram, sita, draftCameBack });
    }
    await session.context.setOffline(false);
    await allSent(page);
    const outcome = [];
    for (const { ram, sita, draftCameBack } of rounds) {
      outcome.push({
        draftCameBack,
        ram: await salesOf(page, ram),
        sita: await salesOf(page, sita),
      });
    }
    expect(outcome).toEqual(
      rounds.map(() => ({
        draftCameBack: false,
        ram: [`${RAM}: Sugar`],
        sita: [`${SITA}: Chana`],
      })),
    );
  });
});

describe('"Sales added successfully" is said only once the sale is on the device', () => {
  test('a sale confirmed as the tab crashes is still queued and listed, and reaches the service once', async () => {
    let page = await session.open();
    await openForTheDay(page, session.app.url);
    // A product of its own each round, whatever a round before left in the form.
    const products = (await plainProducts(session.app, page)).slice(0, 3);
    await session.context.setOffline(true);
    const rounds: { id: number; product: string; queued: boolean; listed: boolean }[] = [];
    for (const [round, { name }] of products.entries()) {
      const id = await prepareSale(page, RAM, { search: name!.toLowerCase(), name: name! });
      page = await confirmAndCrash(page);
      // Read in the new tab, so the entry counts only if it was saved before the renderer died.
      // The success text was on the screen at that moment, which is the promise being tested.
      const queue = await readQueue(page, 'offline_sale_mutations');
      await openSalesEntry(page, 'All Sales');
      await visible(page, 'List of all your sales').waitFor();
      // The row may take a moment to be drawn, so it gets up to three seconds. The result is kept
      // as true or false and judged at the end, so that one failed round does not hide the others.
      const listed = (await settled(() => shownCount(page, `local - ${id}`), 1, 3000)) === 1;
      await shoot(page, `crashed-sale-${round}`);
      rounds.push({
        id,
        product: name!,
        queued: queue.some((entry) => entry.data.id === id),
        listed,
      });
    }
    await session.context.setOffline(false);
    await allSent(page);
    const outcome = [];
    for (const { id, queued, listed } of rounds) {
      outcome.push({ queued, listed, onService: await salesOf(page, id) });
    }
    expect(outcome).toEqual(
      rounds.map(({ product }) => ({
        queued: true,
        listed: true,
        onService: [`${RAM}: ${product}`],
      })),
    );
  });
});

describe('an online sale whose answer is lost is listed once', () => {
  test('after the replay and a reload the list holds its invoice once, with no offline row or mark', async () => {
    const page = await session.open();
    await openForTheDay(page, session.app.url);
    const id = await prepareSale(page, RAM, SUGAR);
    await session.app.faults.dropAfterCommit('POST /api/v2/sales', RESENDS);
    await confirmSale(page, SALE_KEPT);
    await session.app.faults.clear();
    // The drops have to be cleared before this, or the replay's answer would be lost like the
    // first one and the sale would stay in the queue.
    await reconnect();
    await queueEmptied(page);
    const [sale] = (await list(page, '/all-sales')).filter(
      (s) => String(s.local_id) === String(id),
    );
    // A sale still on the device is listed as "local - id", and one the service has answered for
    // under this number. Finding both would mean that the same sale is listed twice.
    const reference = String(sale.reference_number);

    await page.reload();
    await openSalesEntry(page, 'All Sales');
    await visible(page, reference).waitFor();
    // The four counts are read together and waited for as one state, because after the reload the
    // list can pass through moments where just some of them are right.
    const seen = () =>
      Promise.all([
        shownCount(page, reference),
        shownCount(page, `local - ${id}`),
        markCount(page, 'Not sent yet'),
        queuedEntries(page),
      ]);
    const [invoices, offlineRows, marks, queued] = await settled(seen, [1, 0, 0, 0]);
    await shoot(page, 'lost-answer-sale-listed');
    expect({ invoices, offlineRows, marks, queued }).toEqual({
      invoices: 1,
      offlineRows: 0,
      marks: 0,
      queued: 0,
    });
  });
});

describe('a replayed offline edit never overwrites a newer online one', () => {
  test('an online edit made while the offline one is on its way ends on the service and the device', async () => {
    const page = await session.open();
    await openForTheDay(page, session.app.url);
    const name = `Race Buyer ${stamp()}`;
    await addCustomer(page, name);
    await session.context.setOffline(true);
    await editRecord(page, 'Customer', name, { Address: 'A-offline' });

    // The offline edit's answer is held; the online edit after it is not.
    await session.app.faults.delay(6000, 'POST /api/v2/customers', 1);
    // Only an edit has an id after /customers, so a create cannot satisfy this wait. It is set up
    // before the connection returns because the replay may start at once.
    const replaying = page.waitForRequest(
      (r) => r.method() === 'POST' && /\/customers\/\d+$/.test(new URL(r.url()).pathname),
    );
    await session.context.setOffline(false);
    await replaying;
    // The offline edit has left but its answer is held for six seconds, so the two edits overlap.
    // The hold was for one call, and this save, though it goes to the same address, is answered
    // without delay.
    await editRecord(page, 'Customer', name, { Address: 'B-online' });
    await allSent(page);

    const [made] = named(await list(page, '/all-customers'), name);
    const shown = await settled(
      async () => [await shownCount(page, 'B-online'), await shownCount(page, 'A-offline')],
      [1, 0],
    );
    await shoot(page, 'online-edit-kept');
    expect({ service: made.address, device: shown }).toEqual({
      service: 'B-online',
      device: [1, 0],
    });
  });
});

describe('a record with a picture can be edited again and again', () => {
  const IMAGES_REFUSED = 'The images field must be a list of ids.';

  type Kind = {
    kind: 'Product' | 'Customer';
    /** The service's resource: its list is at /all-<resource>, its saves POST /<resource>. */
    resource: string;
    /** Two records of this kind with a picture, named as listed. */
    make(page: Page): Promise<[string, string]>;
    picture(record: Row): unknown;
    /**
     * The two edits change different fields. A save that sends back an old copy of the record
     * would therefore undo the other edit, and the final values would show it.
     */
    edits: [Record<string, string>, Record<string, string>];
    onService(record: Row): unknown[];
    /**
     * What the service must end with, first for the record edited twice offline, then for the one
     * edited online behind its waiting edit. For a product the first gets "First edit" and then 7.
     * The second gets "Waiting edit" offline and 7 online, so it must hold both.
     */
    expected: [unknown[], unknown[]];
  };

  const KINDS: Kind[] = [
    {
      kind: 'Product',
      resource: 'products',
      async make(page) {
        // The service's own products with a picture; none of them is sold by these tests.
        const pictured = (await list(page, '/all-products')).filter(
          (p) => (p.images as unknown[]).length > 0 && !['Sugar', 'Chana'].includes(p.name!),
        );
        return [pictured[0].name!, pictured[1].name!];
      },
      picture: (product) => (product.images as { id: number }[]).map((image) => image.id),
      edits: [{ 'Secondary Name': 'First edit' }, { 'Alert Quantity': '7' }],
      onService: (p) => [p.secondary_name, Number(p.alert_quantity)],
      expected: [
        ['First edit', 7],
        ['Waiting edit', 7],
      ],
    },
    {
      kind: 'Customer',
      resource: 'customers',
      async make(page) {
        const names: [string, string] = [`Logo One ${stamp()}`, `Logo Two ${stamp()}`];
        for (const name of names) await addCustomer(page, name, { picture: PNG });
        return names;
      },
      picture: (customer) => customer.logo,
      edits: [{ Address: 'First edit' }, { 'Business Reg. No.': 'BR-7' }],
      onService: (c) => [c.address, c.business_id],
      expected: [
        ['First edit', 'BR-7'],
        ['Waiting edit', 'BR-7'],
      ],
    },
  ];

  test.each(KINDS)(
    '$kind: two edits offline, then an online edit behind a waiting one, all accepted, the picture kept',
    async ({ kind, resource, make, picture, edits, onService, expected }) => {
      const path = `/all-${resource}`;
      const page = await session.open();
      await openForTheDay(page, session.app.url);
      const [twice, behind] = await make(page);
      // Pictures are keyed by name, so the order in which the service lists the records does not
      // matter. It is run before the edits and again after them, and both results must be equal.
      const pictures = async () =>
        Object.fromEntries(
          (await list(page, path))
            .filter((r) => r.name === twice || r.name === behind)
            .map((r) => [r.name, picture(r)]),
        );
      const before = await pictures();

      await session.context.setOffline(true);
      // The other record's offline edit goes first: it is on its way while that record is
      // edited online.
      await editRecord(page, kind, behind, { [Object.keys(edits[0])[0]]: 'Waiting edit' });
      // The second edit is made while the first still waits, so it starts from the device's copy
      // of the record and not from an answer of the service.
      for (const edit of edits) await editRecord(page, kind, twice, edit);
      // Every save is held a while, so they reach the service in the order they were sent.
      await faded(page, [`${kind} updated successfully`]);
      await session.app.faults.delay(4000, `POST /api/v2/${resource}`);
      const replaying = page.waitForRequest(
        (r) => r.method() === 'POST' && new URL(r.url()).pathname.includes(`/${resource}/`),
      );
      await session.context.setOffline(false);
      await replaying;
      // Both outcomes are given as possible messages, so a refusal because of the pictures is
      // reported as the text shown instead of ending in a timeout. The edit is made while the
      // record's offline edit is being held.
      const online = await editRecord(page, kind, behind, edits[1], [
        `${kind} updated successfully`,
        IMAGES_REFUSED,
      ]);
      await session.app.faults.clear();
      // The bare sentence, with no count after it, means that nothing waits and nothing was
      // refused. It gets twenty seconds because the held saves have to finish first.
      const header = await settled(() => headerLine(page), 'You are online.', 20_000);
      await shoot(page, `${kind.toLowerCase()}-edited-with-picture`);

      const records = await list(page, path);
      const record = (name: string) => records.find((r) => r.name === name)!;
      expect({
        online,
        header,
        edits: [onService(record(twice)), onService(record(behind))],
        pictures: await pictures(),
      }).toEqual({
        online: `${kind} updated successfully`,
        header: 'You are online.',
        edits: expected,
        pictures: before,
      });
    },
  );
});

describe('a sale waiting behind a refused customer says why', () => {
  test('the sale names the refused customer, and the header counts both', async () => {
    const page = await session.open();
    await openForTheDay(page, session.app.url);
    await session.context.setOffline(true);
    await addCustomer(page, 'Hari Refused');
    // The sale is made out to a customer known only to this device, so it cannot go out until the
    // create has been accepted. Refusing that create leaves one refused change and one waiting
    // change.
    const id = await ringUp(page, 'Hari Refused', SUGAR);
    await session.app.faults.failNext('POST /api/v2/customers', 422, {
      success: false,
      message: 'The name has already been taken.',
    });
    await session.context.setOffline(false);
    // The refusal is waited for first, and only then the full sentence, so the wording is compared
    // once the replay has really met the refused create.
    await settled(async () => (await headerLine(page)).includes('could not be sent'), true);
    const header = await settled(
      () => headerLine(page),
      'You are online. 1 change could not be sent. 1 change waiting to be sent.',
    );

    // The sale's mark says why, and so does its details or the pending changes.
    const why = 'Waits for customer Hari Refused, which the server refused.';
    const listMark = (await markCount(page, why)) > 0;
    await rowOf(page, `local - ${id}`).getByLabel('More actions').click();
    await page.getByRole('menuitem', { name: 'View' }).click();
    await visible(page, 'Tax Invoice').waitFor();
    // The reason may be given in the sale's details or among the pending changes. Either place is
    // enough, so the second is looked at only if the first did not have it.
    let told = (await shownCount(page, why)) > 0;
    await button(page, 'Close').click();
    await button(page, 'Show pending changes').click();
    await visible(page, 'Pending Mutations').waitFor();
    await shoot(page, 'waiting-behind-refused');
    told ||= (await shownCount(page, why)) > 0;
    expect({ header, listMark, told }).toEqual({
      header: 'You are online. 1 change could not be sent. 1 change waiting to be sent.',
      listMark: true,
      told: true,
    });
  });

  test('an online sale to a customer whose create still waits is kept and sent after it', async () => {
    const page = await session.open();
    await openForTheDay(page, session.app.url);
    const name = `Waited Buyer ${stamp()}`;
    await session.context.setOffline(true);
    await addCustomer(page, name);
    // The customer's create is on its way, held by the service, when the sale is confirmed.
    await session.app.faults.delay(15_000, 'POST /api/v2/customers');
    const replaying = page.waitForRequest(
      (r) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/customers'),
    );
    await session.context.setOffline(false);
    await replaying;
    // The customer has no id from the service yet as far as the device knows, so the sale can only
    // name the one made up on the device.
    const id = await prepareSale(page, name, SUGAR);
    // The three texts are the possible ends: the sale is kept to follow the customer, it is called
    // added already, or the service refuses an id it does not know. Only the first is right.
    const told = await firstShown(
      page,
      [SALE_KEPT, 'Sales added successfully', /^The selected customer id \d+ is invalid/],
      () => button(page, 'Confirm').click(),
    );
    await shoot(page, 'online-sale-to-waiting-customer');
    await session.app.faults.clear();
    await allSent(page, 30_000);
    const [customer] = named(await list(page, '/all-customers'), name);
    const sales = (await list(page, '/all-sales')).filter((s) => String(s.local_id) === String(id));
    // The sale must carry the id the service gave the customer, which shows that the device's own
    // id was exchanged before the sale was sent. The list also has to hold exactly one sale.
    expect({ told, sales: sales.map((s) => s.customer_id) }).toEqual({
      told: SALE_KEPT,
      sales: [customer.id],
    });
  });
});

describe("a customer's balance moves at once", () => {
  const HARI = 'Hari Prasad Adhikari';

  /** The balance the customers list and the new-sale screen show for Hari. */
  async function shownBalances(page: Page) {
    await findRecord(page, 'Customer', HARI);
    // The row's only amount is the balance.
    const row = /Rs\. [-\d,.]+/.exec(await rowOf(page, HARI).innerText())?.[0];
    await openAddSale(page);
    await chooseCustomer(page, HARI);
    // The list gives its amount as text and the sale screen as a number, so the number is
    // formatted here and both can be compared with the same expected text.
    return { list: row, newSale: formatNumber(await billAmount(page, 'Balance:')) };
  }

  /** Rings up one Sugar on credit and gives the credit part, as the new-sale screen showed it. */
  async function creditSale(page: Page) {
    await prepareSale(page, HARI, SUGAR);
    // The total is read before confirming, while the bill is still on the screen.
    const credit = await billAmount(page, 'Grand Total:');
    await confirmSale(page);
    return credit;
  }

  test('a credit sale online and one offline each raise the balance shown, before any fetch', async () => {
    const page = await session.open();
    await openForTheDay(page, session.app.url);
    // The starting balance comes from the service, and it has to be read before the customers list
    // is held back below, since this call asks for the same list.
    const [hari] = named(await list(page, '/all-customers'), HARI);
    let balance = Number(hari.balance);
    // The device must show the balance from its own copy: the service's list is held back.
    await session.app.faults.delay(60_000, 'GET /api/v2/all-customers');
    const seen: { list?: string; newSale: string }[] = [];
    const wanted: typeof seen = [];
    for (const offline of [false, true]) {
      await session.context.setOffline(offline);
      // The second round builds on the first: from 1000, two sales of 95 must show 1095 and then
      // 1190. Rounding to two decimals keeps binary fractions out of the sum, as 0.1 + 0.2 would
      // otherwise give 0.30000000000000004.
      balance = Math.round((balance + (await creditSale(page))) * 100) / 100;
      seen.push(await shownBalances(page));
      wanted.push({ list: formatNumber(balance), newSale: formatNumber(balance) });
      await shoot(page, `balance-${offline ? 'offline' : 'online'}`);
    }
    expect(seen).toEqual(wanted);
  });
});
