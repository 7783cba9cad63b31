/*
 * Applies changes to customers, products, bank accounts, sales, payments, returns and print counts
 * in SQLite, each in one transaction, so a thrown error leaves nothing half written. Where an
 * offline key is given, a record already made under it is looked for first, and its id is handed
 * back instead of writing twice. Otherwise ids are resolved and references checked before a stamp
 * and, for numbered documents, the organization's next number are taken. Sales, payments and
 * returns then move stock_selling and balance_p by relative amounts, so each effect must be
 * applied exactly once.
 */
import { nextStamp, type DB } from './schema';
import {
  conflict,
  CUSTOMER_NOT_FOUND,
  earlierCreate,
  REUSED_OFFLINE_ID,
  SALE_NOT_FOUND,
  earlierPayment,
  invalid,
  missing,
  unknownPaymentBank,
} from '../errors';
import { OFFLINE_ID, SERVICE_ID } from '../../../contract/ids';
import { rupeesText } from '../../money';
import {
  BUYER_COLUMNS,
  checkStock,
  lineValues,
  paymentReference,
  priceLine,
  referenceNumber,
  saleAmounts,
  saleBankId,
  SOLD_PRODUCT_COLUMNS,
  unknownBank,
  unknownCustomer,
  type Buyer,
  type SoldProduct,
} from '../pricing';
import {
  EARLIER_REFUNDS_SQL,
  LINES_LEFT_SQL,
  planCancel,
  planReturn,
  RETURN_SALE_COLUMNS,
  type EarlierRefund,
  type ReturnPlan,
  type ReturnSale,
  type SaleLineLeft,
} from '../returns';
import { creditNoteNumber } from '../../../contract/returns';
import type {
  Actor,
  BankInput,
  CreateResult,
  CustomerInput,
  EarlierPayment,
  OfflineKey,
  PaymentInput,
  ProductInput,
  ReturnInput,
  SaleChange,
  SaleInput,
} from '../types';

export type Table = 'customers' | 'products' | 'sales' | 'payments';

/**
 * Finds a live record by its server id or by the offline id this device created it with, so
 * changes made offline reach the record the replay has since created. Ids are plain digits.
 * `withDeleted` finds the organization's tombstones too.
 */
export function resolveId(
  db: DB,
  table: Table,
  actor: Actor,
  idText: string,
  withDeleted = false,
): number | undefined {
  // Only customers and products get the filter, and only when tombstones are not wanted. Those are
  // the two tables softDelete marks; a sale or payment is found whatever its state.
  const live =
    table === 'sales' || table === 'payments' || withDeleted ? '' : ' AND deleted_at IS NULL';
  if (OFFLINE_ID.test(idText)) {
    // The device is part of the key: the same local id from another device is another record. The
    // fallback for a missing device is the one the inserts store, because comparing with NULL
    // would match no row. The table name cannot be bound as a parameter, so it is written into the
    // SQL, limited to the names in Table.
    const row = db
      .prepare(`SELECT id FROM ${table} WHERE org_id = ? AND device_id = ? AND local_id = ?${live}`)
      .get(actor.orgId, actor.device ?? '', idText) as { id: number } | undefined;
    return row?.id;
  }
  // Text in neither form gives undefined, just like an id without a row, so callers have one case
  // to handle. The test must come before Number, which would turn other text into NaN or a number
  // nobody meant.
  if (!SERVICE_ID.test(idText)) return undefined;
  const row = db
    .prepare(`SELECT id FROM ${table} WHERE org_id = ? AND id = ?${live}`)
    .get(actor.orgId, Number(idText)) as { id: number } | undefined;
  return row?.id;
}

/** The record an earlier create with this offline id made, if any (see `earlierCreate`). */
function existingByLocalId(db: DB, table: Table, actor: Actor, local: OfflineKey | undefined) {
  // Without an offline key there is nothing to recognise a repeat by, so the caller goes on to
  // create a new record.
  if (local === undefined) return undefined;
  // There is no deleted_at condition here: a repeated create whose record was deleted in the
  // meantime still finds the tombstone, rather than bringing the record back as a second row.
  const row = db
    .prepare(
      `SELECT id, local_digest FROM ${table} WHERE org_id = ? AND device_id = ? AND local_id = ?`,
    )
    .get(actor.orgId, actor.device ?? '', local.id) as
    { id: number; local_digest: string | null } | undefined;
  return earlierCreate(row, local.digest);
}

// ---- customers ----

