// Printer selection and the invoice page in the browser.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { openBrowser, serveApp, type App } from './harness';
import { printedPages, recordPrints } from './shop';

const ARTIFACTS = join(__dirname, '..', 'e2e-artifacts', 'printing');

let app: App;
let browser: Awaited<ReturnType<typeof openBrowser>>;

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  app = await serveApp();
  browser = await openBrowser();
});
// The store opens in one tab of a profile at a time: each test's page closes after it.
afterEach(async () => {
  await Promise.all(browser.context.pages().map((page) => page.close()));
});
afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/** Opens the printer page, its print dialog replaced by a recorder. */
async function openPrinterPage(): Promise<Page> {
  const page = await browser.context.newPage();
  // The recorder is set up before the page is loaded, so that no print can come ahead of it.
  await recordPrints(page);
  await page.goto(`${app.url}/#printers`);
  await page.getByText('Printing', { exact: true }).waitFor();
  return page;
}

const dialog = (page: Page) => page.getByRole('alert');

/**
 * Title and text must both match exactly. Waiting until the alert is gone matters because several
 * alerts here share the title "Error", and the next check could otherwise meet the old one.
 */
async function dismissAlert(page: Page, title: string, text: string) {
  await dialog(page).getByText(title, { exact: true }).waitFor();
  await dialog(page).getByText(text, { exact: true }).waitFor();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await dialog(page).waitFor({ state: 'hidden' });
}

test('the printer selection on the web: no network module, and the add dialog checks its fields', async () => {
  const page = await openPrinterPage();
  await page.getByRole('button', { name: 'Add Printer' }).click();
  await page.getByText('Printer Selection', { exact: true }).waitFor();
  await page.getByText('No USB printers found', { exact: true }).waitFor();
  await page.getByText('No Network printers found', { exact: true }).waitFor();
  // Serial-port (Bluetooth Classic) printers need Android's sockets: no such section here.
  await page.getByText('Bluetooth LE printers, found by scanning', { exact: true }).waitFor();
  // The count does not wait for anything, so it is read only after the Bluetooth LE section is
  // visible and the list has been drawn.
  expect(await page.getByText('Bluetooth Classic Printers', { exact: true }).count()).toBe(0);

  await page.getByRole('button', { name: 'Add Network Printer' }).click();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await dismissAlert(page, 'Error', 'Please fill all fields');

  await page.getByPlaceholder('Printer Name').fill('Counter');
  // A part of an IPv4 address goes up to 255, so 999 must be refused even though the text has the
  // right shape.
  await page.getByPlaceholder('IP Address').fill('192.168.1.999');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await dismissAlert(page, 'Error', 'Please enter a valid IP address and port');

  await page.getByPlaceholder('IP Address').fill('192.168.1.50');
  // The stray letter is deliberate input: the printer must still be listed with port 9101.
  await page.getByPlaceholder('Port').fill('9101x');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  try {
    await page.getByText('192.168.1.50:9101', { exact: true }).waitFor();
  } catch (error) {
    // Seen once under a full run's load and never alone: what the fields and the page held then.
    const fields = await page.evaluate(() =>
      Array.from(document.querySelectorAll('input')).map((i) => `${i.placeholder}=${i.value}`),
    );
    console.log(
      'Printer not added; fields:',
      fields.join(', '),
      '\n',
      await page.innerText('body'),
    );
    await page.screenshot({ path: join(ARTIFACTS, 'printer-not-added.png') });
    // Thrown again after the state is logged and pictured, so the test still fails with the
    // original error.
    throw error;
  }

  // A browser cannot open a raw TCP connection to the printer.
  await page.getByRole('button', { name: 'Connect', exact: true }).last().click();
  await dismissAlert(page, 'Error', 'Network printer module not available');
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByText('Printer Selection', { exact: true }).waitFor({ state: 'hidden' });
});

test('the PDF opens the print dialog with the invoice page, its values as text', async () => {
  const page = await openPrinterPage();
  await page.getByRole('button', { name: 'PDF', exact: true }).click();
  const [printed] = await printedPages(page);
  // The customer's name contains markup characters on purpose. Put into the page as HTML it would
  // read "Cash Customer &"; the whole literal text shows that values are escaped.
  for (const text of [
    'Example Store',
    'Cash Customer <b>&amp;</b>',
    'Transaction Date: 2025-01-05',
    'Bill Type: Original Bill',
    'Rs. 2,500.00',
    'Thank you for your business!',
  ]) {
    expect(printed).toContain(text);
  }
  // The invoice is printed from its own frame, not by printing the application's page.
  await expect(
    page.frameLocator('iframe[title="Invoice"]').getByText('Total:', { exact: true }).count(),
  ).resolves.toBe(1);
});

/**
 * The part of the page's __receipts object that these tests use. The casts to it are not checked
 * against the page. In bits each dot is one bit, rows follow one another at width / 8 bytes each,
 * and the highest bit of a byte is its leftmost dot.
 */
