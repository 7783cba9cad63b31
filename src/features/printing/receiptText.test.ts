/*
 * Checks the plain-text receipt made for thermal printers, mostly line by line. One complete
 * worked example fixes the whole text, and the other tests change single fields of the same sale
 * and look at the lines affected. Helpers build the text with a fixed clock, split it, and cut out
 * the item table, a labelled field or the payment block. Several tests use fixed line positions
 * from the example, so a line added near the head shifts what they read.
 */
import { generateThermalReceiptText } from './receiptText';
import type { ReceiptSale } from './types';

// The worked example: line numbers and the two spaces after them are not part of the text.
const EXAMPLE = `
 1  <C>Example Store</C>
 2  <C>Nepal</C>
 3  <C>Tel: +977 0000000000</C>
 4  ------------------------------------------
 5  Invoice No : S-1001
 6  Date       : 05 Jan 2025
 7  Fiscal Year: FY 2081/82
 8  Issued At  : 05-01-2025 10:31:12
 9  Payment    : DEBIT
10  Type       : Original Bill
11  Customer   : Cash Customer
12  Address    : Kathmandu
13  ------------------------------------------
14  SN  Item              Qty   Price     Total
15  ------------------------------------------
16  1   Basmati Rice 5kg    2 1250.00   2500.00
17  2   Soap                3   45.50    136.50
18  ------------------------------------------
19  Sub Total                     Rs. 2,636.50
20  Discount                          Rs. 0.00
21  Taxable Amount                Rs. 2,636.50
22  VAT                             Rs. 342.75
23  TOTAL                         Rs. 2,979.25
24  In Words: Rupees Two Thousand Nine Hundred
25  Seventy-Nine and Twenty-Five Paisa Only
26  ------------------------------------------
27  <C>Thank you for your business!</C>
28  <C>Generated: 2025-01-05 10:35:00</C>
29
30
31
`;
const exampleText = EXAMPLE.slice(1)
  .split('\n')
  .map((line) => line.slice(4))
  .join('\n');

/**
 * Amounts are strings here and numbers elsewhere in the tests, so both forms are read. The first
 * product's name is longer than the 16 columns of the example on purpose: "Basmati Rice 5kg" is
 * exactly 16.
 */
const SALE = {
  reference_number: 'S-1001',
  transaction_date: '05-01-2025 10:31:12',
  added_by: { at: '05-01-2025 10:31:12' },
  due_amount: 0,
  printed: 0,
  customer: { name: 'Cash Customer', address: 'Kathmandu' },
  products: [
    { product: { name: 'Basmati Rice 5kg Premium' }, quantity: 2, price: 1250 },
    { product: { name: 'Soap' }, quantity: 3, price: 45.5 },
  ],
  total_amount: '2636.50',
  discount: '0.00',
  vat_amount: '342.75',
  total_amount_with_vat: '2979.25',
};
/**
 * No creator's email is given, so the example has no email line.
 */
const USER = {
  tenant: {
    business_name: 'Example Store',
    country: { name: 'Nepal', phone_code: '+977' },
    contact_number: '0000000000',
  },
};
const NOW = new Date(2025, 0, 5, 10, 35, 0);

/**
 * Changes replace whole top-level fields: a changed customer loses the default name and address
 * unless it repeats them.
 */
const receipt = (changes: Partial<ReceiptSale> = {}, user: object = USER, dateType = 'AD') =>
  generateThermalReceiptText({ ...SALE, ...changes }, user, dateType, NOW);
const lines = (changes: Partial<ReceiptSale> = {}, user: object = USER) =>
  receipt(changes, user).split('\n');
/**
 * Skips the header and the rule under it, then reads up to the next rule. An empty table gives an
 * empty list.
 */
const itemLines = (changes: Partial<ReceiptSale>) => {
  const all = lines(changes);
  const header = all.indexOf('SN  Item              Qty   Price     Total');
  return all.slice(header + 2, all.indexOf('-'.repeat(42), header + 2));
};

it('prints the worked example byte for byte, and its Bikram Sambat date', () => {
  expect(receipt()).toBe(exampleText);
  // Index 5 is the date line. The same day, 5 January 2025, is 21 Poush 2081.
  expect(receipt({}, USER, 'BS').split('\n')[5]).toBe('Date       : 2081 Poush 21');
});

