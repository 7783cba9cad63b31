// The demo organizations' records: what a fresh data folder starts with.

export type ProductSeed = [
  name: string,
  secondary: string,
  code: string,
  brand: string,
  category: string,
  buying: string,
  selling: string,
  equivalence: number,
  cost: number,
  retailMargin: number,
  wholesaleMargin: number,
  stock: number,
  alert: number,
  vat: 0 | 13,
];

/**
 * Products one a line, their fields apart by " | " in the order of `ProductSeed`. Prices are per
 * buying unit, as the product form keeps them.
 */
function productTable(table: string): ProductSeed[] {
  // The outer trim removes the newlines just inside the backticks. Without it the split would give
  // an empty line at each end, and each of those would turn into a product with an empty name and
  // undefined fields.
  return table
    .trim()
    .split('\n')
    .map((line) => {
      // The first seven cells stay text and the rest go to `figures`. The separator is a bar with
      // a space on both sides, so an empty cell needs two spaces between its bars to be counted;
      // otherwise the cells after it move one place to the left.
      const [name, secondary, code, brand, category, buying, selling, ...figures] = line
        .split(' | ')
        .map((cell) => cell.trim());
      // Figures are matched by position, so a row needs all seven. The Jeera Masino row ends in
      // 25, 2350, 15, 8, 40, 5, 0: 25 kg to a bag, 2350 a bag, margins of 15 and 8 percent, 40 in
      // stock, alert at 5, no VAT. A cell that is not a number becomes NaN and is passed on.
      const [equivalence, cost, retailMargin, wholesaleMargin, stock, alert, vat] =
        figures.map(Number);
      // Positions are a contract with seed/index.ts, which reads stock, alert and VAT as
      // `seed[11]`, `seed[12]` and `seed[13]`; a field put in before them would shift those reads
      // without an error wherever the types agree. The last entry narrows a plain number to the
      // type's 0 or 13, so a value other than 13 counts as 0.
      return [
        name,
        secondary,
        code,
        brand,
        category,
        buying,
        selling,
        equivalence,
        cost,
        retailMargin,
        wholesaleMargin,
        stock,
        alert,
        vat === 13 ? 13 : 0,
      ];
    });
}

/**
 * Row order matters. A row's index decides whether it gets a picture and in which colour,
 * categories are created in order of first appearance, and each row takes a draw from the shared
 * random sequence, so adding or moving a row changes the generated sales too. Where the units
 * differ, equivalence is how many selling units one buying unit holds: a Wai Wai box costs 540,
 * retails at 540 × 1.22 = 658.80, and one of its 30 packets at 21.96.
 */