type Receipts = {
  receiptImage: {
    drawLines(lines: unknown[], widthDots: number): Promise<{ height: number; bits: Uint8Array }>;
    imageUri(image: unknown): Promise<string>;
  };
  receiptLinesOf(text: string): { text: string; centre?: boolean }[];
  geometryOf(widthDots: number): { cell: number; lineHeight: number };
};

/** Lines of a receipt: a Devanagari item line, a blank line, a centred Devanagari name. */
const LINES = [
  { text: '1   चिया पत्ती          2  150.00    300.00' },
  { text: '' },
  { text: 'राम बहादुर', centre: true },
];

test('a Devanagari line drawn for the printer: ink inside its own box, none in a blank line', async () => {
  const page = await openPrinterPage();
  // The function runs in the browser and cannot see this module's variables, so the lines are
  // handed over as an argument and only plain values come back.
  const found = await page.evaluate(async (lines) => {
    const { receiptImage, geometryOf } = (window as unknown as { __receipts: Receipts }).__receipts;
    const out: Record<number, { rows: number[]; columns: number[]; height: number }> = {};
    for (const width of [384, 576]) {
      const image = await receiptImage.drawLines(lines, width);
      // Eight dots share a byte: 48 bytes per row at 384 dots, 72 at 576.
      const bytesPerRow = width / 8;
      const { lineHeight, cell } = geometryOf(width);
      // Ink dots counted per line, and the leftmost and rightmost inked columns of the last line.
      const rows = lines.map((_, line) => {
        let ink = 0;
        // Counts the set bits of each byte by writing it in binary and dropping the zeros:
        // 10100000 becomes "11", which is two dots.
        for (let y = line * lineHeight; y < (line + 1) * lineHeight; y++)
          for (let b = 0; b < bytesPerRow; b++)
            ink += image.bits[y * bytesPerRow + b].toString(2).replace(/0/g, '').length;
        return ink;
      });
      // Both start outside the picture on the wrong side, so the first inked dot replaces them. A
      // line without ink would keep them and fail the column checks.
      let left = width;
      let right = -1;
      // Scans the third line only. For x = 10, x >> 3 picks byte 1 and 0x80 >> 2 the third bit
      // from its left.
      for (let y = 2 * lineHeight; y < 3 * lineHeight; y++)
        for (let x = 0; x < width; x++)
          if (image.bits[y * bytesPerRow + (x >> 3)] & (0x80 >> (x & 7))) {
            left = Math.min(left, x);
            right = Math.max(right, x);
          }
      // The columns are given in character cells instead of dots, so the same limits hold for both
      // paper widths.
      out[width] = { rows, columns: [left / cell, right / cell], height: image.height };
    }
    return out;
  }, LINES);
  for (const width of [384, 576] as const) {
    const { rows, columns, height } = found[width];
    // At 384 dots a line is 384 / 42 * 2.6 = 23.8, rounded to 24, so three lines are 72 high. At
    // 576 it is 35.7, rounded to 36, which makes 108.
    expect(height).toBe(3 * Math.round((width / 42) * 2.6));
    expect(rows[0]).toBeGreaterThan(200);
    // Exactly zero, so strokes or vowel signs spilling over from the line above or below are
    // noticed too.
    expect(rows[1]).toBe(0);
    expect(rows[2]).toBeGreaterThan(100);
    // "राम बहादुर" is 10 columns, centred in 42: columns 16 to 26.
    expect(columns[0]).toBeGreaterThanOrEqual(15.5);
    // Half a column is allowed on either side for strokes that reach a little past their cells.
    expect(columns[1]).toBeLessThanOrEqual(26.5);
  }
});

const GOLDEN = join(__dirname, 'printing', 'receipt-lines-384.png');