export function createCustomer(
  db: DB,
  actor: Actor,
  input: CustomerInput,
  local?: OfflineKey,
  createdMs?: number,
): CreateResult {
  // The lookup and the insert share one transaction, so no other write can come between finding no
  // earlier record and adding this one.
  return db.transaction(() => {
    const existing = existingByLocalId(db, 'customers', actor, local);
    if (existing !== undefined) return { id: existing, created: false };
    // Taken after the lookup, so a repeated create uses up no stamp and leaves the stored customer
    // as it is.
    const stamp = nextStamp(db, actor.orgId);
    // created_ms takes the caller's time when one is given, while updated_ms and updated_at come
    // from the stamp: the record may be older than its arrival here. Without an offline key,
    // local_id and local_digest are stored as null.
    const result = db
      .prepare(
        `INSERT INTO customers (org_id, device_id, local_id, local_digest, name, business_id,
           phone, address, city, country, email, description, website, facebook, is_wholesale,
           logo, created_ms, added_by, updated_by, updated_ms, updated_at)
         VALUES (@org, @device, @local, @digest, @name, @business_id, @phone, @address, @city,
           @country, @email, @description, @website, @facebook, @is_wholesale, @logo, @created,
           @user, @user, @now, @stamp)`,
      )
      .run({
        ...input,
        org: actor.orgId,
        device: actor.device ?? '',
        local: local?.id ?? null,
        digest: local?.digest ?? null,
        created: createdMs ?? stamp.ms,
        now: stamp.ms,
        user: actor.userId,
        stamp: stamp.iso,
      });
    return { id: Number(result.lastInsertRowid), created: true };
  })();
}

/**
 * Overwrites the listed fields as a whole, so the input must carry the values that are to stay.
 * The offline key, creation time and balance_p are not in the statement, so an edit cannot change
 * a debt or stop a replayed create from being recognised. An id that is no live customer of the
 * organization matches no row and ends without an error.
 */
export function updateCustomer(db: DB, actor: Actor, id: number, input: CustomerInput): void {
  db.transaction(() => {
    const stamp = nextStamp(db, actor.orgId);
    db.prepare(
      `UPDATE customers SET name = @name, business_id = @business_id, phone = @phone,
         address = @address, city = @city, country = @country, email = @email,
         description = @description, website = @website, facebook = @facebook,
         is_wholesale = @is_wholesale, logo = @logo, updated_by = @user, updated_ms = @now,
         updated_at = @stamp
       WHERE id = @id AND org_id = @org AND deleted_at IS NULL`,
    ).run({ ...input, id, org: actor.orgId, user: actor.userId, now: stamp.ms, stamp: stamp.iso });
  })();
}

/**
 * Deletes keep the row as a tombstone, so deltas from before report the id. A customer who
 * owes or is owed money stays: deleting it would hide the debt from every list.
 */
export function softDelete(db: DB, actor: Actor, table: 'customers' | 'products', id: number) {
  db.transaction(() => {
    // Products carry no balance, so they go straight to the tombstone. For a customer, the balance
    // is read in the same transaction as the update, so no sale can add a debt between the check
    // and the delete.
    if (table === 'customers') {
      const row = db
        .prepare('SELECT balance_p FROM customers WHERE id = ? AND org_id = ?')
        .get(id, actor.orgId) as { balance_p: number } | undefined;
      // An unknown id counts as a zero balance and passes both checks; the update below then
      // matches no row.
      const balance = row?.balance_p ?? 0;
      // A positive balance is a debt and a negative one an advance, as createSale adds the due
      // amount and createPayment subtracts what was paid. After a due of 500 and a payment of 700
      // the balance is -200, and the second check refuses the delete, negating it so the message
      // shows 200.
      if (balance > 0) {
        throw invalid(`This customer still owes ${rupeesText(balance)}.`, 'balance');
      }
      if (balance < 0) {
        throw invalid(`This customer has an advance of ${rupeesText(-balance)}.`, 'balance');
      }
    }
    const stamp = nextStamp(db, actor.orgId);
    // One stamp goes into both deleted_at and updated_at. The last condition skips a row that is
    // already a tombstone, so a second delete keeps the time of the first.
    db.prepare(
      `UPDATE ${table} SET deleted_at = @stamp, updated_at = @stamp, updated_by = @user,
         updated_ms = @now
       WHERE id = @id AND org_id = @org AND deleted_at IS NULL`,
    ).run({ id, org: actor.orgId, user: actor.userId, now: stamp.ms, stamp: stamp.iso });
  })();
}

// ---- products ----

// Repeats the conditions of the partial index on codes, which SQLite uses only when the query
// implies them.
export const PRODUCT_CODE_CLASH_SQL = `SELECT id FROM products INDEXED BY products_code
  WHERE org_id = ? AND code = ? AND deleted_at IS NULL AND code <> '' AND id IS NOT ?`;

/**
 * Throws on the first reference that does not hold. Both callers run it before writing, and it
 * looks only within the organization, so a product can never be linked to another organization's
 * category or picture through these lists.
 */
