/*
 * Checks a credit note in both its forms, the 42-column thermal text and the HTML page, and then
 * the step that hands the page to the print dialog. The constants below are the common input;
 * tests spread them into new objects to change single fields, so the constants stay as they are.
 * The text is compared with a full worked example, the page through its visible lines and its
 * tags, and printing through the calls the documents double records. The building functions get
 * their data as arguments, so only the printing tests reset shared state.
 */
import { logEntries } from '@/platform/log/testLog';
import {
  documentsDouble,
  resetDocuments,
  resetPrinterBridge,
} from '@/platform/printer/testPrinter';

import { buildCreditNoteHtml, creditNoteText, printCreditNote } from './creditNote';
import type { ReceiptReturn, ReceiptSale } from './types';

/**
 * The figures agree with each other: 2 × 45.50 is 91.00, 13% of it is 11.83, and the rice bears no
 * VAT. 1341.00 + 11.83 gives 1352.83, which is also 352.83 in cash plus 1000 to the balance. The
 * code prints the totals as given and does not add them up, so a changed line needs its totals
 * changed by hand.
 */
const NOTE = {
  reference_number: 'CN-000001',
  reason: 'Two soaps came back unopened',
  cancels: false,
  lines: [
    { name: 'Soap', unit: 'pcs', quantity: 2, price: 45.5, vat: 13, line_total: 91 },
    { name: 'Basmati Rice 5kg Premium', quantity: 1, price: 1250, vat: 0, line_total: 1250 },
  ],
  bill_amount: 1341,
  discount: 0,
  vat_amount: 11.83,
  total_amount: 1352.83,
  refund: { cash: 352.83, bank: 0, bank_id: null, to_balance: 1000 },
  created_at: '06-01-2025 09:15:00',
};
const SALE = {
  reference_number: 'S-1001',
  transaction_date: '05-01-2025 10:31:12',
  customer: { name: 'Ram Traders', address: 'Kathmandu', business_id: '601234567' },
};
const USER = {
  tenant: {
    business_name: 'Example Store',
    country: { name: 'Nepal', phone_code: '+977' },
    contact_number: '0000000000',
  },
};
/**
 * Months count from 0, so this is 6 January. It is built from local time parts and passed in,
 * which keeps the "Generated" stamp the same on every run.
 */
const NOW = new Date(2025, 0, 6, 9, 20, 0);

/**
 * The item row fills the paper exactly: 3 + 15 + 4 + 7 + 9 and four blanks are 42, so the rice's
 * name is cut after 15 characters, at "5k". The three empty lines at the end feed the paper and
 * are part of the comparison.
 */
const EXAMPLE = `<C>Example Store</C>
<C>Nepal</C>
<C>Tel: +977 0000000000</C>
------------------------------------------
<C>Credit Note</C>
Note No    : CN-000001
Date       : 06 Jan 2025
Fiscal Year: FY 2081/82
Against Invoice S-1001
Inv. Date  : 05 Jan 2025
Customer   : Ram Traders
Address    : Kathmandu
Buyer's PAN: 601234567
------------------------------------------
SN  Item             Qty   Price     Total
------------------------------------------
1   Soap               2   45.50     91.00
    VAT 13% reversed                 11.83
2   Basmati Rice 5k    1 1250.00   1250.00
------------------------------------------
Gross Amount                  Rs. 1,341.00
Discount                          Rs. 0.00
VAT Reversed                     Rs. 11.83
TOTAL REFUND                  Rs. 1,352.83
In Words: Rupees One Thousand Three
Hundred Fifty-Two and Eighty-Three Paisa
Only
------------------------------------------
Cash Refund                     Rs. 352.83
To Balance                    Rs. 1,000.00
------------------------------------------
Reason     : Two soaps came back unopened
------------------------------------------
<C>Generated: 2025-01-06 09:20:00</C>



`;

/**
 * The merge is shallow: a refund given here replaces the whole refund of NOTE, so parts it does
 * not name are absent and not taken over.
 */
