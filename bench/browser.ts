// The device in Chromium at a shop's real size: 100,000 sales on the local billing service,
// brought to the device by its first sync, then
//   first opening    the sales list opened from the menu after a restart on the dashboard:
//                    the longest main-thread block from the press until the rows are drawn
//   offline sale     Confirm of an offline sale of one line: the longest block from the press
//                    until the list shows it, and the time until the sale is on disk
//                    / one IndexedDB put of a sale's size, and one write of a sale through the
//                    page's store (encrypted, put, committed)
// Each figure is the median of 3 rounds with the worst beside it. The longest block is the longest
// task of the page's main thread in a trace of the top-level tasks, so it is seen below 50 ms too.
import type { CDPSession, Page } from 'playwright-core';

import { openBrowser, serveApp } from '../e2e/harness';
import {
  addProduct,
  button,
  chooseCustomer,
  enterCredentials,
  openAddSale,
  openMenuEntry,
  toastGone,
  visible,
} from '../e2e/shop';

const SALES = 100_000;
const ROUNDS = 3;
const NEWEST = `INV-${String(120 + SALES).padStart(6, '0')}`;
const TARGETS = { 'first opening': 50, 'offline sale block': 50, 'offline sale durable': 150 };

type StoreHook = { storage: { set(key: string, text: string): void }; flush(): Promise<void> };
type Bench = typeof globalThis & { __tolvaneStore: StoreHook };
/** A top-level task in the trace (its name differs between Chromium versions). */
const TASK = /^(RunTask|ThreadControllerImpl::RunTask)$/;

type TraceEvent = {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
};

/**
 * The longest task the page's main thread runs while `action` does, from a trace of the top-level
 * tasks (the browser's own long-task entries start at 50 ms; this sees below).
 */
async function longestTask(cdp: CDPSession, action: () => Promise<void>): Promise<number> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: unknown[] }) => {
    events.push(...(data.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: 'toplevel,__metadata',
    transferMode: 'ReportEvents',
  });
  try {
    await action();
  } finally {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  const mains = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = events.filter(
    (e) => TASK.test(e.name) && e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`),
  );
  return Math.max(0, ...tasks.map((e) => (e.dur ?? 0) / 1000));
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

function report(name: keyof typeof TARGETS, values: number[], beside = '') {
  console.log(
    `${name}: ${median(values).toFixed(1)} ms (worst ${Math.max(...values).toFixed(1)} ms, target ${TARGETS[name]}) at 100k${beside}`,
  );
}

async function firstOpening(page: Page, cdp: CDPSession, url: string): Promise<number> {
  await page.goto(`${url}/dashboard`);
  await visible(page, "Welcome back! Here's what's happening.").waitFor();
  // The rest of the list is read in the background after a start: let it finish.
  await page.waitForTimeout(5000);
  await page.getByLabel('Open menu').filter({ visible: true }).first().click();
  await button(page, 'Sales').waitFor();
  if (!(await button(page, 'All Sales').isVisible())) await button(page, 'Sales').click();
  return longestTask(cdp, async () => {
    await button(page, 'All Sales').click();
    await visible(page, NEWEST).waitFor();
    await page.waitForTimeout(1000);
  });
}

async function offlineSale(
  page: Page,
  cdp: CDPSession,
): Promise<{ block: number; durable: number }> {
  await openAddSale(page);
  await chooseCustomer(page, 'Ram Bahadur Thapa');
  await addProduct(page, 'sugar', 'Sugar');
  await button(page, 'Save').click();
  await visible(page, 'Choose Payment Method').waitFor();
  await page.waitForTimeout(500);
  // The toast waited for below is this sale's, not the round's before.
  await toastGone(page, 'Sales added successfully');
  // The press's own time, taken by the page as the press arrives.
  await page.evaluate(() => {
    document.addEventListener(
      'pointerdown',
      () => Object.assign(globalThis, { __pressed: performance.now() }),
      { capture: true, once: true },
    );
  });
  let durable = 0;
  const block = await longestTask(cdp, async () => {
    await button(page, 'Confirm').click();
    // Said once the sale is on the device; the screen then starts the next sale.
    await visible(page, 'Sales added successfully').waitFor();
    // On disk once the store has nothing left to write.
    durable = await page.evaluate(async () => {
      await (globalThis as Bench).__tolvaneStore.flush();
      return performance.now() - (globalThis as unknown as { __pressed: number }).__pressed;
    });
    await page.waitForTimeout(1000);
  });
  return { block, durable };
}

/**
 * Puts of a sale's size into IndexedDB, and writes of it through the page's store. (No named
 * functions in here: the page cannot see the helpers the compiler adds for their names.)
 */
function floors(page: Page) {
  return page.evaluate(async () => {
    const text = JSON.stringify({ id: 1, lines: 'x'.repeat(1400) });
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('bench-probe', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('entries');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const puts: number[] = [];
    const writes: number[] = [];
    const hook = (globalThis as Bench).__tolvaneStore;
    for (let i = 0; i < 9; i++) {
      let start = performance.now();
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('entries', 'readwrite');
        tx.objectStore('entries').put(new TextEncoder().encode(text), `probe-${i}`);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      puts.push(performance.now() - start);
      start = performance.now();
      hook.storage.set('bench_probe', text);
      await hook.flush();
      writes.push(performance.now() - start);
    }
    db.close();
    return { puts, writes };
  });
}

async function main() {
  const app = await serveApp({ extraSales: SALES });
  const browser = await openBrowser();
  try {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    const cdp = await browser.context.newCDPSession(page);
    await page.goto(app.url);
    await enterCredentials(page);
    await visible(page, "Welcome back! Here's what's happening.").waitFor();
    const syncStart = Date.now();
    await openMenuEntry(page, 'Sales', 'All Sales');
    // The first sync brings the newest sale last.
    await visible(page, NEWEST).waitFor({ timeout: 120_000 });
    console.log(`first sync of 100k sales in the browser: ${(Date.now() - syncStart) / 1000} s`);

    const openings: number[] = [];
    for (let round = 0; round < ROUNDS; round++)
      openings.push(await firstOpening(page, cdp, app.url));
    report('first opening', openings);

    await browser.context.setOffline(true);
    const sales: { block: number; durable: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) sales.push(await offlineSale(page, cdp));
    const { puts, writes } = await floors(page);
    const put = median(puts);
    const write = median(writes);
    const durable = sales.map((sale) => sale.durable);
    report(
      'offline sale block',
      sales.map((sale) => sale.block),
    );
    report(
      'offline sale durable',
      durable,
      ` — ratio ${(median(durable) / put).toFixed(1)} to one IndexedDB put (${put.toFixed(1)} ms), ${(median(durable) / write).toFixed(1)} to one write through the store (${write.toFixed(1)} ms)`,
    );
  } finally {
    await browser.close();
    await app.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
