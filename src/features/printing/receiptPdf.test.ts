/*
 * Checks the invoice page and the operations that print, share or keep it. Layout tests build the
 * HTML for a fixed sale, user and clock, reduce it to visible lines, and compare those with
 * expected text. The printing tests call the real operations against a recording double of the
 * device's documents, then read its call list and the log. Both are shared state, so they are
 * emptied before each test.
 */
import { logEntries } from '@/platform/log/testLog';
import {
  documentsDouble,
  resetDocuments,
  resetPrinterBridge,
} from '@/platform/printer/testPrinter';

import { buildReceiptHtml, printReceipt, saveAndShareReceipt } from './receiptPdf';
import type { ReceiptSale } from './types';

/**
 * The figures agree: 2 × 1250 plus 3 × 45.5 is 2636.5, and 342.75 VAT makes 2979.25. Soap's
 * quantity and price are strings, so its line total also covers text input.
 */
const SALE = {
  reference_number: 'S-1001',
  transaction_date: '05-01-2025 10:30:00',
  added_by: { at: '05-01-2025 10:30:00' },
  due_amount: 0,
  paid_amount: 2979.25,
  printed: 0,
  customer: { name: 'Cash Customer', address: 'Kathmandu' },
  products: [
    { product: { name: 'Basmati Rice 5kg', code: 'RICE-5' }, quantity: 2, price: 1250 },
    { product: { name: 'Soap' }, quantity: '3', price: '45.5' },
  ],
  total_amount: 2636.5,
  discount: 0,
  vat_amount: 342.75,
  total_amount_with_vat: 2979.25,
};
const USER = {
  tenant: {
    business_name: 'Example Store',
    country: { name: 'Nepal', phone_code: '+977' },
    contact_number: '0000000000',
    created_by: { email: 'owner@example.com' },
    business_registration_number: '601234567',
  },
};
/**
 * Months count from zero here, so this is 5 January 2025, the stamp expected in the footer.
 */
const NOW = new Date(2025, 0, 5, 10, 35, 0);

/** The page's visible text, one line per block or row, cells apart by " | ". */
function visibleText(html: string): string[] {
  // Order matters. Style and title go first with their contents, which would otherwise survive as
  // text; cell borders become " | " before the other tags turn into line breaks; and "&amp;" is
  // decoded last, so "&amp;lt;" ends as "&lt;" and not as "<".
  return html
    .replace(/<style>[\s\S]*?<\/style>|<title>[\s\S]*?<\/title>/g, '')
    .replace(/<\/t[dh]><t[dh]>/g, ' | ')
    .replace(/<[^>]+>/g, '\n')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
}
const page = (changes: Partial<ReceiptSale> = {}) =>
  visibleText(buildReceiptHtml({ ...SALE, ...changes }, USER, NOW));

beforeEach(() => {
  resetPrinterBridge();
  resetDocuments();
  // Setting the length empties the shared array in place; an imported binding cannot be
  // reassigned.
  logEntries.length = 0;
});

it('lays the invoice out as its blocks, rows and totals', () => {
  // The whole array is compared, so an added, missing or moved line fails as well as a changed
  // one.
  expect(page()).toEqual([
    'Example Store',
    'Nepal',
    '+977 0000000000',
    'Email: owner@example.com',
    'VAT/PAN: 601234567',
    'Bill To:',
    'Cash Customer',
    'Kathmandu',
    'Invoice No:',
    'S-1001',
    'Transaction Date:',
    '2025-01-05',
    'Fiscal Year:',
    'FY 2081/82',
    'Issue At:',
    '05-01-2025 10:30:00',
    'Payment Mode:',
    'DEBIT',
    'Bill Type:',
    'Original Bill',
    'SN | Name | SKU | Quantity | Price | Line Total',
    '1 | Basmati Rice 5kg | RICE-5 | 2 | Rs. 1,250.00 | Rs. 2,500.00',
    '2 | Soap | - | 3 | Rs. 45.50 | Rs. 136.50',
    'Sub Total: | Rs. 2,636.50',
    'Discount: | Rs. -.00',
    'Taxable Amount: | Rs. 2,636.50',
    'VAT: | Rs. 342.75',
    'Total: | Rs. 2,979.25',
    'Paid Amount: | Rs. 2,979.25',
    'Due Amount: | Rs. -.00',
    'Amount in Words:',
    'Rupees Two Thousand Nine Hundred Seventy-Nine and Twenty-Five Paisa Only',
    'Thank you for your business!',
    'Generated on 2025-01-05 10:35:00',
  ]);
});

