/*
 * Checks the customer statement in its three forms: shared text, thermal print and HTML page. Each
 * case builds a statement with statementOf from a balance, the account entries and a period, then
 * renders it. The balance passed in is the one after all the entries, so the opening balance is
 * worked out backwards. The text forms are held to a column width, the page to escaping and
 * language.
 */
import { statementOf, type AccountEntry } from '@/core/money/statement';
import { setLanguage } from '@/core/i18n';
import { RECEIPT_WIDTH } from '@/features/printing/receiptText';

import { statementHtml, statementText, thermalStatement } from './statementText';

/**
 * The given fields are spread last and override the defaults. Nothing is derived, so a case that
 * changes creditP must set changeP as well. By default only 50010 of the 113000 bill is on credit,
 * and only that part moves the balance.
 */
const sale = (fields: Partial<AccountEntry>): AccountEntry => ({
  kind: 'sale',
  date: '2025-01-05',
  time: '10:00:00',
  id: '501',
  reference: 'INV-000501',
  creditP: 50010,
  amountP: 113000,
  changeP: 50010,
  ...fields,
});

const ENTRIES: AccountEntry[] = [
  sale({}),
  {
    kind: 'payment',
    date: '2025-01-06',
    time: '09:00:00',
    id: '9',
    reference: 'PAY-000009',
    creditP: 0,
    amountP: 20000,
    changeP: -20000,
    unsent: true,
  },
];
const parties = { shop: 'Himalayan Kirana', customer: 'Hari Traders', phone: '9841000000' };

describe('statementText', () => {
  it('lays the statement out in 42 columns: opening, each entry, totals, the unsent mark', () => {
    // The entries change the balance by 50010 - 20000 = 30010, so a closing 100010 means an
    // opening 70000. The running balance then goes 70000, 120010, 100010.
    const statement = statementOf(100010, ENTRIES, '2025-01-01', '2025-01-31');
    expect(statementText(statement, parties, 'AD')).toBe(
      [
        'Himalayan Kirana',
        'Customer Statement',
        '------------------------------------------',
        'Customer : Hari Traders',
        'Phone    : 9841000000',
        'From     : 01 Jan 2025',
        'To       : 31 Jan 2025',
        '------------------------------------------',
        'Date            Bill/Payment No',
        '       Credit        Amount        Balance',
        '------------------------------------------',
        'Opening Balance                 Rs. 700.00',
        '05 Jan 2025     INV-000501',
        '       500.10      1,130.00       1,200.10',
        '06 Jan 2025     PAY-000009*',
        '      Payment       -200.00       1,000.10',
        '------------------------------------------',
        'Credit Given                    Rs. 500.10',
        'Payments Received               Rs. 200.00',
        'Closing Balance               Rs. 1,000.10',
        '* Not sent',
        '',
      ].join('\n'),
    );
  });

  it('keeps to 42 columns with the longest dates, numbers and amounts, in both calendars', () => {
    const big = sale({
      date: '2025-08-07',
      id: '12341735700000003',
      reference: 'local - 12341735700000003',
      creditP: 999999999,
      amountP: 999999999,
      changeP: 999999999,
      unsent: true,
    });
    // Credit just under a crore on a balance past one; then an advance of fifty lakh.
    const owing = statementOf(1099930009, [...ENTRIES, big], '2025-01-01', '2025-08-31');
    // A negative balance means the shop owes the customer; the minus sign takes a column of its
    // own, so it needs its own width check.
    const advance = statementOf(-500000000, ENTRIES, '2025-01-01', '2025-08-31');
    for (const statement of [owing, advance]) {
      for (const dateType of ['AD', 'BS'] as const) {
        const lines = thermalStatement(statement, parties, dateType).split('\n');
        // The centring tags are markup rather than printed characters, so they are stripped before
        // the lines are measured.
        const printed = lines.map((line) => line.replace(/^<C>(.*)<\/C>$/, '$1'));
        // Comparing the overlong lines with an empty list makes a failure show the lines
        // themselves.
        expect(printed.filter((line) => line.length > RECEIPT_WIDTH)).toEqual([]);
        expect(lines.slice(0, 2)).toEqual(['<C>Himalayan Kirana</C>', '<C>Customer Statement</C>']);
      }
    }
    const statement = owing;
    // Latin on paper: the printers have no Devanagari.
    expect(thermalStatement(statement, parties, 'BS')).toContain(
      '2082 Shrawan 23 local - 12341735700000003*',
    );
  });

  it('says so when the period has no entries', () => {
    // Both entries fall in January, before this period, so they are already part of the balance,
    // and opening and closing are the same 5000 paisa.
    const statement = statementOf(5000, ENTRIES, '2025-02-01', '2025-02-28');
    const text = statementText(statement, parties, 'AD');
    expect(text).toContain('No entries in this period');
    expect(text).toContain('Opening Balance                  Rs. 50.00');
    expect(text).toContain('Closing Balance                  Rs. 50.00');
  });
});

describe('statementHtml', () => {
  it('escapes what was typed and marks what is not sent', () => {
    const statement = statementOf(100010, ENTRIES, '2025-01-01', '2025-01-31');
    // The name is used in both the page title and the heading, so the check for no raw tag covers
    // the two places at once.
    const html = statementHtml(statement, { ...parties, customer: '<b>Hari</b>' }, 'AD');
    expect(html).not.toContain('<b>Hari</b>');
    expect(html).toContain('&lt;b&gt;Hari&lt;/b&gt;');
    expect(html).toContain('<td>PAY-000009 (Not sent)</td>');
    expect(html).not.toMatch(/<script/i);
  });

  it('is written in the language of the screens', () => {
    // The language is shared state that statementHtml reads for itself, as it takes no language
    // argument.
    setLanguage('ne');
    try {
      const statement = statementOf(100010, ENTRIES, '2025-01-01', '2025-01-31');
      const html = statementHtml(statement, parties, 'AD');
      expect(html).toContain('<html lang="ne">');
      for (const text of ['ग्राहकको खाता विवरण:', '<th>मिति</th>', 'सुरुको बाँकी', 'अन्तिम बाँकी']) {
        expect(html).toContain(text);
      }
      expect(html).toContain('<td>PAY-000009 (पठाइएको छैन)</td>');
      expect(html).not.toContain('Opening Balance');
    } finally {
      // Restored in finally so that a failed expectation cannot leave later tests running in
      // Nepali.
      setLanguage('en');
    }
  });
});