export const DEMO_PRODUCTS = productTable(`
Basmati Rice | बासमती चामल | RICE-BAS | Himalayan Gold | Groceries | kg | kg | 1 | 145 | 20 | 10 | 400 | 50 | 0
Jeera Masino Rice (25 kg) | जीरा मसिनो चामल | RICE-JM25 | Ghoda Chhap | Groceries | bag | kg | 25 | 2350 | 15 | 8 | 40 | 5 | 0
Musuro Dal | मुसुरो दाल | DAL-MUS | Local | Groceries | kg | kg | 1 | 160 | 18 | 9 | 150 | 20 | 0
Mas Dal | मास दाल | DAL-MAS | Local | Groceries | kg | kg | 1 | 190 | 18 | 9 | 100 | 15 | 0
Rahar Dal | रहर दाल | DAL-RAH | Local | Groceries | kg | kg | 1 | 210 | 15 | 8 | 100 | 15 | 0
Chana | चना | CHANA | Local | Groceries | kg | kg | 1 | 130 | 20 | 10 | 120 | 15 | 0
Sugar | चिनी | SUGAR | Kalika | Groceries | kg | kg | 1 | 105 | 12 | 6 | 300 | 40 | 0
Iodised Salt | आयोडिनयुक्त नुन | SALT-1 | Aayo Nun | Groceries | packet | packet | 1 | 22 | 18 | 9 | 200 | 30 | 0
Atta (5 kg) | आटा | ATTA-5 | Fortune | Groceries | packet | packet | 1 | 395 | 12 | 6 | 60 | 10 | 0
Maida | मैदा | MAIDA | Local | Groceries | kg | kg | 1 | 75 | 20 | 10 | 100 | 15 | 0
Besan | बेसन | BESAN | Local | Groceries | kg | kg | 1 | 170 | 18 | 9 | 50 | 10 | 0
Chiura | चिउरा | CHIURA | Local | Groceries | kg | kg | 1 | 95 | 20 | 10 | 120 | 15 | 0
Sunflower Oil | सूर्यमुखी तेल | OIL-SUN1 | Dhara | Groceries | ltr | ltr | 1 | 255 | 12 | 6 | 120 | 20 | 13
Mustard Oil | तोरीको तेल | OIL-MUS1 | Ruchi | Groceries | ltr | ltr | 1 | 290 | 12 | 6 | 80 | 15 | 13
Soybean Oil (15 ltr tin) | भटमासको तेल | OIL-SOY15 | Nova | Groceries | tin | ltr | 15 | 3150 | 15 | 7 | 12 | 2 | 13
Pure Ghee | घ्यू | GHEE-1 | DDC | Dairy | ltr | ltr | 1 | 1150 | 10 | 5 | 30 | 5 | 13
Milk (500 ml) | दूध | MILK-500 | DDC | Dairy | packet | packet | 1 | 48 | 8 | 4 | 100 | 20 | 0
Curd (1 kg) | दही | CURD-1 | Sujal | Dairy | pcs | pcs | 1 | 150 | 15 | 8 | 40 | 10 | 0
Paneer | पनिर | PANEER | Sujal | Dairy | kg | kg | 1 | 780 | 15 | 8 | 15 | 3 | 0
Eggs (crate of 30) | अण्डा | EGG-30 | Local Farm | Dairy | crate | pcs | 30 | 450 | 20 | 10 | 30 | 5 | 0
Ilam Tea (500 g) | इलाम चिया | TEA-ILM | Ilam Tea | Beverages | packet | packet | 1 | 320 | 20 | 10 | 50 | 10 | 13
Tokla Tea (1 kg) | टोकला चिया | TEA-TOK | Tokla | Beverages | packet | packet | 1 | 560 | 15 | 8 | 40 | 8 | 13
Nescafe Classic (50 g) | कफी | COF-NES | Nescafe | Beverages | pcs | pcs | 1 | 280 | 15 | 8 | 30 | 5 | 13
Coca-Cola (crate of 24) | कोकाकोला | COKE-250 | Coca-Cola | Beverages | crate | pcs | 24 | 960 | 25 | 12 | 20 | 4 | 13
Mineral Water (case of 12) | पानी | WATER-1L | Aqua Pure | Beverages | box | pcs | 12 | 240 | 25 | 12 | 40 | 5 | 13
Real Juice (1 ltr) | जुस | JUICE-RL | Real | Beverages | ltr | ltr | 1 | 260 | 15 | 8 | 40 | 8 | 13
Wai Wai Noodles (box of 30) | वाइवाइ चाउचाउ | WAIWAI-30 | Wai Wai | Snacks | box | packet | 30 | 540 | 22 | 10 | 50 | 8 | 13
Rara Noodles (box of 30) | रारा चाउचाउ | RARA-30 | Rara | Snacks | box | packet | 30 | 480 | 22 | 10 | 40 | 8 | 13
Current Noodles (box of 30) | करेन्ट चाउचाउ | CURR-30 | Current | Snacks | box | packet | 30 | 750 | 20 | 10 | 30 | 5 | 13
Digestive Biscuits | बिस्कुट | BIS-DIG | Gorkha | Snacks | packet | packet | 1 | 65 | 20 | 10 | 120 | 20 | 13
Coconut Cookies | नरिवल कुकिज | BIS-COC | Britannia | Snacks | packet | packet | 1 | 40 | 25 | 12 | 150 | 20 | 13
Dalmoth (400 g) | दालमोठ | DALMOTH | Bhujiya House | Snacks | packet | packet | 1 | 140 | 20 | 10 | 60 | 10 | 13
Momo Masala | मम मसला | SPC-MOMO | Everest | Spices | packet | packet | 1 | 55 | 25 | 12 | 80 | 10 | 13
Turmeric Powder (200 g) | बेसार | SPC-TUR | Everest | Spices | packet | packet | 1 | 70 | 25 | 12 | 80 | 10 | 13
Cumin Seeds | जीरा | SPC-JEE | Local | Spices | kg | kg | 1 | 780 | 20 | 10 | 10 | 2 | 13
Timur | टिमुर | SPC-TIM | Local | Spices | kg | kg | 1 | 1400 | 20 | 10 | 5 | 1 | 13
Lux Soap | साबुन | SOAP-LUX | Lux | Personal Care | box | pcs | 12 | 660 | 20 | 10 | 20 | 4 | 13
Dettol Soap | डेटोल साबुन | SOAP-DET | Dettol | Personal Care | pcs | pcs | 1 | 80 | 20 | 10 | 80 | 12 | 13
Sunsilk Shampoo (180 ml) | स्याम्पु | SHAMP-SS | Sunsilk | Personal Care | pcs | pcs | 1 | 230 | 18 | 9 | 40 | 8 | 13
Colgate Toothpaste (150 g) | मन्जन | PASTE-COL | Colgate | Personal Care | pcs | pcs | 1 | 175 | 18 | 9 | 60 | 10 | 13
Toothbrush | दाँत माझ्ने ब्रस | BRUSH | Colgate | Personal Care | pcs | pcs | 1 | 55 | 30 | 15 | 80 | 10 | 13
Surf Excel (1 kg) | सर्फ | DET-SURF | Surf Excel | Household | packet | packet | 1 | 250 | 15 | 8 | 50 | 10 | 13
Vim Bar | भिम बार | DISH-VIM | Vim | Household | pcs | pcs | 1 | 35 | 25 | 12 | 100 | 15 | 13
Matchbox (bundle of 10) | सलाई | MATCH-10 | Jyoti | Household | packet | pcs | 10 | 18 | 35 | 15 | 80 | 10 | 13
Candles (packet of 6) | मैनबत्ती | CANDLE-6 | Local | Household | packet | packet | 1 | 60 | 25 | 12 | 60 | 10 | 13
LED Bulb 9W | एलइडी बत्ती | LED-9W | Philips | Household | pcs | pcs | 1 | 180 | 25 | 12 | 40 | 6 | 13
AA Batteries (pair) | ब्याट्री | BATT-AA | Eveready | Household | packet | packet | 1 | 70 | 25 | 12 | 60 | 10 | 13
Incense Sticks | धूप | DHUP | Cycle | Household | packet | packet | 1 | 45 | 30 | 15 | 100 | 15 | 13
Phenyl (1 ltr) | फिनाइल | PHENYL-1 | Local | Household | ltr | ltr | 1 | 95 | 25 | 12 | 30 | 5 | 13
Plastic Bucket | बाल्टिन | BUCKET | Supreme | Household | pcs | pcs | 1 | 280 | 25 | 12 | 20 | 4 | 13
`);

