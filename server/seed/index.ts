// Writes the demo organizations (seed/data.ts) through the repositories, as the routes would.
import { lineTax, saleTax } from '../../contract/vat';
import { hashPassword } from '../modules/auth/passwords';
import { toPaisa } from '../money';
import type { Actor, SaleLineInput, Storage } from '../storage/types';
import {
  ACME_BANK,
  ACME_CUSTOMERS,
  ACME_ORG,
  ACME_PRODUCTS,
  COLOURS,
  DEMO_BANKS,
  DEMO_CUSTOMERS,
  DEMO_ORG,
  DEMO_PRODUCTS,
  type CustomerSeed,
  type OrgSeed,
  type ProductSeed,
} from './data';
import { initialsTile, shopLogo } from './pictures';

/** A fixed pseudo-random sequence, so every fresh demo has the same history. */
function random(seed: number) {
  // The unsigned shift brings any seed into the range 0 to 2^32 - 1. The state belongs to the
  // returned function, so callers who share that function share one sequence.
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product exactly; an ordinary multiplication would
    // pass 2^53 and lose them. Its result is signed, and the shift makes it unsigned again.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    // The result is at least 0 and always below 1, so `Math.floor(next() * n)` is a valid index
    // for a list of n entries.
    return state / 2 ** 32;
  };
}

/**
 * Amounts to the paisa. It also drops the binary remainders that products and quotients of
 * decimals leave behind.
 */
const round2 = (n: number) => Number(n.toFixed(2));

async function createOrg(storage: Storage, org: OrgSeed, password: string): Promise<Actor> {
  // Hashed before anything is written, so a failure here leaves no organization behind.
  const hash = await hashPassword(password);
  // The id comes first because the picture, the details and the user are all stored under it; the
  // logo is saved before the details, which refer to it.
  const orgId = await storage.orgs.create(org.name, {});
  const logo = await storage.pictures.save(orgId, 'svg', shopLogo(org.business_name, org.colour));
  await storage.orgs.setDetails(orgId, {
    business_name: org.business_name,
    business_category: org.business_category,
    contact_number: org.contact_number,
    business_registration_number: org.business_registration_number,
    country: { name: 'Nepal', phone_code: '+977' },
    created_by: { email: org.user.email },
    logo_file: logo,
  });
  const userId = await storage.orgs.addUser(orgId, {
    name: org.user.name,
    email: org.user.email.toLowerCase(),
    passwordHash: hash,
  });
  return { orgId, userId };
}

/**
 * Creates `count` sales spread over the last `days` days. `customers` and `banks` must not be
 * empty, since both are indexed by a random draw.
 */