describe('edge cases', () => {
  // Each expected start is the number in 4 columns, the name in 16 and one space, 21 characters in
  // all.
  it.each([
    ['a long name is cut to 16', 'Basmati Rice 5kg Premium', '1   Basmati Rice 5kg '],
    ['a short name is filled to 16', 'Tea', '1   Tea              '],
    ['a missing name is "-"', undefined, '1   -                '],
  ])('%s', (_case, name, start) => {
    const [line] = itemLines({ products: [{ product: { name }, quantity: 1, price: 1 }] });
    expect(line.startsWith(start)).toBe(true);
  });

  // The price column holds 7 characters and "12345.50" has 8, so the line grows from its usual 43
  // to 44 and the total moves right by one.
  it('lets a price wider than its column push the line, never cutting it', () => {
    const [line] = itemLines({
      products: [{ product: { name: 'TV' }, quantity: 1, price: 12345.5 }],
    });
    expect(line).toBe('1   TV                  1 12345.50  12345.50');
    expect(line).toHaveLength(44);
  });

  // Missing or unreadable numbers count as zero. 0.125 is exact in binary and rounds up to 0.13,
  // while 1.005 is stored slightly below its written value and prints 1.00. The total comes from
  // the unrounded price: 1.5 × 0.125 is 0.1875, shown as 0.19.
  it.each([
    // [quantity, price, qty column, price column, total column]
    [undefined, '10', '0', '10.00', '0.00'],
    ['', 'abc', '0', '0.00', '0.00'],
    ['1.5', '0.125', '1.5', '0.13', '0.19'],
    [1, 1.005, '1', '1.00', '1.00'],
    [3, undefined, '3', '0.00', '0.00'],
  ])('quantity %p at price %p', (quantity, price, qty, priceText, total) => {
    const [line] = itemLines({ products: [{ product: { name: 'X' }, quantity, price }] });
    // Cutting 21 characters removes the number and name columns, and splitting on runs of spaces
    // leaves the three figures whatever their padding.
    expect(line.slice(21).split(/ +/).filter(Boolean)).toEqual([qty, priceText, total]);
  });

  it('leaves out email, customer and address when empty, and keeps the business lines', () => {
    const text = receipt({ customer: {} }, { tenant: {} });
    // The business lines print even when empty. The two spaces after "Tel:" are the one behind the
    // label and the one between the missing phone code and the missing number.
    expect(text.split('\n').slice(0, 4)).toEqual([
      '<C></C>',
      '<C></C>',
      '<C>Tel:  </C>',
      '-'.repeat(42),
    ]);
    expect(text).not.toMatch(/Customer|Address|Email/);
    const withEmail = receipt({}, { tenant: { ...USER.tenant, created_by: { email: 'a@b.np' } } });
    expect(withEmail.split('\n')[3]).toBe('<C>Email: a@b.np</C>');
  });

  // A negative VAT counts as no VAT, just like zero in either form.
  it.each([[0], [undefined], ['0.00'], [-5]])('a VAT of %p drops both tax lines', (vat) => {
    const text = receipt({ vat_amount: vat });
    expect(text).not.toMatch(/Taxable Amount|VAT/);
  });

  it('shows the taxable amount as the sub total', () => {
    const all = lines({ total_amount: 1000, vat_amount: 13 });
    expect(all).toContain('Sub Total                     Rs. 1,000.00');
    expect(all).toContain('Taxable Amount                Rs. 1,000.00');
    expect(all).toContain('VAT                              Rs. 13.00');
  });

  // Unlike the invoice page, which shows an absent amount as "Rs. -.00", the roll prints a plain
  // zero.
  it('shows absent amounts as zero', () => {
    const all = lines({ total_amount: undefined, discount: null, total_amount_with_vat: '' });
    expect(all).toContain('Sub Total                         Rs. 0.00');
    expect(all).toContain('Discount                          Rs. 0.00');
    expect(all).toContain('TOTAL                             Rs. 0.00');
  });

  // Only an amount above zero still owed makes the bill CREDIT. A negative due amount means the
  // buyer has paid more, so it stays DEBIT.
  it.each([
    ['150.00', 'CREDIT'],
    [150, 'CREDIT'],
    [0, 'DEBIT'],
    [-20, 'DEBIT'],
    [undefined, 'DEBIT'],
  ])('due amount %p pays by %s', (due, mode) => {
    expect(lines({ due_amount: due })[8]).toBe(`Payment    : ${mode}`);
  });

  it.each([
    [0, 'Original Bill'],
    [1, 'Copy (1)'],
    [2, 'Copy (2)'],
    // A sale recorded on the device has no print count yet: it has never been printed.
    [undefined, 'Original Bill'],
  ])('printed %p is "%s"', (printed, type) => {
    expect(lines({ printed })[9]).toBe(`Type       : ${type}`);
  });

  it('an empty or missing product list leaves the header between rules and no lines', () => {
    // With no items the rule under the header and the rule before the totals stand next to each
    // other.
    for (const products of [[], undefined]) {
      const all = lines({ products });
      const header = all.indexOf('SN  Item              Qty   Price     Total');
      expect(all.slice(header - 1, header + 4)).toEqual([
        '-'.repeat(42),
        'SN  Item              Qty   Price     Total',
        '-'.repeat(42),
        '-'.repeat(42),
        'Sub Total                     Rs. 2,636.50',
      ]);
    }
  });

  // The date is expected day first, so an ISO timestamp names no day here, and neither does 31
  // February. The Date line stays with "-", but the fiscal year is left out as it has no day to
  // come from.
  it.each([['not a date'], ['2025-01-05T10:31:12Z'], ['31-02-2025 10:00:00'], [undefined]])(
    'a transaction date %p that names no day prints "-" in both calendars',
    (date) => {
      expect(lines({ transaction_date: date })[5]).toBe('Date       : -');
      expect(receipt({ transaction_date: date })).not.toMatch(/Fiscal Year/);
      expect(receipt({ transaction_date: date }, USER, 'BS').split('\n')[5]).toBe('Date       : -');
    },
  );

  it('ends with the Generated line and exactly three empty lines', () => {
    // Four line breaks make three empty lines, since the first one ends the Generated line.
    // Without the multiline flag, "$" holds only at the end of the text.
    expect(receipt({ products: [] })).toMatch(/<C>Generated: 2025-01-05 10:35:00<\/C>\n\n\n\n$/);
  });
});