function checkProductRefs(db: DB, orgId: number, input: ProductInput, productId?: number) {
  if (input.code !== '') {
    // On a create the last parameter is null, and "id IS NOT NULL" leaves every row in the search.
    // On an update it is the product's own id, so a product does not clash with itself. INDEXED BY
    // makes SQLite refuse the statement if that index cannot serve it, so the query and the index
    // must be changed together.
    const clash = db.prepare(PRODUCT_CODE_CLASH_SQL).get(orgId, input.code, productId ?? null);
    if (clash) throw invalid('The code has already been taken.', 'code');
  }
  for (const id of input.categoryIds ?? []) {
    const found = db.prepare('SELECT 1 FROM categories WHERE id = ? AND org_id = ?').get(id, orgId);
    if (!found) throw invalid(`The selected category ${id} is invalid.`, 'categories');
  }
  for (const id of input.imageIds ?? []) {
    // A picture may be used if it is attached to no product or already to this one; taking it from
    // another product is refused. On a create the product id is null, so both halves of the
    // condition ask for an unattached picture.
    const found = db
      .prepare(
        'SELECT 1 FROM product_images WHERE id = ? AND org_id = ? AND (product_id IS ? OR product_id IS NULL)',
      )
      .get(id, orgId, productId ?? null);
    if (!found) throw invalid(`The selected image ${id} is invalid.`, 'images');
  }
}

/**
 * An absent list and an empty one differ: undefined leaves the links as they are, while [] removes
 * them all. It opens no transaction of its own and relies on the caller's, because it deletes
 * links before adding the new ones.
 */
function writeProductLinks(db: DB, orgId: number, productId: number, input: ProductInput) {
  if (input.categoryIds !== undefined) {
    db.prepare('DELETE FROM product_categories WHERE product_id = ?').run(productId);
    // OR IGNORE skips a pair that a uniqueness rule would reject, instead of failing the whole
    // save.
    const add = db.prepare('INSERT OR IGNORE INTO product_categories VALUES (?, ?)');
    for (const id of input.categoryIds) add.run(productId, id);
  }
  // Kept pictures and new ones share this counter, so new files follow the kept ones. With
  // imageIds [7, 3] and two new files, picture 7 gets position 0, picture 3 gets 1, and the new
  // files get 2 and 3.
  let position = 0;
  if (input.imageIds !== undefined) {
    // Detaches every picture first, then attaches the listed ones again in their new order. A
    // picture left out of the list keeps its row without a product, so checkProductRefs would
    // accept it again later.
    db.prepare('UPDATE product_images SET product_id = NULL WHERE product_id = ?').run(productId);
    const keep = db.prepare('UPDATE product_images SET product_id = ?, position = ? WHERE id = ?');
    for (const id of input.imageIds) keep.run(productId, position++, id);
  } else {
    // No list was sent, so the current pictures stay and the new files go behind them. With 3
    // pictures held, the next file gets position 3, since positions start at 0.
    const row = db
      .prepare('SELECT COUNT(*) AS n FROM product_images WHERE product_id = ?')
      .get(productId) as { n: number };
    position = row.n;
  }
  const add = db.prepare(
    'INSERT INTO product_images (org_id, product_id, file, position) VALUES (?, ?, ?, ?)',
  );
  for (const file of input.newImages) add.run(orgId, productId, file, position++);
}

/**
 * The named values of the product's columns that both a create and an update write: the input
 * without its picture and category lists, which are no column. An update keeps the description
 * and brand the product was created with.
 */
const productValues = (input: ProductInput) => ({
  name: input.name,
  secondary_name: input.secondary_name,
  code: input.code,
  cost_price: input.cost_price,
  retail_selling_price: input.retail_selling_price,
  wholesale_selling_price: input.wholesale_selling_price,
  retail_profit_margin: input.retail_profit_margin,
  wholesale_profit_margin: input.wholesale_profit_margin,
  buying_unit: input.buying_unit,
  selling_unit: input.selling_unit,
  equivalence: input.equivalence,
  alert_quantity: input.alert_quantity,
});

export function createProduct(
  db: DB,
  actor: Actor,
  input: ProductInput,
  initialQuantity: number,
  local?: OfflineKey,
  createdMs?: number,
): CreateResult {
  return db.transaction(() => {
    // Must come before checkProductRefs: on a repeated create the row from the first attempt
    // already holds the code, and the check would refuse the product because of itself.
    const existing = existingByLocalId(db, 'products', actor, local);
    if (existing !== undefined) return { id: existing, created: false };
    checkProductRefs(db, actor.orgId, input);
    const stamp = nextStamp(db, actor.orgId);
    // Both counts are stored: an opening quantity of 5 with an equivalence of 12 gives
    // initial_quantity 5 and stock_selling 60. latest_buying_unit starts out equal to the buying
    // unit.
    const result = db
      .prepare(
        `INSERT INTO products (org_id, device_id, local_id, local_digest, name, secondary_name,
           code, description, brand, cost_price, retail_selling_price, wholesale_selling_price,
           retail_profit_margin, wholesale_profit_margin, buying_unit, selling_unit, equivalence,
           alert_quantity, initial_quantity, stock_selling, latest_buying_unit, created_ms,
           added_by, updated_by, updated_ms, updated_at)
         VALUES (@org, @device, @local, @digest, @name, @secondary_name, @code, @description, @brand, @cost_price,
           @retail_selling_price, @wholesale_selling_price, @retail_profit_margin,
           @wholesale_profit_margin, @buying_unit, @selling_unit, @equivalence, @alert_quantity,
           @initial, @stock, @buying_unit, @created, @user, @user, @now, @stamp)`,
      )
      .run({
        ...productValues(input),
        description: input.description,
        brand: input.brand,
        org: actor.orgId,
        device: actor.device ?? '',
        local: local?.id ?? null,
        digest: local?.digest ?? null,
        initial: initialQuantity,
        // The opening stock is counted in buying units; stock is held in selling units.
        stock: initialQuantity * input.equivalence,
        created: createdMs ?? stamp.ms,
        user: actor.userId,
        now: stamp.ms,
        stamp: stamp.iso,
      });
    const id = Number(result.lastInsertRowid);
    // The links need the new id, so they follow the insert. If one of them fails, the product row
    // is rolled back too.
    writeProductLinks(db, actor.orgId, id, input);
    return { id, created: true };
  })();
}