describe('conditions', () => {
  it.each([
    [{ due_amount: 150 }, 'CREDIT'],
    [{ due_amount: '0' }, 'DEBIT'],
    [{ printed: 2 }, 'Copy of Original (2)'],
    [{ printed: undefined }, 'Original Bill'],
    [{ transaction_date: 'yesterday' }, '-'],
  ])('%p shows %p', (changes, shown) => {
    // On an array, toContain wants a whole equal line. The "-" case therefore needs the date's own
    // line and is not met by the "-" in Soap's SKU cell.
    expect(page(changes)).toContain(shown);
  });

  it.each([[0], ['0.00'], [undefined]])('a VAT of %p leaves out both tax rows', (vat) => {
    // "VAT:" needs its colon directly after the word, so the "VAT/PAN:" line of the business does
    // not match.
    expect(page({ vat_amount: vat }).join('\n')).not.toMatch(/Taxable Amount:|VAT:/);
  });

  it('tells a zero discount from a stored "0.00", and a zero line from a priced one', () => {
    // Only the number 0 or an absent value turns into the dash form; the string "0.00" is
    // formatted as an amount.
    expect(page({ discount: '0.00' })).toContain('Discount: | Rs. 0.00');
    const rows = page({ products: [{ product: { name: 'Free' }, quantity: 1, price: 0 }] });
    expect(rows).toContain('1 | Free | - | 1 | Rs. -.00 | Rs. -.00');
  });
});

describe("the buyer's PAN, the fiscal year, the words and the cancelled mark", () => {
  it("shows the buyer's PAN under the buyer only when there is one", () => {
    expect(page({ customer: { name: 'Ram Traders', business_id: '601234567' } })).toEqual(
      expect.arrayContaining(['Ram Traders', "Buyer's PAN: 601234567"]),
    );
    // A PAN of blanks counts as none.
    expect(page({ customer: { name: 'Ram', business_id: ' ' } }).join('\n')).not.toMatch(/Buyer/);
  });

  it('leaves out the fiscal year and the words when there is no day or no total', () => {
    const text = page({ transaction_date: 'yesterday', total_amount_with_vat: '' }).join('\n');
    expect(text).not.toMatch(/Fiscal Year|Amount in Words/);
  });

  it('heads a cancelled bill with CANCELLED, its time and reason', () => {
    const shown = page({ cancelled_at: '06-01-2025 09:00:00', cancel_reason: 'Wrong customer' });
    // The cancelled block comes before the business name, so the first three lines are enough to
    // show its place.
    expect(shown.slice(0, 3)).toEqual([
      'CANCELLED',
      'Cancelled on 06-01-2025 09:00:00 — Reason: Wrong customer',
      'Example Store',
    ]);
    expect(page({ cancelled_at: null }).join('\n')).not.toMatch(/CANCELLED/);
  });
});

