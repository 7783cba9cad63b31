// The receipt and the invoice page in Nepali: the same layout, the words in Nepali.
import { setDigits, setLanguage } from '@/core/i18n';

import { buildCreditNoteHtml, creditNoteText } from './creditNote';
import { buildReceiptHtml } from './receiptPdf';
import { RECEIPT_WIDTH, generateThermalReceiptText } from './receiptText';
import type { ReceiptReturn, ReceiptSale } from './types';

/**
 * The figures agree with each other: 2 × 1250 + 3 × 45.5 = 2636.50, 13 % of that is 342.745,
 * rounded to 342.75, and the sum 2979.25 is 2879.25 in cash plus 100 due. Change one and the
 * expected lines and words below change too.
 */
const SALE = {
  reference_number: 'S-1001',
  transaction_date: '05-01-2025 10:31:12',
  added_by: { at: '05-01-2025 10:31:12' },
  due_amount: 100,
  cash_amount: 2879.25,
  printed: 2,
  customer: { name: 'Cash Customer', address: 'Kathmandu', business_id: '601234567' },
  products: [
    { product: { name: 'Basmati Rice 5kg Premium' }, quantity: 2, price: 1250 },
    { product: { name: 'Soap' }, quantity: 3, price: 45.5 },
  ],
  total_amount: '2636.50',
  discount: '0.00',
  vat_amount: '342.75',
  total_amount_with_vat: '2979.25',
  cancelled_at: '06-01-2025 09:00:00',
  cancel_reason: 'Wrong customer',
} as unknown as ReceiptSale;
const USER = {
  tenant: {
    business_name: 'Example Store',
    contact_number: '0000000000',
    country: { name: 'Nepal', phone_code: '+977' },
    created_by: { email: 'shop@example.com' },
  },
};
/**
 * Built from local parts (month 0 is January), so the printed time reads 10:35:00 in whatever time
 * zone the tests run.
 */
const NOW = new Date(2025, 0, 5, 10, 35, 0);

/**
 * A function, not a constant: the text is made in the language and digits set at the moment of the
 * call.
 */
const receipt = () => generateThermalReceiptText(SALE, USER, 'AD', NOW);
/**
 * The centring marks are part of the string but take no room on paper, so they come off before a
 * line is measured.
 */
const bare = (line: string) => line.replace(/^<C>|<\/C>$/g, '');

// Language and digits are shared settings that outlive a test. Several tests make their English
// text first and rely on starting from 'en' and Latin digits.
afterEach(() => {
  setLanguage('en');
  setDigits('latin');
});