/**
 * Leaves stock_selling and initial_quantity alone. A changed equivalence therefore does not
 * recount the stock, which stays the same number of selling units.
 */
export function updateProduct(db: DB, actor: Actor, id: number, input: ProductInput): void {
  db.transaction(() => {
    // Passing the id lets the product keep its own code and the pictures it already has.
    checkProductRefs(db, actor.orgId, input, id);
    const stamp = nextStamp(db, actor.orgId);
    db.prepare(
      `UPDATE products SET name = @name, secondary_name = @secondary_name, code = @code,
         cost_price = @cost_price, retail_selling_price = @retail_selling_price,
         wholesale_selling_price = @wholesale_selling_price,
         retail_profit_margin = @retail_profit_margin,
         wholesale_profit_margin = @wholesale_profit_margin, buying_unit = @buying_unit,
         selling_unit = @selling_unit, equivalence = @equivalence,
         alert_quantity = @alert_quantity, updated_by = @user, updated_ms = @now,
         updated_at = @stamp
       WHERE id = @id AND org_id = @org AND deleted_at IS NULL`,
    ).run({
      ...productValues(input),
      id,
      org: actor.orgId,
      user: actor.userId,
      now: stamp.ms,
      stamp: stamp.iso,
    });
    writeProductLinks(db, actor.orgId, id, input);
  })();
}

// ---- banks ----

export function createBank(db: DB, actor: Actor, input: BankInput): number {
  // Takes no offline key, so two calls with the same input make two accounts. The balance is not
  // part of the input or of the insert.
  return db.transaction(() => {
    const stamp = nextStamp(db, actor.orgId);
    const result = db
      .prepare(
        `INSERT INTO banks (org_id, bank_name, bank_branch, bank_account_name, bank_account_number,
           bank_account_type, created_ms, updated_at)
         VALUES (@org, @bank_name, @bank_branch, @bank_account_name, @bank_account_number,
           @bank_account_type, @now, @stamp)`,
      )
      .run({ ...input, org: actor.orgId, now: stamp.ms, stamp: stamp.iso });
    return Number(result.lastInsertRowid);
  })();
}

/**
 * Changes the account's details but not balance_p, which is moved by sales, payments and returns.
 */
export function updateBank(db: DB, actor: Actor, id: number, input: BankInput): void {
  db.transaction(() => {
    const stamp = nextStamp(db, actor.orgId);
    db.prepare(
      `UPDATE banks SET bank_name = @bank_name, bank_branch = @bank_branch,
         bank_account_name = @bank_account_name, bank_account_number = @bank_account_number,
         bank_account_type = @bank_account_type, updated_at = @stamp
       WHERE id = @id AND org_id = @org`,
    ).run({ ...input, id, org: actor.orgId, stamp: stamp.iso });
  })();
}

// ---- sales ----

/**
 * Records a sale and its effects in one transaction: stock of the sold products goes down,
 * the customer owes the due amount, the bank account receives the bank part. Amounts are
 * recomputed from the lines (pricing.ts).
 */
