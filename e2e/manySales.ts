// A shop's real size for the browser tests: many cash sales added to an organization through the
// service's own store code (the same path a posted sale takes, with its stock moves and stamps),
// in one transaction, so 100,000 of them take seconds rather than 100,000 requests.
import type { DB } from '../server/storage/sqlite/schema';
import type { SaleLineInput } from '../server/storage/types';
import { createSale } from '../server/storage/sqlite/writes';

type ProductRow = {
  id: number;
  name: string;
  code: string;
  buying_unit: string;
  retail_selling_price: number;
};

const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * Adds `count` cash sales of one or two of the organization's products to its customers, dated
 * over the last `days` days, oldest first. Returns how long it took, in ms.
 */
export function addManySales(db: DB, organization: string, count: number, days = 365): number {
  const started = Date.now();
  const org = db.prepare('SELECT id FROM orgs WHERE name = ?').get(organization) as
    { id: number } | undefined;
  if (!org) throw new Error(`No organization named ${organization}`);
  const user = db.prepare('SELECT id FROM users WHERE org_id = ? ORDER BY id').get(org.id) as {
    id: number;
  };
  const actor = { orgId: org.id, userId: user.id };
  const products = db
    .prepare(
      `SELECT id, name, code, buying_unit, retail_selling_price FROM products
       WHERE org_id = ? AND deleted_at IS NULL ORDER BY id`,
    )
    .all(org.id) as ProductRow[];
  const customers = (
    db
      .prepare('SELECT id FROM customers WHERE org_id = ? AND deleted_at IS NULL ORDER BY id')
      .all(org.id) as { id: number }[]
  ).map((row) => row.id);
  if (products.length === 0 || customers.length === 0)
    throw new Error(`${organization} has no products or customers to sell`);

  const now = Date.now();
  const span = days * 86_400_000;
  db.transaction(() => {
    for (let n = 0; n < count; n++) {
      const first = products[n % products.length];
      const second = products[(n * 7 + 3) % products.length];
      const lines: SaleLineInput[] = [first, ...(second.id === first.id ? [] : [second])].map(
        (product, i) => ({
          productId: String(product.id),
          name: product.name,
          sku: product.code,
          unit: product.buying_unit,
          quantity: 1 + ((n + i) % 3),
          price: product.retail_selling_price,
          vat: '0',
        }),
      );
      const bill = round2(lines.reduce((sum, line) => sum + line.price * line.quantity, 0));
      const at = now - span + Math.floor((span * n) / count);
      createSale(db, actor, {
        customerId: String(customers[n % customers.length]),
        transactionMs: Math.floor(at / 1000) * 1000,
        discount: 0,
        billAmount: bill,
        totalAmount: bill,
        paidAmount: bill,
        creditAmount: 0,
        cashAmount: bill,
        bankAmount: 0,
        bankId: '',
        lines,
        checkQuantity: '0',
        accountType: '2',
        description: '',
        createdMs: at,
      });
    }
  })();
  return Date.now() - started;
}
