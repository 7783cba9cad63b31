// The books in the browser against the local billing service: the sales book of this Bikram
// Sambat month agrees with the service's, its CSV reads back, and the day close prints.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { freshBrowserPerTest } from './harness';
import {
  allSent,
  button,
  filesOnDevice,
  openMenuEntry,
  printedPages,
  recordPrints,
  ringUp,
  signIn,
  visible,
  serviceData as serviceDataOf,
  shotInto,
} from './shop';
import { convertADtoBS } from '../contract/bsCalendar';
import { SALES_BOOK_CSV_HEADER } from '../contract/reports';

const session = freshBrowserPerTest();
const ARTIFACTS = join(__dirname, '..', 'e2e-artifacts', 'reports');
beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));
const shot = (page: Page, name: string) => shotInto(ARTIFACTS, page, name);
const serviceData = (page: Page, path: string) => serviceDataOf(session.app, page, path);

/** The amount an element's accessible label carries after its name ("Total Sales Rs. 1,234.50"). */
async function labelledAmount(page: Page, name: string): Promise<number> {
  const label = await page
    .getByLabel(new RegExp(`^${name} `))
    .filter({ visible: true })
    .first()
    .getAttribute('aria-label');
  return Number(
    String(label)
      .slice(name.length)
      .replace('Rs.', '')
      .replace(/[^\d.-]/g, ''),
  );
}

test('the sales book of this BS month agrees with the service, its CSV reads back, and the day close prints', async () => {
  const page = session.context.pages()[0] ?? (await session.context.newPage());
  await recordPrints(page);
  await page.goto(session.app.url);
  await filesOnDevice(page);
  await signIn(page);
  // Today has a sale at least.
  await ringUp(page, 'Ram Bahadur Thapa', { search: 'sugar', name: 'Sugar' });
  await allSent(page);

  // The shop's day and its BS month.
  const [y, m, d] = new Date()
    .toLocaleDateString('en-CA', { timeZone: 'Asia/Kathmandu' })
    .split('-')
    .map(Number);
  const { bsYear, bsMonth } = convertADtoBS(y, m, d);
  const served = await serviceData(page, `/reports/sales-book?year=${bsYear}&month=${bsMonth}`);

  await openMenuEntry(page, 'Reports', 'Sales Book');
  await page
    .getByLabel(/^Total Sales /)
    .filter({ visible: true })
    .first()
    .waitFor();
  expect(await labelledAmount(page, 'Total Sales')).toBeCloseTo(Number(served.totals.total), 2);
  expect(await labelledAmount(page, 'VAT')).toBeCloseTo(Number(served.totals.vat), 2);
  await shot(page, '1-sales-book');

  // The CSV, downloaded and read back: a byte-order mark, the header, a line a row, the totals.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    button(page, 'Download CSV').click(),
  ]);
  expect(download.suggestedFilename()).toBe(
    `sales-book-${bsYear}-${String(bsMonth).padStart(2, '0')}.csv`,
  );
  const text = readFileSync((await download.path())!, 'utf8');
  expect(text.charCodeAt(0)).toBe(0xfeff);
  const lines = text.slice(1).trim().split(/\r?\n/);
  expect(lines[0]).toBe(SALES_BOOK_CSV_HEADER.join(','));
  expect(lines.length - 2).toBe(served.rows.length);
  const totals = lines[lines.length - 1].split(',');
  expect(totals[0]).toBe('Total');
  expect(Number(totals[6])).toBeCloseTo(Number(served.totals.total), 2);

  // The day close prints as a page (no thermal printer in a fresh browser).
  await openMenuEntry(page, 'Reports', 'Day Close');
  await visible(page, 'Day Close').waitFor();
  await shot(page, '2-day-close');
  await button(page, 'Print').click();
  const [printed] = await printedPages(page);
  expect(printed).toContain('Day Close');
});
