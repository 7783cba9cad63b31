// A shop's real size in the browser: 100,000 sales on the service reach the device, and the sales
// list is opened, searched, cleared, left by the menu and by Back, and opened again. At every step
// the page must answer a press within a second and its heap after a collection stay under 400 MB
// (a list that drew every row once hidden froze the page and took the tab down).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { freshBrowserPerTest } from './harness';
import { button, signIn, visible } from './shop';

const SALES = 100_000;
const ANSWER_MS = 1000;
const HEAP_MB = 400;
/** A list drawing every row of a hidden screen froze the page within about 4 s of leaving. */
const AFTER_LEAVING_MS = 5000;

const session = freshBrowserPerTest({ extraSales: SALES });
const ARTIFACTS = join(__dirname, '..', 'e2e-artifacts', 'scale');
beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));

// The demo organization's own 120 sales come first; the newest is the last one added.
const reference = (n: number) => `INV-${String(n).padStart(6, '0')}`;
const NEWEST = reference(120 + SALES);
const SEARCHED = reference(120 + SALES / 2);

type Step = { step: string; answerMs: number; heapMb: number };

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return Math.round(usedSize / 1e6);
}

/**
 * Presses the menu button and waits for the menu; then takes `entry` (under `group`), or the
 * screen shown when none is given. Returns how long the menu took to answer.
 */
async function throughMenu(page: Page, entry: string, group?: string): Promise<number> {
  const start = Date.now();
  await page.getByLabel('Open menu').filter({ visible: true }).first().click();
  await button(page, group ?? entry).waitFor();
  const answered = Date.now() - start;
  if (group && !(await button(page, entry).isVisible())) await button(page, group).click();
  await button(page, entry).click();
  return answered;
}

test('100,000 sales: the list opens, searches and is left and reopened with the page answering', async () => {
  const page = await session.open();
  const cdp = await session.context.newCDPSession(page);
  const steps: Step[] = [];
  const record = async (step: string, answerMs: number) => {
    steps.push({ step, answerMs, heapMb: await heapMb(cdp) });
  };
  // Once the menu has slid away.
  const shoot = async (name: string) => {
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(ARTIFACTS, name) });
  };
  const salesShown = async () => {
    await visible(page, 'List of all your sales').waitFor();
    await visible(page, NEWEST).waitFor();
  };

  await signIn(page);
  await throughMenu(page, 'All Sales', 'Sales');
  // The first sync brings the newest sale last.
  await visible(page, NEWEST).waitFor({ timeout: 90_000 });
  await shoot('list-100k.png');
  await record('the list with every sale', await throughMenu(page, 'All Sales', 'Sales'));

  const search = page.getByPlaceholder('Search Sales...').filter({ visible: true }).first();
  await search.fill(SEARCHED);
  await visible(page, SEARCHED).waitFor();
  await visible(page, NEWEST).waitFor({ state: 'hidden' });
  await shoot('searched.png');
  await record('searched', await throughMenu(page, 'All Sales', 'Sales'));

  await button(page, 'Clear search').click();
  await visible(page, NEWEST).waitFor();
  await record('search cleared', await throughMenu(page, 'All Sales', 'Sales'));

  // Left by Back: the dashboard was shown before it.
  await page.goBack();
  await visible(page, "Welcome back! Here's what's happening.").waitFor();
  await page.waitForTimeout(AFTER_LEAVING_MS);
  await record('left by Back', await throughMenu(page, 'Dashboard'));
  await throughMenu(page, 'All Sales', 'Sales');
  await salesShown();
  await record('opened again by the menu', await throughMenu(page, 'All Sales', 'Sales'));

  // Left by the menu for the settings, then opened again by Back.
  await throughMenu(page, 'Settings');
  await visible(page, 'Default Tax Rate').waitFor();
  await page.waitForTimeout(AFTER_LEAVING_MS);
  await record('left for the settings by the menu', await throughMenu(page, 'Settings'));
  await page.goBack();
  await salesShown();
  await record('opened again by Back', await throughMenu(page, 'All Sales', 'Sales'));

  // Left by the menu for the dashboard, then opened once more.
  await throughMenu(page, 'Dashboard');
  await visible(page, "Welcome back! Here's what's happening.").waitFor();
  await page.waitForTimeout(AFTER_LEAVING_MS);
  await record('left for the dashboard by the menu', await throughMenu(page, 'Dashboard'));
  await throughMenu(page, 'All Sales', 'Sales');
  await salesShown();
  await shoot('list-again.png');
  await record('opened once more', await throughMenu(page, 'All Sales', 'Sales'));

  writeFileSync(join(ARTIFACTS, 'steps.json'), JSON.stringify(steps, null, 2));
  expect(steps.filter((s) => s.answerMs >= ANSWER_MS || s.heapMb >= HEAP_MB)).toEqual([]);
}, 240_000);