async function addSales(
  storage: Storage,
  actor: Actor,
  count: number,
  days: number,
  next: () => number,
  products: { id: number; seed: ProductSeed; retail: number; wholesale: number }[],
  customers: { id: number; wholesale: boolean }[],
  banks: number[],
): Promise<void> {
  const now = Date.now();
  const start = now - days * 86_400_000;
  // The moments are drawn together and sorted, so sales are created oldest first. They end an hour
  // before now, which keeps the entry time, a minute after each sale, in the past. The draws
  // repeat from run to run, but the dates follow the clock.
  const times = Array.from(
    { length: count },
    () => start + next() * (now - start - 3_600_000),
  ).sort((a, b) => a - b);
  for (const at of times) {
    const customer = customers[Math.floor(next() * customers.length)];
    const picked = new Set<number>();
    const lineCount = 1 + Math.floor(next() * 4);
    const lines: SaleLineInput[] = [];
    while (lines.length < lineCount) {
      const product = products[Math.floor(next() * products.length)];
      if (picked.has(product.id)) continue;
      picked.add(product.id);
      const [name, , code, , , buying, selling, equivalence] = product.seed;
      // The draw happens only for a product with two different units, so changing a unit in the
      // table shifts every later draw.
      const inSellingUnits = buying !== selling && next() < 0.5;
      const perBuying = customer.wholesale ? product.wholesale : product.retail;
      lines.push({
        productId: String(product.id),
        name,
        sku: code,
        unit: inSellingUnits ? selling : buying,
        quantity: inSellingUnits ? 1 + Math.floor(next() * 6) : 1 + Math.floor(next() * 3),
        price: inSellingUnits ? round2(perBuying / equivalence) : perBuying,
        vat: String(product.seed[13]),
      });
    }
    // Billed as the screens show the lines: each to the paisa.
    const bill = lines.reduce((s, l) => s + round2(l.price * l.quantity), 0);
    const tax = saleTax(lines, (l) => lineTax(l.price, l.quantity, Number(l.vat)));
    const total = round2(bill) + round2(tax);
    // One draw picks the payment: half the sales are paid in cash, a fifth by bank, 15 percent
    // partly in cash with the rest on credit, and the remaining 15 percent by cash and bank
    // together.
    const mode = next();
    let cash = 0;
    let bank = 0;
    if (mode < 0.5) cash = total;
    else if (mode < 0.7) bank = total;
    else if (mode < 0.85) cash = round2(Math.floor((total * (0.3 + next() * 0.4)) / 10) * 10);
    else {
      // Cash is half the total rounded down to a ten and the bank takes the rest: 658.80 gives 320
      // in cash and 338.80 by bank.
      cash = round2(Math.floor(total / 2 / 10) * 10);
      bank = round2(total - cash);
    }
    const paid = toPaisa(cash + bank) / 100;
    await storage.sales.create(actor, {
      customerId: String(customer.id),
      transactionMs: Math.floor(at / 1000) * 1000,
      discount: 0,
      billAmount: round2(bill),
      totalAmount: total,
      paidAmount: paid,
      creditAmount: round2(total - paid),
      cashAmount: cash,
      bankAmount: bank,
      bankId: bank > 0 ? String(banks[Math.floor(next() * banks.length)]) : '',
      lines,
      checkQuantity: '0',
      accountType: '2',
      description: '',
      createdMs: Math.floor(at) + 60_000,
    });
  }
}

async function seedCatalogue(
  storage: Storage,
  actor: Actor,
  items: ProductSeed[],
  next: () => number,
  createdMs: number,
) {
  // Maps each category name to its id, so that a name is created once. The loop covers every item
  // before any product is made, which is why the lookup below can assert a result.
  const categories = new Map<string, number>();
  for (const [, , , , category] of items) {
    if (!categories.has(category)) {
      categories.set(category, await storage.catalogue.addCategory(actor.orgId, category));
    }
  }
  const products: { id: number; seed: ProductSeed; retail: number; wholesale: number }[] = [];
  for (const [index, seed] of items.entries()) {
    const [name, secondary, code, brand, category, buying, selling, equivalence, cost, rm, wm] =
      seed;
    // Margins are percentages on cost, not on the selling price: rice at 145 with 20 and 10
    // percent gives 174 retail and 159.50 wholesale.
    const retail = round2(cost * (1 + rm / 100));
    const wholesale = round2(cost * (1 + wm / 100));
    const images =
      index % 3 === 0
        ? [
            await storage.pictures.save(
              actor.orgId,
              'svg',
              initialsTile(name, COLOURS[index % COLOURS.length]),
            ),
          ]
        : [];
    const { id } = await storage.catalogue.createProduct(
      actor,
      {
        name,
        secondary_name: secondary,
        code,
        description: `${name} (${brand})`,
        brand,
        cost_price: cost,
        retail_selling_price: retail,
        wholesale_selling_price: wholesale,
        retail_profit_margin: rm,
        wholesale_profit_margin: wm,
        buying_unit: buying,
        selling_unit: selling,
        equivalence,
        alert_quantity: seed[12],
        newImages: images,
        categoryIds: [categories.get(category)!],
      },
      seed[11],
      undefined,
      createdMs + Math.floor(next() * 86_400_000),
    );
    // Keeps the prices just stored, so the sales charge exactly what the catalogue shows.
    products.push({ id, seed, retail, wholesale });
  }
  return products;
}