describe('invoice contents', () => {
  /** A printed line's width: the centring marks are for the printer, not the paper. */
  const width = (line: string) => line.replace(/^<C>(.*)<\/C>$/, '$1').length;
  /** The values of a labelled field and its continuation lines, joined back together. */
  const valueOf = (all: string[], label: string) => {
    // A label is padded to 11 characters and followed by ": ", so values start at column 13 and
    // continuation lines are indented by 13 spaces. Rejoining with one space restores text that
    // was wrapped at spaces.
    const start = all.findIndex((line) => line.startsWith(`${label.padEnd(11)}: `));
    if (start < 0) return undefined;
    const parts = [all[start].slice(13)];
    for (let i = start + 1; all[i]?.startsWith(' '.repeat(13)); i++) parts.push(all[i].slice(13));
    return parts.join(' ');
  };

  it.each([
    ['601234567', '601234567'],
    ['  601234567 ', '601234567'],
    ['', undefined],
    [undefined, undefined],
  ])("buyer's PAN %p shows as %p, after the buyer", (pan, shown) => {
    const all = lines({ customer: { name: 'Ram Traders', business_id: pan } });
    expect(valueOf(all, "Buyer's PAN")).toBe(shown);
    // This customer has no address, and the PAN must follow directly on the name line.
    if (shown)
      expect(all.indexOf(`Buyer's PAN: ${shown}`)).toBe(
        all.indexOf('Customer   : Ram Traders') + 1,
      );
  });

  it('keeps every line within 42 columns for long names, a PAN and a large amount', () => {
    const name = 'Shree Ganesh Kirana Pasal and General Suppliers Private Limited';
    const address = 'Ward 4, Kalimati Tarkari Bazar Road, Kathmandu Metropolitan City';
    const word = 'X'.repeat(60);
    // The address is one word of 60 characters with nowhere to break. A field's value has 42 - 13
    // = 29 columns, so the word has to be split inside. The empty product list keeps item lines,
    // which may be wider than 42, out of the check.
    const all = receipt(
      {
        customer: { name, address: word, business_id: '601234567' },
        products: [],
        total_amount_with_vat: '7777777777.77',
        cancelled_at: '06-01-2025 09:00:00',
        cancel_reason: address,
      },
      { tenant: { ...USER.tenant, business_name: name } },
    ).split('\n');
    // The item table's header keeps its long-standing 43 columns.
    const header = 'SN  Item              Qty   Price     Total';
    // Lines that are too wide are collected, so a failure prints them and not just a count.
    expect(all.filter((line) => width(line) > 42 && line !== header)).toEqual([]);
    // Digits are grouped the South Asian way, the last three together and then in pairs.
    expect(all).toContain('TOTAL                Rs. 7,77,77,77,777.77');
    // Wrapped, nothing is lost.
    expect(valueOf(all, 'Customer')).toBe(name);
    // Rejoining puts a space at each forced break inside the word, so the spaces are removed
    // before comparing.
    expect(valueOf(all, 'Address')?.replace(/ /g, '')).toBe(word);
    expect(valueOf(all, 'Reason')).toBe(address);
    // The amount in words wraps without an indent, which valueOf could not follow; it is read from
    // its label up to the next rule instead.
    const words = all.slice(all.findIndex((line) => line.startsWith('In Words: ')));
    expect(words.slice(0, words.indexOf('-'.repeat(42))).join(' ')).toBe(
      'In Words: Rupees Seven Hundred Seventy-Seven Crore Seventy-Seven Lakh Seventy-Seven ' +
        'Thousand Seven Hundred Seventy-Seven and Seventy-Seven Paisa Only',
    );
    // Every wrapped piece of a centred line gets its own marks. The first piece has 37 characters,
    // and " Suppliers" would bring it to 47, past the 42 columns.
    expect(all.slice(0, 2)).toEqual([
      '<C>Shree Ganesh Kirana Pasal and General</C>',
      '<C>Suppliers Private Limited</C>',
    ]);
  });

  it('marks a cancelled bill at its head, with when and why', () => {
    const all = lines({ cancelled_at: '06-01-2025 09:00:00', cancel_reason: 'Wrong customer' });
    // The first three lines are the business's, so the slice starts at the rule below them. The
    // cancelled block sits between two rules, ahead of the invoice number.
    expect(all.slice(3, 8)).toEqual([
      '-'.repeat(42),
      '<C>*** CANCELLED ***</C>',
      'Cancelled  : 06-01-2025 09:00:00',
      'Reason     : Wrong customer',
      '-'.repeat(42),
    ]);
    // An absent, null or empty time means the bill is not cancelled.
    for (const cancelled_at of [null, '', undefined]) {
      expect(receipt({ cancelled_at })).not.toMatch(/CANCELLED/);
    }
  });
});