export function createSale(
  db: DB,
  actor: Actor,
  input: SaleInput,
  local?: OfflineKey,
): CreateResult {
  return db.transaction(() => {
    // A repeat ends here, before stock, balances or the invoice number are touched; going on would
    // count the same sale twice.
    const existing = existingByLocalId(db, 'sales', actor, local);
    if (existing !== undefined) return { id: existing, created: false };

    // A customer or product another device deleted is still the organization's: a sale that
    // was made offline before the deletion reached this device really happened, so it is
    // recorded against the tombstone rather than refused for good.
    const customerId = resolveId(db, 'customers', actor, input.customerId, true);
    if (customerId === undefined) throw unknownCustomer(input);
    // Selecting by id alone is enough, as resolveId has already matched the organization. The row
    // is stored with the sale as customer_json, so the sale keeps the buyer's details as they were
    // even if the customer is edited later.
    const customer = db
      .prepare(`SELECT ${BUYER_COLUMNS} FROM customers WHERE id = ?`)
      .get(customerId) as Buyer;

    // An id that resolves to nothing is passed on as an undefined product, with the line's index,
    // so it is priceLine that decides about it. The results keep the order of the input, which
    // later becomes each line's position.
    const lines = input.lines.map((line, index) => {
      const productId = resolveId(db, 'products', actor, line.productId, true);
      const product =
        productId === undefined
          ? undefined
          : (db
              .prepare(`SELECT ${SOLD_PRODUCT_COLUMNS} FROM products WHERE id = ?`)
              .get(productId) as SoldProduct);
      return priceLine(line, index, product);
    });
    // The stock check looks at all lines together and runs before anything is written. The amounts
    // then come from the priced lines, and the bank account from those amounts, so these steps
    // cannot change places.
    checkStock(input, lines);
    const amounts = saleAmounts(input, lines);
    const bankId = saleBankId(input, amounts);
    // A null bankId means no account takes part. Otherwise the account must belong to this
    // organization, or the update further down, which goes by id alone, could credit another
    // organization's account.
    if (
      bankId !== null &&
      !db.prepare('SELECT id FROM banks WHERE id = ? AND org_id = ?').get(bankId, actor.orgId)
    ) {
      throw unknownBank(input);
    }

    const stamp = nextStamp(db, actor.orgId);
    // Raises the counter and reads it in one statement, so no two sales of an organization get the
    // same number: from 41 it stores and returns 42. A later failure rolls the counter back with
    // the sale, which leaves no gap.
    const seq = (
      db
        .prepare('UPDATE orgs SET invoice_seq = invoice_seq + 1 WHERE id = ? RETURNING invoice_seq')
        .get(actor.orgId) as { invoice_seq: number }
    ).invoice_seq;
    // created_ms takes the time sent with the sale when there is one, but updated_at is the new
    // stamp, so a sale made offline earlier still shows as changed now.
    const sale = db
      .prepare(
        `INSERT INTO sales (org_id, device_id, local_id, local_digest, reference_number,
           customer_id, customer_json, transaction_ms, bill_p, discount_p, total_p, vat_p,
           vat_percent, total_with_vat_p, paid_p, due_p, cash_p, bank_p, bank_id, account_type,
           check_quantity, description, added_by, created_ms, updated_at, free_p)
         VALUES (@org, @device, @local, @digest, @ref, @customer, @customer_json, @tx, @bill, @discount, @total,
           @vat, @vat_percent, @with_vat, @paid, @due, @cash, @bank, @bank_id, @account_type,
           @check_quantity, @description, @user, @now, @stamp, @free)`,
      )
      .run({
        org: actor.orgId,
        device: actor.device ?? '',
        local: local?.id ?? null,
        digest: local?.digest ?? null,
        ref: referenceNumber(seq),
        customer: customerId,
        customer_json: JSON.stringify(customer),
        tx: input.transactionMs,
        bill: amounts.billP,
        free: amounts.freeP,
        discount: amounts.discountP,
        total: amounts.totalP,
        vat: amounts.vatP,
        vat_percent: amounts.vatPercent,
        with_vat: amounts.withVatP,
        paid: amounts.paidP,
        due: amounts.dueP,
        cash: amounts.cashP,
        bank: amounts.bankP,
        bank_id: bankId,
        account_type: input.accountType,
        check_quantity: input.checkQuantity,
        description: input.description,
        user: actor.userId,
        now: input.createdMs ?? stamp.ms,
        stamp: stamp.iso,
      });
    const saleId = Number(sale.lastInsertRowid);

    const addLine = db.prepare(
      `INSERT INTO sale_lines (sale_id, position, product_id, name, sku, quantity, unit, vat,
         price, product_json, stock_out) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Name, unit, price and the product's JSON are copied into the line, so later edits of the
    // product do not alter a recorded sale. stock_out keeps what the line took from stock, the
    // same l.out that is subtracted below.
    lines.forEach((l, position) => {
      const v = lineValues(l);
      addLine.run(
        saleId,
        position,
        v.productId,
        v.name,
        v.sku,
        v.quantity,
        v.unit,
        v.vat,
        v.price,
        v.productJson,
        l.out,
      );
    });

    // Every record the sale changes gets its own stamp, so the devices' deltas bring them.
    const takeStock = db.prepare(
      'UPDATE products SET stock_selling = stock_selling - ?, updated_at = ? WHERE id = ?',
    );
    // Subtracting in SQL rather than writing a computed total lets the same product appear on
    // several lines: with 10 in stock, lines taking 3 and 2 leave 7 and then 5. There is no
    // deleted_at condition, so a deleted product's stock moves as well.
    for (const l of lines) takeStock.run(l.out, nextStamp(db, actor.orgId).iso, l.product.id);
    // A sale paid in full leaves the customer's row and its stamp untouched, so devices do not get
    // a customer in which nothing changed.
    if (amounts.dueP !== 0) {
      db.prepare('UPDATE customers SET balance_p = balance_p + ?, updated_at = ? WHERE id = ?').run(
        amounts.dueP,
        nextStamp(db, actor.orgId).iso,
        customerId,
      );
    }
    // Only the bank part goes to the account; the cash part is recorded on the sale alone.
    if (bankId !== null) {
      db.prepare('UPDATE banks SET balance_p = balance_p + ?, updated_at = ? WHERE id = ?').run(
        amounts.bankP,
        nextStamp(db, actor.orgId).iso,
        bankId,
      );
    }
    return { id: saleId, created: true };
  })();
}

/**
 * What a sale's answer should tell the device beyond its record: the deleted customer or
 * products it was recorded against, each once.
 */
export function saleNotes(db: DB, orgId: number, saleId: number): string[] {
  // Read with all rather than get, so a live customer gives an empty list that simply adds no note
  // below.
  const customer = db
    .prepare(
      `SELECT c.name FROM sales s JOIN customers c ON c.id = s.customer_id
       WHERE s.id = ? AND s.org_id = ? AND c.deleted_at IS NOT NULL`,
    )
    .all(saleId, orgId) as { name: string }[];
  // Grouping by product gives one row for a product sold on several lines, ordered by its first
  // line. If deleted products A and B were sold on lines A, B, A, the notes name A and then B.
  const products = db
    .prepare(
      `SELECT p.name FROM sale_lines l JOIN products p ON p.id = l.product_id
       WHERE l.sale_id = ? AND p.org_id = ? AND p.deleted_at IS NOT NULL
       GROUP BY p.id ORDER BY MIN(l.position)`,
    )
    .all(saleId, orgId) as { name: string }[];
  const note = (what: string) =>
    `${what} was deleted on the server; the sale is recorded against it.`;
  return [
    ...customer.map((row) => note(`Customer ${row.name}`)),
    ...products.map((row) => note(`Product ${row.name}`)),
  ];
}

// ---- payments ----

/**
 * Records a payment and its effects in one transaction: the customer owes the amount less, a
 * bank payment's account holds it more. Each record changed gets its own stamp.
 */
export function createPayment(
  db: DB,
  actor: Actor,
  customerIdText: string,
  input: PaymentInput,
  local?: OfflineKey,
): CreateResult {
  return db.transaction(() => {
    if (local !== undefined) {
      // customer_id is read as well, so earlierPayment can compare the customer of the stored
      // payment with the one named now.
      const earlier = db
        .prepare(
          `SELECT id, local_digest, customer_id FROM payments
           WHERE org_id = ? AND device_id = ? AND local_id = ?`,
        )
        .get(actor.orgId, actor.device ?? '', local.id) as EarlierPayment | undefined;
      if (earlier !== undefined) {
        // Tombstones are included because the customer may have been deleted after the first
        // attempt; without them the repeat would arrive with no customer to compare.
        const named = resolveId(db, 'customers', actor, customerIdText, true);
        return { id: earlierPayment(earlier, local.digest, named), created: false };
      }
    }
    // Unlike a sale, a payment is taken for a live customer only: one that was deleted owed
    // nothing when it went, and the device is told so rather than left with a hidden credit.
    const customerId = resolveId(db, 'customers', actor, customerIdText);
    if (customerId === undefined) throw missing(CUSTOMER_NOT_FOUND);
    // Checked before the payment number is taken and before any balance moves. A null bankId means
    // the payment goes to no bank account.
    if (
      input.bankId !== null &&
      !db.prepare('SELECT id FROM banks WHERE id = ? AND org_id = ?').get(input.bankId, actor.orgId)
    ) {
      throw unknownPaymentBank(input.bankId);
    }
    const stamp = nextStamp(db, actor.orgId);
    // Payments have a counter of their own, apart from the invoices and returns. Being raised
    // inside the transaction, it falls back if the payment fails.
    const { payment_seq: seq } = db
      .prepare('UPDATE orgs SET payment_seq = payment_seq + 1 WHERE id = ? RETURNING payment_seq')
      .get(actor.orgId) as { payment_seq: number };
    const payment = db
      .prepare(
        `INSERT INTO payments (org_id, device_id, local_id, local_digest, reference_number,
           customer_id, amount_p, method, bank_id, date, note, added_by, created_ms, updated_at)
         VALUES (@org, @device, @local, @digest, @ref, @customer, @amount, @method, @bank,
           @date, @note, @user, @now, @stamp)`,
      )
      .run({
        org: actor.orgId,
        device: actor.device ?? '',
        local: local?.id ?? null,
        digest: local?.digest ?? null,
        ref: paymentReference(seq),
        customer: customerId,
        amount: input.amountP,
        method: input.method,
        bank: input.bankId,
        date: input.date,
        note: input.note,
        user: actor.userId,
        now: stamp.ms,
        stamp: stamp.iso,
      });
    // Nothing stops the balance at zero: a customer who owes 300 and pays 500 ends at -200, the
    // advance that softDelete refuses to hide.
    db.prepare('UPDATE customers SET balance_p = balance_p - ?, updated_at = ? WHERE id = ?').run(
      input.amountP,
      nextStamp(db, actor.orgId).iso,
      customerId,
    );
    if (input.bankId !== null) {
      db.prepare('UPDATE banks SET balance_p = balance_p + ?, updated_at = ? WHERE id = ?').run(
        input.amountP,
        nextStamp(db, actor.orgId).iso,
        input.bankId,
      );
    }
    return { id: Number(payment.lastInsertRowid), created: true };
  })();
}

// ---- returns, cancellations and prints ----

/** A return of some lines, or the cancellation of the whole sale. */
export type ReturnRequest =
  { kind: 'return'; input: ReturnInput } | { kind: 'cancel'; reason: string };

/**
 * Records a return (or a cancellation) of the sale and its effects in one transaction: what is
 * left to return is read inside it, so two devices returning the last item at once cannot both
 * have it. Stock comes back, the customer's balance and the bank account go down by their parts
 * of the refund, and the sale and everything changed get new stamps.
 */
export function addReturn(
  db: DB,
  actor: Actor,
  saleIdText: string,
  request: ReturnRequest,
  local?: OfflineKey,
): SaleChange {
  return db.transaction((): SaleChange => {
    // Resolved before the repeat check, which needs it for comparison, but an unknown sale is not
    // refused until after that check.
    const saleId = resolveId(db, 'sales', actor, saleIdText);
    if (local !== undefined) {
      const earlier = db
        .prepare(
          `SELECT id, local_digest, sale_id FROM returns
           WHERE org_id = ? AND device_id = ? AND local_id = ?`,
        )
        .get(actor.orgId, actor.device ?? '', local.id) as
        { id: number; local_digest: string | null; sale_id: number } | undefined;
      if (earlier !== undefined) {
        // The result is dropped, so only an error thrown over the digest can matter here. The id
        // handed back is the sale's, not the return's.
        earlierCreate(earlier, local.digest);
        // An offline id stands for one return of one sale. Using it again for another sale, or for
        // one that cannot be found, is a conflict and not a repeat.
        if (earlier.sale_id !== saleId) throw conflict(REUSED_OFFLINE_ID);
        return { saleId, created: false };
      }
    }
    if (saleId === undefined) throw missing(SALE_NOT_FOUND);
    const sale = db
      .prepare(`SELECT ${RETURN_SALE_COLUMNS} FROM sales WHERE id = ?`)
      .get(saleId) as ReturnSale;
    const lines = db.prepare(LINES_LEFT_SQL).all(saleId) as SaleLineLeft[];
    // Both kinds end in the same plan, so one function can write either. A cancellation also takes
    // the refunds already made on the sale, while a return takes the product ids of its lines,
    // resolved with tombstones so that goods deleted from the catalogue can still come back.
    const plan =
      request.kind === 'cancel'
        ? planCancel(
            sale,
            lines,
            db.prepare(EARLIER_REFUNDS_SQL).all(saleId) as EarlierRefund[],
            request.reason,
          )
        : planReturn(
            sale,
            lines,
            request.input,
            request.input.lines.map((l) => resolveId(db, 'products', actor, l.productId, true)),
          );
    // The account in the plan is checked again, since writeReturn debits it by id alone.
    if (
      plan.bankId !== null &&
      !db.prepare('SELECT id FROM banks WHERE id = ? AND org_id = ?').get(plan.bankId, actor.orgId)
    ) {
      throw unknownPaymentBank(plan.bankId);
    }
    writeReturn(db, actor, sale, plan, local);
    return { saleId, created: true };
  })();
}

/**
 * Carries out a finished plan without checking it again, so addReturn must have planned and
 * checked it first. It has no transaction of its own and must run inside the caller's: the return,
 * its lines, the stock and the balances have to be stored together or not at all.
 */
function writeReturn(
  db: DB,
  actor: Actor,
  sale: ReturnSale,
  plan: ReturnPlan,
  local: OfflineKey | undefined,
) {
  const stamp = nextStamp(db, actor.orgId);
  const { return_seq: seq } = db
    .prepare('UPDATE orgs SET return_seq = return_seq + 1 WHERE id = ? RETURNING return_seq')
    .get(actor.orgId) as { return_seq: number };
  // The refund is stored in its three parts: cash, bank and the part set against the customer's
  // balance. cancels is written as 1 or 0 because SQLite has no boolean type.
  const made = db
    .prepare(
      `INSERT INTO returns (org_id, device_id, local_id, local_digest, sale_id, reference_number,
         reason, cancels, bill_p, discount_p, vat_p, total_p, cash_p, bank_p, bank_id,
         to_balance_p, added_by, created_ms, updated_at)
       VALUES (@org, @device, @local, @digest, @sale, @ref, @reason, @cancels, @bill, @discount,
         @vat, @total, @cash, @bank, @bank_id, @to_balance, @user, @now, @stamp)`,
    )
    .run({
      org: actor.orgId,
      device: actor.device ?? '',
      local: local?.id ?? null,
      digest: local?.digest ?? null,
      sale: sale.id,
      ref: creditNoteNumber(seq),
      reason: plan.reason,
      cancels: plan.cancels ? 1 : 0,
      bill: plan.grossP,
      discount: plan.discountP,
      vat: plan.vatP,
      total: plan.totalP,
      cash: plan.refund.cashP,
      bank: plan.refund.bankP,
      bank_id: plan.bankId,
      to_balance: plan.refund.toBalanceP,
      user: actor.userId,
      now: stamp.ms,
      stamp: stamp.iso,
    });
  const returnId = Number(made.lastInsertRowid);
  const addLine = db.prepare(
    `INSERT INTO return_lines (return_id, position, sale_line_id, product_id, name, unit,
       quantity, price, vat, stock_back) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const putBack = db.prepare(
    'UPDATE products SET stock_selling = stock_selling + ?, updated_at = ? WHERE id = ?',
  );
  // Each return line points to the sale line it came from and repeats that line's price and vat,
  // not the product's present ones. The stockBack stored with the line is the same figure added to
  // the product, so the record and the stock agree.
  plan.lines.forEach(({ line, quantity, stockBack }, position) => {
    addLine.run(
      returnId,
      position,
      line.id,
      line.product_id,
      line.name,
      line.unit,
      quantity,
      line.price,
      line.vat,
      stockBack,
    );
    putBack.run(stockBack, nextStamp(db, actor.orgId).iso, line.product_id);
  });
  // Only the part set against the balance lowers it. Of a refund of 500 with 300 to the balance
  // and 200 in cash, the customer's balance drops by 300, and the cash shows on the return alone.
  if (plan.refund.toBalanceP > 0) {
    db.prepare('UPDATE customers SET balance_p = balance_p - ?, updated_at = ? WHERE id = ?').run(
      plan.refund.toBalanceP,
      nextStamp(db, actor.orgId).iso,
      sale.customer_id,
    );
  }
  // The reverse of the sale's bank update: the account pays out the bank part, so its balance goes
  // down by bankP.
  if (plan.bankId !== null) {
    db.prepare('UPDATE banks SET balance_p = balance_p - ?, updated_at = ? WHERE id = ?').run(
      plan.refund.bankP,
      nextStamp(db, actor.orgId).iso,
      plan.bankId,
    );
  }
  // The sale is stamped even when only some lines came back and none of its own columns change,
  // since what is left to return has changed and devices must hear of it.
  const saleStamp = nextStamp(db, actor.orgId);
  // cancelled_ms and updated_at come from the same stamp. A plain return leaves the cancel columns
  // alone.
  if (plan.cancels) {
    db.prepare(
      'UPDATE sales SET cancelled_ms = ?, cancel_reason = ?, updated_at = ? WHERE id = ?',
    ).run(saleStamp.ms, plan.reason, saleStamp.iso, sale.id);
  } else {
    db.prepare('UPDATE sales SET updated_at = ? WHERE id = ?').run(saleStamp.iso, sale.id);
  }
}

/** Counts a print of the sale; a print under an offline id already counted is not counted again. */
export function countPrint(
  db: DB,
  actor: Actor,
  saleIdText: string,
  local?: OfflineKey,
): SaleChange {
  return db.transaction((): SaleChange => {
    const saleId = resolveId(db, 'sales', actor, saleIdText);
    if (local !== undefined) {
      const earlier = db
        .prepare(
          'SELECT sale_id FROM sale_prints WHERE org_id = ? AND device_id = ? AND local_id = ?',
        )
        .get(actor.orgId, actor.device ?? '', local.id) as { sale_id: number } | undefined;
      if (earlier !== undefined) {
        // The same offline id for a different sale is refused; treating it as a repeat would
        // silently lose that print.
        if (earlier.sale_id !== saleId) throw conflict(REUSED_OFFLINE_ID);
        return { saleId, created: false };
      }
    }
    if (saleId === undefined) throw missing(SALE_NOT_FOUND);
    const stamp = nextStamp(db, actor.orgId);
    // Adding in SQL needs no earlier read of the count. If a device sends the same offline id
    // twice, printed goes from 2 to 3 on the first and stays at 3 on the second.
    db.prepare('UPDATE sales SET printed = printed + 1, updated_at = ? WHERE id = ?').run(
      stamp.iso,
      saleId,
    );
    // Remembers the offline id in the same transaction as the count, so neither is stored without
    // the other. A print without an offline id leaves no such row and is counted every time it is
    // sent.
    if (local !== undefined) {
      db.prepare(
        `INSERT INTO sale_prints (org_id, device_id, local_id, sale_id, created_ms)
         VALUES (?, ?, ?, ?, ?)`,
      ).run(actor.orgId, actor.device ?? '', local.id, saleId, stamp.ms);
    }
    return { saleId, created: true };
  })();
}