/** Name, address, city, phone, whether the customer buys wholesale, and PAN. */
export type CustomerSeed = [string, string, string, string, '0' | '1', string];

/**
 * Position counts here as well: seedCustomers gives the first entry no mail address, so the
 * walk-in customer has to stay first, and it draws a logo for indexes 2, 6, 10, 14 and 18. The '1'
 * in the fifth field makes addSales charge the wholesale price, and the rows that have it are the
 * ones with a PAN.
 */
export const DEMO_CUSTOMERS: CustomerSeed[] = [
  ['Walk-in Customer', 'Kalanki, Kathmandu', 'Kathmandu', '', '0', ''],
  ['Ram Bahadur Thapa', 'Baneshwor-10, Kathmandu', 'Kathmandu', '9841234567', '0', ''],
  ['Sita Kumari Shrestha', 'Patan Dhoka, Lalitpur', 'Lalitpur', '9851098765', '0', ''],
  ['Hari Prasad Adhikari', 'Chabahil, Kathmandu', 'Kathmandu', '9803456789', '0', ''],
  ['Gita Gurung', 'Lakeside-6, Pokhara', 'Pokhara', '9846012345', '0', ''],
  ['Bikash Tamang', 'Boudha, Kathmandu', 'Kathmandu', '9860123456', '0', ''],
  ['Suman Rai', 'Dharan-8, Sunsari', 'Dharan', '9842087654', '0', ''],
  ['Anita Magar', 'Tansen-4, Palpa', 'Tansen', '9857011223', '0', ''],
  ['Krishna Karki', 'Bharatpur-10, Chitwan', 'Bharatpur', '9845566778', '0', ''],
  ['Laxmi Maharjan', 'Kirtipur-3, Kathmandu', 'Kirtipur', '9818877665', '0', ''],
  ['Binod Poudel', 'Butwal-11, Rupandehi', 'Butwal', '9847012398', '0', ''],
  ['Sarita Bhandari', 'Hetauda-4, Makwanpur', 'Hetauda', '9855044332', '0', ''],
  ['Shrestha Kirana Pasal', 'Asan, Kathmandu', 'Kathmandu', '014223344', '1', '301234567'],
  ['Himalayan Traders', 'Main Road, Biratnagar', 'Biratnagar', '021527890', '1', '302345678'],
  ['Gurung General Store', 'Chipledhunga, Pokhara', 'Pokhara', '061532211', '1', '303456789'],
  ['Janakpur Suppliers', 'Station Road, Janakpur', 'Janakpur', '041520099', '1', '304567890'],
  ['Birgunj Wholesale Centre', 'Adarsha Nagar, Birgunj', 'Birgunj', '051523456', '1', '305678901'],
  [
    'Bhaktapur Sweets & Bakery',
    'Durbar Square, Bhaktapur',
    'Bhaktapur',
    '016612345',
    '1',
    '306789012',
  ],
  ['Everest Hotel Supplies', 'Thamel, Kathmandu', 'Kathmandu', '014412233', '1', '307890123'],
  ['Nepalgunj Distributors', 'Surkhet Road, Nepalgunj', 'Nepalgunj', '081520321', '1', '308901234'],
];

