// The A4 pages set Devanagari in the bundled font and Latin in the face they always named;
// Android's print WebView, which cannot reach the bundle, gets the font inside the page.
import { setLanguage } from '@/core/i18n';
import { statementOf } from '@/core/money/statement';
import { statementHtml } from '@/features/accounts/statementText';
import { dayCloseHtml, salesBookHtml } from '@/features/reports/reportText';
import { devanagariFace, withEmbeddedFont } from '@/platform/printer/pageFont';

import { dayClose, salesBook } from '../../../contract/reports';
import { buildCreditNoteHtml } from './creditNote';
import { buildReceiptHtml } from './receiptPdf';
import type { ReceiptReturn, ReceiptSale } from './types';

const SALE = {
  reference_number: 'S-1',
  transaction_date: '05-01-2025 10:31:12',
  customer: { name: 'राम बहादुर' },
  products: [{ product: { name: 'चिया पत्ती' }, quantity: 1, price: 100 }],
  total_amount_with_vat: 100,
} as unknown as ReceiptSale;
const NOTE = { reference_number: 'CN-1', total_amount: 100, lines: [] } as unknown as ReceiptReturn;

/**
 * The pages are functions, so that each is built after its test has set the language and not while
 * this table is read.
 */
const PAGES: [string, () => string][] = [
  ['the invoice', () => buildReceiptHtml(SALE, {})],
  ['the credit note', () => buildCreditNoteHtml(NOTE, SALE, {})],
  ['the sales book', () => salesBookHtml(salesBook([], { year: 2081, month: 9 })!, 'पसल')],
  ['the day close', () => dayCloseHtml(dayClose([], [], '2025-01-05'), 'पसल', 'AD', String)],
  [
    'the statement',
    () =>
      statementHtml(
        statementOf(0, [], '2025-01-01', '2025-01-31'),
        { shop: 'पसल', customer: 'राम' },
        'AD',
      ),
  ],
];

// The language is shared by the whole module, so it is put back for the tests that follow.
afterEach(() => setLanguage('en'));

describe.each(PAGES)('%s', (_, page) => {
  it('names the bundled font for Devanagari before the face it always had', () => {
    setLanguage('ne');
    const html = page();
    expect(html).toContain(
      '@font-face{font-family:"Receipt Devanagari";src:url("/assets/noto-sans-devanagari.woff2") format("woff2");unicode-range:U+0900-097F,',
    );
    // Latin letters lie outside the rule's `unicode-range`, so they fall through to Helvetica
    // although the bundled font is named first.
    expect(html).toMatch(
      /body \{ font-family: "Receipt Devanagari", Helvetica, Arial, sans-serif;/,
    );
  });
});

describe('withEmbeddedFont', () => {
  const read = jest.fn(async () => 'AAEC');
  // Clears the recorded calls, which are counted below, and keeps the function's answer.
  beforeEach(() => read.mockClear());

  it('puts the font into a page with Devanagari, as a data: URL in the head', async () => {
    const html = await withEmbeddedFont(
      '<html><head><title>बिल</title></head><body></body></html>',
      read,
    );
    // The style goes in right before `</head>`, and the rest of the page stays as it was.
    expect(html).toBe(
      `<html><head><title>बिल</title><style>${devanagariFace({ uri: 'data:font/ttf;base64,AAEC', format: 'truetype' })}</style>\n</head><body></body></html>`,
    );
  });

  it.each([
    ['a page without Devanagari, never reading the font', '<head></head>Invoice S-1', true],
    ['a page whose font cannot be read', '<head></head>राम', false],
  ])('leaves as it is %s', async (_, page, unread) => {
    // Set only where the read takes place: `mockClear` does not drop an unused one-time answer, so
    // it would fail a later test's read.
    if (!unread) read.mockRejectedValueOnce(new Error('no asset'));
    await expect(withEmbeddedFont(page, read)).resolves.toBe(page);
    // A page with Devanagari tries the font once; the failure costs the font, not the page.
    expect(read).toHaveBeenCalledTimes(unread ? 0 : 1);
  });

  it('writes an address as a CSS string, so that it cannot end the rule or the style', () => {
    // The quote becomes `\22` and `<` becomes `\3c`, each closed by a space. Without that space
    // the following `b` would be read as a further hex digit, `\22b`.
    expect(devanagariFace({ uri: 'a"b</style>', format: 'woff2' })).toContain(
      'src:url("a\\22 b\\3c /style>")',
    );
  });
});