describe('the receipt in Nepali', () => {
  it('keeps every line within the paper and the columns where the English ones are', () => {
    const english = receipt().split('\n');
    setLanguage('ne');
    const nepali = receipt().split('\n');
    // The item table (its heading and rows) is as wide as in English, one past the paper: its
    // columns and the blanks between them run to 43. Every other line is within the paper.
    const isTable = (line: string) => /^(\d+|SN|क्र) /.test(line);
    // Gives the distinct widths, so one row out of step with the others would add a second number
    // to the list. Length counts UTF-16 units, in which क्र is 3. The space in the pattern above
    // keeps the क्रेता PAN line out of the table.
    const tableWidth = (lines: string[]) => [
      ...new Set(lines.filter(isTable).map((l) => l.length)),
    ];
    expect(tableWidth(nepali)).toEqual(tableWidth(english));
    const over = nepali.filter((line) => !isTable(line) && bare(line).length > RECEIPT_WIDTH);
    expect(over).toEqual([]);
    // Item rows hold just numbers and product names, so with Latin digits they must be identical
    // in both languages.
    const rows = (lines: string[]) => lines.filter((line) => /^\d+ /.test(line));
    expect(rows(nepali)).toEqual(rows(english));
    // Each labelled value starts where the English one does.
    const valueAt = (lines: string[], value: string) =>
      lines.find((line) => line.endsWith(`: ${value}`))!.indexOf(`: ${value}`);
    // These values are not translated, so the same search finds the line in both texts. The colon
    // stands at index 11 in Nepali: बिजक नं. is 8 units plus 3 blanks. A value that is not found
    // makes valueAt throw, which fails the test.
    for (const value of ['S-1001', 'Cash Customer', '601234567', 'Wrong customer']) {
      expect(valueAt(nepali, value)).toBe(valueAt(english, value));
    }
  });

  it.each([
    ['बिजक नं.   : S-1001'],
    ['आर्थिक वर्ष: आ.व. 2081/82'],
    ['भुक्तानी   : उधारो'],
    ['किसिम      : प्रतिलिपि (2)'],
    ['क्रेता PAN : 601234567'],
    ['<C>*** रद्द ***</C>'],
    ['कुल जम्मा                     रु. 2,979.25'],
  ])('prints %s', (line) => {
    setLanguage('ne');
    expect(receipt().split('\n')).toContain(line);
  });

  it('with ०-९ writes its figures, dates and counts in them, the references and contacts as they are', () => {
    setLanguage('ne');
    // Digits are set apart from the language: the cases above are in Nepali with 0-9.
    setDigits('devanagari');
    const lines = receipt().split('\n');
    for (const line of [
      'मिति       : ०५ जनवरी २०२५',
      'आर्थिक वर्ष: आ.व. २०८१/८२',
      'किसिम      : प्रतिलिपि (२)',
      'कुल जम्मा                     रु. २,९७९.२५',
      '<C>छापिएको: २०२५-०१-०५ १०:३५:००</C>',
    ]) {
      expect(lines).toContain(line);
    }
    // One row for each of the two products. \d matches 0-9 alone, so these rows need the range
    // ०-९.
    expect(lines.filter((line) => /^[०-९]+ /.test(line))).toHaveLength(2);
    const page = buildReceiptHtml(SALE, USER, NOW);
    for (const text of ['२०२५-०१-०५', 'आ.व. २०८१/८२', '(२)', '<td>१</td>', 'रु. २,९७९.२५']) {
      expect(page).toContain(text);
    }
    // What is left in 0-9 is what was written so: the phone, the bill's number, a product's
    // name, the PAN.
    expect(lines.filter((line) => /[0-9]/.test(line))).toEqual([
      '<C>फोन: +977 0000000000</C>',
      'बिजक नं.   : S-1001',
      'क्रेता PAN : 601234567',
      '१   Basmati Rice 5kg    २ १२५०.००   २५००.००',
    ]);
  });

  it('writes the amount in words in Nepali on the receipt and the invoice page', () => {
    // The sentence is longer than the paper is wide and runs over several lines; joining them with
    // single blanks lets it be compared whole.
    const words = (text: string) => text.replace(/\s+/g, ' ');
    expect(words(receipt())).toContain(
      'In Words: Rupees Two Thousand Nine Hundred Seventy-Nine and Twenty-Five Paisa Only',
    );
    setLanguage('ne');
    // 2979.25 is read as 2979 rupees and 25 paisa; 79 is the one word उनासी, not a seventy and a
    // nine.
    const nepali = 'रुपैयाँ दुई हजार नौ सय उनासी पैसा पच्चीस मात्र';
    expect(words(receipt())).toContain(`अक्षरमा: ${nepali}`);
    expect(buildReceiptHtml(SALE, USER, NOW)).toContain(`<strong>अक्षरमा रकम:</strong> ${nepali}`);
  });

  it('writes the invoice page in Nepali, the values as they are', () => {
    setLanguage('ne');
    const page = buildReceiptHtml(SALE, USER, NOW);
    for (const text of [
      '<strong>बिल पाउने:</strong>',
      '<strong>भुक्तानी माध्यम:</strong> उधारो',
      '<th>क्र.सं.</th>',
      'बिलको किसिम:</strong> सक्कलको प्रतिलिपि (2)',
      'कारण: Wrong customer',
      '<td>जम्मा:</td>',
    ]) {
      expect(page).toContain(text);
    }
    // Message keys have the form printing.settings.modeAuto, so this text on the page would be a
    // key in place of its words.
    expect(page).not.toMatch(/printing\./);
  });

  it('prints the credit note in Nepali within the paper, its lines as in English', () => {
    // 2 × 45.5 = 91, 13 % VAT on it is 11.83, and the 102.83 together is refunded in cash.
    const note = {
      reference_number: 'CN-000001',
      reason: 'Unopened',
      cancels: true,
      lines: [{ name: 'Soap', quantity: 2, price: 45.5, vat: 13, line_total: 91 }],
      bill_amount: 91,
      vat_amount: 11.83,
      total_amount: 102.83,
      refund: { cash: 102.83 },
      created_at: '06-01-2025 09:15:00',
    } as unknown as ReceiptReturn;
    const english = creditNoteText(note, SALE, USER, 'AD', NOW).split('\n');
    setLanguage('ne');
    const nepali = creditNoteText(note, SALE, USER, 'AD', NOW).split('\n');
    // No exception for the table here, unlike the receipt: the credit note's item rows must fit
    // the paper too.
    expect(nepali.filter((line) => bare(line).length > RECEIPT_WIDTH)).toEqual([]);
    const rows = (lines: string[]) => lines.filter((line) => /^\d+ /.test(line));
    expect(rows(nepali)).toEqual(rows(english));
    // 102.83 in words: एक सय दुई is 102 and त्रियासी is 83.
    expect(buildCreditNoteHtml(note, SALE, USER, NOW)).toContain(
      '<strong>अक्षरमा रकम:</strong> रुपैयाँ एक सय दुई पैसा त्रियासी मात्र',
    );
    for (const line of [
      '<C>क्रेडिट नोट</C>',
      '<C>*** बिल रद्द ***</C>',
      'नोट नं.    : CN-000001',
      'क्र सामान           परि.      दर     जम्मा',
    ]) {
      expect(nepali).toContain(line);
    }
  });
});