/**
 * The organization's customers. Given when they were first entered, they come with the contact
 * details of a shop's real list (mail, a logo for some, a page for the wholesale ones), an hour
 * apart; otherwise with their names and addresses only, entered now.
 */
async function seedCustomers(
  storage: Storage,
  actor: Actor,
  seeds: CustomerSeed[],
  enteredFrom?: number,
): Promise<{ id: number; wholesale: boolean }[]> {
  const customers: { id: number; wholesale: boolean }[] = [];
  for (const [index, [name, address, city, phone, wholesale, pan]] of seeds.entries()) {
    const detailed = enteredFrom !== undefined;
    const logo =
      detailed && index % 4 === 2
        ? await storage.pictures.save(
            actor.orgId,
            'svg',
            initialsTile(name, COLOURS[index % COLOURS.length], true),
          )
        : null;
    // Runs of anything but a to z become one dot and dots at the ends go: "Bhaktapur Sweets &
    // Bakery" gives bhaktapur.sweets.bakery. The page address below drops the dots as well.
    const slug = name
      .toLowerCase()
      .replace(/[^a-z]+/g, '.')
      .replace(/^\.|\.$/g, '');
    const { id } = await storage.catalogue.createCustomer(
      actor,
      {
        name,
        business_id: pan,
        phone,
        address,
        city,
        country: 'NEPAL',
        email: detailed && index !== 0 ? `${slug}@example.com` : '',
        description: detailed && wholesale === '1' ? 'Wholesale account, monthly settlement' : '',
        website: '',
        facebook:
          detailed && wholesale === '1' ? `https://facebook.com/${slug.replace(/\./g, '')}` : '',
        is_wholesale: wholesale,
        logo,
      },
      undefined,
      detailed ? enteredFrom + index * 3_600_000 : undefined,
    );
    customers.push({ id, wholesale: wholesale === '1' });
  }
  return customers;
}

/** The demo organizations of a fresh data folder: a full shop, and a small second one. */
export async function seedDemo(storage: Storage, options: { password: string }) {
  const { password } = options;
  // One sequence serves both organizations, so the order of the calls below is part of the result:
  // moving one changes the data made after it.
  const next = random(2081);
  const monthAgo = Date.now() - 30 * 86_400_000;

  const demo = await createOrg(storage, DEMO_ORG, password);
  const products = await seedCatalogue(storage, demo, DEMO_PRODUCTS, next, monthAgo);
  const customers = await seedCustomers(storage, demo, DEMO_CUSTOMERS, monthAgo);
  const banks: number[] = [];
  for (const [bank_name, bank_branch, bank_account_name, bank_account_number, type] of DEMO_BANKS) {
    banks.push(
      await storage.banks.create(demo, {
        bank_name,
        bank_branch,
        bank_account_name,
        bank_account_number,
        bank_account_type: type,
      }),
    );
  }
  // Sales reach back 21 days, while products and customers were entered 30 days ago and within
  // about a day of that, so nothing is sold before it exists.
  await addSales(storage, demo, 120, 21, next, products, customers, banks);

  const acme = await createOrg(storage, ACME_ORG, password);
  const acmeProducts = await seedCatalogue(storage, acme, ACME_PRODUCTS, next, monthAgo);
  // No entry date is passed: these customers get no mail, logo or page.
  const acmeCustomers = await seedCustomers(storage, acme, ACME_CUSTOMERS);
  const acmeBank = await storage.banks.create(acme, ACME_BANK);
  await addSales(storage, acme, 3, 7, next, acmeProducts, acmeCustomers, [acmeBank]);
}
