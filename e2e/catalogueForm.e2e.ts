// The product form in the browser against the local billing service: its empty fields show what
// they save, and what is typed into them is read as typed.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { freshBrowserPerTest } from './harness';
import {
  button,
  field,
  fill,
  openMenuEntry,
  search,
  serviceList,
  shownButton,
  signIn,
  visible,
} from './shop';

const session = freshBrowserPerTest();
const ARTIFACTS = join(__dirname, '..', 'e2e-artifacts', 'catalogueForm');
beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));

const NUMBER_FIELDS = [
  'Cost Price',
  'Wholesale Selling Price',
  'Wholesale Profit Margin',
  'Retail Selling Price',
  'Retail Profit Margin',
  'Initial Quantity',
  'Alert Quantity',
];

test('a new product: typed into empty fields as typed, the rest saved as their placeholders', async () => {
  const page = await session.open();
  await signIn(page);
  const name = `Biscuit Carton ${Date.now() % 100000}`;
  await openMenuEntry(page, 'Products', 'Add Product');
  await visible(page, 'Add a new product to your business').waitFor();
  // Filled first, as a person would: by then the drawer has closed over the form.
  await fill(page, 'Name', name);
  await button(page, 'Optional Fields').click();

  const shown = async (label: string) => {
    const input = field(page, label);
    return [
      await input.inputValue(),
      await input.getAttribute('placeholder'),
      await input.getAttribute('inputmode'),
    ];
  };
  for (const label of NUMBER_FIELDS) {
    expect([label, ...(await shown(label))]).toEqual([label, '', '0', 'decimal']);
  }
  for (const label of ['Unit (Buying)', 'Unit (Selling)']) {
    expect([label, ...(await shown(label))]).toEqual([label, '', 'pcs', null]);
  }

  // Key by key, as a person types: nothing was in the fields to type after.
  await field(page, 'Cost Price').pressSequentially('120');
  await field(page, 'Unit (Buying)').pressSequentially('carton');
  expect(await field(page, 'Cost Price').inputValue()).toBe('120');
  expect(await field(page, 'Unit (Buying)').inputValue()).toBe('carton');
  // The selling unit left empty is pcs, so the equivalence is asked for.
  await visible(page, '1 carton =').waitFor();
  await field(page, 'Buying to selling unit equivalence').fill('24');
  await page.getByText('Cost Price (carton) (1 pcs = Rs. 5.00)').first().waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(ARTIFACTS, 'product-form-1280x800.png') });

  await (await shownButton(page, 'Add Product')).click();
  await visible(page, 'Product added successfully').waitFor();
  await search(page, 'Search Products...', name.toLowerCase());
  await visible(page, name).waitFor();
  await page.screenshot({ path: join(ARTIFACTS, 'products-1280x800.png') });

  const [made] = (await serviceList(session.app, page, '/all-products')).filter(
    (p) => p.name === name,
  );
  expect({
    cost: Number(made.cost_price),
    wholesale: Number(made.wholesale_selling_price),
    retail: Number(made.retail_selling_price),
    buying: made.buying_unit,
    selling: made.selling_unit,
    equivalence: Number(made.buying_to_selling_unit_equivalence),
    alert: Number(made.alert_quantity),
    initial: Number(made.initial_quantity),
  }).toEqual({
    cost: 120,
    wholesale: 0,
    retail: 0,
    buying: 'carton',
    selling: 'pcs',
    equivalence: 24,
    alert: 0,
    initial: 0,
  });
});