it('shows hostile values as text and carries nothing that runs', () => {
  const hostile = '<img src=x onerror=alert(1)>';
  // Markup is put into values for the sale, buyer, product, cancellation and business. Some values
  // already hold entities, which have to appear as stored and not be decoded.
  const html = buildReceiptHtml(
    {
      ...SALE,
      reference_number: '"><script>alert(2)</script>',
      customer: { name: hostile, address: 'Tom &amp; Jerry', business_id: '<b>PAN</b>' },
      cancelled_at: '06-01-2025 09:00:00',
      cancel_reason: '<script>alert(5)</script>',
      products: [
        { product: { name: "'><svg onload=alert(3)>", code: '&lt;b&gt;' }, quantity: 1, price: 1 },
      ],
    },
    { tenant: { business_name: '<iframe src="javascript:alert(4)">' } },
    NOW,
  );
  const text = visibleText(html);
  expect(text).toContain(hostile);
  expect(text).toContain('Tom &amp; Jerry');
  expect(text).toContain("Buyer's PAN: <b>PAN</b>");
  expect(text).toContain('Cancelled on 06-01-2025 09:00:00 — Reason: <script>alert(5)</script>');
  expect(text).toContain('"><script>alert(2)</script>');
  expect(text).toContain('<iframe src="javascript:alert(4)">');
  // Only the start of the row is compared, as quantity and prices follow these cells.
  expect(text.some((line) => line.startsWith("1 | '><svg onload=alert(3)> | &lt;b&gt;"))).toBe(
    true,
  );
  // Every element is one of the page's own, and no attribute but a class.
  const tags = [...html.matchAll(/<\/?([a-zA-Z!][\w-]*)([^>]*)>/g)];
  const names = new Set(tags.map((t) => t[1].toLowerCase()));
  // Names outside the list are collected, so a failure prints the unexpected elements themselves.
  expect(
    [...names].filter(
      (n) =>
        !/^(!doctype|html|head|meta|title|style|body|div|strong|table|thead|tbody|tr|th|td)$/.test(
          n,
        ),
    ),
  ).toEqual([]);
  const attributes = tags.map((t) => t[2].trim()).filter(Boolean);
  // The bare "html" allowed here is what remains of the doctype once its name is split off.
  expect(attributes.filter((a) => !/^(class="[\w-]+"|charset="utf-8"|html)$/.test(a))).toEqual([]);
});

describe('printing and sharing', () => {
  it('prints the page through the print dialog and gives the file', async () => {
    await expect(printReceipt(SALE, USER)).resolves.toBe('file:///cache/Print/1.pdf');
    expect(documentsDouble.calls.map((c) => c.step)).toEqual(['createFile', 'print']);
    // The second argument of print is the location that createFile gave.
    expect(documentsDouble.calls[1].args[1]).toBe('file:///cache/Print/1.pdf');
  });

  it('shares where the device can, and keeps the file under its name where it cannot', async () => {
    await saveAndShareReceipt(SALE, USER);
    expect(documentsDouble.calls.map((c) => c.step)).toEqual(['createFile', 'canShare', 'share']);

    // With false the double reports that it cannot share, and the earlier calls are forgotten.
    resetDocuments(false);
    await saveAndShareReceipt({ ...SALE, reference_number: 'local - 1/2' }, USER);
    const keep = documentsDouble.calls.find((c) => c.step === 'keep');
    // Spaces and the slash become "_" while the hyphen stays, so "local - 1/2" gives
    // "local_-_1_2". The time is the real clock's, hence a pattern.
    expect(keep?.args[1]).toMatch(/^receipt_local_-_1_2_\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}\.pdf$/);
    expect(logEntries.some((e) => e.prefix === 'Receipt saved to:')).toBe(true);
  });

  // A failed createFile is logged twice by printReceipt, first by the inner catch and then by the
  // outer one. The later steps pass through the outer catch alone.
  it.each([
    ['createFile', printReceipt, ['Error generating PDF:', 'Error printing receipt:']],
    ['print', printReceipt, ['Error printing receipt:']],
    ['share', saveAndShareReceipt, ['Error saving/sharing receipt:']],
  ] as const)('a failing %s is logged and passed on', async (step, operation, prefixes) => {
    resetPrinterBridge({ failing: [`documents.${step}`] });
    await expect(operation(SALE, USER)).rejects.toThrow(`${step} failed`);
    expect(logEntries.map((e) => e.prefix)).toEqual(prefixes);
  });
});