describe('names are cut by UTF-16 code units', () => {
  it('counts each Devanagari unit, vowel signs included, as one', () => {
    const name = 'बासमती चामल प्रिमियम'; // 20 units
    const [line] = itemLines({ products: [{ product: { name }, quantity: 1, price: 1 }] });
    // The name is cut at 16 units even where that leaves fewer visible letters, because vowel
    // signs are units of their own.
    expect(line.slice(4, 20)).toBe(name.slice(0, 16));
    expect(line.slice(20, 21)).toBe(' ');
  });

  it('counts an emoji as two units and never keeps half of one', () => {
    // 15 units of text, then an emoji whose first half would be the 16th unit.
    const name = 'Chocolate Bar 1🍫 box';
    const [line] = itemLines({ products: [{ product: { name }, quantity: 1, price: 1 }] });
    // The emoji would need units 16 and 17, so it is dropped whole. One space fills the name to 16
    // and another separates the columns, hence two spaces at the end.
    expect(line.slice(4, 21)).toBe('Chocolate Bar 1  ');
    const fits = 'Chocolate Bar🍫 x'; // the emoji takes units 14 and 15
    const [whole] = itemLines({ products: [{ product: { name: fits }, quantity: 1, price: 1 }] });
    // Here the pair ends at unit 15, the space is unit 16, and only the "x" is cut.
    expect(whole.slice(4, 20)).toBe('Chocolate Bar🍫 ');
    expect(whole.slice(4, 21)).toHaveLength(17);
  });
});