const text = (note: ReceiptReturn = {}, sale: ReceiptSale = {}, dateType = 'AD') =>
  creditNoteText({ ...NOTE, ...note }, { ...SALE, ...sale }, USER, dateType, NOW);

describe('creditNoteText', () => {
  it('prints the worked example byte for byte, and its Bikram Sambat dates', () => {
    expect(text()).toBe(EXAMPLE);
    const bs = text({}, {}, 'BS').split('\n');
    expect(bs).toContain('Date       : 2081 Poush 22');
    expect(bs).toContain('Inv. Date  : 2081 Poush 21');
  });

  it("marks a cancellation's note, and leaves out a missing reason, refund and buyer", () => {
    // A reason of blanks alone is trimmed to nothing and refund parts of 0 are filtered out, so
    // neither leaves a label behind.
    const all = text(
      { cancels: true, reason: '  ', refund: { cash: 0, bank: 0, to_balance: 0 } },
      { customer: {} },
    ).split('\n');
    expect(all).toContain('<C>*** BILL CANCELLED ***</C>');
    // The pattern minds upper and lower case, so the "TOTAL REFUND" line, which is always printed,
    // does not match it.
    expect(all.join('\n')).not.toMatch(/Reason|Refund:|Cash Refund|To Balance|Customer|PAN/);
    // The amount is a string here and still has to be read as a number. The cash part is missing
    // altogether, which counts as 0.
    expect(text({ refund: { bank: '500.00', bank_id: 3 } })).toMatch(
      /^Bank Refund +Rs\. 500\.00$/m,
    );
  });

  it('reads a note the device queued, without a number, lines or amounts', () => {
    const all = creditNoteText({}, {}, USER, 'AD', NOW).split('\n');
    expect(all).toEqual(
      expect.arrayContaining([
        'Note No    : -',
        'Date       : -',
        'Against Invoice -',
        'TOTAL REFUND                      Rs. 0.00',
      ]),
    );
    expect(all.join('\n')).not.toMatch(/Fiscal Year|In Words/);
  });

  it('keeps every line within 42 columns for long names, a PAN and a large amount', () => {
    const long = 'Shree Ganesh Kirana Pasal and General Suppliers Private Limited';
    const all = creditNoteText(
      {
        ...NOTE,
        reference_number: `local - ${'9'.repeat(40)}`,
        reason: long,
        lines: [{ name: long, quantity: '1000.5', price: 99999.99, vat: 13, line_total: 1 }],
        bill_amount: 123456789.12,
        total_amount: '87654321.99',
        refund: { to_balance: '87654321.99' },
      },
      {
        ...SALE,
        reference_number: `INV-${'7'.repeat(50)}`,
        customer: { name: long, address: long, business_id: '601234567 / VAT 301234567' },
      },
      { tenant: { ...USER.tenant, business_name: long } },
      'AD',
      NOW,
    ).split('\n');
    // The centring tags are orders to the printer and take no room on the paper, so they are
    // removed before measuring.
    const width = (line: string) => line.replace(/^<C>(.*)<\/C>$/, '$1').length;
    expect(all.filter((line) => width(line) > 42)).toEqual([]);
    // The quantity (6) and the price (8) are wider than their columns, so the figures take 6 + 1 +
    // 8 + 1 + 9 = 25 characters. That leaves 42 - 5 - 25 = 12 for the name, which is just "Shree
    // Ganesh".
    expect(all).toContain('1   Shree Ganesh 1000.5 99999.99      1.00');
    // Joining with blanks undoes the wrapping at 42 columns. The words count in crore and lakh:
    // 87654321.99 is read as 8,76,54,321 and 99 paisa.
    expect(all.join(' ')).toContain(
      'In Words: Rupees Eight Crore Seventy-Six Lakh Fifty-Four Thousand Three Hundred Twenty-One and Ninety-Nine Paisa Only',
    );
  });
});

/** The page's visible text, one line per block or row, cells apart by " | ". */
const visible = (html: string) =>
  html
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