test('the drawn receipt lines match the reference picture', async () => {
  const page = await openPrinterPage();
  const drawn = await page.evaluate(async (lines) => {
    const { receiptImage } = (window as unknown as { __receipts: Receipts }).__receipts;
    return receiptImage.imageUri(await receiptImage.drawLines(lines, 384));
  }, LINES);
  // UPDATE_GOLDEN=1 writes a new reference, to be looked at before it is committed.
  if (process.env.UPDATE_GOLDEN === '1') {
    // Drops the data URI's prefix up to the comma and writes the decoded PNG. The comparison below
    // then reads back that same picture.
    writeFileSync(GOLDEN, Buffer.from(drawn.split(',')[1], 'base64'));
  }
  const golden = `data:image/png;base64,${readFileSync(GOLDEN).toString('base64')}`;
  // Both pictures decoded by the browser; dots that differ, against the ink of the reference.
  const { differ, ink } = await page.evaluate(
    async ([a, b]) => {
      const pixels = async (uri: string) => {
        const picture = new Image();
        picture.src = uri;
        await picture.decode();
        const canvas = Object.assign(document.createElement('canvas'), {
          width: picture.width,
          height: picture.height,
        });
        const context = canvas.getContext('2d')!;
        context.drawImage(picture, 0, 0);
        return { data: context.getImageData(0, 0, canvas.width, canvas.height).data, canvas };
      };
      const [x, y] = [await pixels(a), await pixels(b)];
      // Pictures of different sizes cannot be compared dot by dot, since their rows would not line
      // up. The zero ink returned here fails the first expectation below.
      if (x.canvas.width !== y.canvas.width || x.canvas.height !== y.canvas.height)
        return { differ: Infinity, ink: 0 };
      let differ = 0;
      let ink = 0;
      // Each pixel takes four bytes, and the red one is enough to tell dark from light. A dot
      // counts as ink below 128, which turns antialiased greys into one or the other.
      for (let i = 0; i < x.data.length; i += 4) {
        const [p, q] = [x.data[i] < 128, y.data[i] < 128];
        if (q) ink++;
        if (p !== q) differ++;
      }
      return { differ, ink };
    },
    [drawn, golden],
  );
  // Rules out an empty reference, which would otherwise leave the ratio below dividing by zero.
  expect(ink).toBeGreaterThan(300);
  // Font hinting and antialiasing move a few edge dots between builds of the browser.
  expect(differ / ink).toBeLessThan(0.05);
});

test('without a printer, Print offers the system print dialog: the roll page has the lines, Devanagari in the bundled font', async () => {
  const page = await openPrinterPage();
  await page.getByRole('button', { name: 'Sale details', exact: true }).click();
  await page.getByText('Tax Invoice', { exact: true }).waitFor();
  // The preview: the receipt as drawn, on its strip of paper.
  const preview = page.getByRole('img', { name: 'Receipt preview' });
  await preview.waitFor();
  expect(await preview.locator('img').getAttribute('src')).toMatch(/^data:image\/png;base64,/);
  await preview.scrollIntoViewIfNeeded();
  await page.screenshot({ path: join(ARTIFACTS, 'receipt-preview.png') });

  // The printer selection previews it too, beside the saved printers' settings.
  await page.getByRole('combobox', { name: 'Printer' }).selectOption({ label: 'Add Printer' });
  await page.getByText('Printer Settings', { exact: true }).waitFor();
  await page.getByText('No saved printers yet', { exact: true }).waitFor();
  // One preview belongs to the sale's details, still in the page underneath, and the other to the
  // dialog.
  await expect(page.getByRole('img', { name: 'Receipt preview' }).count()).resolves.toBe(2);
  // More than one Close button may be present. The last in page order is taken, and the wait that
  // follows confirms that the selection dialog is the one that closed.
  await page.getByRole('button', { name: 'Close', exact: true }).last().click();
  await page.getByText('Printer Selection', { exact: true }).waitFor({ state: 'hidden' });

  await page.getByRole('button', { name: 'Print', exact: true }).click();
  await dialog(page).getByText('No printer connected', { exact: true }).waitFor();
  await dialog(page).getByRole('button', { name: 'Print receipt (system printer)' }).click();
  const [printed] = await printedPages(page);
  const lines = printed.split('\n');
  // The rule fills all 42 columns of the receipt, the same number the drawn lines are measured by.
  expect(lines).toContain('-'.repeat(42));
  expect(lines).toContain('Invoice No : S-1002');
  expect(lines).toContain('Customer   : राम बहादुर');
  // The row is found by its serial number. The gaps between columns may be any number of spaces,
  // so the padding is left open while the values and their order are fixed.
  expect(lines.find((l) => l.startsWith('1   '))).toMatch(/^1 {3}चिया पत्ती +2 +150\.00 +300\.00$/);
  expect(lines.find((l) => l.startsWith('2   '))).toMatch(/^2 {3}Sugar +1 +120\.00 +120\.00$/);
  expect(lines).toContain('Thank you for your business!');

  const roll = page.frameLocator('iframe[title="Receipt"]');
  const style = await roll.locator('style').textContent();
  // The width is fixed at 80mm, while the height may be any number because it follows the length
  // of the receipt.
  expect(style).toMatch(/@page\{size:80mm [\d.]+mm;margin:0\}/);
  // The Devanagari font came from the export itself and was ready before the print.
  const fontLoaded = await page.evaluate(() => {
    // The frame's own document is asked, because fonts are loaded per document. A face that is
    // only declared has another status than "loaded", and the quotes are removed because the
    // family name may come back with them.
    const frame = document.querySelector<HTMLIFrameElement>('iframe[title="Receipt"]')!;
    return [...(frame.contentDocument!.fonts as unknown as Iterable<FontFace>)].some(
      (face) => face.family.replace(/"/g, '') === 'Receipt Devanagari' && face.status === 'loaded',
    );
  });
  expect(fontLoaded).toBe(true);
});