describe('product names in English, Nepali or both', () => {
  // Sugar's second name is empty, which has to behave like having none in each of the three modes.
  const products = [
    { product: { name: 'Tea Leaves', secondary_name: 'चिया पत्ती' }, quantity: 2, price: 150 },
    { product: { name: 'Sugar', secondary_name: '' }, quantity: 1, price: 120 },
  ] as ReceiptSale['products'];
  // Calls the generator directly because the shared receipt helper does not pass the choice of
  // names.
  const items = (names: 'English' | 'Nepali' | 'Both') => {
    const all = generateThermalReceiptText({ ...SALE, products }, USER, 'AD', NOW, names).split(
      '\n',
    );
    const header = all.indexOf('SN  Item              Qty   Price     Total');
    return all.slice(header + 2, all.indexOf('-'.repeat(42), header + 2));
  };

  it.each([
    [
      'English',
      [
        '1   Tea Leaves          2  150.00    300.00',
        '2   Sugar               1  120.00    120.00',
      ],
    ],
    // A product without a second name keeps its own.
    [
      'Nepali',
      ['1   चिया पत्ती          2  150.00    300.00', '2   Sugar               1  120.00    120.00'],
    ],
    [
      'Both',
      [
        '1   Tea Leaves          2  150.00    300.00',
        '    चिया पत्ती',
        '2   Sugar               1  120.00    120.00',
      ],
    ],
  ] as const)('%s', (names, expected) => {
    // With both names the second gets a line of its own, indented by 4 to stand under the first,
    // and the figures stay on the first line.
    expect(items(names)).toEqual(expected);
  });
});

describe('how the bill was paid', () => {
  // Takes everything from the payment mode up to the bill type, so an unexpected extra line in the
  // block fails the comparison.
  const paymentBlock = (changes: Partial<ReceiptSale>) => {
    const all = lines(changes);
    const at = all.findIndex((line) => line.startsWith('Payment    : '));
    return all.slice(
      at,
      all.findIndex((line) => line.startsWith('Type       : ')),
    );
  };

  // The parts add to the mode and do not replace it. A positive due amount is listed as credit and
  // a negative one as an advance without its sign, so -6.25 shows Rs. 6.25. The bank's name wraps
  // after "Investment": the text has 27 characters there, and " Mega" would make 32 in a space of
  // 29.
  it.each<[string, Partial<ReceiptSale>, string[]]>([
    [
      'a split of cash, bank and credit keeps the mode and names the account',
      {
        due_amount: 96.83,
        cash_amount: 300,
        bank_amount: 200,
        bank_name: 'Nepal Investment Mega Bank Limited, Kalanki Branch',
      },
      [
        'Payment    : CREDIT',
        'Cash       : Rs. 300.00',
        'Bank       : Rs. 200.00 Nepal Investment',
        '             Mega Bank Limited, Kalanki',
        '             Branch',
        'Credit     : Rs. 96.83',
      ],
    ],
    [
      'a cash sale paid in full with change',
      { due_amount: 0, cash_amount: '43.75', change_amount: '6.25' },
      ['Payment    : DEBIT', 'Cash       : Rs. 43.75', 'Change     : Rs. 6.25'],
    ],
    [
      'change kept as an advance',
      { due_amount: -6.25, cash_amount: 50 },
      ['Payment    : DEBIT', 'Cash       : Rs. 50.00', 'Advance    : Rs. 6.25'],
    ],
    [
      'a bank part without a known account',
      { bank_amount: 20 },
      ['Payment    : DEBIT', 'Bank       : Rs. 20.00'],
    ],
  ])('%s', (_case, changes, expected) => {
    const block = paymentBlock(changes);
    expect(block).toEqual(expected);
    expect(block.every((line) => line.length <= 42)).toBe(true);
  });
});

describe('quantities with their units', () => {
  // Name and quantity share 21 columns, one of them a space between the two. "10 packet" takes 9,
  // which leaves 11 for the name, so it is cut to "Red Bull 25". "2 can" takes 5 and leaves 15.
  // Without a unit the name keeps its usual 16.
  it.each([
    // [unit, quantity, line]: the name gives up what the unit needs; the width stays 43.
    ['can', 2, '1   Red Bull 250ml  2 can  120.00    240.00'],
    ['packet', 10, '1   Red Bull 25 10 packet  120.00   1200.00'],
    ['', 2, '1   Red Bull 250ml C    2  120.00    240.00'],
  ])('a line sold by the %p', (unit, quantity, expected) => {
    const [line] = itemLines({
      products: [{ product: { name: 'Red Bull 250ml Can' }, quantity, unit, price: 120 }],
    });
    expect(line).toBe(expected);
    // The fixed length shows that the price and total columns do not move when a unit is printed.
    expect(line).toHaveLength(43);
  });
});