/**
 * Taken by index modulo the length. Products get a picture at every third index, and since 3 and 8
 * share no factor, eight pictures in a row use eight different colours. Customer logos, at every
 * fourth index from 2, alternate between the third and the seventh colour. The values go into SVG
 * attributes as they are and lie under white initials, so they must be plain colour values.
 */
export const COLOURS = [
  '#0A84FF',
  '#34C759',
  '#FF9500',
  '#AF52DE',
  '#FF3B30',
  '#5AC8FA',
  '#FFCC00',
  '#8E8E93',
];

/**
 * `name` is the short name that ends up in the organization's host name (api-demo for demo), so it
 * has to be valid there; `business_name` is the one shown and gives the logo its initials. The
 * password is not part of the record: createOrg takes it separately.
 */
export type OrgSeed = {
  name: string;
  business_name: string;
  business_category: string;
  contact_number: string;
  business_registration_number: string;
  colour: string;
  user: { name: string; email: string };
};

/**
 * Seeded first, so its products, customers and sales take the first draws of the random sequence.
 * The logo's initials come from the first two words of the business name, here HK.
 */
export const DEMO_ORG: OrgSeed = {
  name: 'demo',
  business_name: 'Himalayan Kirana Pasal',
  business_category: 'Grocery & General Store',
  contact_number: '9851012345',
  business_registration_number: '609876543',
  colour: '#0A84FF',
  user: { name: 'Sushil Shrestha', email: 'demo@example.com' },
};

/** Bank name, branch, account name, number and type. */
export const DEMO_BANKS: [string, string, string, string, 'savings' | 'current'][] = [
  ['Nabil Bank', 'Kamaladi', 'Himalayan Kirana Pasal', '0101017500123', 'current'],
  ['Global IME Bank', 'New Road', 'Himalayan Kirana Pasal', '2301010004567', 'current'],
  ['Nepal Investment Mega Bank', 'Durbar Marg', 'Sushil Shrestha', '00701030251234', 'savings'],
];

/**
 * Seeded after the demo organization and with the same password, it gives a second set of records
 * under another organization id.
 */
export const ACME_ORG: OrgSeed = {
  name: 'acme',
  business_name: 'Acme Hardware Traders',
  business_category: 'Hardware & Building Materials',
  contact_number: '9801122334',
  business_registration_number: '610112233',
  colour: '#FF9500',
  user: { name: 'Acme Admin', email: 'admin@acme.example' },
};

/**
 * With three rows only the first gets a picture. The rod shows a large equivalence: a bundle costs
 * 5200, retails at 5200 × 1.08 = 5616, and one of its 50 kg at 112.32.
 */
export const ACME_PRODUCTS = productTable(`
Cement (50 kg bag) | सिमेन्ट | CEM-50 | Hongshi | Building Materials | bag | bag | 1 | 780 | 10 | 5 | 200 | 20 | 13
TMT Rod 12 mm | छड | ROD-12 | Jagdamba | Building Materials | bundle | kg | 50 | 5200 | 8 | 4 | 30 | 5 | 13
Wall Paint (20 ltr) | रङ | PAINT-20 | Asian Paints | Paint | bucket | ltr | 20 | 6400 | 15 | 8 | 10 | 2 | 13
`);

/**
 * City and phone are empty because these customers are seeded without an entry date, which leaves
 * them with names and addresses only. One is wholesale and one is not, so both price levels can
 * occur in the sales.
 */
export const ACME_CUSTOMERS: CustomerSeed[] = [
  ['Lama Construction', 'Jorpati, Kathmandu', '', '', '1', ''],
  ['Bishnu Khadka', 'Banepa, Kavre', '', '', '0', ''],
];

/**
 * Handed to the bank repository as it is, so the keys must keep that call's field names. `as
 * const` holds the type at 'current'; without it the property would widen to string and no longer
 * fit a savings-or-current field.
 */
export const ACME_BANK = {
  bank_name: 'Himalayan Bank',
  bank_branch: 'Thamel',
  bank_account_name: 'Acme Hardware Traders',
  bank_account_number: '01900123456789',
  bank_account_type: 'current' as const,
};