describe('buildCreditNoteHtml', () => {
  it('holds the heading, the invoice it corrects, the lines, the refund and the words', () => {
    const shown = visible(buildCreditNoteHtml(NOTE, SALE, USER, NOW));
    expect(shown).toEqual(
      expect.arrayContaining([
        'Credit Note',
        "Buyer's PAN: 601234567",
        'Credit Note No:',
        'CN-000001',
        '2025-01-06',
        'FY 2081/82',
        'Against Invoice',
        'S-1001',
        '1 | Soap | 2 | Rs. 45.50 | 13% · Rs. 11.83 | Rs. 91.00',
        '2 | Basmati Rice 5kg Premium | 1 | Rs. 1,250.00 | - | Rs. 1,250.00',
        'Total Refund: | Rs. 1,352.83',
        'Cash Refund: | Rs. 352.83',
        'To Balance: | Rs. 1,000.00',
        'Two soaps came back unopened',
        'Rupees One Thousand Three Hundred Fifty-Two and Eighty-Three Paisa Only',
      ]),
    );
    expect(shown).not.toContain('BILL CANCELLED');
    expect(visible(buildCreditNoteHtml({ ...NOTE, cancels: true }, SALE, USER))).toContain(
      'BILL CANCELLED',
    );
  });

  it('shows hostile values as text, with no element or attribute of their own', () => {
    const hostile = '<img src=x onerror=alert(1)>';
    const html = buildCreditNoteHtml(
      {
        ...NOTE,
        reference_number: '"><script>x</script>',
        reason: hostile,
        lines: [{ name: hostile }],
      },
      { reference_number: '</div><b>', customer: { name: hostile, business_id: '<i>' } },
      USER,
      NOW,
    );
    // The helper strips tags first and decodes entities afterwards. A value that went into the
    // page unescaped would vanish here as a tag, so finding it whole shows that it was escaped.
    const shown = visible(html);
    expect(shown).toEqual(
      expect.arrayContaining([hostile, "Buyer's PAN: <i>", '</div><b>', '"><script>x</script>']),
    );
    // Takes the name and the rest of each tag in the source. The "!" in the pattern lets the
    // doctype through as a name of its own.
    const tags = [...html.matchAll(/<\/?([a-zA-Z!][\w-]*)([^>]*)>/g)];
    const names = new Set(tags.map((t) => t[1].toLowerCase()));
    expect(
      [...names].filter(
        (n) =>
          !/^(!doctype|html|head|meta|title|style|body|div|strong|table|thead|tbody|tr|th|td)$/.test(
            n,
          ),
      ),
    ).toEqual([]);
    const attributes = tags.map((t) => t[2].trim()).filter(Boolean);
    // The bare "html" is what remains of the doctype after its name. Otherwise just a single class
    // name and the charset may appear, so an onerror or src from a value would be listed here.
    expect(attributes.filter((a) => !/^(class="[\w-]+"|charset="utf-8"|html)$/.test(a))).toEqual(
      [],
    );
  });
});

describe('printCreditNote', () => {
  beforeEach(() => {
    resetPrinterBridge();
    resetDocuments();
    logEntries.length = 0;
  });

  it('prints the page through the print dialog and gives the file', async () => {
    await expect(printCreditNote(NOTE, SALE, USER)).resolves.toBe('file:///cache/Print/1.pdf');
    // The file has to come first, because printing is given its location.
    expect(documentsDouble.calls.map((c) => c.step)).toEqual(['createFile', 'print']);
    expect(String(documentsDouble.calls[0].args[0])).toContain('Credit Note CN-000001');
  });

  it('logs a failure and passes it on', async () => {
    // Only the print step fails, so the file has been made by then and the call must still reject.
    resetPrinterBridge({ failing: ['documents.print'] });
    await expect(printCreditNote(NOTE, SALE, USER)).rejects.toThrow('print failed');
    // One entry exactly: the failure is logged once, and the caller gets the error as well.
    expect(logEntries.map((e) => e.prefix)).toEqual(['Error printing credit note:']);
  });
});
